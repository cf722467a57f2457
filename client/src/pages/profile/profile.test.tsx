/*
 * Checks the name and avatar rules as plain functions, then the profile screen inside the whole
 * app against a fake service. Where a test needs replies, it registers them before opening the
 * app, then reads the current screen through inScreen. Requests are judged from the service's
 * recorded calls, navigation from stackPaths and tabPaths. The app is closed after each test, so
 * that no screen carries over to the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, tabPaths } from '../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../test/service';
import { switchToTab } from '../../app/navigation';
import { avatarLetter, displayName } from './identity';

const service = fakeService();
afterEach(closeApp);

/**
 * Nickname and avatar are empty by default, so the shown name falls back to amy and the avatar to
 * the letter A; a test overrides just the fields it cares about.
 */
const profile = (over: Record<string, string> = {}) => ({
  id: 1,
  username: 'amy',
  nickname: '',
  email: 'amy@example.com',
  phone_number: '',
  avatar: '',
  role: 'user',
  created_at: '',
  ...over,
});

describe('who is shown', () => {
  // Covers nickname before user name, a character that has no upper case, and no name at all. The
  // emoji row guards against indexing by code unit: 😀 takes two of them, so [0] on the string
  // would give half a pair.
  it.each([
    [{ nickname: '', username: 'amy' }, 'amy', 'A'],
    [{ nickname: 'bella', username: 'amy' }, 'bella', 'B'],
    [{ nickname: '小明', username: 'amy' }, '小明', '小'],
    [{ nickname: '', username: '' }, '', '?'],
    [{ nickname: '😀joy', username: 'amy' }, '😀joy', '😀'],
  ])('%j is shown as %j with %j in the avatar', (who, name, letter) => {
    expect([displayName(who), avatarLetter(who)]).toEqual([name, letter]);
  });
});

describe('profile screen', () => {
  it('without a token asks nothing and invites to sign in', async () => {
    await openApp('/app/pages/login/index');
    // The app opened on the login screen, so the profile tab is created here without a token, and
    // its effect stops at checkAuth before either request.
    act(() => switchToTab('/pages/profile/index'));
    await waitFor(() => expect(inScreen().getByText('登录后查看个人信息')).toBeTruthy());
    expect(service.calls).toEqual([]);
    fireEvent.click(inScreen().getByRole('button', { name: '立即登录' }));
    expect(stackPaths()).toEqual(['pages/profile/index', 'pages/login/index']);
  });

  it('after a restart shows the signed-out view until the profile arrives, then the user and figures', async () => {
    // Held back by hand, which keeps the time before the profile's arrival open long enough to
    // check the signed-out view.
    const reply = deferred();
    service.answer('get', '/api/v1/auth/profile', () => reply.promise);
    service.answer('get', '/api/v1/auth/stats', () => ok({ learning_records: 12, practice_count: 5 }));
    await openApp('/app/pages/profile/index', { token: 't' });
    expect(inScreen().getByText('登录后查看个人信息')).toBeTruthy();
    reply.resolve(ok(profile()));

    await waitFor(() => expect(inScreen().getByRole('heading', { name: 'amy' })).toBeTruthy());
    expect(inScreen().getByText('amy@example.com')).toBeTruthy();
    expect(inScreen().getByText('A')).toBeTruthy();
    const figures = inScreen().getByRole('list', { name: '学习数据' });
    // The counts come in a reply of their own, which may land after the heading has appeared, so
    // they are waited for separately.
    await waitFor(() =>
      expect(
        within(figures)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['12学习记录', '5练习次数']),
    );
    expect(inScreen().getByText('澄岚雅思 v0.1.4')).toBeTruthy();
    expect(service.calls.map((c) => c.authorization)).toEqual(['Bearer t', 'Bearer t']);
  });

  it.each([
    ['a failure', () => fail('服务繁忙')],
    ['an empty reply', () => ok(null)],
  ])('leaves the figures at 0 after %s', async (_, stats) => {
    service.answer('get', '/api/v1/auth/profile', () => ok(profile({ nickname: '小明', avatar: 'https://img.example/a.png' })));
    service.answer('get', '/api/v1/auth/stats', stats);
    await openApp('/app/pages/profile/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByRole('heading', { name: '小明' })).toBeTruthy());
    expect(inScreen().getByRole('list', { name: '学习数据' }).textContent).toBe('0学习记录0练习次数');
    // The selector passes over a hidden main, so that an image on a screen kept in the background
    // can't match.
    expect(document.querySelector('main:not([hidden]) img')?.getAttribute('src')).toBe('https://img.example/a.png');
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('a failed profile load leaves the signed-out view up', async () => {
    service.answer('get', '/api/v1/auth/profile', () => fail('用户不存在'));
    service.answer('get', '/api/v1/auth/stats', () => fail('用户不存在'));
    await openApp('/app/pages/profile/index', { token: 't' });
    // The signed-out view is there from the start, so the test first waits for both requests;
    // otherwise it would pass before anything had happened.
    await waitFor(() => expect(service.calls).toHaveLength(2));
    expect(inScreen().getByText('登录后查看个人信息')).toBeTruthy();
  });

  it('loads its figures only on its first creation', async () => {
    let served = 0;
    service.answer('get', '/api/v1/auth/profile', () => ok(profile()));
    // Every further request would be answered with a higher count, so a second load would show 2
    // instead of 1.
    service.answer('get', '/api/v1/auth/stats', () => ok({ learning_records: ++served, practice_count: 0 }));
    await openApp('/app/pages/profile/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('1')).toBeTruthy());
    act(() => switchToTab('/pages/index/index'));
    act(() => switchToTab('/pages/profile/index'));
    expect(inScreen().getByText('1')).toBeTruthy();
    expect(service.callsTo('/api/v1/auth/stats')).toHaveLength(1);
  });

  it.each([
    ['修改个人信息', 'pages/profile/edit/index'],
    ['AI对话练习', 'pages/ai/conversation/index'],
    ['学习记录', 'pages/history/index'],
    ['错题集', 'pages/wrong-answers/index'],
    ['单词本', 'pages/vocabulary/wordbook/index'],
    ['我的收藏', 'pages/favorites/index'],
    ['找老师', 'pages/teacher/list/index'],
  ])('menu row %s pushes %s', async (title, path) => {
    service.answer('get', '/api/v1/auth/profile', () => ok(profile()));
    service.answer('get', '/api/v1/auth/stats', () => ok(null));
    await openApp('/app/pages/profile/index', { token: 't' });
    // The menu rows are drawn only once the profile has arrived, hence the wait before the click.
    const row = await waitFor(() => inScreen().getByRole('button', { name: title }));
    fireEvent.click(row);
    expect(stackPaths()).toEqual(['pages/profile/index', path]);
  });

  describe('logout', () => {
    // Opens the screen signed in, taps the logout button and returns the dialog it raised, leaving
    // the choice to the caller.
    async function askToLeave() {
      service.answer('get', '/api/v1/auth/profile', () => ok(profile()));
      service.answer('get', '/api/v1/auth/stats', () => ok(null));
      service.answer('post', '/api/v1/auth/logout', () => ok(null));
      await openApp('/app/pages/profile/index', { token: 't', refreshToken: 'r' });
      fireEvent.click(await waitFor(() => inScreen().getByRole('button', { name: '退出登录' })));
      const dialog = await waitFor(() => screen.getByRole('alertdialog', { name: '确认退出' }));
      expect(dialog.textContent).toContain('确定要退出登录吗？');
      return dialog;
    }

    it('cancelling keeps the user signed in on the screen', async () => {
      const dialog = await askToLeave();
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(inScreen().getByRole('heading', { name: 'amy' })).toBeTruthy();
      expect(service.callsTo('/api/v1/auth/logout')).toEqual([]);
      expect(localStorage.getItem('access_token')).toBe('t');
    });

    it('confirming logs out and closes every screen on the way to the sign-in screen', async () => {
      const dialog = await askToLeave();
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(stackPaths()).toEqual(['pages/login/index']));
      expect(tabPaths()).toEqual([]);
      expect(service.callsTo('/api/v1/auth/logout')).toHaveLength(1);
      expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual([null, null]);
      // One main in the document means the login screen stands alone, with no hidden screen of the
      // former user kept behind it.
      expect(document.querySelectorAll('main')).toHaveLength(1);
    });
  });
});
