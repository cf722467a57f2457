import { useEffect, type EffectCallback } from 'preact/hooks';

/**
 * An effect run once, when the screen or widget is created. A screen reads its route's parameters
 * once and keeps them for its whole life, so its first load depends on nothing that changes.
 */
export function useMountEffect(effect: EffectCallback): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, by design
  useEffect(effect, []);
}
