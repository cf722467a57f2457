/*
 * What a recording says, in order, with the silence before each thing said: the "program" the
 * renderer synthesizes and lays out. Two kinds of recording are made of a listening test:
 *
 *   practice   every section's script, with the short pauses of a conversation between lines and
 *              a longer one between sections (the practice screen plays it a section at a time;
 *              intensive listening plays it sentence by sentence);
 *   exam       the whole test as the exam plays it: an opening, then for every section an
 *              introduction by the announcer, time to look at each stretch's questions before it
 *              is heard, and time to check the answers at the end of the section.
 */

import { EXAMINER_PACING, speakingPieces, type Pacing } from './pronounce';
import { voiceOf, type VoiceName } from './voices';

/** One sentence row as the recordings step reads it. */
export interface ScriptRow {
  sentenceId: number;
  partId: number;
  partNumber: number;
  sentenceNumber: number;
  speaker: string;
  /** The cast voice; null for a script stored before casting. */
  voice: string | null;
  text: string;
  /** "7-10": reading time for those questions before this sentence in the exam recording. */
  preview?: string | null;
}

/** Silences of a practice recording, in seconds. */
export interface Pauses {
  /** Before the first sentence. */
  lead: number;
  /** Between two sentences of one speaker. */
  sameSpeaker: number;
  /** Between sentences of two speakers: a turn in the dialogue takes a breath longer. */
  speakerChange: number;
  /** Between two sections. */
  sectionChange: number;
  /** After the last sentence. */
  tail: number;
}

export interface Utterance {
  voice: VoiceName;
  /** What the synthesizer is given. */
  say: string;
  /** Silence before it, in seconds. */
  pause: number;
  /** The index (in the program's rows) of the sentence it is part of; null for an announcement. */
  row: number | null;
  section: number;
  /** One letter or digit of something spelled out. */
  spelled?: true;
}

export interface Program {
  rows: ScriptRow[];
  utterances: Utterance[];
  /** Silence after the last utterance, when the recording asks for more than its profile's. */
  tail?: number;
  /** Where each section's first utterance is, for recordings that are also cut into sections. */
  sectionStarts: Array<{ section: number; partId: number; at: number }>;
}

/** Rows in recording order: by section, then by sentence. */
export const inOrder = (rows: readonly ScriptRow[]) => [...rows].sort((a, b) => a.partNumber - b.partNumber || a.sentenceNumber - b.sentenceNumber);

function speak(out: Utterance[], row: ScriptRow, index: number, pause: number, pacing: Pacing) {
  const voice = voiceOf(row.voice, row.speaker);
  const pieces = speakingPieces(row.text, pacing);
  // a line of bare punctuation still has its place on the timeline
  if (!pieces.length) pieces.push({ say: row.text.trim(), gap: 0, spelled: false });
  pieces.forEach((p, i) =>
    out.push({ voice, say: p.say, pause: i === 0 ? pause : p.gap, row: index, section: row.partNumber, ...(p.spelled ? { spelled: true as const } : {}) }),
  );
}

/** The practice recording of some sections: their lines with the pauses of speech. */
export function practiceProgram(rows: readonly ScriptRow[], pauses: Pauses, pacing: Pacing = EXAMINER_PACING): Program {
  const ordered = inOrder(rows);
  const utterances: Utterance[] = [];
  const sectionStarts: Program['sectionStarts'] = [];
  ordered.forEach((row, i) => {
    const prev = ordered[i - 1];
    if (!prev || prev.partId !== row.partId) sectionStarts.push({ section: row.partNumber, partId: row.partId, at: utterances.length });
    const pause = !prev
      ? pauses.lead
      : prev.partId !== row.partId
        ? pauses.sectionChange
        : prev.speaker === row.speaker
          ? pauses.sameSpeaker
          : pauses.speakerChange;
    speak(utterances, row, i, pause, pacing);
  });
  return { rows: ordered, utterances, sectionStarts };
}

/** A section as the exam recording introduces it. */
export interface ExamPart {
  partId: number;
  number: number;
  introduction: string | null;
  /** The section's first and last question numbers; null without questions. */
  questions: [number, number] | null;
}

export interface ExamTiming {
  /** Time to look at the questions before each stretch of a section. */
  readingSeconds: number;
  /** Time to check the answers at the end of each section. */
  checkSeconds: number;
  /** Time to check every answer at the end of the test, instead of the last section's; 0 or none: no such time. */
  finalCheckSeconds?: number;
}

/** The announcer's short pauses around what it says. */
const ANNOUNCE = { afterOpening: 2, beforePart: 1.5, beforeListening: 1.2, afterCheckNotice: 1 };

/** The stretches of a section: [first question, last question, index of its first row]. */
export function stagesOf(rows: readonly ScriptRow[], questions: [number, number] | null): Array<{ from: number; to: number; at: number }> {
  if (!questions) return [{ from: 0, to: 0, at: 0 }];
  const marks = rows.flatMap((r, at) => {
    const m = r.preview ? /^(\d+)-(\d+)$/.exec(r.preview) : null;
    return m ? [{ from: Number(m[1]), to: Number(m[2]), at }] : [];
  });
  if (!marks.length || marks[0].at !== 0) {
    const end = marks.length ? marks[0].from - 1 : questions[1];
    marks.unshift({ from: questions[0], to: end, at: 0 });
  }
  return marks;
}

const questionsText = (from: number, to: number) => (from === to ? `question ${from}` : `questions ${from} to ${to}`);

/** "half a minute", "two minutes", "45 seconds". */
export function durationText(seconds: number): string {
  if (seconds === 30) return 'half a minute';
  if (seconds === 60) return 'one minute';
  if (seconds === 120) return 'two minutes';
  if (seconds % 60 === 0) return `${seconds / 60} minutes`;
  return `${seconds} seconds`;
}

/** The whole test as the exam plays it. */
export function examProgram(
  rows: readonly ScriptRow[],
  parts: readonly ExamPart[],
  timing: ExamTiming,
  pauses: Pauses,
  pacing: Pacing = EXAMINER_PACING,
): Program {
  const ordered = inOrder(rows);
  const utterances: Utterance[] = [];
  const sectionStarts: Program['sectionStarts'] = [];
  const sections = [...parts].sort((a, b) => a.number - b.number).filter((p) => ordered.some((r) => r.partId === p.partId));
  let pause = pauses.lead;
  const announce = (say: string, section: number) => {
    utterances.push({ voice: 'announcer', say, pause, row: null, section });
    pause = 0;
  };

  announce(
    `You will hear ${sections.length === 1 ? 'one recording' : `${sections.length} recordings`}. ` +
      'Before each part you will have time to look at the questions, and after each part, time to check your answers.',
    sections[0]?.number ?? 1,
  );
  pause = ANNOUNCE.afterOpening;
  for (const part of sections) {
    const lines = ordered.filter((r) => r.partId === part.partId);
    const speakers = new Set(lines.map((r) => r.speaker)).size;
    const kind = speakers > 1 ? 'conversation' : 'talk';
    sectionStarts.push({ section: part.number, partId: part.partId, at: utterances.length });
    announce(`Part ${part.number}. ${part.introduction?.trim() || `You will hear a ${kind}.`}`, part.number);
    const stages = stagesOf(lines, part.questions);
    stages.forEach((stage, k) => {
      const end = stages[k + 1]?.at ?? lines.length;
      if (part.questions) {
        pause = k === 0 ? ANNOUNCE.beforeListening : pauses.speakerChange + 0.6;
        announce(
          k === 0
            ? `First, you have some time to look at ${questionsText(stage.from, stage.to)}.`
            : `Before you hear the rest of the ${kind}, you have some time to look at ${questionsText(stage.from, stage.to)}.`,
          part.number,
        );
        pause = timing.readingSeconds;
        announce(`Now listen carefully and answer ${questionsText(stage.from, stage.to)}.`, part.number);
      }
      pause = ANNOUNCE.beforeListening;
      for (let i = stage.at; i < end; i++) {
        const row = lines[i];
        const prev = lines[i - 1];
        const gap = i === stage.at ? pause : prev.speaker === row.speaker ? pauses.sameSpeaker : pauses.speakerChange;
        speak(utterances, row, ordered.indexOf(row), gap, pacing);
      }
    });
    pause = ANNOUNCE.beforePart;
    const final = timing.finalCheckSeconds ?? 0;
    if (part === sections[sections.length - 1] && final > 0) {
      // the test ends as the real one does: time to check every answer, then nothing more
      announce(`That is the end of the listening test. You now have ${durationText(final)} to check all your answers.`, part.number);
      return { rows: ordered, utterances, sectionStarts, tail: final };
    }
    announce(`That is the end of part ${part.number}. You now have ${durationText(timing.checkSeconds)} to check your answers.`, part.number);
    pause = timing.checkSeconds + ANNOUNCE.afterCheckNotice;
  }
  announce('That is the end of the listening test.', sections[sections.length - 1]?.number ?? 1);
  return { rows: ordered, utterances, sectionStarts };
}
