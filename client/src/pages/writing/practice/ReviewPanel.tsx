/*
 * Displays a finished writing review as a dialog at the bottom of the screen. It keeps no state of
 * its own: everything comes from `review`, and closing is left to the caller through `onClose`.
 * Each block appears only if it has content, so a sparse review gives a shorter panel instead of
 * empty headings.
 */
import type { WritingReview } from '../../../services/api/ai';
import styles from './review.module.css';

/**
 * The order here is the order of the tiles. Typing the keys as these four names lets the compiler
 * check that `review[key]` is a score that `band` accepts.
 */
const BANDS: Array<[label: string, key: 'tr_score' | 'cc_score' | 'lr_score' | 'gra_score']> = [
  ['TR', 'tr_score'],
  ['CC', 'cc_score'],
  ['LR', 'lr_score'],
  ['GRA', 'gra_score'],
];

/**
 * Whole bands get one decimal so that they line up with half bands: 6 becomes "6.0" and 6.5 stays
 * "6.5". Other fractions are not rounded, so 6.25 is shown in full.
 */
const band = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** The review over a dimmed screen, rising from the bottom; "关闭" or a tap outside closes it. */
export function ReviewPanel({ review, onClose }: { review: WritingReview; onClose: () => void }) {
  // Clicks inside the panel bubble up to the backdrop, so the handler closes only when the
  // backdrop itself was hit; without that comparison, tapping the text would close the review. An
  // overall band of 0 hides the four part scores along with the total. The suggestions,
  // corrections and expressions must be arrays, even if empty, because their length is read
  // without a check.
  return (
    <div class={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onClose()}>
      <section class={styles.panel} role="dialog" aria-modal="true" aria-labelledby="review-title">
        <header class={styles.head}>
          <h2 id="review-title" class={styles.title}>
            AI 评审结果
          </h2>
          <button type="button" class={styles.close} onClick={onClose}>
            关闭
          </button>
        </header>
        {/* focusable, so that the review scrolls with the keyboard too */}
        <div class={styles.body} tabIndex={0}>
          {review.overall_band > 0 && (
            <div class={styles.score}>
              <div class={styles.overall}>
                <span class={styles.overallBand}>{band(review.overall_band)}</span>
                <span class={styles.overallLabel}>Overall Band</span>
              </div>
              <ul class={styles.tiles}>
                {BANDS.map(([label, key]) => (
                  <li key={key} class={styles.tile}>
                    <span class={styles.tileLabel}>{label}</span>
                    <span class={styles.tileBand}>{band(review[key])}</span>
                  </li>
                ))}
              </ul>
            </div>
          )}
          {review.overall_comment && (
            <section class={styles.section}>
              <h3 class={styles.heading}>总体评价</h3>
              <p class={styles.text}>{review.overall_comment}</p>
            </section>
          )}
          {review.suggestions.length > 0 && (
            <section class={styles.section}>
              <h3 class={styles.heading}>改进建议</h3>
              {review.suggestions.map((s, i) => (
                <p key={i} class={styles.text}>
                  • {s}
                </p>
              ))}
            </section>
          )}
          {review.corrected_sentences.length > 0 && (
            <section class={styles.section}>
              <h3 class={styles.heading}>语句修正</h3>
              {review.corrected_sentences.map((c, i) => (
                <div key={i} class={styles.correction}>
                  <p class={styles.original}>
                    原句: <del lang="en">{c.original}</del>
                  </p>
                  <p class={styles.corrected}>
                    修改: <span lang="en">{c.corrected}</span>
                  </p>
                  <p class={styles.reason}>原因: {c.reason}</p>
                </div>
              ))}
            </section>
          )}
          {review.good_expressions.length > 0 && (
            <section class={styles.section}>
              <h3 class={styles.heading}>优秀表达</h3>
              {review.good_expressions.map((g, i) => (
                <p key={i} class={styles.text} lang="en">
                  • {g}
                </p>
              ))}
            </section>
          )}
        </div>
      </section>
    </div>
  );
}
