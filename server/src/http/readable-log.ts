import { Writable } from 'node:stream';

/*
 * The log as a developer reads it in a terminal: one short line per request (method, address,
 * status, milliseconds) and other entries as their message. Only for development; production
 * keeps the JSON lines that log collectors read. It formats what the logger has already
 * redacted, so nothing secret reaches it.
 */

export interface LogEntry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const two = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number | undefined) => {
  const at = new Date(ms ?? Date.now());
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
};

/** Turns log entries into readable lines; remembers each request from its start to its end. */
export class ReadableLog {
  private readonly open = new Map<string, string>();

  /** The line for one entry, or null for an entry that says nothing on its own. */
  line(entry: LogEntry): string | null {
    if (entry.msg === 'incoming request' && entry.reqId) {
      this.open.set(entry.reqId, `${entry.req?.method ?? ''} ${entry.req?.url ?? ''}`.trim());
      return null;
    }
    // the address is printed by the start-up itself
    if (entry.msg?.startsWith('Server listening at')) return null;
    const level = LEVELS[entry.level ?? 30];
    const head = `${clock(entry.time)}${level ? ` ${level}` : ''}`;
    if (entry.msg === 'request completed' && entry.reqId) {
      const request = this.open.get(entry.reqId) ?? '';
      this.open.delete(entry.reqId);
      const ms = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
      return [head, request, `${entry.res?.statusCode ?? ''}${ms}`].filter(Boolean).join(' ');
    }
    const text = entry.msg ?? '';
    if (!entry.err) return `${head} ${text}`;
    // errors keep their stack: it is what a developer needs from them
    const detail = (entry.level ?? 30) >= 50 && entry.err.stack ? `\n${entry.err.stack}` : entry.err.message ? `: ${entry.err.message}` : '';
    return `${head} ${text}${detail}`;
  }
}

/** A stream for the logger: JSON lines in, readable lines out to `out`. */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  const log = new ReadableLog();
  let rest = '';
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const text of lines) {
        if (!text.trim()) continue;
        let entry: LogEntry;
        try {
          entry = JSON.parse(text) as LogEntry;
        } catch {
          out.write(`${text}\n`);
          continue;
        }
        const line = log.line(entry);
        if (line !== null) out.write(`${line}\n`);
      }
      done();
    },
  });
}
