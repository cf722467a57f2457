import { useEffect, useState } from 'preact/hooks';

/** Window width from which the two panels stand side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 769;
export const LANDSCAPE_MARKER = 'landscape-mode';

export function isSideBySide(windowWidth: number, hasLandscapeMarker: boolean): boolean {
  return hasLandscapeMarker || windowWidth >= SIDE_BY_SIDE_MIN_WIDTH;
}

function current(): boolean {
  return isSideBySide(window.innerWidth, document.documentElement.classList.contains(LANDSCAPE_MARKER));
}

/** Whether the panels stand side by side, following resizes and the root's marker class live. */
export function useSideBySide(): boolean {
  const [sideBySide, setSideBySide] = useState(current);
  useEffect(() => {
    const update = () => setSideBySide(current());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    const observer = new MutationObserver(update);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      observer.disconnect();
    };
  }, []);
  return sideBySide;
}
