import type { GrammarFinding } from '../grammar/harper';
import { answerQuestion, REPEAT, UNKNOWN_ANSWERS } from './answers';
import { BANKS, TOPIC_IDS, TOPIC_WORDS, type BankQuestion, type TopicId } from './banks';
import { askedQuestion, capitalise, hashText, languageOf, normalised, pickPhrase, splitSentences, STOP_WORDS, tokens } from './text';
import { tipFor } from './tips';

/*
 * The built-in conversation partner: an IELTS examiner who is also a friend. It answers what the
 * learner just wrote (picks up a phrase of it, answers a question, asks for a reason after a very
 * short answer, asks kindly for English), gives at most one gentle correction, then asks the next
 * question of the topic's bank that this conversation has not had. One to three sentences; the
 * same conversation always gets the same reply.
 */

export interface PartnerMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface PartnerInput {
  /** The conversation so far, the learner's newest message last. */
  messages: readonly PartnerMessage[];
  topic: TopicId;
  /** Grammar findings on the learner's newest message. */
  findings?: readonly GrammarFinding[];
}

const PICKUPS = [
  (p: string) => `Ah, ${p}, that's interesting.`,
  (p: string) => `It's nice to hear about ${p}.`,
  (p: string) => `Thanks for telling me about ${p}.`,
  (p: string) => `I like what you said about ${p}.`,
];
const ACKNOWLEDGEMENTS = ['I see what you mean.', 'That makes sense.', 'Thanks for sharing that.'];
const SHORT_PICKUPS = [(p: string) => `${capitalise(p)}, I see.`, (p: string) => `Okay, ${p}.`];
const MOVING_ON = ['Thanks, that makes sense.', 'Okay, thanks for explaining.', 'Fair enough.'];
const MORE = [
  'Could you tell me a bit more about why?',
  'Can you give me an example?',
  'What makes you feel that way?',
  'Could you say a little more about that?',
];
const SUBJECT_QUESTIONS = [
  (x: string) => `What do you enjoy most about ${x}?`,
  (x: string) => `How did you first become interested in ${x}?`,
  (x: string) => `How often does ${x} come up in your daily life?`,
];
const NOT_ENGLISH = {
  chinese: [
    "It looks like you wrote in Chinese, which is fine, but let's practise in English. Could you try saying it in a simple English sentence?",
    'I can see some Chinese there, and that is no problem at all. Could you try that again in English, even with simple words?',
    "Let's keep our chat in English so that you get the most practice. How would you say that in English?",
  ],
  other: [
    "It looks like that wasn't English. Could you try saying it in English? Short sentences are perfectly fine.",
    "I think that was another language, and I'd love to hear it in English. How would you say it in English?",
  ],
};
const STILL_NOT_ENGLISH = "Let's try to keep going in English; I'm listening whenever you're ready.";
const GOODBYE = 'Thanks for practising with me today, and see you next time!';

const GREETING = /^(hi|hello|hey|good (morning|afternoon|evening)|nice to meet you)\b/i;
const THANKS = /^(thanks|thank you|thx)\b/i;
const FAREWELL = /\b(bye|goodbye|see you|that's all|that is all|i have to go|i need to go|gotta go)\b/i;
const SUBJECT = /\b(?:talk|chat|speak|discuss)(?: about)? ([a-z][a-z' -]{1,40}?)(?=[.!?,]|$| please| today| now)/i;

interface Context {
  input: PartnerInput;
  said: string[];
  seed: number;
}

/** Whether the partner has said `text` (a sentence or a question) already in this conversation. */
const alreadySaid = (ctx: Context, text: string) => ctx.said.some((s) => normalised(s).includes(normalised(text)));

/** The first wording, from a place the conversation chooses, that has not been used yet. */
function fresh(ctx: Context, options: string[], salt = 0): string | null {
  for (let k = 0; k < options.length; k++) {
    const option = options[(ctx.seed + salt + k) % options.length];
    if (!alreadySaid(ctx, option)) return option;
  }
  return null;
}

/** The bank question the partner asked last, and where it stands in its bank. */
function lastBankQuestion(ctx: Context): { topic: TopicId; index: number; question: BankQuestion } | null {
  for (let i = ctx.said.length - 1; i >= 0; i--) {
    const text = ctx.said[i];
    for (const topic of [ctx.input.topic, ...TOPIC_IDS.filter((t) => t !== ctx.input.topic)]) {
      const index = BANKS[topic].questions.findIndex((q) => text.includes(q.q));
      if (index >= 0) return { topic, index, question: BANKS[topic].questions[index] };
    }
  }
  return null;
}

/** The next question of a bank in its order, after the one asked last; none asked twice. */
function nextQuestion(ctx: Context, topic: TopicId): string | null {
  const bank = BANKS[topic].questions;
  const last = lastBankQuestion(ctx);
  const start = last && last.topic === topic ? last.index + 1 : 0;
  for (let k = 0; k < bank.length; k++) {
    const q = bank[(start + k) % bank.length].q;
    if (!alreadySaid(ctx, q)) return q;
  }
  return null;
}

const closing = (topic: TopicId) => `We've covered a lot about ${BANKS[topic].name}, so feel free to pick another topic whenever you like.`;

/** The part of a message that is not its question: what the learner told. */
function statementPart(message: string, question: string | null): string {
  if (!question) return message;
  return splitSentences(message)
    .filter((s) => s.trim() !== question)
    .join(' ');
}

function isShort(message: string): boolean {
  const words = tokens(message);
  const content = words.filter((w) => !STOP_WORDS.has(w.lower));
  return words.length <= 3 || (words.length <= 5 && content.length <= 1);
}

function pickup(ctx: Context, statement: string, lastQuestion: string, short: boolean): string | null {
  const phrase = pickPhrase(statement, lastQuestion);
  if (short) {
    if (!phrase) return null;
    return SHORT_PICKUPS[ctx.seed % SHORT_PICKUPS.length](phrase);
  }
  if (phrase) return PICKUPS[ctx.seed % PICKUPS.length](phrase);
  return fresh(ctx, ACKNOWLEDGEMENTS) ?? ACKNOWLEDGEMENTS[ctx.seed % ACKNOWLEDGEMENTS.length];
}

/** At most three sentences: the opening is dropped first when there are more. */
function compose(parts: Array<string | null>): string {
  const kept = parts.filter((p): p is string => !!p);
  while (kept.length > 3) kept.shift();
  return kept.join(' ');
}

function subjectTopic(subject: string): TopicId | null {
  for (const [topic, words] of Object.entries(TOPIC_WORDS)) if (words.test(subject)) return topic as TopicId;
  return null;
}

export function partnerReply(input: PartnerInput): string {
  const last = input.messages[input.messages.length - 1];
  const message = last?.role === 'user' ? last.content.trim() : '';
  const ctx: Context = {
    input,
    said: input.messages.filter((m) => m.role === 'assistant').map((m) => m.content),
    seed: hashText(JSON.stringify(input.messages.map((m) => [m.role, m.content])) + input.topic),
  };
  const next = () => nextQuestion(ctx, input.topic) ?? closing(input.topic);

  const language = languageOf(message);
  if (language !== 'english') return fresh(ctx, NOT_ENGLISH[language]) ?? STILL_NOT_ENGLISH;

  const words = tokens(message);
  if (FAREWELL.test(message) && words.length <= 12) return GOODBYE;
  if (GREETING.test(message) && words.length <= 6) return compose(["Hi, it's nice to chat with you!", next()]);
  if (THANKS.test(message) && words.length <= 4) return compose(["You're welcome!", next()]);

  const lastAsked = lastBankQuestion(ctx);
  if (REPEAT.test(message) && words.length <= 10) {
    return lastAsked ? `Of course, here it is again: ${lastAsked.question.q}` : compose(['Of course, no problem.', next()]);
  }
  const tip = tipFor(message, input.findings ?? [], ctx.seed);
  const lastQuestion = lastAsked?.question.q ?? '';
  const question = askedQuestion(message);
  const statement = statementPart(message, question);
  const told = tokens(statement).length > 0;

  if (question) {
    const asked = answerQuestion(question, input.topic, lastAsked?.question ?? null, ctx.seed);
    const answer = asked.kind === 'answer' ? asked.text : UNKNOWN_ANSWERS[ctx.seed % UNKNOWN_ANSWERS.length];
    return compose([told ? pickup(ctx, statement, lastQuestion, false) : null, answer, tip, next()]);
  }

  const subject = SUBJECT.exec(message)?.[1]
    ?.trim()
    .replace(/^(the|my|a|an) /i, (m) => m.toLowerCase());
  if (subject && tokens(subject).some((t) => !STOP_WORDS.has(t.lower))) {
    const topic = subjectTopic(subject);
    const ask = topic
      ? nextQuestion(ctx, topic)
      : fresh(
          ctx,
          SUBJECT_QUESTIONS.map((q) => q(subject)),
        );
    return compose([`${capitalise(subject)} sounds like a great thing to talk about.`, tip, ask ?? next()]);
  }

  if (isShort(message)) {
    const askedForMore = ctx.said.length > 0 && MORE.some((m) => ctx.said[ctx.said.length - 1].includes(m));
    const more = askedForMore ? null : fresh(ctx, MORE);
    if (more) return compose([pickup(ctx, message, lastQuestion, true), tip, more]);
    return compose([MOVING_ON[ctx.seed % MOVING_ON.length], tip, next()]);
  }

  return compose([pickup(ctx, message, lastQuestion, false), tip, next()]);
}
