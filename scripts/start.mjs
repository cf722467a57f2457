// `npm start`: install what is missing, build the client, then serve app, API and media.
import { buildClientIfStale, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
buildClientIfStale();
process.exitCode = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: process.env });
