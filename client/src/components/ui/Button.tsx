import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import styles from './Button.module.css';
import { Spinner } from './Spinner';

interface ButtonProps {
  children: ComponentChildren;
  /** an action that returns a promise holds the button until it settles */
  onClick?: () => void | Promise<unknown>;
  /** shows the busy mark; the button stays usable unless `disabled` */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'danger' | 'light';
  class?: string;
}

const isPromise = (value: unknown): value is Promise<unknown> => typeof (value as Promise<unknown> | undefined)?.then === 'function';

/**
 * A full-width action button with an optional busy mark. Single-flight: while the promise of an
 * earlier tap is unsettled, further taps do nothing, so a double tap sends one request.
 */
export function Button({ children, onClick, busy = false, disabled = false, variant = 'primary', class: className = '' }: ButtonProps) {
  const pending = useRef(false);
  const click = () => {
    if (pending.current || !onClick) return;
    const result = onClick();
    if (!isPromise(result)) return;
    pending.current = true;
    void result.finally(() => {
      pending.current = false;
    });
  };
  return (
    <button type="button" class={`${styles.button} ${styles[variant]} ${className}`} onClick={click} disabled={disabled} aria-busy={busy || undefined}>
      {busy && <Spinner />}
      <span>{children}</span>
    </button>
  );
}
