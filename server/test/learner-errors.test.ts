/*
 * Runs a table of single sentences through `reviewEssay` and checks the `corrected_sentences` it
 * reports, both that mistakes are found and that sound English is left alone. A row holds a label,
 * the sentence, the whole sentence as it should read or null, and optionally a pattern for the
 * explanation. A null row demands an empty list. A row with a correction demands at least one
 * entry, the same full correction in each entry, and an explanation that matches the pattern. Rows
 * share no state, so their order is free and a new case needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { reviewEssay } from '../src/engines/writing';

/** A sentence as a learner wrote it, and the whole sentence corrected; null: it is right and must not be flagged. */
const cases: Array<[kind: string, sentence: string, corrected: string | null, reason?: RegExp]> = [
  [
    'noun subject',
    'Nowadays many people believes that cities are too crowded.',
    'Nowadays many people believe that cities are too crowded.',
    /主谓一致：复数主语 people 后用动词原形 believe/,
  ],
  ['noun subject', 'Many students has a part-time job.', 'Many students have a part-time job.', /主谓一致/],
  ['singular noun', 'This idea have both benefits and drawbacks.', 'This idea has both benefits and drawbacks.', /单数主语 idea/],
  ['singular noun', 'Society as a whole benefit from cheaper trains.', 'Society as a whole benefits from cheaper trains.', /benefits/],
  ['singular noun', 'But free university also have some problems.', 'But free university also has some problems.', /单数主语 university/],
  [
    'across a phrase',
    'The advantages for individuals outweighs the disadvantages.',
    'The advantages for individuals outweigh the disadvantages.',
    /复数主语 advantages/,
  ],
  ['across a phrase', 'The playgrounds in my neighbourhood is often empty.', 'The playgrounds in my neighbourhood are often empty.', /复数主语 playgrounds/],
  [
    'determiner',
    'The rule is the same for every students in the school.',
    'The rule is the same for every student in the school.',
    /every 后接单数名词 student/,
  ],
  ['determiner', 'In my country many family is poor.', 'In my country many families are poor.', /many 后接复数名词 families/],
  ['determiner', 'This students are very hard-working.', 'These students are very hard-working.', /these/],
  ['uncountable', 'We need a informations about the course.', 'We need information about the course.', /不可数名词：information/],
  ['uncountable', 'My teacher gave me many advices.', 'My teacher gave me much advice.', /advice/],
  ['uncountable', 'The school bought new equipments for the laboratory.', 'The school bought new equipment for the laboratory.', /equipment/],
  ['uncountable', 'Children can learn useful knowledges outside school.', 'Children can learn useful knowledge outside school.', /knowledge/],
  ['tense', 'He go to school by bike yesterday.', 'He went to school by bike yesterday.', /时态：句中有表示过去的时间 "yesterday"/],
  ['tense', 'I have visited Beijing last year.', 'I visited Beijing last year.', /现在完成时不能与/],
  ['tense', 'Last year, I visit my grandmother in the countryside.', 'Last year, I visited my grandmother in the countryside.', /visited/],
  ['tense', 'In 2010, the figure is 20 percent.', 'In 2010, the figure was 20 percent.', /"In 2010"/],
  ['article', 'I want to be engineer in the future.', 'I want to be an engineer in the future.', /冠词：可数名词单数 engineer 前需要冠词 an/],
  ['article', 'The education is important for everyone.', 'Education is important for everyone.', /不加 the/],
  ['article', 'Children should not use phone at dinner.', 'Children should not use a phone at dinner.', /冠词/],
  ['run-on', 'Many people like cities, they have more jobs.', 'Many people like cities. They have more jobs.', /逗号粘连/],
  ['run-on', 'My uncle moved to Shanghai ten years ago, now he has a good job.', null],
  ['Chinese punctuation', 'I think，this is a good idea。', 'I think, this is a good idea.', /标点：英文写作要用半角的英文标点/],
  ['Chinese punctuation', 'There are two reasons：cost and time.', 'There are two reasons: cost and time.', /标点/],
  ['be + agree', 'I am agree with this opinion.', 'I agree with this opinion.', /agree 本身就是动词/],
  ['there is', 'There was only five computers in the room.', 'There were only five computers in the room.', /there were/],
  // right as written
  ['no error', 'The news is often upsetting.', null],
  ['no error', 'Each of the students has a locker.', null],
  ['no error', 'People who believe in luck are often disappointed.', null],
  ['no error', 'The number of cars has increased sharply.', null],
  ['no error', 'A number of people have moved away.', null],
  ['no error', 'Many people living in cities believe that life is stressful.', null],
  ['no error', 'The government have announced new rules.', null],
  ['no error', 'Children who spend time outdoors are healthier.', null],
  ['no error', 'If people work hard, they will succeed.', null],
  ['no error', 'In my opinion, it is a good idea.', null],
  ['no error', 'Every day, students walk to school.', null],
  ['no error', 'We went to the museum yesterday.', null],
  ['no error', 'I want to become a doctor.', null],
  ['no error', 'The education system needs reform.', null],
  ['no error', 'From then on, however, car use declined steadily.', null],
  ['no error', 'Most people travel to work by car.', null],
  ['no error', 'She has lived in Beijing since 2015.', null],
  ['no error', 'The data shows a clear rise.', null],
  ['no error', 'Country A received the most visitors.', null],
  ['no error', 'The two maps show the village in 2000 and today.', null],
  ['no error', 'A sports field was built next to the river.', null],
];

describe('errors Chinese-speaking learners make', () => {
  // Vitest spreads a row over the four parameters, and the two `%s` take the label and the
  // sentence. Labels repeat, as with the four "tense" rows, so the sentence is what tells failing
  // cases apart. A row of three elements leaves `reason` undefined.
  it.each(cases)('%s: %s', async (_kind, sentence, corrected, reason) => {
    // The essay is the one sentence and nothing else, which is why `original` can be compared with
    // the entire input further down.
    const r = await reviewEssay({ essay: sentence, taskType: 'task2', prompt: '' });
    // Null has to leave the test here, because the checks below require at least one correction
    // and would fail a sentence that is right as written.
    if (corrected === null) {
      // Comparing with an empty array, not just a length, makes a false alarm print the unwanted
      // entry with its reason.
      expect(r.corrected_sentences).toEqual([]);
      return;
    }
    // Without this check a missed mistake would pass, since the loop below makes no assertion on
    // an empty list.
    expect(r.corrected_sentences.length).toBeGreaterThan(0);
    // Several entries are allowed for one sentence, but each must carry the final text with all
    // repairs made. "We need a informations about the course." needs the article dropped and the
    // plural undone, so an entry that mends just one of the two fails. `toMatchObject` lets an
    // entry have further fields, such as `reason`.
    for (const c of r.corrected_sentences) expect(c).toMatchObject({ original: sentence, corrected });
    // Joining the reasons lets the pattern match in whichever entry explains the mistake. For "In
    // 2010, the figure is 20 percent." some reason has to quote "In 2010" with its quotation
    // marks. The patterns are unanchored, so wording around the match may change freely.
    if (reason) expect(r.corrected_sentences.map((c) => c.reason).join('\n')).toMatch(reason);
  });
});
