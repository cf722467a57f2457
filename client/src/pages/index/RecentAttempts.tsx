/*
 * Draws the home screen's list of latest attempts, each with title, module, day and correct
 * answers out of the total. resultAddress decides per attempt whether the row is a button that
 * opens its result or plain text.
 */
import type { RecentAttempt } from '@chenglan/contract';
import type { ComponentChildren } from 'preact';
import { attemptDate, moduleName, resultAddress } from './figures';
import { openTarget } from './open';
import styles from './home.module.css';

/** The latest attempts; those whose module has a result screen open it. */
export function RecentAttempts({ attempts, labelledBy }: { attempts: RecentAttempt[]; labelledBy: string }) {
  return (
    <ul class={styles.recent} aria-labelledby={labelledBy}>
      {attempts.map((a) => {
        // Without an address the same body goes into a div, so the row looks alike but cannot be
        // focused or pressed, and it has no arrow.
        const url = resultAddress(a);
        const body: ComponentChildren = (
          <>
            <span class={styles.recentText}>
              <span class={styles.recentTitle}>{a.title}</span>
              <span class={styles.recentMeta}>
                <span class={styles.recentModule}>{moduleName(a)}</span>
                <span>{attemptDate(a.created_at)}</span>
              </span>
            </span>
            <span class={styles.recentScore}>
              {a.correct_count}/{a.total}
            </span>
          </>
        );
        return (
          <li key={a.id}>
            {url ? (
              <button type="button" class={styles.recentItem} onClick={() => openTarget(url)}>
                {body}
                <span class={styles.recentArrow} aria-hidden="true">
                  ›
                </span>
              </button>
            ) : (
              <div class={styles.recentItem}>{body}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
