// The numbers and marks of a question, apart from the schemas: screens use them without loading the
// schema library.

/** The numbers a question shows: "24" or, for one that covers two numbers, "24–25". */
export function questionNumberLabel(q: { question_number: number; marks?: number }): string {
  const marks = q.marks ?? 1;
  return marks > 1 ? `${q.question_number}–${q.question_number + marks - 1}` : String(q.question_number);
}

/** Marks of a question (one per number it covers). */
export const marksOfQuestion = (q: { marks?: number }) => Math.max(1, q.marks ?? 1);
