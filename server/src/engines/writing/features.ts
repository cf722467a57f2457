/*
 * What the bands are judged from: measurable properties of the essay for each of the four
 * criteria. Every figure here is also what the comments quote, so a learner can see why.
 */

import { frequencyRank } from '../frequency';
import type { Finding } from './learner-grammar';
import { stem, STOPWORDS, type EssayText, type Sentence } from './text';

export type TaskKind = 'task1-chart' | 'task1-letter' | 'task2';

/**
 * Entries are lower case because linkerCounts matches them against lower-cased sentences. Their
 * order here has no effect on counting, since that function sorts a copy by length first. Each
 * entry goes into a regular expression unescaped, so a new one must hold no special characters.
 */
export const LINKERS = [
  'however',
  'moreover',
  'furthermore',
  'in addition',
  'additionally',
  'besides',
  'therefore',
  'thus',
  'consequently',
  'as a result',
  'hence',
  'because',
  'since',
  'although',
  'even though',
  'though',
  'while',
  'whereas',
  'on the other hand',
  'on the one hand',
  'in contrast',
  'by contrast',
  'nevertheless',
  'nonetheless',
  'for example',
  'for instance',
  'such as',
  'in particular',
  'firstly',
  'secondly',
  'thirdly',
  'finally',
  'lastly',
  'first of all',
  'to begin with',
  'in conclusion',
  'to conclude',
  'to sum up',
  'overall',
  'in summary',
  'in other words',
  'similarly',
  'likewise',
  'meanwhile',
  'instead',
  'otherwise',
  'as well as',
  'not only',
  'what is more',
  'above all',
  'in fact',
  'indeed',
  'admittedly',
  'after that',
  'subsequently',
  'following this',
  'also',
  'so',
  'then',
  'next',
  'unless',
  'despite',
  'in spite of',
  'due to',
  'as long as',
  'provided that',
  'in order to',
  'as a consequence',
  'for this reason',
  'that is why',
  'and',
  'but',
];
/** Linkers too plain to count towards range ("and", "but", "so", "also", "then" still count as linking). */
const PLAIN_LINKERS = new Set(['and', 'but', 'so', 'also', 'then', 'because']);

/**
 * Tested sentence by sentence without the g flag: a global regex would carry its lastIndex from
 * one test() to the next and miss matches. A sentence that matches this pattern alone counts as
 * complex but not as advanced.
 */
const SUBORDINATE =
  /\b(?:because|although|though|while|whereas|if|unless|when|whenever|since|once|until|so that|in order to|even though|as long as|provided that|after|before)\b/i;
const RELATIVE = /\b(?:who|which|whose|whom)\b|\b(?:\w+s?|people|those) that (?!is to say)\w+/i;
/**
 * A form of "be", an optional -ly adverb, then a word in -ed or one of the listed irregular
 * participles: "was quickly built" matches. An irregular participle has to be in the list to be
 * seen.
 */
const PASSIVE =
  /\b(?:is|are|was|were|be|been|being|has been|have been)\s+(?:\w+ly\s+)?(?:\w+ed|built|made|given|taken|seen|known|shown|found|done|paid|spent|sold|brought|taught|held|kept|left|put|set|told|understood|written|chosen|grown|driven|eaten|drawn|thrown|caught)\b/i;
/**
 * In the first branch the condition has to come before the modal: "If fares fall, people will
 * travel more" matches through "if … will".
 */
const CONDITIONAL = /\b(?:if|unless|provided that|as long as)\b.*\b(?:will|would|could|might|can)\b|\bwere .* to\b|\bhad .* would\b/i;
const NOUN_CLAUSE =
  /\b(?:believe|think|argue|claim|suggest|agree|feel|say|show|shows|showed|mean|means|clear|true|likely|obvious)\s+(?:that|whether|how|why)\b/i;
/**
 * Needs 2 to 40 characters without a comma between the opening word and the comma, so "Given the
 * rising costs," matches while a bare "Having," does not.
 */
const PARTICIPLE_OPENING = /^(?:\w+ing|\w+ed|Having|Given|Compared)\b[^,]{2,40},/;

/**
 * Every field counts sentences, not occurrences. One sentence can raise several of the kinds, so
 * subordinate to other may add up to more than complexSentences, while advanced can't exceed it.
 */
export interface StructureCounts {
  complexSentences: number;
  subordinate: number;
  relative: number;
  passive: number;
  conditional: number;
  other: number;
  advanced: number;
}

/**
 * Filled once by measure and then read by both the band curves and the feedback. Fields named as
 * shares run from 0 to 1, the two rates are per 100 words, and the rest are plain counts, means or
 * flags. Changing the unit of a field means changing the curves in the bands module that read it.
 */
export interface Features {
  kind: TaskKind;
  /** For a Task 1 chart: whether it is data to report with figures, or a map or process to describe in stages. */
  figuresExpected: boolean;
  words: number;
  sentences: number;
  paragraphs: number;
  meanSentenceLength: number;
  /**
   * Everything that is not a spelling finding, so punctuation is included.
   */
  grammarErrors: number;
  spellingErrors: number;
  /** Grammar and punctuation findings per 100 words. */
  errorRate: number;
  spellingRate: number;
  errorFreeShare: number;
  structures: StructureCounts;
  complexShare: number;
  /** Sentences with a relative clause, a passive, a conditional or a noun or participle clause. */
  advancedShare: number;
  mtld: number;
  /** Share of content words beyond the 5,000 most frequent of the list. */
  rareShare: number;
  /**
   * Taken over content words alone, which makes it higher than a mean over all words would usually
   * be; lr's length curve expects this scale.
   */
  meanWordLength: number;
  /** Content words used often enough to sound repetitive, most repeated first. */
  repeated: Array<{ word: string; count: number }>;
  linkers: Map<string, number>;
  linkerCount: number;
  /** Linkers other than and, but, so, also, then, because. */
  richLinkerCount: number;
  linkerVariety: number;
  /**
   * Share of sentences that open with any entry of LINKERS, the plain ones such as "and" and "so"
   * included.
   */
  initialLinkerShare: number;
  /**
   * A raw count of pronouns and demonstratives; ccOwn divides it by the number of sentences.
   */
  referencing: number;
  hasConclusion: boolean;
  hasIntroduction: boolean;
  /** Share of the prompt's key words that the essay takes up (any form). */
  coverage: number;
  /** How many of the essay's ten most used content words are the prompt's: 0 for an essay on something else. */
  topicOverlap: number;
  promptKeywords: string[];
  missingKeywords: string[];
  examples: number;
  numbers: number;
  overview: boolean;
  comparisons: number;
  position: boolean;
  positionInIntroduction: boolean;
  /**
   * Weaker than positionInIntroduction: a mere "I" or "my" in the last paragraph is enough.
   */
  positionInConclusion: boolean;
  viewsMarked: number;
  advantagesAndDisadvantages: { advantages: boolean; disadvantages: boolean };
  causesAndSolutions: { causes: boolean; solutions: boolean };
  greeting: boolean;
  signOff: boolean;
  purpose: boolean;
  bulletCoverage: number;
}

/**
 * Compared with the words of a prompt before stemming, so each form needs its own entry ("view"
 * and "views").
 */
const INSTRUCTION_WORDS = new Set(
  'agree disagree extent discuss views view opinion give reasons reason answer include relevant examples example knowledge experience own write least words word summarise summarize information selecting reporting main features feature make comparisons comparison where chart charts graph graphs table diagram below shows show map maps letter dear begin follows follow addresses address need do does outweigh outweighs advantages disadvantages positive negative development developments think believe some others other sir madam something anything described describe explain suggest say said told'.split(
    ' ',
  ),
);

/**
 * The words of a prompt that an essay can be checked against, in order of appearance. Duplicates
 * are found by stem, but the first written form is returned, because the feedback shows these
 * words to the learner; callers stem them again to compare.
 */
export function keywordsOf(prompt: string): string[] {
  const words = prompt.toLowerCase().match(/[a-z]+(?:-[a-z]+)*/g) ?? [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const w of words) {
    if (w.length < 3 || STOPWORDS.has(w) || INSTRUCTION_WORDS.has(w)) continue;
    const s = stem(w);
    if (seen.has(s)) continue;
    seen.add(s);
    out.push(w);
  }
  return out;
}

/** Measure of textual lexical diversity (McCarthy and Jarvis): stable across essay lengths. */
export function mtld(tokens: string[], threshold = 0.72): number {
  // Too few tokens for a meaningful figure. The 0 falls below the first point of lr's diversity
  // curve and so gets its lowest value, 3.5.
  if (tokens.length < 10) return 0;
  // Cuts the list into stretches ("factors"), each ending when the share of different words falls
  // to the threshold, and returns the mean stretch length. For "the cat the cat…" over 12 tokens,
  // the share is 2/3 at every third token, which gives 4 factors and a result of 3.
  const pass = (list: string[]) => {
    let factors = 0;
    let types = new Set<string>();
    let count = 0;
    for (const t of list) {
      types.add(t);
      count += 1;
      if (types.size / count <= threshold) {
        factors += 1;
        types = new Set();
        count = 0;
      }
    }
    // The unfinished stretch counts in proportion to how far it has fallen: a share of 0.86 gives
    // 0.14 / 0.28, half a factor. Without it, the tail of the text would lengthen the result.
    if (count > 0) factors += (1 - types.size / count) / (1 - threshold);
    // No factor at all means that no word was repeated; the list length stands in and avoids a
    // division by zero.
    return factors > 0 ? list.length / factors : list.length;
  };
  // Where the stretches break depends on the end one starts from, so both directions are averaged.
  // The copy is needed because reverse() works in place.
  return (pass(tokens) + pass([...tokens].reverse())) / 2;
}

function linkerCounts(essay: EssayText): { counts: Map<string, number>; initial: number } {
  const counts = new Map<string, number>();
  let initial = 0;
  // Longest first, so that "even though" is counted and blanked out before "though" is tried;
  // otherwise one linker would count as two.
  const sorted = [...LINKERS].sort((a, b) => b.length - a.length);
  for (const s of essay.sentences) {
    // The pattern demands a non-letter on both sides; the added spaces supply it at the start and
    // end of the sentence.
    let text = ` ${s.text.toLowerCase()} `;
    const first = s.text.toLowerCase();
    if (sorted.some((l) => first.startsWith(l + ' ') || first.startsWith(l + ','))) initial += 1;
    for (const l of sorted) {
      // The character before is consumed but the one after is only looked at, so the same space
      // can end one linker and begin the next.
      const re = new RegExp(`[^a-z]${l.replace(/ /g, ' ')}(?=[^a-z])`, 'g');
      const found = text.match(re)?.length ?? 0;
      if (found) {
        counts.set(l, (counts.get(l) ?? 0) + found);
        // The spaces around the mark keep the neighbouring words separate for the shorter linkers
        // still to be tried.
        text = text.replace(re, ' # ');
      }
    }
  }
  return { counts, initial };
}

function structures(sentences: Sentence[]): StructureCounts {
  const out: StructureCounts = { complexSentences: 0, subordinate: 0, relative: 0, passive: 0, conditional: 0, other: 0, advanced: 0 };
  for (const s of sentences) {
    const t = s.text;
    const kinds = [SUBORDINATE.test(t), RELATIVE.test(t), PASSIVE.test(t), CONDITIONAL.test(t), NOUN_CLAUSE.test(t) || PARTICIPLE_OPENING.test(t)];
    if (kinds[0]) out.subordinate += 1;
    if (kinds[1]) out.relative += 1;
    if (kinds[2]) out.passive += 1;
    if (kinds[3]) out.conditional += 1;
    if (kinds[4]) out.other += 1;
    if (kinds.some(Boolean)) out.complexSentences += 1;
    // slice(1) leaves out plain subordination: "Although it rained, we went" is complex but not
    // advanced.
    if (kinds.slice(1).some(Boolean)) out.advanced += 1;
  }
  return out;
}

const POSITION =
  /\b(?:I (?:strongly |firmly |completely |totally |entirely |partly |partially |largely |fully |would |do not |don't |cannot )?(?:agree|disagree|believe|think|feel|argue|am convinced|support|oppose|would argue|am in favour)|in my (?:opinion|view)|from my (?:perspective|point of view)|my (?:own )?(?:view|opinion) is|personally|I would say|this essay (?:will )?argues?)\b/i;
/**
 * Global so that match() returns all the markers; measure then counts the different ones in lower
 * case, so "many people" used three times is one view marked.
 */
const VIEW_MARKERS =
  /\b(?:some people|many people|others|other people|on the one hand|on the other hand|supporters|opponents|critics|proponents|those who|it is argued|some argue|one view|another view|advocates)\b/gi;
/**
 * Anchored to the start of a sentence: "overall" in the middle of one does not make an overview.
 */
const OVERVIEW =
  /^(?:overall|in general|generally|in summary|to summarise|to summarize|it is (?:clear|evident|noticeable|obvious) that|it can be (?:seen|observed) that|the most (?:striking|noticeable|significant)|at first glance)\b/i;
/**
 * Each word counts by itself, so "higher than" adds two to comparisons. The thresholds in trOwn
 * and suggestionsFor are applied to this count.
 */
const COMPARISON =
  /\b(?:more|less|fewer|higher|lower|larger|smaller|greater|highest|lowest|largest|smallest|biggest|most|least|than|compared|whereas|while|in contrast|similar|the same|twice|half|double|triple|respectively)\b/gi;

/**
 * Any type other than "task1" is treated as an essay. Within task 1, the word "letter" or "dear"
 * in the prompt decides, and everything else is a chart.
 */
export function taskKind(taskType: string, prompt: string): TaskKind {
  if (taskType !== 'task1') return 'task2';
  return /\bletter\b|\bdear\b/i.test(prompt) ? 'task1-letter' : 'task1-chart';
}

export function measure(essay: EssayText, findings: Finding[], taskType: string, prompt: string): Features {
  const kind = taskKind(taskType, prompt);
  const words = essay.words.length;
  const per100 = (n: number) => (words ? (n * 100) / words : 0);
  const grammarErrors = findings.filter((f) => f.category !== 'spelling').length;
  const spellingErrors = findings.filter((f) => f.category === 'spelling').length;
  // Holds sentence indexes, so several findings in one sentence spoil it once. A finding belongs
  // to the sentence where it starts; sentence ends are exclusive.
  const withErrors = new Set(findings.map((f) => essay.sentences.findIndex((s) => s.start <= f.start && f.start < s.end)));
  const counted = structures(essay.sentences);
  const lower = essay.words.map((w) => w.lower);
  const content = lower.filter((w) => !STOPWORDS.has(w) && w.length > 2);
  const keywords = keywordsOf(prompt);
  const given = new Set(keywords.map(stem));
  // the prompt's own words show nothing of the writer's range
  const rare = content.filter((w) => !given.has(stem(w)) && ((frequencyRank(w) ?? 0) > 5000 || (frequencyRank(w) === null && w.includes('-'))));
  // Built from all the words, not just content words, so that a key word counts as taken up in
  // whatever form it appears.
  const essayStems = new Set(lower.map(stem));
  const missing = keywords.filter((k) => !essayStems.has(stem(k)));
  const promptStems = new Set(keywords.map(stem));
  const counts = new Map<string, number>();
  // Words of the prompt are left out, since an essay has to repeat its topic. The rest are counted
  // by written form, not by stem.
  for (const w of content) if (!promptStems.has(stem(w))) counts.set(w, (counts.get(w) ?? 0) + 1);
  const byStem = new Map<string, number>();
  for (const w of content) byStem.set(stem(w), (byStem.get(stem(w)) ?? 0) + 1);
  // Unlike the counts above, this ranking keeps the prompt's words, because topicOverlap asks how
  // many of them reach the top ten.
  const topStems = [...byStem]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([s]) => s);
  const topicOverlap = topStems.filter((s) => promptStems.has(s)).length;
  // Both limits must be met: 5 uses among 120 content words is 4.2% and is reported, but among 200
  // it is 2.5%, and 7 uses are needed.
  const repeated = [...counts]
    .filter(([, n]) => n >= 5 && n / Math.max(1, content.length) >= 0.035)
    .sort((a, b) => b[1] - a[1])
    .map(([word, count]) => ({ word, count }));
  const { counts: linkers, initial } = linkerCounts(essay);
  const linkerCount = [...linkers.values()].reduce((a, b) => a + b, 0);
  const paragraphs = essay.paragraphs;
  // Lower-cased because the pattern for hasConclusion has no i flag; an essay without paragraphs
  // gives an empty string.
  const last = paragraphs[paragraphs.length - 1]?.text.toLowerCase() ?? '';
  const firstParagraph = paragraphs[0]?.text ?? '';
  const text = essay.text;
  const bullets = prompt.split('\n').filter((l) => /^\s*[•\-*]/.test(l));
  // One key word of a bullet is enough to cover it, and a bullet without key words counts as
  // covered, as there is nothing to look for.
  const bulletHits = bullets.filter((b) => {
    const keys = keywordsOf(b);
    return keys.length === 0 || keys.some((k) => essayStems.has(stem(k)));
  }).length;
  // Ratios over words or sentences fall back to 0 for an empty essay, but coverage and
  // bulletCoverage fall back to 1, so that a prompt with no key words or bullets costs the writer
  // nothing.
  return {
    kind,
    figuresExpected:
      kind === 'task1-chart' && !/\b(?:maps?|plans?|process|stages|diagram|how [\w\s]+ (?:is|are) (?:made|produced|recycled|collected|built))\b/i.test(prompt),
    words,
    sentences: essay.sentences.length,
    paragraphs: paragraphs.length,
    meanSentenceLength: essay.sentences.length ? words / essay.sentences.length : 0,
    grammarErrors,
    spellingErrors,
    errorRate: per100(grammarErrors),
    spellingRate: per100(spellingErrors),
    errorFreeShare: essay.sentences.length ? 1 - withErrors.size / essay.sentences.length : 0,
    structures: counted,
    complexShare: essay.sentences.length ? counted.complexSentences / essay.sentences.length : 0,
    advancedShare: essay.sentences.length ? counted.advanced / essay.sentences.length : 0,
    mtld: mtld(lower),
    rareShare: content.length ? rare.length / content.length : 0,
    meanWordLength: content.length ? content.reduce((n, w) => n + w.length, 0) / content.length : 0,
    repeated,
    linkers,
    linkerCount,
    richLinkerCount: [...linkers].filter(([l]) => !PLAIN_LINKERS.has(l)).reduce((n, [, c]) => n + c, 0),
    linkerVariety: [...linkers.keys()].filter((l) => !PLAIN_LINKERS.has(l)).length,
    initialLinkerShare: essay.sentences.length ? initial / essay.sentences.length : 0,
    referencing: lower.filter((w) => ['this', 'these', 'such', 'they', 'it', 'their', 'its', 'which', 'them', 'those'].includes(w)).length,
    hasConclusion:
      paragraphs.length >= 2 &&
      /\b(?:in conclusion|to conclude|to sum up|in summary|overall|in short|all in all|to summarise|to summarize|on balance|for these reasons|in the end)\b/.test(
        last,
      ),
    hasIntroduction: paragraphs.length >= 3 && essay.sentences.filter((s) => s.paragraph === 0).length <= 4,
    coverage: keywords.length ? (keywords.length - missing.length) / keywords.length : 1,
    topicOverlap,
    promptKeywords: keywords,
    missingKeywords: missing,
    examples: (
      text.match(/\b(?:for example|for instance|such as|e\.g\.|a case in point|to illustrate|in my (?:home )?(?:town|city|country)|in china|when i was)\b/gi) ??
      []
    ).length,
    numbers: (text.match(/\b\d+(?:[.,]\d+)?\s*(?:%|per ?cent|percent)?/g) ?? []).length,
    overview: essay.sentences.some((s) => OVERVIEW.test(s.text)),
    comparisons: (text.match(COMPARISON) ?? []).length,
    position: POSITION.test(text),
    positionInIntroduction: POSITION.test(firstParagraph),
    positionInConclusion: POSITION.test(last) || /\b(?:i|my)\b/i.test(last),
    viewsMarked: new Set((text.match(VIEW_MARKERS) ?? []).map((m) => m.toLowerCase())).size,
    advantagesAndDisadvantages: {
      advantages: /\b(?:advantages?|benefits?|beneficial|positive|merits?|upside|good for|helps?)\b/i.test(text),
      disadvantages: /\b(?:disadvantages?|drawbacks?|negative|downsides?|problems?|risks?|harm\w*|costs?|bad for)\b/i.test(text),
    },
    causesAndSolutions: {
      causes: /\b(?:causes?|caused|reasons?|because|due to|result of|leads? to|led to|stems?)\b/i.test(text),
      solutions: /\b(?:solutions?|solve|solved|tackle|measures?|address|should|could|must|deal with|reduce|prevent)\b/i.test(text),
    },
    greeting: /^\s*dear\b/im.test(text),
    signOff:
      /\b(?:yours (?:faithfully|sincerely|truly)|best (?:wishes|regards)|kind regards|warm regards|regards|all the best|love|take care|see you soon)\b[,!.]?\s*\n?\s*[A-Z]?\w*\s*$/i.test(
        text.trim(),
      ),
    purpose: /\b(?:i am writing|i'm writing|i write to|the reason (?:i am|i'm) writing|i would like to)\b/i.test(text),
    bulletCoverage: bullets.length ? bulletHits / bullets.length : 1,
  };
}
