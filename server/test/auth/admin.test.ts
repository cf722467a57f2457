/*
 * Tests how the administrator account is set up from the settings, and how the access guards
 * behave on routes outside the app's own. The first part builds a fresh app per test, so that the
 * contents of the users table are known. The second starts a separate bare server on the same
 * database and token secret; tests register learners and change their roles through the main app,
 * then watch what the guards on the other server decide.
 */
import type { Id } from '@chenglan/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorHandling } from '../../src/http/errors';
import { guards } from '../../src/http/guards';
import { bootstrapAdministrator } from '../../src/modules/auth/startup';
import { build, call, numericId } from '../helpers';
import { login, profile, register } from './fixtures';

describe('administrator bootstrap', async () => {
  it('creates the administrator named by the settings, once', async () => {
    const { app } = await build({ ADMIN_USERNAME: 'chief', ADMIN_PASSWORD: 'Chief-Pass 2025' });
    await bootstrapAdministrator(app);
    // The second run stands for a restart and must find the account already there: the table still
    // holds one row below.
    await bootstrapAdministrator(app);
    const r = await login(app, 'chief', 'Chief-Pass 2025');
    expect(r.body.data.user.role).toBe('admin');
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('promotes an existing account and leaves its password', async () => {
    // The setting differs from the registered name in case only and must still find that account,
    // not create a second one.
    const { app } = await build({ ADMIN_USERNAME: 'Existing_One', ADMIN_PASSWORD: 'Chief-Pass 2025' });
    const u = await register(app, { username: 'existing_one' });
    await bootstrapAdministrator(app);
    expect((await profile(app, u.access_token)).body.data.role).toBe('admin');
    // The password in the settings must not work here: for an account that exists, only the role
    // changes.
    expect((await login(app, 'existing_one', 'Chief-Pass 2025')).body.code).not.toBe(0);
    expect((await login(app, 'existing_one')).body.code).toBe(0);
  });

  it('does nothing without settings: there is no built-in account', async () => {
    const { app } = await build();
    await bootstrapAdministrator(app);
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  // Half a pair of settings is an error, not a reason to skip the step; only when both are absent
  // does the bootstrap do nothing. The patterns tell the causes apart: one of the pair missing, a
  // common password, a password of the wrong length, a bad user name.
  it.each([
    [{ ADMIN_USERNAME: 'chief' }, /同时设置/],
    [{ ADMIN_PASSWORD: 'Chief-Pass 2025' }, /同时设置/],
    [{ ADMIN_USERNAME: 'chief', ADMIN_PASSWORD: 'admin123' }, /过于常见/],
    [{ ADMIN_USERNAME: 'chief', ADMIN_PASSWORD: 'short' }, /6-128/],
    [{ ADMIN_USERNAME: 'chief admin', ADMIN_PASSWORD: 'Chief-Pass 2025' }, /用户名/],
  ])('stops the start for the settings %j', async (env, message) => {
    const { app } = await build(env);
    // The settings themselves load without complaint; it is the bootstrap that rejects them.
    await expect(bootstrapAdministrator(app)).rejects.toThrow(message);
  });
});

describe('guards of other modules', async () => {
  const { app } = await build();
  // a route of its own on the same database and secret, behind the two guards
  const probe = Fastify();
  // Sharing the database lets a role changed through the main app take effect here at once.
  probe.decorate('db', app.db);
  installErrorHandling(probe);
  // The secret must be the main app's, or the tokens it issues would not verify on this server.
  await probe.register(guards, { jwtSecret: app.config.jwtSecret });
  // The order matters: authenticate establishes the user whose role requireAdmin then looks up.
  probe.get('/admin-only', { preHandler: [probe.authenticate, probe.requireAdmin] }, async () => ({ code: 0, message: 'ok', data: null }));
  probe.get('/admin-unguarded', { preHandler: [probe.requireAdmin] }, async () => ({ code: 0, message: 'ok', data: null }));
  probe.get('/public', { preHandler: [probe.identify] }, async (request) => ({ code: 0, message: 'ok', data: request.user?.userId ?? null }));
  await probe.ready();

  const setRole = (id: Id, role: string) => app.db.updateTable('users').set({ role }).where('id', '=', numericId(id)).execute();

  it('reads the stored role, not the claim in the token', async () => {
    const u = await register(app);
    expect((await call(probe, { method: 'GET', url: '/admin-only', token: u.access_token })).status).toBe(403);
    await setRole(u.user.id, 'admin');
    // the token still says "user"; the stored role decides
    expect((await call(probe, { method: 'GET', url: '/admin-only', token: u.access_token })).status).toBe(200);
    // This token is issued while the account is an administrator. Once the role is taken back, it
    // must open nothing, though it has not expired.
    const adminToken = (await login(app, u.username)).body.data.access_token;
    await setRole(u.user.id, 'user');
    const r = await call(probe, { method: 'GET', url: '/admin-only', token: adminToken });
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ code: 403, message: '仅管理员可以访问', data: null });
  });

  it('refuses without a signed-in user, also where authenticate was left out', async () => {
    expect((await call(probe, { method: 'GET', url: '/admin-only' })).status).toBe(401);
    const u = await register(app);
    // Even an administrator gets 401 from the route without authenticate. The missing step closes
    // the route rather than opening it.
    await setRole(u.user.id, 'admin');
    expect((await call(probe, { method: 'GET', url: '/admin-unguarded', token: u.access_token })).status).toBe(401);
  });

  it('identify: a valid token names the learner; a logged-out one, a forged one or none is a visitor', async () => {
    const u = await register(app);
    const visit = async (token?: string) => (await call<Id | null>(probe, { method: 'GET', url: '/public', ...(token ? { token } : {}) })).body;
    expect(await visit(u.access_token)).toMatchObject({ code: 0, data: u.user.id });
    expect(await visit('garbage')).toMatchObject({ code: 0, data: null });
    expect(await visit()).toMatchObject({ code: 0, data: null });
    // The logout goes through the main app, yet the other server must honour it: the token that
    // named the learner above now counts as no token at all.
    await call(app, { method: 'POST', url: '/api/v1/auth/logout', token: u.access_token });
    expect(await visit(u.access_token)).toMatchObject({ code: 0, data: null });
  });
});
