import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PlayIcon } from '../ui/PlayIcon';
import { showToast } from '../ui/toast';
import { PLAYBACK_SPEEDS, speedLabel } from './format';
import { menuFitsAbove } from './menuPlacement';
import { SeekBar } from './SeekBar';
import { useAudioElement } from './useAudioElement';
import styles from './audioPlayer.module.css';

export { useAudioElement, releaseAudio } from './useAudioElement';
export { createPositionPoller } from './positionPoller';
export { formatPlayerTime, PLAYBACK_SPEEDS } from './format';
export { SeekBar } from './SeekBar';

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
  const [menuBelow, setMenuBelow] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const audio = useAudioElement(src, { rate: speed, autoPlay, finePositions: Boolean(onTimeUpdate), onPosition: onTimeUpdate, onEnded });

  // the menu opens above the button; where the top of it would be hidden (the window's edge, a
  // header over it) it opens below instead, before it is painted
  useLayoutEffect(() => {
    if (!menuOpen) return;
    const menu = menuRef.current;
    if (menu && !menuBelow && !menuFitsAbove(menu)) setMenuBelow(true);
  }, [menuOpen, menuBelow]);

  const toggleMenu = () => {
    setMenuBelow(false);
    setMenuOpen((open) => !open);
  };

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
          <PlayIcon playing={false} class={styles.playIcon} />
        </button>
        <span class={styles.empty}>暂无音频</span>
      </div>
    );
  }

  return (
    <div class={styles.player}>
      <button type="button" class={styles.play} aria-label={audio.playing ? '暂停' : '播放'} aria-disabled={disabled || undefined} onClick={togglePlay}>
        <PlayIcon playing={audio.playing} class={styles.playIcon} />
      </button>
      {/* a new recording starts with a fresh knob */}
      <SeekBar key={src} position={audio.position} duration={audio.duration} disabled={disabled} onSeek={audio.seek} />
      <div class={styles.speedBox}>
        <button type="button" class={styles.speed} aria-label={`播放速度 ${speedLabel(speed)}`} aria-expanded={menuOpen} onClick={toggleMenu}>
          {speedLabel(speed)}
        </button>
        {menuOpen && (
          <div ref={menuRef} class={`${styles.menu} ${menuBelow ? styles.menuBelow : ''}`} role="group" aria-label="播放速度">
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
