import styles from './partBadge.module.css';

/** "Part 1" in blue, "Part 2" in green, anything else in amber. */
export function PartBadge({ part, class: className = '' }: { part: number; class?: string }) {
  const tone = part === 1 ? styles.one : part === 2 ? styles.two : styles.other;
  return <span class={`${styles.badge} ${tone} ${className}`}>Part {part}</span>;
}
