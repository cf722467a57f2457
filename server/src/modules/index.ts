import type { FastifyPluginAsync } from 'fastify';
import ai from './ai';
import auth from './auth';
import community from './community';
import exam from './exam';
import learning from './learning';
import listening from './listening';
import reading from './reading';
import speaking from './speaking';
import vocabulary from './vocabulary';
import writing from './writing';
import teachers from './teachers';
import admin from './admin';

/** Each domain's routes under its URL prefix below /api/v1. */
export const apiModules: Array<[string, FastifyPluginAsync]> = [
  ['/auth', auth],
  ['/listening', listening],
  ['/reading', reading],
  ['/exam', exam],
  ['/speaking', speaking],
  ['/writing', writing],
  ['/ai', ai],
  ['/learning', learning],
  ['/community', community],
  ['/teachers', teachers],
  ['/admin', admin],
  ['/vocabulary', vocabulary],
];
