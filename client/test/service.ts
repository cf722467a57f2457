// A faked service for screen tests: MSW handlers that record every call they answer.
import { http, HttpResponse, type HttpHandler } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { setFakeServiceActive } from './network-guard';

export interface Call {
  method: string;
  path: string;
  /** the query string, "?" included, or "" */
  search: string;
  body: unknown;
  authorization: string | null;
  contentType: string | null;
}

export type Reply = unknown | Response;
type Method = 'get' | 'post' | 'put' | 'delete';

export const ok = <T>(data: T, message = '') => ({ code: 0, message, data });
export const fail = (message: string, code = 1) => ({ code, message, data: null });

/** A reply the test releases when it wants to, to look at busy marks meanwhile. */
export function deferred<T = Reply>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The faked service for one test file. `calls` holds every answered request in order; handlers set
 * with `answer` hold until the end of the test.
 */
export function fakeService() {
  const calls: Call[] = [];
  const unanswered: string[] = [];
  let inFlight = 0;
  // the last resort: a request no test set up is refused here, and fails the test after it ends
  const server = setupServer(
    http.all('*', ({ request }) => {
      const url = new URL(request.url);
      unanswered.push(`${request.method} ${url.pathname}${url.search}`);
      return HttpResponse.json({ code: 599, message: '测试未设置此请求', data: null }, { status: 599 });
    }),
  );
  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' });
    setFakeServiceActive(true);
  });
  afterEach(async () => {
    // replies still on their way belong to this test, not the next one
    if (!vi.isFakeTimers()) for (let i = 0; inFlight > 0 && i < 100; i++) await new Promise((r) => setTimeout(r, 5));
    server.resetHandlers();
    calls.length = 0;
    const missed = unanswered.splice(0);
    if (missed.length) throw new Error(`requests the fake service was not told to answer: ${missed.join(', ')}`);
  });
  afterAll(() => {
    server.close();
    setFakeServiceActive(false);
  });

  function answer(method: Method, path: string, respond: (call: Call) => Reply | Promise<Reply>): void {
    const handler: HttpHandler = http[method](`*${path}`, async ({ request }) => {
      inFlight++;
      try {
        return await handle(request);
      } finally {
        inFlight--;
      }
    });
    const handle = async (request: Request) => {
      const url = new URL(request.url);
      const text = await request.text();
      const call: Call = {
        method: request.method,
        path: url.pathname,
        search: url.search,
        body: text ? JSON.parse(text) : undefined,
        authorization: request.headers.get('authorization'),
        contentType: request.headers.get('content-type'),
      };
      calls.push(call);
      const out = await respond(call);
      return out instanceof Response ? out : HttpResponse.json(out as never);
    };
    server.use(handler);
  }

  const callsTo = (path: string) => calls.filter((c) => c.path === path);
  return { server, calls, answer, callsTo };
}

type Bank = 'listening' | 'reading' | 'speaking' | 'writing';
const BANK_LISTS: Record<Bank, string> = {
  listening: '/api/v1/listening/tests',
  reading: '/api/v1/reading/tests',
  speaking: '/api/v1/speaking/topics',
  writing: '/api/v1/writing/topics',
};

/**
 * Answers the lists the home screen asks for its badges (one item each, for the count): a bank
 * given in `sizes` with that total, any other as missing, as a service without that bank would.
 */
export function answerBankSizes(service: ReturnType<typeof fakeService>, sizes: Partial<Record<Bank, number>> = {}): void {
  for (const [bank, path] of Object.entries(BANK_LISTS) as Array<[Bank, string]>) {
    const total = sizes[bank];
    service.answer('get', path, () => (total === undefined ? fail('接口不存在', 404) : ok({ items: [], total, page: 1, page_size: 1 })));
  }
}
