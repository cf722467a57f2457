import type { Db } from '../../db';
import type { Speaker } from '../../engines/speech/voices';
import type { Progress } from '../../speech/progress';
import type { SpeechLog } from '../../speech/recordings';
import type { TextToSpeech } from '../../speech/tts';
import * as repo from './repository';

export interface IntroSummary {
  teachers: number;
  /** Introductions whose address changed now. */
  updated: number;
  failed: string[];
}

/**
 * Reads every teacher's introduction aloud through the service's speech synthesis (cached by what
 * is said and how, so a later start only puts the files in place) and stores the addresses. A
 * teacher whose synthesis fails keeps no recording; the others go on.
 */
export async function syncTeacherIntros(db: Db, tts: TextToSpeech, log: SpeechLog, progress?: Progress): Promise<IntroSummary> {
  const rows = await repo.withScripts(db);
  const summary: IntroSummary = { teachers: rows.length, updated: 0, failed: [] };
  progress?.start(rows.length);
  for (const row of rows) {
    try {
      const spoken = await tts.speak(row.intro_script, (row.voice === 'A' ? 'A' : 'B') as Speaker);
      if (spoken.url !== row.audio_url) {
        await repo.setAudio(db, row.id, spoken.url);
        summary.updated++;
      }
    } catch (err) {
      summary.failed.push(row.key);
      log.error(`老师 ${row.key} 的语音介绍合成失败：${(err as Error).message}`);
    } finally {
      progress?.add(1);
    }
  }
  return summary;
}
