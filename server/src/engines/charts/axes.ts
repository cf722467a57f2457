/*
 * Builds the SVG by appending to one string from the title down: unit, gridlines, category labels,
 * then lines or bars, and last the legend. The y closure turns values into heights for gridlines,
 * points and bars alike, while cx centres labels and line points in their category's slot. The
 * running bottom grows when there is an x label, and the legend and frame height are measured from
 * it.
 */
import type { LineOrBarChart } from '@chenglan/contract';
import { COLORS, formatNumber, frame, legend, niceScale, r, text, title, WIDTH } from './svg';

const LEFT = 56;
const RIGHT = 18;
const PLOT_HEIGHT = 230;

/** Marker shapes beside the colours, so lines stay apart in grey print too. */
function marker(i: number, x: number, y: number, color: string): string {
  switch (i % 4) {
    case 0:
      return `<circle cx="${r(x)}" cy="${r(y)}" r="4" fill="${color}"/>`;
    case 1:
      return `<rect x="${r(x - 4)}" y="${r(y - 4)}" width="8" height="8" fill="${color}"/>`;
    case 2:
      return `<path d="M${r(x)} ${r(y - 5)}L${r(x + 5)} ${r(y + 4)}L${r(x - 5)} ${r(y + 4)}Z" fill="${color}"/>`;
    default:
      return `<path d="M${r(x)} ${r(y - 5)}L${r(x + 5)} ${r(y)}L${r(x)} ${r(y + 5)}L${r(x - 5)} ${r(y)}Z" fill="${color}"/>`;
  }
}
/**
 * Indexed by series number modulo 4, in step with the marker shapes, so series 0 and 4 share both
 * and differ by colour alone. The empty entry means a solid line.
 */
const DASHES = ['', '6 4', '2 3', '8 3 2 3'];

/** A line graph or grouped bar chart with its value axis, category labels and legend. */
export function drawLineOrBar(chart: LineOrBarChart): string {
  const head = title(chart.title);
  const top = head.height + 26;
  const plotWidth = WIDTH - LEFT - RIGHT;
  const all = chart.series.flatMap((s) => s.values);
  // The extra 0 covers an empty list and all-negative values; niceScale then returns a top of 1,
  // so y never divides by zero. A largest value of 37 gives step 10 and top 40.
  const { top: maxValue, step } = niceScale(Math.max(...all, 0));
  const y = (v: number) => top + PLOT_HEIGHT - (Math.max(0, v) / maxValue) * PLOT_HEIGHT;
  const n = chart.categories.length;
  const slot = plotWidth / n;
  const cx = (i: number) => LEFT + slot * (i + 0.5);

  let body = head.svg + text(LEFT - 8, top - 12, chart.unit, { size: 14, anchor: 'start', fill: '#4b5563' });
  // Half a step of slack keeps the top gridline when adding a fractional step repeatedly drifts
  // just past maxValue.
  for (let v = 0; v <= maxValue + step / 2; v += step) {
    body += `<line x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${r(y(v))}" y2="${r(y(v))}" stroke="${v === 0 ? '#4b5563' : '#e5e7eb'}" stroke-width="1"/>`;
    body += text(LEFT - 8, y(v) + 5, formatNumber(v), { size: 14, anchor: 'end', fill: '#4b5563' });
  }
  body += `<line x1="${LEFT}" x2="${LEFT}" y1="${top}" y2="${top + PLOT_HEIGHT}" stroke="#4b5563"/>`;

  // every label when they fit, else every second or third
  const every = Math.max(1, Math.ceil((n * 44) / plotWidth));
  chart.categories.forEach((c, i) => {
    // With 12 categories, 12 × 44 / 406 rounds up to 2, so indexes 0, 2, … 10 are labelled, and 11
    // too because the last one is always drawn.
    if (i % every === 0 || i === n - 1) body += text(cx(i), top + PLOT_HEIGHT + 20, c, { size: 14, anchor: 'middle' });
  });
  let bottom = top + PLOT_HEIGHT + 28;
  if (chart.x_label) {
    body += text(LEFT + plotWidth / 2, bottom + 14, chart.x_label, { size: 14, anchor: 'middle', fill: '#4b5563' });
    bottom += 22;
  }

  if (chart.kind === 'line') {
    chart.series.forEach((s, si) => {
      const color = COLORS[si % COLORS.length];
      const points = s.values.slice(0, n).map((v, i) => `${r(cx(i))},${r(y(v))}`);
      body += `<polyline points="${points.join(' ')}" fill="none" stroke="${color}" stroke-width="2.5"${DASHES[si % 4] ? ` stroke-dasharray="${DASHES[si % 4]}"` : ''}/>`;
      body += s.values
        .slice(0, n)
        .map((v, i) => marker(si, cx(i), y(v), color))
        .join('');
    });
  } else {
    const groups = chart.series.length;
    const barWidth = (slot * 0.8) / groups;
    chart.series.forEach((s, si) => {
      const color = COLORS[si % COLORS.length];
      s.values.slice(0, n).forEach((v, i) => {
        // Bars share the middle 80% of a slot, leaving 10% free on each side. With 4 categories
        // and 2 series, slot is 101.5 and barWidth 40.6, so the second bar of the first group
        // starts at 106.75.
        const x = LEFT + slot * i + slot * 0.1 + barWidth * si;
        body += `<rect x="${r(x)}" y="${r(y(v))}" width="${r(Math.max(1, barWidth - 1))}" height="${r(top + PLOT_HEIGHT - y(v))}" fill="${color}"/>`;
      });
    });
  }

  const key = legend(
    chart.series.map((s) => s.name),
    bottom + 10,
    (i, x, yy) =>
      chart.kind === 'line'
        ? `<line x1="${r(x)}" x2="${r(x + 18)}" y1="${yy}" y2="${yy}" stroke="${COLORS[i % COLORS.length]}" stroke-width="2.5"${DASHES[i % 4] ? ` stroke-dasharray="${DASHES[i % 4]}"` : ''}/>` +
          marker(i, x + 9, yy, COLORS[i % COLORS.length])
        : `<rect x="${r(x)}" y="${yy - 7}" width="16" height="14" fill="${COLORS[i % COLORS.length]}"/>`,
  );
  return frame(chart.title, bottom + 16 + key.height, body + key.svg);
}
