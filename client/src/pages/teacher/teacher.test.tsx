/*
 * Drives the teacher list and detail screens through the running app against a fake service, and
 * checks what is rendered, which requests go out and what the toast says. Answers are registered
 * before the app opens, because the screens load as soon as they appear. One fully filled record
 * serves as the base; tests alter it or use a sparser one to see which parts disappear. Replies
 * that a test holds back make the loading and sending states observable.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, shown, stackPaths, toastText, type } from '../../../test/app';
import { fakeAudio } from '../../../test/audio';
import { deferred, fail, fakeService, ok } from '../../../test/service';
import { popScreen, pushScreen } from '../../app/navigation';
import { setToken } from '../../services/tokens';

const service = fakeService();
// The app opened by one test is closed before the next opens its own, and spied-on functions get
// their originals back.
afterEach(() => {
  closeApp();
  vi.restoreAllMocks();
});

/**
 * Every optional part is filled in. The specialities are a JSON array in text form, and the media
 * addresses are relative.
 */
const lin = {
  id: 7,
  name: '林清屿',
  avatar: '/media/content/teachers/lin.svg',
  title: '口语主讲',
  years_of_experience: 9,
  specialties: '["口语","发音"]',
  introduction: '口语高分来自敢说和会组织。',
  video_url: '/media/content/teachers/lin.mp4',
  audio_url: '/media/tts/lin.mp3',
  wechat_qrcode: '/media/qrcodes/lin.svg',
};
/**
 * The sparse counterpart: an empty name, 0 years and specialities in comma form, so the second
 * card goes through the fallbacks.
 */
const plain = { id: 8, name: '', specialties: '阅读, 写作', years_of_experience: 0 };

describe('teacher list', () => {
  it.each([
    ['under items', { items: [lin, plain] }],
    ['as the list itself', [lin, plain]],
  ])('shows a card per teacher when the list comes %s, and opens the tapped one', async (_how, data) => {
    service.answer('get', '/api/v1/teachers', () => ok(data));
    // Needed for the tap at the end: the detail screen makes its own request for teacher 7.
    service.answer('get', '/api/v1/teachers/7', () => ok(lin));
    await openApp('/app/pages/teacher/list/index', { token: 't' });
    // Cards and speciality tags are both list items, so this only waits until something is listed;
    // the exact number is checked on the cards.
    await waitFor(() => expect(inScreen().getAllByRole('listitem', { name: undefined }).length).toBeGreaterThan(0));
    // The back button is marked with ‹ and a card with ›, so the arrow picks out the cards.
    const cards = inScreen()
      .getAllByRole('button')
      .filter((b) => b.textContent?.includes('›'));
    expect(cards).toHaveLength(2);
    expect(within(cards[0]!).getByText('口语主讲')).toBeTruthy();
    expect(within(cards[0]!).getByText('9年教学经验')).toBeTruthy();
    // The JSON text has become two tags, in the order of the array.
    expect(
      within(cards[0]!)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['口语', '发音']);
    expect(cards[0]!.querySelector('img')!.getAttribute('src')).toBe(lin.avatar);
    // no photo: a circle with "?" for a teacher without a name; no experience line at 0
    expect(cards[1]!.textContent).toContain('?');
    expect(cards[1]!.textContent).not.toContain('年教学经验');
    expect(
      within(cards[1]!)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['阅读', '写作']);
    fireEvent.click(cards[0]!);
    // The list stays in the stack beneath the detail screen.
    expect(stackPaths()).toEqual(['pages/teacher/list/index', 'pages/teacher/detail/index']);
    // The list is requested without any query, so no paging is involved.
    expect(service.callsTo('/api/v1/teachers')[0]!.search).toBe('');
  });

  it('shows "加载中..." first, and on a failure the message and the empty state', async () => {
    // The reply is held back, which keeps the screen in its loading state until the test resolves
    // it.
    const reply = deferred();
    service.answer('get', '/api/v1/teachers', () => reply.promise);
    await openApp('/app/pages/teacher/list/index', { token: 't' });
    expect(inScreen().getByText('加载中...')).toBeTruthy();
    // An empty message makes the screen fall back to its own text, checked at the end.
    reply.resolve(fail(''));
    await waitFor(() => expect(inScreen().getByText('暂无老师信息')).toBeTruthy());
    expect(inScreen().getByText('敬请期待')).toBeTruthy();
    expect(toastText()).toBe('加载失败');
  });
});

describe('teacher detail', () => {
  // Registers the answer under the teacher's own id, opens the detail screen for that id and waits
  // until the loading line is gone, so that a test can query the page straight away.
  const open = async (teacher: object = lin) => {
    service.answer('get', `/api/v1/teachers/${(teacher as { id: number }).id}`, () => ok(teacher));
    await openApp(`/app/pages/teacher/detail/index?id=${(teacher as { id: number }).id}`, { token: 't' });
    await waitFor(() => expect(inScreen().queryByText('加载中...')).toBeNull());
  };

  it('shows the whole profile, the video, the audio button and the QR code', async () => {
    await open();
    const s = inScreen();
    expect(s.getByRole('heading', { name: '林清屿' })).toBeTruthy();
    expect(s.getByText('9年教学经验')).toBeTruthy();
    expect(s.getByText(lin.introduction)).toBeTruthy();
    expect(shown().querySelector('video')!.getAttribute('src')).toBe(lin.video_url);
    expect(s.getByRole('button', { name: '播放视频' })).toBeTruthy();
    expect(s.getByRole('img', { name: '林清屿老师的微信二维码' }).getAttribute('src')).toBe(lin.wechat_qrcode);
    expect(s.getByText('长按识别二维码添加老师微信')).toBeTruthy();
    expect(s.getByRole('textbox', { name: '留言内容' }).getAttribute('maxlength')).toBe('500');
  });

  it('without video, audio and QR code shows only the profile, the introduction and the message card', async () => {
    await open({ id: 9, name: '顾予安', introduction: '简介' });
    // Collecting all section headings checks their order as well, and proves that no other titled
    // section is left.
    const titles = [...shown().querySelectorAll('section h3')].map((h) => h.textContent);
    expect(titles).toEqual(['个人简介', '给老师留言']);
    expect(shown().querySelector('video')).toBeNull();
  });

  it('shows "未找到老师信息" after a failed load, with its message', async () => {
    service.answer('get', '/api/v1/teachers/5', () => fail('老师不存在', 404));
    await openApp('/app/pages/teacher/detail/index?id=5', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('未找到老师信息')).toBeTruthy());
    expect(toastText()).toBe('老师不存在');
  });

  it('without an id asks nothing and keeps loading', async () => {
    await openApp('/app/pages/teacher/detail/index', { token: 't' });
    expect(inScreen().getByText('加载中...')).toBeTruthy();
    // Not even a request with an empty id goes out.
    expect(service.calls).toEqual([]);
  });

  it('plays one clip at a time from the service address, restarting on a second tap, and stops when left', async () => {
    const audio = fakeAudio();
    // pauses of the clips, not of the video
    const clipPauses = () => audio.pause.mock.contexts.filter((el) => audio.created.includes(el as HTMLAudioElement)).length;
    await open();
    const play = inScreen().getByRole('button', { name: '播放音频' });
    fireEvent.click(play);
    expect(audio.created).toHaveLength(1);
    // The relative address of the record ends up on the page's own origin.
    expect(audio.created[0]!.src).toBe(`${location.origin}/media/tts/lin.mp3`);
    fireEvent.click(play);
    expect(audio.created).toHaveLength(2);
    // the first clip was stopped before the second began
    expect(clipPauses()).toBe(1);
    expect(audio.play).toHaveBeenCalledTimes(2);
    // Covering the screen makes it inactive, which stops the second clip: the pauses go from 1 to
    // 2.
    act(() => pushScreen('/pages/login/index'));
    expect(clipPauses()).toBe(2);
    act(() => popScreen());
    // A third clip starts after the return, and the pop that follows leaves the screen while it
    // plays, which accounts for the third pause.
    fireEvent.click(inScreen().getByRole('button', { name: '播放音频' }));
    act(() => popScreen());
    expect(clipPauses()).toBe(3);
  });

  it('plays an absolute audio address unchanged', async () => {
    const audio = fakeAudio();
    await open({ ...lin, audio_url: 'https://cdn.example.com/a.mp3' });
    fireEvent.click(inScreen().getByRole('button', { name: '播放音频' }));
    expect(audio.created[0]!.src).toBe('https://cdn.example.com/a.mp3');
  });

  it.each([
    ['', true, '请输入留言内容'],
    // the emptiness check comes first, also without a token
    ['    ', false, '请输入留言内容'],
    ['你好', false, '请先登录'],
  ])('refuses to send %j (signed in: %j) with %j, sending nothing', async (text, signedIn, message) => {
    await open();
    // The token goes only after the screen has loaded, so what is tested is the check made at the
    // moment of sending.
    if (!signedIn) {
      setToken(null);
      localStorage.clear();
    }
    type(inScreen().getByRole('textbox', { name: '留言内容' }), text);
    fireEvent.click(inScreen().getByRole('button', { name: '发送留言' }));
    expect(toastText()).toBe(message);
    expect(service.callsTo('/api/v1/teachers/7/message')).toEqual([]);
    // Of the two refusals, only the missing sign-in leads on to another screen.
    if (message === '请先登录') expect(stackPaths().at(-1)).toBe('pages/login/index');
  });

  it('sends the trimmed text, shows "发送中..." meanwhile and empties the field after success', async () => {
    const reply = deferred();
    service.answer('post', '/api/v1/teachers/7/message', () => reply.promise);
    await open();
    const field = inScreen().getByRole('textbox', { name: '留言内容' }) as HTMLInputElement;
    // The spaces around the text must be gone from the body compared below.
    type(field, '  想约一节口语课  ');
    fireEvent.click(inScreen().getByRole('button', { name: '发送留言' }));
    const busy = await inScreen().findByRole('button', { name: '发送中...' });
    // The button is disabled while the reply is outstanding, so a second tap cannot send the
    // message twice.
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    reply.resolve(ok({ id: 1, created_at: '' }));
    await waitFor(() => expect(toastText()).toBe('留言成功'));
    expect(field.value).toBe('');
    // Comparing the whole list also proves that exactly one message was sent, with the token in
    // its header.
    expect(service.callsTo('/api/v1/teachers/7/message').map((c) => [c.body, c.authorization])).toEqual([[{ content: '想约一节口语课' }, 'Bearer t']]);
  });

  it('keeps the text after a failed send and shows the message', async () => {
    service.answer('post', '/api/v1/teachers/7/message', () => fail('今天已留言 10 条，请明天再试', 429));
    await open();
    const field = inScreen().getByRole('textbox', { name: '留言内容' }) as HTMLInputElement;
    type(field, '再来一条');
    fireEvent.click(inScreen().getByRole('button', { name: '发送留言' }));
    await waitFor(() => expect(toastText()).toBe('今天已留言 10 条，请明天再试'));
    // Only a success empties the field, so the text can be sent again without retyping.
    expect(field.value).toBe('再来一条');
  });
});
