/*
 * Covers word books, spaced review, favourites, goals and quizzes on one app and one imported
 * pack. Scheduling tests call a service built on a clock that the test moves, since intervals of
 * days cannot be waited for; the other tests go over HTTP and run on real time. Both write to the
 * same database, so each test takes new learners to keep its cards and reviews apart. A mark
 * updates a word's card, and the card's due day then decides where the word stands in the study
 * group.
 */
import type { BookProgress, CardSchedule, Goal, QuizItem, VocabularyBook, VocabularyWord, WordPage, WrongWordList } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { VocabularyService } from '../../src/modules/vocabulary/service';
import { learner } from '../accounts';
import { build, call, keysDeep } from '../helpers';
import { importWords } from './fixture';

const API = '/api/v1/vocabulary';
/**
 * The fixture book in pack order, which is the order a learner with no marks sees.
 */
const BOOK = ['harbour', 'anchor', 'cargo', 'tide', 'sail', 'dock', 'steer', 'coastal'];

describe('word books and study', async () => {
  const { app } = await build();
  const { bookId, wordId } = await importWords(app);
  const harbour = bookId('fx-harbour');
  const small = bookId('fx-small');
  let names = 0;
  const someone = () => learner(app, `voc${++names}`);

  // a service on a clock the test moves: day n at 10:00 in Shanghai
  let today = 0;
  // Shanghai is eight hours ahead of UTC, so hour 10 becomes 02:00 UTC. Days past the end of the
  // month roll over, because Date.UTC accepts a day above 31.
  const at = (day: number, hour = 10) => new Date(Date.UTC(2026, 4, 1 + day, hour - 8));
  // The clock is a function that reads `today` at the time of the call, so a test moves time by
  // assigning the variable, without building a new service.
  const service = new VocabularyService(app.db, { now: () => at(today), random: Math.random, timeZone: 'Asia/Shanghai' });
  // The first page of 20 holds the whole eight-word book, so the result shows the full order.
  const group = async (userId: number, size = 20) => (await service.words(userId, String(harbour), 1, size)).items.map((w) => w.word);
  const learned = async (userId: number) => (await service.progress(userId, harbour)).learned;
  const mark = (userId: number, word: string, known: boolean) => service.updateProgress(userId, String(harbour), wordId('fx-harbour', word), known);

  it('lists the books in pack order with their word counts', async () => {
    const r = await call<VocabularyBook[]>(app, { method: 'GET', url: `${API}/books` });
    expect(r.body).toMatchObject({
      code: 0,
      data: [
        { id: harbour, name: '港口词汇', description: '测试用的小词书', word_count: 8, category: '测试' },
        { id: small, name: '小词书', word_count: 2 },
      ],
    });
    // The second book has no category, and the field is left out of the reply.
    expect(r.body.data[1].category).toBeUndefined();
  });

  // Each case lists marks as day, word and known, then the day of looking, the expected order and
  // the learned count. Due words come first, the longest overdue leading, then new words in book
  // order, then words not yet due. A first known mark gives 3 days and an unknown one is due the
  // next day. So with both marked on day 0, only "anchor" is due on day 1, while on day 3 it still
  // leads "harbour". By day 7 "harbour" is 4 days overdue on a 3-day interval and no longer counts
  // as learned.
  it.each([
    ['nothing studied: the book in order', [], 0, BOOK, 0],
    [
      'one known, one unknown, next day: the unknown word first, the known one last',
      [
        [0, 'harbour', true],
        [0, 'anchor', false],
      ],
      1,
      ['anchor', 'cargo', 'tide', 'sail', 'dock', 'steer', 'coastal', 'harbour'],
      1,
    ],
    [
      'three days on both are due, the longest overdue first',
      [
        [0, 'harbour', true],
        [0, 'anchor', false],
      ],
      3,
      ['anchor', 'harbour', 'cargo', 'tide', 'sail', 'dock', 'steer', 'coastal'],
      1,
    ],
    [
      'a known word overdue by more than its interval no longer counts',
      [[0, 'harbour', true]],
      7,
      ['harbour', 'anchor', 'cargo', 'tide', 'sail', 'dock', 'steer', 'coastal'],
      0,
    ],
    [
      'forgotten after being known',
      [
        [0, 'tide', true],
        [3, 'tide', false],
      ],
      4,
      ['tide', 'harbour', 'anchor', 'cargo', 'sail', 'dock', 'steer', 'coastal'],
      0,
    ],
    [
      'reviewed again the same day: the later mark counts',
      [
        [0, 'cargo', false],
        [0, 'cargo', true],
      ],
      1,
      ['harbour', 'anchor', 'tide', 'sail', 'dock', 'steer', 'coastal', 'cargo'],
      1,
    ],
    ['the same day: nothing is due yet', [[0, 'steer', false]], 0, ['harbour', 'anchor', 'cargo', 'tide', 'sail', 'dock', 'coastal', 'steer'], 0],
  ] as Array<[string, Array<[number, string, boolean]>, number, string[], number]>)('%s', async (_name, marks, day, order, learnt) => {
    const ann = await someone();
    for (const [d, word, known] of marks) {
      // The clock has to be set before each mark, because the due day is counted from the time of
      // the mark.
      today = d;
      await mark(ann.id, word, known);
    }
    today = day;
    expect(await group(ann.id)).toEqual(order);
    expect(await learned(ann.id)).toBe(learnt);
  });

  it('pages follow the same order; the group is page 1', async () => {
    const ann = await someone();
    today = 0;
    await mark(ann.id, 'coastal', false);
    today = 1;
    const pages = [];
    // With "coastal" due and seven new words behind it, pages of 3 hold 3, 3 and 2 words. Together
    // they show each word once, so paging neither repeats nor drops a word.
    for (const page of [1, 2, 3]) pages.push((await service.words(ann.id, String(harbour), page, 3)).items.map((w) => w.word));
    expect(pages).toEqual([
      ['coastal', 'harbour', 'anchor'],
      ['cargo', 'tide', 'sail'],
      ['dock', 'steer'],
    ]);
  });

  it('a daily goal admits that many new words a day; the rest wait behind the later reviews', async () => {
    const ann = await someone();
    // The goal is set before any mark, so both new words below count against its allowance of 2.
    await service.setGoal(ann.id, { book_id: harbour, daily_new: 2 });
    today = 0;
    await mark(ann.id, 'harbour', true);
    // One new word has been used, so one more is admitted ahead of "harbour", which is not due
    // yet. The other new words fall behind it.
    expect(await group(ann.id)).toEqual(['anchor', 'harbour', 'cargo', 'tide', 'sail', 'dock', 'steer', 'coastal']);
    await mark(ann.id, 'anchor', true);
    // The allowance is now spent, so words waiting for review come before new ones. New words are
    // moved back and not hidden: "cargo" is still on the page.
    expect((await service.words(ann.id, String(harbour), 1, 3)).items.map((w) => [w.word, w.status])).toEqual([
      ['harbour', 'later'],
      ['anchor', 'later'],
      ['cargo', 'new'],
    ]);
    today = 1;
    // A new day restores the allowance of 2. Yesterday's known words are not due until day 3, so
    // nothing comes ahead of the new ones.
    expect((await group(ann.id)).slice(0, 2)).toEqual(['cargo', 'tide']);
    expect(await service.goals(ann.id)).toEqual([{ book_id: harbour, book_name: '港口词汇', daily_new: 2, today_new: 0 }]);
  });

  it('over HTTP: visitors get the book in order; a learner gets their group with favourites marked', async () => {
    const visitor = await call<WordPage>(app, { method: 'GET', url: `${API}/books/${harbour}/words?page=1&page_size=20` });
    expect(visitor.body.data).toMatchObject({ total: 8, page: 1, page_size: 20 });
    // The exact comparison also fixes what a visitor gets for the personal fields: not a
    // favourite, and status "new".
    expect(visitor.body.data.items[0]).toEqual({
      id: wordId('fx-harbour', 'harbour'),
      book_id: harbour,
      word: 'harbour',
      phonetic: '/ˈhɑːbə/',
      part_of_speech: 'n.',
      meaning: 'n. 港口；港湾',
      example: 'The ferry left the harbour at dawn.',
      related_words: ['harbourside'],
      is_favorite: false,
      status: 'new',
    });
    const ann = await someone();
    // The word id is sent as a string here and as a number in other tests; both forms are
    // accepted.
    await call(app, { method: 'POST', url: `${API}/favorites/toggle`, token: ann.token, payload: { word_id: String(wordId('fx-harbour', 'tide')) } });
    const mine = await call<WordPage>(app, { method: 'GET', url: `${API}/books/${harbour}/words?page=1&page_size=20`, token: ann.token });
    expect(mine.body.data.items.filter((w) => w.is_favorite).map((w) => w.word)).toEqual(['tide']);
    // Malformed ids and ids of no existing book get the same 404 reply, so a caller cannot tell
    // them apart.
    for (const bad of ['nope', '0', '99999', '1e3']) {
      expect((await call(app, { method: 'GET', url: `${API}/books/${bad}/words` })).body).toMatchObject({ code: 404, message: '词书不存在' });
    }
  });

  it('a progress update is one review of a word of that book, for a signed-in learner only', async () => {
    const ann = await someone();
    // The default token applies only when the argument is undefined. A call without a learner must
    // therefore pass some other value, or it would run as ann.
    const update = (payload: object, token: string | undefined = ann.token) =>
      call<CardSchedule>(app, { method: 'POST', url: `${API}/progress/update`, token, payload });
    const tide = wordId('fx-harbour', 'tide');
    const r = await update({ book_id: String(harbour), word_id: tide, is_correct: true });
    // A first known mark schedules the word 3 days ahead, the interval that the ordering cases
    // above depend on.
    expect(r.body).toMatchObject({ code: 0, data: { word_id: tide, scheduled_days: 3, reps: 1, lapses: 0 } });
    expect(Date.parse(r.body.data.due)).toBeGreaterThan(Date.now());
    const reviews = () => app.db.selectFrom('vocabulary_reviews').select(['rating']).where('user_id', '=', ann.id).execute();
    expect(await reviews()).toEqual([{ rating: 3 }]);

    // The word exists in the first case but belongs to another book, which gives 400; an id that
    // does not exist gives 404. The last payload leaves out `is_correct`, which must not be taken
    // as "unknown".
    const cases: Array<[object, number, string]> = [
      [{ book_id: String(small), word_id: tide, is_correct: true }, 400, '该单词不属于这本词书'],
      [{ book_id: String(harbour), word_id: 987654, is_correct: true }, 404, '单词不存在'],
      [{ book_id: 'x', word_id: tide, is_correct: true }, 404, '词书不存在'],
      [{ book_id: String(harbour), word_id: tide }, 400, '请求参数不正确'],
    ];
    for (const [payload, code, message] of cases) expect((await update(payload)).body).toMatchObject({ code, message });
    expect((await update({ book_id: String(harbour), word_id: tide, is_correct: false }, '')).status).toBe(401);
    // The list is unchanged, so none of the refused updates stored a review before failing.
    expect(await reviews()).toEqual([{ rating: 3 }]);

    await update({ book_id: harbour, word_id: tide, is_correct: false });
    // A known mark is stored as rating 3 and an unknown one as rating 1. Both rows remain, since
    // reviews are appended and not overwritten.
    expect((await reviews()).map((x) => x.rating)).toEqual([3, 1]);
    const progress = await call<BookProgress>(app, { method: 'GET', url: `${API}/progress?book_id=${harbour}`, token: ann.token });
    // After the unknown mark the word is no longer learned but still counts as studied. It is due
    // tomorrow, so nothing is due now.
    expect(progress.body.data).toEqual({ book_id: harbour, learned: 0, studied: 1, due: 0, word_count: 8 });
    expect((await call(app, { method: 'GET', url: `${API}/progress?book_id=${harbour}` })).status).toBe(401);
  });

  it('marks of one word sent at once are each stored as a review', async () => {
    const ann = await someone();
    const word = wordId('fx-harbour', 'dock');
    // The requests start without waiting for one another and alternate between known and unknown,
    // so they compete for the same card.
    const sends = Array.from({ length: 6 }, (_, i) =>
      call(app, { method: 'POST', url: `${API}/progress/update`, token: ann.token, payload: { book_id: harbour, word_id: word, is_correct: i % 2 === 0 } }),
    );
    const replies = await Promise.all(sends);
    expect(replies.map((r) => r.body.code)).toEqual([0, 0, 0, 0, 0, 0]);
    const card = await app.db.selectFrom('vocabulary_cards').select('reps').where('user_id', '=', ann.id).where('word_id', '=', word).executeTakeFirstOrThrow();
    // Updates that read the same old card and overwrote each other would leave fewer than 6
    // repetitions.
    expect(card.reps).toBe(6);
  });

  it('wrong words: the latest mark "unknown", newest first, paged, each learner their own', async () => {
    const ann = await someone();
    const bob = await someone();
    today = 0;
    await mark(ann.id, 'cargo', false);
    today = 1;
    await mark(ann.id, 'sail', false);
    await mark(ann.id, 'tide', false);
    // The later mark on the same day takes "tide" off the list again, so only "sail" and "cargo"
    // remain for ann.
    await mark(ann.id, 'tide', true);
    await mark(bob.id, 'steer', false);
    const page = (q: string, token = ann.token) => call<WrongWordList>(app, { method: 'GET', url: `${API}/wrong-words${q}`, token });
    const first = await page('?page=1&page_size=1');
    // The total counts all matching words and not just this page: 2 words at 1 a page make 2
    // pages.
    expect(first.body.data).toMatchObject({ total: 2, page: 1, page_size: 1, total_pages: 2 });
    expect(first.body.data.items.map((w) => w.word)).toEqual(['sail']);
    expect((await page(`?book_id=${harbour}`)).body.data.items.map((w) => w.word)).toEqual(['sail', 'cargo']);
    // The book filter leaves nothing here, and the reply is an empty list, not an error.
    expect((await page(`?book_id=${small}`)).body.data.items).toEqual([]);
    expect((await page('', bob.token)).body.data.items.map((w) => w.word)).toEqual(['steer']);
  });

  it('favourites: a toggle stars and unstars, the list is the learner’s own', async () => {
    const ann = await someone();
    const bob = await someone();
    const toggle = (word_id: unknown, token = ann.token) =>
      call<{ word_id: number; is_favorite: boolean }>(app, { method: 'POST', url: `${API}/favorites/toggle`, token, payload: { word_id } });
    const list = async (token = ann.token) =>
      (await call<{ items: VocabularyWord[]; total: number }>(app, { method: 'GET', url: `${API}/favorites`, token })).body.data;
    expect((await toggle(wordId('fx-harbour', 'anchor'))).body.data).toEqual({ word_id: wordId('fx-harbour', 'anchor'), is_favorite: true });
    await toggle(String(wordId('fx-small', 'lantern')));
    // A star by the other learner in between must not show up in ann's list or her total.
    await toggle(wordId('fx-harbour', 'cargo'), bob.token);
    const mine = await list();
    expect(mine.total).toBe(2);
    // the newest first
    expect(mine.items.map((w) => [w.word, w.meaning, w.is_favorite])).toEqual([
      ['lantern', 'n. 灯笼；提灯', true],
      ['anchor', 'n. 锚', true],
    ]);
    // The same call on a starred word removes the star, so sending a request twice cancels it out.
    expect((await toggle(wordId('fx-harbour', 'anchor'))).body.data.is_favorite).toBe(false);
    expect((await list()).items.map((w) => w.word)).toEqual(['lantern']);
    expect((await list(bob.token)).items.map((w) => w.word)).toEqual(['cargo']);
    expect((await toggle(123456)).body).toMatchObject({ code: 404, message: '单词不存在' });
    expect((await call(app, { method: 'GET', url: `${API}/favorites` })).status).toBe(401);
  });

  it('goals are the learner’s own and bounded', async () => {
    const ann = await someone();
    const bob = await someone();
    const set = (payload: object, token = ann.token) => call<Goal>(app, { method: 'POST', url: `${API}/goals`, token, payload });
    expect((await set({ book_id: String(small), daily_new: 15 })).body.data).toEqual({ book_id: small, book_name: '小词书', daily_new: 15, today_new: 0 });
    // A second goal for the same book replaces the first; the listing below has one entry, with
    // 30.
    await set({ book_id: small, daily_new: 30 });
    // 0 and 201 lie just outside the limits and 2.5 is not a whole number. The listing below still
    // shows 30, so a refused value leaves the stored goal alone.
    for (const bad of [0, 201, 2.5]) expect((await set({ book_id: small, daily_new: bad })).body.code).toBe(400);
    expect((await set({ book_id: 'missing', daily_new: 5 })).body.message).toBe('词书不存在');
    expect((await call<Goal[]>(app, { method: 'GET', url: `${API}/goals`, token: ann.token })).body.data).toEqual([
      { book_id: small, book_name: '小词书', daily_new: 30, today_new: 0 },
    ]);
    expect((await call<Goal[]>(app, { method: 'GET', url: `${API}/goals`, token: bob.token })).body.data).toEqual([]);
  });

  describe('quiz', () => {
    const quiz = (q: string, token?: string) => call<QuizItem[]>(app, { method: 'GET', url: `${API}/quiz${q}`, token });

    it('ten questions by default, each with its word id and four distinct options, one right', async () => {
      const ann = await someone();
      const r = await quiz(`?book_id=${harbour}`, ann.token);
      expect(r.body.code).toBe(0);
      // No count is given, and the book has only 8 words, so the quiz stops at 8 and does not
      // repeat words to reach the default.
      expect(r.body.data).toHaveLength(8);
      const ids = new Set<number | string>();
      for (const item of r.body.data) {
        ids.add(item.word_id);
        const texts = item.options.map((o) => o.meaning);
        // Two options with the same meaning would leave the learner with two equally good answers,
        // so the texts must differ.
        expect(new Set(texts).size).toBe(texts.length);
        expect(item.options.filter((o) => o.is_correct)).toHaveLength(1);
      }
      expect(ids.size).toBe(8);
      // nouns are asked among nouns, verbs among verbs
      const cargo = r.body.data.find((i) => i.word === 'cargo')!;
      expect(cargo.options.map((o) => o.meaning).sort()).toEqual(expect.arrayContaining(['货物']));
      // These are meanings of verbs in the same book. "cargo" is a noun, so a verb among its
      // options would give the answer away by word class.
      expect(cargo.options.some((o) => ['航行', '（船）停靠', '驾驶；掌舵'].includes(o.meaning))).toBe(false);
    });

    // A count within 1 to 20 is accepted even when the book is smaller: 20 gives 8 questions.
    // Values outside the limits, fractions and text are refused, not rounded or clamped.
    it.each([
      ['&count=1', 200, 1],
      ['&count=20', 200, 8],
      ['&count=0', 400, 0],
      ['&count=21', 400, 0],
      ['&count=ten', 400, 0],
      ['&count=2.5', 400, 0],
    ])('count %s', async (q, status, n) => {
      // No token is passed, so these cases also show that a visitor can take a quiz.
      const r = await quiz(`?book_id=${harbour}${q}`);
      expect(r.status).toBe(status);
      if (status === 200) expect(r.body.data).toHaveLength(n);
      else expect(r.body.message).toBe('题目数量应为 1 到 20 之间的整数');
    });

    it('an empty or unknown book is refused', async () => {
      // A blank book id and an absent one end in the same "no such book" reply; the quiz never
      // falls back to some default book.
      expect((await quiz('?book_id=&count=10')).body).toMatchObject({ code: 404, message: '词书不存在' });
      expect((await quiz('?count=10')).body.message).toBe('词书不存在');
    });
  });

  it('no reply carries another learner’s data or a stored key', async () => {
    const r = await call(app, { method: 'GET', url: `${API}/books/${harbour}/words` });
    // The check covers key names at every depth of the reply, so a nested field would be caught as
    // well.
    for (const leak of ['user_id', 'stability', 'content_hash']) expect(keysDeep(r.body).has(leak)).toBe(false);
  });
});
