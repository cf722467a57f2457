// `npm start`: install what is missing, build the client, then serve app, API and media.
import { spawn } from 'node:child_process';
import { buildClientIfStale, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
buildClientIfStale();

// The service runs as a child that must stop with us: a supervisor's SIGTERM (or Ctrl-C) is passed
// on, the service finishes what is in flight, and its exit code becomes ours. The npm script
// starts this file with `exec`, so that npm's own signal reaches it and no shell stands between.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: process.env, stdio: 'inherit' });
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => {
  if (signal) {
    // die of the same signal, as a shell reports it
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
});
server.on('error', (err) => {
  console.error(err);
  process.exit(1);
});
