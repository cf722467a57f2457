import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type PluginOption, type UserConfig } from 'vite';
import { OTHER_SCREEN_ATTR, PRERENDER_ATTR } from '../src/app/prerender';
import { rootSizeCss } from '../src/app/rootSize';

/**
 * The page with the sign-in screen's mark-up in its root element, the root size rule as a style
 * sheet (the screen is measured in rem before any code runs), and the rule that keeps the mark-up
 * hidden when the page's script has found that another screen comes first.
 */
export function withSignInMarkup(html: string, markup: string): string {
  const root = '<div id="app"></div>';
  if (!html.includes(root)) throw new Error('页面中没有 <div id="app"></div>，无法写入登录页');
  const style = `<style>${rootSizeCss()}[${OTHER_SCREEN_ATTR}] [${PRERENDER_ATTR}]{display:none}</style>`;
  return html.replace('</head>', `${style}</head>`).replace(root, `<div id="app">${markup}</div>`);
}

export interface AppBuild {
  /** the app's own plugins (JSX), as the client build has them */
  plugins: () => PluginOption[];
  /** the style settings: the same class names and units as the client build */
  css: UserConfig['css'];
}

/** Builds the mark-up module for Node with the client's settings, and runs it. */
async function renderSignIn(app: AppBuild, root: string, base: string, mode: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'chenglan-sign-in-'));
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
        ssr: 'src/app/signInMarkup.tsx',
        outDir: out,
        emptyOutDir: true,
        copyPublicDir: false,
        rollupOptions: { output: { entryFileNames: 'markup.mjs' } },
      },
    });
    const mod = (await import(pathToFileURL(join(out, 'markup.mjs')).href)) as { signInMarkup: () => string };
    return mod.signInMarkup();
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Draws the sign-in screen into the page at build time: a visitor without a token sees it as soon
 * as the page has come, instead of after the entry's code has come and run, a round trip or two on
 * a phone. The app takes the drawn nodes over when it starts.
 */
export function signInMarkup(app: AppBuild): Plugin {
  let root = '';
  let base = '/';
  let mode = 'production';
  return {
    name: 'sign-in-markup',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      base = config.base;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => withSignInMarkup(html, await renderSignIn(app, root, base, mode)),
    },
  };
}
