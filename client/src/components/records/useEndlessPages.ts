import type { ApiResponse } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import { LOGIN_ADDRESS } from '../../app/addresses';
import { pushScreen } from '../../app/navigation';
import type { PageOf } from '../../services/api/shared';
import { checkAuth } from '../../services/authStore';
import { showToast } from '../ui/toast';

/** Records per page of the history and the wrong answers. */
export const PAGE_SIZE = 20;

/** Whether pages follow page p of a list with `total` records over all pages (missing: none). */
export const moreByTotal = (p: number, total: number | null | undefined) => PAGE_SIZE * p < (total ?? 0);

export interface EndlessOptions<T, F> {
  filter: F;
  fetchPage: (page: number, filter: F) => Promise<ApiResponse<PageOf<T> | null>>;
  /** Whether pages follow page `page`, judged from its reply. */
  hasMoreAfter: (page: number, data: PageOf<T> | null) => boolean;
  /** Empty the list as soon as the filter changes; otherwise it stays until the new reply replaces it. */
  clearOnFilter: boolean;
  /** What a failed page shows; the list and page stay as they were. */
  onFailure?: (res: ApiResponse<unknown>) => void;
  initialHasMore: boolean;
}

/**
 * A list loaded a page at a time under a filter: page 1 on first display and on every change of
 * the filter (after the sign-in check), further pages appended on request. One page is asked at a
 * time, so reaching the end again and again sends nothing more; a reply for an earlier filter that
 * arrives late is dropped.
 */
export function useEndlessPages<T, F>({ filter, fetchPage, hasMoreAfter, clearOnFilter, onFailure, initialHasMore }: EndlessOptions<T, F>) {
  const [records, setRecords] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(initialHasMore);
  const [page, setPage] = useState(1);
  // the same facts for callers outside a render (the end of the list coming into view)
  const now = useRef({ generation: 0, busy: false, page: 1, hasMore: initialHasMore });

  async function loadPage(p: number, fresh: boolean) {
    const generation = now.current.generation;
    now.current.busy = true;
    if (fresh) setLoading(true);
    else setLoadingMore(true);
    const res = await fetchPage(p, filter);
    if (generation !== now.current.generation) return;
    if (res.code === 0) {
      const items = res.data?.items ?? [];
      setRecords((shown) => (fresh ? items : [...shown, ...items]));
      const more = hasMoreAfter(p, res.data);
      setHasMore(more);
      setPage(p);
      now.current.hasMore = more;
      now.current.page = p;
    } else {
      onFailure?.(res);
    }
    setLoading(false);
    setLoadingMore(false);
    now.current.busy = false;
  }

  useEffect(() => {
    now.current.generation += 1;
    now.current.busy = false;
    if (!checkAuth()) {
      showToast({ title: '请先登录', icon: 'none' });
      pushScreen(LOGIN_ADDRESS);
      return;
    }
    if (clearOnFilter) {
      setRecords([]);
      setPage(1);
      setHasMore(true);
      setLoadingMore(false);
      now.current.page = 1;
      now.current.hasMore = true;
    }
    void loadPage(1, true);
    // a new filter starts a new list; the options are the screen's own for its whole life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filter]);

  /** The next page, unless none follows or a page is on its way. */
  const loadMore = () => {
    const s = now.current;
    if (!s.hasMore || s.busy) return;
    void loadPage(s.page + 1, false);
  };

  return { records, setRecords, loading, loadingMore, hasMore, page, loadMore };
}
