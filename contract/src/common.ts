import Type, { type Static, type TSchema } from 'typebox';

/** Identifiers are numbers or texts on the wire; a text id names the same record as its number. */
export const IdSchema = Type.Union([Type.Integer(), Type.String({ maxLength: 64 })]);
export type Id = Static<typeof IdSchema>;

/** A path parameter that names a record; route parameters arrive as text. */
export const IdParamsSchema = Type.Object({ id: Type.String({ maxLength: 64 }) });
export type IdParams = Static<typeof IdParamsSchema>;

/** Date-time texts whose first ten characters are the date. */
export const DateTimeSchema = Type.String();

/** The envelope of every reply: code 0 on success. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), message: Type.String(), data });
}

export const FailureEnvelopeSchema = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Null(),
});
export type FailureEnvelope = Static<typeof FailureEnvelopeSchema>;

export interface ApiResponse<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A page of a list: elements under `items`, with the count over all pages. */
export function Paged<T extends TSchema>(item: T) {
  return Type.Object({
    items: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    page_size: Type.Integer(),
    total_pages: Type.Integer(),
  });
}

export const PageQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
});
export type PageQuery = Static<typeof PageQuerySchema>;

export const TestTypeSchema = Type.Union([Type.Literal('academic'), Type.Literal('general')]);
export type TestType = Static<typeof TestTypeSchema>;

export const EmptyDataSchema = Type.Null();
