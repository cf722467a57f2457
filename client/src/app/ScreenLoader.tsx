import { useState } from 'preact/hooks';
import type { ScreenEntry } from './navigation';
import { NotFound } from './NotFound';
import { findRoute, loadScreen, loadedScreen } from './registry';
import type { ScreenComponent } from './screen';
import { ScreenKeyContext } from './screenKey';
import { useMountEffect } from '../components/hooks/useMountEffect';

/** Creates the screen of one stack entry: its code is loaded on first visit, then it is shown. */
export function ScreenLoader({ entry, active }: { entry: ScreenEntry; active: boolean }) {
  const route = findRoute(entry.path);
  const [Screen, setScreen] = useState<ScreenComponent | undefined>(() => loadedScreen(entry.path));

  useMountEffect(() => {
    if (!route || Screen) return;
    let mounted = true;
    // a screen whose code fails to load is not shown
    loadScreen(route).then(
      (s) => mounted && setScreen(() => s),
      () => {},
    );
    return () => {
      mounted = false;
    };
  });

  if (!route) return <NotFound />;
  if (!Screen) return null;
  return (
    <ScreenKeyContext.Provider value={entry.key}>
      <Screen query={entry.query} active={active} />
    </ScreenKeyContext.Provider>
  );
}
