import type { ComponentChildren } from 'preact';
import styles from './Button.module.css';
import { Spinner } from './Spinner';

interface ButtonProps {
  children: ComponentChildren;
  onClick?: () => void;
  /** shows the busy mark; the button stays usable unless `disabled` */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'danger' | 'light';
  class?: string;
}

/** A full-width action button with an optional busy mark. */
export function Button({ children, onClick, busy = false, disabled = false, variant = 'primary', class: className = '' }: ButtonProps) {
  return (
    <button type="button" class={`${styles.button} ${styles[variant]} ${className}`} onClick={onClick} disabled={disabled} aria-busy={busy || undefined}>
      {busy && <Spinner />}
      <span>{children}</span>
    </button>
  );
}
