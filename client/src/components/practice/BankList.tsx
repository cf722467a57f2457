import type { ComponentChildren } from 'preact';
import { BackButton } from '../ui/BackButton';
import styles from './list.module.css';

export { styles as listStyles };

export type TestFilter = 'all' | 'academic' | 'general';

export const TEST_FILTERS: ReadonlyArray<{ key: TestFilter; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'academic', label: 'A类' },
  { key: 'general', label: 'G类' },
];

/** The list query of a bank screen: the first page of 50, with the type unless the filter is "all". */
export function bankQuery(filter: TestFilter): { page: number; page_size: number; test_type?: 'academic' | 'general' } {
  return filter === 'all' ? { page: 1, page_size: 50 } : { page: 1, page_size: 50, test_type: filter };
}

/** The coloured band of a bank list: "‹ 返回", the title between two equal spaces, a line under it. */
export function ListHeader({ title, subtitle, onBack }: { title: string; subtitle: string; onBack?: () => void }) {
  return (
    <header class={styles.header}>
      <div class={styles.headerRow}>
        <BackButton class={styles.back} onClick={onBack} />
        <h1 class={styles.title}>{title}</h1>
        <span aria-hidden="true" />
      </div>
      <p class={styles.subtitle}>{subtitle}</p>
    </header>
  );
}

/** "全部", "A类", "G类": the chosen one filled in the accent. */
export function TestFilters({ value, onChange }: { value: TestFilter; onChange: (filter: TestFilter) => void }) {
  return (
    <div class={styles.filters} role="group" aria-label="题库类型">
      {TEST_FILTERS.map((f) => (
        <button
          key={f.key}
          type="button"
          class={`${styles.filter} ${value === f.key ? styles.filterOn : ''}`}
          aria-pressed={value === f.key}
          onClick={() => onChange(f.key)}
        >
          {f.label}
        </button>
      ))}
    </div>
  );
}

/** Exactly one of: the loading text, the empty text, the cards. */
export function ListBody({
  loading,
  count,
  label,
  empty = '暂无测试',
  children,
}: {
  loading: boolean;
  count: number;
  label: string;
  empty?: string;
  children: ComponentChildren;
}) {
  if (loading) return <p class={styles.status}>加载中...</p>;
  if (!count) return <p class={styles.status}>{empty}</p>;
  return (
    <ul class={styles.list} aria-label={label}>
      {children}
    </ul>
  );
}
