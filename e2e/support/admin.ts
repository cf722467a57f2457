import type { Page } from '@playwright/test';
import { test as base } from './fixtures';
import { startService, type Service } from './service';

/** The administrator that the settings create at start. */
export const ADMIN = { username: 'chief_admin', password: 'Harbour-Lantern 2025' };

/** Like `test`, on a service of the worker's own that starts with ADMIN_USERNAME and ADMIN_PASSWORD set. */
export const adminTest = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const service = await startService({ ADMIN_USERNAME: ADMIN.username, ADMIN_PASSWORD: ADMIN.password });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

/** Signs in through the API and returns the pair of tokens. */
export async function apiLogin(baseURL: string, username: string, password: string): Promise<{ access_token: string; refresh_token: string }> {
  const r = await fetch(`${baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await r.json()) as { code: number; data: { access_token: string; refresh_token: string } };
  if (body.code !== 0) throw new Error(`login of ${username} failed: ${JSON.stringify(body)}`);
  return body.data;
}

/** Registers through the API; the pair of tokens of the new account. */
export async function apiRegister(baseURL: string, username: string, password: string) {
  const r = await fetch(`${baseURL}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, email: `${username}@example.com`, password }),
  });
  const body = (await r.json()) as { code: number; data: { access_token: string; refresh_token: string } };
  if (body.code !== 0) throw new Error(`registration of ${username} failed: ${JSON.stringify(body)}`);
  return body.data;
}

export async function apiGet<T = unknown>(baseURL: string, path: string, token: string) {
  const r = await fetch(`${baseURL}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: r.status, body: (await r.json()) as { code: number; message: string; data: T } };
}

/** Puts a signed-in session into the page's storage, as a sign-in on this device would leave it. */
export async function useTokens(page: Page, app: string, tokens: { access_token: string; refresh_token: string }) {
  await page.goto(`${app}/pages/login/index`);
  await page.evaluate((t) => {
    localStorage.setItem('access_token', t.access_token);
    localStorage.setItem('refresh_token', t.refresh_token);
  }, tokens);
}
