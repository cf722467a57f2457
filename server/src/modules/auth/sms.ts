import { appendFile, chmod } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../../config';

export interface SmsMessage {
  phone_number: string;
  code: string;
  text: string;
}

/** Where codes go. `send` resolves once the provider has taken the message, and throws otherwise. */
export interface SmsProvider {
  readonly name: 'outbox' | 'http';
  send(message: SmsMessage): Promise<void>;
}

export const outboxPath = (dataDir: string) => join(dataDir, 'sms-outbox.log');

/** One JSON line per message in the data directory, readable by the operator only. */
export function outboxProvider(dataDir: string): SmsProvider {
  const file = outboxPath(dataDir);
  let secured = false;
  return {
    name: 'outbox',
    async send(message) {
      const line = JSON.stringify({ at: new Date().toISOString(), ...message }) + '\n';
      await appendFile(file, line, { mode: 0o600 });
      if (!secured) {
        // a file left from before may have been made with wider rights
        await chmod(file, 0o600);
        secured = true;
      }
    },
  };
}

const HTTP_TIMEOUT_MS = 5000;

/** POSTs { phone_number, code, text } to a gateway that takes a bearer key. */
export function httpProvider(url: string, key: string, timeoutMs = HTTP_TIMEOUT_MS): SmsProvider {
  return {
    name: 'http',
    async send(message) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      await res.body?.cancel();
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

/** The provider the settings name, or null when SMS sign-in is not offered. */
export function smsProviderFor(config: Config): SmsProvider | null {
  switch (config.sms.provider) {
    case 'outbox':
      return outboxProvider(config.dataDir);
    case 'http':
      return httpProvider(config.sms.httpUrl, config.sms.httpKey);
    default:
      return null;
  }
}

export function smsText(code: string, ttlSeconds: number): string {
  const minutes = Math.max(1, Math.round(ttlSeconds / 60));
  return `【澄岚雅思】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}
