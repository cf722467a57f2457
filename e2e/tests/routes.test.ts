/*
 * Opens each address of a route table twice, first with a signed-in learner and then in an empty
 * browser context. The table gives the path, an optional query built from ids the service serves,
 * and a locator for something on that screen. With a session the route's own screen must appear;
 * without one, the public routes still show theirs and the others end on the sign-in screen. The
 * tests are generated from the table, so a new route needs a row, and an entry in `PUBLIC` if it
 * opens without a session.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signInBeforeStart } from '../support/accounts';
import { expect, test } from '../support/fixtures';

/** The first item's id of a list the service serves. */
async function firstId(request: APIRequestContext, path: string): Promise<string> {
  const body = await (await request.get(path)).json();
  // Accepts both reply shapes: a bare array, or a page object holding `items`. An empty list makes
  // the next line throw, so the service must hold at least one entry of each kind.
  const items = Array.isArray(body.data) ? body.data : body.data.items;
  return String(items[0].id);
}

/**
 * One id for each kind of content that the query builders below can ask for, already turned into
 * text for an address.
 */
type Ids = Record<'listening' | 'reading' | 'speaking' | 'writing' | 'teacher' | 'book', string>;
/**
 * The six reads run one after another, and one failure rejects them all. They run for any route
 * with a `query`, even one whose builder ignores the ids.
 */
async function sampleIds(request: APIRequestContext): Promise<Ids> {
  return {
    listening: await firstId(request, '/api/v1/listening/tests?page=1&page_size=1'),
    reading: await firstId(request, '/api/v1/reading/tests?page=1&page_size=1'),
    speaking: await firstId(request, '/api/v1/speaking/topics?page=1&page_size=1'),
    writing: await firstId(request, '/api/v1/writing/topics?page=1&page_size=1'),
    teacher: await firstId(request, '/api/v1/teachers?page=1&page_size=1'),
    book: await firstId(request, '/api/v1/vocabulary/books'),
  };
}

/** Every route of the page registry, in its order: the address opened and what its own screen shows first. */
const ROUTES: Array<{ path: string; query?: (ids: Ids) => string; shows: (page: Page) => ReturnType<Page['getByText']> }> = [
  { path: 'pages/index/index', shows: (p) => p.getByRole('heading', { name: '高效备考' }) },
  { path: 'pages/login/index', shows: (p) => p.getByRole('button', { name: '登 录' }) },
  { path: 'pages/register/index', shows: (p) => p.getByRole('heading', { name: '创建账号' }) },
  { path: 'pages/profile/index', shows: (p) => p.getByRole('heading', { name: '设置' }) },
  { path: 'pages/listening/list/index', shows: (p) => p.getByRole('heading', { name: '听力题库' }) },
  { path: 'pages/listening/practice/index', query: (i) => `?id=${i.listening}`, shows: (p) => p.getByRole('button', { name: '提交批改' }) },
  { path: 'pages/listening/result/index', query: () => '?recordId=1&score=3&total=40', shows: (p) => p.getByRole('heading', { name: '练习成绩' }) },
  { path: 'pages/listening/intensive/index', shows: (p) => p.getByText('精听练习').first() },
  { path: 'pages/reading/list/index', shows: (p) => p.getByRole('heading', { name: '阅读题库' }) },
  { path: 'pages/reading/practice/index', query: (i) => `?id=${i.reading}`, shows: (p) => p.getByRole('button', { name: '提交批改' }) },
  { path: 'pages/reading/result/index', query: () => '?recordId=1&score=3&total=40', shows: (p) => p.getByRole('heading', { name: '练习成绩' }) },
  { path: 'pages/speaking/list/index', shows: (p) => p.getByRole('heading', { name: '口语题库' }) },
  { path: 'pages/speaking/practice/index', query: (i) => `?id=${i.speaking}`, shows: (p) => p.getByRole('button', { name: /开始录音/ }) },
  { path: 'pages/writing/list/index', shows: (p) => p.getByRole('heading', { name: '写作题库' }) },
  { path: 'pages/writing/practice/index', query: (i) => `?id=${i.writing}`, shows: (p) => p.getByRole('button', { name: '提交作文' }) },
  { path: 'pages/exam/list/index', shows: (p) => p.getByRole('heading', { name: '模拟机考', exact: true }) },
  { path: 'pages/exam/session/index', query: () => '?type=listening', shows: (p) => p.getByText('考试进行中') },
  // a sitting that is not the learner's: its own screen says so
  { path: 'pages/exam/result/index', query: () => '?sessionId=1', shows: (p) => p.getByText('结果加载失败') },
  { path: 'pages/vocabulary/list/index', shows: (p) => p.getByRole('heading', { name: '单词速记' }) },
  { path: 'pages/vocabulary/learn/index', query: (i) => `?bookId=${i.book}`, shows: (p) => p.getByRole('article', { name: /^单词 / }) },
  { path: 'pages/vocabulary/quiz/index', query: (i) => `?bookId=${i.book}`, shows: (p) => p.getByRole('heading', { name: '单词测验' }) },
  { path: 'pages/history/index', shows: (p) => p.getByRole('heading', { name: '学习记录' }) },
  { path: 'pages/profile/edit/index', shows: (p) => p.getByRole('heading', { name: '编辑个人信息' }) },
  { path: 'pages/wrong-answers/index', shows: (p) => p.getByRole('heading', { name: '错题集' }) },
  { path: 'pages/vocabulary/wordbook/index', shows: (p) => p.getByRole('heading', { name: '单词本' }) },
  { path: 'pages/vocabulary/level-test/index', shows: (p) => p.getByRole('heading', { name: '词汇量测试' }) },
  { path: 'pages/teacher/list/index', shows: (p) => p.getByRole('heading', { name: '找老师' }) },
  { path: 'pages/teacher/detail/index', query: (i) => `?id=${i.teacher}`, shows: (p) => p.getByRole('heading', { name: '老师详情' }) },
  // a learner is no administrator: the dashboard itself refuses
  { path: 'pages/admin/dashboard/index', shows: (p) => p.getByText('仅管理员可访问此页面') },
  { path: 'pages/favorites/index', shows: (p) => p.getByRole('heading', { name: '我的收藏' }) },
  { path: 'pages/search/index', shows: (p) => p.getByPlaceholder('搜索题目、话题...') },
  { path: 'pages/ai/conversation/index', shows: (p) => p.getByRole('heading', { name: 'AI对话练习' }) },
];

/**
 * Screens a visitor without a token may stay on. The set decides both the test's title and the
 * expected landing page.
 */
const PUBLIC = new Set(['pages/login/index', 'pages/register/index']);
/**
 * Several screens can be in the document at once, the others hidden. The attribute checks need
 * exactly one match, so two visible screens would fail as well.
 */
const shownPage = (page: Page) => page.locator('#screens > main:not([hidden])');

test.describe('every route address', () => {
  for (const route of ROUTES) {
    test(`${route.path} with a token shows its own screen; without one, ${PUBLIC.has(route.path) ? 'too' : 'the sign-in screen'}`, async ({
      page,
      app,
      request,
      browser,
    }) => {
      // A learning route becomes, for example, `…/pages/vocabulary/quiz/index?bookId=7`; a route
      // without a builder is opened bare and asks the service for no ids.
      const address = `${app}/${route.path}${route.query ? route.query(await sampleIds(request)) : ''}`;

      // Comes before the first `goto`, so the app finds the session when it starts.
      await signInBeforeStart(page, 'route');
      await page.goto(address);
      // Checks which route was chosen; the next line checks that its content was drawn. Either
      // could hold without the other, for instance when a screen opens but fails to load.
      await expect(shownPage(page)).toHaveAttribute('data-page', route.path);
      await expect(route.shows(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: '页面不存在' })).toHaveCount(0);

      // a fresh context: nothing stored
      const context = await browser.newContext({ viewport: page.viewportSize(), locale: 'zh-CN' });
      // The context is opened by hand, so the fixtures do not close it; `finally` does so even
      // when an expectation fails.
      try {
        const anonymous = await context.newPage();
        // The same address, query included, so the visitor's result differs through the missing
        // session alone.
        await anonymous.goto(address);
        const landing = PUBLIC.has(route.path) ? route.path : 'pages/login/index';
        await expect(shownPage(anonymous)).toHaveAttribute('data-page', landing);
        // The pattern ends right after the path, so a query must be gone after the move to
        // sign-in. The public routes have no query in the table, and the same pattern fits them.
        await expect(anonymous).toHaveURL(new RegExp(`/app/${landing}$`));
        await expect(anonymous.getByRole('heading', { name: '页面不存在' })).toHaveCount(0);
      } finally {
        await context.close();
      }
    });
  }
});
