import { Mp3Encoder } from '@breezystack/lamejs';
import { pick, rng } from './random.ts';

/** Sample rate of every generated track: low enough to stay small, a rate every browser decodes. */
export const MP3_SAMPLE_RATE = 22050;
const FRAME_SAMPLES = 1152;

// A major pentatonic scale sounds pleasant in any order, so a seeded walk over it never jars.
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

/** Soft sine notes with a gentle octave, each faded in and out, walking a pentatonic scale chosen by the seed. */
function melody(seconds: number, seed: number): Int16Array {
  const next = rng(seed);
  const total = Math.max(1, Math.round(seconds * MP3_SAMPLE_RATE));
  const out = new Int16Array(total);
  const root = 196 * 2 ** (Math.floor(next() * 7) / 12);
  const noteSeconds = 0.35 + next() * 0.3;
  const noteLen = Math.round(noteSeconds * MP3_SAMPLE_RATE);
  let degree = Math.floor(next() * 4);
  for (let start = 0; start < total; start += noteLen) {
    degree = Math.min(PENTATONIC.length - 1, Math.max(0, degree + Math.floor(next() * 5) - 2));
    // every eighth note is a rest, a breath between phrases
    const rest = next() < 0.125;
    const freq = root * 2 ** (PENTATONIC[degree] / 12);
    const end = Math.min(total, start + noteLen);
    for (let i = start; i < end; i++) {
      const t = (i - start) / MP3_SAMPLE_RATE;
      const envelope = Math.min(1, t / 0.03) * Math.exp((-2.2 * t) / noteSeconds);
      const w = 2 * Math.PI * freq * t;
      const v = rest ? 0 : envelope * (0.8 * Math.sin(w) + 0.2 * Math.sin(2 * w));
      out[i] = Math.round(v * 0.3 * 32767);
    }
  }
  // a short fade at the very end, so a phrase cut mid-note does not click
  const fade = Math.min(total, Math.round(0.03 * MP3_SAMPLE_RATE));
  for (let i = 0; i < fade; i++) out[total - 1 - i] = Math.round((out[total - 1 - i] * i) / fade);
  return out;
}

function encode(samples: Int16Array, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += FRAME_SAMPLES) {
    // the encoder hands back a view of its own buffer, reused on the next call
    const encoded = encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES));
    if (encoded.length > 0) parts.push(Uint8Array.from(encoded));
  }
  parts.push(Uint8Array.from(encoder.flush()));
  return Buffer.concat(parts);
}

const PHRASE_SECONDS = 6;
const PHRASES = 3;

/**
 * A playable mono MP3 (22050 Hz, constant bit rate, 32 kbps unless asked) of a soft tone melody that differs by
 * seed, about `seconds` long (mp3DurationSeconds tells the exact length).
 */
export function makeMp3(opts: { seconds: number; seed: number; kbps?: number }): Uint8Array {
  const kbps = opts.kbps ?? 32;
  if (opts.seconds <= PHRASE_SECONDS * PHRASES) return encode(melody(opts.seconds, opts.seed), kbps);
  // The encoder runs at a few times real time, so long tracks repeat a few encoded phrases in a seeded
  // order: each phrase is a complete stream, and complete streams may follow one another.
  const phrases = Array.from({ length: PHRASES }, (_, i) =>
    encode(melody(PHRASE_SECONDS, opts.seed * PHRASES + i + 1), kbps),
  );
  const next = rng(opts.seed);
  const parts: Uint8Array[] = [];
  let played = 0;
  for (;;) {
    const phrase = pick(next, phrases);
    const length = mp3DurationSeconds(phrase);
    if (played + length > opts.seconds - 1) break;
    parts.push(phrase);
    played += length;
  }
  parts.push(encode(melody(opts.seconds - played, opts.seed), kbps));
  return Buffer.concat(parts);
}

/** One MPEG audio frame header read at an offset, or null when the bytes there are not one. */
export interface Mp3Frame {
  /** Frame length in bytes, header included. */
  length: number;
  sampleRate: number;
  samples: number;
  kbps: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Reads the layer III frame header at `at`; null when there is no valid one. */
export function mp3FrameAt(bytes: Uint8Array, at: number): Mp3Frame | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const rateRow = RATES[version];
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bytes[at + 2] >> 4];
  if (layer !== 1 || !rateRow || rateIndex === 3 || !kbps) return null;
  const sampleRate = rateRow[rateIndex];
  const samples = version === 3 ? 1152 : 576;
  const padding = (bytes[at + 2] >> 1) & 1;
  const length = Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
  return { length, sampleRate, samples, kbps };
}

/** Playing time of an MP3 in seconds, counted frame by frame (an ID3v2 tag at the start is skipped). */
export function mp3DurationSeconds(bytes: Uint8Array): number {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 && bytes.length >= 10) {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let seconds = 0;
  for (let frame = mp3FrameAt(bytes, at); frame; frame = mp3FrameAt(bytes, at)) {
    seconds += frame.samples / frame.sampleRate;
    at += frame.length;
  }
  return seconds;
}
