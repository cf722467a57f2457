/*
 * Holds the service's own query and path validator to the behaviour of the TypeBox one. Every
 * contract schema whose name ends in QuerySchema or ParamsSchema gets each sample input through
 * both, and the outcome, converted value and errors must agree.
 */
import * as contract from '@chenglan/contract';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { describe, expect, it } from 'vitest';
import { flatFields, readFlat, validatorCompiler } from '../src/http/validation';

// every query and path schema of the contract
const schemas = Object.entries(contract).filter(([name]) => /(Query|Params)Schema$/.test(name)) as Array<[string, object]>;

/**
 * Each input goes to every schema, so a schema also meets fields it does not declare. A list
 * stands for a parameter given twice.
 */
const inputs: Array<Record<string, unknown>> = [
  {},
  { page: '1', page_size: '20' },
  { page: '0' },
  { page: '-0' },
  { page: '01' },
  { page: '+3' },
  { page: ' 4' },
  { page: '1e2' },
  { page: '2.5' },
  { page: '' },
  { page: 'abc' },
  { page: 'true' },
  { page: '99999999999999999999' },
  { page: ['1', '2'] },
  { module: 'reading' },
  { module: 'maths' },
  { test_type: 'general', keyword: '剑桥' },
  { keyword: 'a\u0001b' },
  { part: '2', is_new: 'true' },
  { is_new: 'false' },
  { extra: 'x' },
  { id: '12' },
  { id: 'x'.repeat(65) },
  { session_id: 'abc' },
  { target_type: 'listening_test', target_id: '3', page: '2' },
  { book_id: 'ielts-core', count: '10' },
  { word: 'ubiquitous' },
];

describe('query and path validation', () => {
  it('covers the schemas it is meant for', () => {
    // Fails if the name pattern stops matching, which would otherwise leave the comparison below
    // with few schemas or none.
    expect(schemas.length).toBeGreaterThan(10);
    expect(readFlat(flatFields(contract.HistoryQuerySchema)!, { page: '1', page_size: '20' })).toEqual({ page: 1, page_size: 20 });
  });

  it.each(schemas)('%s: the same values and the same refusals as the general conversion', (_name, schema) => {
    for (const httpPart of ['querystring', 'params'] as const) {
      const ours = validatorCompiler({ schema, httpPart, method: 'GET', url: '/' }) as (v: unknown) => { value?: unknown; error?: unknown };
      const theirs = TypeBoxValidatorCompiler({ schema, httpPart } as unknown as Parameters<typeof TypeBoxValidatorCompiler>[0]) as typeof ours;
      for (const input of inputs) {
        // Each side gets its own copy, as a validator may convert in place and the inputs serve
        // the next schema too.
        const a = ours(structuredClone(input));
        const b = theirs(structuredClone(input));
        // The input stands on both sides so that a failure shows which one it was.
        expect({ input, ok: 'value' in a, value: a.value }).toEqual({ input, ok: 'value' in b, value: b.value });
        // Compares the errors one by one, in order.
        if (a.error) expect([...(a.error as Iterable<unknown>)]).toEqual([...(b.error as Iterable<unknown>)]);
      }
    }
  });
});
