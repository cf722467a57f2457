/*
 * Sends thousands of generated bad requests to the app over real sockets and checks that each gets
 * a reply in the usual envelope with a status below 500. A seeded generator picks the route,
 * method, path, headers and body from lists of awkward values. The requests are all built first,
 * then a group of workers sends them at the same time and collects the faults. The choices depend
 * only on the order of draws, so adding a draw or changing the length of a list gives different
 * requests for the same seed.
 */
import { describe, expect, it } from 'vitest';
import { learner } from '../accounts';
import { importFixture } from '../content-fixture';
import { build } from '../helpers';
import { isEnvelope, listenOnLoopback, rawExchange } from './raw';

/** A seeded generator, so that a failing run can be repeated exactly (FUZZ_SEED). */
function random(seed: number) {
  // Brings the seed to an unsigned 32-bit integer; a seed that is not a number becomes 0.
  let a = seed >>> 0;
  // Steps the state, mixes its bits and divides by 2^32, which gives a number from 0 up to but not
  // including 1.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A whole number from 0 to n - 1.
  const int = (n: number) => Math.floor(next() * n);
  // Takes one draw. The list must not be empty, or the result is undefined.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}

const REQUESTS = 3000;
/**
 * Requests in flight at one time; with 3000 requests that is about 125 per worker.
 */
const AT_ONCE = 24;

// the routes of the service, with `:p` where a path value goes
const ROUTES: Array<[string, string]> = [
  ['GET', '/api/v1/health'],
  ['POST', '/api/v1/auth/register'],
  ['POST', '/api/v1/auth/login'],
  ['POST', '/api/v1/auth/send-sms'],
  ['POST', '/api/v1/auth/phone-login'],
  ['POST', '/api/v1/auth/refresh'],
  ['POST', '/api/v1/auth/logout'],
  ['GET', '/api/v1/auth/profile'],
  ['PUT', '/api/v1/auth/profile'],
  ['POST', '/api/v1/auth/change-password'],
  ['GET', '/api/v1/auth/stats'],
  ['GET', '/api/v1/listening/tests'],
  ['GET', '/api/v1/listening/tests/:p'],
  ['GET', '/api/v1/listening/tests/:p/sentences'],
  ['POST', '/api/v1/listening/tests/:p/submit'],
  ['GET', '/api/v1/listening/tests-with-sentences'],
  ['GET', '/api/v1/listening/history'],
  ['GET', '/api/v1/listening/history/:p'],
  ['GET', '/api/v1/reading/tests'],
  ['GET', '/api/v1/reading/tests/:p'],
  ['POST', '/api/v1/reading/tests/:p/submit'],
  ['GET', '/api/v1/reading/history'],
  ['GET', '/api/v1/reading/highlights'],
  ['POST', '/api/v1/reading/highlights'],
  ['DELETE', '/api/v1/reading/highlights/:p'],
  ['GET', '/api/v1/reading/notes'],
  ['POST', '/api/v1/reading/notes'],
  ['PUT', '/api/v1/reading/notes/:p'],
  ['DELETE', '/api/v1/reading/notes/:p'],
  ['POST', '/api/v1/exam/create'],
  ['POST', '/api/v1/exam/:p/save-answer'],
  ['POST', '/api/v1/exam/:p/submit'],
  ['GET', '/api/v1/exam/:p/result'],
  ['GET', '/api/v1/exam/history'],
  ['GET', '/api/v1/speaking/topics'],
  ['GET', '/api/v1/speaking/topics/:p'],
  ['GET', '/api/v1/speaking/topics/:p/recordings'],
  ['POST', '/api/v1/speaking/topics/:p/recordings'],
  ['GET', '/api/v1/speaking/categories'],
  ['GET', '/api/v1/writing/topics'],
  ['GET', '/api/v1/writing/topics/:p'],
  ['POST', '/api/v1/writing/drafts'],
  ['GET', '/api/v1/writing/drafts'],
  ['GET', '/api/v1/writing/drafts/:p'],
  ['POST', '/api/v1/writing/submit'],
  ['GET', '/api/v1/writing/submissions'],
  ['POST', '/api/v1/ai/conversation/reply'],
  ['POST', '/api/v1/ai/pronunciation/assess'],
  ['POST', '/api/v1/ai/writing/review'],
  ['POST', '/api/v1/ai/tts'],
  ['GET', '/api/v1/nothing/here'],
];
/**
 * Names from many routes are mixed, so a body often has fields its route does not expect. The last
 * two are names with a meaning in JavaScript objects; Object.fromEntries makes them ordinary own
 * members, so they do reach the JSON.
 */
const FIELDS = [
  'username',
  'password',
  'email',
  'phone_number',
  'code',
  'sms_code',
  'refresh_token',
  'nickname',
  'old_password',
  'new_password',
  'passage_id',
  'start_offset',
  'end_offset',
  'color',
  'text',
  'content',
  'question_id',
  'answer',
  'answers',
  'time_spent',
  'exam_type',
  'page',
  'keyword',
  '__proto__',
  'constructor',
];
/**
 * Includes control characters, direction marks, half of a surrogate pair and a text of 6000
 * characters.
 */
const NASTY_TEXT = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u0007',
  '\u001b[31m',
  '\u007f',
  '\u0085',
  '\u202eabc',
  '\u2066x\u2069',
  '😀'.repeat(40),
  'x'.repeat(6000),
  "' or 1=1 --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00',
  '\ud800',
  'ﬀ',
  '13800138000',
  '#ffeb3b',
  'listening',
  'reading',
  '123456',
];
/**
 * Values on both sides of the 32-bit limits, such as 2147483647 and 2147483648, besides fractions
 * and very large numbers. All are finite, since JSON would turn Infinity into null.
 */
const NASTY_NUMBERS = [0, -1, 1, 2 ** 31 - 1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53, 1e20, 1e308, -1e308, 1.5, -0.5, Number.MAX_SAFE_INTEGER];
/**
 * Put into the path as they are, so incomplete or invalid percent-encoding arrives unchanged.
 */
const PATH_VALUES = [
  '1',
  '0',
  '-1',
  '99999999999999999999',
  '2147483648',
  '%ff',
  '%c3%28',
  '%00',
  '%2e%2e%2f',
  '..',
  'a'.repeat(70),
  'a'.repeat(101),
  'a'.repeat(300),
  '%F0%9F%98%80',
  '1e9',
  '1.5',
  '%20',
  'null',
  '%25',
  '%',
];
const QUERY_KEYS = ['page', 'page_size', 'keyword', 'test_type', 'passage_id'];
/**
 * Also inserted without escaping: "1&page=2" adds a second page parameter.
 */
const QUERY_VALUES = [
  '1',
  '0',
  '-5',
  '99999999999999999999',
  '1e400',
  'abc',
  '%00',
  '%ff',
  '%',
  '',
  'academic',
  'x'.repeat(200),
  '%E2%80%AE',
  '1&page=2',
  '[]',
  '{}',
];
/**
 * Mixes known methods with unknown ones, a lower-case one and one with a character that HTTP does
 * not allow there.
 */
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND', 'FOO', 'get', 'G(T', 'CONNECT'];
/**
 * The empty entry means that no Content-Type is sent.
 */
const TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/xml',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded',
  '',
  'application/json, text/plain',
  '*/*',
];

/**
 * A random JSON value. Beyond depth 3 the draw is limited to the first four cases, which are plain
 * values, so the nesting always comes to an end.
 */
function value(r: ReturnType<typeof random>, depth = 0): unknown {
  switch (r.int(depth > 3 ? 4 : 7)) {
    case 0:
      return r.pick(NASTY_TEXT);
    case 1:
      return r.pick(NASTY_NUMBERS);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return String(r.pick(NASTY_NUMBERS));
    case 4:
      return Array.from({ length: r.int(4) }, () => value(r, depth + 1));
    case 5:
      return Object.fromEntries(Array.from({ length: r.int(5) }, () => [r.pick(FIELDS), value(r, depth + 1)]));
    default:
      return [{ question_id: value(r, depth + 1), answer: value(r, depth + 1) }];
  }
}

function body(r: ReturnType<typeof random>): Buffer {
  switch (r.int(6)) {
    case 0:
      return Buffer.alloc(0);
    case 1:
      return Buffer.from(JSON.stringify(value(r)) ?? 'null');
    case 2: {
      // Each field is included with a chance of 0.3. Half of these texts are then cut at a random
      // place before the closing brace, which leaves JSON that cannot be parsed.
      const text = JSON.stringify(Object.fromEntries(FIELDS.filter(() => r.chance(0.3)).map((f) => [f, value(r)])));
      return Buffer.from(r.chance(0.5) ? text.slice(0, r.int(text.length)) : text);
    }
    case 3:
      return Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x22, 0xc3, 0x28]);
    case 4:
      // Arrays nested 2000 deep, in half the cases with just 10 closing brackets.
      return Buffer.from('['.repeat(2000) + ']'.repeat(r.chance(0.5) ? 2000 : 10));
    default:
      // Valid JSON with awkward content: a number of 400 digits, which JavaScript reads as
      // Infinity, an escaped NUL and 600 answers to the same question.
      return Buffer.from(
        `{"page": ${'9'.repeat(400)}, "text": "\\u0000", "answers": [${Array.from({ length: 600 }, () => '{"question_id":"1","answer":"x"}').join(',')}]}`,
      );
  }
}

/** One generated bad request: its bytes and whether its path is under /api/v1. */
function request(r: ReturnType<typeof random>, token: string) {
  const [routeMethod, template] = r.pick(ROUTES);
  const method = r.chance(0.75) ? routeMethod : r.pick(METHODS);
  // Three in ten path values are a plain 1, so that some requests get past the id check to the
  // code behind it.
  let path = template.replace(':p', () => (r.chance(0.7) ? r.pick(PATH_VALUES) : '1'));
  if (r.chance(0.4)) path += '?' + Array.from({ length: 1 + r.int(3) }, () => `${r.pick(QUERY_KEYS)}=${r.pick(QUERY_VALUES)}`).join('&');
  if (r.chance(0.05)) path += '/' + 'x'.repeat(r.int(9000));
  const payload = body(r);
  const headers = [`Host: 127.0.0.1`, 'Connection: close'];
  const type = r.pick(TYPES);
  if (type) headers.push(`Content-Type: ${type}`);
  if (r.chance(0.5))
    headers.push(
      `Authorization: ${r.pick([`Bearer ${token}`, 'Bearer', 'Bearer x.y.z', `Basic ${token}`, 'Bearer ' + 'a'.repeat(3000), `Bearer ${token.slice(0, -3)}`])}`,
    );
  // About 15% declare 1 to 40 bytes more than are sent, leaving the server waiting for the rest;
  // about 4% declare up to 3 fewer, never below 0.
  const length = r.chance(0.15) ? payload.length + 1 + r.int(40) : r.chance(0.05) ? Math.max(0, payload.length - 3) : payload.length;
  // The payload is not split into chunks, so this header announces a format that the body does not
  // have. No Content-Length is sent along with it.
  if (r.chance(0.1)) headers.push('Transfer-Encoding: chunked');
  else if (payload.length || r.chance(0.3)) headers.push(`Content-Length: ${length}`);
  // More than the 16 KiB of headers that Node accepts by default.
  if (r.chance(0.03)) headers.push(`X-Filler: ${'f'.repeat(20_000)}`);
  if (r.chance(0.03))
    headers.push(r.pick(['Expect: 100-continue', 'Expect: nonsense', 'Bad Header Line', 'X-Ctl: a\u0001b', 'Range: bytes=0x1-0x2', 'Accept-Version: 9']));
  // latin1 writes one byte per character, and the payload is joined on as bytes, so nothing is
  // encoded again.
  const head = Buffer.from(`${method} ${path} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`, 'latin1');
  return { bytes: Buffer.concat([head, payload]), api: path.startsWith('/api/v1'), method, line: `${method} ${path.slice(0, 120)}` };
}

describe('a fuzz run of bad requests over loopback', async () => {
  // A short limit, so that requests with missing bytes are closed soon and do not hold up a
  // worker.
  const { app } = await build({ REQUEST_TIMEOUT_SECONDS: '2' });
  await importFixture(app);
  const { token } = await learner(app, 'fuzz');
  const port = await listenOnLoopback(app);
  const seed = Number(process.env.FUZZ_SEED ?? 20260302);

  it(`answers ${REQUESTS} of them under /api/v1 with the envelope, and none with a 5xx`, { timeout: 240_000 }, async () => {
    const r = random(seed);
    // Built before anything is sent, so the timing of the replies cannot alter the choices.
    const made = Array.from({ length: REQUESTS }, () => request(r, token));
    const faults: string[] = [];
    const statuses = new Map<number, number>();
    let next = 0;
    const worker = async () => {
      while (next < made.length) {
        // Workers share this index. No await stands between the check and the increment, so a
        // request is never sent twice.
        const req = made[next++];
        // the service closes a stalled request after 2 s; the rest of the wait is for a machine busy with other suites
        const { reply } = await rawExchange(port, req.bytes, { waitMs: 15_000 });
        if (!req.api) continue;
        if (reply) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        if (!reply) faults.push(`no reply: ${req.line}`);
        else if (reply.status >= 500) faults.push(`${reply.status}: ${req.line} → ${reply.body.slice(0, 120)}`);
        else if (req.method !== 'HEAD' && !isEnvelope(reply.body)) faults.push(`not the envelope (${reply.status}): ${req.line} → ${reply.body.slice(0, 120)}`);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    // FUZZ_REPORT=<file>: the replies by status and every fault, to look at a run
    if (process.env.FUZZ_REPORT) (await import('node:fs')).writeFileSync(process.env.FUZZ_REPORT, [JSON.stringify([...statuses].sort()), ...faults].join('\n'));
    // Shows at most 20 faults but names the seed and the full count, which is enough to repeat the
    // run.
    expect(faults.slice(0, 20), `seed ${seed}: ${faults.length} faults`).toEqual([]);
  });
});
