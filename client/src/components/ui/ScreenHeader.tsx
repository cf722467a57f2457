import type { ComponentChildren } from 'preact';
import { BackButton } from './BackButton';
import styles from './ScreenHeader.module.css';

/** The header of a pushed screen: "‹ 返回" on the left, the title in the middle. */
export function ScreenHeader({ title, children }: { title: string; children?: ComponentChildren }) {
  return (
    <header class={styles.header}>
      <BackButton class={styles.back} />
      <h1 class={styles.title}>{title}</h1>
      <div class={styles.end}>{children}</div>
    </header>
  );
}
