/*
 * Holds the SQL for favourites, comments and likes, all keyed by a target's type and id together.
 * It runs on whatever Kysely handle it is given, so the service can build an instance on a
 * transaction and have its queries take part in it. Nothing here checks that a target exists or
 * that the caller may act on a row; that has to happen before these methods are called.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

type Q = Kysely<Database>;

/**
 * An id means something only within its type: two kinds may both have an item 5, so queries must
 * filter on both fields.
 */
export interface Target {
  type: string;
  id: number;
}

/** Queries of favourites, comments and likes. */
export class CommunityRepository {
  constructor(private readonly db: Q) {}

  /** Removes a favourite; whether there was one. */
  async removeFavorite(userId: number, t: Target): Promise<boolean> {
    const r = await this.db
      .deleteFrom('favorites')
      .where('user_id', '=', userId)
      .where('target_type', '=', t.type)
      .where('target_id', '=', t.id)
      .executeTakeFirst();
    // Kysely reports the number of deleted rows as a bigint, converted here for the comparison.
    // False means there was nothing to remove, which the toggle takes as its cue to add.
    return Number(r.numDeletedRows) > 0;
  }

  /**
   * Adding a favourite that already exists keeps the old row and its created_at instead of
   * failing. The conflict clause relies on a unique constraint over exactly these three columns.
   */
  async addFavorite(userId: number, t: Target, at: string): Promise<void> {
    await this.db
      .insertInto('favorites')
      .values({ user_id: userId, target_type: t.type, target_id: t.id, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'target_type', 'target_id']).doNothing())
      .execute();
  }

  async isFavorite(userId: number, t: Target): Promise<boolean> {
    const row = await this.db
      .selectFrom('favorites')
      .select('id')
      .where('user_id', '=', userId)
      .where('target_type', '=', t.type)
      .where('target_id', '=', t.id)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Shared by the page query and the count, so that the total covers the same rows as the pages.
   * Without a type it spans all kinds.
   */
  private favoritesOf(userId: number, type: string | undefined) {
    let q = this.db.selectFrom('favorites').where('user_id', '=', userId);
    if (type) q = q.where('target_type', '=', type);
    return q;
  }

  /**
   * Newest first, with id deciding between equal timestamps; without that second key, rows made at
   * the same moment could switch pages between requests. Limit 20 with offset 40 gives the 41st to
   * 60th.
   */
  favorites(userId: number, type: string | undefined, limit: number, offset: number) {
    return this.favoritesOf(userId, type)
      .select(['id', 'target_type', 'target_id', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async favoriteCount(userId: number, type: string | undefined): Promise<number> {
    const { count } = await this.favoritesOf(userId, type)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a promise to the compiler; some drivers return counts
    // as strings or bigints, hence the conversion.
    return Number(count);
  }

  private commentsOn(t: Target) {
    return this.db.selectFrom('comments').where('comments.target_type', '=', t.type).where('comments.target_id', '=', t.id);
  }

  /**
   * Columns carry their table name because comments and users both have id and created_at. The
   * inner join brings in the nickname, so only comments whose author row exists are listed.
   */
  comments(t: Target, limit: number, offset: number) {
    return this.commentsOn(t)
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id', 'comments.user_id', 'comments.target_type', 'comments.target_id', 'comments.content', 'comments.created_at', 'users.nickname'])
      .orderBy('comments.created_at', 'desc')
      .orderBy('comments.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async commentCount(t: Target): Promise<number> {
    const { count } = await this.commentsOn(t)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /**
   * Stores the content as given, so it must already have been through commentText. The returned
   * row spares a second read but lacks the author's nickname.
   */
  insertComment(userId: number, t: Target, content: string, at: string) {
    return this.db
      .insertInto('comments')
      .values({ user_id: userId, target_type: t.type, target_id: t.id, content, created_at: at })
      .returning(['id', 'user_id', 'target_type', 'target_id', 'content', 'created_at'])
      .executeTakeFirstOrThrow();
  }

  findComment(id: number) {
    return this.db.selectFrom('comments').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
  }

  /**
   * Deletes by id alone, without looking at the owner; the caller must have settled permission
   * through findComment first.
   */
  async deleteComment(id: number): Promise<void> {
    await this.db.deleteFrom('comments').where('id', '=', id).execute();
  }

  nickname(userId: number) {
    return this.db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst();
  }

  async removeLike(userId: number, t: Target): Promise<boolean> {
    const r = await this.db
      .deleteFrom('likes')
      .where('user_id', '=', userId)
      .where('target_type', '=', t.type)
      .where('target_id', '=', t.id)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  async addLike(userId: number, t: Target, at: string): Promise<void> {
    await this.db
      .insertInto('likes')
      .values({ user_id: userId, target_type: t.type, target_id: t.id, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'target_type', 'target_id']).doNothing())
      .execute();
  }

  /**
   * Gets both answers from one scan: every like counts, and the asking user's rows add 1 to the
   * sum while others add 0. With likes from users 3, 5 and 8, user 5 gets a sum of 1 and a count
   * of 3, so mine is true. With no likes the sum is null, read as 0, and the aggregate still
   * yields one row, so OrThrow does not fire.
   */
  async likes(userId: number, t: Target): Promise<{ mine: boolean; count: number }> {
    const row = await this.db
      .selectFrom('likes')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>(eb.case().when('user_id', '=', userId).then(1).else(0).end()).as('mine')])
      .where('target_type', '=', t.type)
      .where('target_id', '=', t.id)
      .executeTakeFirstOrThrow();
    return { mine: Number(row.mine ?? 0) > 0, count: Number(row.count) };
  }
}
