import preact from '@preact/preset-vite';
import pxtorem from 'postcss-pxtorem';
import { defineConfig, type UserConfig } from 'vite';
import { HOME_PAGE, LOGIN_PAGE, PUBLIC_PAGES } from './src/app/pages';
import { DRAWN_PAGES } from './src/app/prerender';
import { firstScreenPreload } from './vite-plugins/first-screen';
import { inlineEntryCss } from './vite-plugins/inline-entry-css';
import { inlineIcon } from './vite-plugins/inline-icon';
import { precompress } from './vite-plugins/precompress';
import { drawnScreensPlugin } from './vite-plugins/drawn-screens';

// the app's own plugins and styles, shared with the build of the drawn screens
const appPlugins = () => [preact()];
// Lengths in CSS are design units written as px (750 across the canvas); pxtorem turns them into
// rem against the root size rule (one design unit = root / 40). Real pixels are written PX.
const css: UserConfig['css'] = {
  modules: { localsConvention: 'camelCaseOnly', generateScopedName: '[local]_[hash:base64:5]' },
  postcss: {
    plugins: [pxtorem({ rootValue: 40, unitPrecision: 5, propList: ['*'], mediaQuery: false, minPixelValue: 0 })],
  },
};

export default defineConfig({
  base: '/app/',
  plugins: [
    ...appPlugins(),
    firstScreenPreload(HOME_PAGE, { signIn: LOGIN_PAGE, publicPages: PUBLIC_PAGES, drawn: DRAWN_PAGES }),
    drawnScreensPlugin({ plugins: appPlugins, css }),
    inlineEntryCss(),
    inlineIcon(),
    precompress(),
  ],
  css,
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rollupOptions: {
      output: {
        codeSplitting: {
          // the sanitiser serves every screen that shows service mark-up: one cached chunk of its own
          groups: [{ name: 'dompurify', test: /\/node_modules\/dompurify\// }],
          // a small widget shared by a few screens goes into each of them: over HTTP/1.1 a phone
          // fetches six files at a time, and a practice screen spread over twenty small chunks waited
          // for four rounds of them (16 KB measured best against 0 and 32 KB)
          inlineChunks: { maxSize: 16_000 },
        },
        // name each screen's chunk after its route, e.g. listening-practice-<hash>.js
        chunkFileNames(chunk) {
          const m = (chunk.facadeModuleId ?? '').match(/\/pages\/(.+)\/index\.tsx$/);
          if (!m) return 'assets/[name]-[hash].js';
          // the home screen lives at pages/index/index; "index" would read as the entry
          return `assets/${m[1] === 'index' ? 'home' : m[1].replace(/\//g, '-')}-[hash].js`;
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
});
