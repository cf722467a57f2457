/*
 * Renders the single-sentence view from a state snapshot and sends the learner's actions back to
 * the shared SentenceStudy. It keeps no state of its own: a click calls a study method, the study
 * changes its state, and new values arrive as props. Playing, repeating and pausing between plays
 * happen in the study, so this code only picks the sentence at `current`, words the hint and shows
 * or masks the text. The two rows of settings share one generic chip group.
 */
import type { ListeningSentence } from '@chenglan/contract';
import { PlayIcon } from '../../../components/ui/PlayIcon';
import { PAUSES, pauseLabel, REPETITIONS, repetitionLabel, sentenceHint } from './choices';
import type { SentenceStudy, StudyState } from './sentenceStudy';
import styles from './intensive.module.css';

interface SingleSentenceProps {
  sentences: ListeningSentence[];
  state: StudyState;
  /**
   * Its methods are handed over bare as click handlers, which works because SentenceStudy defines
   * them as arrow properties that keep `this`.
   */
  study: SentenceStudy;
}

/** One sentence at a time: its play mark, the hidden text and translation, the repetition settings. */
export function SingleSentence({ sentences, state, study }: SingleSentenceProps) {
  const { current, playing, repetition, repetitions, pause, textShown, translationShown } = state;
  // Undefined when `current` lies outside the list, hence the optional chaining where the text and
  // translation are shown.
  const sentence = sentences[current];
  // With 3 repetitions and `repetition` 1 this reads 播放中 (2/3). During the silence between two
  // plays `playing` is false, so the prompt to click shows instead.
  const hint = sentenceHint(playing, repetition, repetitions);
  // Index of the last sentence: 2 for three sentences. An empty list gives -1, which disables both
  // step buttons.
  const last = sentences.length - 1;

  return (
    <div class={styles.single}>
      <p class={styles.progress}>
        {current + 1} / {sentences.length}
      </p>
      <div class={styles.card}>
        <button type="button" class={styles.cardPlay} onClick={() => study.playSentenceSegment(current)}>
          <span class={`${styles.bigMark} ${playing ? styles.bigMarkOn : ''}`} aria-hidden="true">
            <PlayIcon playing={playing} class={styles.playIcon} />
          </span>
          <span class={styles.hint} aria-live="polite">
            {hint}
          </span>
        </button>
        <p class={`${styles.reveal} ${textShown ? styles.revealEnglish : styles.hidden}`} lang={textShown ? 'en' : undefined}>
          {textShown ? sentence?.text : '英文内容已隐藏'}
        </p>
        <p class={`${styles.reveal} ${translationShown ? styles.revealChinese : styles.hidden}`}>
          {translationShown ? sentence?.translation : '中文翻译已隐藏'}
        </p>
      </div>

      <div class={styles.toggles}>
        <button type="button" class={`${styles.toggle} ${textShown ? styles.toggleOn : ''}`} aria-pressed={textShown} onClick={study.toggleText}>
          {textShown ? '隐藏原文' : '显示原文'}
        </button>
        <button
          type="button"
          class={`${styles.toggle} ${translationShown ? styles.toggleOn : ''}`}
          aria-pressed={translationShown}
          onClick={study.toggleTranslation}
        >
          {translationShown ? '隐藏翻译' : '显示翻译'}
        </button>
      </div>

      <div class={styles.settings}>
        <Setting label="重复次数" values={REPETITIONS} chosen={repetitions} format={repetitionLabel} onChoose={study.setRepetitions} />
        <Setting label="间隔时间" values={PAUSES} chosen={pause} format={pauseLabel} onChoose={study.setPause} />
      </div>

      <div class={styles.steps}>
        <button type="button" class={styles.step} disabled={current <= 0} onClick={() => study.goToSentence(current - 1)}>
          上一句
        </button>
        <button type="button" class={`${styles.step} ${styles.stepNext}`} disabled={current >= last} onClick={() => study.goToSentence(current + 1)}>
          下一句
        </button>
      </div>
    </div>
  );
}

/**
 * T is inferred from the literal values, so `onChoose` receives one of the listed numbers and
 * `study.setRepetitions` fits without a cast.
 */
function Setting<T extends number>({
  label,
  values,
  chosen,
  format,
  onChoose,
}: {
  label: string;
  values: readonly T[];
  chosen: T;
  format: (v: T) => string;
  onChoose: (v: T) => void;
}) {
  // The group's aria-label already names the setting, so the visible label is hidden from
  // assistive technology to avoid it being read twice.
  return (
    <div class={styles.setting} role="group" aria-label={label}>
      <span class={styles.settingLabel} aria-hidden="true">
        {label}
      </span>
      <div class={styles.chips}>
        {values.map((v) => (
          <button key={v} type="button" class={`${styles.chip} ${v === chosen ? styles.chipOn : ''}`} aria-pressed={v === chosen} onClick={() => onChoose(v)}>
            {format(v)}
          </button>
        ))}
      </div>
    </div>
  );
}
