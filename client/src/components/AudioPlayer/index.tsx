import { useEffect, useState } from 'preact/hooks';
import { showToast } from '../ui/toast';
import { formatPlayerTime, PLAYBACK_SPEEDS, speedLabel } from './format';
import { useAudioElement } from './useAudioElement';
import styles from './audioPlayer.module.css';

export { useAudioElement, releaseAudio } from './useAudioElement';
export { createPositionPoller } from './positionPoller';
export { formatPlayerTime, PLAYBACK_SPEEDS } from './format';

export interface AudioPlayerProps {
  /** Absolute address of the recording; empty when there is none. */
  src: string;
  /** Every position update while playing, in seconds, with the duration. */
  onTimeUpdate?: (position: number, duration: number) => void;
  onEnded?: () => void;
  autoPlay?: boolean;
  /** The play button and the slider do nothing. */
  disabled?: boolean;
}

/** Play and pause, a seek slider with elapsed and total time, and six playback speeds. */
export function AudioPlayer({ src, onTimeUpdate, onEnded, autoPlay = false, disabled = false }: AudioPlayerProps) {
  const [speed, setSpeed] = useState(1);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dragging, setDragging] = useState<number | null>(null);
  const audio = useAudioElement(src, { rate: speed, autoPlay, finePositions: Boolean(onTimeUpdate), onPosition: onTimeUpdate, onEnded });

  useEffect(() => setDragging(null), [src]);

  const togglePlay = async () => {
    if (disabled || !audio.hasSource) return;
    if (audio.playing) {
      audio.pause();
      return;
    }
    if (!(await audio.play())) showToast('音频播放失败');
  };

  if (!audio.hasSource) {
    return (
      <div class={styles.player}>
        <button type="button" class={styles.play} disabled aria-label="播放">
          <span aria-hidden="true">▶</span>
        </button>
        <span class={styles.empty}>暂无音频</span>
      </div>
    );
  }

  const max = audio.duration > 0 ? Math.floor(audio.duration) : 100;
  const value = Math.floor(dragging ?? audio.position);
  const progress = Math.min(100, (value / max) * 100);

  return (
    <div class={styles.player}>
      <button
        type="button"
        class={styles.play}
        aria-label={audio.playing ? '暂停' : '播放'}
        aria-disabled={disabled || undefined}
        onClick={togglePlay}
      >
        <span aria-hidden="true">{audio.playing ? '⏸' : '▶'}</span>
      </button>
      <span class={styles.time}>{formatPlayerTime(dragging ?? audio.position)}</span>
      <input
        type="range"
        class={styles.slider}
        min={0}
        max={max}
        step={1}
        value={value}
        disabled={disabled}
        aria-label="播放进度"
        aria-valuetext={`${formatPlayerTime(value)} / ${formatPlayerTime(audio.duration)}`}
        style={{ '--progress': `${progress}%` }}
        onInput={(e) => setDragging(Number(e.currentTarget.value))}
        onChange={(e) => {
          // Seek when the learner lets go, not on every step of the drag.
          audio.seek(Number(e.currentTarget.value));
          setDragging(null);
        }}
      />
      <span class={styles.time}>{formatPlayerTime(audio.duration)}</span>
      <div class={styles.speedBox}>
        <button
          type="button"
          class={styles.speed}
          aria-label={`播放速度 ${speedLabel(speed)}`}
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
        >
          {speedLabel(speed)}
        </button>
        {menuOpen && (
          <div class={styles.menu} role="group" aria-label="播放速度">
            {PLAYBACK_SPEEDS.map((s) => (
              <button
                type="button"
                class={`${styles.menuItem} ${s === speed ? styles.menuItemSelected : ''}`}
                aria-pressed={s === speed}
                onClick={() => {
                  setSpeed(s);
                  setMenuOpen(false);
                }}
              >
                {speedLabel(s)}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
