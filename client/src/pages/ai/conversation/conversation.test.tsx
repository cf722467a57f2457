/*
 * Drives the conversation screen inside the running app, with a fake service and fake audio, and
 * checks what is sent, what is shown and what outlasts a failure. Where the time between request
 * and reply matters, the reply is a deferred promise that the test resolves by hand. The small
 * helpers look their elements up anew at each call, so they can be used again after every redraw.
 * Answers are registered before the send that needs them.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText, type } from '../../../../test/app';
import { fakeAudio } from '../../../../test/audio';
import { deferred, fail, fakeService, ok, type Call } from '../../../../test/service';
import { popScreen } from '../../../app/navigation';
import { setToken } from '../../../services/tokens';
import { FRESH_START, GREETING } from './index';

const service = fakeService();
let audio: ReturnType<typeof fakeAudio>;
beforeEach(() => {
  audio = fakeAudio();
});
// The app is closed first, while the mocks are still in place for whatever the screen does on
// leaving.
afterEach(() => {
  closeApp();
  vi.restoreAllMocks();
});

const field = () => inScreen().getByLabelText('输入消息') as HTMLInputElement;
const sendButton = () => inScreen().getByRole('button', { name: '发送' }) as HTMLButtonElement;
/**
 * Reads each paragraph in the list, so the thinking line counts as a bubble, while the read-aloud
 * buttons and the empty end marker do not.
 */
const bubbles = () => [...inScreen().getByRole('list', { name: '对话' }).querySelectorAll('p')].map((p) => p.textContent);
const replies = () => service.callsTo('/api/v1/ai/conversation/reply');
const sent = (call: Call) => call.body as { messages: Array<{ role: string; content: string }>; topic: string };
/**
 * Typing has to come first: the send button is disabled while the field is blank.
 */
const say = (text: string) => {
  type(field(), text);
  fireEvent.click(sendButton());
};

/**
 * The app is opened with a token in either case; a signed-out visitor loses it only afterwards, so
 * the screen is already up when the check at sending fails.
 */
async function open(signedIn = true) {
  await openApp('/app/pages/ai/conversation/index', { token: 't' });
  // a visitor whose token is gone by the time they send
  if (!signedIn) {
    setToken(null);
    localStorage.clear();
  }
}

describe('AI conversation', () => {
  it('sends the greeting with the first message on topic daily, shows the thinking bubble, then the reply', async () => {
    // Held back so that the state between sending and answering can be examined.
    const reply = deferred();
    service.answer('post', '/api/v1/ai/conversation/reply', () => reply.promise);
    await open();
    expect(bubbles()).toEqual([GREETING]);
    expect(inScreen().getByRole('button', { name: '日常对话' }).getAttribute('aria-pressed')).toBe('true');
    // The surrounding spaces check the trimming: bubble and request both have the text without
    // them.
    say('  Hi, I want to practise.  ');
    expect(field().value).toBe('');
    expect(bubbles()).toEqual([GREETING, 'Hi, I want to practise.', 'AI正在思考...']);
    // Two conditions disable the button here: the pending reply and the emptied field.
    expect(sendButton().disabled).toBe(true);
    await waitFor(() => expect(replies()).toHaveLength(1));
    expect(sent(replies()[0])).toEqual({
      messages: [
        { role: 'assistant', content: GREETING },
        { role: 'user', content: 'Hi, I want to practise.' },
      ],
      topic: 'daily',
    });
    reply.resolve(ok({ reply: 'Great! What do you do in the mornings?', topic: 'daily' }));
    await waitFor(() => expect(bubbles()).toEqual([GREETING, 'Hi, I want to practise.', 'Great! What do you do in the mornings?']));
  });

  it('sends only the last 20 messages once the conversation is longer, the newest last', async () => {
    let n = 0;
    service.answer('post', '/api/v1/ai/conversation/reply', () => ok({ reply: `Reply ${++n}` }));
    await open();
    // Each round adds two messages after the greeting, so send 16 has 1 + 15 × 2 + 1 = 32 messages
    // to choose from. The last 20 start at index 12, and as reply k sits at index 2k, that is
    // "Reply 6". Send 10 has exactly 1 + 9 × 2 + 1 = 20, which still includes the greeting.
    for (let i = 1; i <= 16; i++) {
      say(`Message ${i}`);
      // Each reply must be in before the next message, since a send during a pending reply is
      // dropped.
      await waitFor(() => expect(bubbles().at(-1)).toBe(`Reply ${i}`));
    }
    const last = sent(replies()[15]).messages;
    expect(last).toHaveLength(20);
    expect(last[19]).toEqual({ role: 'user', content: 'Message 16' });
    expect(last[0]).toEqual({ role: 'assistant', content: 'Reply 6' });
    // with 20 messages or fewer the greeting is still among them
    expect(sent(replies()[9]).messages[0]).toEqual({ role: 'assistant', content: GREETING });
  });

  it('sends nothing for white space, and nothing while a reply is on its way', async () => {
    const reply = deferred();
    service.answer('post', '/api/v1/ai/conversation/reply', () => reply.promise);
    await open();
    type(field(), '   ');
    expect(sendButton().disabled).toBe(true);
    // Submitting the form directly goes round the disabled button and so tests the guard inside
    // the send function itself.
    fireEvent.submit(field().form!);
    say('First');
    type(field(), 'Second');
    fireEvent.submit(field().form!);
    fireEvent.submit(field().form!);
    await waitFor(() => expect(replies()).toHaveLength(1));
    reply.resolve(ok({ reply: 'Okay.' }));
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    // The blocked sends returned before the field was cleared, so the draft is still there; the
    // count below shows that they were not queued for later either.
    expect(field().value).toBe('Second');
    expect(replies()).toHaveLength(1);
  });

  it('keeps the conversation when the topic changes and sends the new topic; a reply after 清空 joins the new conversation', async () => {
    const second = deferred();
    let n = 0;
    // The first send is answered at once, the second stays open until after the conversation has
    // been cleared.
    service.answer('post', '/api/v1/ai/conversation/reply', () => (++n === 1 ? ok({ reply: 'Tell me more.' }) : second.promise));
    await open();
    say('I like maps.');
    await waitFor(() => expect(bubbles().at(-1)).toBe('Tell me more.'));
    fireEvent.click(inScreen().getByRole('button', { name: '旅行话题' }));
    expect(bubbles()).toHaveLength(3);
    say('I went to Xi’an.');
    await waitFor(() => expect(replies()).toHaveLength(2));
    expect(sent(replies()[1])).toMatchObject({ topic: 'travel' });
    // The greeting, the first message, its reply and the new message: changing the topic dropped
    // nothing.
    expect(sent(replies()[1]).messages).toHaveLength(4);

    type(field(), 'draft');
    fireEvent.click(inScreen().getByRole('button', { name: '清空' }));
    // Clearing replaces the messages but does not cancel the request, so the thinking line stays,
    // as do the draft and the chosen topic.
    expect(bubbles()).toEqual([FRESH_START, 'AI正在思考...']);
    expect(field().value).toBe('draft');
    expect(inScreen().getByRole('button', { name: '旅行话题' }).getAttribute('aria-pressed')).toBe('true');
    second.resolve(ok({ reply: 'Xi’an sounds wonderful.' }));
    await waitFor(() => expect(bubbles()).toEqual([FRESH_START, 'Xi’an sounds wonderful.']));
  });

  // The service's own message is shown when it has one; without one the general text appears. A
  // reply of nothing but spaces counts as a failure even though its code reports success.
  it.each([
    [fail('一次最多发送 20 条消息'), '一次最多发送 20 条消息'],
    [fail(''), 'AI回复失败'],
    [ok({ reply: '  ' }), 'AI回复失败'],
  ])('toasts a failed reply %j and keeps the message for the next try', async (reply, message) => {
    service.answer('post', '/api/v1/ai/conversation/reply', () => reply);
    await open();
    say('Hello there');
    await waitFor(() => expect(toastText()).toBe(message));
    expect(bubbles()).toEqual([GREETING, 'Hello there']);
    say('Again');
    await waitFor(() => expect(replies()).toHaveLength(2));
    // The unanswered message stays in the history, so the next request carries two user messages
    // in a row.
    expect(sent(replies()[1]).messages.map((m) => m.content)).toEqual([GREETING, 'Hello there', 'Again']);
  });

  it('sends a visitor to sign in and keeps what they typed', async () => {
    await open(false);
    say('Hello');
    expect(toastText()).toBe('请先登录');
    // The sign-in screen lies on top of the conversation, which is why going back finds the typed
    // text again.
    expect(stackPaths()).toEqual(['pages/ai/conversation/index', 'pages/login/index']);
    act(() => popScreen());
    await waitFor(() => expect(field().value).toBe('Hello'));
    // The sign-in check comes before the message is added, so neither a bubble nor a request
    // results.
    expect(bubbles()).toEqual([GREETING]);
    expect(service.calls).toEqual([]);
  });

  it('reads a partner message aloud on each tap, and says TTS失败 whatever the service said', async () => {
    let n = 0;
    // Calls one and two succeed with different addresses, the third fails.
    service.answer('post', '/api/v1/ai/tts', () => (++n < 3 ? ok({ audio_url: `/media/tts/${n}.mp3`, duration: 2 }) : fail('朗读太频繁，请稍后再试')));
    await open();
    const read = () => fireEvent.click(inScreen().getByRole('button', { name: '朗读' }));
    read();
    read();
    await waitFor(() => expect(audio.play).toHaveBeenCalledTimes(2));
    // Two taps on the same text make two requests: the audio is not reused.
    expect(service.callsTo('/api/v1/ai/tts').map((c) => c.body)).toEqual([{ text: GREETING }, { text: GREETING }]);
    read();
    await waitFor(() => expect(toastText()).toBe('TTS失败'));
  });
});
