/*
 * Fetches the report of one exam session, named by the address, and shows score, rate, time, band
 * and the details of the questions. The report is read as possibly incomplete, so missing counts
 * are treated as 0 before any arithmetic. From here the learner goes to the exam list for another
 * try or back to the home tab.
 */
import type { ExamReport } from '@chenglan/contract';
import { useState } from 'preact/hooks';
import { pushScreen, switchToTab } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { correctRate, formatDuration, ResultDetails } from '../../../components/ResultDetails';
import { Button } from '../../../components/ui/Button';
import { examApi } from '../../../services/api/exam';
import { examKind } from '../kinds';
import styles from './result.module.css';
import { useMountEffect } from '../../../components/hooks/useMountEffect';

/** What the service may leave out of a report; the screen reads each as 0 or empty. */
type Report = Partial<Omit<ExamReport, 'band_score'>> & { band_score?: number | string | null };

/** A band is shown when the service gave one other than 0. */
const hasBand = (band: Report['band_score']): band is number | string => band !== undefined && band !== null && band !== '' && Number(band) !== 0;

/** The outcome of a handed-in exam: score, rate, time, the band and every question. */
export default function ExamResult({ query }: ScreenProps) {
  const sessionId = query.sessionId ?? '';
  const [report, setReport] = useState<Report | null>(null);
  const [loading, setLoading] = useState(true);

  useMountEffect(() => {
    if (!sessionId) return;
    void examApi.getResult(sessionId).then((res) => {
      // A refused or empty reply leaves the report null, and with loading ended that shows the
      // failure text.
      if (res.code === 0 && res.data) setReport(res.data);
      setLoading(false);
    });
  });

  // The order matters: the report is null during loading too, so testing it first would show the
  // failure text before any reply has come.
  if (loading) return <p class={styles.state}>加载结果中...</p>;
  if (!report) return <p class={styles.state}>结果加载失败</p>;

  // The defaults keep the figures numeric: without them a missing count would make the subtraction
  // below NaN.
  const correct = report.correct_count ?? 0;
  const total = report.total_questions ?? 0;
  // Wrong answers are whatever is not correct, unanswered questions included: 31 correct out of 40
  // shows 9. The band section depends on `hasBand`, which accepts numbers and text: 6.5 and "6.5"
  // are shown, while 0, "0.0" and null leave the section out.
  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <p class={styles.kind}>{examKind(report.exam_type).title}</p>
        <h1 class={styles.label}>考试成绩</h1>
        <p class={styles.score}>
          <strong class={styles.correct}>{correct}</strong>
          <span class={styles.slash}>/</span>
          <span class={styles.total}>{total}</span>
        </p>
        <p class={styles.rate}>{`正确率 ${correctRate(correct, total)}%`}</p>
        <dl class={styles.figures}>
          <div class={styles.figure}>
            <dt>用时</dt>
            <dd>{formatDuration(report.time_spent)}</dd>
          </div>
          <div class={styles.figure}>
            <dt>正确</dt>
            <dd>{correct}</dd>
          </div>
          <div class={styles.figure}>
            <dt>错误</dt>
            <dd>{total - correct}</dd>
          </div>
        </dl>
      </header>

      {hasBand(report.band_score) && (
        <section class={styles.band} aria-label="预估分数">
          <span class={styles.bandLabel}>预估分数</span>
          <strong class={styles.bandValue}>{report.band_score}</strong>
        </section>
      )}

      <ResultDetails results={report.results} />

      <footer class={styles.bar}>
        <Button variant="light" onClick={() => pushScreen('/pages/exam/list/index')}>
          再考一次
        </Button>
        <Button onClick={() => switchToTab('/pages/index/index')}>返回首页</Button>
      </footer>
    </div>
  );
}
