/*
 * Exercises the HTTP client against a fake service: query building, token storage, request bodies,
 * unusable replies, token renewal and reads started before the app ran. A test registers answers
 * per method and path, makes a call, then checks both the envelope it gets and the exchanges
 * recorded in `service.calls`. Tokens live in memory and in localStorage, and the sign-out handler
 * and early reads are global too, so the order of set-up matters: tokens and early reads are put
 * in place before the request that uses them.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeService, ok } from '../../test/service';
import { FIRST_READS_KEY, type FirstRead } from './firstReads';
import { apiClient, buildQuery, getFullUrl, getToken, request, setRefreshToken, setSignOutHandler, setToken } from './apiClient';

/**
 * Several tests compare the whole of `service.calls`, so they rely on the record starting empty.
 */
const service = fakeService();

describe('query strings', () => {
  // Only null and undefined drop out; 0, false and the empty string are real values and stay.
  // Values pass through `encodeURIComponent`, which turns a space into %20 rather than + and
  // leaves -_.!~*'() as they are.
  it.each([
    [{ page: 1, page_size: 10, search: undefined }, '?page=1&page_size=10'],
    [{ keyword: 'a b&c' }, '?keyword=a%20b%26c'],
    [{ keyword: '雅思' }, '?keyword=%E9%9B%85%E6%80%9D'],
    [{ n: 0, f: false, t: true, gone: null }, '?n=0&f=false&t=true'],
    [{ q: '' }, '?q='],
    [{ q: "-_.!~*'()" }, "?q=-_.!~*'()"],
    [{ q: '/?#=+' }, '?q=%2F%3F%23%3D%2B'],
    [{ z: 1, a: 2 }, '?z=1&a=2'], // in insertion order
    [{ x: null }, ''],
    [undefined, ''],
  ])('%j → %s', (query, expected) => {
    expect(buildQuery(query)).toBe(expected);
  });

  // The fake service records path and search separately; joining them shows that `search:
  // undefined` leaves no trace in the address.
  it('get appends the query string to the path', async () => {
    service.answer('get', '/api/v1/admin/users', () => ok([]));
    await apiClient.get('/api/v1/admin/users', { page: 1, page_size: 10, search: undefined });
    expect(service.calls.map((c) => c.path + c.search)).toEqual(['/api/v1/admin/users?page=1&page_size=10']);
  });
});

describe('getFullUrl', () => {
  // Missing paths give an empty string instead of the bare origin, and absolute addresses pass
  // through untouched. The last row holds while VITE_API_BASE_URL is unset, when `baseUrl` falls
  // back to the page's origin.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['http://cdn.example/a.mp3', 'http://cdn.example/a.mp3'],
    ['https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
    ['/media/a.mp3', `${location.origin}/media/a.mp3`],
  ])('%s → %s', (path, expected) => {
    expect(getFullUrl(path)).toBe(expected);
  });
});

describe('token storage', () => {
  it('keeps the access token in memory and under "access_token"', () => {
    setToken('t1');
    expect(localStorage.getItem('access_token')).toBe('t1');
    expect(getToken()).toBe('t1');
    setToken(null);
    expect(getToken()).toBeNull();
    expect(localStorage.getItem('access_token')).toBeNull();
    // An empty string counts as no token: it clears memory and storage just as null does, rather
    // than storing an empty entry.
    setToken('t2');
    setToken('');
    expect(getToken()).toBeNull();
    expect(localStorage.getItem('access_token')).toBeNull();
  });

  // Writes to localStorage directly, going round `setToken`, so memory must be empty at the start.
  // The second read still gives the first value because the token is now cached; this is why the
  // renewal code calls `reloadTokenFromStorage` when another tab has changed the pair.
  it('reads a stored token when memory holds none', () => {
    localStorage.setItem('access_token', 'stored');
    expect(getToken()).toBe('stored');
    localStorage.setItem('access_token', 'changed');
    expect(getToken()).toBe('stored'); // cached
  });

  it('stores and removes the refresh token', () => {
    setRefreshToken('r1');
    expect(localStorage.getItem('refresh_token')).toBe('r1');
    setRefreshToken('');
    expect(localStorage.getItem('refresh_token')).toBeNull();
    setRefreshToken('r2');
    setRefreshToken(null);
    expect(localStorage.getItem('refresh_token')).toBeNull();
  });
});

describe('request bodies and headers', () => {
  // `JSON.stringify` leaves out members that are undefined, so `voice_type` is not sent as null.
  it('sends JSON with its content type, leaving absent members out, and the bearer token', async () => {
    setToken('tok');
    service.answer('post', '/api/v1/ai/tts', () => ok({ audio_url: '/media/x.wav' }));
    await apiClient.post('/api/v1/ai/tts', { text: 'hi', voice_type: undefined });
    expect(service.calls[0]).toMatchObject({ body: { text: 'hi' }, contentType: 'application/json', authorization: 'Bearer tok' });
  });

  // With `data` undefined the client sets neither a body nor a content type. No token was set in
  // this test either, hence the null authorization.
  it('sends no body and no JSON content type when there is no body', async () => {
    service.answer('post', '/api/v1/auth/logout', () => ok(null));
    service.answer('delete', '/api/v1/reading/highlights/3', () => ok(null));
    await apiClient.post('/api/v1/auth/logout');
    await apiClient.delete('/api/v1/reading/highlights/3');
    expect(service.calls.map((c) => [c.method, c.body, c.contentType, c.authorization])).toEqual([
      ['POST', undefined, null, null],
      ['DELETE', undefined, null, null],
    ]);
  });
});

describe('replies that are not envelopes', () => {
  // The first three replies arrive but fail the envelope check: empty text and HTML decode to
  // undefined, and `{ ok: true }` has no numeric `code`. The last one makes `fetch` reject, which
  // the client catches. Callers see the same failure for all four and never an exception.
  it.each([
    ['an empty body (204)', () => new HttpResponse(null, { status: 204 })],
    ['an error page', () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
    ['JSON that is no envelope', () => HttpResponse.json({ ok: true })],
    ['no connection', () => HttpResponse.error()],
  ])('%s gives the transport failure', async (_, reply) => {
    service.answer('get', '/api/v1/x', reply);
    expect(await apiClient.get('/api/v1/x')).toEqual({ code: -1, message: 'Network error', data: null });
  });

  // The client goes by the envelope, not the HTTP status, so the service's own code and message
  // survive a 409. Only a 401 met with a token takes another path.
  it('passes a failure envelope on unchanged whatever the status', async () => {
    service.answer('post', '/api/v1/x', () => HttpResponse.json(fail('用户名已存在', 40901), { status: 409 }));
    expect(await apiClient.post('/api/v1/x', {})).toEqual(fail('用户名已存在', 40901));
  });
});

describe('renewal on 401', () => {
  const signedOut = vi.fn();
  // The handler is a module-level variable in the client, so it is installed before each test and
  // replaced by a no-op afterwards. Resetting the mock keeps the call counts of one test out of
  // the next.
  beforeEach(() => setSignOutHandler(signedOut));
  afterEach(() => {
    setSignOutHandler(() => {});
    signedOut.mockReset();
  });

  /** the service knows one valid access token; the refresh endpoint answers with `renew` */
  function protectedRoute(valid: string) {
    // The route compares the whole header, so the token a request carried decides between the
    // profile and a 401. A value that is never issued makes every attempt fail.
    service.answer('get', '/api/v1/auth/profile', (c) =>
      c.authorization === `Bearer ${valid}` ? ok({ username: 'amy' }) : HttpResponse.json(fail('登录已过期', 401), { status: 401 }),
    );
  }
  const refreshCalls = () => service.callsTo('/api/v1/auth/refresh');

  it('renews once, stores the new pair and repeats the request with the new token', async () => {
    setToken('old');
    setRefreshToken('r-old');
    protectedRoute('new');
    service.answer('post', '/api/v1/auth/refresh', () => ok({ access_token: 'new', refresh_token: 'r-new' }));

    expect(await request('/api/v1/auth/profile')).toEqual(ok({ username: 'amy' }));
    expect(refreshCalls()).toHaveLength(1);
    // The renewal is sent without the expired bearer token and outside `request`, so a refused
    // renewal cannot start another one.
    expect(refreshCalls()[0]).toMatchObject({ body: { refresh_token: 'r-old' }, authorization: null });
    expect(service.callsTo('/api/v1/auth/profile').map((c) => c.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual(['new', 'r-new']);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('lets concurrent 401s share one renewal', async () => {
    setToken('old');
    setRefreshToken('r-old');
    protectedRoute('new');
    // a rotated refresh token is refused: a second renewal would sign the user out
    service.answer('post', '/api/v1/auth/refresh', (c) =>
      (c.body as { refresh_token: string }).refresh_token === 'r-old' ? ok({ access_token: 'new', refresh_token: 'r-new' }) : fail('登录已失效', 401),
    );

    // All three requests leave with the old token. A 401 that arrives during the renewal waits on
    // the same promise; one that arrives after it finds a changed token in memory and just repeats
    // its request.
    const replies = await Promise.all([1, 2, 3].map(() => request('/api/v1/auth/profile')));
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0]);
    expect(refreshCalls()).toHaveLength(1);
    expect(signedOut).not.toHaveBeenCalled();
  });

  // The refusal is recognised by its non-zero envelope code. The caller then gets the client's
  // fixed 401 result instead of the service's message, and both tokens are gone from storage.
  it('signs out when the renewal is refused', async () => {
    setToken('old');
    setRefreshToken('r-expired');
    protectedRoute('new');
    service.answer('post', '/api/v1/auth/refresh', () => fail('登录已失效', 401));

    expect(await request('/api/v1/auth/profile')).toEqual({ code: 401, message: 'Unauthorized', data: null });
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token'), getToken()]).toEqual([null, null, null]);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  // Without a refresh token the renewal ends before anything is sent, yet the outcome is the same
  // single sign-out.
  it('signs out without asking when no refresh token is stored', async () => {
    setToken('old');
    protectedRoute('new');
    expect((await request('/api/v1/auth/profile')).code).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  // The renewal succeeds but the route refuses the new token as well. The repeated reply is handed
  // over without another look at its status, which rules out an endless loop: two profile calls,
  // one renewal, no sign-out.
  it('returns the repeated reply of a second 401 without renewing again', async () => {
    setToken('old');
    setRefreshToken('r-old');
    protectedRoute('never');
    service.answer('post', '/api/v1/auth/refresh', () => ok({ access_token: 'new', refresh_token: 'r-new' }));

    expect(await request('/api/v1/auth/profile')).toEqual(fail('登录已过期', 401));
    expect(refreshCalls()).toHaveLength(1);
    expect(service.callsTo('/api/v1/auth/profile')).toHaveLength(2);
    expect(signedOut).not.toHaveBeenCalled();
  });

  // A wrong password also answers 401, but no access token was sent, so there is no session to
  // renew. Treating it as an expired one would replace the service's message and drop the stored
  // refresh token.
  it('returns a 401 to a request without a token unchanged', async () => {
    setRefreshToken('r-old');
    service.answer('post', '/api/v1/auth/login', () => HttpResponse.json(fail('用户名或密码错误', 401), { status: 401 }));
    expect(await apiClient.post('/api/v1/auth/login', { username: 'a', password: 'b' })).toEqual(fail('用户名或密码错误', 401));
    expect(refreshCalls()).toHaveLength(0);
    expect(localStorage.getItem('refresh_token')).toBe('r-old');
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('reads the page started before the app ran', () => {
  // Early reads lie on the global object under `FIRST_READS_KEY`, keyed by path; the cast gives
  // that untyped slot a shape.
  const kept = () => globalThis as unknown as Record<string, Record<string, FirstRead> | undefined>;
  // Registers an early read as the page would leave it: the token it was made with, its start time
  // and a promise of the raw reply, where null means it failed. The spread keeps reads already
  // registered for other paths, and `over` replaces single fields.
  const started = (path: string, reply: { status: number; text: string } | null, over: Partial<FirstRead> = {}) => {
    kept()[FIRST_READS_KEY] = { ...kept()[FIRST_READS_KEY], [path]: { token: 'tok', at: Date.now(), reply: Promise.resolve(reply), ...over } };
  };
  // The slot outlives a test, so an entry nobody took would otherwise answer a later read of the
  // same path.
  afterEach(() => delete kept()[FIRST_READS_KEY]);

  // The titles tell the two sources apart: "early" comes from the page, "asked" from the service.
  // Taking a reply uses it up, so a later refresh of the screen gets current data.
  it('takes the reply the page got, once: the next read of the path asks the service', async () => {
    setToken('tok');
    started('/api/v1/listening/tests/1', { status: 200, text: JSON.stringify(ok({ id: 1, title: 'early' })) });
    service.answer('get', '/api/v1/listening/tests/1', () => ok({ id: 1, title: 'asked' }));
    expect(await apiClient.get('/api/v1/listening/tests/1')).toEqual(ok({ id: 1, title: 'early' }));
    expect(service.calls).toHaveLength(0);
    expect(await apiClient.get('/api/v1/listening/tests/1')).toEqual(ok({ id: 1, title: 'asked' }));
    expect(service.calls).toHaveLength(1);
  });

  // Each row breaks one condition for using an early reply: it succeeded, it was made with the
  // current token, it is recent. The age is worked out when the table is built, so the entry is at
  // least 60 seconds old once the test runs.
  it.each([
    ['one that failed', null, {}],
    ['one made with another token', { status: 200, text: JSON.stringify(ok('early')) }, { token: 'other' }],
    ['one too old', { status: 200, text: JSON.stringify(ok('early')) }, { at: Date.now() - 60_000 }],
  ])('asks the service instead of taking %s', async (_, reply, over) => {
    setToken('tok');
    started('/api/v1/x', reply, over);
    service.answer('get', '/api/v1/x', () => ok('asked'));
    expect(await apiClient.get('/api/v1/x')).toEqual(ok('asked'));
    expect(service.calls.map((c) => c.authorization)).toEqual(['Bearer tok']);
  });

  // The early reply stands in for the first exchange, status included, so the usual 401 handling
  // applies to it. The service therefore sees a single profile read, the repeat with the new
  // token.
  it('treats an early 401 as any other: renews and repeats the read with the new token', async () => {
    setToken('old');
    setRefreshToken('r-old');
    started('/api/v1/auth/profile', { status: 401, text: JSON.stringify(fail('登录已过期', 401)) }, { token: 'old' });
    service.answer('post', '/api/v1/auth/refresh', () => ok({ access_token: 'new', refresh_token: 'r-new' }));
    service.answer('get', '/api/v1/auth/profile', (c) => (c.authorization === 'Bearer new' ? ok({ username: 'amy' }) : fail('登录已过期', 401)));
    expect(await request('/api/v1/auth/profile')).toEqual(ok({ username: 'amy' }));
    expect(service.callsTo('/api/v1/auth/profile').map((c) => c.authorization)).toEqual(['Bearer new']);
  });

  // Early replies are looked up for GET alone; answering a write from one would report success for
  // data that was never sent.
  it('leaves a write to the service even when a read of the same path was started', async () => {
    setToken('tok');
    started('/api/v1/x', { status: 200, text: JSON.stringify(ok('early')) });
    service.answer('post', '/api/v1/x', () => ok('written'));
    expect(await apiClient.post('/api/v1/x', {})).toEqual(ok('written'));
  });
});
