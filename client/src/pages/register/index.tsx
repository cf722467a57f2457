/*
 * Shows the registration form and carries a submission through to the home tab. The four fields
 * live in local state, and the checks module judges them twice: the user name on each render for
 * its hint, and the whole form on submit. Only a form without a problem reaches the auth store's
 * register, whose result decides whether the screen is left.
 */
import { useState } from 'preact/hooks';
import { popScreen, switchToTab } from '../../app/navigation';
import type { ScreenProps } from '../../app/screen';
import { AuthFrame } from '../../components/ui/AuthFrame';
import { BackButton } from '../../components/ui/BackButton';
import { Button } from '../../components/ui/Button';
import { IconField } from '../../components/ui/IconField';
import { LinkButton } from '../../components/ui/LinkButton';
import { showToast } from '../../components/ui/toast';
import { register, useAuth } from '../../services/authStore';
import { registrationProblem, usernameHint } from './checks';
import styles from './register.module.css';

/** A new account from user name, e-mail and password; signed in at once. */
export default function Register(_: ScreenProps) {
  // The busy flag belongs to the auth store, not to this screen; the submit button reflects it
  // while a request is running.
  const loading = useAuth((s) => s.loading);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const submit = async () => {
    // The check gets the raw values, since it trims where needed itself. Name and e-mail are
    // trimmed again for sending, so " amy " goes out as "amy". When register gives a falsy result,
    // nothing is reset and the user can correct the fields.
    const problem = registrationProblem({ username, email, password, confirm });
    if (problem) return showToast({ title: problem });
    // the password is sent exactly as typed
    if (await register({ username: username.trim(), email: email.trim(), password })) switchToTab('/pages/index/index');
  };

  // The header's back button and the footer link carry the same label, so a lookup by name finds
  // two controls.
  return (
    <AuthFrame
      header={
        <div class={styles.header}>
          <BackButton label="返回登录" class={styles.back} />
          <span class={styles.badge}>新用户注册</span>
          <h1 class={styles.title}>创建账号</h1>
          <p class={styles.subtitle}>开始你的雅思备考之旅</p>
        </div>
      }
      dividerText="已有账号？"
      footerLink={<LinkButton onClick={popScreen}>返回登录</LinkButton>}
      agreementPrefix="注册即表示同意"
    >
      <IconField icon="👤" placeholder="请输入用户名" value={username} onInput={setUsername} autoComplete="username" hint={usernameHint(username)} />
      <IconField icon="📧" type="email" inputMode="email" placeholder="请输入邮箱" value={email} onInput={setEmail} autoComplete="email" />
      <IconField icon="🔒" type="password" placeholder="设置密码（至少6位）" value={password} onInput={setPassword} autoComplete="new-password" />
      <IconField icon="🔐" type="password" placeholder="再次输入密码" value={confirm} onInput={setConfirm} autoComplete="new-password" />
      <Button busy={loading} onClick={submit} class={styles.submit}>
        立即注册
      </Button>
      <p class={styles.tips}>
        <span>密码至少6位</span>
        <span class={styles.sep} aria-hidden="true">
          |
        </span>
        <span>注册后自动登录</span>
      </p>
    </AuthFrame>
  );
}
