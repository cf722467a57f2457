import Type, { type Static } from 'typebox';
import { IdSchema } from './common';

export const UserProfileSchema = Type.Object({
  id: IdSchema,
  username: Type.String(),
  nickname: Type.String(),
  email: Type.String(),
  phone_number: Type.String(),
  avatar: Type.String(),
  role: Type.String(),
  created_at: Type.String(),
});
export type UserProfile = Static<typeof UserProfileSchema>;

export const LoginBodySchema = Type.Object({
  username: Type.String({ maxLength: 128 }),
  password: Type.String({ maxLength: 256 }),
});
export type LoginBody = Static<typeof LoginBodySchema>;

export const PhoneLoginBodySchema = Type.Object({
  phone_number: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
});
export type PhoneLoginBody = Static<typeof PhoneLoginBodySchema>;

export const RegisterBodySchema = Type.Object({
  username: Type.String({ maxLength: 128 }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
});
export type RegisterBody = Static<typeof RegisterBodySchema>;

export const SendSmsBodySchema = Type.Object({ phone_number: Type.String({ maxLength: 32 }) });
export type SendSmsBody = Static<typeof SendSmsBodySchema>;

export const RefreshBodySchema = Type.Object({ refresh_token: Type.String({ maxLength: 512 }) });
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

export const UpdateProfileBodySchema = Type.Object({
  nickname: Type.Optional(Type.String({ maxLength: 64 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  phone_number: Type.Optional(Type.String({ maxLength: 32 })),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBodySchema>;

export const ChangePasswordBodySchema = Type.Object({
  old_password: Type.String({ maxLength: 256 }),
  new_password: Type.String({ maxLength: 256 }),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;

export const LearningStatsSchema = Type.Object({
  learning_records: Type.Integer(),
  practice_count: Type.Integer(),
});
export type LearningStats = Static<typeof LearningStatsSchema>;
