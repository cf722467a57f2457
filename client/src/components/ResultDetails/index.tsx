import { questionNumberLabel, type QuestionResult } from '@chenglan/contract';
import styles from './resultDetails.module.css';

import { answerText } from './format';

export { answerText, correctRate, formatDuration } from './format';

type Verdict = 'correct' | 'wrong' | 'skipped' | 'partial';

/**
 * A question without a standard answer was not marked: it is neither right nor wrong. A "Choose
 * TWO" question with one right letter earned one of its two marks.
 */
const verdictOf = (r: QuestionResult): Verdict =>
  r.is_correct ? 'correct' : r.skipped ? 'skipped' : (r.marks ?? 1) > 1 && (r.score ?? 0) > 0 ? 'partial' : 'wrong';
const badgeOf = (verdict: Verdict, r: QuestionResult) =>
  verdict === 'partial' ? `得 ${r.score}/${r.marks} 分` : { correct: '正确', wrong: '错误', skipped: '暂无标准答案' }[verdict];

/** "答题详情": one card per marked question, in the order given; nothing when there are none. */
export function ResultDetails({ results }: { results: QuestionResult[] | null | undefined }) {
  if (!results?.length) return null;
  return (
    <section class={styles.details} aria-labelledby="result-details-title">
      <h2 id="result-details-title" class={styles.heading}>
        答题详情
      </h2>
      <ol class={styles.list}>
        {results.map((r, i) => {
          const verdict = verdictOf(r);
          return (
            <li key={`${r.question_number}-${i}`} class={`${styles.card} ${styles[verdict]}`}>
              <div class={styles.top}>
                <span class={styles.number}>Q{questionNumberLabel(r)}</span>
                <span class={`${styles.badge} ${styles[`${verdict}Badge`]}`}>{badgeOf(verdict, r)}</span>
              </div>
              <p class={styles.line}>你的答案: {answerText(r.user_answer ?? '') || '未作答'}</p>
              {(verdict === 'wrong' || verdict === 'partial') && <p class={`${styles.line} ${styles.key}`}>正确答案: {answerText(r.correct_answer)}</p>}
              {r.explanation && <p class={styles.explanation}>{r.explanation}</p>}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
