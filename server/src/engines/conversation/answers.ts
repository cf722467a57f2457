import { BANKS, TOPIC_IDS, type BankQuestion, type TopicId } from './banks';
import { contentStems } from './text';

/*
 * Answers to what a learner asks the partner. Questions about the partner itself and about IELTS
 * have answers of their own; a question that is one of the bank's (turned back at the partner)
 * gets the partner's answer to it; anything else gets an honest, short reply.
 */

export type Asked = { kind: 'answer'; text: string } | { kind: 'unknown' };

const OWN: Array<[RegExp, string[]]> = [
  [
    /\b(how are you|how's it going|how is it going|how are things|how do you do)\b/i,
    ["I'm doing well, thank you for asking.", "I'm very well, thanks, and happy to chat."],
  ],
  [/\b(what's your name|what is your name|who are you)\b/i, ["I'm your speaking practice partner, here to chat with you in English."]],
  [/\bare you (a |an )?(robot|ai|human|real|machine|computer|bot|person)\b/i, ["I'm a computer program built into this app, but I'm always happy to chat."]],
  [/\bwhere (are you from|do you live|do you come from)\b/i, ["I live inside this app, so I'd much rather hear about where you live."]],
  [/\bhow old are you\b/i, ["I'm a fairly young program, so I'm still learning every day, just like you."]],
  [
    /\b(ielts|band score)\b|\b(how (can|do|should|could) i|any (tips|advice)|give me (some )?(tips|advice))\b.*\b(improve|better|prepare|speaking|english|fluent\w*)\b/i,
    [
      'A good habit is to answer with a reason and an example, and to keep going even when a word escapes you.',
      'Speaking a little every day helps most, and it is fine to use simple words as long as you keep talking.',
    ],
  ],
  [
    /\bwhat (does|do) .+ mean\b|\bmeaning of\b|\bhow (do|can) (you|i) spell\b/i,
    ["I can't look words up in this chat, but the dictionary in the vocabulary section can help."],
  ],
  [/\b(do you|can you) (speak|understand) chinese\b/i, ["I understand a little, but this is a place to practise English, so let's keep going in English."]],
];

export const REPEAT =
  /\b(repeat|say (that|it) again|once more|pardon|don't understand|do not understand|what do you mean|didn't understand|did not understand)\b/i;
const BACK =
  /^(and you|what about you|how about you|you|yourself|and yourself)\b|\b(what about you|how about you|and you|what do you think|your opinion|do you agree)\b[?!.\s]*$/i;

/** The bank question most like `question`, of the given topic first; null when none shares enough words. */
export function similarBankQuestion(question: string, prefer: TopicId): BankQuestion | null {
  const asked = contentStems(question);
  if (asked.size === 0) return null;
  let best: { q: BankQuestion; score: number } | null = null;
  for (const topic of [prefer, ...TOPIC_IDS.filter((t) => t !== prefer)]) {
    for (const q of BANKS[topic].questions) {
      const own = contentStems(q.q);
      const shared = [...asked].filter((w) => own.has(w)).length;
      const score = shared / Math.max(asked.size, 2);
      if (shared > 0 && score >= 0.5 && (!best || score > best.score)) best = { q, score };
    }
  }
  return best?.q ?? null;
}

/**
 * How to answer a question the learner asked. `lastAsked` is the bank question the partner asked
 * last, which "What about you?" turns back.
 */
export function answerQuestion(question: string, topic: TopicId, lastAsked: BankQuestion | null, pick: number): Asked {
  if (BACK.test(question.trim())) {
    return lastAsked ? { kind: 'answer', text: lastAsked.a } : { kind: 'answer', text: "Today I'm much more interested in your view, but thanks for asking." };
  }
  for (const [pattern, answers] of OWN) {
    if (pattern.test(question)) return { kind: 'answer', text: answers[pick % answers.length] };
  }
  const similar = similarBankQuestion(question, topic);
  if (similar) return { kind: 'answer', text: similar.a };
  return { kind: 'unknown' };
}

export const UNKNOWN_ANSWERS = [
  'That is a good question, and I think the answer really depends on the person.',
  "Good question; I'd say there is more than one right answer to that.",
  "Hmm, that's a tricky one, and people often see it quite differently.",
];
