import Type, { type Static } from 'typebox';
import { IdSchema, Int, LineText } from './common';

export const QuestionTypeSchema = Type.String();
/** The kinds the renderer knows; any other value is shown as fill in the blank. */
export const QUESTION_TYPES = ['single_choice', 'multiple_choice', 'true_false', 'matching', 'map_labeling', 'fill_blank'] as const;
export type KnownQuestionType = (typeof QUESTION_TYPES)[number];

export const QuestionOptionSchema = Type.Object({
  id: Type.String(),
  label: Type.String(),
  content: Type.String(),
});
export type QuestionOption = Static<typeof QuestionOptionSchema>;

export const QuestionSchema = Type.Object({
  id: IdSchema,
  question_number: Type.Integer(),
  /** Numbers the question covers when more than one ("Choose TWO" numbered 24–25 carries 2); absent: 1. */
  marks: Type.Optional(Type.Integer({ minimum: 2 })),
  question_text: Type.Optional(Type.String()),
  options: Type.Optional(Type.Array(QuestionOptionSchema)),
});
export type Question = Static<typeof QuestionSchema>;

export const QuestionGroupSchema = Type.Object({
  id: IdSchema,
  question_type: Type.Optional(Type.String()),
  title: Type.String(),
  instructions: Type.Optional(Type.String()),
  questions: Type.Array(QuestionSchema),
  image_url: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
});
export type QuestionGroup = Static<typeof QuestionGroupSchema>;

/** Question id (text form) to answer string. */
export type AnswerMap = Record<string, string>;

export const AnswerEntrySchema = Type.Object({
  question_id: LineText({ maxLength: 64 }),
  answer: LineText({ maxLength: 2000 }),
});
export type AnswerEntry = Static<typeof AnswerEntrySchema>;

export const AnswerSubmissionSchema = Type.Object({
  answers: Type.Array(AnswerEntrySchema, { maxItems: 500 }),
  time_spent: Int({ minimum: 0, maximum: 1_000_000 }),
});
export type AnswerSubmission = Static<typeof AnswerSubmissionSchema>;

export const QuestionResultSchema = Type.Object({
  question_id: IdSchema,
  question_number: Type.Integer(),
  is_correct: Type.Boolean(),
  user_answer: Type.String(),
  correct_answer: Type.String(),
  explanation: Type.Optional(Type.String()),
  skipped: Type.Optional(Type.Boolean()),
  /** Marks the question carries, when more than one; absent: 1. */
  marks: Type.Optional(Type.Integer({ minimum: 2 })),
  /** Marks earned, one per right letter, when the question carries more than one. */
  score: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type QuestionResult = Static<typeof QuestionResultSchema>;

export type ResultMap = Record<string, QuestionResult>;

export { marksOfQuestion, questionNumberLabel } from './question-numbers';
