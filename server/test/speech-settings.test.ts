/*
 * Exercises speechSettings as a function of two inputs, an environment object and a data
 * directory. The cases cover the defaults from an empty environment, then single overrides, then
 * values that must throw. No process environment is touched, so the cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { speechSettings } from '../src/config';

describe('speech settings', () => {
  it('keeps the cache in the data directory and renders at start by default', () => {
    const s = speechSettings({}, '/srv/data');
    expect(s.cacheDir).toBe('/srv/data/speech-cache');
    expect(s.onStart).toBe(true);
    // The default is checked as a range of 1 to 16, while an explicit SPEECH_WORKERS may go up to
    // 64.
    expect(s.workers).toBeGreaterThanOrEqual(1);
    expect(s.workers).toBeLessThanOrEqual(16);
    expect(s).toMatchObject({ engine: 'flite', readingSeconds: 30, checkSeconds: 30, finalCheckSeconds: 120 });
    expect(s.ttsPerMinute).toBe(30);
  });

  it.each([
    [{ SPEECH_CACHE_DIR: '/shared/cache' }, { cacheDir: '/shared/cache' }],
    [{ SPEECH_WORKERS: '3' }, { workers: 3 }],
    [{ SPEECH_ON_START: '0' }, { onStart: false }],
    [{ SPEECH_ON_START: 'off' }, { onStart: false }],
    [{ SPEECH_ON_START: '1' }, { onStart: true }],
    [{ SPEECH_ENGINE: 'espeak-ng' }, { engine: 'espeak-ng' }],
    [
      { SPEECH_READING_SECONDS: '10', SPEECH_CHECK_SECONDS: '0' },
      { readingSeconds: 10, checkSeconds: 0 },
    ],
    [{ TTS_PER_MINUTE: '5' }, { ttsPerMinute: 5 }],
    [{ TTS_PER_MINUTE: '0' }, { ttsPerMinute: 0 }],
  ])('reads %j', (env, expected) => {
    // Only the fields a row names are compared. The rows with '0' show that zero is kept as a real
    // value and does not fall back to the default of 30.
    expect(speechSettings(env, '/srv/data')).toMatchObject(expected);
  });

  it.each(['0', '-2', '1.5', 'many', '65'])('refuses SPEECH_WORKERS=%s with a clear message', (value) => {
    expect(() => speechSettings({ SPEECH_WORKERS: value }, '/srv/data')).toThrow('设置 SPEECH_WORKERS 必须是 1 到 64 之间的整数');
  });

  // Each row breaks a different rule: a name outside the list, a whole number under the minimum of
  // 10, and text that is no number.
  it.each([
    [{ SPEECH_ENGINE: 'say' }, '设置 SPEECH_ENGINE 必须是 flite 或 espeak-ng'],
    [{ SPEECH_READING_SECONDS: '5' }, '设置 SPEECH_READING_SECONDS 必须是 10 到 120 之间的整数（秒）'],
    [{ SPEECH_CHECK_SECONDS: 'half' }, '设置 SPEECH_CHECK_SECONDS 必须是 0 到 120 之间的整数（秒）'],
  ])('refuses %j', (env, message) => {
    expect(() => speechSettings(env, '/srv/data')).toThrow(message);
  });

  it.each(['-1', '2.5', 'lots'])('refuses TTS_PER_MINUTE=%s with a clear message', (value) => {
    expect(() => speechSettings({ TTS_PER_MINUTE: value }, '/srv/data')).toThrow('设置 TTS_PER_MINUTE 必须是不小于 0 的整数');
  });
});
