/*
 * Draws one word as a card and keeps no state of its own: whether it is revealed, the dictionary
 * entry and both busy flags come in as props, and each action goes out through a callback. The
 * card as a whole listens for clicks in order to reveal, so the buttons with an action of their
 * own must keep their clicks from bubbling up to it. The dictionary block is mounted only once the
 * card is revealed.
 */
import type { DictionaryEntry } from '../../../services/api/ai';
import type { VocabularyWord } from '../../../services/api/vocabulary';
import { DictionaryBlock } from './DictionaryBlock';
import styles from './learn.module.css';

interface Props {
  word: VocabularyWord;
  revealed: boolean;
  /**
   * Called for any click that reaches the card, also when it is already revealed, so it has to
   * tolerate repeats. The hint button has no handler and relies on this one.
   */
  onReveal: () => void;
  dictionary: DictionaryEntry | null;
  dictionaryLoading: boolean;
  onLookup: () => void;
  onStar: () => void;
  /** reads the word aloud; the button shows while a reading is on its way */
  onSpeak: () => void;
  speaking: boolean;
}

/** One flash card: the word first; a tap anywhere shows its meaning, example, related words and the dictionary. */
export function WordCard({ word, revealed, onReveal, dictionary, dictionaryLoading, onLookup, onStar, onSpeak, speaking }: Props) {
  // A word without the field counts as not starred; `!!` makes sure `aria-pressed` receives a real
  // boolean.
  const starred = !!word.is_favorite;
  return (
    <article class={styles.card} onClick={onReveal} aria-label={`单词 ${word.word}`}>
      <button
        type="button"
        class={`${styles.star} ${starred ? styles.starred : ''}`}
        aria-pressed={starred}
        aria-label={starred ? '取消收藏' : '收藏到单词本'}
        onClick={(e) => {
          // Without this the click would go on to the card and reveal the meaning.
          e.stopPropagation();
          onStar();
        }}
      >
        {starred ? '★' : '☆'}
      </button>
      <h2 class={styles.word} lang="en">
        {word.word}
      </h2>
      <p class={styles.phonetic}>
        {word.phonetic ? <span>{word.phonetic}</span> : null}
        <button
          type="button"
          class={styles.speak}
          aria-label={`朗读 ${word.word}`}
          aria-busy={speaking || undefined}
          disabled={speaking}
          onClick={(e) => {
            // Hearing the word must not give away its meaning either.
            e.stopPropagation();
            onSpeak();
          }}
        >
          🔊
        </button>
      </p>
      {!revealed ? (
        <button type="button" class={styles.hint}>
          点击查看释义
        </button>
      ) : (
        <div class={styles.details}>
          <p class={styles.meaning}>{word.meaning}</p>
          {word.example ? (
            <div class={styles.block}>
              <h3 class={styles.label}>例句</h3>
              <p class={styles.example} lang="en">
                {word.example}
              </p>
            </div>
          ) : null}
          {word.related_words?.length ? (
            <div class={styles.block}>
              <h3 class={styles.label}>相关词汇</h3>
              <ul class={styles.tags}>
                {word.related_words.map((w, i) => (
                  <li key={i} class={styles.tag} lang="en">
                    {w}
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
          <DictionaryBlock entry={dictionary} loading={dictionaryLoading} onLookup={onLookup} />
        </div>
      )}
    </article>
  );
}
