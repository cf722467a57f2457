import type { Plugin } from 'vite';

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
 * at once, beside the entry, instead of once the entry has run. A visitor without a token is
 * sent to the sign-in screen, which comes with the entry: nothing is fetched for them.
 */
export function firstScreenScript(files: Record<string, string[]>, base: string, home: string): string {
  return `(function () {
  try {
    if (!localStorage.getItem('access_token')) return;
    var files = ${JSON.stringify(files)};
    var root = ${JSON.stringify(base.replace(/\/$/, ''))};
    var at = location.pathname;
    if (at !== root && at.indexOf(root + '/') !== 0) return;
    var list = files[at.slice(root.length).replace(/^\\/+|\\/+$/g, '') || ${JSON.stringify(home)}] || [];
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
  } catch (e) {
    // storage refused: the screen's code comes when the entry asks for it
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
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => [
        {
          tag: 'script',
          children: firstScreenScript(screenFiles((ctx.bundle ?? {}) as unknown as Record<string, ChunkLike>), base, home),
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
