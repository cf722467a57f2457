/*
 * Opens the app on a fake service and checks the home screen as a learner meets it: the figures
 * strip, the bank badges, the latest attempts and where each button leads. Replies are set per
 * test before the app opens, since the screen asks for its data soon after it is created. Deferred
 * replies hold an answer back, so the waiting state and answers arriving out of order can be
 * examined. Navigation is judged by the stack of screen paths, which tells a switched tab from a
 * pushed screen.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, shown, stackPaths, tabBar } from '../../../test/app';
import { answerBankSizes, deferred, fakeService, fail, ok } from '../../../test/service';
import { getNavState, popScreen, pushScreen, switchToTab } from '../../app/navigation';
import { isTabAddress } from './open';

const service = fakeService();
beforeEach(() => {
  // the profile tab, once opened, asks for the profile; unless a test says otherwise, no figures
  service.answer('get', '/api/v1/auth/profile', () => fail('x'));
  // A failed reply ends the loading state with no stats, so tests that set nothing else get the
  // fixed figures and the empty card.
  service.answer('get', '/api/v1/auth/stats', () => fail('x'));
  answerBankSizes(service);
});
afterEach(closeApp);

const currentTab = () => tabBar()?.querySelector('[aria-current="page"]')?.textContent;
/**
 * Each item's text is its value joined to its label, such as 12已练习, so one string checks both.
 */
const figureTexts = () =>
  within(inScreen().getByRole('list', { name: '学习概况' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);
const FIXED = ['0已练习', '1连续天数', '0%正确率'];
const WAITING = ['–已练习', '–连续天数', '–正确率'];
/**
 * The class names come from a CSS module, so a badge is found by how its class begins. The order
 * is that of MODULES: listening, reading, speaking, writing.
 */
const badges = () => [...shown().querySelectorAll('[class^="badge"]')].map((b) => b.textContent);
const emptyCard = () => inScreen().queryByText('暂无记录，开始你的第一次练习吧！');

/**
 * Dated 9 March of the current year, so the screen writes 3月9日 without a year whenever the tests
 * run.
 */
const attempt = (over: Record<string, unknown>) => ({
  id: 1,
  module: 'listening',
  source: 'practice',
  title: 'Test',
  correct_count: 1,
  total: 2,
  created_at: new Date(new Date().getFullYear(), 2, 9, 10).toISOString(),
  ...over,
});
/**
 * Of the three attempts, listening and reading have a result screen and speaking has none; the
 * tests on tapping rely on that mix.
 */
const stats = (over: Record<string, unknown> = {}) => ({
  learning_records: 14,
  practice_count: 12,
  streak_days: 3,
  correct_rate: 67,
  recent: [
    attempt({ id: 31, title: 'Cambridge 18 Test 2', correct_count: 7, total: 10 }),
    attempt({ id: 'r-9', module: 'reading', title: 'Coral Reefs', correct_count: 9, total: 13 }),
    attempt({ id: 5, module: 'speaking', title: 'Hometown', correct_count: 3, total: 4 }),
  ],
  ...over,
});

describe('home figures', () => {
  it('without a token asks nothing and shows the fixed figures and the empty card', async () => {
    // No token is given here, so the home screen is created by the switch below with nobody signed
    // in.
    await openApp('/app/pages/login/index');
    act(() => switchToTab('/pages/index/index'));
    await waitFor(() => expect(figureTexts()).toEqual(FIXED));
    expect(emptyCard()).toBeTruthy();
    // Covers the bank sizes as well as the figures: both hooks return before asking when there is
    // no token.
    expect(service.calls).toEqual([]);
  });

  it.each([
    ['a refusal', () => fail('服务器错误')],
    ['a reply that is not JSON', () => new Response('<html>bad gateway</html>', { status: 502 })],
    ['a reply without the figures', () => ok({ learning_records: 1, practice_count: 1 })],
  ])('after %s shows the fixed figures and the empty card', async (_, reply) => {
    service.answer('get', '/api/v1/auth/stats', reply);
    await openApp('/app', { token: 't' });
    await waitFor(() => expect(service.callsTo('/api/v1/auth/stats')).toHaveLength(1));
    expect(figureTexts()).toEqual(FIXED);
    expect(emptyCard()).toBeTruthy();
  });

  it("shows quiet placeholders until the reply arrives, then the learner's own figures and the latest attempts", async () => {
    // Resolved by hand further down, so the screen can be looked at while the question is still
    // open.
    const reply = deferred();
    service.answer('get', '/api/v1/auth/stats', () => reply.promise);
    await openApp('/app', { token: 't' });
    expect(figureTexts()).toEqual(WAITING);
    // Until the reply is in, neither the empty card nor the list may appear, as either would claim
    // something about the attempts.
    expect(emptyCard()).toBeNull();
    expect(inScreen().queryByRole('list', { name: '最近练习' })).toBeNull();
    reply.resolve(ok(stats()));

    await waitFor(() => expect(figureTexts()).toEqual(['12已练习', '3连续天数', '67%正确率']));
    expect(emptyCard()).toBeNull();
    const items = within(inScreen().getByRole('list', { name: '最近练习' })).getAllByRole('listitem');
    // The closing › stands only on attempts that open a result screen; the speaking one ends at
    // its score.
    expect(items.map((li) => li.textContent)).toEqual(['Cambridge 18 Test 2听力3月9日7/10›', 'Coral Reefs阅读3月9日9/13›', 'Hometown口语3月9日3/4']);
    expect(service.callsTo('/api/v1/auth/stats').map((c) => c.authorization)).toEqual(['Bearer t']);
  });

  it.each([
    ['Cambridge 18 Test 2', 'pages/listening/result/index', { recordId: '31', score: '7', total: '10' }],
    ['Coral Reefs', 'pages/reading/result/index', { recordId: 'r-9', score: '9', total: '13' }],
  ])('a tap on %s opens its result screen', async (title, path, query) => {
    service.answer('get', '/api/v1/auth/stats', () => ok(stats()));
    await openApp('/app', { token: 't' });
    fireEvent.click(await waitFor(() => inScreen().getByRole('button', { name: new RegExp(`^${title}`) })));
    expect(stackPaths()).toEqual(['pages/index/index', path]);
    // The values travel through the address, so the number 31 comes back as the string '31'.
    expect(getNavState().stack[1]!.query).toEqual(query);
  });

  it('an attempt of a module without a result screen opens nothing', async () => {
    service.answer('get', '/api/v1/auth/stats', () => ok(stats()));
    await openApp('/app', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('Hometown')).toBeTruthy());
    expect(inScreen().queryByRole('button', { name: /^Hometown/ })).toBeNull();
  });

  it('asks again each time it is shown again, and keeps to the reply of the newest question', async () => {
    // Question n gets reply n: 0 on creation, 1 from the profile tab, 2 on the return to home, 3
    // after the pushed screen is popped.
    const replies = [deferred(), deferred(), deferred(), deferred()];
    let n = 0;
    service.answer('get', '/api/v1/auth/stats', () => replies[n++]!.promise);
    const asked = () => service.callsTo('/api/v1/auth/stats').length;
    await openApp('/app', { token: 't' });
    replies[0]!.resolve(ok(stats({ practice_count: 1 })));
    await waitFor(() => expect(figureTexts()[0]).toBe('1已练习'));

    // another tab (the profile asks for its own figures once) and back
    act(() => switchToTab('/pages/profile/index'));
    await waitFor(() => expect(asked()).toBe(2));
    replies[1]!.resolve(ok(stats({ practice_count: 100 })));
    act(() => switchToTab('/pages/index/index'));
    await waitFor(() => expect(asked()).toBe(3));
    // a pushed screen and back, while that question is still unanswered
    act(() => pushScreen('/pages/nowhere/index'));
    act(() => popScreen());
    await waitFor(() => expect(asked()).toBe(4));

    // Questions 2 and 3 are both open at this point, and the newer one is answered first.
    replies[3]!.resolve(ok(stats({ practice_count: 3 })));
    await waitFor(() => expect(figureTexts()[0]).toBe('3已练习'));
    // the older reply, arriving last, changes nothing
    replies[2]!.resolve(ok(stats({ practice_count: 2 })));
    // An ignored reply leaves no change to wait for, so a short real pause gives it time to show
    // up if it were wrongly applied.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(figureTexts()[0]).toBe('3已练习');
  });
});

describe('home badges', () => {
  it('show the size of each bank the service has, and a placeholder for the others', async () => {
    const listening = deferred();
    // Reading holds 3 and writing 0, while speaking is given no size: 0 counts as known and is
    // shown, an unknown size keeps the placeholder.
    answerBankSizes(service, { reading: 3, writing: 0 });
    // Set after answerBankSizes so that listening gets this held reply. The other badges must fill
    // in without waiting for it.
    service.answer('get', '/api/v1/listening/tests', () => listening.promise);
    await openApp('/app', { token: 't' });
    await waitFor(() => expect(badges()).toEqual(['–', '3套', '–', '0题']));
    listening.resolve(ok({ items: [], total: 12, page: 1, page_size: 1 }));
    await waitFor(() => expect(badges()).toEqual(['12套', '3套', '–', '0题']));
    // One item is enough to ask for, because the badge uses the reply's total and not its items.
    expect(service.callsTo('/api/v1/speaking/topics').map((c) => c.search)).toEqual(['?page=1&page_size=1']);
  });

  it('without a token stay quiet and ask nothing', async () => {
    await openApp('/app/pages/login/index');
    act(() => switchToTab('/pages/index/index'));
    await waitFor(() => expect(figureTexts()).toEqual(FIXED));
    expect(badges()).toEqual(['–', '–', '–', '–']);
    expect(service.calls).toEqual([]);
  });
});

describe('home launcher', () => {
  beforeEach(() => openApp('/app', { token: 't' }));

  it.each([
    [/^听力练习/, 'pages/listening/list/index', '练习'],
    [/^立即开始$/, 'pages/listening/list/index', '练习'],
    [/^单词速记/, 'pages/vocabulary/list/index', '词汇'],
    [/^我的个人中心$/, 'pages/profile/index', '我的'],
  ])('%s switches to its tab', async (name, path, tab) => {
    // the empty card comes once the figures have been answered
    fireEvent.click(await waitFor(() => inScreen().getByRole('button', { name })));
    // Home is no longer below the tab screen after a switch, whereas a push would leave it first
    // in the stack.
    expect(stackPaths()).toEqual([path]);
    await waitFor(() => expect(currentTab()).toBe(tab));
  });

  it.each([
    [/^阅读练习/, 'pages/reading/list/index'],
    [/^口语练习/, 'pages/speaking/list/index'],
    [/^写作练习/, 'pages/writing/list/index'],
    [/^精听练习/, 'pages/listening/intensive/index'],
    [/^模拟机考/, 'pages/exam/list/index'],
    [/^找老师/, 'pages/teacher/list/index'],
    [/^查看全部$/, 'pages/history/index'],
    [/搜索题目、话题/, 'pages/search/index'],
  ])('%s pushes its screen, which shows no tab bar and leads back', async (name, path) => {
    const control = inScreen().getByRole('button', { name });
    // Focus starts on the tapped button, so the check further down proves that it moved to the new
    // screen.
    control.focus();
    fireEvent.click(control);
    expect(stackPaths()).toEqual(['pages/index/index', path]);
    expect(tabBar()).toBeNull();
    // focus follows to the screen now shown
    expect(document.activeElement).toBe(shown());
    // not built yet: the not-found screen stands in, with its own way back
    fireEvent.click(await waitFor(() => inScreen().getByRole('button', { name: '返回' })));
    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index']));
    expect(currentTab()).toBe('首页');
  });

  it('never stacks a second copy of a tab screen', () => {
    fireEvent.click(inScreen().getByRole('button', { name: /^听力练习/ }));
    // The tab's path stands alone, so the tap on the card did not push the tab screen on top of
    // home.
    expect(stackPaths()).toEqual(['pages/listening/list/index']);
  });
});

describe('the tab rule', () => {
  it.each([
    ['/pages/index/index', true],
    ['/pages/listening/list/index?type=general', true],
    ['/pages/vocabulary/list/index', true],
    ['/pages/profile/index', true],
    ['/pages/profile/edit/index', false],
    ['/pages/listening/intensive/index', false],
    ['/pages/search/index', false],
  ])('%s is a tab address: %s', (url, expected) => {
    // A query after a tab's address still matches, while /pages/profile/edit/index shares only its
    // first part with /pages/profile/index and does not.
    expect(isTabAddress(url)).toBe(expected);
  });
});
