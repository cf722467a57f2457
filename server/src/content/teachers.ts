/*
 * Teachers of a content pack (`teachers/*.json`): read and checked like the tests, imported by
 * their `key` so that ids stay when a pack comes again. Teachers in the database but not in the
 * pack are left alone (a pack may be partial).
 */

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TeacherFileSchema, type TeacherFile } from '@chenglan/contract';
import type { Transaction } from 'kysely';
import { nowIso } from '../db';
import type { Database } from '../db/schema';
import { normalizeText } from '../engines/speech/voices';
import { IMAGE_EXTENSIONS, listJson, mediaChecker, parseJson, type Issue, type PackImage } from './pack';
import { schemaProblems } from './schema-errors';

export const VIDEO_EXTENSIONS = ['.mp4', '.webm'];
/** Longest introduction the speech synthesis reads in one piece. */
const SCRIPT_MAX = 2000;

export interface PackTeacher {
  file: string;
  data: TeacherFile;
  /** The avatar and video by their pack path. */
  media: Map<string, PackImage>;
}

export function loadTeachers(dir: string, issues: Issue[]): PackTeacher[] {
  const out: PackTeacher[] = [];
  const keys = new Map<string, string>();
  for (const name of listJson(join(dir, 'teachers'))) {
    const file = `teachers/${name}`;
    const parsed = parseJson(readFileSync(join(dir, 'teachers', name), 'utf8'));
    if (parsed.problem) {
      issues.push({ file, path: '$', message: parsed.problem, level: 'error' });
      continue;
    }
    const problems = schemaProblems(TeacherFileSchema, parsed.value);
    if (problems.length > 0) {
      for (const p of problems) issues.push({ file, ...p, level: 'error' });
      continue;
    }
    const data = parsed.value as TeacherFile;
    const media = new Map<string, PackImage>();
    const before = issues.length;
    const error = (path: string, message: string) => issues.push({ file, path, message, level: 'error' });
    if (data.avatar !== undefined) {
      const problem = mediaChecker(dir, media, IMAGE_EXTENSIONS, '头像')(data.avatar);
      if (problem) error('$.avatar', problem);
    }
    if (data.video !== undefined) {
      const problem = mediaChecker(dir, media, VIDEO_EXTENSIONS, '视频')(data.video);
      if (problem) error('$.video', problem);
    }
    if (!data.name.trim()) error('$.name', '姓名不能只有空格');
    const script = normalizeText(data.intro_script ?? '');
    // the synthesis speaks English only: anything else would come out as noise
    if (/[^\x20-\x7e\u2018\u2019\u201c\u201d\u2013\u2014]/.test(script)) {
      error('$.intro_script', '朗读稿只能使用英文字母、数字和常用标点');
    }
    if (script.length > SCRIPT_MAX) error('$.intro_script', `朗读稿最多 ${SCRIPT_MAX} 个字符`);
    if (data.voice !== undefined && !script) issues.push({ file, path: '$.voice', message: '没有朗读稿（intro_script）时 voice 不起作用', level: 'warning' });
    const other = keys.get(data.key);
    if (other) error('$.key', `老师 key "${data.key}" 已在 ${other} 中使用`);
    else keys.set(data.key, file);
    if (issues.length === before || issues.slice(before).every((i) => i.level !== 'error')) out.push({ file, data, media });
  }
  return out;
}

/** The stored form of the specialities: a list as its JSON text, comma text as it is. */
export function storedSpecialties(value: TeacherFile['specialties']): string {
  if (value === undefined) return '';
  return Array.isArray(value) ? JSON.stringify(value) : value.trim();
}

export interface TeacherMedia {
  /** The address of an avatar or video file of the pack. */
  fileUrl: (file: PackImage) => string;
  /** The address of the QR code picture of a contact link (already made before the import runs). */
  qrCodes: Map<string, string>;
}

export type ImportedTeacher = { id: number; file: string; key: string; name: string; status: 'created' | 'updated' };

/** Writes the teachers of a checked pack inside the import's transaction. */
export async function writeTeachers(trx: Transaction<Database>, teachers: PackTeacher[], media: TeacherMedia): Promise<ImportedTeacher[]> {
  const out: ImportedTeacher[] = [];
  for (const t of teachers) {
    const d = t.data;
    const fileUrl = (path: string | undefined) => {
      const file = path === undefined ? undefined : t.media.get(path);
      return file ? media.fileUrl(file) : '';
    };
    const contact = d.contact_url ?? '';
    const script = normalizeText(d.intro_script ?? '');
    const now = nowIso();
    const fields = {
      name: d.name.trim(),
      title: (d.title ?? '').trim(),
      avatar: fileUrl(d.avatar),
      years_of_experience: d.years_of_experience ?? 0,
      specialties: storedSpecialties(d.specialties),
      introduction: (d.introduction ?? '').trim(),
      intro_script: script,
      voice: d.voice ?? 'B',
      video_url: fileUrl(d.video),
      contact_url: contact,
      wechat_qrcode: contact ? (media.qrCodes.get(contact) ?? '') : '',
      position: d.position ?? 0,
      is_published: d.published === false ? 0 : 1,
      updated_at: now,
    };
    const existing = await trx.selectFrom('teachers').select(['id', 'intro_script', 'voice']).where('key', '=', d.key).executeTakeFirst();
    if (existing) {
      // a changed script or voice needs a new recording; until it is made there is none
      const stale = existing.intro_script !== fields.intro_script || existing.voice !== fields.voice;
      await trx
        .updateTable('teachers')
        .set({ ...fields, ...(stale ? { audio_url: '' } : {}) })
        .where('id', '=', existing.id)
        .execute();
      out.push({ id: existing.id, file: t.file, key: d.key, name: fields.name, status: 'updated' });
    } else {
      const row = await trx
        .insertInto('teachers')
        .values({ key: d.key, created_at: now, ...fields })
        .returning('id')
        .executeTakeFirstOrThrow();
      out.push({ id: row.id, file: t.file, key: d.key, name: fields.name, status: 'created' });
    }
  }
  return out;
}
