/*
 * Answers a chat message by trying the configured model first and falling back to the built-in
 * partner. The request is validated and read once, and both paths work from the same messages and
 * topic. An empty or failed model reply is logged and falls through, and a failed grammar check
 * only costs the tip, so neither turns into an error for the learner.
 */
import { ConversationReplyBodySchema, ConversationReplySchema, Envelope, type ConversationReplyBody } from '@chenglan/contract';
import type { FastifyInstance } from 'fastify';
import { readConversation } from '../../engines/conversation/input';
import { partnerReply } from '../../engines/conversation/partner';
import { cleanModelReply, systemPrompt } from '../../engines/conversation/prompt';
import { languageOf } from '../../engines/conversation/text';
import { lintEnglish, type GrammarFinding } from '../../engines/grammar/harper';
import { badRequest, ok } from '../../http/envelope';
import { chatModelFor } from './model';

/**
 * POST /conversation/reply: the partner's answer to the learner's newest message. A large model
 * answers when one is set up; the built-in partner answers otherwise and whenever the model fails.
 */
export async function registerConversation(app: FastifyInstance) {
  // Chosen once at registration; null means each request goes straight to the built-in partner.
  const model = chatModelFor(app.config);
  app.addHook('onListen', async () => {
    // the grammar checker compiles on its first use; a learner should not wait for that
    void lintEnglish('Warm up.').catch((err) => app.log.warn({ err }, 'grammar checker warm-up failed'));
  });

  app.post<{ Body: ConversationReplyBody }>(
    '/conversation/reply',
    {
      preHandler: app.authenticate,
      attachValidation: true,
      schema: { body: ConversationReplyBodySchema, response: { 200: Envelope(ConversationReplySchema) } },
    },
    async (request) => {
      // With attachValidation a schema failure reaches the handler instead of being answered by
      // Fastify, so this must come before the body is read.
      if (request.validationError) throw badRequest('对话内容不能为空');
      const input = readConversation(request.body);
      if ('problem' in input) throw badRequest(input.problem);
      const { messages, topic } = input;

      if (model) {
        try {
          const text = cleanModelReply(
            await model.complete([{ role: 'system', content: systemPrompt(topic) }, ...messages], { maxTokens: 200, temperature: 0.7 }),
          );
          // Cleaning can leave nothing of a reply; an empty string is not returned but falls
          // through to the built-in partner.
          if (text) return ok({ reply: text, topic });
          request.log.warn({ model: model.name }, 'model reply was empty; the built-in partner answers');
        } catch (err) {
          request.log.warn({ err, model: model.name }, 'model failed; the built-in partner answers');
        }
      }

      // Relies on readConversation returning at least one message; an empty list would throw here.
      const newest = messages[messages.length - 1].content;
      let findings: GrammarFinding[] = [];
      // Text in another language skips the checker, and the partner gets an empty list of
      // findings.
      if (languageOf(newest) === 'english') {
        try {
          findings = await lintEnglish(newest);
        } catch (err) {
          request.log.warn({ err }, 'grammar check failed; the reply goes without a tip');
        }
      }
      return ok({ reply: partnerReply({ messages, topic, findings }), topic });
    },
  );
}
