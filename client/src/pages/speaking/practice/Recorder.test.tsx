/*
 * Exercises the recorder widget against a fake microphone and a fake audio element, from the start
 * button to the handed-over blob. Time is split in two: the widget's one-second interval is faked
 * and advanced by hand, while timeouts stay real so that `settle` can let promises and recorder
 * events run. Most tests install a microphone, mount the widget, call `record` and then check the
 * counter, the buttons and the number of live tracks.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio } from '../../../../test/audio';
import { fakeMicrophone } from '../../../../test/microphone';
import { ToastHost } from '../../../components/ui/toast';
import { Recorder } from './Recorder';

let audio: ReturnType<typeof fakeAudio>;
/**
 * Set by each test and not in `beforeEach`, because the kind of microphone is what the tests vary.
 */
let mic: ReturnType<typeof fakeMicrophone>;
const done = vi.fn();

beforeEach(() => {
  audio = fakeAudio();
  // Only the interval functions are faked. If `setTimeout` were faked as well, `settle` would
  // never resolve.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  done.mockReset();
});
afterEach(() => {
  mic?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(maxDuration?: number) {
  return render(
    <>
      <Recorder onRecordComplete={done} maxDuration={maxDuration} />
      <ToastHost />
    </>,
  );
}
const button = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * The pattern matches the elapsed time alone, as the limit's text begins with a slash; the parent
 * then gives both, such as '00:12 / 01:00'.
 */
const counter = () => screen.getByText(/^\d\d:\d\d$/).parentElement!.textContent;
const toast = () => screen.getByRole('status').textContent;
/** Lets the microphone request and the recorder's stop events settle. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
async function record(seconds: number) {
  fireEvent.click(button('开始录音'));
  // The interval is created only after the microphone request resolves, so advancing the clock
  // before this would count nothing.
  await settle();
  // Each second gets its own `act`, so the widget renders between ticks as it would in real use.
  for (let i = 0; i < seconds; i++) {
    act(() => {
      vi.advanceTimersByTime(1000);
    });
  }
  // Reaching the limit stops the recorder, and this lets its stop event produce the finished take.
  await settle();
}

describe('the recorder', () => {
  // The undefined row covers the default limit of 120 seconds.
  it.each([
    [60, '01:00 / 01:00'],
    [120, '02:00 / 02:00'],
    [undefined, '02:00 / 02:00'],
  ])('stops by itself at its limit of %s seconds and releases the microphone', async (limit, shown) => {
    mic = fakeMicrophone();
    mount(limit);
    // The last five characters are the limit, so '01:00 / 01:00' yields '01:00' and the expected
    // start is '00:00 / 01:00'.
    expect(counter()).toBe(`00:00 / ${shown.slice(-5)}`);
    // Five seconds past the limit prove that the counter halts there and does not merely pass
    // through it.
    await record((limit ?? 120) + 5);
    expect(counter()).toBe(shown);
    expect(button('播放')).toBeTruthy();
    expect(mic.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(mic.live()).toBe(0);
  });

  // The type reported by the recorder wins, codecs included, as the second row shows. Only an
  // empty report falls back to the type of the pieces.
  it.each([
    ['audio/mp4', 'audio/mp4', 'audio/mp4'],
    ['audio/ogg;codecs=opus', 'audio/ogg', 'audio/ogg;codecs=opus'],
    ['', 'audio/webm', 'audio/webm'],
  ])('labels the recording with the type the recorder wrote (%j, pieces of %s)', async (reported, pieceType, label) => {
    mic = fakeMicrophone({ mimeType: reported, pieceType });
    mount(60);
    await record(75);
    fireEvent.click(button('完成'));
    const [blob, seconds] = done.mock.calls[0];
    // The clock was advanced by 75 seconds, yet the length handed over is the limit of 60.
    expect(seconds).toBe(60);
    expect((blob as Blob).type).toBe(label);
    expect((blob as Blob).size).toBe(5);
  });

  it('stops where the learner stops it, plays it back from the start, pauses and rewinds, and records again', async () => {
    mic = fakeMicrophone();
    mount(60);
    await record(12);
    fireEvent.click(button('停止录音'));
    await settle();
    expect(counter()).toBe('00:12 / 01:00');
    expect(mic.live()).toBe(0);

    fireEvent.click(button('播放'));
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(audio.current().getAttribute('src')).toMatch(/^blob:/);
    fireEvent.click(button('暂停'));
    expect(audio.pause).toHaveBeenCalled();
    // Pausing also rewinds, so the next play begins at the start and not at the point where it was
    // paused.
    expect(audio.current().currentTime).toBe(0);
    fireEvent.click(button('播放'));
    act(() => {
      audio.current().dispatchEvent(new Event('ended'));
    });
    // The end of playback must bring the play button back without a press.
    expect(button('播放')).toBeTruthy();

    fireEvent.click(button('重录'));
    expect(counter()).toBe('00:00 / 01:00');
    await record(3);
    fireEvent.click(button('停止录音'));
    await settle();
    fireEvent.click(button('完成'));
    // The length is 3 and not 15, because recording again resets the count left by the first take
    // of 12 seconds.
    expect(done).toHaveBeenCalledWith(expect.any(Blob), 3);
    // Each take asks for the microphone anew, since the first stream was released when its
    // recording ended.
    expect(mic.opened()).toBe(2);
    expect(mic.live()).toBe(0);
  });

  it('keeps what was said when the tab is hidden while recording, and lets the microphone go', async () => {
    mic = fakeMicrophone();
    mount(60);
    await record(7);
    expect(mic.live()).toBe(1);
    // Shadows the document's own property; `configurable` allows it to be redefined as visible a
    // few lines below.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    expect(mic.live()).toBe(0);
    expect(counter()).toBe('00:07 / 01:00');
    expect(button('完成')).toBeTruthy();
  });

  it('lets the microphone go when it goes away in the middle of a recording', async () => {
    mic = fakeMicrophone();
    const view = mount(60);
    await record(4);
    view.unmount();
    await settle();
    expect(mic.live()).toBe(0);
    expect(mic.recorders[0].state).toBe('inactive');
    expect(done).not.toHaveBeenCalled();
  });

  it('lets the microphone go when it goes away while the learner is still asked for it', async () => {
    mic = fakeMicrophone();
    let grant!: () => void;
    const track = { stop: vi.fn() };
    // Keeps the permission request open until `grant` is called, which puts the unmount between
    // the request and its answer.
    mic.getUserMedia.mockImplementationOnce(() => new Promise((r) => (grant = () => r({ getTracks: () => [track] } as unknown as MediaStream))));
    const view = mount(60);
    fireEvent.click(button('开始录音'));
    view.unmount();
    grant();
    await settle();
    // The stream arrives after the widget has gone, so no recorder may be built and the track must
    // still be stopped.
    expect(mic.recorders).toHaveLength(0);
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['no microphone capture', () => undefined, '当前环境不支持录音'],
    ['a recorder of no usual type', () => fakeMicrophone({ supported: ['video/x-unknown'] }), '当前环境不支持录音'],
    ['a refused microphone', () => fakeMicrophone({ refuse: true }), '无法访问麦克风，请检查权限'],
  ])('stays idle with a toast on %s', async (_name, setup, message) => {
    mic = setup() ?? ({ remove: () => {} } as ReturnType<typeof fakeMicrophone>);
    mount(60);
    fireEvent.click(button('开始录音'));
    await settle();
    expect(toast()).toBe(message);
    expect(button('开始录音')).toBeTruthy();
  });

  it('says so when the recording cannot be played', async () => {
    mic = fakeMicrophone();
    mount(60);
    await record(2);
    fireEvent.click(button('停止录音'));
    await settle();
    // Any rejection other than an AbortError counts as a playback failure, so this one must lead
    // to the toast.
    audio.play.mockImplementationOnce(() => Promise.reject(new DOMException('no', 'NotSupportedError')));
    fireEvent.click(button('播放'));
    await settle();
    expect(toast()).toBe('播放失败');
    expect(button('播放')).toBeTruthy();
  });
});
