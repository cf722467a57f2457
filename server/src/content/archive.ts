/*
 * A content pack sent as one file: a zip, a tar or a gzipped tar, unpacked into a fresh folder.
 * Nothing in the archive decides where a file lands beyond its checked relative path: absolute
 * paths, "..", links and devices are refused, and the unpacked size and file count are bounded,
 * so that a small upload cannot fill the disk.
 */

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { Unzip, UnzipInflate } from 'fflate';
import tar from 'tar-stream';

export class ArchiveError extends Error {}

export interface ArchiveLimits {
  /** Bytes of all files together once unpacked. */
  maxBytes: number;
  maxFiles: number;
}

export type ArchiveKind = 'zip' | 'tar' | 'gzip';

/** What the first bytes say the upload is, or null for something else. */
export function archiveKind(data: Uint8Array): ArchiveKind | null {
  if (data.length >= 4 && data[0] === 0x50 && data[1] === 0x4b && (data[2] === 3 || data[2] === 5) && (data[3] === 4 || data[3] === 6)) return 'zip';
  if (data.length >= 2 && data[0] === 0x1f && data[1] === 0x8b) return 'gzip';
  if (data.length >= 263 && Buffer.from(data.subarray(257, 262)).toString('latin1') === 'ustar') return 'tar';
  return null;
}

/** A path inside the pack, or null when it could step outside it; "" for the pack's own folder. */
export function safeEntryPath(raw: string): string | null {
  if (raw.includes('\0') || raw.includes('\\')) return null;
  if (raw.startsWith('/') || /^[A-Za-z]:/.test(raw)) return null;
  const out: string[] = [];
  for (const seg of raw.split('/')) {
    if (seg === '.' || seg === '') continue;
    if (seg === '..') return null;
    out.push(seg);
  }
  return out.join('/');
}

interface Entry {
  path: string;
  data: Uint8Array;
}

function collector(limits: ArchiveLimits) {
  const entries: Entry[] = [];
  let bytes = 0;
  return {
    entries,
    count(n: number) {
      bytes += n;
      if (bytes > limits.maxBytes) throw new ArchiveError(`内容包解压后超过 ${Math.round(limits.maxBytes / 1024 / 1024)} MB`);
    },
    add(rawPath: string, data: Uint8Array) {
      const path = safeEntryPath(rawPath);
      if (path === null) throw new ArchiveError(`内容包中的路径 "${rawPath}" 不安全（绝对路径或含有 ".."）`);
      if (path === '') return;
      if (entries.length >= limits.maxFiles) throw new ArchiveError(`内容包中的文件超过 ${limits.maxFiles} 个`);
      entries.push({ path, data });
    },
  };
}

function unzip(data: Uint8Array, limits: ArchiveLimits): Entry[] {
  const out = collector(limits);
  let failure: unknown = null;
  const unzipper = new Unzip((file) => {
    if (failure) return;
    if (file.name.endsWith('/')) return;
    const chunks: Uint8Array[] = [];
    file.ondata = (err, chunk, final) => {
      if (failure) return;
      try {
        if (err) throw new ArchiveError('zip 文件已损坏');
        out.count(chunk.length);
        chunks.push(chunk);
        if (final) out.add(file.name, Buffer.concat(chunks));
      } catch (e) {
        failure = e;
        file.terminate();
      }
    };
    try {
      file.start();
    } catch {
      failure = new ArchiveError(`zip 中的 "${file.name}" 使用了不支持的压缩方式`);
    }
  });
  unzipper.register(UnzipInflate);
  try {
    unzipper.push(data, true);
  } catch (e) {
    failure ??= e;
  }
  if (failure) throw failure instanceof ArchiveError ? failure : new ArchiveError('zip 文件已损坏');
  return out.entries;
}

async function untar(data: Uint8Array, limits: ArchiveLimits): Promise<Entry[]> {
  const out = collector(limits);
  const extract = tar.extract();
  const done = new Promise<void>((resolve, reject) => {
    extract.on('entry', (header, stream, next) => {
      const fail = (e: unknown) => {
        stream.resume();
        extract.destroy(e as Error);
      };
      if (header.type === 'directory') {
        stream.resume();
        stream.on('end', next);
        return;
      }
      if (header.type !== 'file' && header.type !== 'contiguous-file') {
        return fail(new ArchiveError(`内容包中的 "${header.name}" 不是普通文件（不接受链接或设备）`));
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: unknown) => {
        const bytes = chunk as Buffer;
        try {
          out.count(bytes.length);
          chunks.push(bytes);
        } catch (e) {
          fail(e);
        }
      });
      stream.on('end', () => {
        try {
          out.add(header.name, Buffer.concat(chunks));
          next();
        } catch (e) {
          fail(e);
        }
      });
    });
    extract.on('finish', resolve);
    extract.on('error', (e) => reject(e instanceof ArchiveError ? e : new ArchiveError('tar 文件已损坏')));
  });
  extract.end(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  await done;
  return out.entries;
}

/** When the pack sits in one folder of the archive ("my-pack/pack.json"), that folder is the pack. */
function packRoot(entries: Entry[]): string {
  if (entries.some((e) => e.path === 'pack.json')) return '';
  const tops = new Set(entries.map((e) => e.path.split('/')[0]));
  if (tops.size === 1) {
    const [top] = [...tops];
    if (entries.some((e) => e.path === `${top}/pack.json`)) return `${top}/`;
  }
  return '';
}

/** Unpacks an archive into `dir` (an empty folder of ours). */
export async function unpackArchive(data: Uint8Array, dir: string, limits: ArchiveLimits): Promise<void> {
  let kind = archiveKind(data);
  if (kind === 'gzip') {
    let inner: Buffer;
    try {
      inner = gunzipSync(data, { maxOutputLength: limits.maxBytes + 1024 * 1024 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' || e instanceof RangeError) {
        throw new ArchiveError(`内容包解压后超过 ${Math.round(limits.maxBytes / 1024 / 1024)} MB`);
      }
      throw new ArchiveError('gzip 文件已损坏');
    }
    data = inner;
    kind = archiveKind(data);
    if (kind !== 'tar') throw new ArchiveError('gzip 中应为 tar 文件（.tar.gz）');
  }
  if (kind === null) throw new ArchiveError('无法识别的文件：内容包请用 zip、tar 或 tar.gz 上传，或以 JSON 提交');
  const entries = kind === 'zip' ? unzip(data, limits) : await untar(data, limits);
  const root = packRoot(entries);
  for (const e of entries) {
    if (!e.path.startsWith(root)) continue;
    const rel = e.path.slice(root.length);
    const target = join(dir, ...rel.split('/'));
    try {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, e.data, { flag: 'wx' });
    } catch {
      throw new ArchiveError(`内容包中的 "${rel}" 与另一个文件或文件夹重名`);
    }
  }
}
