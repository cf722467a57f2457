import styles from './practice.module.css';

interface PartTabsProps {
  /** the accessible name of the row, e.g. "文章" */
  label: string;
  tabs: string[];
  current: number;
  onSelect: (index: number) => void;
}

/** The row of a test's parts (passages, sections); the current one underlined. */
export function PartTabs({ label, tabs, current, onSelect }: PartTabsProps) {
  if (!tabs.length) return null;
  return (
    <div class={styles.parts} role="tablist" aria-label={label}>
      {tabs.map((text, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === current}
          class={`${styles.part} ${i === current ? styles.partCurrent : ''}`}
          onClick={() => onSelect(i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
