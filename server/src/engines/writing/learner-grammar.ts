/*
 * Errors that Chinese-speaking learners make often and that a general grammar checker misses:
 * agreement with noun subjects, determiners and number, uncountable nouns, tense against a past
 * time phrase, articles, comma splices and Chinese punctuation. Each rule is built on compromise's
 * part-of-speech tags and stays silent where English allows another reading: a false finding
 * costs a learner's trust more than a missed one.
 */

import nlp from 'compromise';
import {
  ADVERBS_BEFORE_VERB,
  baseOfParticiple,
  baseOfThirdPerson,
  COLLECTIVE,
  GENERIC_NOUNS,
  INTRO_ADVERBS,
  IRREGULAR_PLURALS,
  isBaseVerb,
  isKnownSingularNoun,
  JOBS,
  MODALS,
  NO_ARTICLE,
  NUMBER_UNSURE,
  pastOf,
  PLURAL_DETERMINERS,
  pluralOf,
  PREPOSITIONS,
  QUANTITY_HEADS,
  RELATIVES,
  SINGULAR_DETERMINERS,
  singularOf,
  thirdPerson,
  UNCOUNTABLE_PLURALS,
  UNCOUNTABLE_PLURALS_AFTER_DETERMINER,
} from './lexicon';
import type { Sentence } from './text';

/**
 * Offsets count characters in the whole essay, not in the sentence, and `end` is exclusive. An
 * empty `replacement` deletes the span; rules that drop a word run the span up to the start of the
 * next word, so that the space goes with it.
 */
export interface Edit {
  start: number;
  end: number;
  replacement: string;
}

/**
 * One finding may hold several edits, and its span may be wider than any of them. The rules below
 * compare spans to decide whether two findings collide, so a span has to cover every word the
 * finding changes.
 */
export interface Finding {
  /** The span the finding is about, in the essay's text. */
  start: number;
  end: number;
  edits: Edit[];
  /** In Chinese, naming the rule. */
  reason: string;
  rule: string;
  category: 'grammar' | 'spelling' | 'punctuation';
}

/**
 * `lower` is the key for the lexicon sets and has curly apostrophes made straight, so that "don’t"
 * finds the entry "don't". `text` keeps the learner's spelling for messages and capitals.
 */
interface Token {
  text: string;
  lower: string;
  start: number;
  end: number;
  tags: Set<string>;
  /** What follows the word up to the next one: punctuation and spaces. */
  post: string;
}

/**
 * Flattens whatever sentences compromise sees into one list, because the rules reach neighbours by
 * index (`ts[i + 1]`) and must be able to step across a split the tagger made on its own.
 */
function tokens(sentence: Sentence): Token[] {
  const doc = nlp(sentence.text);
  const json = doc.json({ offset: true }) as Array<{ terms: Array<{ text: string; post: string; tags: string[]; offset: { start: number; length: number } }> }>;
  const out: Token[] = [];
  for (const s of json) {
    for (const t of s.terms) {
      // A term without text covers no characters of the essay, so an edit could not point at it.
      if (!t.text) continue;
      // compromise counts offsets from the start of the sentence; adding `sentence.start` turns
      // them into essay offsets, which every edit needs.
      const start = sentence.start + t.offset.start;
      out.push({ text: t.text, lower: t.text.toLowerCase().replace(/’/g, "'"), start, end: start + t.text.length, tags: new Set(t.tags), post: t.post });
    }
  }
  return out;
}

const is = (t: Token | undefined, tag: string) => !!t && t.tags.has(tag);
/**
 * Stricter than the tagger's Noun: pronouns, possessives, numbers and introductory words are out.
 * As `nounPhrase` relies on this, a clause with a pronoun subject gives no phrase, and `agreement`
 * passes over it.
 */
const isNoun = (t: Token | undefined) =>
  !!t && is(t, 'Noun') && !is(t, 'Pronoun') && !is(t, 'Possessive') && !/['’]/.test(t.text) && !is(t, 'Value') && !INTRO_ADVERBS.has(t.lower);
/**
 * Looks at what follows the word, so it is true for the word before the mark. Semicolons and
 * colons count too, as they also end a phrase.
 */
const hasComma = (t: Token) => /[,;:]/.test(t.post);
/**
 * Adverbs count as well, so that "very important" is skipped as one run before a noun. A word that
 * can be read as a noun stays a noun.
 */
const isAdjective = (t: Token | undefined) => !!t && (is(t, 'Adjective') || is(t, 'Adverb') || is(t, 'Comparative')) && !isNoun(t);
const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/** Keeps the learner's capital letter when a word is replaced. */
const sameCase = (original: string, replacement: string) => (/^[A-Z]/.test(original) ? capitalise(replacement) : replacement);

/** A plural noun that the tagger took for a verb because the learner's sentence confused it: "This students are". */
function misreadPlural(t: Token | undefined, next: Token | undefined): boolean {
  // `[^s]s` leaves out words in -ss such as "pass", whose final s is no ending.
  if (!t || !next || !is(t, 'Verb') || !/[^s]s$/.test(t.lower)) return false;
  // The next word is the evidence: if "are", a modal or an auxiliary follows, the word before it
  // is the subject and not a verb.
  if (!is(next, 'Copula') && !MODALS.has(next.lower) && !is(next, 'Auxiliary')) return false;
  return isKnownSingularNoun(singularOf(t.lower));
}

/** "brother play games", tagged noun, noun, verb: the middle word is the verb, the last its object. */
function verbBeforeMisreadObject(ts: Token[], j: number): boolean {
  // In "brother play games", `j` stands at "play". "games" passes because it has a singular,
  // "game", and is not the third person of a known verb; a real verb form there would fail the
  // last test.
  const object = ts[j + 1];
  return (
    isBaseVerb(ts[j].lower) &&
    !!object &&
    is(object, 'Verb') &&
    /[^s]s$/.test(object.lower) &&
    singularOf(object.lower) !== object.lower &&
    !baseOfThirdPerson(object.lower)
  );
}

function isPlural(t: Token): boolean {
  // Comes before the tag checks, since a known noun in -s that was tagged as a verb only would
  // otherwise have no number at all.
  if (is(t, 'Verb') && !is(t, 'Noun') && /[^s]s$/.test(t.lower) && isKnownSingularNoun(singularOf(t.lower))) return true;
  if (NUMBER_UNSURE.has(t.lower)) return false;
  if (IRREGULAR_PLURALS.has(t.lower)) return true;
  // Needs both the tag and the ending: "analysis", "bus" and "class" end in s but are not plurals.
  return is(t, 'Plural') && /[^su]s$/.test(t.lower) && !/(ss|us|is)$/.test(t.lower);
}

/**
 * Not the opposite of `isPlural`: for a doubtful word both are false, and the callers then report
 * nothing.
 */
function isSingular(t: Token): boolean {
  if (NUMBER_UNSURE.has(t.lower) || IRREGULAR_PLURALS.has(t.lower)) return false;
  if (is(t, 'Plural') || is(t, 'ProperNoun')) return false;
  if (/s$/.test(t.lower) && !/(ss|us|is)$/.test(t.lower)) return false;
  return is(t, 'Singular') || is(t, 'Uncountable');
}

/**
 * The indices point into the token list and `to` is exclusive, so `head` is always `to - 1` and
 * `ts[to]` is the first word that could be the verb.
 */
interface NounPhrase {
  from: number;
  /** Index of the last noun, the head. */
  head: number;
  /** Index after the phrase. */
  to: number;
  det?: Token;
}

/** A determiner, adjectives and a run of nouns from `i`; a plural noun ends the run ("individuals outweighs"). */
function nounPhrase(ts: Token[], i: number): NounPhrase | null {
  // Returns null when no noun is reached, as with "This is", where a determiner stands alone, or
  // when an adjective carries a comma, as in "big, old houses".
  let j = i;
  let det: Token | undefined;
  if (ts[j] && (is(ts[j], 'Determiner') || SINGULAR_DETERMINERS.has(ts[j].lower) || PLURAL_DETERMINERS.has(ts[j].lower) || is(ts[j], 'Possessive'))) {
    det = ts[j];
    j += 1;
  }
  // A comma stops the walk, because what follows may belong to another phrase.
  while (ts[j] && isAdjective(ts[j]) && !hasComma(ts[j])) j += 1;
  const first = j;
  while (isNoun(ts[j])) {
    // "My brother play games": a verb the tagger read as the second noun, its object read as a verb
    if (j > first && verbBeforeMisreadObject(ts, j)) break;
    j += 1;
    // Stopping at the first plural leaves the next word free to be the verb even if the tagger
    // called it a noun: in "individuals outweighs" the phrase ends after "individuals".
    if (isPlural(ts[j - 1]) || hasComma(ts[j - 1])) break;
  }
  if (j === first) return null;
  return { from: i, head: j - 1, to: j, det };
}

/** Where a clause may begin: the sentence start, after a subordinator, after an introductory phrase. */
const CLAUSE_OPENERS = new Set(['that', 'because', 'although', 'though', 'if', 'when', 'while', 'since', 'whereas', 'unless', 'once', 'so']);

/**
 * Gives candidate token indices, not proven clauses: a start with no noun phrase is dropped by the
 * caller. The list may be out of order, and the Set removes an index found twice, as when an
 * opener also carries a comma.
 */
function clauseStarts(ts: Token[]): number[] {
  const starts = [0];
  ts.forEach((t, i) => {
    // "so" in "so important" is tagged as an adverb and opens no clause.
    if (CLAUSE_OPENERS.has(t.lower) && i + 1 < ts.length && !is(t, 'Adverb')) starts.push(i + 1);
    if (hasComma(t) && i + 1 < ts.length) starts.push(i + 1);
    // A determiner straight after a noun often begins the subject where the learner left out a
    // comma: in "In my country many people have cars" the start is at "many", index 3.
    if (i > 0 && (PLURAL_DETERMINERS.has(t.lower) || SINGULAR_DETERMINERS.has(t.lower)) && isNoun(ts[i - 1]) && !is(ts[i - 1], 'Pronoun')) starts.push(i);
  });
  return [...new Set(starts)];
}

/** Skips "Nowadays", "In addition," and the like at a clause start. */
function skipIntro(ts: Token[], i: number): number {
  // May run past the last token; callers then read undefined and find no phrase.
  let j = i;
  while (ts[j] && (INTRO_ADVERBS.has(ts[j].lower) || ['and', 'but', 'so', 'or', 'yet'].includes(ts[j].lower))) j += 1;
  return j;
}

/**
 * Keys are the plural forms, as written in `Token.lower`. `agreement` also uses both tables to
 * recognise a word that is surely a finite verb, and `uncountables` uses this one to correct the
 * verb after a noun it made singular.
 */
const VERB_FIX_SINGULAR: Record<string, string> = {
  are: 'is',
  were: 'was',
  have: 'has',
  do: 'does',
  "don't": "doesn't",
  "haven't": "hasn't",
  "aren't": "isn't",
  "weren't": "wasn't",
};
const VERB_FIX_PLURAL: Record<string, string> = {
  is: 'are',
  was: 'were',
  has: 'have',
  does: 'do',
  "doesn't": "don't",
  "hasn't": "haven't",
  "isn't": "aren't",
  "wasn't": "weren't",
};
/**
 * A word from this set after a doubtful word shows that the doubtful word is a verb with an
 * object.
 */
const OBJECT_STARTERS = new Set([
  'the',
  'a',
  'an',
  'their',
  'his',
  'her',
  'its',
  'our',
  'my',
  'your',
  'this',
  'these',
  'those',
  'them',
  'us',
  'it',
  'him',
  'me',
  'many',
  'most',
  'some',
  'all',
]);

/** Noun subjects and their verbs. */
function agreement(ts: Token[], out: Finding[], numberOf: Map<number, 'singular' | 'plural'>, correctedHead: Map<number, string>) {
  // Takes the noun phrase at a clause start as the subject, steps over what may stand between it
  // and the verb, and compares the verb's form with the subject's number. "The advantages for
  // individuals outweighs": head "advantages", then "for individuals" is skipped, so "outweighs"
  // is the verb, the subject is plural and the fix is "outweigh".
  for (const start of clauseStarts(ts)) {
    const i = skipIntro(ts, start);
    const np = nounPhrase(ts, i);
    if (!np) continue;
    const subject = ts[np.head];
    const place = is(subject, 'Place') || is(subject, 'Country') || is(subject, 'City') || is(subject, 'Person');
    // Names are judged only if they are a single word for a place or person without a final s:
    // "China have" is checked, while a name such as "Netherlands" may look plural and is left
    // alone.
    if (is(subject, 'ProperNoun') && !(place && np.head === np.from && !/s$/.test(subject.lower))) continue;
    const marked = numberOf.has(np.head) || (np.det && (SINGULAR_DETERMINERS.has(np.det.lower) || PLURAL_DETERMINERS.has(np.det.lower)));
    // A collective noun takes either verb ("the family is/are") unless a determiner or an earlier
    // correction has settled its number.
    if ((COLLECTIVE.has(subject.lower) && !marked) || NUMBER_UNSURE.has(subject.lower)) continue;
    let j = np.to;
    // In "a number of students are" the verb follows the noun after "of", not the head, so nothing
    // can be said from the head.
    if (ts[j]?.lower === 'of' && QUANTITY_HEADS.has(subject.lower)) continue;
    if (np.det && QUANTITY_HEADS.has(np.det.lower) && ts[np.det === ts[i] ? i + 1 : i]?.lower === 'of') continue;
    // prepositional phrases between subject and verb: "The advantages for individuals outweighs"
    for (let k = 0; k < 2 && ts[j] && PREPOSITIONS.has(ts[j].lower) && !hasComma(ts[j - 1]); k += 1) {
      // At most two such phrases are skipped. The noun inside one never becomes the subject; only
      // `j` moves on.
      const inner = nounPhrase(ts, j + 1);
      if (!inner) break;
      j = inner.to;
    }
    if (ts[j]?.lower === 'as' && ts[j + 1]?.lower === 'a' && ts[j + 2]?.lower === 'whole') j += 3;
    while (ts[j] && ADVERBS_BEFORE_VERB.has(ts[j].lower)) j += 1;
    const verb = ts[j];
    // A comma between subject and verb means an insertion or a new clause, and the next word may
    // not belong to this subject.
    if (!verb || hasComma(ts[j - 1])) continue;
    // "car use declined": the word read as a verb is the second half of a noun, the real verb follows
    const after = ts[j + 1];
    // Three kinds of evidence that the next word is the true verb: a past, copula or modal, a
    // third-person form, or an -ed form with a known base.
    const finiteAfter =
      !!after &&
      (((is(after, 'PastTense') || is(after, 'Copula') || MODALS.has(after.lower) || !!baseOfThirdPerson(after.lower)) && !is(after, 'Noun')) ||
        (/ed$/.test(after.lower) && !!baseOfParticiple(after.lower)));
    // Forms in the fix tables are exempt, since an auxiliary is normally followed by another verb
    // form: in "the price have declined", "have" must still be checked.
    if (finiteAfter && !hasComma(verb) && !VERB_FIX_SINGULAR[verb.lower] && !VERB_FIX_PLURAL[verb.lower]) continue;
    // After "and" or "or" the subject is compound and the head alone no longer tells its number.
    // Modals and gerunds have no singular or plural form to correct.
    if (RELATIVES.has(verb.lower) || MODALS.has(verb.lower) || is(verb, 'Gerund') || verb.lower === 'and' || verb.lower === 'or') continue;
    // The determiner says what the learner meant more reliably than the noun's ending does, so it
    // is asked before the noun.
    const detNumber = np.det
      ? SINGULAR_DETERMINERS.has(np.det.lower) || np.det.lower === 'this' || np.det.lower === 'that'
        ? 'singular'
        : PLURAL_DETERMINERS.has(np.det.lower)
          ? 'plural'
          : null
      : null;
    // The order matters. For "this students is", `determiners` has changed "this" to "these" and
    // recorded plural; reading the original determiner first would give singular and leave "these
    // students is". If no source gives a number, the clause is skipped.
    const number =
      numberOf.get(np.head) ??
      detNumber ??
      (isPlural(subject) ? 'plural' : isSingular(subject) || (is(subject, 'ProperNoun') && !/s$/.test(subject.lower)) ? 'singular' : null);
    if (!number) continue;
    // The message must name the noun as it stands in the corrected sentence, for example
    // "students" where the essay has "student".
    const head = { ...subject, text: correctedHead.get(np.head) ?? subject.text };
    if (number === 'singular') {
      const fixed = VERB_FIX_SINGULAR[verb.lower];
      const prev = ts[start - 1]?.lower;
      // "if the weather were" is a correct subjunctive. "if" opens a clause, so it is the token
      // just before `start`.
      if (fixed && !(verb.lower === 'were' && (prev === 'if' || prev === 'wish'))) {
        push(out, verb, sameCase(verb.text, fixed), `主谓一致：单数主语 ${head.text} 后用 ${fixed}，不用 ${verb.lower}`, 'agreement');
      } else if (!fixed && (is(verb, 'Verb') || verbBeforeMisreadObject(ts, j)) && !is(verb, 'PastTense') && isBaseVerb(verb.lower) && verb.lower !== 'be') {
        const third = thirdPerson(verb.lower);
        if (third && third !== verb.lower)
          push(out, verb, sameCase(verb.text, third), `主谓一致：单数主语 ${head.text} 后的一般现在时动词用第三人称单数 ${third}`, 'agreement');
      }
    } else {
      const fixed = VERB_FIX_PLURAL[verb.lower];
      if (fixed) {
        push(out, verb, sameCase(verb.text, fixed), `主谓一致：复数主语 ${head.text} 后用 ${fixed}，不用 ${verb.lower}`, 'agreement');
        continue;
      }
      // Empty for a word that is no third-person form, so plural subjects with a base verb or a
      // past form pass without a finding.
      const base = baseOfThirdPerson(verb.lower);
      // a word tagged as a noun counts as the verb only where an object follows it
      const verbal = is(verb, 'Verb') || OBJECT_STARTERS.has(ts[j + 1]?.lower ?? '');
      if (base && verbal && !is(verb, 'Possessive')) {
        push(out, verb, sameCase(verb.text, base), `主谓一致：复数主语 ${head.text} 后用动词原形 ${base}`, 'agreement');
      }
    }
  }
}

function push(out: Finding[], t: Token, replacement: string, reason: string, rule: string) {
  // The first finding on a word wins and a later one is dropped without notice, so the order of
  // calls in `learnerFindings` sets the priority of the rules. Spans that only touch do not
  // collide.
  if (out.some((f) => f.start < t.end && t.start < f.end)) return;
  out.push({ start: t.start, end: t.end, edits: [{ start: t.start, end: t.end, replacement }], reason, rule, category: 'grammar' });
}

/** "every students", "many student", "this students". Returns the number each corrected head now has. */
function determiners(ts: Token[], out: Finding[], corrected: Map<number, string>): Map<number, 'singular' | 'plural'> {
  // Keyed by token index and filled only for nouns whose phrase was corrected here. `agreement`
  // reads it so that the verb fits the corrected noun phrase.
  const numbers = new Map<number, 'singular' | 'plural'>();
  ts.forEach((det, i) => {
    // "this" is handled apart from the other singular determiners because its fix changes the
    // determiner, not the noun.
    const singularDet = SINGULAR_DETERMINERS.has(det.lower) || det.lower === 'this';
    const pluralDet = PLURAL_DETERMINERS.has(det.lower);
    if (!singularDet && !pluralDet) return;
    // Without the determiner tag, "a" may be a letter or a label and not an article.
    if ((det.lower === 'a' || det.lower === 'an') && !is(det, 'Determiner')) return;
    if (hasComma(det)) return;
    let j = i + 1;
    // A number stops the walk. In "every two weeks" no noun is then found right after "every", and
    // the phrase, correct as it is, gives no finding.
    while (ts[j] && isAdjective(ts[j]) && !is(ts[j], 'Value') && !hasComma(ts[j])) j += 1;
    const first = j;
    // The misread plural is accepted only in first place, where the determiner before it supports
    // the noun reading.
    while (isNoun(ts[j]) || (j === first && misreadPlural(ts[j], ts[j + 1]))) {
      j += 1;
      if (hasComma(ts[j - 1])) break;
    }
    // one noun only: in "ten minute walk" the first noun is not the head
    if (j - first !== 1) return;
    const noun = ts[first];
    // A following noun, or "of", means this noun may not be the one the determiner belongs to, as
    // in "every sports club".
    if (ts[j] && !hasComma(noun) && (isNoun(ts[j]) || ts[j].lower === 'of' || isKnownSingularNoun(ts[j].lower))) return;
    if (ts.slice(i + 1, first).some((t) => is(t, 'Value'))) return;
    // These words have no plural to correct to; `uncountables` deals with them.
    if (UNCOUNTABLE_PLURALS[noun.lower] || UNCOUNTABLE_PLURALS_AFTER_DETERMINER[noun.lower] || NO_ARTICLE.has(noun.lower)) return;
    if (singularDet && isPlural(noun) && !IRREGULAR_PLURALS.has(noun.lower)) {
      // "this students" could become "this student" or "these students"; the noun is kept and the
      // determiner changed, so the number recorded is plural.
      if (det.lower === 'this') {
        push(out, det, sameCase(det.text, 'these'), `限定词与名词单复数：复数名词 ${noun.text} 前用 these，不用 this`, 'determiner');
        numbers.set(first, 'plural');
        return;
      }
      const singular = singularOf(noun.lower);
      if (!singular || singular === noun.lower) return;
      push(out, noun, sameCase(noun.text, singular), `限定词与名词单复数：${det.lower} 后接单数名词 ${singular}`, 'determiner');
      // With "every students have", this makes `agreement` see a singular subject and offer "has",
      // so the two corrections fit together.
      numbers.set(first, 'singular');
      corrected.set(first, singular);
    } else if (pluralDet && isSingular(noun) && !is(noun, 'Uncountable') && !is(noun, 'Date') && !/[A-Z]/.test(noun.text)) {
      // Names and words with a capital were ruled out by the condition above, as "many" before a
      // title says nothing about its number.
      const plural = pluralOf(noun.lower);
      if (!plural || plural === noun.lower) return;
      push(out, noun, sameCase(noun.text, plural), `限定词与名词单复数：${det.lower} 后接复数名词 ${plural}`, 'determiner');
      numbers.set(first, 'plural');
      corrected.set(first, plural);
    }
  });
  return numbers;
}

/**
 * Plural determiners and the form that goes with an uncountable noun: "many informations" becomes
 * "much information".
 */
const PLURAL_TO_SINGULAR_DET: Record<string, string> = { many: 'much', these: 'this', those: 'that', several: 'some', few: 'little' };

/** "informations", "advices"; "a information", "an advice". */
function uncountables(ts: Token[], out: Finding[]) {
  // Gathers up to three edits in one finding, because they depend on each other: "many
  // informations are" gives "much", "information" and "is", and fixing one alone would leave the
  // sentence wrong.
  ts.forEach((t, i) => {
    const prev = ts[i - 1];
    const afterDet = !!prev && (is(prev, 'Determiner') || isAdjective(prev) || PLURAL_DETERMINERS.has(prev.lower));
    // Words of the second table count only after a determiner or an adjective, where a noun is
    // expected; elsewhere the same form is left alone.
    const singular = UNCOUNTABLE_PLURALS[t.lower] ?? (afterDet ? UNCOUNTABLE_PLURALS_AFTER_DETERMINER[t.lower] : undefined);
    if (singular) {
      const edits: Edit[] = [];
      let from = t.start;
      let note = '';
      if (prev && (prev.lower === 'a' || prev.lower === 'an')) {
        // Ends exactly where the noun's own edit starts. `applyEdits` skips an edit only if it
        // starts before the end of the last one, so both are applied.
        edits.push({ start: prev.start, end: t.start, replacement: '' });
        from = prev.start;
        note = `，前面也不用 ${prev.lower}`;
      } else if (prev && PLURAL_TO_SINGULAR_DET[prev.lower]) {
        edits.push({ start: prev.start, end: prev.end, replacement: sameCase(prev.text, PLURAL_TO_SINGULAR_DET[prev.lower]) });
        from = prev.start;
        note = `，${prev.lower} 改为 ${PLURAL_TO_SINGULAR_DET[prev.lower]}`;
      }
      edits.push({ start: t.start, end: t.end, replacement: sameCase(t.text, singular) });
      const next = ts[i + 1];
      const verbFix = next && VERB_FIX_SINGULAR[next.lower];
      let to = t.end;
      // A comma after the noun means the next word is not its verb.
      if (verbFix && !hasComma(t)) {
        edits.push({ start: next.start, end: next.end, replacement: verbFix });
        note += `，后面的动词用单数 ${verbFix}`;
        // Widening the span claims the verb, so that `agreement`, which runs later, cannot report
        // it again.
        to = next.end;
      }
      if (!out.some((f) => f.start < to && from < f.end)) {
        out.push({ start: from, end: to, edits, reason: `不可数名词：${singular} 没有复数形式${note}`, rule: 'uncountable', category: 'grammar' });
      }
      // The word is done, even if an earlier finding kept this one out.
      return;
    }
    // Not if another noun follows: in "an information desk" the article belongs to "desk".
    if ((t.lower === 'a' || t.lower === 'an') && ts[i + 1] && NO_ARTICLE.has(ts[i + 1].lower) && !isNoun(ts[i + 2])) {
      const noun = ts[i + 1];
      if (!out.some((f) => f.start < noun.end && t.start < f.end)) {
        out.push({
          start: t.start,
          end: noun.end,
          edits: [{ start: t.start, end: noun.start, replacement: '' }],
          reason: `不可数名词：${noun.lower} 前不用 ${t.lower}（可以说 a piece of ${noun.lower}）`,
          rule: 'uncountable',
          category: 'grammar',
        });
      }
    }
  });
}

/**
 * Tried in this order, and the first pattern that matches is used, wherever it stands in the
 * sentence. Years count from 1900 to 2019. The patterns have no `g` flag, so `exec` keeps no
 * position from one sentence to the next.
 */
const PAST_MARKERS: RegExp[] = [
  /\byesterday\b/i,
  /\blast (?:year|week|month|night|summer|winter|spring|autumn|weekend|century|decade|time|monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/i,
  /\b(?:\d+|a|an|one|two|three|four|five|six|seven|eight|nine|ten|several|many|a few) (?:years?|months?|weeks?|days?|decades?|centuries?|hours?) ago\b/i,
  /\bin (?:19\d\d|200\d|201\d)\b/i,
  /\bwhen (?:i|we|he|she|they) (?:was|were) (?:a child|children|young|little|at school|a student|students|a teenager)\b/i,
];
/**
 * One match anywhere silences the tense rule for the whole sentence, since a past year is often
 * only the starting point of a forecast.
 */
const FUTURE_OR_FORECAST = /\b(?:will|would|predict\w*|expect\w*|project\w*|forecast\w*|by the year|by 20\d\d)\b/i;
const SUBJECT_PRONOUNS = new Set(['i', 'you', 'he', 'she', 'it', 'we', 'they']);
const BE_PAST: Record<string, string> = { am: 'was', is: 'was', are: 'were' };
/**
 * `pastTime` only asks whether the participle is listed; it chooses "was" or "were" itself from
 * the subject.
 */
const IRREGULAR_PARTICIPLE_PAST: Record<string, string> = { been: 'was' };

/** "He go to school yesterday", "I have visited Beijing last year". */
/** A sentence that compares a past year with now keeps its present tense, and so does a chart described ("The maps show"). */
const COMPARES_WITH_NOW = /\b(?:today|now|at present|currently|nowadays)\b/i;
/**
 * A chart as subject is described in the present even when its data are from the past: "The graph
 * shows sales in 2005".
 */
const CHART_NOUNS = new Set(['graph', 'graphs', 'chart', 'charts', 'map', 'maps', 'table', 'tables', 'diagram', 'diagrams', 'picture', 'pictures']);

function pastTime(sentence: Sentence, ts: Token[], out: Finding[]) {
  // Both tests read the whole sentence, not the clause, so the rule stays silent if either kind of
  // word occurs in any part of it.
  if (FUTURE_OR_FORECAST.test(sentence.text) || COMPARES_WITH_NOW.test(sentence.text)) return;
  let marker: RegExpExecArray | null = null;
  for (const re of PAST_MARKERS) if ((marker = re.exec(sentence.text))) break;
  if (!marker) return;
  // Essay offsets again, so that the marker can be compared with token positions.
  const markerStart = sentence.start + marker.index;
  const markerEnd = markerStart + marker[0].length;
  // clauses: split at commas and at words that open another clause
  const clauses: Token[][] = [[]];
  // An opening word starts a new clause and belongs to it; a comma ends the clause of the word
  // before it. The check on length avoids an empty clause when an opener follows a comma.
  ts.forEach((t) => {
    const opener = CLAUSE_OPENERS.has(t.lower) || t.lower === 'but' || t.lower === 'and' || RELATIVES.has(t.lower);
    if (opener && clauses[clauses.length - 1].length) clauses.push([]);
    clauses[clauses.length - 1].push(t);
    if (hasComma(t)) clauses.push([]);
  });
  const within = clauses.findIndex((c) => c.some((t) => t.start >= markerStart && t.end <= markerEnd));
  if (within < 0) return;
  const hasVerb = (c: Token[]) => c.some((t) => is(t, 'Verb') && !(t.start >= markerStart && t.end <= markerEnd));
  // "Yesterday, he go…": the phrase alone; "When I was a child, I play…": the clause after it
  let target = within;
  // In "Yesterday, he go to school" clause 0 has no verb, so clause 1 is judged. In "He go to
  // school yesterday" clause 0 has one and is judged itself. A phrase without a verb at the end of
  // the sentence has no clause after it, and nothing is reported.
  if (!hasVerb(clauses[within]) || /^when /i.test(marker[0])) target = within + 1;
  const clause = clauses[target];
  // "used to" already speaks of the past, and a modal is followed by a base form that must not be
  // changed.
  if (!clause || clause.some((t) => MODALS.has(t.lower) || t.lower === 'used')) return;
  // Only the first subject of the clause is judged: once one is found, every path returns. The
  // last word is left out, as a verb has to follow.
  for (let k = 0; k < clause.length - 1; k += 1) {
    const subject = clause[k];
    // A noun before another noun is a modifier, so the later one is taken as the subject.
    const isSubject = SUBJECT_PRONOUNS.has(subject.lower) || (isNoun(subject) && !isNoun(clause[k + 1]));
    if (!isSubject) continue;
    if (CHART_NOUNS.has(subject.lower)) return;
    let v = k + 1;
    while (clause[v] && ADVERBS_BEFORE_VERB.has(clause[v].lower)) v += 1;
    const verb = clause[v];
    if (!verb) return;
    const reason = (fix: string) => `时态：句中有表示过去的时间 "${marker![0]}"，动词应用一般过去时 ${fix}`;
    if (BE_PAST[verb.lower]) {
      const fix = verb.lower === 'are' ? 'were' : 'was';
      push(out, verb, sameCase(verb.text, fix), reason(fix), 'tense');
      return;
    }
    if ((verb.lower === 'have' || verb.lower === 'has') && clause[v + 1]) {
      const participle = clause[v + 1];
      const base = IRREGULAR_PARTICIPLE_PAST[participle.lower] ? 'be' : baseOfParticiple(participle.lower);
      const past = IRREGULAR_PARTICIPLE_PAST[participle.lower]
        ? subject.lower === 'you' || subject.lower === 'we' || subject.lower === 'they' || isPlural(subject)
          ? 'were'
          : 'was'
        : base && pastOf(base, true);
      if (past) {
        out.push({
          start: verb.start,
          end: participle.end,
          edits: [{ start: verb.start, end: participle.end, replacement: sameCase(verb.text, past) }],
          reason: `时态：现在完成时不能与表示过去具体时间的 "${marker[0]}" 连用，应改为一般过去时 ${past}`,
          rule: 'tense',
          category: 'grammar',
        });
      }
      return;
    }
    if (verb.lower === "don't" || verb.lower === "doesn't") {
      push(out, verb, sameCase(verb.text, "didn't"), reason("didn't"), 'tense');
      return;
    }
    if (is(verb, 'Verb') && !is(verb, 'PastTense') && !is(verb, 'Gerund') && !is(verb, 'Participle')) {
      const base = isBaseVerb(verb.lower) || is(verb, 'Infinitive') ? verb.lower : baseOfThirdPerson(verb.lower);
      // A verb whose past equals its present form, such as "put", gives nothing to correct and no
      // finding.
      const past = base && pastOf(base, is(verb, 'Infinitive'));
      if (past && past !== verb.lower) push(out, verb, sameCase(verb.text, past), reason(past), 'tense');
    }
    return;
  }
}

const BE_FORMS = new Set(['be', 'am', 'is', 'are', 'was', 'were', 'become', 'becomes', 'became', 'being', 'been']);
const WORK_AS = new Set(['work', 'works', 'worked', 'working', 'serve', 'serves', 'served', 'employed', 'act', 'acts']);

/**
 * Goes by the opening letters, with the exceptions tested before the vowel rule: "university" gets
 * "a", "hour" gets "an", and "engineer" falls through to the vowel test and gets "an".
 */
function indefiniteArticle(word: string): 'a' | 'an' {
  const w = word.toLowerCase();
  if (/^(?:uni|use|usu|eu|one|once|euro)/.test(w)) return 'a';
  if (/^(?:hour|honest|honour|honor|heir)/.test(w)) return 'an';
  return /^[aeiou]/.test(w) ? 'an' : 'a';
}

/** "to be engineer", "The education is important". */
function articles(ts: Token[], out: Finding[]) {
  // Looks for a job noun directly after a form of "be" or after "work as", with at most one
  // adjective between. If an article is there already, it stands where the noun is expected and
  // the rule ends.
  ts.forEach((t, i) => {
    const afterBe = BE_FORMS.has(t.lower);
    const afterAs = t.lower === 'as' && WORK_AS.has(ts[i - 1]?.lower ?? '');
    if (!afterBe && !afterAs) return;
    let j = i + 1;
    // Comparatives and superlatives are not skipped, so "is best teacher" gives no finding: it
    // would need "the" and not "a".
    if (ts[j] && isAdjective(ts[j]) && !is(ts[j], 'Comparative') && !is(ts[j], 'Superlative') && !ADVERBS_BEFORE_VERB.has(ts[j].lower)) j += 1;
    const noun = ts[j];
    if (!noun || !JOBS.has(noun.lower) || isNoun(ts[j + 1]) || ts[j + 1]?.lower === 'of' || hasComma(ts[j - 1])) return;
    const first = ts[i + 1];
    // Chosen from the word right after the verb, which may be the adjective: "is honest teacher"
    // becomes "is an honest teacher", although "teacher" alone takes "a".
    const article = indefiniteArticle(first.text);
    if (out.some((f) => f.start < noun.end && first.start < f.end)) return;
    out.push({
      start: first.start,
      end: noun.end,
      edits: [{ start: first.start, end: first.end, replacement: `${article} ${first.text}` }],
      reason: `冠词：可数名词单数 ${noun.lower} 前需要冠词 ${article}`,
      rule: 'article',
      category: 'grammar',
    });
  });
  // "The education is…" at the start of a sentence or a clause
  const starts = clauseStarts(ts).map((i) => skipIntro(ts, i));
  // The verb has to follow the noun at once. "The education of children" or "the education that
  // they get" names a particular one, and there "the" is right.
  for (const i of starts) {
    const the = ts[i];
    const noun = ts[i + 1];
    const next = ts[i + 2];
    if (the?.lower !== 'the' || !noun || !GENERIC_NOUNS.has(noun.lower) || !next) continue;
    if (hasComma(noun) || !(is(next, 'Verb') || MODALS.has(next.lower)) || is(next, 'Gerund') || RELATIVES.has(next.lower)) continue;
    if (out.some((f) => f.start < noun.end && the.start < f.end)) continue;
    out.push({
      start: the.start,
      end: noun.end,
      edits: [{ start: the.start, end: noun.end, replacement: /^[A-Z]/.test(the.text) ? capitalise(noun.text) : noun.text }],
      reason: `冠词：泛指 ${noun.lower} 这一概念时不加 the`,
      rule: 'article',
      category: 'grammar',
    });
  }
}

const SUBORDINATORS = new Set([
  'if',
  'when',
  'although',
  'though',
  'because',
  'since',
  'while',
  'as',
  'after',
  'before',
  'unless',
  'once',
  'whereas',
  'whether',
  'even',
  'not',
  'whenever',
  'until',
  'what',
  'how',
  'why',
]);
/**
 * After one of these verbs the words before the comma may be a frame for what follows and not a
 * sentence of their own, so the splice rule stays silent.
 */
const REPORTING = new Set(['think', 'believe', 'feel', 'say', 'argue', 'suppose', 'agree', 'know', 'hope', 'guess', 'mean', 'thinks', 'believes', 'says']);
const SPLICE_SUBJECTS = new Set(['they', 'it', 'he', 'she', 'we', 'i', 'you', 'this', 'there', 'these', 'those']);
const LINKING_AFTER_COMMA = new Set(['and', 'but', 'so', 'or', 'yet', 'which', 'who', 'because', 'although', 'while', 'whereas']);

/** "Many people like cities, they have more jobs." */
function commaSplices(sentence: Sentence, ts: Token[], out: Finding[]) {
  // In a sentence with quotation marks the comma may stand between speech and its frame, which is
  // correct.
  if (/["“”]/.test(sentence.text)) return;
  for (let i = 1; i < ts.length - 2; i += 1) {
    const beforeComma = ts[i - 1];
    // The space is required, and the comma must come first after the word.
    if (!/^,\s/.test(beforeComma.post)) continue;
    const subject = ts[i];
    if (!SPLICE_SUBJECTS.has(subject.lower)) continue;
    let v = i + 1;
    while (ts[v] && ADVERBS_BEFORE_VERB.has(ts[v].lower)) v += 1;
    const verb = ts[v];
    if (!verb || !(is(verb, 'Verb') || MODALS.has(verb.lower)) || is(verb, 'Gerund')) continue;
    // "this" before a noun is a determiner and starts a phrase, so it is not the subject.
    if (subject.lower === 'this' && isNoun(verb)) continue;
    // the part before the comma must be a whole clause of its own
    let from = i - 1;
    // Walks back to the previous comma, semicolon or colon, so only the stretch next to this comma
    // is tested.
    while (from > 0 && !/[,;:]/.test(ts[from - 1].post)) from -= 1;
    const first = ts.slice(from, i);
    const opening = first.find((t) => !INTRO_ADVERBS.has(t.lower)) ?? first[0];
    // In "Many people like cities, they have more jobs" the first part has four words, just
    // enough. Shorter parts and those opening with a preposition or subordinator are mostly
    // introductory phrases, after which the comma is right.
    if (first.length < 4 || SUBORDINATORS.has(opening.lower) || is(opening, 'Preposition')) continue;
    if (first.some((t) => RELATIVES.has(t.lower) || SUBORDINATORS.has(t.lower) || REPORTING.has(t.lower) || LINKING_AFTER_COMMA.has(t.lower))) continue;
    // The first word is left out, as a subject must come before the verb. The last alternatives do
    // without a clear finite tag: in "Many people like cities" the word "like" may be tagged as
    // something else, but it is a base verb and can count after a plural noun or a pronoun.
    const finite = first.some(
      (t, k) =>
        k > 0 &&
        ((is(t, 'Verb') && !is(t, 'Gerund') && !is(t, 'Infinitive')) ||
          MODALS.has(t.lower) ||
          (is(t, 'Verb') && first[k - 1] && first[k - 1].lower !== 'to' && (isNoun(first[k - 1]) || is(first[k - 1], 'Pronoun'))) ||
          (isBaseVerb(t.lower) && (isPlural(first[k - 1]) || SUBJECT_PRONOUNS.has(first[k - 1].lower)))),
    );
    if (!finite) continue;
    // `post` starts where the word ends, so the index of the comma in it gives the comma's place
    // in the essay.
    const commaAt = beforeComma.end + beforeComma.post.indexOf(',');
    // Stricter than the other overlap checks: a finding that only touches the comma or the pronoun
    // also blocks this one.
    if (out.some((f) => f.start <= subject.end && commaAt <= f.end)) continue;
    out.push({
      start: commaAt,
      end: subject.end,
      edits: [{ start: commaAt, end: subject.end, replacement: `. ${capitalise(subject.lower === 'i' ? 'I' : subject.text)}` }],
      reason: '逗号粘连：两个完整的句子不能只用逗号连接，应改为句号，或用 because、and、so 等连词连接',
      rule: 'run-on',
      category: 'grammar',
    });
  }
}

const CJK_PUNCTUATION: Record<string, string> = { '，': ',', '。': '.', '：': ':', '；': ';', '？': '?', '！': '!', '（': '(', '）': ')', '、': ',' };

/** Chinese full-width punctuation in English text: one finding per sentence, every mark in it fixed. */
function chinesePunctuation(sentence: Sentence, text: string, out: Finding[]) {
  // Reads the raw characters and not the tokens, so it works for a sentence of a single word too.
  const edits: Edit[] = [];
  const marks = new Set<string>();
  for (let i = sentence.start; i < sentence.end; i += 1) {
    const c = text[i];
    const ascii = CJK_PUNCTUATION[c];
    if (!ascii) continue;
    marks.add(c);
    const next = text[i + 1] ?? '';
    const prev = text[i - 1] ?? '';
    let replacement = ascii;
    // An opening bracket needs its space before it, the other marks after it: "cities，they"
    // becomes "cities, they". No space is added where there is one already or where a closing
    // mark, a full stop or a comma follows.
    if (ascii === '(') replacement = /\s/.test(prev) || !prev ? '(' : ' (';
    else if (next && !/\s/.test(next) && !/[)\]"'”’.,]/.test(next)) replacement += ' ';
    edits.push({ start: i, end: i + 1, replacement });
  }
  if (!edits.length) return;
  const list = [...marks].map((m) => `"${m}" 改为 "${CJK_PUNCTUATION[m]}"`).join('、');
  // The span runs from the first mark to the last, with the words between. As this rule runs
  // first, `push` will not add a finding inside that stretch.
  out.push({
    start: edits[0].start,
    end: edits[edits.length - 1].end,
    edits,
    reason: `标点：英文写作要用半角的英文标点，${list}`,
    rule: 'chinese-punctuation',
    category: 'punctuation',
  });
}

const MASS_NOUNS = new Set([
  'money',
  'information',
  'advice',
  'pollution',
  'traffic',
  'homework',
  'equipment',
  'furniture',
  'knowledge',
  'research',
  'luggage',
  'electricity',
  'news',
  'progress',
  'evidence',
]);

/** "I am agree", "many money". */
function misusedForms(ts: Token[], out: Finding[]) {
  ts.forEach((t, i) => {
    const next = ts[i + 1];
    if (!next) return;
    if (['am', 'is', 'are', "i'm"].includes(t.lower) && (next.lower === 'agree' || next.lower === 'disagree')) {
      const subjectFix = t.lower === "i'm" ? 'I' : null;
      const from = subjectFix ? t.start : t.start;
      if (out.some((f) => f.start < next.end && from < f.end)) return;
      const edits = subjectFix ? [{ start: t.start, end: t.end, replacement: 'I' }] : [{ start: t.start, end: next.start, replacement: '' }];
      // Built only for the message: the word before the verb plus the verb, such as "They agree".
      const fixed = subjectFix ? `I ${next.lower}` : `${ts[i - 1]?.text ?? ''} ${next.lower}`.trim();
      out.push({
        start: from,
        end: next.end,
        edits,
        reason: `动词用法：${next.lower} 本身就是动词，前面不用 be 动词，应为 ${fixed}`,
        rule: 'be-agree',
        category: 'grammar',
      });
    }
    // A noun after the mass noun changes the head: "many research papers" is right.
    if (t.lower === 'many' && MASS_NOUNS.has(next.lower) && !isNoun(ts[i + 2])) {
      push(out, t, sameCase(t.text, 'much'), `不可数名词：${next.lower} 不可数，前面用 much 而不是 many`, 'uncountable');
    }
  });
}

/** Countable nouns that are never right bare in the singular ("use phone", "buy more computer"). */
const ALWAYS_COUNTABLE = new Set(
  'phone smartphone tablet computer laptop car bicycle bike house flat apartment job book student teacher child problem friend city country company factory shop supermarket park restaurant engineer mobile'.split(
    ' ',
  ),
);
/**
 * After these words a bare singular is correct or has its determiner already: "by car", "per
 * student", "another job".
 */
const BARE_OK_BEFORE = new Set(['by', 'per', 'each', 'every', 'any', 'no', 'which', 'what', 'whose', 'one', 'another', 'this', 'that', 'a', 'an', 'the']);

/** "use phone", "more computer", "There was only five computers", "This cause many problems". */
function numberAndArticles(ts: Token[], out: Finding[]) {
  ts.forEach((t, i) => {
    const prev = ts[i - 1];
    const next = ts[i + 1];
    // Compares `text` and not `lower`, so a capitalised word, which may be part of a name, is
    // skipped. A following noun ("phone calls") makes this one a modifier that needs no article.
    if (ALWAYS_COUNTABLE.has(t.text) && prev && !isNoun(next) && next?.lower !== "'s") {
      if (prev.lower === 'more' || prev.lower === 'fewer') {
        const plural = pluralOf(t.lower);
        push(out, t, plural, `限定词与名词单复数：${prev.lower} 后接可数名词的复数 ${plural}`, 'determiner');
        return;
      }
      // The noun must come straight after a main verb or a preposition; after "be" or a modal this
      // rule says nothing.
      const bare = (is(prev, 'Verb') && !is(prev, 'Copula') && !MODALS.has(prev.lower)) || (is(prev, 'Preposition') && prev.lower !== 'by');
      if (bare && !BARE_OK_BEFORE.has(prev.lower) && !is(prev, 'Possessive') && !is(prev, 'Determiner') && !isAdjective(prev)) {
        const article = indefiniteArticle(t.text);
        if (!out.some((f) => f.start < t.end && t.start < f.end)) {
          out.push({
            start: t.start,
            end: t.end,
            edits: [{ start: t.start, end: t.end, replacement: `${article} ${t.text}` }],
            reason: `冠词：可数名词单数 ${t.lower} 不能单独使用，前面加 ${article}/the，或改用复数 ${pluralOf(t.lower)}`,
            rule: 'article',
            category: 'grammar',
          });
        }
      }
    }
    // "There is many people", "there was only five computers"
    if (t.lower === 'there' && next && (next.lower === 'is' || next.lower === 'was')) {
      // Adverbs are passed over so that in "there was only five computers" the test falls on
      // "five".
      let j = i + 2;
      while (ts[j] && ADVERBS_BEFORE_VERB.has(ts[j].lower)) j += 1;
      const after = ts[j];
      // Plural if a listed quantity word, a figure other than 1 or a plural noun follows. A plural
      // noun before another noun is only its modifier and does not count.
      const pluralNext =
        after &&
        (['many', 'several', 'few', 'lots', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'various', 'numerous'].includes(
          after.lower,
        ) ||
          (/^\d+$/.test(after.lower) && after.lower !== '1') ||
          (isNoun(after) && isPlural(after) && !isNoun(ts[j + 1])));
      if (pluralNext) {
        const fix = next.lower === 'is' ? 'are' : 'were';
        push(out, next, fix, `主谓一致：there ${next.lower} 后面是复数名词，应用 there ${fix}`, 'agreement');
      }
    }
    // "This cause many problems": a demonstrative subject with a verb and its object
    if (
      (t.lower === 'this' || t.lower === 'that') &&
      (i === 0 || hasComma(prev!)) &&
      next &&
      isBaseVerb(next.lower) &&
      OBJECT_STARTERS.has(ts[i + 2]?.lower ?? '') &&
      !['be', 'have', 'do'].includes(next.lower)
    ) {
      // "This cause many problems" passes because "many" can open an object, which shows that
      // "cause" is a verb and "This" its whole subject. Without that sign, "this cause" could be a
      // noun phrase.
      const third = thirdPerson(next.lower);
      if (third && third !== next.lower) push(out, next, third, `主谓一致：单数主语 ${t.lower} 后的一般现在时动词用第三人称单数 ${third}`, 'agreement');
    }
  });
}

/** Every learner-error finding of one sentence of `text`. */
export function learnerFindings(sentence: Sentence, text: string): Finding[] {
  // The rules share `out` and mostly yield to what is already in it, so the order of the calls is
  // their order of priority.
  const out: Finding[] = [];
  chinesePunctuation(sentence, text, out);
  // The word rules compare neighbours and have nothing to work on here; the punctuation findings
  // are still returned.
  if (sentence.words.length < 2) return out;
  const ts = tokens(sentence);
  uncountables(ts, out);
  misusedForms(ts, out);
  articles(ts, out);
  numberAndArticles(ts, out);
  const correctedHeads = new Map<number, string>();
  // Must run before `agreement`, which needs the numbers and the corrected nouns.
  const numbers = determiners(ts, out, correctedHeads);
  // Before `agreement` on purpose of priority: in "My brother go to school yesterday" the verb is
  // claimed here with "went", and the later "goes" is dropped by `push`.
  pastTime(sentence, ts, out);
  agreement(ts, out, numbers, correctedHeads);
  commaSplices(sentence, ts, out);
  // Up to here the list is in order of priority; readers of the result get it in order of
  // position.
  return out.sort((a, b) => a.start - b.start);
}
