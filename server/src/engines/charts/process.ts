/*
 * Places the stages in one pass, with y as the running top edge and each box as tall as its
 * wrapped text needs. The edges kept in centres let the return arrow be drawn after the last box
 * is placed.
 */
import type { ProcessChart } from '@chenglan/contract';
import { frame, r, textBlock, title, WIDTH, wrap } from './svg';

const BOX_WIDTH = 300;
const GAP = 26;

/** Numbered stages top to bottom with arrows between them; a cycle has an arrow back to the start. */
export function drawProcess(chart: ProcessChart): string {
  const head = title(chart.title);
  let y = head.height + 12;
  let body = head.svg;
  body +=
    '<defs><marker id="arrow" viewBox="0 0 10 10" refX="9" refY="5" markerWidth="7" markerHeight="7" orient="auto"><path d="M0 0L10 5L0 10Z" fill="#4b5563"/></marker></defs>';
  // A cycle shifts the boxes 20 left to make room for the return arrow: they then span 70 to 370,
  // and the arrow's outer line runs at 404.
  const x = (WIDTH - BOX_WIDTH) / 2 - (chart.cycle ? 20 : 0);
  const centres: Array<{ top: number; bottom: number }> = [];
  chart.steps.forEach((step, i) => {
    const lines = wrap(`${i + 1}. ${step}`, BOX_WIDTH - 24, 14);
    // One line of text would need only 34, so 40 applies; three lines take 70.
    const h = Math.max(40, lines.length * 18 + 16);
    body += `<rect x="${r(x)}" y="${r(y)}" width="${BOX_WIDTH}" height="${h}" rx="8" fill="#eef2ff" stroke="#1f5fbf" stroke-width="1.5"/>`;
    body += textBlock(x + BOX_WIDTH / 2, y + h / 2, lines, { size: 14, lineHeight: 18 });
    centres.push({ top: y, bottom: y + h });
    if (i < chart.steps.length - 1) {
      body += `<line x1="${r(x + BOX_WIDTH / 2)}" x2="${r(x + BOX_WIDTH / 2)}" y1="${r(y + h + 2)}" y2="${r(y + h + GAP - 3)}" stroke="#4b5563" stroke-width="2" marker-end="url(#arrow)"/>`;
    }
    y += h + GAP;
  });
  if (chart.cycle && centres.length > 1) {
    const last = centres[centres.length - 1];
    const first = centres[0];
    const right = x + BOX_WIDTH;
    const out = right + 34;
    const ly = (last.top + last.bottom) / 2;
    const fy = (first.top + first.bottom) / 2;
    body += `<path d="M${r(right)} ${r(ly)}H${r(out)}V${r(fy)}H${r(right + 3)}" fill="none" stroke="#4b5563" stroke-width="2" marker-end="url(#arrow)"/>`;
  }
  // The loop leaves y one GAP below the last box, which is taken off here.
  return frame(chart.title, y - GAP + 16, body);
}
