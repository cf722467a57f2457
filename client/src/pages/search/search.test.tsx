/*
 * Drives the search screen against four fake list endpoints whose replies name the keyword and
 * source they belong to. That makes a row's text enough to prove which search and which skill
 * produced it. The cases cover grouping, partial and total failure, blank input, a keyword from
 * the address, clearing, and two searches that overlap.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, type } from '../../../test/app';
import { deferred, fail, fakeService, ok, type Call } from '../../../test/service';

const service = fakeService();
afterEach(closeApp);

/**
 * The order is shared: the counts passed to sources and the letters in "lrsw" are matched to these
 * paths by index, and results are expected in the same skill order.
 */
const PATHS = ['/api/v1/listening/tests', '/api/v1/reading/tests', '/api/v1/speaking/topics', '/api/v1/writing/topics'] as const;
/**
 * Builds n items numbered from 1: prefix "tour-s" gives id "tour-s2" with title "tour-s 2" for the
 * second.
 */
const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, title: `${prefix} ${i + 1}` }));
/** Each source answers with `count` items, or fails where the count is null. */
function sources(counts: Array<number | null>, delay?: Promise<unknown>) {
  PATHS.forEach((path, i) =>
    service.answer('get', path, async (call: Call) => {
      // Only the keyword "slow" waits for the delay, so a later search with another keyword can
      // overtake it.
      if (delay && new URLSearchParams(call.search).get('keyword') === 'slow') await delay;
      const n = counts[i];
      const keyword = new URLSearchParams(call.search).get('keyword');
      return n === null ? fail('服务繁忙') : ok({ items: items(`${keyword}-${'lrsw'[i]}`, n!), total: n });
    }),
  );
}
const field = () => inScreen().getByRole('searchbox', { name: '搜索题目、话题' }) as HTMLInputElement;
/**
 * A row's text is its icon, title, skill label and arrow run together.
 */
const results = () =>
  inScreen()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
const searchCalls = () => service.calls.map((c) => `${c.path} ${c.search}`);

describe('search', () => {
  it('asks all four skills at once and lists their results grouped in skill order', async () => {
    sources([10, 0, 3, 2]);
    await openApp('/app/pages/search/index', { token: 't' });
    expect(inScreen().getByText('输入关键词搜索听力、阅读、口语、写作题目')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    type(field(), '  tour ');
    fireEvent.click(inScreen().getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(inScreen().getByText('找到 15 个结果')).toBeTruthy());
    // The reading source found nothing and simply leaves no rows: 10 + 0 + 3 + 2 makes the 15 in
    // the count.
    expect(results()).toEqual([
      ...items('tour-l', 10).map((r) => `🎧${r.title}听力›`),
      ...items('tour-s', 3).map((r) => `🎤${r.title}口语›`),
      ...items('tour-w', 2).map((r) => `✍️${r.title}写作›`),
    ]);
    // Both sides are sorted because the order in which the four requests arrive does not matter
    // here.
    expect(searchCalls().sort()).toEqual(PATHS.map((p) => `${p} ?keyword=tour&page=1&page_size=10`).sort());

    fireEvent.click(inScreen().getByRole('button', { name: /tour-s 2/ }));
    expect(stackPaths()).toEqual(['pages/search/index', 'pages/speaking/practice/index']);
    expect(location.search).toBe('?id=tour-s2');
  });

  it('shows what the other sources found when one fails, and the no-result text when all do', async () => {
    sources([1, null, 1, 1]);
    await openApp('/app/pages/search/index', { token: 't' });
    type(field(), 'x');
    fireEvent.submit(field().form!);
    await waitFor(() => expect(inScreen().getByText('找到 3 个结果')).toBeTruthy());
    // The last three characters are the two of the skill label and the arrow, enough to show that
    // reading alone is absent.
    expect(results().map((r) => r!.slice(-3))).toEqual(['听力›', '口语›', '写作›']);

    // Drops the first set of answers so that the next search meets only failing sources.
    service.server.resetHandlers();
    sources([null, null, null, null]);
    type(field(), '港口');
    fireEvent.submit(field().form!);
    await waitFor(() => expect(inScreen().getByText('没有找到"港口"相关内容')).toBeTruthy());
    expect(inScreen().getByText('尝试其他关键词')).toBeTruthy();
  });

  it('sends nothing for a keyword of spaces', async () => {
    sources([1, 1, 1, 1]);
    await openApp('/app/pages/search/index', { token: 't' });
    type(field(), '   ');
    fireEvent.submit(field().form!);
    fireEvent.click(inScreen().getByRole('button', { name: '搜索' }));
    // Leaves time for a wrongly sent request to be recorded before the empty list is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(service.calls).toEqual([]);
    expect(inScreen().getByText('输入关键词搜索听力、阅读、口语、写作题目')).toBeTruthy();
  });

  it('searches at once for the q it was opened with, as given, and clears back to the hint', async () => {
    sources([2, 0, 0, 0]);
    await openApp('/app/pages/search/index?q=%20ferry', { token: 't' });
    expect(field().value).toBe(' ferry');
    await waitFor(() => expect(inScreen().getByText('找到 2 个结果')).toBeTruthy());
    // The leading space survives in all four requests, since a keyword from the address is not
    // trimmed as typed input is.
    expect(service.calls.map((c) => new URLSearchParams(c.search).get('keyword'))).toEqual([' ferry', ' ferry', ' ferry', ' ferry']);

    fireEvent.click(inScreen().getByRole('button', { name: '清除' }));
    expect(field().value).toBe('');
    expect(results()).toEqual([]);
    expect(inScreen().getByText('输入关键词搜索听力、阅读、口语、写作题目')).toBeTruthy();
    expect(inScreen().queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('lets the latest of two overlapping searches fill the list', async () => {
    const slow = deferred();
    sources([1, 0, 0, 0], slow.promise);
    await openApp('/app/pages/search/index', { token: 't' });
    type(field(), 'slow');
    fireEvent.submit(field().form!);
    // The first search is now pending, so the next submission really overlaps it.
    expect(inScreen().getByText('搜索中...')).toBeTruthy();
    type(field(), 'fast');
    fireEvent.submit(field().form!);
    await waitFor(() => expect(results()).toEqual(['🎧fast-l 1听力›']));
    // Releases the overtaken search last. The pause then lets its replies run through the screen,
    // where the outdated ticket must keep them out of the list.
    slow.resolve(null);
    await slow.promise;
    await new Promise((r) => setTimeout(r, 30));
    expect(results()).toEqual(['🎧fast-l 1听力›']);
  });
});
