/*
 * Exercises reading practice inside the whole app against a fake service: counting, passage
 * switching, submission, highlights, failed loads and the favourite star. serve registers the test
 * and its highlights, openPractice opens the screen and waits until its first requests and effects
 * are through, and the small helpers then answer questions, select text or read marks. Question n
 * has the id n, so expected request bodies can be written out by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, shown, stackPaths, toastText } from '../../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../../test/service';
import { setToken } from '../../../services/tokens';

const service = fakeService();
// Real timers come back here even when the test that faked them fails midway, so that a faked
// interval can't carry over into the next test.
afterEach(() => {
  closeApp();
  vi.useRealTimers();
});
// the header's star asks whether the test is a favourite
beforeEach(() => service.answer('get', '/api/v1/community/favorites/status', () => ok({ is_favorited: false })));

/** A passage of `count` true/false questions numbered from `first`; ids are the numbers. */
const passage = (id: number, n: number, content: string, first: number, count: number) => ({
  id,
  passage_number: n,
  title: `Title ${n}`,
  content,
  question_groups: [
    {
      id: id * 10,
      question_type: 'true_false',
      title: `Questions ${first}–${first + count - 1}`,
      questions: Array.from({ length: count }, (_, i) => ({ id: first + i, question_number: first + i, question_text: `Statement ${first + i}` })),
    },
  ],
});
/**
 * The word quick covers offsets 4 to 9 here, the end exclusive.
 */
const PLAIN = 'The quick fox jumps over the lazy dog.';
/**
 * Offsets count in the decoded text "A&B cat": the entity is one character and the tags are none,
 * so 4 to 6 is "ca", inside the b element.
 */
const MARKUP = '<p>A&amp;B <b>cat</b></p>';
/**
 * Question numbers run on across the passages: 1 to 13, 14 to 26 and 27 to 40.
 */
const threePassages = () => ({
  id: 5,
  title: 'Reading Practice Test 1',
  passages: [passage(11, 1, PLAIN, 1, 13), passage(12, 2, MARKUP, 14, 13), passage(13, 3, 'Third passage.', 27, 14)],
});
/**
 * The passage_id is 11 whichever list this goes into; serve picks a list by its key and doesn't
 * look at this field.
 */
const highlight = (id: number, start: number, end: number, color = '#b8f0b8') => ({
  id,
  passage_id: 11,
  start_offset: start,
  end_offset: end,
  color,
  text: '',
  created_at: '',
});

/**
 * Registers the test's detail and, by the passage_id in the query, a list of highlights; a passage
 * without an entry gets an empty list. The list is looked up at each request, so a test that
 * changes its array changes what the next load returns.
 */
function serve(detail: unknown = threePassages(), highlights: Record<string, unknown[]> = {}) {
  service.answer('get', '/api/v1/reading/tests/5', () => ok(detail));
  service.answer('get', '/api/v1/reading/highlights', (c) => ok(highlights[new URLSearchParams(c.search).get('passage_id')!] ?? []));
}

/** Opens the test and waits for it, its highlight loads and the effects of its first drawing (run a frame later). */
async function openPractice(options = { token: 't' }) {
  await openApp('/app/pages/reading/practice/index?id=5', options);
  await waitFor(() => expect(inScreen().getByRole('heading', { name: 'Reading Practice Test 1' })).toBeTruthy());
  // Each passage asks for its highlights once, so as many calls as passage tabs means that all the
  // loads have gone out.
  await waitFor(() => expect(highlightCalls()).toHaveLength(inScreen().getAllByRole('tab', { name: /^Passage/ }).length));
  await settle();
}
/** Lets replies on their way and effects waiting for a frame run. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));

// by its label rather than by role: computing every role of forty questions is slow
const question = (n: number) => {
  // The space after the number keeps Q1 from matching Q10 to Q13.
  const el = shown().querySelector<HTMLElement>(`[role="group"][aria-label^="Q${n} "]`);
  if (!el) throw new Error(`no question ${n}`);
  return el;
};
const answer = (n: number, choice: 'TRUE' | 'FALSE' | 'NOT GIVEN') => fireEvent.click(within(question(n)).getByRole('button', { name: choice }));
const count = () => inScreen().getByText(/^已答 /).textContent;
const passagePanel = () => inScreen().getByRole('region', { name: /^Reading Passage/ });
const widget = () => passagePanel().querySelector<HTMLElement>('.highlighter')!;
const marks = () => [...passagePanel().querySelectorAll('mark')].map((m) => m.textContent);
/**
 * Takes in GET, POST and DELETE alike, since a delete has its id after the same path; tests filter
 * by method where it matters.
 */
const highlightCalls = () => service.calls.filter((c) => c.path.startsWith('/api/v1/reading/highlights'));

/**
 * Replaces the document's selection with one range inside a single text node; from and to are
 * offsets in that node, not in the whole passage.
 */
function selectText(node: Text, from: number, to: number) {
  const range = document.createRange();
  range.setStart(node, from);
  range.setEnd(node, to);
  document.getSelection()!.removeAllRanges();
  document.getSelection()!.addRange(range);
}
/**
 * Walks the text nodes as they are now and returns the first that contains the string; a string
 * split by a tag or a mark isn't found, and the helper throws.
 */
function textNode(containing: string): Text {
  const walk = document.createTreeWalker(widget(), NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if ((n as Text).data.includes(containing)) return n as Text;
  throw new Error(`no text node with ${containing}`);
}

describe('reading practice', () => {
  it('counts 40 on every passage of 13 + 13 + 14 and keeps answers across passages', async () => {
    serve();
    await openPractice();
    expect(count()).toBe('已答 0/40 题');
    expect(inScreen().getByRole('heading', { name: 'Title 1' })).toBeTruthy();
    answer(1, 'TRUE');
    answer(2, 'NOT GIVEN');
    expect(count()).toBe('已答 2/40 题');

    fireEvent.click(inScreen().getByRole('tab', { name: 'Passage 3' }));
    expect(passagePanel().getAttribute('aria-label')).toBe('Reading Passage 3');
    expect(count()).toBe('已答 2/40 题');
    // Question 40 is only in the third passage, so answering it needs the tab change above and
    // shows that the count takes in more than one passage.
    answer(40, 'FALSE');
    expect(count()).toBe('已答 3/40 题');

    fireEvent.click(inScreen().getByRole('tab', { name: 'Passage 1' }));
    // The buttons are drawn anew on the return to passage 1, so their pressed state has to come
    // from the kept answers.
    expect(within(question(1)).getByRole('button', { name: 'TRUE' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(question(2)).getByRole('button', { name: 'NOT GIVEN' }).getAttribute('aria-pressed')).toBe('true');
    expect(count()).toBe('已答 3/40 题');
  });

  it('on a narrow window keeps "Questions" across a passage change and starts the new passage at its top', async () => {
    // Changes the width in happy-dom and fires resize by hand, inside act, so that the screen has
    // redrawn for the new width before the test goes on.
    const setWidth = (width: number) =>
      act(() => {
        (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({ width });
        window.dispatchEvent(new Event('resize'));
      });
    setWidth(390);
    try {
      serve();
      await openPractice();
      fireEvent.click(inScreen().getByRole('tab', { name: 'Questions' }));
      const body = inScreen().getByRole('tabpanel');
      // A scroll left over from passage 1; without a reset on the passage change it would still be
      // 300 at the end.
      body.scrollTop = 300;
      fireEvent.click(inScreen().getByRole('tab', { name: 'Passage 2' }));
      expect(inScreen().getByRole('tab', { name: 'Questions' }).getAttribute('aria-selected')).toBe('true');
      expect(inScreen().getByRole('tabpanel').getAttribute('aria-label')).toBe('Questions');
      expect(question(14)).toBeTruthy();
      expect(inScreen().getByRole('tabpanel').scrollTop).toBe(0);
    } finally {
      // Runs even when a check fails, so later tests don't inherit the narrow window.
      setWidth(1024);
    }
  });

  it('loads the highlights of every passage at once and draws them', async () => {
    serve(threePassages(), { '11': [highlight(1, 4, 9)], '12': [highlight(2, 4, 6)] });
    await openPractice();
    await waitFor(() => expect(marks()).toEqual(['quick']));
    expect(
      highlightCalls()
        .map((c) => c.search)
        .sort(),
    ).toEqual(['?passage_id=11', '?passage_id=12', '?passage_id=13']);
    fireEvent.click(inScreen().getByRole('tab', { name: 'Passage 2' }));
    expect(marks()).toEqual(['ca']);
    // The mark sits inside the b element, so drawing it left the passage's own mark-up in place.
    expect(passagePanel().querySelector('mark')!.closest('b')).not.toBeNull();
  });

  describe('submitting', () => {
    it('asks about open questions; cancelling sends nothing, confirming sends the answers and the seconds', async () => {
      // Just the interval is faked, to drive the stopwatch by hand; setTimeout stays real because
      // settle waits on it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      serve();
      service.answer('post', '/api/v1/reading/tests/5/submit', () => ok({ record_id: 77, correct_count: 1, total: 40 }));
      await openPractice();
      // Answered in reverse, though the body expected below lists question 1 first: the order sent
      // is not the order of answering.
      answer(2, 'FALSE');
      answer(1, 'TRUE');
      act(() => void vi.advanceTimersByTime(3000));

      fireEvent.click(inScreen().getByRole('button', { name: '提交批改' }));
      let dialog = await waitFor(() => screen.getByRole('alertdialog', { name: '提示' }));
      expect(within(dialog).getByText('你还有 38 题未作答，确定提交吗？')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(service.callsTo('/api/v1/reading/tests/5/submit')).toEqual([]);

      fireEvent.click(inScreen().getByRole('button', { name: '提交批改' }));
      dialog = await waitFor(() => screen.getByRole('alertdialog', { name: '提示' }));
      service.answer('get', '/api/v1/reading/history/77', () => ok(null));
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
      // The stack holds the result alone: it took the place of the practice screen instead of
      // being pushed over it.
      await waitFor(() => expect(stackPaths()).toEqual(['pages/reading/result/index']));
      expect(location.pathname + location.search).toBe('/app/pages/reading/result/index?recordId=77&score=1&total=40');
      const [sent] = service.callsTo('/api/v1/reading/tests/5/submit');
      // Question ids go out as strings though the test data has numbers, and the 38 open questions
      // are left out. The 3000 ms advanced above make time_spent 3.
      expect(sent.body).toEqual({
        answers: [
          { question_id: '1', answer: 'TRUE' },
          { question_id: '2', answer: 'FALSE' },
        ],
        time_spent: 3,
      });
      expect(sent.authorization).toBe('Bearer t');
    });

    it('goes ahead without asking when every question is answered, once however often tapped', async () => {
      // Held open so that the second tap falls while the first submission is still under way.
      const reply = deferred();
      serve({ id: 5, title: 'Reading Practice Test 1', passages: [passage(11, 1, PLAIN, 1, 2)] });
      service.answer('post', '/api/v1/reading/tests/5/submit', () => reply.promise);
      await openPractice();
      answer(1, 'TRUE');
      answer(2, 'TRUE');
      const button = inScreen().getByRole('button', { name: '提交批改' });
      fireEvent.click(button);
      await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
      fireEvent.click(button);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      service.answer('get', '/api/v1/reading/history/8', () => ok(null));
      reply.resolve(ok({ record_id: 8, correct_count: 2, total: 2 }));
      await waitFor(() => expect(stackPaths()).toEqual(['pages/reading/result/index']));
      expect(service.callsTo('/api/v1/reading/tests/5/submit')).toHaveLength(1);
    });

    it('keeps the answers after a failed submission, and can submit again', async () => {
      serve({ id: 5, title: 'Reading Practice Test 1', passages: [passage(11, 1, PLAIN, 1, 1)] });
      let tries = 0;
      // The counter makes just the first try fail, so one registered reply serves both halves of
      // the test.
      service.answer('post', '/api/v1/reading/tests/5/submit', () => (++tries === 1 ? fail('提交太频繁') : ok({ record_id: 9, correct_count: 1, total: 1 })));
      service.answer('get', '/api/v1/reading/history/9', () => ok(null));
      await openPractice();
      answer(1, 'FALSE');
      fireEvent.click(inScreen().getByRole('button', { name: '提交批改' }));
      await waitFor(() => expect(toastText()).toBe('提交太频繁'));
      expect(stackPaths()).toEqual(['pages/reading/practice/index']);
      // The busy mark is gone after the failure, so the button takes the second tap that follows.
      expect(inScreen().getByRole('button', { name: '提交批改' }).getAttribute('aria-busy')).toBeNull();
      expect(count()).toBe('已答 1/1 题');
      fireEvent.click(inScreen().getByRole('button', { name: '提交批改' }));
      await waitFor(() => expect(stackPaths()).toEqual(['pages/reading/result/index']));
      expect(service.callsTo('/api/v1/reading/tests/5/submit').map((c) => c.body)).toEqual([
        { answers: [{ question_id: '1', answer: 'FALSE' }], time_spent: 0 },
        { answers: [{ question_id: '1', answer: 'FALSE' }], time_spent: 0 },
      ]);
    });

    it('without a token asks the learner to sign in and sends nothing', async () => {
      serve();
      await openPractice();
      answer(1, 'TRUE');
      // The token goes after the load, so the screen is up with an answer in it and the submission
      // is what meets the missing sign-in.
      act(() => setToken(null));
      fireEvent.click(inScreen().getByRole('button', { name: '提交批改' }));
      expect(toastText()).toBe('请先登录');
      expect(stackPaths()).toEqual(['pages/reading/practice/index', 'pages/login/index']);
      expect(service.callsTo('/api/v1/reading/tests/5/submit')).toEqual([]);
    });
  });

  describe('highlights', () => {
    // Selects offsets 4 to 9 in the node that holds quick, lets the mouseup bring up the colour
    // buttons and picks green. It doesn't wait for any request that follows, so callers do that
    // themselves.
    async function chooseGreenOnQuick() {
      selectText(textNode('quick'), 4, 9);
      fireEvent.mouseUp(widget());
      fireEvent.click(screen.getByRole('button', { name: '绿色' }));
    }

    it('creates a highlight when signed in and draws it once the passage is loaded again', async () => {
      // serve returns this same array for passage 11, so pushing into it from the POST reply makes
      // the next load include the new highlight.
      const stored: unknown[] = [];
      serve(threePassages(), { '11': stored });
      service.answer('post', '/api/v1/reading/highlights', (c) => {
        stored.push(highlight(31, 4, 9));
        return ok({ ...highlight(31, 4, 9), ...(c.body as object) });
      });
      await openPractice();
      await chooseGreenOnQuick();
      await waitFor(() => expect(marks()).toEqual(['quick']));
      const creates = highlightCalls().filter((c) => c.method === 'POST');
      expect(creates.map((c) => c.body)).toEqual([{ passage_id: 11, start_offset: 4, end_offset: 9, color: '#b8f0b8', text: 'quick' }]);
      // One load on opening and one more after the creation.
      expect(highlightCalls().filter((c) => c.method === 'GET' && c.search === '?passage_id=11')).toHaveLength(2);
    });

    it('does nothing when not signed in', async () => {
      serve();
      await openPractice();
      act(() => setToken(null));
      await chooseGreenOnQuick();
      await settle();
      // Still the three loads from opening, one per passage: no POST and no further GET.
      expect(highlightCalls()).toHaveLength(3);
      expect(marks()).toEqual([]);
    });

    it('a failed creation leaves the passage as it was, silently', async () => {
      serve(threePassages(), { '11': [highlight(1, 0, 3)] });
      service.answer('post', '/api/v1/reading/highlights', () => fail('高亮超出了文章范围'));
      await openPractice();
      await waitFor(() => expect(marks()).toEqual(['The']));
      // The whole mark-up is kept for comparison, so any change to the passage counts, not just a
      // new mark.
      const before = passagePanel().innerHTML;
      await chooseGreenOnQuick();
      await waitFor(() => expect(highlightCalls().filter((c) => c.method === 'POST')).toHaveLength(1));
      // The POST is recorded, but its reply may still be on its way; this gives an unwanted change
      // or toast time to show.
      await settle();
      expect(passagePanel().innerHTML).toBe(before);
      // Three loads on opening and the failed POST: no reload follows a failure.
      expect(highlightCalls()).toHaveLength(4);
      expect(toastText()).toBe('');
    });

    it('removes a tapped highlight through the service and loads the passage again', async () => {
      const stored = [highlight(41, 4, 9)];
      serve(threePassages(), { '11': stored });
      service.answer('delete', '/api/v1/reading/highlights/41', () => {
        // Emptied in place, since serve holds this very array; a new one would not reach the next
        // load.
        stored.length = 0;
        return ok(null);
      });
      await openPractice();
      await waitFor(() => expect(marks()).toEqual(['quick']));
      fireEvent.click(passagePanel().querySelector('mark')!);
      fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
      await waitFor(() => expect(marks()).toEqual([]));
      expect(
        highlightCalls()
          .filter((c) => c.method === 'DELETE')
          .map((c) => c.path),
      ).toEqual(['/api/v1/reading/highlights/41']);
    });
  });

  it.each([
    ['a failed load', () => fail('测试不存在或已下架'), '测试不存在或已下架'],
    ['a failure without a message', () => fail(''), '加载失败'],
  ])('after %s shows the toast and "测试不存在"', async (_, reply, toast) => {
    service.answer('get', '/api/v1/reading/tests/5', reply);
    await openApp('/app/pages/reading/practice/index?id=5', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('测试不存在')).toBeTruthy());
    expect(toastText()).toBe(toast);
    // Highlights are asked for only from a test that has arrived, so a failed load leads to no
    // such request.
    expect(highlightCalls()).toEqual([]);
  });

  it('opened without an id asks nothing and stays loading', async () => {
    await openApp('/app/pages/reading/practice/index', { token: 't' });
    // Gives an unwanted request time to appear, since the check is that none does.
    await settle();
    expect(inScreen().getByText('加载中...')).toBeTruthy();
    expect(service.calls).toEqual([]);
  });

  describe('the favourite star', () => {
    const star = () => inScreen().getByRole('button', { name: '收藏' });

    it('favourites the test with a toast', async () => {
      serve();
      service.answer('post', '/api/v1/community/favorites/toggle', () => ok({ is_favorited: true }));
      await openPractice();
      expect(star().getAttribute('aria-pressed')).toBe('false');
      fireEvent.click(star());
      await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('true'));
      expect(toastText()).toBe('已收藏');
      // target_id is the string from the query, not the number 5 of the test data.
      expect(service.callsTo('/api/v1/community/favorites/toggle').map((c) => c.body)).toEqual([{ target_type: 'reading_test', target_id: '5' }]);
    });

    it('asks a visitor without a token to sign in first, and asks the service nothing', async () => {
      serve();
      await openPractice();
      localStorage.clear();
      setToken(null);
      fireEvent.click(star());
      expect(toastText()).toBe('请先登录');
      expect(stackPaths()).toEqual(['pages/reading/practice/index', 'pages/login/index']);
      // Only the toggle is checked, because the star's status request belongs to the opening, when
      // there was still a token.
      expect(service.calls.filter((c) => c.path.startsWith('/api/v1/community/favorites/toggle'))).toEqual([]);
    });
  });
});
