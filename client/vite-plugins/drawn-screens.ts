import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type PluginOption, type UserConfig } from 'vite';
// by its path: the build's plugins load it before packages are resolved
import { SERVED_BUILD, hiddenUnlessDrawn } from '../../contract/src/drawn-page';
import { rootSizeCss } from '../src/app/rootSize';
import { SERVED_PAGES } from '../src/app/served';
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
  const style = `<style>${rootSizeCss()}${hiddenUnlessDrawn(Object.keys(screens))}${styles}</style>`;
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

/** Builds the drawing module for Node with the client's settings into `out`, and runs it. */
async function renderDrawn(app: AppBuild, root: string, base: string, mode: string, out: string): Promise<Record<string, string>> {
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
      rollupOptions: { output: { entryFileNames: SERVED_BUILD.module } },
    },
  });
  const mod = (await import(pathToFileURL(join(out, SERVED_BUILD.module)).href)) as { drawnScreens: () => Record<string, string> };
  return mod.drawnScreens();
}

/**
 * Draws the sign-in and home screens into the page at build time: each is seen as soon as the page
 * has come, instead of after the entry's code (and the screen's) has come and run, a round trip or
 * two on a phone. The app takes the drawn nodes over when it starts. The drawing module goes into
 * the build too, with the styles of the screens the service draws with their data.
 */
export function drawnScreensPlugin(app: AppBuild): Plugin {
  let root = '';
  let base = '/';
  let mode = 'production';
  let outDir = '';
  let built = '';
  let servedStyles: Record<string, string> = {};
  return {
    name: 'drawn-screens',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      base = config.base;
      mode = config.mode;
      outDir = join(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        built = mkdtempSync(join(tmpdir(), 'chenglan-drawn-'));
        const screens = await renderDrawn(app, root, base, mode, built);
        const bundle = (ctx.bundle ?? {}) as unknown as Record<string, ChunkLike & AssetLike>;
        servedStyles = Object.fromEntries(SERVED_PAGES.map((page) => [page, drawnStyles([page], bundle)]));
        return withDrawnScreens(html, screens, drawnStyles(Object.keys(screens), bundle));
      },
    },
    closeBundle() {
      if (!built) return;
      const dir = join(outDir, SERVED_BUILD.dir);
      rmSync(dir, { recursive: true, force: true });
      cpSync(built, dir, { recursive: true });
      writeFileSync(join(dir, SERVED_BUILD.styles), JSON.stringify(servedStyles));
      rmSync(built, { recursive: true, force: true });
      built = '';
    },
  };
}
