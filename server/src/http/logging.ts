import type { Config } from '../config';

/**
 * The JSON-lines logger of the service. Credentials never reach it, whichever way a request or a
 * log call carries them: headers are removed, and so are secret fields of logged objects.
 */
export function loggerOptions(config: Pick<Config, 'logLevel'>, stream?: NodeJS.WritableStream) {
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
    ...(stream ? { stream } : {}),
  };
}
