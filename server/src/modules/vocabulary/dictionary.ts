/*
 * GET /vocabulary/dictionary: an English word looked up offline. Chinese equivalents come from
 * CC-CEDICT read in reverse, senses from WordNet, British and American IPA from the speech
 * workers' synthesizer; an inflected form is answered by its lemma.
 */
import type { DictionaryEntry } from '@chenglan/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { DictionaryIndex } from '../../engines/dictionary/index';
import { normalizeQuery } from '../../engines/dictionary/input';
import { badRequest, notFound } from '../../http/envelope';
import type { Phonetics } from '../../speech/phonetics';

export const DICTIONARY_MESSAGES = {
  badWord: '请输入英文单词或短语（字母、连字符、撇号和空格，最多 64 个字符）',
  unknown: '未找到该单词',
};

export class DictionaryService {
  constructor(
    private readonly index: () => Promise<DictionaryIndex>,
    private readonly phonetics: Phonetics,
    private readonly log: FastifyBaseLogger,
  ) {}

  async lookup(raw: unknown): Promise<DictionaryEntry> {
    const query = normalizeQuery(raw);
    if (query === null) throw badRequest(DICTIONARY_MESSAGES.badWord);
    const hit = (await this.index()).lookup(query);
    if (!hit) throw notFound(DICTIONARY_MESSAGES.unknown);
    let phonetic = this.phonetics.known(hit.headword) ?? null;
    if (!phonetic) {
      try {
        phonetic = await this.phonetics.of(hit.headword);
      } catch (err) {
        // the entry is still worth showing without its phonetics
        this.log.warn({ err, word: hit.headword }, 'phonetics unavailable');
      }
    }
    return {
      word: hit.headword,
      query: String(raw).trim(),
      ...(phonetic ? { uk_phonetic: phonetic.uk, us_phonetic: phonetic.us } : {}),
      explains: hit.explains,
      source: [...hit.sources].sort().join(' · '),
    };
  }
}
