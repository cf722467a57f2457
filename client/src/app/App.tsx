import { useLayoutEffect } from 'preact/hooks';
import { ModalHost } from '../components/ui/modal';
import { ToastHost } from '../components/ui/toast';
import { CustomTabBar } from './CustomTabBar';
import { relaunch, type ScreenEntry } from './navigation';
import { LOGIN_PAGE, getPagePath, isPublicPage, isTabPage } from './pages';
import { ScreenLoader } from './ScreenLoader';
import { getToken } from '../services/tokens';
import { aliveScreens, getCurrentPath, useNavState } from './useNavigation';
import styles from './App.module.css';

/**
 * Visitors without an access token see only the public pages. Everything is closed on the way to
 * the sign-in screen, so no screen created for the refused address lives on behind it.
 */
export function runLoginGuard(): void {
  if (!isPublicPage(getPagePath()) && !getToken()) relaunch('/' + LOGIN_PAGE);
}

/** The root: every alive screen (only the top one shown), the tab bar on tab screens, toast and modal. */
export function App() {
  const nav = useNavState();
  // once per start, before the first screen is drawn
  useLayoutEffect(runLoginGuard, []);

  const top = nav.stack[nav.stack.length - 1];
  useLayoutEffect(() => {
    // focus left on a control of a screen now hidden would be lost: move it to the shown screen
    const active = document.activeElement;
    const screen = document.querySelector<HTMLElement>('#screens > main:not([hidden])');
    if (screen && (!active || active === document.body || active.closest('main[hidden]'))) screen.focus({ preventScroll: true });
  }, [top?.key]);
  const onTab = isTabPage(getCurrentPath(nav));
  return (
    <>
      <ScreenColumn screens={aliveScreens(nav)} top={top} />
      {onTab && <CustomTabBar />}
      <ToastHost />
      <ModalHost />
    </>
  );
}

/** The column of screens, each in its own scroll container; only `top` is shown. */
export function ScreenColumn({ screens, top }: { screens: ScreenEntry[]; top: ScreenEntry | undefined }) {
  return (
    <div id="screens" class={styles.column}>
      {screens.map((entry) => {
        const shown = entry === top;
        return (
          <main
            key={entry.key}
            class={`${styles.screen} ${isTabPage(entry.path) ? styles.tabScreen : ''}`}
            hidden={!shown}
            tabIndex={-1}
            data-page={entry.path}
          >
            <ScreenLoader entry={entry} active={shown} />
          </main>
        );
      })}
    </div>
  );
}
