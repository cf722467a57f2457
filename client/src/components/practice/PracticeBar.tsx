import { Spinner } from '../ui/Spinner';
import styles from './practice.module.css';

interface PracticeBarProps {
  answered: number;
  total: number;
  submitting: boolean;
  onSubmit: () => void;
}

/** The bar at the foot of a practice screen: the answered count and "提交批改". */
export function PracticeBar({ answered, total, submitting, onSubmit }: PracticeBarProps) {
  return (
    <footer class={styles.bar}>
      <span class={styles.count} aria-live="polite">
        已答 {answered}/{total} 题
      </span>
      <button type="button" class={styles.submit} onClick={onSubmit} aria-busy={submitting || undefined}>
        {submitting && <Spinner size={28} />}
        提交批改
      </button>
    </footer>
  );
}
