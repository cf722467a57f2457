/*
 * Turns the results of an import into Chinese text for people to read: one line for a single test
 * or book, and one sentence for the whole run. The functions just build strings from what they are
 * given, and the test and book lines share the same status words.
 */
import type { ImportedTest, ImportSummary } from './importer';
import type { ImportedBook } from './vocabulary-import';

const STATUS: Record<ImportedTest['status'], string> = { created: '新增', updated: '更新', unchanged: '未变' };

/** "listening/test-01.json  Listening Test 1（40 题）: 新增" */
export function describeTest(t: ImportedTest): string {
  return `${t.file}  ${t.title}（${t.questions} 题）: ${STATUS[t.status]}`;
}

/** "听力 3 套、阅读 3 套（新增 6，更新 0，未变 0）；口语话题 62 个（新增 62，更新 0，未变 0）；词书 3 本（新增 3，更新 0，未变 0）" */
export function describeSummary(s: ImportSummary): string {
  const listening = s.tests.filter((t) => t.module === 'listening').length;
  // Whatever is not listening counts as reading, so a third module would be added to the reading
  // number here.
  const reading = s.tests.length - listening;
  const writing = s.writingTopics.length ? `、写作话题 ${s.writingTopics.length} 个` : '';
  const teachers = s.teachers.length ? `、老师 ${s.teachers.length} 位` : '';
  const tests = `听力 ${listening} 套、阅读 ${reading} 套${writing}${teachers}（新增 ${s.created}，更新 ${s.updated}，未变 ${s.unchanged}）`;
  const { created, updated, unchanged } = s.speaking;
  const topics = created + updated + unchanged;
  const parts = [tests];
  // A run without speaking topics sums to 0 and leaves this section out.
  if (topics) parts.push(`口语话题 ${topics} 个（新增 ${created}，更新 ${updated}，未变 ${unchanged}）`);
  // Book counts are tallied from each book's status, while the test and topic counts arrive ready
  // made.
  const count = (status: ImportedBook['status']) => s.books.filter((b) => b.status === status).length;
  if (s.books.length) parts.push(`词书 ${s.books.length} 本（新增 ${count('created')}，更新 ${count('updated')}，未变 ${count('unchanged')}）`);
  return parts.join('；');
}

/** "vocabulary/01-ielts-core.json  雅思核心词汇（353 词）: 新增" */
export function describeBook(b: ImportedBook): string {
  return `${b.file}  ${b.name}（${b.words} 词）: ${STATUS[b.status]}`;
}
