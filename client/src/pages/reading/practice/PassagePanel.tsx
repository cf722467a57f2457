import type { PassageHighlight, ReadingPassage } from '@chenglan/contract';
import { useId } from 'preact/hooks';
import { Highlighter, type NewHighlight } from '../../../components/Highlighter';
import { opensWithTitle } from './title';
import styles from './practice.module.css';

interface PassagePanelProps {
  passage: ReadingPassage;
  highlights: readonly PassageHighlight[];
  onHighlight: (highlight: NewHighlight) => void;
  onRemoveHighlight: (id: string) => void;
}

/** The passage's title over its text, in which the learner marks stretches in colour. */
export function PassagePanel({ passage, highlights, onHighlight, onRemoveHighlight }: PassagePanelProps) {
  const titleId = useId();
  const content = passage.content ?? '';
  // mark-up that opens with the title as its own heading names the passage already
  const title = passage.title && !opensWithTitle(content, passage.title) ? passage.title : '';
  return (
    // focusable, so that a keyboard can scroll the panel that holds the passage
    <article
      class={styles.passage}
      lang="en"
      tabIndex={0}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : passage.title || undefined}
    >
      {title && (
        <h3 id={titleId} class={styles.passageTitle}>
          {title}
        </h3>
      )}
      <Highlighter content={content} highlights={highlights} onHighlight={onHighlight} onRemoveHighlight={onRemoveHighlight} />
    </article>
  );
}
