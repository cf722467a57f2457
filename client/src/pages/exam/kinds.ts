import { EXAM_TIME_LIMITS } from '@chenglan/contract/rules';

// The two kinds of mock exam, as the list, the session and the result name them.

export interface ExamKind {
  key: 'listening' | 'reading';
  title: string;
  /** The countdown of a session, in seconds. */
  seconds: number;
}

export const LISTENING: ExamKind = { key: 'listening', title: '听力模拟机考', seconds: EXAM_TIME_LIMITS.listening };
export const READING: ExamKind = { key: 'reading', title: '阅读模拟机考', seconds: EXAM_TIME_LIMITS.reading };

/** "listening" is a listening exam; any other value a reading exam. */
export const examKind = (type: string | undefined): ExamKind => (type === 'listening' ? LISTENING : READING);
