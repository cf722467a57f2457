/*
 * Turns stored words into the shape sent to learners. Optional columns without a value are left
 * out of the result, and the related words, kept as JSON text, are read leniently so that a
 * damaged value costs that list and not the word.
 */
import type { VocabularyWord } from '@chenglan/contract';
import type { WordRow } from './repository';

/**
 * `["run", 3, "ran"]` gives run and ran; an object or broken JSON gives an empty list.
 */
function related(json: string): string[] {
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : [];
  } catch {
    return [];
  }
}

/** A stored word as the learner sees it: the meaning led by its part of speech. */
export function toVocabularyWord(row: WordRow, isFavorite: boolean): VocabularyWord {
  return {
    id: row.id,
    book_id: row.book_id,
    word: row.word,
    ...(row.phonetic ? { phonetic: row.phonetic } : {}),
    part_of_speech: row.part_of_speech,
    meaning: `${row.part_of_speech} ${row.meaning}`,
    ...(row.example ? { example: row.example } : {}),
    ...(row.example_translation ? { example_translation: row.example_translation } : {}),
    related_words: related(row.related_words),
    is_favorite: isFavorite,
  };
}
