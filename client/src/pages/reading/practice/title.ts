const decode = (s: string) =>
  s
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#0*39;|&apos;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Whether a mark-up passage opens with a heading that is its title already, so that the screen
 * does not show the title twice.
 */
export function opensWithTitle(content: string, title: string): boolean {
  const m = /^\s*<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1\s*>/i.exec(content);
  return !!m && !!title.trim() && decode(m[2]) === decode(title);
}
