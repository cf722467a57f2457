import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderSettings {
  /** Extra origins the client may connect to (CSP connect-src). */
  connectSrc: string[];
  /** Strict-Transport-Security: only where the service is reached over HTTPS. */
  hsts: boolean;
  /** CSP sources of the inline scripts the client's page carries (`inlineScriptSources`). */
  inlineScripts?: string[];
}

/**
 * A hash source for each inline script of a page: the policy allows exactly those texts and no
 * other inline script. A page rebuilt while the service runs has its changed script refused, and
 * the client starts without it.
 */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const [, attrs, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attrs) || !text) continue;
    sources.add(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

/**
 * The security headers of every reply, worked out once: the same set a helmet middleware would
 * send with this policy, without building it again on each request.
 */
export function securityHeaders({ connectSrc, hsts, inlineScripts = [] }: SecurityHeaderSettings): Record<string, string> {
  const csp: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts]],
    // highlights and service mark-up carry inline background colours
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['media-src', ["'self'", 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...connectSrc]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  for (const origin of connectSrc) {
    if (/[;,\s]/.test(origin)) throw new Error(`CSP_CONNECT_SRC 中的来源不正确：${origin}`);
  }
  return {
    'content-security-policy': csp.map(([name, values]) => `${name} ${values.join(' ')}`).join(';'),
    'cross-origin-opener-policy': 'same-origin',
    // media may be fetched by range requests from the same origin only
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    ...(hsts ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    // the same as frame-ancestors 'none', for browsers that know only this header
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/** Every reply, whatever answers it (a route, the not-found handler, an error), carries the set. */
export function installSecurityHeaders(app: FastifyInstance, settings: SecurityHeaderSettings) {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
