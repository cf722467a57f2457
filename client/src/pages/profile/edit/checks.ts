/** Checks of the password form, in order (length before equality); the first failing one's toast. */
export function passwordChangeProblem(form: { oldPassword: string; newPassword: string; confirm: string }): string | null {
  if (!form.oldPassword || !form.newPassword) return '请填写密码';
  if ([...form.newPassword].length < 6) return '新密码至少6位';
  if (form.newPassword !== form.confirm) return '两次密码不一致';
  return null;
}
