import type { ApiResponse } from '@chenglan/contract';
import { takeFirstRead } from './firstReads';
import { getRefreshToken, getToken, reloadTokenFromStorage, setRefreshToken, setToken } from './tokens';

export type { ApiResponse };
export { getToken, setToken, setRefreshToken };

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  data?: unknown;
  header?: Record<string, string>;
  /** Lets the request outlive the page (a save while the tab closes); bodies up to 64 KB. */
  keepalive?: boolean;
}

const TIMEOUT_MS = 60_000;

/** The service's origin; the page's own by default. */
export function baseUrl(): string {
  const configured = (import.meta.env.VITE_API_BASE_URL as string | undefined) || '';
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : '';
}

/** Absolute address for a media path the service returned. */
export function getFullUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return baseUrl() + path;
}

/** "?" and the entries in insertion order; null and undefined values left out. */
export function buildQuery(query?: Query): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${key}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

export const NETWORK_ERROR = 'Network error';
const transportFailure = (message?: string): ApiResponse<null> => ({ code: -1, message: message || NETWORK_ERROR, data: null });
const signOutResult = (): ApiResponse<null> => ({ code: 401, message: 'Unauthorized', data: null });

type Sender = (url: string, init: RequestInit) => Promise<{ status: number; body: unknown }>;

/** The JSON of a reply body; undefined when it is empty or not JSON, which the caller takes as a failure. */
function decode(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/** One HTTP exchange: status and the decoded JSON body. */
const send: Sender = async (url, init) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    return { status: res.status, body: decode(await res.text()) };
  } finally {
    clearTimeout(timer);
  }
};

/**
 * The exchange the page itself started for this read (a first screen's data, asked for beside its
 * code), when there is one and it came back within the time a request has; null otherwise, and
 * the read is sent as usual.
 */
async function firstReadExchange(path: string, token: string | null): Promise<{ status: number; body: unknown } | null> {
  const reply = takeFirstRead(path, token);
  if (!reply) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), TIMEOUT_MS)));
  try {
    const got = await Promise.race([reply, late]);
    return got && { status: got.status, body: decode(got.text) };
  } finally {
    clearTimeout(timer);
  }
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && typeof (body as ApiResponse).code === 'number';
}

/** What the client does once the pair cannot be renewed; set by the app shell (sign-in screen). */
let onSignedOut: () => void = () => {};
export function setSignOutHandler(handler: () => void) {
  onSignedOut = handler;
}

let renewal: Promise<boolean> | null = null;

async function renewOnce(): Promise<boolean> {
  const refreshToken = getRefreshToken();
  if (!refreshToken) return false;
  try {
    const { body } = await send(baseUrl() + '/api/v1/auth/refresh', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    if (isEnvelope(body) && body.code === 0 && body.data && typeof body.data === 'object') {
      const data = body.data as { access_token?: string; refresh_token?: string };
      setToken(data.access_token ?? null);
      setRefreshToken(data.refresh_token ?? null);
      return !!data.access_token;
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * Renews the token pair. Requests that meet a 401 while a renewal runs share it, and tabs take
 * turns through a Web Lock, so that no renewal sends a refresh token another one just rotated.
 */
export function refreshAccessToken(): Promise<boolean> {
  if (renewal) return renewal;
  const before = getRefreshToken();
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  const run = locks
    ? locks.request('chenglan-token-renewal', async () => {
        // another tab may have renewed while this one waited for the lock
        const now = getRefreshToken();
        if (before && now && now !== before) return !!reloadTokenFromStorage();
        return renewOnce();
      })
    : renewOnce();
  renewal = Promise.resolve(run).finally(() => {
    renewal = null;
  });
  return renewal;
}

function signOut(): ApiResponse<null> {
  setToken(null);
  setRefreshToken(null);
  onSignedOut();
  return signOutResult();
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { ...(options.header ?? {}) };
  const token = getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers, ...(options.keepalive ? { keepalive: true } : {}) };
  if (options.data !== undefined) {
    init.body = JSON.stringify(options.data);
    // only with a body: on a request without one it describes nothing, and it would make every
    // cross-origin GET (VITE_API_BASE_URL) wait for a CORS preflight
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  }
  const url = baseUrl() + path;

  try {
    const first = (method === 'GET' && (await firstReadExchange(path, token))) || (await send(url, init));
    const { status } = first;
    let { body } = first;
    if (status === 401 && token) {
      // a renewal finished while this request was on its way: just retry with the new token
      const current = getToken();
      const renewed = (!!current && current !== token) || (await refreshAccessToken());
      if (!renewed) return signOut() as ApiResponse<T>;
      headers.Authorization = `Bearer ${getToken()}`;
      ({ body } = await send(url, init));
    }
    return isEnvelope(body) ? (body as ApiResponse<T>) : (transportFailure() as ApiResponse<T>);
  } catch (err) {
    return transportFailure(err instanceof Error && err.name === 'AbortError' ? '请求超时' : undefined) as ApiResponse<T>;
  }
}

export const apiClient = {
  get: <T = unknown>(path: string, query?: Query) => request<T>(path + buildQuery(query)),
  post: <T = unknown>(path: string, data?: unknown) => request<T>(path, { method: 'POST', data }),
  put: <T = unknown>(path: string, data?: unknown) => request<T>(path, { method: 'PUT', data }),
  delete: <T = unknown>(path: string) => request<T>(path, { method: 'DELETE' }),
};
