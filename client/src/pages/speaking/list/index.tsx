/*
 * Fetches speaking topics under three combined filters and renders them as cards whose tap pushes
 * the practice screen. One filters object drives the list: replacing it reruns the effect that
 * builds the query and sends it, and the reply is stored only if no later request has been started
 * since. The buttons never fetch by themselves; they go through `set`, which hands back the same
 * object when nothing changes. Categories come from a separate request made once, and they only
 * fill the pill row.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { screenAddress } from '../../../app/addresses';
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { ListHeader, listStyles } from '../../../components/practice/BankList';
import { latestOnly } from '../../../components/practice/latest';
import { speakingApi, type SpeakingTopicQuery, type SpeakingTopicSummary } from '../../../services/api/speaking';
import accent from '../accent.module.css';
import { PartBadge } from '../PartBadge';
import styles from './list.module.css';

/**
 * Key 0 is the local value for no part filter; `topicQuery` sends a part only when it is above 0,
 * so 0 never reaches the server.
 */
export const PART_TABS: ReadonlyArray<{ key: 0 | 1 | 2 | 3; label: string }> = [
  { key: 0, label: '全部' },
  { key: 1, label: 'Part 1' },
  { key: 2, label: 'Part 2' },
  { key: 3, label: 'Part 3' },
];

/**
 * Each field has a value that means no restriction: 0, 'all' and false. The initial state uses all
 * three, so the first request carries only the paging.
 */
interface Filters {
  part: 0 | 1 | 2 | 3;
  category: string;
  newOnly: boolean;
}

/** The first page of 50; a filter is sent only when it narrows ("false" is never sent for new-only). */
export function topicQuery({ part, category, newOnly }: Filters): SpeakingTopicQuery {
  // Spreading an empty object leaves the key out entirely instead of sending it as undefined. For
  // example, part 2 with category 'all' and `newOnly` false gives just page 1, page_size 50 and
  // part 2.
  return {
    page: 1,
    page_size: 50,
    ...(part > 0 ? { part: part as 1 | 2 | 3 } : {}),
    ...(category !== 'all' ? { category } : {}),
    ...(newOnly ? { is_new: true as const } : {}),
  };
}

/** Category names from either reply form; anything else gives none. */
export function categoryNames(data: unknown): string[] {
  // The optional chaining covers null and undefined data, which then fall through to the empty
  // list below.
  const list = Array.isArray(data) ? data : (data as { categories?: unknown } | null)?.categories;
  // Entries that are not strings are dropped, because each name serves as the pill's key, its text
  // and the filter value sent back.
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
}

/**
 * Category and season take no space when empty, while an absent practice count is shown as 0.
 */
function TopicCard({ topic, onOpen }: { topic: SpeakingTopicSummary; onOpen: () => void }) {
  return (
    <button type="button" class={listStyles.card} onClick={onOpen}>
      <span class={listStyles.cardText}>
        <span class={listStyles.cardTitle} lang="en">
          {topic.title}
          {topic.is_new && <span class={styles.new}>NEW</span>}
        </span>
        <span class={styles.meta}>
          <PartBadge part={topic.part} />
          {topic.category && <span class={styles.category}>{topic.category}</span>}
          {topic.season && <span class={styles.season}>{topic.season}</span>}
        </span>
        <span class={styles.count}>{topic.practice_count ?? 0}人练过</span>
      </span>
      <span class={styles.start} aria-hidden="true">
        <span>开始</span>
        <span>练习</span>
      </span>
    </button>
  );
}

/** The speaking bank: by part, new topics only or all, by category; a tap opens the practice. */
export default function SpeakingList(_: ScreenProps) {
  const [topics, setTopics] = useState<SpeakingTopicSummary[]>([]);
  // Starts true so that the first render says loading; with false it would claim there are no
  // topics before anything was asked.
  const [loading, setLoading] = useState(true);
  const [filters, setFilters] = useState<Filters>({ part: 0, category: 'all', newOnly: false });
  const [categories, setCategories] = useState<string[]>([]);
  // `latestOnly()` is called on each render, but the ref keeps the first result. Tickets can be
  // compared only if they all come from that one object.
  const latest = useRef(latestOnly()).current;

  // loadCategories: once; a failure leaves the pills hidden
  useEffect(() => {
    void speakingApi.getCategories().then((res) => {
      if (res.code === 0) setCategories(categoryNames(res.data));
    });
  }, []);

  // loadTopics: on first display and on every change of a filter; a late reply to an older filter is dropped
  useEffect(() => {
    // The ticket is taken before the request goes out. If Part 2 and then Part 3 are pressed
    // quickly, the second run takes a newer ticket and the Part 2 reply is ignored whenever it
    // arrives.
    const ticket = latest.next();
    setLoading(true);
    void speakingApi.getTopics(topicQuery(filters)).then((res) => {
      // An outdated reply must leave `loading` alone too, since the newer request is still the one
      // being waited for.
      if (!latest.isLatest(ticket)) return;
      // A failed reply keeps the topics already held, whereas a successful one without data
      // empties the list.
      if (res.code === 0) setTopics(res.data?.items ?? []);
      setLoading(false);
    });
  }, [filters, latest]);

  // the chosen filter again changes nothing and asks nothing
  const set = (change: Partial<Filters>) =>
    setFilters((f) => ((Object.keys(change) as Array<keyof Filters>).every((k) => f[k] === change[k]) ? f : { ...f, ...change }));

  // Loading is tested before emptiness, so the empty message appears only once a request has
  // finished. Topics held from an earlier reply are hidden meanwhile and come back if the new
  // request fails.
  return (
    <div class={accent.accent}>
      <div class={listStyles.page}>
        <ListHeader title="口语题库" subtitle="雅思口语话题练习" />
        <div class={styles.panel}>
          <div class={styles.parts} role="group" aria-label="口语部分">
            {PART_TABS.map((t) => (
              <button
                key={t.key}
                type="button"
                class={`${styles.part} ${filters.part === t.key ? styles.on : ''}`}
                aria-pressed={filters.part === t.key}
                onClick={() => set({ part: t.key })}
              >
                {t.label}
              </button>
            ))}
          </div>
          <div class={styles.switch} role="group" aria-label="新题">
            {[
              { label: '全部', value: false },
              { label: '新题', value: true },
            ].map((s) => (
              <button
                key={s.label}
                type="button"
                class={`${styles.side} ${filters.newOnly === s.value ? styles.on : ''}`}
                aria-pressed={filters.newOnly === s.value}
                onClick={() => set({ newOnly: s.value })}
              >
                {s.label}
              </button>
            ))}
          </div>
          {categories.length > 0 && (
            <div class={styles.pills} role="group" aria-label="话题分类">
              {['all', ...categories].map((c) => (
                <button
                  key={c}
                  type="button"
                  class={`${styles.pill} ${filters.category === c ? styles.pillOn : ''}`}
                  aria-pressed={filters.category === c}
                  onClick={() => set({ category: c })}
                >
                  {c === 'all' ? '全部分类' : c}
                </button>
              ))}
            </div>
          )}
        </div>
        {loading ? (
          <p class={listStyles.status}>加载中...</p>
        ) : topics.length === 0 ? (
          <p class={listStyles.status}>暂无话题</p>
        ) : (
          <ul class={listStyles.list} aria-label="口语话题">
            {topics.map((t) => (
              <li key={t.id}>
                <TopicCard topic={t} onOpen={() => pushScreen(screenAddress('pages/speaking/practice/index', { id: t.id }))} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
