import type { ComponentChildren } from 'preact';
import { BackButton } from '../ui/BackButton';
import { Timer } from '../Timer';
import styles from './practice.module.css';

interface PracticeHeaderProps {
  title: string;
  onTick: (seconds: number) => void;
  /** Beside the title, such as a save status. */
  aside?: ComponentChildren;
  /** Instead of popping the screen at once. */
  onBack?: () => void;
}

/** The dark band of a practice screen: "‹ 返回", the test's title and the stopwatch. */
export function PracticeHeader({ title, onTick, aside, onBack }: PracticeHeaderProps) {
  return (
    <header class={styles.header}>
      <BackButton class={styles.back} onClick={onBack} />
      <h1 class={styles.title}>{title}</h1>
      {aside}
      <span class={styles.timer}>
        <Timer mode="stopwatch" initialSeconds={0} onTick={onTick} />
      </span>
    </header>
  );
}
