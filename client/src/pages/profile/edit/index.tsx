import type { ApiResponse } from '@chenglan/contract';
import { RECENT_SIGN_IN_REQUIRED } from '@chenglan/contract/codes';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { LOGIN_ADDRESS } from '../../../app/addresses';
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { SmsSendButton } from '../../../components/sms/SmsSendButton';
import { useSmsCode } from '../../../components/sms/useSmsCode';
import { Button } from '../../../components/ui/Button';
import { FormField } from '../../../components/ui/FormField';
import { ScreenHeader } from '../../../components/ui/ScreenHeader';
import { showToast } from '../../../components/ui/toast';
import { changePassword, updateProfile } from '../../../services/api/auth';
import { fetchProfile, useAuth } from '../../../services/authStore';
import { passwordChangeProblem } from './checks';
import styles from './edit.module.css';

/**
 * A refusal that asks for a fresh sign-in opens the sign-in screen; any other is shown with the
 * screen's own fallback. True when the reply was a success.
 */
function settled(res: ApiResponse<unknown>, fallback: string): boolean {
  if (res.code === 0) return true;
  showToast({ title: res.message || fallback });
  if (res.code === RECENT_SIGN_IN_REQUIRED) pushScreen(LOGIN_ADDRESS);
  return false;
}

/** Change nickname, e-mail and mobile number, and the password. */
export default function ProfileEdit({ active }: ScreenProps) {
  const user = useAuth((s) => s.user);
  const hasUser = user !== null;
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // a new mobile number is proved by the code sent to it
  const [smsCode, setSmsCode] = useState('');
  const codes = useSmsCode();
  const newNumber = phone.trim() !== '' && phone.trim() !== (user?.phone_number ?? '');
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // one flag for both forms
  const [busy, setBusy] = useState(false);

  // a newer user (such as the one loaded after a save) overwrites what is in the fields, before paint
  useLayoutEffect(() => {
    if (!user) return;
    setNickname(user.nickname ?? '');
    setEmail(user.email ?? '');
    setPhone(user.phone_number ?? '');
  }, [user]);

  // opened with an empty store (a reload, the address typed): the profile is loaded first, and
  // the form cannot be saved before it is there, so that nothing of it is stored as emptied
  useEffect(() => {
    if (!active || hasUser) return undefined;
    let alive = true;
    void fetchProfile().then((loaded) => {
      if (alive && !loaded) showToast({ title: '个人信息加载失败' });
    });
    return () => {
      alive = false;
    };
  }, [active, hasUser]);

  const save = async () => {
    if (!hasUser) return;
    setBusy(true);
    const fields = { nickname: nickname.trim(), email: email.trim(), phone_number: phone.trim() };
    const res = await updateProfile(newNumber ? { ...fields, sms_code: smsCode.trim() } : fields);
    setBusy(false);
    if (settled(res, '保存失败')) {
      setSmsCode('');
      await fetchProfile();
      showToast({ title: '保存成功', icon: 'success' });
    }
  };

  const submitPassword = async () => {
    const problem = passwordChangeProblem({ oldPassword, newPassword, confirm });
    if (problem) return showToast({ title: problem });
    setBusy(true);
    const res = await changePassword({ old_password: oldPassword, new_password: newPassword });
    setBusy(false);
    if (settled(res, '修改失败')) {
      showToast({ title: '密码修改成功', icon: 'success' });
      setOldPassword('');
      setNewPassword('');
      setConfirm('');
    }
  };

  return (
    <div class={styles.page}>
      <ScreenHeader title="编辑个人信息" />
      <section class={styles.card} aria-labelledby="edit-basic">
        <h2 id="edit-basic" class={styles.cardTitle}>
          基本信息
        </h2>
        <FormField label="昵称" placeholder="请输入昵称" value={nickname} onInput={setNickname} autoComplete="nickname" disabled={!hasUser} />
        <FormField label="邮箱" type="email" placeholder="请输入邮箱" value={email} onInput={setEmail} autoComplete="email" disabled={!hasUser} />
        <FormField label="手机号" type="tel" placeholder="请输入手机号" value={phone} onInput={setPhone} autoComplete="tel-national" disabled={!hasUser} />
        {newNumber && (
          <FormField
            label="验证码"
            inputMode="numeric"
            maxLength={6}
            placeholder="请输入验证码"
            value={smsCode}
            onInput={setSmsCode}
            autoComplete="one-time-code"
          >
            <SmsSendButton seconds={codes.seconds} onClick={() => codes.send(phone)} />
          </FormField>
        )}
        <Button disabled={busy || !hasUser} busy={busy} onClick={save}>
          {busy ? '保存中...' : '保存修改'}
        </Button>
      </section>
      <section class={styles.card} aria-labelledby="edit-password">
        <h2 id="edit-password" class={styles.cardTitle}>
          修改密码
        </h2>
        <FormField label="原密码" type="password" placeholder="请输入原密码" value={oldPassword} onInput={setOldPassword} autoComplete="current-password" />
        <FormField
          label="新密码"
          type="password"
          placeholder="请输入新密码(至少6位)"
          value={newPassword}
          onInput={setNewPassword}
          autoComplete="new-password"
        />
        <FormField label="确认密码" type="password" placeholder="请再次输入新密码" value={confirm} onInput={setConfirm} autoComplete="new-password" />
        <Button disabled={busy} busy={busy} onClick={submitPassword}>
          {busy ? '修改中...' : '修改密码'}
        </Button>
      </section>
    </div>
  );
}
