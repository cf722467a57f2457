/*
 * Shows the learner's wrong answers as cards, filtered by skill and loaded page by page as the end
 * of the list is reached. The chosen tab is handed to the paging hook, which fetches the records
 * and reports failures through a toast. Which cards are unfolded is held by the page and not by
 * the cards, so it outlasts a change of tab. A card can also lead back to the practice screen of
 * its test when its record names one.
 */
import type { MarkedModule, WrongAnswerRecord } from '@chenglan/contract';
import { useState } from 'preact/hooks';
import { pushScreen } from '../../app/navigation';
import type { ScreenProps } from '../../app/screen';
import { FilterTabs } from '../../components/records/FilterTabs';
import { badgeOf, inkOn } from '../../components/records/format';
import { EmptyState, ListEnd, SkillBadge } from '../../components/records/ListEnd';
import { RecordsHeader } from '../../components/records/RecordsHeader';
import records from '../../components/records/records.module.css';
import { moreByTotal, PAGE_SIZE, useEndlessPages } from '../../components/records/useEndlessPages';
import { useReachEnd } from '../../components/records/useReachEnd';
import { showToast } from '../../components/ui/toast';
import { getWrongAnswers } from '../../services/api/learning';
import styles from './wrongAnswers.module.css';

/**
 * "all" exists only on this screen; it is left out of the request instead of being sent as a
 * module.
 */
type Filter = 'all' | MarkedModule;

const TABS: ReadonlyArray<{ key: Filter; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'listening', label: '听力' },
  { key: 'reading', label: '阅读' },
];
/**
 * Decides which modules get a link back to practice, and is also handed to the badge lookup.
 */
const MARKED = ['listening', 'reading'];

/** The practice screen that a question of this skill can be practised again on. */
export function practiceAgainAddress(record: Pick<WrongAnswerRecord, 'module' | 'test_id'>): string | null {
  // Compared with null and undefined rather than tested for truth, so an id of 0 would still give
  // an address.
  if (record.test_id === null || record.test_id === undefined || !MARKED.includes(record.module)) return null;
  // A reading record with test 12 gives `/pages/reading/practice/index?id=12`. The module goes
  // into the path unescaped, which works because it has just been matched against the fixed list.
  return `/pages/${record.module}/practice/index?id=${encodeURIComponent(String(record.test_id))}`;
}

/**
 * Holds no state of its own: the page decides whether the card is open, and a tap only reports
 * back.
 */
function WrongAnswerCard({ record, open, onToggle }: { record: WrongAnswerRecord; open: boolean; onToggle: () => void }) {
  const badge = badgeOf(record.module, MARKED);
  const again = practiceAgainAddress(record);
  // Built from question and record together, so two records of the same question on one page still
  // get different element ids.
  const explanationId = `explain-${String(record.question_id)}-${String(record.record_id)}`;
  return (
    // a tap anywhere on the card unfolds it; the header is the control for keys and readers
    <li class={`${records.card} ${styles.card}`} onClick={onToggle}>
      <div class={styles.head}>
        <SkillBadge text={badge.text} color={badge.color} ink={inkOn(badge.color)} />
        <button
          type="button"
          class={styles.toggle}
          aria-expanded={open}
          aria-controls={open && record.explanation ? explanationId : undefined}
          onClick={(e) => {
            // Without this the click would also reach the card's own handler, and the two toggles
            // would cancel each other out.
            e.stopPropagation();
            onToggle();
          }}
        >
          <span class={styles.number}>第{record.question_number}题</span>
          <span class={styles.fold}>{open ? '收起' : '展开'}</span>
        </button>
      </div>
      <p class={styles.question} lang="en">
        {record.question_text}
      </p>
      <div class={styles.answers}>
        <div class={`${styles.answer} ${styles.mine}`}>
          <span class={styles.answerLabel}>你的答案</span>
          <span class={styles.answerText}>{record.user_answer ? record.user_answer : '未作答'}</span>
        </div>
        <div class={`${styles.answer} ${styles.key}`}>
          <span class={styles.answerLabel}>正确答案</span>
          <span class={styles.answerText}>{record.correct_answer}</span>
        </div>
      </div>
      {open && record.explanation && (
        <section id={explanationId} class={styles.explanation} aria-label="解析">
          <h3 class={styles.explanationTitle}>解析</h3>
          <p>{record.explanation}</p>
        </section>
      )}
      {again && (
        <button
          type="button"
          class={styles.again}
          onClick={(e) => {
            // Keeps the card from folding or unfolding as the practice screen opens.
            e.stopPropagation();
            pushScreen(again);
          }}
        >
          再练一次
        </button>
      )}
    </li>
  );
}

/** Every question whose latest answer was wrong, with the learner's answer, the key and the explanation. */
export default function WrongAnswers(_: ScreenProps) {
  const [filter, setFilter] = useState<Filter>('all');
  // kept across tabs: a question open under 全部 is open under its skill too
  const [unfolded, setUnfolded] = useState<ReadonlySet<string>>(new Set());
  // The hook is given the filter along with the fetch, so a new tab starts its own list and the
  // old records are cleared.
  const list = useEndlessPages<WrongAnswerRecord, Filter>({
    filter,
    // For 全部 no `module` field is added; for the tab 听力 the request carries `module: 'listening'`.
    fetchPage: (page, f) => getWrongAnswers({ page, page_size: PAGE_SIZE, ...(f === 'all' ? {} : { module: f }) }),
    hasMoreAfter: (page, data) => moreByTotal(page, data?.total),
    clearOnFilter: true,
    onFailure: (res) => showToast({ title: res.message || '加载失败', icon: 'none' }),
    initialHasMore: true,
  });
  // The list's length and both flags are dependencies, because the element marking the end comes
  // and goes with them: it is not drawn while loading or when the list is empty.
  const end = useReachEnd(list.loadMore, [list.records.length, list.hasMore, list.loading]);

  // Works by question id alone, so if a question is listed twice both cards open and close
  // together.
  const toggle = (id: string) =>
    setUnfolded((shown) => {
      // A copy is changed instead of the set in state: returning the same set would look like no
      // change and skip the redraw.
      const next = new Set(shown);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <div class={records.page}>
      <RecordsHeader title="错题集" subtitle="回顾错误，巩固知识" />
      <FilterTabs tabs={TABS} value={filter} onChange={setFilter} label="按技能筛选" />
      {list.loading ? (
        <p class={records.status}>加载中...</p>
      ) : list.records.length === 0 ? (
        <EmptyState icon="🎉" title="暂无错题" text="继续保持，做练习后错题会显示在这里" />
      ) : (
        <>
          <ul class={records.list} aria-label="错题">
            {list.records.map((r, i) => (
              <WrongAnswerCard
                key={`${String(r.question_id)}-${i}`}
                record={r}
                open={unfolded.has(String(r.question_id))}
                onToggle={() => toggle(String(r.question_id))}
              />
            ))}
          </ul>
          <ListEnd loadingMore={list.loadingMore} hasMore={list.hasMore} sentinel={end} />
        </>
      )}
    </div>
  );
}
