/*
 * Describes the data of listening practice as TypeBox schemas: test summaries and the query that
 * lists them, a full test with its sections, the result of a submission, stored attempts and timed
 * sentences. Larger shapes are built from smaller ones, so a change to the section or record
 * schema carries into the test, the summary and the history page. The static types are derived
 * from the schemas, which keeps the runtime shape and the compile-time type in step.
 */
import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, LineText, PageNumberSchema, PageSizeSchema, Paged, TestTypeSchema } from './common';
import { QuestionGroupSchema, QuestionResultSchema } from './questions';

export const TestSummarySchema = Type.Object({
  id: IdSchema,
  title: Type.String(),
  source: Type.String(),
  test_type: Type.String(),
  total_questions: Type.Integer(),
  duration_minutes: Type.Integer(),
  difficulty: Type.String(),
  practice_count: Type.Integer(),
});
export type TestSummary = Static<typeof TestSummarySchema>;

/**
 * Every field is optional, so an empty query is valid; a keyword may have at most 100 characters.
 */
export const TestListQuerySchema = Type.Object({
  page: Type.Optional(PageNumberSchema),
  page_size: Type.Optional(PageSizeSchema),
  test_type: Type.Optional(TestTypeSchema),
  keyword: Type.Optional(LineText({ maxLength: 100 })),
});
export type TestListQuery = Static<typeof TestListQuerySchema>;

export const ListeningSectionSchema = Type.Object({
  id: IdSchema,
  section_number: Type.Integer(),
  title: Type.Optional(Type.String()),
  audio_url: Type.Optional(Type.String()),
  question_groups: Type.Array(QuestionGroupSchema),
});
export type ListeningSection = Static<typeof ListeningSectionSchema>;

/**
 * A recording may be given here, on a section, on both or on neither, so readers must allow for
 * either audio_url being absent.
 */
export const ListeningTestSchema = Type.Object({
  id: IdSchema,
  title: Type.String(),
  source: Type.String(),
  test_type: Type.String(),
  difficulty: Type.String(),
  duration_minutes: Type.Integer(),
  total_questions: Type.Integer(),
  audio_url: Type.Optional(Type.String()),
  sections: Type.Array(ListeningSectionSchema),
});
export type ListeningTest = Static<typeof ListeningTestSchema>;

export const SubmissionResultSchema = Type.Object({
  record_id: IdSchema,
  correct_count: Type.Integer(),
  total: Type.Integer(),
});
export type SubmissionResult = Static<typeof SubmissionResultSchema>;

/** A stored practice attempt of any module. */
export const PracticeRecordSchema = Type.Object({
  id: IdSchema,
  module: Type.String(),
  /** "practice" for a bank test, "exam" for a mock exam. */
  source: Type.String(),
  /** null once the test is no longer in the bank. */
  test_id: Type.Union([IdSchema, Type.Null()]),
  title: Type.String(),
  correct_count: Type.Integer(),
  total: Type.Integer(),
  time_spent: Type.Integer(),
  created_at: DateTimeSchema,
  results: Type.Array(QuestionResultSchema),
});
export type PracticeRecord = Static<typeof PracticeRecordSchema>;

/**
 * Derived by omission: a field added to the record also appears in the history list unless it is
 * named here too.
 */
export const PracticeRecordSummarySchema = Type.Omit(PracticeRecordSchema, ['results']);
export type PracticeRecordSummary = Static<typeof PracticeRecordSummarySchema>;

/** A page of test summaries. */
export const TestListSchema = Paged(TestSummarySchema);
export type TestList = Static<typeof TestListSchema>;

export const PracticeHistorySchema = Paged(PracticeRecordSummarySchema);
export type PracticeHistory = Static<typeof PracticeHistorySchema>;

/**
 * The times are Number, so 12.5 is accepted, while sentence_number and section_number must be
 * whole.
 */
export const ListeningSentenceSchema = Type.Object({
  id: IdSchema,
  sentence_number: Type.Integer(),
  section_number: Type.Integer(),
  text: Type.String(),
  translation: Type.String(),
  start_time: Type.Number(),
  end_time: Type.Number(),
});
export type ListeningSentence = Static<typeof ListeningSentenceSchema>;
