import { useMemo } from 'preact/hooks';
import { sanitizeHtml } from './sanitize';
import styles from './richText.module.css';

interface RichTextProps {
  /** Service mark-up; sanitised here before it is shown. */
  html: string;
  class?: string;
}

/** Service mark-up shown formatted: tables, blanks and highlights, never anything that runs. */
export function RichText({ html, class: extra }: RichTextProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return <div class={extra ? `${styles.richText} ${extra}` : styles.richText} dangerouslySetInnerHTML={{ __html: clean }} />;
}
