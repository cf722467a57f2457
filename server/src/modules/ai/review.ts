/*
 * Reviews an essay with the configured model or the built-in reviewer. Both get the same essay,
 * task type and topic, and their results leave through one response schema.
 */
import { Envelope, WritingReviewBodySchema, WritingReviewSchema, type WritingReview, type WritingReviewBody } from '@chenglan/contract';
import type { FastifyInstance } from 'fastify';
import { MAX_ESSAY_CHARACTERS } from '@chenglan/contract';
import { reviewEssay } from '../../engines/writing';
import { badRequest, ok } from '../../http/envelope';
import { chatModelFor } from './model';
import { reviewWithModel } from './writing-model';

/** POST /ai/writing/review: the large model when one is set up, else (and whenever it fails) the built-in reviewer. */
export function registerWritingReview(app: FastifyInstance) {
  const model = chatModelFor(app.config);
  app.post<{ Body: WritingReviewBody }>(
    '/writing/review',
    { onRequest: app.authenticate, schema: { body: WritingReviewBodySchema, response: { 200: Envelope(WritingReviewSchema) } } },
    async (request) => {
      // Without attachValidation, a body that breaks the schema is refused before the handler
      // runs, so these fields can be read directly.
      const { essay, task_type: taskType = 'task2', topic = '' } = request.body;
      // Counts the essay as sent, surrounding spaces included.
      if (essay.length > MAX_ESSAY_CHARACTERS) throw badRequest(`作文不能超过 ${MAX_ESSAY_CHARACTERS} 个字符`);
      if (!essay.trim()) throw badRequest('请先输入内容');
      let review: WritingReview | null = null;
      if (model) {
        try {
          review = await reviewWithModel(model, essay, taskType, topic);
        } catch (err) {
          request.log.warn({ err, model: model.name }, 'model review failed; the built-in reviewer answers');
        }
      }
      // Runs only while review is still null, with no model or after a failed one; an error thrown
      // here is not caught and fails the request.
      review ??= await reviewEssay({ essay, taskType, prompt: topic });
      return ok(review);
    },
  );
}
