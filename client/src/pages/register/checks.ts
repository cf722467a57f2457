/** Checks of the registration form, in order; the first failing one gives its toast text. */
export function registrationProblem(form: { username: string; email: string; password: string; confirm: string }): string | null {
  if (!form.username.trim() || !form.email.trim() || !form.password) return '请填写所有必填项';
  if (form.password !== form.confirm) return '两次密码不一致';
  if ([...form.password].length < 6) return '密码至少6位';
  return null;
}
