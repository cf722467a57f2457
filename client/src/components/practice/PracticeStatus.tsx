import { BackButton } from '../ui/BackButton';
import styles from './status.module.css';

/** What a practice screen shows before its test is there: "加载中...", or "测试不存在" with a way back. */
export function PracticeStatus({ loading }: { loading: boolean }) {
  return (
    <div class={styles.page}>
      <div class={styles.plainHeader}>
        <BackButton />
      </div>
      <p class={styles.status}>{loading ? '加载中...' : '测试不存在'}</p>
    </div>
  );
}
