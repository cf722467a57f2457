/*
 * Loads the study material, then shows one of three screens: loading, an empty notice, or the
 * study itself. The study part is a separate component, so the player hook runs only once there is
 * a test with at least one sentence. That hook supplies both the study object, whose methods
 * become the handlers, and the state that the controls and the chosen mode's view are drawn from.
 * The player controls stay in place in both modes; only the area below them changes.
 */
import type { ListeningSentence, ListeningTest } from '@chenglan/contract';
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../../app/screen';
import { BackButton } from '../../../components/ui/BackButton';
import { MODES, recordingOf } from './choices';
import { FullText } from './FullText';
import { loadData, type StudyMaterial } from './loadData';
import { SingleSentence } from './SingleSentence';
import { StudyPlayer } from './StudyPlayer';
import { useSentenceStudy } from './useSentenceStudy';
import styles from './intensive.module.css';
import { useMountEffect } from '../../../components/hooks/useMountEffect';

/** A test's recording studied sentence by sentence: the whole text followed, or one sentence repeated. */
export default function IntensiveListening({ query }: ScreenProps) {
  // Null means the load has not finished; a finished load that found nothing is an object with a
  // null test or an empty list.
  const [material, setMaterial] = useState<StudyMaterial | null>(null);

  useMountEffect(() => {
    // Without a `test_id` in the route the empty text makes `loadData` choose a test itself.
    void loadData(query.test_id ?? '').then(setMaterial);
  });

  if (!material) {
    return (
      <div class={styles.page}>
        <Header title="精听练习" />
        <p class={styles.status}>加载中...</p>
      </div>
    );
  }
  const { test, sentences } = material;
  // Both cases share one screen: a missing test is titled 测试不存在, a test without sentences 暂无精听数据.
  if (!test || !sentences.length) {
    return (
      <div class={styles.page}>
        <Header title="精听练习" />
        <div class={styles.empty}>
          <span class={styles.emptyIcon} aria-hidden="true">
            🎧
          </span>
          <p class={styles.emptyTitle}>{test ? '暂无精听数据' : '测试不存在'}</p>
          <p class={styles.emptyHint}>该测试暂未录入精听句子数据</p>
        </div>
      </div>
    );
  }
  return <Study test={test} sentences={sentences} />;
}

/**
 * The kicker is the small line above the title; it is left out while the title itself is the name
 * of the exercise.
 */
function Header({ title, kicker }: { title: string; kicker?: string }) {
  return (
    <header class={styles.header}>
      <BackButton class={styles.back} />
      <div class={styles.heading}>
        {kicker && <p class={styles.kicker}>{kicker}</p>}
        <h1 class={styles.title}>{title}</h1>
      </div>
    </header>
  );
}

/**
 * Expects a non-empty list, which the caller has checked.
 */
function Study({ test, sentences }: { test: ListeningTest; sentences: ListeningSentence[] }) {
  // One study object serves both modes, so the speed, the repetition settings and the current
  // sentence survive a change of mode.
  const { study, state, position, duration, hasRecording } = useSentenceStudy(recordingOf(test), sentences);

  return (
    <div class={styles.page}>
      <Header kicker="精听练习" title={test.title} />
      <div class={styles.modes} role="group" aria-label="精听模式">
        {MODES.map((m) => (
          <button
            key={m.key}
            type="button"
            class={`${styles.mode} ${state.mode === m.key ? styles.modeOn : ''}`}
            aria-pressed={state.mode === m.key}
            onClick={() => study.switchMode(m.key)}
          >
            {m.label}
          </button>
        ))}
      </div>
      <StudyPlayer
        hasRecording={hasRecording}
        playing={state.playing}
        position={position}
        duration={duration}
        speed={state.speed}
        onToggle={study.togglePlay}
        onSeek={study.seek}
        onSpeed={study.setSpeed}
      />
      <div class={styles.area}>
        {state.mode === 'full' ? (
          <FullText sentences={sentences} highlighted={state.highlighted} onTap={study.tapSentence} />
        ) : (
          <SingleSentence sentences={sentences} state={state} study={study} />
        )}
      </div>
    </div>
  );
}
