/*
 * Loads the vocabulary fixture pack into a test app's database and hands back lookups from
 * readable keys to row ids, so that tests need no hard-coded ids.
 */
import type { FastifyInstance } from 'fastify';
import { importPack } from '../../src/content/importer';
import { loadPack } from '../../src/content/pack';

export const VOCAB_PACK = new URL('../fixtures/vocab-pack', import.meta.url).pathname;

/** Imports the word-book fixture; returns the books and their words by spelling. */
export async function importWords(app: FastifyInstance, dir = VOCAB_PACK) {
  const summary = await importPack(app.db, loadPack(dir), { imageUrl: () => '' });
  const books = await app.db.selectFrom('vocabulary_books').select(['id', 'key']).execute();
  const words = await app.db.selectFrom('vocabulary_words').select(['id', 'book_id', 'word']).orderBy('position').execute();
  const bookId = (key: string) => books.find((b) => b.key === key)!.id;
  // Matching on the book as well keeps equal spellings in two books apart; an unknown key or word
  // throws here.
  const wordId = (key: string, word: string) => words.find((w) => w.book_id === bookId(key) && w.word === word)!.id;
  return { summary, bookId, wordId };
}
