// The filter and list query of a bank screen, apart from its widgets: the start-up asks for the
// first page with it before the screen's code has come.

export type TestFilter = 'all' | 'academic' | 'general';

export const TEST_FILTERS: ReadonlyArray<{ key: TestFilter; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'academic', label: 'A类' },
  { key: 'general', label: 'G类' },
];

/** The list query of a bank screen: the first page of 50, with the type unless the filter is "all". */
export function bankQuery(filter: TestFilter): { page: number; page_size: number; test_type?: 'academic' | 'general' } {
  return filter === 'all' ? { page: 1, page_size: 50 } : { page: 1, page_size: 50, test_type: filter };
}
