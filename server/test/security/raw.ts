import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Everything the server sent, as text. */
  text: string;
}

/** Listens on a free loopback port and gives it. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/** Every reply of a raw HTTP/1.1 exchange, in order. */
export function parseReplies(text: string): RawReply[] {
  const out: RawReply[] = [];
  // interim "100 Continue" replies are no replies
  let rest = text.replace(/HTTP\/1\.[01] 1\d\d [^\r]*\r\n(?:[^\r]+\r\n)*\r\n/g, '');
  for (let r = parseReply(rest); r; r = parseReply(rest)) {
    out.push(r);
    const head = rest.indexOf('\r\n\r\n') + 4;
    rest = Buffer.from(rest.slice(head), 'utf8').subarray(Buffer.byteLength(r.body)).toString('utf8');
  }
  return out;
}

/** Reads the first reply of a raw HTTP/1.1 exchange (status, headers and body by Content-Length). */
export function parseReply(text: string): RawReply | null {
  // an interim "100 Continue" is no reply
  while (/^HTTP\/1\.[01] 1\d\d /.test(text) && text.includes('\r\n\r\n')) text = text.slice(text.indexOf('\r\n\r\n') + 4);
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? NaN);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  const rest = Buffer.from(text.slice(end + 4), 'utf8');
  const length = headers['content-length'] !== undefined ? Number(headers['content-length']) : rest.length;
  return { status, headers, body: rest.subarray(0, length).toString('utf8'), text };
}

/**
 * Sends bytes as they are on a connection of its own and collects what comes back until the server
 * closes it or `waitMs` passes. `drip` writes one more byte every `drip.everyMs` until the reply.
 */
export function rawExchange(port: number, request: string | Buffer, options: { waitMs?: number; drip?: { everyMs: number }; endAfterWrite?: boolean } = {}) {
  return new Promise<{ reply: RawReply | null; closedByServer: boolean }>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let closedByServer = false;
    let dripper: ReturnType<typeof setInterval> | undefined;
    const done = () => {
      clearInterval(dripper);
      clearTimeout(timer);
      socket.destroy();
      resolve({ reply: parseReply(Buffer.concat(chunks).toString('utf8')), closedByServer });
    };
    const timer = setTimeout(done, options.waitMs ?? 3000);
    socket.on('data', (d) => chunks.push(d));
    socket.on('end', () => {
      closedByServer = true;
      done();
    });
    socket.on('close', done);
    socket.on('error', done);
    socket.write(request, () => {
      if (options.endAfterWrite) socket.end();
      if (options.drip) dripper = setInterval(() => socket.writable && socket.write('x'), options.drip.everyMs);
    });
  });
}

/** Whether a reply body is exactly the envelope. */
export function isEnvelope(body: string): boolean {
  try {
    const v = JSON.parse(body);
    return (
      v !== null && typeof v === 'object' && Object.keys(v).sort().join() === 'code,data,message' && Number.isInteger(v.code) && typeof v.message === 'string'
    );
  } catch {
    return false;
  }
}
