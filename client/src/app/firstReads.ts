// Read by the build too (the page's inline first-screen script): no imports.

/**
 * Per screen, the service reads it makes as it opens; `{name}` stands for that value of the
 * address's query, and a read whose value is missing is not made early. The page itself starts
 * them for a visitor holding a token, beside the screen's code, instead of once that code has come
 * and run. Each must be the exact path the screen asks for, or it is fetched twice.
 */
export const FIRST_READS: Record<string, string[]> = {
  'pages/listening/list/index': ['/api/v1/listening/tests?page=1&page_size=50'],
  'pages/reading/list/index': ['/api/v1/reading/tests?page=1&page_size=50'],
  'pages/listening/practice/index': ['/api/v1/listening/tests/{id}'],
  'pages/reading/practice/index': ['/api/v1/reading/tests/{id}'],
  'pages/history/index': ['/api/v1/learning/history?page=1&page_size=20'],
};

/**
 * The paths of a page's first reads for an address's query, as the page's script makes them; null
 * when the page has none or a value they need is missing.
 */
export function firstReadPaths(page: string, query: Record<string, string | undefined>): string[] | null {
  const reads = FIRST_READS[page];
  if (!reads) return null;
  let missing = false;
  const paths = reads.map((read) =>
    read.replace(/\{(\w+)\}/g, (_, name: string) => {
      const value = query[name];
      if (!value) missing = true;
      return encodeURIComponent(value ?? '');
    }),
  );
  return missing ? null : paths;
}
