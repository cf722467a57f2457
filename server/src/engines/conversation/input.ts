/*
 * Checks a request body of unknown shape and turns it into typed messages and a topic, stopping at
 * the first fault with a Chinese explanation instead of throwing.
 */
import { CONVERSATION_MAX_CHARS, CONVERSATION_MAX_MESSAGES } from '@chenglan/contract';
import { TOPIC_IDS, type TopicId } from './banks';
import type { PartnerMessage } from './partner';

export type ConversationInput = { messages: PartnerMessage[]; topic: TopicId } | { problem: string };

/** A conversation request as the partner takes it, or the reason it cannot be answered. */
export function readConversation(body: { messages?: unknown; topic?: unknown }): ConversationInput {
  const list = body.messages;
  if (!Array.isArray(list) || list.length === 0) return { problem: '对话内容不能为空' };
  if (list.length > CONVERSATION_MAX_MESSAGES) return { problem: `一次最多发送 ${CONVERSATION_MAX_MESSAGES} 条消息` };
  const messages: PartnerMessage[] = [];
  for (const m of list) {
    // A null or undefined entry becomes {}, so destructuring cannot throw and the role check
    // rejects it.
    const { role, content } = (m ?? {}) as { role?: unknown; content?: unknown };
    if (role !== 'user' && role !== 'assistant') return { problem: '消息的角色只能是 user 或 assistant' };
    if (typeof content !== 'string') return { problem: '消息内容必须是文字' };
    if (content.length > CONVERSATION_MAX_CHARS) return { problem: `每条消息最多 ${CONVERSATION_MAX_CHARS} 个字符` };
    messages.push({ role, content });
  }
  // The list was found non-empty above, so this element exists.
  const last = messages[messages.length - 1];
  if (last.role !== 'user' || !last.content.trim()) return { problem: '最后一条消息应是你的发言' };
  // An unknown or absent topic falls back to 'daily' rather than failing the request.
  const topic = (TOPIC_IDS as readonly unknown[]).includes(body.topic) ? (body.topic as TopicId) : 'daily';
  return { messages, topic };
}
