/*
 * Shows a video whose large play button follows the player's own events, and pauses it once the
 * surrounding screen is no longer active.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import styles from './detail.module.css';

/** The teaching video with the platform's controls, and a large play button in the middle until it plays. */
export function TeacherVideo({ src, name, active }: { src: string; name: string; active: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  // Set by the player's events and not by the button, so a refused play leaves the button in
  // place.
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    // Pauses without starting again when `active` returns; playing on is left to the viewer.
    if (!active) video.current?.pause();
  }, [active]);

  return (
    <div class={styles.videoFrame}>
      <video
        ref={video}
        class={styles.video}
        src={src}
        controls
        playsInline
        preload="metadata"
        aria-label={`${name}的教学视频`}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
      />
      {!playing && (
        <button type="button" class={styles.bigPlay} aria-label="播放视频" onClick={() => void video.current?.play().catch(() => {})}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5.5v13l11-6.5z" fill="currentColor" />
          </svg>
        </button>
      )}
    </div>
  );
}
