import type { AnswerMap, Question, QuestionGroup, ResultMap } from '@chenglan/contract';
import { judgementLabels } from '@chenglan/contract/option-labels';
import { questionNumberLabel } from '@chenglan/contract/question-numbers';
import { isMarkupPassage } from '@chenglan/contract/passage-text';
import { getFullUrl } from '../../services/apiClient';
import { RichText } from '../richText/RichText';
import { cleanQuestionText } from './blanks';
import { ChoiceQuestion } from './ChoiceQuestion';
import { FillBlank } from './FillBlank';
import { questionKind } from './kinds';
import { getEffectiveOptions } from './options';
import { renderResultBadge } from './ResultBadge';
import styles from './questionRenderer.module.css';

export { renderResultBadge };

export interface QuestionRendererProps {
  group: QuestionGroup;
  /** The answers of the whole test; the group's questions are looked up in it. */
  answers: AnswerMap;
  /** Called with the question's id and its new answer on every tap and keystroke. */
  onAnswer: (questionId: Question['id'], answer: string) => void;
  /** Result mode: nothing can be changed, marks and badges are shown. */
  showResults?: boolean;
  results?: ResultMap;
}

const NO_RESULTS: ResultMap = {};

/** One question group of a listening or reading test, answered in place. Holds no state. */
export function QuestionRenderer({ group, answers, onAnswer, showResults = false, results = NO_RESULTS }: QuestionRendererProps) {
  const instructions = group.instructions && group.instructions !== group.title ? group.instructions : '';
  return (
    <section class={styles.group} aria-label={group.title || undefined}>
      {group.title && <h3 class={styles.title}>{group.title}</h3>}
      {instructions && <p class={styles.instructions}>{instructions}</p>}
      {group.image_url && <img class={styles.image} src={getFullUrl(group.image_url)} alt={group.title ? `${group.title} 配图` : '题目配图'} loading="lazy" />}
      {group.content &&
        (isMarkupPassage(group.content) ? (
          <RichText class={styles.content} html={group.content} />
        ) : (
          <div class={`${styles.content} ${styles.plainContent}`}>{group.content}</div>
        ))}
      {(group.questions ?? []).map((q) => renderQuestion(q, { group, answers, onAnswer, showResults, results }))}
    </section>
  );
}

type Context = Required<QuestionRendererProps>;

/** TRUE / FALSE / NOT GIVEN, or YES / NO / NOT GIVEN when the instructions ask about the writer's views. */
const judgementOptions = (group: QuestionGroup) => judgementLabels(group.instructions, group.title).map((label) => ({ id: label, label, content: '' }));

function renderQuestion(question: Question, { group, answers, onAnswer, showResults, results }: Context) {
  const key = String(question.id);
  const answer = answers[key] ?? '';
  const result = results[key];
  const kind = questionKind(group.question_type);
  const prompt = cleanQuestionText(question.question_text);
  // "Q24–25" for a question that covers two numbers
  const number = `Q${questionNumberLabel(question)}`;
  const onChange = (value: string) => {
    if (!showResults) onAnswer(question.id, value);
  };

  return (
    <div key={key} class={styles.question} role="group" aria-label={`${number} ${prompt}`.trim()}>
      <span class={styles.number}>{number}</span>
      {kind === 'fill_blank' ? (
        <FillBlank question={question} answer={answer} result={result} showResults={showResults} onChange={onChange} />
      ) : (
        <>
          {prompt && <p class={styles.prompt}>{prompt}</p>}
          <ChoiceQuestion
            kind={kind}
            options={kind === 'true_false' ? judgementOptions(group) : getEffectiveOptions(question, group, answers, results)}
            answer={answer}
            result={result}
            showResults={showResults}
            onChange={onChange}
          />
        </>
      )}
      {showResults && result && renderResultBadge(result)}
    </div>
  );
}
