import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/** Links that fetch the screens' chunks, the chunks they import (less the entry) and their styles. */
export function preloadTags(bundle: Record<string, ChunkLike>, screens: string[], base: string): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    if (entries.has(file) || scripts.has(file)) return;
    const chunk = bundle[file];
    if (!chunk) return;
    scripts.add(file);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports?.forEach(visit);
  };
  for (const screen of screens) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(screen));
    if (!chunk) throw new Error(`no chunk for the screen ${screen}`);
    visit(chunk.fileName);
  }
  // crossorigin as on the links the loader adds itself, so that the preloaded copies are the ones used
  const link = (attrs: Record<string, string | boolean>, file: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { ...attrs, crossorigin: true, href: base + file },
    injectTo: 'head',
  });
  return [...[...scripts].map((f) => link({ rel: 'modulepreload' }, f)), ...[...styles].map((f) => link({ rel: 'preload', as: 'style' }, f))];
}

/**
 * Fetches the code of the first screens with the entry instead of after it: a modulepreload link
 * for each screen's chunk and the chunks it imports, and a preload of its styles. Without them the
 * screen's code is asked for only once the entry has run, a whole round trip later on a phone.
 */
export function preloadEntryScreens(screens: string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-entry-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return preloadTags((ctx.bundle ?? {}) as Record<string, ChunkLike>, screens, base);
      },
    },
  };
}
