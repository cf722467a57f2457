/*
 * Draws a back button, a 404 mark hidden from screen readers and a heading; ScreenLoader falls
 * back to it without a route.
 */
import { BackButton } from '../components/ui/BackButton';
import styles from './NotFound.module.css';

/** What an address that matches no screen shows. */
export function NotFound() {
  return (
    <div class={styles.page}>
      <BackButton class={styles.back} />
      <div class={styles.body}>
        <span class={styles.mark} aria-hidden="true">
          404
        </span>
        <h1 class={styles.title}>页面不存在</h1>
      </div>
    </div>
  );
}
