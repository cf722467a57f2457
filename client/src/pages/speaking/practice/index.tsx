/*
 * Takes one speaking topic through loading, preview, preparation, recording and review, with
 * `phase` deciding which controls and which header timer are drawn. The topic comes from the API
 * by the `id` in the query; the preview controls then lead to preparation (cue cards) or straight
 * to the recorder. When the recorder hands back its blob and length, the review opens at once
 * while the fluency figures and the saving of the attempt finish in the background. Both results
 * are matched against a take counter, so an answer to an earlier recording cannot land in a later
 * review.
 */
import { recordingLimit } from '@chenglan/contract/speaking-rules';
import { useEffect, useRef, useState } from 'preact/hooks';
import { LOGIN_ADDRESS } from '../../../app/addresses';
import { popScreen, pushScreen } from '../../../app/navigation';
import type { ScreenProps } from '../../../app/screen';
import practiceStyles from '../../../components/practice/practice.module.css';
import { PracticeStatus } from '../../../components/practice/PracticeStatus';
import { useReadAloud } from '../../../components/speech/useReadAloud';
import { Timer } from '../../../components/Timer';
import { BackButton } from '../../../components/ui/BackButton';
import { FavoriteStar } from '../../../components/FavoriteStar';
import { showToast } from '../../../components/ui/toast';
import { speakingApi, type SpeakingTopic } from '../../../services/api/speaking';
import { checkAuth } from '../../../services/authStore';
import { PartBadge } from '../PartBadge';
import { Figures, type FiguresState } from './Figures';
import { analyseRecording } from './fluency';
import styles from './practice.module.css';
import { Recorder } from './Recorder';

/**
 * Moves from loading to preview, then to speaking directly or by way of preparation, then to
 * review; restarting goes from review back to preview.
 */
type Phase = 'loading' | 'preview' | 'preparation' | 'speaking' | 'review';

/**
 * The button and the notice of the preparation phase spell out one minute in their own text, so a
 * change here has to be made there too.
 */
const PREPARATION_SECONDS = 60;

/** "时长: 1分15秒": whole minutes and the seconds left, without leading zeros. */
export const durationText = (seconds: number) => `时长: ${Math.floor(seconds / 60)}分${seconds % 60}秒`;

/** A follow-up as text: the question itself, or the `question` of an object ("" when it has none). */
export const followUpText = (f: string | { question?: string } | null | undefined) =>
  typeof f === 'string' ? f : typeof f?.question === 'string' ? f.question : '';

/** One speaking topic answered aloud: read aloud, a minute to prepare for Part 2, recorded, reviewed. */
export default function SpeakingPractice({ query }: ScreenProps) {
  const id = query.id ?? '';
  const [topic, setTopic] = useState<SpeakingTopic | null>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [duration, setDuration] = useState(0);
  const [figures, setFigures] = useState<FiguresState>('pending');
  const [saveFailed, setSaveFailed] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  // Holds the same fact as `speaking`, but changes at once: two taps before the next render would
  // both see the old state value, while the ref already stops the second.
  const speakingRef = useRef(false);
  // Number of the current take, raised by both a finished recording and a restart. If recording
  // one is take 1, restarting makes it 2 and the next recording 3, so late results carrying 1 are
  // dropped.
  const take = useRef(0);
  const card = useRef<HTMLElement>(null);
  const readAloud = useReadAloud();

  // the recorder and the review stand under the topic: brought into view as they appear
  useEffect(() => {
    // "nearest" scrolls no further than needed, and the optional call leaves out environments
    // whose elements have no `scrollIntoView`.
    if (phase === 'speaking' || phase === 'review') card.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }, [phase]);

  // loadTopic: without an id nothing is asked and the loading text stays
  useEffect(() => {
    if (!id) return undefined;
    let leave: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    void speakingApi.getTopicDetail(id).then((res) => {
      // The screen may have gone, or the id changed, while the request ran; its answer then
      // touches neither state nor toast.
      if (!alive) return;
      if (res.code === 0 && res.data) {
        setTopic(res.data);
        setPhase('preview');
      } else {
        showToast({ title: res.message || '加载失败', icon: 'none' });
        leave = setTimeout(popScreen, 1500);
      }
    });
    // Clearing the timer matters as well as the flag: leaving within the 1.5 seconds would
    // otherwise let `popScreen` close whichever screen is on top by then.
    return () => {
      alive = false;
      clearTimeout(leave);
    };
  }, [id]);

  // This early return has to stay below all the hooks, which must run in the same order in each
  // render; past it `topic` is known to be set.
  if (phase === 'loading' || !topic) return <PracticeStatus loading />;

  const cueCard = topic.part === 2;
  const followUps = topic.follow_ups ?? [];

  /** The controls that leave "preview" need an account. */
  const signedIn = () => {
    if (checkAuth()) return true;
    showToast({ title: '请先登录', icon: 'none' });
    pushScreen(LOGIN_ADDRESS);
    return false;
  };
  // Guards the way out of the preview; the later phase changes call `setPhase` directly, having
  // passed here already.
  const go = (next: Phase) => {
    if (signedIn()) setPhase(next);
  };

  const read = async () => {
    if (speakingRef.current) return;
    speakingRef.current = true;
    setSpeaking(true);
    const outcome = await readAloud(topic.content);
    speakingRef.current = false;
    if (outcome.status === 'gone') return;
    setSpeaking(false);
    if (outcome.status === 'failed') showToast({ title: outcome.message || 'TTS失败', icon: 'none' });
    if (outcome.status === 'unplayable') showToast({ title: '播放失败', icon: 'none' });
  };

  const complete = (recording: Blob, seconds: number) => {
    const mine = ++take.current;
    setDuration(seconds);
    setFigures('pending');
    setSaveFailed(false);
    setPhase('review');
    showToast({ title: '录音完成', icon: 'success' });
    void analyseRecording(recording).then((f) => {
      if (take.current === mine) setFigures(f ?? 'unavailable');
    });
    // An attempt under one second is reviewed but not sent to the service.
    if (seconds >= 1) {
      void speakingApi.saveRecording(id, seconds).then((res) => {
        if (take.current === mine && res.code !== 0) setSaveFailed(true);
      });
    }
  };

  const restart = () => {
    // Disowns the analysis and saving still under way, so they cannot write into state after the
    // review is left.
    take.current++;
    setPhase('preview');
  };

  // Built once for the cue card and the plain question, of which one is drawn. It stays clickable
  // while reading, because `read` itself ignores the extra taps.
  const readButton = (
    <button type="button" class={styles.read} onClick={() => void read()} aria-busy={speaking || undefined}>
      {speaking ? '...' : '朗读'}
    </button>
  );

  // The stopwatch in the header starts when the speaking phase does, not when recording begins, so
  // it can run ahead of the duration the recorder reports.
  return (
    <div class={styles.page}>
      <header class={practiceStyles.header}>
        <BackButton class={practiceStyles.back} />
        <h1 class={`${practiceStyles.title} ${styles.title}`}>
          <span class={styles.titleText} lang="en">
            {topic.title}
          </span>
          <PartBadge part={topic.part} />
        </h1>
        <FavoriteStar targetType="speaking_topic" targetId={id} />
        {phase === 'preparation' && (
          <span class={practiceStyles.timer}>
            <Timer key="preparation" mode="countdown" initialSeconds={PREPARATION_SECONDS} onTimeUp={() => setPhase('speaking')} />
          </span>
        )}
        {phase === 'speaking' && (
          <span class={practiceStyles.timer}>
            <Timer key="speaking" mode="stopwatch" initialSeconds={0} />
          </span>
        )}
      </header>

      <div class={styles.body}>
        {cueCard ? (
          <section class={styles.cueCard} aria-label="Cue Card">
            <div class={styles.cueTop}>
              <span class={styles.cueLabel} lang="en">
                Cue Card
              </span>
              {readButton}
            </div>
            <p class={styles.cueText} lang="en">
              {topic.content}
            </p>
          </section>
        ) : (
          <section class={styles.question}>
            <p class={styles.questionText} lang="en">
              {topic.content}
            </p>
            {readButton}
          </section>
        )}

        {followUps.length > 0 && (
          <section class={styles.followUps}>
            <h2 class={styles.followTitle} lang="en">
              Follow-up Questions:
            </h2>
            <ol class={styles.followList} lang="en">
              {followUps.map((f, i) => (
                <li key={i}>
                  <span class={styles.number}>{i + 1}.</span> {followUpText(f)}
                </li>
              ))}
            </ol>
          </section>
        )}

        {phase === 'preview' &&
          (cueCard ? (
            <div class={styles.actions}>
              <button type="button" class={styles.main} onClick={() => go('preparation')}>
                开始准备 (1分钟)
              </button>
              <button type="button" class={styles.secondary} onClick={() => go('speaking')}>
                跳过准备，直接录音
              </button>
            </div>
          ) : (
            <div class={styles.actions}>
              <button type="button" class={styles.main} onClick={() => go('speaking')}>
                开始录音
              </button>
            </div>
          ))}

        {phase === 'preparation' && (
          <div class={styles.actions}>
            <section class={styles.notice}>
              <h2 class={styles.noticeTitle}>准备时间</h2>
              <p>你有1分钟时间准备，准备好后可以提前开始录音</p>
            </section>
            <button type="button" class={styles.main} onClick={() => setPhase('speaking')}>
              我准备好了，开始录音
            </button>
          </div>
        )}

        {phase === 'speaking' && (
          <section ref={card} class={styles.card} aria-label="录音">
            <Recorder maxDuration={recordingLimit(topic.part)} onRecordComplete={complete} />
          </section>
        )}

        {phase === 'review' && (
          <section ref={card} class={styles.card}>
            <p class={styles.done}>录音完成</p>
            <p class={styles.duration}>{durationText(duration)}</p>
            <Figures state={figures} />
            {saveFailed && <p class={styles.unsaved}>这次练习未能记入学习记录</p>}
            <button type="button" class={styles.outlined} onClick={restart}>
              重新练习
            </button>
          </section>
        )}
      </div>
    </div>
  );
}
