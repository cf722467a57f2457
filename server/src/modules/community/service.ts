/*
 * Applies the rules for favourites, comments and likes between the routes and CommunityRepository.
 * Toggles, comment lists and new comments demand that the target exists and throw otherwise,
 * whereas the status queries answer with a negative state for a target they cannot name. Each
 * toggle runs in a transaction with a repository of its own, while other calls use the shared one.
 * Rows are turned into contract shapes here, including titles, display names and whether a comment
 * belongs to the asker.
 */
import type {
  Comment,
  CommentListQuery,
  CreateCommentBody,
  FavoriteItem,
  FavoriteListQuery,
  FavoriteStatus,
  LikeStatus,
  TargetQuery,
  TargetRef,
} from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { badRequest, forbidden, notFound } from '../../http/envelope';
import { targetKind } from '../learning/targets';
import { parseId } from '../practice/ids';
import { paged, present } from '../practice/mappers';
import { pageOf } from '../practice/service';
import { authorName, COMMENT_MESSAGES, commentText } from './comments';
import { CommunityRepository, type Target } from './repository';

export const MESSAGES = {
  unknownType: '不支持的内容类型',
  targetMissing: '内容不存在',
  commentMissing: '评论不存在',
  notYours: '只能删除自己的评论',
};

export class CommunityService {
  /**
   * Bound to the plain database handle. Work inside a transaction needs a repository built on trx,
   * since queries sent through this one would not belong to it.
   */
  private readonly repo: CommunityRepository;

  constructor(private readonly db: Db) {
    this.repo = new CommunityRepository(db);
  }

  /** The kind and id named by a request, without looking the item up; null when they name nothing. */
  private named(type: string, rawId: unknown): Target | null {
    const id = parseId(rawId);
    return targetKind(type) && id !== null ? { type, id } : null;
  }

  /** The item named by a request, which must exist: else "不支持的内容类型" or "内容不存在". */
  private async existing(type: string, rawId: unknown, db: Db = this.db): Promise<Target> {
    // The kind is checked before the id, so an unknown type is a bad request even when the id is
    // malformed too.
    const kind = targetKind(type);
    if (!kind) throw badRequest(MESSAGES.unknownType);
    const id = parseId(rawId);
    // The title lookup doubles as the existence test: an id missing from the returned map counts
    // as missing content. A malformed id gets the same answer without a query.
    if (id === null || !(await kind.titles(db, [id])).has(id)) throw notFound(MESSAGES.targetMissing);
    return { type, id };
  }

  async toggleFavorite(userId: number, body: TargetRef): Promise<FavoriteStatus> {
    return this.db.transaction().execute(async (trx) => {
      const repo = new CommunityRepository(trx);
      // Passing trx keeps the existence check in the same transaction as the write; the default
      // would read through the plain handle.
      const target = await this.existing(body.target_type, body.target_id, trx);
      // Trying the delete first replaces a separate read: a removed row means the favourite was on
      // and is now off, and no removed row means it has to be added.
      if (await repo.removeFavorite(userId, target)) return { is_favorited: false };
      await repo.addFavorite(userId, target, nowIso());
      return { is_favorited: true };
    });
  }

  /**
   * Uses named rather than existing, so the item itself is not looked up, and an unknown type or
   * malformed id gives false instead of an error.
   */
  async favoriteStatus(userId: number, query: TargetQuery): Promise<FavoriteStatus> {
    const target = this.named(query.target_type, query.target_id);
    return { is_favorited: target !== null && (await this.repo.isFavorite(userId, target)) };
  }

  async favorites(userId: number, query: FavoriteListQuery) {
    const { page, pageSize, limit, offset } = pageOf(query);
    const rows = await this.repo.favorites(userId, query.target_type, limit, offset);
    // Takes the same type filter as the page query, or the total would not fit the list.
    const total = await this.repo.favoriteCount(userId, query.target_type);
    // titles from each kind's own material, one query per kind on the page
    const titles = new Map<string, Map<number, string>>();
    // The set reduces the page to its distinct kinds: 20 favourites of two kinds cost two title
    // lookups, not 20. A stored type that is no longer a known kind gets an empty map, so its rows
    // stay in the list without a title found.
    for (const type of new Set(rows.map((r) => r.target_type))) {
      const kind = targetKind(type);
      const ids = rows.filter((r) => r.target_type === type).map((r) => r.target_id);
      titles.set(type, kind ? await kind.titles(this.db, ids) : new Map());
    }
    const items: FavoriteItem[] = rows.map((r) => ({
      id: r.id,
      target_type: r.target_type,
      target_id: r.target_id,
      title: present(titles.get(r.target_type)?.get(r.target_id)),
      created_at: r.created_at,
    }));
    return paged(items, total, page, pageSize);
  }

  async comments(userId: number, query: CommentListQuery) {
    const target = await this.existing(query.target_type, query.target_id);
    const { page, pageSize, limit, offset } = pageOf(query);
    const rows = await this.repo.comments(target, limit, offset);
    const total = await this.repo.commentCount(target);
    // The author shown is the nickname or its fallback, and is_mine depends on who asks, so the
    // same comment maps differently for different users.
    const items: Comment[] = rows.map((r) => ({
      id: r.id,
      target_type: r.target_type,
      target_id: r.target_id,
      user_id: r.user_id,
      author: authorName(r.nickname),
      content: r.content,
      created_at: r.created_at,
      is_mine: r.user_id === userId,
    }));
    return paged(items, total, page, pageSize);
  }

  async createComment(userId: number, body: CreateCommentBody): Promise<Comment> {
    // The target is checked before the text, so a missing item is reported even when the comment
    // is empty or too long as well.
    const target = await this.existing(body.target_type, body.target_id);
    const checked = commentText(body.content);
    // Testing for the key narrows the union: past this line checked.text exists. The problem is
    // itself a key of COMMENT_MESSAGES, which gives the message directly.
    if ('problem' in checked) throw badRequest(COMMENT_MESSAGES[checked.problem]);
    const row = await this.repo.insertComment(userId, target, checked.text, nowIso());
    // The inserted row has no nickname, so it is read separately. If no user row is found,
    // authorName supplies the general name.
    const author = await this.repo.nickname(userId);
    return { ...row, author: authorName(author?.nickname), is_mine: true };
  }

  /** Only the author, or an administrator, removes a comment. */
  async deleteComment(userId: number, role: string, rawId: unknown): Promise<void> {
    const id = parseId(rawId);
    // A malformed id skips the query and ends in the same not-found answer as an id without a
    // comment.
    const comment = id === null ? undefined : await this.repo.findComment(id);
    if (!comment) throw notFound(MESSAGES.commentMissing);
    // Refuses only when both hold: the comment is someone else's and the role is not admin. This
    // must precede the delete, which checks nothing itself.
    if (comment.user_id !== userId && role !== 'admin') throw forbidden(MESSAGES.notYours);
    await this.repo.deleteComment(comment.id);
  }

  async toggleLike(userId: number, body: TargetRef): Promise<LikeStatus> {
    return this.db.transaction().execute(async (trx) => {
      const repo = new CommunityRepository(trx);
      const target = await this.existing(body.target_type, body.target_id, trx);
      if (!(await repo.removeLike(userId, target))) await repo.addLike(userId, target, nowIso());
      // Read after the write and through trx, so the count includes this change: with 3 likes from
      // others, liking returns true and 4, and toggling again returns false and 3.
      const { mine, count } = await repo.likes(userId, target);
      return { is_liked: mine, like_count: count };
    });
  }

  async likeStatus(userId: number, query: TargetQuery): Promise<LikeStatus> {
    const target = this.named(query.target_type, query.target_id);
    // A target that cannot be named has no likes to count, so the query is skipped. A well-formed
    // id is not checked for existence; without like rows it gives the same answer.
    if (!target) return { is_liked: false, like_count: 0 };
    const { mine, count } = await this.repo.likes(userId, target);
    return { is_liked: mine, like_count: count };
  }
}
