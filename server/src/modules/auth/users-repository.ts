/*
 * Reads and writes account rows through Kysely; callers pass the timestamps in. Username and email
 * lookups compare lower-cased values on both sides, while phone numbers must match exactly. Rows
 * typed UserRow come without the password hash, which leaves only through the two lookups that
 * select it by name. The checks for taken values are plain reads, separate from the insert or
 * update that follows them.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, UsersTable } from '../../db/schema';

export type UserRow = Omit<Selectable<UsersTable>, 'password_hash'>;

/**
 * Columns are named one by one so that the hash is not fetched at all, rather than dropped
 * afterwards. `as const` keeps the literal names, from which Kysely infers the row type that has
 * to fit UserRow.
 */
const userColumns = [
  'id',
  'username',
  'email',
  'phone_number',
  'nickname',
  'avatar',
  'role',
  'is_active',
  'created_at',
  'updated_at',
  'last_login_at',
] as const;

// ---- users

export interface NewUser {
  username: string;
  email: string | null;
  phone_number: string | null;
  nickname: string;
  /**
   * Null is allowed at creation, but UserPatch takes only a string, so an update can set a hash
   * and not clear it.
   */
  password_hash: string | null;
  role?: string;
  now: string;
}

export interface UserPatch {
  nickname?: string;
  email?: string | null;
  phone_number?: string | null;
  password_hash?: string;
  role?: string;
  last_login_at?: string;
}

/** Kysely queries of accounts. */
export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findUserById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
  }

  /**
   * Lower-cases both sides, so "Anna" finds an account stored as "anna". Resolves to undefined
   * when there is none, which administrator bootstrap takes as the sign to create one.
   */
  findCredentialsByUsername(username: string) {
    return this.db
      .selectFrom('users')
      .select(['id', 'role', 'is_active', 'password_hash'])
      .where(sql<string>`lower(username)`, '=', username.toLowerCase())
      .executeTakeFirst();
  }

  /** What the account's own changes are checked against, the password hash among it. */
  findAccount(id: number) {
    return this.db.selectFrom('users').select(['username', 'email', 'phone_number', 'password_hash']).where('id', '=', id).executeTakeFirst();
  }

  findUserByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').select(userColumns).where('phone_number', '=', phone).executeTakeFirst();
  }

  async usernameTaken(username: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where(sql<string>`lower(username)`, '=', username.toLowerCase())
      .executeTakeFirst();
    return !!row;
  }

  /**
   * exceptUserId lets an account keep its own address: with 7, a match on user 7's row does not
   * count as taken. The default 0 leaves out only a row whose id is 0.
   */
  async emailTaken(email: string, exceptUserId = 0): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where(sql<string>`lower(email)`, '=', email.toLowerCase())
      .where('id', '<>', exceptUserId)
      .executeTakeFirst();
    return !!row;
  }

  async phoneTaken(phone: string, exceptUserId = 0): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('phone_number', '=', phone).where('id', '<>', exceptUserId).executeTakeFirst();
    return !!row;
  }

  async insertUser(u: NewUser): Promise<number> {
    const row = await this.db
      .insertInto('users')
      .values({
        username: u.username,
        email: u.email,
        phone_number: u.phone_number,
        nickname: u.nickname,
        password_hash: u.password_hash,
        role: u.role ?? 'user',
        created_at: u.now,
        updated_at: u.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Keys absent from the patch keep their stored value, while an explicit null is written, so {
   * email: null } clears the address. updated_at is set on every call. An id that matches no row
   * changes nothing and raises no error.
   */
  async updateUser(id: number, patch: UserPatch, now: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...patch, updated_at: now })
      .where('id', '=', id)
      .execute();
  }
}
