/*
 * Loads a topic by the id in the query, plus the saved draft when signed in, and shows the topic
 * beside the editor. The text typed there is the shared state: the word count, the draft hook, the
 * AI review and the submission all read it. The header's stopwatch writes its seconds to a ref,
 * which is read when a draft or the essay is sent. Review and submission each hold their own busy
 * flag, so one does not block the other, and the back button goes through a check for text that
 * cannot be saved.
 */
import { countWords } from '@chenglan/contract/word-count';
import { useRef, useState } from 'preact/hooks';
import { popScreen, pushScreen } from '../../../app/navigation';
import { LOGIN_ADDRESS } from '../../../app/addresses';
import type { ScreenProps } from '../../../app/screen';
import { DualScreen } from '../../../components/DualScreen';
import { useMountEffect } from '../../../components/hooks/useMountEffect';
import { FavoriteStar } from '../../../components/FavoriteStar';
import { PracticeHeader } from '../../../components/practice/PracticeHeader';
import { PracticeStatus } from '../../../components/practice/PracticeStatus';
import { RichTextEditor } from '../../../components/RichTextEditor';
import { Spinner } from '../../../components/ui/Spinner';
import { showModal } from '../../../components/ui/modal';
import { showToast } from '../../../components/ui/toast';
import { aiApi, type WritingReview } from '../../../services/api/ai';
import { writingApi, type WritingTopic } from '../../../services/api/writing';
import { checkAuth } from '../../../services/authStore';
import { ReviewPanel } from './ReviewPanel';
import { confirmShortText, MIN_WORDS, taskRules } from './taskRules';
import { TopicPanel } from './TopicPanel';
import { useDraft } from './useDraft';
import styles from './practice.module.css';

const SAVE_STATUS = { idle: null, saving: '保存中...', saved: '已保存' } as const;

/** One writing topic beside the essay editor: drafts, reviews as often as wanted, one submission. */
export default function WritingPractice({ query }: ScreenProps) {
  // With no id the topic is not loaded, and the draft hook neither schedules nor sends a save.
  const id = query.id ?? '';
  const [topic, setTopic] = useState<WritingTopic | null>(null);
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const [reviewing, setReviewing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [review, setReview] = useState<WritingReview | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  // A ref rather than state, so that a tick of the stopwatch does not redraw the whole page.
  const elapsed = useRef(0);
  // These flags change at once, whereas `reviewing` and `submitting` reach the handlers only after
  // the next render; a quick second click is stopped by the ref.
  const busy = useRef({ review: false, submit: false });
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // `elapsed` is passed as a function so that a save made 30 seconds later reports the seconds of
  // that moment, not those of this render.
  const draft = useDraft({ id, text, elapsed: () => elapsed.current });
  // Until the topic arrives this gives the Task 2 rules; they are not shown, because the early
  // return below draws the status screen instead.
  const rules = taskRules(topic?.task_type);
  const count = countWords(text);

  // loadTopic: once; without an id nothing is asked and the loading text stays
  useMountEffect(() => {
    if (!id) return;
    void (async () => {
      const res = await writingApi.getTopicDetail(id);
      if (res.code === 0 && res.data) {
        setTopic(res.data);
        if (checkAuth()) {
          const saved = await writingApi.getDraftByTopic(id);
          // A failed draft request counts as no draft: the editor opens empty and the topic is
          // still usable.
          const content = saved.code === 0 ? saved.data?.content : undefined;
          if (content) {
            // recorded first, so that showing it does not schedule a save
            draft.loaded(content);
            setText(content);
          }
        }
      } else if (res.code !== 0) {
        // A reply with code 0 but no data gets no toast; the status screen then says that the
        // topic does not exist.
        showToast({ title: res.message || '加载失败', icon: 'none' });
      }
      // Cleared only after the draft has been dealt with, so the editor cannot appear earlier and
      // have typed words overwritten by the loaded text.
      setLoading(false);
    })();
    // If the learner leaves during the 1.5 seconds after a submission, the timer must not pop a
    // second screen.
    return () => clearTimeout(leaveTimer.current);
  });

  async function reviewEssay() {
    if (busy.current.review) return;
    if (!checkAuth()) {
      showToast({ title: '请先登录', icon: 'none' });
      return;
    }
    if (countWords(text) < MIN_WORDS) {
      showToast({ title: '内容太少，无法进行AI评审', icon: 'none' });
      return;
    }
    busy.current.review = true;
    setReviewing(true);
    const res = await aiApi.reviewWriting(text, topic?.task_type || 'task2', topic?.content ?? '');
    busy.current.review = false;
    setReviewing(false);
    if (res.code === 0 && res.data) {
      setReview(res.data);
      setPanelOpen(true);
    } else {
      showToast({ title: res.message || 'AI评审失败', icon: 'none' });
    }
  }

  async function submit() {
    if (busy.current.submit) return;
    if (!checkAuth()) {
      showToast({ title: '请先登录', icon: 'none' });
      pushScreen(LOGIN_ADDRESS);
      return;
    }
    const words = countWords(text);
    if (words < MIN_WORDS) {
      showToast({ title: '内容太少，请继续写作', icon: 'none' });
      return;
    }
    // Set before the confirmation, so a second click cannot open another one while the first waits
    // for an answer.
    busy.current.submit = true;
    try {
      // For Task 1, 120 words ask first because 120 < 150, while 150 go straight through.
      // Declining returns by way of `finally`, which frees the flag.
      if (words < rules.minimum && !(await showModal({ title: '提示', content: confirmShortText(words, rules.minimum) }))) return;
      setSubmitting(true);
      // `text` and `words` belong to the same render, so the count sent matches the essay sent
      // even after a wait at the confirmation.
      const res = await writingApi.submitWriting({ topic_id: id, content: text, word_count: words, time_spent: elapsed.current });
      setSubmitting(false);
      if (res.code === 0) {
        showToast({ title: '提交成功', icon: 'success' });
        // The delay leaves the success toast on view before the screen closes.
        leaveTimer.current = setTimeout(() => popScreen(), 1500);
      } else {
        showToast({ title: res.message || '提交失败', icon: 'none' });
      }
    } finally {
      busy.current.submit = false;
    }
  }

  /** "返回": text that cannot be saved now is not dropped without a word. */
  async function leave() {
    if (draft.wouldLose()) {
      // `wouldLose` is true only when signed out or offline, so a learner who is signed in here
      // must be offline.
      const reason = checkAuth() ? '网络已断开' : '尚未登录';
      const go = await showModal({
        title: '作文尚未保存',
        content: `${reason}，作文无法保存到云端，离开后未保存的内容会丢失。确定离开吗？`,
        confirmText: '离开',
        cancelText: '留下',
      });
      if (!go) return;
    }
    popScreen();
  }

  if (loading || !topic) return <PracticeStatus loading={loading} notFound="话题不存在" />;

  const status = SAVE_STATUS[draft.status];
  return (
    <div class={styles.page}>
      <PracticeHeader
        title={topic.title}
        onTick={(s) => (elapsed.current = s)}
        onBack={() => void leave()}
        aside={
          <>
            <span class={`${styles.saveStatus} ${draft.status === 'saved' ? styles.saved : styles.saving}`} aria-live="polite">
              {status}
            </span>
            <FavoriteStar targetType="writing_topic" targetId={id} />
          </>
        }
      />
      <div class={styles.body}>
        <DualScreen
          leftTitle="题目"
          rightTitle="作文"
          leftContent={<TopicPanel topic={topic} />}
          rightContent={<RichTextEditor value={text} onChange={setText} wordLimit={rules.wordLimit} placeholder="Start writing your essay here..." />}
        />
      </div>
      <footer class={styles.bar}>
        <span class={styles.count} aria-live="polite">
          {count} 词
        </span>
        <div class={styles.actions}>
          <button
            type="button"
            class={`${styles.action} ${styles.draft}`}
            onClick={() => void draft.saveDraft()}
            aria-busy={draft.status === 'saving' || undefined}
          >
            保存草稿
          </button>
          <button type="button" class={`${styles.action} ${styles.review}`} onClick={() => void reviewEssay()} aria-busy={reviewing || undefined}>
            {reviewing && <Spinner size={28} />}
            AI评审
          </button>
          <button type="button" class={`${styles.action} ${styles.submit}`} onClick={() => void submit()} aria-busy={submitting || undefined}>
            {submitting && <Spinner size={28} />}
            提交作文
          </button>
        </div>
      </footer>
      {review && panelOpen && <ReviewPanel review={review} onClose={() => setPanelOpen(false)} />}
    </div>
  );
}
