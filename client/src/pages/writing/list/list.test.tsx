/*
 * Tests the topic list in the running app by comparing card texts, source buttons and the exact
 * query strings sent. The first test goes through the filters and opens a topic; the second
 * changes the reply between requests to see when the source buttons appear and what a failure
 * leaves behind. The small readers at the top return empty arrays when nothing is there, so
 * absence can be checked like any other value.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths } from '../../../../test/app';
import { fail, fakeService, ok } from '../../../../test/service';

const service = fakeService();
afterEach(closeApp);

/**
 * The count is three times the id, so a card's number tells which topic it came from: id 4 shows
 * 12.
 */
const topic = (id: number, title: string, task_type: string, source?: string, category?: string) => ({
  id,
  title,
  task_type,
  source,
  category,
  practice_count: id * 3,
});
const page = (...items: unknown[]) => ok({ items, total: items.length, page: 1, page_size: 50, total_pages: 1 });
const cards = () =>
  inScreen()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
/**
 * The whole group is absent until there are sources, hence the fallback to an empty list.
 */
const pills = () => [...(inScreen().queryByRole('group', { name: '题目来源' })?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
/**
 * Decoded so that Chinese source names can be compared as plain text. It covers every recorded
 * call, not just those for topics.
 */
const searches = () => service.calls.map((c) => decodeURIComponent(c.search));

describe('writing topic list', () => {
  it('shows each topic with its badge, tags and count; filters by task type and source; a tap opens the topic', async () => {
    service.answer('get', '/api/v1/writing/topics', (c) => {
      const q = new URLSearchParams(c.search);
      // The reply looks at the task type only; the source is checked through the query strings
      // further down.
      if (q.get('task_type') === 'task1') return page(topic(2, 'Tea', 'task1', '原创'));
      return page(
        topic(1, 'Roads', 'task2', '剑桥真题风格', '城市'),
        topic(2, 'Tea', 'task1', '原创'),
        topic(3, 'Odd', 'task3'),
        topic(4, 'Again', 'task2', '原创'),
      );
    });
    await openApp('/app/pages/writing/list/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(4));
    // Title, badge, category, source and count run together. "Oddtask39人练过" is the title "Odd",
    // the raw type "task3" and the count 9.
    expect(cards()).toEqual([
      'Roads大作文城市剑桥真题风格3人练过开始写作',
      'Tea小作文原创6人练过开始写作',
      'Oddtask39人练过开始写作',
      'Again大作文原创12人练过开始写作',
    ]);
    expect(inScreen().getByRole('heading', { name: '写作题库' })).toBeTruthy();
    expect(inScreen().getByText('雅思写作话题练习')).toBeTruthy();
    // "原创" occurs on two topics but gets one button, and "Odd" adds none because it has no source.
    expect(pills()).toEqual(['全部来源', '剑桥真题风格', '原创']);

    fireEvent.click(inScreen().getByRole('button', { name: '小作文' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // the sources stay those of the first list
    expect(pills()).toEqual(['全部来源', '剑桥真题风格', '原创']);
    fireEvent.click(inScreen().getByRole('button', { name: '原创' }));
    // Waiting for the number of requests is needed here, as the same single card comes back and
    // the list alone would show no change.
    await waitFor(() => expect(searches()).toHaveLength(3));
    // Two filters change one after the other, and each sends its own request, which takes the
    // total from 3 to 5.
    fireEvent.click(inScreen().getByRole('button', { name: '全部来源' }));
    fireEvent.click(inScreen().getByRole('button', { name: '全部' }));
    await waitFor(() => expect(searches()).toHaveLength(5));
    expect(searches()).toEqual([
      '?page=1&page_size=50',
      '?page=1&page_size=50&task_type=task1',
      '?page=1&page_size=50&task_type=task1&source=原创',
      '?page=1&page_size=50&task_type=task1',
      '?page=1&page_size=50',
    ]);
    await waitFor(() => expect(cards()).toHaveLength(4));
    // Matched by its beginning, because the button's name contains the rest of the card's text as
    // well.
    fireEvent.click(inScreen().getByRole('button', { name: /^Tea/ }));
    expect(stackPaths()).toEqual(['pages/writing/list/index', 'pages/writing/practice/index']);
    expect(location.search).toBe('?id=2');
  });

  it('hides the source pills until a list has sources, and keeps the list on a failure', async () => {
    let reply: unknown = fail('服务器开小差了');
    // The function reads `reply` at the time of each request, so assigning the variable is enough
    // to change the next answer.
    service.answer('get', '/api/v1/writing/topics', () => reply);
    await openApp('/app/pages/writing/list/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('暂无话题')).toBeTruthy());
    expect(pills()).toEqual([]);

    // A successful list without sources: the buttons stay hidden and collecting remains open for
    // the next reply.
    reply = page(topic(1, 'Plain', 'task2'));
    fireEvent.click(inScreen().getByRole('button', { name: '大作文' }));
    await waitFor(() => expect(cards()).toEqual(['Plain大作文3人练过开始写作']));
    expect(pills()).toEqual([]);

    reply = page(topic(5, 'Sourced', 'task1', '2026 机考回忆'));
    fireEvent.click(inScreen().getByRole('button', { name: '小作文' }));
    await waitFor(() => expect(pills()).toEqual(['全部来源', '2026 机考回忆']));

    reply = fail('x');
    fireEvent.click(inScreen().getByRole('button', { name: '全部' }));
    // The fourth request is the failing one. The card from the third must still be there
    // afterwards, with 5 × 3 = 15 as its count.
    await waitFor(() => expect(searches()).toHaveLength(4));
    expect(cards()).toEqual(['Sourced小作文2026 机考回忆15人练过开始写作']);
  });
});
