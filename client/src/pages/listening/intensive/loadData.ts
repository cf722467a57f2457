import type { Id, ListeningSentence, ListeningTest } from '@chenglan/contract';
import { listeningApi } from '../../../services/api/listening';

export interface StudyMaterial {
  /** null: no test could be found or loaded */
  test: ListeningTest | null;
  sentences: ListeningSentence[];
}

/** The test to study when none is named: the first with sentences, else the first of the bank. */
async function firstTestId(): Promise<Id | null> {
  const withSentences = await listeningApi.getTestsWithSentences();
  if (withSentences.code === 0 && Array.isArray(withSentences.data) && withSentences.data.length) return withSentences.data[0].id;
  const bank = await listeningApi.getTests({ page: 1, page_size: 1 });
  const items = bank.code === 0 ? bank.data?.items : undefined;
  return items?.length ? items[0].id : null;
}

/** The test named by the route (as text), or the first one the service offers, with its sentences. */
export async function loadData(testId: string): Promise<StudyMaterial> {
  const id = testId || (await firstTestId());
  if (id === null || id === '') return { test: null, sentences: [] };
  const [detail, sentences] = await Promise.all([listeningApi.getTestDetail(id), listeningApi.getSentences(id)]);
  return {
    test: detail.code === 0 && detail.data ? detail.data : null,
    sentences: sentences.code === 0 && Array.isArray(sentences.data) ? sentences.data : [],
  };
}
