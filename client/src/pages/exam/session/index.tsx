/*
 * Runs one sitting from its creation to the hand-in. State drives the drawing, while refs hold the
 * facts that late callbacks need at their current value. The service's reply fills the refs before
 * the paper is drawn, so the countdown and the questions start with the session id, the answers
 * and the limit in place. The button and the end of the countdown both lead to the same submit
 * step, where the phase lets one request through at a time; success swaps this screen for the
 * result, failure returns to answering.
 */
import type { AnswerMap, ExamPaper, Id } from '@chenglan/contract';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { examResultAddress } from '../../../app/addresses';
import { popScreen, replaceScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import { countAnswered, countQuestions, toAnswerSubmission } from '../../../components/answers';
import { saveQueue } from '../../../components/practice/saveQueue';
import { AudioPlayer } from '../../../components/AudioPlayer';
import { QuestionRenderer } from '../../../components/QuestionRenderer';
import { Timer } from '../../../components/Timer';
import { Button } from '../../../components/ui/Button';
import { dismissModal, showModal } from '../../../components/ui/modal';
import { showToast } from '../../../components/ui/toast';
import { examApi } from '../../../services/api/exam';
import { getFullUrl } from '../../../services/apiClient';
import { checkAuth } from '../../../services/authStore';
import { examKind } from '../kinds';
import { partLabel, partsOf, remainingOf, savedAnswers } from './parts';
import styles from './session.module.css';
import { useMountEffect } from '../../../components/hooks/useMountEffect';

/** idle: answering; submitting: a hand-in is under way; done: handed in, the result is opening. */
type Phase = 'idle' | 'submitting' | 'done';

/** One timed mock exam: created on arrival, every answer saved as it changes, handed in once. */
export default function ExamSession({ query, active }: ScreenProps) {
  const type = query.type || 'listening';
  const kind = examKind(type);
  const [paper, setPaper] = useState<ExamPaper | null>(null);
  const [loading, setLoading] = useState(true);
  const [answers, setAnswers] = useState<AnswerMap>({});
  const [current, setCurrent] = useState(0);
  const [running, setRunning] = useState(true);
  const [submitting, setSubmitting] = useState(false);

  // read by callbacks that outlive a render: the timer's, the modal's and the service's
  const answersRef = useRef<AnswerMap>({});
  // Keys in the order they were first answered, each once. The answer map cannot keep this itself,
  // because an object lists integer-like keys in ascending order.
  const firstAnswered = useRef<string[]>([]);
  const sessionId = useRef<Id | null>(null);
  // Seconds spent since the sitting began, including time before a resume.
  const elapsed = useRef(0);
  // the paper's own limit; the countdown starts from the time the service says is left
  const limit = useRef(kind.seconds);
  const phase = useRef<Phase>('idle');
  const timeUp = useRef(false);
  const asking = useRef(false);
  const activeRef = useRef(active);
  activeRef.current = active;
  const body = useRef<HTMLDivElement>(null);
  const tabs = useRef<HTMLElement>(null);

  useMountEffect(() => {
    if (!checkAuth()) {
      showToast('请先登录');
      replaceScreen('/pages/login/index');
      return undefined;
    }
    // Turns false on unmount, so a reply that arrives later sets no state and shows no toast.
    let alive = true;
    let back: ReturnType<typeof setTimeout> | undefined;
    void examApi.createExam({ exam_type: type }).then((res) => {
      if (!alive) return;
      if (res.code === 0 && res.data) {
        const restored = savedAnswers(res.data);
        sessionId.current = res.data.session_id;
        answersRef.current = restored.answers;
        firstAnswered.current = restored.order;
        // A limit of zero or less falls back to the kind's own length. It must be set before the
        // next line, which works out the time already spent: with a limit of 1800 and 1500 left,
        // elapsed starts at 300.
        limit.current = res.data.time_limit > 0 ? res.data.time_limit : kind.seconds;
        elapsed.current = limit.current - remainingOf(res.data, limit.current);
        setAnswers(restored.answers);
        setPaper(res.data);
        if (res.data.resumed) showToast('已恢复未交卷的考试');
      } else {
        showToast(res.message || '创建考试失败');
        // only while this screen is still the one shown: a screen gone meanwhile pops nothing
        back = setTimeout(() => activeRef.current && popScreen(), 1500);
      }
      // Runs after a failure too: paper is then still null, and the failure text stays up until
      // the screen goes back.
      setLoading(false);
    });
    return () => {
      alive = false;
      clearTimeout(back);
    };
  });

  // a reload or a closed window would lose the exam: the browser asks first
  useEffect(() => {
    if (!paper) return undefined;
    const warn = (e: BeforeUnloadEvent) => {
      // The phase is read from its ref when the event fires, so the listener need not be replaced
      // as the phase changes.
      if (phase.current === 'done') return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [paper]);

  // The ref keeps the queue of the first render, so later changes join the same one. The session
  // id is looked up when a save is sent, since it is still null when the queue is made.
  const saveAnswer = useRef(
    saveQueue<Id>((question_id, answer) => (sessionId.current === null ? Promise.resolve() : examApi.saveAnswer(sessionId.current, { question_id, answer }))),
  ).current;

  const onAnswer = (id: Id, value: string) => {
    const key = String(id);
    // Has to come before the map is updated: afterwards the key would be present and its place in
    // the order never recorded.
    if (!(key in answersRef.current)) firstAnswered.current.push(key);
    // The ref changes at once, so a second change before the next render builds on this one. The
    // new object is what makes the state update redraw.
    answersRef.current = { ...answersRef.current, [key]: value };
    setAnswers(answersRef.current);
    // saved as given, the newest last; the reply is not read: the hand-in sends every answer anyway
    if (sessionId.current !== null) saveAnswer(id, value);
  };

  const ask = async (title: string, content: string) => {
    asking.current = true;
    const confirmed = await showModal({ title, content });
    asking.current = false;
    return confirmed;
  };

  const doSubmit = async () => {
    // The ref, not the submitting state, guards this: it changes at once, so a second call before
    // the next render already finds it taken.
    if (phase.current !== 'idle' || sessionId.current === null) return;
    phase.current = 'submitting';
    setSubmitting(true);
    const res = await examApi.submitExam(sessionId.current, toAnswerSubmission(answersRef.current, firstAnswered.current, elapsed.current));
    setSubmitting(false);
    if (res.code === 0) {
      // Set before the screen is replaced, so the unload prompt is off and no later call can hand
      // in again.
      phase.current = 'done';
      replaceScreen(examResultAddress(sessionId.current));
      return;
    }
    // the countdown stays stopped; answers stay and are still saved; "交卷" tries again
    phase.current = 'idle';
    showToast(res.message || '提交失败');
  };

  const handIn = async () => {
    if (phase.current !== 'idle' || asking.current) return;
    const parts = partsOf(paper);
    const unanswered = countQuestions(parts) - countAnswered(answersRef.current, parts);
    // once the time is up there is nothing left to go back to
    if (unanswered > 0 && !timeUp.current) {
      const confirmed = await ask('提示', `你还有 ${unanswered} 题未作答，确定提交吗？`);
      // Things may have changed while the question was open. If the time ran out, onTimeUp has
      // already started its own hand-in, so this one gives up.
      if (!confirmed || timeUp.current || phase.current !== 'idle') return;
    }
    // Stopping the clock first freezes elapsed, so a retry after a failure reports the same time
    // spent.
    setRunning(false);
    await doSubmit();
  };

  const onTimeUp = () => {
    // Set before the dialog is dismissed, because a handIn waiting on that dialog checks it on
    // waking. The submit below goes straight to doSubmit, which asks nothing.
    timeUp.current = true;
    setRunning(false);
    // a question asked before the time ran out has no answer left to give
    if (asking.current) dismissModal();
    showToast('考试时间到，自动提交中...');
    void doSubmit();
  };

  const abandon = async () => {
    if (asking.current) return;
    const confirmed = await ask('放弃考试', '确定放弃本次考试吗？');
    // Leaves without telling the service. The pop is skipped if a hand-in started while the
    // question was open or this screen is no longer the active one.
    if (confirmed && phase.current === 'idle' && activeRef.current) popScreen();
  };

  // the current tab, drawn in its bold look, comes wholly into the row's view
  useLayoutEffect(() => {
    tabs.current?.querySelector('[aria-pressed="true"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [current]);

  const selectPart = (index: number) => {
    setCurrent(index);
    // The scrolling element is the surrounding main, not this body. Without the reset, a new part
    // would open at the old part's scroll position.
    body.current?.closest('main')?.scrollTo?.({ top: 0 });
  };

  if (loading) return <p class={styles.state}>正在准备考试...</p>;
  if (!paper) return <p class={styles.state}>考试数据加载失败</p>;

  const parts = partsOf(paper);
  // Undefined when the paper has no parts, which is why the drawing below reads it with optional
  // access.
  const part = parts[current];
  const total = countQuestions(parts);
  const answered = countAnswered(answers, parts);
  return (
    <div class={styles.page}>
      <div class={styles.top}>
        {/* read in order: the badge, the title, "放弃", the countdown */}
        <header class={styles.header}>
          <div class={styles.heading}>
            <span class={styles.badge}>
              <span class={styles.live} aria-hidden="true" />
              考试进行中
            </span>
            <h1 class={styles.title}>{kind.title}</h1>
          </div>
          <div class={styles.actions}>
            <button type="button" class={styles.abandon} onClick={abandon}>
              放弃
            </button>
            <Timer
              mode="countdown"
              initialSeconds={remainingOf(paper, limit.current)}
              isRunning={running}
              onTick={(remaining) => (elapsed.current = limit.current - remaining)}
              onTimeUp={onTimeUp}
            />
          </div>
        </header>

        {parts.length > 0 && (
          <nav ref={tabs} class={styles.tabs} aria-label="考试部分">
            {parts.map((p, i) => (
              <button key={p.id} type="button" class={styles.tab} aria-pressed={i === current} title={partLabel(p, i)} onClick={() => selectPart(i)}>
                {partLabel(p, i)}
              </button>
            ))}
          </nav>
        )}
      </div>

      <div class={styles.body} ref={body}>
        {part?.audio_url && (
          <div class={styles.player}>
            <AudioPlayer src={getFullUrl(part.audio_url)} />
          </div>
        )}
        {(part?.question_groups ?? []).map((group) => (
          <QuestionRenderer key={group.id} group={group} answers={answers} onAnswer={onAnswer} />
        ))}
      </div>

      <footer class={styles.bar}>
        <div class={styles.progress}>
          <span class={styles.count}>{`已答 ${answered}/${total} 题`}</span>
          <span class={styles.track} aria-hidden="true">
            <span class={styles.fill} style={{ width: `${total > 0 ? Math.min(100, (answered / total) * 100) : 0}%` }} />
          </span>
        </div>
        <Button class={styles.submit} busy={submitting} onClick={handIn}>
          交卷
        </Button>
      </footer>
    </div>
  );
}
