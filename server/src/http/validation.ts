import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { Compile } from 'typebox/compile';

/** How a property of a URL's query or path is read: a number, a text kept as it came, or neither. */
type Field = 'number' | 'text';

interface PropertySchema {
  type?: unknown;
  const?: unknown;
  anyOf?: PropertySchema[];
}

function fieldOf(p: PropertySchema): Field | null {
  if (p.type === 'integer' || p.type === 'number') return 'number';
  if (p.type === 'string') return 'text';
  if (Array.isArray(p.anyOf) && p.anyOf.length > 0 && p.anyOf.every((v) => v.type === 'string')) return 'text';
  return null;
}

/** The fields of an object schema of plain properties, each a number or a text; null for any other schema. */
export function flatFields(schema: unknown): Map<string, Field | null> | null {
  const s = schema as { type?: unknown; properties?: Record<string, PropertySchema>; patternProperties?: unknown; additionalProperties?: unknown };
  if (s?.type !== 'object' || !s.properties || s.patternProperties !== undefined || typeof s.additionalProperties === 'object') return null;
  return new Map(Object.entries(s.properties).map(([key, p]) => [key, fieldOf(p)]));
}

/**
 * The values of a query or path read the quick way, for the common case of one plain text per
 * field: the text, or its number where the field is one (as the general conversion reads it
 * whenever the check then passes); null where another case needs that conversion.
 */
export function readFlat(fields: Map<string, Field | null>, value: unknown): Record<string, unknown> | null {
  if (!value || typeof value !== 'object') return null;
  const out: Record<string, unknown> = {};
  for (const key in value) {
    const v = (value as Record<string, unknown>)[key];
    const field = fields.get(key);
    if (typeof v !== 'string' || !field) return null;
    // a number the check then refuses (a fraction for an integer, a word) goes the general way
    out[key] = field === 'text' ? v : Number(v);
  }
  return out;
}

/**
 * TypeBox's validation, with the query and path of most requests read without its general
 * conversion, which looks every property up by pattern on each request and cost a short reply
 * a tenth of its time. Anything the quick reading does not take, or that fails the check, goes
 * the general way, so the values and the errors are the same.
 */
export const validatorCompiler: FastifySchemaCompiler<unknown> = (route) => {
  const general = TypeBoxValidatorCompiler(route as Parameters<typeof TypeBoxValidatorCompiler>[0]);
  const fields = route.httpPart === 'querystring' || route.httpPart === 'params' ? flatFields(route.schema) : null;
  if (!fields) return general;
  const check = Compile(route.schema as Parameters<typeof Compile>[0]);
  return (value: unknown) => {
    const read = readFlat(fields, value);
    return read && check.Check(read) ? { value: read } : general(value);
  };
};
