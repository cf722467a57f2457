import { useEffect, useRef } from 'preact/hooks';
import { showToast } from '../../../components/ui/toast';

/**
 * One clip at a time: playing again stops the clip that plays and starts from the beginning; the
 * clip stops when the screen is covered by another or closed.
 */
export function useClip(active: boolean): (url: string) => void {
  const current = useRef<HTMLAudioElement | null>(null);

  const stop = () => {
    const audio = current.current;
    current.current = null;
    if (!audio) return;
    audio.pause();
    // let go of the stream, so that nothing keeps loading in the background
    audio.removeAttribute('src');
    audio.load();
  };

  useEffect(() => {
    if (!active) stop();
  }, [active]);
  useEffect(() => stop, []);

  return (url: string) => {
    stop();
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.src = url;
    current.current = audio;
    audio.play().catch(() => {
      if (current.current === audio) showToast('音频播放失败');
    });
  };
}
