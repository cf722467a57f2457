import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

const changed = (n: bigint | number | undefined) => Number(n ?? 0) > 0;

/** Queries of the level test's words and of the tests handed out. */
export class LevelTestRepository {
  constructor(private readonly db: Kysely<Database>) {}

  words() {
    return this.db.selectFrom('vocabulary_level_words').select(['word', 'part_of_speech', 'meaning', 'band']).orderBy('rank').execute();
  }

  async insert(userId: number, questions: string, now: string): Promise<number> {
    const row = await this.db
      .insertInto('vocabulary_level_tests')
      .values({ user_id: userId, questions, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  findForUser(id: number, userId: number) {
    return this.db.selectFrom('vocabulary_level_tests').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  }

  /** Stores the result: true for exactly one caller, the one whose update found the test unscored. */
  async score(id: number, result: string, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('vocabulary_level_tests')
      .set({ result, scored_at: now })
      .where('id', '=', id)
      .where('scored_at', 'is', null)
      .executeTakeFirst();
    return changed(r.numUpdatedRows);
  }
}
