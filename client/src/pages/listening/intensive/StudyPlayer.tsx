import { useState } from 'preact/hooks';
import { formatPlayerTime } from '../../../components/AudioPlayer/format';
import { SPEEDS, speedLabel } from './choices';
import styles from './intensive.module.css';

interface StudyPlayerProps {
  /** without a recording nothing plays or seeks */
  hasRecording: boolean;
  playing: boolean;
  position: number;
  duration: number;
  speed: number;
  onToggle: () => void;
  onSeek: (seconds: number) => void;
  onSpeed: (speed: number) => void;
}

/** Play and pause, a seek slider between the position and the duration, and the speed chips. */
export function StudyPlayer({ hasRecording, playing, position, duration, speed, onToggle, onSeek, onSpeed }: StudyPlayerProps) {
  // while the knob is held, the time follows it; the seek comes when it is let go
  const [held, setHeld] = useState<number | null>(null);
  const max = duration > 0 ? Math.floor(duration) : 100;
  const value = Math.floor(held ?? position);
  const progress = Math.min(100, (value / max) * 100);

  return (
    <section class={styles.player} aria-label="播放器">
      <div class={styles.transport}>
        <button type="button" class={styles.play} aria-label={playing ? '暂停' : '播放'} aria-disabled={!hasRecording || undefined} onClick={onToggle}>
          <span aria-hidden="true">{playing ? '⏸' : '▶'}</span>
        </button>
        <span class={styles.time}>{formatPlayerTime(held ?? position)}</span>
        <input
          type="range"
          class={styles.slider}
          min={0}
          max={max}
          step={1}
          value={value}
          disabled={!hasRecording}
          aria-label="播放进度"
          aria-valuetext={`${formatPlayerTime(value)} / ${formatPlayerTime(duration)}`}
          style={{ '--progress': `${progress}%` }}
          onInput={(e) => setHeld(Number(e.currentTarget.value))}
          onChange={(e) => {
            onSeek(Number(e.currentTarget.value));
            setHeld(null);
          }}
        />
        <span class={styles.time}>{formatPlayerTime(duration)}</span>
      </div>
      <div class={styles.chips} role="group" aria-label="播放速度">
        {SPEEDS.map((s) => (
          <button key={s} type="button" class={`${styles.chip} ${s === speed ? styles.chipOn : ''}`} aria-pressed={s === speed} onClick={() => onSpeed(s)}>
            {speedLabel(s)}
          </button>
        ))}
      </div>
    </section>
  );
}
