import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { createPositionPoller, type FrameScheduler } from './positionPoller';

export interface AudioElementOptions {
  /** Playback rate, applied at once and to every later source. */
  rate?: number;
  /** Start playing as soon as a source is set; a refusal is ignored. */
  autoPlay?: boolean;
  /** Report positions on every frame while playing, not only at `timeupdate`. */
  finePositions?: boolean;
  /** Every position report, with the duration (0 while unknown). */
  onPosition?: (position: number, duration: number) => void;
  onEnded?: () => void;
  /** For tests: the frame scheduler of the fine reports. */
  frames?: FrameScheduler;
}

export interface AudioElementControls {
  hasSource: boolean;
  playing: boolean;
  /** Position in seconds, as of the last `timeupdate` or seek (about four times a second). */
  position: number;
  duration: number;
  /** Starts playback from the current position; resolves false when the platform refuses. */
  play(): Promise<boolean>;
  pause(): void;
  seek(seconds: number): void;
}

/** Plays, fetching the rest of the recording from now on so that playback does not stall. */
function playWhole(audio: HTMLAudioElement): Promise<void> {
  audio.preload = 'auto';
  return audio.play();
}

/** How long after the page has loaded, or the player has come, the whole recording waits. */
export const WHOLE_PRELOAD_DELAY_MS = 2000;

/**
 * The whole recording is preloaded, but only a moment after the page has loaded and then when the
 * browser is idle: fetched at once it would compete with the screen's own code and data for a
 * phone's bandwidth, and a screen's data can still be on its way when the page's load is over.
 * Returns what cancels the wait.
 */
export function preloadWhenIdle(audio: HTMLAudioElement): () => void {
  let idle = 0;
  let delay: ReturnType<typeof setTimeout> | undefined;
  const upgrade = () => {
    audio.preload = 'auto';
  };
  const whenIdle = () => {
    idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(upgrade, { timeout: 3000 }) : window.setTimeout(upgrade, 1000);
  };
  const afterLoad = () => {
    delay = setTimeout(whenIdle, WHOLE_PRELOAD_DELAY_MS);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
  return () => {
    window.removeEventListener('load', afterLoad);
    clearTimeout(delay);
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}

const finite = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);

/** Detaches a recording so the browser stops fetching and frees it. */
export function releaseAudio(audio: HTMLAudioElement): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}

/**
 * One audio element per source: its metadata preloaded at once, the whole recording once the page
 * is idle or played; released (paused, source removed, reloaded) when the source changes or the
 * host goes away. Positions come from `timeupdate` and, when asked, from every animation frame
 * while playing.
 */
export function useAudioElement(src: string, options: AudioElementOptions = {}): AudioElementControls {
  const { rate = 1, autoPlay = false, finePositions = false } = options;
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const latest = useRef(options);
  latest.current = options;
  const rateRef = useRef(rate);
  rateRef.current = rate;
  const startFine = useRef<() => void>(() => {});
  const stopFine = useRef<() => void>(() => {});

  useEffect(() => {
    setPlaying(false);
    setPosition(0);
    setDuration(0);
    if (!src) return undefined;

    const audio = document.createElement('audio');
    // the duration first; the whole recording once the screen has come (preloadWhenIdle)
    audio.preload = 'metadata';
    // load() puts playbackRate back to the default rate, so both carry the speed.
    audio.defaultPlaybackRate = rateRef.current;
    audio.playbackRate = rateRef.current;
    audio.src = src;
    audioRef.current = audio;
    const cancelPreload = preloadWhenIdle(audio);

    const report = (t: number) => latest.current.onPosition?.(t, finite(audio.duration));
    const poller = createPositionPoller(() => audio.currentTime, report, latest.current.frames);
    startFine.current = () => {
      if (latest.current.finePositions) poller.start();
    };
    stopFine.current = () => poller.stop();

    const onMeta = () => setDuration(finite(audio.duration));
    const onTime = () => {
      setPosition(audio.currentTime);
      report(audio.currentTime);
    };
    const onPause = () => {
      poller.stop();
      setPlaying(false);
    };
    const onEnded = () => {
      onPause();
      latest.current.onEnded?.();
    };
    const onError = () => console.warn('Audio load error:', src);
    audio.addEventListener('loadedmetadata', onMeta);
    audio.addEventListener('durationchange', onMeta);
    audio.addEventListener('timeupdate', onTime);
    audio.addEventListener('pause', onPause);
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('error', onError);

    if (autoPlay) {
      Promise.resolve()
        .then(() => playWhole(audio))
        .then(() => {
          if (audioRef.current !== audio) return;
          setPlaying(true);
          startFine.current();
        })
        .catch(() => {});
    }

    return () => {
      audio.removeEventListener('loadedmetadata', onMeta);
      audio.removeEventListener('durationchange', onMeta);
      audio.removeEventListener('timeupdate', onTime);
      audio.removeEventListener('pause', onPause);
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('error', onError);
      poller.stop();
      cancelPreload();
      releaseAudio(audio);
      if (audioRef.current === audio) audioRef.current = null;
    };
    // autoPlay is read only when a source is set.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [src]);

  useEffect(() => {
    const audio = audioRef.current;
    if (!audio) return;
    audio.defaultPlaybackRate = rate;
    audio.playbackRate = rate;
  }, [rate]);

  useEffect(() => {
    if (!playing) return;
    if (finePositions) startFine.current();
    else stopFine.current();
  }, [finePositions, playing]);

  const play = useCallback(async () => {
    const audio = audioRef.current;
    if (!audio) return false;
    try {
      await playWhole(audio);
    } catch {
      if (audioRef.current === audio) setPlaying(false);
      return false;
    }
    if (audioRef.current !== audio) return false;
    setPlaying(true);
    startFine.current();
    return true;
  }, []);

  const pause = useCallback(() => {
    const audio = audioRef.current;
    if (!audio) return;
    audio.pause();
    stopFine.current();
    setPlaying(false);
  }, []);

  const seek = useCallback((seconds: number) => {
    const audio = audioRef.current;
    if (!audio) return;
    audio.currentTime = seconds;
    setPosition(seconds);
    latest.current.onPosition?.(seconds, finite(audio.duration));
  }, []);

  return { hasSource: Boolean(src), playing, position, duration, play, pause, seek };
}
