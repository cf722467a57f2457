import type { ComponentChildren } from 'preact';
import { BackButton } from '../ui/BackButton';
import { Timer } from '../Timer';
import styles from './practice.module.css';

/**
 * The dark band of a practice screen: "‹ 返回", the test's title, the screen's own controls (the
 * favourite star) and the stopwatch.
 */
export function PracticeHeader({ title, onTick, children }: { title: string; onTick: (seconds: number) => void; children?: ComponentChildren }) {
  return (
    <header class={styles.header}>
      <BackButton class={styles.back} />
      <h1 class={styles.title}>{title}</h1>
      {children}
      <span class={styles.timer}>
        <Timer mode="stopwatch" initialSeconds={0} onTick={onTick} />
      </span>
    </header>
  );
}
