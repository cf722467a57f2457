/*
 * Fixes the column geometry first, then draws the header, the rows and finally the outline and
 * column lines, so that these lie over the shading. The colX and colW closures serve header and
 * body alike, which keeps figures under their headings.
 */
import type { TableChart } from '@chenglan/contract';
import { formatNumber, frame, r, text, title, WIDTH, wrap } from './svg';

const ROW = 34;

/** A table with a shaded header row; numbers right-aligned so they compare at a glance. */
export function drawTable(chart: TableChart): string {
  const head = title(chart.title);
  let top = head.height + 10;
  let body = head.svg;
  if (chart.unit) {
    body += text(WIDTH / 2, top + 6, chart.unit, { size: 14, anchor: 'middle', fill: '#4b5563' });
    top += 22;
  }
  const left = 12;
  const firstWidth = 150;
  // With 5 columns, the 306 left beside the first column is split into four of 76.5.
  const other = (WIDTH - 2 * left - firstWidth) / (chart.columns.length - 1);
  const colX = (i: number) => (i === 0 ? left : left + firstWidth + other * (i - 1));
  const colW = (i: number) => (i === 0 ? firstWidth : other);

  // The heading with the most wrapped lines sets the height for the whole header: three lines need
  // 68, while one line gets the minimum of 34. Shorter headings are centred within it.
  const headerLines = Math.max(...chart.columns.map((c, i) => wrap(c, colW(i) - 12, 14).length));
  const headerHeight = Math.max(ROW, headerLines * 18 + 14);
  body += `<rect x="${left}" y="${top}" width="${WIDTH - 2 * left}" height="${headerHeight}" fill="#e8eefc"/>`;
  chart.columns.forEach((c, i) => {
    const lines = wrap(c, colW(i) - 12, 14);
    lines.forEach(
      (l, li) =>
        (body += text(i === 0 ? colX(i) + 8 : colX(i) + colW(i) - 8, top + headerHeight / 2 - ((lines.length - 1) * 18) / 2 + 5 + li * 18, l, {
          size: 14,
          weight: 700,
          anchor: i === 0 ? 'start' : 'end',
        })),
    );
  });
  let y = top + headerHeight;
  chart.rows.forEach((row, ri) => {
    if (ri % 2 === 1) body += `<rect x="${left}" y="${r(y)}" width="${WIDTH - 2 * left}" height="${ROW}" fill="#f7f8fb"/>`;
    body += text(colX(0) + 8, y + ROW / 2 + 5, row.label, { size: 14 });
    row.values.forEach((v, vi) => {
      // Column 0 holds the row label, so the first value belongs to column 1.
      const i = vi + 1;
      body += text(colX(i) + colW(i) - 8, y + ROW / 2 + 5, typeof v === 'number' ? formatNumber(v) : v, { size: 14, anchor: 'end' });
    });
    y += ROW;
  });
  body += `<rect x="${left}" y="${top}" width="${WIDTH - 2 * left}" height="${r(y - top)}" fill="none" stroke="#9ca3af"/>`;
  for (let i = 1; i < chart.columns.length; i += 1) body += `<line x1="${r(colX(i))}" x2="${r(colX(i))}" y1="${top}" y2="${r(y)}" stroke="#d1d5db"/>`;
  return frame(chart.title, y + 14, body);
}
