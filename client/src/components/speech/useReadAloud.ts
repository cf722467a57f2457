import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';
import { aiApi } from '../../services/api/ai';
import { getFullUrl } from '../../services/apiClient';

export type ReadOutcome =
  /** the audio has started */
  | { status: 'playing' }
  /** the service gave no audio; `message` is its reason, "" when it gave none */
  | { status: 'failed'; message: string }
  /** the audio came but the platform would not play it */
  | { status: 'unplayable' }
  /** the screen went away before the audio came */
  | { status: 'gone' };

/**
 * Text read aloud by the service, each request played once when its audio arrives. Earlier
 * playbacks are not stopped by a new one; all of them stop when the screen goes away.
 */
export function useReadAloud() {
  const players = useRef(new Set<HTMLAudioElement>());
  const alive = useRef(true);

  // a layout effect: its cleanup runs the moment the screen goes away
  useLayoutEffect(() => {
    alive.current = true;
    const playing = players.current;
    return () => {
      alive.current = false;
      for (const audio of playing) {
        audio.pause();
        audio.removeAttribute('src');
      }
      playing.clear();
    };
  }, []);

  return useCallback(async (text: string): Promise<ReadOutcome> => {
    // made and loaded during the tap: iOS then lets this element play once the reply is in
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.load();
    const res = await aiApi.tts(text);
    if (!alive.current) return { status: 'gone' };
    if (res.code !== 0 || !res.data?.audio_url) return { status: 'failed', message: res.message ?? '' };
    audio.src = getFullUrl(res.data.audio_url);
    players.current.add(audio);
    audio.addEventListener('ended', () => players.current.delete(audio));
    try {
      await audio.play();
      return { status: 'playing' };
    } catch (err) {
      players.current.delete(audio);
      // a pause that came first (the screen going away) is not a failure
      if ((err as { name?: string }).name === 'AbortError' || !alive.current) return { status: 'gone' };
      return { status: 'unplayable' };
    }
  }, []);
}
