import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The navigation key of the screen a component is drawn in; null outside a screen. */
export const ScreenKeyContext = createContext<number | null>(null);

export const useScreenKey = () => useContext(ScreenKeyContext);
