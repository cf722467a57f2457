import { useEffect, useRef } from 'preact/hooks';
import { setLeaveCheck } from '../../app/navigation';
import { useScreenKey } from '../../app/screenKey';
import { showModal } from '../ui/modal';

export const LEAVE_PROMPT = '退出后本次作答将不会保存，确定离开吗？';

const askToLeave = () => showModal({ title: '提示', content: LEAVE_PROMPT });

/**
 * While the learner has work that is not yet sent, leaving the screen asks first: "返回", browser
 * back and a swipe with a confirmation, a reload or a closed tab with the browser's own prompt.
 */
export function useLeaveGuard(unsent: boolean, ask: () => Promise<boolean> = askToLeave): void {
  const key = useScreenKey();
  const latestAsk = useRef(ask);
  latestAsk.current = ask;

  useEffect(() => {
    if (!unsent || key === null) return undefined;
    const warn = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // older browsers show their prompt only when a value is set
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    setLeaveCheck(key, () => latestAsk.current());
    return () => {
      window.removeEventListener('beforeunload', warn);
      setLeaveCheck(key, null);
    };
  }, [unsent, key]);
}
