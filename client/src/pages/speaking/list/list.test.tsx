/*
 * Drives the speaking topic list through the whole app with a fake service behind it, checking
 * both what is displayed and which queries were sent. A test registers its topics answer first,
 * then `openList` adds the categories answer and opens the screen, since the screen sends both
 * requests as soon as it is displayed. The helpers read and press the controls by their group
 * labels, because 全部 occurs in two groups.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths } from '../../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../../test/service';

const service = fakeService();
afterEach(closeApp);

/**
 * `more` is spread last so that a test can override a default, such as setting the category to
 * undefined.
 */
const topic = (id: number, title: string, part: number, more: object = {}) => ({ id, title, part, category: '地点', practice_count: 3, ...more });
const page = (...items: unknown[]) => ok({ items, total: items.length, page: 1, page_size: 50, total_pages: 1 });
/**
 * `textContent` joins the parts of a card without separators, hence expectations such as
 * 'HometownPart 1地点3人练过开始练习'.
 */
const cards = () =>
  inScreen()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
/**
 * Reads the choice from `aria-pressed`, so these checks also cover what assistive technology is
 * told.
 */
const pressed = (group: string) => [...inScreen().getByRole('group', { name: group }).querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent);
const press = (group: string, name: string) =>
  fireEvent.click([...inScreen().getByRole('group', { name: group }).querySelectorAll('button')].find((b) => b.textContent === name)!);
/**
 * The query strings in the order they were sent, the opening request first.
 */
const searches = () => service.callsTo('/api/v1/speaking/topics').map((c) => c.search);

/**
 * The default reply is the bare list form; tests pass another reply to try the other form or a
 * failure.
 */
async function openList(categories: unknown = ok(['人物', '地点'])) {
  service.answer('get', '/api/v1/speaking/categories', () => categories);
  await openApp('/app/pages/speaking/list/index', { token: 't' });
}

describe('speaking topic list', () => {
  it('shows each topic with its badges, season and count; a tap opens its practice', async () => {
    service.answer('get', '/api/v1/speaking/topics', () =>
      page(
        topic(1, 'Hometown', 1),
        topic(2, 'A place near water', 2, { is_new: true, season: '2026年9-12月' }),
        topic(3, 'Tourism', 3, { category: undefined, practice_count: 0 }),
      ),
    );
    await openList();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The third topic has no category and a count of 0, so its text runs straight from the badge
    // to 0人练过.
    expect(cards()).toEqual([
      'HometownPart 1地点3人练过开始练习',
      'A place near waterNEWPart 2地点2026年9-12月3人练过开始练习',
      'TourismPart 30人练过开始练习',
    ]);
    expect(inScreen().getByRole('heading', { name: '口语题库' })).toBeTruthy();
    expect(inScreen().getByText('雅思口语话题练习')).toBeTruthy();
    expect(searches()).toEqual(['?page=1&page_size=50']);

    fireEvent.click(inScreen().getByRole('button', { name: /^A place near water/ }));
    expect(stackPaths()).toEqual(['pages/speaking/list/index', 'pages/speaking/practice/index']);
    expect(location.search).toBe('?id=2');
  });

  it('sends only the filters that narrow: a part, "true" for new topics, a category; all three combine', async () => {
    service.answer('get', '/api/v1/speaking/topics', () => page(topic(1, 'Hometown', 1)));
    await openList();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(pressed('口语部分')).toEqual(['全部']);
    expect(pressed('新题')).toEqual(['全部']);
    expect(pressed('话题分类')).toEqual(['全部分类']);

    // Going back to 全部 after each single filter shows that the parameter disappears again. The
    // last three presses add up without undoing one another.
    press('口语部分', 'Part 2');
    press('口语部分', '全部');
    press('新题', '新题');
    press('新题', '全部');
    press('口语部分', 'Part 1');
    press('新题', '新题');
    press('话题分类', '地点');
    // Eight is the opening request plus one for each of the seven presses, all of which change a
    // filter.
    await waitFor(() => expect(searches()).toHaveLength(8));
    expect(searches().slice(1)).toEqual([
      '?page=1&page_size=50&part=2',
      '?page=1&page_size=50',
      '?page=1&page_size=50&is_new=true',
      '?page=1&page_size=50',
      '?page=1&page_size=50&part=1',
      '?page=1&page_size=50&part=1&is_new=true',
      `?page=1&page_size=50&part=1&category=${encodeURIComponent('地点')}&is_new=true`,
    ]);
    expect(pressed('话题分类')).toEqual(['地点']);
  });

  // Both reply forms must give the same pills, with 全部分类 put in front by the screen itself.
  it.each([
    ['a bare list', ok(['人物', '地点'])],
    ['a list under categories', ok({ categories: ['人物', '地点'] })],
  ])('fills the category pills from %s', async (_name, reply) => {
    service.answer('get', '/api/v1/speaking/topics', () => page());
    await openList(reply);
    await waitFor(() => expect(inScreen().getByRole('group', { name: '话题分类' }).textContent).toBe('全部分类人物地点'));
  });

  it('hides the pills when the categories fail, and says 暂无话题 when the first list fails', async () => {
    service.answer('get', '/api/v1/speaking/topics', () => fail('服务器开小差了'));
    await openList(fail('x'));
    await waitFor(() => expect(inScreen().getByText('暂无话题')).toBeTruthy());
    // By now the topics request has settled, and the group is still absent because no category
    // names were stored.
    expect(inScreen().queryByRole('group', { name: '话题分类' })).toBeNull();
  });

  it('keeps what it showed when a later list fails, and drops a late reply to an older filter', async () => {
    // Holds the Part 2 reply back until the test releases it, so that it can arrive after the Part
    // 3 reply.
    const part2 = deferred();
    service.answer('get', '/api/v1/speaking/topics', (call) => {
      if (call.search.includes('part=2')) return part2.promise;
      if (call.search.includes('part=3')) return page(topic(9, 'Tourism', 3));
      if (call.search.includes('part=1')) return fail('x');
      return page(topic(1, 'Hometown', 1));
    });
    await openList();
    await waitFor(() => expect(cards()).toHaveLength(1));
    press('口语部分', 'Part 1');
    await waitFor(() => expect(searches()).toHaveLength(2));
    // The request count reaches 2 when the request is sent, not when its failure is handled;
    // waiting for the loading text to go ensures that the reply was processed.
    await waitFor(() => expect(inScreen().queryByText('加载中...')).toBeNull());
    expect(cards()[0]).toContain('Hometown');
    press('口语部分', 'Part 2');
    press('口语部分', 'Part 3');
    await waitFor(() => expect(cards()[0]).toContain('Tourism'));
    // Part 3 is already on screen here, so this reply belongs to a filter that is no longer
    // chosen.
    part2.resolve(page(topic(5, 'A river', 2)));
    await part2.promise;
    // Nothing visible should happen, so there is no change to wait for; a short real delay gives a
    // wrongly accepted reply time to render.
    await new Promise((r) => setTimeout(r, 30));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toContain('Tourism');
  });
});
