/*
 * The speech worker: a program of its own, started by the service as a child process. It holds
 * the synthesizers (Flite compiled to WASI, BSD-style; espeak-ng, GPL, which also writes the IPA
 * of words) and the MP3 encoder (LAME compiled to WASM, LGPL), so that none is ever loaded into
 * the service. It answers one request at a time over the IPC channel.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import ESpeakNg from 'espeak-ng';
import { createMp3Encoder } from 'wasm-media-encoders';
import { fliteSynth } from './flite';
import type { WorkerReply, WorkerRequest } from './protocol';

// the service's type settings know no WebAssembly; the few calls needed here are typed by hand
interface Wasm {
  compile(bytes: Uint8Array): Promise<object>;
  instantiate(module: object, imports: object): Promise<{ exports: object }>;
}
const { WebAssembly: wasmApi } = globalThis as unknown as { WebAssembly: Wasm };

/** What the synthesizer's WASM instance exports (emscripten's names). */
interface Exports {
  memory: { buffer: ArrayBuffer };
  __main_argc_argv(argc: number, argv: number): number;
  stackSave(): number;
  stackRestore(sp: number): void;
  stackAlloc(size: number): number;
}

interface FsWithStreams {
  writeFile(path: string, data: string | Uint8Array): void;
  readFile(path: string): Uint8Array;
  unlink(path: string): void;
  close(stream: object): void;
  streams: Array<{ fd: number } | null>;
}

const require = createRequire(import.meta.url);
let wasm: Promise<object> | null = null;
// compiled once per worker
const compiled = () => (wasm ??= wasmApi.compile(readFileSync(join(dirname(require.resolve('espeak-ng')), 'espeak-ng.wasm'))));

/**
 * One synthesizer instance, run again and again. The program exits after each text, and a fresh
 * instance costs three times the speaking itself (the build unpacks its data files each time), so
 * the memory of the ready instance is kept and put back before every run: each run starts from
 * exactly the state of a new instance.
 */
class Synthesizer {
  private constructor(
    private readonly exports: Exports,
    private readonly fs: FsWithStreams,
    private readonly snapshot: Uint8Array,
    private readonly stack: number,
    private readonly messages: string[],
  ) {}

  static async create(): Promise<Synthesizer> {
    const module = await compiled();
    let exports: Exports | null = null;
    const messages: string[] = [];
    // the build's file system throws thousands of errors while it unpacks its data: without
    // stack traces that takes a third of the time
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      const instance = await ESpeakNg({
        arguments: [],
        noInitialRun: true,
        instantiateWasm: (imports, receive) => {
          void wasmApi.instantiate(module, imports).then((i) => {
            exports = i.exports as Exports;
            receive(i);
          });
          return {};
        },
        print: () => {},
        printErr: (line) => {
          if (!line.includes('keepRuntimeAlive')) messages.push(line);
        },
      });
      const ready = exports as Exports | null;
      if (!ready) throw new Error('synthesizer did not start');
      return new Synthesizer(ready, instance.FS as unknown as FsWithStreams, new Uint8Array(ready.memory.buffer).slice(), ready.stackSave(), messages);
    } finally {
      Error.stackTraceLimit = limit;
    }
  }

  /** Whether the instance can still be rewound (its memory has not grown). */
  get usable(): boolean {
    return this.exports.memory.buffer.byteLength === this.snapshot.length;
  }

  run(args: string[], text: string): Uint8Array {
    return this.exec([...args, '-w', '/out.wav'], text, '/out.wav');
  }

  /** Phonemes in IPA, one line per line of text (`-l` makes every short line a clause of its own). */
  ipa(voice: string, lines: string[]): string[] {
    const out = new TextDecoder().decode(this.exec(['-q', '--ipa', '-v', voice, '-l', '200', '--phonout', '/out.txt'], lines.join('\n') + '\n', '/out.txt'));
    return out.split('\n').slice(0, lines.length);
  }

  private exec(args: string[], text: string, output: string): Uint8Array {
    const { exports, fs } = this;
    new Uint8Array(exports.memory.buffer).set(this.snapshot);
    exports.stackRestore(this.stack);
    this.messages.length = 0;
    // the text goes in a file: a sentence that starts with "-" must never be read as an option
    fs.writeFile('/in.txt', text);
    try {
      fs.unlink(output);
    } catch {
      // first run
    }
    const argv = ['espeak-ng', ...args, '-f', '/in.txt'].map((a) => new TextEncoder().encode(`${a}\0`));
    const size = argv.reduce((n, a) => n + a.length, 0) + 4 * (argv.length + 1);
    const base = exports.stackAlloc((size + 15) & ~15);
    const heap = new Uint8Array(exports.memory.buffer);
    const view = new DataView(exports.memory.buffer);
    let at = base + 4 * (argv.length + 1);
    argv.forEach((a, i) => {
      view.setUint32(base + 4 * i, at, true);
      heap.set(a, at);
      at += a.length;
    });
    view.setUint32(base + 4 * argv.length, 0, true);
    try {
      exports.__main_argc_argv(argv.length, base);
    } catch (err) {
      // exit() at the end of the program arrives as an exception
      if ((err as { name?: string }).name !== 'ExitStatus') throw err;
    } finally {
      for (const stream of fs.streams) if (stream && stream.fd > 2) fs.close(stream);
    }
    try {
      return fs.readFile(output);
    } catch {
      throw new Error(`synthesizer wrote no ${output.endsWith('.wav') ? 'audio' : 'phonemes'}${this.messages.length ? `: ${this.messages.join('; ')}` : ''}`);
    }
  }
}

let synthesizer: Promise<Synthesizer> | null = null;

async function withSynthesizer<T>(work: (s: Synthesizer) => T): Promise<T> {
  const current = await (synthesizer ??= Synthesizer.create());
  try {
    return work(current);
  } finally {
    if (!current.usable) synthesizer = null;
  }
}

const synth = (args: string[], text: string) => withSynthesizer((s) => s.run(args, text));

type Mp3Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;
let mp3: Promise<Mp3Encoder> | null = null;

/** A constant-bit-rate MP3 without a gapless tag: every decoder then keeps the same delay. */
async function encode(samples: Int16Array, sampleRate: number, kbps: number): Promise<Uint8Array> {
  const encoder = await (mp3 ??= createMp3Encoder());
  encoder.configure({ sampleRate, channels: 1, bitrate: kbps as 40, outputSampleRate: sampleRate as 22050 | 16000 });
  const parts: Uint8Array[] = [];
  const block = 1152 * 32;
  const pcm = new Float32Array(block);
  for (let at = 0; at < samples.length; at += block) {
    const n = Math.min(block, samples.length - at);
    for (let i = 0; i < n; i++) pcm[i] = samples[at + i] / 32768;
    // the encoder owns what it returns until its next call
    parts.push(encoder.encode([pcm.subarray(0, n)]).slice());
  }
  parts.push(encoder.finalize().slice());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function answer(req: WorkerRequest): Promise<WorkerReply> {
  try {
    if (req.op === 'ipa') return { id: req.id, ok: true, lines: await withSynthesizer((s) => s.ipa(req.voice, req.lines)) };
    const data =
      req.op === 'encode'
        ? await encode(req.samples, req.sampleRate, req.kbps)
        : req.engine === 'flite'
          ? await fliteSynth(req.args, req.text)
          : await synth(req.args, req.text);
    return { id: req.id, ok: true, data };
  } catch (err) {
    return { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

if (!process.send) {
  console.error('speech worker: start me as a child process with an IPC channel');
  process.exit(2);
}
let chain = Promise.resolve();
process.on('message', (req: WorkerRequest) => {
  chain = chain.then(async () => {
    process.send!(await answer(req));
  });
});
process.on('disconnect', () => process.exit(0));
