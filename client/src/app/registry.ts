/*
 * Holds the route table and the screens whose code has arrived. installPageRegistry has to run
 * first, as findRoute knows no page until then; loadScreen fills the map that loadedScreen reads
 * without waiting.
 */
import type { RouteEntry, ScreenComponent } from './screen';

let registry = new Map<string, RouteEntry>();
/** Screens whose code has arrived, so a screen created again shows at once. */
const loaded = new Map<string, ScreenComponent>();

export function installPageRegistry(routes: RouteEntry[]): void {
  registry = new Map(routes.map((r) => [r.path, r]));
  // Screens of an earlier table must not answer for the same paths in the new one.
  loaded.clear();
  for (const r of routes) if (r.screen) loaded.set(r.path, r.screen);
}

export function findRoute(path: string): RouteEntry | undefined {
  return registry.get(path);
}

export function loadedScreen(path: string): ScreenComponent | undefined {
  return loaded.get(path);
}

export async function loadScreen(route: RouteEntry): Promise<ScreenComponent> {
  // A failed load throws before anything is stored, so the next call tries again.
  const screen = loaded.get(route.path) ?? (await route.load()).default;
  loaded.set(route.path, screen);
  return screen;
}
