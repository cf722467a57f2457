/*
 * Sends content packs to the admin endpoint, as JSON and as archives, and checks the answer, the
 * stored rows and the served files. One pack definition feeds both forms: it is posted as it is,
 * or turned into named files that are zipped or written as a tar. The upload cases share one
 * database and run in order: the first creates the rows that the archive cases then meet again,
 * and the synthesis case relies on its teachers. Refusals are proved by equal row counts before
 * and after. The second suite calls the loader and the path check directly, without an app.
 */
import type { InjectOptions } from 'fastify';
import type { AuditPage, ContentUpload, TeacherList } from '@chenglan/contract';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import tar from 'tar-stream';
import { describe, expect, it } from 'vitest';
import { safeEntryPath } from '../src/content/archive';
import { loadPack } from '../src/content/pack';
import { createUser, learner, tokenFor } from './accounts';
import { copyFixture, editJson, FIXTURE_PACK } from './content-fixture';
import { build, call } from './helpers';
import { TEACHERS_PACK } from './teachers-fixture';

/**
 * Parsed anew on each call, so a case can change the pack it was given without affecting the next
 * one.
 */
const json = (dir: string, file: string) => JSON.parse(readFileSync(join(dir, file), 'utf8'));
/**
 * Kept as bytes because it is used in three ways: as base64 in the JSON form, raw in archives, and
 * as the expected body when the avatar is fetched.
 */
const amberSvg = readFileSync(join(TEACHERS_PACK, 'media/teachers/amber.svg'));

/** The teachers fixture and one reading test, as the JSON form of a pack. */
const jsonPack = () => ({
  pack: { name: 'api pack', version: 1 },
  reading: [json(FIXTURE_PACK, 'reading/r-letters.json')],
  teachers: ['t-amber.json', 't-basil.json'].map((f) => json(TEACHERS_PACK, `teachers/${f}`)),
  media: { 'media/teachers/amber.svg': amberSvg.toString('base64') },
});

/** The same pack as archive files, under a folder of its own as `zip -r my-pack` would write it. */
function packFiles(root = 'my-pack/'): Record<string, Uint8Array> {
  // Derived from the JSON form so that the two cannot drift apart. An empty `root` puts pack.json
  // at the top level of the archive.
  const p = jsonPack();
  return {
    [`${root}pack.json`]: strToU8(JSON.stringify(p.pack)),
    [`${root}reading/r-letters.json`]: strToU8(JSON.stringify(p.reading[0])),
    [`${root}teachers/t-amber.json`]: strToU8(JSON.stringify(p.teachers[0])),
    [`${root}teachers/t-basil.json`]: strToU8(JSON.stringify(p.teachers[1])),
    [`${root}media/teachers/amber.svg`]: amberSvg,
  };
}

async function tarOf(files: Record<string, Uint8Array>, extra?: (t: tar.Pack) => void): Promise<Buffer> {
  const p = tar.pack();
  // Given a whole buffer, `entry` fills in the size in the tar header by itself.
  for (const [name, data] of Object.entries(files)) p.entry({ name }, Buffer.from(data));
  // Extra entries have to be added before `finalize`, which closes the archive.
  extra?.(p);
  // Ends the stream; without it the loop below would wait for more data and never finish.
  p.finalize();
  const chunks: Buffer[] = [];
  for await (const c of p) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

describe('content packs through the API', async () => {
  // A limit of 1 MB keeps the oversized payloads below small, and it also sets the limit for
  // unpacked data, which is five times as much: 5 MB.
  const { app } = await build({ CONTENT_PACK_MAX_MB: '1' });
  const chiefId = await createUser(app, 'pack_chief', 'admin');
  const token = await tokenFor(app, chiefId, 'admin');
  // The payload is `unknown` because the cases also send buffers and values that are no pack at
  // all.
  const upload = (payload: unknown, contentType = 'application/json') =>
    call<ContentUpload>(app, {
      method: 'POST',
      url: '/api/v1/admin/content-packs',
      token,
      payload: payload as InjectOptions['payload'],
      headers: { 'content-type': contentType },
    });
  const counts = async () => ({
    tests: (await app.db.selectFrom('tests').select('id').execute()).length,
    teachers: (await app.db.selectFrom('teachers').select('id').execute()).length,
  });

  it('imports a valid JSON pack, answers with the report and audits it', async () => {
    const r = await upload(jsonPack());
    expect(r.body).toMatchObject({ code: 0, message: '内容包已导入', data: { name: 'api pack', version: 1, issues: [] } });
    expect(r.body.data.imported).toEqual([
      { kind: 'reading', key: 'r-letters', title: 'Letters to the Editor', status: 'created' },
      { kind: 'teacher', key: 't-amber', title: '安柏', status: 'created' },
      { kind: 'teacher', key: 't-basil', title: '巴西尔', status: 'created' },
    ]);
    // Exact numbers work here because this is the first upload into an empty database.
    expect(await counts()).toEqual({ tests: 1, teachers: 2 });
    const teachers = await call<TeacherList>(app, { method: 'GET', url: '/api/v1/teachers' });
    const avatar = teachers.body.data.items.find((t) => t.name === '安柏')!.avatar;
    // The picture went in as base64, so the served body has to equal the decoded file.
    expect((await app.inject({ method: 'GET', url: avatar })).body).toBe(amberSvg.toString());
    const got = await call<ContentUpload>(app, { method: 'GET', url: `/api/v1/admin/content-packs/${r.body.data.id}`, token });
    expect(got.body.data.id).toBe(r.body.data.id);
    const audit = await call<AuditPage>(app, { method: 'GET', url: '/api/v1/admin/audit', token });
    expect(audit.body.data.items[0]).toMatchObject({ action: 'content_pack.import', actor_username: 'pack_chief', target_name: 'api pack' });
  });

  // The tar.gz has pack.json at its top level while the zip and the tar wrap everything in a
  // folder, so both layouts are covered.
  it.each([
    ['zip', () => Buffer.from(zipSync(packFiles())), 'application/zip'],
    ['tar.gz', async () => gzipSync(await tarOf(packFiles(''))), 'application/gzip'],
    ['tar', async () => tarOf(packFiles()), 'application/x-tar'],
  ])('imports the same pack sent as %s', async (_kind, make, type) => {
    const r = await upload(await make(), type);
    expect(r.body.code, JSON.stringify(r.body)).toBe(0);
    // Depends on the JSON case having run, as on an empty database the status would be "created".
    // The same content comes back: the test is reported as unchanged, the teachers as updated.
    expect(r.body.data.imported.map((i) => i.status)).toEqual(['unchanged', 'updated', 'updated']);
  });

  it('refuses a pack with errors whole, listing every issue, and stores nothing', async () => {
    const before = await counts();
    const bad = jsonPack();
    bad.pack.name = 'broken pack';
    bad.teachers[0].avatar = 'media/teachers/missing.svg';
    // One teacher with two faults, a bad key and an empty name. With the missing avatar above,
    // that makes the 3 errors of the message.
    bad.teachers.push({ key: 'Bad Key', name: '' });
    // No fault in itself: under a new key this test would be created if the sound parts of a
    // broken pack were imported, which the query at the end rules out.
    (bad.reading[0] as { key: string }).key = 'r-new-one';
    const r = await upload(bad);
    expect([r.status, r.body.code, r.body.message]).toEqual([422, 422, '内容包有 3 处错误，未导入']);
    // Entries of a JSON pack have no file name, so findings name them by position, counted from
    // 001: the third teacher is teachers/003.json.
    expect(r.body.data.issues).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ file: 'teachers/001.json', path: '$.avatar', level: 'error' }),
        expect.objectContaining({ file: 'teachers/003.json', path: '$.key', level: 'error' }),
        expect.objectContaining({ file: 'teachers/003.json', path: '$.name', level: 'error' }),
      ]),
    );
    expect(await counts()).toEqual(before);
    expect(await app.db.selectFrom('tests').select('key').where('key', '=', 'r-new-one').execute()).toEqual([]);
    expect(await app.db.selectFrom('content_uploads').select('name').where('name', '=', 'broken pack').execute()).toEqual([]);
  });

  // Too large an upload answers 413, and one that cannot be read as a pack 400; 422 is kept for a
  // readable pack with errors, as above. The zip of 6 MB of zeros shrinks to a few kilobytes, so
  // it passes the upload limit and fails only at the 5 MB for unpacked data.
  it.each([
    ['an upload over the limit', async () => upload(Buffer.alloc(1024 * 1024 + 10, 1), 'application/zip'), 413, '内容包太大，最多 1 MB'],
    [
      'a JSON pack over the limit',
      async () => upload({ ...jsonPack(), media: { 'media/big.svg': Buffer.alloc(1024 * 1024).toString('base64') } }),
      413,
      '内容包太大，最多 1 MB',
    ],
    [
      'a zip that unpacks past five times the limit',
      async () => upload(Buffer.from(zipSync({ 'pack.json': new Uint8Array(6 * 1024 * 1024) })), 'application/zip'),
      400,
      '内容包解压后超过 5 MB',
    ],
    ['a path out of the pack', async () => upload(Buffer.from(zipSync({ ...packFiles(''), '../evil.json': strToU8('{}') })), 'application/zip'), 400, /不安全/],
    [
      'a link in a tar',
      async () => upload(await tarOf(packFiles(''), (t) => t.entry({ name: 'media/link.svg', type: 'symlink', linkname: '/etc/passwd' })), 'application/x-tar'),
      400,
      /不是普通文件/,
    ],
    ['a file of another kind', async () => upload(Buffer.from('just text'), 'application/octet-stream'), 400, /无法识别/],
    ['JSON that is no pack', async () => upload([1, 2]), 400, /内容包 JSON 应为对象/],
    ['a media path with ..', async () => upload({ ...jsonPack(), media: { 'media/../x.svg': '' } }), 400, /媒体文件路径/],
  ])('refuses %s', async (_what, send, status, message) => {
    const before = await counts();
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
    expect(await counts()).toEqual(before);
  });

  it('synthesises the recordings and spoken introductions in the background, with progress', async () => {
    const dir = copyFixture();
    editJson(dir, 'listening/l-ferry.json', (d) => {
      // A key of its own, by which the stored test is found again below.
      d.key = 'l-uploaded';
    });
    const listening = json(dir, 'listening/l-ferry.json');
    const r = await upload({ pack: { name: 'listening pack', version: 1 }, listening: [listening] });
    expect(r.body.code).toBe(0);
    let state: ContentUpload['recordings'] | undefined;
    // At most 300 rounds with a pause of 100 ms, about 30 seconds. That is well inside the 60
    // seconds of this case, so a stuck job fails on its status and not on the time-out.
    for (let i = 0; i < 300; i++) {
      state = (await call<ContentUpload>(app, { method: 'GET', url: `/api/v1/admin/content-packs/${r.body.data.id}`, token })).body.data.recordings;
      // "failed" ends the wait too, so a failure shows at once.
      if (state.status === 'done' || state.status === 'failed') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(state).toMatchObject({ status: 'done' });
    expect(state!.done).toBe(state!.total);
    const test = await app.db.selectFrom('tests').select('audio_url').where('key', '=', 'l-uploaded').executeTakeFirstOrThrow();
    expect(test.audio_url).toMatch(/^\/media\/recordings\/.+\.mp3$/);
    // the teachers of the earlier upload have their introductions read aloud by now, and served
    const amber = await app.db.selectFrom('teachers').select('audio_url').where('key', '=', 't-amber').executeTakeFirstOrThrow();
    expect(amber.audio_url).toMatch(/^\/media\/tts\/.+\.mp3$/);
    const mp3 = await app.inject({ method: 'GET', url: amber.audio_url });
    expect([mp3.statusCode, mp3.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    expect((await call(app, { method: 'GET', url: '/api/v1/admin/content-packs/999999', token })).status).toBe(404);
  }, 60_000);

  it('is for administrators only', async () => {
    const me = await learner(app, 'pack_learner');
    const r = await call(app, { method: 'POST', url: '/api/v1/admin/content-packs', token: me.token, payload: jsonPack() });
    // The learner's token is valid, so it is the role that is refused: 403.
    expect(r.status).toBe(403);
  });
});

describe('teacher files of a pack', () => {
  it('passes the fixture and reports each problem by file and path', () => {
    expect(loadPack(TEACHERS_PACK).issues).toEqual([]);
    const dir = copyFixture();
    // The fixture pack has no teachers folder; without `recursive` this call would throw if it had
    // one.
    mkdirSync(join(dir, 'teachers'));
    // One problem per file. The last one repeats the key of a.json, and the finding falls on the
    // later file.
    const files = {
      'a.json': { key: 'a', name: '甲', intro_script: '你好，我是老师。' },
      'b.json': { key: 'b', name: '乙', video: 'media/harbour.svg' },
      'c.json': { key: 'c', name: '丙', contact_url: 'javascript:alert(1)' },
      'd.json': { key: 'a', name: '丁' },
    };
    for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, 'teachers', name), JSON.stringify(data));
    // The fixture has a warning of its own in l-harbour.json, so findings outside the teacher
    // files are left out before the exact comparison.
    const issues = loadPack(dir)
      .issues.filter((i) => i.file.startsWith('teachers/'))
      .map((i) => `${i.file} ${i.path}`);
    expect(issues).toEqual(['teachers/a.json $.intro_script', 'teachers/b.json $.video', 'teachers/c.json $.contact_url', 'teachers/d.json $.key']);
  });

  // An accepted path comes back normalised, without "." steps or a trailing slash; a refused one
  // is null. Refusal is not limited to paths that really leave the pack: `a\..\x` would end up
  // inside it and is null all the same.
  it.each([
    ['pack.json', 'pack.json'],
    ['./a/./b.json', 'a/b.json'],
    ['dir/', 'dir'],
    ['../x', null],
    ['a/../../x', null],
    ['/etc/passwd', null],
    ['C:/x', null],
    ['a\\..\\x', null],
  ])('the archive path %j is %j', (raw, safe) => {
    expect(safeEntryPath(raw)).toBe(safe);
  });
});
