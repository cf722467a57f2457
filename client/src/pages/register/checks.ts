import { PASSWORD_MIN_LENGTH, USERNAME_RULE, charCount, isUsername } from '@chenglan/contract/rules';

/** What to say at the user-name field: the service's rule once a name it would refuse is typed. */
export function usernameHint(username: string): string | null {
  const name = username.trim();
  return name && !isUsername(name) ? USERNAME_RULE : null;
}

/** Checks of the registration form, in order; the first failing one gives its toast text. */
export function registrationProblem(form: { username: string; email: string; password: string; confirm: string }): string | null {
  if (!form.username.trim() || !form.email.trim() || !form.password) return '请填写所有必填项';
  // the service would refuse it with the same words
  if (usernameHint(form.username)) return USERNAME_RULE;
  if (form.password !== form.confirm) return '两次密码不一致';
  if (charCount(form.password) < PASSWORD_MIN_LENGTH) return `密码至少${PASSWORD_MIN_LENGTH}位`;
  return null;
}
