import type { Plugin } from 'vite';

interface AssetLike {
  type: 'chunk' | 'asset';
  fileName: string;
  source?: string | Uint8Array;
}

/** The page with each stylesheet link of the entry replaced by the sheet itself, when the build holds it. */
export function inlineStyles(html: string, bundle: Record<string, AssetLike>, base: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*?href="([^"]+)"[^>]*>/g, (link, href: string) => {
    const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
    if (asset?.type !== 'asset' || asset.source === undefined) return link;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    // a sheet that could close the element early is left as a link
    if (/<\/style/i.test(css)) return link;
    return `<style>${css}</style>`;
  });
}

/**
 * Puts the entry's styles into the page itself: the first screen is drawn without waiting for a
 * stylesheet on a connection of its own, a round trip on a phone. Screens loaded later keep theirs.
 */
export function inlineEntryCss(): Plugin {
  let base = '/';
  return {
    name: 'inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return inlineStyles(html, (ctx.bundle ?? {}) as Record<string, AssetLike>, base);
      },
    },
  };
}
