import type { AnswerMap, AnswerSubmission, Id, QuestionGroup } from '@chenglan/contract';
import { useCallback, useRef, useState } from 'preact/hooks';
import { countAnswered, toAnswerSubmission } from '../answers';

/**
 * The learner's answers of a whole test, kept across its parts, and the submission built from them;
 * `parts` (the paper, once loaded) lets a question that covers two numbers count as two answered.
 */
export function useAnswers(parts?: ReadonlyArray<{ question_groups?: QuestionGroup[] | null }> | null) {
  const [answers, setAnswers] = useState<AnswerMap>({});
  // a Set keeps the order of first answers, and adding again changes nothing
  const firstAnswered = useRef(new Set<string>());

  const handleAnswer = useCallback((id: Id, answer: string) => {
    const key = String(id);
    firstAnswered.current.add(key);
    setAnswers((prev) => (key in prev && prev[key] === answer ? prev : { ...prev, [key]: answer }));
  }, []);

  const submission = useCallback((seconds: number): AnswerSubmission => toAnswerSubmission(answers, [...firstAnswered.current], seconds), [answers]);

  return { answers, answered: countAnswered(answers, parts ?? undefined), handleAnswer, submission };
}
