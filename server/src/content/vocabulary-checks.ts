/*
 * Checks of a word book beyond its schema: what a learner would trip over (the same word twice, a
 * meaning without Chinese, an example that never uses the word, a word without phonetics).
 */
import type { LevelTestBankFile, VocabularyBookFile } from '@chenglan/contract';
import { lemmaCandidates } from '../engines/dictionary/morphology';
import type { Finding } from './checks';

const HAN = /\p{Script=Han}/u;

/** Whether a sentence uses the word or one of its forms ("denied" for deny, "overcame" for overcome). */
export function exampleUsesWord(example: string, word: string): boolean {
  const text = example.toLowerCase();
  const w = word.toLowerCase();
  if (text.includes(w)) return true;
  // a phrase is inflected in its first word: "looked up" for look up
  const [first, ...rest] = w.split(' ');
  const tail = rest.join(' ');
  return (text.match(/[a-z']+/g) ?? []).some((token) => lemmaCandidates(token).includes(first)) && (!tail || text.includes(tail));
}

export function checkBookFile(book: VocabularyBookFile): Finding[] {
  const out: Finding[] = [];
  const seen = new Map<string, number>();
  book.words.forEach(([word, , meaning, phonetic, example], i) => {
    const path = `$.words[${i}]`;
    const key = word.toLowerCase();
    const first = seen.get(key);
    if (first !== undefined) out.push({ path: `${path}[0]`, message: `单词 "${word}" 已在第 ${first + 1} 行出现`, level: 'error' });
    else seen.set(key, i);
    if (!HAN.test(meaning)) out.push({ path: `${path}[2]`, message: `"${word}" 的释义应当是中文`, level: 'error' });
    if (!phonetic) out.push({ path: `${path}[3]`, message: `"${word}" 缺少音标（npm run content -- phonetics <文件夹> 可补全）`, level: 'warning' });
    else if (!/^\/[^/]+\/$/.test(phonetic)) out.push({ path: `${path}[3]`, message: `"${word}" 的音标应写在两条斜线之间，如 /ˈstʌdi/`, level: 'error' });
    if (!exampleUsesWord(example, word)) out.push({ path: `${path}[4]`, message: `"${word}" 的例句中没有用到这个词`, level: 'warning' });
  });
  return out;
}

export function checkLevelBank(bank: LevelTestBankFile): Finding[] {
  const out: Finding[] = [];
  const seen = new Set<string>();
  bank.words.forEach(([word, , meaning], i) => {
    const key = word.toLowerCase();
    if (seen.has(key)) out.push({ path: `$.words[${i}][0]`, message: `单词 "${word}" 重复`, level: 'error' });
    seen.add(key);
    if (!HAN.test(meaning)) out.push({ path: `$.words[${i}][2]`, message: `"${word}" 的释义应当是中文`, level: 'error' });
  });
  return out;
}
