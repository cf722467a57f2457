// The app configuration: fixed at build time, installed once at start-up.
import { version } from '../../package.json';

export const APP_TITLE = '澄岚雅思';
export const APP_VERSION: string = version;

export const TITLE_BAR_COLOR = '#4776E6';
export const TAB_COLOR_IDLE = '#9CA3AF';
export const TAB_COLOR_CURRENT = '#4776E6';

/** Design canvas and the conversion of design lengths to root units. */
export const DESIGN_WIDTH = 750;
export const DEVICE_RATIO: Record<number, number> = { 375: 2, 640: 1.17, 750: 1, 828: 0.905 };
export const BASE_FONT_SIZE = 20;

function meta(name: string, content: string) {
  let el = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.appendChild(el);
  }
  el.content = content;
}

/** Window title, title bar colour, no user zoom and no auto-linked numbers or addresses. */
export function installAppConfig(): void {
  document.title = APP_TITLE;
  meta('theme-color', TITLE_BAR_COLOR);
  meta('viewport', 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover');
  meta('format-detection', 'telephone=no, email=no, address=no, date=no');
  meta('apple-mobile-web-app-title', APP_TITLE);
  meta('apple-mobile-web-app-status-bar-style', 'black-translucent');
}
