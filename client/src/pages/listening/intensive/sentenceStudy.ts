import type { ListeningSentence } from '@chenglan/contract';
import { isAtSentenceEnd, spokenSentence, type PauseSeconds, type Repetitions, type StudyMode } from './choices';

/** What the study needs of a player. */
export interface AudioPort {
  /** Starts from the current position; false when the platform refuses. */
  play(): Promise<boolean>;
  pause(): void;
  seek(seconds: number): void;
}

export interface StudyState {
  mode: StudyMode;
  playing: boolean;
  speed: number;
  /** the sentence being spoken in the whole-text mode, -1 for none yet */
  highlighted: number;
  /** the sentence of the single-sentence mode */
  current: number;
  repetitions: Repetitions;
  pause: PauseSeconds;
  textShown: boolean;
  translationShown: boolean;
  /** the play of the current sentence now under way, counted from 0 */
  repetition: number;
}

export const INITIAL_STATE: StudyState = {
  mode: 'full',
  playing: false,
  speed: 1,
  highlighted: -1,
  current: 0,
  repetitions: 3,
  pause: 2,
  textShown: false,
  translationShown: false,
  repetition: 0,
};

export interface StudyOptions {
  sentences: ListeningSentence[];
  hasRecording: boolean;
  audio: AudioPort;
  /** playback could not start after a start the learner asked for */
  onPlayFailed: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Intensive listening over one recording: the whole text with the spoken sentence followed, or one
 * sentence at a time, played a set number of times with a set pause. Positions are reported to
 * `onPosition`; the end of a sentence is caught there, so reports must come a few times a tenth of
 * a second.
 */
export class SentenceStudy {
  private state: StudyState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly sentences: ListeningSentence[];
  private readonly hasRecording: boolean;
  private readonly audio: AudioPort;
  private readonly onPlayFailed: () => void;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  /** the next play of the sentence, waiting out the pause; at most one */
  private pending: unknown = null;
  /** set while the end of the current sentence is being handled, so later reports start nothing */
  private endHandled = false;
  /** grows whenever what should play changes; a start that resolves for an older one is dropped */
  private intent = 0;

  constructor(options: StudyOptions) {
    this.sentences = options.sentences;
    this.hasRecording = options.hasRecording;
    this.audio = options.audio;
    this.onPlayFailed = options.onPlayFailed;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  getState = (): StudyState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private update(patch: Partial<StudyState>) {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  private cancelPending() {
    if (this.pending === null) return;
    this.clearTimer(this.pending);
    this.pending = null;
  }

  /** Pause and forget any start on its way or waiting. */
  private halt(): Partial<StudyState> {
    this.intent += 1;
    this.cancelPending();
    this.audio.pause();
    return { playing: false };
  }

  private async start(onFail: () => void) {
    const intent = ++this.intent;
    const started = await this.audio.play();
    if (intent !== this.intent) return;
    if (started) this.update({ playing: true });
    else onFail();
  }

  // The learner's controls.

  togglePlay = () => {
    if (!this.hasRecording) return;
    if (this.state.playing) {
      this.update(this.halt());
      return;
    }
    if (this.state.mode === 'sentence') this.playSentenceSegment(this.state.current);
    else void this.start(this.onPlayFailed);
  };

  /** Plays sentence `index` from its beginning, also when it is playing already. */
  playSentenceSegment = (index: number) => {
    const sentence = this.sentences[index];
    if (!this.hasRecording || !sentence) return;
    // a start by hand during the pause replaces the waiting repetition rather than being cut off by it
    this.cancelPending();
    this.endHandled = false;
    this.audio.seek(sentence.start_time);
    void this.start(this.onPlayFailed);
  };

  /** Whole-text mode: jump to a sentence and play from there. */
  tapSentence = (index: number) => {
    const sentence = this.sentences[index];
    if (!this.hasRecording || !sentence) return;
    this.audio.seek(sentence.start_time);
    if (!this.state.playing) void this.start(() => {});
  };

  seek = (seconds: number) => {
    if (!this.hasRecording) return;
    this.audio.seek(seconds);
  };

  goToSentence = (index: number) => {
    if (index < 0 || index >= this.sentences.length) return;
    this.endHandled = false;
    this.update({ ...this.halt(), current: index, repetition: 0, textShown: false, translationShown: false });
  };

  switchMode = (mode: StudyMode) => {
    this.endHandled = false;
    const hide = mode === 'sentence' ? { textShown: false, translationShown: false } : {};
    this.update({ ...this.halt(), repetition: 0, mode, ...hide });
  };

  setSpeed = (speed: number) => this.update({ speed });
  /** Applies from the next end of a sentence; a repetition already waiting keeps its pause. */
  setRepetitions = (repetitions: Repetitions) => this.update({ repetitions });
  setPause = (pause: PauseSeconds) => this.update({ pause });
  toggleText = () => this.update({ textShown: !this.state.textShown });
  toggleTranslation = () => this.update({ translationShown: !this.state.translationShown });

  // What the player reports.

  onPosition = (position: number) => {
    const { mode, playing, current, highlighted } = this.state;
    if (mode === 'full') {
      const spoken = spokenSentence(this.sentences, position);
      // in a gap between sentences the last highlight stays
      if (spoken !== -1 && spoken !== highlighted) this.update({ highlighted: spoken });
      return;
    }
    const sentence = this.sentences[current];
    if (playing && sentence && isAtSentenceEnd(sentence, position)) this.sentenceEnded();
  };

  /** The recording ran out: in the single-sentence mode that ends the sentence too. */
  onEnded = () => {
    if (this.state.mode === 'sentence' && this.state.playing && this.sentences[this.state.current]) this.sentenceEnded();
    else this.playbackStopped();
  };

  /** A mark of what should play now; it changes with every start and stop the study makes. */
  intentMark = (): number => this.intent;

  /**
   * The player stopped by itself (its own pause, the end of the recording). `asOf` is the intent
   * mark when that was seen; a stop seen before a later start is stale and changes nothing.
   */
  playbackStopped = (asOf: number = this.intent) => {
    if (asOf === this.intent && this.state.playing) this.update({ playing: false });
  };

  private sentenceEnded() {
    if (this.endHandled) return;
    this.endHandled = true;
    const stopped = this.halt();
    const { repetitions, repetition, pause, current } = this.state;
    const next = repetition + 1;
    if (repetitions === 0 || next < repetitions) {
      this.pending = this.setTimer(() => {
        this.pending = null;
        this.playSentenceSegment(current);
      }, pause * 1000);
      this.update({ ...stopped, repetition: next });
    } else {
      this.endHandled = false;
      this.update({ ...stopped, repetition: 0 });
    }
  }

  /** The screen is going away. */
  dispose = () => {
    this.halt();
  };
}
