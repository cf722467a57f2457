/** The six kinds the renderer knows; every other `question_type` is shown as fill in the blank. */
export type QuestionKind = 'single_choice' | 'multiple_choice' | 'true_false' | 'matching' | 'map_labeling' | 'fill_blank';

const CHOICE_KINDS = new Set(['single_choice', 'multiple_choice', 'true_false', 'matching', 'map_labeling']);

export function questionKind(questionType: string | null | undefined): QuestionKind {
  return questionType && CHOICE_KINDS.has(questionType) ? (questionType as QuestionKind) : 'fill_blank';
}
