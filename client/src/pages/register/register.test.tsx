/*
 * Covers registration at two levels: registrationProblem alone through a table of forms, then the
 * whole screen against a fake service. The screen tests arrive from the sign-in screen, so that
 * the stack beneath is the real one and going back has somewhere to go. They follow a submission
 * through its check, the request, the stored tokens and the final screen, and also what stays in
 * place after a refusal.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText, type } from '../../../test/app';
import { answerBankSizes, deferred, fail, fakeService, ok } from '../../../test/service';
import { switchToTab } from '../../app/navigation';
import { registrationProblem } from './checks';

const service = fakeService();
afterEach(closeApp);

const user = { id: 7, username: 'newbie', nickname: '', email: 'new@example.com', phone_number: '', avatar: '', role: 'user', created_at: '' };

describe('registration checks', () => {
  // Each row is user name, e-mail, password and confirmation, followed by the expected text or
  // null. Order matters: "abcde" with "abcdf" breaks both the length and the equality rule, and
  // the equality text must win. Passwords are not trimmed, so "secret" and "secret " differ and
  // six spaces count as six characters.
  it.each([
    [['', 'a@b.c', 'secret', 'secret'], '请填写所有必填项'],
    [['   ', 'a@b.c', 'secret', 'secret'], '请填写所有必填项'],
    [['amy', ' ', 'secret', 'secret'], '请填写所有必填项'],
    [['amy', 'a@b.c', '', ''], '请填写所有必填项'],
    [['amy', 'a@b.c', 'abcde', 'abcde'], '密码至少6位'],
    [['amy', 'a@b.c', 'abcde', 'abcdf'], '两次密码不一致'], // equality comes first
    [['amy', 'a@b.c', 'secret', 'secret '], '两次密码不一致'],
    [['amy', 'not-an-address', 'secret', 'secret'], null], // the service judges the address
    [['amy', 'a@b.c', '      ', '      '], null], // six spaces pass
    // a name the service would refuse, in its own words
    [['张三', 'a@b.c', 'secret', 'secret'], '用户名须为3-32位字母、数字或下划线'],
    [['ab', 'a@b.c', 'secret', 'secret'], '用户名须为3-32位字母、数字或下划线'],
    [['a'.repeat(300), 'a@b.c', 'secret', 'secret'], '用户名须为3-32位字母、数字或下划线'],
    [['amy lan', 'a@b.c', 'secret', 'secret'], '用户名须为3-32位字母、数字或下划线'],
    [[' amy_2 ', 'a@b.c', 'secret', 'secret'], null],
  ])('%j → %s', ([username, email, password, confirm], expected) => {
    expect(registrationProblem({ username, email, password, confirm })).toBe(expected);
  });
});

describe('registration screen', () => {
  // Waits for the new heading, because the registration fields can be looked up only once that
  // screen is showing.
  async function openFromSignIn() {
    await openApp('/app/pages/login/index');
    fireEvent.click(inScreen().getByRole('button', { name: /立即免费注册/ }));
    await waitFor(() => expect(inScreen().getByRole('heading', { name: '创建账号' })).toBeTruthy());
  }
  // The two password inputs are found by label, as password inputs have no textbox role.
  function fill(username: string, email: string, password: string, confirm: string) {
    type(inScreen().getByRole('textbox', { name: '请输入用户名' }), username);
    type(inScreen().getByRole('textbox', { name: '请输入邮箱' }), email);
    type(inScreen().getByLabelText('设置密码（至少6位）'), password);
    type(inScreen().getByLabelText('再次输入密码'), confirm);
  }
  const submit = () => inScreen().getByRole('button', { name: '立即注册' });

  it('shows the first failing check and sends nothing', async () => {
    await openFromSignIn();
    fill('amy', 'a@b.c', 'abcde', 'abcdf');
    fireEvent.click(submit());
    expect(toastText()).toBe('两次密码不一致');
    // The local check has to stop the form before any request leaves.
    expect(service.calls).toEqual([]);
  });

  it('registers with trimmed name and address and the password as typed, then shows the new user', async () => {
    await openFromSignIn();
    // The reply is held back so that the busy state of the button can be observed before the
    // registration completes.
    const reply = deferred();
    service.answer('post', '/api/v1/auth/register', () => reply.promise);
    service.answer('get', '/api/v1/auth/profile', () => ok(user));
    service.answer('get', '/api/v1/auth/stats', () => ok({ learning_records: 0, practice_count: 0 }));
    answerBankSizes(service);
    fill(' newbie ', ' new@example.com ', '      ', '      ');
    fireEvent.click(submit());
    await waitFor(() => expect(submit().getAttribute('aria-busy')).toBe('true'));
    reply.resolve(ok({ access_token: 'a9', refresh_token: 'r9', user }));

    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index']));
    // The registration is the first call; requests made by the screens shown afterwards come later
    // in the list. Name and address have lost their outer spaces, while the password keeps all six
    // of its own.
    expect(service.calls[0].body).toEqual({ username: 'newbie', email: 'new@example.com', password: '      ' });
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual(['a9', 'r9']);
    // The profile tab shows the user name, which proves that the new user is signed in and not
    // merely sent to the home tab.
    act(() => switchToTab('/pages/profile/index'));
    await waitFor(() => expect(inScreen().getByRole('heading', { name: 'newbie' })).toBeTruthy());
  });

  it('explains the user-name rule at the field as soon as a refused name is typed, and drops it once the name is fine', async () => {
    await openFromSignIn();
    const name = inScreen().getByRole('textbox', { name: '请输入用户名' });
    // An untouched, empty name is not marked as invalid; the hint needs a typed name that breaks
    // the rule.
    expect(name.getAttribute('aria-invalid')).toBeNull();
    type(name, '澄岚');
    const hint = inScreen().getByText('用户名须为3-32位字母、数字或下划线');
    // The field must point at the hint by id, so that assistive technology reads the rule together
    // with the input.
    expect([name.getAttribute('aria-invalid'), name.getAttribute('aria-describedby')]).toEqual(['true', hint.id]);
    type(name, 'chenglan_1');
    expect(inScreen().queryByText('用户名须为3-32位字母、数字或下划线')).toBeNull();
    expect(name.getAttribute('aria-invalid')).toBeNull();
  });

  it('a refused registration shows the service message and keeps every field', async () => {
    await openFromSignIn();
    service.answer('post', '/api/v1/auth/register', () => fail('用户名已存在'));
    fill('amy', 'a@b.c', 'secret', 'secret');
    fireEvent.click(submit());
    await waitFor(() => expect(toastText()).toBe('用户名已存在'));
    // Both screens are still stacked, so the refusal neither moved the user on nor sent them back.
    expect(stackPaths()).toEqual(['pages/login/index', 'pages/register/index']);
    expect((inScreen().getByRole('textbox', { name: '请输入用户名' }) as HTMLInputElement).value).toBe('amy');
    expect(submit().getAttribute('aria-busy')).toBeNull();
  });

  // Index 0 and 1 pick the two controls that share this label, and both must return to the
  // existing sign-in entry instead of stacking another.
  it.each([0, 1])('back control %i returns to the sign-in screen', async (which) => {
    await openFromSignIn();
    fireEvent.click(inScreen().getAllByRole('button', { name: '返回登录' })[which]);
    await waitFor(() => expect(stackPaths()).toEqual(['pages/login/index']));
  });
});
