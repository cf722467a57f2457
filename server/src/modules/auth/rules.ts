import { readFileSync } from 'node:fs';
import { MOBILE_PATTERN, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, charCount } from '@chenglan/contract';
import { guardMessages } from '../../http/guards';

/** The texts a learner sees when the service refuses an account operation. */
export const messages = {
  badCredentials: '用户名或密码错误',
  usernameForm: '用户名须为3-32位字母、数字或下划线',
  usernameTaken: '该用户名已被注册',
  emailForm: '邮箱格式不正确',
  emailTaken: '该邮箱已被注册',
  emailInUse: '该邮箱已被其他账号使用',
  phoneForm: '请输入正确的手机号',
  phoneInUse: '该手机号已被其他账号使用',
  nicknameLength: '昵称最多32个字符',
  passwordLength: `密码长度须为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`,
  passwordCommon: '密码过于常见，请换一个更安全的密码',
  oldPasswordWrong: '原密码错误',
  accountDisabled: '账号已被停用，请联系管理员',
  sessionExpired: guardMessages.sessionExpired,
  signInFirst: guardMessages.signInFirst,
  codeWrong: '验证码错误或已过期',
  codeTooManyTries: '验证码错误次数过多，请重新获取',
  codeTooSoon: '验证码已发送，请稍后再试',
  codeDailyLimit: '今日验证码次数已用完，请明天再试',
  smsUnavailable: '短信服务未配置',
  smsFailed: '短信发送失败，请稍后再试',
} as const;

const USERNAME = /^[A-Za-z0-9_]{3,32}$/;
// one @, no spaces, a dot in the domain, no dot at either end of a part
const EMAIL = /^[^\s@.][^\s@]*@[^\s@.]+(\.[^\s@.]+)+$/;
export const SMS_CODE = /^\d{6}$/;

export function usernameProblem(username: string): string | null {
  return USERNAME.test(username) ? null : messages.usernameForm;
}

export function emailProblem(email: string): string | null {
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (email.length > 254 || !EMAIL.test(email) || /[\u0000-\u001f\u007f]/.test(email)) return messages.emailForm;
  return null;
}

export function phoneProblem(phone: string): string | null {
  return MOBILE_PATTERN.test(phone) ? null : messages.phoneForm;
}

export function nicknameProblem(nickname: string): string | null {
  return charCount(nickname) > 32 ? messages.nicknameLength : null;
}

const common = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim().toLowerCase())
    .filter((l) => l && !l.startsWith('#')),
);

/** Passwords are taken exactly as typed: spaces count, nothing is trimmed. */
export function passwordProblem(password: string): string | null {
  const n = charCount(password);
  if (n < PASSWORD_MIN_LENGTH || n > PASSWORD_MAX_LENGTH) return messages.passwordLength;
  if (common.has(password.toLowerCase())) return messages.passwordCommon;
  return null;
}

export const commonPasswordCount = () => common.size;

/** What one presentation of a refresh token leads to. */
export type Renewal = 'rotate' | 'reissue' | 'reuse' | 'refuse';

export interface PresentedToken {
  expiresAt: string;
  rotatedAt: string | null;
  sessionRevoked: boolean;
  userActive: boolean;
}

/**
 * A token not yet rotated is rotated. A token rotated moments ago (two tabs renewing at once, a
 * reply lost on the way) gets a new pair of the same family. A rotated token seen later is a
 * copy in someone else's hands: the family is revoked.
 */
export function renewalFor(token: PresentedToken, nowMs: number, graceSeconds: number): Renewal {
  if (token.sessionRevoked || !token.userActive) return 'refuse';
  if (Date.parse(token.expiresAt) <= nowMs) return 'refuse';
  if (token.rotatedAt === null) return 'rotate';
  return nowMs - Date.parse(token.rotatedAt) < graceSeconds * 1000 ? 'reissue' : 'reuse';
}
