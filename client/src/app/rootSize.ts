// The root size rule: the pixel size of 1rem (40 design units) for the window.

export const LANDSCAPE_CLASS = 'landscape-mode';

export interface WindowShape {
  width: number;
  height: number;
  /** the root element carries "landscape-mode" */
  landscapeMarker: boolean;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function isLandscape({ width, height, landscapeMarker }: WindowShape): boolean {
  return landscapeMarker || (width > height && height < 600);
}

export function rootSize(shape: WindowShape): number {
  if (isLandscape(shape)) return clamp((28 * shape.height) / 750, 8, 16);
  if (shape.width >= 1024) return (40 * 480) / 750;
  if (shape.width >= 768) return (40 * 600) / 750;
  return clamp((40 * shape.width) / 750, 20, 40);
}

/** Apply the rule now, on every resize, 200 ms after each orientation change and on class changes. */
export function installRootSize(win: Window = window): () => void {
  const root = win.document.documentElement;
  const apply = () => {
    const size = rootSize({
      width: win.innerWidth,
      height: win.innerHeight,
      landscapeMarker: root.classList.contains(LANDSCAPE_CLASS),
    });
    root.style.fontSize = `${size}px`;
  };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const onOrientation = () => {
    // the new window size is only reliable a moment after the notice
    const t = setTimeout(() => {
      timers.delete(t);
      apply();
    }, 200);
    timers.add(t);
  };
  apply();
  win.addEventListener('resize', apply);
  win.addEventListener('orientationchange', onOrientation);
  const observer = new MutationObserver(apply);
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  return () => {
    win.removeEventListener('resize', apply);
    win.removeEventListener('orientationchange', onOrientation);
    observer.disconnect();
    timers.forEach(clearTimeout);
  };
}
