// Rules that the screens check before sending and the service checks again, written once.
import type { ExamType } from './exam';

/** A mainland mobile number: 11 digits, "1" then 3–9, after trimming. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const isMobileNumber = (raw: string) => MOBILE_PATTERN.test(raw.trim());

/** Length in characters as a learner counts them (an emoji is one). */
export const charCount = (text: string) => [...text].length;

/** Password lengths, counted with `charCount`; nothing is trimmed. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/** Seconds each kind of mock exam lasts. */
export const EXAM_TIME_LIMITS: Record<ExamType, number> = { listening: 30 * 60, reading: 60 * 60 };
