// A faked service for screen tests: MSW handlers that record every call they answer.
import { http, HttpResponse, type HttpHandler } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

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
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    calls.length = 0;
  });
  afterAll(() => server.close());

  function answer(method: Method, path: string, respond: (call: Call) => Reply | Promise<Reply>): void {
    const handler: HttpHandler = http[method](`*${path}`, async ({ request }) => {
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
      return out instanceof Response ? out : HttpResponse.json(out as any);
    });
    server.use(handler);
  }

  const callsTo = (path: string) => calls.filter((c) => c.path === path);
  return { server, calls, answer, callsTo };
}
