/*
 * Sends a table of failing requests to the account routes and checks that each answer has the same
 * shape: a status, a non-zero code, null data and a short Chinese message, as JSON. The app and
 * one registered learner are created while the tests are being collected, because the table uses
 * that learner's name and token. The cases range from missing sign-in and invalid fields to bodies
 * that cannot be parsed and routes that do not exist.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, call } from '../helpers';
import { register } from './fixtures';

describe('the envelope of every failure', async () => {
  const { app } = await build();
  const u = await register(app);

  // Needed where the payload is a raw string or absent: inject sets the JSON type by itself only
  // for objects.
  const json = { 'content-type': 'application/json' };
  // A fourth entry pins the exact message; without it only the general form is checked. The Basic
  // header carries a valid token, so the scheme alone causes the refusal, and the taken name comes
  // with a new email, so only the name collides. XML gives 415 because no parser accepts it, while
  // Fastify parses plain text by default, so that body gets as far as validation and gives 400.
  const cases: [string, InjectOptions & { token?: string }, number, string?][] = [
    ['profile without a token', { method: 'GET', url: '/api/v1/auth/profile' }, 401],
    ['profile with a malformed token', { method: 'GET', url: '/api/v1/auth/profile', token: 'abc.def.ghi' }, 401],
    ['profile with a non-bearer header', { method: 'GET', url: '/api/v1/auth/profile', headers: { authorization: `Basic ${u.access_token}` } }, 401],
    ['stats without a token', { method: 'GET', url: '/api/v1/auth/stats' }, 401],
    ['profile update without a token', { method: 'PUT', url: '/api/v1/auth/profile', payload: {} }, 401],
    ['password change without a token', { method: 'POST', url: '/api/v1/auth/change-password', payload: { old_password: 'a', new_password: 'b' } }, 401],
    ['sign-in with a wrong password', { method: 'POST', url: '/api/v1/auth/login', payload: { username: u.username, password: 'nope-nope' } }, 400],
    ['sign-in without a password field', { method: 'POST', url: '/api/v1/auth/login', payload: { username: u.username } }, 400, '请求参数不正确'],
    ['sign-in with a number for a name', { method: 'POST', url: '/api/v1/auth/login', payload: { username: 12345678, password: 'x' } }, 400],
    ['registration with malformed JSON', { method: 'POST', url: '/api/v1/auth/register', headers: json, payload: '{"username":' }, 400, '请求格式不正确'],
    ['registration as XML', { method: 'POST', url: '/api/v1/auth/register', headers: { 'content-type': 'application/xml' }, payload: '<x/>' }, 415],
    ['registration as plain text', { method: 'POST', url: '/api/v1/auth/register', headers: { 'content-type': 'text/plain' }, payload: 'x' }, 400],
    ['registration without a body', { method: 'POST', url: '/api/v1/auth/register', headers: json }, 400],
    [
      'registration of a taken name',
      { method: 'POST', url: '/api/v1/auth/register', payload: { username: u.username, email: 'n@example.com', password: 'Fine-pass 1' } },
      409,
    ],
    ['renewal with an unknown token', { method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: 'nope' } }, 400],
    ['renewal without a body', { method: 'POST', url: '/api/v1/auth/refresh', headers: json }, 400],
    ['a code request for a bad number', { method: 'POST', url: '/api/v1/auth/send-sms', payload: { phone_number: '123' } }, 400],
    ['SMS sign-in with a bad code', { method: 'POST', url: '/api/v1/auth/phone-login', payload: { phone_number: '13800138000', code: 'abc' } }, 400],
    ['an unknown route', { method: 'GET', url: '/api/v1/auth/nothing' }, 404],
    ['a wrong method', { method: 'DELETE', url: '/api/v1/auth/login' }, 404],
  ];

  it.each(cases)('%s', async (_case, request, status, message) => {
    const r = await call(app, request);
    expect(r.status).toBe(status);
    // Sorting makes the check independent of key order, while an extra or missing key still fails,
    // so no internal detail can slip into the answer.
    expect(Object.keys(r.body).sort()).toEqual(['code', 'data', 'message']);
    expect(r.body.code).not.toBe(0);
    expect(r.body.data).toBeNull();
    // a short text a learner can read
    expect(r.body.message).toMatch(/^[\u4e00-\u9fff，。、！？]{2,30}$/);
    if (message) expect(r.body.message).toBe(message);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
  });
});
