/*
 * Importing the word books of a pack: books matched on their key and words on their spelling
 * within the book, so ids (and with them each learner's schedule and favourites) stay when a
 * pack is imported again. A word taken out of a book is removed with its schedule. The words
 * the level test may ask are written anew from the pack's level-test bank.
 */
import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import { nowIso } from '../db';
import type { Database } from '../db/schema';
import { frequencyRank } from '../engines/frequency';
import { BAND_SIZE, LEVEL_BANDS } from '../engines/vocabulary/level';
import { firstSense } from '../engines/vocabulary/senses';
import type { ImportStatus } from './importer';
import type { LoadedPack, PackBook } from './pack';

/** Raised when the stored form of imported words changes, so every book is written again. */
const VOCABULARY_FORMAT = 1;

export interface ImportedBook {
  id: number;
  file: string;
  key: string;
  name: string;
  words: number;
  status: ImportStatus;
}

const bookHash = (book: PackBook) =>
  createHash('sha256')
    .update(JSON.stringify({ format: VOCABULARY_FORMAT, position: book.position, data: book.data }))
    .digest('hex');

async function writeBook(trx: Transaction<Database>, book: PackBook, hash: string, existingId: number | undefined): Promise<number> {
  const d = book.data;
  const now = nowIso();
  const fields = {
    name: d.name,
    description: d.description,
    category: d.category ?? '',
    position: book.position,
    word_count: d.words.length,
    content_hash: hash,
    updated_at: now,
  };
  let bookId: number;
  if (existingId !== undefined) {
    bookId = existingId;
    await trx.updateTable('vocabulary_books').set(fields).where('id', '=', bookId).execute();
  } else {
    bookId = (
      await trx
        .insertInto('vocabulary_books')
        .values({ key: d.key, created_at: now, ...fields })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  const old = await trx.selectFrom('vocabulary_words').select(['id', 'word']).where('book_id', '=', bookId).execute();
  const ids = new Map(old.map((w) => [w.word, w.id]));
  const kept = new Set<number>();
  for (const [position, [word, pos, meaning, phonetic, example, related]] of d.words.entries()) {
    const wordFields = { position, part_of_speech: pos, meaning, phonetic, example, related_words: JSON.stringify(related) };
    const id = ids.get(word);
    if (id === undefined)
      await trx
        .insertInto('vocabulary_words')
        .values({ book_id: bookId, word, ...wordFields })
        .execute();
    else {
      kept.add(id);
      await trx.updateTable('vocabulary_words').set(wordFields).where('id', '=', id).execute();
    }
  }
  const stale = old.filter((w) => !kept.has(w.id)).map((w) => w.id);
  // one by one in slices: a long list must not exceed either engine's limit on parameters
  for (let i = 0; i < stale.length; i += 500) {
    const slice = stale.slice(i, i + 500);
    for (const table of ['vocabulary_cards', 'vocabulary_reviews', 'vocabulary_favorites'] as const) {
      await trx.deleteFrom(table).where('word_id', 'in', slice).execute();
    }
    await trx.deleteFrom('vocabulary_words').where('id', 'in', slice).execute();
  }
  return bookId;
}

/**
 * The rows of the level-test word list: the pack's bank, written for the test with each word's
 * commonest sense; a pack without one lends the test its books' words instead (a book may teach
 * a rarer sense: "fine" as 罚款 in a listening book).
 */
export function levelWords(pack: LoadedPack) {
  const out = new Map<string, { word: string; part_of_speech: string; meaning: string; rank: number; band: number }>();
  const add = (word: string, pos: string, meaning: string) => {
    const key = word.toLowerCase();
    if (out.has(key)) return;
    const rank = frequencyRank(key);
    if (rank === null || rank > LEVEL_BANDS * BAND_SIZE) return;
    out.set(key, { word: key, part_of_speech: pos, meaning: firstSense(meaning), rank, band: Math.ceil(rank / BAND_SIZE) });
  };
  if (pack.levelBank) for (const [word, pos, meaning] of pack.levelBank.words) add(word, pos, meaning);
  else for (const book of pack.books) for (const [word, pos, meaning] of book.data.words) add(word, pos, meaning);
  return [...out.values()];
}

export async function importVocabulary(trx: Transaction<Database>, pack: LoadedPack, force = false): Promise<ImportedBook[]> {
  const out: ImportedBook[] = [];
  for (const book of pack.books) {
    const hash = bookHash(book);
    const existing = await trx.selectFrom('vocabulary_books').select(['id', 'content_hash']).where('key', '=', book.data.key).executeTakeFirst();
    let status: ImportStatus;
    let id: number;
    if (existing && existing.content_hash === hash && !force) {
      status = 'unchanged';
      id = existing.id;
    } else {
      id = await writeBook(trx, book, hash, existing?.id);
      status = existing ? 'updated' : 'created';
    }
    out.push({ id, file: book.file, key: book.data.key, name: book.data.name, words: book.data.words.length, status });
  }
  if (pack.books.length || pack.levelBank) {
    await trx.deleteFrom('vocabulary_level_words').execute();
    const rows = levelWords(pack);
    for (let i = 0; i < rows.length; i += 200)
      await trx
        .insertInto('vocabulary_level_words')
        .values(rows.slice(i, i + 200))
        .execute();
  }
  return out;
}
