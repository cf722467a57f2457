import type { PassageHighlight, ReadingPassage } from '@chenglan/contract';
import { Highlighter, type NewHighlight } from '../../../components/Highlighter';
import styles from './practice.module.css';

interface PassagePanelProps {
  passage: ReadingPassage;
  highlights: readonly PassageHighlight[];
  onHighlight: (highlight: NewHighlight) => void;
  onRemoveHighlight: (id: string) => void;
}

/** The passage's title over its text, in which the learner marks stretches in colour. */
export function PassagePanel({ passage, highlights, onHighlight, onRemoveHighlight }: PassagePanelProps) {
  return (
    <article class={styles.passage} lang="en">
      {passage.title && <h3 class={styles.passageTitle}>{passage.title}</h3>}
      <Highlighter content={passage.content ?? ''} highlights={highlights} onHighlight={onHighlight} onRemoveHighlight={onRemoveHighlight} />
    </article>
  );
}
