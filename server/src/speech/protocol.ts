import type { EngineName } from '../engines/speech/voices';

/** Messages between the service and a speech worker process (IPC with structured clone). */
export type WorkerRequest =
  | { id: number; op: 'synth'; args: string[]; text: string; engine?: EngineName }
  | { id: number; op: 'encode'; samples: Int16Array; sampleRate: number; kbps: number }
  /** IPA of each line of `lines` in the voice's accent, one output line per input line. */
  | { id: number; op: 'ipa'; voice: string; lines: string[] };

export type WorkerReply = { id: number; ok: true; data: Uint8Array } | { id: number; ok: true; lines: string[] } | { id: number; ok: false; error: string };
