/*
 * Tests the essay review route in two set-ups: with the built-in reviewer, and with a large model
 * played by a local fake server. In the second, each test puts the answer it wants into a shared
 * variable, sends the same essay, and then inspects the reply, the request the fake received or
 * the captured log lines. The app for that part is built lazily and once, because its settings
 * need the fake's address. A model answer is tidied before it is shown, and an unusable one gives
 * way to the built-in review.
 */
import { Writable } from 'node:stream';
import { MAX_ESSAY_CHARACTERS, type WritingReview } from '@chenglan/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewEssay } from '../../src/engines/writing';
import { loggerOptions } from '../../src/http/logging';
import { learner } from '../accounts';
import { startFakeModelServer, type FakeModelAnswer } from '../fake-openai';
import { build, call } from '../helpers';

/**
 * The model tests quote pieces of this text word for word, so a change here must be carried into
 * the corrections and expressions they list.
 */
const ESSAY = `Many people believe that cities should spend more on public transport than on roads. I agree, because buses and trains carry more people and cause less pollution.

For example, one bus can replace forty cars on a busy road.

In conclusion, public transport deserves the larger share of the budget.`;
const TOPIC = 'Governments should spend more money on public transport than on building new roads. To what extent do you agree or disagree?';
const body = { essay: ESSAY, task_type: 'task2', topic: TOPIC };

describe('POST /ai/writing/review with the built-in reviewer', async () => {
  const { app } = await build();
  const ann = await learner(app, 'ann');

  it('answers the review of the essay', async () => {
    const r = await call(app, { method: 'POST', url: '/api/v1/ai/writing/review', token: ann.token, payload: body });
    expect(r.body.code).toBe(0);
    // The expected review is worked out by calling the engine with the same essay, so the test
    // pins the route's mapping of task_type to taskType and topic to prompt, not the reviewer's
    // wording.
    expect(r.body.data).toEqual(await reviewEssay({ essay: ESSAY, taskType: 'task2', prompt: TOPIC }));
  });

  // Each "word " is five characters, so one repetition more than a fifth of the limit always goes
  // past it.
  it.each<[string, object, number, string]>([
    ['an essay over the limit', { essay: 'word '.repeat(MAX_ESSAY_CHARACTERS / 5 + 1) }, 400, `作文不能超过 ${MAX_ESSAY_CHARACTERS} 个字符`],
    ['a blank essay', { essay: '   ' }, 400, '请先输入内容'],
    ['no essay', { task_type: 'task2' }, 400, '请求参数不正确'],
  ])('refuses %s', async (_name, payload, status, message) => {
    const r = await call(app, { method: 'POST', url: '/api/v1/ai/writing/review', token: ann.token, payload });
    expect(r.body).toEqual({ code: status, message, data: null });
  });

  it('needs a signed-in learner', async () => {
    const r = await call(app, { method: 'POST', url: '/api/v1/ai/writing/review', payload: body });
    expect(r.status).toBe(401);
  });
});

describe('POST /ai/writing/review with a large model', async () => {
  // The fake reads this through a closure at each request, so a test must set it before it calls
  // ask.
  let next: FakeModelAnswer = '';
  let fake: Awaited<ReturnType<typeof startFakeModelServer>>;
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several log lines. Dropping empty pieces removes the one after the
      // last line break, which JSON.parse would otherwise fail on.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  beforeAll(async () => {
    fake = await startFakeModelServer(() => next);
  });
  afterAll(() => fake.close());

  // the model's address is only known once the fake listens: build on first use
  let ready: Promise<{ app: Awaited<ReturnType<typeof build>>['app']; token: string }> | null = null;
  // The promise itself is stored, not its result, so later and even overlapping calls share one
  // app and one registration of ann.
  const setup = () =>
    (ready ??= (async () => {
      // The time-out of one second keeps the case of the hanging model short.
      const { app } = await build(
        { AI_PROVIDER: 'openai', AI_BASE_URL: fake.baseUrl, AI_MODEL: 'examiner', AI_API_KEY: 'k-9', AI_TIMEOUT_SECONDS: '1' },
        { logger: loggerOptions({ logLevel: 'warn' }, stream) },
      );
      return { app, token: (await learner(app, 'ann')).token };
    })());
  const ask = async () => {
    const { app, token } = await setup();
    return call<WritingReview>(app, { method: 'POST', url: '/api/v1/ai/writing/review', token, payload: body });
  };

  it('asks for the review as JSON and shows it tidied: half bands, our overall rule, only quotations of the essay', async () => {
    // The tidying is visible in the numbers: 7.2 becomes 7, and the overall band is the mean (7 +
    // 6.5 + 6.5 + 6) / 4 = 6.5, not the 9 the model claims. The second correction and the second
    // expression quote nothing in the essay and must disappear.
    next = JSON.stringify({
      overall_band: 9,
      tr_score: 7.2,
      cc_score: 6.5,
      lr_score: 6.5,
      gra_score: 6,
      overall_comment: '立场清楚，例子具体。',
      suggestions: ['结尾可以更充分。'],
      corrected_sentences: [
        {
          original: 'I agree, because buses and trains carry more people and cause less pollution.',
          corrected: 'I agree, because buses and trains carry more people and cause less pollution.',
          reason: '示例',
        },
        { original: 'A sentence the learner never wrote.', corrected: 'x', reason: '编造' },
      ],
      good_expressions: ['deserves the larger share', 'a phrase from elsewhere'],
    });
    const r = await ask();
    expect(r.body.code).toBe(0);
    expect(r.body.data).toMatchObject({ tr_score: 7, cc_score: 6.5, lr_score: 6.5, gra_score: 6, overall_band: 6.5, overall_comment: '立场清楚，例子具体。' });
    expect(r.body.data.corrected_sentences.map((c) => c.reason)).toEqual(['示例']);
    expect(r.body.data.good_expressions).toEqual(['deserves the larger share']);
    // The fake keeps its requests across tests, so the latest one is the one just sent.
    const sent = fake.requests.at(-1)!;
    expect(sent.authorization).toBe('Bearer k-9');
    expect(sent.body.model).toBe('examiner');
    expect(sent.body.response_format).toEqual({ type: 'json_object' });
    expect(sent.body.messages.at(-1)!.content).toContain(ESSAY);
    expect(sent.body.messages.at(-1)!.content).toContain(TOPIC);
  });

  it.each<[string, FakeModelAnswer]>([
    ['a refused request', { status: 401 }],
    ['a server failure', { status: 503 }],
    ['a time-out', 'hang'],
    ['a reply that is not JSON', 'I think this essay is quite good.'],
    ['JSON without bands', '{"overall_comment": "好"}'],
    ['bands that are not numbers', '{"tr_score": "high", "cc_score": 6, "lr_score": 6, "gra_score": 6, "overall_comment": "x"}'],
  ])('falls back to the built-in reviewer on %s, and says so in the log', async (_name, answer) => {
    next = answer;
    // The captured lines pile up over all cases; this mark limits the checks below to what the
    // present request logged.
    const before = lines.length;
    const r = await ask();
    expect(r.body.code).toBe(0);
    expect(r.body.data).toEqual(await reviewEssay({ essay: ESSAY, taskType: 'task2', prompt: TOPIC }));
    const logged = lines.slice(before).map((l) => JSON.parse(l));
    // Level 40 is a warning in pino's numbering, which is why the app is built with the log level
    // "warn": a stricter level would drop the line.
    expect(logged.some((l) => l.level === 40 && /built-in reviewer/.test(l.msg))).toBe(true);
    expect(lines.slice(before).join('\n')).not.toContain('k-9');
  });
});
