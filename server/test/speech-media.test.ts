/*
 * Requests MP3 files under /media through the app's inject and compares status, headers and body
 * with what was put on disk. One app is built before the cases, and the same 1000 bytes are
 * written to the recordings and tts folders, so both can be checked against one buffer. The cases
 * only read, so their order does not matter.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from '../src/config';
import { build, type TestApp } from './helpers';

const key = '0123456789abcdef0123456789abcdef';
/**
 * The values repeat after 251 bytes: byte 251 is 0 again and byte 500 is 249. A slice cut at a
 * wrong offset therefore differs from the expected one, unless the error is a multiple of 251.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_v, i) => i % 251));

describe('recordings under /media', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
    for (const folder of ['recordings', 'tts']) {
      mkdirSync(join(mediaDir(t.config), folder), { recursive: true });
      writeFileSync(join(mediaDir(t.config), folder, `${key}.mp3`), bytes);
    }
  });

  // Range ends are inclusive, so 0-99 is 100 bytes. An open end runs to byte 999, and a bare -10
  // means the last ten bytes, from 1000 - 10 = 990.
  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=900-', 900, 100],
    ['bytes=-10', 990, 10],
    ['bytes=500-599', 500, 100],
  ])('answers %s with 206 and exactly those bytes', async (range, from, length) => {
    const res = await t.app.inject({ method: 'GET', url: `/media/recordings/${key}.mp3`, headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.equals(bytes.subarray(from, from + length))).toBe(true);
    expect(res.headers['content-length']).toBe(String(length));
    expect(res.headers['content-range']).toBe(`bytes ${from}-${from + length - 1}/1000`);
    expect(res.headers['content-type']).toBe('audio/mpeg');
  });

  it('refuses a range past the end with 416', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/media/recordings/${key}.mp3`, headers: { range: 'bytes=2000-' } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
  });

  it.each(['recordings', 'tts'])('serves /media/%s whole, as audio/mpeg cached for a year', async (folder) => {
    const res = await t.app.inject({ method: 'GET', url: `/media/${folder}/${key}.mp3` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // %2e%2e is the percent-encoded form of two dots, so the climb out of the media folder is tried
  // both plain and encoded.
  it.each(['/media/recordings/missing.mp3', '/media/recordings/../../jwt.secret', '/media/recordings/%2e%2e/%2e%2e/jwt.secret'])(
    'answers %s with 404',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});
