/*
 * Importing a checked pack. Records are matched on their keys (test key, part number, group key,
 * question number, sentence number), so a second import of the same pack changes nothing and
 * every id stays; a test whose content hash is unchanged is skipped altogether. Recording columns
 * (`audio_url`) are never written here: the recordings are made from the sentences afterwards.
 * Tests that are in the database but not in the pack are left alone (a pack may be partial).
 */

import { createHash } from 'node:crypto';
import type { ContentGroup, ListeningTestFile, ReadingTestFile } from '@chenglan/contract';
import type { Transaction } from 'kysely';
import type { Db } from '../db';
import { nowIso } from '../db';
import type { Database } from '../db/schema';
import { marksOf } from './checks';
import { syncSearchIndex } from '../modules/learning/search-index';
import { hasErrors, questionCount, type LoadedPack, type PackImage, type PackTest } from './pack';
import { importVocabulary, type ImportedBook } from './vocabulary-import';
import { importSpeakingTopics, type TopicImportCounts } from './speaking';
import { importWritingTopics, type ImportedWritingTopic } from './writing';
import { writeTeachers, type ImportedTeacher } from './teachers';

/** Raised when the stored form of imported records changes, so every test is written again. */
const IMPORT_FORMAT = 2;

/**
 * The three words are also the names of the counters in `ImportSummary`, which `importPack` raises
 * by `summary[status]`; renaming one means renaming both.
 */
export type ImportStatus = 'created' | 'updated' | 'unchanged';

/**
 * `id` is the database id, which stays the same over repeated imports of the same module and key.
 */
export interface ImportedTest {
  id: number;
  file: string;
  module: 'listening' | 'reading';
  key: string;
  title: string;
  questions: number;
  status: ImportStatus;
}

export interface ImportSummary {
  tests: ImportedTest[];
  /** Word books, each with its own status; the counts below are of tests. */
  books: ImportedBook[];
  writingTopics: ImportedWritingTopic[];
  teachers: ImportedTeacher[];
  created: number;
  updated: number;
  unchanged: number;
  /** Speaking topics, counted apart from the tests. */
  speaking: TopicImportCounts;
}

export interface ImportOptions {
  /** The address under which a pack picture is served. */
  imageUrl: (image: PackImage) => string;
  /** Write every test even when its content hash is unchanged. */
  force?: boolean;
  /**
   * Called inside the transaction, right after each test. A later failure still rolls back what
   * was reported here.
   */
  onProgress?: (test: ImportedTest) => void;
  /** The QR picture address of each teacher's contact link (made beforehand: see publishQrCodes). */
  qrCodes?: Map<string, string>;
}

/**
 * A script line as the sentences table stores it: the voice is already looked up and the preview
 * range is text such as "1-4".
 */
interface LineInput {
  speaker: string;
  voice: string | null;
  text: string;
  translation: string;
  preview: string | null;
}

/**
 * One shape for sections and passages, so that `writeTest` needs no separate path for each module.
 * What a module lacks is null or an empty list.
 */
interface PartInput {
  number: number;
  title: string;
  content: string | null;
  introduction: string | null;
  groups: ContentGroup[];
  script: LineInput[];
}

function partInputs(test: PackTest): PartInput[] {
  if (test.module === 'listening') {
    return (test.data as ListeningTestFile).sections.map((s) => {
      // The script names speakers by id only. The voice is copied onto every line so that a change
      // of casting shows up as a change of the sentence; an id without a speaker gives null, which
      // the checks already report as an error.
      const voices = new Map(s.speakers.map((sp) => [sp.id, sp.voice]));
      return {
        number: s.section_number,
        title: s.title,
        content: null,
        introduction: s.introduction ?? null,
        groups: s.question_groups,
        script: s.script.map((line) => ({
          speaker: line.speaker,
          voice: voices.get(line.speaker) ?? null,
          text: line.text,
          translation: line.translation,
          preview: line.preview ? `${line.preview[0]}-${line.preview[1]}` : null,
        })),
      };
    });
  }
  // With an empty script no sentence is written, and the sentence count in `writeTest` stays 0.
  return (test.data as ReadingTestFile).passages.map((p) => ({
    number: p.passage_number,
    title: p.title,
    content: p.content,
    introduction: null,
    groups: p.question_groups,
    script: [],
  }));
}

export function contentHash(test: PackTest, imageUrl: (image: PackImage) => string): string {
  // Sorted so that the order in which pictures were loaded does not matter. The address is part of
  // the hash as well as the picture's own digest, so pictures served under new addresses cause the
  // test to be written again.
  const images = [...test.images.values()].map((i) => [i.path, i.sha256, imageUrl(i)]).sort();
  // Raising `IMPORT_FORMAT` changes every hash and so has all tests rewritten on the next import.
  return createHash('sha256')
    .update(JSON.stringify({ format: IMPORT_FORMAT, module: test.module, data: test.data, images }))
    .digest('hex');
}

/**
 * Null means that no key was given and is kept apart from an empty string. A list is stored in the
 * form of a typed key: ["A", " C"] becomes "A,C".
 */
const storedKey = (answer: string | string[] | undefined): string | null =>
  answer === undefined ? null : Array.isArray(answer) ? answer.map((s) => s.trim()).join(',') : answer.trim();

/**
 * Writes one test from top to bottom: test, parts, groups, questions, sentences, then removes what
 * the pack no longer has. Rows are updated in place wherever their key is found, which keeps their
 * ids. It has to run inside a transaction, since the stored test is incomplete between the steps.
 */
async function writeTest(trx: Transaction<Database>, test: PackTest, hash: string, imageUrl: ImportOptions['imageUrl']) {
  const d = test.data;
  const now = nowIso();
  // Shared by insert and update. `created_at` is left out on purpose of the update: it is given
  // only when the row is first made.
  const fields = {
    title: d.title,
    source: d.source,
    test_type: d.test_type,
    difficulty: d.difficulty,
    duration_minutes: d.duration_minutes,
    total_questions: questionCount(test),
    whole_recording: test.module === 'listening' && (d as ListeningTestFile).whole_recording ? 1 : 0,
    content_hash: hash,
    updated_at: now,
  };
  const existing = await trx.selectFrom('tests').select('id').where('module', '=', test.module).where('key', '=', d.key).executeTakeFirst();
  let testId: number;
  if (existing) {
    testId = existing.id;
    await trx.updateTable('tests').set(fields).where('id', '=', testId).execute();
  } else {
    const row = await trx
      .insertInto('tests')
      .values({ module: test.module, key: d.key, created_at: now, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    testId = row.id;
  }

  const parts = partInputs(test);
  const oldParts = await trx.selectFrom('test_parts').select(['id', 'number']).where('test_id', '=', testId).execute();
  const partIds = new Map(oldParts.map((p) => [p.number, p.id]));
  const keptGroupIds: number[] = [];
  const keptQuestionNumbers: number[] = [];
  const oldQuestions = await trx.selectFrom('questions').select(['id', 'question_number']).where('test_id', '=', testId).execute();
  // Looked up over the whole test and not per part, so a question moved to another group or
  // section keeps its id and only gets a new `group_id`.
  const questionIds = new Map(oldQuestions.map((q) => [q.question_number, q.id]));
  const oldSentences = await trx
    .selectFrom('sentences')
    .select(['id', 'sentence_number', 'speaker', 'voice', 'text', 'translation', 'preview', 'part_id'])
    .where('test_id', '=', testId)
    .execute();
  const sentences = new Map(oldSentences.map((s) => [s.sentence_number, s]));
  // Runs on through all parts, so questions can be ordered across the test; the position of a
  // group, in contrast, starts at 0 in each part.
  let position = 0;
  // Also runs on through all parts: if the first section has 40 lines, the second starts at
  // sentence 41.
  let sentenceNumber = 0;

  for (const part of parts) {
    let partId = partIds.get(part.number);
    if (partId === undefined) {
      const row = await trx
        .insertInto('test_parts')
        .values({ test_id: testId, number: part.number, title: part.title, content: part.content, introduction: part.introduction })
        .returning('id')
        .executeTakeFirstOrThrow();
      partId = row.id;
      // Added to the map because the clean-up at the end reads the ids of all parts from it, new
      // ones included.
      partIds.set(part.number, partId);
    } else {
      await trx.updateTable('test_parts').set({ title: part.title, content: part.content, introduction: part.introduction }).where('id', '=', partId).execute();
    }

    // Groups are matched within their part. One that moves to another part is therefore a new row
    // there, and the old row is not among the kept ones.
    const oldGroups = await trx.selectFrom('question_groups').select(['id', 'key']).where('part_id', '=', partId).execute();
    const groupIds = new Map(oldGroups.map((g) => [g.key, g.id]));
    for (const [gi, g] of part.groups.entries()) {
      const image = g.image === undefined ? undefined : test.images.get(g.image);
      const groupFields = {
        position: gi,
        question_type: g.question_type,
        title: g.title,
        instructions: g.instructions ?? null,
        content: g.content ?? null,
        image_url: image ? imageUrl(image) : null,
      };
      let groupId = groupIds.get(g.key);
      if (groupId === undefined) {
        const row = await trx
          .insertInto('question_groups')
          .values({ part_id: partId, key: g.key, ...groupFields })
          .returning('id')
          .executeTakeFirstOrThrow();
        groupId = row.id;
      } else {
        await trx.updateTable('question_groups').set(groupFields).where('id', '=', groupId).execute();
      }
      // Collected for new and existing groups alike; any group of these parts that is missing from
      // the list is deleted at the end.
      keptGroupIds.push(groupId);

      for (const q of g.questions) {
        const questionFields = {
          group_id: groupId,
          position: position++,
          question_text: q.text ?? null,
          options: q.options && q.options.length > 0 ? JSON.stringify(q.options.map((o) => ({ label: o.label, content: o.content }))) : null,
          answer: storedKey(q.answer),
          explanation: q.explanation ?? null,
          marks: marksOf(q),
        };
        const questionId = questionIds.get(q.number);
        if (questionId === undefined) {
          await trx
            .insertInto('questions')
            .values({ test_id: testId, question_number: q.number, ...questionFields })
            .execute();
        } else {
          await trx.updateTable('questions').set(questionFields).where('id', '=', questionId).execute();
        }
        // Only the first number is kept, as a question for 21–22 is one row under 21 with 2 marks.
        // A row 22 left from an earlier form of the test is then removed.
        keptQuestionNumbers.push(q.number);
      }
    }

    for (const line of part.script) {
      sentenceNumber += 1;
      // Sentences are matched by place, not by text. With a line inserted after the first of
      // three, rows 2 and 3 take over new texts and a fourth row is added.
      const old = sentences.get(sentenceNumber);
      const row = { part_id: partId, speaker: line.speaker, voice: line.voice, text: line.text, translation: line.translation, preview: line.preview };
      if (!old) {
        await trx
          .insertInto('sentences')
          .values({ test_id: testId, sentence_number: sentenceNumber, ...row })
          .execute();
      } else if (old.text !== line.text || old.voice !== line.voice || old.part_id !== partId) {
        // what is said, or by which voice, has changed: the old timings no longer fit the recording to be made
        await trx
          .updateTable('sentences')
          .set({ ...row, start_time: null, end_time: null })
          .where('id', '=', old.id)
          .execute();
      } else if (old.translation !== line.translation || old.speaker !== line.speaker || old.preview !== line.preview) {
        // Translation, speaker id and preview do not alter what is heard, so the timings stay. A
        // line with no difference at all is not written.
        await trx.updateTable('sentences').set(row).where('id', '=', old.id).execute();
      }
    }
  }

  // stale rows last, after questions and sentences have moved to their new homes
  let stale = trx.deleteFrom('questions').where('test_id', '=', testId);
  // With nothing to keep the condition is left off, which deletes every question of the test and
  // avoids a `not in` over an empty list.
  if (keptQuestionNumbers.length > 0) stale = stale.where('question_number', 'not in', keptQuestionNumbers);
  await stale.execute();
  // Sentences are numbered from 1 without gaps, so whatever lies above the last number used is
  // left over from a longer script. For a reading test that is every number above 0.
  await trx.deleteFrom('sentences').where('test_id', '=', testId).where('sentence_number', '>', sentenceNumber).execute();
  const partIdList = [...new Set(parts.map((p) => partIds.get(p.number)!))];
  // Limited to the parts still in the test. The questions that moved out of a stale group were
  // given their new `group_id` in the loop above.
  let staleGroups = trx.deleteFrom('question_groups').where('part_id', 'in', partIdList);
  if (keptGroupIds.length > 0) staleGroups = staleGroups.where('id', 'not in', keptGroupIds);
  await staleGroups.execute();
  await trx.deleteFrom('test_parts').where('test_id', '=', testId).where('id', 'not in', partIdList).execute();
  return testId;
}

/** Imports every test of a pack without errors in one transaction. */
export async function importPack(db: Db, pack: LoadedPack, options: ImportOptions): Promise<ImportSummary> {
  // Repeated here so that the rule holds for every caller, not just the command line. It throws
  // before the transaction starts, so nothing has been written.
  if (hasErrors(pack.issues) || !pack.manifest) throw new Error('内容包有错误，未导入');
  const manifest = pack.manifest;
  const summary: ImportSummary = {
    tests: [],
    writingTopics: [],
    books: [],
    teachers: [],
    created: 0,
    updated: 0,
    unchanged: 0,
    speaking: { created: 0, updated: 0, unchanged: 0 },
  };
  // Tests, topics, teachers, books, the pack record and the search index all use the same `trx`:
  // an error in one of them undoes the whole import.
  await db.transaction().execute(async (trx) => {
    for (const test of pack.tests) {
      const hash = contentHash(test, options.imageUrl);
      const existing = await trx
        .selectFrom('tests')
        .select(['id', 'content_hash'])
        .where('module', '=', test.module)
        .where('key', '=', test.data.key)
        .executeTakeFirst();
      let status: ImportStatus;
      let id: number;
      // `force` overrides an equal hash. Otherwise a skipped test costs one query, and its parts,
      // questions and sentences are not even read.
      if (existing && existing.content_hash === hash && !options.force) {
        status = 'unchanged';
        id = existing.id;
      } else {
        id = await writeTest(trx, test, hash, options.imageUrl);
        // Decided by the row read before `writeTest`, since afterwards the test exists in either
        // case.
        status = existing ? 'updated' : 'created';
      }
      const entry: ImportedTest = {
        id,
        file: test.file,
        module: test.module,
        key: test.data.key,
        title: test.data.title,
        questions: questionCount(test),
        status,
      };
      summary.tests.push(entry);
      summary[status] += 1;
      options.onProgress?.(entry);
    }
    summary.speaking = await importSpeakingTopics(trx, pack.topics, options.force);
    summary.writingTopics = await importWritingTopics(trx, pack.writingTopics, options.force);
    // Writing topics are added to the same counters as the tests, while speaking topics keep their
    // own.
    for (const t of summary.writingTopics) summary[t.status] += 1;
    // Teacher files get their addresses from the same function as the pictures. Without prepared
    // QR codes an empty map is passed.
    summary.teachers = await writeTeachers(trx, pack.teachers, { fileUrl: options.imageUrl, qrCodes: options.qrCodes ?? new Map() });
    summary.books = await importVocabulary(trx, pack, options.force);
    const now = nowIso();
    // A pack is known by its name alone: importing another version updates the one row instead of
    // adding a second.
    const known = await trx.selectFrom('content_packs').select('id').where('name', '=', manifest.name).executeTakeFirst();
    if (known) await trx.updateTable('content_packs').set({ version: manifest.version, imported_at: now }).where('id', '=', known.id).execute();
    else await trx.insertInto('content_packs').values({ name: manifest.name, version: manifest.version, imported_at: now }).execute();
    // the changed tests are found at once, also by a service that is already running
    await syncSearchIndex(trx);
  });
  // Reached only after the transaction has been committed, so the summary describes stored data.
  return summary;
}
