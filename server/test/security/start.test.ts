/*
 * Starts the service with npm start as a child process, sends SIGTERM while a login request is
 * only half sent, and checks that the shutdown is orderly. The child's output tells when it is up;
 * a raw socket then lets the test hold back the request body. The order matters: the service must
 * have taken up the request before the signal, and the rest of the body must follow after it. At
 * the end the reply, the exit code and the closed port are checked, and the process group and data
 * directory are cleared away.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freePort } from '../free-port';
import { parseReply } from './raw';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Polls every 20 ms and throws once the time is up. The condition is tested first, so one that
 * already holds returns without waiting.
 */
async function until(check: () => boolean, ms = 20_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Any connection error counts as refused; a connection that succeeds is closed again at once.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.on('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.on('error', () => resolve(true));
  });

// the start itself does not depend on the database engine: it runs once, in the SQLite pass
describe.skipIf(!!process.env.TEST_DATABASE_URL)('npm start under a supervisor', () => {
  it('passes SIGTERM on: the service finishes the request in flight, stops serving, and its exit code is npm’s', { timeout: 240_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-start-'));
    const port = await freePort();
    const npm = spawn('npm', ['start'], {
      cwd: root,
      // a group of its own, so that whatever is left of it can be ended by the test
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED_CONTENT: '0',
        SPEECH_ON_START: '0',
        LOG_LEVEL: 'warn',
      },
    });
    let output = '';
    npm.stdout!.on('data', (d) => (output += d));
    npm.stderr!.on('data', (d) => (output += d));
    // Listens from the beginning, so an early exit is not missed while the test waits for
    // something else.
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => npm.on('exit', (code, signal) => resolve({ code, signal })));
    try {
      // Shorter than the test's own 240 s, so a start that hangs fails here with npm's output in
      // the message.
      const deadline = Date.now() + 200_000;
      while (!output.includes('已启动')) {
        if (npm.exitCode !== null || Date.now() > deadline) throw new Error(`npm start did not come up:\n${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }

      // a request in flight: its body arrives only after the signal
      const body = JSON.stringify({ username: 'nobody_here', password: 'not it' });
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (d) => (text += d));
      const answered = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
      // the interim "100 Continue" says the service has taken the request up
      socket.write(
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
      );
      await until(() => text.includes('100 Continue'));
      socket.write(body.slice(0, 3));

      npm.kill('SIGTERM');
      // Leaves the signal time to pass from npm to the service before the body is completed.
      await new Promise((r) => setTimeout(r, 300));
      socket.write(body.slice(3));
      await answered;
      const reply = parseReply(text);
      expect(reply?.status).toBe(400);
      expect(JSON.parse(reply!.body)).toEqual({ code: 400, message: '用户名或密码错误', data: null });

      expect(await exited).toEqual({ code: 0, signal: null });
      // npm's exit alone would not show that the service it started has stopped listening.
      expect(await refused(port)).toBe(true);
    } finally {
      try {
        // A negative pid means the whole process group, which exists because of detached. It
        // throws when no process of the group is left.
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the group has ended, as it should
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
