/*
 * Follows SMS sign-in from the request for a code to the session it opens, in five applications
 * that differ in their SMS settings. In the first three, codes land in an outbox file under the
 * data directory and the cases read them back from there. The production one has no provider and
 * refuses to send, and the last posts its messages to a local HTTP server that records them. Cases
 * that send use a fresh phone number, because the resend wait and the daily limit are kept per
 * number.
 */
import { statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { messages } from '../../src/modules/auth/rules';
import { httpProvider, outboxPath } from '../../src/modules/auth/sms';
import { build } from '../helpers';
import { freshPhone, lastCode, otherCode, outbox, phoneLogin, profile, sendSms, sleep } from './fixtures';

describe('SMS sign-in through the outbox', async () => {
  const { app, config } = await build();

  it('writes the code to the operator-only outbox and stores only a keyed hash', async () => {
    const phone = freshPhone();
    // The blanks around the number must be gone by the time it is stored; the checks below look
    // for the bare number.
    const r = await sendSms(app, ` ${phone} `);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 0, message: '验证码已发送', data: { expires_in: 300, resend_in: 60 } });
    const line = outbox(config.dataDir).at(-1)!;
    expect(Object.keys(line).sort()).toEqual(['at', 'code', 'phone_number', 'text']);
    expect(line.phone_number).toBe(phone);
    expect(line.code).toMatch(/^\d{6}$/);
    expect(line.text).toContain(line.code);
    // The mask drops the file-type bits of the mode. What remains must be 0o600: read and write
    // for the owner, nothing for anyone else.
    expect(statSync(outboxPath(config.dataDir)).mode & 0o777).toBe(0o600);
    const stored = await app.db.selectFrom('sms_codes').selectAll().where('phone_number', '=', phone).execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    // The code is searched for together with its quotes, because the same six digits could turn up
    // by chance inside the hash or a timestamp.
    expect(JSON.stringify(stored)).not.toContain(`"${line.code}"`);
  });

  it('gives a verified number without an account a new one, and the same account next time', async () => {
    const phone = freshPhone();
    await sendSms(app, phone);
    const first = await phoneLogin(app, ` ${phone} `, ` ${lastCode(config.dataDir, phone)} `);
    expect(first.body.code).toBe(0);
    const { user, access_token } = first.body.data;
    // The nickname is built from the last four digits: 13800138000 would give 用户8000.
    expect(user).toMatchObject({ phone_number: phone, nickname: `用户${phone.slice(-4)}`, email: '', role: 'user' });
    // A generated user name has to meet the same form as a chosen one: 3 to 32 ASCII letters,
    // digits or underscores.
    expect(user.username).toMatch(/^[A-Za-z0-9_]{3,32}$/);
    expect((await profile(app, access_token)).body.data.id).toBe(user.id);

    // forget the first code, so that the next goes out without the minute's wait
    await app.db.deleteFrom('sms_codes').where('phone_number', '=', phone).execute();
    await sendSms(app, phone);
    const second = await phoneLogin(app, phone, lastCode(config.dataDir, phone));
    // The account is found again by its number. Deleting the code row above does not touch it.
    expect(second.body.data.user.id).toBe(user.id);
  });

  it('takes a code once only', async () => {
    const phone = freshPhone();
    await sendSms(app, phone);
    const code = lastCode(config.dataDir, phone);
    expect((await phoneLogin(app, phone, code)).body.code).toBe(0);
    // The code is still within its lifetime, so it fails because it was used. The answer is the
    // same as for a wrong code.
    const again = await phoneLogin(app, phone, code);
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ code: 400, message: messages.codeWrong, data: null });
  });

  it('allows five tries per code; after them even the right code is refused', async () => {
    const phone = freshPhone();
    await sendSms(app, phone);
    const code = lastCode(config.dataDir, phone);
    // Five wrong guesses use up the tries. The sixth call brings the right code and still fails,
    // so the limit has to be checked before the code is compared.
    for (let i = 0; i < 5; i++) expect((await phoneLogin(app, phone, otherCode(code))).body.message).toBe(messages.codeWrong);
    expect((await phoneLogin(app, phone, code)).body.message).toBe(messages.codeTooManyTries);
  });

  it('counts parallel guesses: of ten at once, at most five are compared', async () => {
    const phone = freshPhone();
    await sendSms(app, phone);
    const code = lastCode(config.dataDir, phone);
    // If the count were read first and written back after the comparison, parallel guesses could
    // see the same number and more than five would be compared. The exact split of five and five
    // rules that out.
    const replies = await Promise.all(Array.from({ length: 10 }, () => phoneLogin(app, phone, otherCode(code))));
    expect(replies.filter((r) => r.body.message === messages.codeWrong).length).toBe(5);
    expect(replies.filter((r) => r.body.message === messages.codeTooManyTries).length).toBe(5);
  });

  it('sends one code per number per minute, also to requests made at once', async () => {
    const phone = freshPhone();
    // The same race on the sending side: five requests at once must not all find that no code was
    // sent yet.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sendSms(app, phone)));
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    for (const r of replies.filter((x) => x.body.code !== 0)) {
      expect(r.status).toBe(429);
      expect(r.body).toEqual({ code: 429, message: messages.codeTooSoon, data: null });
    }
    // Counting the outbox lines shows that the refused requests sent nothing either, whatever
    // their replies said.
    expect(outbox(config.dataDir).filter((l) => l.phone_number === phone)).toHaveLength(1);
  });

  it.each(['12800138000', '1380013800', '138001380001', 'abcdefghijk', ''])('refuses the number %j before sending', async (phone) => {
    // The length of the whole outbox is compared, which works because the cases of this file run
    // one after another.
    const before = outbox(config.dataDir).length;
    const r = await sendSms(app, phone);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(messages.phoneForm);
    expect(outbox(config.dataDir).length).toBe(before);
  });

  it.each([
    ['a code of five digits', '12345'],
    ['a code with letters', '12a456'],
    ['an empty code', ''],
  ])('refuses %s without spending a try', async (_case, code) => {
    const phone = freshPhone();
    await sendSms(app, phone);
    expect((await phoneLogin(app, phone, code)).body.message).toBe(messages.codeWrong);
    const row = await app.db.selectFrom('sms_codes').select('attempts').where('phone_number', '=', phone).executeTakeFirstOrThrow();
    // A code of the wrong form is turned away before the try is counted, so a typing slip leaves
    // all five tries. The message is still that of a wrong code.
    expect(row.attempts).toBe(0);
  });

  it('refuses sign-in to a number that was sent no code', async () => {
    // A number without a code gets the same message as a wrong code, so the reply does not tell
    // whether one was sent.
    expect((await phoneLogin(app, freshPhone(), '123456')).body.message).toBe(messages.codeWrong);
  });
});

describe('SMS code lifetime', async () => {
  // A lifetime of one second lets the case wait for real expiry; the sleep of 1100 ms goes just
  // past it.
  const { app, config } = await build({ SMS_CODE_TTL: '1' });

  it('expires a code after its lifetime', async () => {
    const phone = freshPhone();
    await sendSms(app, phone);
    const code = lastCode(config.dataDir, phone);
    await sleep(1100);
    expect((await phoneLogin(app, phone, code)).body.message).toBe(messages.codeWrong);
  });
});

describe('SMS codes sent without waiting', async () => {
  // Without a resend wait a case can ask for several codes in a row, and the daily limit of 3 is
  // quickly reached.
  const { app, config } = await build({ SMS_RESEND_SECONDS: '0', SMS_DAILY_LIMIT: '3' });

  it('honours only the newest code of a number', async () => {
    const phone = freshPhone();
    await sendSms(app, phone);
    const older = lastCode(config.dataDir, phone);
    await sendSms(app, phone);
    const newer = lastCode(config.dataDir, phone);
    // Two random codes can happen to be equal, and then the older one would rightly work, so the
    // check is skipped. When it runs it costs one try, which leaves enough for the newer code.
    if (older !== newer) expect((await phoneLogin(app, phone, older)).body.message).toBe(messages.codeWrong);
    expect((await phoneLogin(app, phone, newer)).body.code).toBe(0);
  });

  it('sends at most the daily number of codes to a number', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) expect((await sendSms(app, phone)).body.code).toBe(0);
    // The fourth request exceeds the limit of three. It is refused with the daily message, while
    // another number can still be served.
    const r = await sendSms(app, phone);
    expect(r.status).toBe(429);
    expect(r.body.message).toBe(messages.codeDailyLimit);
    expect((await sendSms(app, freshPhone())).body.code).toBe(0);
  });
});

describe('SMS in production without a provider', async () => {
  const { app } = await build({ NODE_ENV: 'production', RATE_LIMIT: '1' });

  it('answers that SMS is not set up', async () => {
    const r = await sendSms(app, freshPhone());
    // 503 says that no provider is configured; a provider that is configured but fails gives 502
    // further down.
    expect(r.status).toBe(503);
    expect(r.body).toEqual({ code: 503, message: messages.smsUnavailable, data: null });
  });
});

/** A loopback gateway that records what it receives and answers with the status it is told. */
async function gateway() {
  // The array is handed out by reference, so a test sees requests that arrive after gateway() has
  // returned.
  const received: { headers: IncomingMessage['headers']; body: { phone_number: string; code: string; text: string } }[] = [];
  // Kept in the closure so that answer() can change the reply to later requests while the server
  // runs.
  let status = 200;
  const server: Server = createServer((req, res) => {
    let text = '';
    // A body may arrive in several chunks, so it is collected here and parsed at the end event.
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) });
      res.statusCode = status;
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port. The wait is needed because the address below is known
  // once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // afterAll attaches to the suite being collected, so gateway() has to be called while tests are
  // collected, not from inside a test.
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    received,
    answer: (s: number) => (status = s),
  };
}

describe('SMS through an HTTP gateway', async () => {
  // The gateway must be listening first, because its URL with the chosen port goes into the
  // application's settings.
  const gw = await gateway();
  const { app, config } = await build({ SMS_PROVIDER: 'http', SMS_HTTP_URL: gw.url, SMS_HTTP_KEY: 'gateway-key-1' });

  it('posts the message with the key as a bearer header, and nothing to the outbox', async () => {
    const phone = freshPhone();
    expect((await sendSms(app, phone)).body.code).toBe(0);
    const last = gw.received.at(-1)!;
    expect(last.headers.authorization).toBe('Bearer gateway-key-1');
    expect(last.body).toEqual({ phone_number: phone, code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining(last.body.code) });
    // The code exactly as the gateway received it signs the learner in, so the message carries the
    // code that the service stored.
    expect((await phoneLogin(app, phone, last.body.code)).body.code).toBe(0);
    expect(outbox(config.dataDir)).toEqual([]);
  });

  it('reports a failed gateway and lets the learner ask again at once', async () => {
    const phone = freshPhone();
    // The gateway's 500 reaches the learner as a 502. It has to be set back before the second
    // request, as the status sticks.
    gw.answer(500);
    const r = await sendSms(app, phone);
    expect(r.status).toBe(502);
    expect(r.body).toEqual({ code: 502, message: messages.smsFailed, data: null });
    gw.answer(200);
    // This comes well within the usual wait of a minute. It passes because a failed sending does
    // not start that wait.
    expect((await sendSms(app, phone)).body.code).toBe(0);
  });

  it('gives up on a gateway that does not answer in time', async () => {
    const server = createServer(() => {}); // takes the request, never answers
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // The provider is called directly with a short time limit as its last argument, so the case
    // does not depend on the application's settings. The silent server must make the promise
    // reject, not hang.
    await expect(httpProvider(url, '', 200).send({ phone_number: '13800138000', code: '123456', text: 'x' })).rejects.toThrow();
    // close() waits for open connections to end, and the unanswered request may still hold one, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });
});
