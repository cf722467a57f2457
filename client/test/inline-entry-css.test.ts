/*
 * Checks how inlineStyles turns stylesheet links into style elements. Each case passes a small
 * head, the fake bundle and the base '/app/', then compares the whole returned string, so a link
 * that cannot be inlined must come back exactly as it went in.
 */
import { describe, expect, it } from 'vitest';
import { inlineStyles } from '../vite-plugins/inline-entry-css';

const asset = (fileName: string, source: string | Uint8Array) => ({ type: 'asset' as const, fileName, source });
/**
 * Keys carry no base: '/app/assets/index-e.css' has to lose '/app/' to match 'assets/index-e.css'.
 * An HTML parser ends a style element at the first closing tag, even inside a CSS string, so
 * odd-o.css must stay linked.
 */
const bundle = {
  'assets/index-e.css': asset('assets/index-e.css', 'body{margin:0}'),
  'assets/bytes-b.css': asset('assets/bytes-b.css', new TextEncoder().encode('p{color:red}')),
  'assets/odd-o.css': asset('assets/odd-o.css', 'a::after{content:"</style><script>"}'),
};
const link = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;

describe('the entry styles in the page', () => {
  it.each([
    ['a sheet of the build', link('/app/assets/index-e.css'), '<style>body{margin:0}</style>'],
    ['a sheet given as bytes', link('/app/assets/bytes-b.css'), '<style>p{color:red}</style>'],
    ['a sheet the build does not hold', link('/app/assets/gone-g.css'), link('/app/assets/gone-g.css')],
    ['a sheet that would close the element', link('/app/assets/odd-o.css'), link('/app/assets/odd-o.css')],
    ['a sheet outside the base', link('/elsewhere/index-e.css'), link('/elsewhere/index-e.css')],
  ])('%s', (_, html, expected) => expect(inlineStyles(`<head>${html}</head>`, bundle, '/app/')).toBe(`<head>${expected}</head>`));

  it('leaves preload links and scripts alone', () => {
    // The preload's href names a sheet the bundle does hold, so a match on the address alone would
    // wrongly replace it.
    const html = '<link rel="modulepreload" crossorigin href="/app/assets/index-e.css"><script type="module" src="/app/assets/index-e.js"></script>';
    expect(inlineStyles(html, bundle, '/app/')).toBe(html);
  });
});
