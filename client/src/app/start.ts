import { createElement, render } from 'preact';
import { showToast } from '../components/ui/toast';
import { getToken, setSignOutHandler } from '../services/apiClient';
import { setSessionHandlers, type SessionHandlers } from '../services/authStore';
import { App, runLoginGuard } from './App';
import { BASE_FONT_SIZE, DESIGN_WIDTH, DEVICE_RATIO, installAppConfig } from './config';
import { configureDesignUnits } from './designUnits';
import { currentScreen, relaunch, startNavigation } from './navigation';
import { LOGIN_PAGE, isPublicPage } from './pages';
import { findRoute, installPageRegistry, loadScreen, loadedScreen } from './registry';
import { linkManifestLater } from './manifestLink';
import { installRootSize } from './rootSize';
import { takeOverPrerender } from './prerender';
import { installServedReplies, readServedReplies } from './served';
import { routes } from './routes';
import type { RouteEntry } from './screen';

const toLogin = () => relaunch('/' + LOGIN_PAGE);

/** What the shell does for the session: failures as toasts, and the sign-in screen once it ends. */
export const shellSessionHandlers: SessionHandlers = { notify: (title) => showToast({ title }), ended: toLogin };

/**
 * The first screen's code asked for now, beside the entry's own start. Not for a screen the login
 * guard will refuse. Its data waits for the screen: no service request is made at start-up.
 */
function startFirstScreen(): void {
  const entry = currentScreen();
  const route = entry && findRoute(entry.path);
  if (!route || (!isPublicPage(route.path) && !getToken())) return;
  loadScreen(route).catch(() => {});
}

/** Start-up, in this order; returns what undoes it (for tests). */
export function startApp(container: HTMLElement, registry: RouteEntry[] = routes): () => void {
  // 1. the root size rule, before any screen code
  const uninstallRootSize = installRootSize();
  // 2. the app configuration and the page registry (each screen loaded on its first visit)
  installAppConfig();
  installPageRegistry(registry);
  // a failed renewal closes every screen, tab screens too, on the way to the sign-in screen
  setSignOutHandler(toLogin);
  setSessionHandlers(shellSessionHandlers);
  // 3. the navigation stack on the current address (a bare /app becomes the home screen)
  startNavigation();
  // the guard's verdict before the first render, so that a visitor without a token is drawn the
  // sign-in screen at once, the one the page shows already; the root's first showing runs it again
  runLoginGuard();
  startFirstScreen();
  // 4. the design-unit conversion
  configureDesignUnits({ designWidth: DESIGN_WIDTH, deviceRatio: DEVICE_RATIO, baseFontSize: BASE_FONT_SIZE });
  // 5. the root component; its first showing runs the login guard and starts the tab tracking
  const first = currentScreen();
  const drawn = takeOverPrerender(container, first?.path);
  // the data a screen drawn by the service was drawn with: the screen starts with it, as drawn
  installServedReplies(drawn.kept ? readServedReplies(document) : {});
  let stopped = false;
  const show = () => {
    if (stopped) return;
    drawn.render(() => render(createElement(App, null), container));
  };
  const route = first && findRoute(first.path);
  // a drawn screen is taken over once its code is here: drawn before, it would be emptied meanwhile
  if (drawn.kept && route && !loadedScreen(route.path)) loadScreen(route).then(show, show);
  else show();
  const stopManifest = linkManifestLater(`${import.meta.env.BASE_URL}manifest.webmanifest`);
  return () => {
    stopped = true;
    stopManifest();
    render(null, container);
    uninstallRootSize();
    setSignOutHandler(() => {});
    setSessionHandlers(null);
  };
}
