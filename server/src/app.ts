import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { mediaDir, type Config } from './config';
import type { Db, Engine } from './db';
import { installJsonBodyParser } from './http/body';
import { answerOutsideRoutes, clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors';
import { guards } from './http/guards';
import { installInputChecks } from './http/inputs';
import { lazyRequestLogger, loggerOptions } from './http/logging';
import { installApiReplies } from './http/replies';
import { installMediaChecks } from './http/media';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { inlineScriptSources, installSecurityHeaders } from './http/security-headers';
import { loadScreenDrawer, servedScreens } from './http/served-screens';
import { validatorCompiler } from './http/validation';
import { apiModules } from './modules';
import writingCharts from './modules/writing/charts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    engine: Engine;
    config: Config;
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  engine: Engine;
  /** Overrides of the JSON logger (tests pass `false`, or `loggerOptions` with a stream). */
  logger?: boolean | object;
}

/** Pictures that come with the content pack. */
export const contentMediaDir = new URL('../content/pack/media', import.meta.url).pathname;

export async function buildApp({ config, db, engine, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? loggerOptions(config),
    childLoggerFactory: lazyRequestLogger,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false } },
    // the whole request, body included, within this time: a body that never ends cannot hold a connection
    requestTimeout: config.requestTimeoutMs,
    http: { requestTimeout: config.requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs / 2) },
    // faults before a route, and while stopping, are answered as the envelope by our own handlers
    frameworkErrors,
    clientErrorHandler,
    return503OnClosing: false,
  });
  answerOutsideRoutes(app.server);
  app.setValidatorCompiler(validatorCompiler);
  app.decorate('db', db);
  app.decorate('engine', engine);
  app.decorate('config', config);
  // first, so that every reply carries them, the refusals of the hooks below too
  installSecurityHeaders(app, {
    connectSrc: config.cspConnectSrc,
    hsts: config.env === 'production',
    inlineScripts: clientInlineScripts(config.clientDir),
  });
  installErrorHandling(app);
  installJsonBodyParser(app);
  installApiReplies(app);
  installInputChecks(app);

  // counted in the database, so that every process behind a load balancer counts against one limit
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) });
  await app.register(guards, { jwtSecret: config.jwtSecret });

  app.get('/api/v1/health', async () => ({ code: 0, message: 'ok', data: { status: 'ok' } }));
  for (const [prefix, plugin] of apiModules) {
    await app.register(plugin, { prefix: `/api/v1${prefix}` });
  }

  await app.register(writingCharts);
  await app.register(async (media) => {
    installMediaChecks(media);
    // a refused range keeps its Content-Range ("bytes */size"), which players read to recover
    media.setErrorHandler((error, _request, reply) => {
      const headers = (error as { headers?: Record<string, string> }).headers;
      if (headers) reply.headers(headers);
      throw error;
    });
    // recordings and spoken text are named by the hash of their content: a name never changes meaning
    for (const folder of ['recordings', 'tts']) {
      const root = join(mediaDir(config), folder);
      mkdirSync(root, { recursive: true });
      await media.register(fastifyStatic, { root, prefix: `/media/${folder}/`, decorateReply: false, maxAge: '365d', immutable: true, dotfiles: 'ignore' });
    }
    await media.register(fastifyStatic, {
      root: mediaDir(config),
      prefix: '/media/',
      decorateReply: false,
      maxAge: '7d',
      dotfiles: 'ignore',
      allowedPath: (path) => !path.startsWith('/content/'),
    });
  });
  if (existsSync(contentMediaDir)) {
    await app.register(async (media) => {
      installMediaChecks(media);
      await media.register(fastifyStatic, { root: contentMediaDir, prefix: '/media/content/', decorateReply: false, maxAge: '1d', dotfiles: 'ignore' });
    });
  }
  await registerClient(app, config.clientDir);
  return app;
}

/** The inline scripts of the built client's page, allowed by their hashes; none without a build. */
function clientInlineScripts(clientDir: string): string[] {
  const page = join(clientDir, 'index.html');
  return existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : [];
}

/** The built client under /app; every unknown path there answers index.html so deep links work. */
async function registerClient(app: FastifyInstance, clientDir: string) {
  const hasClient = existsSync(join(clientDir, 'index.html'));
  app.get('/', (_req, reply) => reply.redirect('/app/'));
  if (!hasClient) {
    app.get('/app/*', (_req, reply) => reply.status(503).type('text/plain; charset=utf-8').send('客户端尚未构建：请运行 npm start'));
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/app/',
    wildcard: false,
    index: false,
    dotfiles: 'ignore',
    // the build writes .br and .gz copies beside its files; the one the browser accepts is sent
    preCompressed: true,
    // ours below; the default max-age=0 of the file sender would replace them
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  const sendIndex = (_req: unknown, reply: FastifyReply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html', clientDir);
  const drawing = await loadScreenDrawer(clientDir);
  const served = drawing && servedScreens(app, readFileSync(join(clientDir, 'index.html'), 'utf8'), drawing);
  app.get('/app', sendIndex);
  app.get('/app/', sendIndex);
  app.get('/app/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    // a dotted folder of the build is the service's own
    if (rest.split('/').some((part) => part.startsWith('.'))) return reply.status(404).type('text/plain').send('Not found');
    if (rest && /\.[a-z0-9]{2,5}$/i.test(rest) && existsSync(join(clientDir, rest))) return reply.sendFile(rest, clientDir);
    if (rest.startsWith('assets/')) return reply.status(404).type('text/plain').send('Not found');
    if (served && (await served(request, reply, rest.replace(/\/+$/, '')))) return reply;
    return sendIndex(request, reply);
  });
}
