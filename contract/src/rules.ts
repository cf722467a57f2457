// Rules that the screens check before sending and the service checks again, written once.
import type { ExamType } from './exam';

/** A mainland mobile number: 11 digits, "1" then 3–9, after trimming. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const isMobileNumber = (raw: string) => MOBILE_PATTERN.test(raw.trim());

/** A user name: 3–32 letters, digits or underscores, as the screens send it (trimmed). */
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,32}$/;
/** The rule in the words the service refuses with, shown at the field before anything is sent. */
export const USERNAME_RULE = '用户名须为3-32位字母、数字或下划线';

export const isUsername = (name: string) => USERNAME_PATTERN.test(name);

/** Length in characters as a learner counts them (an emoji is one). */
export const charCount = (text: string) => [...text].length;

/** Password lengths, counted with `charCount`; nothing is trimmed. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/** Seconds each kind of mock exam lasts. */
export const EXAM_TIME_LIMITS: Record<ExamType, number> = { listening: 30 * 60, reading: 60 * 60 };

/*
 * Characters that no field takes, as the contents of a regular-expression class (the schemas'
 * patterns are built from them). Control characters nobody types: C0 except tab, line feed and
 * carriage return, DEL and C1; one-line fields refuse the line breaks too.
 */
export const CONTROL_CHARACTERS = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f';
export const LINE_BREAKS = '\\u0009\\u000a\\u000d';
/** Marks that override or isolate the direction of text: they reorder what follows them on screen. */
export const BIDI_CONTROLS = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';

const controls = new RegExp(`[${CONTROL_CHARACTERS}]`, 'u');
const lineControls = new RegExp(`[${CONTROL_CHARACTERS}${LINE_BREAKS}]`, 'u');
const bidi = new RegExp(`[${BIDI_CONTROLS}]`, 'gu');

/** Whether a text holds a control character; `oneLine` counts tabs and line breaks as well. */
export const hasControlCharacters = (text: string, oneLine = false) => (oneLine ? lineControls : controls).test(text);

export const hasBidiControls = (text: string) => text.search(bidi) !== -1;

/** The text without direction marks, as answers are stored: what the learner wrote, in its own order. */
export const stripBidiControls = (text: string) => text.replace(bidi, '');
