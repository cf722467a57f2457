/*
 * Word knowledge for the learner-error rules: verb forms from compromise's lexicon and
 * conjugator, and the small closed lists that the rules need to stay silent where English allows
 * both readings.
 */

import nlp from 'compromise';

/** The parts of compromise's internals used here (its types do not describe them). */
interface Transforms {
  two: {
    transform: {
      verb: { conjugate(word: string, model: unknown): VerbForms; toInfinitive(word: string, model: unknown, tense: string): string };
      noun: { toPlural(word: string, model: unknown): string; toSingular(word: string, model: unknown): string };
    };
  };
}
const methods = nlp.methods() as unknown as Transforms;
const model = nlp.model() as unknown as { one: { lexicon: Record<string, string | string[]> } };
const lexicon = model.one.lexicon;

export interface VerbForms {
  Infinitive: string;
  PastTense?: string;
  PresentTense?: string;
  Participle?: string;
  Gerund?: string;
}

const conjugations = new Map<string, VerbForms | null>();

/** Verbs that compromise's lexicon lacks but learners' essays often use. */
const EXTRA_VERBS = new Set(
  'outweigh benefit affect cause face need help play lead result depend contribute suffer provide offer increase decrease reduce rise fall grow change create improve require allow encourage prevent harm damage pay spend cost value support promote enable ensure tend seem appear remain'.split(
    ' ',
  ),
);

const hasTag = (word: string, tag: string) => {
  const v = lexicon[word];
  return v === tag || (Array.isArray(v) && v.includes(tag));
};

export function isBaseVerb(word: string): boolean {
  const w = word.toLowerCase();
  return EXTRA_VERBS.has(w) || hasTag(w, 'Infinitive');
}

export const isKnownSingularNoun = (word: string) => hasTag(word.toLowerCase(), 'Singular');

/** The forms of a verb; `trusted` when the context already shows the word is a verb. */
export function conjugate(base: string, trusted = false): VerbForms | null {
  const w = base.toLowerCase();
  const key = trusted ? `!${w}` : w;
  if (!conjugations.has(key)) {
    let forms: VerbForms | null = null;
    try {
      forms = trusted || isBaseVerb(w) ? methods.two.transform.verb.conjugate(w, model) : null;
    } catch {
      forms = null;
    }
    conjugations.set(key, forms);
  }
  return conjugations.get(key) ?? null;
}

/** The base of a third-person singular present form ("believes" → "believe"), or null. */
export function baseOfThirdPerson(word: string): string | null {
  const w = word.toLowerCase();
  if (!w.endsWith('s') || w.length < 3) return null;
  const candidates = [w.slice(0, -1), w.slice(0, -2), w.endsWith('ies') ? w.slice(0, -3) + 'y' : ''];
  for (const c of candidates) {
    if (c && isBaseVerb(c) && conjugate(c)?.PresentTense === w) return c;
  }
  return null;
}

export const thirdPerson = (base: string) => conjugate(base)?.PresentTense ?? null;

/** The base of a past participle ("seen" → "see", "visited" → "visit"), or null. */
export function baseOfParticiple(word: string): string | null {
  const w = word.toLowerCase();
  const irregular = methods.two.transform.verb.toInfinitive(w, model, 'Participle');
  if (irregular && irregular !== w && isBaseVerb(irregular)) return irregular;
  if (!w.endsWith('ed')) return null;
  const regular = methods.two.transform.verb.toInfinitive(w, model, 'PastTense');
  // after "have" the word is a verb: its base need not be in the lexicon
  return regular && regular !== w && conjugate(regular, true)?.PastTense === w ? regular : null;
}

export function pastOf(base: string, trusted = false): string | null {
  if (base === 'be') return null;
  return conjugate(base, trusted)?.PastTense ?? null;
}

export const singularOf = (noun: string): string => methods.two.transform.noun.toSingular(noun, model);
export const pluralOf = (noun: string): string => methods.two.transform.noun.toPlural(noun, model);

const list = (s: string) => new Set(s.split(' '));

/** Singular nouns that end in s, and nouns whose number depends on the meaning: never judged. */
export const NUMBER_UNSURE = list(
  'news economics physics mathematics politics athletics statistics series species means headquarters crossroads aircraft sheep fish deer offspring data media criteria bus gas lens glasses clothes goods police staff',
);

/** Collective nouns, which British English uses with a plural verb as well. */
export const COLLECTIVE = list(
  'government team family staff police public audience committee class crowd group company council jury media majority minority population youth generation couple management board community army crew parliament',
);

/** Heads that take the number of what follows "of" ("a number of people have"). */
export const QUANTITY_HEADS = list(
  'number lot lots majority minority variety range group couple percentage proportion half rest kind type sort series amount total bunch set pair part most some none all each one either neither any plenty handful share quarter third fraction quantity deal',
);

export const IRREGULAR_PLURALS = list('people children men women feet teeth mice geese');

export const SINGULAR_DETERMINERS = list('every each a an another');
export const PLURAL_DETERMINERS = list('many several few both these those various numerous two three four five six seven eight nine ten twelve twenty');

/** Uncountable nouns learners make plural, with the form to use. */
export const UNCOUNTABLE_PLURALS: Record<string, string> = {
  informations: 'information',
  advices: 'advice',
  equipments: 'equipment',
  knowledges: 'knowledge',
  furnitures: 'furniture',
  luggages: 'luggage',
  baggages: 'baggage',
  homeworks: 'homework',
  softwares: 'software',
  feedbacks: 'feedback',
  traffics: 'traffic',
  pollutions: 'pollution',
  sceneries: 'scenery',
  machineries: 'machinery',
  jewelleries: 'jewellery',
  vocabularies: 'vocabulary',
};
/** Plural forms that are also verbs: judged only after a determiner or an adjective. */
export const UNCOUNTABLE_PLURALS_AFTER_DETERMINER: Record<string, string> = { researches: 'research', evidences: 'evidence' };

/** Uncountable nouns that never take "a" or "an". */
export const NO_ARTICLE = list('information advice equipment furniture luggage baggage homework software feedback research');

/** Roles that need an article after "be" or "become" ("to be an engineer"). */
export const JOBS = list(
  'engineer doctor teacher lawyer nurse scientist student artist architect accountant programmer designer manager pilot journalist writer singer musician businessman businesswoman entrepreneur officer farmer chef dentist professor volunteer athlete actor actress photographer translator interpreter reporter researcher librarian waiter cook driver mechanic electrician plumber soldier detective employee worker member citizen adult child graduate',
);

/** Abstract nouns that learners put "the" before when they mean the thing in general. */
export const GENERIC_NOUNS = list('education society happiness money life nature health science music art love');

export const MODALS = list("will would can could should may might must shall won't can't couldn't shouldn't wouldn't mustn't");

export const ADVERBS_BEFORE_VERB = list(
  'also often always usually still never sometimes really generally even only already increasingly mostly largely certainly actually just rarely seldom frequently gradually clearly obviously probably definitely simply',
);

export const INTRO_ADVERBS = list(
  'nowadays today currently recently generally however therefore moreover furthermore also now first firstly second secondly third thirdly finally besides additionally consequently overall sometimes often usually unfortunately fortunately obviously clearly admittedly undoubtedly',
);

export const PREPOSITIONS = list('of for in on at from with about between among across within around near behind under over without towards toward throughout');

export const RELATIVES = list('who which that whose whom where');
