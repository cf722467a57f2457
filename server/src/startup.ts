import type { FastifyInstance } from 'fastify';
import { seedContent } from './content/seed';
import { refreshStatistics } from './db/statistics';
import { authStartupSteps } from './modules/auth/startup';
import { syncSearchIndex } from './modules/learning/search-index';
import { teacherIntrosOnStart } from './modules/teachers/startup';
import { vocabularyOnStart } from './modules/vocabulary/startup';
import { recordingsOnStart } from './speech/step';
import { warmUpLinter } from './engines/grammar/harper';

/**
 * Work done once at start, after migrations: the administrator from the settings, the sample
 * content pack into an empty database, the recordings it needs, the dictionary and the phonetics
 * of the words. Each step is idempotent.
 */
export async function prepareOnStart(app: FastifyInstance): Promise<void> {
  for (const step of startupSteps) await step(app);
}

export type StartupStep = (app: FastifyInstance) => Promise<void>;
/** Settings that production runs with although they are unsafe there: said first, as warnings. */
export async function warnAboutSettings(app: FastifyInstance): Promise<void> {
  for (const warning of app.config.warnings) app.log.warn(`不安全的设置：${warning}`);
}

// the essay reviewer's grammar checker compiles in the background, so the first review is quick
const warmReviewer: StartupStep = async (app) => {
  void warmUpLinter().catch((err) => app.log.warn({ err }, 'grammar checker failed to start'));
};
// the recordings are made from the imported scripts, so they come after the content import
// the search index follows the banks, whichever way they were filled; statistics come after both
export const startupSteps: StartupStep[] = [
  warnAboutSettings,
  ...authStartupSteps,
  (app) => seedContent(app),
  async (app) => void (await syncSearchIndex(app.db)),
  (app) => refreshStatistics(app.db, app.engine),
  recordingsOnStart,
  teacherIntrosOnStart,
  warmReviewer,
  vocabularyOnStart,
];
