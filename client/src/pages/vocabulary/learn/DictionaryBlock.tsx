import type { DictionaryEntry } from '../../../services/api/ai';
import styles from './learn.module.css';

interface Props {
  entry: DictionaryEntry | null;
  loading: boolean;
  onLookup: () => void;
}

/** The look-up of the card's word: a button until it answers, then the dictionary it came from and its lines. */
export function DictionaryBlock({ entry, loading, onLookup }: Props) {
  if (!entry) {
    return (
      <button
        type="button"
        class={styles.lookup}
        disabled={loading}
        aria-busy={loading || undefined}
        onClick={(e) => {
          e.stopPropagation();
          onLookup();
        }}
      >
        {loading ? '查询中...' : '词典查询'}
      </button>
    );
  }
  return (
    <section class={styles.dictionary} aria-label="词典释义">
      {/* the title names the dictionary that answered */}
      <h3 class={styles.dictionaryTitle}>{entry.source || '词典'}</h3>
      {entry.uk_phonetic ? (
        <p class={styles.dictionaryPhonetic}>
          UK /{entry.uk_phonetic}/ US /{entry.us_phonetic ?? ''}/
        </p>
      ) : null}
      {(entry.explains ?? []).map((line, i) => (
        <p key={i} class={styles.explain}>
          {line}
        </p>
      ))}
    </section>
  );
}
