/*
 * Rows to replies. A paper is built from the bank's learner view of a test (no keys there); the
 * route's response schema drops anything it does not name as well.
 */

import type { ExamPaper, ExamReport, ExamSection, ExamSubmitResult, ExamSummary, QuestionGroup } from '@chenglan/contract';
import type { Selectable } from 'kysely';
import type { ExamSessionsTable } from '../../db/schema';
import { parseResults } from '../practice/mappers';
import type { Paper } from '../practice/service';

export type SessionRow = Selectable<ExamSessionsTable>;

const present = (value: string | null | undefined) => (value ? value : undefined);

/** A passage shown as the first group of its part: no questions, the text as its content. */
export function passageGroup(partId: number, title: string, content: string | null): QuestionGroup {
  return { id: `passage-${partId}`, title, content: content ?? '', questions: [] };
}

/**
 * Listening: every section with the exam recording of the whole test (introductions, reading and
 * checking time), so that changing tabs never stops it; without one, the section's own recording
 * or the test's.
 */
export function toSections({ test, parts }: Paper): ExamSection[] {
  return parts.map(({ part, groups }) => ({
    id: part.id,
    title: part.title,
    section_number: part.number,
    audio_url: present(test.exam_audio_url) ?? present(part.audio_url) ?? present(test.audio_url),
    question_groups: groups,
  }));
}

/** Reading: each passage's text first, then its question groups. */
export function toPassages({ parts }: Paper): ExamSection[] {
  return parts.map(({ part, groups }) => ({
    id: part.id,
    title: part.title,
    passage_number: part.number,
    question_groups: [passageGroup(part.id, part.title, part.content), ...groups],
  }));
}

/** Where a sitting stands when its paper is handed out: the time left and what was saved so far. */
export interface Sitting {
  remainingSeconds: number;
  answers: ReadonlyArray<{ question_id: number; answer: string }>;
  resumed: boolean;
}

export function toExamPaper(session: SessionRow, paper: Paper, sitting: Sitting): ExamPaper {
  const base = {
    session_id: session.id,
    exam_type: session.exam_type,
    title: session.title,
    time_limit: session.time_limit,
    started_at: session.started_at,
    remaining_seconds: sitting.remainingSeconds,
    answers: sitting.answers.map((a) => ({ question_id: a.question_id, answer: a.answer })),
    resumed: sitting.resumed,
  };
  return session.exam_type === 'listening' ? { ...base, sections: toSections(paper) } : { ...base, passages: toPassages(paper) };
}

/** A handed-in session's figures (the session must be submitted). */
export function toSummary(s: SessionRow): ExamSummary {
  return {
    session_id: s.id,
    exam_type: s.exam_type,
    title: s.title,
    status: s.status,
    correct_count: s.correct_count ?? 0,
    total_questions: s.total_questions ?? 0,
    time_spent: s.time_spent ?? 0,
    band_score: s.band_score,
    started_at: s.started_at,
    submitted_at: s.submitted_at ?? '',
  };
}

export function toReport(s: SessionRow): ExamReport {
  return { ...toSummary(s), results: parseResults(s.results ?? '[]') };
}

export function toSubmitResult(s: SessionRow): ExamSubmitResult {
  return { session_id: s.id, correct_count: s.correct_count ?? 0, total_questions: s.total_questions ?? 0, band_score: s.band_score };
}
