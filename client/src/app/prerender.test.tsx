import { fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths } from '../../test/app';
import { fail, fakeService } from '../../test/service';
import { PRERENDER_ATTR } from './prerender';
import { signInMarkup } from './signInMarkup';

const service = fakeService();
afterEach(closeApp);

/** The page as built: the sign-in screen drawn in, and what the visitor typed before the code came. */
function drawnPage(typed = '') {
  let field: HTMLInputElement | undefined;
  const page = (container: HTMLElement) => {
    container.innerHTML = signInMarkup();
    field = container.querySelector<HTMLInputElement>('input[autocomplete="username"]')!;
    field.value = typed;
  };
  return { page, field: () => field! };
}

describe('the sign-in screen drawn into the page', () => {
  it.each([
    ['at its own address', '/app/pages/login/index', undefined],
    ['for a visitor without a token at a screen that needs one', '/app/pages/listening/list/index', undefined],
    ['for a token holder at its address', '/app/pages/login/index', 't'],
  ])('is taken over by the app %s, with what was typed meanwhile', async (_, address, token) => {
    const drawn = drawnPage('someone');
    await openApp(address, { page: drawn.page, token });
    expect(stackPaths()).toEqual(['pages/login/index']);
    const field = inScreen().getByPlaceholderText<HTMLInputElement>('请输入用户名');
    // the very node the page drew, no longer marked as drawn
    expect(field).toBe(drawn.field());
    expect(document.querySelector(`[${PRERENDER_ATTR}]`)).toBeNull();
    expect(field.value).toBe('someone');
    // the form's own state has it: the fields drawn again from it after a switch of mode
    fireEvent.click(inScreen().getByRole('tab', { name: '短信登录' }));
    fireEvent.click(inScreen().getByRole('tab', { name: '账号登录' }));
    expect(inScreen().getByPlaceholderText<HTMLInputElement>('请输入用户名').value).toBe('someone');
  });

  it.each([
    ['a token holder at another screen', '/app/pages/profile/index', 't', 'pages/profile/index'],
    ['a visitor at the registration screen', '/app/pages/register/index', undefined, 'pages/register/index'],
  ])('is cleared for %s', async (_, address, token, path) => {
    service.answer('get', '', () => fail('服务繁忙'));
    const drawn = drawnPage();
    await openApp(address, { page: drawn.page, token });
    expect(stackPaths()).toEqual([path]);
    expect(drawn.field().isConnected).toBe(false);
    expect(document.querySelectorAll('#screens')).toHaveLength(1);
  });
});
