import type { Plugin } from 'vite';

export interface AssetLike {
  type: 'chunk' | 'asset';
  fileName: string;
  source?: string | Uint8Array;
}

/**
 * The text of a style sheet of the build that may stand inside a style element of the page;
 * undefined when the build holds no such sheet, or its text could close the element early.
 */
export function inlineSheet(asset: AssetLike | undefined): string | undefined {
  if (asset?.type !== 'asset' || asset.source === undefined) return undefined;
  const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  return /<\/style/i.test(css) ? undefined : css;
}

/** The page with each stylesheet link of the entry replaced by the sheet itself, when it may stand there. */
export function inlineStyles(html: string, bundle: Record<string, AssetLike>, base: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*?href="([^"]+)"[^>]*>/g, (link, href: string) => {
    const css = href.startsWith(base) ? inlineSheet(bundle[href.slice(base.length)]) : undefined;
    return css === undefined ? link : `<style>${css}</style>`;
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
