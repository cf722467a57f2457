import type { LearningStats } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import { getLearningStats } from '../../services/api/auth';
import { checkAuth } from '../../services/authStore';
import { afterNextPaint } from './afterNextPaint';
import { statsFrom } from './figures';

/**
 * The learner's figures, asked for when the screen is created and each time it is shown again (the
 * learner may have practised meanwhile). None without a token or when the service fails; `loading`
 * until the first reply, while later questions keep what was shown. Only the reply to the newest
 * question is applied.
 */
export function useLearningStats(active: boolean): { stats: LearningStats | null; loading: boolean } {
  const [stats, setStats] = useState<LearningStats | null>(null);
  const [loading, setLoading] = useState(checkAuth);
  const newest = useRef(0);
  const created = useRef(false);

  useEffect(() => {
    const first = !created.current;
    created.current = true;
    if (!active && !first) return;
    const asked = ++newest.current;
    if (!checkAuth()) {
      setStats(null);
      setLoading(false);
      return;
    }
    const ask = () =>
      void getLearningStats().then((res) => {
        if (asked !== newest.current) return;
        setStats(res.code === 0 ? statsFrom(res.data) : null);
        setLoading(false);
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
  return { stats, loading };
}
