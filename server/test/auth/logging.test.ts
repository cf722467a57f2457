/*
 * Captures what the server logs in memory and checks both its form and what must never appear in
 * it. Real requests run through the app while a collector stands in for the log output, first at
 * the most detailed level to hunt for secrets, then in the terminal and production formats. The
 * line formatter is also tested alone with made-up entries, and the per-request logger on small
 * Fastify apps without the rest of the server. Each check reads the collected lines only after the
 * requests have been awaited.
 */
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { AuthResult } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { lazyRequestLogger, loggerOptions } from '../../src/http/logging';
import { announceSmsProvider } from '../../src/modules/auth/startup';
import { ReadableLog } from '../../src/http/readable-log';
import { build, call } from '../helpers';
import { freshPhone, lastCode, phoneLogin, profile, register, renew, sendSms } from './fixtures';

/** A stream that keeps each line written to it. */
function lineCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    // One chunk may carry several lines, and the empty piece after the last newline is dropped.
    // Each write has to end at a line boundary, or one entry would be kept as two pieces that do
    // not parse. Without the call to done the stream would hold back all later writes.
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe('the log', async () => {
  const { lines, stream } = lineCollector();
  // The trace level lets every entry through, so the search for secrets covers the most the server
  // can write. A grace period of 0 makes the second use of a refresh token count as reuse at once.
  const { app, config } = await build({ REFRESH_GRACE_SECONDS: '0' }, { logger: loggerOptions({ logLevel: 'trace' }, stream) });

  it('is JSON lines with the requests, and never a password, code, token or Authorization header', async () => {
    const password = 'Secret-Pass 31';
    const newPassword = 'Secret-Pass 32';
    const u = await register(app, { password });
    // Grows as the requests below hand out tokens; a token not pushed here is not searched for at
    // the end.
    const secrets = [password, newPassword, u.access_token, u.refresh_token];

    // The mistyped password contains the real one, so the search for the real one would find this
    // one too.
    await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: u.username, password: `${password}x` } });
    const pair = (await renew(app, u.refresh_token)).body.data;
    secrets.push(pair.access_token, pair.refresh_token);
    // a rotated token presented again: the service logs the theft it suspects
    await renew(app, u.refresh_token);
    await profile(app, u.access_token);
    await call(app, { method: 'GET', url: '/api/v1/auth/profile', headers: { authorization: `Bearer ${pair.access_token}`, cookie: 'sid=cookie-secret-1' } });
    secrets.push('cookie-secret-1');
    // Signs in afresh, so that the password change below has a live session after the reuse above
    // revoked one.
    const again = (await call<AuthResult>(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: u.username, password } })).body.data;
    secrets.push(again.access_token, again.refresh_token);
    await call(app, {
      method: 'POST',
      url: '/api/v1/auth/change-password',
      token: again.access_token,
      payload: { old_password: password, new_password: newPassword },
    });
    // A registration refused for its other fields still carries a password in its body.
    await call(app, { method: 'POST', url: '/api/v1/auth/register', payload: { username: 'x', email: 'x', password: newPassword } });
    const phone = freshPhone();
    await sendSms(app, phone);
    const code = lastCode(config.dataDir, phone);
    const signedIn = (await phoneLogin(app, phone, code)).body.data;
    secrets.push(signedIn.access_token, signedIn.refresh_token);
    await call(app, { method: 'POST', url: '/api/v1/auth/logout', token: signedIn.access_token });
    // whatever a module may log later: secret fields and headers are dropped
    app.log.info(
      { password, body: { refresh_token: u.refresh_token, new_password: newPassword }, headers: { authorization: `Bearer ${u.access_token}` } },
      'diagnostics',
    );

    // An empty log would pass every check for absence, so first make sure that the requests were
    // really recorded.
    expect(lines.length).toBeGreaterThan(20);
    const entries = lines.map((l) => JSON.parse(l));
    expect(entries.some((e) => e.req?.url === '/api/v1/auth/login')).toBe(true);
    expect(entries.some((e) => e.msg?.includes('session revoked'))).toBe(true);
    // Shows that the entry still has its body and headers as objects; the text searches below
    // prove that the values inside are gone.
    expect(entries.find((e) => e.msg === 'diagnostics')).toMatchObject({ body: {}, headers: {} });
    const text = lines.join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
    // The code is all digits and could turn up by chance inside a longer number such as a
    // timestamp, so it counts only when no digit stands on either side. For that reason it is not
    // in the list of secrets.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(text).not.toMatch(/bearer/i);
    expect(text).not.toMatch(/authorization/i);
  });
});

describe('the log in a terminal', () => {
  // Runs the same steps for either environment: four requests one after another, one of them a
  // failed sign-in, then a warning and the SMS announcement. The caller gets the lines together
  // with the secrets and the outbox path to look for.
  async function logged(env: 'development' | 'production') {
    const { lines, stream } = lineCollector();
    const { app, config } = await build({}, { logger: loggerOptions({ logLevel: 'info', env }, stream) });
    const password = 'Secret-Pass 41';
    const u = await register(app, { password });
    await call(app, { method: 'GET', url: '/api/v1/health' });
    await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: u.username, password: `${password}x` } });
    await profile(app, u.access_token);
    app.log.warn('the disk is nearly full');
    await announceSmsProvider(app);
    return { lines, secrets: [password, u.access_token, u.refresh_token], outbox: join(config.dataDir, 'sms-outbox.log') };
  }

  it('in development: one short line per request, warnings marked, the SMS outbox as a sentence, no secret', async () => {
    const { lines, secrets, outbox } = await logged('development');
    // Every line has to start with a time and hold no brace, so a single entry left as JSON fails
    // the check.
    expect(lines.every((l) => /^\d\d:\d\d:\d\d /.test(l) && !l.includes('{'))).toBe(true);
    const requests = lines.filter((l) => / \/api\/v1\//.test(l));
    // Time and duration differ from run to run and are cut off before comparing; the duration is
    // checked separately below. The order is fixed because each request is awaited before the
    // next.
    expect(requests.map((l) => l.replace(/^\d\d:\d\d:\d\d /, '').replace(/ \d+ ms$/, ''))).toEqual([
      'POST /api/v1/auth/register 200',
      'GET /api/v1/health 200',
      'POST /api/v1/auth/login 400',
      'GET /api/v1/auth/profile 200',
    ]);
    expect(requests.every((l) => / \d+ ms$/.test(l))).toBe(true);
    expect(lines).toContainEqual(expect.stringMatching(/^\d\d:\d\d:\d\d WARN the disk is nearly full$/));
    // The path goes into a pattern, so its special characters, such as the dot in the file name,
    // are escaped to match literally.
    expect(lines).toContainEqual(
      expect.stringMatching(
        new RegExp(`^\\d\\d:\\d\\d:\\d\\d 短信验证码不会真正发出：登录时请到 ${outbox.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} 查看验证码。$`),
      ),
    );
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });

  it('in production: JSON lines, as log collectors read them', async () => {
    const { lines } = await logged('production');
    const entries = lines.map((l) => JSON.parse(l));
    // One completion entry for each of the four requests, the refused sign-in included. Level 40
    // is how pino writes a warning.
    expect(entries.filter((e) => e.msg === 'request completed')).toHaveLength(4);
    expect(entries.find((e) => e.msg === 'the disk is nearly full')).toMatchObject({ level: 40 });
  });
});

describe('readable lines', () => {
  // Built from local time parts (month 2 is March), so the expected 08:05:07 holds in whatever
  // time zone the tests run.
  const at = new Date(2026, 2, 9, 8, 5, 7).getTime();
  // An expected null means that the entry yields no line. A warning adds just the message of its
  // error, while an error adds the whole stack on new lines.
  it.each([
    ['a start of a request says nothing yet', { msg: 'incoming request', reqId: 'r9', req: { method: 'GET', url: '/x' } }, null],
    ['the address line is left to the start-up', { msg: 'Server listening at http://127.0.0.1:8080' }, null],
    ['a message', { level: 30, time: at, msg: 'shutting down' }, '08:05:07 shutting down'],
    [
      'a warning with its error',
      { level: 40, time: at, msg: 'model failed', err: { message: 'timeout', stack: 'Error: timeout\n    at x' } },
      '08:05:07 WARN model failed: timeout',
    ],
    [
      'an error with its stack',
      { level: 50, time: at, msg: 'boom', err: { message: 'bad', stack: 'Error: bad\n    at y' } },
      '08:05:07 ERROR boom\nError: bad\n    at y',
    ],
    ['an end of a request never started here', { level: 30, time: at, msg: 'request completed', reqId: 'q1', res: { statusCode: 204 } }, '08:05:07 204'],
  ])('%s', (_name, entry, line) => {
    // A new formatter for each row remembers no earlier request, which is why the completion of q1
    // shows its status without method or path.
    expect(new ReadableLog().line(entry)).toBe(line);
  });

  it('a request from its start to its end is one line', () => {
    // Both entries must go to the same instance: the completion carries only the id r1, and method
    // and path come from the start entry. The duration is rounded, 12.6 to 13.
    const log = new ReadableLog();
    log.line({ msg: 'incoming request', reqId: 'r1', req: { method: 'PUT', url: '/api/v1/auth/profile' } });
    expect(log.line({ level: 30, time: at, msg: 'request completed', reqId: 'r1', res: { statusCode: 200 }, responseTime: 12.6 })).toBe(
      '08:05:07 PUT /api/v1/auth/profile 200 13 ms',
    );
  });
});

describe("a request's logger at the production level", () => {
  it('writes what is at or above the level, with the request id and without secrets, and nothing below it', async () => {
    const { lines, stream } = lineCollector();
    const app = Fastify({ logger: loggerOptions({ logLevel: 'warn' }, stream), childLoggerFactory: lazyRequestLogger });
    // Logs nothing itself, so any line it caused would be one of Fastify's own info entries, which
    // the warn level has to hold back.
    app.get('/quiet', async () => 'ok');
    app.get('/loud', async (request) => {
      request.log.info('below the level');
      request.log.warn({ password: 'Secret-Pass 33', note: 'kept' }, 'above the level');
      request.log.child({ step: 'marking' }).error('from a child');
      return 'ok';
    });
    await app.inject('/quiet');
    await app.inject({ url: '/loud', headers: { authorization: 'Bearer secret-token-1' } });
    await app.close();

    const entries = lines.map((l) => JSON.parse(l));
    // The exact list also proves that neither the info message nor the start and end entries of
    // the two requests got through.
    expect(entries.map((e) => e.msg)).toEqual(['above the level', 'from a child']);
    expect(entries[0]).toMatchObject({ level: 40, note: 'kept', reqId: expect.any(String) });
    // A child made from the request's logger keeps the request id next to its own field, so both
    // entries can be traced to one request.
    expect(entries[1]).toMatchObject({ level: 50, step: 'marking', reqId: entries[0].reqId });
    expect(lines.join('\n')).not.toMatch(/Secret-Pass|secret-token/);
  });

  it("follows a route's own level", async () => {
    const { lines, stream } = lineCollector();
    const app = Fastify({ logger: loggerOptions({ logLevel: 'warn' }, stream), childLoggerFactory: lazyRequestLogger });
    // The route's info level wins over the app's warn level, and it applies to the start and end
    // entries as well as to the handler's message.
    app.get('/chatty', { logLevel: 'info' }, async (request) => {
      request.log.info('at the route level');
      return 'ok';
    });
    await app.inject('/chatty');
    await app.close();
    expect(lines.map((l) => JSON.parse(l).msg)).toEqual(['incoming request', 'at the route level', 'request completed']);
  });
});
