/*
 * Draws the profile tab from the signed-in user in the auth store and two learning counts in local
 * state. Without a user it shows an invitation that leads to the login screen; with one it shows
 * the identity, the counts, the MENU rows and a logout button. On mount it asks for the profile
 * and the counts side by side, so the signed-in view can appear before the counts have arrived.
 */
import type { LearningStats } from '@chenglan/contract';
import { useEffect, useState } from 'preact/hooks';
import { APP_VERSION } from '../../app/config';
import { pushScreen } from '../../app/navigation';
import type { ScreenProps } from '../../app/screen';
import { Button } from '../../components/ui/Button';
import { showModal } from '../../components/ui/modal';
import { getLearningStats } from '../../services/api/auth';
import { checkAuth, fetchProfile, logout, useAuth } from '../../services/authStore';
import { avatarLetter, displayName } from './identity';
import { MENU } from './menu';
import styles from './profile.module.css';

/** Who is signed in, two learning figures, the personal screens and logout. */
export default function Profile(_: ScreenProps) {
  // The flag alone is not enough: until a user is in the store this stays empty, so after a
  // restart the signed-out view shows first.
  const user = useAuth((s) => (s.isLoggedIn ? s.user : null));
  // Zeros stand until a good reply arrives, so a slow or failed request shows 0 and 0 rather than
  // a gap.
  const [figures, setFigures] = useState<Pick<LearningStats, 'learning_records' | 'practice_count'>>({ learning_records: 0, practice_count: 0 });

  // once, on creation: a tab screen stays alive, so later visits keep these figures
  useEffect(() => {
    if (!checkAuth()) return;
    void fetchProfile();
    // Doesn't wait for the profile: the replies may come in either order, and counts that arrive
    // first stay in state until there is a user to draw.
    void getLearningStats().then((res) => {
      if (res.code !== 0) return;
      // A successful reply may still carry no data or lack a count; null data gives 0 and 0.
      setFigures({ learning_records: res.data?.learning_records ?? 0, practice_count: res.data?.practice_count ?? 0 });
    });
  }, []);

  const confirmLogout = async () => {
    // A falsy answer from the dialog ends here, with the session untouched.
    if (await showModal({ title: '确认退出', content: '确定要退出登录吗？' })) await logout();
  };

  // This return must stay below the hooks: drawings with and without a user have to call the same
  // hooks in the same order.
  if (!user) {
    return (
      <div class={styles.page}>
        <div class={styles.signedOut}>
          <span class={styles.avatarLarge} aria-hidden="true">
            ?
          </span>
          <p class={styles.invite}>登录后查看个人信息</p>
          <Button class={styles.signIn} onClick={() => pushScreen('/pages/login/index')}>
            立即登录
          </Button>
        </div>
      </div>
    );
  }

  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <div class={styles.identity}>
          {user.avatar ? (
            <img class={styles.avatar} src={user.avatar} alt="" />
          ) : (
            <span class={styles.avatar} aria-hidden="true">
              {avatarLetter(user)}
            </span>
          )}
          <div class={styles.who}>
            <h1 class={styles.name}>{displayName(user)}</h1>
            <p class={styles.email}>{user.email}</p>
          </div>
        </div>
        <ul class={styles.figures} aria-label="学习数据">
          <li class={styles.figure}>
            <strong class={styles.figureValue}>{figures.learning_records}</strong>
            <span class={styles.figureLabel}>学习记录</span>
          </li>
          <li class={styles.figure}>
            <strong class={styles.figureValue}>{figures.practice_count}</strong>
            <span class={styles.figureLabel}>练习次数</span>
          </li>
        </ul>
      </header>

      <section class={styles.section} aria-labelledby="profile-settings">
        <h2 id="profile-settings" class={styles.sectionTitle}>
          设置
        </h2>
        <ul class={styles.menu}>
          {MENU.map((item) => (
            <li key={item.url}>
              <button type="button" class={styles.row} onClick={() => pushScreen(item.url)}>
                <span class={styles.rowIcon} aria-hidden="true">
                  {item.icon}
                </span>
                <span class={styles.rowTitle}>{item.title}</span>
                <span class={styles.chevron} aria-hidden="true">
                  ›
                </span>
              </button>
            </li>
          ))}
        </ul>
      </section>

      <div class={styles.section}>
        <Button variant="danger" onClick={confirmLogout}>
          退出登录
        </Button>
      </div>
      <p class={styles.version}>澄岚雅思 v{APP_VERSION}</p>
    </div>
  );
}
