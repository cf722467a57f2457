/*
 * Schema failures of a content file as lines an editor can act on: a JSON path such as
 * `$.sections[0].question_groups[1].key` and a reason in Chinese.
 */

import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

export interface SchemaProblem {
  path: string;
  message: string;
}

/**
 * The part of the library's error that is read here. `instancePath` is a JSON pointer to the
 * value, and `schemaPath` ties a branch's error to its union.
 */
interface RawError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: {
    allowedValue?: unknown;
    limit?: number;
    missingProperty?: string;
    pattern?: string;
    requiredProperties?: string[];
    type?: string;
  };
  message: string;
}

/** "/sections/0/key" → "$.sections[0].key" */
export function jsonPath(pointer: string): string {
  if (pointer === '') return '$';
  // Splitting comes before unescaping, so a `~1` inside a key does not break it in two. `~1` is
  // replaced before `~0`, otherwise `~01` would end as "/" instead of "~1". A key that is no plain
  // identifier is quoted: "/a-b/0" gives `$["a-b"][0]`.
  return (
    '$' +
    pointer
      .split('/')
      .slice(1)
      .map((seg) => seg.replace(/~1/g, '/').replace(/~0/g, '~'))
      .map((seg) => (/^\d+$/.test(seg) ? `[${seg}]` : /^[A-Za-z_][\w]*$/.test(seg) ? `.${seg}` : `[${JSON.stringify(seg)}]`))
      .join('')
  );
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: 'true 或 false',
  array: '列表',
  object: '对象',
  null: 'null',
};

/**
 * Looked up by the exact text of the schema's pattern. When a pattern changes there, its key must
 * change here too, or the editor sees the raw expression.
 */
const PATTERN_HINTS: Record<string, string> = {
  '^[a-z0-9][a-z0-9-]{0,63}$': '只能使用小写字母、数字和连字符，以字母或数字开头，最长 64 个字符',
  '^media/[A-Za-z0-9._/-]+$': '应为 media/ 文件夹中的文件路径，只含字母、数字和 . _ / -',
  '^https?://[^\\s]+$': '应为 http:// 或 https:// 开头、不含空格的地址',
  '^\\d{4}年\\d{1,2}-\\d{1,2}月$': '应写作考季，例如 "2026年9-12月"',
};

function reason(e: RawError): string {
  const p = e.params ?? {};
  switch (e.keyword) {
    case 'required': {
      // The missing names may come as a list or as a single name; both end up as a list.
      const names: string[] = p.requiredProperties ?? (p.missingProperty ? [p.missingProperty] : []);
      return `缺少必填字段 ${names.map((n) => `"${n}"`).join('、')}`;
    }
    // A field the schema forbids fails against the schema `false`, which is reported under this
    // keyword.
    case 'boolean':
      return '不认识的字段（请检查拼写）';
    case 'type':
      return `应为${TYPE_NAMES[String(p.type)] ?? String(p.type)}`;
    case 'minLength':
      return p.limit === 1 ? '不能为空' : `至少 ${p.limit} 个字符`;
    case 'maxLength':
      return `最多 ${p.limit} 个字符`;
    case 'minimum':
      return `不能小于 ${p.limit}`;
    case 'maximum':
      return `不能大于 ${p.limit}`;
    case 'minItems':
      return `至少需要 ${p.limit} 项`;
    case 'maxItems':
      return `最多 ${p.limit} 项`;
    case 'pattern':
      return PATTERN_HINTS[String(p.pattern)] ?? `格式不正确（应符合 ${p.pattern}）`;
    case 'const':
      return `应为 ${JSON.stringify(p.allowedValue)}`;
    default:
      return e.message;
  }
}

/** Problems of `value` against `schema`, one per place, at most `limit` of them. */
export function schemaProblems(schema: TSchema, value: unknown, limit = 30): SchemaProblem[] {
  const errors = [...Value.Errors(schema, value)] as unknown as RawError[];
  // an unknown field is reported twice (on the object and on the field): keep the precise one
  const filtered = errors.filter((e) => e.keyword !== 'additionalProperties');
  const unions = filtered.filter((e) => e.keyword === 'anyOf');
  // Errors from inside a union's branches are folded into the union's own message, so they are
  // skipped in the main loop.
  const inUnion = (e: RawError) => unions.some((u) => e !== u && e.schemaPath.startsWith(`${u.schemaPath}/anyOf/`));
  const out: SchemaProblem[] = [];
  const seen = new Set<string>();
  const push = (path: string, message: string) => {
    const k = `${path}\u0000${message}`;
    if (seen.has(k)) return;
    seen.add(k);
    out.push({ path, message });
  };
  for (const e of filtered) {
    if (inUnion(e)) continue;
    if (e.keyword === 'anyOf') {
      const branches = filtered.filter((x) => x !== e && x.schemaPath.startsWith(`${e.schemaPath}/anyOf/`));
      // When each branch failed on a constant, the values are listed together: constants 1 and 2
      // give "应为以下之一: 1、2". The length check matters because `every` is true for an empty list.
      if (branches.length > 0 && branches.every((b) => b.keyword === 'const')) {
        push(jsonPath(e.instancePath), `应为以下之一: ${branches.map((b) => JSON.stringify(b.params.allowedValue)).join('、')}`);
      } else {
        // A reason gets its own path just when it lies deeper than the union, and the set drops
        // reasons that several branches share.
        const parts = [...new Set(branches.map((b) => `${b.instancePath === e.instancePath ? '' : jsonPath(b.instancePath) + ' '}${reason(b)}`))];
        push(jsonPath(e.instancePath), `写法不对: ${parts.join('；或 ')}`);
      }
      continue;
    }
    push(jsonPath(e.instancePath), reason(e));
  }
  // Cut after folding and removing duplicates, so repeats do not use up the limit. Callers take an
  // empty list as a valid value.
  return out.slice(0, limit);
}
