/*
 * Adds a learner's highlights and notes to the shared practice service, and shapes a test with its
 * passages. Raw ids are parsed first, and an unusable id ends in the same not-found error as an
 * unknown one. New marks are checked against the stored passage before they are written, and rows
 * go through toHighlight or toNote on the way out.
 */
import type { CreateHighlightBody, CreateNoteBody, PassageHighlight, ReadingNote, ReadingTest, UpdateNoteBody } from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { badRequest, notFound } from '../../http/envelope';
import { parseId } from '../practice/ids';
import { toTestSummary } from '../practice/mappers';
import { PracticeService } from '../practice/service';
import type { PartRow, TestRow } from '../practice/tests-repository';
import { MAX_MARK_TEXT, MESSAGES, stretchProblem, toHighlight, toNote } from './marks';
import { MarksRepository } from './marks-repository';

export class ReadingService extends PracticeService {
  private readonly marks: MarksRepository;

  constructor(db: Db) {
    super(db, 'reading');
    this.marks = new MarksRepository(db);
  }

  async detailOf(row: TestRow): Promise<ReadingTest> {
    const { test, parts } = await this.paperOf(row);
    // Each part of the paper becomes a passage; a part without content is sent with an empty
    // string.
    return {
      ...toTestSummary(test),
      passages: parts.map(({ part, groups }) => ({
        id: part.id,
        passage_number: part.number,
        title: part.title,
        content: part.content ?? '',
        question_groups: groups,
      })),
    };
  }

  /**
   * Gate for each method that starts from a passage: callers get an existing row or a not-found
   * error, never null.
   */
  private async requirePassage(raw: unknown): Promise<PartRow> {
    const id = parseId(raw);
    const passage = id === null ? undefined : await this.findPart(id);
    if (!passage) throw notFound(MESSAGES.passageMissing);
    return passage;
  }

  async highlights(userId: number, rawPassageId: unknown): Promise<PassageHighlight[]> {
    const passage = await this.requirePassage(rawPassageId);
    // Because the passage was checked first, an empty list means no highlights rather than an
    // unknown passage.
    return (await this.marks.highlights(userId, passage.id)).map(toHighlight);
  }

  async createHighlight(userId: number, body: CreateHighlightBody): Promise<PassageHighlight> {
    const passage = await this.requirePassage(body.passage_id);
    // The end is exclusive: in a passage of 10 visible characters 3 to 10 fits, 3 to 11 is
    // "beyond" and 5 to 5 is "order". Null content counts as empty, so no stretch fits it.
    const problem = stretchProblem(body.start_offset, body.end_offset, passage.content ?? '');
    // The returned word is itself a key of MESSAGES, so renaming one means renaming the other.
    if (problem) throw badRequest(MESSAGES[problem]);
    const row = await this.marks.insertHighlight({
      user_id: userId,
      passage_id: passage.id,
      start_offset: body.start_offset,
      end_offset: body.end_offset,
      color: body.color,
      text: body.text,
      created_at: nowIso(),
    });
    return toHighlight(row);
  }

  async deleteHighlight(userId: number, rawId: unknown): Promise<void> {
    const id = parseId(rawId);
    // A null id skips the query. A highlight of another learner gives the same error as one that
    // does not exist.
    if (id === null || !(await this.marks.deleteHighlight(userId, id))) throw notFound(MESSAGES.highlightMissing);
  }

  async notes(userId: number, rawPassageId: unknown): Promise<ReadingNote[]> {
    const passage = await this.requirePassage(rawPassageId);
    return (await this.marks.notes(userId, passage.id)).map(toNote);
  }

  async createNote(userId: number, body: CreateNoteBody): Promise<ReadingNote> {
    const passage = await this.requirePassage(body.passage_id);
    const content = noteContent(body.content);
    const hasStart = body.start_offset !== undefined;
    // Offsets come as a pair or not at all: a start of 4 without an end compares true with false
    // and is refused.
    if (hasStart !== (body.end_offset !== undefined)) throw badRequest(MESSAGES.noteOffsets);
    // Runs only when both offsets are present, which is what makes the non-null assertions hold. A
    // reversed stretch and one past the end share this message.
    if (hasStart && stretchProblem(body.start_offset!, body.end_offset!, passage.content ?? '')) throw badRequest(MESSAGES.noteBeyond);
    // One reading of the clock for both columns, so a new note has equal created and updated
    // times.
    const now = nowIso();
    const row = await this.marks.insertNote({
      user_id: userId,
      passage_id: passage.id,
      content,
      start_offset: body.start_offset ?? null,
      end_offset: body.end_offset ?? null,
      created_at: now,
      updated_at: now,
    });
    return toNote(row);
  }

  async updateNote(userId: number, rawId: unknown, body: UpdateNoteBody): Promise<ReadingNote> {
    const id = parseId(rawId);
    // Checked before the row is looked for, so blank content is reported as a bad request even
    // when the note does not exist.
    const content = noteContent(body.content);
    const row = id === null ? undefined : await this.marks.updateNote(userId, id, content, nowIso());
    if (!row) throw notFound(MESSAGES.noteMissing);
    return toNote(row);
  }

  async deleteNote(userId: number, rawId: unknown): Promise<void> {
    const id = parseId(rawId);
    if (id === null || !(await this.marks.deleteNote(userId, id))) throw notFound(MESSAGES.noteMissing);
  }
}

/**
 * Trims before measuring, so surrounding whitespace neither counts towards the limit nor gets
 * stored. Text of only spaces is refused as empty; exactly 5000 remaining UTF-16 units pass and
 * 5001 do not.
 */
function noteContent(raw: string): string {
  const content = raw.trim();
  if (content === '' || content.length > MAX_MARK_TEXT) throw badRequest(MESSAGES.noteContent);
  return content;
}
