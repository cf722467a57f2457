import type { ApiResponse, TestSummary } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import { servedFirstData } from '../../app/served';
import type { PageOf } from '../../services/api/shared';
import { bankQuery, type TestFilter } from './BankList';
import { latestOnly } from './latest';

type GetTests = (query: ReturnType<typeof bankQuery>) => Promise<ApiResponse<PageOf<TestSummary> | null>>;

/**
 * The tests of a bank list under its filter: loaded on first display and on every change of the
 * filter. Requests are not cancelled; a reply to an older filter that arrives late is dropped, and
 * a failure keeps what was shown. When the page came drawn with the first of them (`page`, the
 * list's page), the list starts with those.
 */
export function useBankTests(getTests: GetTests, page?: string) {
  const [served] = useState(() => (page ? servedFirstData<PageOf<TestSummary>>(page, {}) : null));
  const [tests, setTests] = useState<TestSummary[]>(served?.items ?? []);
  const [loading, setLoading] = useState(!served);
  const [filter, setFilter] = useState<TestFilter>('all');
  const latest = useRef(latestOnly()).current;
  const skipFirst = useRef(!!served);

  useEffect(() => {
    if (skipFirst.current) {
      skipFirst.current = false;
      return;
    }
    const ticket = latest.next();
    setLoading(true);
    void getTests(bankQuery(filter)).then((res) => {
      if (!latest.isLatest(ticket)) return;
      if (res.code === 0) setTests(res.data?.items ?? []);
      setLoading(false);
    });
    // the table's call and the ticket counter are the same for the whole life of the list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filter]);

  return { tests, loading, filter, setFilter };
}
