// Which page paths are tabs or public, and the page path of the current address.

export const BASE_PATH = '/app';
export const HOME_PAGE = 'pages/index/index';
export const LOGIN_PAGE = 'pages/login/index';

export const TAB_PAGES = ['pages/index/index', 'pages/listening/list/index', 'pages/vocabulary/list/index', 'pages/profile/index'] as const;
export const PUBLIC_PAGES = ['pages/login/index', 'pages/register/index'];

export const isTabPage = (path: string) => (TAB_PAGES as readonly string[]).includes(path);
export const isPublicPage = (path: string) => PUBLIC_PAGES.includes(path);

/** The page path of an address: less the base path and the leading slash; else from the fragment. */
export function pagePathOf(pathname: string, hash = ''): string {
  let p = pathname.startsWith(BASE_PATH) ? pathname.slice(BASE_PATH.length) : pathname;
  p = p.replace(/^\/+/, '');
  if (p) return p;
  return hash.replace(/^#\/?/, '').split('?')[0];
}

export function getPagePath(): string {
  return pagePathOf(location.pathname, location.hash);
}
