/*
 * Checks that withSignInMarkup fills the page's empty root and adds its styles to the head, and
 * that it throws when that root is absent.
 */
import { describe, expect, it } from 'vitest';
import { OTHER_SCREEN_ATTR, PRERENDER_ATTR } from '../src/app/prerender';
import { rootSizeCss } from '../src/app/rootSize';
import { withSignInMarkup } from '../vite-plugins/sign-in-markup';

describe('the page with the sign-in mark-up', () => {
  const page = '<html><head><title>t</title></head><body><div id="app"></div></body></html>';

  it('carries the mark-up in the root, the root size rule and the rule that hides it', () => {
    const html = withSignInMarkup(page, `<div ${PRERENDER_ATTR}>登录</div>`);
    // Comparing the whole page also fixes the order: the style comes last in the head. Its
    // descendant selector hides the mark-up only beneath an element carrying OTHER_SCREEN_ATTR.
    expect(html).toBe(
      `<html><head><title>t</title><style>${rootSizeCss()}[${OTHER_SCREEN_ATTR}] [${PRERENDER_ATTR}]{display:none}</style></head>` +
        `<body><div id="app"><div ${PRERENDER_ATTR}>登录</div></div></body></html>`,
    );
  });

  it('needs the empty root', () => {
    // toThrow with a string looks for it within the message, so the error must name the missing
    // element.
    expect(() => withSignInMarkup(page.replace('<div id="app"></div>', '<div id="root"></div>'), 'x')).toThrow('<div id="app"></div>');
  });
});
