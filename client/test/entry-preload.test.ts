/*
 * Checks which preload tags the build writes for a set of screens, from a small chunk graph keyed
 * by file name. A screen is found by the source path that ends its chunk's module id, and its
 * imports are followed from there. The links helper flattens each tag to a short string, so one
 * comparison covers the files and their order.
 */
import { describe, expect, it } from 'vitest';
import { preloadTags, type ChunkLike } from '../vite-plugins/entry-preload';

const chunk = (fileName: string, over: Partial<ChunkLike> = {}): ChunkLike => ({ type: 'chunk', fileName, imports: [], ...over });
const css = (...files: string[]) => ({ importedCss: new Set(files) });

// the entry, two screens sharing a chunk, and a screen nobody preloads
const bundle: Record<string, ChunkLike> = Object.fromEntries(
  [
    chunk('assets/index-e.js', { isEntry: true, viteMetadata: css('assets/index-e.css') }),
    chunk('assets/login-1.js', {
      facadeModuleId: '/x/src/pages/login/index.tsx',
      imports: ['assets/index-e.js', 'assets/Button-2.js'],
      viteMetadata: css('assets/login-1.css'),
    }),
    chunk('assets/Button-2.js', { imports: ['assets/index-e.js'], viteMetadata: css('assets/Button-2.css') }),
    chunk('assets/index-3.js', { facadeModuleId: '/x/src/pages/index/index.tsx', imports: ['assets/Button-2.js'] }),
    chunk('assets/profile-4.js', { facadeModuleId: '/x/src/pages/profile/index.tsx' }),
  ].map((c) => [c.fileName, c]),
);

/**
 * A style link reads, for example, preload:style /app/assets/login-1.css; a module link has no
 * "as" attribute, so its colon part is left out.
 */
const links = (screens: string[]) =>
  preloadTags(bundle, screens, '/app/').map((t) => `${t.attrs!.rel}${t.attrs!.as ? `:${t.attrs!.as}` : ''} ${t.attrs!.href}`);

describe('preloads of the first screens', () => {
  it.each([
    [
      ['/src/pages/login/index.tsx'],
      [
        'modulepreload /app/assets/login-1.js',
        'modulepreload /app/assets/Button-2.js',
        'preload:style /app/assets/login-1.css',
        'preload:style /app/assets/Button-2.css',
      ],
    ],
    [
      ['/src/pages/login/index.tsx', '/src/pages/index/index.tsx'],
      [
        'modulepreload /app/assets/login-1.js',
        'modulepreload /app/assets/Button-2.js',
        'modulepreload /app/assets/index-3.js',
        'preload:style /app/assets/login-1.css',
        'preload:style /app/assets/Button-2.css',
      ],
    ],
  ])('%j: each chunk once, never the entry', (screens, expected) => {
    // Order counts: the scripts of all the screens precede the styles. In the second row Button-2
    // is reached from both screens yet listed once, and importing the entry brings in neither its
    // script nor its sheet.
    expect(links(screens)).toEqual(expected);
  });

  it('asks for the chunks as the loader does, with crossorigin', () => {
    // A preload whose crossorigin mode differs from the later request cannot be reused, and the
    // file would be fetched twice.
    expect(preloadTags(bundle, ['/src/pages/index/index.tsx'], '/app/').every((t) => t.attrs!.crossorigin === true && t.injectTo === 'head')).toBe(true);
  });

  it('refuses a screen that has no chunk', () => {
    // A misspelt or moved screen path ends in an error that names it, not in a silently missing
    // preload.
    expect(() => preloadTags(bundle, ['/src/pages/nowhere/index.tsx'], '/app/')).toThrow(/nowhere/);
  });
});
