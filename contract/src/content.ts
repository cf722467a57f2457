import Type, { type Static } from 'typebox';

/*
 * The content pack: the files an editor writes and `npm run content -- import <folder>` loads.
 *
 *   <pack>/pack.json              { name, version }
 *   <pack>/listening/*.json       one ListeningTestFile each
 *   <pack>/reading/*.json         one ReadingTestFile each
 *   <pack>/media/**               pictures referred to by `image` (served under /media/content/)
 *   <pack>/vocabulary/*.json      one VocabularyBookFile each
 *   <pack>/level-test.json        LevelTestBankFile: words the vocabulary-size test may ask
 *
 * Records are matched on their keys (test `key`, section and passage numbers, group `key`,
 * question `number`), so importing the same pack again changes nothing and ids stay stable.
 *
 * Listening sections are cast, not just written:
 *   - `speakers` names everyone who speaks in the section: an `id` the script lines use, the
 *     person's `name` as the questions and the script call them, a `gender`, and a `voice` from
 *     the cast list (voices.ts: "woman-1", "woman-2", "man-1", "man-2", "man-3"). A voice must
 *     suit the gender, and two speakers of one section never share a voice.
 *   - every script line names its `speaker` by that id. A speaker whose name the questions use
 *     must be called by that name somewhere in the script, or the learner cannot tell who is who.
 *   - `introduction` is what the announcer says before the section in a whole-test recording
 *     ("You will hear a woman phoning a community centre to book a room.").
 *   - a line may carry `preview: [first, last]`: before it the whole-test recording gives time to
 *     look at those questions ("Before you hear the rest of the conversation, you have some time
 *     to look at questions 7 to 10"). The first part of a section needs none: it previews the
 *     section's questions up to the first line that carries one.
 *   - spell a word letter by letter with hyphens ("F-E-N-W-I-C-K") and write a telephone or
 *     reference number in the groups a speaker reads it in ("01632 960 284"): the recording
 *     reads the letters and digits one by one with short pauses.
 *
 * Questions are numbered as the exam numbers them, one number per mark. A "Choose TWO letters"
 * (or THREE) question is one multiple-choice question that covers two (three) numbers: `number`
 * is the first and `last_number` the last ("number": 24, "last_number": 25 shows as Q24–25), and
 * each right letter earns one mark. A full paper holds 40 marks.
 *
 * True/false groups answer TRUE, FALSE or NOT GIVEN; a group whose instructions name YES and NO
 * ("Write YES if the statement agrees with the views of the writer...") answers YES, NO or NOT
 * GIVEN, and shows those buttons.
 *
 * Gap-fill instructions state their word limit ("Write NO MORE THAN TWO WORDS for each answer",
 * "ONE WORD AND/OR A NUMBER"): an answer over it is marked wrong, and a key over it is refused.
 * A key may list alternatives separated by "/"; spellings that marking already treats as the same
 * (case, British and American spellings, "floor plan"/"floor-plan", "22"/"twenty-two", "4.30
 * pm"/"16.30", "2 September"/"September 2nd") need not be listed.
 */

const Key = Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,63}$' });
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max });

export const PackManifestSchema = Type.Object({ name: Text(100), version: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
export type PackManifest = Static<typeof PackManifestSchema>;

export const ContentOptionSchema = Type.Object({ label: Text(16), content: Type.String({ maxLength: 500 }) }, { additionalProperties: false });

export const ContentQuestionSchema = Type.Object(
  {
    number: Type.Integer({ minimum: 1, maximum: 200 }),
    /** The last number a "Choose TWO/THREE" question covers; one mark per number. */
    last_number: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
    text: Type.Optional(Type.String({ maxLength: 2000 })),
    options: Type.Optional(Type.Array(ContentOptionSchema, { maxItems: 26 })),
    /** The key. Alternatives separated by "/" ("colour/color"); multiple choice as a list or "A,C". Absent: not marked. */
    answer: Type.Optional(Type.Union([Text(500), Type.Array(Text(16), { minItems: 1, maxItems: 26 })])),
    /** Why the answer is right, in Chinese, pointing at the evidence. */
    explanation: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);
export type ContentQuestion = Static<typeof ContentQuestionSchema>;

export const ContentQuestionTypeSchema = Type.Union([
  Type.Literal('single_choice'),
  Type.Literal('multiple_choice'),
  Type.Literal('true_false'),
  Type.Literal('matching'),
  Type.Literal('map_labeling'),
  Type.Literal('fill_blank'),
]);

export const ContentGroupSchema = Type.Object(
  {
    key: Key,
    question_type: ContentQuestionTypeSchema,
    title: Text(200),
    instructions: Type.Optional(Type.String({ maxLength: 1000 })),
    /** Material the questions refer to: plain text, or HTML with `html-blank` elements. */
    content: Type.Optional(Type.String({ maxLength: 20000 })),
    /** A picture inside the pack's media folder, such as "media/harbour-map.svg". */
    image: Type.Optional(Type.String({ pattern: '^media/[A-Za-z0-9._/-]+$' })),
    questions: Type.Array(ContentQuestionSchema, { minItems: 1, maxItems: 40 }),
  },
  { additionalProperties: false },
);
export type ContentGroup = Static<typeof ContentGroupSchema>;

const SpeakerId = Type.String({ pattern: '^[a-z][a-z0-9-]{0,31}$' });

/** Someone who speaks in a listening section. */
export const SpeakerSchema = Type.Object(
  {
    /** What the script lines name the speaker by. */
    id: SpeakerId,
    /** As the questions and the script call the person ("Helen Fenwick", "Dr Okafor", "the guide"). */
    name: Text(100),
    gender: Type.Union([Type.Literal('female'), Type.Literal('male')]),
    /** One of the cast voices (voices.ts). */
    voice: Type.String({ minLength: 1, maxLength: 32 }),
  },
  { additionalProperties: false },
);
export type Speaker = Static<typeof SpeakerSchema>;

/** One sentence of a recording script: the unit of intensive listening. */
export const ScriptLineSchema = Type.Object(
  {
    /** The `id` of one of the section's speakers. */
    speaker: SpeakerId,
    text: Text(600),
    translation: Text(600),
    /** Reading time before this line for these questions, first and last, in a whole-test recording. */
    preview: Type.Optional(Type.Tuple([Type.Integer({ minimum: 1, maximum: 200 }), Type.Integer({ minimum: 1, maximum: 200 })])),
  },
  { additionalProperties: false },
);
export type ScriptLine = Static<typeof ScriptLineSchema>;

export const ContentSectionSchema = Type.Object(
  {
    section_number: Type.Integer({ minimum: 1, maximum: 4 }),
    title: Text(200),
    /** What the announcer says before the section in a whole-test recording. */
    introduction: Type.Optional(Text(400)),
    speakers: Type.Array(SpeakerSchema, { minItems: 1, maxItems: 8 }),
    script: Type.Array(ScriptLineSchema, { minItems: 1, maxItems: 400 }),
    question_groups: Type.Array(ContentGroupSchema, { minItems: 1, maxItems: 10 }),
  },
  { additionalProperties: false },
);
export type ContentSection = Static<typeof ContentSectionSchema>;

const TestMeta = {
  key: Key,
  title: Text(200),
  source: Text(200),
  test_type: Type.Union([Type.Literal('academic'), Type.Literal('general')]),
  difficulty: Type.Union([Type.Literal('easy'), Type.Literal('medium'), Type.Literal('hard')]),
  duration_minutes: Type.Integer({ minimum: 1, maximum: 240 }),
};

export const ListeningTestFileSchema = Type.Object(
  {
    ...TestMeta,
    /** true: one recording for the whole test; false: one per section. */
    whole_recording: Type.Boolean(),
    sections: Type.Array(ContentSectionSchema, { minItems: 1, maxItems: 4 }),
  },
  { additionalProperties: false },
);
export type ListeningTestFile = Static<typeof ListeningTestFileSchema>;

export const ContentPassageSchema = Type.Object(
  {
    passage_number: Type.Integer({ minimum: 1, maximum: 3 }),
    title: Text(200),
    /** Plain text, or HTML mark-up (headings, lettered paragraphs, bold, character references). */
    content: Text(40000),
    question_groups: Type.Array(ContentGroupSchema, { minItems: 1, maxItems: 10 }),
  },
  { additionalProperties: false },
);
export type ContentPassage = Static<typeof ContentPassageSchema>;

export const ReadingTestFileSchema = Type.Object(
  {
    ...TestMeta,
    passages: Type.Array(ContentPassageSchema, { minItems: 1, maxItems: 3 }),
  },
  { additionalProperties: false },
);
export type ReadingTestFile = Static<typeof ReadingTestFileSchema>;

/** A file inside the pack's media folder, such as "media/teachers/lin.svg". */
const MediaPath = Type.String({ pattern: '^media/[A-Za-z0-9._/-]+$' });

/**
 * One teacher of the directory (`<pack>/teachers/*.json`). `specialties` is a list or the same as
 * comma-separated text; `intro_script` is the English introduction read aloud by the service's
 * speech synthesis; `contact_url` is what the teacher's QR code opens.
 */
export const TeacherFileSchema = Type.Object(
  {
    key: Key,
    name: Text(40),
    title: Type.Optional(Type.String({ maxLength: 60 })),
    years_of_experience: Type.Optional(Type.Integer({ minimum: 0, maximum: 70 })),
    specialties: Type.Optional(Type.Union([Type.Array(Text(30), { maxItems: 12 }), Type.String({ maxLength: 300 })])),
    introduction: Type.Optional(Type.String({ maxLength: 3000 })),
    intro_script: Type.Optional(Type.String({ maxLength: 2000 })),
    /** The voice of `intro_script`: "A" the lower, "B" the higher one. */
    voice: Type.Optional(Type.Union([Type.Literal('A'), Type.Literal('B')])),
    avatar: Type.Optional(MediaPath),
    /** A short video, MP4 (H.264) so that every browser plays it. */
    video: Type.Optional(MediaPath),
    contact_url: Type.Optional(Type.String({ pattern: '^https?://[^\\s]+$', maxLength: 300 })),
    /** Order in the directory, smallest first. */
    position: Type.Optional(Type.Integer({ minimum: 0, maximum: 10000 })),
    /** false keeps the teacher out of the directory. */
    published: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type TeacherFile = Static<typeof TeacherFileSchema>;

/** Parts of speech a word row may name; the quiz draws wrong options from words of the same one. */
export const PARTS_OF_SPEECH = ['n.', 'v.', 'adj.', 'adv.', 'prep.', 'conj.', 'pron.', 'num.', 'int.', 'phr.'] as const;
export const PartOfSpeechSchema = Type.Union(PARTS_OF_SPEECH.map((p) => Type.Literal(p)));

/** An English headword: letters, with hyphens, apostrophes or single spaces between them. */
export const HeadwordSchema = Type.String({ pattern: "^[A-Za-z]+(?:[-' ][A-Za-z]+)*$", maxLength: 64 });

/**
 * One word of a book, as a row: [word, part of speech, Chinese meaning, phonetic, example sentence,
 * related words]. The phonetic is IPA between slashes ("/əˌkɒməˈdeɪʃən/"); `npm run content --
 * phonetics <folder>` fills in the ones left empty.
 */
export const VocabularyRowSchema = Type.Tuple([
  HeadwordSchema,
  PartOfSpeechSchema,
  Text(120),
  Type.String({ maxLength: 120 }),
  Text(300),
  Type.Array(HeadwordSchema, { maxItems: 8 }),
]);
export type VocabularyRow = Static<typeof VocabularyRowSchema>;

export const VocabularyBookFileSchema = Type.Object(
  {
    key: Key,
    name: Text(40),
    description: Text(200),
    category: Type.Optional(Type.String({ maxLength: 40 })),
    words: Type.Array(VocabularyRowSchema, { minItems: 1, maxItems: 5000 }),
  },
  { additionalProperties: false },
);
export type VocabularyBookFile = Static<typeof VocabularyBookFileSchema>;

/** [word, part of speech, Chinese meaning]: a word the level test may ask, beside the books' words. */
export const LevelWordRowSchema = Type.Tuple([HeadwordSchema, PartOfSpeechSchema, Text(60)]);
export const LevelTestBankFileSchema = Type.Object({ words: Type.Array(LevelWordRowSchema, { minItems: 1, maxItems: 5000 }) }, { additionalProperties: false });
export type LevelTestBankFile = Static<typeof LevelTestBankFileSchema>;
