/*
 * Runs a vocabulary test on one screen in three phases: an introduction, the questions one at a
 * time, and the estimate. The start reply goes through questionsOf into state, taps on options
 * fill a map of answers keyed by the question id as text, and answerEntries joins the two into the
 * list that is submitted. A choice also sets a timer that moves to the next question, and a move
 * by hand cancels it. A request that comes back with an error code leaves the phase as it is and
 * shows a toast, so the learner can try again from the same place.
 */
import type { Id } from '@chenglan/contract';
import { useRef, useState } from 'preact/hooks';
import { popScreen, pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { useMountEffect } from '../../../components/hooks/useMountEffect';
import { correctRate } from '../../../components/ResultDetails/format';
import { ScreenHeader } from '../../../components/ui/ScreenHeader';
import { showToast } from '../../../components/ui/toast';
import { startLevelTest, submitLevelTest, type LevelTestQuestion, type LevelTestResult } from '../../../services/api/vocabulary';
import { checkAuth } from '../../../services/authStore';
import shared from '../vocabulary.module.css';
import styles from './level-test.module.css';

type Phase = 'intro' | 'testing' | 'result';
/**
 * Milliseconds between a choice and the step to the next question. The test waits 350 ms to show
 * that the last choice sets no step, so a longer delay here needs a longer wait there.
 */
const STEP_MS = 300;

/** The question list of a start reply: under `questions`, or the reply itself when it is a list. */
export function questionsOf(data: unknown): LevelTestQuestion[] {
  // typeof null is also 'object', hence the truthiness check first. A bare list passes both of
  // those but has no `questions` array, so it falls through to the next line; anything else ends
  // as an empty list.
  if (data && typeof data === 'object' && Array.isArray((data as { questions?: unknown }).questions))
    return (data as { questions: LevelTestQuestion[] }).questions;
  return Array.isArray(data) ? (data as LevelTestQuestion[]) : [];
}

/** One entry per question in test order; "" for a question left out. */
export function answerEntries(questions: LevelTestQuestion[], answers: Map<string, string>) {
  // The lookup uses the id as text because choose stores it that way, while question_id keeps its
  // own type: id 8 finds the answer under '8' and is sent as the number 8.
  return questions.map((q) => ({ question_id: q.id, answer: answers.get(String(q.id)) ?? '' }));
}

/**
 * `||` rather than `??` makes an empty range fall back to the number too: '' with 4600 reads
 * "4600词", and an estimate of 0 still reads "0词".
 */
export const estimateText = (r: LevelTestResult) => r.vocabulary_range || `${r.estimated_vocabulary}词`;

const TIPS = ['选择每个单词的正确含义', '不确定的可以跳过', '完成后查看你的词汇量评估'];

/** The vocabulary-size test: an introduction, twenty questions answered or skipped, and the estimate. */
export default function VocabularyLevelTest(_: ScreenProps) {
  const [phase, setPhase] = useState<Phase>('intro');
  const [questions, setQuestions] = useState<LevelTestQuestion[]>([]);
  const [index, setIndex] = useState(0);
  // Keyed by String(id). A question with no entry is one left out, which is how the submit count
  // and the "" entries arise.
  const [answers, setAnswers] = useState<Map<string, string>>(new Map());
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<LevelTestResult | null>(null);
  // Holds the pending step's timer in a ref, so that setting it causes no render and later renders
  // can still cancel it.
  const step = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a pending step when the screen goes away, so the timer can't set state on an unmounted
  // component.
  useMountEffect(() => () => clearTimeout(step.current));

  const handleStartTest = async () => {
    // Checked before busy is set, so the button is usable when the learner comes back from signing
    // in.
    if (!checkAuth()) {
      showToast('请先登录');
      pushScreen('/pages/login/index');
      return;
    }
    setBusy(true);
    const res = await startLevelTest();
    // Cleared before the code is looked at, so the button is enabled again after an error reply as
    // well as a good one.
    setBusy(false);
    if (res.code === 0) {
      setQuestions(questionsOf(res.data));
      // A second run starts with the index and answers of the first still in state, so both are
      // reset here before the questions are shown.
      setIndex(0);
      setAnswers(new Map());
      setPhase('testing');
    } else showToast(res.message || '加载失败');
  };

  // a move by hand wins over the step a choice has set going
  const goTo = (i: number) => {
    clearTimeout(step.current);
    // No bounds check here: the back button is disabled at 0 and the next button is rendered only
    // before the last question, which keeps i within the list.
    setIndex(i);
  };

  const choose = (questionId: Id, value: string, at: number) => {
    // Copies the map instead of changing it, since a state update with the same object would not
    // render. Choosing again on a question overwrites its earlier answer.
    setAnswers((prev) => new Map(prev).set(String(questionId), value));
    clearTimeout(step.current);
    // Two quick choices on one question leave one timer, because the earlier was just cleared.
    // With three questions, a choice at 0 leads to 1, while a choice at 2 sets no timer and waits
    // for the submit button.
    if (at < questions.length - 1) step.current = setTimeout(() => setIndex(at + 1), STEP_MS);
  };

  const submit = async () => {
    setBusy(true);
    const res = await submitLevelTest(answerEntries(questions, answers));
    setBusy(false);
    // A reply with code 0 but no data also takes the failure path, as the result view can't be
    // drawn without it. Phase and answers stay untouched there, so submitting again sends the same
    // list.
    if (res.code === 0 && res.data) {
      setResult(res.data);
      setPhase('result');
    } else showToast(res.message || '提交失败');
  };

  if (phase === 'intro') {
    return (
      <div class={shared.page}>
        <ScreenHeader title="词汇量测试" />
        <div class={styles.intro}>
          <div class={styles.introIcon} aria-hidden="true">
            📝
          </div>
          <h2 class={styles.introTitle}>测测你的词汇量</h2>
          <p class={styles.introLine}>共20道选择题，根据你的答题情况评估词汇量水平</p>
          <ol class={styles.tips}>
            {TIPS.map((tip, i) => (
              <li key={i} class={styles.tip}>
                <span class={styles.tipNumber} aria-hidden="true">
                  {i + 1}
                </span>
                {tip}
              </li>
            ))}
          </ol>
          <button type="button" class={shared.filled} disabled={busy} onClick={() => void handleStartTest()}>
            {busy ? '加载中...' : '开始测试'}
          </button>
        </div>
      </div>
    );
  }

  // The second check narrows the type for the code below.
  if (phase === 'result' && result) {
    return (
      <div class={shared.page}>
        <ScreenHeader title="测试结果" />
        <div class={styles.result}>
          <div class={styles.circle}>
            <span class={styles.estimate}>{estimateText(result)}</span>
            <span class={styles.estimateLabel}>预估词汇量</span>
          </div>
          <dl class={shared.figures}>
            <div class={shared.figure}>
              <dt class={shared.figureLabel}>答对</dt>
              <dd class={shared.figureValue}>{result.correct_count}</dd>
            </div>
            <div class={shared.figure}>
              <dt class={shared.figureLabel}>总题数</dt>
              <dd class={shared.figureValue}>{result.total}</dd>
            </div>
            <div class={shared.figure}>
              <dt class={shared.figureLabel}>正确率</dt>
              <dd class={shared.figureValue}>{correctRate(result.correct_count, result.total)}%</dd>
            </div>
          </dl>
          <div class={shared.actions}>
            <button
              type="button"
              class={shared.outline}
              onClick={() => {
                // Questions and answers are left in place here; a successful start replaces them.
                setResult(null);
                setPhase('intro');
              }}
            >
              重新测试
            </button>
            <button type="button" class={shared.filled} onClick={() => popScreen()}>
              返回
            </button>
          </div>
        </div>
      </div>
    );
  }

  const q = questions[index];
  // For an empty list this is 0 >= -1, so the submit button shows although q is undefined and no
  // question is drawn.
  const last = index >= questions.length - 1;
  // Counts the questions that have an entry, so a three-question test with one skipped reads "提交
  // (2/3)".
  const answeredCount = questions.filter((x) => answers.has(String(x.id))).length;
  const chosen = q ? answers.get(String(q.id)) : undefined;
  return (
    <div class={shared.page}>
      <ScreenHeader title="词汇量测试">
        <span class={styles.position}>
          {index + 1}/{questions.length}
        </span>
      </ScreenHeader>
      <div class={shared.bar}>
        <div class={shared.barFill} style={{ width: questions.length ? `${((index + 1) / questions.length) * 100}%` : '0%' }} />
      </div>
      {q ? (
        <section class={styles.question} aria-label={`第 ${index + 1} 题`}>
          <h2 class={styles.word} lang="en">
            {q.word}
          </h2>
          <p class={styles.hint}>请选择该单词的正确含义</p>
          <div class={styles.options} role="radiogroup" aria-label={q.word}>
            {q.options.map((o) => {
              // Options are matched by value, which is also what gets stored and sent; the label
              // is just the marker shown beside it.
              const on = chosen === o.value;
              return (
                <button
                  key={o.value}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  class={`${styles.option} ${on ? styles.chosen : ''}`}
                  onClick={() => choose(q.id, o.value, index)}
                >
                  <span class={styles.marker}>{o.label}</span>
                  <span>{o.value}</span>
                </button>
              );
            })}
          </div>
        </section>
      ) : null}
      <div class={styles.nav}>
        <button type="button" class={shared.outline} disabled={index === 0} onClick={() => goTo(index - 1)}>
          上一题
        </button>
        {last ? (
          <button type="button" class={shared.filled} disabled={busy} onClick={() => void submit()}>
            {busy ? '提交中...' : `提交 (${answeredCount}/${questions.length})`}
          </button>
        ) : (
          <button type="button" class={shared.filled} onClick={() => goTo(index + 1)}>
            下一题
          </button>
        )}
      </div>
    </div>
  );
}
