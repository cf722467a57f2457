/*
 * Runs one practice: the test is loaded once by the id in the query, one passage at a time stands
 * beside its questions, and a submission sends the answers with the seconds spent. Answers are
 * held for the whole test, so switching passages loses none, and the count and the leave guard
 * both follow from them. Highlights go their own way: they are loaded per passage and changed
 * through the passage panel, apart from the submission.
 */
import type { ReadingTest } from '@chenglan/contract';
import { useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../../app/screen';
import { DualScreen } from '../../../components/DualScreen';
import { FavoriteStar } from '../../../components/FavoriteStar';
import { countQuestions } from '../../../components/answers';
import { PartTabs } from '../../../components/practice/PartTabs';
import { PracticeBar } from '../../../components/practice/PracticeBar';
import { PracticeHeader } from '../../../components/practice/PracticeHeader';
import { useAnswers } from '../../../components/practice/useAnswers';
import { useLeaveGuard } from '../../../components/practice/useLeaveGuard';
import { useSubmission } from '../../../components/practice/useSubmission';
import { QuestionRenderer } from '../../../components/QuestionRenderer';
import { showToast } from '../../../components/ui/toast';
import { readingApi } from '../../../services/api/reading';
import { PassagePanel } from './PassagePanel';
import { usePassageHighlights } from './useHighlights';
import { PracticeStatus } from '../../../components/practice/PracticeStatus';
import styles from './practice.module.css';
import { useMountEffect } from '../../../components/hooks/useMountEffect';

/** One reading test: passages beside their questions, highlights, a stopwatch and one submission. */
export default function ReadingPractice({ query }: ScreenProps) {
  const id = query.id ?? '';
  const [test, setTest] = useState<ReadingTest | null>(null);
  const [loading, setLoading] = useState(true);
  // An index into passages, not a passage's id or number.
  const [current, setCurrent] = useState(0);
  // A ref rather than state: the header's ticks store the seconds here without drawing the page
  // again.
  const elapsed = useRef(0);
  // During the load test is null and this gets undefined; it must still be called, above the early
  // return, to keep the order of hooks.
  const { answers, answered, handleAnswer, submission } = useAnswers(test?.passages);
  // nothing is kept before the submission: leaving with answers asks first
  useLeaveGuard(answered > 0);
  const highlights = usePassageHighlights();

  const passages = test?.passages ?? [];
  // Counted over all passages, not just the shown one: 13, 13 and 14 questions give 40 on every
  // tab.
  const total = countQuestions(passages);
  const { submitting, submit } = useSubmission({
    answered,
    total,
    // The seconds are read when the request is made, not when the page was last drawn.
    send: () => readingApi.submitAnswers(id, submission(elapsed.current)),
    module: 'reading',
  });

  // loadTest: once; without an id nothing is asked and the loading text stays
  useMountEffect(() => {
    if (!id) return;
    void readingApi.getTestDetail(id).then((res) => {
      // Code 0 without data raises no toast, yet leaves test null, so the status view stays up
      // with loading off.
      if (res.code === 0 && res.data) {
        setTest(res.data);
        // side by side, not awaited
        for (const p of res.data.passages ?? []) highlights.load(p.id);
      } else if (res.code !== 0) {
        showToast({ title: res.message || '加载失败', icon: 'none' });
      }
      setLoading(false);
    });
  });

  if (loading || !test) return <PracticeStatus loading={loading} />;

  // Undefined for a test without passages; the panel, the titles and the questions below allow for
  // that.
  const passage = passages[current];
  return (
    <div class={styles.page}>
      <PracticeHeader title={test.title} onTick={(s) => (elapsed.current = s)} aside={<FavoriteStar targetType="reading_test" targetId={id} />} />
      <PartTabs label="文章" tabs={passages.map((p) => `Passage ${p.passage_number ?? ''}`)} current={current} onSelect={setCurrent} />
      <div class={styles.body}>
        {/* a new passage starts at its top, on the tab the learner chose */}
        <DualScreen
          scrollKey={passage ? String(passage.id) : 'none'}
          leftTitle={`Reading Passage ${passage?.passage_number ?? ''}`}
          rightTitle="Questions"
          leftContent={
            passage && (
              // keyed by the passage: a selection made in the last one never lands on this one
              <PassagePanel
                key={String(passage.id)}
                passage={passage}
                highlights={highlights.of(passage.id)}
                onHighlight={(h) => void highlights.create(passage.id, h)}
                onRemoveHighlight={(hid) => void highlights.remove(passage.id, hid)}
              />
            )
          }
          rightContent={
            <div class={styles.questions} lang="en">
              {(passage?.question_groups ?? []).map((g) => (
                <QuestionRenderer key={String(g.id)} group={g} answers={answers} onAnswer={handleAnswer} />
              ))}
            </div>
          }
        />
      </div>
      <PracticeBar answered={answered} total={total} submitting={submitting} onSubmit={() => void submit()} />
    </div>
  );
}
