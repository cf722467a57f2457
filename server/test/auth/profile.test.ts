/*
 * Exercises what a signed-in learner can do with an account: edit the profile, change the password
 * and read learning figures. Each group builds its own app, and its tests mostly register new
 * learners, so they do not disturb one another. Changes are checked twice, in the answer and by a
 * later read, sign-in or token renewal that shows what was really stored. A new mobile number
 * needs a code first, which the tests request and read back from the SMS outbox.
 */
import type { LearningStats, UserProfile } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { messages } from '../../src/modules/auth/rules';
import { build, call, numericId } from '../helpers';
import { PASSWORD, codeFor, freshPhone, lastCode, login, phoneLogin, profile, register, renew, sendSms } from './fixtures';

describe('profile', async () => {
  const { app, config } = await build();
  const update = (token: string, payload: Record<string, string>) => call<UserProfile>(app, { method: 'PUT', url: '/api/v1/auth/profile', token, payload });
  // This learner holds the e-mail and the number that the refusal cases below try to take; both
  // must be stored before those cases run.
  const other = await register(app, { email: 'Other@Example.com' });
  await update(other.access_token, { phone_number: '13900000001', sms_code: await codeFor(app, config.dataDir, '13900000001') });

  it('saves trimmed fields and answers with the profile as stored', async () => {
    const u = await register(app);
    // The code was sent to the bare number, while the update carries blanks around both number and
    // code, so both have to be trimmed before they are compared.
    const sms_code = ` ${await codeFor(app, config.dataDir, '13812345678')} `;
    const r = await update(u.access_token, { nickname: '  小岚  ', email: ' lan@example.com ', phone_number: ' 13812345678 ', sms_code });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ nickname: '小岚', email: 'lan@example.com', phone_number: '13812345678' });
    expect((await profile(app, u.access_token)).body.data).toEqual(r.body.data);
  });

  // The last row gives a taken number without any code and expects 409, not the 400 for a missing
  // code, so the check for a number in use comes first. Its leading blank also shows that trimming
  // happens before that comparison.
  it.each<[string, Record<string, string>, number, string]>([
    ['a nickname of 33 characters', { nickname: '岚'.repeat(33) }, 400, messages.nicknameLength],
    ['a nickname that turns the text around', { nickname: 'ab\u202ecba' }, 400, messages.nicknameCharacters],
    ['a new mobile number without its code', { phone_number: '13712340000' }, 400, messages.codeRequired],
    ['a new mobile number with a code sent to no one', { phone_number: '13712340001', sms_code: '123456' }, 400, messages.codeWrong],
    ['a malformed e-mail', { email: 'lan@' }, 400, messages.emailForm],
    ["another learner's e-mail in other letter case", { email: 'other@EXAMPLE.com' }, 409, messages.emailInUse],
    ['a malformed mobile number', { phone_number: '12812345678' }, 400, messages.phoneForm],
    ["another learner's mobile number", { phone_number: ' 13900000001' }, 409, messages.phoneInUse],
  ])('refuses %s and changes nothing', async (_case, payload, status, message) => {
    const u = await register(app);
    const before = (await profile(app, u.access_token)).body.data;
    // The valid nickname goes along with the bad field, unless the row brings its own nickname,
    // which replaces it. It must not be saved either: an update is applied whole or not at all.
    const r = await update(u.access_token, { nickname: '新昵称', ...payload });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ code: status, message, data: null });
    expect((await profile(app, u.access_token)).body.data).toEqual(before);
  });

  it('keeps its own e-mail, removes emptied fields as null, and leaves absent fields alone', async () => {
    const a = await register(app);
    const b = await register(app);
    // Sending back the address already stored must not count as a clash with oneself.
    expect((await update(a.access_token, { email: a.user.email })).body.code).toBe(0);
    await update(a.access_token, { nickname: '甲', phone_number: '13700000001', sms_code: await codeFor(app, config.dataDir, '13700000001') });
    // Blanks alone count as empty after trimming. The nickname is absent from this request and so
    // stays, unlike a field sent as an empty string.
    expect((await update(a.access_token, { email: '', phone_number: '  ' })).body.data).toMatchObject({ email: '', phone_number: '', nickname: '甲' });
    // both empty: stored as null, so the unique indexes let both be
    expect((await update(b.access_token, { email: '', phone_number: '' })).body.code).toBe(0);
    // Answers show an empty string where the table holds null, so only a direct query can tell the
    // two apart. Both rows are alike, so their order does not matter.
    const rows = await app.db
      .selectFrom('users')
      .select(['email', 'phone_number'])
      .where('id', 'in', [numericId(a.user.id), numericId(b.user.id)])
      .execute();
    expect(rows).toEqual([
      { email: null, phone_number: null },
      { email: null, phone_number: null },
    ]);
  });

  it('keeps the mobile number of an account without a password, which could not sign in otherwise', async () => {
    const phone = freshPhone();
    await codeFor(app, config.dataDir, phone);
    const signedIn = await phoneLogin(app, phone, lastCode(config.dataDir, phone));
    expect(signedIn.body, JSON.stringify(signedIn.body)).toMatchObject({ code: 0 });
    const { access_token } = signedIn.body.data;
    // Emptying the number is not an error here: the request succeeds and saves the nickname, but
    // the number stays as it was.
    const r = await update(access_token, { nickname: '短信用户', email: '', phone_number: '' });
    expect(r.body.data).toMatchObject({ nickname: '短信用户', phone_number: phone });
    const moved = freshPhone();
    // Replacing the number is still allowed, given a code sent to the new one, because the account
    // keeps a way to sign in.
    expect((await update(access_token, { phone_number: moved, sms_code: await codeFor(app, config.dataDir, moved) })).body.data.phone_number).toBe(moved);
  });

  it('needs a signed-in learner', async () => {
    const r = await call(app, { method: 'PUT', url: '/api/v1/auth/profile', payload: { nickname: 'x' } });
    expect(r.status).toBe(401);
  });
});

describe('password change', async () => {
  const { app, config } = await build();
  const change = (token: string, old_password: string, new_password: string) =>
    call(app, { method: 'POST', url: '/api/v1/auth/change-password', token, payload: { old_password, new_password } });

  // In the second and third rows the old password is right, so the refusal can come only from the
  // new one.
  it.each<[string, string, string, string]>([
    ['a wrong old password', 'not my password', 'Fresh-Pass 88', messages.oldPasswordWrong],
    ['a short new password', PASSWORD, 'Ab3$5', messages.passwordLength],
    ['a common new password', PASSWORD, 'iloveyou', messages.passwordCommon],
  ])('refuses %s', async (_case, oldPassword, newPassword, message) => {
    const u = await register(app);
    const r = await change(u.access_token, oldPassword, newPassword);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ code: 400, message, data: null });
    // Signing in with the original password proves that the refused change left it in force.
    expect((await login(app, u.username)).body.code).toBe(0);
  });

  it('keeps the current session and ends every other one', async () => {
    const u = await register(app);
    // A second session of the same learner, which the change made from the first session has to
    // end.
    const elsewhere = (await login(app, u.username)).body.data;
    const r = await change(u.access_token, PASSWORD, 'Fresh-Pass 88');
    expect(r.body).toEqual({ code: 0, message: '密码修改成功', data: null });
    expect((await profile(app, u.access_token)).status).toBe(200);
    // The kept session must survive in both its parts, the access token and the refresh token; for
    // the other session both must fail.
    expect((await renew(app, u.refresh_token)).body.code).toBe(0);
    expect((await profile(app, elsewhere.access_token)).status).toBe(401);
    expect((await renew(app, elsewhere.refresh_token)).body.code).not.toBe(0);
    // The helper falls back to the original password, which is now the wrong one.
    expect((await login(app, u.username)).body.message).toBe(messages.badCredentials);
    expect((await login(app, u.username, 'Fresh-Pass 88')).body.code).toBe(0);
  });

  it('lets an account made by SMS set its first password, and sign in with it by name', async () => {
    const phone = freshPhone();
    await sendSms(app, phone);
    const { access_token, user } = (await phoneLogin(app, phone, lastCode(config.dataDir, phone))).body.data;
    // Until a password is set, no password signs this account in by name.
    expect((await login(app, user.username, 'anything at all')).body.code).not.toBe(0);
    // With no password stored there is nothing to compare, so any old password is accepted this
    // one time. The same text is refused further down, once a password exists.
    expect((await change(access_token, 'anything at all', 'First-Pass 77')).body.code).toBe(0);
    expect((await login(app, user.username, 'First-Pass 77')).body.code).toBe(0);
    // from now on the old password is checked
    expect((await change(access_token, 'anything at all', 'Second-Pass 77')).body.message).toBe(messages.oldPasswordWrong);
  });
});

describe('learning figures', async () => {
  const { app } = await build();
  const stats = (token: string) => call<LearningStats>(app, { method: 'GET', url: '/api/v1/auth/stats', token });

  it('start at zero', async () => {
    const u = await register(app);
    // The whole body is compared, so a learner with no answers must get a rate of 0, not the
    // result of dividing by zero.
    expect((await stats(u.access_token)).body).toEqual({
      code: 0,
      message: 'success',
      data: { learning_records: 0, practice_count: 0, streak_days: 0, correct_rate: 0, recent: [] },
    });
  });

  it("count the learner's own records: all of them, and the marked practice and exam attempts", async () => {
    const u = await register(app);
    const someoneElse = await register(app);
    // Each record has 1 of 2 answers right and is dated now, which gives the expected rate of 50
    // and a streak of one day.
    const record = (user_id: number, source: string) => ({
      user_id,
      module: 'listening',
      source,
      title: 'Test',
      correct_count: 1,
      total: 2,
      time_spent: 60,
      results: '[]',
      created_at: new Date().toISOString(),
    });
    const id = numericId(u.user.id);
    // Four rows belong to the learner and one to somebody else. All four count as learning
    // records, but the level test is left out of the practice count, which leaves 3.
    await app.db
      .insertInto('practice_records')
      .values([
        record(id, 'practice'),
        record(id, 'practice'),
        record(id, 'exam'),
        record(id, 'level_test'),
        record(numericId(someoneElse.user.id), 'practice'),
      ])
      .execute();
    const { recent, ...figures } = (await stats(u.access_token)).body.data;
    expect(figures).toEqual({ learning_records: 4, practice_count: 3, streak_days: 1, correct_rate: 50 });
    // The rows are created almost at the same moment, so the sources are sorted to keep the check
    // independent of their order. The level test is missing here too.
    expect(recent.map((r) => r.source).sort()).toEqual(['exam', 'practice', 'practice']);
  });
});
