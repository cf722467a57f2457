/*
 * Exercises the audio player at three levels: the time text, the whole component through its
 * rendered buttons and slider, and the position reporting behind it. Every test gets its audio
 * elements and its play, pause and load spies from `fakeAudio`, and media events such as
 * `loadedmetadata`, `timeupdate` and `ended` are dispatched by hand. The hook and the poller are
 * given a frame scheduler stepped by the test, so the number of position reports does not depend
 * on real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio } from '../../../test/audio';
import { hideToast, ToastHost } from '../ui/toast';
import { formatPlayerTime } from './format';
import { AudioPlayer } from './index';
import { createPositionPoller, type FrameScheduler } from './positionPoller';
import { WHOLE_PRELOAD_DELAY_MS, useAudioElement, type AudioElementControls } from './useAudioElement';

const A = 'http://127.0.0.1/media/section1.mp3';
const B = 'http://127.0.0.1/media/section2.mp3';

let created: HTMLAudioElement[];
let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;
let load: ReturnType<typeof vi.fn>;

// Taken anew for each test, because the checks count created elements and calls from zero.
beforeEach(() => {
  ({ created, play, pause, load } = fakeAudio());
});
// A toast still up from the failed-playback test could be found by the refused-autoplay test,
// which expects none.
afterEach(() => {
  vi.restoreAllMocks();
  hideToast();
});

/**
 * Looks up the newest element at each call, so after a source change it gives the new one. A test
 * that needs the old element must keep its own reference first.
 */
const current = () => created[created.length - 1];
/**
 * The pattern is anchored at both ends because the speed button's name, 播放速度, starts with 播放 too.
 */
const playButton = () => screen.getByRole('button', { name: /^(播放|暂停)$/ });
/** The shape the play button draws: "play" or "pause". */
const playIcon = () => playButton().querySelector('svg')?.getAttribute('data-icon');
/**
 * The async `act` lets the promise behind `play` settle, since the playing state is set only after
 * it resolves.
 */
const clickPlay = () => act(async () => void fireEvent.click(playButton()));
/**
 * `duration` is read-only on a media element, so it is defined on the instance itself; the event
 * then makes the hook read it.
 */
const withDuration = (el: HTMLAudioElement, seconds: number) =>
  act(() => {
    Object.defineProperty(el, 'duration', { configurable: true, value: seconds });
    el.dispatchEvent(new Event('loadedmetadata'));
  });

describe('formatPlayerTime', () => {
  // Seconds are cut, not rounded: 59.9 stays 00:59. 6005 is 100 minutes and 5 seconds, and values
  // that are not finite or not positive count as 0.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61.2, '01:01'],
    [600, '10:00'],
    [6005, '100:05'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-4, '00:00'],
  ])('%s s → %s', (s, text) => expect(formatPlayerTime(s)).toBe(text));
});

describe('AudioPlayer', () => {
  it('without a source shows 暂无音频, a disabled play button and no speed button', () => {
    render(<AudioPlayer src="" />);
    expect(screen.getByText('暂无音频')).toBeTruthy();
    expect((playButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByRole('button', { name: /播放速度/ })).toBeNull();
    // With an empty source the hook's effect returns before it creates an element.
    expect(created).toHaveLength(0);
  });

  it('preloads only the metadata of the source and shows its duration once it is in', async () => {
    render(<AudioPlayer src={A} />);
    expect([current().preload, current().getAttribute('src')]).toEqual(['metadata', A]);
    const slider = screen.getByRole('slider', { name: '播放进度' }) as HTMLInputElement;
    // The slider's range while the duration is still 0.
    expect(slider.max).toBe('100');
    await withDuration(current(), 6005.4);
    expect(screen.getByText('100:05')).toBeTruthy();
    expect(slider.max).toBe('6005');
  });

  it('preloads the whole recording a moment after the page has loaded, when idle, and not for a player gone before then', () => {
    // Faked before rendering, as the preload delay starts when the player mounts.
    vi.useFakeTimers();
    try {
      const first = render(<AudioPlayer src={A} />);
      const kept = current();
      first.unmount();
      render(<AudioPlayer src={B} />);
      // Stops 1 ms short of the delay, at 1999 ms.
      vi.advanceTimersByTime(WHOLE_PRELOAD_DELAY_MS - 1);
      expect(current().preload).toBe('metadata');
      // The first millisecond ends the delay; the other 3000 cover the idle wait, whether it is an
      // idle callback with its 3000 ms limit or the 1000 ms timer.
      vi.advanceTimersByTime(3001);
      expect([current().preload, kept.preload]).toEqual(['auto', 'metadata']);
    } finally {
      // Restored even when a check fails, because a later test waits on a real timer.
      vi.useRealTimers();
    }
  });

  it('plays, fetching the whole recording from then on, and pauses', async () => {
    render(<AudioPlayer src={A} />);
    await clickPlay();
    expect(play).toHaveBeenCalledTimes(1);
    expect(current().preload).toBe('auto');
    expect(playButton().getAttribute('aria-label')).toBe('暂停');
    expect(playIcon()).toBe('pause');
    await clickPlay();
    expect(pause).toHaveBeenCalled();
    expect(playIcon()).toBe('play');
  });

  it('tells the learner when playback cannot start', async () => {
    play.mockImplementation(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    render(
      <>
        <AudioPlayer src={A} />
        <ToastHost />
      </>,
    );
    await clickPlay();
    expect(await screen.findByText('音频播放失败')).toBeTruthy();
    expect(playButton().getAttribute('aria-label')).toBe('播放');
  });

  it('ignores a refused autoplay', async () => {
    play.mockImplementation(() => Promise.reject(new Error('refused')));
    render(
      <>
        <AudioPlayer src={A} autoPlay />
        <ToastHost />
      </>,
    );
    // Autoplay starts in a promise callback, not during rendering; a zero timeout runs after that
    // chain, including its ignored rejection.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(play).toHaveBeenCalled();
    expect(screen.queryByText('音频播放失败')).toBeNull();
  });

  it('seeks when the slider is let go, without starting playback', async () => {
    render(<AudioPlayer src={A} />);
    await withDuration(current(), 300);
    const slider = screen.getByRole('slider') as HTMLInputElement;
    // An input event only moves the held knob and its time text. The change event below does the
    // seek: 95 s shows as 01:35.
    fireEvent.input(slider, { target: { value: '30' } });
    expect(current().currentTime).toBe(0);
    expect(screen.getByText('00:30')).toBeTruthy();
    fireEvent.change(slider, { target: { value: '95' } });
    expect(current().currentTime).toBe(95);
    expect(screen.getByText('01:35')).toBeTruthy();
    expect(play).not.toHaveBeenCalled();
  });

  it('reports positions and the end to its screen', async () => {
    const onTimeUpdate = vi.fn();
    const onEnded = vi.fn();
    render(<AudioPlayer src={A} onTimeUpdate={onTimeUpdate} onEnded={onEnded} />);
    await withDuration(current(), 200);
    await act(() => {
      current().currentTime = 12.5;
      current().dispatchEvent(new Event('timeupdate'));
    });
    // The callback gets the exact 12.5, while the text beside the slider is cut to 00:12.
    expect(onTimeUpdate).toHaveBeenLastCalledWith(12.5, 200);
    expect(screen.getByText('00:12')).toBeTruthy();
    await clickPlay();
    // No pause event is sent here: the hook's own ended handler clears the playing state.
    await act(() => void current().dispatchEvent(new Event('ended')));
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(playIcon()).toBe('play');
  });

  it('keeps the chosen speed for a new source', async () => {
    const { rerender } = render(<AudioPlayer src={A} />);
    fireEvent.click(screen.getByRole('button', { name: '播放速度 1x' }));
    const menu = screen.getByRole('group', { name: '播放速度' });
    expect([...menu.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x']);
    fireEvent.click(screen.getByRole('button', { name: '1.5x' }));
    expect(current().playbackRate).toBe(1.5);
    expect(screen.queryByRole('group', { name: '播放速度' })).toBeNull();
    rerender(<AudioPlayer src={B} />);
    expect(screen.getByRole('button', { name: '播放速度 1.5x' })).toBeTruthy();
    await clickPlay();
    // `contexts` holds the `this` of each call, which tells which element was played.
    const played = play.mock.contexts.at(-1) as HTMLAudioElement;
    expect([played.getAttribute('src'), played.playbackRate, played.defaultPlaybackRate]).toEqual([B, 1.5, 1.5]);
  });

  it('releases the old recording when the source changes, and keeps it when the source stays', async () => {
    const { rerender } = render(<AudioPlayer src={A} />);
    const first = current();
    await clickPlay();
    // The hook's effect depends on the source text alone, so rendering again with the same address
    // neither replaces nor stops the element.
    rerender(<AudioPlayer src={A} />);
    expect(created).toHaveLength(1);
    expect(playIcon()).toBe('pause');
    rerender(<AudioPlayer src={B} />);
    expect(created).toHaveLength(2);
    expect(first.hasAttribute('src')).toBe(false);
    expect(pause.mock.contexts).toContain(first);
    expect(load.mock.contexts).toContain(first);
    expect(playIcon()).toBe('play');
  });

  it('releases the recording when it goes away', () => {
    const { unmount } = render(<AudioPlayer src={A} />);
    const el = current();
    act(() => unmount());
    expect(el.hasAttribute('src')).toBe(false);
    expect(pause.mock.contexts).toContain(el);
    expect(load.mock.contexts).toContain(el);
  });

  it('warns with the address when the recording cannot be loaded', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<AudioPlayer src={A} />);
    current().dispatchEvent(new Event('error'));
    expect(warn).toHaveBeenCalledWith('Audio load error:', A);
  });

  it('does nothing when disabled', async () => {
    render(<AudioPlayer src={A} disabled />);
    // The play button is only marked `aria-disabled`, so the click does reach its handler, which
    // returns early. The slider is truly disabled.
    await clickPlay();
    expect(play).not.toHaveBeenCalled();
    expect((screen.getByRole('slider') as HTMLInputElement).disabled).toBe(true);
  });
});

/** A frame scheduler stepped by hand. */
function frames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  const scheduler: FrameScheduler = {
    request: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (h) => void queue.delete(h),
  };
  const step = () => {
    // Copied and cleared before the callbacks run, because each tick requests its next frame at
    // once. Clearing afterwards would drop that request, and walking the live map would never end.
    const pending = [...queue.values()];
    queue.clear();
    pending.forEach((cb) => cb());
  };
  return { scheduler, step, pending: () => queue.size };
}

describe('useAudioElement', () => {
  it('reports positions on every frame while playing, finely enough to catch a sentence end', async () => {
    const f = frames();
    const onPosition = vi.fn();
    let controls!: AudioElementControls;
    function Host() {
      controls = useAudioElement(A, { finePositions: true, onPosition, frames: f.scheduler });
      return null;
    }
    render(<Host />);
    await act(async () => void (await controls.play()));
    // No `timeupdate` is dispatched, so these three reports can come only from the frame poller.
    for (const t of [3.96, 3.98, 4.0]) {
      current().currentTime = t;
      f.step();
    }
    expect(onPosition.mock.calls.map((c) => c[0])).toEqual([3.96, 3.98, 4.0]);
    act(() => controls.pause());
    // Pausing has cancelled the pending frame, so position 5 goes unreported and the count stays
    // at three.
    current().currentTime = 5;
    f.step();
    expect(onPosition).toHaveBeenCalledTimes(3);
  });
});

describe('createPositionPoller', () => {
  it('reports each new position on every frame until stopped', () => {
    const f = frames();
    let t = 1;
    const report = vi.fn();
    const poller = createPositionPoller(() => t, report, f.scheduler);
    poller.start();
    f.step();
    t = 1.016;
    f.step();
    // A second frame at 1.016 reports nothing, so four frames give three reports.
    f.step();
    t = 1.033;
    f.step();
    expect(report.mock.calls.map((c) => c[0])).toEqual([1, 1.016, 1.033]);
    poller.stop();
    expect(f.pending()).toBe(0);
    t = 2;
    f.step();
    expect(report).toHaveBeenCalledTimes(3);
  });

  it('starts only once', () => {
    const f = frames();
    const poller = createPositionPoller(
      () => 0,
      () => {},
      f.scheduler,
    );
    poller.start();
    // A second loop would overwrite the first one's handle, and `stop` could then cancel only one
    // of them.
    poller.start();
    expect(f.pending()).toBe(1);
  });
});
