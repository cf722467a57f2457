import { useState } from 'preact/hooks';
import { formatPlayerTime } from './format';
import styles from './seekBar.module.css';

interface SeekBarProps {
  position: number;
  duration: number;
  disabled?: boolean;
  /** colour of the played part of the track */
  playedColor?: string;
  onSeek: (seconds: number) => void;
}

/**
 * Position, a slider over the whole seconds of the recording (0–100 until the duration is known)
 * and the duration. While the knob is held the time follows it; the seek comes when it is let go.
 */
export function SeekBar({ position, duration, disabled, playedColor = '#4776e6', onSeek }: SeekBarProps) {
  const [held, setHeld] = useState<number | null>(null);
  const max = duration > 0 ? Math.floor(duration) : 100;
  const value = Math.floor(held ?? position);
  const progress = Math.min(100, (value / max) * 100);
  return (
    <>
      <span class={styles.time}>{formatPlayerTime(held ?? position)}</span>
      <input
        type="range"
        class={styles.slider}
        min={0}
        max={max}
        step={1}
        value={value}
        disabled={disabled}
        aria-label="播放进度"
        aria-valuetext={`${formatPlayerTime(value)} / ${formatPlayerTime(duration)}`}
        style={{ '--progress': `${progress}%`, '--played': playedColor }}
        onInput={(e) => setHeld(Number(e.currentTarget.value))}
        onChange={(e) => {
          onSeek(Number(e.currentTarget.value));
          setHeld(null);
        }}
      />
      <span class={styles.time}>{formatPlayerTime(duration)}</span>
    </>
  );
}
