/*
 * Checks that the service functions turn their arguments into the right HTTP request. A table of
 * cases pairs a call with the method, address and body it should produce, and one parameterised
 * test runs each row against a fake service that answers null to everything. The test then
 * compares the reply and the recorded request with the row. A last test, outside the table, covers
 * an id that contains slashes. Nothing is rendered here, so a failure points at a service function
 * or at the client beneath it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeService, ok } from '../../../test/service';
import * as admin from './admin';
import { aiApi } from './ai';
import * as auth from './auth';
import { communityApi } from './community';
import { examApi } from './exam';
import * as learning from './learning';
import { listeningApi } from './listening';
import { readingApi } from './reading';
import { speakingApi } from './speaking';
import * as teachers from './teachers';
import { getFavoriteWords, startLevelTest, submitLevelTest, toggleFavoriteWord, vocabularyApi } from './vocabulary';
import { writingApi } from './writing';

/**
 * One fake serves the whole run and records the requests that reach it. The comparison below
 * expects exactly one recorded call per case, so it relies on the record starting empty for each
 * test.
 */
const service = fakeService();
// Runs before each case, so a row needs no reply of its own. A new service function is covered by
// adding a row to the table, as long as its address lies under /api/v1/ and it uses one of these
// four methods.
beforeEach(() => {
  // The wildcard has to match at any depth, from /api/v1/teachers to
  // /api/v1/vocabulary/level-test/result. The names are lower case for registering a reply, while
  // the recorded calls carry them in upper case, which is why the table says GET and POST. The
  // const assertion keeps the names as literal types instead of widening them to string.
  for (const method of ['get', 'post', 'put', 'delete'] as const) service.answer(method, '/api/v1/*', () => ok(null));
});

/**
 * Shared by the listening, reading and exam submissions, which take the same body. The question id
 * is the string '12' and has to arrive as a string; the saveAnswer row sends the number 12 and
 * expects a number back. Together they pin down that ids are passed on in the type they came in,
 * without conversion either way.
 */
const submission = { answers: [{ question_id: '12', answer: 'B' }], time_spent: 95 };
/**
 * Used for both the draft and the submission, which differ only in their address. The trailing
 * space in the content is deliberate test data: the expected body keeps it, so trimming the essay
 * on the way out would fail both rows. The old password 'a ' in the changePassword row does the
 * same job.
 */
const writing = { topic_id: '4', content: 'An essay ', word_count: 2, time_spent: 30 };

// operation, call, method, address, body
const cases: Array<[string, () => Promise<unknown>, string, string, unknown]> = [
  ['signInByPassword', () => auth.signInByPassword({ username: 'amy', password: 'pw' }), 'POST', '/api/v1/auth/login', { username: 'amy', password: 'pw' }],
  [
    'signInBySms',
    () => auth.signInBySms({ phone_number: '13800000000', code: '1234' }),
    'POST',
    '/api/v1/auth/phone-login',
    { phone_number: '13800000000', code: '1234' },
  ],
  [
    'registerAccount',
    () => auth.registerAccount({ username: 'amy', email: 'a@b.c', password: 'pw' }),
    'POST',
    '/api/v1/auth/register',
    { username: 'amy', email: 'a@b.c', password: 'pw' },
  ],
  ['requestSmsCode', () => auth.requestSmsCode('13800000000'), 'POST', '/api/v1/auth/send-sms', { phone_number: '13800000000' }],
  ['endSession', () => auth.endSession(), 'POST', '/api/v1/auth/logout', undefined],
  ['getProfile', () => auth.getProfile(), 'GET', '/api/v1/auth/profile', undefined],
  [
    'updateProfile',
    () => auth.updateProfile({ nickname: '', email: 'a@b.c', phone_number: '' }),
    'PUT',
    '/api/v1/auth/profile',
    { nickname: '', email: 'a@b.c', phone_number: '' },
  ],
  [
    'changePassword',
    () => auth.changePassword({ old_password: 'a ', new_password: 'b' }),
    'POST',
    '/api/v1/auth/change-password',
    { old_password: 'a ', new_password: 'b' },
  ],
  ['getLearningStats', () => auth.getLearningStats(), 'GET', '/api/v1/auth/stats', undefined],

  [
    'listening getTests without a type',
    () => listeningApi.getTests({ page: 1, page_size: 50 }),
    'GET',
    '/api/v1/listening/tests?page=1&page_size=50',
    undefined,
  ],
  [
    'listening getTests',
    () => listeningApi.getTests({ page: 1, page_size: 10, test_type: 'academic', keyword: 'map' }),
    'GET',
    '/api/v1/listening/tests?page=1&page_size=10&test_type=academic&keyword=map',
    undefined,
  ],
  ['listening getTestDetail', () => listeningApi.getTestDetail('3'), 'GET', '/api/v1/listening/tests/3', undefined],
  ['listening submitAnswers', () => listeningApi.submitAnswers('3', submission), 'POST', '/api/v1/listening/tests/3/submit', submission],
  ['listening getHistory', () => listeningApi.getHistory({ page: 2 }), 'GET', '/api/v1/listening/history?page=2', undefined],
  ['listening getHistoryDetail', () => listeningApi.getHistoryDetail(9), 'GET', '/api/v1/listening/history/9', undefined],
  ['listening getSentences', () => listeningApi.getSentences(3), 'GET', '/api/v1/listening/tests/3/sentences', undefined],
  ['listening getTestsWithSentences', () => listeningApi.getTestsWithSentences(), 'GET', '/api/v1/listening/tests-with-sentences', undefined],

  ['reading getTests', () => readingApi.getTests({ page: 1, page_size: 50 }), 'GET', '/api/v1/reading/tests?page=1&page_size=50', undefined],
  ['reading getTestDetail', () => readingApi.getTestDetail('5'), 'GET', '/api/v1/reading/tests/5', undefined],
  ['reading submitAnswers', () => readingApi.submitAnswers('5', submission), 'POST', '/api/v1/reading/tests/5/submit', submission],
  ['reading getHistory', () => readingApi.getHistory(), 'GET', '/api/v1/reading/history', undefined],
  ['reading getHistoryDetail', () => readingApi.getHistoryDetail('8'), 'GET', '/api/v1/reading/history/8', undefined],
  ['reading getHighlights', () => readingApi.getHighlights(7), 'GET', '/api/v1/reading/highlights?passage_id=7', undefined],
  [
    'reading createHighlight',
    () => readingApi.createHighlight({ passage_id: 7, start_offset: 0, end_offset: 4, color: '#fde68a', text: 'Tide' }),
    'POST',
    '/api/v1/reading/highlights',
    { passage_id: 7, start_offset: 0, end_offset: 4, color: '#fde68a', text: 'Tide' },
  ],
  ['reading deleteHighlight', () => readingApi.deleteHighlight(11), 'DELETE', '/api/v1/reading/highlights/11', undefined],
  ['reading getNotes', () => readingApi.getNotes(7), 'GET', '/api/v1/reading/notes?passage_id=7', undefined],
  ['reading createNote', () => readingApi.createNote({ passage_id: 7, content: 'n' }), 'POST', '/api/v1/reading/notes', { passage_id: 7, content: 'n' }],
  ['reading updateNote', () => readingApi.updateNote(2, { content: 'm' }), 'PUT', '/api/v1/reading/notes/2', { content: 'm' }],
  ['reading deleteNote', () => readingApi.deleteNote(2), 'DELETE', '/api/v1/reading/notes/2', undefined],

  [
    'speaking getTopics',
    () => speakingApi.getTopics({ page: 1, page_size: 50, part: 2, is_new: true }),
    'GET',
    '/api/v1/speaking/topics?page=1&page_size=50&part=2&is_new=true',
    undefined,
  ],
  ['speaking getTopicDetail', () => speakingApi.getTopicDetail('6'), 'GET', '/api/v1/speaking/topics/6', undefined],
  ['speaking getRecordings', () => speakingApi.getRecordings('6', { page: 1 }), 'GET', '/api/v1/speaking/topics/6/recordings?page=1', undefined],
  ['speaking saveRecording', () => speakingApi.saveRecording('6', 75), 'POST', '/api/v1/speaking/topics/6/recordings', { duration: 75 }],
  ['speaking getCategories', () => speakingApi.getCategories(), 'GET', '/api/v1/speaking/categories', undefined],

  [
    'writing getTopics',
    () => writingApi.getTopics({ page: 1, page_size: 50, task_type: 'task1', source: '剑桥' }),
    'GET',
    '/api/v1/writing/topics?page=1&page_size=50&task_type=task1&source=%E5%89%91%E6%A1%A5',
    undefined,
  ],
  ['writing getTopicDetail', () => writingApi.getTopicDetail('4'), 'GET', '/api/v1/writing/topics/4', undefined],
  ['writing saveDraft', () => writingApi.saveDraft(writing), 'POST', '/api/v1/writing/drafts', writing],
  ['writing submitWriting', () => writingApi.submitWriting(writing), 'POST', '/api/v1/writing/submit', writing],
  ['writing getDrafts', () => writingApi.getDrafts(), 'GET', '/api/v1/writing/drafts', undefined],
  ['writing getDraftByTopic', () => writingApi.getDraftByTopic('4'), 'GET', '/api/v1/writing/drafts/4', undefined],
  ['writing getSubmissions', () => writingApi.getSubmissions({ page: 1 }), 'GET', '/api/v1/writing/submissions?page=1', undefined],

  ['ai reviewWriting', () => aiApi.reviewWriting('text', 'task2', ''), 'POST', '/api/v1/ai/writing/review', { essay: 'text', task_type: 'task2', topic: '' }],
  [
    'ai conversationReply',
    () => aiApi.conversationReply([{ role: 'user', content: 'Hi' }], 'daily'),
    'POST',
    '/api/v1/ai/conversation/reply',
    { messages: [{ role: 'user', content: 'Hi' }], topic: 'daily' },
  ],
  ['ai tts with the text alone', () => aiApi.tts('Describe a park.'), 'POST', '/api/v1/ai/tts', { text: 'Describe a park.' }],
  ['ai tts with options', () => aiApi.tts('Hi', 'female', 0.9), 'POST', '/api/v1/ai/tts', { text: 'Hi', voice_type: 'female', speed: 0.9 }],
  ['ai assessPronunciation', () => aiApi.assessPronunciation('a', 'b'), 'POST', '/api/v1/ai/pronunciation/assess', { transcript: 'a', reference_text: 'b' }],
  ['ai lookupWord', () => aiApi.lookupWord('tide'), 'GET', '/api/v1/vocabulary/dictionary?word=tide', undefined],

  ['exam createExam', () => examApi.createExam({ exam_type: 'reading' }), 'POST', '/api/v1/exam/create', { exam_type: 'reading' }],
  [
    'exam saveAnswer keeps a numeric id',
    () => examApi.saveAnswer('s1', { question_id: 12, answer: 'A' }),
    'POST',
    '/api/v1/exam/s1/save-answer',
    { question_id: 12, answer: 'A' },
  ],
  ['exam submitExam', () => examApi.submitExam('s1', submission), 'POST', '/api/v1/exam/s1/submit', submission],
  ['exam getResult', () => examApi.getResult('s1'), 'GET', '/api/v1/exam/s1/result', undefined],
  ['exam getHistory', () => examApi.getHistory({ page: 1, page_size: 20 }), 'GET', '/api/v1/exam/history?page=1&page_size=20', undefined],

  ['vocabulary getBooks', () => vocabularyApi.getBooks(), 'GET', '/api/v1/vocabulary/books', undefined],
  [
    'vocabulary getWords',
    () => vocabularyApi.getWords('2', { page: 1, page_size: 20 }),
    'GET',
    '/api/v1/vocabulary/books/2/words?page=1&page_size=20',
    undefined,
  ],
  ['vocabulary getProgress', () => vocabularyApi.getProgress(2), 'GET', '/api/v1/vocabulary/progress?book_id=2', undefined],
  [
    'vocabulary updateProgress',
    () => vocabularyApi.updateProgress({ book_id: '2', word_id: 40, is_correct: false }),
    'POST',
    '/api/v1/vocabulary/progress/update',
    { book_id: '2', word_id: 40, is_correct: false },
  ],
  ['vocabulary getWrongWords', () => vocabularyApi.getWrongWords(), 'GET', '/api/v1/vocabulary/wrong-words', undefined],
  ['vocabulary getGoals', () => vocabularyApi.getGoals(), 'GET', '/api/v1/vocabulary/goals', undefined],
  ['vocabulary setGoal', () => vocabularyApi.setGoal({ daily_words: 30 }), 'POST', '/api/v1/vocabulary/goals', { daily_words: 30 }],
  [
    'vocabulary generateQuiz with an empty book id',
    () => vocabularyApi.generateQuiz({ book_id: '', count: 10 }),
    'GET',
    '/api/v1/vocabulary/quiz?book_id=&count=10',
    undefined,
  ],
  ['getFavoriteWords', () => getFavoriteWords(), 'GET', '/api/v1/vocabulary/favorites', undefined],
  ['toggleFavoriteWord', () => toggleFavoriteWord(40), 'POST', '/api/v1/vocabulary/favorites/toggle', { word_id: 40 }],
  ['startLevelTest', () => startLevelTest(), 'POST', '/api/v1/vocabulary/level-test', undefined],
  [
    'submitLevelTest',
    () => submitLevelTest([{ question_id: 1, answer: '' }]),
    'POST',
    '/api/v1/vocabulary/level-test/result',
    { answers: [{ question_id: 1, answer: '' }] },
  ],

  [
    'getLearningHistory',
    () => learning.getLearningHistory({ page: 1, page_size: 20, module: 'writing' }),
    'GET',
    '/api/v1/learning/history?page=1&page_size=20&module=writing',
    undefined,
  ],
  ['getWrongAnswers', () => learning.getWrongAnswers({ page: 3, page_size: 20 }), 'GET', '/api/v1/learning/wrong-answers?page=3&page_size=20', undefined],

  [
    'community getComments',
    () => communityApi.getComments('reading_test', 5, { page: 1 }),
    'GET',
    '/api/v1/community/comments?target_type=reading_test&target_id=5&page=1',
    undefined,
  ],
  ['community createComment', () => communityApi.createComment({ content: 'x' }), 'POST', '/api/v1/community/comments', { content: 'x' }],
  ['community deleteComment', () => communityApi.deleteComment(3), 'DELETE', '/api/v1/community/comments/3', undefined],
  [
    'community toggleLike',
    () => communityApi.toggleLike({ target_type: 'comment', target_id: 3 }),
    'POST',
    '/api/v1/community/likes/toggle',
    { target_type: 'comment', target_id: 3 },
  ],
  [
    'community checkLikeStatus',
    () => communityApi.checkLikeStatus('comment', 3),
    'GET',
    '/api/v1/community/likes/status?target_type=comment&target_id=3',
    undefined,
  ],
  [
    'community toggleFavorite',
    () => communityApi.toggleFavorite({ target_type: 'listening_test', target_id: 1 }),
    'POST',
    '/api/v1/community/favorites/toggle',
    { target_type: 'listening_test', target_id: 1 },
  ],
  [
    'community getFavoriteStatus',
    () => communityApi.getFavoriteStatus('writing_topic', '8'),
    'GET',
    '/api/v1/community/favorites/status?target_type=writing_topic&target_id=8',
    undefined,
  ],
  [
    'community getFavorites',
    () => communityApi.getFavorites({ page: 1, page_size: 20, target_type: 'writing_topic' }),
    'GET',
    '/api/v1/community/favorites?page=1&page_size=20&target_type=writing_topic',
    undefined,
  ],

  ['getTeachers', () => teachers.getTeachers(), 'GET', '/api/v1/teachers', undefined],
  ['getTeacher', () => teachers.getTeacher('7'), 'GET', '/api/v1/teachers/7', undefined],
  ['sendTeacherMessage', () => teachers.sendTeacherMessage('7', '老师好'), 'POST', '/api/v1/teachers/7/message', { content: '老师好' }],

  ['getDashboard', () => admin.getDashboard(), 'GET', '/api/v1/admin/dashboard', undefined],
  ['getDailyStats', () => admin.getDailyStats(), 'GET', '/api/v1/admin/stats/daily', undefined],
  ['getUsers', () => admin.getUsers({ page: 1, page_size: 10, search: undefined }), 'GET', '/api/v1/admin/users?page=1&page_size=10', undefined],
  ['toggleUserActive', () => admin.toggleUserActive(4), 'PUT', '/api/v1/admin/users/4/toggle-active', undefined],
  ['setUserRole', () => admin.setUserRole(4, 'admin'), 'PUT', '/api/v1/admin/users/4/set-role', { role: 'admin' }],
];

// The addresses in the table are written out in full, not built with the helpers under test, so a
// changed path or a renamed query key shows up as a difference instead of moving along with the
// code.
describe('service tables', () => {
  // Each row is spread over the parameters, and its first element also fills %s in the test title,
  // so the name is not needed in the body. The call is stored as a function because the table is
  // built while the module loads: the request must not go out until the test runs, after
  // beforeEach has registered the replies.
  it.each(cases)('%s', async (_, call, method, address, body) => {
    // Awaiting the call first makes sure the request has been recorded before it is inspected. The
    // equality also shows that the functions hand back the client's reply as it is, envelope
    // included, without unwrapping the data or turning null into something else.
    expect(await call()).toEqual(ok(null));
    // The outer array holds one entry, so a second request or none at all fails the case. Path and
    // query are joined and compared as text, which makes the order of the query keys count:
    // getComments must give target_type, target_id, then page. The text is the encoded form, so 剑桥
    // appears as %E5%89%91%E6%A1%A5. An undefined search leaves no key in the getUsers address,
    // whereas the empty book id of generateQuiz stays as book_id= with nothing after it. Calls
    // without a body are recorded with undefined.
    expect(service.calls.map((c) => [c.method, c.path + c.search, c.body])).toEqual([[method, address, body]]);
  });

  // The table uses plain ids such as '3' or 's1', which look the same encoded or not. This case
  // needs an id that encoding changes, and one function stands for the others that build their
  // path with seg.
  it('keeps a path parameter inside its own segment', async () => {
    // Left as it is, this id would add segments to the address, and URL resolution would fold the
    // two .. steps: /listening/tests/1/../../admin/users becomes /listening/admin/users, a
    // different endpoint.
    await listeningApi.getTestDetail('1/../../admin/users');
    // Each slash turns into %2F while the dots stay, since encodeURIComponent leaves dots alone.
    // With no real slash between them the dots are ordinary characters, and the whole id remains
    // the one segment after tests/. The path is compared without the search part because this call
    // sends no query.
    expect(service.calls[0].path).toBe('/api/v1/listening/tests/1%2F..%2F..%2Fadmin%2Fusers');
  });
});
