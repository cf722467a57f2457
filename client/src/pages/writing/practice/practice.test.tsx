/*
 * Drives the writing practice screen through the whole app, with a fake service answering its
 * requests. A test registers the replies it needs, opens the route with a token, types and clicks
 * as a learner would, then checks the screen, the toast, the screen stack and the request bodies.
 * Replies have to be registered before the screen opens, since loading starts on mount. Tests
 * about delays use fake timers that also follow real time, so that waiting for replies still
 * works. Where a test leaves the screen, the home screen's own requests need answers too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText, type } from '../../../../test/app';
import { answerBankSizes, deferred, fail, fakeService, ok } from '../../../../test/service';
import { setToken } from '../../../services/tokens';

/**
 * One fake service is shared by the tests, so a test sets up the replies it depends on itself.
 */
const service = fakeService();
// The app is closed before real timers return, so its cleanup runs against the same clock that
// started its timers.
afterEach(() => {
  closeApp();
  vi.useRealTimers();
});
// the header's star asks whether the topic is a favourite
beforeEach(() => service.answer('get', '/api/v1/community/favorites/status', () => ok({ is_favorited: false })));

/**
 * The only topic here with a chart; its 150-word minimum is the one the submission test works
 * against.
 */
const TASK1 = {
  id: 7,
  task_type: 'task1',
  category: '线图',
  title: 'Cycling to Work',
  content: 'The graph shows cycling.',
  image_url: '/media/writing/charts/7-abc.svg',
};
const TASK2 = { id: 8, task_type: 'task2', category: '城市', title: 'Roads or Rail', content: 'Roads or rail? Discuss.' };
/**
 * Builds distinct words with single spaces, so the count is exact: `words(3)` gives "w0 w1 w2".
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
/**
 * The mix of whole and half scores matters: a 7 has to appear as "7.0" in the panel.
 */
const REVIEW = {
  overall_band: 6.5,
  tr_score: 6.5,
  cc_score: 7,
  lr_score: 6,
  gra_score: 6.5,
  overall_comment: '立场清楚。',
  suggestions: ['多举例子。'],
  corrected_sentences: [{ original: 'He go.', corrected: 'He went.', reason: '时态' }],
  good_expressions: ['tackle congestion'],
};

/**
 * Loading asks for `/drafts/8`, which is not counted here: tests expect this list to be empty
 * right after opening.
 */
const drafts = () => service.callsTo('/api/v1/writing/drafts');
const editor = () => inScreen().getByRole('textbox', { name: '作文' }) as HTMLTextAreaElement;
const button = (name: string) => inScreen().getByRole('button', { name });
/** The tokens gone while the screen is open (the shell keeps token-less visitors off it at start). */
function signOut() {
  setToken(null);
  localStorage.clear();
}
/** Lets replies on their way arrive. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));
/**
 * Wrapped in `act` so that state changes made by the timers that fire are rendered before the next
 * check.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * The default draft of `null` is a successful reply with nothing saved, so the editor starts
 * empty.
 */
function serve(topic: object = TASK2, draft: unknown = null) {
  service.answer('get', `/api/v1/writing/topics/${(topic as { id: number }).id}`, () => ok(topic));
  service.answer('get', `/api/v1/writing/drafts/${(topic as { id: number }).id}`, () => ok(draft));
  service.answer('post', '/api/v1/writing/drafts', () => ok({ id: 1 }));
  homeScreen();
}

/** The home screen, where leaving this one leads, asks for the learner's figures and its banks' sizes once drawn. */
function homeScreen() {
  service.answer('get', '/api/v1/auth/stats', () => ok({}));
  answerBankSizes(service);
  service.answer('get', '/api/v1/learning/history', () => ok({ items: [], total: 0 }));
}
/**
 * Waits for the home screen's request, so that it is answered within the test that caused it.
 */
const homeShown = () => waitFor(() => expect(service.callsTo('/api/v1/auth/stats')).toHaveLength(1));

async function open(id = 8) {
  await openApp(`/app/pages/writing/practice/index?id=${id}`, { token: 't' });
  // The title is drawn both in the header and in the topic panel, so a query for a single heading
  // would fail.
  await waitFor(() => expect(inScreen().getAllByRole('heading', { name: /Cycling to Work|Roads or Rail/ }).length).toBeGreaterThan(0));
  // The topic is already on screen here; this gives the star's favourite status time to come back
  // as well.
  await settle();
}

describe('writing practice', () => {
  it('shows the topic with its task rules beside the editor, and the draft saved before', async () => {
    serve(TASK1, { content: 'My earlier draft' });
    await open(7);
    expect(inScreen().getByText('Task 1')).toBeTruthy();
    expect(inScreen().getByText('The graph shows cycling.')).toBeTruthy();
    expect((inScreen().getByRole('img', { name: 'Cycling to Work 图表' }) as HTMLImageElement).getAttribute('src')).toBe('/media/writing/charts/7-abc.svg');
    expect(inScreen().getByText('You should write at least 150 words. Spend about 20 minutes on this task.')).toBeTruthy();
    expect(editor().value).toBe('My earlier draft');
    expect(editor().placeholder).toBe('Start writing your essay here...');
    // The editor counts against the Task 1 limit of 200, while the footer shows the bare count;
    // "My earlier draft" is 3 words in both.
    expect(inScreen().getByText('3 words / 200')).toBeTruthy();
    expect(inScreen().getByText('3 词')).toBeTruthy();
  });

  it('opened without an id asks nothing and stays on "加载中..."; a missing topic says so', async () => {
    await openApp('/app/pages/writing/practice/index', { token: 't' });
    await settle();
    expect(inScreen().getByText('加载中...')).toBeTruthy();
    // Not even the favourite status is asked for, because the header with the star is not drawn
    // while the loading text stays.
    expect(service.calls).toEqual([]);

    service.answer('get', '/api/v1/writing/topics/404', () => fail('话题不存在', 404));
    await openApp('/app/pages/writing/practice/index?id=404', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('话题不存在')).toBeTruthy());
    expect(toastText()).toBe('话题不存在');

    // a failure without a message still says something
    service.answer('get', '/api/v1/writing/topics/500', () => fail('', 500));
    await openApp('/app/pages/writing/practice/index?id=500', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('话题不存在')).toBeTruthy());
    // The page's own not-found text is the same for both failures; only the toast depends on the
    // reply's message.
    expect(toastText()).toBe('加载失败');
  });

  describe('drafts', () => {
    it('saves 30 seconds after the last change, once, and a change within them postpones it', async () => {
      // `shouldAdvanceTime` keeps the fake clock moving with the real one; without it `settle`,
      // which waits on a timeout, would hang.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      serve();
      await open();
      type(editor(), 'First words');
      await advance(20_000);
      type(editor(), 'First words and more');
      await advance(20_000);
      // 40 seconds have passed since the first change but only 20 since the second, so the first
      // timer must have been cancelled.
      expect(drafts()).toEqual([]);
      // Brings the second change to its full 30 seconds.
      await advance(10_000);
      await waitFor(() => expect(drafts()).toHaveLength(1));
      // The id is the string from the route, not the topic's number 8.
      expect(drafts()[0].body).toMatchObject({ topic_id: '8', content: 'First words and more', word_count: 4 });
      await waitFor(() => expect(toastText()).toBe('草稿已保存'));
      expect(inScreen().getByText('已保存')).toBeTruthy();
      // The saved label goes back to idle 2 seconds after the reply.
      await advance(2_000);
      expect(inScreen().queryByText('已保存')).toBeNull();
      await advance(60_000);
      // A finished save starts no new timer, since the timer is set only when the text changes.
      expect(drafts()).toHaveLength(1);
    });

    it('does not save a draft it has just loaded, and a text of spaces only is not sent', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      serve(TASK2, { content: 'Loaded text' });
      await open();
      // One second beyond the automatic delay, so a timer started by the loaded draft would have
      // fired by now.
      await advance(31_000);
      expect(drafts()).toEqual([]);
      // Spaces differ from the loaded text and are not empty, so a timer does start; the save
      // itself trims the text and stops at the toast.
      type(editor(), '    ');
      await advance(30_000);
      await waitFor(() => expect(toastText()).toBe('请先输入内容'));
      expect(drafts()).toEqual([]);
    });

    it('never lets the reply to an older save stand for a newer one', async () => {
      const older = deferred();
      let n = 0;
      service.answer('get', '/api/v1/writing/topics/8', () => ok(TASK2));
      service.answer('get', '/api/v1/writing/drafts/8', () => ok(null));
      // The first save's reply is held back and later ones are answered at once, which makes the
      // replies arrive in reverse order.
      service.answer('post', '/api/v1/writing/drafts', () => (++n === 1 ? older.promise : ok({ id: 1 })));
      homeScreen();
      await open();
      type(editor(), 'Version one');
      fireEvent.click(button('保存草稿'));
      type(editor(), 'Version two');
      fireEvent.click(button('保存草稿'));
      await waitFor(() => expect(drafts()).toHaveLength(2));
      // The newer save has been answered, so "Version two" is now the last saved text.
      await waitFor(() => expect(inScreen().getByText('已保存')).toBeTruthy());
      // The late reply carries ticket 1 while ticket 2 has already been applied, so it must not
      // set the saved text back to "Version one".
      older.resolve(ok({ id: 1 }));
      await settle();
      // "Version two" is what was saved: leaving has nothing left to send
      fireEvent.click(button('返回'));
      await settle();
      // Had the old reply counted, "Version two" would look unsaved and leaving would send it a
      // third time.
      expect(drafts().map((c) => (c.body as { content: string }).content)).toEqual(['Version one', 'Version two']);
      await homeShown();
    });

    it('sends what is unsaved when the learner leaves or the page is hidden, and after a failed save', async () => {
      // Kept in a variable so that the same endpoint can fail first and succeed later in the test.
      let reply: unknown = fail('草稿保存太频繁，请稍后再试', 429);
      service.answer('get', '/api/v1/writing/topics/8', () => ok(TASK2));
      service.answer('get', '/api/v1/writing/drafts/8', () => ok(null));
      service.answer('post', '/api/v1/writing/drafts', () => reply);
      homeScreen();
      await open();
      type(editor(), 'Typed a moment ago');
      fireEvent.click(button('保存草稿'));
      await waitFor(() => expect(toastText()).toBe('草稿保存太频繁，请稍后再试'));
      expect(editor().value).toBe('Typed a moment ago');

      reply = ok({ id: 1 });
      // The property has no setter, so it is redefined. The hook reads it while handling the
      // event, hence the order: hidden, event, visible again.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      // The failed save did not mark the text as saved, so hiding the page sends it again without
      // a click.
      await waitFor(() => expect(drafts()).toHaveLength(2));
      expect(drafts()[1].body).toMatchObject({ content: 'Typed a moment ago' });

      type(editor(), 'Typed a moment ago, and then some');
      // The 30-second timer for this change is still running; the third request comes from the
      // flush when the screen unmounts.
      fireEvent.click(button('返回'));
      await waitFor(() => expect(drafts()).toHaveLength(3));
      expect(drafts()[2].body).toMatchObject({ content: 'Typed a moment ago, and then some' });
      await homeShown();
    });

    it('asks before leaving with text it cannot save while signed out', async () => {
      serve();
      await open();
      // Signing out has to come after opening, because the shell would not show the screen without
      // a token.
      signOut();
      type(editor(), 'Words nobody can save');
      fireEvent.click(button('返回'));
      await waitFor(() => expect(screen.getByRole('alertdialog')).toBeTruthy());
      expect(screen.getByRole('alertdialog').textContent).toContain('尚未登录');
      fireEvent.click(screen.getByRole('button', { name: '留下' }));
      await settle();
      // Staying leaves both the stack and the text as they were.
      expect(stackPaths()).toEqual(['pages/writing/practice/index']);
      expect(editor().value).toBe('Words nobody can save');

      fireEvent.click(button('保存草稿'));
      expect(toastText()).toBe('请先登录');
      expect(stackPaths()).toEqual(['pages/writing/practice/index', 'pages/login/index']);
      // The sign-in check comes before the request, so the button leads to the login screen and
      // nothing is posted.
      expect(drafts().filter((c) => c.method === 'POST')).toEqual([]);
    });
  });

  describe('review', () => {
    it('needs ten words, then shows the bands and every section; 关闭 and the dimmed area close it', async () => {
      serve();
      service.answer('post', '/api/v1/ai/writing/review', () => ok(REVIEW));
      await open();
      // Nine is the last count refused and ten the first accepted, so both sides of the limit are
      // covered.
      type(editor(), words(9));
      fireEvent.click(button('AI评审'));
      expect(toastText()).toBe('内容太少，无法进行AI评审');
      type(editor(), words(10));
      fireEvent.click(button('AI评审'));
      const dialog = await waitFor(() => screen.getByRole('dialog', { name: 'AI 评审结果' }));
      // `toEqual` also rules out extra fields: the review gets the essay, the task type and the
      // prompt, but no topic id.
      expect(service.callsTo('/api/v1/ai/writing/review')[0].body).toEqual({ essay: words(10), task_type: 'task2', topic: 'Roads or rail? Discuss.' });
      expect(dialog.textContent).toContain('6.5Overall Band');
      // `textContent` joins neighbouring elements without a space, which is why label and value
      // run together as in "TR6.5".
      for (const text of [
        'TR6.5',
        'CC7.0',
        'LR6.0',
        'GRA6.5',
        '总体评价立场清楚。',
        '改进建议• 多举例子。',
        '原句: He go.',
        '修改: He went.',
        '原因: 时态',
        '优秀表达• tackle congestion',
      ]) {
        expect(dialog.textContent).toContain(text);
      }
      // A click inside the panel must not be taken for one on the dimmed area around it.
      fireEvent.click(dialog);
      expect(screen.getByRole('dialog')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // Asking for a review does not save a draft on the side, and the automatic save is not yet
      // due.
      expect(drafts()).toEqual([]);
    });

    it('shows the comments without a score block for band 0, and closes from the dimmed area', async () => {
      serve();
      // Everything but the overall band stays filled in, so the missing score block can only be
      // due to the 0.
      service.answer('post', '/api/v1/ai/writing/review', () => ok({ ...REVIEW, overall_band: 0 }));
      await open();
      type(editor(), words(12));
      fireEvent.click(button('AI评审'));
      const dialog = await waitFor(() => screen.getByRole('dialog'));
      expect(dialog.textContent).not.toContain('Overall Band');
      expect(dialog.textContent).toContain('总体评价');
      // The dialog's parent is the dimmed area.
      fireEvent.click(dialog.parentElement!);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('signed out, says so without opening the sign-in screen', async () => {
      serve();
      await open();
      signOut();
      // The editor is empty, yet the sign-in message appears: that check comes before the word
      // count.
      fireEvent.click(button('AI评审'));
      expect(toastText()).toBe('请先登录');
      expect(stackPaths()).toEqual(['pages/writing/practice/index']);
    });
  });

  describe('submitting', () => {
    it('asks below the minimum, sends the essay and the seconds, and closes the screen 1.5 s after success', async () => {
      // Intervals are faked here too, unlike in the draft tests, so that moving the clock by 5
      // seconds also moves the stopwatch.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
      serve(TASK1);
      service.answer('post', '/api/v1/writing/submit', () => ok({ id: 1 }));
      await openApp('/app/pages/writing/practice/index?id=7', { token: 't' });
      await waitFor(() => expect(inScreen().getAllByRole('heading', { name: 'Cycling to Work' })).toHaveLength(2));
      type(editor(), words(9));
      fireEvent.click(button('提交作文'));
      expect(toastText()).toBe('内容太少，请继续写作');

      // Enough to pass the floor of 10 but below the 150 of Task 1, which is the range that asks
      // for confirmation.
      type(editor(), words(120));
      fireEvent.click(button('提交作文'));
      const modal = await waitFor(() => screen.getByRole('alertdialog'));
      expect(modal.textContent).toContain('当前字数 120，建议至少 150 词，确定提交吗？');
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await settle();
      // Cancelling sends nothing, and the submission further down shows that it also frees the
      // busy flag.
      expect(service.callsTo('/api/v1/writing/submit')).toEqual([]);

      // Exactly the minimum: 150 is not below 150, so no question comes up.
      type(editor(), words(150));
      await advance(5_000);
      fireEvent.click(button('提交作文'));
      await waitFor(() => expect(service.callsTo('/api/v1/writing/submit')).toHaveLength(1));
      expect(service.callsTo('/api/v1/writing/submit')[0].body).toMatchObject({ topic_id: '7', content: words(150), word_count: 150 });
      // A lower bound, because the clock also runs with real time and may count more than the 5
      // seconds added.
      expect((service.callsTo('/api/v1/writing/submit')[0].body as { time_spent: number }).time_spent).toBeGreaterThanOrEqual(5);
      await waitFor(() => expect(toastText()).toBe('提交成功'));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Just past the 1.5-second delay before the screen closes.
      await advance(1_600);
      await settle();
      expect(stackPaths()).toEqual(['pages/index/index']);
      await homeShown();
    });

    it('keeps the essay when the submission fails, and sends the signed-out learner to sign in', async () => {
      serve();
      service.answer('post', '/api/v1/writing/submit', () => fail('作文不能超过 20000 个字符', 400));
      await open();
      // Above the 250 of Task 2, so the request goes out without a confirmation.
      type(editor(), words(260));
      fireEvent.click(button('提交作文'));
      await waitFor(() => expect(toastText()).toBe('作文不能超过 20000 个字符'));
      expect(editor().value).toBe(words(260));

      // The essay is still long enough, so only the missing sign-in can stop this second attempt.
      signOut();
      fireEvent.click(button('提交作文'));
      expect(toastText()).toBe('请先登录');
      expect(stackPaths()).toEqual(['pages/writing/practice/index', 'pages/login/index']);
    });
  });

  it('favourites the topic from the star of its header', async () => {
    serve(TASK2);
    service.answer('post', '/api/v1/community/favorites/toggle', () => ok({ is_favorited: true }));
    await open(8);
    const star = inScreen().getByRole('button', { name: '收藏' });
    expect(star.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(star);
    await waitFor(() => expect(star.getAttribute('aria-pressed')).toBe('true'));
    expect(toastText()).toBe('已收藏');
    // The star sends the route's id, a string, together with the kind of target.
    expect(service.callsTo('/api/v1/community/favorites/toggle').map((c) => c.body)).toEqual([{ target_type: 'writing_topic', target_id: '8' }]);
  });
});
