import type { Plugin } from 'vite';
import { FIRST_READS } from '../src/app/firstReads';
import { FIRST_READS_KEY } from '../src/services/firstReads';
import { DRAWN_ATTR, DRAWN_TAP_KEY, PRERENDER_ATTR } from '../src/app/prerender';
import { SERVED_ATTR } from '../src/app/served';

export interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/** For each screen's page path: its chunk, the chunks it imports (less the entry's) and their styles. */
export function screenFiles(bundle: Record<string, ChunkLike>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = new Set<string>();
  const entryVisit = (file: string) => {
    if (entry.has(file) || !bundle[file]) return;
    entry.add(file);
    bundle[file].imports?.forEach(entryVisit);
  };
  chunks.filter((c) => c.isEntry).forEach((c) => entryVisit(c.fileName));
  const out: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const m = (chunk.facadeModuleId ?? '').match(/\/src\/(pages\/.+\/index)\.tsx$/);
    if (!m || entry.has(chunk.fileName)) continue;
    const scripts = new Set<string>();
    const styles = new Set<string>();
    const visit = (file: string) => {
      if (entry.has(file) || scripts.has(file) || !bundle[file]) return;
      scripts.add(file);
      bundle[file].viteMetadata?.importedCss.forEach((css) => styles.add(css));
      bundle[file].imports?.forEach(visit);
    };
    visit(chunk.fileName);
    out[m[1]] = [...scripts, ...styles];
  }
  return out;
}

/** The entry's own files, taken out of the page so that the script can say when they are asked for. */
export interface EntryFiles {
  script: string;
  preloads: string[];
}

export interface FirstScreenSettings {
  /** each screen's files by page path (`screenFiles`) */
  files: Record<string, string[]>;
  base: string;
  /** the page of the bare base */
  home: string;
  /** the sign-in page, the pages a visitor without a token may see, and the pages drawn into the page itself */
  pages: { signIn: string; publicPages: string[]; drawn: string[] };
  entry: EntryFiles;
  /** the service reads each screen opens with, by page */
  reads?: Record<string, string[]>;
  /** the service's origin, when not the page's own */
  api?: string;
}

/**
 * The page's one script: it asks for the entry's code, which the page no longer names itself.
 * When the first screen of the address is one the page has drawn (the sign-in screen; the home
 * screen of a learner), it shows that one and asks once it has been painted: asked for earlier,
 * the code shares the phone's line with the page and the paint waits for both. For any other screen
 * the drawn screens stay hidden and the code is asked for at once. For a visitor holding a token,
 * so are the code of the screen (beside the entry, instead of once it has run) and the service
 * reads the screen opens with. A screen the service drew with its data is shown as a drawn one.
 */
export function firstScreenScript({ files, base, home, pages, entry, reads = {}, api = '' }: FirstScreenSettings): string {
  return `(function () {
  var entry = ${JSON.stringify(entry)};
  // crossorigin as on the links the loader adds itself, so that these copies are the ones used
  function preload(href, style) {
    var link = document.createElement('link');
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  function start() {
    for (var i = 0; i < entry.preloads.length; i++) preload(entry.preloads[i], false);
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.fetchPriority = 'high';
    script.src = entry.script;
    document.head.appendChild(script);
  }
  var token = null;
  try {
    token = localStorage.getItem('access_token');
  } catch (e) {
    // storage refused: no token, the sign-in screen
  }
  var root = ${JSON.stringify(base.replace(/\/$/, ''))};
  var at = location.pathname;
  var inside = at === root || at.indexOf(root + '/') === 0;
  // as the app reads an address: the path, else the fragment (/app#/pages/...), else the home screen
  var page =
    at.slice(root.length).replace(/^\\/+|\\/+$/g, '') || (location.hash || '').replace(/^#\\/?/, '').split('?')[0] || ${JSON.stringify(home)};
  var pages = ${JSON.stringify(pages)};
  // the screen the service drew into this page with its data, if any: its reads are in the page
  var served = document.documentElement.getAttribute(${JSON.stringify(SERVED_ATTR)});
  function readsAndCode() {
    var list = ${JSON.stringify(files)}[page] || [];
    for (var i = 0; i < list.length; i++) preload(${JSON.stringify(base)} + list[i], /\\.css$/.test(list[i]));
    var reads = served === page ? [] : ${JSON.stringify(reads)}[page] || [];
    var query = new URLSearchParams(location.search);
    var kept = (window[${JSON.stringify(FIRST_READS_KEY)}] = {});
    for (var j = 0; j < reads.length; j++) {
      var missing = false;
      var path = reads[j].replace(/\\{(\\w+)\\}/g, function (_, name) {
        var value = query.get(name);
        if (!value) missing = true;
        return encodeURIComponent(value || '');
      });
      if (missing) continue;
      kept[path] = {
        token: token,
        at: Date.now(),
        reply: fetch((${JSON.stringify(api.replace(/\/+$/, ''))} || location.origin) + path, { headers: { Authorization: 'Bearer ' + token } })
          .then(function (res) {
            return res.text().then(function (text) {
              return { status: res.status, text: text };
            });
          })
          .catch(function () {
            return null;
          }),
      };
    }
  }
  // the screen the page has drawn for this visit, if any
  var drawn = '';
  if (inside && (page === pages.signIn || (!token && pages.publicPages.indexOf(page) < 0))) drawn = pages.signIn;
  else if (inside && token && (pages.drawn.indexOf(page) >= 0 || served === page)) drawn = page;
  document.documentElement.setAttribute(${JSON.stringify(DRAWN_ATTR)}, drawn);
  if (!drawn) {
    start();
    // the entry's files, the largest the screen waits for, have the line to themselves a moment:
    // asked for together with these, they came last
    if (token && inside) setTimeout(readsAndCode, 0);
    return;
  }
  // a tap on the drawn screen before its code has come is kept, for the app to answer
  document.addEventListener(
    'click',
    function (e) {
      var control = e.target && e.target.closest && e.target.closest('button, a');
      if (control && control.closest('[' + ${JSON.stringify(PRERENDER_ATTR)} + ']')) window[${JSON.stringify(DRAWN_TAP_KEY)}] = control;
    },
    true,
  );
  var started = false;
  function afterPaint() {
    if (started) return;
    started = true;
    start();
    if (token) readsAndCode();
  }
  // after the first paint, or after a frame where the browser reports no paints
  var types = (window.PerformanceObserver && window.PerformanceObserver.supportedEntryTypes) || [];
  var type = types.indexOf('largest-contentful-paint') >= 0 ? 'largest-contentful-paint' : types.indexOf('paint') >= 0 ? 'paint' : '';
  if (type) {
    var painted = new window.PerformanceObserver(function () {
      painted.disconnect();
      setTimeout(afterPaint, 0);
    });
    painted.observe({ type: type, buffered: true });
    // a page opened in the background paints only once shown
    setTimeout(afterPaint, 500);
  } else {
    window.requestAnimationFrame(function () {
      setTimeout(afterPaint, 0);
    });
  }
})();
`;
}

/** The page less the entry's script and preload tags, and those files. */
export function takeEntryTags(html: string): { html: string; entry: EntryFiles } {
  const entry: EntryFiles = { script: '', preloads: [] };
  const out = html
    .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_, src: string) => {
      if (entry.script) throw new Error('页面中有多个入口脚本');
      entry.script = src;
      return '';
    })
    .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_, href: string) => {
      entry.preloads.push(href);
      return '';
    });
  if (!entry.script) throw new Error('页面中没有入口脚本');
  return { html: out, entry };
}

/**
 * Puts the first-screen script into the page itself, in place of the entry's tags: as a file of
 * its own it was a request on the way to every first screen. The service allows it, the page's one
 * inline script, by its hash.
 */
export function firstScreenPreload(home: string, pages: FirstScreenSettings['pages']): Plugin {
  let base = '/';
  let api = '';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // the service's origin as the API client has it (VITE_API_BASE_URL), else the page's own
      api = String(config.env.VITE_API_BASE_URL ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler: (page, ctx) => {
        const { html, entry } = takeEntryTags(page);
        const files = screenFiles((ctx.bundle ?? {}) as unknown as Record<string, ChunkLike>);
        return {
          html,
          tags: [{ tag: 'script', children: firstScreenScript({ files, base, home, pages, entry, reads: FIRST_READS, api }), injectTo: 'head-prepend' }],
        };
      },
    },
  };
}
