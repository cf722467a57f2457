// Formats and colours shared by the learning-record screens.

const two = (n: number) => String(n).padStart(2, '0');

/** A date-time as the day it falls on in the device's time zone, "2026-03-07"; nothing for an empty or unreadable text. */
export function formatDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Seconds as "45秒", "3分钟", "3分20秒"; nothing, 0 or less as "0分钟". */
export function formatDuration(timeSpent: number | null | undefined): string {
  if (!timeSpent || !(timeSpent > 0)) return '0分钟';
  const minutes = Math.floor(timeSpent / 60);
  const seconds = Math.floor(timeSpent % 60);
  if (minutes === 0) return `${seconds}秒`;
  if (seconds === 0) return `${minutes}分钟`;
  return `${minutes}分${seconds}秒`;
}

export interface Badge {
  text: string;
  color: string;
}

/** The four skills with their badge texts and colours. */
export const SKILL_BADGES: Record<string, Badge> = {
  listening: { text: '听力', color: '#4285f4' },
  reading: { text: '阅读', color: '#34a853' },
  speaking: { text: '口语', color: '#fbbc04' },
  writing: { text: '写作', color: '#ea4335' },
};

/** A record's badge: its skill's, or its raw module on grey. */
export function badgeOf(module: string, known: readonly string[] = Object.keys(SKILL_BADGES)): Badge {
  return known.includes(module) && SKILL_BADGES[module] ? SKILL_BADGES[module] : { text: module, color: '#999' };
}

function channels(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours written "#rrggbb" (1 to 21). */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(channels(a)), luminance(channels(b))].sort((m, n) => n - m);
  return (x! + 0.05) / (y! + 0.05);
}

/** The first of white, the text colour and black in which small text reads on `background` (4.5:1). */
export function inkOn(background: string): string {
  const inks = ['#ffffff', '#1a1d2e', '#000000'];
  return inks.find((ink) => contrast(ink, background) >= 4.5) ?? inks.reduce((a, b) => (contrast(a, background) >= contrast(b, background) ? a : b));
}

/**
 * `color` darkened in steps, its hue kept, until small text in it reads on `background` (4.5:1):
 * the skill colours are light, and text in them would otherwise be hard to read.
 */
export function readableOn(color: string, background = '#ffffff', ratio = 4.5): string {
  let rgb = channels(color);
  const hex = () => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  for (let i = 0; i < 40 && contrast(hex(), background) < ratio; i++) rgb = rgb.map((c) => c * 0.93) as [number, number, number];
  return hex();
}
