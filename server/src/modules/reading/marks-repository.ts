/*
 * Reads and writes the stored highlights and notes, returning raw rows that the service maps to
 * replies. Reads need both the owner and the passage; updates and deletes match the row id
 * together with the owner, so another learner's row looks exactly like a missing one. Inserts
 * store the owner given in the row, which the caller must set.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, ReadingHighlightsTable, ReadingNotesTable } from '../../db/schema';

export type HighlightRow = Selectable<ReadingHighlightsTable>;
export type NoteRow = Selectable<ReadingNotesTable>;

/** Queries of a learner's highlights and notes; every one is scoped to its owner. */
export class MarksRepository {
  constructor(private readonly db: Kysely<Database>) {}

  highlights(userId: number, passageId: number): Promise<HighlightRow[]> {
    // Follows the order of the passage; the id settles highlights that start at the same offset.
    return this.db
      .selectFrom('reading_highlights')
      .selectAll()
      .where('user_id', '=', userId)
      .where('passage_id', '=', passageId)
      .orderBy('start_offset')
      .orderBy('id')
      .execute();
  }

  insertHighlight(row: Insertable<ReadingHighlightsTable>): Promise<HighlightRow> {
    return this.db.insertInto('reading_highlights').values(row).returningAll().executeTakeFirstOrThrow();
  }

  /** Whether a highlight of this owner was deleted. */
  async deleteHighlight(userId: number, id: number): Promise<boolean> {
    const r = await this.db.deleteFrom('reading_highlights').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion; 0 means no row had both this id
    // and this owner.
    return Number(r.numDeletedRows) > 0;
  }

  notes(userId: number, passageId: number): Promise<NoteRow[]> {
    // Oldest first, with the id keeping notes of the same timestamp in a steady order.
    return this.db
      .selectFrom('reading_notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('passage_id', '=', passageId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  insertNote(row: Insertable<ReadingNotesTable>): Promise<NoteRow> {
    return this.db.insertInto('reading_notes').values(row).returningAll().executeTakeFirstOrThrow();
  }

  updateNote(userId: number, id: number, content: string, updatedAt: string): Promise<NoteRow | undefined> {
    // Changes only the text and its time, so the note keeps its passage and offsets. Resolves to
    // undefined when no row matches.
    return this.db
      .updateTable('reading_notes')
      .set({ content, updated_at: updatedAt })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst();
  }

  async deleteNote(userId: number, id: number): Promise<boolean> {
    const r = await this.db.deleteFrom('reading_notes').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }
}
