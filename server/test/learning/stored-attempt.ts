import type { Db } from '../../src/db';

export interface StoredAttempt {
  userId: number;
  testId: number;
  title: string;
  at: string;
  correct: number;
  total: number;
  results: unknown[];
  /** the one wrong answer the attempt leaves in the book */
  wrong: { questionId: number; userAnswer: string; correctAnswer: string; explanation: string | null };
}

/** A listening attempt with one wrong answer, written straight into the tables as the bank writes them. */
export async function storeAttempt(db: Db, a: StoredAttempt): Promise<number> {
  const { id } = await db
    .insertInto('practice_records')
    .values({
      user_id: a.userId,
      module: 'listening',
      source: 'practice',
      test_id: a.testId,
      title: a.title,
      correct_count: a.correct,
      total: a.total,
      time_spent: 60,
      results: JSON.stringify(a.results),
      created_at: a.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('wrong_answers')
    .values({
      user_id: a.userId,
      question_id: a.wrong.questionId,
      module: 'listening',
      test_id: a.testId,
      record_id: id,
      question_number: 1,
      user_answer: a.wrong.userAnswer,
      correct_answer: a.wrong.correctAnswer,
      explanation: a.wrong.explanation,
      answered_at: a.at,
    })
    .execute();
  return id;
}
