const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds of a player position; minutes are not limited to two digits (100:05). */
export function formatPlayerTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(s / 60);
  return `${two(minutes)}:${two(Math.floor(s - minutes * 60))}`;
}

/** The six playback speeds of the player. */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

export const speedLabel = (speed: number) => `${speed}x`;
