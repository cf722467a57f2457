/*
 * Draws filter choices as a group of toggle buttons and holds no state: a click passes the tab's
 * key to `onChange`, and the filled tab moves only once the parent hands back a new `value`.
 */
import styles from './records.module.css';

export interface FilterTab<K extends string> {
  key: K;
  label: string;
}

/** A row of filter tabs; the chosen one filled. */
export function FilterTabs<K extends string>({
  tabs,
  value,
  onChange,
  label,
}: {
  tabs: ReadonlyArray<FilterTab<K>>;
  value: K;
  onChange: (key: K) => void;
  label: string;
}) {
  return (
    <div class={styles.tabs} role="group" aria-label={label}>
      {tabs.map((t) => (
        <button
          key={t.key}
          type="button"
          class={`${styles.tab} ${value === t.key ? styles.tabOn : ''}`}
          aria-pressed={value === t.key}
          onClick={() => onChange(t.key)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
