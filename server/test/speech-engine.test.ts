import { describe, expect, it } from 'vitest';
import { isRenderKey, renderKey, type KeyLine } from '../src/engines/speech/cache-key';
import { scanMp3 } from '../src/engines/speech/mp3';
import { planRecordings, type ScriptRow } from '../src/engines/speech/plan';
import { RECORDING_PROFILE, TTS_PROFILE } from '../src/engines/speech/profile';
import { dueStep, formatBar } from '../src/engines/speech/progress';
import { copyRegion, findVoiced } from '../src/engines/speech/silence';
import { clipOf, encodedSpans, layOut, MP3_DELAY, pauseBetween, renderChunk, type Pauses } from '../src/engines/speech/timeline';
import { normalizeText, synthArgs, voiceFor, VOICES } from '../src/engines/speech/voices';
import { parseWav, wavBytes } from '../src/engines/speech/wav';

const i16 = (...v: number[]) => Int16Array.from(v);

describe('WAVE files', () => {
  const pcm = { sampleRate: 22050, samples: i16(0, 1, -1, 32767, -32768) };

  it('reads back what it writes', () => {
    expect(parseWav(wavBytes(pcm))).toEqual(pcm);
  });

  it('skips chunks it does not know and cuts a data size that runs past the end', () => {
    const plain = wavBytes(pcm);
    const list = new Uint8Array([...'LIST'].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 9, 9, 9, 0]));
    const file = new Uint8Array([...plain.subarray(0, 36), ...list, ...plain.subarray(36)]);
    new DataView(file.buffer).setUint32(36 + list.length + 4, 0x7fffffff, true);
    expect(parseWav(file)).toEqual(pcm);
  });

  it.each([
    ['not RIFF', (b: Uint8Array) => b.set([0x58], 0), /not a WAVE/],
    ['stereo', (b: Uint8Array) => new DataView(b.buffer).setUint16(22, 2, true), /unsupported/],
    ['8-bit', (b: Uint8Array) => new DataView(b.buffer).setUint16(34, 8, true), /unsupported/],
    ['compressed', (b: Uint8Array) => new DataView(b.buffer).setUint16(20, 3, true), /unsupported/],
  ])('refuses %s', (_name, spoil, message) => {
    const bytes = wavBytes(pcm);
    spoil(bytes);
    expect(() => parseWav(bytes)).toThrow(message);
  });
});

describe('silence trimming', () => {
  it.each([
    ['silence only', i16(0, 0, 10, -63, 0), null],
    ['sound at both ends', i16(100, 0, 0, -100), { onset: 0, offset: 4 }],
    ['silence around the sound', i16(0, 0, 5, 64, 0, -900, 3, 0), { onset: 3, offset: 6 }],
    ['one loud sample', i16(0, 0, -64, 0), { onset: 2, offset: 3 }],
    ['empty', i16(), null],
  ])('%s', (_name, samples, voiced) => {
    expect(findVoiced(samples)).toEqual(voiced);
  });

  it.each([
    ['inside', 1, 2, [9, 2, 3, 9, 9, 9]],
    ['from before the start: zeros first', -2, 4, [9, 0, 0, 1, 2, 9]],
    ['past the end: zeros after', 2, 3, [9, 3, 0, 0, 9, 9]],
    ['entirely outside', 7, 2, [9, 0, 0, 9, 9, 9]],
  ])('copies a region %s', (_name, from, length, expected) => {
    const dst = new Int16Array(6).fill(9);
    copyRegion(i16(1, 2, 3), from, length, dst, 1);
    expect([...dst]).toEqual(expected);
  });

  it('pads a clip around its sound, and gives a soundless line a silent place', () => {
    const pads = { before: 0.002, after: 0.003, silentLine: 0.01 };
    const src = new Int16Array(100);
    src[40] = 500;
    src[59] = -500;
    expect(clipOf(src, 1000, pads, 'A', 1)).toMatchObject({ from: 38, length: 25 });
    expect(clipOf(new Int16Array(100), 1000, pads, 'A', 1)).toMatchObject({ from: 100, length: 10 });
  });
});

describe('recording layout', () => {
  // one sample per millisecond keeps the numbers readable
  const rate = 1000;
  const pauses: Pauses = { lead: 0.1, sameSpeaker: 0.2, speakerChange: 0.3, sectionChange: 1, tail: 0.05 };

  it.each([
    ['same speaker', { speaker: 'A', section: 1 }, { speaker: 'A', section: 1 }, 0.2],
    ['turn of the dialogue', { speaker: 'A', section: 1 }, { speaker: 'B', section: 1 }, 0.3],
    ['narrator after a voice', { speaker: 'B', section: 1 }, { speaker: 'N', section: 1 }, 0.3],
    ['next section, same speaker', { speaker: 'N', section: 1 }, { speaker: 'N', section: 2 }, 1],
  ])('pause: %s', (_name, prev, next, seconds) => {
    expect(pauseBetween(prev, next, pauses)).toBe(seconds);
  });

  const clips = [
    { speaker: 'A', section: 1, length: 500 },
    { speaker: 'A', section: 1, length: 400 },
    { speaker: 'B', section: 1, length: 300 },
    { speaker: 'N', section: 2, length: 200 },
  ];

  it.each([
    // lead 100; A 500; pause 200; A 400; pause 300; B 300; pause 1000; N 200; tail 50
    ['one chunk when chunks are long', 60, [{ from: 0, to: 3050 }]],
    [
      'cuts in the middle of the pause after a chunk has its length',
      0.8,
      [
        { from: 0, to: 1350 },
        { from: 1350, to: 3050 },
      ],
    ],
    [
      'every pause a cut when chunks are short',
      0.001,
      [
        { from: 0, to: 700 },
        { from: 700, to: 1350 },
        { from: 1350, to: 2300 },
        { from: 2300, to: 3050 },
      ],
    ],
  ])('%s', (_name, chunkSeconds, chunks) => {
    const layout = layOut(clips, rate, pauses, chunkSeconds);
    expect(layout.starts).toEqual([100, 800, 1500, 2800]);
    expect(layout.total).toBe(3050);
    expect(layout.chunks).toEqual(chunks);
  });

  it('renders chunks that join into the whole timeline, each clip where the layout puts it', () => {
    const src = (v: number, n: number) => ({ src: new Int16Array(n).fill(v), from: 0 });
    const full = clips.map((c, i) => ({ ...c, ...src(i + 1, c.length) }));
    const layout = layOut(full, rate, pauses, 0.001);
    const joined = layout.chunks.flatMap((_c, k) => [...renderChunk(layout, k, full)]);
    expect(joined).toHaveLength(layout.total);
    full.forEach((clip, i) => {
      const at = layout.starts[i];
      expect(joined.slice(at, at + clip.length).every((v) => v === i + 1)).toBe(true);
      expect(joined[at - 1]).toBe(0);
      expect(joined[at + clip.length]).toBe(0);
    });
  });

  it('times sentences on the encoded frames: each chunk starts where the frames before it end', () => {
    const layout = layOut(clips, rate, pauses, 0.8);
    // the first chunk (1350 samples and a delay of 100) fills 3 frames of 576: the second
    // chunk's audio begins at 3 × 576 + 100 = 1828, and its first clip 150 samples later
    const spans = encodedSpans(
      layout,
      clips.map((c) => c.length),
      [3, 4],
      576,
      rate,
      100,
    );
    expect(spans).toEqual([
      { start: 0.2, end: 0.7 },
      { start: 0.9, end: 1.3 },
      { start: 1.978, end: 2.278 },
      { start: 3.278, end: 3.478 },
    ]);
    expect(() => encodedSpans(layout, [], [3], 576, rate)).toThrow(/one frame count per chunk/);
  });

  it('rounds starts down and ends up to the millisecond, after the MP3 delay', () => {
    const layout = layOut([{ speaker: 'N', section: 1, length: 22050 }], 22050, { ...pauses, lead: 0.3 }, 20);
    const [span] = encodedSpans(layout, [22050], [60], 576, 22050);
    expect(MP3_DELAY).toBe(1105);
    expect(span).toEqual({ start: 0.35, end: 1.351 });
  });
});

describe('MP3 frames', () => {
  // an MPEG-2 layer III header: 22.05 kHz, 40 kbit/s, mono; 130 bytes a frame (+1 padded)
  const frame = (padded = false, rateBits = 0) => {
    const f = new Uint8Array(130 + (padded ? 1 : 0));
    f.set([0xff, 0xf3, 0x50 | (rateBits << 2) | (padded ? 2 : 0), 0xc4]);
    return f;
  };
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  const id3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
  const mpeg1 = () => {
    // MPEG-1 layer III, 128 kbit/s, 44.1 kHz, stereo: 417 bytes
    const f = new Uint8Array(417);
    f.set([0xff, 0xfb, 0x90, 0x00]);
    return f;
  };

  it.each([
    [
      'MPEG-2 frames with and without padding',
      join(frame(), frame(true), frame()),
      { frames: 3, sampleRate: 22050, samplesPerFrame: 576, bitrate: 40, channels: 1 },
    ],
    ['after an ID3v2 tag', join(id3, frame(), frame()), { frames: 2, sampleRate: 22050 }],
    ['MPEG-1', join(mpeg1(), mpeg1()), { frames: 2, sampleRate: 44100, samplesPerFrame: 1152, bitrate: 128, channels: 2 }],
  ])('counts %s', (_name, bytes, info) => {
    const scanned = scanMp3(bytes);
    expect(scanned).toMatchObject(info);
    expect(scanned.duration).toBeCloseTo((scanned.frames * scanned.samplesPerFrame) / scanned.sampleRate, 9);
  });

  it.each([
    ['nothing', new Uint8Array(), /no MP3 frames/],
    ['a truncated last frame', join(frame(), frame().subarray(0, 60)), /truncated frame at byte 130/],
    ['bytes that are not a frame', join(frame(), new Uint8Array(10)), /no frame sync at byte 130/],
    ['a change of sample rate', join(frame(), frame(false, 1)), /sample rate changes/],
    ['a WAVE file', wavBytes({ sampleRate: 22050, samples: new Int16Array(100) }), /no frame sync at byte 0/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => scanMp3(bytes)).toThrow(message);
  });
});

describe('voices', () => {
  it.each([
    ['A', VOICES.A],
    ['B', VOICES.B],
    ['N', VOICES.N],
    ['X', VOICES.N],
    ['', VOICES.N],
  ])('speaker %j speaks with its voice', (speaker, voice) => {
    expect(voiceFor(speaker)).toBe(voice);
  });

  it('gives the two dialogue voices a low male and a high female variant', () => {
    expect(VOICES.A.voice).toMatch(/\+m\d$/);
    expect(VOICES.B.voice).toMatch(/\+f\d$/);
    expect(VOICES.B.pitch).toBeGreaterThan(VOICES.A.pitch);
    expect(synthArgs(VOICES.A)).toEqual(['-v', VOICES.A.voice, '-s', String(VOICES.A.speed), '-p', String(VOICES.A.pitch)]);
  });

  it.each([
    ['  Hello,\n\tworld.  ', 'Hello, world.'],
    ['one', 'one'],
    [' \n ', ''],
  ])('normalizes %j', (text, said) => {
    expect(normalizeText(text)).toBe(said);
  });
});

describe('cache keys', () => {
  const engines = { synthesizer: 'espeak-ng@1.0.2', encoder: 'wasm-media-encoders@0.7.0' };
  const lines: KeyLine[] = [
    { speaker: 'A', text: 'Good morning.', section: 1 },
    { speaker: 'B', text: 'Morning! How can I help?', section: 1 },
  ];
  const key = renderKey('recording', lines, RECORDING_PROFILE, engines);

  it('is the same for the same script, whatever its whitespace', () => {
    expect(isRenderKey(key)).toBe(true);
    expect(
      renderKey(
        'recording',
        lines.map((l) => ({ ...l, text: ` ${l.text.replace(' ', '\n  ')} ` })),
        RECORDING_PROFILE,
        engines,
      ),
    ).toBe(key);
  });

  it.each([
    ['a word', [lines[0], { ...lines[1], text: 'Morning! How may I help?' }], RECORDING_PROFILE, engines, 'recording'],
    ['the speaker', [lines[0], { ...lines[1], speaker: 'N' }], RECORDING_PROFILE, engines, 'recording'],
    ['the section', [lines[0], { ...lines[1], section: 2 }], RECORDING_PROFILE, engines, 'recording'],
    ['the order', [lines[1], lines[0]], RECORDING_PROFILE, engines, 'recording'],
    ['a line less', [lines[0]], RECORDING_PROFILE, engines, 'recording'],
    ['the pauses', lines, TTS_PROFILE, engines, 'recording'],
    ['a voice', lines, { ...RECORDING_PROFILE, voices: { ...VOICES, B: { ...VOICES.B, pitch: 70 } } }, engines, 'recording'],
    ['the bit rate', lines, { ...RECORDING_PROFILE, kbps: 32 }, engines, 'recording'],
    ['the synthesizer version', lines, RECORDING_PROFILE, { ...engines, synthesizer: 'espeak-ng@1.0.3' }, 'recording'],
    ['the kind of file', lines, RECORDING_PROFILE, engines, 'tts'],
  ] as const)('changes with %s', (_name, other, profile, eng, kind) => {
    expect(renderKey(kind, other, profile, eng)).not.toBe(key);
  });

  it.each(['', '../../etc/passwd', 'ABCDEF0123456789abcdef0123456789', `${key}.mp3`])('refuses %j as a key', (k) => {
    expect(isRenderKey(k)).toBe(false);
  });
});

describe('recordings of a test', () => {
  const row = (sentenceNumber: number, partId: number, partNumber: number): ScriptRow => ({
    sentenceId: 100 + sentenceNumber,
    partId,
    partNumber,
    sentenceNumber,
    speaker: 'N',
    text: `line ${sentenceNumber}`,
  });
  // given out of order on purpose
  const rows = [row(3, 20, 2), row(1, 10, 1), row(4, 20, 2), row(2, 10, 1)];

  it('is one recording in sentence order for a whole test', () => {
    const plans = planRecordings(true, rows);
    expect(plans.map((p) => [p.target, p.rows.map((r) => r.sentenceNumber)])).toEqual([[{ kind: 'test' }, [1, 2, 3, 4]]]);
  });

  it('is one recording per section, in section order', () => {
    const plans = planRecordings(false, rows);
    expect(plans.map((p) => [p.target, p.rows.map((r) => r.sentenceNumber)])).toEqual([
      [{ kind: 'part', partId: 10 }, [1, 2]],
      [{ kind: 'part', partId: 20 }, [3, 4]],
    ]);
  });

  it('is nothing without sentences', () => {
    expect(planRecordings(true, [])).toEqual([]);
    expect(planRecordings(false, [])).toEqual([]);
  });
});

describe('progress', () => {
  it.each([
    [0, 50, 'x [------------------------]   0% 0/50'],
    [21, 50, 'x [##########--------------]  42% 21/50'],
    [50, 50, 'x [########################] 100% 50/50'],
    [60, 50, 'x [########################] 100% 60/50'],
    [0, 0, 'x [########################] 100% 0/0'],
  ])('bar at %i of %i', (done, total, bar) => {
    expect(formatBar('x', done, total)).toBe(bar);
  });

  it.each([
    [-1, 0, 100, 0],
    [0, 9, 100, null],
    [0, 10, 100, 10],
    [10, 35, 100, 30],
    [90, 99, 100, null],
    [90, 100, 100, 100],
    [100, 100, 100, null],
    [-1, 0, 0, 100],
  ])('after %i%%, %i of %i prints %j', (last, done, total, due) => {
    expect(dueStep(last, done, total)).toBe(due);
  });
});
