import { countWords } from '@chenglan/contract/word-count';
import { useEffect, useRef, useState } from 'preact/hooks';
import { pushScreen } from '../../../app/navigation';
import { LOGIN_ADDRESS } from '../../../app/addresses';
import { useMountEffect } from '../../../components/hooks/useMountEffect';
import { showToast } from '../../../components/ui/toast';
import { checkAuth } from '../../../services/authStore';
import { writingApi, type WritingSubmission } from '../../../services/api/writing';

export type SaveStatus = 'idle' | 'saving' | 'saved';

/** A draft is saved this long after the last change. */
export const AUTO_SAVE_MS = 30_000;

interface DraftOptions {
  id: string;
  text: string;
  /** The stopwatch's seconds at the moment of sending. */
  elapsed: () => number;
}

/**
 * The draft of one essay on the service: saved by the button and 30 seconds after the last change,
 * and flushed when the screen goes away or the page is hidden or closed, so that nothing typed is
 * lost unnoticed. Replies may come back in any order: only the newest save's reply sets the last
 * saved text.
 */
export function useDraft({ id, text, elapsed }: DraftOptions) {
  const [status, setStatus] = useState<SaveStatus>('idle');
  const current = useRef(text);
  current.current = text;
  /** The text most recently loaded from or saved to the service. */
  const lastSaved = useRef('');
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sent = useRef(0);
  const applied = useRef(0);
  /** The text of the save under way that leaving would only repeat. */
  const inFlight = useRef<string | null>(null);
  const alive = useRef(true);

  const body = (content: string): WritingSubmission => ({ topic_id: id, content, word_count: countWords(content), time_spent: elapsed() });
  const unsaved = () => !!id && current.current.trim() !== '' && current.current !== lastSaved.current;

  /** Sends `content`; the reply counts only if no newer save has been answered already. */
  async function send(content: string, keepalive: boolean) {
    const ticket = ++sent.current;
    inFlight.current = content;
    const res = await (keepalive ? writingApi.saveDraftOnLeave(body(content)) : writingApi.saveDraft(body(content)));
    if (inFlight.current === content && ticket === sent.current) inFlight.current = null;
    if (res.code === 0 && ticket > applied.current) {
      applied.current = ticket;
      lastSaved.current = content;
    }
    return { res, newest: ticket === sent.current };
  }

  /** "保存草稿" and the automatic save. */
  async function saveDraft() {
    clearTimeout(pending.current);
    const content = current.current;
    if (!content.trim() || !id) {
      showToast({ title: '请先输入内容', icon: 'none' });
      return;
    }
    if (!checkAuth()) {
      showToast({ title: '请先登录', icon: 'none' });
      pushScreen(LOGIN_ADDRESS);
      return;
    }
    clearTimeout(statusTimer.current);
    setStatus('saving');
    const { res, newest } = await send(content, false);
    if (!alive.current) return;
    if (res.code === 0) {
      if (!newest) return;
      setStatus('saved');
      showToast({ title: '草稿已保存', icon: 'success' });
      statusTimer.current = setTimeout(() => setStatus('idle'), 2000);
    } else {
      // the text stays unsaved: the next change schedules another save, and leaving flushes it
      if (newest) setStatus('idle');
      showToast({ title: res.message || '保存失败', icon: 'none' });
    }
  }
  const saveRef = useRef(saveDraft);
  saveRef.current = saveDraft;

  /** Sends what is unsaved now, quietly, in a way that outlives the page. */
  function flush() {
    clearTimeout(pending.current);
    if (!unsaved() || !checkAuth() || inFlight.current === current.current) return;
    void send(current.current, true);
  }
  const flushRef = useRef(flush);
  flushRef.current = flush;

  // the automatic save: 30 seconds after the last change that leaves something new to save
  useEffect(() => {
    clearTimeout(pending.current);
    if (text !== '' && text !== lastSaved.current && id) pending.current = setTimeout(() => void saveRef.current(), AUTO_SAVE_MS);
    // the route's id is fixed for the life of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  useMountEffect(() => {
    const onHide = () => {
      if (document.visibilityState === 'hidden') flushRef.current();
    };
    const onPageHide = () => flushRef.current();
    // a text that cannot be saved (signed out, offline) makes the browser ask before the tab closes
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (unsaved() && (!checkAuth() || !navigator.onLine)) {
        e.preventDefault();
        e.returnValue = '';
      }
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('beforeunload', onBeforeUnload);
      alive.current = false;
      clearTimeout(statusTimer.current);
      // leaving the screen: what is unsaved goes now instead of being dropped with the timer
      flushRef.current();
    };
  });

  return {
    status,
    saveDraft,
    /** The draft loaded from the service counts as saved. */
    loaded(content: string) {
      lastSaved.current = content;
    },
    /** Whether leaving now would lose text that cannot be saved: signed out or offline. */
    wouldLose: () => unsaved() && (!checkAuth() || !navigator.onLine),
  };
}
