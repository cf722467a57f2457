// Addresses of screens that widgets and several screens open, built in one place.
import { HOME_PAGE, LOGIN_PAGE } from './pages';

export const HOME_ADDRESS = '/' + HOME_PAGE;
export const LOGIN_ADDRESS = '/' + LOGIN_PAGE;

/** A page address with its query, every value encoded. */
export function screenAddress(page: string, query: Record<string, string | number> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return `/${page.replace(/^\/+/, '')}${parts.length ? '?' + parts.join('&') : ''}`;
}

/** The modules whose practice attempts have a result screen. */
export type ResultModule = 'listening' | 'reading';

export const hasResultScreen = (module: string): module is ResultModule => module === 'listening' || module === 'reading';

/** The result screen of a stored practice attempt. */
export function practiceResultAddress(module: ResultModule, record: { id: string | number; correct_count: number; total: number }) {
  return screenAddress(`pages/${module}/result/index`, { recordId: record.id, score: record.correct_count, total: record.total });
}

export const examResultAddress = (sessionId: string | number) => screenAddress('pages/exam/result/index', { sessionId });
