import type { FastifyInstance } from 'fastify';
import { seedContent } from './content/seed';
import { authStartupSteps } from './modules/auth/startup';
import { recordingsOnStart } from './speech/step';

/**
 * Work done once at start, after migrations: the administrator from the settings, the sample
 * content pack into an empty database, the recordings it needs. Each step is idempotent.
 */
export async function prepareOnStart(app: FastifyInstance): Promise<void> {
  for (const step of startupSteps) await step(app);
}

export type StartupStep = (app: FastifyInstance) => Promise<void>;
/** Settings that production runs with although they are unsafe there: said first, as warnings. */
export async function warnAboutSettings(app: FastifyInstance): Promise<void> {
  for (const warning of app.config.warnings) app.log.warn(`不安全的设置：${warning}`);
}

// the recordings are made from the imported scripts, so they come after the content import
export const startupSteps: StartupStep[] = [warnAboutSettings, ...authStartupSteps, (app) => seedContent(app), recordingsOnStart];
