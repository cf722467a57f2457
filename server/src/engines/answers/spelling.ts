/*
 * British and American spellings of one word, folded to one form so that either is accepted.
 * Whole words from a list, not suffix rules: "-our" → "-or" would make "four" into "for". The one
 * family folded by rule is -ise/-ize (and -yse/-yze), where no two words differ by that letter alone.
 */

/** British spelling → American, for the words themselves; inflections are derived below. */
const WORDS: Record<string, string> = {
  // -our / -or
  colour: 'color',
  flavour: 'flavor',
  favour: 'favor',
  favourite: 'favorite',
  honour: 'honor',
  humour: 'humor',
  labour: 'labor',
  neighbour: 'neighbor',
  neighbourhood: 'neighborhood',
  behaviour: 'behavior',
  harbour: 'harbor',
  rumour: 'rumor',
  vapour: 'vapor',
  odour: 'odor',
  vigour: 'vigor',
  savoury: 'savory',
  armour: 'armor',
  parlour: 'parlor',
  endeavour: 'endeavor',
  tumour: 'tumor',
  saviour: 'savior',
  colourful: 'colorful',
  // -re / -er
  centre: 'center',
  theatre: 'theater',
  metre: 'meter',
  litre: 'liter',
  fibre: 'fiber',
  calibre: 'caliber',
  sombre: 'somber',
  lustre: 'luster',
  kilometre: 'kilometer',
  centimetre: 'centimeter',
  millimetre: 'millimeter',
  manoeuvre: 'maneuver',
  spectre: 'specter',
  sabre: 'saber',
  // doubled l
  travelled: 'traveled',
  travelling: 'traveling',
  traveller: 'traveler',
  cancelled: 'canceled',
  cancelling: 'canceling',
  labelled: 'labeled',
  labelling: 'labeling',
  modelling: 'modeling',
  modelled: 'modeled',
  fuelled: 'fueled',
  jewellery: 'jewelry',
  counsellor: 'counselor',
  marvellous: 'marvelous',
  woollen: 'woolen',
  levelled: 'leveled',
  signalling: 'signaling',
  quarrelled: 'quarreled',
  dialled: 'dialed',
  totalled: 'totaled',
  enrol: 'enroll',
  enrolment: 'enrollment',
  fulfil: 'fulfill',
  fulfilment: 'fulfillment',
  skilful: 'skillful',
  instalment: 'installment',
  wilful: 'willful',
  // -ogue / -og
  catalogue: 'catalog',
  dialogue: 'dialog',
  analogue: 'analog',
  prologue: 'prolog',
  monologue: 'monolog',
  // -ence / -ense
  defence: 'defense',
  licence: 'license',
  offence: 'offense',
  pretence: 'pretense',
  // ae, oe
  archaeology: 'archeology',
  archaeologist: 'archeologist',
  encyclopaedia: 'encyclopedia',
  paediatric: 'pediatric',
  anaemia: 'anemia',
  anaesthetic: 'anesthetic',
  haemoglobin: 'hemoglobin',
  oesophagus: 'esophagus',
  foetus: 'fetus',
  mediaeval: 'medieval',
  aeroplane: 'airplane',
  manoeuvres: 'maneuvers',
  // one of a kind
  grey: 'gray',
  programme: 'program',
  tyre: 'tire',
  aluminium: 'aluminum',
  kerb: 'curb',
  plough: 'plow',
  mould: 'mold',
  cosy: 'cozy',
  pyjamas: 'pajamas',
  moustache: 'mustache',
  sceptical: 'skeptical',
  sceptic: 'skeptic',
  ageing: 'aging',
  judgement: 'judgment',
  acknowledgement: 'acknowledgment',
  storey: 'story',
  draught: 'draft',
  cheque: 'check',
  practise: 'practice',
  doughnut: 'donut',
  omelette: 'omelet',
  gaol: 'jail',
  mum: 'mom',
  whisky: 'whiskey',
  yoghurt: 'yogurt',
  axe: 'ax',
  artefact: 'artifact',
  sulphur: 'sulfur',
  speciality: 'specialty',
};

/** Plural and verb endings a listed word may carry. */
const ENDINGS = ['s', 'es', 'ed', 'd', 'ing'];

function american(word: string): string | null {
  if (Object.hasOwn(WORDS, word)) return WORDS[word];
  for (const end of ENDINGS) {
    if (word.length <= end.length + 2 || !word.endsWith(end)) continue;
    const stem = word.slice(0, -end.length);
    // "centred" is "centre" + "d"; "practising" is "practise" less its "e", + "ing"
    const base = Object.hasOwn(WORDS, stem) ? WORDS[stem] : end !== 's' && Object.hasOwn(WORDS, `${stem}e`) ? WORDS[`${stem}e`] : null;
    if (base === null) continue;
    const suffix = end === 'd' ? 'ed' : end;
    return (suffix !== 's' && base.endsWith('e') ? base.slice(0, -1) : base) + suffix;
  }
  return null;
}

const ISE = /^([a-z]{2,}[^aeiou\W])(is|ys)(e|es|ed|ing|ation|ations|er|ers)$/;

/** One spelling for a lower-case word, whichever side of the Atlantic wrote it. */
export function foldSpelling(word: string): string {
  const listed = american(word);
  if (listed) return listed;
  // organise/organize, analyse/analyze, organisation/organization
  const m = ISE.exec(word);
  if (m) return `${m[1]}${m[2] === 'is' ? 'iz' : 'yz'}${m[3]}`;
  return word;
}
