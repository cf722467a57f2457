/*
 * Shows the word books with the learner's progress and opens learning, quizzes or the level test
 * from them. On mount it fetches the books while confirming the session, then asks for each book's
 * progress if the learner is signed in, and puts both into state together. Progress is kept in a
 * map keyed by the book id as text, and a book without an entry is drawn without a bar. A failed
 * book list ends in the same empty message as a list with no books.
 */
import type { Id } from '@chenglan/contract';
import { useState } from 'preact/hooks';
import { pushScreen, switchToTab } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { useMountEffect } from '../../../components/hooks/useMountEffect';
import { correctRate } from '../../../components/ResultDetails/format';
import { BackButton } from '../../../components/ui/BackButton';
import { vocabularyApi, type BookProgress, type VocabularyBook } from '../../../services/api/vocabulary';
import { confirmSignedIn, useAuth } from '../../../services/authStore';
import shared from '../vocabulary.module.css';
import styles from './list.module.css';

/** Learnt words and their share of the book: halves up, 0 for an empty book, not capped at 100. */
export function bookPercent(progress: BookProgress | undefined, wordCount: number) {
  // `||` turns a missing entry, a missing figure and null alike into 0.
  const learned = progress?.learned || 0;
  // 1 of 8 is 12.5 and gives 13; 6 of 4 gives 150, which the bar below has to cap itself.
  return { learned, percent: correctRate(learned, wordCount) };
}

/**
 * The id may be a number or text, so it is made text and encoded before it goes into the query.
 */
const open = (page: 'learn' | 'quiz', id: Id) => pushScreen(`/pages/vocabulary/${page}/index?bookId=${encodeURIComponent(String(id))}`);

/** The word books (the "词汇" tab), each with the learner's progress and the ways into learning and quizzes. */
export default function VocabularyList(_: ScreenProps) {
  const [books, setBooks] = useState<VocabularyBook[]>([]);
  const [loading, setLoading] = useState(true);
  // An entry means the progress reply succeeded, even if it held no figures; a failed reply leaves
  // none.
  const [progress, setProgress] = useState<Map<string, BookProgress>>(new Map());
  // Follows the store, so a change of session hides or shows the bars. The signedIn inside the
  // effect is a separate value, the outcome of the confirmation.
  const signedIn = useAuth((s) => s.isLoggedIn);

  useMountEffect(() => {
    // Turned false on unmount and tested after the awaits, so replies that arrive late don't set
    // state on a screen that is gone.
    let alive = true;
    const loadBooks = async () => {
      // after a restart the session store learns who is signed in from the profile
      const [res, signedIn] = await Promise.all([vocabularyApi.getBooks(), confirmSignedIn()]);
      // On any other code the books stay empty and no progress is asked for.
      if (res.code === 0) {
        const list = res.data ?? [];
        // Filled locally rather than through state, so the rows don't render once per reply.
        const fresh = new Map<string, BookProgress>();
        if (signedIn) {
          // one book after another; the books and their figures appear together
          for (const book of list) {
            const p = await vocabularyApi.getProgress(book.id);
            // a reply without figures counts as nothing learnt yet
            if (p.code === 0) fresh.set(String(book.id), p.data ?? {});
          }
        }
        if (!alive) return;
        setBooks(list);
        setProgress(fresh);
      }
      // Outside the branch above, so a failed list also ends the loading text.
      if (alive) setLoading(false);
    };
    // Started without awaiting, because the effect has to return its cleanup function and an async
    // effect would return a promise.
    void loadBooks();
    return () => {
      alive = false;
    };
  });

  return (
    <div class={shared.page}>
      <header class={shared.band}>
        <div class={shared.bandRow}>
          <BackButton class={shared.bandBack} onClick={() => switchToTab('/pages/index/index')} />
          <h1 class={shared.bandTitle}>单词速记</h1>
          <button type="button" class={`${shared.bandEnd} ${styles.levelTest}`} onClick={() => pushScreen('/pages/vocabulary/level-test/index')}>
            词汇量测试
          </button>
        </div>
        <p class={shared.bandLine}>选择词书开始背单词</p>
      </header>
      {loading ? (
        <p class={shared.status}>加载中...</p>
      ) : !books.length ? (
        <p class={shared.status}>暂无词书</p>
      ) : (
        <ul class={styles.list} aria-label="词书">
          {books.map((book) => {
            // Undefined when the progress failed or was not asked for; bookPercent accepts that,
            // and the block below is then skipped.
            const p = progress.get(String(book.id));
            const { learned, percent } = bookPercent(p, book.word_count);
            return (
              <li key={book.id} class={styles.card}>
                <button type="button" class={styles.info} onClick={() => open('learn', book.id)}>
                  <span class={styles.icon} aria-hidden="true">
                    📚
                  </span>
                  <span class={styles.text}>
                    <span class={styles.name}>{book.name}</span>
                    <span class={styles.description}>{book.description}</span>
                    <span class={styles.meta}>
                      {book.word_count} 词
                      {book.category ? (
                        <>
                          <span class={styles.dot} aria-hidden="true">
                            ·
                          </span>
                          {book.category}
                        </>
                      ) : null}
                    </span>
                  </span>
                </button>
                {signedIn && p && (
                  <div class={styles.progress}>
                    <div
                      class={styles.track}
                      role="progressbar"
                      aria-label={`${book.name} 学习进度`}
                      aria-valuemin={0}
                      aria-valuemax={100}
                      aria-valuenow={Math.min(100, percent)}
                    >
                      <div class={styles.fill} style={{ width: `${Math.min(100, percent)}%` }} />
                    </div>
                    <span class={styles.progressText}>
                      已学 {learned}/{book.word_count} ({percent}%)
                    </span>
                  </div>
                )}
                <div class={shared.actions}>
                  <button type="button" class={shared.filled} onClick={() => open('learn', book.id)} aria-label={`${book.name} 开始学习`}>
                    开始学习
                  </button>
                  <button type="button" class={shared.outline} onClick={() => open('quiz', book.id)} aria-label={`${book.name} 单词测验`}>
                    单词测验
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
