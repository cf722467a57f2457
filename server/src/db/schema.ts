import type { Generated } from 'kysely';

/** Table shapes as Kysely sees them; modules add their own tables here with their migrations. */

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string | null;
  phone_number: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  /** Null for an account made by SMS sign-in that never set a password. */
  password_hash: string | null;
  role: Generated<string>;
  is_active: Generated<number>;
  created_at: string;
  updated_at: string;
  last_login_at: string | null;
}

/** One sign-in on one device: the family of its refresh tokens and the `sid` of its access tokens. */
export interface SessionsTable {
  id: string;
  user_id: number;
  /** The sign-in that started the session. */
  created_at: string;
  revoked_at: string | null;
  /** The absolute end, fixed at sign-in; null for sessions started before it was kept. */
  expires_at: string | null;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  session_id: string;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  rotated_at: string | null;
  /** The one further pair given for it within the grace window after its rotation. */
  reissued_at: string | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone_number: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
  consumed_at: string | null;
  /** The client address that asked for it. */
  address: string | null;
}

/** A row per number that code requests lock while they decide. */
export interface SmsNumbersTable {
  phone_number: string;
  last_request_at: string;
}

export interface TestsTable {
  id: Generated<number>;
  module: 'listening' | 'reading';
  key: string;
  title: string;
  source: string;
  test_type: string;
  difficulty: string;
  duration_minutes: number;
  total_questions: Generated<number>;
  /** The whole test's recording (listening), a path under /media. */
  audio_url: string | null;
  /** 1: one recording for the whole test; 0: one per section. */
  whole_recording: Generated<number>;
  /** The whole test as the exam plays it: introductions, reading and checking time (listening). */
  exam_audio_url: Generated<string | null>;
  updated_at: string | null;
  practice_count: Generated<number>;
  content_hash: Generated<string>;
  created_at: string;
}

/** A listening section or a reading passage. */
export interface TestPartsTable {
  id: Generated<number>;
  test_id: number;
  number: number;
  title: string;
  /** The passage text (reading). */
  content: string | null;
  /** The section's own recording (listening). */
  audio_url: string | null;
  /** What the announcer says before the section in the exam recording (listening). */
  introduction: Generated<string | null>;
}

export interface QuestionGroupsTable {
  id: Generated<number>;
  part_id: number;
  key: string;
  position: number;
  question_type: string;
  title: string;
  instructions: string | null;
  content: string | null;
  image_url: string | null;
}

export interface QuestionsTable {
  id: Generated<number>;
  test_id: number;
  group_id: number;
  question_number: number;
  position: number;
  question_text: string | null;
  /** JSON list of { label, content }, or null. */
  options: string | null;
  /** The answer key; never leaves the service except in marked results. */
  answer: string | null;
  explanation: string | null;
  /** One per number the question covers: 2 for a "Choose TWO" question numbered 24–25. */
  marks: Generated<number>;
}

export interface SentencesTable {
  id: Generated<number>;
  test_id: number;
  part_id: number;
  sentence_number: number;
  speaker: string;
  text: string;
  translation: string;
  start_time: number | null;
  end_time: number | null;
  /** The cast voice the speaker is read in. */
  voice: Generated<string | null>;
  /** "7-10": reading time for those questions before this sentence in the exam recording. */
  preview: Generated<string | null>;
}

export interface ContentPacksTable {
  id: Generated<number>;
  name: string;
  version: number;
  imported_at: string;
}

export interface ReadingHighlightsTable {
  id: Generated<number>;
  user_id: number;
  passage_id: number;
  start_offset: number;
  end_offset: number;
  color: string;
  text: string;
  created_at: string;
}

export interface ReadingNotesTable {
  id: Generated<number>;
  user_id: number;
  passage_id: number;
  content: string;
  start_offset: number | null;
  end_offset: number | null;
  created_at: string;
  updated_at: string;
}

export interface PracticeRecordsTable {
  id: Generated<number>;
  user_id: number;
  module: string;
  source: Generated<string>;
  test_id: number | null;
  title: string;
  correct_count: number;
  total: number;
  time_spent: number;
  /** JSON list of QuestionResult. */
  results: string;
  created_at: string;
  /** The band of an attempt that has one (writing); null for marked attempts. */
  score: Generated<number | null>;
}

/** One mock exam of one learner: the paper's test, its clock and, once handed in, its marking. */
export interface ExamSessionsTable {
  id: Generated<number>;
  user_id: number;
  exam_type: 'listening' | 'reading';
  test_id: number;
  title: string;
  band_table: string;
  /** Seconds. */
  time_limit: number;
  status: Generated<'open' | 'submitted'>;
  started_at: string;
  submitted_at: string | null;
  correct_count: number | null;
  total_questions: number | null;
  time_spent: number | null;
  band_score: number | null;
  /** JSON list of QuestionResult. */
  results: string | null;
  /** The practice record stored at hand-in. */
  record_id: number | null;
}

/** The latest answer per question of an exam session. */
export interface ExamAnswersTable {
  session_id: number;
  question_id: number;
  answer: string;
  updated_at: string;
}

/** Per learner and question, the latest answer when it was wrong or missing. */
export interface WrongAnswersTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  module: string;
  test_id: number | null;
  /** The attempt that gave the latest answer. */
  record_id: number;
  question_number: number;
  /** "" when left unanswered. */
  user_answer: string;
  correct_answer: string;
  explanation: string | null;
  answered_at: string;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  target_type: string;
  target_id: number;
  created_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  user_id: number;
  target_type: string;
  target_id: number;
  /** Plain text. */
  content: string;
  created_at: string;
}

export interface LikesTable {
  user_id: number;
  target_type: string;
  target_id: number;
  created_at: string;
}

/** The searchable text of one item of a bank (a test, a topic). */
export interface SearchDocumentsTable {
  id: Generated<number>;
  target_type: string;
  target_id: number;
  title: string;
  /** Title and content as plain text, in one column for the index. */
  content: string;
  /** Changes whenever the item's searchable text does. */
  stamp: string;
}

/** One speaking topic of the bank: a Part 1 topic, a Part 2 cue card or a Part 3 discussion. */
export interface SpeakingTopicsTable {
  id: Generated<number>;
  key: string;
  part: number;
  title: string;
  category: string;
  season: string | null;
  is_new: Generated<number>;
  content: string;
  /** JSON list of question texts. */
  follow_ups: Generated<string>;
  /** Part 3: the key of the Part 2 cue card it follows. */
  part2_key: string | null;
  content_hash: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** A teacher of the directory, imported from a content pack. */
export interface TeachersTable {
  id: Generated<number>;
  key: string;
  name: string;
  title: Generated<string>;
  avatar: Generated<string>;
  years_of_experience: Generated<number>;
  /** A JSON array or comma-separated text. */
  specialties: Generated<string>;
  introduction: Generated<string>;
  /** The English introduction that is read aloud into `audio_url`. */
  intro_script: Generated<string>;
  voice: Generated<string>;
  video_url: Generated<string>;
  audio_url: Generated<string>;
  contact_url: Generated<string>;
  wechat_qrcode: Generated<string>;
  position: Generated<number>;
  is_published: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface TeacherMessagesTable {
  id: Generated<number>;
  teacher_id: number;
  user_id: number;
  content: string;
  created_at: string;
}

/** One administrative action. */
export interface AdminAuditTable {
  id: Generated<number>;
  actor_id: number | null;
  actor_username: string;
  action: string;
  target_type: string;
  target_id: string;
  target_name: string;
  /** JSON object. */
  detail: string;
  ip: string;
  created_at: string;
}

/** A content pack imported through the API, and the synthesis that follows it. */
export interface ContentUploadsTable {
  id: Generated<number>;
  actor_id: number | null;
  name: string;
  version: number;
  /** JSON: { issues, imported }. */
  report: string;
  recordings_status: Generated<string>;
  recordings_done: Generated<number>;
  recordings_total: Generated<number>;
  recordings_message: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface VocabularyBooksTable {
  id: Generated<number>;
  key: string;
  name: string;
  description: string;
  category: Generated<string>;
  position: number;
  word_count: Generated<number>;
  content_hash: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface VocabularyWordsTable {
  id: Generated<number>;
  book_id: number;
  position: number;
  word: string;
  phonetic: Generated<string>;
  part_of_speech: string;
  meaning: string;
  example: Generated<string>;
  example_translation: Generated<string>;
  /** JSON list of texts. */
  related_words: Generated<string>;
}

/** The spaced-repetition card of one word for one learner (ts-fsrs card fields). */
export interface VocabularyCardsTable {
  user_id: number;
  word_id: number;
  book_id: number;
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string;
  /** 1 when the latest mark was "known". */
  last_correct: number;
  /** due plus one interval: past this the word no longer counts as learnt. */
  stale_at: string;
  first_review: string;
}

export interface VocabularyReviewsTable {
  id: Generated<number>;
  user_id: number;
  word_id: number;
  book_id: number;
  rating: number;
  state: number;
  scheduled_days: number;
  reviewed_at: string;
}

export interface VocabularyFavoritesTable {
  user_id: number;
  word_id: number;
  created_at: string;
}

export interface VocabularyGoalsTable {
  user_id: number;
  book_id: number;
  daily_new: number;
  updated_at: string;
}

export interface VocabularyLevelWordsTable {
  id: Generated<number>;
  word: string;
  part_of_speech: string;
  meaning: string;
  rank: number;
  band: number;
}

export interface VocabularyLevelTestsTable {
  id: Generated<number>;
  user_id: number;
  /** JSON list of the questions with their keys. */
  questions: string;
  created_at: string;
  scored_at: string | null;
  /** JSON of the result once scored. */
  result: string | null;
}

/** Consecutive failed password sign-ins: of an account, or of one address at one name. */
export interface SignInFailuresTable {
  subject: string;
  failures: Generated<number>;
  /** Before this time, one address may not try this name again. */
  next_allowed_at: string | null;
  updated_at: string;
}

/** Hits counted against a request limit in its current window, shared by every process. */
export interface RateLimitCountersTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch. */
  window_ends_at: number;
}

/** Counts and sums of a learner's attempts per skill and source, kept by triggers. */
export interface PracticeTotalsTable {
  user_id: number;
  module: string;
  source: string;
  records: number;
  correct: number;
  questions: number;
}

/** A learner's wrong answers per skill, kept by triggers. */
export interface WrongAnswerTotalsTable {
  user_id: number;
  module: string;
  answers: number;
}

/** A learner's run of days with attempts as last worked out; removed by any change it did not follow. */
export interface PracticeStreaksTable {
  user_id: number;
  time_zone: string;
  /** Marked attempts counted, and the time of the newest. */
  attempts: number;
  through: string;
  /** The run of days that ends on the newest attempt's day. */
  last_day: string;
  days: number;
}

/** A count that moves with every change to a learner's attempts and wrong answers. */
export interface LearnerChangesTable {
  user_id: number;
  changes: number | string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  sms_codes: SmsCodesTable;
  sms_numbers: SmsNumbersTable;
  tests: TestsTable;
  test_parts: TestPartsTable;
  question_groups: QuestionGroupsTable;
  questions: QuestionsTable;
  sentences: SentencesTable;
  practice_records: PracticeRecordsTable;
  content_packs: ContentPacksTable;
  reading_highlights: ReadingHighlightsTable;
  reading_notes: ReadingNotesTable;
  exam_sessions: ExamSessionsTable;
  exam_answers: ExamAnswersTable;
  wrong_answers: WrongAnswersTable;
  favorites: FavoritesTable;
  comments: CommentsTable;
  likes: LikesTable;
  search_documents: SearchDocumentsTable;
  speaking_topics: SpeakingTopicsTable;
  vocabulary_books: VocabularyBooksTable;
  vocabulary_words: VocabularyWordsTable;
  vocabulary_cards: VocabularyCardsTable;
  vocabulary_reviews: VocabularyReviewsTable;
  vocabulary_favorites: VocabularyFavoritesTable;
  vocabulary_goals: VocabularyGoalsTable;
  vocabulary_level_words: VocabularyLevelWordsTable;
  vocabulary_level_tests: VocabularyLevelTestsTable;
  writing_topics: WritingTopicsTable;
  writing_drafts: WritingDraftsTable;
  writing_submissions: WritingSubmissionsTable;
  teachers: TeachersTable;
  teacher_messages: TeacherMessagesTable;
  admin_audit: AdminAuditTable;
  content_uploads: ContentUploadsTable;
  sign_in_failures: SignInFailuresTable;
  practice_totals: PracticeTotalsTable;
  wrong_answer_totals: WrongAnswerTotalsTable;
  practice_streaks: PracticeStreaksTable;
  learner_changes: LearnerChangesTable;
  rate_limit_counters: RateLimitCountersTable;
}

export interface WritingTopicsTable {
  id: Generated<number>;
  key: string;
  task_type: 'task1' | 'task2';
  title: string;
  category: string;
  source: string;
  /** The prompt. */
  content: string;
  /** JSON of a Task 1 chart, or null. */
  chart: string | null;
  /** The chart drawn from `chart`, served under /media/writing/charts. */
  chart_svg: string | null;
  content_hash: string;
  created_at: string;
  updated_at: string;
}

/** One draft per learner and topic. */
export interface WritingDraftsTable {
  id: Generated<number>;
  user_id: number;
  topic_id: number;
  content: string;
  word_count: number;
  time_spent: number;
  created_at: string;
  updated_at: string;
}

export interface WritingSubmissionsTable {
  id: Generated<number>;
  user_id: number;
  topic_id: number;
  title: string;
  task_type: string;
  content: string;
  word_count: number;
  time_spent: number;
  overall_band: number;
  /** JSON of the WritingReview made at submission. */
  review: string;
  record_id: number | null;
  created_at: string;
}
