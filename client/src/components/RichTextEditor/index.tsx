import { countWords } from '@chenglan/contract/word-count';
import { limitState } from './limit';
import styles from './richTextEditor.module.css';

export interface RichTextEditorProps {
  value: string;
  /** Called with the whole new text after every input. */
  onChange: (text: string) => void;
  placeholder?: string;
  wordLimit?: number;
  /** The accessible name of the text area. */
  label?: string;
}

/** A text area filling its panel, with the word count and the limit warnings under it; it never blocks typing. */
export function RichTextEditor({ value, onChange, placeholder = 'Start writing here...', wordLimit, label = '作文' }: RichTextEditorProps) {
  const count = countWords(value);
  const state = limitState(count, wordLimit);
  return (
    <div class={styles.editor}>
      <textarea
        class={styles.area}
        value={value}
        placeholder={placeholder}
        aria-label={label}
        lang="en"
        spellcheck={false}
        onInput={(e) => onChange((e.currentTarget as HTMLTextAreaElement).value)}
      />
      <div class={styles.footer} data-state={state}>
        <span class={`${styles.count} ${styles[state]}`}>
          {count} words{wordLimit !== undefined && ` / ${wordLimit}`}
        </span>
        {state === 'approaching' && <span class={styles.hint}>Approaching word limit</span>}
        {state === 'exceeding' && (
          <span class={styles.warning} role="alert">
            Word limit exceeded
          </span>
        )}
      </div>
    </div>
  );
}
