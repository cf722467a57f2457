import type { Chart } from '@chenglan/contract';
import { drawLineOrBar } from './axes';
import { drawMap } from './map';
import { drawPie } from './pie';
import { drawProcess } from './process';
import { drawTable } from './table';

/** The SVG picture of a Task 1 chart, drawn from its data alone (same data, same bytes). */
export function drawChart(chart: Chart): string {
  switch (chart.kind) {
    case 'line':
    case 'bar':
      return drawLineOrBar(chart);
    case 'pie':
      return drawPie(chart);
    case 'table':
      return drawTable(chart);
    case 'process':
      return drawProcess(chart);
    case 'map':
      return drawMap(chart);
  }
}
