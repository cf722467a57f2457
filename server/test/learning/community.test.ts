/*
 * Exercises the favourites, comments and likes routes through injected HTTP requests against one
 * app and one database, built once and shared by all the cases. Fixture material is looked up by
 * key for its ids, and cases that need a learner create new ones, so one learner's rows do not
 * disturb another case. Where the routes cannot produce a needed state, such as a fixed time or
 * vanished material, the test writes to the tables directly and then reads the result back through
 * the routes. Comment and like totals are counted per material, so they also rely on no earlier
 * case leaving rows on the same item.
 */
import type { Comment, CommentList, FavoriteList } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { createUser, learner, tokenFor } from '../accounts';
import { importFixture } from '../content-fixture';
import { build, call, numericId } from '../helpers';

const API = '/api/v1/community';

// Vitest awaits an async `describe` while collecting, so the app, the fixture and the ids below
// are ready as plain constants before a test runs. `build` registers its own teardown, so none is
// needed here.
describe('community', async () => {
  const { app } = await build();
  await importFixture(app);
  const tests = await app.db.selectFrom('tests').select(['id', 'key', 'title']).execute();
  // A key missing from the fixture throws here during collection, stopping the whole suite instead
  // of sending undefined ids to the routes.
  const testId = (key: string) => tests.find((t) => t.key === key)!.id;
  const harbour = testId('l-harbour');
  const ferry = testId('l-ferry');
  const coral = testId('r-coral');

  // Shared by all groups below, giving com1, com2 and so on, so no name is used twice in the one
  // database. The comments test also counts back from it to find a learner's name.
  let names = 0;
  const someone = () => learner(app, `com${++names}`);
  const post = <T = unknown>(token: string, path: string, payload: object) => call<T>(app, { method: 'POST', url: `${API}${path}`, token, payload });
  const get = <T = unknown>(token: string, path: string) => call<T>(app, { method: 'GET', url: `${API}${path}`, token });

  describe('favourites', () => {
    // `target_id` is `unknown` so that cases can send numbers, numeric strings and nonsense alike.
    const toggle = (token: string, target_type: string, target_id: unknown) => post(token, '/favorites/toggle', { target_type, target_id });
    const status = async (token: string, type: string, id: unknown) => (await get(token, `/favorites/status?target_type=${type}&target_id=${id}`)).body.data;

    it('toggles on and off, the status following', async () => {
      const ann = await someone();
      expect(await status(ann.token, 'listening_test', harbour)).toEqual({ is_favorited: false });
      const on = await toggle(ann.token, 'listening_test', String(harbour));
      expect(on.body).toEqual({ code: 0, message: '已收藏', data: { is_favorited: true } });
      expect(await status(ann.token, 'listening_test', harbour)).toEqual({ is_favorited: true });
      // the same id under another kind is another favourite
      expect(await status(ann.token, 'reading_test', harbour)).toEqual({ is_favorited: false });
      // The favourite was made with the id as a string and is undone with the number, so both
      // forms have to reach the same row.
      const off = await toggle(ann.token, 'listening_test', harbour);
      expect(off.body).toEqual({ code: 0, message: '已取消收藏', data: { is_favorited: false } });
      expect(await status(ann.token, 'listening_test', harbour)).toEqual({ is_favorited: false });
    });

    it.each([
      ['an unknown kind', 'podcast', 1, 400, '不支持的内容类型'],
      ['a kind whose bank is not here yet', 'listening_tests', 1, 400, '不支持的内容类型'],
      ['an id of no test', 'listening_test', 999_999, 404, '内容不存在'],
      ['a reading test named as listening', 'listening_test', 'coral', 404, '内容不存在'],
      ['an id that is no number', 'listening_test', '1; drop table favorites', 404, '内容不存在'],
    ])('refuses %s', async (_, type, id, statusCode, message) => {
      const ann = await someone();
      // The word 'coral' in the table stands in for the real id of that reading test: the id
      // exists, but not under the listening kind, hence 404.
      const r = await toggle(ann.token, type, id === 'coral' ? coral : id);
      expect(r.status).toBe(statusCode);
      expect(r.body).toEqual({ code: statusCode, message, data: null });
      // A refusal must also leave nothing behind, which the reply alone would not show.
      expect(await app.db.selectFrom('favorites').select('id').where('user_id', '=', ann.id).execute()).toEqual([]);
    });

    it('lists newest first with titles, by kind and page, and only the learner’s own', async () => {
      const ann = await someone();
      const bob = await someone();
      for (const [type, id] of [
        ['listening_test', harbour],
        ['reading_test', coral],
        ['listening_test', ferry],
      ] as const)
        await toggle(ann.token, type, id);
      // Bob favours the same test as Ann, so a list that ignored the owner would show up in the
      // totals and in his own list.
      await toggle(bob.token, 'listening_test', harbour);
      // stored times of one millisecond would tie; spread them so the order is the one of favouriting
      const rows = await app.db.selectFrom('favorites').select('id').where('user_id', '=', ann.id).orderBy('id').execute();
      // Row ids follow the order of the awaited toggles above, so harbour gets 1 February, coral
      // the 2nd and ferry the 3rd. The template writes a valid day for up to nine rows.
      for (const [i, r] of rows.entries())
        await app.db
          .updateTable('favorites')
          .set({ created_at: `2026-02-0${i + 1}T08:00:00.000Z` })
          .where('id', '=', r.id)
          .execute();

      const all = (await get<FavoriteList>(ann.token, '/favorites?page=1&page_size=20')).body.data;
      expect(all.items.map((i) => [i.target_type, i.target_id, i.title, i.created_at.slice(0, 10)])).toEqual([
        ['listening_test', ferry, 'Ferry 50% Off', '2026-02-03'],
        ['reading_test', coral, 'Coral Sounds', '2026-02-02'],
        ['listening_test', harbour, 'Harbour Tour', '2026-02-01'],
      ]);
      expect(all).toMatchObject({ total: 3, total_pages: 1, page: 1, page_size: 20 });
      const listening = (await get<FavoriteList>(ann.token, '/favorites?page=1&page_size=20&target_type=listening_test')).body.data;
      expect(listening.items.map((i) => i.target_id)).toEqual([ferry, harbour]);
      // With three favourites and two to a page there are two pages. The first holds ferry and
      // coral, which leaves harbour, the oldest, for the second.
      const paged = (await get<FavoriteList>(ann.token, '/favorites?page=2&page_size=2')).body.data;
      expect(paged).toMatchObject({ total: 3, total_pages: 2 });
      expect(paged.items.map((i) => i.target_id)).toEqual([harbour]);
      expect((await get<FavoriteList>(bob.token, '/favorites')).body.data.items.map((i) => i.target_id)).toEqual([harbour]);
      // An unknown kind in the filter is an error, not an empty list.
      expect((await get(ann.token, '/favorites?target_type=podcast')).status).toBe(400);
    });

    it('takes speaking and writing topics as well, each under its own kind', async () => {
      const ann = await someone();
      const tea = (await app.db.selectFrom('speaking_topics').select('id').where('key', '=', 'p1-tea').executeTakeFirstOrThrow()).id;
      const now = new Date().toISOString();
      // Inserted straight into the table, with the id returned for the toggle; its title is what
      // the list must show later.
      const essay = (
        await app.db
          .insertInto('writing_topics')
          .values({
            key: 'w-fav',
            task_type: 'task2',
            title: 'Working from home',
            category: '工作',
            source: 'Own',
            content: 'Discuss.',
            chart: null,
            chart_svg: null,
            content_hash: 'x',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      expect((await toggle(ann.token, 'speaking_topic', String(tea))).body.data).toEqual({ is_favorited: true });
      expect((await toggle(ann.token, 'writing_topic', essay)).body.data).toEqual({ is_favorited: true });
      expect((await toggle(ann.token, 'writing_topic', 999_999)).status).toBe(404);
      const items = (await get<FavoriteList>(ann.token, '/favorites')).body.data.items;
      // Both favourites may be stored within one millisecond, so their order is not relied on.
      // Sorting compares the pairs as text, which puts `speaking_topic` first.
      expect(items.map((i) => [i.target_type, i.title]).sort()).toEqual([
        ['speaking_topic', 'Tea'],
        ['writing_topic', 'Working from home'],
      ]);
    });

    it('keeps a favourite whose material is gone, without a title, so it can still be removed', async () => {
      const ann = await someone();
      await toggle(ann.token, 'listening_test', ferry);
      // Pointing the row at an id that no test has imitates deleted material without removing a
      // fixture other cases share.
      await app.db.updateTable('favorites').set({ target_id: 888_888 }).where('user_id', '=', ann.id).execute();
      const items = (await get<FavoriteList>(ann.token, '/favorites')).body.data.items;
      // The expected object has no `title`, so a title of null would fail: the field has to be
      // absent.
      expect(items).toEqual([{ id: expect.any(Number), target_type: 'listening_test', target_id: 888_888, created_at: expect.any(String) }]);
    });

    it('asks for sign-in', async () => {
      for (const [method, url] of [
        ['GET', '/favorites'],
        ['GET', '/favorites/status?target_type=listening_test&target_id=1'],
        ['POST', '/favorites/toggle'],
      ] as const) {
        // No token is passed, so `call` sends no authorization header. The POST still carries a
        // well-formed body, so that the 401 comes from the missing sign-in and not from bad input.
        const r = await call(app, { method, url: `${API}${url}`, payload: method === 'POST' ? { target_type: 'listening_test', target_id: 1 } : undefined });
        expect(r.status).toBe(401);
      }
    });
  });

  describe('comments', () => {
    // Returns the whole envelope, since some cases read `data` and others the refusal's `message`.
    const list = async (token: string, query = `target_type=reading_test&target_id=${coral}`) => (await get<CommentList>(token, `/comments?${query}`)).body;
    const comment = (token: string, content: string, target_id: unknown = coral) =>
      post<Comment>(token, '/comments', { target_type: 'reading_test', target_id, content });
    const remove = (token: string, id: unknown) => call(app, { method: 'DELETE', url: `${API}/comments/${id}`, token });

    it('stores plain text, lists newest first under the nickname, and lets only the author or an administrator delete', async () => {
      const ann = await someone();
      await app.db.updateTable('users').set({ nickname: '安安' }).where('id', '=', ann.id).execute();
      const bob = await someone();
      // The outer spaces are to be trimmed and the tags kept as ordinary characters, neither
      // stripped nor escaped in the reply.
      const first = await comment(ann.token, '  <b>好文</b>，推荐 ');
      expect(first.body).toMatchObject({
        code: 0,
        data: { author: '安安', content: '<b>好文</b>，推荐', is_mine: true, target_type: 'reading_test', target_id: coral },
      });
      await comment(bob.token, '第二段有点难');
      // Moves Ann's comment to a fixed earlier time so the two cannot tie. Bob's keeps the time it
      // was posted, which must be later for the order expected below.
      await app.db.updateTable('comments').set({ created_at: '2026-03-01T00:00:00.000Z' }).where('id', '=', numericId(first.body.data.id)).execute();

      const seen = (await list(bob.token)).data;
      // Bob is reading, so `is_mine` is true for his comment and false for Ann's. He has set no
      // nickname and appears under the general label.
      expect(seen.items.map((c) => [c.author, c.content, c.is_mine])).toEqual([
        ['雅思学员', '第二段有点难', true],
        ['安安', '<b>好文</b>，推荐', false],
      ]);
      expect(seen.total).toBe(2);
      // Ann was created just before Bob, so her name carries the counter's value minus one: with
      // `names` at 2 it is com1. Creating another learner earlier in this test would make the
      // check look for the wrong name.
      expect(JSON.stringify(seen)).not.toContain(`com${names - 1}`);

      // Bob's attempt has to come before Ann's own deletion, or the answer would be 404 and not
      // 403.
      expect(await remove(bob.token, first.body.data.id)).toMatchObject({ status: 403, body: { code: 403, message: '只能删除自己的评论' } });
      expect((await remove(ann.token, first.body.data.id)).body).toEqual({ code: 0, message: '已删除', data: null });
      expect(await remove(ann.token, first.body.data.id)).toMatchObject({ status: 404, body: { message: '评论不存在' } });

      const adminId = await createUser(app, 'boss', 'admin');
      const admin = await tokenFor(app, adminId, 'admin');
      // The first item seen is Bob's comment, which the administrator did not write. With Ann's
      // already gone, the total then falls to 0.
      expect((await remove(admin, seen.items[0]!.id)).body.code).toBe(0);
      expect((await list(ann.token)).data.total).toBe(0);
    });

    // Three spaces count as empty once trimmed, and 501 characters is the shortest text over the
    // limit.
    it.each([
      ['an empty text', '   ', 400, '评论内容不能为空'],
      ['a text over 500 characters', '长'.repeat(501), 400, '评论内容不能超过500字'],
    ])('refuses %s', async (_, content, status, message) => {
      const r = await comment((await someone()).token, content);
      expect(r.status).toBe(status);
      expect(r.body.message).toBe(message);
    });

    it('refuses material that does not exist', async () => {
      const ann = await someone();
      expect((await comment(ann.token, 'hi', 999_999)).body.message).toBe('内容不存在');
      // Reading the comments of missing material is refused too, so it can be told apart from
      // material nobody has commented on.
      expect((await list(ann.token, 'target_type=reading_test&target_id=999999')).message).toBe('内容不存在');
      expect((await list(ann.token, 'target_type=essay&target_id=1')).message).toBe('不支持的内容类型');
    });
  });

  describe('likes', () => {
    it('counts one like per learner, toggled; the status tells the learner’s own', async () => {
      const [ann, bob] = [await someone(), await someone()];
      const like = (token: string) => post(token, '/likes/toggle', { target_type: 'listening_test', target_id: harbour });
      const status = async (token: string) => (await get(token, `/likes/status?target_type=listening_test&target_id=${harbour}`)).body.data;
      // The count starts at 0 because no other case likes this test; one that did would shift all
      // the numbers below.
      expect(await status(ann.token)).toEqual({ is_liked: false, like_count: 0 });
      expect((await like(ann.token)).body.data).toEqual({ is_liked: true, like_count: 1 });
      expect((await like(bob.token)).body.data).toEqual({ is_liked: true, like_count: 2 });
      expect(await status(ann.token)).toEqual({ is_liked: true, like_count: 2 });
      // Ann's second toggle takes back her own like alone: the count goes from 2 to 1 and Bob's
      // remains.
      expect((await like(ann.token)).body.data).toEqual({ is_liked: false, like_count: 1 });
      expect(await status(ann.token)).toEqual({ is_liked: false, like_count: 1 });
      expect((await post(ann.token, '/likes/toggle', { target_type: 'listening_test', target_id: 999_999 })).status).toBe(404);
      // The status of an unknown kind is answered as not liked with a count of 0, whereas toggling
      // on a missing id gives 404.
      expect((await get(ann.token, '/likes/status?target_type=nope&target_id=1')).body.data).toEqual({ is_liked: false, like_count: 0 });
    });
  });
});
