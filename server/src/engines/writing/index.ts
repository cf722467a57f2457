/*
 * The built-in essay reviewer: IELTS criterion bands, an overall band, a comment, suggestions,
 * corrected sentences and good expressions, all drawn from the essay itself. It runs offline;
 * harper.js finds grammar and spelling errors, our own rules the errors typical of
 * Chinese-speaking learners.
 */

import type { WritingReview } from '@chenglan/contract';
import { lintEnglish } from '../grammar/harper';
import { bandsOf, type Bands } from './bands';
import { goodExpressions, overallComment, suggestionsFor } from './feedback';
import { measure, type Features } from './features';
import { correctedSentences, fromHarper, mergeFindings } from './grammar';
import type { Finding } from './learner-grammar';
import { analyseText } from './text';

export { overallBand } from './bands';

/** Fewer words than this cannot be judged: the bands are 0. */
export const MIN_WORDS_TO_JUDGE = 20;

export interface ReviewInput {
  essay: string;
  /** "task1"; anything else is Task 2. */
  taskType: string;
  /** The prompt the essay answers. */
  prompt: string;
}

export interface ReviewDetails {
  review: WritingReview;
  features: Features;
  findings: Finding[];
  bands: Bands;
}

export async function reviewEssayInDetail({ essay, taskType, prompt }: ReviewInput): Promise<ReviewDetails> {
  const text = analyseText(essay);
  const lints = await lintEnglish(text.text);
  const findings = mergeFindings(text, fromHarper(text, lints, prompt));
  const features = measure(text, findings, taskType, prompt);
  const corrected = correctedSentences(text, findings);
  if (features.words < MIN_WORDS_TO_JUDGE) {
    const bands = { tr: 0, cc: 0, lr: 0, gra: 0, overall: 0 };
    return {
      features,
      findings,
      bands,
      review: {
        overall_band: 0,
        tr_score: 0,
        cc_score: 0,
        lr_score: 0,
        gra_score: 0,
        overall_comment: `内容太少（${features.words} 词），无法按雅思标准评分：至少写 ${MIN_WORDS_TO_JUDGE} 词才能评分，考试要求${taskType === 'task1' ? '小作文 150' : '大作文 250'} 词以上。`,
        suggestions: [`先把文章写完整：${taskType === 'task1' ? '概述、主要特征和数据对比' : '引言、两到三个主体段和结论'}。`],
        corrected_sentences: corrected,
        good_expressions: [],
      },
    };
  }
  const bands = bandsOf(features, prompt);
  return {
    features,
    findings,
    bands,
    review: {
      overall_band: bands.overall,
      tr_score: bands.tr,
      cc_score: bands.cc,
      lr_score: bands.lr,
      gra_score: bands.gra,
      overall_comment: overallComment(features, bands, findings, text),
      suggestions: suggestionsFor(features, bands, findings, prompt),
      corrected_sentences: corrected,
      good_expressions: goodExpressions(text, findings, prompt),
    },
  };
}

export async function reviewEssay(input: ReviewInput): Promise<WritingReview> {
  return (await reviewEssayInDetail(input)).review;
}
