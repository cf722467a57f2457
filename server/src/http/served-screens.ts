import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVED_ATTR, SERVED_BUILD, SERVED_REPLIES_ID, hiddenUnlessDrawn } from '@chenglan/contract/drawn-page';
import { ReadyReplies, sendReady } from './ready-replies';

/** What the client's build leaves for the service (its drawing module): some screens drawn with their data. */
export interface ScreenDrawer {
  /** the reads a page is drawn with for a query; null for a page that is not drawn here */
  servedReads(page: string, query: Record<string, string>): string[] | null;
  /** the page's screen drawn with those replies (parsed, by path); null when it is not drawn */
  drawServedScreen(page: string, query: Record<string, string>, replies: Record<string, unknown>): string | null;
  /** the document window the drawing sanitises the service's mark-up in */
  setDocumentWindow(win: unknown): void;
}

let documentWindow: Promise<unknown> | null = null;

/** One DOM window for sanitising mark-up as screens are drawn, made on the first drawing. */
function drawingWindow(): Promise<unknown> {
  documentWindow ??= import('jsdom').then(({ JSDOM }) => new JSDOM('<!doctype html>').window);
  return documentWindow;
}

/** Pages kept drawn: one per test of the banks and the lists. */
const PAGES_KEPT = 500;

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export interface ServedScreen {
  page: string;
  /** the screen's mark-up */
  screen: string;
  /** the screen's own style sheets */
  styles: string;
  /** each read's path and its reply's JSON text */
  replies: Array<[string, string]>;
}

/**
 * The app's page with a screen drawn in it: marked on the root element for the page's script,
 * shown only when that script chooses it, with its styles, and the replies it was drawn with in a
 * data block for the app (never run: `<` is escaped, so no text in them can end the block).
 */
export function servedPage(template: string, { page, screen, styles, replies }: ServedScreen): string {
  const root = '<div id="app">';
  if (!template.includes(root) || !/<html\b/.test(template)) throw new Error('page without its root element');
  const data = `{${replies.map(([path, text]) => `${JSON.stringify(path)}:${text}`).join(',')}}`.replace(/</g, '\\u003c');
  return template
    .replace(/<html\b/, `<html ${SERVED_ATTR}="${attr(page)}"`)
    .replace('</head>', `<style>${hiddenUnlessDrawn([page])}${styles.replace(/<\//g, '<\\/')}</style></head>`)
    .replace(root, `${root}${screen}`)
    .replace('</body>', `<script type="application/json" id="${SERVED_REPLIES_ID}">${data}</script></body>`);
}

/** The drawing module of the build in `clientDir` and its styles; null for a build without one. */
export async function loadScreenDrawer(clientDir: string): Promise<{ drawer: ScreenDrawer; styles: Record<string, string> } | null> {
  const dir = join(clientDir, SERVED_BUILD.dir);
  if (!existsSync(join(dir, SERVED_BUILD.module))) return null;
  const drawer = (await import(pathToFileURL(join(dir, SERVED_BUILD.module)).href)) as ScreenDrawer;
  const stylesFile = join(dir, SERVED_BUILD.styles);
  const styles = existsSync(stylesFile) ? (JSON.parse(readFileSync(stylesFile, 'utf8')) as Record<string, string>) : {};
  return { drawer, styles };
}

const stringsOf = (query: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries((query ?? {}) as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));

/**
 * What sends a page with its screen drawn by the service, for the pages the drawing module draws:
 * their data is the same for every visitor, read through the service's own routes. A page whose
 * reads fail, or that cannot be drawn, is not sent here (false), and the plain page goes instead.
 */
export function servedScreens(app: FastifyInstance, template: string, { drawer, styles }: { drawer: ScreenDrawer; styles: Record<string, string> }) {
  const pages = new ReadyReplies({ max: PAGES_KEPT });
  // made ahead, so that the first learner's page does not wait for the DOM to load
  setImmediate(() => drawingWindow().catch(() => (documentWindow = null)));
  return async (request: FastifyRequest, reply: FastifyReply, page: string): Promise<boolean> => {
    const query = stringsOf(request.query);
    const reads = drawer.servedReads(page, query);
    if (!reads) return false;
    try {
      const replies: Array<[string, string]> = [];
      const stamps: string[] = [];
      for (const path of reads) {
        const res = await app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'identity' } });
        if (res.statusCode !== 200) return false;
        replies.push([path, res.body]);
        stamps.push(String(res.headers.etag ?? res.body));
      }
      const stamp = stamps.join(' ');
      const ready = await pages.get(`${page}|${reads.join(' ')}`, stamp, async () => {
        drawer.setDocumentWindow(await drawingWindow());
        const parsed = Object.fromEntries(replies.map(([path, text]) => [path, JSON.parse(text) as unknown]));
        const screen = drawer.drawServedScreen(page, query, parsed);
        if (screen === null) throw new Error(`no drawing of ${page}`);
        return servedPage(template, { page, screen, styles: styles[page] ?? '', replies });
      });
      // (a reply is a thenable: not handed back through an await)
      sendReady(request, reply, ready, { type: 'text/html; charset=utf-8' });
      return true;
    } catch (err) {
      request.log.warn({ err, page }, 'served screen not drawn; the plain page is sent');
      return false;
    }
  };
}
