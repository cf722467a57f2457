/*
 * A WASI program run to its end in memory: its arguments in, the files it writes under one
 * preopened folder out. Only the calls a command-line synthesizer makes are answered (arguments,
 * clock, writing files and the standard streams); anything else gets "not supported".
 *
 * Node's own node:wasi crashes the process (SIGSEGV) after a few dozen to a few hundred runs of a
 * large module in one process, however the spent instances are collected, and a speech worker
 * runs one program per sentence: so the handful of calls is answered here, in plain JavaScript,
 * with nothing native to leak.
 */

// the service's type settings know no WebAssembly; the few calls needed here are typed by hand
interface WasmMemory {
  buffer: ArrayBuffer;
}
interface WasmInstance {
  exports: { memory: WasmMemory; _start(): void };
}
interface Wasm {
  instantiate(module: object, imports: object): Promise<WasmInstance>;
}
const { WebAssembly: wasmApi } = globalThis as unknown as { WebAssembly: Wasm };

const ESUCCESS = 0;
const EBADF = 8;
const EINVAL = 28;
const ENOENT = 44;
const ENOSYS = 52;
const FILETYPE_CHARACTER_DEVICE = 2;
const FILETYPE_DIRECTORY = 3;
const FILETYPE_REGULAR_FILE = 4;
const OFLAGS_CREAT = 1;
const OFLAGS_TRUNC = 8;
const PREOPEN_FD = 3;

class Exit {
  constructor(readonly code: number) {}
}

interface OpenFile {
  name: string;
  data: Uint8Array;
  size: number;
  position: number;
}

export interface WasiResult {
  code: number;
  /** Files written under the preopened folder, by their path inside it. */
  files: Map<string, Uint8Array>;
  stderr: string;
}

/** Runs the module's `_start` with `args` (the program's name first); `folder` is the one preopened path. */
export async function runWasi(module: object, args: string[], folder = '/out'): Promise<WasiResult> {
  const encoder = new TextEncoder();
  const argv = args.map((a) => encoder.encode(`${a}\0`));
  const open = new Map<number, OpenFile>();
  const files = new Map<string, Uint8Array>();
  let nextFd = PREOPEN_FD + 1;
  let stderr = '';
  let memory: WasmMemory | null = null;
  const view = () => new DataView(memory!.buffer);
  const bytes = () => new Uint8Array(memory!.buffer);

  const iovecs = (ptr: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ at: view().getUint32(ptr + 8 * i, true), length: view().getUint32(ptr + 8 * i + 4, true) }));

  const write = (file: OpenFile, chunk: Uint8Array) => {
    const end = file.position + chunk.length;
    if (end > file.data.length) {
      const grown = new Uint8Array(Math.max(end, file.data.length * 2, 65536));
      grown.set(file.data.subarray(0, file.size));
      file.data = grown;
    }
    file.data.set(chunk, file.position);
    file.position = end;
    file.size = Math.max(file.size, end);
  };

  const calls = {
    args_sizes_get(countPtr: number, sizePtr: number) {
      view().setUint32(countPtr, argv.length, true);
      view().setUint32(
        sizePtr,
        argv.reduce((n, a) => n + a.length, 0),
        true,
      );
      return ESUCCESS;
    },
    args_get(argvPtr: number, bufPtr: number) {
      let at = bufPtr;
      argv.forEach((a, i) => {
        view().setUint32(argvPtr + 4 * i, at, true);
        bytes().set(a, at);
        at += a.length;
      });
      return ESUCCESS;
    },
    clock_time_get(_id: number, _precision: bigint, timePtr: number) {
      view().setBigUint64(timePtr, BigInt(Date.now()) * 1_000_000n, true);
      return ESUCCESS;
    },
    fd_close(fd: number) {
      const file = open.get(fd);
      if (!file) return fd <= PREOPEN_FD ? ESUCCESS : EBADF;
      files.set(file.name, file.data.slice(0, file.size));
      open.delete(fd);
      return ESUCCESS;
    },
    fd_fdstat_get(fd: number, ptr: number) {
      const type = fd <= 2 ? FILETYPE_CHARACTER_DEVICE : fd === PREOPEN_FD ? FILETYPE_DIRECTORY : open.has(fd) ? FILETYPE_REGULAR_FILE : -1;
      if (type < 0) return EBADF;
      const v = view();
      v.setUint8(ptr, type);
      v.setUint16(ptr + 2, 0, true);
      v.setBigUint64(ptr + 8, 0xffffffffffffffffn, true);
      v.setBigUint64(ptr + 16, 0xffffffffffffffffn, true);
      return ESUCCESS;
    },
    fd_fdstat_set_flags: () => ESUCCESS,
    fd_prestat_get(fd: number, ptr: number) {
      if (fd !== PREOPEN_FD) return EBADF;
      view().setUint8(ptr, 0);
      view().setUint32(ptr + 4, encoder.encode(folder).length, true);
      return ESUCCESS;
    },
    fd_prestat_dir_name(fd: number, pathPtr: number, length: number) {
      if (fd !== PREOPEN_FD) return EBADF;
      bytes().set(encoder.encode(folder).subarray(0, length), pathPtr);
      return ESUCCESS;
    },
    fd_read(_fd: number, _iovs: number, _count: number, readPtr: number) {
      view().setUint32(readPtr, 0, true);
      return ESUCCESS;
    },
    fd_seek(fd: number, offset: bigint, whence: number, resultPtr: number) {
      const file = open.get(fd);
      if (!file) return EBADF;
      const base = whence === 0 ? 0 : whence === 1 ? file.position : file.size;
      const position = base + Number(offset);
      if (position < 0) return EINVAL;
      file.position = position;
      view().setBigUint64(resultPtr, BigInt(position), true);
      return ESUCCESS;
    },
    fd_write(fd: number, iovs: number, count: number, writtenPtr: number) {
      let written = 0;
      const file = open.get(fd);
      if (!file && fd !== 1 && fd !== 2) return EBADF;
      for (const { at, length } of iovecs(iovs, count)) {
        const chunk = bytes().slice(at, at + length);
        if (file) write(file, chunk);
        else if (fd === 2) stderr = (stderr + new TextDecoder().decode(chunk)).slice(-2000);
        written += length;
      }
      view().setUint32(writtenPtr, written, true);
      return ESUCCESS;
    },
    path_open(
      dirFd: number,
      _dirFlags: number,
      pathPtr: number,
      pathLength: number,
      oflags: number,
      _rb: bigint,
      _ri: bigint,
      _fdFlags: number,
      fdPtr: number,
    ) {
      if (dirFd !== PREOPEN_FD) return EBADF;
      const name = new TextDecoder().decode(bytes().slice(pathPtr, pathPtr + pathLength));
      const existing = files.get(name);
      if (!existing && !(oflags & OFLAGS_CREAT)) return ENOENT;
      const data = existing && !(oflags & OFLAGS_TRUNC) ? existing.slice() : new Uint8Array(0);
      const fd = nextFd++;
      open.set(fd, { name, data, size: data.length, position: 0 });
      view().setUint32(fdPtr, fd, true);
      return ESUCCESS;
    },
    proc_exit(code: number) {
      throw new Exit(code);
    },
  };
  const imports = new Proxy(calls, { get: (target, name: string) => (target as Record<string, unknown>)[name] ?? (() => ENOSYS) });

  const instance = await wasmApi.instantiate(module, { wasi_snapshot_preview1: imports });
  memory = instance.exports.memory;
  let code = 0;
  try {
    instance.exports._start();
  } catch (err) {
    if (!(err instanceof Exit)) throw err;
    code = err.code;
  }
  // a file the program left open is as it wrote it
  for (const file of open.values()) files.set(file.name, file.data.slice(0, file.size));
  return { code, files, stderr };
}
