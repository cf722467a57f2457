import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useSideBySide } from './layout';
import styles from './dualScreen.module.css';

export interface DualScreenProps {
  leftTitle: string;
  rightTitle: string;
  leftContent: ComponentChildren;
  rightContent: ComponentChildren;
  /** A change of it brings every body back to its top; the selected tab stays. */
  scrollKey?: string | number;
}

/**
 * Two titled pieces of content: side by side on wide windows and in the landscape arrangement,
 * two tabs otherwise. It fills its parent's height and each body scrolls on its own. Only the
 * visible arrangement is built; the content's state lives with the screen that supplies it.
 */
export function DualScreen({ leftTitle, rightTitle, leftContent, rightContent, scrollKey }: DualScreenProps) {
  const sideBySide = useSideBySide();
  const [selected, setSelected] = useState<0 | 1>(0);
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    root.current?.querySelectorAll<HTMLElement>('[data-scroll-body]').forEach((body) => (body.scrollTop = 0));
  }, [scrollKey]);

  if (sideBySide) {
    return (
      // the shell gives a screen showing panels a wider column (App.module.css)
      <div ref={root} class={styles.panels} data-wide-column>
        <section class={styles.panel} aria-label={leftTitle}>
          <h2 class={styles.header}>{leftTitle}</h2>
          <div class={styles.body} data-scroll-body>
            {leftContent}
          </div>
        </section>
        <div class={styles.divider} aria-hidden="true" />
        <section class={styles.panel} aria-label={rightTitle}>
          <h2 class={styles.header}>{rightTitle}</h2>
          <div class={styles.body} data-scroll-body>
            {rightContent}
          </div>
        </section>
      </div>
    );
  }

  const titles = [leftTitle, rightTitle];
  return (
    <div ref={root} class={styles.tabbed}>
      <div class={styles.tabBar} role="tablist">
        {titles.map((title, i) => (
          <button
            type="button"
            role="tab"
            aria-selected={selected === i}
            class={`${styles.tab} ${selected === i ? styles.tabSelected : ''}`}
            onClick={() => setSelected(i as 0 | 1)}
          >
            {title}
          </button>
        ))}
      </div>
      {/* Keyed by the tab so that a switch builds the body anew, scrolled to the top. */}
      <div key={selected} class={styles.body} data-scroll-body role="tabpanel" aria-label={titles[selected]}>
        {selected === 0 ? leftContent : rightContent}
      </div>
    </div>
  );
}
