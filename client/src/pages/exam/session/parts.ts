import type { ExamPaper, ExamSection } from '@chenglan/contract';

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
