import type { ListeningSentence } from '@chenglan/contract';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { useAudioElement, type AudioElementControls } from '../../../components/AudioPlayer/useAudioElement';
import { showToast } from '../../../components/ui/toast';
import { SentenceStudy, type AudioPort } from './sentenceStudy';

/**
 * One player for the screen's recording, driven by a `SentenceStudy`. Positions are reported on
 * every animation frame while playing, so that a sentence's end is caught within its tolerance.
 * Leaving the screen releases the recording and drops a waiting repetition.
 */
export function useSentenceStudy(src: string, sentences: ListeningSentence[]) {
  const controls = useRef<AudioElementControls | null>(null);
  const [study] = useState(() => {
    const port: AudioPort = {
      play: () => controls.current?.play() ?? Promise.resolve(false),
      pause: () => controls.current?.pause(),
      seek: (t) => controls.current?.seek(t),
    };
    return new SentenceStudy({ sentences, hasRecording: Boolean(src), audio: port, onPlayFailed: () => showToast('音频播放失败') });
  });
  const [, redraw] = useReducer((n: number, _: void) => n + 1, 0);
  useEffect(() => study.subscribe(redraw), [study]);
  const state = study.getState();

  const audio = useAudioElement(src, { rate: state.speed, finePositions: true, onPosition: study.onPosition, onEnded: study.onEnded });
  controls.current = audio;

  // the player may stop on its own (another app takes the audio, a headset button); effects can
  // run late, so the stop is tied to the intent it was seen under
  const seenUnder = study.intentMark();
  useEffect(() => {
    if (!audio.playing) study.playbackStopped(seenUnder);
    // only a change of the player's state is news; the intent mark is read as it was then
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [audio.playing]);
  useEffect(() => () => study.dispose(), [study]);

  return { study, state, position: audio.position, duration: audio.duration, hasRecording: audio.hasSource };
}
