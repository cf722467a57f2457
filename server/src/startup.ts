import type { FastifyInstance } from 'fastify';
import { recordingsOnStart } from './speech/step';

/**
 * Work done once at start, after migrations: the administrator from the settings, the sample
 * content pack into an empty database, the recordings it needs. Each step is idempotent.
 */
export async function prepareOnStart(app: FastifyInstance): Promise<void> {
  for (const step of startupSteps) await step(app);
}

export type StartupStep = (app: FastifyInstance) => Promise<void>;
export const startupSteps: StartupStep[] = [];

// after the content import: the recordings are made from the imported scripts
startupSteps.push(recordingsOnStart);
