import { describe, expect, it } from 'vitest';
import { FIRST_READS_KEY, type FirstRead } from '../src/services/firstReads';
import { firstScreenScript, screenFiles, type ChunkLike } from '../vite-plugins/first-screen';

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
    expect(screenFiles(bundle)).toEqual({
      'pages/index/index': ['assets/home-1.js', 'assets/home-1.css'],
      'pages/listening/list/index': ['assets/list-2.js', 'assets/Bank-3.js', 'assets/list-2.css', 'assets/Bank-3.css'],
      'pages/reading/list/index': ['assets/reading-4.js', 'assets/Bank-3.js', 'assets/Bank-3.css'],
    });
  });
});

/** The links the script adds for a visitor at the address, with or without a token. */
function linksFor(pathname: string, token: string | null) {
  const added: Array<{ rel: string; as?: string; href: string; crossOrigin: string | null }> = [];
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null }) as unknown as HTMLLinkElement,
    head: { appendChild: (l: (typeof added)[number]) => added.push({ ...l }) },
  };
  const localStorage = { getItem: () => token };
  const script = firstScreenScript(screenFiles(bundle), '/app/', 'pages/index/index');
  new Function('localStorage', 'location', 'document', 'window', script)(localStorage, { pathname, search: '' }, document, {});
  return added.map((l) => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`);
}

describe('the first-screen script', () => {
  const home = ['modulepreload /app/assets/home-1.js', 'preload:style /app/assets/home-1.css'];
  it.each([
    ['a visitor without a token gets nothing', '/app/', null, []],
    ['the bare base is the home screen', '/app', 't', home],
    ['the base with a slash too', '/app/', 't', home],
    [
      'a screen with a shared chunk',
      '/app/pages/listening/list/index',
      't',
      [
        'modulepreload /app/assets/list-2.js',
        'modulepreload /app/assets/Bank-3.js',
        'preload:style /app/assets/list-2.css',
        'preload:style /app/assets/Bank-3.css',
      ],
    ],
    ['an address of no screen gets nothing', '/app/pages/nowhere/index', 't', []],
    ['an address outside the base gets nothing', '/application', 't', []],
  ])('%s', (_, path, token, expected) => expect(linksFor(path, token)).toEqual(expected));

  it('marks every link crossorigin, as the loader does', () => {
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => expect(l.crossOrigin).toBe('') },
    };
    new Function('localStorage', 'location', 'document', 'window', firstScreenScript(screenFiles(bundle), '/app/', 'pages/index/index'))(
      { getItem: () => 't' },
      { pathname: '/app/', search: '' },
      document,
      {},
    );
  });
});

describe('the reads the page starts for the first screen', () => {
  const reads = { 'pages/listening/practice/index': ['/api/v1/listening/tests/{id}', '/api/v1/x?of={id}&b={b}'], 'pages/index/index': ['/api/v1/auth/stats'] };

  /** The fetches the script makes at the address, and what it keeps for the app. */
  function readsAt(address: string, token: string | null, api = '') {
    const url = new URL(address, 'http://site.test');
    const fetched: Array<[string, unknown]> = [];
    const fetch = (target: string, init: unknown) => {
      fetched.push([target, init]);
      return Promise.resolve({ status: 200, text: () => Promise.resolve('{"code":0}') });
    };
    const window: Record<string, Record<string, FirstRead>> = {};
    const document = { createElement: () => ({}), head: { appendChild: () => {} } };
    const script = firstScreenScript(screenFiles(bundle), '/app/', 'pages/index/index', reads, api);
    new Function('localStorage', 'location', 'document', 'window', 'fetch', script)(
      { getItem: () => token },
      { pathname: url.pathname, search: url.search, origin: url.origin },
      document,
      window,
      fetch,
    );
    return { fetched, kept: window[FIRST_READS_KEY] };
  }

  it('fetches each read of the screen with the token, the values of the query filled in and encoded', async () => {
    const { fetched, kept } = readsAt('/app/pages/listening/practice/index?id=7/8&b=雅', 'tok');
    expect(fetched).toEqual([
      ['http://site.test/api/v1/listening/tests/7%2F8', { headers: { Authorization: 'Bearer tok' } }],
      ['http://site.test/api/v1/x?of=7%2F8&b=%E9%9B%85', { headers: { Authorization: 'Bearer tok' } }],
    ]);
    expect(Object.keys(kept!)).toEqual(['/api/v1/listening/tests/7%2F8', '/api/v1/x?of=7%2F8&b=%E9%9B%85']);
    expect(kept!['/api/v1/listening/tests/7%2F8']!.token).toBe('tok');
    expect(await kept!['/api/v1/listening/tests/7%2F8']!.reply).toEqual({ status: 200, text: '{"code":0}' });
  });

  it.each([
    ['a visitor without a token', '/app/pages/listening/practice/index?id=1', null, []],
    ['a read whose value the address lacks', '/app/pages/listening/practice/index?b=2', 't', []],
    ['the home screen at the bare base', '/app', 't', ['http://site.test/api/v1/auth/stats']],
  ])('%s', (_, address, token, expected) => expect(readsAt(address, token).fetched.map(([u]) => u)).toEqual(expected));

  it('asks the service at its configured origin', () => {
    expect(readsAt('/app/', 't', 'https://api.test/').fetched.map(([u]) => u)).toEqual(['https://api.test/api/v1/auth/stats']);
  });
});
