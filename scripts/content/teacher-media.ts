/*
 * Makes the media of the sample pack's teachers, to be committed with the pack:
 *
 *   node --import tsx scripts/content/teacher-media.ts
 *
 * - an SVG portrait for every teacher (media/teachers/<key>.svg);
 * - for every teacher whose file names a `video`: a short MP4 (H.264 and AAC, which Chromium,
 *   Firefox and Safari all play) of caption slides over the introduction read aloud by the
 *   service's own speech synthesis. The slides are drawn by Chromium (CHROME_PATH, or
 *   /usr/bin/chromium) and encoded by ffmpeg (Debian's `ffmpeg` package), both needed only here.
 */

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createTextToSpeech } from '../../server/src/speech/tts';
import { avatarSvg, type AvatarLook } from './avatars';

const PACK = fileURLToPath(new URL('../../server/content/pack/', import.meta.url));
const LOOKS: Record<string, AvatarLook> = {
  'lin-qingyu': { hair: 'long' },
  'zhou-yingchuan': { hair: 'short', glasses: true },
  'su-wanhe': { hair: 'bun' },
  'gu-yuan': { hair: 'side' },
  'shen-zhiyao': { hair: 'bob', glasses: true },
  'maren-ashcombe': { hair: 'long' },
};

interface TeacherFile {
  key: string;
  name: string;
  title?: string;
  intro_script?: string;
  voice?: 'A' | 'B';
  avatar?: string;
  video?: string;
}

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function slideHtml(t: TeacherFile, avatar: string, caption: string, index: number, count: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  body{margin:0;width:640px;height:360px;font-family:"Noto Sans CJK SC",sans-serif;background:linear-gradient(135deg,#4776e6,#8e54e9);color:#fff;overflow:hidden}
  .top{display:flex;align-items:center;gap:16px;padding:24px 32px 0}
  img{width:72px;height:72px;border-radius:50%;border:3px solid rgba(255,255,255,.8)}
  .name{font-size:26px;font-weight:700}.title{font-size:16px;opacity:.85}
  .cap{position:absolute;left:32px;right:32px;top:124px;bottom:48px;display:flex;align-items:center;font-size:${caption.length > 90 ? 24 : 28}px;line-height:1.45;font-weight:500}
  .foot{position:absolute;left:32px;right:32px;bottom:18px;display:flex;justify-content:space-between;font-size:14px;opacity:.8}
  </style></head><body>
  <div class="top"><img src="${avatar}" alt=""><div><div class="name">${escapeHtml(t.name)}</div><div class="title">${escapeHtml(t.title ?? '')}</div></div></div>
  <div class="cap">${escapeHtml(caption)}</div>
  <div class="foot"><span>澄岚雅思 · 老师介绍</span><span>${index + 1} / ${count}</span></div>
  </body></html>`;
}

/** Sentences of the script, each shown while it is spoken (times by share of characters). */
const sentencesOf = (script: string) => script.match(/[^.!?]+[.!?]+/g)?.map((s) => s.trim()) ?? [script];

async function main() {
  const dir = join(PACK, 'teachers');
  const teachers = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as TeacherFile);

  for (const t of teachers) {
    if (!t.avatar) continue;
    writeFileSync(join(PACK, t.avatar), avatarSvg(t.key, t.name, LOOKS[t.key] ?? { hair: 'short' }));
    console.log(`头像 ${t.avatar}`);
  }

  const withVideo = teachers.filter((t) => t.video && t.intro_script);
  if (!withVideo.length) return;
  const work = mkdtempSync(join(tmpdir(), 'teacher-media-'));
  const tts = createTextToSpeech({ cacheDir: join(work, 'cache'), mediaDir: join(work, 'media'), workers: 2 });
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
    for (const t of withVideo) {
      const spoken = await tts.speak(t.intro_script!, t.voice ?? 'B');
      const audio = join(work, 'media', spoken.url.replace(/^\/media\//, ''));
      const avatar = `data:image/svg+xml;base64,${readFileSync(join(PACK, t.avatar!)).toString('base64')}`;
      const sentences = sentencesOf(t.intro_script!);
      const chars = sentences.reduce((n, s) => n + s.length, 0);
      const list: string[] = [];
      for (const [i, sentence] of sentences.entries()) {
        await page.setContent(slideHtml(t, avatar, sentence, i, sentences.length));
        const png = join(work, `${t.key}-${i}.png`);
        await page.screenshot({ path: png });
        list.push(`file '${png}'`, `duration ${((spoken.duration * sentence.length) / chars).toFixed(3)}`);
      }
      // the concat demuxer takes the last picture's duration only when it is named once more
      list.push(list[list.length - 2]!);
      const listFile = join(work, `${t.key}.txt`);
      writeFileSync(listFile, list.join('\n') + '\n');
      const out = join(PACK, t.video!);
      execFileSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'concat',
        '-safe',
        '0',
        '-i',
        listFile,
        '-i',
        audio,
        '-vf',
        'fps=10,format=yuv420p',
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-tune',
        'stillimage',
        '-crf',
        '28',
        '-c:a',
        'aac',
        '-b:a',
        '48k',
        '-ac',
        '1',
        '-shortest',
        '-movflags',
        '+faststart',
        '-map_metadata',
        '-1',
        out,
      ]);
      console.log(`视频 ${t.video}（${spoken.duration.toFixed(1)} 秒）`);
    }
  } finally {
    await browser.close();
    await tts.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
