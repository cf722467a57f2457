import { PASSWORD_MIN_LENGTH, charCount } from '@chenglan/contract/rules';

/** Checks of the registration form, in order; the first failing one gives its toast text. */
export function registrationProblem(form: { username: string; email: string; password: string; confirm: string }): string | null {
  if (!form.username.trim() || !form.email.trim() || !form.password) return '请填写所有必填项';
  if (form.password !== form.confirm) return '两次密码不一致';
  if (charCount(form.password) < PASSWORD_MIN_LENGTH) return `密码至少${PASSWORD_MIN_LENGTH}位`;
  return null;
}
