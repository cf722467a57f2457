/*
 * Draws the reading bank as cards from useBankTests, whose filter value both feeds the filter row
 * and is set by it. ListBody gets the loading flag and the number of tests beside the cards. A tap
 * pushes the practice screen with the test's id, encoded so that it survives as one query value.
 */
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { ListBody, ListHeader, TestFilters, listStyles } from '../../../components/practice/BankList';
import { TestCard } from '../../../components/practice/TestCard';
import { useBankTests } from '../../../components/practice/useBankTests';
import { readingApi } from '../../../services/api/reading';
import styles from '../accent.module.css';

/** The reading bank, filtered by IELTS module; a tap on a test opens its practice. */
export default function ReadingList(_: ScreenProps) {
  // getTests is handed over without its object, so it must not depend on this.
  const { tests, loading, filter, setFilter } = useBankTests(readingApi.getTests, 'pages/reading/list/index');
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
