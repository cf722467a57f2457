import { useEffect, useRef, useState } from 'preact/hooks';
import { formatTimerText, isUrgent, type TimerMode } from './format';
import styles from './timer.module.css';

export type { TimerMode };

export interface TimerProps {
  mode?: TimerMode;
  /** The value shown at first; a countdown's limit. Changing it sets the value back. */
  initialSeconds?: number;
  isRunning?: boolean;
  /** Called on every tick with the new value. */
  onTick?: (value: number) => void;
  /** Called once each time a countdown runs out. */
  onTimeUp?: () => void;
}

/** A stopwatch or a countdown that ticks once a second. */
export function Timer({ mode = 'stopwatch', initialSeconds = 0, isRunning = true, onTick, onTimeUp }: TimerProps) {
  const [value, setValue] = useState(initialSeconds);
  const valueRef = useRef(initialSeconds);
  const callbacks = useRef({ onTick, onTimeUp });
  callbacks.current = { onTick, onTimeUp };

  const firstInitial = useRef(true);
  useEffect(() => {
    if (firstInitial.current) {
      firstInitial.current = false;
      return;
    }
    valueRef.current = initialSeconds;
    setValue(initialSeconds);
  }, [initialSeconds]);

  // Restarted, with a full second to the next tick, only when running or mode change; new
  // callbacks are read from the ref so they never disturb the schedule.
  useEffect(() => {
    if (!isRunning) return undefined;
    const id = setInterval(() => {
      const next = mode === 'countdown' ? valueRef.current - 1 : valueRef.current + 1;
      callbacks.current.onTick?.(next);
      if (mode === 'countdown' && next <= 0) {
        clearInterval(id);
        valueRef.current = 0;
        setValue(0);
        callbacks.current.onTimeUp?.();
        return;
      }
      valueRef.current = next;
      setValue(next);
    }, 1000);
    return () => clearInterval(id);
  }, [isRunning, mode]);

  const text = formatTimerText(value);
  const urgent = isUrgent(mode, value);
  return (
    <div
      class={`${styles.timer} ${urgent ? styles.urgent : ''}`}
      role="timer"
      aria-label={`${mode === 'countdown' ? '剩余时间' : '已用时间'} ${text}`}
      data-urgent={urgent ? 'true' : undefined}
    >
      <span class={styles.icon} aria-hidden="true">
        {mode === 'countdown' ? '⏱' : '⏰'}
      </span>
      <span class={styles.text}>{text}</span>
    </div>
  );
}
