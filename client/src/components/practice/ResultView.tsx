import type { ApiResponse, PracticeRecord } from '@chenglan/contract';
import { useState } from 'preact/hooks';
import { HOME_ADDRESS } from '../../app/addresses';
import { popScreen, switchToTab } from '../../app/navigation';
import { correctRate, formatDuration, ResultDetails } from '../ResultDetails';
import { readWholeNumber, wrongCount } from './figures';
import styles from './result.module.css';
import { useMountEffect } from '../hooks/useMountEffect';

type RecordFields = Partial<Pick<PracticeRecord, 'time_spent' | 'correct_count' | 'results'>>;

interface ResultViewProps {
  /** the route's `recordId`, `score` and `total` */
  query: Record<string, string>;
  /** loads the stored attempt; called once, and only with a record id */
  load: (recordId: string) => Promise<ApiResponse<RecordFields | null>>;
}

/**
 * How a practice attempt went: the score and rate at once from the route, then the time, the
 * counts and every question from the stored attempt. A failed load leaves just the header.
 */
export function ResultView({ query, load }: ResultViewProps) {
  const [record, setRecord] = useState<RecordFields | null>(null);
  const score = readWholeNumber(query.score);
  const total = readWholeNumber(query.total);
  const recordId = query.recordId ?? '';

  useMountEffect(() => {
    if (!recordId) return;
    void load(recordId).then((res) => {
      if (res.code === 0 && res.data) setRecord(res.data);
    });
  });

  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <h1 class={styles.label}>练习成绩</h1>
        <p class={styles.score}>
          <strong class={styles.scoreValue}>{score}</strong>
          <span class={styles.slash}>/</span>
          <span class={styles.total}>{total}</span>
        </p>
        <p class={styles.rate}>正确率 {correctRate(score, total)}%</p>
        {record && (
          <dl class={styles.figures}>
            <Figure value={formatDuration(record.time_spent)} label="用时" />
            <Figure value={String(record.correct_count ?? score)} label="正确" />
            <Figure value={String(wrongCount(score, total))} label="错误" />
          </dl>
        )}
      </header>

      <ResultDetails results={record?.results} />

      <footer class={styles.bar}>
        <button type="button" class={styles.again} onClick={() => popScreen()}>
          重新做题
        </button>
        <button type="button" class={styles.home} onClick={() => switchToTab(HOME_ADDRESS)}>
          返回首页
        </button>
      </footer>
    </div>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div class={styles.figure}>
      {/* the label comes first for assistive technology; the value is drawn above it */}
      <dt class={styles.figureLabel}>{label}</dt>
      <dd class={styles.figureValue}>{value}</dd>
    </div>
  );
}
