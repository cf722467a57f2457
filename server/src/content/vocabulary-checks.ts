/*
 * Checks of a word book beyond its schema: what a learner would trip over (the same word twice, a
 * meaning without Chinese, an example that never uses the word, a word without phonetics).
 */
import type { LevelTestBankFile, VocabularyBookFile } from '@chenglan/contract';
import type { Finding } from './checks';

const HAN = /\p{Script=Han}/u;

/** Whether a sentence uses the word or one of its forms ("studies" for study, "wrote" is not found). */
export function exampleUsesWord(example: string, word: string): boolean {
  const text = example.toLowerCase();
  const w = word.toLowerCase();
  if (text.includes(w)) return true;
  // a regular form changes at most the last letters: "apply" → "applied", "arrive" → "arriving"
  const stem = w.length > 4 ? w.slice(0, w.length - (/(e|y)$/.test(w) ? 1 : 0)) : w;
  return new RegExp(`\\b${stem.replace(/[-' ]/g, '.')}`).test(text);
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
