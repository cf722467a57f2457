/*
 * Wraps ResultView in reading's accent class and hands it the address query together with the call
 * that loads one stored reading attempt.
 */
import type { ScreenProps } from '../../../app/screen';
import { ResultView } from '../../../components/practice/ResultView';
import { readingApi } from '../../../services/api/reading';
import styles from '../accent.module.css';

/** How a reading attempt went, in reading's green. */
export default function ReadingResult({ query }: ScreenProps) {
  return (
    <div class={styles.accent}>
      <ResultView query={query} load={readingApi.getHistoryDetail} />
    </div>
  );
}
