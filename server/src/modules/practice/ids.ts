/** Largest id either engine stores in an integer column; a larger one names nothing. */
const MAX_ID = 2_147_483_647;

/**
 * A record id from a route or a body: a positive whole number, or its decimal text. Anything else
 * (words, signs, fractions, numbers beyond the column's range) names no record: null.
 */
export function parseId(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isInteger(raw) && raw > 0 && raw <= MAX_ID ? raw : null;
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 && n <= MAX_ID ? n : null;
}
