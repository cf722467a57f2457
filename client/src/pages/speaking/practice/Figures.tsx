/*
 * Turns the state of a recording's fluency analysis into either a one-line note, while it is
 * pending or impossible, or a list of labelled figures.
 */
import type { FluencyFigures } from './fluency';
import styles from './practice.module.css';

export type FiguresState = 'pending' | 'unavailable' | FluencyFigures;

/**
 * Whole numbers stay bare and others get one decimal: 3 gives "3 秒" and 2.5 gives "2.5 秒".
 */
const seconds = (s: number) => `${Number.isInteger(s) ? s : s.toFixed(1)} 秒`;

/** The fluency figures of the recording, worked out on the device, with what they are. */
export function Figures({ state }: { state: FiguresState }) {
  if (state === 'pending') return <p class={styles.figuresNote}>正在分析录音…</p>;
  if (state === 'unavailable') return <p class={styles.figuresNote}>当前浏览器无法分析这段录音</p>;
  // Both string states have returned by now, so `state` is narrowed to the figures. A null speed
  // means that no estimate exists and gets its own wording instead of a number.
  const rows: Array<[string, string]> = [
    ['说话时间', seconds(state.speakingSeconds)],
    ['超过1秒的停顿', `${state.longPauses} 次`],
    ['最长停顿', seconds(state.longestPause)],
    ['语速（估计）', state.syllablesPerSecond === null ? '录音太短，无法估计' : `约 ${state.syllablesPerSecond} 音节/秒`],
  ];
  return (
    <div class={styles.figures}>
      <dl class={styles.figureList}>
        {rows.map(([label, value]) => (
          <div key={label} class={styles.figure}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <p class={styles.figuresNote}>以上数据由本机根据录音的音量起伏估算，仅供参考，录音不会上传。</p>
    </div>
  );
}
