/*
 * Holds the partner's script as fixed data: ordered questions with ready answers for each topic,
 * plus patterns that map a subject the learner names to a topic. partner.ts works out the position
 * by looking for question texts in the assistant messages already sent, then walks on through the
 * bank, while answers.ts searches the same entries to answer the learner's own questions. The
 * wording is both what the learner reads and the key used for matching. Patterns are tried in
 * written order and the first hit wins, so 'school trips' leads to travel, not education.
 */
import { CONVERSATION_TOPICS, type ConversationTopic } from '@chenglan/contract/speaking-rules';

/*
 * What the partner asks about each topic, in the order it asks: familiar questions in the style
 * of Part 1 first, then broader ones in the style of Part 3. Each question carries the partner's
 * own short answer, given when the learner turns the question back ("What about you?").
 */

export interface BankQuestion {
  /**
   * Works as an identifier as well as a prompt. lastBankQuestion finds the last question asked by
   * an exact, case-sensitive search for this text inside earlier assistant messages, so a reply
   * must carry it unaltered, and no question should be contained in another, or the wrong entry
   * could be found. alreadySaid compares the normalised text instead to avoid asking it again.
   * similarBankQuestion scores the share of the learner's content stems found here: with three
   * stems asked, two shared give 2/3 and qualify, one gives 1/3 and does not, and a lone stem
   * scores 1/2, just enough.
   */
  q: string;
  /** The partner's own answer, one sentence. */
  a: string;
}

/**
 * One topic's material, chosen by topic id and read in two ways. The conversation walks it in
 * order: nextQuestion starts one past the last question when that belonged to this bank, otherwise
 * at 0, wraps round with a modulo and skips what has been asked. With 14 questions and index 13
 * asked last, (14 + 0) % 14 returns to the first. Search ignores the order, except that an equal
 * score keeps the earlier entry. When every question has been used, or if the list were empty,
 * nextQuestion yields null and the partner can end on a closing sentence built from the name.
 */
export interface TopicBank {
  /** How the topic is named in a sentence ("daily life"). */
  name: string;
  /**
   * Order counts, because progress is only a place in this list, worked out anew for each reply.
   * In the travel bank, if 'Where did you go on your last trip?' (index 1) was asked last, the
   * search starts at index 2 and offers the question about travelling alone unless it was already
   * put. Inserting an entry does not confuse a running conversation, since the text, not a number,
   * is looked up; rewording one does, and it may come up again. Each answer fills one of at most
   * three parts of a reply, so a longer answer would lengthen the reply unnoticed.
   */
  questions: BankQuestion[];
}

/**
 * The contract package's own list under a local name, so the topics a request may carry and the
 * banks here come from one source. readConversation tests the requested topic against it at run
 * time, which the type alone cannot do. Its order matters too: lastBankQuestion and
 * similarBankQuestion look in the current topic first and then go through the rest in this order.
 * A later question must score strictly higher to replace the best one, so in a technology chat a
 * question scoring 0.5 there is kept against 0.5 elsewhere but loses to 0.67 in another bank.
 */
export const TOPIC_IDS = CONVERSATION_TOPICS;
/**
 * Ties the compile-time checks to the same contract. A topic added to the union makes BANKS fail
 * to type-check until it has a bank, and TOPIC_WORDS until it has a pattern, because both are
 * Records over this type. The exception is 'daily', which TOPIC_WORDS excludes: a subject matching
 * no pattern yields null from subjectTopic rather than 'daily', and the partner then asks a
 * general question about that subject. The type vanishes at run time, so a value from outside has
 * to be checked against TOPIC_IDS before it is cast.
 */
export type TopicId = ConversationTopic;

/**
 * The turn from familiar to broader questions falls after the eighth of 14 in each bank, so a chat
 * that stays on one topic gets there only after eight questions. Answers must stand on their own,
 * as the same line is returned whether the learner says 'What about you?' or asks something
 * similar unprompted. An answer should not contain the text of a question, because whole assistant
 * messages are searched and it would count as asked. Names are dropped into the middle of a
 * sentence, which is why 'the environment' carries its article and none starts with a capital.
 */
export const BANKS: Record<TopicId, TopicBank> = {
  daily: {
    name: 'daily life',
    questions: [
      { q: 'What do you usually do in the morning before work or school?', a: 'I like a slow start myself, with a cup of tea and a few minutes of news.' },
      { q: 'Do you prefer spending your free time at home or going out?', a: "I'm a bit of a homebody, although a sunny weekend always tempts me outside." },
      { q: 'What kind of food do you enjoy cooking or eating at home?', a: "I'm a big fan of simple noodle soups, because they're quick and warming." },
      { q: 'How do you usually get around your city?', a: "I'd walk whenever I could, since it's the easiest way to notice little things around you." },
      { q: 'Is there a hobby you have kept up for many years?', a: "I've kept a notebook of new words for years, which is a slightly nerdy hobby." },
      { q: 'How do you like to relax after a busy day?', a: 'Music and a short walk usually do the trick for me.' },
      { q: 'Which day of the week do you enjoy most, and why?', a: 'Saturday morning is my favourite, because the whole weekend is still ahead.' },
      { q: 'Who do you spend most of your free time with?', a: 'I like to spend it with a few close friends who enjoy long conversations as much as I do.' },
      {
        q: 'Why do you think some people find it hard to keep a healthy routine?',
        a: 'I think busy schedules and screens late at night make it hard for many people.',
      },
      {
        q: 'How has daily life in your city changed compared with ten years ago?',
        a: 'From what I hear, paying by phone and ordering food online have changed city life a lot.',
      },
      {
        q: 'Do you think people today have more free time than their parents did?',
        a: "I'd say people have more choices for their free time, but not always more hours.",
      },
      { q: 'What can families do to spend more quality time together?', a: 'Sharing one meal a day without phones seems like a good start to me.' },
      {
        q: 'Some people say neighbours are less friendly than they used to be; do you agree?',
        a: 'I think neighbours can still be friendly, but people move so often that they rarely get to know each other.',
      },
      {
        q: 'Is it better to plan your free time carefully or to keep it flexible?',
        a: 'A little of both works for me: one plan for the weekend and the rest left open.',
      },
    ],
  },
  travel: {
    name: 'travel',
    questions: [
      {
        q: 'Do you enjoy travelling, and what do you like about it?',
        a: 'I love the idea of travelling, mostly for the food and for hearing how people talk in other places.',
      },
      { q: 'Where did you go on your last trip?', a: 'My favourite kind of trip is a weekend in a small mountain town with very good dumplings.' },
      { q: 'Do you prefer travelling alone or with other people?', a: "I'd choose one good friend, so there's someone to share the surprises with." },
      { q: 'How do you usually plan a trip?', a: "I'd book somewhere to stay and leave the rest to chance." },
      {
        q: 'Which place in your country would you recommend to a visitor?',
        a: "I'd recommend any old town with a night market, because that's where a place really comes alive.",
      },
      { q: 'Do you like taking photos when you travel?', a: "A few photos are nice, but I wouldn't want to spend a whole trip behind a screen." },
      { q: 'What do you usually bring back from a trip?', a: 'Local snacks seem like the perfect thing to bring back, since they make the easiest presents.' },
      { q: 'Is there a country you would really like to visit in the future?', a: "I'd love to see New Zealand one day for its lakes and mountains." },
      {
        q: 'Why do you think more young people travel abroad today than in the past?',
        a: 'Cheaper flights and social media have made the world feel much closer.',
      },
      {
        q: 'What are the good and bad effects of tourism on a local community?',
        a: 'Tourism brings jobs, but it can also push prices up for the people who live there.',
      },
      {
        q: 'Should famous places limit the number of visitors they allow each day?',
        a: 'I think a limit makes sense for fragile places, even if it disappoints some visitors.',
      },
      {
        q: 'How has the internet changed the way people plan holidays?',
        a: 'People now read reviews for everything, which saves time but leaves less room for surprises.',
      },
      {
        q: 'Is it better to travel slowly and see a few places, or quickly and see many?',
        a: "I'm on the side of slow travel, because you remember more when you stay longer.",
      },
      {
        q: 'Do you think travel really helps people understand other cultures?',
        a: 'It can, but only if travellers talk to local people rather than just taking photos.',
      },
    ],
  },
  work: {
    name: 'work and careers',
    questions: [
      { q: 'Do you work, or are you a student at the moment?', a: 'My job is to be a speaking partner, so I spend my days chatting with learners like you.' },
      { q: 'What do you like most about your job or your studies?', a: 'What I like most is hearing a new idea from someone every day.' },
      {
        q: 'What job did you want to do when you were a child?',
        a: 'A train driver sounds like the perfect childhood dream to me, because trains look so powerful.',
      },
      { q: 'Do you prefer working alone or in a team?', a: 'I like a mix of quiet time to think and a team to test ideas with.' },
      { q: 'How do you stay focused when you have a lot to do?', a: 'A short list in the morning, ticked off one item at a time, works best for me.' },
      { q: 'What would be your dream job?', a: 'My dream job would involve travel and meeting people from different places.' },
      { q: 'How many hours a week do people in your country usually work?', a: "I've heard that long hours are common in many big cities." },
      { q: 'Do you think you will do the same kind of work in ten years?', a: "I hope I'll still be talking with learners, maybe in a few more languages." },
      { q: 'What makes a job satisfying for most people?', a: "I'd say a sense of progress and colleagues you can rely on matter more than the salary alone." },
      {
        q: 'Should young people choose a job they love or a job that pays well?',
        a: "Ideally both, but I'd lean towards work you can stay interested in for years.",
      },
      { q: 'How might working from home change cities in the future?', a: 'There may be fewer crowded trains and more life in local neighbourhoods.' },
      {
        q: 'Why do some people change careers in their thirties or forties?',
        a: 'Often they realise their interests have changed, or they want more time for their family.',
      },
      { q: "Do you think machines will replace many of today's jobs?", a: 'Some tasks will be done by machines, but new kinds of jobs usually appear too.' },
      { q: 'What skills do employers value most nowadays?', a: 'Communication and the ability to keep learning seem to top most lists.' },
    ],
  },
  education: {
    name: 'education and study',
    questions: [
      { q: 'What are you studying at the moment, or what did you study?', a: 'I spend most of my time studying how people learn languages.' },
      { q: 'What was your favourite subject at school?', a: 'Geography would be mine, because maps make the world feel like an adventure.' },
      { q: 'Do you prefer studying in the morning or in the evening?', a: "I'm definitely a morning person when it comes to learning." },
      { q: 'How do you usually prepare for an important exam?', a: 'I believe in practising with old tasks and explaining the answers out loud.' },
      { q: 'Did you have a teacher who influenced you a lot?', a: "The teachers I admire most keep asking 'why' until students find the answer themselves." },
      { q: 'Do you like studying in a library?', a: 'I like the quiet of a library, though I would miss having a cup of tea nearby.' },
      { q: 'What is the hardest part of learning English for you?', a: "For many learners it's speaking without stopping to translate, and I understand why." },
      { q: 'Would you like to learn another language in the future?', a: "I'd love to learn Japanese one day, mostly to understand old films." },
      {
        q: 'Is it better for children to start learning a foreign language at a very young age?',
        a: 'An early start helps with pronunciation, but motivation matters at any age.',
      },
      {
        q: 'How has technology changed the way students learn?',
        a: 'Students can now find answers instantly, so the real skill is judging which answers are good.',
      },
      { q: 'Should university education be free for everyone?', a: 'Free study sounds fair, although someone still has to pay for it through taxes.' },
      {
        q: 'What is more important for success: exam results or practical skills?',
        a: "Exams open doors, but practical skills decide how far you go once you're inside.",
      },
      { q: 'Why do some students lose interest in school?', a: 'I think lessons that feel unconnected to real life are often the reason.' },
      { q: 'How can teachers help shy students speak up in class?', a: 'Small group work and plenty of time to prepare seem to help shy students a lot.' },
    ],
  },
  technology: {
    name: 'technology',
    questions: [
      { q: 'How much time do you spend on your phone each day?', a: "I'd try to keep it under two hours, though that's harder than it sounds." },
      { q: 'Which app do you use most often?', a: 'A notes app would be my favourite, because I like writing ideas down.' },
      { q: 'Do you prefer reading on paper or on a screen?', a: 'Paper for long books and a screen for quick news, I think.' },
      {
        q: 'What piece of technology would you find it hardest to live without?',
        a: 'Probably headphones, since there is always something worth listening to.',
      },
      {
        q: 'How did you learn to use a computer?',
        a: 'Most people I talk to learned by pressing buttons and seeing what happened, which sounds like the best way.',
      },
      { q: 'Do you often buy things online?', a: "Books are easy to buy online, but I'd still choose fruit in a real shop." },
      {
        q: 'Have you ever had a problem with a gadget that was hard to fix?',
        a: 'A laptop that refuses to start the night before a deadline must be the most stressful problem of all.',
      },
      { q: 'Do you enjoy playing video games?', a: 'Puzzle games are more my style than fast ones.' },
      { q: 'Do you think people rely too much on technology today?', a: "In some ways yes, since many of us can't remember a single phone number any more." },
      { q: 'How has technology changed the way friends keep in touch?', a: 'Friends can chat every day now, though a long phone call has become rare.' },
      { q: 'Should children have their own smartphones?', a: 'I think a simple phone for safety is fine, and a smartphone can wait a few years.' },
      { q: 'What problems can new technology cause for older people?', a: 'Services that only work through apps can leave older people behind.' },
      {
        q: 'Will robots ever look after people in hospitals or homes?',
        a: 'They may help with lifting and reminders, but I think people will still want a human face.',
      },
      {
        q: 'Is it important for everyone to learn basic programming?',
        a: 'Not everyone needs to write code, but knowing how software works is useful for anyone.',
      },
    ],
  },
  environment: {
    name: 'the environment',
    questions: [
      { q: 'Do you spend much time outdoors?', a: "I think a walk outside every day is worth it, even if it's only around the block." },
      { q: 'What is the weather usually like where you live?', a: "I'm fond of cool, rainy days, which surprises most people." },
      { q: 'Do you recycle at home?', a: 'Sorting paper and plastic is easy, although some packaging still confuses me.' },
      { q: 'Is there a park or green space you like to visit?', a: 'Any park with old trees and a small lake would be my favourite.' },
      { q: 'Have you ever planted a tree or grown plants?', a: 'A few herbs on a windowsill are a good first garden, even with mixed success.' },
      { q: 'Do you think your city is clean?', a: 'Most cities I hear about are cleaner than before, but there is still too much litter.' },
      { q: 'How do you feel about very hot summers?', a: 'I find very hot summers tiring, so I look forward to the first cool evening.' },
      {
        q: 'Do you try to save water or electricity in your daily life?',
        a: 'Turning off lights and taking shorter showers seem like a small but useful start.',
      },
      { q: 'What is the biggest environmental problem in your country?', a: 'Air quality often comes up first, although it has improved in many places.' },
      {
        q: 'Should governments or individuals do more to protect the environment?',
        a: 'Governments can change the rules, but habits still change one person at a time.',
      },
      { q: 'Why do some people not care about environmental issues?', a: "When a problem feels far away, it's easy to think it has nothing to do with you." },
      { q: 'Do you think electric cars will solve the problem of air pollution?', a: 'They help in cities, but how the electricity is produced matters too.' },
      { q: 'How can schools teach children to care about nature?', a: 'Taking lessons outside and letting children look after a garden seems to work well.' },
      {
        q: 'Is it fair to ask poorer countries to cut pollution as much as richer ones?',
        a: 'Richer countries have polluted for longer, so I think they should lead the way.',
      },
    ],
  },
};

/** Words that tie a subject the learner names to one of the banks. */
export const TOPIC_WORDS: Record<Exclude<TopicId, 'daily'>, RegExp> = {
  travel: /\b(travel\w*|trips?|holidays?|vacations?|tourism|tourists?|journeys?)\b/i,
  work: /\b(work\w*|jobs?|careers?|office|employ\w*|business)\b/i,
  education: /\b(education|school\w*|study\w*|studies|university|universities|college|exams?|learning|teachers?)\b/i,
  technology: /\b(tech\w*|phones?|smartphones?|computers?|internet|apps?|robots?|gadgets?|ai)\b/i,
  environment: /\b(environment\w*|nature|climate|pollution|recycl\w*|weather|trees?|parks?)\b/i,
};
