/*
 * Tests the conversation partner that works without a model, along with its helpers for phrases,
 * spellings and grammar findings. Most tests play a conversation turn by turn: each learner
 * message is linted, the partner gets the recent messages with those findings, and its reply joins
 * the history for the next turn. The partner is handed no other state, so what it has already
 * asked must be read from the messages. Expected texts mostly come from the question banks, whose
 * order is part of the behaviour tested.
 */
import { describe, expect, it } from 'vitest';
import { BANKS, type TopicId } from '../../src/engines/conversation/banks';
import { partnerReply, type PartnerMessage } from '../../src/engines/conversation/partner';
import { pickPhrase } from '../../src/engines/conversation/text';
import { isSpellingVariant } from '../../src/engines/conversation/tips';
import { lintEnglish } from '../../src/engines/grammar/harper';

const GREETING =
  "Hello! I'm your IELTS speaking practice partner. Let's have a conversation to help improve your English. What would you like to talk about today?";

/** The conversation as the screen keeps it: the greeting, then each learner turn with the partner's reply. */
async function converse(topic: TopicId, turns: string[], history: PartnerMessage[] = [{ role: 'assistant', content: GREETING }]) {
  // A copy, so the caller's history stays as it was while turns and replies are added.
  const messages = [...history];
  const replies: string[] = [];
  for (const turn of turns) {
    messages.push({ role: 'user', content: turn });
    // The partner sees at most 20 messages, the same limit the route sets, and findings for the
    // newest turn only.
    const reply = partnerReply({ messages: messages.slice(-20), topic, findings: await lintEnglish(turn) });
    messages.push({ role: 'assistant', content: reply });
    replies.push(reply);
  }
  return { replies, messages, last: replies[replies.length - 1] };
}

/**
 * Splits at the space after a closing mark and keeps the mark, so "Nice. Why?" gives "Nice." and
 * "Why?", and questions can be told by their last character.
 */
const sentences = (text: string) => text.split(/(?<=[.!?])\s+/).filter(Boolean);
const questions = (text: string) => sentences(text).filter((s) => s.endsWith('?'));
const bank = (topic: TopicId) => BANKS[topic].questions;

describe('the built-in conversation partner', () => {
  it('keeps a long conversation going in the bank order, in 1–3 sentences, never asking a question twice', async () => {
    const turns = [
      'Hi',
      'I usually drink coffee and read the news on my phone.',
      'Yes',
      'Because my flat is small and noisy, so I like to go to the library.',
      'I like cooking dumplings with my grandmother at weekends.',
      'I take the underground, because the traffic is terrible.',
      'Not really.',
      'OK.',
      'I have played the piano since I was seven years old.',
      'I listen to jazz and drink a cup of hot chocolate.',
      'Saturday, because I can sleep late.',
      'My cousins and my classmates from university.',
      'People work late and they look at their phones in bed.',
      'Everything is paid by phone now, even at small street markets.',
      'I think we have less free time because we work longer hours.',
    ];
    const { replies } = await converse('daily', turns);
    for (const reply of replies) expect([1, 2, 3]).toContain(sentences(reply).length);
    // Includes the small follow-up questions that are not in the bank. They must not repeat
    // either, but findIndex gives -1 for them and the filter leaves them out of the check on
    // order.
    const asked = replies.flatMap(questions);
    expect(new Set(asked).size).toBe(asked.length);
    // the bank's questions come in the bank's order
    const order = asked.map((q) => bank('daily').findIndex((b) => b.q === q)).filter((i) => i >= 0);
    // The spread makes a copy to sort; sorting in place would compare the list with itself and
    // pass for any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[0]).toBe(0);
  });

  it('continues after the last question it can still see when older messages have slid out of the window', async () => {
    // Twelve questions with their answers are 24 messages. The last 19 of them and the new turn
    // fill the window of 20.
    const asked = bank('travel').slice(0, 12);
    const history: PartnerMessage[] = asked.flatMap((b, i) => [
      { role: 'assistant' as const, content: `Nice. ${b.q}` },
      { role: 'user' as const, content: `Answer number ${i} about some places I know well.` },
    ]);
    // only the last 20 messages arrive: the first two questions are no longer in them
    const { last } = await converse('travel', ['I went to the coast with my family last spring.'], history.slice(-19));
    // The latest question in view has index 11, so index 12 comes next. Taking the first bank
    // question missing from the window would bring back index 0, which was asked long ago.
    expect(questions(last)).toEqual([bank('travel')[12].q]);
  });

  it('ends a topic whose questions have all been asked without asking one again', async () => {
    const history: PartnerMessage[] = bank('work').flatMap((b) => [
      { role: 'assistant' as const, content: b.q },
      { role: 'user' as const, content: 'I would say it depends on the company and the people there.' },
    ]);
    // Called directly with the whole history, since converse would cut it to the last 20 messages.
    const reply = partnerReply({ messages: history, topic: 'work', findings: [] });
    expect(questions(reply)).toEqual([]);
    expect(reply).toContain('work and careers');
  });

  it.each([
    ['I like cooking dumplings with my grandmother at weekends.', 'cooking dumplings'],
    ['Last summer I went to Qingdao with my friends and we ate fresh seafood.', /Qingdao|fresh seafood|your friends/],
    ['I think tourism is good for the local economy, but it makes the city crowded.', 'the local economy'],
    ['My hometown is famous for its tea gardens.', /tea gardens|your hometown/],
  ])('picks up a phrase of "%s"', async (message, phrase) => {
    const { replies } = await converse('travel', [message]);
    expect(replies[0]).toMatch(phrase);
  });

  // Columns are the current topic, the learner's question and what the answer must contain. The
  // second row asks about travel during the daily topic and still gets the answer from the travel
  // bank.
  it.each([
    ['travel', 'Do you enjoy travelling?', bank('travel')[0].a],
    ['daily', 'Do you like travelling?', bank('travel')[0].a],
    ['daily', 'How are you?', "I'm"],
    ['daily', 'Are you a robot?', 'computer program'],
    ['education', 'How can I improve my IELTS speaking?', /reason and an example|every day/],
    ['technology', 'What does serendipity mean?', 'dictionary'],
    ['environment', 'Why is the sky blue?', /depends|more than one right answer|tricky/],
  ] as const)('answers the question of a learner in %s: %s', async (topic, question, answer) => {
    const { replies } = await converse(topic, [question]);
    expect(replies[0]).toMatch(answer);
    // After answering, the partner hands the turn back with exactly one question.
    expect(questions(replies[0])).toHaveLength(1);
  });

  it('gives its own answer when the learner turns its question back', async () => {
    const { replies } = await converse('daily', ['Hello', 'I get up early and go running in the park. What about you?']);
    expect(replies[0]).toContain(bank('daily')[0].q);
    // Each bank entry pairs a question q with the partner's own answer a. "What about you?" refers
    // to the question asked one reply earlier, so the answer of that same entry is expected.
    expect(replies[1]).toContain(bank('daily')[0].a);
  });

  it('asks again, word for word, when the learner did not understand', async () => {
    const { replies } = await converse('education', ['Hi', "Sorry, I don't understand."]);
    expect(replies[1]).toBe(`Of course, here it is again: ${bank('education')[0].q}`);
  });

  it('asks for a reason or an example after a very short answer, once, then moves on', async () => {
    const { replies } = await converse('daily', ['Hi', 'Yes.', 'No.']);
    // The greeting brought question 0. "Yes." gets a request for more and holds question 1 back;
    // "No." is just as short, but the partner does not press twice and asks question 1.
    expect(replies[1]).toMatch(/why|example|more about that|feel that way/);
    expect(replies[1]).not.toContain(bank('daily')[1].q);
    expect(replies[2]).toContain(bank('daily')[1].q);
  });

  it.each([
    ['我觉得旅行很有意思', /Chinese/],
    ['Je pense que voyager est très intéressant', /English/],
  ])('asks kindly for English when the message is "%s", with no tip', async (message, mention) => {
    // The same message goes in twice: both replies must ask for English, yet in different words,
    // so the partner does not sound stuck.
    const { replies } = await converse('travel', [message, message]);
    for (const reply of replies) {
      expect(reply).toMatch(mention);
      expect(reply).toMatch(/English/);
      expect(reply).not.toContain('A small tip');
    }
    expect(replies[0]).not.toBe(replies[1]);
  });

  it('corrects at most one mistake per reply, the grammar before the rest', async () => {
    const { replies } = await converse('daily', ['I has a apple and i goes to school every days.']);
    // Splitting gives one piece more than there are tips, so the subtraction counts them. The
    // sentence has several mistakes, and the verb is the one to be corrected.
    expect(replies[0].split('A small tip').length - 1).toBe(1);
    expect(replies[0]).toMatch(/"I have an?" rather than "I has a"|"I have an?" instead of "I has a"|"I have an?" sounds more natural than "I has a"/);
    // the lower-case "i" beside the verb is put right in the same breath
    const { last } = await converse('daily', ['Every day i has a big breakfast.']);
    expect(last).toContain('"I have a"');
    expect(last).toContain('"i has a"');
  });

  // British and American spellings, Chinese names and a missing capital at the start all pass
  // without a tip.
  it.each([
    'I love the colour of the sea and travelling with my neighbour.',
    'I think the color of the sky is beautiful in the evening.',
    'My sister Xiaoling lives in Hangzhou near the West Lake.',
    'my favourite season is autumn because the weather is cool.',
  ])('lets pass what is not a mistake worth a tip: "%s"', async (message) => {
    const { replies } = await converse('daily', [message]);
    expect(replies[0]).not.toContain('A small tip');
  });

  it('gives the same reply to the same conversation', async () => {
    const turns = ['Hi', 'I often walk my dog by the river after dinner.'];
    // Two separate runs from the same greeting must agree, so any variation in wording has to come
    // from the conversation and not from chance.
    expect((await converse('daily', turns)).replies).toEqual((await converse('daily', turns)).replies);
  });

  it('takes up a subject the learner names', async () => {
    expect((await converse('daily', ["Let's talk about travel."])).last).toContain(bank('travel')[0].q);
    expect((await converse('daily', ['I want to talk about football.'])).last).toMatch(/^Football sounds like a great thing to talk about\. .*football.*\?$/);
  });

  it('says goodbye without another question', async () => {
    const { last } = await converse('daily', ['Hi', 'Thank you, I have to go now. Bye!']);
    expect(questions(last)).toEqual([]);
  });
});

describe('phrases and spellings', () => {
  // Several phrases can be a fair choice, so the second column lists those allowed; null stands
  // for a message with nothing to pick up. "my phone" comes back as "your phone", ready for the
  // partner to say.
  it.each([
    ['I usually drink coffee and read the news on my phone.', ['the news', 'your phone', 'coffee']],
    ['I enjoy swimming, reading and cooking.', ['swimming', 'reading', 'cooking']],
    ['Yes, very much.', [null]],
  ])('picks a content phrase of "%s"', (message, allowed) => {
    expect(allowed).toContain(pickPhrase(message));
  });

  // The first four pairs are British and American forms of one word. The last two differ just as
  // little, but one side is a misspelling, which must stay open to correction.
  it.each([
    ['colour', 'color', true],
    ['organise', 'organize', true],
    ['travelling', 'traveling', true],
    ['centre', 'center', true],
    ['recieve', 'receive', false],
    ['beautifull', 'beautiful', false],
  ])('%s and %s are variants of one word: %s', (a, b, variant) => {
    expect(isSpellingVariant(a, b)).toBe(variant);
  });
});

describe('grammar findings', () => {
  it('counts offsets in UTF-16 units of the text, past emoji and Chinese', async () => {
    const text = '😀 你好 I has a dog.';
    const [finding] = await lintEnglish(text);
    expect(finding).toMatchObject({ kind: 'Agreement', problem: 'has', suggestions: ['have'] });
    // The emoji takes two UTF-16 units and each Chinese character one, so "has" runs from 8 to 11.
    // Offsets counted in whole characters would be 7 to 10 and cut out " ha".
    expect(text.slice(finding.start, finding.end)).toBe('has');
  });

  it('reads British spelling as right', async () => {
    expect(await lintEnglish('My favourite colour is the colour of the sea.')).toEqual([]);
  });
});
