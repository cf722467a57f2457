import type { FastifyPluginAsync } from 'fastify';
import ai from './ai';
import auth from './auth';
import exam from './exam';
import listening from './listening';
import reading from './reading';
import speaking from './speaking';
import writing from './writing';

/** Each domain's routes under its URL prefix below /api/v1. */
export const apiModules: Array<[string, FastifyPluginAsync]> = [
  ['/auth', auth],
  ['/listening', listening],
  ['/reading', reading],
  ['/exam', exam],
  ['/speaking', speaking],
  ['/writing', writing],
  ['/ai', ai],
];
