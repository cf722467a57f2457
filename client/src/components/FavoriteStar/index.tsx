/*
 * Reads the favourite state of one target when the button mounts or the target changes, and sends
 * a toggle on each accepted click. Both paths set the star from the is_favorited value in the
 * answer, so it does not flip ahead of the service. Without a login no status is requested, and a
 * click leads to the login screen instead.
 */
import type { TargetType } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import { LOGIN_ADDRESS } from '../../app/addresses';
import { pushScreen } from '../../app/navigation';
import { communityApi } from '../../services/api/community';
import { checkAuth } from '../../services/authStore';
import { showToast } from '../ui/toast';
import styles from './favoriteStar.module.css';

/**
 * The star of a practice screen's header: shows whether the learner has favourited this material
 * and toggles it. One toggle at a time; the state shown is the one the service answered.
 */
export function FavoriteStar({ targetType, targetId }: { targetType: TargetType; targetId: string }) {
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy only shows after the next render, so a quick second click
  // is stopped by this one.
  const sending = useRef(false);

  useEffect(() => {
    if (!targetId || !checkAuth()) return;
    // Cleared on a change of target, so a late answer for the previous material cannot overwrite
    // the star.
    let current = true;
    void communityApi.getFavoriteStatus(targetType, targetId).then((res) => {
      if (current && res.code === 0 && res.data) setOn(res.data.is_favorited);
    });
    return () => {
      current = false;
    };
  }, [targetType, targetId]);

  const toggle = async () => {
    if (sending.current) return;
    if (!checkAuth()) {
      showToast({ title: '请先登录', icon: 'none' });
      pushScreen(LOGIN_ADDRESS);
      return;
    }
    sending.current = true;
    setBusy(true);
    const res = await communityApi.toggleFavorite({ target_type: targetType, target_id: targetId });
    sending.current = false;
    setBusy(false);
    if (res.code === 0 && res.data) {
      setOn(res.data.is_favorited);
      showToast({ title: res.data.is_favorited ? '已收藏' : '已取消收藏', icon: 'success' });
    } else {
      // The star keeps its earlier state here.
      showToast({ title: res.message || '操作失败', icon: 'none' });
    }
  };

  return (
    <button
      type="button"
      class={`${styles.star} ${on ? styles.on : ''}`}
      aria-pressed={on}
      aria-label="收藏"
      aria-busy={busy || undefined}
      onClick={() => void toggle()}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 3.2l2.7 5.5 6 .9-4.35 4.25 1.03 6L12 17l-5.38 2.85 1.03-6L3.3 9.6l6-.9z" stroke-linejoin="round" stroke-width="1.8" />
      </svg>
    </button>
  );
}
