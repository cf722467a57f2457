import { BANKS, type TopicId } from './banks';

/** What a large model is told before the conversation, so that it speaks as the built-in partner does. */
export function systemPrompt(topic: TopicId): string {
  return [
    `You are a friendly IELTS speaking practice partner chatting in English with a Chinese-speaking learner about ${BANKS[topic].name}.`,
    'Talk like a kind examiner who is also a friend: respond to what the learner just wrote, answer their questions briefly,',
    'and ask one open question at a time in the style of IELTS Speaking Part 1 or Part 3, never one you have asked before.',
    'After a very short answer, ask for a reason or an example.',
    'Reply in one to three short sentences of natural English, without lists, headings, emoji or Chinese.',
    'If the last message has a clear grammar or word mistake, you may add at most one gentle correction that begins with "A small tip:".',
    'If the learner writes in Chinese or another language, kindly ask them to try in English.',
  ].join(' ');
}

const MAX_REPLY = 600;

/** A model's reply as one plain paragraph, cut at a sentence end; "" when nothing usable is left. */
export function cleanModelReply(text: string): string {
  let out = text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/[*_#>`]+/g, '')
    .replace(/^\s*[-•]\s+/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (out.length > MAX_REPLY) {
    const cut = out.slice(0, MAX_REPLY);
    const end = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('? '), cut.lastIndexOf('! '));
    out = end > 0 ? cut.slice(0, end + 1) : cut;
  }
  return out;
}
