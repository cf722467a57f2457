/*
 * Lays the pies out in equal columns, walking each one's slices with a running fraction that goes
 * from 0 towards 1. The distinct labels, in order of first appearance, give the colour index for
 * slices and legend alike, so a label keeps its colour in each pie.
 */
import type { PieChart } from '@chenglan/contract';
import { COLORS, formatNumber, frame, legend, r, text, title, WIDTH } from './svg';

/**
 * Returns an element left open; drawPie adds the fill, stroke and closing. A whole pie must be a
 * circle, since an SVG arc that ends where it starts draws nothing.
 */
function slicePath(cx: number, cy: number, radius: number, from: number, to: number): string {
  if (to - from >= 0.9999) return `<circle cx="${r(cx)}" cy="${r(cy)}" r="${radius}"`;
  // Subtracting a quarter turn starts slices at twelve o'clock, and they run clockwise because y
  // grows downwards. A fraction of 0.25 gives angle 0, three o'clock.
  const a0 = from * 2 * Math.PI - Math.PI / 2;
  const a1 = to * 2 * Math.PI - Math.PI / 2;
  const large = to - from > 0.5 ? 1 : 0;
  const p = (a: number) => `${r(cx + radius * Math.cos(a))} ${r(cy + radius * Math.sin(a))}`;
  return `<path d="M${r(cx)} ${r(cy)}L${p(a0)}A${radius} ${radius} 0 ${large} 1 ${p(a1)}Z"`;
}

/** One to three pies side by side, slices coloured by label across pies, shares written on the slices. */
export function drawPie(chart: PieChart): string {
  const head = title(chart.title);
  const labels = [...new Set(chart.pies.flatMap((p) => p.slices.map((s) => s.label)))];
  const count = chart.pies.length;
  const radius = count === 1 ? 110 : count === 2 ? 100 : 70;
  const top = head.height + 34;
  let body = head.svg;
  chart.pies.forEach((pie, pi) => {
    const cx = (WIDTH / count) * (pi + 0.5);
    const cy = top + radius;
    body += text(cx, top - 10, pie.name, { size: 15, anchor: 'middle', weight: 700 });
    // Falls back to 1 when the values sum to 0, so shares become 0 instead of NaN.
    const total = pie.slices.reduce((n, s) => n + s.value, 0) || 1;
    let at = 0;
    for (const s of pie.slices) {
      const share = s.value / total;
      const color = COLORS[labels.indexOf(s.label) % COLORS.length];
      body += `${slicePath(cx, cy, radius, at, at + share)} fill="${color}" stroke="#ffffff" stroke-width="1.5"/>`;
      if (share >= 0.06) {
        const mid = (at + share / 2) * 2 * Math.PI - Math.PI / 2;
        const lx = cx + radius * 0.62 * Math.cos(mid);
        const ly = cy + radius * 0.62 * Math.sin(mid);
        body += text(lx, ly + 5, `${formatNumber(s.value)}%`, { size: 14, anchor: 'middle', weight: 700, fill: '#ffffff' });
      }
      at += share;
    }
  });
  const key = legend(labels, top + radius * 2 + 24, (i, x, y) => `<rect x="${r(x)}" y="${y - 7}" width="16" height="14" fill="${COLORS[i % COLORS.length]}"/>`);
  // small slices have their share in the legend
  return frame(chart.title, top + radius * 2 + 24 + key.height + 8, body + key.svg);
}
