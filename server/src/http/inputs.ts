import { INT_MAX, INT_MIN, hasControlCharacters } from '@chenglan/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './envelope';

export const inputMessages = {
  controlCharacters: '内容不能包含控制字符',
  nameCharacters: '名称不能包含控制字符或改变文字方向的符号',
  outOfRange: '数值超出范围',
} as const;

// a password is taken as typed and never stored as text: an old one may hold any character
const TAKEN_AS_TYPED = /password/i;

type Visit = (value: unknown, key: string) => string | null;

/** The first problem `visit` finds anywhere in a parsed value, walked without recursion. */
function firstProblem(root: unknown, visit: Visit): string | null {
  const flat = flatProblem(root, visit);
  if (flat !== undefined) return flat;
  const stack: Array<[unknown, string]> = [[root, '']];
  while (stack.length) {
    const [value, key] = stack.pop()!;
    const problem = visit(value, key);
    if (problem) return problem;
    if (Array.isArray(value)) for (const v of value) stack.push([v, key]);
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) stack.push([v, k]);
  }
  return null;
}

/**
 * The same for the usual query, path or small body, an object of plain values: without the walk's
 * lists, which most requests would make only to throw away. Undefined for anything deeper.
 */
function flatProblem(root: unknown, visit: Visit): string | null | undefined {
  if (root === null || root === undefined) return visit(root, '');
  if (typeof root !== 'object' || Array.isArray(root)) return undefined;
  for (const key in root) {
    const value = (root as Record<string, unknown>)[key];
    if (value !== null && typeof value === 'object') return undefined;
  }
  const own = visit(root, '');
  if (own) return own;
  for (const key in root) {
    const problem = visit((root as Record<string, unknown>)[key], key);
    if (problem) return problem;
  }
  return null;
}

const controlCharacter: Visit = (value, key) =>
  typeof value === 'string' && !TAKEN_AS_TYPED.test(key) && hasControlCharacters(value) ? inputMessages.controlCharacters : null;

const integerOutOfRange: Visit = (value) =>
  typeof value === 'number' && Number.isInteger(value) && (value > INT_MAX || value < INT_MIN) ? inputMessages.outOfRange : null;

/**
 * Every route, whatever its schema says: no text with a control character (PostgreSQL refuses a
 * NUL, and none belongs in what a learner writes) and no whole number beyond an integer column's
 * range reaches a handler. Route schemas state the narrower rules with the contract's primitives.
 */
export function installInputChecks(app: FastifyInstance) {
  // callback hooks: an async one costs every request a promise and a turn of the microtask queue
  app.addHook('preValidation', (request, _reply, done) => done(problemIn(request, controlCharacter)));
  // query and path values are numbers only once the schema has converted them
  app.addHook('preHandler', (request, _reply, done) => done(problemIn(request, integerOutOfRange)));
}

function problemIn(request: FastifyRequest, visit: Visit): Error | undefined {
  const problem = firstProblem(request.params, visit) ?? firstProblem(request.query, visit) ?? firstProblem(request.body, visit);
  return problem ? badRequest(problem) : undefined;
}
