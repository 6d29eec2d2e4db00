import { Mp3Encoder } from "@breezystack/lamejs";
import { MP3_FRAME, SAMPLE_RATE } from "./dsp";

// An MP3 decoder starts cold: the encoder's 576 samples of look-ahead and the decoder's 529-sample
// filter bank put silence before the first real sample, and the last frame is padded out. Players that
// read LAME's gapless fields (delay and padding in the first, silent "Info" frame) cut both away, so we
// write that frame ourselves: lamejs encodes but writes no such frame.
export const ENCODER_DELAY = 576;
export const DECODER_DELAY = 529;

/**
 * Samples of the loop's own end fed to the encoder before the loop's start, so the first frames the player
 * keeps were encoded from music rather than from a jump out of silence. With the delays above this makes
 * the part a gapless player cuts away exactly two frames long.
 */
export const LOOP_LEAD = 2 * MP3_FRAME - ENCODER_DELAY - DECODER_DELAY;

export interface EncodeOptions {
  /** An MPEG-1 Layer III rate. */
  readonly kbps: 32 | 40 | 48 | 56 | 64 | 80 | 96 | 112 | 128;
  /** The sound is one period of a loop: the encoder hears its end before its start and its start after its end. */
  readonly loop?: boolean;
}

function toInt16(pcm: Float32Array, at: (i: number) => number, length: number): Int16Array {
  const out = new Int16Array(length);
  for (let i = 0; i < length; i++) {
    const v = Math.max(-1, Math.min(1, pcm[at(i)] ?? 0));
    out[i] = Math.round(v * 32767);
  }
  return out;
}

/** Mono MP3 at 44.1 kHz, with a LAME "Info" frame naming the delay and padding so the decoded sound has exactly `pcm.length` samples. */
export function encodeMp3(pcm: Float32Array, options: EncodeOptions): Buffer {
  const n = pcm.length;
  const lead = options.loop ? LOOP_LEAD : 0;
  const startPad = ENCODER_DELAY + lead;
  const wanted = Math.ceil((startPad + n + DECODER_DELAY) / MP3_FRAME);
  // Enough input that the encoder emits every wanted frame before it flushes; a loop continues from its start.
  const fed = options.loop ? lead + n + 3 * MP3_FRAME : n;
  const input = options.loop ? toInt16(pcm, (i) => (((i - lead) % n) + n) % n, fed) : toInt16(pcm, (i) => i, fed);

  const encoder = new Mp3Encoder(1, SAMPLE_RATE, options.kbps);
  const chunks: Buffer[] = [];
  // lamejs hands back signed bytes whatever its types say: view them as bytes.
  const keep = (c: ArrayBufferView) => chunks.push(Buffer.from(c.buffer, c.byteOffset, c.byteLength));
  for (let i = 0; i < fed; i += MP3_FRAME) keep(encoder.encodeBuffer(input.subarray(i, i + MP3_FRAME)));
  keep(encoder.flush());
  const stream = Buffer.concat(chunks);

  const frames = readFrames(stream);
  if (frames.length < wanted) throw new Error(`the encoder gave ${frames.length} frames, ${wanted} were needed`);
  const last = frames[wanted - 1];
  if (last === undefined) throw new Error("no frames");
  // The reservoir is off in lamejs, so every frame's data is its own and later frames can be dropped.
  const audio = stream.subarray(0, last.offset + last.length);
  const endPad = wanted * MP3_FRAME - startPad - n;
  return Buffer.concat([infoFrame(audio, wanted, startPad, endPad, options.kbps), audio]);
}

// CRC-16 with the polynomial 0x8005, bit-reversed, from zero: the checksum LAME's tag uses.
function crc16(bytes: Uint8Array, crc = 0): number {
  let c = crc;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c & 0xffff;
}

/** The lowest bit rate whose mono frame holds the whole tag. */
const INFO_MIN_KBPS = 64;

function infoFrame(audio: Buffer, frames: number, startPad: number, endPad: number, kbps: number): Buffer {
  if (startPad > 4095 || endPad < 0 || endPad > 4095)
    throw new Error(`delay ${startPad} or padding ${endPad} out of range`);
  const first = frameAt(audio, 0);
  if (first === null) throw new Error("the encoder's output does not start with a frame");
  // The tag takes 177 bytes of a mono frame: below 56 kbps a frame is shorter than that, so the silent tag frame
  // alone is written at 64 kbps (a decoder reads each frame's rate from its own header).
  const tagKbps = Math.max(first.kbps, INFO_MIN_KBPS);
  const size = Math.floor((144 * tagKbps * 1000) / first.sampleRate);
  const frame = Buffer.alloc(size);
  audio.copy(frame, 0, 0, 4);
  const b2 = frame[2] ?? 0;
  // No padding byte, so the frame is exactly `size` long; the bit rate's index in the upper four bits.
  frame[2] = ((BITRATES_V1.indexOf(tagKbps) << 4) | (b2 & 0x0f)) & ~0x02;
  const mono = first.channels === 1;
  let p = 4 + (mono ? 17 : 32); // after the header and the (all-zero) side information
  const u32 = (v: number) => {
    frame.writeUInt32BE(v >>> 0, p);
    p += 4;
  };
  const total = size + audio.length;
  frame.write("Info", p, "latin1");
  p += 4;
  u32(0x0f); // frames, bytes, table of contents and quality follow
  u32(frames);
  u32(total);
  for (let i = 0; i < 100; i++) frame[p + i] = Math.floor((i * 256) / 100);
  p += 100;
  u32(57);
  frame.write("LAME3.98r", p, "latin1");
  p += 9;
  frame[p++] = 0x01; // tag revision 0, constant bit rate
  frame[p++] = 0; // low-pass unknown
  u32(0); // peak unknown
  p += 4; // no replay gain
  frame[p++] = 0; // encoding flags, ATH type
  frame[p++] = Math.min(255, kbps);
  frame[p++] = (startPad >> 4) & 0xff;
  frame[p++] = ((startPad & 0x0f) << 4) | ((endPad >> 8) & 0x0f);
  frame[p++] = endPad & 0xff;
  frame[p++] = (1 << 6) | ((mono ? 0 : 1) << 2); // source rate 44.1 kHz, channel mode
  frame[p++] = 0; // MP3 gain
  p += 2; // preset, surround
  u32(total);
  frame.writeUInt16BE(crc16(audio), p);
  p += 2;
  frame.writeUInt16BE(crc16(frame.subarray(0, p)), p);
  return frame;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
const RATES_V1 = [44100, 48000, 32000, 0];

export interface Mp3Frame {
  readonly offset: number;
  /** Bytes, header included. */
  readonly length: number;
  readonly kbps: number;
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  /** Samples per channel that the frame decodes to. */
  readonly samples: number;
}

/** The Layer III frame whose header starts at `offset`, or null when the bytes there are no such header. */
export function frameAt(buf: Uint8Array, offset: number): Mp3Frame | null {
  if (offset + 4 > buf.length) return null;
  const h =
    (((buf[offset] ?? 0) << 24) |
      ((buf[offset + 1] ?? 0) << 16) |
      ((buf[offset + 2] ?? 0) << 8) |
      (buf[offset + 3] ?? 0)) >>>
    0;
  if (h >>> 21 !== 0x7ff) return null; // the frame sync: eleven set bits
  const version = (h >>> 19) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const layer = (h >>> 17) & 3;
  if (version === 1 || layer !== 1) return null;
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[(h >>> 12) & 15] ?? 0;
  const base = RATES_V1[(h >>> 10) & 3] ?? 0;
  if (kbps === 0 || base === 0) return null;
  const sampleRate = version === 3 ? base : version === 2 ? base / 2 : base / 4;
  const padding = (h >>> 9) & 1;
  const perFrame = version === 3 ? 1152 : 576;
  const length = Math.floor(((perFrame / 8) * kbps * 1000) / sampleRate) + padding;
  const channels = ((h >>> 6) & 3) === 3 ? 1 : 2;
  return { offset, length, kbps, sampleRate, channels, samples: perFrame };
}

function skipId3(buf: Uint8Array): number {
  if (buf.length < 10 || buf[0] !== 0x49 || buf[1] !== 0x44 || buf[2] !== 0x33) return 0;
  const size =
    (((buf[6] ?? 0) & 127) << 21) |
    (((buf[7] ?? 0) & 127) << 14) |
    (((buf[8] ?? 0) & 127) << 7) |
    ((buf[9] ?? 0) & 127);
  return 10 + size;
}

/** Every frame from the start (after any ID3 tag) to the end; throws at bytes that are not a frame. */
export function readFrames(buf: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  let at = skipId3(buf);
  while (at < buf.length) {
    const f = frameAt(buf, at);
    if (f === null) throw new Error(`no MP3 frame at byte ${at}`);
    if (at + f.length > buf.length) throw new Error(`the frame at byte ${at} is cut short`);
    frames.push(f);
    at += f.length;
  }
  return frames;
}

export interface Mp3Summary {
  readonly frames: readonly Mp3Frame[];
  /** The gapless fields of a LAME Info or Xing frame, when the first frame is one; that frame holds no sound. */
  readonly gapless: { readonly delay: number; readonly padding: number } | null;
  /** Seconds of sound a gapless player plays. */
  readonly seconds: number;
}

/** Reads a whole MP3: its frames, its gapless fields and its duration. */
export function readMp3(buf: Uint8Array): Mp3Summary {
  const frames = readFrames(buf);
  const first = frames[0];
  if (first === undefined) throw new Error("no MP3 frames");
  const tagAt = first.offset + 4 + (first.channels === 1 ? 17 : 32);
  const tag = Buffer.from(buf.subarray(tagAt, tagAt + 4)).toString("latin1");
  let gapless: Mp3Summary["gapless"] = null;
  let audio = frames;
  if (tag === "Info" || tag === "Xing") {
    audio = frames.slice(1);
    const lameAt = tagAt + 120;
    if (Buffer.from(buf.subarray(lameAt, lameAt + 4)).toString("latin1") === "LAME") {
      const d = lameAt + 21;
      const b0 = buf[d] ?? 0;
      const b1 = buf[d + 1] ?? 0;
      const b2 = buf[d + 2] ?? 0;
      gapless = { delay: (b0 << 4) | (b1 >> 4), padding: ((b1 & 15) << 8) | b2 };
    }
  }
  const total = audio.reduce((s, f) => s + f.samples, 0);
  const cut = gapless === null ? 0 : gapless.delay + gapless.padding;
  return { frames: audio, gapless, seconds: (total - cut) / first.sampleRate };
}
