/*
 * Content packs sent to the API: unpacked or written out into a temporary folder, checked and
 * imported exactly as `npm run content -- import` does, then the listening recordings and the
 * teachers' spoken introductions are synthesised in the background, one upload after another,
 * with their progress stored on the upload.
 */

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ContentUpload, PackIssue } from '@chenglan/contract';
import type { FastifyBaseLogger } from 'fastify';
import { mediaDir, type Config } from '../../config';
import type { Db, Engine } from '../../db';
import { nowIso } from '../../db';
import { refreshStatistics } from '../../db/statistics';
import { forgetReadyReplies } from '../../http/ready-replies';
import { ArchiveError, unpackArchive } from '../../content/archive';
import { importPack } from '../../content/importer';
import { publishImages } from '../../content/media';
import { hasErrors, loadPack } from '../../content/pack';
import { publishQrCodes } from '../../content/qr';
import { AppError, badRequest, notFound } from '../../http/envelope';
import type { Progress } from '../../speech/progress';
import { recordingSettings, syncRecordings } from '../../speech/recordings';
import { createTextToSpeech } from '../../speech/tts';
import { parseId } from '../practice/ids';
import { syncTeacherIntros } from '../teachers/intros';
import { audit, type Actor } from './audit';
import * as repo from './repository';
import { messages } from './rules';

/** The checks found errors: nothing was stored; the reply carries every issue. */
export class PackRejected extends AppError {
  /**
   * `issues` keeps the entries of every level, while the message counts the errors alone: two
   * errors and three warnings read as 2, with all five still there for the reply.
   */
  constructor(readonly issues: PackIssue[]) {
    super(422, messages.packRejected(issues.filter((i) => i.level === 'error').length));
  }
}

/**
 * One lower-case letter, then at most 31 letters, digits or hyphens. With no dot or slash allowed,
 * a key can only name a folder directly under the pack.
 */
const FOLDER = /^[a-z][a-z0-9-]{0,31}$/;
/**
 * Dots and slashes are allowed here, so `media/../x` matches; `writeJsonPack` therefore also
 * checks each segment of the path.
 */
const MEDIA = /^media\/[A-Za-z0-9._/-]+$/;
const MAX_FILES_PER_FOLDER = 1000;

/**
 * The JSON form of a pack: `pack` is pack.json, each list is a folder of JSON files (`listening`,
 * `reading`, `teachers`, …), `media` maps a file path to its content in base64.
 */
export function writeJsonPack(body: unknown, dir: string): void {
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out by name.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest(messages.packJsonForm);
  const write = (rel: string, data: string | Buffer) => {
    const target = join(dir, ...rel.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    // The `wx` flag makes a second write to the same path fail with EEXIST instead of replacing
    // the first file, as when two media paths differ only in case on a file system that ignores
    // case. `receive` turns that code into a bad request.
    writeFileSync(target, data, { flag: 'wx' });
  };
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (key === 'pack') write('pack.json', JSON.stringify(value));
    else if (key === 'media') {
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('media 应为对象：文件路径 → base64 内容');
      for (const [path, content] of Object.entries(value as Record<string, unknown>)) {
        // Splitting at the slash exposes what the pattern lets through: `media/a//b.png` and a
        // trailing slash both yield an empty segment and are refused, like `.` and `..`.
        if (!MEDIA.test(path) || path.split('/').some((s) => s === '..' || s === '.' || s === '')) throw badRequest(`媒体文件路径 "${path}" 不正确`);
        if (typeof content !== 'string') throw badRequest(`媒体文件 "${path}" 的内容应为 base64 文本`);
        write(path, Buffer.from(content, 'base64'));
      }
    } else if (FOLDER.test(key) && Array.isArray(value)) {
      if (value.length > MAX_FILES_PER_FOLDER) throw badRequest(`${key} 最多 ${MAX_FILES_PER_FOLDER} 个文件`);
      // Files are named by position, so the first item of `reading` becomes `reading/001.json` and
      // the twelfth `reading/012.json`; the padding keeps names in list order when sorted as text.
      value.forEach((item, i) => write(`${key}/${String(i + 1).padStart(3, '0')}.json`, JSON.stringify(item)));
    } else {
      // Unknown keys are refused, not skipped. A well-formed folder name whose value is not a list
      // ends here too, such as `{ "reading": {} }`.
      throw badRequest(`不认识的字段 "${key}"：${messages.packJsonForm}`);
    }
  }
}

/**
 * Kept as JSON text in the upload's `report` column: `receive` writes it and `toContentUpload`
 * reads it back.
 */
interface Report {
  issues: PackIssue[];
  imported: ContentUpload['imported'];
}

export function toContentUpload(r: repo.UploadRow): ContentUpload {
  let report: Report = { issues: [], imported: [] };
  try {
    // Spread over the empty defaults, so a stored report lacking one of the keys still gives a
    // list for it.
    report = { ...report, ...(JSON.parse(r.report) as Partial<Report>) };
  } catch {
    // shown without its report
  }
  return {
    id: r.id,
    name: r.name,
    version: r.version,
    issues: report.issues,
    imported: report.imported,
    recordings: {
      status: r.recordings_status as ContentUpload['recordings']['status'],
      done: r.recordings_done,
      total: r.recordings_total,
      message: r.recordings_message,
    },
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export type PackUpload = { kind: 'json'; body: unknown } | { kind: 'archive'; data: Buffer };

/**
 * Takes an upload from request to finished audio. `receive` imports the pack and answers at once;
 * `synthesise` then runs from the queue and writes its progress to the upload's row, which `find`
 * reads for whoever asks. The queue lives in this instance, so uploads take turns only when they
 * go through the same one.
 */
export class ContentPacks {
  /** Synthesis runs for one upload at a time, in the order they came. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
  ) {}

  async receive(actor: Actor, upload: PackUpload): Promise<ContentUpload> {
    const dir = mkdtempSync(join(tmpdir(), 'chenglan-pack-'));
    try {
      if (upload.kind === 'archive') {
        // The allowance for unpacked content is five times the upload limit: a limit of 20 MB lets
        // 104,857,600 bytes be written.
        const maxBytes = this.config.contentPackMaxMb * 5 * 1024 * 1024;
        try {
          await unpackArchive(upload.data, dir, { maxBytes, maxFiles: 5000 });
        } catch (err) {
          // Only a fault of the archive itself becomes the administrator's bad request; anything
          // else, such as a full disk, goes on as a server error.
          if (err instanceof ArchiveError) throw badRequest(err.message);
          throw err;
        }
      } else {
        try {
          writeJsonPack(upload.body, dir);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw badRequest('内容包中有重名的文件');
          throw err;
        }
      }
      const pack = loadPack(dir);
      const issues: PackIssue[] = pack.issues.map((i) => ({ ...i }));
      // Nothing has been imported at this point, so a rejected pack leaves the database as it was.
      // Issues below error level do not stop the import and are stored with the upload. The
      // manifest check is what allows `pack.manifest!` further down.
      if (hasErrors(pack.issues) || !pack.manifest) throw new PackRejected(issues);
      // media files are copied out of the temporary folder while the import runs
      const summary = await importPack(this.db, pack, {
        imageUrl: publishImages(pack, this.config.dataDir),
        qrCodes: await publishQrCodes(pack, this.config.dataDir),
      });
      await refreshStatistics(this.db, this.engine);
      // Has to follow the import: dropped earlier, replies could be made ready again from the old
      // content while the import was still writing.
      forgetReadyReplies();
      const imported: Report['imported'] = [
        ...summary.tests.map((t) => ({ kind: t.module, key: t.key, title: t.title, status: t.status })),
        ...summary.teachers.map((t) => ({ kind: 'teacher', key: t.key, title: t.name, status: t.status })),
      ];
      const now = nowIso();
      // The upload and its audit entry are stored together or not at all. The import has already
      // finished by now and is not part of this transaction.
      const id = await this.db.transaction().execute(async (trx) => {
        const uploadId = await repo.insertUpload(trx, {
          actor_id: actor.id,
          name: pack.manifest!.name,
          version: pack.manifest!.version,
          report: JSON.stringify({ issues, imported } satisfies Report),
          created_at: now,
          updated_at: now,
        });
        await audit(trx, actor, {
          action: 'content_pack.import',
          target_type: 'content_pack',
          target_id: uploadId,
          target_name: pack.manifest!.name,
          detail: {
            version: pack.manifest!.version,
            created: summary.created,
            updated: summary.updated,
            unchanged: summary.unchanged,
            teachers: summary.teachers.length,
          },
        });
        return uploadId;
      });
      // Queued after the commit, so the row exists when its progress is first saved. The promise
      // is not awaited: the reply leaves while synthesis waits for earlier uploads or runs.
      this.queue = this.queue.then(() => this.synthesise(id));
      // Read back from the table because the recording columns are not among the values inserted
      // above.
      return this.find(id);
    } finally {
      // Runs after a rejection or failure as well as after success. By then the import has ended,
      // so its media files no longer need the folder.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /**
   * An id that does not parse and an id without a row give the same not-found answer.
   */
  async find(rawId: unknown): Promise<ContentUpload> {
    const id = parseId(rawId);
    const row = id === null ? undefined : await repo.findUpload(this.db, id);
    if (!row) throw notFound(messages.uploadNotFound);
    return toContentUpload(row);
  }

  /** Resolves once every synthesis asked for so far has ended. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async synthesise(id: number): Promise<void> {
    const { speech } = this.config;
    const media = mediaDir(this.config);
    const log = { info: (l: string) => this.log.info(l), warn: (l: string) => this.log.warn(l), error: (l: string) => this.log.error(l) };
    let done = 0;
    let total = 0;
    let written = 0;
    const save = (patch: Parameters<typeof repo.updateUploadProgress>[2]) => repo.updateUploadProgress(this.db, id, patch, nowIso());
    // the figures reach the database at most twice a second
    let pending: Promise<void> = Promise.resolve();
    // A call within 500 ms of the last write is dropped, not postponed: with calls at 0, 200 and
    // 600 ms, the second writes nothing and the third carries the figures of both. The last save
    // in `synthesise` makes up for any dropped at the end.
    const flush = () => {
      if (Date.now() - written < 500) return;
      written = Date.now();
      // Chaining keeps the writes in order. `done` and `total` are read when the write runs, so it
      // stores the latest figures, and a failed write is ignored because a later one carries the
      // full counts again.
      pending = pending.then(() => save({ recordings_done: done, recordings_total: total })).catch(() => {});
    };
    // each phase adds its own units to the one bar
    const phase = (): Progress => ({
      start(n) {
        // Units are added on top of what is done: 40 recordings give 0 of 40, and 10 introductions
        // after them give 40 of 50.
        total = done + n;
        flush();
      },
      add(n) {
        done = Math.min(total, done + n);
        flush();
      },
      end() {
        // Units never reported count as done, so the next phase starts from a full count.
        done = total;
      },
    });
    const tts = createTextToSpeech({ cacheDir: speech.cacheDir, mediaDir: media, workers: Math.min(2, speech.workers), engine: speech.engine });
    try {
      await save({ recordings_status: 'running' });
      // The two phases run one after the other because they share `done` and `total`; side by
      // side, one phase's `start` or `end` would upset the other's count.
      const recordings = await syncRecordings({
        db: this.db,
        mediaDir: media,
        cacheDir: speech.cacheDir,
        workers: speech.workers,
        log,
        progress: phase(),
        ...recordingSettings(speech),
      });
      const intros = await syncTeacherIntros(this.db, tts, log, phase());
      // Progress writes still in the chain finish first, so that the save below is the last one to
      // touch the row.
      await pending;
      // A single failed item marks the whole upload as failed, though the others are ready; the
      // message names the failed ones.
      const failed = recordings.failed.length + intros.failed.length;
      await save({
        recordings_status: failed ? 'failed' : 'done',
        recordings_done: done,
        recordings_total: total,
        recordings_message: failed
          ? `${failed} 项合成失败：${[...recordings.failed, ...intros.failed].join('、')}`
          : `听力录音 ${recordings.tests - recordings.failed.length} 套已就绪，老师语音介绍 ${intros.teachers} 段已就绪`,
      });
    } catch (err) {
      this.log.error({ err }, 'content pack synthesis failed');
      await pending;
      // An error from this save is swallowed: a rejected promise left in `queue` would make the
      // uploads chained after it skip their synthesis.
      await save({ recordings_status: 'failed', recordings_message: '语音合成失败，请稍后用 npm run recordings 补齐' }).catch(() => {});
    } finally {
      await tts.close();
    }
  }
}
