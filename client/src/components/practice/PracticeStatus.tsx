import { BackButton } from '../ui/BackButton';
import styles from './status.module.css';

/** What a practice screen shows before its test is there: "加载中...", or "测试不存在" (or its own text) with a way back. */
export function PracticeStatus({ loading, notFound = '测试不存在' }: { loading: boolean; notFound?: string }) {
  return (
    <div class={styles.page}>
      <div class={styles.plainHeader}>
        <BackButton />
      </div>
      <p class={styles.status}>{loading ? '加载中...' : notFound}</p>
    </div>
  );
}
