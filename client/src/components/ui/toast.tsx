/*
 * Shows one short message at a time, callable from outside components. A new message replaces the
 * current one and restarts the timer; the host redraws from the shared signal and stays mounted as
 * an empty live region between messages.
 */
import { createSignal, useSignal } from './store';
import styles from './toast.module.css';

export interface ToastOptions {
  title: string;
  /** 'success' shows the tick; 'none' (the default) shows text only. */
  icon?: 'success' | 'none';
  duration?: number;
}

interface ToastState extends Required<ToastOptions> {
  id: number;
}

const current = createSignal<ToastState | null>(null);
let timer: ReturnType<typeof setTimeout> | undefined;
let seq = 0;

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options;
  // Each call takes a new id, which keys the element, so repeating the same text still makes a
  // fresh one. Without a duration it stays 1500 ms.
  const state: ToastState = { title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, id: ++seq };
  clearTimeout(timer);
  current.set(state);
  timer = setTimeout(() => {
    // Clears only the message this timer was set for.
    if (current.get()?.id === state.id) current.set(null);
  }, state.duration);
}

export function hideToast(): void {
  clearTimeout(timer);
  current.set(null);
}

/** The one toast of the app, announced to screen readers as it appears. */
export function ToastHost() {
  const toast = useSignal(current);
  return (
    <div class={styles.region} role="status" aria-live="polite" aria-atomic="true">
      {toast && (
        <div class={`${styles.toast} ${toast.icon === 'success' ? styles.withIcon : ''}`} key={toast.id}>
          {toast.icon === 'success' && (
            <svg class={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
          )}
          <span>{toast.title}</span>
        </div>
      )}
    </div>
  );
}
