/*
 * Describes the writing section's data as TypeBox schemas with static types derived from them:
 * finding a topic, saving a draft, submitting an essay and reading its review. Drafts and
 * submissions share one request body and are tied to their topic by id. A review is a shape of its
 * own, which the submission result embeds whole and the submission list flattens to its scores.
 * List entries are separate, mostly lighter shapes wrapped by the shared paging helper.
 */
import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, Int, LineText, PageNumberSchema, PageSizeSchema, Paged } from './common';

/**
 * Limits the list filter to two values. The topic records below type task_type as a plain string,
 * so a new kind of task must be added here before learners can filter by it.
 */
export const WritingTaskTypeSchema = Type.Union([Type.Literal('task1'), Type.Literal('task2')]);
export type WritingTaskType = Static<typeof WritingTaskTypeSchema>;

export const WritingTopicListQuerySchema = Type.Object({
  page: Type.Optional(PageNumberSchema),
  page_size: Type.Optional(PageSizeSchema),
  task_type: Type.Optional(WritingTaskTypeSchema),
  source: Type.Optional(LineText({ maxLength: 100 })),
  keyword: Type.Optional(LineText({ maxLength: 100 })),
});
export type WritingTopicListQuery = Static<typeof WritingTopicListQuerySchema>;

export const WritingTopicSummarySchema = Type.Object({
  id: IdSchema,
  title: Type.String(),
  task_type: Type.String(),
  category: Type.Optional(Type.String()),
  source: Type.Optional(Type.String()),
  /** Learners who have submitted an essay on the topic. */
  practice_count: Type.Integer(),
});
export type WritingTopicSummary = Static<typeof WritingTopicSummarySchema>;

export const WritingTopicListSchema = Paged(WritingTopicSummarySchema);
export type WritingTopicList = Static<typeof WritingTopicListSchema>;

export const WritingTopicSchema = Type.Object({
  id: IdSchema,
  task_type: Type.String(),
  category: Type.Optional(Type.String()),
  source: Type.Optional(Type.String()),
  title: Type.String(),
  /** The prompt. */
  content: Type.String(),
  /** The chart of a Task 1 prompt, drawn from its data. */
  image_url: Type.Optional(Type.String()),
  practice_count: Type.Integer(),
});
export type WritingTopic = Static<typeof WritingTopicSchema>;

/** The body of a draft save and of a submission. */
export const WritingSubmissionBodySchema = Type.Object({
  topic_id: IdSchema,
  content: Type.String(),
  word_count: Type.Optional(Int({ minimum: 0 })),
  time_spent: Type.Optional(Int({ minimum: 0, maximum: 2_000_000_000 })),
});
export type WritingSubmissionBody = Static<typeof WritingSubmissionBodySchema>;

export const WritingDraftSchema = Type.Object({
  id: IdSchema,
  topic_id: IdSchema,
  content: Type.String(),
  word_count: Type.Integer(),
  time_spent: Type.Integer(),
  updated_at: DateTimeSchema,
});
export type WritingDraft = Static<typeof WritingDraftSchema>;

/**
 * Replaces the draft's content with the topic's title and task type, so a list can be shown
 * without carrying each essay.
 */
export const WritingDraftSummarySchema = Type.Object({
  id: IdSchema,
  topic_id: IdSchema,
  title: Type.String(),
  task_type: Type.String(),
  word_count: Type.Integer(),
  time_spent: Type.Integer(),
  updated_at: DateTimeSchema,
});
export const WritingDraftListSchema = Paged(WritingDraftSummarySchema);

export const CorrectedSentenceSchema = Type.Object({
  original: Type.String(),
  corrected: Type.String(),
  reason: Type.String(),
});
export type CorrectedSentence = Static<typeof CorrectedSentenceSchema>;

/**
 * Both ends are included and fractions pass, so 0, 6.5 and 9 are valid while 9.5 is not; no
 * half-band step is enforced.
 */
const Band = Type.Number({ minimum: 0, maximum: 9 });

export const WritingReviewSchema = Type.Object({
  overall_band: Band,
  tr_score: Band,
  cc_score: Band,
  lr_score: Band,
  gra_score: Band,
  overall_comment: Type.String(),
  suggestions: Type.Array(Type.String()),
  corrected_sentences: Type.Array(CorrectedSentenceSchema),
  good_expressions: Type.Array(Type.String()),
});
export type WritingReview = Static<typeof WritingReviewSchema>;

/**
 * Takes the topic as text, not as an id, so an essay can be sent without naming a stored topic.
 * task_type is any string of up to 20 characters here, not only the two literals above.
 */
export const WritingReviewBodySchema = Type.Object({
  essay: Type.String(),
  task_type: Type.Optional(Type.String({ maxLength: 20 })),
  topic: Type.Optional(Type.String({ maxLength: 5000 })),
});
export type WritingReviewBody = Static<typeof WritingReviewBodySchema>;

/**
 * overall_band appears here and again inside review. The schema does not tie the two together, so
 * whoever builds the result has to keep them equal.
 */
export const WritingSubmitResultSchema = Type.Object({
  id: IdSchema,
  record_id: IdSchema,
  word_count: Type.Integer(),
  overall_band: Type.Number(),
  review: WritingReviewSchema,
});
export type WritingSubmitResult = Static<typeof WritingSubmitResultSchema>;

/**
 * Unlike the draft summary, this carries the full essay, plus the review's five bands but none of
 * its comments, suggestions or corrections.
 */
export const WritingSubmissionSummarySchema = Type.Object({
  id: IdSchema,
  topic_id: IdSchema,
  title: Type.String(),
  task_type: Type.String(),
  content: Type.String(),
  word_count: Type.Integer(),
  time_spent: Type.Integer(),
  overall_band: Type.Number(),
  tr_score: Type.Number(),
  cc_score: Type.Number(),
  lr_score: Type.Number(),
  gra_score: Type.Number(),
  created_at: DateTimeSchema,
});
export type WritingSubmissionSummary = Static<typeof WritingSubmissionSummarySchema>;
export const WritingSubmissionListSchema = Paged(WritingSubmissionSummarySchema);

export const DraftSavedSchema = Type.Object({
  id: IdSchema,
  topic_id: IdSchema,
  word_count: Type.Integer(),
  updated_at: DateTimeSchema,
});
