// The platform's microphone and recorder, behind the few calls the Recorder makes.

/** Types a browser recorder commonly writes; a recorder that can write none of them is of no use here. */
export const USUAL_TYPES = ['audio/webm', 'audio/mp4', 'audio/ogg', 'audio/aac', 'audio/mpeg', 'audio/wav'];

/** Whether this browser can capture the microphone and record it in a type it can also play. */
export function canRecord(): boolean {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  if (typeof MediaRecorder === 'undefined') return false;
  if (typeof MediaRecorder.isTypeSupported !== 'function') return true;
  return USUAL_TYPES.some((type) => MediaRecorder.isTypeSupported(type));
}

/** Every track of the stream stopped: the browser's microphone mark goes out. */
export function release(stream: MediaStream | null | undefined) {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The type the recording really has: what the recorder says it wrote (audio/mp4 on Safari,
 * audio/ogg on older Firefox, audio/webm on Chromium), else what its pieces say.
 */
export function recordedType(recorder: Pick<MediaRecorder, 'mimeType'>, pieces: Blob[]): string {
  return recorder.mimeType || pieces.find((p) => p.type)?.type || '';
}
