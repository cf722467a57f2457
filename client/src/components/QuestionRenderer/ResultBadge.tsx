/*
 * Builds static markup from one result and keeps no state; QuestionRenderer calls it as a plain
 * function, in result mode and when the question has a result.
 */
import type { QuestionResult } from '@chenglan/contract';
import styles from './questionRenderer.module.css';

/** The badge under a marked question: skipped, right or wrong, with the explanation. */
export function renderResultBadge(result: QuestionResult) {
  // Tested first, so a skipped question never reaches the is_correct branches below and is not
  // shown as wrong.
  if (result.skipped) {
    return (
      <div class={`${styles.badge} ${styles.badgeSkipped}`} data-result="skipped">
        <span class={styles.badgeIcon} aria-hidden="true">
          -
        </span>
        <span>暂无标准答案</span>
      </div>
    );
  }
  // Missing marks count as 1, which hides the score; marks 2 with no score reads 0/2.
  return (
    <div class={`${styles.badge} ${result.is_correct ? styles.badgeCorrect : styles.badgeWrong}`} data-result={result.is_correct ? 'correct' : 'wrong'}>
      <span class={styles.badgeIcon} aria-hidden="true">
        {result.is_correct ? '✓' : '✗'}
      </span>
      <span class={styles.visuallyHidden}>{result.is_correct ? '回答正确' : '回答错误'}</span>
      {(result.marks ?? 1) > 1 && <span>{`得 ${result.score ?? 0}/${result.marks} 分`}</span>}
      {result.explanation && <span class={styles.explanation}>{result.explanation}</span>}
    </div>
  );
}
