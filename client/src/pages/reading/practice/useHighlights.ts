import type { Id, PassageHighlight } from '@chenglan/contract';
import { useCallback, useRef, useState } from 'preact/hooks';
import type { NewHighlight } from '../../../components/Highlighter';
import { latestOnly } from '../../../components/practice/latest';
import { readingApi } from '../../../services/api/reading';
import { checkAuth } from '../../../services/authStore';

const NONE: PassageHighlight[] = [];

/**
 * The stored highlights of a test's passages, by passage id. The service is the only source:
 * a created or removed highlight shows once the passage's list has been loaded again. Failures
 * change nothing, and of several loads of one passage only the newest reply counts.
 */
export function usePassageHighlights() {
  const [byPassage, setByPassage] = useState<Record<string, PassageHighlight[]>>({});
  const loads = useRef(new Map<string, ReturnType<typeof latestOnly>>());

  const load = useCallback((passageId: Id) => {
    const key = String(passageId);
    let latest = loads.current.get(key);
    if (!latest) loads.current.set(key, (latest = latestOnly()));
    const ticket = latest.next();
    void readingApi.getHighlights(passageId).then((res) => {
      if (res.code !== 0 || !latest!.isLatest(ticket)) return;
      setByPassage((prev) => ({ ...prev, [key]: res.data ?? [] }));
    });
  }, []);

  const create = useCallback(
    async (passageId: Id, highlight: NewHighlight) => {
      if (!checkAuth()) return;
      const res = await readingApi.createHighlight({ passage_id: passageId, ...highlight });
      if (res.code === 0) load(passageId);
    },
    [load],
  );

  const remove = useCallback(
    async (passageId: Id, highlightId: string) => {
      const res = await readingApi.deleteHighlight(highlightId);
      if (res.code === 0) load(passageId);
    },
    [load],
  );

  const of = (passageId: Id) => byPassage[String(passageId)] ?? NONE;
  return { of, load, create, remove };
}
