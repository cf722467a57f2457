import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '../../../app/screen';
import { Button } from '../../../components/ui/Button';
import { FormField } from '../../../components/ui/FormField';
import { ScreenHeader } from '../../../components/ui/ScreenHeader';
import { showToast } from '../../../components/ui/toast';
import { changePassword, updateProfile } from '../../../services/api/auth';
import { fetchProfile, useAuth } from '../../../services/authStore';
import { passwordChangeProblem } from './checks';
import styles from './edit.module.css';

/** Change nickname, e-mail and mobile number, and the password. */
export default function ProfileEdit(_: ScreenProps) {
  const user = useAuth((s) => s.user);
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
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

  const save = async () => {
    setBusy(true);
    const res = await updateProfile({ nickname: nickname.trim(), email: email.trim(), phone_number: phone.trim() });
    setBusy(false);
    if (res.code === 0) {
      await fetchProfile();
      showToast({ title: '保存成功', icon: 'success' });
    } else {
      showToast({ title: res.message || '保存失败' });
    }
  };

  const submitPassword = async () => {
    const problem = passwordChangeProblem({ oldPassword, newPassword, confirm });
    if (problem) return showToast({ title: problem });
    setBusy(true);
    const res = await changePassword({ old_password: oldPassword, new_password: newPassword });
    setBusy(false);
    if (res.code === 0) {
      showToast({ title: '密码修改成功', icon: 'success' });
      setOldPassword('');
      setNewPassword('');
      setConfirm('');
    } else {
      showToast({ title: res.message || '修改失败' });
    }
  };

  return (
    <div class={styles.page}>
      <ScreenHeader title="编辑个人信息" />
      <section class={styles.card} aria-labelledby="edit-basic">
        <h2 id="edit-basic" class={styles.cardTitle}>
          基本信息
        </h2>
        <FormField label="昵称" placeholder="请输入昵称" value={nickname} onInput={setNickname} autoComplete="nickname" />
        <FormField label="邮箱" type="email" placeholder="请输入邮箱" value={email} onInput={setEmail} autoComplete="email" />
        <FormField label="手机号" type="tel" placeholder="请输入手机号" value={phone} onInput={setPhone} autoComplete="tel-national" />
        <Button disabled={busy} busy={busy} onClick={save}>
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
