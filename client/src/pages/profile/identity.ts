import type { UserProfile } from '@chenglan/contract';

type Who = Pick<UserProfile, 'nickname' | 'username'>;

/** The shown name: the nickname, else the user name. */
export const displayName = (user: Who) => user.nickname || user.username || '';

/** The default avatar's letter: the first character of the shown name in upper case, or "?". */
export function avatarLetter(user: Who): string {
  const first = [...displayName(user)][0];
  return first ? first.toUpperCase() : '?';
}
