/*
 * Lists the learner's past attempts under skill tabs and loads more as the end of the list comes
 * into view. The chosen tab is the filter of useEndlessPages, which owns the records, the paging
 * and the loading flags; useReachEnd ties its loadMore to the marker that ListEnd draws below the
 * cards. Changing tab empties the list and starts again from page 1.
 */
import type { HistoryRecord, LearningModule } from '@chenglan/contract';
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../app/screen';
import { FilterTabs } from '../../components/records/FilterTabs';
import { badgeOf, formatDate, formatDuration, inkOn } from '../../components/records/format';
import { EmptyState, ListEnd, SkillBadge } from '../../components/records/ListEnd';
import { RecordsHeader } from '../../components/records/RecordsHeader';
import records from '../../components/records/records.module.css';
import { moreByTotal, PAGE_SIZE, useEndlessPages } from '../../components/records/useEndlessPages';
import { useReachEnd } from '../../components/records/useReachEnd';
import { showToast } from '../../components/ui/toast';
import { getLearningHistory } from '../../services/api/learning';
import styles from './history.module.css';

/**
 * 'all' exists only on this side: it is no module, and fetchPage leaves the parameter out for it.
 */
type Filter = 'all' | LearningModule;

export const HISTORY_TABS: ReadonlyArray<{ key: Filter; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'listening', label: '听力' },
  { key: 'reading', label: '阅读' },
  { key: 'speaking', label: '口语' },
  { key: 'writing', label: '写作' },
];

/**
 * A score of 0 is shown, as ?? replaces just null and undefined. A missing or zero total hides the
 * / part, so 31 of 40 reads 31/ 40 while a 6.5 with total 0 stands alone.
 */
function HistoryCard({ record }: { record: HistoryRecord }) {
  const badge = badgeOf(record.module);
  return (
    <li class={`${records.card} ${styles.card}`}>
      <SkillBadge text={badge.text} color={badge.color} ink={inkOn(badge.color)} />
      <span class={styles.lines}>
        <span class={styles.date}>{formatDate(record.created_at)}</span>
        <span class={styles.spent}>用时 {formatDuration(record.time_spent)}</span>
      </span>
      <span class={styles.score}>
        <strong class={styles.scoreValue}>{String(record.score ?? '')}</strong>
        {(record.total ?? 0) > 0 && <span class={styles.total}>/ {record.total}</span>}
      </span>
    </li>
  );
}

/** Every past attempt across the four skills, filtered by skill, 20 at a time as the learner scrolls. */
export default function History(_: ScreenProps) {
  const [filter, setFilter] = useState<Filter>('all');
  const list = useEndlessPages<HistoryRecord, Filter>({
    filter,
    fetchPage: (page, f) => getLearningHistory({ page, page_size: PAGE_SIZE, ...(f === 'all' ? {} : { module: f }) }),
    // With a total of 45, pages 1 and 2 have a successor and page 3 has none; a reply without a
    // total ends the paging.
    hasMoreAfter: (page, data) => moreByTotal(page, data?.total),
    clearOnFilter: true,
    onFailure: (res) => showToast({ title: res.message || '加载失败', icon: 'none' }),
    initialHasMore: true,
  });
  // The marker is on the page only while cards are shown, so the hook is given the values that
  // change when it appears, moves down or is no longer needed.
  const end = useReachEnd(list.loadMore, [list.records.length, list.hasMore, list.loading]);

  // loading covers a tab's first page and replaces the list; later pages report through
  // loadingMore and leave the cards in place. A failed first page ends in the empty state, next to
  // its toast.
  return (
    <div class={records.page}>
      <RecordsHeader title="学习记录" subtitle="查看你的练习历史" />
      <FilterTabs tabs={HISTORY_TABS} value={filter} onChange={setFilter} label="按技能筛选" />
      {list.loading ? (
        <p class={records.status}>加载中...</p>
      ) : list.records.length === 0 ? (
        <EmptyState icon="📋" title="暂无学习记录" text="完成练习后记录会显示在这里" />
      ) : (
        <>
          <ul class={records.list} aria-label="练习记录">
            {list.records.map((r) => (
              <HistoryCard key={String(r.id)} record={r} />
            ))}
          </ul>
          <ListEnd loadingMore={list.loadingMore} hasMore={list.hasMore} sentinel={end} />
        </>
      )}
    </div>
  );
}
