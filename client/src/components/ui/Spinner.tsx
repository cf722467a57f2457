import styles from './Spinner.module.css';

/** The busy mark of a button, in the button's text colour; `size` in design units. */
export function Spinner({ size = 32 }: { size?: 28 | 32 }) {
  return <span class={`${styles.spinner} ${size === 28 ? styles.small : ''}`} aria-hidden="true" />;
}
