import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type PluginOption, type UserConfig } from 'vite';
import { DRAWN_ATTR, PRERENDER_ATTR } from '../src/app/prerender';
import { rootSizeCss } from '../src/app/rootSize';
import { screenFiles, type ChunkLike } from './first-screen';
import { inlineSheet, type AssetLike } from './inline-entry-css';

/**
 * The page with the drawn screens in its root element, and as style sheets: the root size rule
 * (the screens are measured in rem before any code runs), the rule that shows only the screen the
 * page's script chose, and the drawn screens' own styles (`styles`), which come with their code.
 */
export function withDrawnScreens(html: string, screens: Record<string, string>, styles = ''): string {
  const root = '<div id="app"></div>';
  if (!html.includes(root)) throw new Error('页面中没有 <div id="app"></div>，无法写入预先绘制的页面');
  const hide = Object.keys(screens)
    .map((page) => `html:not([${DRAWN_ATTR}="${page}"]) [${PRERENDER_ATTR}="${page}"]`)
    .join(',');
  const style = `<style>${rootSizeCss()}${hide}{display:none}${styles}</style>`;
  return html.replace('</head>', `${style}</head>`).replace(root, `<div id="app">${Object.values(screens).join('')}</div>`);
}

/** The style sheets of the drawn screens that come with their chunks, from the build. */
export function drawnStyles(pages: string[], bundle: Record<string, ChunkLike & AssetLike>): string {
  const files = screenFiles(bundle);
  const sheets = new Set(pages.flatMap((page) => (files[page] ?? []).filter((f) => f.endsWith('.css'))));
  // a sheet that may not stand in the page stays with its chunk
  return [...sheets].map((file) => inlineSheet(bundle[file]) ?? '').join('');
}

export interface AppBuild {
  /** the app's own plugins (JSX), as the client build has them */
  plugins: () => PluginOption[];
  /** the style settings: the same class names and units as the client build */
  css: UserConfig['css'];
}

/** Builds the drawing module for Node with the client's settings, and runs it. */
async function renderDrawn(app: AppBuild, root: string, base: string, mode: string): Promise<Record<string, string>> {
  const out = mkdtempSync(join(tmpdir(), 'chenglan-drawn-'));
  try {
    await build({
      configFile: false,
      root,
      base,
      mode,
      logLevel: 'warn',
      plugins: app.plugins(),
      css: app.css,
      ssr: { noExternal: true },
      build: {
        ssr: 'src/app/drawnScreens.tsx',
        outDir: out,
        emptyOutDir: true,
        copyPublicDir: false,
        rollupOptions: { output: { entryFileNames: 'drawn.mjs' } },
      },
    });
    const mod = (await import(pathToFileURL(join(out, 'drawn.mjs')).href)) as { drawnScreens: () => Record<string, string> };
    return mod.drawnScreens();
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Draws the sign-in and home screens into the page at build time: each is seen as soon as the page
 * has come, instead of after the entry's code (and the screen's) has come and run, a round trip or
 * two on a phone. The app takes the drawn nodes over when it starts.
 */
export function drawnScreensPlugin(app: AppBuild): Plugin {
  let root = '';
  let base = '/';
  let mode = 'production';
  return {
    name: 'drawn-screens',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      base = config.base;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        const screens = await renderDrawn(app, root, base, mode);
        const bundle = (ctx.bundle ?? {}) as unknown as Record<string, ChunkLike & AssetLike>;
        return withDrawnScreens(html, screens, drawnStyles(Object.keys(screens), bundle));
      },
    },
  };
}
