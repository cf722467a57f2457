import type { ListeningSentence, ListeningTest } from '@chenglan/contract';
import { present, toTestSummary } from '../practice/mappers';
import type { Paper } from '../practice/service';
import type { PartRow, SentenceRow, TestRow } from '../practice/tests-repository';

export function toListeningTest({ test, parts }: Paper): ListeningTest {
  return {
    ...toTestSummary(test),
    audio_url: present(test.audio_url),
    sections: parts.map(({ part, groups }) => ({
      id: part.id,
      section_number: part.number,
      title: part.title,
      audio_url: present(part.audio_url),
      question_groups: groups,
    })),
  };
}

export function toSentence(s: SentenceRow, sectionNumber: number): ListeningSentence {
  return {
    id: s.id,
    sentence_number: s.sentence_number,
    section_number: sectionNumber,
    text: s.text,
    translation: s.translation,
    start_time: s.start_time ?? 0,
    end_time: s.end_time ?? 0,
  };
}

/**
 * The part whose sentences intensive listening can play. The player uses the whole-test recording
 * when there is one (every sentence is timed in it), else the first section's own recording, whose
 * timings cover that section only. Undefined: all sentences of the test.
 */
export function sentenceScope(test: Pick<TestRow, 'audio_url'>, parts: PartRow[]): number | undefined {
  if (test.audio_url) return undefined;
  const first = parts[0];
  return first?.audio_url ? first.id : undefined;
}
