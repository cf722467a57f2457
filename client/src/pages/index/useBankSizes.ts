import type { ApiResponse } from '@chenglan/contract';
import { useEffect, useState } from 'preact/hooks';
import { listeningApi } from '../../services/api/listening';
import { readingApi } from '../../services/api/reading';
import type { PageOf } from '../../services/api/shared';
import { speakingApi } from '../../services/api/speaking';
import { writingApi } from '../../services/api/writing';
import { checkAuth } from '../../services/authStore';
import { afterNextPaint } from './afterNextPaint';
import type { Bank } from './entries';

export type BankSizes = Partial<Record<Bank, number>>;

const ONE = { page: 1, page_size: 1 };
// each bank's own list, asked for one item: its reply counts them all
const COUNTS: Record<Bank, () => Promise<ApiResponse<PageOf<unknown> | null>>> = {
  listening: () => listeningApi.getTests(ONE),
  reading: () => readingApi.getTests(ONE),
  speaking: () => speakingApi.getTopics(ONE),
  writing: () => writingApi.getTopics(ONE),
};

const totalOf = (res: ApiResponse<PageOf<unknown> | null>) => (res.code === 0 && typeof res.data?.total === 'number' ? res.data.total : undefined);

/**
 * How many tests or topics each bank holds, asked once when the home screen is created. A bank
 * whose list fails (or is not there yet) stays unknown.
 */
export function useBankSizes(): BankSizes {
  const [sizes, setSizes] = useState<BankSizes>({});
  useEffect(() => {
    if (!checkAuth()) return undefined;
    let alive = true;
    afterNextPaint(() => {
      for (const [bank, count] of Object.entries(COUNTS) as Array<[Bank, (typeof COUNTS)[Bank]]>) {
        void count().then((res) => {
          const total = totalOf(res);
          if (alive && total !== undefined) setSizes((prev) => ({ ...prev, [bank]: total }));
        });
      }
    });
    return () => {
      alive = false;
    };
  }, []);
  return sizes;
}
