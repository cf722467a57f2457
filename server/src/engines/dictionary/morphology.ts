/*
 * From an inflected form to the lemmas it may come from ("studies" → study, "went" → go), in the
 * manner of WordNet's morphy: irregular forms from a table, then the regular endings of each part
 * of speech. The caller keeps the candidates its dictionary knows.
 */

// Irregular verbs: lemma then its past and participle forms.
const IRREGULAR_VERBS = `arise arose arisen|awake awoke awoken|be was were been am is are|bear bore borne born|beat beaten|become became|begin began begun|bend bent|bet|bind bound|bite bit bitten|bleed bled|blow blew blown|break broke broken|breed bred|bring brought|broadcast|build built|burn burnt|burst|buy bought|cast|catch caught|choose chose chosen|cling clung|come came|cost|creep crept|cut|deal dealt|dig dug|do did done does|draw drew drawn|dream dreamt|drink drank drunk|drive drove driven|dwell dwelt|eat ate eaten|fall fell fallen|feed fed|feel felt|fight fought|find found|flee fled|fling flung|fly flew flown flies|forbid forbade forbidden|forecast|forget forgot forgotten|forgive forgave forgiven|freeze froze frozen|get got gotten|give gave given|go went gone goes|grind ground|grow grew grown|hang hung|have had has|hear heard|hide hid hidden|hit|hold held|hurt|keep kept|kneel knelt|know knew known|lay laid|lead led|lean leant|leap leapt|learn learnt|leave left|lend lent|let|lie lay lain|light lit|lose lost|make made|mean meant|meet met|mislead misled|mistake mistook mistaken|misunderstand misunderstood|overcome overcame|overtake overtook overtaken|pay paid|prove proven|put|quit|read|rid|ride rode ridden|ring rang rung|rise rose risen|run ran|say said|see saw seen|seek sought|sell sold|send sent|set|sew sewn|shake shook shaken|shed|shine shone|shoot shot|show shown|shrink shrank shrunk|shut|sing sang sung|sink sank sunk|sit sat|sleep slept|slide slid|speak spoke spoken|speed sped|spell spelt|spend spent|spill spilt|spin spun|split|spread|spring sprang sprung|stand stood|steal stole stolen|stick stuck|sting stung|stink stank stunk|strike struck|strive strove striven|swear swore sworn|sweep swept|swim swam swum|swing swung|take took taken|teach taught|tear tore torn|tell told|think thought|throw threw thrown|thrust|understand understood|undertake undertook undertaken|upset|wake woke woken|wear wore worn|weave wove woven|weep wept|win won|wind wound|withdraw withdrew withdrawn|withstand withstood|write wrote written`;

/**
 * Same layout as the verbs: groups split by "|", the lemma first and its forms after it. Listing
 * "lives" here puts life ahead of live, which the regular endings would otherwise give first.
 */
const IRREGULAR_NOUNS = `child children|man men|woman women|person people|foot feet|tooth teeth|goose geese|mouse mice|ox oxen|analysis analyses|basis bases|crisis crises|criterion criteria|phenomenon phenomena|datum data|medium media|thesis theses|hypothesis hypotheses|diagnosis diagnoses|curriculum curricula|index indices|appendix appendices|nucleus nuclei|stimulus stimuli|syllabus syllabi|fungus fungi|cactus cacti|radius radii|life lives|wife wives|knife knives|leaf leaves|half halves|shelf shelves|wolf wolves|thief thieves|loaf loaves|calf calves`;

/**
 * A form may stand in more than one group, and the order of the groups is then the order of its
 * lemmas: "more" gives many before much, "worse" gives bad before ill.
 */
const IRREGULAR_ADJECTIVES = `good better best|bad worse worst|far farther further farthest furthest|little less least|many more most|much more most|ill worse worst`;

/**
 * Turns a list around, so that a form leads to its lemmas: "went" → [go]. A group with no forms
 * after its lemma, such as "cut", adds nothing.
 */
function table(text: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const group of text.split('|')) {
    const [lemma, ...forms] = group.trim().split(/\s+/);
    // Appends to the lemmas already stored; a plain set would let much replace many under "more".
    for (const form of forms) out.set(form, [...(out.get(form) ?? []), lemma]);
  }
  return out;
}

export type MorphPos = 'n' | 'v' | 'a';
/**
 * Searched in this order, and built once when the module loads.
 */
const IRREGULAR: Array<[MorphPos, Map<string, string[]>]> = [
  ['v', table(IRREGULAR_VERBS)],
  ['n', table(IRREGULAR_NOUNS)],
  ['a', table(IRREGULAR_ADJECTIVES)],
];

// WordNet's detachment rules: [ending, replacement]
const RULES: Record<MorphPos, Array<[string, string]>> = {
  n: [
    ['ies', 'y'],
    ['ses', 's'],
    ['xes', 'x'],
    ['zes', 'z'],
    ['ches', 'ch'],
    ['shes', 'sh'],
    ['men', 'man'],
    ['s', ''],
  ],
  v: [
    ['ies', 'y'],
    ['ied', 'y'],
    ['es', 'e'],
    ['es', ''],
    ['s', ''],
    ['ed', 'e'],
    ['ed', ''],
    ['ing', 'e'],
    ['ing', ''],
  ],
  a: [
    ['er', ''],
    ['est', ''],
    ['er', 'e'],
    ['est', 'e'],
    ['ier', 'y'],
    ['iest', 'y'],
  ],
};

/** Lemmas a single word may be a form of, the likeliest first; the word itself is not among them. */
export function lemmaCandidates(word: string): string[] {
  const w = word.toLowerCase();
  const out: string[] = [];
  const add = (lemma: string) => {
    // A repeated lemma keeps its first, likelier place, and single letters are dropped.
    if (lemma.length > 1 && lemma !== w && !out.includes(lemma)) out.push(lemma);
  };
  // Irregular lemmas must go in before the rules run, because the look-up takes the first
  // candidate its index knows: "better" gives good here, and only later bet from the -er rule.
  for (const [, forms] of IRREGULAR) for (const lemma of forms.get(w) ?? []) add(lemma);
  // Every matching rule adds its guess, so the order of parts of speech and of rules within each
  // is the ranking. For verbs the "e" ending comes first: "hoping" gives hope, then hop.
  for (const pos of ['v', 'n', 'a'] as MorphPos[]) {
    for (const [ending, replacement] of RULES[pos]) {
      // At least two letters must remain before the ending, so "sing" and "red" are not cut down
      // to "s" and "r".
      if (!w.endsWith(ending) || w.length <= ending.length + 1) continue;
      const stem = w.slice(0, w.length - ending.length);
      // The result need not be a word: "studies" gives study, then studie and studi.
      add(stem + replacement);
      // doubled consonant before -ed, -ing, -er, -est: "planned" → plan, "bigger" → big
      if (replacement === '' && /([bdgklmnprtz])\1$/.test(stem)) add(stem.slice(0, -1));
    }
  }
  // Empty when no table or rule applies, as for "sing"; otherwise unchecked guesses, which
  // DictionaryIndex.resolve tests against its headwords.
  return out;
}
