/*
 * Exercises the account rules, the renewal decision and password hashing as plain function calls,
 * without an application or a database. The rule functions return null for an acceptable value and
 * otherwise the message to show, which is why the tables pair an input with one or the other. The
 * renewal decision takes the token's state, the current time and the grace window as arguments, so
 * its cases rest on a fixed instant instead of the clock. The hashing cases cover the stored
 * format, the round trip and malformed stored values.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/modules/auth/passwords';
import {
  commonPasswordCount,
  emailProblem,
  messages,
  nicknameProblem,
  passwordProblem,
  phoneProblem,
  renewalFor,
  usernameProblem,
  type PresentedToken,
} from '../../src/modules/auth/rules';

describe('account rules', () => {
  // Both ends of the range are pinned: 3 and 32 characters pass, 2 and 33 fail. Letters outside
  // ASCII are refused, as are hyphens and spaces.
  it.each([
    ['abc', null],
    ['Li_Lei_2024', null],
    ['a'.repeat(32), null],
    ['ab', messages.usernameForm],
    ['a'.repeat(33), messages.usernameForm],
    ['li-lei', messages.usernameForm],
    ['li lei', messages.usernameForm],
    ['李雷', messages.usernameForm],
    ['', messages.usernameForm],
  ])('user name %j', (name, expected) => expect(usernameProblem(name)).toBe(expected));

  // The last address is well formed but 255 characters long (250 + 5), so it is the length that
  // fails it.
  it.each([
    ['li.lei@example.com', null],
    ['a+b@mail.qq.com', null],
    ['lilei', messages.emailForm],
    ['li@lei', messages.emailForm],
    ['li lei@example.com', messages.emailForm],
    ['li@@example.com', messages.emailForm],
    ['@example.com', messages.emailForm],
    ['li@.example.com', messages.emailForm],
    ['li@example.com.', messages.emailForm],
    ['', messages.emailForm],
    [`${'a'.repeat(250)}@b.cn`, messages.emailForm],
  ])('e-mail %j', (email, expected) => expect(emailProblem(email)).toBe(expected));

  // A number has eleven digits and starts with 1. A second digit of 3 or 9 passes and 2 fails, and
  // a country prefix is refused, not stripped.
  it.each([
    ['13800138000', null],
    ['19912345678', null],
    ['12800138000', messages.phoneForm],
    ['1380013800', messages.phoneForm],
    ['138001380001', messages.phoneForm],
    ['23800138000', messages.phoneForm],
    ['1380013800a', messages.phoneForm],
    ['+8613800138000', messages.phoneForm],
  ])('mobile %j', (phone, expected) => expect(phoneProblem(phone)).toBe(expected));

  // Length is counted in characters, not UTF-16 units: 32 emoji have a JavaScript length of 64 and
  // still pass. An empty nickname is allowed.
  it.each([
    ['', null],
    ['雅'.repeat(32), null],
    ['雅'.repeat(33), messages.nicknameLength],
    ['😀'.repeat(32), null],
  ])('nickname of %j', (nickname, expected) => expect(nicknameProblem(nickname)).toBe(expected));

  // The limits are 6 and 128 characters, both included. Spaces count as ordinary characters, while
  // control characters such as a tab or NUL are refused with a message of their own.
  it.each([
    ['Lan-yue 2024!', null],
    ['      ', null], // spaces count as typed
    ['x'.repeat(128), null],
    ['😀😀😀😀😀😀', null], // six characters, twelve UTF-16 units
    ['Ab3$5', messages.passwordLength],
    ['x'.repeat(129), messages.passwordLength],
    ['123456', messages.passwordCommon],
    ['PassWord', messages.passwordCommon],
    ['woaini1314', messages.passwordCommon],
    ['qwerty123', messages.passwordCommon],
    // from the breach list of the npm package, far down its 49,000 entries
    ['Cookie123', messages.passwordCommon],
    ['tab\tinside', messages.passwordCharacters],
    ['nul\u0000inside', messages.passwordCharacters],
  ])('password %j', (password, expected) => expect(passwordProblem(password)).toBe(expected));

  // A password is too personal when it equals the user name, the whole e-mail or the part before
  // the @, whatever the letter case. Containing the name is not enough: the last row adds one
  // exclamation mark and passes.
  it.each([
    ['Li_Lei_2024', { username: 'li_lei_2024' }, messages.passwordPersonal],
    ['LiLei@Example.com', { email: 'lilei@example.com' }, messages.passwordPersonal],
    ['lilei.wang', { email: 'LiLei.Wang@example.com' }, messages.passwordPersonal],
    ['Li_Lei_2024!', { username: 'li_lei_2024', email: 'li@example.com' }, null],
  ])('password %j for %j', (password, owner, expected) => expect(passwordProblem(password, owner)).toBe(expected));

  it('knows tens of thousands of common passwords', () => {
    // A lower bound leaves room for the list to change, yet fails if it comes up empty or much too
    // short.
    expect(commonPasswordCount()).toBeGreaterThanOrEqual(10_000);
  });
});

describe('renewal decision', () => {
  const now = Date.parse('2025-03-01T08:00:00.000Z');
  // A negative argument gives a time ahead: at(-3600) is one hour after now, at(3600) one hour
  // before.
  const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString();
  // The base token would be rotated; a case overrides the fields it is about. Note the mixed
  // units: sessionEndsAt is a number of milliseconds, the other times are ISO strings.
  const live: PresentedToken = {
    expiresAt: at(-3600),
    rotatedAt: null,
    reissuedAt: null,
    sessionEndsAt: now + 86_400_000,
    sessionRevoked: false,
    userActive: true,
  };

  // Rows with two changes fix which condition wins: expiry beats reuse, and a revoked session
  // beats the grace window. A session that ends exactly now counts as ended.
  it.each<[string, Partial<PresentedToken>, string]>([
    ['a fresh token is rotated', {}, 'rotate'],
    ['a token rotated 3 s ago is honoured again', { rotatedAt: at(3) }, 'reissue'],
    ['a token rotated 9.9 s ago is honoured again', { rotatedAt: at(9.9) }, 'reissue'],
    ['a token rotated 10 s ago is a reuse', { rotatedAt: at(10) }, 'reuse'],
    ['a token that gave its one further pair is a reuse, in the window too', { rotatedAt: at(3), reissuedAt: at(2) }, 'reuse'],
    ['a token of a session past its absolute end is refused', { sessionEndsAt: now }, 'refuse'],
    ['a token rotated an hour ago is a reuse', { rotatedAt: at(3600) }, 'reuse'],
    ['an expired token is refused', { expiresAt: at(1) }, 'refuse'],
    ['an expired rotated token is refused without revoking', { expiresAt: at(1), rotatedAt: at(3600) }, 'refuse'],
    ['a token of a revoked session is refused', { sessionRevoked: true }, 'refuse'],
    ['a token of a revoked session is refused in the window too', { sessionRevoked: true, rotatedAt: at(1) }, 'refuse'],
    ['a token of a deactivated user is refused', { userActive: false }, 'refuse'],
  ])('%s', (_name, change, expected) => {
    // The 10 is the grace window in seconds, and its end is excluded: a token rotated 9.9 s ago
    // gives reissue, one rotated 10 s ago gives reuse.
    expect(renewalFor({ ...live, ...change }, now, 10)).toBe(expected);
  });
});

describe('password hashing', () => {
  it('verifies the password it hashed, and no other', async () => {
    const stored = await hashPassword('Lan-yue 2024!');
    // The scheme name, three numbers and two text fields travel together, because verifyPassword
    // is given nothing but the password and this string.
    expect(stored).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(await verifyPassword('Lan-yue 2024!', stored)).toBe(true);
    expect(await verifyPassword('Lan-yue 2024', stored)).toBe(false);
    expect(await verifyPassword('lan-yue 2024!', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same password'), hashPassword('same password')]);
    expect(a).not.toBe(b);
  });

  // A malformed stored value has to give false; a rejected promise would fail the case. The fourth
  // value has the right shape but a zero as its first number, and the last has six fields under
  // another scheme name.
  it.each([null, '', 'plain-text', 'scrypt$0$8$1$c2FsdA$aGFzaA', 'bcrypt$x$y$z$a$b'])('refuses a stored value %j', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false);
  });
});
