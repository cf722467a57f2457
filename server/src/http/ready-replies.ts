import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BoundedMap } from '../engines/bounded-map';

/** Replies smaller than this gain less from compression than it costs the phone to undo it. */
export const COMPRESS_MIN_BYTES = 1024;

type Encoding = 'br' | 'gzip';

/**
 * A reply body serialised once: its bytes, a weak ETag of them (the same for every encoding of
 * the same JSON), and its compressed copies, each made the first time a browser accepts it.
 */
export class ReadyReply {
  readonly body: Buffer;
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(json: string | Buffer | ArrayBuffer) {
    this.body = typeof json === 'string' ? Buffer.from(json, 'utf8') : Buffer.isBuffer(json) ? json : Buffer.from(json);
    this.etag = `W/"${createHash('sha1').update(this.body).digest('base64url')}"`;
  }

  in(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length } })
          : gzipSync(this.body, { level: 6 });
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/** The encoding to send for an Accept-Encoding header: Brotli before gzip, none when neither is welcome. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let gzip = false;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : null;
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const ours = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === ours);
}

/**
 * Sends a ready reply: 304 when the browser holds these bytes already, else the bytes in the
 * encoding it prefers. Browsers may keep the reply but must ask again before using it; a private
 * one is kept by no shared cache. JSON unless another `type` is given.
 */
export function sendReady(request: FastifyRequest, reply: FastifyReply, ready: ReadyReply, options: { private?: boolean; type?: string } = {}) {
  // a learner's own reply: kept by the learner's browser only, never by a cache on the way
  const cacheControl = options.private ? 'private, no-cache' : 'no-cache';
  reply.header('etag', ready.etag).header('cache-control', cacheControl).header('vary', 'accept-encoding');
  if (etagMatches(request.headers['if-none-match'], ready.etag)) return reply.code(304).send();
  reply.type(options.type ?? 'application/json; charset=utf-8');
  const encoding = ready.body.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(ready.body);
  return reply.header('content-encoding', encoding).send(ready.in(encoding));
}

/**
 * How long a ready reply may lag a change that only another process saw (a content import
 * elsewhere): the age past which a kept reply is made again whatever its stamp says.
 */
export const OTHER_PROCESS_LAG_MS = 1000;

/** Bumped by `forgetReadyReplies`: every reply made before is made again on its next request. */
let generation = 0;

/** After a change that no stamp shows (a content import), every ready reply is made afresh. */
export function forgetReadyReplies(): void {
  generation += 1;
}

interface Entry {
  stamp: string;
  generation: number;
  madeAt: number;
  reply: Promise<ReadyReply>;
}

/**
 * Ready replies by key. An entry serves while the caller's stamp (what the reply was made from,
 * read cheaply on each request) is unchanged and, when `maxAgeMs` is given, for that long at most.
 */
export class ReadyReplies {
  private readonly entries: BoundedMap<string, Entry>;

  constructor(private readonly options: { max: number; maxAgeMs?: number }) {
    this.entries = new BoundedMap(options.max);
  }

  get(key: string, stamp: string, make: () => Promise<string | Buffer | ArrayBuffer>): Promise<ReadyReply> {
    const now = Date.now();
    const entry = this.entries.get(key);
    const fresh =
      entry && entry.stamp === stamp && entry.generation === generation && (this.options.maxAgeMs === undefined || now - entry.madeAt < this.options.maxAgeMs);
    if (fresh) return entry.reply;
    // requests that come while it is made wait for the same reply
    const reply = make().then((json) => new ReadyReply(json));
    const made: Entry = { stamp, generation, madeAt: now, reply };
    this.entries.set(key, made);
    reply.catch(() => this.entries.get(key) === made && this.entries.delete(key));
    return reply;
  }
}
