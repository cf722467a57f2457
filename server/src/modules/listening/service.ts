/*
 * Serves the listening bank on top of the shared practice service, adding test details and timed
 * sentences. A raw id is resolved to a test first, so an unknown one fails before parts or
 * sentences are read.
 */
import type { ListeningSentence, ListeningTest, TestSummary } from '@chenglan/contract';
import type { Db } from '../../db';
import { toTestSummary } from '../practice/mappers';
import { PracticeService } from '../practice/service';
import type { TestRow } from '../practice/tests-repository';
import { sentenceScope, toListeningTest, toSentence } from './mappers';

export class ListeningService extends PracticeService {
  constructor(db: Db) {
    super(db, 'listening');
  }

  async detailOf(test: TestRow): Promise<ListeningTest> {
    return toListeningTest(await this.paperOf(test));
  }

  async sentences(rawId: unknown): Promise<ListeningSentence[]> {
    const test = await this.requireTest(rawId);
    const parts = await this.parts(test.id);
    const numbers = new Map(parts.map((p) => [p.id, p.number]));
    // An undefined scope leaves the query unfiltered by part, giving the whole test's sentences.
    const rows = await this.timedSentences(test.id, sentenceScope(test, parts));
    return rows.map((s) => toSentence(s, numbers.get(s.part_id) ?? 0));
  }

  async testsWithSentences(): Promise<TestSummary[]> {
    return (await this.listTestsWithTimedSentences()).map(toTestSummary);
  }
}
