import type { Kysely } from 'kysely';

/**
 * Whether a listening test is one recording (1) or one per section (0). NULL until known: the
 * recordings step fills it from the content pack when the import has not.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tests').addColumn('whole_recording', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tests').dropColumn('whole_recording').execute();
}
