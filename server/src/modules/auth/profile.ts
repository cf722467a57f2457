import type { UserProfile } from '@chenglan/contract';
import type { UserRow } from './users-repository';

/** The wire form of a user: what is absent is an empty text, never null. */
export function toUserProfile(row: UserRow): UserProfile {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname ?? '',
    email: row.email ?? '',
    phone_number: row.phone_number ?? '',
    avatar: row.avatar ?? '',
    role: row.role,
    created_at: row.created_at,
  };
}
