/*
 * Exercises the sign-in screen inside the running app, against a fake service that records each
 * request. Pure checks of the number pattern and the countdown step come first, then the password
 * form, then the SMS form. Every test starts on a freshly opened sign-in screen, and the SMS group
 * adds a tap on its tab. Refusals made on the client are proved by a toast together with an empty
 * call list, the others by the service's message.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, tabBar, toastText, type, until } from '../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../test/service';
import { isMobileNumber } from '@chenglan/contract/rules';
import { nextCountdown } from '../../components/sms/useCountdown';

const service = fakeService();
const amy = { id: 1, username: 'amy', nickname: '', email: 'amy@example.com', phone_number: '', avatar: '', role: 'user', created_at: '' };
/**
 * Successful reply shared by both ways of signing in; its two tokens are expected in localStorage
 * afterwards.
 */
const pair = { access_token: 'a1', refresh_token: 'r1', user: amy };

beforeEach(() => openApp('/app/pages/login/index'));
// Real timers are restored here and not in the test that fakes them, so a failed assertion there
// cannot leave fake intervals to later tests.
afterEach(() => {
  closeApp();
  vi.useRealTimers();
});

const field = (name: string) => inScreen().getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Found by label, because a password input has no textbox role and the field helper would miss it.
 */
const password = () => inScreen().getByLabelText('请输入密码') as HTMLInputElement;
const signInButton = () => inScreen().getByRole('button', { name: '登 录' });
const smsTab = () => inScreen().getByRole('tab', { name: '短信登录' });
/** one second of the countdown */
const tick = () =>
  act(() => {
    // Wrapped in act so that the state change made by the interval is rendered before the next
    // assertion.
    vi.advanceTimersByTime(1000);
  });
/**
 * Matches by accessible name, which keeps these words during the countdown even though the visible
 * text is then "60s".
 */
const sendControl = () => inScreen().getByRole('button', { name: /获取验证码/ });

describe('mobile number pattern', () => {
  it.each([
    ['13800138000', true],
    [' 13800138000 ', true],
    ['19912345678', true],
    ['12800138000', false], // second digit 2
    ['1380013800', false], // 10 digits
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j → %s', (raw, expected) => {
    expect(isMobileNumber(raw)).toBe(expected);
  });

  it('counts down from 1 straight to 0', () => {
    // 0 maps to itself, so a further step never goes negative.
    expect([60, 2, 1, 0].map(nextCountdown)).toEqual([59, 1, 0, 0]);
  });
});

describe('sign-in by password', () => {
  it.each([
    ['', ''],
    ['  ', 'secret'],
    ['amy', '   '],
  ])('user %j and password %j are refused before any request', (user, pass) => {
    type(field('请输入用户名'), user);
    type(password(), pass);
    fireEvent.click(signInButton());
    expect(toastText()).toBe('请填写用户名和密码');
    expect(service.calls).toEqual([]);
  });

  it('sends the trimmed name and the password as typed, then switches to the home tab', async () => {
    // An open reply keeps the request pending long enough to observe the busy state.
    const reply = deferred();
    service.answer('post', '/api/v1/auth/login', () => reply.promise);
    type(field('请输入用户名'), ' amy ');
    type(password(), 'secret ');
    fireEvent.click(signInButton());
    await waitFor(() => expect(signInButton().getAttribute('aria-busy')).toBe('true'));
    reply.resolve(ok(pair));

    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index']));
    // Only the name loses its blanks; the trailing space of the password must reach the service,
    // as it may be part of it.
    expect(service.calls[0].body).toEqual({ username: 'amy', password: 'secret ' });
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual(['a1', 'r1']);
    await waitFor(() => expect(tabBar()?.querySelector('[aria-current="page"]')?.textContent).toBe('首页'));
  });

  it('a refused sign-in shows the service message and keeps what was typed', async () => {
    service.answer('post', '/api/v1/auth/login', () => fail('用户名或密码错误'));
    type(field('请输入用户名'), 'amy');
    type(password(), 'wrong');
    fireEvent.click(signInButton());
    await waitFor(() => expect(toastText()).toBe('用户名或密码错误'));
    expect(stackPaths()).toEqual(['pages/login/index']);
    // The attribute is gone altogether after a refusal, not set to "false", and the button can be
    // used for another try.
    expect(signInButton().getAttribute('aria-busy')).toBeNull();
    expect([field('请输入用户名').value, password().value]).toEqual(['amy', 'wrong']);
  });

  it('keeps both forms when switching modes', () => {
    type(field('请输入用户名'), 'amy');
    type(password(), 'pw');
    fireEvent.click(smsTab());
    expect(smsTab().getAttribute('aria-selected')).toBe('true');
    type(field('请输入手机号'), '13800138000');
    fireEvent.click(inScreen().getByRole('tab', { name: '账号登录' }));
    expect([field('请输入用户名').value, password().value]).toEqual(['amy', 'pw']);
    // The SMS form was unmounted in between, so finding the number again proves that the screen
    // holds it, not the input.
    fireEvent.click(smsTab());
    expect(field('请输入手机号').value).toBe('13800138000');
  });

  it('opens the registration screen from its link', async () => {
    fireEvent.click(inScreen().getByRole('button', { name: /立即免费注册/ }));
    expect(stackPaths()).toEqual(['pages/login/index', 'pages/register/index']);
    await waitFor(() => expect(inScreen().getByRole('heading', { name: '创建账号' })).toBeTruthy());
  });
});

describe('SMS code', () => {
  // Runs after the outer hook, which has to open the screen before there is a tab to tap.
  beforeEach(() => fireEvent.click(smsTab()));

  it.each(['', '12800138000', '1380013800', '  '])('refuses %j without a request', (number) => {
    type(field('请输入手机号'), number);
    fireEvent.click(sendControl());
    expect(toastText()).toBe('请输入正确的手机号');
    expect(service.calls).toEqual([]);
  });

  it('sends the trimmed number, then counts 60s down to 1s and offers a new code, never showing 0s', async () => {
    // Only the interval functions are faked, so the countdown moves by tick alone while the
    // setTimeout wait further down still resolves in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    service.answer('post', '/api/v1/auth/send-sms', () => ok(null));
    type(field('请输入手机号'), ' 13800138000 ');
    fireEvent.click(sendControl());
    await until(() => toastText() === '验证码已发送', 'the toast');
    expect(service.calls[0].body).toEqual({ phone_number: '13800138000' });
    expect(sendControl().textContent).toBe('60s');

    // a tap during the countdown sends and shows nothing
    tick();
    fireEvent.click(sendControl());
    // Gives a wrongly sent request time to show up before the calls are counted.
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(service.calls).toHaveLength(1);
    expect(sendControl().textContent).toBe('59s');

    const seen = new Set<string>();
    // One tick has already brought 60 to 59. The 58th pass shows 1s and the 59th reaches 0, where
    // the label returns in place of "0s".
    for (let s = 0; s < 59; s++) {
      tick();
      seen.add(sendControl().textContent!);
    }
    expect(seen.has('1s')).toBe(true);
    expect(seen.has('0s')).toBe(false);
    expect(sendControl().textContent).toBe('获取验证码');
    // The interval has to be cleared at the end of the countdown; a leftover one would keep
    // ticking on a finished count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second tap while the first request is on its way sends nothing more', async () => {
    const reply = deferred();
    service.answer('post', '/api/v1/auth/send-sms', () => reply.promise);
    type(field('请输入手机号'), '13800138000');
    fireEvent.click(sendControl());
    // The countdown has not begun yet at this point, so it cannot be what blocks the second tap;
    // the pending request itself must.
    fireEvent.click(sendControl());
    reply.resolve(ok(null));
    await waitFor(() => expect(toastText()).toBe('验证码已发送'));
    expect(service.callsTo('/api/v1/auth/send-sms')).toHaveLength(1);
  });

  it('a refused request shows the service message and starts no countdown', async () => {
    service.answer('post', '/api/v1/auth/send-sms', () => fail('发送过于频繁，请稍后再试'));
    type(field('请输入手机号'), '13800138000');
    fireEvent.click(sendControl());
    await waitFor(() => expect(toastText()).toBe('发送过于频繁，请稍后再试'));
    // The number can be tried again at once, since the countdown starts on success only.
    expect(sendControl().textContent).toBe('获取验证码');
  });

  it.each([
    ['', '123456'],
    ['13800138000', '  '],
  ])('sign-in with number %j and code %j is refused before any request', (number, code) => {
    type(field('请输入手机号'), number);
    type(field('请输入验证码'), code);
    fireEvent.click(signInButton());
    expect(toastText()).toBe('请填写手机号和验证码');
    expect(service.calls).toEqual([]);
  });

  it('signs in with the trimmed number and code, the number pattern unchecked', async () => {
    service.answer('post', '/api/v1/auth/phone-login', () => ok(pair));
    // Three digits would fail the pattern that guards code sending, yet sign-in passes them on and
    // leaves the verdict to the service.
    type(field('请输入手机号'), ' 123 ');
    type(field('请输入验证码'), ' 4321 ');
    fireEvent.click(signInButton());
    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index']));
    expect(service.calls[0].body).toEqual({ phone_number: '123', code: '4321' });
  });
});
