import type { FastifyPluginAsync } from 'fastify';
import { registerWritingReview } from './review';

/** The automatic reviewer, conversation partner and speech under /ai. */
const routes: FastifyPluginAsync = async (app) => {
  registerWritingReview(app);
};

export default routes;
