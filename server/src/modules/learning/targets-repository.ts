/*
 * Reads from the banks what favourites and the search index need: titles by id, the columns that
 * stamps are built from, and the raw text of items. In a search sync, targets.ts turns the stamp
 * rows into strings, and the ids whose stamp differs come back here in slices of at most ID_CHUNK
 * to have their text read. The methods neither split an id list nor check it for being empty; both
 * are left to the callers.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { BankModule } from '../practice/tests-repository';

/** Largest id list sent in one query (well under either engine's limit on parameters). */
export const ID_CHUNK = 500;

/** Queries of the listening and reading banks for favourites and the search index. */
export class BankTargetsRepository {
  /**
   * The module narrows only the queries on `tests`. Child tables are read by test id alone, so the
   * rows of `tests()` decide which items become documents.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly module: BankModule,
  ) {}

  titles(ids: number[]) {
    return this.db.selectFrom('tests').select(['id', 'title']).where('module', '=', this.module).where('id', 'in', ids).execute();
  }

  /**
   * The stamp uses the first non-empty value of content_hash, updated_at and created_at, so all
   * three are read.
   */
  stamps() {
    return this.db.selectFrom('tests').select(['id', 'content_hash', 'updated_at', 'created_at']).where('module', '=', this.module).execute();
  }

  tests(ids: number[]) {
    return this.db.selectFrom('tests').select(['id', 'title', 'source']).where('module', '=', this.module).where('id', 'in', ids).execute();
  }

  parts(ids: number[]) {
    return this.db
      .selectFrom('test_parts')
      .select(['id', 'test_id', 'title', 'content'])
      .where('test_id', 'in', ids)
      .orderBy('test_id')
      .orderBy('number')
      .execute();
  }

  /**
   * The join supplies the test_id by which the rows are grouped later. Groups of several tests
   * come interleaved, those of part 1 before those of part 2, but grouping keeps the relative
   * order, so each test still gets its own in sequence.
   */
  groups(ids: number[]) {
    return this.db
      .selectFrom('question_groups')
      .innerJoin('test_parts', 'test_parts.id', 'question_groups.part_id')
      .select(['test_parts.test_id', 'question_groups.title', 'question_groups.instructions', 'question_groups.content'])
      .where('test_parts.test_id', 'in', ids)
      .orderBy('test_parts.number')
      .orderBy('question_groups.position')
      .execute();
  }

  questions(ids: number[]) {
    return this.db
      .selectFrom('questions')
      .select(['test_id', 'question_text', 'options'])
      .where('test_id', 'in', ids)
      .orderBy('test_id')
      .orderBy('position')
      .execute();
  }

  sentences(ids: number[]) {
    return this.db
      .selectFrom('sentences')
      .select(['test_id', 'text', 'translation'])
      .where('test_id', 'in', ids)
      .orderBy('test_id')
      .orderBy('sentence_number')
      .execute();
  }
}

/** Queries of the speaking topics for favourites and the search index. */
export class SpeakingTargetsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  titles(ids: number[]) {
    return this.db.selectFrom('speaking_topics').select(['id', 'title']).where('id', 'in', ids).execute();
  }

  stamps() {
    return this.db.selectFrom('speaking_topics').select(['id', 'content_hash', 'updated_at']).execute();
  }

  /**
   * `follow_ups` is returned as stored JSON text; targets.ts parses it and takes text that fails
   * to parse as no questions.
   */
  topics(ids: number[]) {
    return this.db.selectFrom('speaking_topics').select(['id', 'title', 'category', 'content', 'follow_ups']).where('id', 'in', ids).execute();
  }
}

/** Queries of the writing topics for favourites and the search index. */
export class WritingTargetsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  titles(ids: number[]) {
    return this.db.selectFrom('writing_topics').select(['id', 'title']).where('id', 'in', ids).execute();
  }

  stamps() {
    return this.db.selectFrom('writing_topics').select(['id', 'content_hash', 'updated_at']).execute();
  }

  /**
   * No order is set, and none is needed: each document carries its own id.
   */
  topics(ids: number[]) {
    return this.db.selectFrom('writing_topics').select(['id', 'title', 'category', 'source', 'content']).where('id', 'in', ids).execute();
  }
}
