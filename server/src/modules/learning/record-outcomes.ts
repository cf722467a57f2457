import type { Db } from '../../db';
import { outcomeChanges, type AttemptOutcomes } from './outcomes';
import { LearningRepository } from './repository';

/** The skills whose attempts are marked question by question. */
const MARKED = new Set(['listening', 'reading']);

/** Updates the learner's wrong-answer book with one stored attempt; run it in the attempt's transaction. */
export async function recordOutcomes(db: Db, attempt: AttemptOutcomes): Promise<void> {
  if (!MARKED.has(attempt.module)) return;
  await new LearningRepository(db).applyOutcomes(attempt.userId, outcomeChanges(attempt));
}
