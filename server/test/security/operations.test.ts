/*
 * Checks how the service behaves in operation: which settings loadConfig refuses or warns about,
 * the file modes openDb leaves behind, how media files and ranges are served, and what a client
 * receives while the service stops or when its request is broken. Settings and file modes are
 * tested by direct calls, media through injected requests. The stopping and timeout cases need a
 * real loopback socket, because they depend on bytes arriving in parts, and read the replies with
 * the helpers from raw. Temporary files of the first two groups live under one scratch directory,
 * removed at the end.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, mediaDir } from '../../src/config';
import { openDb } from '../../src/db';
import { build, call } from '../helpers';
import { isEnvelope, listenOnLoopback, parseReplies, rawExchange } from './raw';

/**
 * The check runs before the deadline is looked at, so a condition that already holds returns at
 * once; otherwise it is polled every 10 ms until it holds or the time is up.
 */
async function until(check: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'chenglan-ops-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
// 48 random bytes, as `openssl rand -base64 48` writes them
const GENERATED = 'Qm3h7Yp0Vx2kLr9TzW5sB8nJcE1gUaD4fH6iKoXvNq+RtyZ/MwPbSdGeCl0AjIuF';

describe('operations: a production start refuses or warns about unsafe settings', () => {
  // The case's settings are spread last, so they can override the production defaults given here.
  const production = (env: Record<string, string>) => loadConfig({ NODE_ENV: 'production', DATA_DIR: join(scratch, 'prod'), ...env });

  // Each pattern names the setting at fault, so a refusal for some other reason fails the case.
  // The token secrets all have 32 characters or more: length alone doesn't make one acceptable.
  it.each<[string, Record<string, string>, RegExp]>([
    ['rate limits off', { RATE_LIMIT: '0' }, /RATE_LIMIT/],
    ['an SMS gateway over plain http', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://sms.example.com/send', SMS_HTTP_KEY: 'k' }, /SMS_HTTP_URL.*https/],
    ['a token secret of one repeated word', { JWT_SECRET: 'changeme-changeme-changeme-changeme' }, /JWT_SECRET/],
    ['a token secret of few characters', { JWT_SECRET: 'a1a1a1a1b2b2b2b2a1a1a1a1b2b2b2b2bb' }, /JWT_SECRET/],
    ['a token secret of a typed sentence', { JWT_SECRET: 'my secret key for the ielts app ok' }, /JWT_SECRET/],
    ['a token secret of 128 random bits, half what HS256 needs', { JWT_SECRET: '9f86d081884c7d659a2feaa0c55ad015' }, /JWT_SECRET/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => production(env)).toThrow(message);
  });

  it.each<[string, Record<string, string>, RegExp[]]>([
    ['codes written to the outbox', { SMS_PROVIDER: 'outbox' }, [/SMS_PROVIDER=outbox/]],
    ['an access token of a day', { ACCESS_TOKEN_TTL: '86400' }, [/ACCESS_TOKEN_TTL=86400/]],
    ['a refresh lifetime of a year', { REFRESH_TOKEN_TTL: String(365 * 86400) }, [/REFRESH_TOKEN_TTL/]],
    ['a hundred tries per code', { SMS_MAX_ATTEMPTS: '100' }, [/SMS_MAX_ATTEMPTS=100/]],
    ['a thousand sign-ins a minute', { RATE_LIMIT_MAX: '1000' }, [/RATE_LIMIT_MAX=1000/]],
  ])('warns about %s', (_case, env, warnings) => {
    const { warnings: said } = production(env);
    // Looks for the expected warning among all of them, so a case may raise others as well.
    for (const w of warnings) expect(said.some((s) => w.test(s))).toBe(true);
  });

  it.each<[string, Record<string, string>]>([
    ['the defaults', {}],
    ['a generated secret and an https gateway', { JWT_SECRET: GENERATED, SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send' }],
    ['a gateway on this machine over http', { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9000/send' }],
    ['lifetimes somewhat past their defaults', { ACCESS_TOKEN_TTL: '1800', SMS_DAILY_LIMIT: '20' }],
  ])('starts quietly with %s', (_case, env) => {
    // An exact empty list, so one needless warning fails the case. Plain http passes here only for
    // a gateway on loopback; the same scheme to a remote host is refused above.
    expect(production(env).warnings).toEqual([]);
  });

  it('says nothing outside production', () => {
    // Without NODE_ENV set to production, settings that are refused or warned about above are
    // accepted in silence.
    expect(loadConfig({ DATA_DIR: join(scratch, 'dev'), RATE_LIMIT: '0', ACCESS_TOKEN_TTL: '86400' }).warnings).toEqual([]);
  });
});

describe('operations: the data directory and the database are the service user’s alone', () => {
  it('narrows a folder and database files that an older start left readable to all', () => {
    const dataDir = join(scratch, 'old-start');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdirSync is cut down by the process umask, so chmod sets the wide mode
    // for certain; the files below get the same treatment.
    chmodSync(dataDir, 0o755);
    const file = join(dataDir, 'chenglan.sqlite');
    for (const f of [file, `${file}-wal`]) {
      // Empty files are enough, since SQLite takes a file of zero length as an empty database.
      closeSync(openSync(f, 'w', 0o644));
      chmodSync(f, 0o644);
    }
    const config = loadConfig({ DATA_DIR: dataDir });
    const { db } = openDb({ databaseUrl: '', dataDir: config.dataDir });
    // The mask keeps the permission bits and drops the file type that stat reports in the same
    // number.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const f of [file, `${file}-wal`]) expect(statSync(f).mode & 0o777).toBe(0o600);
    // Returned so that the runner waits until the database is closed.
    return db.destroy();
  });

  it('makes a new database readable by its user only, its journal files too', async () => {
    const dataDir = join(scratch, 'new-start');
    const { db } = openDb({ databaseUrl: '', dataDir: loadConfig({ DATA_DIR: dataDir }).dataDir });
    // Runs one statement so that the database has really been used before the modes are read.
    await db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
    const file = join(dataDir, 'chenglan.sqlite');
    // The journal files exist only in some states of the database, so an absent one is skipped.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) expect(statSync(f).mode & 0o777).toBe(0o600);
    await db.destroy();
  });
});

describe('operations: media and headers', async () => {
  const { app, config } = await build();
  // build must have made this folder already, since writeFileSync creates no directories.
  const recordings = join(mediaDir(config), 'recordings');
  writeFileSync(join(recordings, 'r.mp3'), '0123456789abcdef');
  writeFileSync(join(recordings, '.hidden.mp3'), 'hidden');
  writeFileSync(join(mediaDir(config), '.env'), 'SECRET=1');
  mkdirSync(join(mediaDir(config), '.git'), { recursive: true });
  writeFileSync(join(mediaDir(config), '.git', 'config'), 'secret');

  // The files exist, so a 404 means they were withheld. %2e is an encoded dot: the check has to
  // hold for the decoded path too.
  it.each(['/media/.env', '/media/%2eenv', '/media/.git/config', '/media/recordings/.hidden.mp3', '/media/recordings/%2Ehidden.mp3'])(
    'does not serve the hidden file %s',
    async (url) => {
      const r = await call(app, { method: 'GET', url });
      expect(r.status).toBe(404);
      expect(JSON.stringify(r.body)).not.toContain('SECRET');
    },
  );

  // The file has 16 bytes, so the last 4 are cdef and those from offset 10 are abcdef. A malformed
  // range is ignored and the whole file sent with 200. Number() would read 0x10 as 16 and 1e1 as
  // 10, so only plain digits may count.
  it.each<[string, number, string]>([
    ['bytes=0-3', 206, '0123'],
    ['bytes=-4', 206, 'cdef'],
    ['bytes=10-', 206, 'abcdef'],
    ['bytes=0x10-0x20', 200, '0123456789abcdef'],
    ['bytes=1e1-12', 200, '0123456789abcdef'],
    ['bytes= 0-3 junk', 200, '0123456789abcdef'],
    ['items=0-3', 200, '0123456789abcdef'],
    ['bytes=+1-3', 200, '0123456789abcdef'],
  ])('reads Range %j strictly', async (range, status, body) => {
    const r = await app.inject({ method: 'GET', url: '/media/recordings/r.mp3', headers: { range } });
    expect(r.statusCode).toBe(status);
    expect(r.body).toBe(body);
  });

  // Browsers that support frame-ancestors follow it instead of X-Frame-Options, so the two must
  // agree.
  it('forbids framing the same way in both headers', async () => {
    const r = await call(app, { method: 'GET', url: '/api/v1/health' });
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('operations: stopping', async () => {
  // An app of its own, because the test closes it.
  const { app } = await build();
  const port = await listenOnLoopback(app);

  it('finishes the request in flight, and answers one that comes after it on the same connection with the envelope', async () => {
    // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
    const body = JSON.stringify({ username: 'nobody_here', password: 'not it' });
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // the interim "100 Continue" says the service has taken the request up
    socket.write(
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await until(() => text.includes('100 Continue'));
    // Five bytes of the body keep the request unfinished while the service begins to stop.
    socket.write(body.slice(0, 5));
    // Not awaited yet: closing waits for the request in flight, whose body the test still has to
    // send.
    const closed = app.close();
    // the service is stopping once its listening socket is gone
    await until(() => !app.server.listening);
    // The rest of the body and the second request go out in one write, so the second is on its way
    // before the first is answered and the connection can close.
    socket.write(`${body.slice(5)}GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n`);
    await closed;
    // Gives the connection up to five seconds to close, so that the last reply is in the text
    // before it is parsed.
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
    socket.destroy();
    const [first, second] = parseReplies(text);
    // The ordinary answer to a wrong password: the first request was handled in full although the
    // stop had begun.
    expect(first.status).toBe(400);
    expect(JSON.parse(first.body).message).toBe('用户名或密码错误');
    expect(second.status).toBe(503);
    expect(isEnvelope(second.body)).toBe(true);
    expect(second.headers.connection).toBe('close');
  });
});

describe('operations: a request must arrive whole within its time', async () => {
  const { app } = await build({ REQUEST_TIMEOUT_SECONDS: '1' });
  const port = await listenOnLoopback(app);

  it('closes a connection whose body drips in, with the envelope', async () => {
    // 13 of the 1000 body bytes are sent here. At one byte per 200 ms the rest would take over
    // three minutes, and the connection is never idle, so only a limit on the whole request can
    // end it.
    const head = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"username":"';
    // bounded: the server is expected to give up after about a second; the test gives it ten
    const { reply, closedByServer } = await rawExchange(port, head, { drip: { everyMs: 200 }, waitMs: 10_000 });
    // Set only when the server ends the connection, not when the test's own ten seconds run out.
    expect(closedByServer).toBe(true);
    expect(reply?.status).toBe(408);
    expect(isEnvelope(reply!.body)).toBe(true);
  });

  // These fail while the HTTP message itself is being read, before a route could answer, yet the
  // client must still get the envelope. The 20,000-character header is past Node's default limit
  // of 16 KiB for all headers.
  it.each<[string, string, number]>([
    ['an unknown method', 'FOO /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['oversized headers', `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a header line without a colon', 'GET /api/v1/health HTTP/1.1\r\nHost x\r\n\r\n', 400],
    ['a body shorter than it says', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"a":', 400],
  ])('answers %s with the envelope', async (_case, request, status) => {
    // Ending the sending side tells the server that no more bytes will come. The short body, 5
    // bytes of 50, is therefore answered with 400 and not with the 408 of a timeout.
    const { reply } = await rawExchange(port, request, { endAfterWrite: true, waitMs: 5000 });
    expect(reply?.status).toBe(status);
    expect(isEnvelope(reply!.body)).toBe(true);
    expect(reply!.headers['cache-control']).toBe('no-store');
  });
});
