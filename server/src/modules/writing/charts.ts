import type { FastifyPluginAsync } from 'fastify';
import { WritingService } from './service';

/**
 * The chart pictures of Task 1 topics, drawn from their data at import and kept with the topic.
 * An address names the topic and its content, so a picture never changes under its address.
 */
const charts: FastifyPluginAsync = async (app) => {
  const service = new WritingService(app.db);
  app.get<{ Params: { file: string } }>('/media/writing/charts/:file', async (request, reply) => {
    const m = /^(\d{1,10})-([0-9a-f]{12})\.svg$/.exec(request.params.file);
    const svg = m ? await service.chart(Number(m[1]), m[2]) : null;
    if (!svg) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=31536000, immutable').send(svg);
  });
};

export default charts;
