import { BackButton } from '../ui/BackButton';
import styles from './records.module.css';

/** The band of a record screen: "‹ 返回", the title, a line under it. */
export function RecordsHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <header class={styles.header}>
      <div class={styles.headerRow}>
        <BackButton class={styles.back} />
        <h1 class={styles.title}>{title}</h1>
        <span aria-hidden="true" />
      </div>
      {subtitle && <p class={styles.subtitle}>{subtitle}</p>}
    </header>
  );
}
