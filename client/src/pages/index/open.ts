import { pushScreen, switchToTab } from '../../app/navigation';
import { TAB_PAGES } from '../../app/pages';

/** Whether an address begins with the address of a tab screen. */
export const isTabAddress = (url: string) => TAB_PAGES.some((p) => url.startsWith('/' + p));

/** The home screen's rule: a tab screen is switched to, anything else pushed. */
export function openTarget(url: string): void {
  if (isTabAddress(url)) switchToTab(url);
  else pushScreen(url);
}
