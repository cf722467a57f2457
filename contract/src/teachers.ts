import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema } from './common';

/**
 * A teacher as learners see it. Absent values are empty texts (0 for the experience). `specialties`
 * is a JSON array or comma-separated text; `audio_url` a media path; the other addresses are used
 * as they come.
 */
export const TeacherSchema = Type.Object({
  id: IdSchema,
  name: Type.String(),
  avatar: Type.String(),
  title: Type.String(),
  years_of_experience: Type.Integer(),
  specialties: Type.String(),
  introduction: Type.String(),
  video_url: Type.String(),
  audio_url: Type.String(),
  wechat_qrcode: Type.String(),
});
export type Teacher = Static<typeof TeacherSchema>;

export const TeacherListSchema = Type.Object({ items: Type.Array(TeacherSchema) });
export type TeacherList = Static<typeof TeacherListSchema>;

/** The text is trimmed and checked by the service (1–500 characters); the schema only bounds the body. */
export const TeacherMessageBodySchema = Type.Object({ content: Type.String({ maxLength: 5000 }) });
export type TeacherMessageBody = Static<typeof TeacherMessageBodySchema>;

export const TeacherMessageSentSchema = Type.Object({ id: IdSchema, created_at: DateTimeSchema });
export type TeacherMessageSent = Static<typeof TeacherMessageSentSchema>;

/** Longest message, in characters as a learner counts them. */
export const TEACHER_MESSAGE_MAX = 500;
/** Messages one learner may leave in one calendar day of the service's time zone. */
export const TEACHER_MESSAGES_PER_DAY = 10;
