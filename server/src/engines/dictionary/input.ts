/** A look-up text as typed, made the key of the index; null when it cannot name an English word. */
export const MAX_QUERY_LENGTH = 64;

export function normalizeQuery(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  // typographic apostrophes and dashes as a phone keyboard types them
  const text = raw.replace(/[’‘]/g, "'").replace(/[‐‑–]/g, '-').trim().replace(/\s+/g, ' ');
  if (!text || text.length > MAX_QUERY_LENGTH) return null;
  if (!/^[A-Za-z]+(?:[-' ][A-Za-z]+)*'?$/.test(text)) return null;
  return text.toLowerCase();
}
