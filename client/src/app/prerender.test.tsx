/*
 * Tests the handover from screens drawn as plain HTML to the running app, first for the screens
 * built into the page, then for one the service drew together with its data. A `page` callback
 * given to openApp prepares the document, and the app then starts at an address. The checks
 * compare DOM nodes by identity, so a screen that was rebuilt to look the same would fail. The
 * fake service is shared, which is why replies are set before the app opens, and its recorded
 * calls show which reads and posts were made.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths } from '../../test/app';
import { fail, fakeService } from '../../test/service';
import { DRAWN_TAP_KEY, PRERENDER_ATTR } from './prerender';
import { drawServedScreen, drawnScreens } from './drawnScreens';
import { routes } from './routes';
import { SERVED_REPLIES_ID } from './served';

const service = fakeService();
afterEach(closeApp);

/**
 * Drawn once for the whole suite; drawnPage turns the mark-up into fresh nodes for each test that
 * uses it.
 */
const screens = drawnScreens();

/** The page as built: the screens drawn in, and what the visitor typed before the code came. */
function drawnPage(typed = '') {
  // These two nodes tell the screens apart: the field is the sign-in screen's, the title the home
  // screen's. After a takeover one is still in the document and the other is not, or neither if no
  // drawn screen fits.
  let field: HTMLInputElement | undefined;
  let title: HTMLElement | undefined;
  const page = (container: HTMLElement) => {
    // The screens go in side by side, so the app has to drop those that do not match its first
    // page.
    container.innerHTML = Object.values(screens).join('');
    field = container.querySelector<HTMLInputElement>('input[autocomplete="username"]')!;
    // Setting the property fires no input event, just like typing before there are handlers: the
    // app's state learns of the text only through the event the takeover sends.
    field.value = typed;
    title = container.querySelector<HTMLElement>(`[${PRERENDER_ATTR}="pages/index/index"] h1`)!;
  };
  // Handed out as functions because the nodes exist only once `page` has run; before that both
  // give undefined in spite of the `!`.
  return { page, field: () => field!, title: () => title! };
}

describe('the screens drawn into the page', () => {
  it.each([
    ['at its own address', '/app/pages/login/index', undefined],
    ['for a visitor without a token at a screen that needs one', '/app/pages/listening/list/index', undefined],
    ['for a token holder at its address', '/app/pages/login/index', 't'],
  ])('the sign-in screen is taken over by the app %s, with what was typed meanwhile', async (_, address, token) => {
    const drawn = drawnPage('someone');
    // The second row asks for the listening list without a token and ends on the sign-in page, so
    // the screen to keep follows from the page the app really opens, not from the address.
    await openApp(address, { page: drawn.page, token });
    expect(stackPaths()).toEqual(['pages/login/index']);
    const field = inScreen().getByPlaceholderText<HTMLInputElement>('请输入用户名');
    // the very node the page drew, no longer marked as drawn
    expect(field).toBe(drawn.field());
    expect(document.querySelector(`[${PRERENDER_ATTR}]`)).toBeNull();
    // The home screen was drawn too, but it is not the first page, so it has left the document.
    expect(drawn.title().isConnected).toBe(false);
    expect(field.value).toBe('someone');
    // the form's own state has it: the fields drawn again from it after a switch of mode
    fireEvent.click(inScreen().getByRole('tab', { name: '短信登录' }));
    fireEvent.click(inScreen().getByRole('tab', { name: '账号登录' }));
    expect(inScreen().getByPlaceholderText<HTMLInputElement>('请输入用户名').value).toBe('someone');
  });

  it("the home screen is taken over by a token holder's app once its code is here", async () => {
    service.answer('get', '', () => fail('服务繁忙'));
    const page = drawnPage();
    // Nothing is left of '/app/' once the base path and slash are gone, and the app opens the home
    // page for that.
    await openApp('/app/', { page: page.page, token: 't' });
    expect(stackPaths()).toEqual(['pages/index/index']);
    // Identity, not equal text: the heading has to be the drawn node itself.
    expect(inScreen().getByRole('heading', { level: 1 })).toBe(page.title());
    expect(page.field().isConnected).toBe(false);
    // One `#screens` and one `nav`. A drawn copy left beside the app's own would raise the count.
    expect(document.querySelectorAll('#screens, nav')).toHaveLength(2);
    expect(document.querySelector(`[${PRERENDER_ATTR}]`)).toBeNull();
  });

  it('answers a tap made on a drawn screen before the code came', async () => {
    service.answer('get', '', () => fail('服务繁忙'));
    const page = drawnPage();
    await openApp('/app/', {
      token: 't',
      page: (container) => {
        page.page(container);
        const search = container.querySelector<HTMLElement>(`[${PRERENDER_ATTR}="pages/index/index"] button[class*="search"]`)!;
        // Stands in for the page's own script, which would have noted the tapped control under
        // this key.
        (window as unknown as Record<string, unknown>)[DRAWN_TAP_KEY] = search;
      },
    });
    // The takeover clicks the control from a zero-delay timer after the first render, so the new
    // page is not there yet when openApp returns.
    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index', 'pages/search/index']));
    // The key is deleted as it is read, so a later start cannot answer the same tap again.
    expect((window as unknown as Record<string, unknown>)[DRAWN_TAP_KEY]).toBeUndefined();
  });

  it('signs in with what was typed when 登 录 was tapped before the code came', async () => {
    // the home screens of the tests before may still be asking for their figures
    service.answer('get', '', () => fail('服务繁忙'));
    // A refusal is enough, since the test looks at the request and not at what follows it.
    service.answer('post', '/api/v1/auth/login', () => fail('用户名或密码错误'));
    const page = drawnPage('someone');
    await openApp('/app/pages/login/index', {
      page: (container) => {
        page.page(container);
        container.querySelector<HTMLInputElement>('input[type="password"]')!.value = 'secret-words';
        const button = [...container.querySelectorAll('button')].find((b) => b.textContent === '登 录')!;
        (window as unknown as Record<string, unknown>)[DRAWN_TAP_KEY] = button;
      },
    });
    await waitFor(() => expect(service.calls.map((c) => c.path)).toContain('/api/v1/auth/login'));
    // Both values in the body prove the order: the typed text is put back into the form's state
    // first and the tap answered after it. A click made earlier would have found the form's state
    // still empty.
    expect(service.calls.find((c) => c.path === '/api/v1/auth/login')!.body).toEqual({ username: 'someone', password: 'secret-words' });
  });

  // Neither page is among the drawn ones, so the takeover keeps nothing and the app renders into a
  // container cleared of both screens.
  it.each([
    ['a token holder at another screen', '/app/pages/profile/index', 't', 'pages/profile/index'],
    ['a visitor at the registration screen', '/app/pages/register/index', undefined, 'pages/register/index'],
  ])('are cleared for %s', async (_, address, token, path) => {
    service.answer('get', '', () => fail('服务繁忙'));
    const page = drawnPage();
    await openApp(address, { page: page.page, token });
    expect(stackPaths()).toEqual([path]);
    expect(page.field().isConnected).toBe(false);
    expect(page.title().isConnected).toBe(false);
    expect(document.querySelectorAll('#screens')).toHaveLength(1);
    expect(document.querySelector(`[${PRERENDER_ATTR}]`)).toBeNull();
  });
});

describe('a screen the service drew with its data', () => {
  // The query is part of the key: a carried reply is stored under the full path of the read it
  // replaces, and the calls are compared below in the same form.
  const list = '/api/v1/listening/tests?page=1&page_size=50';
  const tests = [7, 8].map((id) => ({
    id,
    title: `Drawn Test ${id}`,
    test_type: 'academic',
    difficulty: 'medium',
    question_count: 40,
    duration: 30,
    practice_count: 3,
  }));
  // Two questions, so that one answer shows as 1/2 further down, and a script element in the
  // content for the sanitising test.
  const paper = {
    id: 7,
    title: 'Drawn Paper',
    audio_url: '',
    sections: [
      {
        id: 1,
        section_number: 1,
        audio_url: '',
        question_groups: [
          {
            id: 11,
            title: 'Questions 1–2',
            instructions: 'Write ONE WORD for each answer.',
            question_type: 'fill_blank',
            content: '<h4>Club notes</h4><script>alert(1)</script><ul><li>Name: (1)</li></ul>',
            questions: [1, 2].map((n) => ({ id: 100 + n, question_number: n, question_text: `(${n})`, options: [] })),
          },
        ],
      },
    ],
  };
  // Each row holds a name, the page, its query, the path of the read, the carried reply, and a
  // text from that reply by which the drawn node is found.
  const cases = [
    [
      'the listening list',
      'pages/listening/list/index',
      {},
      list,
      { code: 0, message: 'ok', data: { items: tests, total: 2, page: 1, page_size: 50 } },
      'Drawn Test 7',
    ],
    ['a listening paper', 'pages/listening/practice/index', { id: '7' }, '/api/v1/listening/tests/7', { code: 0, message: 'ok', data: paper }, 'Drawn Paper'],
  ] as const;
  // The block is added to the body, outside the container, so it is removed here; left behind, it
  // would offer its replies to the next test.
  afterEach(() => document.getElementById(SERVED_REPLIES_ID)?.remove());
  /** The data block the service puts beside its screen. */
  function carryReplies(replies: Record<string, unknown>) {
    const data = document.createElement('script');
    // With this type the browser keeps the content as data and does not run it.
    data.type = 'application/json';
    data.id = SERVED_REPLIES_ID;
    data.textContent = JSON.stringify(replies);
    document.body.appendChild(data);
  }

  it.each(cases)('%s is taken over as drawn, and its read is not made again', async (_, page, query, path, reply, text) => {
    // Reads that do reach the service fail, so the text on the screen has to come from the carried
    // reply.
    service.answer('get', '', () => fail('服务繁忙'));
    const drawn = drawServedScreen(page, { ...query }, { [path]: reply })!;
    let node: Element | undefined;
    const address = `/app/${page}${'id' in query ? `?id=${query.id}` : ''}`;
    await openApp(address, {
      token: 't',
      page: (container) => {
        container.innerHTML = drawn;
        // Taken before the app renders. The whole text must match, and in document order an outer
        // element wins over an inner one with the same text.
        node = [...container.querySelectorAll('h1, h2, h3, span, div')].find((el) => el.textContent === text);
        carryReplies({ [path]: reply });
      },
    });
    expect(node).toBeDefined();
    expect(inScreen().getByText(text)).toBe(node);
    expect(document.querySelector(`[${PRERENDER_ATTR}]`)).toBeNull();
    // That a read is not made cannot be waited for, so a late one gets 20 ms to show up before the
    // calls are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(service.calls.map((c) => c.path + c.search)).not.toContain(path);
  });

  it("keeps an answer typed into the drawn paper while the screen's code was on its way", async () => {
    service.answer('get', '', () => fail('服务繁忙'));
    const path = '/api/v1/listening/tests/7';
    const reply = { code: 0, message: 'ok', data: paper };
    // The promise runs its function at once, so `release` is already the real resolver when it is
    // called below.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the practice screen's loader is held back; the other routes stay as they are.
    const registry = routes.map((r) => (r.path === 'pages/listening/practice/index' ? { ...r, load: () => held.then(r.load) } : r));
    const drawn = drawServedScreen('pages/listening/practice/index', { id: '7' }, { [path]: reply })!;
    // Not awaited yet: the test has to type while the loader is still pending.
    const opening = openApp('/app/pages/listening/practice/index?id=7', {
      token: 't',
      registry,
      page: (container) => {
        container.innerHTML = drawn;
        carryReplies({ [path]: reply });
      },
    });
    // the app has started; the screen's code has not come yet
    const field = document.querySelector<HTMLInputElement>(`[${PRERENDER_ATTR}] input`)!;
    // Typed after the app started but before its first render. The takeover reads the fields at
    // the moment of rendering, so this text is still caught.
    field.value = 'Fenwich';
    release();
    await opening;
    expect(inScreen().getAllByRole('textbox')[0]).toBe(field);
    expect(field.value).toBe('Fenwich');
    // The count comes from the app's state, so the answer reached the handlers and did not merely
    // stay visible in the field.
    expect(inScreen().getByText('已答 1/2 题')).toBeDefined();
  });

  it('draws mark-up sanitised, as the app shows it', () => {
    const drawn = drawServedScreen('pages/listening/practice/index', { id: '7' }, { '/api/v1/listening/tests/7': { code: 0, message: 'ok', data: paper } })!;
    // The heading shows that the content itself was drawn, so the missing script below was taken
    // out of it and not lost with the rest.
    expect(drawn).toContain('<h4>Club notes</h4>');
    expect(drawn).not.toContain('<script');
  });

  it('is drawn only for the pages and queries it knows', () => {
    // Null stands for no drawing: here for a page that is not served drawn, below for a paper
    // without its id.
    expect(drawServedScreen('pages/history/index', {}, {})).toBeNull();
    expect(drawServedScreen('pages/listening/practice/index', {}, {})).toBeNull();
  });

  it('starts as it would without the page when the reply carried a failure', async () => {
    service.answer('get', '/api/v1/listening/tests', () => fail('服务繁忙'));
    await openApp('/app/pages/listening/list/index', {
      token: 't',
      // Nothing is drawn into the container; only the failed reply is carried. The app must not
      // take it as the answer, and makes the read itself.
      page: () => carryReplies({ [list]: { code: 500, message: '服务繁忙', data: null } }),
    });
    await waitFor(() => expect(service.calls.map((c) => c.path + c.search)).toContain(list));
  });
});
