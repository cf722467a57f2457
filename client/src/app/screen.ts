import type { ComponentType } from 'preact';

/** What every screen receives: its route's query parameters (texts) and whether it is on top. */
export interface ScreenProps {
  query: Record<string, string>;
  /** true while this screen is the one shown; hidden screens stay mounted. */
  active: boolean;
}

export type ScreenComponent = ComponentType<ScreenProps>;

/** A page registry entry: the page path and the loader that creates its screen on first visit. */
export interface RouteEntry {
  path: string;
  load: () => Promise<{ default: ScreenComponent }>;
  /** The screen itself when its code comes with the entry: shown on the first frame, nothing to fetch. */
  screen?: ScreenComponent;
}
