/*
 * Holds the database queries of the vocabulary module and leaves the study rules to its caller. A
 * card is one learner's study state of one word, and the counts, schedules and wrong words are all
 * read from cards. Writes that can meet a competing request report through a boolean whether they
 * changed a row, so the caller can try again or take another course. The current time is always
 * passed in, which lets several queries of one request agree on the same moment.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, VocabularyCardsTable, VocabularyWordsTable } from '../../db/schema';
import type { CardState } from '../../engines/vocabulary/scheduling';

export type WordRow = Selectable<VocabularyWordsTable>;
export type CardRow = Selectable<VocabularyCardsTable>;

/**
 * Kysely reports affected rows as a bigint; a missing count is taken as zero, that is, as no
 * change.
 */
const changed = (n: bigint | number | undefined) => Number(n ?? 0) > 0;

/** Queries of books, words, learners' cards, reviews, favourites and goals. */
export class VocabularyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * `id` settles the order of books that share a position, so the list does not shuffle between
   * calls.
   */
  books() {
    return this.db.selectFrom('vocabulary_books').select(['id', 'name', 'description', 'category', 'word_count']).orderBy('position').orderBy('id').execute();
  }

  findBook(id: number) {
    return this.db.selectFrom('vocabulary_books').select(['id', 'name', 'word_count']).where('id', '=', id).executeTakeFirst();
  }

  findWord(id: number): Promise<WordRow | undefined> {
    return this.db.selectFrom('vocabulary_words').selectAll().where('id', '=', id).executeTakeFirst();
  }

  bookWords(bookId: number): Promise<WordRow[]> {
    return this.db.selectFrom('vocabulary_words').selectAll().where('book_id', '=', bookId).orderBy('position').execute();
  }

  /** Words of a book in book order, from `offset`; with `unstudiedBy`, only those the learner never reviewed. */
  wordsInOrder(bookId: number, limit: number, offset: number, unstudiedBy?: number): Promise<WordRow[]> {
    let q = this.db.selectFrom('vocabulary_words as w').selectAll('w').where('w.book_id', '=', bookId);
    // The filter applies before `offset`, which therefore counts unstudied words only. Once a word
    // gets its first card it leaves this list and the words after it move up by one.
    if (unstudiedBy !== undefined) {
      q = q.where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('vocabulary_cards as c').select('c.word_id').whereRef('c.word_id', '=', 'w.id').where('c.user_id', '=', unstudiedBy))),
      );
    }
    return q.orderBy('w.position').limit(limit).offset(offset).execute();
  }

  /** The learner's words of a book due by `now` (or, with `later`, due after it), the earliest first. */
  scheduledWords(userId: number, bookId: number, now: string, later: boolean, limit: number, offset: number) {
    // A card due exactly at `now` is due, not later. cardCounts draws the line the same way, and
    // the two must stay alike because page segments are sized by those counts and filled from
    // here. Words due at the same time follow book order.
    return this.db
      .selectFrom('vocabulary_cards as c')
      .innerJoin('vocabulary_words as w', 'w.id', 'c.word_id')
      .selectAll('w')
      .select('c.due')
      .where('c.user_id', '=', userId)
      .where('c.book_id', '=', bookId)
      .where('c.due', later ? '>' : '<=', now)
      .orderBy('c.due')
      .orderBy('w.position')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** Counts of a learner's cards in a book: studied, due now, learnt, first studied since `dayStart`. */
  async cardCounts(userId: number, bookId: number, now: string, dayStart: string) {
    // One pass over the cards gives all four numbers: each sum adds 1 for a card that meets its
    // condition and 0 for any other. The conditions overlap, so a card first studied today may
    // also be due. "learned" needs both a right latest mark and a `stale_at` that has not passed.
    const row = await this.db
      .selectFrom('vocabulary_cards')
      .select((eb) => [
        eb.fn.countAll<number>().as('studied'),
        eb.fn.sum<number>(eb.case().when('due', '<=', now).then(1).else(0).end()).as('due'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when(eb.and([eb('last_correct', '=', 1), eb('stale_at', '>=', now)]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('learned'),
        eb.fn.sum<number>(eb.case().when('first_review', '>=', dayStart).then(1).else(0).end()).as('today_new'),
      ])
      .where('user_id', '=', userId)
      .where('book_id', '=', bookId)
      .executeTakeFirstOrThrow();
    // Without any card SUM yields null, and a driver may hand large counts over as strings; both
    // become plain numbers here.
    const n = (v: unknown) => Number(v ?? 0);
    return { studied: n(row.studied), due: n(row.due), learned: n(row.learned), todayNew: n(row.today_new) };
  }

  /**
   * Tells which of the given words the learner has starred, with one query for a whole page
   * instead of one per word.
   */
  async favoriteIds(userId: number, wordIds: number[]): Promise<Set<number>> {
    // PostgreSQL rejects an empty `in ()` list, so a page without words must not reach the query.
    if (!wordIds.length) return new Set();
    const rows = await this.db.selectFrom('vocabulary_favorites').select('word_id').where('user_id', '=', userId).where('word_id', 'in', wordIds).execute();
    return new Set(rows.map((r) => r.word_id));
  }

  findCard(userId: number, wordId: number): Promise<CardRow | undefined> {
    return this.db.selectFrom('vocabulary_cards').selectAll().where('user_id', '=', userId).where('word_id', '=', wordId).executeTakeFirst();
  }

  /** The latest mark of each word of a book the learner has reviewed: true when "known". */
  async marks(userId: number, bookId: number): Promise<Map<number, boolean>> {
    const rows = await this.db
      .selectFrom('vocabulary_cards')
      .select(['word_id', 'last_correct'])
      .where('user_id', '=', userId)
      .where('book_id', '=', bookId)
      .execute();
    // A word without a card is absent from the map, which tells it apart from a word last marked
    // wrong (false).
    return new Map(rows.map((r) => [r.word_id, r.last_correct === 1]));
  }

  /** Stores a first review; false when another request stored one first. */
  async insertCard(card: Insertable<VocabularyCardsTable>): Promise<boolean> {
    // The card already there wins: on a conflict nothing is written, no row is counted, and the
    // caller learns that it has to read that card first.
    const r = await this.db
      .insertInto('vocabulary_cards')
      .values(card)
      .onConflict((oc) => oc.columns(['user_id', 'word_id']).doNothing())
      .executeTakeFirst();
    return changed(r.numInsertedOrUpdatedRows);
  }

  /** Stores a later review over the card it was computed from; false when the card changed meanwhile. */
  async updateCard(userId: number, wordId: number, fromReps: number, card: CardState): Promise<boolean> {
    // `reps` acts as the card's version. If two requests both read a card at 4 and the first
    // stores it with 5, the second finds no row with 4 and gets false instead of overwriting. This
    // holds only as long as a stored review changes `reps`.
    const r = await this.db
      .updateTable('vocabulary_cards')
      .set(card)
      .where('user_id', '=', userId)
      .where('word_id', '=', wordId)
      .where('reps', '=', fromReps)
      .executeTakeFirst();
    return changed(r.numUpdatedRows);
  }

  async insertReview(review: Insertable<Database['vocabulary_reviews']>): Promise<void> {
    await this.db.insertInto('vocabulary_reviews').values(review).execute();
  }

  /**
   * Goes by the latest mark alone: a right mark takes a word off this list, however often it was
   * wrong before. Without a book id the list spans all books.
   */
  async wrongWords(userId: number, bookId: number | undefined, limit: number, offset: number) {
    let base = this.db
      .selectFrom('vocabulary_cards as c')
      .innerJoin('vocabulary_words as w', 'w.id', 'c.word_id')
      .where('c.user_id', '=', userId)
      .where('c.last_correct', '=', 0);
    if (bookId !== undefined) base = base.where('c.book_id', '=', bookId);
    const rows = await base.selectAll('w').select('c.last_review').orderBy('c.last_review', 'desc').orderBy('w.id').limit(limit).offset(offset).execute();
    // Kysely builders are immutable, so `base` still has the filters but not the page's order,
    // limit or offset, and the total covers every page.
    const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    return { rows, total: Number(total) };
  }

  /**
   * The latest star comes first, and the word id orders stars set at the same moment.
   */
  favorites(userId: number) {
    return this.db
      .selectFrom('vocabulary_favorites as f')
      .innerJoin('vocabulary_words as w', 'w.id', 'f.word_id')
      .selectAll('w')
      .where('f.user_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('w.id', 'desc')
      .execute();
  }

  /**
   * True only if there was a star to remove; toggling uses this as its test.
   */
  async removeFavorite(userId: number, wordId: number): Promise<boolean> {
    const r = await this.db.deleteFrom('vocabulary_favorites').where('user_id', '=', userId).where('word_id', '=', wordId).executeTakeFirst();
    return changed(r.numDeletedRows);
  }

  /**
   * Starring a word again keeps the existing row and its time, so the word does not jump to the
   * top of the list.
   */
  async addFavorite(userId: number, wordId: number, now: string): Promise<void> {
    await this.db
      .insertInto('vocabulary_favorites')
      .values({ user_id: userId, word_id: wordId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'word_id']).doNothing())
      .execute();
  }

  goals(userId: number) {
    return this.db
      .selectFrom('vocabulary_goals as g')
      .innerJoin('vocabulary_books as b', 'b.id', 'g.book_id')
      .select(['g.book_id', 'g.daily_new', 'b.name as book_name'])
      .where('g.user_id', '=', userId)
      .orderBy('b.position')
      .execute();
  }

  /**
   * null means that no goal was set, which the caller treats differently from a goal of zero.
   */
  async goal(userId: number, bookId: number): Promise<number | null> {
    const row = await this.db.selectFrom('vocabulary_goals').select('daily_new').where('user_id', '=', userId).where('book_id', '=', bookId).executeTakeFirst();
    return row?.daily_new ?? null;
  }

  /**
   * A learner has one goal per book: setting it again replaces the number and the time and adds no
   * row.
   */
  async setGoal(userId: number, bookId: number, dailyNew: number, now: string): Promise<void> {
    await this.db
      .insertInto('vocabulary_goals')
      .values({ user_id: userId, book_id: bookId, daily_new: dailyNew, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'book_id']).doUpdateSet({ daily_new: dailyNew, updated_at: now }))
      .execute();
  }
}
