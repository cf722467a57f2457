/*
 * Draws a question answered by typing, with its inputs placed in the prompt or below it.
 * splitBlanks decides which: pieces mean inline inputs, no pieces mean one full-width input. There
 * is a single answer string per question, so several blanks share it, and the parent holds it.
 */
import type { Question, QuestionResult } from '@chenglan/contract';
import { cleanQuestionText, isPlaceholderOnly, splitBlanks } from './blanks';
import { fillBlankMark } from './marks';
import styles from './questionRenderer.module.css';

interface FillBlankProps {
  question: Question;
  answer: string;
  result: QuestionResult | undefined;
  showResults: boolean;
  onChange: (value: string) => void;
}

/** A fill-in question: inputs inside the prompt at its blanks, or one input under it. */
export function FillBlank({ question, answer, result, showResults, onChange }: FillBlankProps) {
  const pieces = splitBlanks(question.question_text);
  const mark = showResults ? fillBlankMark(result) : null;
  const inputClass = [styles.input, mark === 'correct' ? styles.correct : '', mark === 'wrong' ? styles.wrong : ''].filter(Boolean).join(' ');
  const name = `Q${question.question_number} 答案`;
  // Needs a result that is wrong and carries an answer; a blank marked wrong for want of a result
  // gets no line.
  const showCorrect = showResults && result && !result.is_correct && result.correct_answer;

  // Inline inputs all show the same value, so typing in one changes the others.
  const input = (inline: boolean, label: string) => (
    <input
      type="text"
      class={`${inputClass} ${inline ? styles.inlineInput : styles.fullInput}`}
      value={answer}
      placeholder={inline ? '...' : 'Type your answer here'}
      aria-label={label}
      aria-invalid={mark === 'wrong' || undefined}
      data-mark={mark ?? undefined}
      disabled={showResults}
      autocomplete="off"
      autocapitalize="off"
      spellcheck={false}
      onInput={(e) => onChange(e.currentTarget.value)}
    />
  );

  if (pieces) {
    // Blanks lie between pieces: "Leaves at [input1] from [input2]." has three pieces and two
    // blanks. No input follows the last piece, and the names are numbered only when there are
    // several blanks.
    const blanks = pieces.length - 1;
    return (
      <>
        <p class={styles.inlinePrompt}>
          {pieces.map((piece, i) => (
            <>
              {piece && <span>{piece}</span>}
              {i < blanks && input(true, blanks > 1 ? `${name} ${i + 1}` : name)}
            </>
          ))}
        </p>
        {showCorrect && <p class={styles.correctLine}>Answer: {result.correct_answer}</p>}
      </>
    );
  }

  return (
    <>
      {!isPlaceholderOnly(question.question_text) && question.question_text && <p class={styles.prompt}>{cleanQuestionText(question.question_text)}</p>}
      {input(false, name)}
      {showCorrect && <p class={styles.correctLine}>Correct: {result.correct_answer}</p>}
    </>
  );
}
