/*
 * Draws one option as a toggle button whose look follows its shape, its selection and its mark.
 * The caller owns the selection; a click merely reports back through onSelect, and not at all
 * while locked.
 */
import type { Mark } from './marks';
import styles from './questionRenderer.module.css';

export type OptionShape = 'radioRow' | 'checkRow' | 'letter' | 'stacked' | 'circle' | 'wide';

interface OptionButtonProps {
  shape: OptionShape;
  label: string;
  content?: string;
  selected: boolean;
  mark: Mark;
  locked: boolean;
  onSelect: () => void;
}

/**
 * Read out by screen readers through a visually hidden span, so the mark does not depend on colour
 * alone. The words also become part of the button's name and text.
 */
const MARK_TEXT = { correct: '正确', wrong: '错误' } as const;

/** One option of a choice question: a real button that tells whether it is chosen and its mark. */
export function OptionButton({ shape, label, content, selected, mark, locked, onSelect }: OptionButtonProps) {
  const classes = [
    styles.option,
    styles[shape],
    selected ? styles.selected : '',
    mark === 'correct' ? styles.correct : '',
    mark === 'wrong' ? styles.wrong : '',
  ];
  return (
    <button
      type="button"
      class={classes.filter(Boolean).join(' ')}
      aria-pressed={selected}
      aria-disabled={locked || undefined}
      data-mark={mark ?? undefined}
      onClick={() => {
        // The button carries aria-disabled rather than disabled, so it can still take focus and
        // receive clicks; this check is what keeps a locked answer unchanged.
        if (!locked) onSelect();
      }}
    >
      {(shape === 'radioRow' || shape === 'checkRow') && <span class={styles.indicator} aria-hidden="true" />}
      {shape === 'radioRow' || shape === 'checkRow' ? (
        <span class={styles.optionText}>
          <span class={styles.optionLabel}>{label}.</span> {content}
        </span>
      ) : shape === 'stacked' ? (
        <>
          <span class={styles.optionLabel}>{label}</span>
          {content && <span class={styles.optionContent}>{content}</span>}
        </>
      ) : (
        <span class={styles.optionLabel}>{label}</span>
      )}
      {mark && <span class={styles.visuallyHidden}>{MARK_TEXT[mark]}</span>}
    </button>
  );
}
