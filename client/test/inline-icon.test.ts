/*
 * Checks that a small SVG icon's link gets a data URL as its href while other icon links stay
 * unchanged, and that the URL itself is well formed. The lookup callback stands for the build: it
 * returns undefined for an address it lacks.
 */
import { describe, expect, it } from 'vitest';
import { inlineIconLink, svgDataUrl } from '../vite-plugins/inline-icon';

const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect fill="#4776E6" width="8" height="8"/></svg>';
/**
 * The big icon is 5011 characters (5 + 5000 + 6), there to exceed the size limit.
 */
const icons: Record<string, string> = { '/app/favicon.svg': svg, '/app/big.svg': `<svg>${' '.repeat(5000)}</svg>` };
const link = (href: string) => `<link rel="icon" href="${href}" type="image/svg+xml" />`;

describe('the page icon in the page', () => {
  it.each([
    ['an icon of the build', link('/app/favicon.svg'), link(svgDataUrl(svg))],
    ['an icon too large to carry on every visit', link('/app/big.svg'), link('/app/big.svg')],
    ['an icon the build does not hold', link('/app/gone.svg'), link('/app/gone.svg')],
    ['a PNG icon', '<link rel="icon" href="/app/icon-192.png" type="image/png" />', '<link rel="icon" href="/app/icon-192.png" type="image/png" />'],
  ])('%s', (_, html, expected) => expect(inlineIconLink(`<head>${html}</head>`, (href) => icons[href])).toBe(`<head>${expected}</head>`));

  it('is an address that ends no attribute early and reads back to the same picture', () => {
    const url = svgDataUrl(svg);
    // A raw quote would end the href, and a raw # (the fill colour has one) would start a fragment
    // and cut the picture short.
    expect(url).not.toMatch(/["#<>\s]/);
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(svg);
  });
});
