import styles from './records.module.css';

/**
 * What follows the cards of an endless list: "加载更多..." while a page loads, "没有更多了" at the
 * end; and the mark whose coming into view asks for the next page.
 */
export function ListEnd({ loadingMore, hasMore, sentinel }: { loadingMore: boolean; hasMore: boolean; sentinel: { current: HTMLElement | null } }) {
  return (
    <>
      <div class={styles.end} aria-live="polite">
        {loadingMore ? '加载更多...' : hasMore ? '' : '没有更多了'}
      </div>
      <div ref={(el) => void (sentinel.current = el)} class={styles.sentinel} aria-hidden="true" />
    </>
  );
}

/** The empty state of a list: a large sign, a title and a line. */
export function EmptyState({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div class={styles.empty}>
      <span class={styles.emptyIcon} aria-hidden="true">
        {icon}
      </span>
      <p class={styles.emptyTitle}>{title}</p>
      <p class={styles.emptyText}>{text}</p>
    </div>
  );
}

/** A skill's badge: its text on its colour. */
export function SkillBadge({ text, color, ink }: { text: string; color: string; ink: string }) {
  return (
    <span class={styles.badge} style={{ background: color, color: ink }}>
      {text}
    </span>
  );
}
