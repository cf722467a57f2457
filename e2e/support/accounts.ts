import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';
import { uniqueName } from './fixtures';

export const PASSWORD = 'Lan-yue 2024!';

export const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
export const currentTab = (page: Page) => tabBar(page).locator('[aria-current="page"]');
export const toast = (page: Page) => page.getByRole('status');

export interface Learner {
  username: string;
  password: string;
}

/** Registers through the registration screen, reached from the sign-in screen; ends on the home tab. */
export async function registerOnScreen(page: Page, app: string, username = uniqueName('u')): Promise<Learner> {
  await page.goto(app);
  await page.getByRole('button', { name: /立即免费注册/ }).click();
  await page.getByRole('textbox', { name: '请输入用户名' }).fill(username);
  await page.getByRole('textbox', { name: '请输入邮箱' }).fill(`${username}@example.com`);
  await page.getByLabel('设置密码（至少6位）').fill(PASSWORD);
  await page.getByLabel('再次输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(currentTab(page)).toHaveText('首页');
  return { username, password: PASSWORD };
}

/** Signs in on the sign-in screen by user name and password. */
export async function signInOnScreen(page: Page, who: Learner) {
  await page.getByRole('textbox', { name: '请输入用户名' }).fill(who.username);
  await page.getByLabel('请输入密码').fill(who.password);
  await page.getByRole('button', { name: '登 录' }).click();
}

export const storedTokens = (page: Page) =>
  page.evaluate(() => ({ access: localStorage.getItem('access_token'), refresh: localStorage.getItem('refresh_token') }));

/** Waits until the service refuses this access token as expired (bounded by the test's time-out). */
export async function waitForExpiry(baseURL: string, accessToken: string) {
  await expect
    .poll(async () => (await fetch(`${baseURL}/api/v1/auth/profile`, { headers: { authorization: `Bearer ${accessToken}` } })).status, {
      intervals: [250],
      timeout: 15_000,
    })
    .toBe(401);
}

/** The code last sent to a number, from the outbox file of the service. */
export function outboxCode(dataDir: string, phone: string): string | undefined {
  let text = '';
  try {
    text = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8');
  } catch {
    return undefined;
  }
  const lines = text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { phone_number: string; code: string })
    .filter((l) => l.phone_number === phone);
  return lines.at(-1)?.code;
}

export const outboxCount = (dataDir: string, phone: string) => {
  try {
    return readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8')
      .split('\n')
      .filter((l) => l.includes(`"${phone}"`)).length;
  } catch {
    return 0;
  }
};

/** A mobile number of the accepted form that no other test uses. */
export const uniquePhone = () => `139${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;

export interface Attempt {
  module: string;
  source?: string;
  title: string;
  correct: number;
  total: number;
  at: string;
}

/** Stores marked attempts of a learner straight into the service's database. */
export function storeAttempts(dataDir: string, username: string, attempts: Attempt[]): number[] {
  const db = new Sqlite(join(dataDir, 'chenglan.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const user = db.prepare('select id from users where username = ?').get(username) as { id: number };
    const insert = db.prepare(
      `insert into practice_records (user_id, module, source, test_id, title, correct_count, total, time_spent, results, created_at)
       values (?, ?, ?, null, ?, ?, ?, 300, '[]', ?)`,
    );
    return attempts.map((a) => Number(insert.run(user.id, a.module, a.source ?? 'practice', a.title, a.correct, a.total, a.at).lastInsertRowid));
  } finally {
    db.close();
  }
}

/** Moves the start of an exam sitting back in the service's database, as if that much time had passed. */
export function examStartedAgo(dataDir: string, sessionId: number, seconds: number): void {
  const db = new Sqlite(join(dataDir, 'chenglan.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('update exam_sessions set started_at = ? where id = ?').run(new Date(Date.now() - seconds * 1000).toISOString(), sessionId);
  } finally {
    db.close();
  }
}

/**
 * A fresh learner registered through the service, whose tokens are stored before the app starts
 * (once: a reload keeps the tokens that renewals put there). Returns the name and the access token.
 */
export async function signInBeforeStart(page: Page, prefix = 'u'): Promise<{ username: string; token: string }> {
  const username = uniqueName(prefix);
  const res = await page.request.post('/api/v1/auth/register', { data: { username, email: `${username}@example.com`, password: 'Lantern-Reef-42' } });
  const body = await res.json();
  expect(body.code, body.message).toBe(0);
  await page.addInitScript(
    ([access, refresh]) => {
      if (localStorage.getItem('access_token')) return;
      localStorage.setItem('access_token', access);
      localStorage.setItem('refresh_token', refresh);
    },
    [body.data.access_token as string, body.data.refresh_token as string],
  );
  return { username, token: body.data.access_token as string };
}
