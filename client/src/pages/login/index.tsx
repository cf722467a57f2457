/*
 * Shows one of two sign-in forms under a pair of tabs and hands the typed values to the auth
 * store. Each submit handler first refuses blank fields with a toast, then waits for the store's
 * answer and switches to the home tab if it is truthy; otherwise the screen and its values stay as
 * they are. The fields' state lives in the screen and not in the forms, because the form of the
 * other mode is unmounted on a switch.
 */
import { useId, useState } from 'preact/hooks';
import type { ScreenProps } from '../../app/screen';
import { pushScreen, switchToTab } from '../../app/navigation';
import { AuthFrame } from '../../components/ui/AuthFrame';
import { Button } from '../../components/ui/Button';
import { IconField } from '../../components/ui/IconField';
import { LinkButton } from '../../components/ui/LinkButton';
import { SmsSendButton } from '../../components/sms/SmsSendButton';
import { useSmsCode } from '../../components/sms/useSmsCode';
import { showToast } from '../../components/ui/toast';
import { login, phoneLogin, useAuth } from '../../services/authStore';
import logo from './logo.svg';
import styles from './login.module.css';

/**
 * Doubles as the suffix of the tab element ids, so the panel's label reference follows the current
 * mode.
 */
type Mode = 'password' | 'sms';

/**
 * The order matters: the indicator moves right for 'sms', so that entry has to stay second.
 */
const MODES: Array<{ mode: Mode; label: string }> = [
  { mode: 'password', label: '账号登录' },
  { mode: 'sms', label: '短信登录' },
];

/** Sign-in by user name and password, or by mobile number and an SMS code. */
export default function Login(_: ScreenProps) {
  // Comes from the auth store, so the button of either form shows busy while this flag is set,
  // whichever mode is open.
  const loading = useAuth((s) => s.loading);
  const [mode, setMode] = useState<Mode>('password');
  // both forms keep their values across mode switches
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  // Called at screen level, not inside the SMS form, so a running countdown survives a switch to
  // the password tab and back.
  const smsCode = useSmsCode();
  // Prefix that ties the tabs and the panel together through aria-controls and aria-labelledby.
  const id = useId();

  // A password of blanks alone is refused, yet one with outer blanks keeps them: "secret " is sent
  // with its space. A falsy login result does nothing here, so the typed values remain.
  const signInByPassword = async () => {
    if (!username.trim() || !password.trim()) return showToast({ title: '请填写用户名和密码' });
    // checked trimmed, sent as typed
    if (await login({ username: username.trim(), password })) switchToTab('/pages/index/index');
  };

  // Checks for presence only, not for the form of the number: " 123 " goes out as "123" and the
  // service decides. The number pattern guards the sending of a code instead.
  const signInBySms = async () => {
    if (!mobile.trim() || !code.trim()) return showToast({ title: '请填写手机号和验证码' });
    if (await phoneLogin({ phone_number: mobile.trim(), code: code.trim() })) switchToTab('/pages/index/index');
  };

  return (
    <AuthFrame
      header={
        <div class={styles.brand}>
          <img class={styles.logo} src={logo} alt="" width={128} height={128} />
          <h1 class={styles.name}>澄岚雅思</h1>
          <p class={styles.slogan}>高效备考 / 一站式练习平台</p>
        </div>
      }
      dividerText="还没有账号？"
      footerLink={
        <LinkButton onClick={() => pushScreen('/pages/register/index')}>
          立即免费注册<span aria-hidden="true">→</span>
        </LinkButton>
      }
      agreementPrefix="登录即表示同意"
    >
      <div class={styles.tabs} role="tablist" aria-label="登录方式">
        {MODES.map((m) => (
          <button
            key={m.mode}
            type="button"
            role="tab"
            id={`${id}-${m.mode}`}
            aria-selected={mode === m.mode}
            aria-controls={`${id}-panel`}
            class={`${styles.tab} ${mode === m.mode ? styles.tabCurrent : ''}`}
            onClick={() => setMode(m.mode)}
          >
            {m.label}
          </button>
        ))}
        <span class={`${styles.indicator} ${mode === 'sms' ? styles.indicatorRight : ''}`} aria-hidden="true" />
      </div>

      <div class={styles.form} role="tabpanel" id={`${id}-panel`} aria-labelledby={`${id}-${mode}`}>
        {mode === 'password' ? (
          <>
            <IconField icon="👤" placeholder="请输入用户名" value={username} onInput={setUsername} autoComplete="username" />
            <IconField icon="🔒" type="password" placeholder="请输入密码" value={password} onInput={setPassword} autoComplete="current-password" />
            <Button busy={loading} onClick={signInByPassword}>
              登 录
            </Button>
          </>
        ) : (
          <>
            <IconField
              icon="📱"
              type="tel"
              inputMode="numeric"
              maxLength={11}
              placeholder="请输入手机号"
              value={mobile}
              onInput={setMobile}
              autoComplete="tel-national"
            />
            <IconField icon="🔑" inputMode="numeric" maxLength={6} placeholder="请输入验证码" value={code} onInput={setCode} autoComplete="one-time-code">
              <SmsSendButton seconds={smsCode.seconds} onClick={() => smsCode.send(mobile)} />
            </IconField>
            <Button busy={loading} onClick={signInBySms}>
              登 录
            </Button>
          </>
        )}
      </div>
    </AuthFrame>
  );
}
