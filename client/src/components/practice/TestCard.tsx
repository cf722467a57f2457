import type { TestSummary } from '@chenglan/contract';
import type { ComponentChildren } from 'preact';
import styles from './list.module.css';

export type DifficultyTone = 'easy' | 'medium' | 'hard';

/** The tag of a test's difficulty: anything but "easy" and "medium" counts as hard. */
export function difficultyTag(difficulty: string | null | undefined): { label: string; tone: DifficultyTone } {
  if (difficulty === 'easy') return { label: '简单', tone: 'easy' };
  if (difficulty === 'medium') return { label: '中等', tone: 'medium' };
  return { label: '困难', tone: 'hard' };
}

interface TestCardProps {
  test: Pick<TestSummary, 'title' | 'source' | 'total_questions' | 'duration_minutes' | 'difficulty'>;
  onOpen: () => void;
  /** more of the tag row, after the difficulty tag */
  children?: ComponentChildren;
}

/** One test of a bank list; a tap anywhere opens it. The screen sets `--accent` for "开始". */
export function TestCard({ test, onOpen, children }: TestCardProps) {
  const tag = difficultyTag(test.difficulty);
  return (
    <button type="button" class={styles.card} onClick={onOpen}>
      <span class={styles.cardText}>
        <span class={styles.cardTitle}>{test.title}</span>
        <span class={styles.meta}>
          {test.source}
          <span class={styles.dot} aria-hidden="true">
            ·
          </span>
          {test.total_questions}题
          <span class={styles.dot} aria-hidden="true">
            ·
          </span>
          {test.duration_minutes}分钟
        </span>
        <span class={styles.tags}>
          <span class={`${styles.tag} ${styles[tag.tone]}`}>{tag.label}</span>
          {children}
        </span>
      </span>
      <span class={styles.start} aria-hidden="true">
        开始
      </span>
    </button>
  );
}
