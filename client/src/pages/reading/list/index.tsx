import type { TestSummary } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { ListBody, ListHeader, TestFilters, bankQuery, listStyles, type TestFilter } from '../../../components/practice/BankList';
import { latestOnly } from '../../../components/practice/latest';
import { TestCard } from '../../../components/practice/TestCard';
import { readingApi } from '../../../services/api/reading';
import styles from '../accent.module.css';

/** The reading bank, filtered by IELTS module; a tap on a test opens its practice. */
export default function ReadingList(_: ScreenProps) {
  const [tests, setTests] = useState<TestSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<TestFilter>('all');
  const latest = useRef(latestOnly()).current;

  // Requests are not cancelled; a reply to an older filter arriving late is dropped.
  useEffect(() => {
    const ticket = latest.next();
    setLoading(true);
    void readingApi.getTests(bankQuery(filter)).then((res) => {
      if (!latest.isLatest(ticket)) return;
      if (res.code === 0) setTests(res.data?.items ?? []);
      setLoading(false);
    });
  }, [filter]);

  return (
    <div class={styles.accent}>
      <div class={listStyles.page}>
        <ListHeader title="阅读题库" subtitle="选择一套真题开始练习" />
        <TestFilters value={filter} onChange={setFilter} />
        <ListBody loading={loading} count={tests.length} label="阅读测试">
          {tests.map((t) => (
            <li key={t.id}>
              <TestCard test={t} onOpen={() => pushScreen(`/pages/reading/practice/index?id=${encodeURIComponent(String(t.id))}`)} />
            </li>
          ))}
        </ListBody>
      </div>
    </div>
  );
}
