/*
 * Serves teachers to learners and stores the messages learners leave for them. Reading one teacher
 * and leaving a message share a single look-up, which answers an unreadable id and a teacher that
 * is not found in the same way. A message passes the text rules first, then the look-up, and is
 * counted against the daily limit and inserted within one transaction.
 */
import { TEACHER_MESSAGES_PER_DAY, type Teacher, type TeacherMessageSent } from '@chenglan/contract';
import type { Db } from '../../db';
import { nowIso } from '../../db';
import { dayStretch } from '../../engines/calendar';
import { badRequest, notFound, tooMany } from '../../http/envelope';
import { parseId } from '../practice/ids';
import * as repo from './repository';
import { messageProblem, messages } from './rules';

/**
 * Names each field, so a column added to the row reaches clients only once it is listed here.
 */
export function toTeacher(r: repo.TeacherRow): Teacher {
  return {
    id: r.id,
    name: r.name,
    avatar: r.avatar,
    title: r.title,
    years_of_experience: r.years_of_experience,
    specialties: r.specialties,
    introduction: r.introduction,
    video_url: r.video_url,
    audio_url: r.audio_url,
    wechat_qrcode: r.wechat_qrcode,
  };
}

/** The directory of published teachers, and the messages learners leave for them. */
export class TeachersService {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  async list(): Promise<{ items: Teacher[] }> {
    return { items: (await repo.listPublished(this.db)).map(toTeacher) };
  }

  private async requireTeacher(rawId: unknown): Promise<repo.TeacherRow> {
    const id = parseId(rawId);
    // An unreadable id skips the query and ends in the same not-found answer.
    const row = id === null ? undefined : await repo.findPublished(this.db, id);
    if (!row) throw notFound(messages.teacherNotFound);
    return row;
  }

  async detail(rawId: unknown): Promise<Teacher> {
    return toTeacher(await this.requireTeacher(rawId));
  }

  /** At most TEACHER_MESSAGES_PER_DAY a learner in one calendar day of the service's time zone. */
  async leaveMessage(userId: number, rawTeacherId: unknown, content: string): Promise<TeacherMessageSent> {
    const text = content.trim();
    const problem = messageProblem(text);
    if (problem) throw badRequest(problem);
    const teacher = await this.requireTeacher(rawTeacherId);
    return this.db.transaction().execute(async (trx) => {
      // Comes before the count: two messages sent at once by one learner could otherwise both read
      // the same count and both pass.
      await repo.lockLearner(trx, userId);
      const now = Date.now();
      const today = dayStretch(now, this.timeZone);
      const sent = await repo.messagesSince(trx, userId, today.start);
      // `sent` leaves out the message at hand: with a limit of 5, the fifth finds 4 and passes,
      // the sixth finds 5 and is refused.
      if (sent >= TEACHER_MESSAGES_PER_DAY) throw tooMany(messages.dailyLimit(sent));
      const created_at = nowIso();
      const id = await repo.insertMessage(trx, { teacher_id: teacher.id, user_id: userId, content: text, created_at });
      return { id, created_at };
    });
  }
}
