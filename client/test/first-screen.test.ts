import { describe, expect, it } from 'vitest';
import { FIRST_READS_KEY, type FirstRead } from '../src/services/firstReads';
import { SERVED_ATTR } from '../src/app/served';
import { DRAWN_ATTR, DRAWN_TAP_KEY } from '../src/app/prerender';
import { firstScreenScript, screenFiles, takeEntryTags, type ChunkLike } from '../vite-plugins/first-screen';

const chunk = (fileName: string, over: Partial<ChunkLike> = {}): ChunkLike => ({ type: 'chunk', fileName, imports: [], ...over });
const css = (...files: string[]) => ({ importedCss: new Set(files) });

// the entry (with a chunk of its own), two screens sharing a chunk, and a screen of the entry itself
const bundle: Record<string, ChunkLike> = Object.fromEntries(
  [
    chunk('assets/index-e.js', { isEntry: true, imports: ['assets/runtime-r.js'], facadeModuleId: '/x/src/main.tsx' }),
    chunk('assets/runtime-r.js'),
    chunk('assets/home-1.js', { facadeModuleId: '/x/src/pages/index/index.tsx', imports: ['assets/runtime-r.js'], viteMetadata: css('assets/home-1.css') }),
    chunk('assets/list-2.js', {
      facadeModuleId: '/x/src/pages/listening/list/index.tsx',
      imports: ['assets/runtime-r.js', 'assets/Bank-3.js'],
      viteMetadata: css('assets/list-2.css'),
    }),
    chunk('assets/Bank-3.js', { imports: ['assets/index-e.js'], viteMetadata: css('assets/Bank-3.css') }),
    chunk('assets/reading-4.js', { facadeModuleId: '/x/src/pages/reading/list/index.tsx', imports: ['assets/Bank-3.js'] }),
  ].map((c) => [c.fileName, c]),
);

describe('the files of each screen', () => {
  it('lists the chunk, what it imports beyond the entry, and their styles', () => {
    // Keys are the module paths from pages/ on, without the extension. runtime-r.js is absent
    // because the entry already imports it, and Bank-3's import of the entry is not followed. The
    // reading screen has no sheet of its own but still needs Bank-3's. Scripts come before styles.
    expect(screenFiles(bundle)).toEqual({
      'pages/index/index': ['assets/home-1.js', 'assets/home-1.css'],
      'pages/listening/list/index': ['assets/list-2.js', 'assets/Bank-3.js', 'assets/list-2.css', 'assets/Bank-3.css'],
      'pages/reading/list/index': ['assets/reading-4.js', 'assets/Bank-3.js', 'assets/Bank-3.css'],
    });
  });
});

const entry = { script: '/app/assets/index-e.js', preloads: ['/app/assets/runtime-r.js'] };
/**
 * Registration is public but not drawn, so its address takes a different course from the sign-in
 * one: no drawn screen, and no wait for a paint.
 */
const pages = { signIn: 'pages/login/index', publicPages: ['pages/login/index', 'pages/register/index'], drawn: ['pages/login/index', 'pages/index/index'] };
const ENTRY = ['modulepreload /app/assets/runtime-r.js', 'script /app/assets/index-e.js'];

interface Options {
  reads?: Record<string, string[]>;
  api?: string;
  /** the entry types the browser reports */
  entryTypes?: string[];
  /** the page the service drew into this page */
  served?: string;
}

/** Runs the page's script at an address in a stand-in browser whose timers, paints and frames the test drives. */
function run(address: string, token: string | null, { reads = {}, api = '', entryTypes = ['largest-contentful-paint', 'paint'], served }: Options = {}) {
  const url = new URL(address, 'http://site.test');
  // Holds copies made at the moment of appending, so a property set on an element after that would
  // not show here.
  const added: Array<Record<string, string>> = [];
  const attrs: string[] = [];
  const fetched: Array<[string, unknown]> = [];
  let timers: Array<{ fn: () => void; ms: number }> = [];
  const frames: Array<() => void> = [];
  const observers: Array<{ fn: () => void; type?: string; off: boolean }> = [];
  const clicks: Array<(e: { target: unknown }) => void> = [];
  const document = {
    // Only capture-phase click listeners are kept; one registered for bubbling would never be
    // called by click below.
    addEventListener: (type: string, fn: (e: { target: unknown }) => void, capture: boolean) => type === 'click' && capture && clicks.push(fn),
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (el: Record<string, string>) => added.push({ ...el }) },
    documentElement: {
      setAttribute: (name: string, value: string) => attrs.push(`${name}=${value}`),
      getAttribute: (name: string) => (name === SERVED_ATTR && served) || null,
    },
  };
  // A plain function can be called with new, which an arrow function cannot; the object it returns
  // takes the place of this.
  function PerformanceObserver(this: unknown, fn: () => void) {
    const o = { fn, type: undefined as string | undefined, off: false };
    observers.push(o);
    return { observe: ({ type }: { type: string }) => (o.type = type), disconnect: () => (o.off = true) };
  }
  PerformanceObserver.supportedEntryTypes = entryTypes;
  const window: Record<string, unknown> = { PerformanceObserver, requestAnimationFrame: (fn: () => void) => frames.push(fn) };
  const fetch = (target: string, init: unknown) => {
    fetched.push([target, init]);
    return Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":0}') });
  };
  const setTimeout = (fn: () => void, ms = 0) => timers.push({ fn, ms });
  const script = firstScreenScript({ files: screenFiles(bundle), base: '/app/', home: 'pages/index/index', pages, entry, reads, api });
  // The parameter names shadow the globals inside the script, so their order must match the
  // arguments that follow. A global not listed here, such as Date, is still the real one.
  new Function('localStorage', 'location', 'document', 'window', 'fetch', 'setTimeout', script)(
    { getItem: () => token },
    { pathname: url.pathname, search: url.search, hash: url.hash, origin: url.origin },
    document,
    window,
    fetch,
    setTimeout,
  );
  const links = () => added.map((l) => `${l.tag === 'script' ? 'script' : l.rel}${l.as ? `:${l.as}` : ''} ${l.src ?? l.href}`);
  return {
    added,
    attrs,
    fetched,
    kept: () => window[FIRST_READS_KEY] as Record<string, FirstRead> | undefined,
    links,
    /** runs the timers due within `ms`, those they set too */
    wait(ms = 0) {
      // Delays are compared, not added up: a timer set by another one runs too if its own delay is
      // within the limit, and longer ones stay queued for a later call. Due timers leave the list
      // before they run, so those they set are found on the next pass.
      for (let due = timers.filter((t) => t.ms <= ms); due.length; due = timers.filter((t) => t.ms <= ms)) {
        timers = timers.filter((t) => !due.includes(t));
        due.forEach((t) => t.fn());
      }
      return links();
    },
    paint(type = 'largest-contentful-paint') {
      // A disconnected observer, or one watching another entry type, is not called, so painting
      // has no effect on it.
      observers.filter((o) => o.type === type && !o.off).forEach((o) => o.fn());
    },
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next call.
    frame: () => frames.splice(0).forEach((fn) => fn()),
    /** a click on a control that is, or is not, inside a drawn screen */
    click(drawnScreen: boolean) {
      // The control answers the button-or-link selector with itself; for any other selector it
      // reports an enclosing drawn screen, or null.
      const control = { closest: (sel: string) => (sel === 'button, a' ? control : drawnScreen ? {} : null) };
      clicks.forEach((fn) => fn({ target: control }));
      return { control, kept: window[DRAWN_TAP_KEY] };
    },
  };
}

describe('the first-screen script', () => {
  it.each([
    [
      'a screen with a shared chunk',
      '/app/pages/listening/list/index',
      [
        'modulepreload /app/assets/list-2.js',
        'modulepreload /app/assets/Bank-3.js',
        'preload:style /app/assets/list-2.css',
        'preload:style /app/assets/Bank-3.css',
      ],
    ],
    [
      'a screen named in the fragment',
      '/app/#/pages/reading/list/index',
      ['modulepreload /app/assets/reading-4.js', 'modulepreload /app/assets/Bank-3.js', 'preload:style /app/assets/Bank-3.css'],
    ],
    ['an address of no screen', '/app/pages/nowhere/index', []],
    ['an address outside the base', '/application', []],
  ])('for a token holder, %s: the entry at once, the screen files a moment later', (_, path, screen) => {
    const page = run(path, 't');
    // Read before any timer has run, so these tags were added while the script itself was
    // executing.
    expect(page.links()).toEqual(ENTRY);
    // The empty name matches no drawn screen, so all of them stay hidden.
    expect(page.attrs).toEqual([`${DRAWN_ATTR}=`]);
    expect(page.wait()).toEqual([...ENTRY, ...screen]);
  });

  const home = ['modulepreload /app/assets/home-1.js', 'preload:style /app/assets/home-1.css'];
  // The sign-in rows expect no screen files because this bundle has no chunk for
  // pages/login/index.
  it.each([
    ['a visitor without a token, at the home screen', '/app/', null, 'pages/login/index', []],
    ['a visitor without a token, at a screen that needs one', '/app/pages/listening/list/index', null, 'pages/login/index', []],
    ['a token holder at the sign-in screen', '/app/pages/login/index', 't', 'pages/login/index', []],
    ['a token holder at the bare base', '/app', 't', 'pages/index/index', home],
    ['a token holder at the home screen', '/app/pages/index/index', 't', 'pages/index/index', home],
  ])('for %s: the drawn screen shown, and the code asked for once it is painted', (_, path, token, drawn, screen) => {
    const page = run(path, token);
    expect(page.attrs).toEqual([`${DRAWN_ATTR}=${drawn}`]);
    // Even with the immediate timers run, nothing may be requested before the paint.
    expect(page.wait()).toEqual([]);
    page.paint();
    expect(page.wait()).toEqual([...ENTRY, ...screen]);
  });

  it('shows a visitor without a token the registration screen, with the entry at once', () => {
    const page = run('/app/pages/register/index', null);
    expect(page.links()).toEqual(ENTRY);
    expect(page.attrs).toEqual([`${DRAWN_ATTR}=`]);
  });

  it('keeps a tap on a drawn screen for the app, and only there', () => {
    const page = run('/app/', null);
    expect(page.click(false).kept).toBeUndefined();
    const { control, kept } = page.click(true);
    expect(kept).toBe(control);
  });

  it('asks for the entry once: on the paint or after half a second, whichever comes first', () => {
    const late = run('/app/', null);
    // A limit of 499 leaves the half-second timer queued and 500 runs it. The paint after that
    // must add nothing, or the entry would be listed twice.
    expect(late.wait(499)).toEqual([]);
    expect(late.wait(500)).toEqual(ENTRY);
    late.paint();
    expect(late.wait(500)).toEqual(ENTRY);
  });

  it.each([
    ['a first paint only', ['paint'], 'paint'],
    ['no paints at all', [], 'frame'],
  ])('in a browser that reports %s, waits for that', (_, entryTypes, waitFor) => {
    const page = run('/app/', null, { entryTypes });
    expect(page.wait()).toEqual([]);
    if (waitFor === 'frame') page.frame();
    else page.paint(waitFor);
    expect(page.wait()).toEqual(ENTRY);
  });

  it('marks every link and the entry crossorigin, as the loader does', () => {
    const page = run('/app/pages/listening/list/index', 't');
    page.wait();
    // The entry accounts for two tags, so more than two shows that the screen's links are in the
    // loop as well.
    expect(page.added.length).toBeGreaterThan(2);
    for (const el of page.added) expect(el.crossOrigin).toBe('');
    expect(page.added.find((el) => el.tag === 'script')).toMatchObject({ type: 'module', fetchPriority: 'high' });
  });
});

describe("the page's entry tags", () => {
  const page = (tags: string) => `<head><title>t</title>${tags}\n</head><body><div id="app"></div></body>`;
  it('are taken out, the files kept in order', () => {
    const { html, entry } = takeEntryTags(
      page(
        '<script type="module" crossorigin src="/app/assets/index-e.js"></script>\n<link rel="modulepreload" crossorigin href="/app/assets/a.js">\n<link rel="modulepreload" crossorigin href="/app/assets/b.js">',
      ),
    );
    expect(entry).toEqual({ script: '/app/assets/index-e.js', preloads: ['/app/assets/a.js', '/app/assets/b.js'] });
    // The line breaks between the tags must go with them: three tags joined by two breaks leave
    // just the one break the page helper puts before the closing head tag.
    expect(html).toBe(page(''));
  });
  it('must be there', () => expect(() => takeEntryTags(page(''))).toThrow('页面中没有入口脚本'));
});

describe('the reads the page starts for the first screen', () => {
  // Keyed by screen as in screenFiles. A name in braces stands for the query value of that name:
  // id=7/8 turns tests/{id} into tests/7%2F8, so the slash cannot add a path segment.
  const reads = { 'pages/listening/practice/index': ['/api/v1/listening/tests/{id}', '/api/v1/x?of={id}&b={b}'], 'pages/index/index': ['/api/v1/auth/stats'] };

  /** The fetches the script makes at the address, and what it keeps for the app. */
  function readsAt(address: string, token: string | null, api = '') {
    const page = run(address, token, { reads, api });
    // a drawn screen's reads wait for its paint
    page.paint();
    page.wait();
    return { fetched: page.fetched, kept: page.kept() };
  }

  it('fetches each read of the screen with the token, the values of the query filled in and encoded', async () => {
    const { fetched, kept } = readsAt('/app/pages/listening/practice/index?id=7/8&b=雅', 'tok');
    expect(fetched).toEqual([
      ['http://site.test/api/v1/listening/tests/7%2F8', { headers: { Authorization: 'Bearer tok' } }],
      ['http://site.test/api/v1/x?of=7%2F8&b=%E9%9B%85', { headers: { Authorization: 'Bearer tok' } }],
    ]);
    // The keys are paths without the origin, the form in which takeFirstRead looks a read up; it
    // also compares the token checked next.
    expect(Object.keys(kept!)).toEqual(['/api/v1/listening/tests/7%2F8', '/api/v1/x?of=7%2F8&b=%E9%9B%85']);
    expect(kept!['/api/v1/listening/tests/7%2F8']!.token).toBe('tok');
    expect(await kept!['/api/v1/listening/tests/7%2F8']!.reply).toEqual({ status: 200, text: '{"code":0}' });
  });

  // In the second row both reads need id, so the given b does not save the one that uses it: a
  // read with a gap is skipped whole.
  it.each([
    ['a visitor without a token', '/app/pages/listening/practice/index?id=1', null, []],
    ['a read whose value the address lacks', '/app/pages/listening/practice/index?b=2', 't', []],
    ['the home screen at the bare base', '/app', 't', ['http://site.test/api/v1/auth/stats']],
  ])('%s', (_, address, token, expected) => expect(readsAt(address, token).fetched.map(([u]) => u)).toEqual(expected));

  it('starts none for a screen the service drew with its data, and asks for its code once it is painted', () => {
    const list = 'pages/listening/practice/index';
    const page = run('/app/pages/listening/practice/index?id=7', 't', { reads, served: list });
    expect(page.attrs).toEqual([`${DRAWN_ATTR}=${list}`]);
    expect(page.wait()).toEqual([]);
    page.paint();
    // Just the entry, since the practice screen has no chunk in this bundle.
    expect(page.wait()).toEqual(ENTRY);
    expect(page.fetched).toEqual([]);
  });

  // A served screen counts only when a token is held and the address is that very screen. Without
  // a token the sign-in screen wins, although the address matches; at another address no drawn
  // screen is chosen.
  it.each([
    ['a visitor without a token', '/app/pages/listening/practice/index?id=7', null, 'pages/login/index'],
    ['a token holder at another screen', '/app/pages/listening/list/index', 't', ''],
  ])('shows %s no screen the service drew for another visit', (_, address, token, drawn) => {
    expect(run(address, token, { reads, served: 'pages/listening/practice/index' }).attrs).toEqual([`${DRAWN_ATTR}=${drawn}`]);
  });

  it('asks the service at its configured origin', () => {
    // The origin ends in a slash and the read begins with one, yet the joined address must have a
    // single slash between them.
    expect(readsAt('/app/', 't', 'https://api.test/').fetched.map(([u]) => u)).toEqual(['https://api.test/api/v1/auth/stats']);
  });
});
