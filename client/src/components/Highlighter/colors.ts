/** The toolbar's colours, in toolbar order; `label` is the dot's accessible name. */
export const HIGHLIGHT_COLORS = [
  { name: 'yellow', label: '黄色', value: '#fff3a3' },
  { name: 'green', label: '绿色', value: '#b8f0b8' },
  { name: 'blue', label: '蓝色', value: '#b3d9ff' },
  { name: 'pink', label: '粉色', value: '#ffb3d9' },
] as const;

export const DEFAULT_HIGHLIGHT_COLOR = '#fff3a3';

/** The colour a highlight is drawn in: its own when well-formed, otherwise the default yellow. */
export function highlightColor(color: string | null | undefined): string {
  return color && /^#[0-9a-fA-F]{6}$/.test(color) ? color.toLowerCase() : DEFAULT_HIGHLIGHT_COLOR;
}
