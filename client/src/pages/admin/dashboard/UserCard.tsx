/*
 * Draws one account row of the admin user list and reports taps on its two buttons. It keeps no
 * state and sends no request: both callbacks receive the user as it stands, and badges, button
 * texts and colours follow from `role` and `is_active`, so they change once the parent passes an
 * updated user.
 */
import type { AdminUser } from '../../../services/api/admin';
import styles from './dashboard.module.css';
import { registeredOn } from './modules';

interface UserCardProps {
  user: AdminUser;
  /**
   * Called with the state before the change: an active user here is one to be disabled.
   */
  onToggleActive: (user: AdminUser) => void;
  onToggleRole: (user: AdminUser) => void;
}

/** One account: name, role and status badges, e-mail, registration date and the two actions. */
export function UserCard({ user, onToggleActive, onToggleRole }: UserCardProps) {
  // Any role other than 'admin' gets the user badge and the button that promotes.
  const isAdmin = user.role === 'admin';
  return (
    <li class={styles.userCard} aria-label={user.username}>
      <div class={styles.userTop}>
        <strong class={styles.username}>{user.username}</strong>
        <span class={`${styles.badge} ${isAdmin ? styles.badgeAdmin : styles.badgeUser}`}>{isAdmin ? '管理员' : '用户'}</span>
        <span class={`${styles.badge} ${user.is_active ? styles.badgeActive : styles.badgeInactive}`}>{user.is_active ? '已激活' : '已禁用'}</span>
      </div>
      <p class={styles.email}>{user.email}</p>
      <p class={styles.registered}>注册: {registeredOn(user.created_at)}</p>
      <div class={styles.actions}>
        <button
          type="button"
          class={`${styles.action} ${user.is_active ? styles.actionDanger : styles.actionSuccess}`}
          aria-label={`${user.is_active ? '禁用' : '激活'} ${user.username}`}
          onClick={() => onToggleActive(user)}
        >
          {user.is_active ? '禁用' : '激活'}
        </button>
        <button
          type="button"
          class={`${styles.action} ${isAdmin ? styles.actionWarning : styles.actionPrimary}`}
          aria-label={`${isAdmin ? '取消管理员' : '设为管理员'} ${user.username}`}
          onClick={() => onToggleRole(user)}
        >
          {isAdmin ? '取消管理员' : '设为管理员'}
        </button>
      </div>
    </li>
  );
}
