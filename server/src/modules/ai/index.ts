import type { FastifyPluginAsync } from 'fastify';

/** The automatic reviewer, conversation partner and speech under /ai. */
const routes: FastifyPluginAsync = async () => {};

export default routes;
