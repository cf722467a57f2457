/*
 * Renders whole question groups and checks them through roles, accessible names and the data-mark
 * attribute, much as a user or a screen reader would meet them. Answers and results are passed in
 * keyed by question id, and changes come out through a mocked onAnswer. Since the mock stores
 * nothing, a tap does not alter what is drawn until a test renders again with new answers. The
 * tests go from layout to choice kinds, then blanks, then result mode.
 */
import type { AnswerMap, QuestionGroup, QuestionResult, ResultMap } from '@chenglan/contract';
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { QuestionRenderer } from './index';

/**
 * The default question has id 11 but number 1, so a mix-up of the two would show in the onAnswer
 * calls.
 */
const group = (extra: Partial<QuestionGroup>): QuestionGroup => ({
  id: 1,
  title: 'Questions 1-3',
  question_type: 'single_choice',
  questions: [{ id: 11, question_number: 1, question_text: 'Where does the tour start?' }],
  ...extra,
});
const res = (correct_answer: string, is_correct: boolean, extra: Partial<QuestionResult> = {}): QuestionResult => ({
  question_id: 11,
  question_number: 1,
  is_correct,
  user_answer: '',
  correct_answer,
  ...extra,
});

/**
 * Passing results, even an empty map, turns on result mode; leaving them out gives answering mode.
 */
function show(g: QuestionGroup, answers: AnswerMap = {}, results?: ResultMap) {
  const onAnswer = vi.fn();
  const view = render(<QuestionRenderer group={g} answers={answers} onAnswer={onAnswer} showResults={results !== undefined} results={results} />);
  return { onAnswer, ...view };
}
/**
 * C has no wording, yet A and B have, which is enough for the layout with wordings.
 */
const options = [
  { id: 'a', label: 'A', content: 'the car park' },
  { id: 'b', label: 'B', content: 'the main gate' },
  { id: 'c', label: 'C', content: '' },
];
/**
 * getAllByRole throws when nothing matches, so this suits only cases where some option is chosen.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('QuestionRenderer layout', () => {
  it('shows the heading, instructions that differ from it, the picture and plain content', () => {
    show(group({ instructions: 'Choose A-C.', image_url: '/media/map.png', content: 'Line one\n  Line two' }));
    expect(screen.getByRole('heading', { name: 'Questions 1-3' })).toBeTruthy();
    expect(screen.getByText('Choose A-C.')).toBeTruthy();
    const img = screen.getByRole('img') as HTMLImageElement;
    // The src property of an image gives the resolved address, hence the page's origin in front of
    // the path.
    expect(img.src).toBe(`${location.origin}/media/map.png`);
    expect(img.alt).toBeTruthy();
    // getByText collapses white space when matching, so the line break and the indent are checked
    // on textContent.
    expect(screen.getByText(/Line one/).textContent).toBe('Line one\n  Line two');
  });

  it('leaves out instructions equal to the title', () => {
    show(group({ instructions: 'Questions 1-3' }));
    // The length of 1 shows both that the title is there and that the instructions did not repeat
    // it.
    expect(screen.getAllByText('Questions 1-3')).toHaveLength(1);
  });

  it('shows mark-up content formatted and sanitised', () => {
    const { container } = show(
      group({
        content: '<table><tr><td>Name</td><td><span class="html-blank">(1)</span></td></tr></table><img src=x onerror="alert(1)"><script>alert(2)</script>',
      }),
    );
    // Sanitising must keep the table and the class on the blank while it removes the script and
    // the event attribute.
    expect(container.querySelector('td .html-blank')?.textContent).toBe('(1)');
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
  });

  it('names each question by its number and prompt', () => {
    show(group({ question_type: 'fill_blank', questions: [{ id: 3, question_number: 3, question_text: 'Open at [input1]' }] }));
    // In the accessible name the marker is replaced by "___", so the raw "[input1]" is not read
    // out.
    expect(screen.getByRole('group', { name: 'Q3 Open at ___' })).toBeTruthy();
    expect(screen.getByText('Q3')).toBeTruthy();
  });

  it('copes with a group without questions and a question without a prompt', () => {
    // The cast gets past the type to imitate data without a questions list; the check is that
    // rendering does not throw.
    show(group({ questions: undefined as unknown as [] }));
    show(group({ id: 2, questions: [{ id: 5, question_number: 5 }] }));
    expect(screen.getByRole('group', { name: 'Q5' })).toBeTruthy();
  });
});

describe('choice kinds', () => {
  it('single choice with wordings: rows named by label and wording; a tap stores the label', () => {
    const { onAnswer } = show(group({ questions: [{ id: 11, question_number: 1, question_text: 'Where?', options }] }), { 11: 'B' });
    expect(screen.getByRole('button', { name: 'A. the car park' })).toBeTruthy();
    expect(pressed()).toEqual(['B. the main gate']);
    fireEvent.click(screen.getByRole('button', { name: /A\. the car park/ }));
    expect(onAnswer).toHaveBeenCalledWith(11, 'A');
  });

  it('single choice without wordings shows letter buttons', () => {
    // The question has no options of its own, so the letters come from the range in the
    // instructions.
    show(group({ instructions: 'Choose A-D' }), { 11: 'D' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['A', 'B', 'C', 'D']);
    expect(pressed()).toEqual(['D']);
  });

  it('multiple choice reads a comma answer, appends on a tap and stores JSON', () => {
    // Two stored forms are read, "A,C" and a JSON array, but a tap writes JSON. The old labels
    // keep their order and the new one goes last.
    const { onAnswer, rerender } = show(group({ question_type: 'multiple_choice', instructions: 'Choose TWO letters, A-E' }), { 11: 'A,C' });
    expect(pressed()).toEqual(['A', 'C']);
    fireEvent.click(screen.getByRole('button', { name: 'E' }));
    expect(onAnswer).toHaveBeenLastCalledWith(11, '["A","C","E"]');
    // The new render supplies the JSON form. Taking away the last label leaves "[]" rather than an
    // empty string.
    rerender(<QuestionRenderer group={group({ question_type: 'multiple_choice', instructions: 'A-E' })} answers={{ 11: '["C"]' }} onAnswer={onAnswer} />);
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    expect(onAnswer).toHaveBeenLastCalledWith(11, '[]');
  });

  it('true/false always offers the three answers', () => {
    // The options given here must be ignored in favour of the three fixed answers.
    const { onAnswer } = show(group({ question_type: 'true_false', questions: [{ id: 11, question_number: 1, question_text: 'x', options }] }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['TRUE', 'FALSE', 'NOT GIVEN']);
    fireEvent.click(screen.getByRole('button', { name: 'NOT GIVEN' }));
    expect(onAnswer).toHaveBeenCalledWith(11, 'NOT GIVEN');
  });

  it("a group on the writer's views offers YES, NO, NOT GIVEN and is marked in those words", () => {
    // The question type stays true_false; the wording of the instructions is what changes the
    // labels, and with them the stored answer.
    const g = group({
      question_type: 'true_false',
      instructions: 'Write YES if the statement agrees with the views of the writer, NO if it contradicts them.',
    });
    const { onAnswer, unmount } = show(g);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['YES', 'NO', 'NOT GIVEN']);
    fireEvent.click(screen.getByRole('button', { name: 'NO' }));
    expect(onAnswer).toHaveBeenCalledWith(11, 'NO');
    // Without this the buttons of the first render would still be in the document and be counted
    // below.
    unmount();
    show(g, { 11: 'YES' }, { 11: res('NO', false) });
    // Marks are read from the attribute because in result mode the text also holds the hidden mark
    // words. The chosen YES is wrong, NO is right, and the third has no mark.
    expect(screen.getAllByRole('button').map((b) => b.dataset.mark ?? null)).toEqual(['wrong', 'correct', null]);
  });

  it('a "Choose TWO" question is numbered by both its numbers and shows its marks', () => {
    // With 2 marks the question takes up two numbers, 24 and 25. Of the chosen A and B only A is
    // in the correct "A,E", which agrees with the score of 1 out of 2.
    const g = group({
      question_type: 'multiple_choice',
      instructions: 'Choose TWO letters, A-E.',
      questions: [{ id: 11, question_number: 24, marks: 2, question_text: 'Which TWO problems?' }],
    });
    show(g, { 11: '["A","B"]' }, { 11: res('A,E', false, { question_number: 24, marks: 2, score: 1 }) });
    expect(screen.getByText('Q24–25')).toBeTruthy();
    expect(screen.getByRole('group', { name: /^Q24–25 Which TWO/ })).toBeTruthy();
    expect(screen.getByText('得 1/2 分')).toBeTruthy();
  });

  it('matching with wordings shows the label above the wording', () => {
    show(group({ question_type: 'matching', questions: [{ id: 11, question_number: 1, question_text: 'x', options }] }));
    const b = screen.getByRole('button', { name: /the car park/ });
    // The label and the wording have to be separate child elements, label first, for one to stand
    // above the other.
    expect([...b.children].map((c) => c.textContent)).toEqual(['A', 'the car park']);
  });

  it('matching headings without options offers numerals from the instructions', () => {
    // The range is written with an en dash and lower-case numerals; i to vi gives six buttons, and
    // the numeral itself is stored.
    const { onAnswer } = show(group({ question_type: 'matching', instructions: 'Choose the correct heading, i–vi' }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['i', 'ii', 'iii', 'iv', 'v', 'vi']);
    fireEvent.click(screen.getByRole('button', { name: 'iv' }));
    expect(onAnswer).toHaveBeenCalledWith(11, 'iv');
  });

  it('map labelling shows the label alone', () => {
    show(group({ question_type: 'map_labeling', questions: [{ id: 11, question_number: 1, question_text: 'x', options }] }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['A', 'B', 'C']);
  });
});

describe('fill in the blank', () => {
  // Uses note_completion where other tests use fill_blank: both types lead to text inputs.
  const fill = (question_text: string) => group({ question_type: 'note_completion', questions: [{ id: 11, question_number: 1, question_text }] });

  it('a prompt of one marker shows no text and one full input', () => {
    // The spaces around the marker must not count as prompt text, so no paragraph is drawn.
    const { container } = show(fill('  [input1]  '));
    const input = screen.getByRole('textbox', { name: 'Q1 答案' }) as HTMLInputElement;
    expect(input.placeholder).toBe('Type your answer here');
    expect(container.querySelector('p')).toBeNull();
  });

  it('a prompt with two markers: text, input, text, input, text, both editing one answer', () => {
    const { onAnswer, container } = show(fill('Leaves at [input1] from [input2].'), { 11: '9 am' });
    const prompt = container.querySelector('p')!;
    // Fragments add no elements of their own, so the spans and inputs are direct children of the
    // paragraph and can be compared in order.
    expect([...prompt.childNodes].map((n) => (n.nodeName === 'INPUT' ? '[]' : n.textContent))).toEqual(['Leaves at ', '[]', ' from ', '[]', '.']);
    const inputs = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect(inputs.map((i) => [i.value, i.placeholder])).toEqual([
      ['9 am', '...'],
      ['9 am', '...'],
    ]);
    // The trailing space must arrive as typed: trimming while the user types would make it
    // impossible to enter a second word.
    fireEvent.input(inputs[1], { target: { value: '9 am ' } });
    expect(onAnswer).toHaveBeenCalledWith(11, '9 am ');
  });

  it('a prompt without blanks shows the text and one input', () => {
    show(fill('What is the name of the hotel?'));
    expect(screen.getByText('What is the name of the hotel?')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Q1 答案' })).toBeTruthy();
  });

  it('a prompt with an incomplete marker still gets an input', () => {
    // A marker without a number is not a complete one, but the question must remain answerable.
    show(fill('Name: [input]'));
    expect(screen.getByRole('textbox', { name: 'Q1 答案' })).toBeTruthy();
  });
});

describe('result mode', () => {
  it('marks a single choice and shows the badge with the explanation; taps do nothing', () => {
    const { onAnswer } = show(
      group({ questions: [{ id: 11, question_number: 1, question_text: 'x', options }] }),
      { 11: 'A' },
      {
        11: res('B', false, { explanation: 'The guide says the main gate.' }),
      },
    );
    const a = screen.getByRole('button', { name: /the car park/ });
    const b = screen.getByRole('button', { name: /the main gate/ });
    // Chosen and correct are separate facts: A is pressed and wrong, while B is marked correct
    // without having been chosen.
    expect([a.dataset.mark, a.getAttribute('aria-pressed'), b.dataset.mark]).toEqual(['wrong', 'true', 'correct']);
    expect(a.textContent).toContain('错误');
    expect(b.textContent).toContain('正确');
    expect(screen.getByText('✗')).toBeTruthy();
    expect(screen.getByText('The guide says the main gate.')).toBeTruthy();
    // The event does reach the button, which is not natively disabled, so this tests the lock in
    // its click handler.
    fireEvent.click(b);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('a skipped result shows "-" and 暂无标准答案, options still marked against the correct answer', () => {
    // The correct answer " yes " has to match TRUE, so spaces, case and the yes/true wording must
    // not matter. is_correct is false here, but skipped takes precedence: the badge is "-" and the
    // explanation stays hidden.
    show(group({ question_type: 'true_false' }), { 11: 'TRUE' }, { 11: res(' yes ', false, { skipped: true, explanation: 'hidden' }) });
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('暂无标准答案')).toBeTruthy();
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByRole('button', { name: /^TRUE/ }).dataset.mark).toBe('correct');
  });

  it('a correct answer shows ✓', () => {
    show(group({}), { 11: 'A' }, { 11: res('A', true) });
    expect(screen.getByText('✓')).toBeTruthy();
    // The name is matched by its start because the hidden mark word follows the letter.
    expect(screen.getByRole('button', { name: /^A/ }).dataset.mark).toBe('correct');
  });

  it('a question without a result is not marked and has no badge', () => {
    // The empty map turns on result mode with no entry for question 11. Its options stay unmarked
    // although one is chosen.
    show(group({}), { 11: 'A' }, {});
    expect(screen.getAllByRole('button').every((b) => !b.dataset.mark)).toBe(true);
    expect(screen.queryByText('✓')).toBeNull();
    expect(screen.queryByText('✗')).toBeNull();
  });

  // The two layouts word the line differently: "Answer:" under inline blanks, "Correct:" under a
  // single input.
  it.each([
    ['inline', 'Leaves at [input1].', 'Answer: 9:30'],
    ['single', 'Time?', 'Correct: 9:30'],
  ])('a wrong %s blank is marked on every input, disabled, with the correct answer', (_name, text, line) => {
    const g = group({ question_type: 'fill_blank', questions: [{ id: 11, question_number: 1, question_text: text }] });
    const { onAnswer } = show(g, { 11: '9' }, { 11: res('9:30', false) });
    const input = screen.getByRole('textbox') as HTMLInputElement;
    expect([input.disabled, input.dataset.mark]).toEqual([true, 'wrong']);
    expect(screen.getByText(line)).toBeTruthy();
    // Even an input event sent by script must not change the answer in result mode.
    fireEvent.input(input, { target: { value: '9:3' } });
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('a right blank is green with no correct-answer line; a blank without a result is marked wrong', () => {
    const g = group({
      question_type: 'fill_blank',
      questions: [
        { id: 11, question_number: 1, question_text: 'A?' },
        { id: 12, question_number: 2, question_text: 'B?' },
      ],
    });
    // Question 12 has no entry. Unlike a choice question it is then marked wrong, but there is no
    // correct answer to print for it.
    show(g, { 11: 'x' }, { 11: res('x', true) });
    // Both inputs have the same role, so each is looked up inside its own named group.
    const q1 = within(screen.getByRole('group', { name: 'Q1 A?' })).getByRole('textbox');
    const q2 = within(screen.getByRole('group', { name: 'Q2 B?' })).getByRole('textbox');
    expect([q1.dataset.mark, q2.dataset.mark]).toEqual(['correct', 'wrong']);
    expect(screen.queryByText(/Correct:/)).toBeNull();
  });

  it('marks multiple choice against a correct answer written with commas', () => {
    show(group({ question_type: 'multiple_choice', instructions: 'A-E' }), { 11: '["A","B"]' }, { 11: res('B,D', false) });
    const marks = screen.getAllByRole('button').map((b) => [b.textContent?.[0], b.dataset.mark ?? null]);
    // Chosen are A and B, correct are B and D. D is marked correct although it was not chosen, so
    // the missed answer shows; C and E are neither and stay unmarked.
    expect(marks).toEqual([
      ['A', 'wrong'],
      ['B', 'correct'],
      ['C', null],
      ['D', 'correct'],
      ['E', null],
    ]);
  });
});
