/*
 * Runs the flash card screen inside the app against a fake service and follows a round from the
 * first card to the summary. A shared helper opens the screen with a given list and sign-in state,
 * and small lookups find the buttons and the header afresh at each use. Replies held back by a
 * test expose what happens in between: marks waiting for the profile, a look-up whose card has
 * been left, a reading on its way. Request bodies and counts are checked as closely as the screen.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, toastText } from '../../../../test/app';
import { fakeAudio } from '../../../../test/audio';
import { deferred, fail, fakeService, ok } from '../../../../test/service';
import { authStore } from '../../../services/authStore';

const service = fakeService();
// Each test opens its own app, so the previous one has to be gone and spied-on functions restored.
afterEach(() => {
  closeApp();
  vi.restoreAllMocks();
});

/**
 * Three shapes of word: one with every field, one already starred but without phonetic and
 * example, and one without related words or a favourite flag.
 */
const WORDS = [
  {
    id: 11,
    word: 'harbour',
    phonetic: '/ˈhɑːbə/',
    meaning: 'n. 港口',
    example: 'The ferry left the harbour.',
    related_words: ['harbourside'],
    is_favorite: false,
  },
  { id: 12, word: 'anchor', meaning: 'n. 锚', related_words: [], is_favorite: true },
  { id: 13, word: 'tide', meaning: 'n. 潮汐', example: '' },
];
const WORDS_PATH = '/api/v1/vocabulary/books/7/words';
const UPDATE = '/api/v1/vocabulary/progress/update';

/**
 * Registers the words and the progress reply, opens the screen and waits until the loading line is
 * gone, so a test can start with the first card.
 */
async function openLearn(words: unknown[] = WORDS, { signedIn = true } = {}) {
  service.answer('get', WORDS_PATH, () => ok({ items: words, total: words.length }));
  service.answer('post', UPDATE, () => ok({}));
  await openApp('/app/pages/vocabulary/learn/index?bookId=7', { token: 't' });
  // Set apart from the token, so a test can have a token while the store does not yet count as
  // signed in.
  authStore.setState({ isLoggedIn: signedIn });
  await waitFor(() => expect(inScreen().queryByText('加载单词中...')).toBeNull());
}
/**
 * Searched anew at each call, because labels change with the state, as from "词典查询" to "查询中...".
 */
const button = (name: string | RegExp) => inScreen().getByRole('button', { name });
const reveal = () => fireEvent.click(inScreen().getByRole('article'));
/**
 * The whole banner as one string: back button, position and known count, as in "‹返回1 / 3认识 0".
 */
const header = () => inScreen().getByRole('banner').textContent;

describe('vocabulary learning', () => {
  it('asks for page 1 of 20 and shows the first card hidden', async () => {
    await openLearn();
    expect(service.callsTo(WORDS_PATH).map((c) => c.search)).toEqual(['?page=1&page_size=20']);
    expect(header()).toBe('‹返回1 / 3认识 0');
    expect(inScreen().getByText('点击查看释义')).toBeTruthy();
    // The meaning is absent from the page until the reveal, not just hidden by a style.
    expect(inScreen().queryByText('n. 港口')).toBeNull();
    reveal();
    expect(inScreen().getByText('n. 港口')).toBeTruthy();
    expect(inScreen().getByText('The ferry left the harbour.')).toBeTruthy();
    expect(inScreen().getByText('harbourside')).toBeTruthy();
    expect(button('词典查询')).toBeTruthy();
  });

  it('each mark sends one review with the book id as received; passing a word counts nothing', async () => {
    await openLearn();
    reveal();
    fireEvent.click(button('认识'));
    await waitFor(() => expect(service.callsTo(UPDATE)).toHaveLength(1));
    // The book id stays text, as it stood in the query, while the word id keeps the number type of
    // the list.
    expect(service.callsTo(UPDATE)[0].body).toEqual({ book_id: '7', word_id: 11, is_correct: true });
    expect(header()).toBe('‹返回2 / 3认识 1');
    // Word 12 is stepped past without a reveal, so it enters neither count and sends nothing.
    fireEvent.click(button('下一个'));
    reveal();
    fireEvent.click(button('不认识'));
    // Word 13 is the last one, so its mark ends the round at once, without waiting for the report.
    expect(inScreen().getByText('学习完成!')).toBeTruthy();
    await waitFor(() => expect(service.callsTo(UPDATE)).toHaveLength(2));
    expect(service.callsTo(UPDATE)[1].body).toEqual({ book_id: '7', word_id: 13, is_correct: false });
    // The value is the element right after its label in the definition list.
    const figure = (label: string) => inScreen().getByText(label).nextElementSibling!.textContent;
    expect([figure('已认识'), figure('不认识'), figure('总计')]).toEqual(['1', '1', '3']);

    fireEvent.click(button('再学一遍'));
    // Position and count start again from the beginning.
    expect(header()).toBe('‹返回1 / 3认识 0');
    reveal();
    expect(button('词典查询')).toBeTruthy();
  });

  it('a group of one: both steps dimmed, one mark ends it; signed out nothing is sent', async () => {
    // The profile request is refused, so the check made before sending finds nobody signed in.
    service.answer('get', '/api/v1/auth/profile', () => fail('登录已过期', 401));
    await openLearn(WORDS.slice(0, 1), { signedIn: false });
    expect(header()).toBe('‹返回1 / 1认识 0');
    expect(button('上一个').getAttribute('aria-disabled')).toBe('true');
    expect(button('下一个').getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` does not block a click, so it is the range check in the handler that keeps
    // the card in place.
    fireEvent.click(button('下一个'));
    expect(header()).toBe('‹返回1 / 1认识 0');
    reveal();
    fireEvent.click(button('认识'));
    expect(inScreen().getByText('学习完成!')).toBeTruthy();
    // Waiting for this request shows that the sign-in check has begun before the absence of a
    // report is tested.
    await waitFor(() => expect(service.callsTo('/api/v1/auth/profile')).toHaveLength(1));
    expect(service.callsTo(UPDATE)).toEqual([]);
  });

  it('after a restart with a token, marks wait for the profile and are sent, one profile load for all', async () => {
    // Held back, so that both marks are made before it is known who is signed in.
    const profile = deferred();
    service.answer('get', '/api/v1/auth/profile', () => profile.promise);
    await openLearn(WORDS, { signedIn: false });
    reveal();
    fireEvent.click(button('认识'));
    // Moving on hides the meaning again, so the second card needs a reveal of its own before the
    // mark buttons appear.
    reveal();
    fireEvent.click(button('不认识'));
    await waitFor(() => expect(service.callsTo('/api/v1/auth/profile')).toHaveLength(1));
    expect(service.callsTo(UPDATE)).toEqual([]);
    profile.resolve(ok({ id: 1, username: 'lan', role: 'user' }));
    await waitFor(() => expect(service.callsTo(UPDATE)).toHaveLength(2));
    // Each report names the word its mark was made on, although the screen had moved on before
    // either was sent.
    expect(service.callsTo(UPDATE).map((c) => c.body)).toEqual([
      { book_id: '7', word_id: 11, is_correct: true },
      { book_id: '7', word_id: 12, is_correct: false },
    ]);
    // Both marks waited for the same profile load.
    expect(service.callsTo('/api/v1/auth/profile')).toHaveLength(1);
  });

  it.each([
    ['a reply without items', ok({ total: 0 }), '暂无单词', ''],
    ['a failure', fail('词书不存在', 404), '暂无单词', '词书不存在'],
    ['a failure without a message', fail(''), '暂无单词', '加载失败'],
  ])('%s shows "暂无单词"', async (_name, reply, text, toast) => {
    service.answer('get', WORDS_PATH, () => reply);
    await openApp('/app/pages/vocabulary/learn/index?bookId=7', { token: 't' });
    await waitFor(() => expect(inScreen().getByText(text)).toBeTruthy());
    // The reply without items is a success, so its row has no toast to look for.
    if (toast) expect(toastText()).toBe(toast);
  });

  describe('dictionary', () => {
    const LOOKUP = '/api/v1/vocabulary/dictionary';

    it('one look-up while one is outstanding; the title names the dictionary that answered', async () => {
      const reply = deferred();
      service.answer('get', LOOKUP, () => reply.promise);
      await openLearn();
      reveal();
      fireEvent.click(button('词典查询'));
      await waitFor(() => expect(service.callsTo(LOOKUP)).toHaveLength(1));
      const busy = button('查询中...');
      expect(busy.hasAttribute('disabled')).toBe(true);
      // A tap on the busy button must not add a request; the single entry compared after the reply
      // proves it.
      fireEvent.click(busy);
      reply.resolve(ok({ uk_phonetic: 'ˈhɑːbə', us_phonetic: 'ˈhɑːrbɚ', explains: ['n. 港口；港湾', 'n. a sheltered port'], source: 'CC-CEDICT · WordNet' }));
      await waitFor(() => expect(inScreen().getByRole('heading', { name: 'CC-CEDICT · WordNet' })).toBeTruthy());
      expect(service.callsTo(LOOKUP).map((c) => c.search)).toEqual(['?word=harbour']);
      expect(inScreen().getByText('UK /ˈhɑːbə/ US /ˈhɑːrbɚ/')).toBeTruthy();
      expect(inScreen().getByText('n. a sheltered port')).toBeTruthy();
      expect(inScreen().queryByText(/有道/)).toBeNull();
    });

    it('without a UK phonetic: the title and the lines, no phonetic line', async () => {
      service.answer('get', LOOKUP, () => ok({ us_phonetic: 'x', explains: ['n. 锚'], source: 'CC-CEDICT' }));
      await openLearn();
      // Steps to the second word, so the look-up is made from a card other than the first.
      fireEvent.click(button('下一个'));
      reveal();
      fireEvent.click(button('词典查询'));
      await waitFor(() => expect(inScreen().getByRole('heading', { name: 'CC-CEDICT' })).toBeTruthy());
      // The phonetic line depends on the UK form: the US form alone does not bring it up.
      expect(inScreen().queryByText(/^UK \//)).toBeNull();
      // The text of the region is the title directly followed by the one line, so nothing stands
      // between them.
      expect(inScreen().getByRole('region', { name: '词典释义' }).textContent).toBe('CC-CEDICTn. 锚');
    });

    it('a failure shows the message and leaves the button; a reply for a card left behind is not shown on the next', async () => {
      const slow = deferred();
      let first = true;
      // The first call fails at once and later ones wait for `slow`; the comma expression clears
      // the flag and then yields the failure.
      service.answer('get', LOOKUP, () => (first ? ((first = false), fail('未找到该单词', 404)) : slow.promise));
      await openLearn();
      reveal();
      fireEvent.click(button('词典查询'));
      await waitFor(() => expect(toastText()).toBe('未找到该单词'));
      // Possible only because the failed look-up has released its guard.
      fireEvent.click(button('词典查询'));
      await waitFor(() => expect(service.callsTo(LOOKUP)).toHaveLength(2));
      // Leaves the first card while its second look-up is still unanswered.
      fireEvent.click(button('认识'));
      slow.resolve(ok({ uk_phonetic: 'a', us_phonetic: 'b', explains: ['n. 港口'], source: 'WordNet' }));
      reveal();
      // A dropped reply leaves no sign to wait for, so a short pause gives it time to arrive
      // before its absence is checked.
      await new Promise((r) => setTimeout(r, 30));
      expect(inScreen().queryByRole('region', { name: '词典释义' })).toBeNull();
      expect(button('词典查询')).toBeTruthy();
    });
  });

  it('the star shows and toggles the word’s favourite state', async () => {
    let on = false;
    // The fake keeps its own state, flips it at each call and repeats the word id; the screen has
    // to show the state it reports.
    service.answer('post', '/api/v1/vocabulary/favorites/toggle', (c) => ok({ word_id: (c.body as { word_id: number }).word_id, is_favorite: (on = !on) }));
    await openLearn();
    fireEvent.click(button('收藏到单词本'));
    await waitFor(() => expect(button('取消收藏').getAttribute('aria-pressed')).toBe('true'));
    expect(toastText()).toBe('已收藏');
    expect(service.callsTo('/api/v1/vocabulary/favorites/toggle').map((c) => c.body)).toEqual([{ word_id: 11 }]);
    // the star does not reveal the card
    expect(inScreen().getByText('点击查看释义')).toBeTruthy();
    fireEvent.click(button('下一个'));
    // Word 12 comes starred from the list, so this label is its own and not left over from the
    // first card.
    expect(button('取消收藏').getAttribute('aria-pressed')).toBe('true');
  });

  it('"🔊" reads the word aloud once per tap, and says so when it cannot', async () => {
    const audio = fakeAudio();
    // Holding back the speech reply keeps the button busy for the second tap.
    const spoken = deferred();
    service.answer('post', '/api/v1/ai/tts', () => spoken.promise);
    await openLearn();
    fireEvent.click(button('朗读 harbour'));
    await waitFor(() => expect(service.callsTo('/api/v1/ai/tts')).toHaveLength(1));
    expect(button('朗读 harbour').hasAttribute('disabled')).toBe(true);
    fireEvent.click(button('朗读 harbour'));
    spoken.resolve(ok({ audio_url: '/media/tts/harbour.mp3' }));
    await waitFor(() => expect(audio.play).toHaveBeenCalledTimes(1));
    // One entry, although the button was tapped twice while the reply was outstanding.
    expect(service.callsTo('/api/v1/ai/tts').map((c) => c.body)).toEqual([{ text: 'harbour' }]);
    expect(audio.created.at(-1)!.src).toMatch(/\/media\/tts\/harbour\.mp3$/);
    // the reading does not reveal the card
    expect(inScreen().getByText('点击查看释义')).toBeTruthy();

    // Replaces the earlier answer, so the next reading fails.
    service.answer('post', '/api/v1/ai/tts', () => fail('朗读服务繁忙，请稍后再试', 429));
    // The button stays disabled until the first reading has settled; an earlier tap would be lost.
    await waitFor(() => expect(button('朗读 harbour').hasAttribute('disabled')).toBe(false));
    fireEvent.click(button('朗读 harbour'));
    await waitFor(() => expect(toastText()).toBe('朗读服务繁忙，请稍后再试'));
  });
});
