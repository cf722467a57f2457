import type { Config } from '../../config';

/*
 * An optional large language model behind an OpenAI-compatible chat-completions endpoint (llama.cpp,
 * Ollama, vLLM or a hosted one). The built-in engines stay the default; a caller that gets a failure
 * from here answers with its built-in engine instead.
 */

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface CompleteOptions {
  /** Ask the server for a JSON object (response_format json_object). */
  json?: boolean;
  maxTokens?: number;
  temperature?: number;
}

export interface ChatModel {
  readonly name: string;
  /** The text of the first choice; throws on a time-out, a refused request or a reply without text. */
  complete(messages: ChatMessage[], options?: CompleteOptions): Promise<string>;
}

export interface OpenAiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

// a reply larger than this is not a chat answer we asked for
const MAX_REPLY_BYTES = 256 * 1024;

export function openAiChatModel(settings: OpenAiSettings): ChatModel {
  const url = settings.baseUrl.replace(/\/+$/, '') + '/chat/completions';
  return {
    name: `openai:${settings.model}`,
    async complete(messages, options = {}) {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(settings.apiKey ? { authorization: `Bearer ${settings.apiKey}` } : {}),
        },
        body: JSON.stringify({
          model: settings.model,
          messages,
          temperature: options.temperature ?? 0.3,
          ...(options.maxTokens ? { max_tokens: options.maxTokens } : {}),
          ...(options.json ? { response_format: { type: 'json_object' } } : {}),
        }),
        signal: AbortSignal.timeout(settings.timeoutMs),
        redirect: 'error',
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`model server answered HTTP ${res.status}`);
      if (text.length > MAX_REPLY_BYTES) throw new Error('model reply too large');
      const body = JSON.parse(text) as { choices?: Array<{ message?: { content?: unknown } }> };
      const content = body.choices?.[0]?.message?.content;
      if (typeof content !== 'string' || !content.trim()) throw new Error('model reply has no text');
      return content;
    },
  };
}

/** The model the settings name, or null when the built-in engines answer alone. */
export function chatModelFor(config: Pick<Config, 'ai'>): ChatModel | null {
  if (config.ai.provider !== 'openai') return null;
  return openAiChatModel(config.ai);
}

/**
 * Takes a JSON object out of a model's text: the whole text, or the first {...} block when the model
 * wrapped it in prose or a code fence.
 */
export function parseJsonObject(text: string): unknown {
  const trimmed = text.trim();
  try {
    return JSON.parse(trimmed);
  } catch {
    const start = trimmed.indexOf('{');
    const end = trimmed.lastIndexOf('}');
    if (start < 0 || end <= start) throw new Error('model reply is not JSON');
    return JSON.parse(trimmed.slice(start, end + 1));
  }
}
