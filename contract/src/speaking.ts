import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, LineText, PageNumberSchema, PageSizeSchema, Paged } from './common';

export const SpeakingTopicQuerySchema = Type.Object({
  page: Type.Optional(PageNumberSchema),
  page_size: Type.Optional(PageSizeSchema),
  part: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  category: Type.Optional(LineText({ maxLength: 100 })),
  is_new: Type.Optional(Type.Boolean()),
  keyword: Type.Optional(LineText({ maxLength: 100 })),
});
export type SpeakingTopicQuery = Static<typeof SpeakingTopicQuerySchema>;

export const SpeakingTopicSummarySchema = Type.Object({
  id: IdSchema,
  title: Type.String(),
  part: Type.Integer(),
  category: Type.String(),
  /** The exam season the topic belongs to, such as "2026年9-12月"; absent for evergreen topics. */
  season: Type.Optional(Type.String()),
  is_new: Type.Boolean(),
  /** Attempts recorded by all learners. */
  practice_count: Type.Integer(),
});
export type SpeakingTopicSummary = Static<typeof SpeakingTopicSummarySchema>;

export const SpeakingTopicListSchema = Paged(SpeakingTopicSummarySchema);
export type SpeakingTopicList = Static<typeof SpeakingTopicListSchema>;

export const SpeakingTopicSchema = Type.Object({
  ...SpeakingTopicSummarySchema.properties,
  /** The question, or for Part 2 the cue card with its line breaks. */
  content: Type.String(),
  follow_ups: Type.Array(Type.String()),
});
export type SpeakingTopic = Static<typeof SpeakingTopicSchema>;

/** A finished answer: only its length is kept, never the sound. */
export const SpeakingAttemptBodySchema = Type.Object({
  duration: Type.Integer({ minimum: 1, maximum: 120 }),
});
export type SpeakingAttemptBody = Static<typeof SpeakingAttemptBodySchema>;

export const SpeakingAttemptSchema = Type.Object({
  id: IdSchema,
  topic_id: IdSchema,
  /** Seconds. */
  duration: Type.Integer(),
  created_at: DateTimeSchema,
});
export type SpeakingAttempt = Static<typeof SpeakingAttemptSchema>;

export const SpeakingAttemptListSchema = Paged(SpeakingAttemptSchema);
export type SpeakingAttemptList = Static<typeof SpeakingAttemptListSchema>;

/*
 * Speaking topics in a content pack: <pack>/speaking/*.json, each { "topics": [...] }. A topic is
 * matched on its `key`, so importing the pack again changes nothing and ids stay.
 */
const Key = Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,63}$' });
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max });

export const SpeakingTopicEntrySchema = Type.Object(
  {
    key: Key,
    part: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
    title: Text(200),
    category: Text(50),
    /** "2026年9-12月": the exam season; absent for topics of every season. */
    season: Type.Optional(Type.String({ pattern: '^\\d{4}年\\d{1,2}-\\d{1,2}月$' })),
    is_new: Type.Optional(Type.Boolean()),
    /** Part 1 and 3: the first question. Part 2: the cue card, "Describe …", "You should say:" and four points. */
    content: Text(2000),
    follow_ups: Type.Optional(Type.Array(Text(500), { maxItems: 10 })),
    /** Part 3 only: the key of the Part 2 cue card whose theme it discusses. */
    part2: Type.Optional(Key),
  },
  { additionalProperties: false },
);
export type SpeakingTopicEntry = Static<typeof SpeakingTopicEntrySchema>;

export const SpeakingFileSchema = Type.Object(
  { topics: Type.Array(SpeakingTopicEntrySchema, { minItems: 1, maxItems: 200 }) },
  { additionalProperties: false },
);
export type SpeakingFile = Static<typeof SpeakingFileSchema>;
