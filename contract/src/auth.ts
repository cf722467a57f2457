import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, LineText, NameText } from './common';

/** The signed-in user as the service returns it; absent values are empty texts, never null. */
export const UserProfileSchema = Type.Object({
  id: IdSchema,
  username: Type.String(),
  nickname: Type.String(),
  email: Type.String(),
  phone_number: Type.String(),
  avatar: Type.String(),
  /** "admin" for administrators, "user" otherwise. */
  role: Type.String(),
  created_at: Type.String(),
});
export type UserProfile = Static<typeof UserProfileSchema>;

// passwords are taken as typed: an old one may hold any character, so only their length is bounded
export const LoginBodySchema = Type.Object({
  username: LineText({ maxLength: 256 }),
  password: Type.String({ maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBodySchema>;

export const PhoneLoginBodySchema = Type.Object({
  phone_number: LineText({ maxLength: 64 }),
  code: LineText({ maxLength: 64 }),
});
export type PhoneLoginBody = Static<typeof PhoneLoginBodySchema>;

export const RegisterBodySchema = Type.Object({
  username: LineText({ maxLength: 256 }),
  email: LineText({ maxLength: 512 }),
  password: Type.String({ maxLength: 1024 }),
});
export type RegisterBody = Static<typeof RegisterBodySchema>;

export const SendSmsBodySchema = Type.Object({ phone_number: LineText({ maxLength: 64 }) });
export type SendSmsBody = Static<typeof SendSmsBodySchema>;

/** Seconds until the code expires, and until another code may be asked for. */
export const SmsSentSchema = Type.Object({
  expires_in: Type.Integer(),
  resend_in: Type.Integer(),
});
export type SmsSent = Static<typeof SmsSentSchema>;

export const RefreshBodySchema = Type.Object({ refresh_token: LineText({ maxLength: 512 }) });
export type RefreshBody = Static<typeof RefreshBodySchema>;

export const TokenPairSchema = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
});
export type TokenPair = Static<typeof TokenPairSchema>;

export const AuthResultSchema = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  user: UserProfileSchema,
});
export type AuthResult = Static<typeof AuthResultSchema>;

/**
 * Each field trimmed; an absent field is left as it is, an empty e-mail or mobile removes it. A new
 * mobile number comes with `sms_code`, the code sent to that number.
 */
export const UpdateProfileBodySchema = Type.Object({
  nickname: Type.Optional(NameText({ maxLength: 256 })),
  email: Type.Optional(LineText({ maxLength: 512 })),
  phone_number: Type.Optional(LineText({ maxLength: 64 })),
  sms_code: Type.Optional(LineText({ maxLength: 64 })),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBodySchema>;

export const ChangePasswordBodySchema = Type.Object({
  old_password: Type.String({ maxLength: 1024 }),
  new_password: Type.String({ maxLength: 1024 }),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;

/** One of the latest marked attempts, as the home screen lists it. */
export const RecentAttemptSchema = Type.Object({
  id: IdSchema,
  /** "listening", "reading", … */
  module: Type.String(),
  /** "practice" for a bank test, "exam" for a mock exam */
  source: Type.String(),
  title: Type.String(),
  correct_count: Type.Integer(),
  total: Type.Integer(),
  created_at: DateTimeSchema,
});
export type RecentAttempt = Static<typeof RecentAttemptSchema>;

/**
 * `learning_records`: all records of the learning history; `practice_count`: marked practice and exam
 * attempts; `streak_days`: days in a row with an attempt, ending today or yesterday (service's time
 * zone); `correct_rate`: correct ÷ total over the marked attempts, in whole percent; `recent`: the
 * latest three marked attempts, newest first.
 */
export const LearningStatsSchema = Type.Object({
  learning_records: Type.Integer(),
  practice_count: Type.Integer(),
  streak_days: Type.Integer(),
  correct_rate: Type.Integer(),
  recent: Type.Array(RecentAttemptSchema),
});
export type LearningStats = Static<typeof LearningStatsSchema>;
