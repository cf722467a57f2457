import type { AnswerMap, ExamPaper, ExamSection } from '@chenglan/contract';

/** The parts of a paper: its sections when present, else its passages, else none. */
export function partsOf(paper: ExamPaper | null | undefined): ExamSection[] {
  if (!paper) return [];
  return paper.sections ?? paper.passages ?? [];
}

/** A part's tab: its title, else "Section " with its section number, passage number or position. */
export function partLabel(part: ExamSection, index: number): string {
  if (part.title) return part.title;
  return `Section ${part.section_number ?? part.passage_number ?? index + 1}`;
}

/** The answers a resumed sitting brings back, in the order the service lists them. */
export function savedAnswers(paper: Pick<ExamPaper, 'answers'>): { answers: AnswerMap; order: string[] } {
  const answers: AnswerMap = {};
  const order: string[] = [];
  for (const a of paper.answers ?? []) {
    const key = String(a.question_id);
    if (!(key in answers)) order.push(key);
    answers[key] = a.answer;
  }
  return { answers, order };
}

/** Seconds the countdown starts from: what the service says is left, within the limit. */
export function remainingOf(paper: Pick<ExamPaper, 'remaining_seconds'>, limit: number): number {
  const left = Math.trunc(Number(paper.remaining_seconds));
  return Number.isFinite(left) && left >= 0 ? Math.min(left, limit) : limit;
}
