/*
 * Checks the study's state machine alone, without a screen or an audio element, for orders of
 * events that are hard to produce through the interface. A hand-made port records seeks and
 * starts, timers run only when called, and the checks then read the state. The first two cases
 * turn on the intent mark, which tells a stale start or stop from a current one.
 */
import { describe, expect, it, vi } from 'vitest';
import { SentenceStudy } from './sentenceStudy';

const SENTENCES = [
  { id: 1, sentence_number: 1, section_number: 1, text: 'One.', translation: '一。', start_time: 0, end_time: 2 },
  { id: 2, sentence_number: 2, section_number: 1, text: 'Two.', translation: '二。', start_time: 2, end_time: 4.2 },
];

/** A study over a port that starts at once; timers are collected and run by hand. */
function studyWith(play: () => Promise<boolean> = () => Promise.resolve(true)) {
  const timers: Array<() => void> = [];
  const port = { play: vi.fn(play), pause: vi.fn(), seek: vi.fn() };
  const study = new SentenceStudy({
    sentences: SENTENCES,
    hasRecording: true,
    audio: port,
    onPlayFailed: vi.fn(),
    // `push` returns the new length, which serves as a handle that is never null. Cancelled timers
    // stay in the array, because `clearTimer` does nothing here.
    setTimer: (run) => timers.push(run),
    clearTimer: () => {},
  });
  return { study, port, timers };
}
/**
 * A zero timeout runs after the waiting promise callbacks, so a resolved start has reached the
 * state by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SentenceStudy', () => {
  it('a stop of the player seen before a later start changes nothing', async () => {
    const { study } = studyWith();
    study.switchMode('sentence');
    // Taken before the start, which raises the mark; a stop carrying the older value must be
    // ignored.
    const before = study.intentMark();
    study.playSentenceSegment(0);
    await settle();
    study.playbackStopped(before);
    expect(study.getState().playing).toBe(true);
    study.playbackStopped(study.intentMark());
    expect(study.getState().playing).toBe(false);
  });

  it('a start that resolves after the learner moved on leaves the study stopped', async () => {
    let resolve!: (ok: boolean) => void;
    const { study } = studyWith(() => new Promise((r) => (resolve = r)));
    study.switchMode('sentence');
    study.playSentenceSegment(0);
    // Moving on raises the intent while the start is still unresolved, so its later success no
    // longer matches and is dropped.
    study.goToSentence(1);
    resolve(true);
    await settle();
    expect(study.getState()).toMatchObject({ playing: false, current: 1 });
  });

  it('the recording running out in the single-sentence mode ends the sentence and repeats it', async () => {
    const { study, port, timers } = studyWith();
    study.switchMode('sentence');
    study.goToSentence(1);
    study.playSentenceSegment(1);
    await settle();
    // the recording is 4.1 s long: it ends before the sentence's own end is reached
    study.onPosition(4.1);
    study.onEnded();
    expect(study.getState()).toMatchObject({ playing: false, repetition: 1 });
    expect(timers).toHaveLength(1);
    timers[0]();
    expect(port.seek).toHaveBeenLastCalledWith(2);
  });

  // With the whole text there is no sentence to repeat, so the end only clears `playing` and sets
  // no timer.
  it('the whole-text mode stops at the end of the recording', async () => {
    const { study, timers } = studyWith();
    study.togglePlay();
    await settle();
    study.onEnded();
    expect([study.getState().playing, timers.length]).toEqual([false, 0]);
  });
});
