// A stand-in for the microphone and the browser's recorder: streams whose tracks know whether
// they were stopped, and a MediaRecorder that hands over one piece of data when it stops.
import { vi } from 'vitest';

export interface MicrophoneOptions {
  /** The type the recorder reports it wrote ("" for a recorder that reports none). */
  mimeType?: string;
  /** The type of the pieces of data it hands over; the reported type by default. */
  pieceType?: string;
  /** Types `isTypeSupported` answers true for; absent: every type. */
  supported?: string[];
  /** getUserMedia fails, as when the learner refuses. */
  refuse?: boolean;
}

export function fakeMicrophone({ mimeType = 'audio/webm;codecs=opus', pieceType = mimeType.split(';')[0], supported, refuse = false }: MicrophoneOptions = {}) {
  const tracks: Array<{ stopped: boolean; stop: () => void }> = [];
  const recorders: FakeRecorder[] = [];
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    if (refuse) throw new DOMException('denied', 'NotAllowedError');
    const track = { stopped: false, kind: 'audio', stop: () => (track.stopped = true) };
    tracks.push(track);
    return { constraints, getTracks: () => [track] } as unknown as MediaStream;
  });

  class FakeRecorder {
    static isTypeSupported = (type: string) => !supported || supported.some((s) => type.startsWith(s));
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = mimeType;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    constructor(readonly stream: MediaStream) {
      recorders.push(this);
    }
    start() {
      this.state = 'recording';
    }
    stop() {
      if (this.state === 'inactive') return;
      this.state = 'inactive';
      // as browsers do: the data, then the stop, both after the call returns
      queueMicrotask(() => {
        this.ondataavailable?.({ data: new Blob([]) });
        this.ondataavailable?.({ data: new Blob(['voice'], { type: pieceType }) });
        this.onstop?.();
      });
    }
  }

  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  return {
    getUserMedia,
    recorders,
    /** Microphone tracks not yet stopped. */
    live: () => tracks.filter((t) => !t.stopped).length,
    opened: () => tracks.length,
    remove() {
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
      vi.unstubAllGlobals();
    },
  };
}
