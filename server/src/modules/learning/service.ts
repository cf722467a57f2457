import type { HistoryQuery, HistoryRecord, WrongAnswerQuery, WrongAnswerRecord } from '@chenglan/contract';
import type { Db } from '../../db';
import { paged, present } from '../practice/mappers';
import { pageOf } from '../practice/service';
import { BoundedMap } from '../../engines/bounded-map';
import { blankLine, plainText, questionPlainText } from './plain-text';
import { LearningRepository } from './repository';

type HistoryRow = Awaited<ReturnType<LearningRepository['history']>>[number];
type WrongRow = Awaited<ReturnType<LearningRepository['wrongAnswers']>>[number];

/**
 * What an attempt scored: its band where it has one (writing), its right answers where it was
 * marked question by question, and "—" where it was neither (a speaking answer).
 */
export function scoreOf(r: Pick<HistoryRow, 'score' | 'correct_count' | 'total'>): number | string {
  if (r.score !== null && r.score !== undefined) return Number(r.score);
  return r.total > 0 ? r.correct_count : '—';
}

export function toHistoryRecord(r: HistoryRow): HistoryRecord {
  return {
    id: r.id,
    module: r.module,
    source: r.source,
    test_id: r.test_id,
    title: r.title,
    score: scoreOf(r),
    correct_count: r.correct_count,
    total: r.total,
    time_spent: r.time_spent,
    created_at: r.created_at,
  };
}

/**
 * A question as a line of text: its prompt; where the prompt is a blank alone, the line of the
 * group's notes or table that holds it; else the group's title.
 */
function questionText(r: WrongRow, groupContent: () => Promise<string | null>): Promise<string> | string {
  const prompt = questionPlainText(r.question_text);
  if (prompt.replace(/_{4}/g, '').trim() !== '') return prompt;
  return groupContent().then((content) => blankLine(content, r.question_number) || plainText(r.group_title) || prompt);
}

export function toWrongAnswer(r: WrongRow, questionText: string): WrongAnswerRecord {
  return {
    question_id: r.question_id,
    module: r.module,
    question_number: r.question_number,
    question_text: questionText,
    user_answer: r.user_answer,
    correct_answer: r.correct_answer,
    explanation: present(r.explanation),
    test_id: r.test_id,
    title: r.test_title ?? '',
    record_id: r.record_id,
    created_at: r.answered_at,
  };
}

/** Question texts worked out from the mark-up, by question and the import its test came from. */
const QUESTION_TEXTS_KEPT = 20_000;

export class LearningService {
  private readonly repo: LearningRepository;
  private readonly questionTexts = new BoundedMap<string, string>(QUESTION_TEXTS_KEPT);

  constructor(private readonly db: Db) {
    this.repo = new LearningRepository(db);
  }

  async history(userId: number, query: HistoryQuery) {
    const { page, pageSize, limit, offset } = pageOf(query);
    const rows = await this.repo.history(userId, query.module, limit, offset);
    const total = await this.repo.historyCount(userId, query.module);
    return paged(rows.map(toHistoryRecord), total, page, pageSize);
  }

  async wrongAnswers(userId: number, query: WrongAnswerQuery) {
    const { page, pageSize, limit, offset } = pageOf(query);
    const rows = await this.repo.wrongAnswers(userId, query.module, limit, offset);
    const total = await this.repo.wrongAnswerCount(userId, query.module);
    const items = await Promise.all(rows.map(async (r) => toWrongAnswer(r, await this.questionTextOf(r))));
    return paged(items, total, page, pageSize);
  }

  /** A question as text, worked out once per import of its test: the mark-up is read only when needed. */
  private async questionTextOf(r: WrongRow): Promise<string> {
    const key = `${r.question_id}|${r.question_number}|${r.test_stamp ?? ''}`;
    let text = this.questionTexts.get(key);
    if (text === undefined) {
      text = await questionText(r, () => this.repo.groupContent(r.question_id));
      this.questionTexts.set(key, text);
    }
    return text;
  }
}
