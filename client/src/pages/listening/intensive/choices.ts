import type { ListeningSentence, ListeningTest } from '@chenglan/contract';
import { getFullUrl } from '../../../services/apiClient';

export type StudyMode = 'full' | 'sentence';

export const MODES: ReadonlyArray<{ key: StudyMode; label: string }> = [
  { key: 'full', label: '全文精听' },
  { key: 'sentence', label: '单句精听' },
];

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5] as const;
/** Plays of one sentence; 0 repeats it until the learner stops it. */
export const REPETITIONS = [1, 3, 5, 0] as const;
/** Seconds of silence between two plays of a sentence. */
export const PAUSES = [1, 2, 3] as const;

export type Repetitions = (typeof REPETITIONS)[number];
export type PauseSeconds = (typeof PAUSES)[number];

export const repetitionLabel = (n: number) => (n === 0 ? '无限' : `${n}次`);
export const pauseLabel = (s: number) => `${s}秒`;
export const speedLabel = (s: number) => `${s}x`;

/** A sentence counts as spoken to its end this long before its `end_time`. */
export const END_TOLERANCE = 0.05;

export const isAtSentenceEnd = (sentence: Pick<ListeningSentence, 'end_time'>, position: number) => position >= sentence.end_time - END_TOLERANCE;

/** The first sentence being spoken at `position`, or -1 in a gap or outside the recording. */
export function spokenSentence(sentences: ReadonlyArray<Pick<ListeningSentence, 'start_time' | 'end_time'>>, position: number): number {
  return sentences.findIndex((s) => s.start_time <= position && position < s.end_time);
}

/** The hint under the sentence's play mark. */
export function sentenceHint(playing: boolean, repetition: number, repetitions: number): string {
  if (!playing) return '点击播放本句';
  return `播放中 (${repetition + 1}/${repetitions === 0 ? '∞' : repetitions})`;
}

/**
 * The recording the sentence timings belong to: the whole test's, which holds the sentences of
 * every section, else the first section's own.
 */
export function recordingOf(test: Pick<ListeningTest, 'audio_url' | 'sections'>): string {
  return getFullUrl(test.audio_url || test.sections?.[0]?.audio_url || '');
}
