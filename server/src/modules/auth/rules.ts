import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  MOBILE_PATTERN,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  USERNAME_PATTERN,
  USERNAME_RULE,
  charCount,
  hasBidiControls,
  hasControlCharacters,
} from '@chenglan/contract';
import { guardMessages } from '../../http/guards';
import { inputMessages } from '../../http/inputs';

/** The texts a learner sees when the service refuses an account operation. */
export const messages = {
  badCredentials: '用户名或密码错误',
  usernameForm: USERNAME_RULE,
  usernameTaken: '该用户名已被注册',
  emailForm: '邮箱格式不正确',
  emailTaken: '该邮箱已被注册',
  emailInUse: '该邮箱已被其他账号使用',
  phoneForm: '请输入正确的手机号',
  phoneInUse: '该手机号已被其他账号使用',
  nicknameLength: '昵称最多32个字符',
  nicknameCharacters: inputMessages.nameCharacters,
  passwordLength: `密码长度须为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`,
  passwordCommon: '密码过于常见，请换一个更安全的密码',
  passwordPersonal: '密码不能与用户名或邮箱相同',
  passwordCharacters: '密码不能包含控制字符',
  oldPasswordWrong: '原密码错误',
  passwordTooManyTries: '密码错误次数过多，请稍后再试',
  passwordLocked: '密码错误次数过多，密码登录已停用，请使用短信验证码登录',
  signInAgain: '请重新登录后再修改',
  codeRequired: '请输入发送到新手机号的验证码',
  accountDisabled: '账号已被停用，请联系管理员',
  sessionExpired: guardMessages.sessionExpired,
  signInFirst: guardMessages.signInFirst,
  codeWrong: '验证码错误或已过期',
  codeTooManyTries: '验证码错误次数过多，请重新获取',
  codeTooSoon: '验证码已发送，请稍后再试',
  codeDailyLimit: '今日验证码次数已用完，请明天再试',
  smsBusy: '短信发送太频繁，请稍后再试',
  smsUnavailable: '短信服务未配置',
  smsFailed: '短信发送失败，请稍后再试',
} as const;

// one @, no spaces, a dot in the domain, no dot at either end of a part
const EMAIL = /^[^\s@.][^\s@]*@[^\s@.]+(\.[^\s@.]+)+$/;
export const SMS_CODE = /^\d{6}$/;

export function usernameProblem(username: string): string | null {
  return USERNAME_PATTERN.test(username) ? null : messages.usernameForm;
}

export function emailProblem(email: string): string | null {
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (email.length > 254 || !EMAIL.test(email) || /[\u0000-\u001f\u007f]/.test(email)) return messages.emailForm;
  return null;
}

export function phoneProblem(phone: string): string | null {
  return MOBILE_PATTERN.test(phone) ? null : messages.phoneForm;
}

/** Others see the nickname: it may not hide text or turn its direction around. */
export function nicknameProblem(nickname: string): string | null {
  if (charCount(nickname) > 32) return messages.nicknameLength;
  if (hasControlCharacters(nickname, true) || hasBidiControls(nickname)) return messages.nicknameCharacters;
  return null;
}

/**
 * Passwords known from breaches: the list that comes with @zxcvbn-ts/language-common (about 49,000,
 * most used first), and ours of those common among Chinese-speaking learners.
 */
const common = new Set(
  [
    ...(createRequire(import.meta.url)('@zxcvbn-ts/language-common/src/passwords.json') as string[]),
    ...readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((l) => !l.startsWith('#')),
  ]
    .map((l) => l.trim().toLowerCase())
    .filter(Boolean),
);

/** Who the password would belong to: it may be neither the user name nor the e-mail. */
export interface PasswordOwner {
  username?: string | null;
  email?: string | null;
}

/**
 * NIST SP 800-63B: at least six characters as the screens say, any printable character, checked
 * against known passwords and the account's own words. Taken exactly as typed: spaces count.
 */
export function passwordProblem(password: string, owner: PasswordOwner = {}): string | null {
  const n = charCount(password);
  if (n < PASSWORD_MIN_LENGTH || n > PASSWORD_MAX_LENGTH) return messages.passwordLength;
  if (hasControlCharacters(password, true)) return messages.passwordCharacters;
  const folded = password.toLowerCase();
  if (common.has(folded)) return messages.passwordCommon;
  const email = owner.email?.trim().toLowerCase();
  const own = [owner.username?.trim().toLowerCase(), email, email?.split('@')[0]].filter((w): w is string => !!w);
  if (own.includes(folded)) return messages.passwordPersonal;
  return null;
}

export const commonPasswordCount = () => common.size;

/** What one presentation of a refresh token leads to. */
export type Renewal = 'rotate' | 'reissue' | 'reuse' | 'refuse';

export interface PresentedToken {
  expiresAt: string;
  rotatedAt: string | null;
  /** When the one further pair of the grace window was given for it. */
  reissuedAt: string | null;
  /** The absolute end of its session, fixed at sign-in. */
  sessionEndsAt: number;
  sessionRevoked: boolean;
  userActive: boolean;
}

/**
 * A token not yet rotated is rotated. A token rotated moments ago (two tabs renewing at once, a
 * reply lost on the way) gets one further pair of the same family, once. Any other rotated token
 * seen again is a copy in someone else's hands: the family is revoked. Nothing renews past the
 * end of the session or the token's own (idle) expiry.
 */
export function renewalFor(token: PresentedToken, nowMs: number, graceSeconds: number): Renewal {
  if (token.sessionRevoked || !token.userActive) return 'refuse';
  if (Date.parse(token.expiresAt) <= nowMs || token.sessionEndsAt <= nowMs) return 'refuse';
  if (token.rotatedAt === null) return 'rotate';
  if (token.reissuedAt === null && nowMs - Date.parse(token.rotatedAt) < graceSeconds * 1000) return 'reissue';
  return 'reuse';
}
