/*
 * Word books and each learner's study of them: the next group of words (due reviews first, by
 * their schedule, then new words in book order), progress, one review per mark, wrong words,
 * daily goals, quizzes and favourite words.
 */
import type {
  BookProgress,
  CardSchedule,
  Goal,
  GroupWord,
  QuizItem,
  SetGoalBody,
  VocabularyBook,
  VocabularyWord,
  WordPage,
  WrongWordList,
} from '@chenglan/contract';
import { QUIZ_MAX_COUNT } from '@chenglan/contract';
import type { Db } from '../../db';
import { buildQuiz } from '../../engines/vocabulary/quiz';
import { firstSense } from '../../engines/vocabulary/senses';
import { review, startOfLocalDay, type CardState } from '../../engines/vocabulary/scheduling';
import { badRequest, notFound } from '../../http/envelope';
import { parseId } from '../practice/ids';
import { paged } from '../practice/mappers';
import { toVocabularyWord } from './mappers';
import { VocabularyRepository, type CardRow, type WordRow } from './repository';

export const MESSAGES = {
  bookMissing: '词书不存在',
  wordMissing: '单词不存在',
  wordNotInBook: '该单词不属于这本词书',
  quizCount: `题目数量应为 1 到 ${QUIZ_MAX_COUNT} 之间的整数`,
  busy: '操作太频繁，请稍后再试',
};

/**
 * What the services need from outside to be repeatable: with a fixed time and a fixed `random`,
 * they make the same choices from the same data.
 */
export interface Clock {
  now: () => Date;
  random: () => number;
  timeZone: string;
}

const DEFAULT_QUIZ = 10;

/**
 * Drops the three columns that say whose card it is and for which word, leaving the state that
 * review() works on. A column added to the table later passes through unless it is dropped here
 * too.
 */
function stateOf(row: CardRow): CardState {
  const { user_id: _u, word_id: _w, book_id: _b, ...state } = row;
  return state;
}

export class VocabularyService {
  private readonly repo: VocabularyRepository;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.repo = new VocabularyRepository(db);
  }

  async books(): Promise<VocabularyBook[]> {
    return (await this.repo.books()).map((b) => ({
      id: b.id,
      name: b.name,
      description: b.description,
      word_count: b.word_count,
      ...(b.category ? { category: b.category } : {}),
    }));
  }

  /**
   * An id that cannot be read and an id without a book get the same answer; the first never
   * reaches the database.
   */
  private async requireBook(raw: unknown) {
    const id = parseId(raw);
    const book = id === null ? undefined : await this.repo.findBook(id);
    if (!book) throw notFound(MESSAGES.bookMissing);
    return book;
  }

  /**
   * A page of a book's words in the order the learner should study them. Signed in: words due
   * for review (the earliest due first), then new words in book order up to what is left of the
   * day's goal, then words scheduled for later days, then the new words beyond the goal.
   */
  async words(userId: number | null, rawBookId: unknown, page: number, pageSize: number): Promise<WordPage> {
    const book = await this.requireBook(rawBookId);
    const offset = (page - 1) * pageSize;
    // A guest has neither cards nor a goal, so plain book order applies and every word is new and
    // unstarred.
    if (userId === null) {
      const rows = await this.repo.wordsInOrder(book.id, pageSize, offset);
      return paged(
        rows.map((r): GroupWord => ({ ...toVocabularyWord(r, false), status: 'new' })),
        book.word_count,
        page,
        pageSize,
      );
    }
    // Read once for the whole page: the counts and the fetches below must use the same moment, or
    // a card falling due in between would shift the segments.
    const now = this.clock.now();
    const nowIso = now.toISOString();
    const counts = await this.repo.cardCounts(userId, book.id, nowIso, new Date(startOfLocalDay(now.getTime(), this.clock.timeZone)).toISOString());
    // Held at zero in case the learner has more cards than the book's stored word count.
    const fresh = Math.max(0, book.word_count - counts.studied);
    const goal = await this.repo.goal(userId, book.id);
    // Without a goal all unstudied words are allowed. With 100 words, 60 studied, a goal of 20 and
    // 5 new today, `fresh` is 40 and the allowance is min(40, 15) = 15. A goal already exceeded
    // gives 0, not a negative size.
    const allowance = goal === null ? fresh : Math.min(fresh, Math.max(0, goal - counts.todayNew));

    type Segment = { size: number; fetch: (limit: number, from: number) => Promise<Array<WordRow & { due?: string }>>; status: GroupWord['status'] };
    // Four stretches laid end to end, which the page cuts through as if they were one list. Both
    // "new" stretches read the same list of unstudied words, so the last one starts `allowance`
    // words in to avoid repeating the second.
    const segments: Segment[] = [
      { size: counts.due, status: 'due', fetch: (l, f) => this.repo.scheduledWords(userId, book.id, nowIso, false, l, f) },
      { size: allowance, status: 'new', fetch: (l, f) => this.repo.wordsInOrder(book.id, l, f, userId) },
      { size: counts.studied - counts.due, status: 'later', fetch: (l, f) => this.repo.scheduledWords(userId, book.id, nowIso, true, l, f) },
      { size: fresh - allowance, status: 'new', fetch: (l, f) => this.repo.wordsInOrder(book.id, l, allowance + f, userId) },
    ];
    const picked: Array<{ row: WordRow & { due?: string }; status: GroupWord['status'] }> = [];
    let skip = offset;
    // With 5 due, 15 allowed, 55 later and 25 beyond the goal, page 2 of size 15 has offset 15.
    // The 5 due words are passed over, leaving a skip of 10; the next stretch gives its last 5
    // words, and the third gives 10 from its start.
    for (const s of segments) {
      const want = pageSize - picked.length;
      if (want <= 0) break;
      // Also passes over empty stretches, so no query is made for them.
      if (skip >= s.size) {
        skip -= s.size;
        continue;
      }
      const rows = await s.fetch(Math.min(want, s.size - skip), skip);
      for (const row of rows) picked.push({ row, status: s.status });
      // Only the first stretch used is entered part-way; those after it are read from their
      // beginning.
      skip = 0;
    }
    const favorites = await this.repo.favoriteIds(
      userId,
      picked.map((p) => p.row.id),
    );
    const items = picked.map(({ row, status }): GroupWord => ({
      ...toVocabularyWord(row, favorites.has(row.id)),
      status,
      ...(row.due ? { due: row.due } : {}),
    }));
    return paged(items, book.word_count, page, pageSize);
  }

  async progress(userId: number, rawBookId: unknown): Promise<BookProgress> {
    const book = await this.requireBook(rawBookId);
    const now = this.clock.now();
    // The second time only affects the count of words first studied today, which is not returned
    // here, so `now` does for it.
    const counts = await this.repo.cardCounts(userId, book.id, now.toISOString(), now.toISOString());
    return { book_id: book.id, learned: counts.learned, studied: counts.studied, due: counts.due, word_count: book.word_count };
  }

  /** One review of one word of a book: "认识" (or a right quiz answer) is Good, else Again. */
  async updateProgress(userId: number, rawBookId: unknown, rawWordId: unknown, known: boolean): Promise<CardSchedule> {
    const book = await this.requireBook(rawBookId);
    const wordId = parseId(rawWordId);
    const word = wordId === null ? undefined : await this.repo.findWord(wordId);
    if (!word) throw notFound(MESSAGES.wordMissing);
    if (word.book_id !== book.id) throw badRequest(MESSAGES.wordNotInBook);
    // two marks of one word at once: each is computed from the card the other left
    for (let attempt = 0; attempt < 5; attempt++) {
      // Time and card are read anew on each attempt, because a lost attempt means the card it was
      // computed from is out of date.
      const now = this.clock.now();
      const previous = await this.repo.findCard(userId, word.id);
      const { card, rating } = review(previous ? stateOf(previous) : null, known, now, this.clock.timeZone);
      // A first review inserts a card, a later one updates the card it read. Either gives false
      // when another request stored its review first.
      const stored = previous
        ? await this.repo.updateCard(userId, word.id, previous.reps, card)
        : await this.repo.insertCard({ user_id: userId, word_id: word.id, book_id: book.id, ...card });
      if (!stored) continue;
      // Written only once the card is stored, so an attempt that lost leaves no entry in the
      // review log.
      await this.repo.insertReview({
        user_id: userId,
        word_id: word.id,
        book_id: book.id,
        rating,
        state: card.state,
        scheduled_days: card.scheduled_days,
        reviewed_at: card.last_review,
      });
      return { word_id: word.id, due: card.due, scheduled_days: card.scheduled_days, reps: card.reps, lapses: card.lapses };
    }
    // Reached when all five attempts lost to other requests; this mark is then not recorded.
    throw badRequest(MESSAGES.busy);
  }

  async wrongWords(userId: number, rawBookId: unknown, page: number, pageSize: number): Promise<WrongWordList> {
    // Without a book the list covers all of them, but a book that is named has to exist.
    const bookId = rawBookId === undefined || rawBookId === '' ? undefined : (await this.requireBook(rawBookId)).id;
    const { rows, total } = await this.repo.wrongWords(userId, bookId, pageSize, (page - 1) * pageSize);
    const favorites = await this.repo.favoriteIds(
      userId,
      rows.map((r) => r.id),
    );
    return paged(
      rows.map((r) => ({ ...toVocabularyWord(r, favorites.has(r.id)), last_review: r.last_review })),
      total,
      page,
      pageSize,
    );
  }

  /**
   * The start of the day is worked out once, so all goals are measured against the same day. Each
   * goal costs one count query.
   */
  async goals(userId: number): Promise<Goal[]> {
    const now = this.clock.now();
    const dayStart = new Date(startOfLocalDay(now.getTime(), this.clock.timeZone)).toISOString();
    const out: Goal[] = [];
    for (const g of await this.repo.goals(userId)) {
      const counts = await this.repo.cardCounts(userId, g.book_id, now.toISOString(), dayStart);
      out.push({ book_id: g.book_id, book_name: g.book_name, daily_new: g.daily_new, today_new: counts.todayNew });
    }
    return out;
  }

  async setGoal(userId: number, body: SetGoalBody): Promise<Goal> {
    const book = await this.requireBook(body.book_id);
    await this.repo.setGoal(userId, book.id, body.daily_new, this.clock.now().toISOString());
    // Read back through goals() so that the book's name and today's count are produced in one
    // place. The `!` rests on the goal having just been stored.
    return (await this.goals(userId)).find((g) => g.book_id === book.id)!;
  }

  async quiz(userId: number | null, rawBookId: unknown, rawCount: unknown): Promise<QuizItem[]> {
    // The count may come as text: "7" becomes 7, while "2.5" and "abc" (NaN) fail the integer
    // check below.
    const count = rawCount === undefined || rawCount === '' ? DEFAULT_QUIZ : Number(rawCount);
    if (!Number.isInteger(count) || count < 1 || count > QUIZ_MAX_COUNT) throw badRequest(MESSAGES.quizCount);
    const book = await this.requireBook(rawBookId);
    // The whole book is loaded, not just `count` words, so that the quiz can choose among all of
    // them.
    const words = (await this.repo.bookWords(book.id)).map((w) => ({
      id: w.id,
      word: w.word,
      phonetic: w.phonetic,
      part_of_speech: w.part_of_speech,
      meaning: firstSense(w.meaning),
    }));
    // A guest is treated like a learner who has reviewed nothing yet: an empty map.
    const met = userId === null ? new Map<number, boolean>() : await this.repo.marks(userId, book.id);
    // A blank or null phonetic becomes undefined, which JSON leaves out.
    return buildQuiz(words, met, count, this.clock.random).map((q) => ({ ...q, phonetic: q.phonetic || undefined }));
  }

  /**
   * The list is not paged, so its length is the total, and every word in it is starred by
   * definition.
   */
  async favorites(userId: number): Promise<{ items: VocabularyWord[]; total: number }> {
    const rows = await this.repo.favorites(userId);
    return { items: rows.map((r) => toVocabularyWord(r, true)), total: rows.length };
  }

  /** Stars or unstars a word: a word that is a favourite stops being one, any other becomes one. */
  async toggleFavorite(userId: number, rawWordId: unknown): Promise<{ word_id: number; is_favorite: boolean }> {
    const wordId = parseId(rawWordId);
    const word = wordId === null ? undefined : await this.repo.findWord(wordId);
    if (!word) throw notFound(MESSAGES.wordMissing);
    // The delete is itself the test: it reports whether a star was there, so no separate read can
    // go stale before the write.
    if (await this.repo.removeFavorite(userId, word.id)) return { word_id: word.id, is_favorite: false };
    await this.repo.addFavorite(userId, word.id, this.clock.now().toISOString());
    return { word_id: word.id, is_favorite: true };
  }
}
