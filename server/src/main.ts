import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { loadConfig, mediaDir } from './config';
import { openDb } from './db';
import { migrateToLatest } from './db/migrate';
import { prepareOnStart } from './startup';

const config = loadConfig();
mkdirSync(mediaDir(config), { recursive: true });
const { db, engine } = openDb(config);
await migrateToLatest(db);
const app = await buildApp({ config, db, engine });
await prepareOnStart(app);

/** Past this, requests still in flight are given up: a supervisor waits only so long before it kills. */
const SHUTDOWN_GRACE_MS = 20_000;

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  setTimeout(() => {
    app.log.error('requests still in flight at the end of the shutdown grace; exiting');
    process.exit(1);
  }, SHUTDOWN_GRACE_MS).unref();
  // stop taking requests, let those in flight finish, then close the database
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ host: config.host, port: config.port });
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
console.log(`澄岚雅思 已启动: http://${shownHost}:${config.port}/app/`);
