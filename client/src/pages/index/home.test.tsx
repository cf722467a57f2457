import { fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, shown, stackPaths, tabBar } from '../../../test/app';
import { fakeService, fail } from '../../../test/service';
import { isTabAddress } from './open';

const service = fakeService();
beforeEach(async () => {
  // the profile tab, once opened, asks for the profile; the home screen itself asks nothing
  service.answer('get', '/api/v1/auth/profile', () => fail('x'));
  service.answer('get', '/api/v1/auth/stats', () => fail('x'));
  await openApp('/app', { token: 't' });
});
afterEach(closeApp);

const currentTab = () => tabBar()?.querySelector('[aria-current="page"]')?.textContent;

describe('home launcher', () => {
  it('makes no request and shows its fixed figures', () => {
    const figures = inScreen().getByRole('list', { name: '学习概况' });
    expect(within(figures).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['0已练习', '1连续天数', '0%正确率']);
    expect(inScreen().getByText('暂无记录，开始你的第一次练习吧！')).toBeTruthy();
    expect(service.calls).toEqual([]);
  });

  it.each([
    [/^听力练习/, 'pages/listening/list/index', '练习'],
    [/^立即开始$/, 'pages/listening/list/index', '练习'],
    [/^单词速记/, 'pages/vocabulary/list/index', '词汇'],
    [/^我的个人中心$/, 'pages/profile/index', '我的'],
  ])('%s switches to its tab', async (name, path, tab) => {
    fireEvent.click(inScreen().getByRole('button', { name }));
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
    expect(isTabAddress(url)).toBe(expected);
  });
});
