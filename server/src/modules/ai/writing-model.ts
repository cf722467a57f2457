/*
 * The essay review by a large model: it is asked for the review as JSON, and its answer is
 * checked and tidied before anyone sees it (bands in half steps, the overall band by our rule,
 * corrections and expressions that quote the essay). Anything unusable is a failure, and the
 * caller answers with the built-in reviewer instead.
 */

import { WritingReviewSchema, type WritingReview } from '@chenglan/contract';
import { Value } from 'typebox/value';
import { overallBand } from '../../engines/writing';
import { parseJsonObject, type ChatModel } from './model';

const SYSTEM = `You are an experienced IELTS writing examiner marking an essay by a Chinese-speaking learner.
Mark it against the public IELTS band descriptors and reply with one JSON object only, with exactly these keys:
"tr_score", "cc_score", "lr_score", "gra_score": numbers from 0 to 9 in steps of 0.5 (Task Response or Task Achievement, Coherence and Cohesion, Lexical Resource, Grammatical Range and Accuracy);
"overall_band": the mean of the four rounded down to the half band;
"overall_comment": a short comment in Simplified Chinese about this essay;
"suggestions": 3 to 6 suggestions in Simplified Chinese, each naming what in the essay it refers to;
"corrected_sentences": a list of {"original": a sentence copied exactly from the essay, "corrected": the whole sentence corrected, "reason": the rule in Simplified Chinese};
"good_expressions": phrases copied exactly from the essay that are used well.`;

const half = (n: number) => Math.min(9, Math.max(0, Math.round(n * 2) / 2));
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/** The model's review made safe to show, or an error when it is not a review. */
export function tidyModelReview(raw: unknown, essay: string): WritingReview {
  if (!raw || typeof raw !== 'object') throw new Error('model review is not an object');
  const r = raw as Record<string, unknown>;
  const candidate = {
    overall_band: 0,
    tr_score: Number(r.tr_score),
    cc_score: Number(r.cc_score),
    lr_score: Number(r.lr_score),
    gra_score: Number(r.gra_score),
    overall_comment: r.overall_comment,
    suggestions: r.suggestions ?? [],
    corrected_sentences: r.corrected_sentences ?? [],
    good_expressions: r.good_expressions ?? [],
  };
  for (const k of ['tr_score', 'cc_score', 'lr_score', 'gra_score'] as const) {
    if (!Number.isFinite(candidate[k])) throw new Error(`model review has no ${k}`);
    candidate[k] = half(candidate[k]);
  }
  candidate.overall_band = overallBand(candidate.tr_score, candidate.cc_score, candidate.lr_score, candidate.gra_score);
  if (!Value.Check(WritingReviewSchema, candidate)) throw new Error('model review does not have the review shape');
  const text = squash(essay);
  return {
    ...candidate,
    suggestions: candidate.suggestions.slice(0, 8),
    // only what the essay really says: a made-up quotation would mislead the learner
    corrected_sentences: candidate.corrected_sentences.filter((c) => c.original.trim() && text.includes(squash(c.original))).slice(0, 40),
    good_expressions: candidate.good_expressions.filter((g) => g.trim() && text.toLowerCase().includes(squash(g).toLowerCase())).slice(0, 10),
  };
}

export async function reviewWithModel(model: ChatModel, essay: string, taskType: string, prompt: string): Promise<WritingReview> {
  const task = taskType === 'task1' ? 'IELTS Writing Task 1 (at least 150 words)' : 'IELTS Writing Task 2 (at least 250 words)';
  const answer = await model.complete(
    [
      { role: 'system', content: SYSTEM },
      { role: 'user', content: `${task}\n\nPrompt:\n${prompt || '(none given)'}\n\nEssay:\n${essay}` },
    ],
    { json: true, temperature: 0.2, maxTokens: 2000 },
  );
  return tidyModelReview(parseJsonObject(answer), essay);
}
