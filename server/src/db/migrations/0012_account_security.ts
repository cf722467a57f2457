import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util';

/**
 * What keeps accounts: the absolute end of a session, the one further pair a rotated refresh token
 * may give, the address each SMS code was asked from, consecutive failed password sign-ins, and
 * sessions that end for good when their account is disabled, whatever disables it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // null for sessions started before: their end is their start plus the refresh lifetime
  await db.schema.alterTable('sessions').addColumn('expires_at', 'text').execute();
  // set once, by the one renewal that the grace window allows after a rotation
  await db.schema.alterTable('refresh_tokens').addColumn('reissued_at', 'text').execute();

  await db.schema.alterTable('sms_codes').addColumn('address', 'text').execute();
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute();

  // "account:<id>": consecutive failures of the account; "pair:<name>|<address>": of one address at one name
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_allowed_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  if (isPostgres(db)) {
    await sql`
      create function end_sessions_of_disabled_user() returns trigger language plpgsql as $$
      begin
        update sessions set revoked_at = to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
        where user_id = new.id and revoked_at is null;
        return new;
      end $$`.execute(db);
    await sql`
      create trigger users_disabled_end_sessions after update of is_active on users
      for each row when (new.is_active = 0 and old.is_active <> 0) execute function end_sessions_of_disabled_user()`.execute(db);
  } else {
    await sql`
      create trigger users_disabled_end_sessions after update of is_active on users
      when new.is_active = 0 and old.is_active <> 0
      begin
        update sessions set revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') where user_id = new.id and revoked_at is null;
      end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists users_disabled_end_sessions on users`.execute(db);
    await sql`drop function if exists end_sessions_of_disabled_user()`.execute(db);
  } else {
    await sql`drop trigger if exists users_disabled_end_sessions`.execute(db);
  }
  await db.schema.dropTable('sign_in_failures').execute();
  await db.schema.dropIndex('sms_codes_created').execute();
  await db.schema.dropIndex('sms_codes_address').execute();
  await db.schema.alterTable('sms_codes').dropColumn('address').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('reissued_at').execute();
  await db.schema.alterTable('sessions').dropColumn('expires_at').execute();
}
