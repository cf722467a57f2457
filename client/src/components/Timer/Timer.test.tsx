/*
 * Checks the time formatter by itself, then the timer component under fake timers. The small
 * helpers read the rendered element instead of component state, and the clock moves only through
 * advance, so a test renders, advances or rerenders, and then looks at the text, the urgent flag
 * and the callback calls. Fake timers must be installed before a render, because the component
 * starts its interval in an effect.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTimerText } from './format';
import { Timer, type TimerProps } from './index';

const shown = () => screen.getByRole('timer');
/**
 * Drops the mode's icon, which is part of the element's text, so that only the digits are
 * compared.
 */
const text = () => shown().textContent?.replace(/[⏱⏰]/u, '');
const urgent = () => shown().dataset.urgent === 'true';
/**
 * Wrapped in act so that the state updates made by the ticks are rendered before the next
 * expectation reads the page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

// Hours appear from 3600 on, and the sign is dropped, so -1 reads as 00:01.
describe('formatTimerText', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36000 + 62, '10:01:02'],
    [-1, '00:01'],
  ])('%i s → %s', (v, t) => expect(formatTimerText(v)).toBe(t));
});

describe('Timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns after the props: milliseconds to advance, then text and urgency before and after.
  // Urgency starts at 60, so 61 is not urgent and one tick later it is.
  it.each<[string, TimerProps, number, string, boolean, string, boolean]>([
    ['a countdown from an hour', { mode: 'countdown', initialSeconds: 3600 }, 1000, '01:00:00', false, '59:59', false],
    ['a countdown entering its last minute', { mode: 'countdown', initialSeconds: 61 }, 1000, '01:01', false, '01:00', true],
    ['a stopwatch reaching an hour', { mode: 'stopwatch', initialSeconds: 3599 }, 1000, '59:59', false, '01:00:00', false],
    ['a stopwatch at a low value', { initialSeconds: 5 }, 3000, '00:05', false, '00:08', false],
  ])('%s', (_name, props, ms, before, urgentBefore, after, urgentAfter) => {
    render(<Timer {...props} />);
    expect([text(), urgent()]).toEqual([before, urgentBefore]);
    advance(ms);
    expect([text(), urgent()]).toEqual([after, urgentAfter]);
  });

  it('shows the icon of its mode', () => {
    const { rerender } = render(<Timer mode="countdown" initialSeconds={10} />);
    expect(shown().textContent).toContain('⏱');
    rerender(<Timer mode="stopwatch" initialSeconds={10} />);
    expect(shown().textContent).toContain('⏰');
  });

  // Starting from 0, the first tick still reports -1 to onTick, while the displayed value is held
  // at 0.
  it.each([
    ['from 1', 1, [0]],
    ['from 0', 0, [-1]],
  ])('a countdown %s ticks once, announces the end and stops at 00:00', (_name, initial, ticks) => {
    const onTick = vi.fn();
    const onTimeUp = vi.fn();
    render(<Timer mode="countdown" initialSeconds={initial} onTick={onTick} onTimeUp={onTimeUp} />);
    advance(1000);
    expect(onTick.mock.calls.map((c) => c[0])).toEqual(ticks);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    // The call order numbers are shared by all mocks, so they show that the last tick is reported
    // before the end.
    expect(onTick.mock.invocationCallOrder[0]).toBeLessThan(onTimeUp.mock.invocationCallOrder[0]);
    expect([text(), urgent()]).toEqual(['00:00', true]);
    advance(5000);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
  });

  // The finished countdown holds 0 and not its initial value, so the new run's first tick computes
  // -1 and announces the end a second time.
  it('starts again from the finished state when turned off and on', () => {
    const onTick = vi.fn();
    const onTimeUp = vi.fn();
    const view = (isRunning: boolean) => <Timer mode="countdown" initialSeconds={1} isRunning={isRunning} onTick={onTick} onTimeUp={onTimeUp} />;
    const { rerender } = render(view(true));
    advance(1000);
    rerender(view(false));
    rerender(view(true));
    advance(1000);
    expect(onTick.mock.calls.map((c) => c[0])).toEqual([0, -1]);
    expect(onTimeUp).toHaveBeenCalledTimes(2);
    expect(text()).toBe('00:00');
  });

  // 12600 ms make 12 ticks; the remaining 600 ms are lost when the pause clears the interval, so
  // 999 ms after resuming nothing has changed yet.
  it('keeps the value over a pause and gives a full second after resuming', () => {
    const onTick = vi.fn();
    const view = (isRunning: boolean) => <Timer isRunning={isRunning} onTick={onTick} />;
    const { rerender } = render(view(true));
    advance(12600);
    rerender(view(false));
    expect(text()).toBe('00:12');
    advance(5000);
    expect(text()).toBe('00:12');
    rerender(view(true));
    advance(999);
    expect(text()).toBe('00:12');
    advance(1);
    expect(text()).toBe('00:13');
    expect(onTick).toHaveBeenLastCalledWith(13);
  });

  // The tick at 1000 ms gives 101, shown as 01:41. The mode change discards the other 500 ms, and
  // since the initial value is unchanged the countdown goes on from 101.
  it('restarts the schedule on a change of mode, keeping the value', () => {
    const { rerender } = render(<Timer mode="stopwatch" initialSeconds={100} />);
    advance(1500);
    rerender(<Timer mode="countdown" initialSeconds={100} />);
    expect(text()).toBe('01:41');
    advance(999);
    expect(text()).toBe('01:41');
    advance(1);
    expect(text()).toBe('01:40');
  });

  // 600 ms and 400 ms add up to one tick only if the rerender leaves the interval alone; a restart
  // would put the tick at 1600 ms.
  it('calls the newest callbacks without disturbing the ticking', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Timer onTick={first} />);
    advance(600);
    rerender(<Timer onTick={second} />);
    advance(400);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
  });

  // Two ticks bring 1800 to 1798, or 29:58. The interval is already 500 ms into its third second,
  // so the next 500 ms tick from the new value to 3599.
  it('goes back to a new initial value without restarting the schedule', () => {
    const onTick = vi.fn();
    const { rerender } = render(<Timer mode="countdown" initialSeconds={1800} onTick={onTick} />);
    advance(2500);
    expect(text()).toBe('29:58');
    rerender(<Timer mode="countdown" initialSeconds={3600} onTick={onTick} />);
    expect(text()).toBe('01:00:00');
    advance(500);
    expect(onTick).toHaveBeenLastCalledWith(3599);
  });

  it('stops ticking when it leaves the screen', () => {
    const onTick = vi.fn();
    const { unmount } = render(<Timer onTick={onTick} />);
    advance(1000);
    unmount();
    advance(5000);
    expect(onTick).toHaveBeenCalledTimes(1);
  });

  it('does not tick while not running', () => {
    const onTick = vi.fn();
    render(<Timer isRunning={false} initialSeconds={7} onTick={onTick} />);
    advance(5000);
    expect(onTick).not.toHaveBeenCalled();
    expect(text()).toBe('00:07');
  });

  // 0 is within the urgent range of a countdown, so here only the mode keeps the flag off.
  it('is never urgent as a stopwatch', () => {
    render(<Timer mode="stopwatch" initialSeconds={0} />);
    expect(urgent()).toBe(false);
  });
});
