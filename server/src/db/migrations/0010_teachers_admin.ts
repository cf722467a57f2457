import type { Kysely } from 'kysely';
import { withId } from './util';

/** The teacher directory, learners' messages for teachers, the administrators' audit trail and pack uploads. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db.schema.createTable('teachers'), db)
    // matched on import, so ids stay when a pack is imported again
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('years_of_experience', 'integer', (c) => c.notNull().defaultTo(0))
    // a JSON array or comma-separated text, as the pack gave it
    .addColumn('specialties', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro_script', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('voice', 'text', (c) => c.notNull().defaultTo('B'))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    // set once the introduction has been synthesised
    .addColumn('audio_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_qrcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('teacher_messages'), db)
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // the daily limit counts a learner's messages of today; administrators read them by teacher, newest first
  await db.schema.createIndex('teacher_messages_user').on('teacher_messages').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('teacher_messages_teacher').on('teacher_messages').columns(['teacher_id', 'created_at']).execute();

  // kept when the acting administrator's account is gone: names are copied into the row
  await withId(db.schema.createTable('admin_audit'), db)
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('actor_username', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('target_name', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // today's figures of the dashboard count by time of creation
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
  await db.schema.createIndex('practice_records_created').on('practice_records').column('created_at').execute();

  await withId(db.schema.createTable('content_uploads'), db)
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    // JSON: the warnings and what was imported
    .addColumn('report', 'text', (c) => c.notNull())
    .addColumn('recordings_status', 'text', (c) => c.notNull().defaultTo('waiting'))
    .addColumn('recordings_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recordings_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recordings_message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('content_uploads').execute();
  await db.schema.dropIndex('practice_records_created').execute();
  await db.schema.dropIndex('users_created').execute();
  await db.schema.dropTable('admin_audit').execute();
  await db.schema.dropTable('teacher_messages').execute();
  await db.schema.dropTable('teachers').execute();
}
