import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema } from './common';
import { QuestionGroupSchema, QuestionResultSchema } from './questions';

export const ExamTypeSchema = Type.Union([Type.Literal('listening'), Type.Literal('reading')]);
export type ExamType = Static<typeof ExamTypeSchema>;

export const CreateExamBodySchema = Type.Object({ exam_type: Type.String({ maxLength: 32 }) });
export type CreateExamBody = Static<typeof CreateExamBodySchema>;

export const ExamSectionSchema = Type.Object({
  id: IdSchema,
  title: Type.Optional(Type.String()),
  section_number: Type.Optional(Type.Integer()),
  passage_number: Type.Optional(Type.Integer()),
  audio_url: Type.Optional(Type.String()),
  question_groups: Type.Array(QuestionGroupSchema),
});
export type ExamSection = Static<typeof ExamSectionSchema>;

export const ExamPaperSchema = Type.Object({
  session_id: IdSchema,
  exam_type: Type.String(),
  time_limit: Type.Integer(),
  started_at: DateTimeSchema,
  sections: Type.Optional(Type.Array(ExamSectionSchema)),
  passages: Type.Optional(Type.Array(ExamSectionSchema)),
});
export type ExamPaper = Static<typeof ExamPaperSchema>;

export const SaveAnswerBodySchema = Type.Object({
  question_id: IdSchema,
  answer: Type.String({ maxLength: 2000 }),
});
export type SaveAnswerBody = Static<typeof SaveAnswerBodySchema>;

export const ExamReportSchema = Type.Object({
  session_id: IdSchema,
  exam_type: Type.String(),
  status: Type.String(),
  correct_count: Type.Integer(),
  total_questions: Type.Integer(),
  time_spent: Type.Integer(),
  band_score: Type.Union([Type.Number(), Type.Null()]),
  submitted_at: DateTimeSchema,
  results: Type.Array(QuestionResultSchema),
});
export type ExamReport = Static<typeof ExamReportSchema>;

export const ExamSummarySchema = Type.Omit(ExamReportSchema, ['results']);
export type ExamSummary = Static<typeof ExamSummarySchema>;
