/*
 * Holds a value outside components and rerenders those that read it through the hook.
 */
import { useEffect, useState } from 'preact/hooks';

/** A value with subscribers: the tiny state behind the toast and modal hosts. */
export function createSignal<T>(initial: T) {
  let value = initial;
  const listeners = new Set<(v: T) => void>();
  return {
    get: () => value,
    set(next: T) {
      value = next;
      listeners.forEach((l) => l(next));
    },
    subscribe(l: (v: T) => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
}

export function useSignal<T>(signal: ReturnType<typeof createSignal<T>>): T {
  const [value, setValue] = useState(signal.get());
  useEffect(() => {
    // Read again on subscribing: a value set between the first render and this effect would
    // otherwise be missed.
    setValue(signal.get());
    return signal.subscribe(setValue);
  }, [signal]);
  return value;
}
