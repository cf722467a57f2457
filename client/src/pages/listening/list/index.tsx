/*
 * Hands the bank's tests from a shared hook to shared list components and adds the routes that
 * lead away from them. The screen holds no state of its own: a chosen filter goes to `setFilter`,
 * and the new tests and loading flag come back through the same hook. The header's back button
 * switches to the home tab, while the banner and the cards push a screen, so the list stays
 * beneath for the way back.
 */
import { pushScreen, switchToTab } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { ListBody, ListHeader, TestFilters, listStyles } from '../../../components/practice/BankList';
import { TestCard } from '../../../components/practice/TestCard';
import { useBankTests } from '../../../components/practice/useBankTests';
import { listeningApi } from '../../../services/api/listening';
import accent from '../accent.module.css';
import styles from './list.module.css';

/** The listening bank (the "练习" tab): the way into intensive listening, the filter and the tests. */
export default function ListeningList(_: ScreenProps) {
  const { tests, loading, filter, setFilter } = useBankTests(listeningApi.getTests, 'pages/listening/list/index');

  // The test's id is turned into text and encoded for the query, so id 2 opens practice with
  // `?id=2`.
  return (
    <div class={accent.accent}>
      <div class={listStyles.page}>
        <ListHeader title="听力题库" subtitle="选择一套真题开始练习" onBack={() => switchToTab('/pages/index/index')} />
        <button type="button" class={styles.banner} onClick={() => pushScreen('/pages/listening/intensive/index')}>
          <span class={styles.bannerIcon} aria-hidden="true">
            🎧
          </span>
          <span class={styles.bannerText}>
            <span class={styles.bannerTitle}>精听练习</span>
            <span class={styles.bannerLine}>逐句精听，提升听力能力</span>
          </span>
          <span class={styles.bannerArrow} aria-hidden="true">
            ›
          </span>
        </button>
        <TestFilters value={filter} onChange={setFilter} />
        <ListBody loading={loading} count={tests.length} label="听力测试">
          {tests.map((t) => (
            <li key={t.id}>
              <TestCard test={t} onOpen={() => pushScreen(`/pages/listening/practice/index?id=${encodeURIComponent(String(t.id))}`)}>
                <span>{t.practice_count}人练过</span>
              </TestCard>
            </li>
          ))}
        </ListBody>
      </div>
    </div>
  );
}
