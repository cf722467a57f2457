/*
 * Creates the vocabulary tables, which fall into shared content and learner data. Books own words,
 * and a separate word list feeds the level tests. For each learner, a card holds the present
 * schedule of a word while reviews keep its past marks; favourites, goals and level tests stand
 * beside them. Deleting a user clears that learner's rows, and deleting a book clears its words
 * and, through them, their cards, reviews and favourites.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

/** Word books and their words, each learner's cards and reviews, favourite words, goals and level tests. */
export async function up(db: Kysely<any>): Promise<void> {
  // The key is the unique handle of a book; name and position may repeat. word_count is a stored
  // figure that the database doesn't keep in step with vocabulary_words, so code that adds or
  // removes words has to update it.
  await withId(db.schema.createTable('vocabulary_books'), db)
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('word_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A word is unique within its book only. "abandon" in books 1 and 2 makes two rows with two ids,
  // so a learner has a separate card for each. The comparison is case-sensitive: "March" and
  // "march" can stand in one book.
  await withId(db.schema.createTable('vocabulary_words'), db)
    .addColumn('book_id', 'integer', (c) => c.notNull().references('vocabulary_books.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('phonetic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('part_of_speech', 'text', (c) => c.notNull())
    .addColumn('meaning', 'text', (c) => c.notNull())
    .addColumn('example', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('example_translation', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of texts
    .addColumn('related_words', 'text', (c) => c.notNull().defaultTo('[]'))
    .addUniqueConstraint('vocabulary_words_book_word', ['book_id', 'word'])
    .execute();
  // Returns the words of a book in their set order; position isn't unique, so equal positions need
  // a second sort key for a stable order.
  await db.schema.createIndex('vocabulary_words_book_position').on('vocabulary_words').columns(['book_id', 'position']).execute();

  // the schedule of one word for one learner
  await db.schema
    .createTable('vocabulary_cards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('word_id', 'integer', (c) => c.notNull().references('vocabulary_words.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull())
    .addColumn('due', 'text', (c) => c.notNull())
    .addColumn('stability', 'double precision', (c) => c.notNull())
    .addColumn('difficulty', 'double precision', (c) => c.notNull())
    .addColumn('elapsed_days', 'integer', (c) => c.notNull())
    .addColumn('scheduled_days', 'integer', (c) => c.notNull())
    .addColumn('learning_steps', 'integer', (c) => c.notNull())
    .addColumn('reps', 'integer', (c) => c.notNull())
    .addColumn('lapses', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('last_review', 'text', (c) => c.notNull())
    // 1 when the latest mark was "known"
    .addColumn('last_correct', 'integer', (c) => c.notNull())
    // due + one interval: past this a word no longer counts as learnt
    .addColumn('stale_at', 'text', (c) => c.notNull())
    .addColumn('first_review', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('vocabulary_cards_pk', ['user_id', 'word_id'])
    .execute();
  // Finds what is due in one book: user and book are matched exactly, then due is read as a range.
  // That is why the card carries book_id itself, with no join to the words. Dates are text and
  // compare as text, so they must be written in one format that sorts by time.
  await db.schema.createIndex('vocabulary_cards_user_book_due').on('vocabulary_cards').columns(['user_id', 'book_id', 'due']).execute();
  // Serves the wrong-word list: the rows of one user with last_correct 0, already in order of
  // last_review.
  await db.schema.createIndex('vocabulary_cards_user_wrong').on('vocabulary_cards').columns(['user_id', 'last_correct', 'last_review']).execute();

  // A log beside the cards: a card is one row per learner and word, whereas each review adds a
  // row, so three reviews of a word leave one card and three rows here. book_id has no foreign key
  // of its own; the row goes when its word does.
  await withId(db.schema.createTable('vocabulary_reviews'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('word_id', 'integer', (c) => c.notNull().references('vocabulary_words.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull())
    // ts-fsrs ratings: 1 Again, 3 Good
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('scheduled_days', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'text', (c) => c.notNull())
    .execute();
  // Gives the history of one word for one learner in time order.
  await db.schema.createIndex('vocabulary_reviews_user_word').on('vocabulary_reviews').columns(['user_id', 'word_id', 'reviewed_at']).execute();

  // The pair of ids is the primary key, so a word is a favourite once or not at all; a repeated
  // insert has to allow for the conflict.
  await db.schema
    .createTable('vocabulary_favorites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('word_id', 'integer', (c) => c.notNull().references('vocabulary_words.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('vocabulary_favorites_pk', ['user_id', 'word_id'])
    .execute();

  // One goal per learner and book, so a new daily_new replaces the old one and earlier goals
  // aren't kept. This table references the book directly, as no word links the two.
  await db.schema
    .createTable('vocabulary_goals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('vocabulary_books.id').onDelete('cascade'))
    .addColumn('daily_new', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('vocabulary_goals_pk', ['user_id', 'book_id'])
    .execute();

  // the words a level test can ask, with their frequency band (imported with the books)
  await withId(db.schema.createTable('vocabulary_level_words'), db)
    .addColumn('word', 'text', (c) => c.notNull().unique())
    .addColumn('part_of_speech', 'text', (c) => c.notNull())
    .addColumn('meaning', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('band', 'integer', (c) => c.notNull())
    .execute();

  // a level test as handed out: its questions with their keys never leave the service
  await withId(db.schema.createTable('vocabulary_level_tests'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // JSON list of { word, band, options, key }
    .addColumn('questions', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('scored_at', 'text')
    // JSON of the result once scored
    .addColumn('result', 'text')
    .execute();
  await db.schema.createIndex('vocabulary_level_tests_user').on('vocabulary_level_tests').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference words come before vocabulary_words, and goals and words before
  // vocabulary_books, because PostgreSQL refuses to drop a table still referenced. A new table
  // with a foreign key to one of these belongs ahead of it in the list.
  for (const table of [
    'vocabulary_level_tests',
    'vocabulary_level_words',
    'vocabulary_goals',
    'vocabulary_favorites',
    'vocabulary_reviews',
    'vocabulary_cards',
    'vocabulary_words',
    'vocabulary_books',
  ]) {
    // Awaited one by one: run in parallel, the drops could reach a parent before its children.
    await db.schema.dropTable(table).execute();
  }
}
