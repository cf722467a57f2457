import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, PageNumberSchema, PageSizeSchema, Paged } from './common';

/*
 * Vocabulary: word books, the learner's next group of words and their schedule, quizzes, the
 * vocabulary-size test, favourite words and the offline dictionary.
 */

export const VocabularyBookSchema = Type.Object({
  id: IdSchema,
  name: Type.String(),
  description: Type.String(),
  word_count: Type.Integer(),
  category: Type.Optional(Type.String()),
});
export type VocabularyBook = Static<typeof VocabularyBookSchema>;

export const VocabularyWordSchema = Type.Object({
  id: IdSchema,
  book_id: IdSchema,
  word: Type.String(),
  phonetic: Type.Optional(Type.String()),
  part_of_speech: Type.String(),
  /** The part of speech and the Chinese meaning: "n. 住宿；住处". */
  meaning: Type.String(),
  example: Type.Optional(Type.String()),
  example_translation: Type.Optional(Type.String()),
  related_words: Type.Array(Type.String()),
  is_favorite: Type.Boolean(),
});
export type VocabularyWord = Static<typeof VocabularyWordSchema>;

/** A word of the next group, with where it stands in the learner's schedule. */
export const GroupWordSchema = Type.Intersect([
  VocabularyWordSchema,
  Type.Object({
    /** "new" never studied; "due" its review is due; "later" scheduled for a later day. */
    status: Type.Union([Type.Literal('new'), Type.Literal('due'), Type.Literal('later')]),
    due: Type.Optional(DateTimeSchema),
  }),
]);
export type GroupWord = Static<typeof GroupWordSchema>;
export const WordPageSchema = Paged(GroupWordSchema);
export type WordPage = Static<typeof WordPageSchema>;

export const WordPageQuerySchema = Type.Object({
  page: Type.Optional(PageNumberSchema),
  page_size: Type.Optional(PageSizeSchema),
});
export type WordPageQuery = Static<typeof WordPageQuerySchema>;

export const BookProgressSchema = Type.Object({
  book_id: IdSchema,
  /** Words whose latest mark was "known" and that are not overdue by more than their interval. */
  learned: Type.Integer(),
  /** Words studied at least once. */
  studied: Type.Integer(),
  /** Studied words whose review is due now. */
  due: Type.Integer(),
  word_count: Type.Integer(),
});
export type BookProgress = Static<typeof BookProgressSchema>;

export const BookQuerySchema = Type.Object({ book_id: Type.String({ maxLength: 64 }) });
export type BookQuery = Static<typeof BookQuerySchema>;

export const ProgressUpdateBodySchema = Type.Object({
  book_id: IdSchema,
  word_id: IdSchema,
  is_correct: Type.Boolean(),
});
export type ProgressUpdateBody = Static<typeof ProgressUpdateBodySchema>;

export const CardScheduleSchema = Type.Object({
  word_id: IdSchema,
  /** When the word is next due. */
  due: DateTimeSchema,
  /** Days from this review to the next. */
  scheduled_days: Type.Integer(),
  reps: Type.Integer(),
  lapses: Type.Integer(),
});
export type CardSchedule = Static<typeof CardScheduleSchema>;

export const WrongWordSchema = Type.Intersect([VocabularyWordSchema, Type.Object({ last_review: DateTimeSchema })]);
export const WrongWordListSchema = Paged(WrongWordSchema);
export type WrongWordList = Static<typeof WrongWordListSchema>;

export const WrongWordQuerySchema = Type.Object({
  page: Type.Optional(PageNumberSchema),
  page_size: Type.Optional(PageSizeSchema),
  book_id: Type.Optional(Type.String({ maxLength: 64 })),
});
export type WrongWordQuery = Static<typeof WrongWordQuerySchema>;

export const MAX_DAILY_NEW = 200;
export const GoalSchema = Type.Object({
  book_id: IdSchema,
  book_name: Type.String(),
  /** New words a day. */
  daily_new: Type.Integer(),
  /** New words first studied today. */
  today_new: Type.Integer(),
});
export type Goal = Static<typeof GoalSchema>;

export const SetGoalBodySchema = Type.Object({
  book_id: IdSchema,
  daily_new: Type.Integer({ minimum: 1, maximum: MAX_DAILY_NEW }),
});
export type SetGoalBody = Static<typeof SetGoalBodySchema>;

export const QUIZ_MAX_COUNT = 20;
export const QuizQuerySchema = Type.Object({
  book_id: Type.Optional(Type.String({ maxLength: 64 })),
  count: Type.Optional(Type.String({ maxLength: 10 })),
});
export type QuizQuery = Static<typeof QuizQuerySchema>;

export const QuizOptionSchema = Type.Object({ meaning: Type.String(), is_correct: Type.Boolean() });
export const QuizItemSchema = Type.Object({
  word_id: IdSchema,
  word: Type.String(),
  phonetic: Type.Optional(Type.String()),
  options: Type.Array(QuizOptionSchema),
});
export type QuizItem = Static<typeof QuizItemSchema>;

export const FavoriteToggleBodySchema = Type.Object({ word_id: IdSchema });
export type FavoriteToggleBody = Static<typeof FavoriteToggleBodySchema>;
export const FavoriteStateSchema = Type.Object({ word_id: IdSchema, is_favorite: Type.Boolean() });
export const FavoriteWordListSchema = Type.Object({ items: Type.Array(VocabularyWordSchema), total: Type.Integer() });

export const LevelTestQuestionSchema = Type.Object({
  id: Type.String(),
  word: Type.String(),
  options: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
});
export type LevelTestQuestion = Static<typeof LevelTestQuestionSchema>;
export const LevelTestSchema = Type.Object({
  test_id: IdSchema,
  questions: Type.Array(LevelTestQuestionSchema),
});

export const LevelTestAnswersBodySchema = Type.Object({
  answers: Type.Array(Type.Object({ question_id: IdSchema, answer: Type.String({ maxLength: 200 }) }), { maxItems: 100 }),
});
export type LevelTestAnswersBody = Static<typeof LevelTestAnswersBodySchema>;

export const LevelTestResultSchema = Type.Object({
  test_id: IdSchema,
  /** Σ over the frequency bands of (share right × 1,000). */
  estimated_vocabulary: Type.Integer(),
  /** The likely range, from the binomial uncertainty of each band's share: "约 4,000–5,500 词". */
  vocabulary_range: Type.String(),
  range_low: Type.Integer(),
  range_high: Type.Integer(),
  correct_count: Type.Integer(),
  total: Type.Integer(),
  bands: Type.Array(Type.Object({ band: Type.Integer(), correct: Type.Integer(), total: Type.Integer() })),
});
export type LevelTestResult = Static<typeof LevelTestResultSchema>;

export const DICTIONARY_WORD_MAX = 64;
export const DictionaryQuerySchema = Type.Object({ word: Type.Optional(Type.String({ maxLength: 200 })) });
export type DictionaryQuery = Static<typeof DictionaryQuerySchema>;

export const DictionaryEntrySchema = Type.Object({
  /** The headword that answered: the lemma of an inflected form. */
  word: Type.String(),
  /** What was asked, as typed (trimmed). */
  query: Type.String(),
  uk_phonetic: Type.Optional(Type.String()),
  us_phonetic: Type.Optional(Type.String()),
  explains: Type.Array(Type.String()),
  /** The dictionary that answered, named for the learner. */
  source: Type.String(),
});
export type DictionaryEntry = Static<typeof DictionaryEntrySchema>;
