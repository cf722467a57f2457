/*
 * Registers the four feature modules on one Fastify instance; their paths carry no /ai, so the
 * prefix must come from wherever this plugin is registered.
 */
import type { FastifyPluginAsync } from 'fastify';
import { registerConversation } from './conversation';
import { registerPronunciation } from './pronunciation';
import { registerWritingReview } from './review';
import { registerTts } from './tts';

/** The automatic reviewer, conversation partner and speech under /ai. */
const routes: FastifyPluginAsync = async (app) => {
  await registerTts(app);
  await registerConversation(app);
  await registerPronunciation(app);
  registerWritingReview(app);
};

export default routes;
