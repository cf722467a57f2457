import type { ApiResponse } from '@chenglan/contract';
import { readableOn } from '../../components/records/format';
import { listeningApi } from '../../services/api/listening';
import { readingApi } from '../../services/api/reading';
import type { PageOf } from '../../services/api/shared';
import { speakingApi } from '../../services/api/speaking';
import { writingApi } from '../../services/api/writing';

export type Skill = 'listening' | 'reading' | 'speaking' | 'writing';

type Found = { id: string | number; title: string };
type SourceQuery = { keyword: string; page: number; page_size: number };

export interface Source {
  skill: Skill;
  label: string;
  icon: string;
  color: string;
  /** the colour darkened until its small text reads on its own tint */
  ink: string;
  page: string;
  list: (query: SourceQuery) => Promise<ApiResponse<PageOf<Found> | null>>;
}

const tint = (color: string) => `${color}20`;
/** The tint over white, as a reader sees it: 0x20 of the colour. */
function tintOnWhite(color: string): string {
  const c = color.replace('#', '');
  const mix = (i: number) => Math.round(255 + (parseInt(c.slice(i, i + 2), 16) - 255) * (0x20 / 255));
  return '#' + [0, 2, 4].map((i) => mix(i).toString(16).padStart(2, '0')).join('');
}

const source = (skill: Skill, label: string, icon: string, color: string, page: string, list: Source['list']): Source => ({
  skill,
  label,
  icon,
  color,
  ink: readableOn(color, tintOnWhite(color)),
  page,
  list,
});

/** The four skills in the order their results are listed, each with the list operation that matches the keyword. */
export const SOURCES: Source[] = [
  source('listening', '听力', '🎧', '#4776E6', '/pages/listening/practice/index', (q) => listeningApi.getTests(q)),
  source('reading', '阅读', '📖', '#11998E', '/pages/reading/practice/index', (q) => readingApi.getTests(q)),
  source('speaking', '口语', '🎤', '#FDA085', '/pages/speaking/practice/index', (q) => speakingApi.getTopics(q)),
  source('writing', '写作', '✍️', '#A18CD1', '/pages/writing/practice/index', (q) => writingApi.getTopics(q)),
];

export { tint };

export interface SearchResult {
  id: string | number;
  title: string;
  source: Source;
}

/**
 * The merged list: the skills in their fixed order, each with its items in the order received; a
 * skill whose request failed contributes nothing.
 */
export function mergeResults(replies: Array<ApiResponse<PageOf<Found> | null>>, sources: Source[] = SOURCES): SearchResult[] {
  return replies.flatMap((res, i) => (res.code === 0 ? (res.data?.items ?? []).map((item) => ({ id: item.id, title: item.title, source: sources[i]! })) : []));
}

/** Sends the keyword to every source at once and waits for all of them, failed or not. */
export function searchAll(keyword: string, sources: Source[] = SOURCES) {
  return Promise.all(sources.map((s) => s.list({ keyword, page: 1, page_size: 10 })));
}
