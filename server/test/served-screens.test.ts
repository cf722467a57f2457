/*
 * Builds the service on a made-up client folder and checks which pages it draws itself and when it
 * falls back to the plain page. The folder holds the index page, a small drawing module and its
 * styles. For a request the module names the API reads a page needs, the service makes them, and
 * the module turns the replies into markup. If there is nothing to draw, a read fails or the
 * drawing throws, the visitor still gets the plain page with status 200.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from './helpers';

const PAGE =
  '<!doctype html><html lang="zh-CN"><head><title>澄岚雅思</title></head><body><div id="app"><div data-prerender="pages/login/index"></div></div></body></html>';

/** A built client with a drawing module of the shape the client's build writes. */
function clientDir(drawing: string) {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-served-'));
  mkdirSync(join(dir, '.served'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, '.served', 'drawn.mjs'), drawing);
  // Styles are keyed by page, so a drawn page can be given those of its own screen.
  writeFileSync(join(dir, '.served', 'styles.json'), JSON.stringify({ 'pages/listening/list/index': '.list{margin:0}' }));
  return dir;
}

/**
 * A stand-alone module kept as text. The sanitizer variable starts as none and changes only when
 * the service hands over a window, so the drawn text shows whether that happened first. The broken
 * page asks for a read that works and throws only while drawing; a page without reads returns
 * null.
 */
const DRAWING = `
let sanitizer = 'none';
export const setDocumentWindow = (win) => { sanitizer = typeof win.document.createElement; };
export function servedReads(page, query) {
  if (page === 'pages/listening/list/index') return ['/api/v1/listening/tests?page=1&page_size=50'];
  if (page === 'pages/listening/practice/index' && query.id) return ['/api/v1/listening/tests/' + encodeURIComponent(query.id)];
  if (page === 'pages/broken/index') return ['/api/v1/listening/tests?page=1&page_size=50'];
  return null;
}
export function drawServedScreen(page, query, replies) {
  if (page === 'pages/broken/index') throw new Error('cannot draw');
  const [reply] = Object.values(replies);
  return '<div data-prerender="' + page + '">' + reply.data.total + ' tests, sanitised in ' + sanitizer + '</div>';
}`;

describe('the screens the service draws', async () => {
  const { app } = await build({ CLIENT_DIR: clientDir(DRAWING) });
  const get = (url: string) => app.inject({ method: 'GET', url });

  it('draws a page with its read, made through the service', async () => {
    const r = await get('/app/pages/listening/list/index');
    expect([r.statusCode, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, 'text/html; charset=utf-8', 'no-cache']);
    // No listening tests were put in, hence the total of 0; the word function proves that a window
    // with createElement was set before the drawing.
    expect(r.body).toContain('<div data-prerender="pages/listening/list/index">0 tests, sanitised in function</div>');
    expect(r.body).toContain('.list{margin:0}');
    const list = await get('/api/v1/listening/tests?page=1&page_size=50');
    // The embedded reply must equal the API's own body character for character, under the same URL
    // as key.
    expect(r.body).toContain(`<script type="application/json" id="served-replies">{"/api/v1/listening/tests?page=1&page_size=50":${list.body}}</script>`);
    // the same page again, from its ETag
    const again = await app.inject({ method: 'GET', url: '/app/pages/listening/list/index', headers: { 'if-none-match': String(r.headers.etag) } });
    // Works only if drawing the page a second time leads to the same tag.
    expect(again.statusCode).toBe(304);
  });

  // The three cases stop at different steps: servedReads gives null, the read finds no test 999,
  // and drawServedScreen throws.
  it.each([
    ['a page it does not draw', '/app/pages/profile/index'],
    ['a page whose read fails', '/app/pages/listening/practice/index?id=999'],
    ['a page whose drawing fails', '/app/pages/broken/index'],
  ])('sends the plain page for %s', async (_, url) => {
    const r = await get(url);
    // Compares the whole body, so no part of a failed drawing may be left in it.
    expect([r.statusCode, r.body]).toEqual([200, PAGE]);
  });

  // clientDir did write the first two files, so their 404 is a refusal and not a missing file.
  it.each(['/app/.served/drawn.mjs', '/app/.served/styles.json', '/app/a/.b/c.js'])('never sends its own files: %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
