import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, Paged } from './common';

/** The four skills of the learning history, in the order of its filter. */
export const LEARNING_MODULES = ['listening', 'reading', 'speaking', 'writing'] as const;
export type LearningModule = (typeof LEARNING_MODULES)[number];
export const LearningModuleSchema = Type.Union(LEARNING_MODULES.map((m) => Type.Literal(m)));

/** The skills whose questions are marked one by one, and so can be answered wrongly. */
export const MARKED_MODULES = ['listening', 'reading'] as const;
export type MarkedModule = (typeof MARKED_MODULES)[number];
export const MarkedModuleSchema = Type.Union(MARKED_MODULES.map((m) => Type.Literal(m)));

export const HistoryQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  module: Type.Optional(LearningModuleSchema),
});
export type HistoryQuery = Static<typeof HistoryQuerySchema>;

/** One attempt of the learning history, whatever its skill and source. */
export const HistoryRecordSchema = Type.Object({
  id: IdSchema,
  module: Type.String(),
  /** "practice" for a bank test or topic, "exam" for a mock exam. */
  source: Type.String(),
  test_id: Type.Union([IdSchema, Type.Null()]),
  title: Type.String(),
  /** The band where the attempt has one (writing), the right answers where it was marked, else "—". */
  score: Type.Union([Type.Number(), Type.String()]),
  correct_count: Type.Integer(),
  /** Marked questions; 0 where the attempt is not marked question by question. */
  total: Type.Integer(),
  time_spent: Type.Integer(),
  created_at: DateTimeSchema,
});
export type HistoryRecord = Static<typeof HistoryRecordSchema>;

export const LearningHistorySchema = Paged(HistoryRecordSchema);
export type LearningHistory = Static<typeof LearningHistorySchema>;

export const WrongAnswerQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
  module: Type.Optional(MarkedModuleSchema),
});
export type WrongAnswerQuery = Static<typeof WrongAnswerQuerySchema>;

/** A question whose latest answer was wrong or missing. */
export const WrongAnswerRecordSchema = Type.Object({
  question_id: IdSchema,
  module: Type.String(),
  question_number: Type.Integer(),
  /** Plain text: no mark-up; a blank written as "____". */
  question_text: Type.String(),
  /** "" when the question was left unanswered. */
  user_answer: Type.String(),
  correct_answer: Type.String(),
  explanation: Type.Optional(Type.String()),
  /** The test the question belongs to, to practise it again. */
  test_id: Type.Union([IdSchema, Type.Null()]),
  title: Type.String(),
  /** The attempt of the latest answer, and when it was given. */
  record_id: IdSchema,
  created_at: DateTimeSchema,
});
export type WrongAnswerRecord = Static<typeof WrongAnswerRecordSchema>;

export const WrongAnswerListSchema = Paged(WrongAnswerRecordSchema);
export type WrongAnswerList = Static<typeof WrongAnswerListSchema>;
