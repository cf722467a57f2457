// Shapes and helpers shared by the service tables.
export type { ApiResponse, Id } from '@chenglan/contract';
export type { Query } from '../apiClient';

/** A page of a list: elements under `items`, with the counts over all pages. */
export interface PageOf<T> {
  items: T[];
  total: number;
  page?: number;
  page_size?: number;
  total_pages?: number;
}

/** Replies that come either as a bare list or wrapped in an object under `key`. */
export type ListOr<T, K extends string> = T[] | ({ [key in K]: T[] } & Record<string, unknown>);

/** A path parameter written as text; encoded so that an id can never step into another path. */
export const seg = (id: string | number) => encodeURIComponent(String(id));
