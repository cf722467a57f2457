// The root size rule: the pixel size of 1rem (40 design units) for the window.

export const LANDSCAPE_CLASS = 'landscape-mode';

export interface WindowShape {
  width: number;
  height: number;
  /** the root element carries "landscape-mode" */
  landscapeMarker: boolean;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

// landscape: 28 design units of the height, 8–16 px; wide windows a fixed canvas; else the width
const LANDSCAPE = { units: 28, min: 8, max: 16, belowHeight: 600 };
const WIDE = [
  { from: 1024, size: (40 * 480) / 750 },
  { from: 768, size: (40 * 600) / 750 },
];
const NARROW = { units: 40, min: 20, max: 40 };

export function isLandscape({ width, height, landscapeMarker }: WindowShape): boolean {
  return landscapeMarker || (width > height && height < LANDSCAPE.belowHeight);
}

export function rootSize(shape: WindowShape): number {
  if (isLandscape(shape)) return clamp((LANDSCAPE.units * shape.height) / 750, LANDSCAPE.min, LANDSCAPE.max);
  const wide = WIDE.find((w) => shape.width >= w.from);
  if (wide) return wide.size;
  return clamp((NARROW.units * shape.width) / 750, NARROW.min, NARROW.max);
}

/**
 * The same rule as a style sheet, for the page drawn before any code has run; the code's own
 * value takes over once it starts.
 */
export function rootSizeCss(): string {
  const per = (units: number, unit: string) => `${+((units * 100) / 750).toFixed(5)}${unit}`;
  const landscape = `font-size:clamp(${LANDSCAPE.min}px,${per(LANDSCAPE.units, 'vh')},${LANDSCAPE.max}px)`;
  return [
    `html{font-size:clamp(${NARROW.min}px,${per(NARROW.units, 'vw')},${NARROW.max}px)}`,
    ...[...WIDE].reverse().map((w) => `@media (min-width:${w.from}px){html{font-size:${w.size}px}}`),
    `@media (orientation:landscape) and (max-height:${LANDSCAPE.belowHeight - 0.02}px){html{${landscape}}}`,
    `html.${LANDSCAPE_CLASS}{${landscape}}`,
  ].join('');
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
