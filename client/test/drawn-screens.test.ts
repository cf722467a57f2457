/*
 * Checks the build step that writes drawn screens into the HTML page, on a tiny page and a
 * hand-made bundle. withDrawnScreens gets the markup by screen name and a string of styles, and
 * its whole output is compared; drawnStyles gathers such a string from a bundle. The two are
 * tested apart, so neither result feeds the other.
 */
import { describe, expect, it } from 'vitest';
import { DRAWN_ATTR, PRERENDER_ATTR } from '../src/app/prerender';
import { rootSizeCss } from '../src/app/rootSize';
import type { ChunkLike } from '../vite-plugins/first-screen';
import { drawnStyles, withDrawnScreens } from '../vite-plugins/drawn-screens';

describe('the page with the drawn screens', () => {
  const page = '<html><head><title>t</title></head><body><div id="app"></div></body></html>';

  it('carries them in the root, the root size rule, the rule that shows only the chosen one, and their styles', () => {
    const html = withDrawnScreens(page, { a: `<div ${PRERENDER_ATTR}="a">A</div>`, b: `<div ${PRERENDER_ATTR}="b">B</div>` }, '.x{}');
    // Each screen is hidden unless the html element names it: with b chosen, the first selector
    // hides a and the second matches nothing; with no name set, both stay hidden.
    const hide = `html:not([${DRAWN_ATTR}="a"]) [${PRERENDER_ATTR}="a"],html:not([${DRAWN_ATTR}="b"]) [${PRERENDER_ATTR}="b"]{display:none}`;
    expect(html).toBe(
      `<html><head><title>t</title><style>${rootSizeCss()}${hide}.x{}</style></head>` +
        `<body><div id="app"><div ${PRERENDER_ATTR}="a">A</div><div ${PRERENDER_ATTR}="b">B</div></div></body></html>`,
    );
  });

  it('needs the empty root', () => {
    expect(() => withDrawnScreens(page.replace('<div id="app"></div>', '<div id="root"></div>'), {})).toThrow('<div id="app"></div>');
  });

  it("takes each drawn screen's sheets from the build once, and none that could close the element", () => {
    const css = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source });
    const bundle: Record<string, ChunkLike & { source?: string }> = {
      'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', isEntry: true },
      'assets/home.js': {
        type: 'chunk',
        fileName: 'assets/home.js',
        facadeModuleId: '/x/src/pages/index/index.tsx',
        imports: ['assets/shared.js'],
        viteMetadata: { importedCss: new Set(['assets/home.css']) },
      },
      'assets/shared.js': { type: 'chunk', fileName: 'assets/shared.js', viteMetadata: { importedCss: new Set(['assets/shared.css', 'assets/bad.css']) } },
      'assets/home.css': css('assets/home.css', '.home{}'),
      'assets/shared.css': css('assets/shared.css', '.shared{}'),
      'assets/bad.css': css('assets/bad.css', '.a{content:"</style>"}'),
    };
    // The screen's own sheet comes before the one reached through its import. bad.css is dropped
    // because the closing style tag in its text would end the inline element early, and the
    // sign-in screen, which has no chunk here, adds nothing and does not throw.
    expect(drawnStyles(['pages/index/index', 'pages/login/index'], bundle)).toBe('.home{}.shared{}');
  });
});
