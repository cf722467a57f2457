/** What the frame headers of an MP3 (MPEG audio layer III) stream say. */
export interface Mp3Info {
  frames: number;
  sampleRate: number;
  samplesPerFrame: number;
  /** Bit rate of the first frame, in kbit/s. */
  bitrate: number;
  /** Channels of the first frame. */
  channels: number;
  /** Seconds of decoded audio: frames × samples per frame ÷ sample rate. */
  duration: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

function id3Size(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  return 10 + ((b[6] & 0x7f) << 21) + ((b[7] & 0x7f) << 14) + ((b[8] & 0x7f) << 7) + (b[9] & 0x7f);
}

/**
 * Walks the frames of a layer III stream from the start (after an ID3v2 tag, if any) to the end.
 * Anything that is not a whole frame (a broken header, a truncated last frame, a change of sample
 * rate) is an error: a file that fails here is not published.
 */
export function scanMp3(bytes: Uint8Array): Mp3Info {
  let at = id3Size(bytes);
  let frames = 0;
  let first: Omit<Mp3Info, 'frames' | 'duration'> | null = null;
  while (at < bytes.length) {
    if (at + 4 > bytes.length) throw new Error(`truncated frame header at byte ${at}`);
    const h = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${at}`);
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    const bitrateIndex = (h >>> 12) & 15;
    const rateIndex = (h >>> 10) & 3;
    const padding = (h >>> 9) & 1;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      throw new Error(`not a layer III frame at byte ${at}`);
    }
    const sampleRate = RATES[version][rateIndex];
    const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
    const samplesPerFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding;
    if (at + length > bytes.length) throw new Error(`truncated frame at byte ${at}`);
    if (!first) first = { sampleRate, samplesPerFrame, bitrate, channels: ((h >>> 6) & 3) === 3 ? 1 : 2 };
    else if (sampleRate !== first.sampleRate) throw new Error(`sample rate changes at byte ${at}`);
    frames++;
    at += length;
  }
  if (!first) throw new Error('no MP3 frames');
  return { ...first, frames, duration: (frames * first.samplesPerFrame) / first.sampleRate };
}
