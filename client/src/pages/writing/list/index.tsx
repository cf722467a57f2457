/*
 * Shows the writing topics with two filters, task type and source, and opens a topic on tap.
 * Changing either filter reruns the effect, which builds the query from both and replaces the list
 * with the reply. Requests may overlap, so each takes a ticket and only the newest one may touch
 * the state. The source buttons come from the data itself, gathered once and then left alone.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { screenAddress } from '../../../app/addresses';
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { ListBody, ListHeader, listStyles } from '../../../components/practice/BankList';
import { latestOnly } from '../../../components/practice/latest';
import { writingApi, type WritingTopicSummary } from '../../../services/api/writing';
import accent from '../accent.module.css';
import { sourcesOf, TASK_FILTERS, taskBadge, topicQuery, type TaskFilter } from './query';
import styles from './list.module.css';

/** The writing bank: filter by task type and by source, then open a topic. */
export default function WritingList(_: ScreenProps) {
  const [topics, setTopics] = useState<WritingTopicSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [task, setTask] = useState<TaskFilter>('all');
  // "all" is a marker rather than a source: `topicQuery` leaves the parameter out for it, and the
  // buttons put it in front of the collected names.
  const [source, setSource] = useState('all');
  const [sources, setSources] = useState<string[]>([]);
  // A ref, since changing it should not cause a render; the buttons appear through `setSources`.
  const collected = useRef(false);
  // `latestOnly()` is called on each render, but `useRef` keeps the first result, so all requests
  // draw tickets from the same counter.
  const latest = useRef(latestOnly()).current;

  // loadTopics: on first display and whenever a filter changes; the newest request's reply wins
  useEffect(() => {
    // Taken before the request goes out, so tickets follow the order of the filter changes and not
    // the order of the replies.
    const ticket = latest.next();
    setLoading(true);
    void writingApi.getTopics(topicQuery(task, source)).then((res) => {
      // An outdated reply leaves `loading` alone too; the newer request is still running and will
      // clear it.
      if (!latest.isLatest(ticket)) return;
      // On a failure the previous topics stay in the list.
      if (res.code === 0) {
        const items = res.data?.items ?? [];
        setTopics(items);
        // the source filters are collected once, from the first list that has any
        if (!collected.current) {
          // Collecting again from a filtered list would shrink the choice: with one source
          // selected, only that source would be left. A list without sources does not count, so
          // the next reply gets another try.
          const found = sourcesOf(items);
          if (found.length) {
            collected.current = true;
            setSources(found);
          }
        }
      }
      // Reached after success and failure alike, or a failed request would leave the list loading.
      setLoading(false);
    });
    // the ticket counter is the same for the whole life of the list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [task, source]);

  return (
    <div class={accent.accent}>
      <div class={listStyles.page}>
        <ListHeader title="写作题库" subtitle="雅思写作话题练习" />
        <div class={listStyles.filters} role="group" aria-label="写作类型">
          {TASK_FILTERS.map((f) => (
            <button
              key={f.key}
              type="button"
              class={`${listStyles.filter} ${task === f.key ? listStyles.filterOn : ''}`}
              aria-pressed={task === f.key}
              onClick={() => setTask(f.key)}
            >
              {f.label}
            </button>
          ))}
        </div>
        {sources.length > 0 && (
          <div class={styles.sources} role="group" aria-label="题目来源">
            {['all', ...sources].map((s) => (
              <button
                key={s}
                type="button"
                class={`${styles.pill} ${source === s ? styles.pillOn : ''}`}
                aria-pressed={source === s}
                onClick={() => setSource(s)}
              >
                {s === 'all' ? '全部来源' : s}
              </button>
            ))}
          </div>
        )}
        <ListBody loading={loading} count={topics.length} label="写作话题" empty="暂无话题">
          {topics.map((t) => {
            // A type other than task1 or task2 keeps its raw name as the label and takes the task2
            // colour.
            const badge = taskBadge(t.task_type);
            return (
              <li key={String(t.id)}>
                <button type="button" class={listStyles.card} onClick={() => pushScreen(screenAddress('pages/writing/practice/index', { id: t.id }))}>
                  <span class={listStyles.cardText}>
                    <span class={listStyles.cardTitle} lang="en">
                      {t.title}
                    </span>
                    <span class={listStyles.tags}>
                      <span class={`${listStyles.tag} ${styles[badge.tone]}`}>{badge.label}</span>
                      {t.category && <span class={`${listStyles.tag} ${styles.category}`}>{t.category}</span>}
                      {t.source && <span class={`${listStyles.tag} ${styles.source}`}>{t.source}</span>}
                    </span>
                    <span class={listStyles.meta}>{t.practice_count ?? 0}人练过</span>
                  </span>
                  <span class={`${listStyles.start} ${styles.start}`} aria-hidden="true">
                    开始
                    <br />
                    写作
                  </span>
                </button>
              </li>
            );
          })}
        </ListBody>
      </div>
    </div>
  );
}
