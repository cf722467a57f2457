// The two tokens: the access token cached in memory, both persisted under fixed keys.
const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';

let memoryToken: string | null = null;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function setToken(token: string | null | undefined): void {
  memoryToken = token || null;
  const s = storage();
  if (!s) return;
  if (token) s.setItem(ACCESS_KEY, token);
  else s.removeItem(ACCESS_KEY);
}

export function getToken(): string | null {
  if (memoryToken) return memoryToken;
  const stored = storage()?.getItem(ACCESS_KEY) || null;
  memoryToken = stored;
  return stored;
}

export function setRefreshToken(token: string | null | undefined): void {
  const s = storage();
  if (!s) return;
  if (token) s.setItem(REFRESH_KEY, token);
  else s.removeItem(REFRESH_KEY);
}

export function getRefreshToken(): string | null {
  return storage()?.getItem(REFRESH_KEY) || null;
}

/** Another tab renewed the pair: adopt its access token. */
export function reloadTokenFromStorage(): string | null {
  memoryToken = storage()?.getItem(ACCESS_KEY) || null;
  return memoryToken;
}
