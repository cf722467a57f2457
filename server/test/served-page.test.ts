// @vitest-environment jsdom
/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
import { describe, expect, it } from 'vitest';
import { servedPage } from '../src/http/served-screens';

/**
 * The login screen already stands in the app element, so the tests can see where the drawn screen
 * is put beside it.
 */
const PAGE =
  '<!doctype html><html lang="zh-CN"><head><title>澄岚雅思</title></head><body><div id="app"><div data-prerender="pages/login/index"></div></div></body></html>';

describe('a page with a screen the service drew', () => {
  // The title in the reply would close the data script and open another if it were written into
  // the page as it is.
  const page = servedPage(PAGE, {
    page: 'pages/listening/list/index',
    screen: '<div data-prerender="pages/listening/list/index">Test 1</div>',
    styles: '.a{color:red}',
    replies: [['/api/v1/listening/tests?page=1', '{"code":0,"data":{"title":"</script><script>alert(1)</script>"}}']],
  });
  const dom = new DOMParser().parseFromString(page, 'text/html');

  it('marks the page for its script, and hides the screen unless that script shows it', () => {
    expect(dom.documentElement.getAttribute('data-served')).toBe('pages/listening/list/index');
    // The hiding rule names the page on both sides and stands in one style element with the
    // screen's own styles.
    expect(dom.querySelector('style')!.textContent).toBe(
      'html:not([data-drawn="pages/listening/list/index"]) [data-prerender="pages/listening/list/index"]{display:none}.a{color:red}',
    );
    // The drawn screen comes first, before the one the page was built with.
    expect([...dom.querySelectorAll('#app > div')].map((el) => el.getAttribute('data-prerender'))).toEqual(['pages/listening/list/index', 'pages/login/index']);
  });

  it('carries the replies as data no text in them can break out of', () => {
    // PAGE has no script, so a second one here could only come from the reply's text.
    expect(dom.querySelectorAll('script')).toHaveLength(1);
    const data = dom.getElementById('served-replies')!;
    expect(data.getAttribute('type')).toBe('application/json');
    expect(JSON.parse(data.textContent!)).toEqual({ '/api/v1/listening/tests?page=1': { code: 0, data: { title: '</script><script>alert(1)</script>' } } });
  });
});
