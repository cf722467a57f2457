/*
 * Covers the profile editing screen with its two forms, from the pure password checks up to full
 * saves against a fake service. Most cases open the screen with a token but no user, so the
 * profile request comes first and appears at the head of the call list. The forms share one busy
 * flag, while only the profile form waits for the user. The later cases deal with a changed mobile
 * number, which needs a code, and with refusals that demand a fresh sign-in.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RECENT_SIGN_IN_REQUIRED } from '@chenglan/contract/codes';
import { closeApp, inScreen, openApp, stackPaths, toastText, type } from '../../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../../test/service';
import { popScreen, pushScreen } from '../../../app/navigation';
import { authStore } from '../../../services/authStore';
import { passwordChangeProblem } from './checks';

const service = fakeService();
afterEach(closeApp);

/**
 * The stored number matters: the code field appears only when the typed one differs from it and is
 * not empty.
 */
const amy = { id: 1, username: 'amy', nickname: 'Amy', email: 'amy@example.com', phone_number: '13800138000', avatar: '', role: 'user', created_at: '' };

/** The screen opened with an empty store, as after a reload: it loads the profile first. */
async function openSignedIn(user: typeof amy = amy) {
  service.answer('get', '/api/v1/auth/profile', () => ok(user));
  await openApp('/app/pages/profile/edit/index', { token: 't' });
  // The e-mail stays empty until the profile has filled the form, so this wait also means that the
  // fields are enabled. Typing earlier would be overwritten by that fill.
  await waitFor(() => expect(field('邮箱').value).toBe(user.email));
}
const field = (label: string) => inScreen().getByLabelText(label) as HTMLInputElement;
/**
 * Both labels are matched because the text changes while a request runs, and the helper must find
 * the button in either state.
 */
const saveButton = () => inScreen().getByRole('button', { name: /保存修改|保存中/ }) as HTMLButtonElement;
const passwordButton = () => inScreen().getByRole('button', { name: /^修改密码$|修改中/ }) as HTMLButtonElement;

describe('password checks', () => {
  // The rows follow the order of the checks. "abcde" is both too short and different from "xyz",
  // and the length message wins; six blanks count as six characters and pass.
  it.each([
    [['', 'abcdef', 'abcdef'], '请填写密码'],
    [['old', '', ''], '请填写密码'],
    [['old', 'abcde', 'xyz'], '新密码至少6位'], // length before equality
    [['old', 'abcdef', 'abcdeg'], '两次密码不一致'],
    [[' ', '      ', '      '], null], // not trimmed
  ])('%j → %s', ([oldPassword, newPassword, confirm], expected) => {
    expect(passwordChangeProblem({ oldPassword, newPassword, confirm })).toBe(expected);
  });
});

describe('profile editing', () => {
  it('without a user loads the profile first: empty and not to be saved until it arrives, then filled', async () => {
    const reply = deferred();
    service.answer('get', '/api/v1/auth/profile', () => reply.promise);
    await openApp('/app/pages/profile/edit/index', { token: 't' });
    await waitFor(() => expect(service.callsTo('/api/v1/auth/profile')).toHaveLength(1));
    expect([field('昵称').value, field('邮箱').value, field('手机号').value]).toEqual(['', '', '']);
    expect([saveButton().disabled, field('邮箱').disabled]).toEqual([true, true]);
    // A tap on the disabled button must send nothing; the closing check of the methods finds the
    // one GET and no PUT.
    fireEvent.click(saveButton());
    // the password form does not wait for it
    expect(passwordButton().disabled).toBe(false);

    reply.resolve(ok(amy));
    await waitFor(() => expect([field('昵称').value, field('邮箱').value, field('手机号').value]).toEqual(['Amy', 'amy@example.com', '13800138000']));
    expect([saveButton().disabled, field('邮箱').disabled]).toEqual([false, false]);
    expect(service.calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('fills from a newer user as soon as it is set', async () => {
    await openSignedIn();
    // A new user object triggers the layout effect that refills the fields, so the value is there
    // as soon as act returns, without a wait.
    act(() => authStore.setState({ user: { ...amy, email: 'new@example.com' } }));
    expect(field('邮箱').value).toBe('new@example.com');
  });

  it('a failed load says so, keeps the save refused, and asks again when the screen is shown again', async () => {
    service.answer('get', '/api/v1/auth/profile', () => fail('服务繁忙'));
    await openApp('/app/pages/profile/edit/index', { token: 't' });
    await waitFor(() => expect(toastText()).toBe('个人信息加载失败'));
    expect(saveButton().disabled).toBe(true);
    expect(service.callsTo('/api/v1/auth/profile')).toHaveLength(1);

    service.answer('get', '/api/v1/auth/profile', () => ok(amy));
    // Covering the screen and uncovering it again turns its active flag off and on. With still no
    // user in the store, that reruns the loading effect and makes the second request.
    act(() => pushScreen('/pages/nowhere/index'));
    act(() => popScreen());
    await waitFor(() => expect(field('邮箱').value).toBe('amy@example.com'));
    expect([saveButton().disabled, service.callsTo('/api/v1/auth/profile').length]).toEqual([false, 2]);
  });

  it('saves the trimmed fields, refills from the profile the service returns and confirms', async () => {
    await openSignedIn();
    const reply = deferred();
    service.answer('put', '/api/v1/auth/profile', () => reply.promise);
    // Replaces the answer used while opening, so the reload after the save returns the new
    // nickname.
    service.answer('get', '/api/v1/auth/profile', () => ok({ ...amy, nickname: '阿美' }));
    type(field('昵称'), '  阿美  ');
    // An emptied number does not count as a new one, so no code is asked for and the empty string
    // is sent.
    type(field('手机号'), '');
    fireEvent.click(saveButton());

    await waitFor(() => expect(saveButton().textContent).toBe('保存中...'));
    // The password button changes its label too although only the profile is being saved, because
    // both read the same flag.
    expect([saveButton().disabled, passwordButton().disabled, passwordButton().textContent]).toEqual([true, true, '修改中...']);
    reply.resolve(ok(null));

    await waitFor(() => expect(toastText()).toBe('保存成功'));
    // The path serves both methods, so the list shows the whole sequence: load, save, reload. The
    // success toast comes after that last GET.
    expect(service.callsTo('/api/v1/auth/profile').map((c) => [c.method, c.body])).toEqual([
      ['GET', undefined],
      ['PUT', { nickname: '阿美', email: 'amy@example.com', phone_number: '' }],
      ['GET', undefined],
    ]);
    await waitFor(() => expect(field('昵称').value).toBe('阿美'));
    expect([saveButton().disabled, saveButton().textContent]).toEqual([false, '保存修改']);
  });

  // An empty message falls back to the screen's own wording, and a refusal triggers no refill, so
  // the fields stay.
  it.each([
    ['邮箱已被使用', '邮箱已被使用'],
    ['', '保存失败'],
  ])('a refused save with message %j shows %j', async (message, shown) => {
    await openSignedIn();
    service.answer('put', '/api/v1/auth/profile', () => fail(message));
    fireEvent.click(saveButton());
    await waitFor(() => expect(toastText()).toBe(shown));
    expect(field('邮箱').value).toBe('amy@example.com');
  });

  it('refuses an incomplete password form before any request', async () => {
    await openSignedIn();
    type(field('原密码'), 'old');
    type(field('新密码'), 'abcde');
    // The new password is both too short (5 of 6) and unequal to its confirmation; the toast must
    // name the length, which is checked first.
    type(field('确认密码'), 'different');
    fireEvent.click(passwordButton());
    expect(toastText()).toBe('新密码至少6位');
    expect(service.callsTo('/api/v1/auth/change-password')).toEqual([]);
  });

  it('changes the password as typed, empties the fields and keeps the tokens', async () => {
    await openSignedIn();
    const reply = deferred();
    service.answer('post', '/api/v1/auth/change-password', () => reply.promise);
    type(field('原密码'), ' old ');
    type(field('新密码'), 'newpass ');
    type(field('确认密码'), 'newpass ');
    fireEvent.click(passwordButton());
    await waitFor(() => expect(passwordButton().textContent).toBe('修改中...'));
    // one busy flag for both forms
    expect([saveButton().disabled, saveButton().textContent]).toEqual([true, '保存中...']);
    reply.resolve(ok(null));

    await waitFor(() => expect(toastText()).toBe('密码修改成功'));
    // Blanks are kept in both passwords, and the confirmation stays on the client.
    expect(service.callsTo('/api/v1/auth/change-password')[0].body).toEqual({ old_password: ' old ', new_password: 'newpass ' });
    expect([field('原密码').value, field('新密码').value, field('确认密码').value]).toEqual(['', '', '']);
    // A password change does not sign the user out here: the token the screen was opened with is
    // still stored.
    expect(localStorage.getItem('access_token')).toBe('t');
  });

  it.each([
    ['原密码错误', '原密码错误'],
    ['', '修改失败'],
  ])('a refused change with message %j shows %j and keeps the fields', async (message, shown) => {
    await openSignedIn();
    service.answer('post', '/api/v1/auth/change-password', () => fail(message));
    type(field('原密码'), 'old');
    type(field('新密码'), 'newpass');
    type(field('确认密码'), 'newpass');
    fireEvent.click(passwordButton());
    await waitFor(() => expect(toastText()).toBe(shown));
    // The fields are emptied on success only, so a mistyped old password can be corrected without
    // retyping the new one.
    expect([field('原密码').value, field('新密码').value]).toEqual(['old', 'newpass']);
  });

  it('asks for a code when the number differs from the stored one, sends it to the new number and saves with it', async () => {
    await openSignedIn();
    expect(inScreen().queryByLabelText('验证码')).toBeNull();
    // The outer blanks are trimmed before the comparison with the stored number, and again before
    // the number is sent.
    type(field('手机号'), ' 13900139000 ');
    expect(inScreen().getByRole('button', { name: '获取验证码' })).toBeTruthy();

    service.answer('post', '/api/v1/auth/send-sms', () => ok(null));
    fireEvent.click(inScreen().getByRole('button', { name: '获取验证码' }));
    await waitFor(() => expect(toastText()).toBe('验证码已发送'));
    expect(inScreen().getByRole('button', { name: /后可重新获取验证码/ }).textContent).toBe('60s');

    service.answer('put', '/api/v1/auth/profile', () => ok(null));
    // The reload after the save has to return the new number: the code field disappears once the
    // typed and the stored number agree.
    service.answer('get', '/api/v1/auth/profile', () => ok({ ...amy, phone_number: '13900139000' }));
    type(field('验证码'), ' 246810 ');
    fireEvent.click(saveButton());
    await waitFor(() => expect(toastText()).toBe('保存成功'));
    // after the profile the screen loaded first
    expect(service.calls.map((c) => [c.method, c.path, c.body]).slice(1, 3)).toEqual([
      ['POST', '/api/v1/auth/send-sms', { phone_number: '13900139000' }],
      ['PUT', '/api/v1/auth/profile', { nickname: 'Amy', email: 'amy@example.com', phone_number: '13900139000', sms_code: '246810' }],
    ]);
    // the stored number is the new one: no code is asked for any more
    await waitFor(() => expect(inScreen().queryByLabelText('验证码')).toBeNull());
  });

  it('refuses a malformed new number before asking for a code', async () => {
    await openSignedIn();
    // A malformed number still differs from the stored one, so the code field and its button
    // appear; the pattern is checked when the code is requested.
    type(field('手机号'), '12800138000');
    fireEvent.click(inScreen().getByRole('button', { name: '获取验证码' }));
    expect(toastText()).toBe('请输入正确的手机号');
    expect(service.callsTo('/api/v1/auth/send-sms')).toEqual([]);
  });

  // Each row supplies its own way to submit, since the password form needs valid fields before it
  // sends anything, while the profile can be saved unchanged.
  it.each([
    ['the profile', () => fireEvent.click(saveButton()), 'put', '/api/v1/auth/profile'],
    [
      'the password',
      () => {
        type(field('原密码'), 'old');
        type(field('新密码'), 'newpass');
        type(field('确认密码'), 'newpass');
        fireEvent.click(passwordButton());
      },
      'post',
      '/api/v1/auth/change-password',
    ],
  ] as const)('a change of %s that needs a fresh sign-in says so and opens the sign-in screen', async (_what, act, method, path) => {
    await openSignedIn();
    // The second argument is the reply code. It alone tells this refusal from an ordinary one; the
    // message is shown in both cases.
    service.answer(method, path, () => fail('请重新登录后再修改', RECENT_SIGN_IN_REQUIRED));
    act();
    await waitFor(() => expect(toastText()).toBe('请重新登录后再修改'));
    // The sign-in screen is pushed on top, so the check looks at the last stack entry.
    expect(stackPaths().at(-1)).toBe('pages/login/index');
  });
});
