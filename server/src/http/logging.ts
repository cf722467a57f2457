import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger';
import type { Config } from '../config';
import { readableLogStream } from './readable-log';

/**
 * The logger of the service: JSON lines, or in development one readable line per request written
 * to `stream` (the terminal by default). Credentials never reach it, whichever way a request or a
 * log call carries them: headers are removed, and so are secret fields of logged objects.
 */
export function loggerOptions(config: Pick<Config, 'logLevel'> & Partial<Pick<Config, 'env'>>, stream?: NodeJS.WritableStream) {
  const destination = config.env === 'development' ? readableLogStream(stream) : stream;
  const secretFields = ['password', 'old_password', 'new_password', 'refresh_token', 'access_token', 'token', 'sms_code'];
  return {
    level: config.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        'res.headers["set-cookie"]',
        ...secretFields,
        ...secretFields.map((f) => `*.${f}`),
      ],
      remove: true,
    },
    ...(destination ? { stream: destination } : {}),
  };
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogFn = (...args: unknown[]) => void;
type BaseLogger = FastifyBaseLogger;
type PinoLike = BaseLogger & { isLevelEnabled(level: string): boolean; bindings?(): Bindings };

/**
 * A request's logger that makes its child (with the request id) only when something is logged at a
 * level that is on: at the usual production level most requests log nothing, and a child with its
 * bindings and redaction made for every request is a tenth of a small reply's cost.
 */
class RequestLogger {
  private made: PinoLike | null = null;
  constructor(
    private readonly parent: PinoLike,
    private readonly childBindings: Bindings,
    private readonly childOptions: ChildLoggerOptions,
  ) {}

  private get real(): PinoLike {
    return (this.made ??= this.parent.child(this.childBindings, this.childOptions) as PinoLike);
  }

  private at(level: Level, args: unknown[]) {
    if (this.parent.isLevelEnabled(level)) (this.real[level] as LogFn)(...args);
  }

  get level(): string {
    return this.parent.level;
  }
  isLevelEnabled(level: string): boolean {
    return this.parent.isLevelEnabled(level);
  }
  bindings(): Bindings {
    return this.real.bindings?.() ?? this.childBindings;
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): BaseLogger {
    return this.real.child(bindings, options);
  }
  fatal(...args: unknown[]) {
    this.at('fatal', args);
  }
  error(...args: unknown[]) {
    this.at('error', args);
  }
  warn(...args: unknown[]) {
    this.at('warn', args);
  }
  info(...args: unknown[]) {
    this.at('info', args);
  }
  debug(...args: unknown[]) {
    this.at('debug', args);
  }
  trace(...args: unknown[]) {
    this.at('trace', args);
  }
  silent() {}
}

/** Fastify's `childLoggerFactory`: each request's logger, made lazily when the logger can say which levels are on. */
export function lazyRequestLogger(logger: BaseLogger, bindings: Bindings, options: ChildLoggerOptions): BaseLogger {
  // a route with a level of its own, or a logger that cannot tell its levels, gets its child at once
  if (options.level !== undefined || typeof (logger as Partial<PinoLike>).isLevelEnabled !== 'function') return logger.child(bindings, options);
  return new RequestLogger(logger as PinoLike, bindings, options) as unknown as BaseLogger;
}
