/*
 * Draws a question answered by picking options as a list of buttons, and turns a tap into the
 * complete new answer string. It keeps no state: a tap shows only once the parent passes the new
 * answer back in. The question's kind and the presence of wordings decide the look, while result
 * mode adds marks and locks the buttons.
 */
import type { QuestionOption, QuestionResult } from '@chenglan/contract';
import type { QuestionKind } from './kinds';
import { choiceMark, parseMultiAnswer, toggleMultiAnswer } from './marks';
import { OptionButton, type OptionShape } from './OptionButton';
import styles from './questionRenderer.module.css';

interface ChoiceQuestionProps {
  kind: Exclude<QuestionKind, 'fill_blank'>;
  /** For true/false, the three answers as options without content. */
  options: QuestionOption[];
  /**
   * One string for every kind: the chosen label itself, or for multiple choice several labels
   * encoded together, read by parseMultiAnswer.
   */
  answer: string;
  result: QuestionResult | undefined;
  showResults: boolean;
  onChange: (value: string) => void;
}

function layout(kind: ChoiceQuestionProps['kind'], withContent: boolean): { shape: OptionShape; list: string } {
  switch (kind) {
    case 'single_choice':
      return withContent ? { shape: 'radioRow', list: styles.rowList } : { shape: 'letter', list: styles.letterList };
    case 'multiple_choice':
      return withContent ? { shape: 'checkRow', list: styles.rowList } : { shape: 'letter', list: styles.letterList };
    case 'matching':
      return withContent ? { shape: 'stacked', list: styles.stackedList } : { shape: 'letter', list: styles.letterList };
    case 'map_labeling':
      return { shape: 'circle', list: styles.letterList };
    default:
      return { shape: 'wide', list: styles.wideList };
  }
}

/** The options of a choice question, each a button, with its marks in result mode. */
export function ChoiceQuestion({ kind, options, answer, result, showResults, onChange }: ChoiceQuestionProps) {
  const items = options;
  // One option with a wording puts the whole question in the layout with wordings. Map labelling
  // drops wordings even when the options have them.
  const withContent = kind !== 'map_labeling' && items.some((o) => o.content);
  const { shape, list } = layout(kind, withContent);
  // An empty answer becomes a list holding the empty string, which selects no option that has a
  // label.
  const chosen = kind === 'multiple_choice' ? parseMultiAnswer(answer) : [answer];

  return (
    <div class={list}>
      {items.map((o) => (
        <OptionButton
          key={o.id}
          shape={shape}
          label={o.label}
          content={withContent ? o.content : undefined}
          selected={chosen.includes(o.label)}
          mark={showResults ? choiceMark(kind, o.label, answer, result) : null}
          locked={showResults}
          onSelect={() => onChange(kind === 'multiple_choice' ? toggleMultiAnswer(answer, o.label) : o.label)}
        />
      ))}
    </div>
  );
}
