/*
 * The words of the review: a comment and suggestions in Chinese, each naming what in this essay
 * earned it, and good expressions quoted from the essay itself.
 */

import { frequencyRank } from '../frequency';
import type { Bands } from './bands';
import { minimumWords } from './bands';
import type { Features } from './features';
import type { Finding } from './learner-grammar';
import nlp from 'compromise';
import { stem, STOPWORDS, type EssayText } from './text';

const RULE_NAMES: Record<string, string> = {
  agreement: '主谓一致',
  determiner: '限定词与名词单复数',
  uncountable: '不可数名词',
  tense: '时态',
  article: '冠词',
  'run-on': '逗号粘连（run-on）',
  'chinese-punctuation': '中文标点',
};

/**
 * The name shown to the learner is also the key by which errorSummary groups. A rule without an
 * entry falls back to its category, then to the part of the reason before the full-width colon.
 */
function ruleName(f: Finding): string {
  if (RULE_NAMES[f.rule]) return RULE_NAMES[f.rule];
  if (f.category === 'spelling') return '拼写';
  if (f.category === 'punctuation') return '标点';
  return f.reason.split('：')[0] || '语法';
}

/**
 * Cuts at a word boundary: with max 10, "the number of cars" is sliced to "the numbe", loses the
 * broken word and becomes "the…". Text without spaces is cut at the character.
 */
const quote = (s: string, max = 40) => {
  const t = s.replace(/\s+/g, ' ').trim();
  return t.length > max ? `${t.slice(0, max - 1).replace(/\s+\S*$/, '')}…` : t;
};

/**
 * Shows three items at most; an empty list gives an empty string, which overallComment relies on
 * to fall back to a general word.
 */
const list = (items: string[]) => items.slice(0, 3).join('、');

/**
 * Sorted by count, most frequent first, with ties in order of first appearance, because callers
 * take the head of the list as the main weakness. The example is the first non-empty reason met
 * under that name.
 */
function errorSummary(findings: Finding[]): Array<{ name: string; count: number; example: string }> {
  const byRule = new Map<string, { count: number; example: string }>();
  for (const f of findings) {
    const name = ruleName(f);
    const entry = byRule.get(name) ?? { count: 0, example: '' };
    entry.count += 1;
    entry.example ||= f.reason;
    byRule.set(name, entry);
  }
  return [...byRule].map(([name, e]) => ({ name, ...e })).sort((a, b) => b.count - a.count);
}

/**
 * Bands come in halves, so whole ones need the ".0" added: 6 becomes "6.0" and 6.5 stays "6.5".
 */
const band = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

/**
 * Builds one sentence each for the totals, the task, linking, vocabulary and grammar, in that
 * order. Each ends with its own full stop, which is why they are joined with nothing between them.
 */
export function overallComment(f: Features, bands: Bands, findings: Finding[], essay: EssayText): string {
  const parts: string[] = [];
  parts.push(`本文共 ${f.words} 词、${f.paragraphs} 段、${f.sentences} 句，总分 ${band(bands.overall)}。`);
  // task
  if (f.kind === 'task2') {
    const covered = f.promptKeywords.filter((k) => !f.missingKeywords.includes(k));
    // Looser than the off-topic test in bandsOf, which asks for coverage under 0.2: at 0.25 with
    // some topic overlap, the comment already warns although the band is not capped. Fewer than
    // three key words are too few to judge by.
    if ((f.coverage < 0.3 || f.topicOverlap === 0) && f.promptKeywords.length >= 3)
      parts.push(`内容与题目关系不大：题目的关键词（${list(f.promptKeywords)}）文中几乎没有出现。`);
    else parts.push(`文章回应了题目中的 ${list(covered) || '话题'}${f.position ? '，并表明了自己的立场' : '，但没有明确表明立场'}。`);
  } else if (f.kind === 'task1-chart') {
    parts.push(
      f.figuresExpected
        ? `${f.overview ? '有总体概述句' : '缺少总体概述句'}，引用了 ${f.numbers} 处具体数据${f.comparisons >= 3 ? '，并做了比较' : ''}。`
        : `${f.overview ? '有总体概述句' : '缺少总体概述句'}，描述了图中的变化或步骤。`,
    );
  } else {
    parts.push(
      `书信${f.greeting ? '有称呼' : '缺少称呼'}、${f.signOff ? '有结尾落款' : '缺少结尾落款'}，覆盖了题目 ${Math.round(f.bulletCoverage * 100)}% 的要点。`,
    );
  }
  // coherence
  const linkers = [...f.linkers.keys()].filter((l) => !['and', 'but', 'so'].includes(l));
  // Drops only three plain linkers, so the number given here can be higher than linkerVariety,
  // which also leaves out "also", "then" and "because".
  parts.push(linkers.length ? `衔接上用了 ${list(linkers)} 等 ${linkers.length} 种连接词。` : '几乎没有使用连接词，句与句之间的逻辑关系不够清楚。');
  // lexis
  parts.push(
    `词汇方面，较少见的词约占实词的 ${Math.round(f.rareShare * 100)}%${f.repeated.length ? `，但 ${f.repeated[0].word} 重复了 ${f.repeated[0].count} 次` : ''}${f.spellingErrors ? `，有 ${f.spellingErrors} 处拼写错误` : ''}。`,
  );
  // grammar
  const errors = errorSummary(findings.filter((x) => x.category !== 'spelling'));
  const complex = `${f.structures.complexSentences}/${f.sentences} 句为复杂句`;
  parts.push(
    errors.length
      ? `语法上发现 ${f.grammarErrors} 处错误（每百词 ${f.errorRate.toFixed(1)} 处），主要是${errors
          .slice(0, 2)
          .map((e) => `${e.name}（${e.count} 处）`)
          .join('和')}；${complex}。`
      : `语法上没有发现明显错误，${complex}。`,
  );
  // Has no effect at run time; it only marks the parameter as used.
  void essay;
  return parts.join('');
}

/**
 * The order of the checks is the order of importance, since the list is cut to six at the end:
 * length and task first, then linking, vocabulary and grammar. A check added near the bottom may
 * never be shown for a weak essay.
 */
export function suggestionsFor(f: Features, bands: Bands, findings: Finding[], prompt: string): string[] {
  const out: string[] = [];
  const min = minimumWords(f);
  const p = prompt.toLowerCase();
  if (f.words < min) out.push(`字数为 ${f.words} 词，低于 ${min} 词的要求，考试中会扣“任务回应”分：补充论证和例子，写到 ${min} 词以上。`);
  if (f.kind === 'task2') {
    if ((f.coverage < 0.6 || f.topicOverlap === 0) && f.missingKeywords.length)
      out.push(`题目中的 ${list(f.missingKeywords)} 在文中没有出现：紧扣题目中的说法来展开，避免跑题。`);
    if (/to what extent|agree or disagree|own opinion/.test(p) && !f.position)
      out.push('题目要求你表明观点：在开头段和结尾段用一句话写清立场，例如 "I largely agree that…"。');
    if (/discuss both/.test(p) && f.viewsMarked < 2)
      out.push('题目要求讨论两种观点：各用一个主体段分别展开，例如 "Some people argue that…" 和 "Others believe that…"。');
    if (/outweigh/.test(p) && !(f.advantagesAndDisadvantages.advantages && f.advantagesAndDisadvantages.disadvantages))
      out.push('题目问利是否大于弊：利和弊都要讨论，并明确给出哪一方更重要的结论。');
    if (f.paragraphs < 4) out.push(`全文只有 ${f.paragraphs} 段：按“引言—两个主体段—结论”分段，段与段之间空一行。`);
    else if (!f.hasConclusion) out.push('结尾段缺少总结：用 "In conclusion," 开头，重申立场并概括主要理由。');
    if (f.examples === 0) out.push('主体段没有具体例子：每个论点后用 "For example," 举一个具体的事例或数据来支撑。');
  } else if (f.kind === 'task1-chart') {
    if (!f.overview) out.push('缺少总体概述：用 "Overall, …" 一句话概括最主要的趋势或最大的差别，这是小作文得 6 分以上的关键。');
    // A map or process has no figures to quote, so figuresExpected keeps this advice and the next
    // from such tasks.
    if (f.figuresExpected && f.numbers < 6) out.push(`只引用了 ${f.numbers} 处数据：描述主要特征时写出具体数字（如 "rose from 20% to 45%"）。`);
    if (f.figuresExpected && f.comparisons < 3) out.push('比较较少：用 "higher than"、"whereas"、"compared with" 等把数据放在一起比较。');
  } else {
    if (f.bulletCoverage < 1) out.push('题目中的每个要点都要写到：逐条对应题目列出的三点，各写一段。');
    if (!f.greeting || !f.signOff) out.push('书信格式：以 "Dear …," 开头，以 "Yours sincerely,"（或熟人用 "Best wishes,"）加署名结尾。');
  }
  // Undefined when the essay has no linkers, hence the test of top below.
  const top = [...f.linkers].sort((a, b) => b[1] - a[1])[0];
  // The share is taken of all linkers, plain ones included: 3 of 7 is 0.43 and triggers the
  // advice. When it does not apply, low variety is checked instead, so at most one of the two
  // appears.
  if (top && f.linkerCount >= 6 && top[1] / f.linkerCount > 0.4 && !['and', 'but'].includes(top[0]))
    out.push(`连接词 "${top[0]}" 用了 ${top[1]} 次，显得机械：换用 "moreover"、"in addition"、"as a result" 等，或用代词和同义词来衔接。`);
  else if (f.linkerVariety < 3) out.push('连接词种类少：适当使用 "however"、"as a result"、"for instance"、"in contrast" 来表明句子之间的关系。');
  if (f.repeated.length) out.push(`"${f.repeated[0].word}" 重复了 ${f.repeated[0].count} 次：换用同义词或改写句子，展示词汇量。`);
  const errors = errorSummary(findings.filter((x) => x.category !== 'spelling'));
  if (errors.length && errors[0].count >= 2)
    out.push(`${errors[0].name}错误出现了 ${errors[0].count} 次（如：${quote(errors[0].example, 50)}），写完后专门检查一遍。`);
  if (f.spellingErrors >= 2) out.push(`有 ${f.spellingErrors} 处拼写错误，见下方“语句修正”，常用词的拼写要熟练掌握。`);
  // With fewer than four sentences, a single one would swing the share too far to say anything.
  if (f.complexShare < 0.35 && f.sentences >= 4)
    out.push(`复杂句较少（${f.structures.complexSentences}/${f.sentences} 句）：尝试定语从句（which/who）、让步从句（although）和被动语态。`);
  if (f.rareShare < 0.08 && f.words >= 80) out.push('用词偏基础：尝试更准确的词，例如用 "significant" 代替 "big"，用 "tackle" 代替 "solve"。');
  if (!out.length)
    out.push(
      bands.overall >= 7 ? '整体表现很好：继续保持，尝试在论证中加入更精确的例子和更丰富的句式。' : '继续练习：注意论证的展开、句式的变化和用词的准确。',
    );
  return out.slice(0, 6);
}

/** Well-used phrases quoted from the essay: less frequent word pairs, and linkers opening correct sentences. */
export function goodExpressions(essay: EssayText, findings: Finding[], prompt = ''): string[] {
  const given = new Set((prompt.toLowerCase().match(/[a-z]+/g) ?? []).map(stem));
  // Overlap of half-open ranges: a finding at 10–15 does not touch a phrase at 15–20.
  const wrong = (start: number, end: number) => findings.some((f) => f.start < end && start < f.end);
  const out: Array<{ text: string; score: number }> = [];
  const seen = new Set<string>();
  for (const s of essay.sentences) {
    const w = s.words;
    // the tagger's reading of each word, by its offset in the sentence
    const tags = new Map<number, string[]>();
    // The tagger's offsets count from the start of the sentence text; adding s.start turns them
    // into essay offsets, the key by which a.start and b.start look them up. It may split the text
    // again, so the terms of all its parts are flattened.
    for (const t of (nlp(s.text).json({ offset: true }) as Array<{ terms: Array<{ tags: string[]; offset: { start: number } }> }>).flatMap((x) => x.terms)) {
      tags.set(s.start + t.offset.start, t.tags);
    }
    for (let i = 0; i + 1 < w.length; i += 1) {
      const a = w[i];
      const b = w[i + 1];
      if (STOPWORDS.has(a.lower) || STOPWORDS.has(b.lower) || a.lower.length < 3 || b.lower.length < 3) continue;
      // Exactly one space must separate the pair, which rules out words divided by a comma or a
      // line break.
      if (essay.text.slice(a.end, b.start) !== ' ' || wrong(a.start, b.end)) continue;
      // Capitals mark names; only the first word of a sentence may have one.
      if (/^[A-Z]/.test(b.text) || (/^[A-Z]/.test(a.text) && i > 0)) continue;
      const ra = frequencyRank(a.lower);
      const rb = frequencyRank(b.lower);
      if (ra === null || rb === null) continue;
      const rarest = Math.max(ra, rb);
      // The rarer word decides: ranks 1200 and 6500 give 6500 and pass, while 900 and 2500 are too
      // common. The upper limit keeps out very rare words.
      if (rarest < 4000 || rarest > 40000) continue;
      // a collocation ends in its noun ("considerable benefits", "tackle congestion"); the prompt's own words are not the writer's
      const ta = tags.get(a.start) ?? [];
      const tb = tags.get(b.start) ?? [];
      // "use declined", "housing rose": a verb the tagger read as a noun is no head
      const head =
        tb.includes('Noun') &&
        !tb.includes('Pronoun') &&
        !tb.includes('Value') &&
        !/ed$/.test(b.lower) &&
        !['rose', 'fell', 'grew', 'went', 'began', 'saw'].includes(b.lower);
      const modifier =
        (ta.includes('Adjective') || (ta.includes('Verb') && !ta.includes('Auxiliary') && !ta.includes('Copula')) || ta.includes('Noun')) &&
        !ta.includes('Value') &&
        !ta.includes('Preposition');
      if (!head || !modifier || (given.has(stem(a.lower)) && given.has(stem(b.lower)))) continue;
      if (given.has(stem(ra > rb ? a.lower : b.lower))) continue;
      // Lower case serves to spot repeats; the quotation itself is sliced from the essay and keeps
      // its form.
      const phrase = `${a.text} ${b.text}`.toLowerCase();
      if (seen.has(phrase)) continue;
      seen.add(phrase);
      out.push({ text: essay.text.slice(a.start, b.end), score: rarest });
    }
  }
  const phrases = out
    .sort((x, y) => y.score - x.score)
    .slice(0, 4)
    .map((x) => x.text);
  const openers: string[] = [];
  // a weak essay's sentences may hold errors the rules do not catch: quote its linkers only when it is accurate
  const accurate = findings.filter((f) => f.category !== 'spelling').length * 100 <= 2 * Math.max(1, essay.words.length);
  // The limit is two non-spelling findings per 100 words, so 250 words allow five; beyond that no
  // opener is quoted.
  for (const s of accurate ? essay.sentences : []) {
    const m =
      /^(On the other hand|In contrast|Nevertheless|Nonetheless|As a result|Consequently|Admittedly|Furthermore|Moreover|In addition|For instance|For example|Overall|In conclusion|Although|While|Whereas)\b,?\s+(\S+(?:\s+\S+){0,4})/.exec(
        s.text,
      );
    // Skips a sentence touched by any finding, and quotes each linker once.
    if (!m || wrong(s.start, s.end) || openers.some((o) => o.startsWith(m[1]))) continue;
    // Puts back the comma if the essay had one and swaps closing punctuation for the ellipsis: "In
    // addition, buses are cheap and clean." gives "In addition, buses are cheap and clean…".
    openers.push(`${m[1]}${s.text[m[1].length] === ',' ? ',' : ''} ${m[2].replace(/[,.;:]$/, '')}…`);
    if (openers.length >= 2) break;
  }
  return [...phrases, ...openers];
}
