/*
 * Stacks the plans by moving y down past each name row and each drawing area, then uses the final
 * y as the frame height. Within a plan, features are drawn in list order, so a later one covers an
 * earlier one where they overlap. Their type picks fill and ink from a fixed palette.
 */
import type { MapChart } from '@chenglan/contract';
import { esc, frame, r, text, textBlock, title, WIDTH, wrap } from './svg';

/**
 * Each feature type needs an entry here: drawMap reads style.fill without a fallback.
 */
const FILL: Record<string, { fill: string; ink: string }> = {
  building: { fill: '#c9d3e6', ink: '#1a1d2e' },
  park: { fill: '#b7dfb9', ink: '#14391a' },
  water: { fill: '#a9d1f0', ink: '#0b2f4f' },
  road: { fill: '#6b7280', ink: '#ffffff' },
  field: { fill: '#eadca8', ink: '#3d3210' },
};
const MAP_HEIGHT = 300;

/** One or two plans of the same place (before and after), one under the other, north at the top. */
export function drawMap(chart: MapChart): string {
  const head = title(chart.title);
  let y = head.height + 8;
  let body = head.svg;
  const left = 16;
  const width = WIDTH - 2 * left;
  for (const map of chart.maps) {
    body += text(left, y + 16, map.name, { size: 15, weight: 700 });
    // the compass, beside the map's name
    const nx = left + width - 30;
    body +=
      `<path d="M${r(nx)} ${r(y + 2)}L${r(nx + 5)} ${r(y + 16)}L${r(nx - 5)} ${r(y + 16)}Z" fill="#1a1d2e"/>` +
      text(nx + 16, y + 16, 'N', { size: 13, anchor: 'middle', weight: 700 });
    y += 26;
    body += `<rect x="${left}" y="${r(y)}" width="${width}" height="${MAP_HEIGHT}" fill="#f4f1e8" stroke="#9ca3af"/>`;
    // Feature positions and sizes are percentages of the plan, so one unit is 4.48 wide and 3
    // high.
    const sx = width / 100;
    const sy = MAP_HEIGHT / 100;
    for (const f of map.features) {
      const style = FILL[f.type];
      const fx = left + f.x * sx;
      const fy = y + f.y * sy;
      // Cuts a feature off at the plan's right edge: x 90 with w 20 is drawn only 10 units wide.
      const fw = Math.min(f.w, 100 - f.x) * sx;
      const fh = Math.min(f.h, 100 - f.y) * sy;
      body += `<rect x="${r(fx)}" y="${r(fy)}" width="${r(fw)}" height="${r(fh)}" fill="${style.fill}" stroke="#ffffff" stroke-width="1"><title>${esc(f.label)}</title></rect>`;
      const lines = wrap(f.label, Math.max(fw, 60) - 6, 13);
      body += textBlock(fx + fw / 2, fy + fh / 2, lines, { size: 13, lineHeight: 15, fill: style.ink, weight: 600 });
    }
    y += MAP_HEIGHT + 14;
  }
  return frame(chart.title, y + 4, body);
}
