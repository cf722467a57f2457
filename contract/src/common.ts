import Type, { type Static, type TSchema } from 'typebox';
import { BIDI_CONTROLS, CONTROL_CHARACTERS, LINE_BREAKS } from './rules';

/*
 * Bounded inputs. Every number and text a request carries is built from these, so that no value
 * reaches a query that the columns cannot hold (an integer beyond 32 bits, a NUL that PostgreSQL
 * refuses) and no text reorders or hides what the screens show.
 */

/** The range of an integer column on both engines (PostgreSQL `integer`). */
export const INT_MIN = -2_147_483_648;
export const INT_MAX = 2_147_483_647;

/** A whole number that an integer column holds; narrower bounds may be given. */
export const Int = (options: { minimum?: number; maximum?: number; default?: number } = {}) =>
  Type.Integer({ ...options, minimum: Math.max(options.minimum ?? INT_MIN, INT_MIN), maximum: Math.min(options.maximum ?? INT_MAX, INT_MAX) });

/** Pages of a list: far past any list of this service, well inside what an offset can hold. */
export const PAGE_MAX = 10_000;
export const PAGE_SIZE_MAX = 100;
export const PageNumberSchema = Int({ minimum: 1, maximum: PAGE_MAX, default: 1 });
export const PageSizeSchema = Int({ minimum: 1, maximum: PAGE_SIZE_MAX, default: 20 });

/** Patterns of the three kinds of text; the error handler knows them by these values. */
export const TEXT_PATTERN = `^[^${CONTROL_CHARACTERS}]*$`;
export const LINE_PATTERN = `^[^${CONTROL_CHARACTERS}${LINE_BREAKS}]*$`;
export const NAME_PATTERN = `^[^${CONTROL_CHARACTERS}${LINE_BREAKS}${BIDI_CONTROLS}]*$`;

type TextOptions = { maxLength: number; minLength?: number };
/** Text of several lines (a note, an essay): tabs and line breaks, no other control characters. */
export const Text = (options: TextOptions) => Type.String({ ...options, pattern: TEXT_PATTERN });
/** A one-line text (a keyword, an answer, a code): no control characters at all. */
export const LineText = (options: TextOptions) => Type.String({ ...options, pattern: LINE_PATTERN });
/** A name others see (a nickname): one line, and no marks that turn the direction of text around. */
export const NameText = (options: TextOptions) => Type.String({ ...options, pattern: NAME_PATTERN });

/** Identifiers are numbers or texts on the wire; a text id names the same record as its number. */
export const IdSchema = Type.Union([Int(), LineText({ maxLength: 64 })]);
export type Id = Static<typeof IdSchema>;

/** A path parameter that names a record; route parameters arrive as text. */
export const IdParamsSchema = Type.Object({ id: LineText({ maxLength: 64 }) });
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
  page: Type.Optional(PageNumberSchema),
  page_size: Type.Optional(PageSizeSchema),
});
export type PageQuery = Static<typeof PageQuerySchema>;

export const TestTypeSchema = Type.Union([Type.Literal('academic'), Type.Literal('general')]);
export type TestType = Static<typeof TestTypeSchema>;

export const EmptyDataSchema = Type.Null();
