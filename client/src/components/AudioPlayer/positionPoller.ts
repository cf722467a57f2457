/** How a poller asks for its next look at the position. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const FALLBACK_INTERVAL_MS = 40;

export const animationFrames: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? { request: (cb) => requestAnimationFrame(cb), cancel: (h) => cancelAnimationFrame(h) }
    : { request: (cb) => setTimeout(cb, FALLBACK_INTERVAL_MS) as unknown as number, cancel: (h) => clearTimeout(h) };

export interface PositionPoller {
  start(): void;
  stop(): void;
}

/**
 * Reports a player's position on every animation frame while started. The media element's own
 * `timeupdate` comes only every quarter second or so; a sentence end must be caught within 0.05 s.
 * A position is reported only when it differs from the last one reported.
 */
export function createPositionPoller(read: () => number, report: (position: number) => void, frames: FrameScheduler = animationFrames): PositionPoller {
  let handle: number | null = null;
  let last = Number.NaN;
  const tick = () => {
    handle = frames.request(tick);
    const position = read();
    if (position !== last) {
      last = position;
      report(position);
    }
  };
  return {
    start() {
      if (handle !== null) return;
      last = Number.NaN;
      handle = frames.request(tick);
    },
    stop() {
      if (handle === null) return;
      frames.cancel(handle);
      handle = null;
    },
  };
}
