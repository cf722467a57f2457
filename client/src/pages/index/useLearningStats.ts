import type { LearningStats } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import { getLearningStats } from '../../services/api/auth';
import { checkAuth } from '../../services/authStore';
import { statsFrom } from './figures';

/** Runs after the frame now being prepared has been painted. */
function afterNextPaint(run: () => void) {
  requestAnimationFrame(() => requestAnimationFrame(() => run()));
}

/**
 * The learner's figures, asked for when the screen is created and each time it is shown again (the
 * learner may have practised meanwhile). None without a token, before the first reply, or when the
 * service fails; only the reply to the newest question is applied.
 */
export function useLearningStats(active: boolean): LearningStats | null {
  const [stats, setStats] = useState<LearningStats | null>(null);
  const newest = useRef(0);
  const created = useRef(false);

  useEffect(() => {
    const first = !created.current;
    created.current = true;
    if (!active && !first) return;
    const asked = ++newest.current;
    if (!checkAuth()) {
      setStats(null);
      return;
    }
    const ask = () =>
      void getLearningStats().then((res) => {
        if (asked === newest.current) setStats(res.code === 0 ? statsFrom(res.data) : null);
      });
    // the screen's own code and styles first: on creation the figures are asked for once it is drawn
    if (first) afterNextPaint(ask);
    else ask();
  }, [active]);

  // a reply arriving after the screen closed is dropped
  useEffect(
    () => () => {
      newest.current = -1;
    },
    [],
  );
  return stats;
}
