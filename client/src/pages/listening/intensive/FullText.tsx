/*
 * Lists the sentences as buttons and scrolls the highlighted one to the middle whenever the
 * highlighted index changes. Taps go out through onTap, and the highlight comes back in as a prop,
 * so no playing state is kept here.
 */
import type { ListeningSentence } from '@chenglan/contract';
import { useEffect, useRef } from 'preact/hooks';
import styles from './intensive.module.css';

interface FullTextProps {
  sentences: ListeningSentence[];
  highlighted: number;
  /**
   * Receives the position in the sentences array, counted from 0, not the sentence_number shown.
   */
  onTap: (index: number) => void;
}

/**
 * Learners who ask for reduced motion get no forced smooth scroll; where matchMedia does not
 * exist, smooth is used.
 */
const smooth = (): ScrollBehavior => (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth');

/** Every sentence with its translation; the one being spoken is highlighted and kept in view. */
export function FullText({ sentences, highlighted, onTap }: FullTextProps) {
  const items = useRef<Array<HTMLButtonElement | null>>([]);

  useEffect(() => {
    // An index with no button, such as -1, scrolls nothing.
    items.current[highlighted]?.scrollIntoView?.({ behavior: smooth(), block: 'center' });
  }, [highlighted]);

  return (
    <ol class={styles.sentences} aria-label="全文">
      {sentences.map((s, i) => (
        <li key={s.id}>
          <button
            type="button"
            ref={(el) => void (items.current[i] = el)}
            class={`${styles.sentence} ${i === highlighted ? styles.spoken : ''}`}
            aria-current={i === highlighted ? 'true' : undefined}
            onClick={() => onTap(i)}
          >
            <span class={styles.number}>{s.sentence_number}</span>
            <span class={styles.lines}>
              <span class={styles.english} lang="en">
                {s.text}
              </span>
              <span class={styles.chinese}>{s.translation}</span>
            </span>
          </button>
        </li>
      ))}
      {/* room for the last sentences to come up into view */}
      <li class={styles.tail} aria-hidden="true" />
    </ol>
  );
}
