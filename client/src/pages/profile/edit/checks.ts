import { PASSWORD_MIN_LENGTH, charCount } from '@chenglan/contract/rules';

/** Checks of the password form, in order (length before equality); the first failing one's toast. */
export function passwordChangeProblem(form: { oldPassword: string; newPassword: string; confirm: string }): string | null {
  if (!form.oldPassword || !form.newPassword) return '请填写密码';
  if (charCount(form.newPassword) < PASSWORD_MIN_LENGTH) return `新密码至少${PASSWORD_MIN_LENGTH}位`;
  if (form.newPassword !== form.confirm) return '两次密码不一致';
  return null;
}
