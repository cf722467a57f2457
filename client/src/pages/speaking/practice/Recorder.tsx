/*
 * Captures the microphone into one blob, plays it back and passes it on with its length. `start`
 * opens the stream and the interval; `stop` ends the interval and the recorder, whose stop event
 * runs `finish`, and that builds the take which playback and `done` use. What the view shows is
 * state, while the stream, timer, take and audio element live in refs, so that callbacks from
 * earlier renders still reach the current ones. Unmounting clears `alive` first, and the
 * asynchronous steps check it before they touch the widget.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { formatTimerText } from '../../../components/Timer/format';
import { PlayIcon } from '../../../components/ui/PlayIcon';
import { showToast } from '../../../components/ui/toast';
import { canRecord, recordedType, release } from './capture';
import styles from './recorder.module.css';

export interface RecorderProps {
  /** The finished recording and its length in whole seconds. */
  onRecordComplete: (recording: Blob, seconds: number) => void;
  /** The limit in seconds. */
  maxDuration?: number;
}

/**
 * Moves from idle to recording to recorded, and back to idle through 重录. Each state shows its own
 * set of buttons.
 */
type State = 'idle' | 'recording' | 'recorded';

/**
 * Bundles what belongs to one recording, so that the recorder's events write to their own pieces
 * even if they arrive late.
 */
interface Capture {
  stream: MediaStream;
  recorder: MediaRecorder;
  pieces: Blob[];
}

const clock = (seconds: number) => formatTimerText(seconds);

/**
 * Records the microphone up to `maxDuration` seconds, plays the recording back, records again or
 * hands it over. The microphone is held only while recording: every way out releases it.
 */
export function Recorder({ onRecordComplete, maxDuration = 120 }: RecorderProps) {
  const [state, setState] = useState<State>('idle');
  const [seconds, setSeconds] = useState(0);
  const [playing, setPlaying] = useState(false);
  const capture = useRef<Capture | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // Holds the same number as `seconds`. The interval's callback belongs to the render that started
  // it and would keep seeing that render's state value, so it counts here and copies the result
  // into state.
  const counter = useRef(0);
  // Owns an object URL, which keeps the blob in memory until it is revoked; replace or clear it
  // through `discardTake`.
  const take = useRef<{ blob: Blob; url: string } | null>(null);
  const player = useRef<HTMLAudioElement | null>(null);
  // True while the permission request is open. `capture` is still null then and the start button
  // is still shown, so without this flag a second press would open a second stream.
  const starting = useRef(false);
  const alive = useRef(true);

  const stopCounting = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };

  const discardTake = () => {
    if (take.current) URL.revokeObjectURL(take.current.url);
    take.current = null;
  };

  const stopPlayback = () => {
    const audio = player.current;
    if (audio) {
      audio.pause();
      audio.currentTime = 0;
    }
    setPlaying(false);
  };

  /** The recorder has stopped: its pieces become one recording, labelled with the type it has. */
  const finish = (c: Capture) => {
    // Comes before the `alive` check, because the microphone must be let go even if the widget has
    // already gone.
    release(c.stream);
    // Clears the ref only if it still points to this capture, so a late end cannot drop a newer
    // one.
    if (capture.current === c) capture.current = null;
    if (!alive.current) return;
    discardTake();
    const blob = new Blob(c.pieces, { type: recordedType(c.recorder, c.pieces) });
    take.current = { blob, url: URL.createObjectURL(blob) };
    setState('recorded');
  };

  const stop = () => {
    stopCounting();
    const c = capture.current;
    if (!c) return;
    // An active recorder delivers its data and then fires its stop event, which leads to `finish`;
    // calling `finish` here directly would build the blob before the data is in. The direct call
    // is for a recorder that is inactive already.
    if (c.recorder.state !== 'inactive') c.recorder.stop();
    else finish(c);
  };

  const start = async () => {
    if (starting.current || capture.current) return;
    if (!canRecord()) {
      showToast({ title: '当前环境不支持录音', icon: 'none' });
      return;
    }
    starting.current = true;
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The permission prompt can stay open for long, and the widget may be gone by the time it is
      // answered.
      if (!alive.current) {
        release(stream);
        return;
      }
      // the platform's own format: the type is read from the recorder afterwards
      const recorder = new MediaRecorder(stream);
      const c: Capture = { stream, recorder, pieces: [] };
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) c.pieces.push(e.data);
      };
      recorder.onstop = () => finish(c);
      // Started without a time slice, so the recorder normally delivers its data when it stops and
      // not during the recording.
      recorder.start();
      // Assigned only once the recorder has started, so a throw from the constructor or from
      // `start()` leaves no half-made capture behind.
      capture.current = c;
    } catch {
      // The stream is null if access was refused, but open if creating or starting the recorder
      // threw; `release` handles both.
      release(stream);
      if (alive.current) showToast({ title: '无法访问麦克风，请检查权限', icon: 'none' });
      return;
    } finally {
      // Runs after the early returns as well, so a refused request does not block the next
      // attempt.
      starting.current = false;
    }
    counter.current = 0;
    setSeconds(0);
    setState('recording');
    // With a limit of 60, the 60th tick shows 01:00 and stops in the same callback. The `stop`
    // captured here comes from an older render, which does no harm because it works on refs.
    ticker.current = setInterval(() => {
      counter.current += 1;
      setSeconds(counter.current);
      if (counter.current >= maxDuration) stop();
    }, 1000);
  };

  const togglePlay = () => {
    if (!take.current) return;
    if (playing) {
      stopPlayback();
      return;
    }
    let audio = player.current;
    if (!audio) {
      audio = document.createElement('audio');
      audio.addEventListener('ended', () => setPlaying(false));
      player.current = audio;
    }
    // Each take has a new URL, so the source is replaced only after a new recording and not on
    // every replay.
    if (audio.getAttribute('src') !== take.current.url) audio.src = take.current.url;
    audio.currentTime = 0;
    setPlaying(true);
    audio.play().catch((err: { name?: string }) => {
      // `play()` rejects with AbortError when a pause interrupts it before playback has begun;
      // that is the learner's own action and not a failure.
      if (err?.name === 'AbortError') return;
      setPlaying(false);
      showToast({ title: '播放失败', icon: 'none' });
    });
  };

  const again = () => {
    stopPlayback();
    discardTake();
    release(capture.current?.stream);
    counter.current = 0;
    setSeconds(0);
    setState('idle');
  };

  const done = () => {
    if (!take.current) return;
    stopPlayback();
    // The take is kept and the state stays recorded, so it can still be replayed or handed over
    // again. The count has stood still since `stop` cleared the interval.
    onRecordComplete(take.current.blob, counter.current);
  };

  // a hidden tab keeps what was said so far, as if "停止录音" had been pressed
  const latestStop = useRef(stop);
  // Refreshed on every render, because the listener below is registered once and would otherwise
  // keep calling the first render's `stop`.
  latestStop.current = stop;
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden' && capture.current) latestStop.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  // at once when the widget goes away (effect cleanups may wait for the next frame)
  useLayoutEffect(
    () => () => {
      // Must come first: a microphone request still pending reads this flag to release its stream
      // instead of recording.
      alive.current = false;
      stopCounting();
      const c = capture.current;
      capture.current = null;
      if (c) {
        // Detached before stopping so that `finish` does not run for a widget that is gone; the
        // stream is therefore released here directly.
        c.recorder.onstop = null;
        if (c.recorder.state !== 'inactive') c.recorder.stop();
        release(c.stream);
      }
      player.current?.pause();
      // The element lets go of the URL before `discardTake` revokes it.
      player.current?.removeAttribute('src');
      discardTake();
    },
    [],
  );

  const recording = state === 'recording';
  return (
    <div class={styles.recorder}>
      <p class={styles.counter} aria-live="off">
        <span class={recording ? styles.live : ''}>{clock(seconds)}</span>
        <span class={styles.limit}> / {clock(maxDuration)}</span>
      </p>
      <div class={`${styles.bars} ${recording ? styles.barsOn : ''}`} aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
      {state === 'idle' && (
        <div class={styles.controls}>
          <button type="button" class={`${styles.round} ${styles.record}`} onClick={() => void start()}>
            <span class={styles.glyph} aria-hidden="true">
              🎙
            </span>
            <span class={styles.caption}>开始录音</span>
          </button>
        </div>
      )}
      {recording && (
        <div class={styles.controls}>
          <button type="button" class={`${styles.round} ${styles.stop}`} onClick={stop}>
            <span class={styles.square} aria-hidden="true" />
            <span class={styles.caption}>停止录音</span>
          </button>
        </div>
      )}
      {state === 'recorded' && (
        <div class={styles.controls}>
          <button type="button" class={`${styles.round} ${styles.play}`} onClick={togglePlay}>
            <span class={styles.glyph} aria-hidden="true">
              <PlayIcon playing={playing} class={styles.playIcon} />
            </span>
            <span class={styles.caption}>{playing ? '暂停' : '播放'}</span>
          </button>
          <button type="button" class={`${styles.round} ${styles.again}`} onClick={again}>
            <span class={styles.glyph} aria-hidden="true">
              ↺
            </span>
            <span class={styles.caption}>重录</span>
          </button>
          <button type="button" class={`${styles.round} ${styles.done}`} onClick={done}>
            <span class={styles.glyph} aria-hidden="true">
              ✓
            </span>
            <span class={styles.caption}>完成</span>
          </button>
        </div>
      )}
    </div>
  );
}
