import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, PracticeRecordsTable } from '../../db/schema';

export type RecordRow = Selectable<PracticeRecordsTable>;
export type NewRecord = Insertable<PracticeRecordsTable>;

/** Queries of stored attempts. */
export class RecordsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(record: NewRecord): Promise<number> {
    const row = await this.db.insertInto('practice_records').values(record).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async listForUser(
    userId: number,
    module: string,
    source: string,
    limit: number,
    offset: number,
  ): Promise<{ rows: RecordRow[]; total: number }> {
    const base = this.db
      .selectFrom('practice_records')
      .where('user_id', '=', userId)
      .where('module', '=', module)
      .where('source', '=', source);
    const rows = await base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    return { rows, total: Number(count) };
  }

  findForUser(id: number, userId: number, module: string): Promise<RecordRow | undefined> {
    return this.db
      .selectFrom('practice_records')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('module', '=', module)
      .executeTakeFirst();
  }
}
