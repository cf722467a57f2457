import { popScreen } from '../../app/navigation';
import styles from './BackButton.module.css';

/** The "‹ 返回" control of a screen header; pops the screen unless told otherwise. */
export function BackButton({ label = '返回', onClick = popScreen, class: className = '' }: { label?: string; onClick?: () => void; class?: string }) {
  return (
    <button type="button" class={`${styles.back} ${className}`} onClick={() => onClick()}>
      <span class={styles.glyph} aria-hidden="true">
        ‹
      </span>
      {label}
    </button>
  );
}
