/** A source of numbers in [0, 1); tests pass a seeded one so that draws repeat. */
export type Random = () => number;

/** Fisher–Yates on a copy. */
export function shuffle<T>(list: readonly T[], random: Random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
