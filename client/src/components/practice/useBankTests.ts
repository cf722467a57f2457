import type { ApiResponse, TestSummary } from '@chenglan/contract';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PageOf } from '../../services/api/shared';
import { bankQuery, type TestFilter } from './BankList';
import { latestOnly } from './latest';

type GetTests = (query: ReturnType<typeof bankQuery>) => Promise<ApiResponse<PageOf<TestSummary> | null>>;

/**
 * The tests of a bank list under its filter: loaded on first display and on every change of the
 * filter. Requests are not cancelled; a reply to an older filter that arrives late is dropped, and
 * a failure keeps what was shown.
 */
export function useBankTests(getTests: GetTests) {
  const [tests, setTests] = useState<TestSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<TestFilter>('all');
  const latest = useRef(latestOnly()).current;

  useEffect(() => {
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
