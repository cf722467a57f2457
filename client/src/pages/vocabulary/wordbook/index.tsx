/*
 * Lists the starred words and lets the learner take them out one at a time. On mount it checks
 * sign-in first: without it the login screen is pushed and nothing is requested, otherwise the
 * reply goes through `favoritesOf` into `words`. The cards, the number in the header and the empty
 * state all follow from that one list, so `remove` only has to filter it.
 */
import type { Id } from '@chenglan/contract';
import { useState } from 'preact/hooks';
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { useMountEffect } from '../../../components/hooks/useMountEffect';
import { BackButton } from '../../../components/ui/BackButton';
import { showToast } from '../../../components/ui/toast';
import { getFavoriteWords, toggleFavoriteWord, type VocabularyWord } from '../../../services/api/vocabulary';
import { checkAuth } from '../../../services/authStore';
import shared from '../vocabulary.module.css';
import styles from './wordbook.module.css';

/** The favourite words of a reply: under `items`, or the reply itself when it is a list. */
export function favoritesOf(data: unknown): VocabularyWord[] {
  // An array is an object too, but it normally has no `items`, so a bare list falls through to the
  // next line. Anything else, null included, becomes an empty list.
  if (data && typeof data === 'object' && Array.isArray((data as { items?: unknown }).items)) return (data as { items: VocabularyWord[] }).items;
  return Array.isArray(data) ? (data as VocabularyWord[]) : [];
}

/** The learner's starred words, each with its meaning and example, and a way to take one out. */
export default function WordBook(_: ScreenProps) {
  const [words, setWords] = useState<VocabularyWord[]>([]);
  // Starts true so that the empty state does not flash up before the reply arrives.
  const [loading, setLoading] = useState(true);

  useMountEffect(() => {
    if (!checkAuth()) {
      showToast('请先登录');
      pushScreen('/pages/login/index');
      // Nothing was started, so there is nothing to clean up.
      return undefined;
    }
    // Turned off on unmount, so a late reply neither sets state nor shows a toast for a screen
    // that is gone.
    let alive = true;
    void getFavoriteWords().then((res) => {
      if (!alive) return;
      if (res.code === 0) setWords(favoritesOf(res.data));
      else showToast(res.message || '加载失败');
      // Runs after a failure as well; `words` is then still empty and the empty state appears
      // under the toast.
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  });

  const remove = async (id: Id) => {
    // The service call is a toggle, not a delete. It removes the star because the words listed
    // here are starred ones. The card stays until the reply confirms it, so a failure needs no
    // rollback.
    const res = await toggleFavoriteWord(id);
    if (res.code === 0) {
      // Filters the newest list rather than the one captured at the tap, so two removals in flight
      // do not bring back each other's word. Ids are compared as text, which makes 2 and "2" the
      // same word.
      setWords((list) => list.filter((w) => String(w.id) !== String(id)));
      showToast({ title: '已取消收藏', icon: 'success' });
    } else showToast(res.message || '操作失败');
  };

  return (
    <div class={shared.page}>
      <header class={shared.band}>
        <div class={shared.bandRow}>
          <BackButton class={shared.bandBack} />
          <h1 class={shared.bandTitle}>单词本</h1>
          <span aria-hidden="true" />
        </div>
        <p class={shared.bandLine}>我收藏的单词 ({loading ? 0 : words.length})</p>
      </header>
      {loading ? (
        <p class={shared.status}>加载中...</p>
      ) : !words.length ? (
        <div class={styles.empty}>
          <div class={styles.emptyIcon} aria-hidden="true">
            📖
          </div>
          <p class={styles.emptyTitle}>暂无收藏单词</p>
          <p class={styles.emptyLine}>在学习过程中收藏单词会显示在这里</p>
        </div>
      ) : (
        <ul class={styles.list} aria-label="收藏的单词">
          {words.map((w) => (
            <li key={w.id} class={styles.card}>
              <div class={styles.text}>
                <p class={styles.head}>
                  <span class={styles.word} lang="en">
                    {w.word}
                  </span>
                  {w.phonetic ? <span class={styles.phonetic}>{w.phonetic}</span> : null}
                </p>
                <p class={styles.meaning}>{w.meaning}</p>
                {w.example ? (
                  <div class={styles.example}>
                    <p lang="en">{w.example}</p>
                    {w.example_translation ? <p class={styles.translation}>{w.example_translation}</p> : null}
                  </div>
                ) : null}
              </div>
              <button type="button" class={styles.remove} onClick={() => void remove(w.id)} aria-label={`取消收藏 ${w.word}`}>
                取消收藏
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
