import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './index';
import { isPostgres } from './migrations/util';

const folder = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Every file "NNNN_name.ts" in ./migrations, applied in name order. */
export class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    const files = readdirSync(folder)
      .filter((f) => /^\d{4}_[\w-]+\.ts$/.test(f))
      .sort();
    for (const file of files) {
      out[file.replace(/\.ts$/, '')] = (await import(pathToFileURL(folder + file).href)) as Migration;
    }
    return out;
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  // name the schema on PostgreSQL: otherwise the migrator takes a migration table of any schema
  // on the server (another database user's, a parallel test's) for its own
  const schema = isPostgres(db) ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
  // modules add their migrations side by side: one numbered below a migration already applied still runs
  const migrator = new Migrator({
    db,
    provider: new FolderMigrationProvider(),
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`数据库迁移失败: ${failed?.migrationName ?? ''} ${String(error ?? '')}`);
  }
}
