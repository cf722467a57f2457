import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Larger icons stay files: the page would carry them on every visit. */
const MAX_INLINE_BYTES = 4096;

export const svgDataUrl = (svg: string) => 'data:image/svg+xml,' + encodeURIComponent(svg.trim());

/**
 * The page with its SVG icon link pointing at the icon itself: the browser asks for a page's icon
 * while the first screen loads, and over HTTP/1.1 that request holds one of a phone's six
 * connections. `readIcon` gives the icon's text for an address, or undefined.
 */
export function inlineIconLink(html: string, readIcon: (href: string) => string | undefined): string {
  return html.replace(/<link rel="icon" href="([^"]+)" type="image\/svg\+xml"\s*\/?>/g, (link, href: string) => {
    const svg = readIcon(href);
    if (svg === undefined || Buffer.byteLength(svg) > MAX_INLINE_BYTES) return link;
    return `<link rel="icon" href="${svgDataUrl(svg)}" type="image/svg+xml" />`;
  });
}

/** Writes the page's SVG icon into its link, from the public folder. */
export function inlineIcon(): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'inline-icon',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        inlineIconLink(html, (href) => {
          if (!href.startsWith(base) || href.includes('..')) return undefined;
          const file = join(publicDir, href.slice(base.length));
          return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
        }),
    },
  };
}
