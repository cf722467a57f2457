// A stand-in for the platform's audio: every <audio> element the app creates is kept, play and
// pause are recorded, and a test moves the position and reports it as the element would.
import { act } from '@testing-library/preact';
import { vi } from 'vitest';

export function fakeAudio() {
  const created: HTMLAudioElement[] = [];
  const createElement = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) => {
    const el = createElement(tag, options);
    if (tag === 'audio') created.push(el as HTMLAudioElement);
    return el;
  }) as typeof document.createElement);
  const play = vi.fn(() => Promise.resolve());
  const pause = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause as () => void);
  const load = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(load as () => void);

  const current = () => {
    const el = created[created.length - 1];
    if (!el) throw new Error('no audio element was created');
    return el;
  };
  return {
    created,
    play,
    pause,
    load,
    current,
    /** The recording has played up to `seconds`: the position is reported as by `timeupdate`. */
    reach: (seconds: number) =>
      act(() => {
        current().currentTime = seconds;
        current().dispatchEvent(new Event('timeupdate'));
      }),
    /** The metadata is in: the duration becomes known. */
    withDuration: (seconds: number) =>
      act(() => {
        Object.defineProperty(current(), 'duration', { configurable: true, value: seconds });
        current().dispatchEvent(new Event('loadedmetadata'));
      }),
  };
}
