/*
 * Builds one app for the whole suite and asks it for an API route that does not exist. The answer
 * must be a 404 in the usual envelope, and it must carry the security headers even though no route
 * handled it.
 */
import { describe, expect, it } from 'vitest';
import { build, call } from './helpers';

describe('service core', async () => {
  const { app } = await build();

  it('answers unknown API routes with the envelope', async () => {
    const r = await call(app, { method: 'GET', url: '/api/v1/nothing-here' });
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  it('sends security headers', async () => {
    const r = await call(app, { method: 'GET', url: '/api/v1/nothing-here' });
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});
