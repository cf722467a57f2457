/*
 * Describes a reading test, and the highlights and notes made on its passages, as TypeBox schemas
 * whose static types are derived from them, so the two cannot drift apart. A test nests its
 * passages, and each passage nests the question groups. Highlights and notes stay outside that
 * tree: they name their passage by id and mark a place in it with offsets. Request shapes carry
 * length and range limits, while the records mostly state bare types.
 */
import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, Int, LineText, Text } from './common';
import { QuestionGroupSchema } from './questions';

export const ReadingPassageSchema = Type.Object({
  id: IdSchema,
  passage_number: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  question_groups: Type.Array(QuestionGroupSchema),
});
export type ReadingPassage = Static<typeof ReadingPassageSchema>;

export const ReadingTestSchema = Type.Object({
  id: IdSchema,
  title: Type.String(),
  source: Type.String(),
  test_type: Type.String(),
  difficulty: Type.String(),
  duration_minutes: Type.Integer(),
  total_questions: Type.Integer(),
  passages: Type.Array(ReadingPassageSchema),
});
export type ReadingTest = Static<typeof ReadingTestSchema>;

/**
 * Anchored at both ends, so it takes exactly six hex digits: "#ffcc00" passes, while "#fc0" and
 * "#ffcc0080" fail.
 */
export const HIGHLIGHT_COLOR_PATTERN = '^#[0-9a-fA-F]{6}$';

export const PassageHighlightSchema = Type.Object({
  id: IdSchema,
  passage_id: IdSchema,
  start_offset: Type.Integer(),
  end_offset: Type.Integer(),
  color: Type.String(),
  text: Type.String(),
  created_at: DateTimeSchema,
});
export type PassageHighlight = Static<typeof PassageHighlightSchema>;

export const HighlightQuerySchema = Type.Object({ passage_id: LineText({ maxLength: 64 }) });
export type HighlightQuery = Static<typeof HighlightQuerySchema>;

export const CreateHighlightBodySchema = Type.Object({
  passage_id: IdSchema,
  start_offset: Int({ minimum: 0 }),
  end_offset: Int({ minimum: 1 }),
  color: Type.String({ pattern: HIGHLIGHT_COLOR_PATTERN }),
  text: Text({ maxLength: 5000 }),
});
export type CreateHighlightBody = Static<typeof CreateHighlightBodySchema>;

export const ReadingNoteSchema = Type.Object({
  id: IdSchema,
  passage_id: IdSchema,
  content: Type.String(),
  start_offset: Type.Optional(Type.Integer()),
  end_offset: Type.Optional(Type.Integer()),
  created_at: DateTimeSchema,
  updated_at: DateTimeSchema,
});
export type ReadingNote = Static<typeof ReadingNoteSchema>;

/**
 * A note may come without offsets, so it can belong to the passage as a whole; its content needs
 * at least one character.
 */
export const CreateNoteBodySchema = Type.Object({
  passage_id: IdSchema,
  content: Text({ minLength: 1, maxLength: 5000 }),
  start_offset: Type.Optional(Int({ minimum: 0 })),
  end_offset: Type.Optional(Int({ minimum: 0 })),
});
export type CreateNoteBody = Static<typeof CreateNoteBodySchema>;

export const UpdateNoteBodySchema = Type.Object({
  content: Text({ minLength: 1, maxLength: 5000 }),
});
export type UpdateNoteBody = Static<typeof UpdateNoteBodySchema>;
