import { dueStep, formatBar } from '../engines/speech/progress';

export interface Progress {
  start(total: number): void;
  add(units: number): void;
  /** Ends the bar and prints a closing line. */
  end(line: string): void;
}

export const silentProgress: Progress = { start() {}, add() {}, end() {} };

interface Out {
  write(s: string): unknown;
  isTTY?: boolean;
}

/** A bar redrawn in place on a terminal; a line at every tenth otherwise (logs, CI). */
export function streamProgress(out: Out, label: string): Progress {
  let total = 0;
  let done = 0;
  let shown = '';
  let printed = -1;
  const draw = () => {
    if (out.isTTY) {
      const bar = formatBar(label, done, total);
      if (bar !== shown) out.write(`\r${bar}\x1b[K`);
      shown = bar;
      return;
    }
    const step = dueStep(printed, done, total);
    if (step !== null) {
      out.write(`${label} ${step}% (${done}/${total})\n`);
      printed = step;
    }
  };
  return {
    start(n) {
      total = n;
      done = 0;
      printed = -1;
      shown = '';
      if (n > 0) draw();
    },
    add(n) {
      done = Math.min(total, done + n);
      draw();
    },
    end(line) {
      if (out.isTTY && shown) out.write('\n');
      out.write(`${line}\n`);
    },
  };
}
