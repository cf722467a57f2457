import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import { prepare } from '../../db/prepared';
import { ok } from '../../http/envelope';
import { userId } from '../../http/guards';
import { OTHER_PROCESS_LAG_MS, ReadyReplies, sendReady } from '../../http/ready-replies';

/** When a test of the banks last changed: an import stamps the tests it rewrites. */
const banksChangedAt = prepare((db: Db) => db.selectFrom('tests').select((t) => t.fn.max('updated_at').as('at')), 0);

/** Replies kept per route: the pages of the learners active now. */
const KEPT = 1000;

/**
 * Replies made from the signed-in learner's own attempts and wrong answers: made once, and sent
 * again while the count of changes the database keeps for the learner stands still (whichever
 * process wrote the change), for a second at most, so that the turn of a day counts in the
 * figures at once. A learner's replies are kept under the learner's id and are private to the
 * learner's browser.
 */
export class LearnerReplies {
  private readonly replies = new ReadyReplies({ max: KEPT, maxAgeMs: OTHER_PROCESS_LAG_MS });

  /** `showsBanks`: the replies show the banks' titles and questions as they are now. */
  constructor(
    private readonly db: Db,
    private readonly options: { showsBanks?: boolean } = {},
  ) {}

  /** Sends the reply of `key` (the route's query, as values), made by `make` when what it is made from changed. */
  async send(request: FastifyRequest, reply: FastifyReply, key: unknown[], make: () => Promise<unknown>): Promise<FastifyReply> {
    const learner = userId(request);
    // read before the reply is made (the learner's count by the guard, with the session): a change
    // that lands meanwhile leaves the kept reply newer than its stamp, never older
    const changes = String(request.learnerChanges);
    const stamp = this.options.showsBanks ? `${changes}|${(await banksChangedAt.first(this.db))?.at}` : changes;
    const ready = await this.replies.get(JSON.stringify([learner, ...key]), stamp, async () => reply.serialize(ok(await make())));
    return sendReady(request, reply, ready, { private: true });
  }
}
