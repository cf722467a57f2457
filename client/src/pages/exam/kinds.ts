// The two kinds of mock exam, as the list, the session and the result name them.

export interface ExamKind {
  key: 'listening' | 'reading';
  title: string;
  /** The countdown of a session, in seconds. */
  seconds: number;
}

export const LISTENING: ExamKind = { key: 'listening', title: '听力模拟机考', seconds: 1800 };
export const READING: ExamKind = { key: 'reading', title: '阅读模拟机考', seconds: 3600 };

/** "listening" is a listening exam; any other value a reading exam. */
export const examKind = (type: string | undefined): ExamKind => (type === 'listening' ? LISTENING : READING);
