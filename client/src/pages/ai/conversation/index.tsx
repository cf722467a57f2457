/*
 * Holds a typed English conversation with an AI partner. A message is added to the list at once,
 * then the recent history goes to the service with the chosen topic, and the reply is added when
 * it arrives. One request runs at a time; a ref blocks further sends while state drives the
 * thinking bubble and the disabled button. Clearing swaps the list without touching a request
 * under way. The messages live in component state and are not stored anywhere.
 */
import { CONVERSATION_MAX_MESSAGES } from '@chenglan/contract/speaking-rules';
import { useEffect, useRef, useState } from 'preact/hooks';
import { LOGIN_ADDRESS } from '../../../app/addresses';
import { pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { useReadAloud } from '../../../components/speech/useReadAloud';
import { ScreenHeader } from '../../../components/ui/ScreenHeader';
import { showToast } from '../../../components/ui/toast';
import { aiApi, type ConversationMessage } from '../../../services/api/ai';
import { checkAuth } from '../../../services/authStore';
import styles from './conversation.module.css';

/**
 * Also part of the history: it goes to the service as the partner's first message for as long as
 * it is within the last 20.
 */
export const GREETING =
  "Hello! I'm your IELTS speaking practice partner. Let's have a conversation to help improve your English. What would you like to talk about today?";
export const FRESH_START = "Let's start a new conversation! What topic would you like to discuss?";

/**
 * The `id` is what the service receives, the label what the learner reads. The screen starts on
 * "daily", so that id has to stay in the list for a chip to be marked at the start.
 */
export const TOPICS: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'daily', label: '日常对话' },
  { id: 'travel', label: '旅行话题' },
  { id: 'work', label: '工作职业' },
  { id: 'education', label: '教育学习' },
  { id: 'technology', label: '科技话题' },
  { id: 'environment', label: '环境话题' },
];

/**
 * The key identifies a bubble between redraws, as two messages may have the same text. It is
 * stripped off before sending.
 */
interface Shown extends ConversationMessage {
  key: number;
}

/** What is sent with a new message: the last 20 messages, each reduced to its role and text. */
export const historyToSend = (messages: readonly ConversationMessage[]): ConversationMessage[] =>
  messages.slice(-CONVERSATION_MAX_MESSAGES).map(({ role, content }) => ({ role, content }));

/** The mouse wheel moves the chip bar sideways, so that every topic can be reached without a swipe. */
function wheelAcross(e: WheelEvent) {
  const bar = e.currentTarget as HTMLElement;
  // Leaves the event alone when the chips all fit or the movement is mainly sideways already. With
  // 600 of content in a bar of 400, a wheel step of deltaY 100 and deltaX 0 moves the bar by 100,
  // and the page below stays still.
  if (bar.scrollWidth <= bar.clientWidth || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
  bar.scrollLeft += e.deltaY;
  e.preventDefault();
}

/** Typed English conversation with the partner; the conversation lives only as long as the screen. */
export default function AIConversation(_: ScreenProps) {
  // Starts at 1 because the greeting has taken key 0.
  const nextKey = useRef(1);
  const [messages, setMessages] = useState<Shown[]>([{ key: 0, role: 'assistant', content: GREETING }]);
  const [input, setInput] = useState('');
  const [pending, setPending] = useState(false);
  const [topic, setTopic] = useState('daily');
  // Mirrors the newest list at each render, so that a send builds on it even when called from an
  // older render's function.
  const current = useRef(messages);
  current.current = messages;
  // A ref takes effect immediately, whereas `pending` is seen only after a redraw; two submits in
  // quick succession would otherwise both get through.
  const busy = useRef(false);
  const end = useRef<HTMLLIElement>(null);
  // A counter, not a position: each increase asks for one scroll to the end. Its initial 0 means
  // that opening the screen does not scroll.
  const [scrollTo, setScrollTo] = useState(0);
  const readAloud = useReadAloud();

  const append = (list: Shown[], m: ConversationMessage) => [...list, { ...m, key: nextKey.current++ }];

  // Runs after the redraw, when the end marker already lies below the new bubble. The optional
  // calls cover an unmounted marker and an environment without `scrollIntoView`.
  useEffect(() => {
    if (scrollTo) end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [scrollTo]);

  const sendMessage = async () => {
    const text = input.trim();
    if (!text || busy.current) return;
    // Checked before anything is changed, so the typed text is still in the field after signing
    // in.
    if (!checkAuth()) {
      showToast({ title: '请先登录', icon: 'none' });
      pushScreen(LOGIN_ADDRESS);
      return;
    }
    busy.current = true;
    const withNew = append(current.current, { role: 'user', content: text });
    // Set by hand because the mirror above is not refreshed until the next render.
    current.current = withNew;
    setMessages(withNew);
    setInput('');
    setPending(true);
    setScrollTo((n) => n + 1);
    // The history is taken from the list just built. The topic is the one chosen at the moment of
    // sending; a change during the wait applies to the next message.
    const res = await aiApi.conversationReply(historyToSend(withNew), topic);
    busy.current = false;
    setPending(false);
    const reply = res.code === 0 ? res.data?.reply : undefined;
    if (reply && reply.trim()) {
      // after "清空" the reply joins the new conversation
      setMessages((list) => append(list, { role: 'assistant', content: reply }));
      setScrollTo((n) => n + 1);
    } else {
      // The learner's message stays in the list and goes out again as history with the next one.
      showToast({ title: res.message || 'AI回复失败', icon: 'none' });
    }
  };

  // Topic, draft and a pending request stay as they are. The fresh key makes this a new bubble and
  // not a rewritten greeting.
  const clear = () => setMessages([{ key: nextKey.current++, role: 'assistant', content: FRESH_START }]);

  // Just these two outcomes are reported; any other one passes without a toast.
  const read = async (text: string) => {
    const outcome = await readAloud(text);
    if (outcome.status === 'failed') showToast({ title: 'TTS失败', icon: 'none' });
    if (outcome.status === 'unplayable') showToast({ title: '播放失败', icon: 'none' });
  };

  const empty = !input.trim();
  return (
    <div class={styles.page}>
      <ScreenHeader title="AI对话练习">
        <button type="button" class={styles.clear} onClick={clear}>
          清空
        </button>
      </ScreenHeader>
      <div class={styles.topics} role="group" aria-label="对话话题" onWheel={wheelAcross}>
        {TOPICS.map((t) => (
          <button
            key={t.id}
            type="button"
            class={`${styles.topic} ${topic === t.id ? styles.topicOn : ''}`}
            aria-pressed={topic === t.id}
            onClick={() => setTopic(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <ul class={styles.messages} aria-label="对话" aria-live="polite">
        {messages.map((m) => (
          <li key={m.key} class={m.role === 'user' ? styles.mine : styles.theirs}>
            <p class={styles.bubble} lang="en">
              {m.content}
            </p>
            {m.role === 'assistant' && (
              <button type="button" class={styles.read} onClick={() => void read(m.content)}>
                朗读
              </button>
            )}
          </li>
        ))}
        {pending && (
          <li class={styles.theirs}>
            <p class={`${styles.bubble} ${styles.thinking}`}>AI正在思考...</p>
          </li>
        )}
        <li ref={end} class={styles.end} aria-hidden="true" />
      </ul>
      <form
        class={styles.bar}
        onSubmit={(e) => {
          e.preventDefault();
          void sendMessage();
        }}
      >
        <input
          class={styles.input}
          type="text"
          value={input}
          placeholder="Type your message in English..."
          aria-label="输入消息"
          enterKeyHint="send"
          autoComplete="off"
          lang="en"
          onInput={(e) => setInput((e.target as HTMLInputElement).value)}
        />
        <button type="submit" class={styles.send} disabled={pending || empty}>
          发送
        </button>
      </form>
    </div>
  );
}
