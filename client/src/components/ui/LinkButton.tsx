import type { ComponentChildren } from 'preact';
import styles from './LinkButton.module.css';

/** A text control drawn as a link, with a touch target of full height. */
export function LinkButton({ children, onClick, class: className = '' }: { children: ComponentChildren; onClick: () => void; class?: string }) {
  return (
    <button type="button" class={`${styles.link} ${className}`} onClick={onClick}>
      {children}
    </button>
  );
}
