import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooMany } from '../../http/envelope';
import { counter } from '../../http/rate-limit-store';

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * A preHandler that counts a request against two limits: its client address, and the account or
 * number it names (read from the validated body). Either limit reached answers 429. Guessing
 * from many addresses is held by the second, one address trying many accounts by the first.
 * `name` tells the route's counters from those of the others.
 */
export function limitByAddressAndSubject(app: FastifyInstance, name: string, subject: (request: FastifyRequest) => string): Hook[] {
  const { enabled, max, addressMax, windowMs } = app.config.rateLimit;
  if (!enabled) return [];
  const byAddress = app.createRateLimit({ max: addressMax, timeWindow: windowMs, ...counter(`${name}:address`) });
  const bySubject = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (request) => subject(request), ...counter(`${name}:subject`) });
  return [
    async (request, reply) => {
      const results = [await byAddress(request)];
      if (subject(request)) results.push(await bySubject(request));
      const exceeded = results.filter((r) => !r.isAllowed && r.isExceeded);
      if (exceeded.length) {
        const wait = Math.max(...exceeded.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds)));
        reply.header('retry-after', String(Math.max(1, wait)));
        throw tooMany();
      }
    },
  ];
}
