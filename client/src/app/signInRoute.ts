import Login from '../pages/login/index';
import { LOGIN_PAGE } from './pages';
import type { RouteEntry } from './screen';

/**
 * Where every visitor without a token starts: its code comes with the entry, not a round trip
 * later, and its mark-up is drawn into the page at build time.
 */
export const signInRoute: RouteEntry = { path: LOGIN_PAGE, load: () => Promise.resolve({ default: Login }), screen: Login };
