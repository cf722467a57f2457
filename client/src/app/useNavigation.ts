import { useEffect, useState } from 'preact/hooks';
import { getNavState, subscribeNavigation, type NavState, type ScreenEntry } from './navigation';
import { getPagePath } from './pages';

/**
 * The page path now shown: the top of the stack (before the stack has started, the address). The
 * same value as `getPagePath` once the address has caught up, which after a switch that unwinds
 * history comes a moment later.
 */
export function getCurrentPath(state: NavState = getNavState()): string {
  return state.stack[state.stack.length - 1]?.path ?? getPagePath();
}

/** Every screen alive now, the stack and the tab screens off it, in creation order. */
export function aliveScreens(state: NavState): ScreenEntry[] {
  const all = new Map<number, ScreenEntry>();
  for (const e of state.tabs) all.set(e.key, e);
  for (const e of state.stack) all.set(e.key, e);
  return [...all.values()].sort((a, b) => a.key - b.key);
}

/**
 * Follows the navigation state: every change of the screens shown, moves through the address
 * history and fragment changes. Stops following when the caller goes away.
 */
export function useNavState(): NavState {
  const [state, setState] = useState(getNavState);
  useEffect(() => {
    // navigation hands out a new state object on every change
    const update = () => setState(getNavState());
    const off = subscribeNavigation(update);
    window.addEventListener('popstate', update);
    window.addEventListener('hashchange', update);
    update();
    return () => {
      off();
      window.removeEventListener('popstate', update);
      window.removeEventListener('hashchange', update);
    };
  }, []);
  return state;
}
