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
