/*
 * Loads up to 20 words of a book and walks through them one card at a time until the last one is
 * marked and the summary takes over. The list and the index decide which word shows; the reveal
 * and dictionary state belong to that card and are reset whenever the index moves. A mark advances
 * the screen at once, while its report goes out in the background. Look-ups, stars and readings
 * are each guarded by a ref, which changes immediately, whereas state changes only with the next
 * render.
 */
import type { Id } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import { popScreen, pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { useReadAloud } from '../../../components/speech/useReadAloud';
import { BackButton } from '../../../components/ui/BackButton';
import { showToast } from '../../../components/ui/toast';
import { aiApi, type DictionaryEntry } from '../../../services/api/ai';
import { toggleFavoriteWord, vocabularyApi, type VocabularyWord } from '../../../services/api/vocabulary';
import { checkAuth, confirmSignedIn } from '../../../services/authStore';
import { SessionSummary } from '../SessionSummary';
import shared from '../vocabulary.module.css';
import styles from './learn.module.css';
import { WordCard } from './WordCard';

/**
 * The page size asked for, and so the most cards one round can have; only page 1 is requested.
 */
const GROUP = 20;

/** Flash cards of one group of a book: reveal, look up, star, and mark each word known or unknown. */
export default function VocabularyLearn({ query }: ScreenProps) {
  const bookId = query.bookId ?? '';
  const [words, setWords] = useState<VocabularyWord[]>([]);
  const [loading, setLoading] = useState(true);
  const [index, setIndex] = useState(0);
  const [revealed, setRevealed] = useState(false);
  const [known, setKnown] = useState(0);
  const [unknown, setUnknown] = useState(0);
  const [finished, setFinished] = useState(false);
  const [dictionary, setDictionary] = useState<DictionaryEntry | null>(null);
  const [dictionaryLoading, setDictionaryLoading] = useState(false);
  // the card a look-up was asked for: a reply for a card left behind is not shown on the next one
  const lookupFor = useRef<Id | null>(null);
  // Words whose star request is unanswered, as text ids. Keeping them per word lets another card
  // be starred in the meantime.
  const starring = useRef(new Set<string>());
  const readAloud = useReadAloud();
  const [speaking, setSpeaking] = useState(false);
  // Two taps before the next render would both still see the old `speaking`; the ref stops the
  // second.
  const speakingRef = useRef(false);

  useEffect(() => {
    if (!bookId) return undefined;
    // Cleared when the book changes or the screen closes, so a late reply neither replaces the
    // words of a newer book nor raises a toast.
    let alive = true;
    setLoading(true);
    void vocabularyApi.getWords(bookId, { page: 1, page_size: GROUP }).then((res) => {
      if (!alive) return;
      if (res.code === 0) setWords(res.data?.items ?? []);
      else showToast(res.message || '加载失败');
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [bookId]);

  // Undefined while the list is empty, hence the guard at the start of the handlers.
  const word = words[index];
  // Resets what belongs to one card. Clearing `lookupFor` also disowns a look-up that is still
  // running: its reply is dropped, and the next card can start its own.
  const leaveCard = () => {
    setRevealed(false);
    setDictionary(null);
    setDictionaryLoading(false);
    lookupFor.current = null;
  };

  const markWord = (status: 'known' | 'unknown') => {
    if (!word) return;
    if (status === 'known') setKnown((n) => n + 1);
    else setUnknown((n) => n + 1);
    // Built before the sign-in check, so it keeps the word that was marked although the screen
    // moves on.
    const mark = { book_id: bookId, word_id: word.id, is_correct: status === 'known' };
    // Not awaited: the next card appears whatever the sign-in or the network does. When signed
    // out, the mark counts on the screen only.
    void confirmSignedIn().then((signedIn) => {
      if (signedIn) void vocabularyApi.updateProgress(mark);
    });
    // With 3 words, a mark at index 0 or 1 moves on and a mark at index 2 ends the round.
    if (index < words.length - 1) {
      setIndex(index + 1);
      leaveCard();
    } else setFinished(true);
  };

  const move = (step: -1 | 1) => {
    const next = index + step;
    // Stepping works only while the card is hidden. The range check matters because the buttons
    // are merely `aria-disabled` and still fire clicks.
    if (revealed || next < 0 || next >= words.length) return;
    setIndex(next);
    leaveCard();
  };

  const lookup = async () => {
    if (!word || lookupFor.current !== null) return;
    lookupFor.current = word.id;
    setDictionaryLoading(true);
    const res = await aiApi.lookupWord(word.word);
    // `word` is still the one from the time of the call, while the ref follows the screen. Nothing
    // needs resetting here, since leaving the card has already done it.
    if (lookupFor.current !== word.id) return;
    // Released after a failure too, so the look-up can be tried again.
    lookupFor.current = null;
    setDictionaryLoading(false);
    if (res.code === 0 && res.data) setDictionary(res.data);
    else showToast(res.message || '查词失败');
  };

  const star = async () => {
    if (!word) return;
    if (!checkAuth()) {
      showToast('请先登录');
      pushScreen('/pages/login/index');
      return;
    }
    const key = String(word.id);
    // A second toggle sent before the first is answered would undo it.
    if (starring.current.has(key)) return;
    starring.current.add(key);
    const res = await toggleFavoriteWord(word.id);
    starring.current.delete(key);
    if (res.code === 0 && res.data) {
      const on = res.data.is_favorite;
      // Found by id and not by index, because another card may be showing when the reply arrives.
      // The new state is the one the service reports, not a local flip.
      setWords((list) => list.map((w) => (String(w.id) === key ? { ...w, is_favorite: on } : w)));
      showToast({ title: on ? '已收藏' : '已取消收藏', icon: 'success' });
    } else showToast(res.message || '操作失败');
  };

  const speak = async () => {
    if (!word || speakingRef.current) return;
    speakingRef.current = true;
    setSpeaking(true);
    const outcome = await readAloud(word.word);
    speakingRef.current = false;
    if (outcome.status === 'gone') return;
    setSpeaking(false);
    if (outcome.status === 'failed') showToast(outcome.message || '朗读失败');
    if (outcome.status === 'unplayable') showToast('播放失败');
  };

  // Repeats the same words without loading them again. `leaveCard` is needed because the last mark
  // ends the round with its card still revealed.
  const restart = () => {
    setIndex(0);
    setKnown(0);
    setUnknown(0);
    setFinished(false);
    leaveCard();
  };

  // Must come before the empty check: the list is also empty while it loads.
  if (loading) return <p class={shared.status}>加载单词中...</p>;
  if (!words.length) return <p class={shared.status}>暂无单词</p>;

  // The two counts can add up to less than the total, since a word stepped past is in neither.
  if (finished) {
    return (
      <div class={`${shared.page} ${styles.summary}`}>
        <div class={styles.summaryIcon} aria-hidden="true">
          🎉
        </div>
        <h1 class={styles.summaryTitle}>学习完成!</h1>
        <p class={styles.summaryLine}>本组单词已全部学完</p>
        <SessionSummary
          figures={[
            { label: '已认识', value: known, tone: 'good' },
            { label: '不认识', value: unknown, tone: 'bad' },
            { label: '总计', value: words.length },
          ]}
          again="再学一遍"
          onAgain={restart}
          onBack={() => popScreen()}
        />
      </div>
    );
  }

  return (
    <div class={`${shared.page} ${styles.screen}`}>
      <header class={styles.header}>
        <BackButton />
        <span class={styles.position} aria-label={`第 ${index + 1} 个，共 ${words.length} 个`}>
          {index + 1} / {words.length}
        </span>
        <span class={styles.knownCount}>认识 {known}</span>
      </header>
      <div class={shared.bar}>
        <div class={shared.barFill} style={{ width: `${((index + 1) / words.length) * 100}%` }} />
      </div>
      <div class={styles.body}>
        <WordCard
          key={word.id}
          word={word}
          revealed={revealed}
          onReveal={() => setRevealed(true)}
          dictionary={dictionary}
          dictionaryLoading={dictionaryLoading}
          onLookup={() => void lookup()}
          onStar={() => void star()}
          onSpeak={() => void speak()}
          speaking={speaking}
        />
      </div>
      <div class={styles.actionBar}>
        {!revealed ? (
          <>
            <button type="button" class={styles.step} aria-disabled={index === 0} onClick={() => move(-1)}>
              上一个
            </button>
            <button type="button" class={styles.step} aria-disabled={index >= words.length - 1} onClick={() => move(1)}>
              下一个
            </button>
          </>
        ) : (
          <>
            <button type="button" class={`${styles.mark} ${styles.unknown}`} onClick={() => markWord('unknown')}>
              <span aria-hidden="true">✗</span> 不认识
            </button>
            <button type="button" class={`${styles.mark} ${styles.known}`} onClick={() => markWord('known')}>
              <span aria-hidden="true">✓</span> 认识
            </button>
          </>
        )}
      </div>
    </div>
  );
}
