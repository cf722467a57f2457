import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, LineText, Paged } from './common';
import { QuestionGroupSchema, QuestionResultSchema } from './questions';

export const EXAM_TYPES = ['listening', 'reading'] as const;
export const ExamTypeSchema = Type.Union([Type.Literal('listening'), Type.Literal('reading')]);
export type ExamType = Static<typeof ExamTypeSchema>;

/** Any text is accepted here so that an unknown kind gets the service's own message. */
export const CreateExamBodySchema = Type.Object({ exam_type: LineText({ maxLength: 32 }) });
export type CreateExamBody = Static<typeof CreateExamBodySchema>;

/** Exam session routes name the session by a path segment. */
export const ExamSessionParamsSchema = Type.Object({ session_id: LineText({ maxLength: 64 }) });
export type ExamSessionParams = Static<typeof ExamSessionParamsSchema>;

/** A listening section or a reading passage of a paper. */
export const ExamSectionSchema = Type.Object({
  id: IdSchema,
  title: Type.Optional(Type.String()),
  section_number: Type.Optional(Type.Integer()),
  passage_number: Type.Optional(Type.Integer()),
  /** The section's recording (listening): its own, or the whole test's. */
  audio_url: Type.Optional(Type.String()),
  question_groups: Type.Array(QuestionGroupSchema),
});
export type ExamSection = Static<typeof ExamSectionSchema>;

/** An answer saved during a sitting. */
export const SavedAnswerSchema = Type.Object({ question_id: IdSchema, answer: Type.String() });
export type SavedAnswer = Static<typeof SavedAnswerSchema>;

/**
 * A paper as the learner sits it: questions only, never keys or explanations. A sitting still open
 * and in time comes back as it was: its saved answers and the seconds it has left.
 */
export const ExamPaperSchema = Type.Object({
  session_id: IdSchema,
  exam_type: Type.String(),
  title: Type.String(),
  /** Seconds. */
  time_limit: Type.Integer(),
  started_at: DateTimeSchema,
  /** Seconds left on the service's clock when the reply was made; the countdown starts there. */
  remaining_seconds: Type.Integer(),
  answers: Type.Array(SavedAnswerSchema),
  /** An open sitting picked up again rather than a new one. */
  resumed: Type.Boolean(),
  sections: Type.Optional(Type.Array(ExamSectionSchema)),
  passages: Type.Optional(Type.Array(ExamSectionSchema)),
});
export type ExamPaper = Static<typeof ExamPaperSchema>;

export const SaveAnswerBodySchema = Type.Object({
  question_id: IdSchema,
  answer: LineText({ maxLength: 2000 }),
});
export type SaveAnswerBody = Static<typeof SaveAnswerBodySchema>;

/** The reply of a hand-in. */
export const ExamSubmitResultSchema = Type.Object({
  session_id: IdSchema,
  correct_count: Type.Integer(),
  total_questions: Type.Integer(),
  band_score: Type.Union([Type.Number(), Type.Null()]),
});
export type ExamSubmitResult = Static<typeof ExamSubmitResultSchema>;

export const ExamReportSchema = Type.Object({
  session_id: IdSchema,
  exam_type: Type.String(),
  title: Type.String(),
  status: Type.String(),
  correct_count: Type.Integer(),
  /** Questions that were marked (those with a key). */
  total_questions: Type.Integer(),
  time_spent: Type.Integer(),
  /** The IELTS band from the conversion table of the paper's kind; null when nothing was marked. */
  band_score: Type.Union([Type.Number(), Type.Null()]),
  started_at: DateTimeSchema,
  submitted_at: DateTimeSchema,
  results: Type.Array(QuestionResultSchema),
});
export type ExamReport = Static<typeof ExamReportSchema>;

export const ExamSummarySchema = Type.Omit(ExamReportSchema, ['results']);
export type ExamSummary = Static<typeof ExamSummarySchema>;

export const ExamHistorySchema = Paged(ExamSummarySchema);
export type ExamHistory = Static<typeof ExamHistorySchema>;
