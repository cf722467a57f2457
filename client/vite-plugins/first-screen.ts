import type { Plugin } from 'vite';
import { FIRST_READS } from '../src/app/firstReads';
import { FIRST_READS_KEY } from '../src/services/firstReads';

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

/**
 * The script that, for a visitor holding a token, asks for the code of the screen of the address
 * at once, beside the entry, instead of once the entry has run, and starts the service reads the
 * screen opens with (`reads`, by page). A visitor without a token is sent to the sign-in screen,
 * which comes with the entry: nothing is fetched for them.
 */
export function firstScreenScript(files: Record<string, string[]>, base: string, home: string, reads: Record<string, string[]> = {}, api = ''): string {
  return `(function () {
  try {
    var token = localStorage.getItem('access_token');
    if (!token) return;
    var files = ${JSON.stringify(files)};
    var root = ${JSON.stringify(base.replace(/\/$/, ''))};
    var at = location.pathname;
    if (at !== root && at.indexOf(root + '/') !== 0) return;
    var page = at.slice(root.length).replace(/^\\/+|\\/+$/g, '') || ${JSON.stringify(home)};
    var list = files[page] || [];
    for (var i = 0; i < list.length; i++) {
      var link = document.createElement('link');
      var style = /\\.css$/.test(list[i]);
      link.rel = style ? 'preload' : 'modulepreload';
      if (style) link.as = 'style';
      // as on the links the loader adds itself, so that these copies are the ones used
      link.crossOrigin = '';
      link.href = ${JSON.stringify(base)} + list[i];
      document.head.appendChild(link);
    }
    var reads = ${JSON.stringify(reads)}[page] || [];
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
  } catch (e) {
    // storage refused: the screen's code and data come when the entry asks for them
  }
})();
`;
}

/**
 * Puts the first-screen script into the page itself, ahead of the entry: as a file of its own it
 * was a request on the way to every first screen, a signed-out visitor's too, and the screen's code
 * was asked for only once it had come. The service allows it, the page's one inline script, by its
 * hash.
 */
export function firstScreenPreload(home: string): Plugin {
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
      handler: (_html, ctx) => [
        {
          tag: 'script',
          children: firstScreenScript(screenFiles((ctx.bundle ?? {}) as unknown as Record<string, ChunkLike>), base, home, FIRST_READS, api),
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
