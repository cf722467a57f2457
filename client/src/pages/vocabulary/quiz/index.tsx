/*
 * Runs a multiple-choice quiz from loading to score. Mounting fetches the questions; a tap goes to
 * `choose`, which marks the answer, adds to a tally, sends the progress off and starts a timer,
 * and that timer either shows the next question or ends the quiz. `resetQuiz` returns the counters
 * to zero and fetches again. Three refs sit beside the state because they must be read or changed
 * at once, outside rendering: the answer lock, the pending timer and whether the screen is still
 * mounted.
 */
import { useRef, useState } from 'preact/hooks';
import { popScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { useMountEffect } from '../../../components/hooks/useMountEffect';
import { correctRate } from '../../../components/ResultDetails/format';
import { BackButton } from '../../../components/ui/BackButton';
import { showToast } from '../../../components/ui/toast';
import { vocabularyApi, type QuizItem } from '../../../services/api/vocabulary';
import { confirmSignedIn } from '../../../services/authStore';
import { SessionSummary } from '../SessionSummary';
import shared from '../vocabulary.module.css';
import styles from './quiz.module.css';

const COUNT = 10;
const ADVANCE_MS = 1000;
/**
 * Counts from zero: 0 gives "A" and 3 gives "D". Past 25 the result is no longer a letter.
 */
export const optionLetter = (i: number) => String.fromCharCode(65 + i);

/** Ten questions on a book: each answer marked at once and reported, the next question a second later. */
export default function VocabularyQuiz({ query }: ScreenProps) {
  // Both spellings of the parameter are accepted. With neither, the id is an empty string and the
  // quiz is still requested.
  const bookId = query.bookId || query.book_id || '';
  const [items, setItems] = useState<QuizItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [index, setIndex] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const [correct, setCorrect] = useState(0);
  const [wrong, setWrong] = useState(0);
  const [finished, setFinished] = useState(false);
  // taps arrive faster than renders: the lock is read from here
  const answered = useRef(false);
  // Kept so that leaving the screen or restarting can cancel a step that has not run yet.
  const advance = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  const loadQuiz = async () => {
    setLoading(true);
    const res = await vocabularyApi.generateQuiz({ book_id: bookId, count: COUNT });
    if (!alive.current) return;
    // A failure leaves `items` alone: a first load then shows the empty message, while a restart
    // plays the previous questions again.
    if (res.code === 0) setItems(res.data ?? []);
    else showToast(res.message || '加载测验失败');
    setLoading(false);
  };

  useMountEffect(() => {
    alive.current = true;
    void loadQuiz();
    return () => {
      alive.current = false;
      clearTimeout(advance.current);
    };
  });

  const choose = (i: number) => {
    const item = items[index];
    // `answered` is set in the same call that reads it, so a second tap before the next render
    // stops here and cannot be tallied twice.
    if (!item || answered.current) return;
    answered.current = true;
    setSelected(i);
    const right = item.options[i]?.is_correct === true;
    if (right) setCorrect((n) => n + 1);
    else setWrong((n) => n + 1);
    const wordId = item.word_id;
    // Only a missing or blank id is skipped; a numeric 0 would still be reported.
    if (wordId !== undefined && wordId !== null && wordId !== '') {
      // Not awaited, so a slow sign-in check or update never delays the next question.
      void confirmSignedIn().then((signedIn) => {
        if (signedIn) void vocabularyApi.updateProgress({ book_id: bookId, word_id: wordId, is_correct: right });
      });
    }
    // `index` is the value at the time of the tap, and the lock keeps it current until this runs.
    // With 4 questions, answering index 3 gives `next` 4, which ends the quiz instead of reading
    // past the list.
    advance.current = setTimeout(() => {
      const next = index + 1;
      if (next >= items.length) setFinished(true);
      else {
        setSelected(null);
        // Released only when another question follows. After the last one the lock stays on until
        // `resetQuiz` clears it.
        answered.current = false;
        setIndex(next);
      }
    }, ADVANCE_MS);
  };

  const resetQuiz = () => {
    clearTimeout(advance.current);
    setIndex(0);
    setSelected(null);
    answered.current = false;
    setCorrect(0);
    setWrong(0);
    setFinished(false);
    void loadQuiz();
  };

  if (loading) return <p class={shared.status}>加载测验中...</p>;
  if (!items.length) return <p class={shared.status}>暂无测验题目</p>;

  if (finished) {
    const total = correct + wrong;
    return (
      <div class={`${shared.page} ${styles.result}`}>
        <h1 class={styles.resultTitle}>测验完成!</h1>
        <p class={styles.score} aria-label={`得分 ${correct}/${total}`}>
          {correct}/{total}
        </p>
        <p class={styles.rate}>正确率 {correctRate(correct, total)}%</p>
        <SessionSummary
          figures={[
            { label: '正确', value: correct, tone: 'good' },
            { label: '错误', value: wrong, tone: 'bad' },
          ]}
          again="再测一次"
          onAgain={resetQuiz}
          onBack={() => popScreen()}
        />
      </div>
    );
  }

  const item = items[index];
  // Compared with null because the first option is index 0, which a plain truth test would take
  // for no answer.
  const locked = selected !== null;
  return (
    <div class={shared.page}>
      <header class={shared.band}>
        <div class={shared.bandRow}>
          <BackButton class={shared.bandBack} />
          <h1 class={shared.bandTitle}>单词测验</h1>
          <span class={`${shared.bandEnd} ${styles.running}`} aria-label={`答对 ${correct}，答错 ${wrong}`}>
            <b>{correct}</b>/<span class={styles.wrongCount}>{wrong}</span>
          </span>
        </div>
        <p class={shared.bandLine}>
          {index + 1} / {items.length}
        </p>
      </header>
      <div class={shared.bar}>
        <div class={shared.barFill} style={{ width: `${((index + 1) / items.length) * 100}%` }} />
      </div>
      <section class={styles.question} aria-label={`第 ${index + 1} 题`}>
        <h2 class={styles.word} lang="en">
          {item.word}
        </h2>
        {item.phonetic ? <p class={styles.phonetic}>{item.phonetic}</p> : null}
        <p class={styles.instruction}>选择正确的中文释义</p>
        <ul class={styles.options}>
          {item.options.map((o, i) => {
            // Once locked, the right option is marked even if it was not the one tapped, and a
            // wrong choice is marked as well. The buttons are only `aria-disabled`, so they still
            // receive taps and `choose` has to refuse them.
            const state = locked ? (o.is_correct ? styles.right : i === selected ? styles.wrong : '') : '';
            return (
              <li key={i}>
                <button type="button" class={`${styles.option} ${state}`} aria-disabled={locked} onClick={() => choose(i)}>
                  <span class={styles.letter}>{optionLetter(i)}</span>
                  <span class={styles.meaning}>{o.meaning}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </section>
    </div>
  );
}
