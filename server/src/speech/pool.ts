import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { EngineName } from '../engines/speech/voices';
import type { WorkerReply, WorkerRequest } from './protocol';

/** Synthesis and encoding, done by worker processes. */
export interface SpeechPool {
  /**
   * A WAVE file of the text spoken with the given options of an engine's command line (eSpeak NG's
   * when no engine is named).
   */
  synth(args: string[], text: string, engine?: EngineName): Promise<Uint8Array>;
  /** An MP3 of 16-bit mono samples. */
  encode(samples: Int16Array, sampleRate: number, kbps: number): Promise<Uint8Array>;
  /** The synthesizer's IPA of each line in a voice's accent ("en-gb", "en-us"), line for line. */
  ipa(voice: string, lines: string[]): Promise<string[]>;
  /** Stops every worker; work still waiting fails. */
  close(): Promise<void>;
}

export interface PoolOptions {
  /** Most worker processes at once. */
  size: number;
  /** A worker with nothing to do for this long exits (none: it stays until close). */
  idleMs?: number;
  /** The worker program; tests give another to see failures. */
  workerFile?: string;
}

type Job =
  | { op: 'synth'; args: string[]; text: string; engine?: EngineName }
  | { op: 'encode'; samples: Int16Array; sampleRate: number; kbps: number }
  | { op: 'ipa'; voice: string; lines: string[] };

interface Task {
  job: Job;
  resolve: (data: Uint8Array | string[]) => void;
  reject: (err: Error) => void;
}

interface Worker {
  child: ChildProcess;
  task: Task | null;
  timer: NodeJS.Timeout | null;
  idle: NodeJS.Timeout | null;
  stderr: string;
  /** Why it was stopped on purpose, when it was. */
  stopped: string | null;
}

const defaultWorker = fileURLToPath(new URL('./worker.ts', import.meta.url));
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Generous limits: a stuck worker is killed, a slow machine is not punished. */
function timeLimit(job: Job): number {
  if (job.op === 'synth') return 60_000 + job.text.length * 100;
  if (job.op === 'ipa') return 60_000 + job.lines.length * 50;
  return 60_000 + (job.samples.length / job.sampleRate) * 1000;
}

export function createPool({ size, idleMs, workerFile = defaultWorker }: PoolOptions): SpeechPool {
  const queue: Task[] = [];
  const workers = new Set<Worker>();
  let nextId = 1;
  let closed = false;
  // workers that died in a row without finishing anything: a synthesizer that cannot start at all
  // fails the waiting work at once instead of starting one doomed process per task
  let deaths = 0;

  function spawnWorker(): Worker {
    const child = fork(workerFile, [], {
      execArgv: ['--import', tsxLoader],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      // the worker needs nothing of the service's environment, least of all its secrets
      env: { PATH: process.env.PATH ?? '' },
    });
    const w: Worker = { child, task: null, timer: null, idle: null, stderr: '', stopped: null };
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (s: string) => {
      w.stderr = (w.stderr + s).slice(-2000);
    });
    child.on('message', (reply: WorkerReply) => {
      const task = w.task;
      if (!task) return;
      finish(w);
      deaths = 0;
      if (reply.ok) task.resolve('lines' in reply ? reply.lines : reply.data);
      else task.reject(new Error(reply.error));
      dispatch();
    });
    const gone = (why: string) => {
      if (!workers.delete(w)) return;
      const task = w.task;
      finish(w);
      if (w.idle) clearTimeout(w.idle);
      if (task) {
        const tail = w.stderr.trim().split('\n').slice(-3).join(' | ');
        const error = new Error(w.stopped ?? `speech worker ${why}${tail ? `: ${tail}` : ''}`);
        task.reject(error);
        if (!w.stopped && ++deaths >= 3) for (const waiting of queue.splice(0)) waiting.reject(error);
      }
      dispatch();
    };
    child.on('exit', (code, signal) => gone(`exited (${signal ?? code})`));
    child.on('error', (err) => gone(`failed: ${err.message}`));
    workers.add(w);
    return w;
  }

  function finish(w: Worker) {
    if (w.timer) clearTimeout(w.timer);
    w.timer = null;
    w.task = null;
  }

  function stop(w: Worker, why: string) {
    w.stopped = why;
    w.child.kill('SIGKILL');
  }

  function assign(w: Worker, task: Task) {
    if (w.idle) clearTimeout(w.idle);
    w.idle = null;
    w.task = task;
    w.timer = setTimeout(() => stop(w, `speech worker took longer than ${Math.round(timeLimit(task.job) / 1000)} s`), timeLimit(task.job));
    const req: WorkerRequest = { id: nextId++, ...task.job };
    w.child.send(req, (err) => {
      if (err && w.task === task) stop(w, `speech worker unreachable: ${err.message}`);
    });
  }

  function dispatch() {
    while (queue.length) {
      let free: Worker | undefined;
      for (const w of workers) if (!w.task && !w.stopped) free = w;
      if (!free) {
        if (closed || workers.size >= size) break;
        free = spawnWorker();
      }
      assign(free, queue.shift()!);
    }
    if (idleMs === undefined) return;
    for (const w of workers) {
      if (w.task || w.idle || w.stopped) continue;
      w.idle = setTimeout(() => {
        w.stopped = 'idle';
        w.child.disconnect();
      }, idleMs);
      w.idle.unref();
    }
  }

  function run<T extends Uint8Array | string[] = Uint8Array>(job: Job): Promise<T> {
    if (closed) return Promise.reject(new Error('speech pool is closed'));
    return new Promise<T>((resolve, reject) => {
      // the reply's kind follows from the job's: bytes for synth and encode, lines for ipa
      queue.push({ job, resolve: resolve as Task['resolve'], reject });
      dispatch();
    });
  }

  return {
    synth: (args, text, engine) => run({ op: 'synth', args, text, ...(engine ? { engine } : {}) }),
    encode: (samples, sampleRate, kbps) => run({ op: 'encode', samples, sampleRate, kbps }),
    ipa: (voice, lines) => run<string[]>({ op: 'ipa', voice, lines }),
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('speech pool is closed'));
      const exits = [...workers].map(
        (w) =>
          new Promise<void>((done) => {
            if (w.child.exitCode !== null || w.child.signalCode !== null) return done();
            w.child.once('exit', () => done());
            stop(w, 'speech pool is closed');
          }),
      );
      await Promise.all(exits);
    },
  };
}
