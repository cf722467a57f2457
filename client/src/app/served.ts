// Screens the service draws into the page with their data, and the replies it puts beside them.
import type { ApiResponse } from '@chenglan/contract';
// by its path: the build's plugins load it before packages are resolved
import { SERVED_REPLIES_ID } from '../../../contract/src/drawn-page';
import { firstReadPaths } from './firstReads';

/** The screens the service may draw: their first reads are the same for every visitor. */
export const SERVED_PAGES = ['pages/listening/list/index', 'pages/reading/list/index', 'pages/listening/practice/index'] as const;
export type ServedPage = (typeof SERVED_PAGES)[number];

export { SERVED_ATTR, SERVED_REPLIES_ID } from '../../../contract/src/drawn-page';

let replies: Record<string, unknown> = {};

/** The replies a served screen was drawn with; the screen's first render takes them. */
export function installServedReplies(map: Record<string, unknown>): void {
  replies = { ...map };
}

/** The replies the page carries, none when it carries no such block or an unreadable one. */
export function readServedReplies(doc: Document): Record<string, unknown> {
  const text = doc.getElementById(SERVED_REPLIES_ID)?.textContent;
  if (!text) return {};
  try {
    const map = JSON.parse(text) as unknown;
    return map && typeof map === 'object' ? (map as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The data of the page's first read when the service drew the page with it, taken once: the
 * screen opened first starts with it instead of a request. Null otherwise, or when the reply
 * carried a failure.
 */
export function servedFirstData<T>(page: string, query: Record<string, string | undefined>): T | null {
  const path = firstReadPaths(page, query)?.[0];
  if (!path || !(path in replies)) return null;
  const reply = replies[path] as ApiResponse<T> | null;
  delete replies[path];
  return reply && reply.code === 0 && reply.data != null ? reply.data : null;
}
