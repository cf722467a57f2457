/*
 * Draws the playback controls purely from props: the owner supplies the position, duration and
 * speed, and each action goes back through a callback. Nothing changes here until the owner passes
 * new values.
 */
import { SeekBar } from '../../../components/AudioPlayer/SeekBar';
import { PlayIcon } from '../../../components/ui/PlayIcon';
import { SPEEDS, speedLabel } from './choices';
import styles from './intensive.module.css';

interface StudyPlayerProps {
  /** without a recording nothing plays or seeks */
  hasRecording: boolean;
  /**
   * Picks both the icon and the accessible name, 暂停 or 播放.
   */
  playing: boolean;
  position: number;
  duration: number;
  /**
   * Compared strictly with the listed speeds, so a value outside them lights no chip.
   */
  speed: number;
  /**
   * Called even without a recording, since aria-disabled does not block clicks; the handler must
   * ignore it, as `togglePlay` does.
   */
  onToggle: () => void;
  onSeek: (seconds: number) => void;
  onSpeed: (speed: number) => void;
}

/** Play and pause, a seek slider between the position and the duration, and the speed chips. */
export function StudyPlayer({ hasRecording, playing, position, duration, speed, onToggle, onSeek, onSpeed }: StudyPlayerProps) {
  return (
    <section class={styles.player} aria-label="播放器">
      <div class={styles.transport}>
        <button type="button" class={styles.play} aria-label={playing ? '暂停' : '播放'} aria-disabled={!hasRecording || undefined} onClick={onToggle}>
          <PlayIcon playing={playing} class={styles.playIcon} />
        </button>
        <SeekBar position={position} duration={duration} disabled={!hasRecording} playedColor="#1a73e8" onSeek={onSeek} />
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
