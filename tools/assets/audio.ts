// Synthesised music and sound effects, encoded as mono MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import type { AudioFile } from '../../src/assets_manifest.ts';

/** The rate every sound is synthesised at; each file is then resampled to its own `rate`. */
export const RATE = 44100;

export interface Sound {
  file: AudioFile;
  kbps: number;
  /** Sample rate of the file (44100, 32000: MPEG-1; 24000, 22050, 16000: MPEG-2). */
  rate: number;
  render: () => Float32Array;
  /** A loop: encoded with its own tail before it and its head after it, so both seams decode clean. */
  loop?: boolean;
}

const midi = (n: number) => 440 * 2 ** ((n - 69) / 12);

interface Voice {
  /** Relative amplitudes of harmonics 1, 2, 3, ... */
  harmonics: number[];
  attack: number;
  /** Time constant of the exponential decay, seconds. */
  decay: number;
  /** Seconds of linear fade at the end of the note. */
  release?: number;
  /** Slow vibrato depth in cents. */
  vibrato?: number;
}

/** Adds one note into `out`, starting at sample `start` (tails past the end are dropped). */
function note(out: Float32Array, start: number, dur: number, freq: number, amp: number, v: Voice): void {
  const n = Math.round(dur * RATE);
  const rel = Math.round((v.release ?? 0.05) * RATE);
  const att = Math.max(1, Math.round(v.attack * RATE));
  const phases = v.harmonics.map(() => 0);
  for (let i = 0; i < n; i++) {
    const j = start + i;
    if (j >= out.length) break;
    const t = i / RATE;
    let env = i < att ? i / att : Math.exp(-(i - att) / RATE / v.decay);
    if (i > n - rel) env *= (n - i) / rel;
    const vib = v.vibrato ? 2 ** ((v.vibrato * Math.sin(2 * Math.PI * 5 * t)) / 1200) : 1;
    let s = 0;
    for (let h = 0; h < v.harmonics.length; h++) {
      const f = freq * (h + 1) * vib;
      if (f > RATE / 2.2) break;
      phases[h]! += (2 * Math.PI * f) / RATE;
      s += v.harmonics[h]! * Math.sin(phases[h]!);
    }
    if (j >= 0) out[j]! += amp * env * s;
  }
}

/** A pitch sweep (for pops, thuds and bloops): frequency moves exponentially from f0 to f1. */
function sweep(
  out: Float32Array,
  start: number,
  dur: number,
  f0: number,
  f1: number,
  amp: number,
  decay: number,
  harmonics = [1],
): void {
  const n = Math.round(dur * RATE);
  let phase = 0;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / n;
    const f = f0 * (f1 / f0) ** t;
    phase += (2 * Math.PI * f) / RATE;
    const env =
      Math.min(1, i / (0.004 * RATE)) * Math.exp(-i / RATE / decay) * Math.min(1, (n - i) / (0.01 * RATE));
    let s = 0;
    harmonics.forEach((a, h) => (s += a * Math.sin(phase * (h + 1))));
    out[start + i]! += amp * env * s;
  }
}

/** Soft noise burst through a one-pole low-pass, for the thud of a landing. */
function noise(out: Float32Array, start: number, dur: number, amp: number, cutoff: number, seed = 1): void {
  const n = Math.round(dur * RATE);
  const k = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  let s = seed;
  for (let i = 0; i < n && start + i < out.length; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const x = (s / 0x7fffffff) * 2 - 1;
    y += k * (x - y);
    out[start + i]! += amp * y * Math.exp(-i / RATE / (dur / 4));
  }
}

/** A simple Schroeder reverb; `circular` runs it over a periodic signal so the result stays periodic. */
function reverb(dry: Float32Array, mix: number, circular: boolean): Float32Array {
  const combs = [1557, 1617, 1491, 1422].map((d) => ({ d, buf: new Float32Array(d), i: 0, fb: 0.8 }));
  const allpasses = [225, 556].map((d) => ({ d, buf: new Float32Array(d), i: 0 }));
  const n = dry.length;
  const wet = new Float32Array(n);
  const passes = circular ? 3 : 1;
  for (let p = 0; p < passes; p++)
    for (let j = 0; j < n; j++) {
      const x = dry[j]! * 0.25;
      let s = 0;
      for (const c of combs) {
        const y = c.buf[c.i]!;
        c.buf[c.i] = x + y * c.fb;
        c.i = (c.i + 1) % c.d;
        s += y;
      }
      for (const a of allpasses) {
        const b = a.buf[a.i]!;
        const y = -s + b;
        a.buf[a.i] = s + b * 0.5;
        a.i = (a.i + 1) % a.d;
        s = y;
      }
      if (p === passes - 1) wet[j] = s;
    }
  const out = new Float32Array(n);
  for (let j = 0; j < n; j++) out[j] = dry[j]! * (1 - mix) + wet[j]! * mix;
  return out;
}

function normalise(x: Float32Array, peak: number): Float32Array {
  let m = 0;
  for (const v of x) m = Math.max(m, Math.abs(v));
  if (m > 0) for (let i = 0; i < x.length; i++) x[i]! *= peak / m;
  return x;
}

function fadeEnds(x: Float32Array, seconds: number): Float32Array {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n && i < x.length; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / n);
    x[i]! *= g;
    x[x.length - 1 - i]! *= g;
  }
  return x;
}

const PAD: Voice = {
  harmonics: [1, 0.35, 0.12, 0.06, 0.03],
  attack: 0.9,
  decay: 6,
  release: 1.2,
  vibrato: 6,
};
const BELL: Voice = { harmonics: [1, 0.25, 0.12, 0, 0.05], attack: 0.004, decay: 0.55, release: 0.2 };
const BASS: Voice = { harmonics: [1, 0.3, 0.08], attack: 0.02, decay: 1.4, release: 0.3 };
const CHIME: Voice = { harmonics: [1, 0.4, 0.2, 0.1, 0.08, 0.04], attack: 0.003, decay: 0.35, release: 0.1 };

/** Tempo and form of the music loop: 12 bars of 4/4 at 80 beats a minute, 36 s. */
export const BGM = { bpm: 80, bars: 12 } as const;

/**
 * The calm background loop. Every note is rendered and folded back modulo the loop length, so tails
 * that run past the end sound at the start, and the reverb runs circularly: the waveform is periodic,
 * and the last sample leads smoothly into the first.
 */
export function renderBgm(): Float32Array {
  const beat = 60 / BGM.bpm;
  const bar = 4 * beat;
  const L = Math.round(BGM.bars * bar * RATE);
  const long = new Float32Array(L + Math.round(8 * RATE));
  // Am9, Fmaj7, Cmaj7, G6 (sus) in a dreamy register.
  const chords = [
    [57, 60, 64, 67, 71],
    [53, 57, 60, 64, 69],
    [48, 55, 59, 64, 67],
    [43, 55, 59, 62, 64],
  ];
  const arp = [0, 2, 4, 3, 1, 3, 2, 4];
  for (let b = 0; b < BGM.bars; b++) {
    const ch = chords[b % 4]!;
    const t0 = Math.round(b * bar * RATE);
    for (const n of ch.slice(1)) note(long, t0, bar + 1.2, midi(n), 0.07, PAD);
    note(long, t0, bar * 0.9, midi(ch[0]! - 12), 0.2, BASS);
    note(long, t0 + Math.round(2 * beat * RATE), bar * 0.45, midi(ch[0]! - 12), 0.12, BASS);
    // Bells: a gentle eighth-note arpeggio, an octave up, thinner in every fourth bar.
    for (let k = 0; k < 8; k++) {
      if (b % 4 === 3 && k % 2 === 1) continue;
      const n = ch[arp[k]!]! + 12;
      note(long, t0 + Math.round((k * beat * RATE) / 2), 1.6, midi(n), k === 0 ? 0.1 : 0.065, BELL);
    }
    // A soft melody over every second bar, phrased differently in each of the three 4-bar passes.
    const pass = Math.floor(b / 4);
    if (b % 2 === 1 || (pass === 2 && b % 4 === 2)) {
      const order = [
        [4, 3, 2],
        [2, 3, 4],
        [4, 2, 3],
      ][pass % 3]!;
      const mel = order.map((k) => ch[k]! + 12);
      mel.forEach((n, i) =>
        note(long, t0 + Math.round((1 + i * 1.5) * beat * RATE), 1.8, midi(n), 0.06, {
          ...BELL,
          decay: 0.9,
          attack: 0.03,
        }),
      );
    }
  }
  const loop = new Float32Array(L);
  for (let i = 0; i < long.length; i++) loop[i % L]! += long[i]!;
  return normalise(reverb(loop, 0.35, true), 0.7);
}

function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * RATE));
}

const at = (s: number) => Math.round(s * RATE);

function arpeggio(notes: number[], step: number, tail: number, amp: number, voice = CHIME): Float32Array {
  const out = buffer(step * notes.length + tail);
  notes.forEach((n, i) => {
    note(out, at(i * step), tail + step, midi(n), amp, voice);
    note(out, at(i * step), tail + step, midi(n + 12), amp * 0.25, voice);
  });
  return out;
}

/**
 * Each sound at the lowest sample rate and bit rate whose decoded waveform is as close to the synthesised
 * one as the former 64 kbps, 44.1 kHz file's (within 1 dB of its error) and which keeps the sound's band:
 * the music has nothing above 5 kHz, the chimes and bells of the effects reach higher and keep 32 kHz.
 * The music would sound the same at 22.05 kHz and 32 kbps, but a browser resamples a decoded file to its
 * audio context's rate (44.1 or 48 kHz) with the samples past the end taken as silence, so the loop's last
 * samples sink towards zero and the join clicks; at 32 kHz that dip stays as small as the wave's own steps.
 */
export const SOUNDS: Sound[] = [
  { file: 'bgm.mp3', kbps: 48, rate: 32000, render: renderBgm, loop: true },
  {
    file: 'drop3.mp3',
    kbps: 56,
    rate: 32000,
    render: () => {
      const out = buffer(0.32);
      sweep(out, 0, 0.3, 190, 55, 0.9, 0.07, [1, 0.3]);
      noise(out, 0, 0.08, 0.5, 1800, 7);
      sweep(out, 0, 0.05, 1400, 900, 0.18, 0.015);
      return fadeEnds(normalise(out, 0.85), 0.002);
    },
  },
  {
    file: 'merge.mp3',
    kbps: 48,
    rate: 32000,
    render: () => {
      const out = buffer(0.45);
      sweep(out, 0, 0.22, 330, 880, 0.7, 0.12, [1, 0.4, 0.15]);
      note(out, at(0.08), 0.35, midi(88), 0.25, CHIME);
      note(out, at(0.12), 0.3, midi(95), 0.15, CHIME);
      return fadeEnds(reverb(normalise(out, 0.85), 0.15, false), 0.002);
    },
  },
  {
    file: 'popup.mp3',
    kbps: 48,
    rate: 32000,
    render: () => {
      const out = buffer(0.16);
      sweep(out, 0, 0.14, 520, 1300, 0.8, 0.05, [1, 0.2]);
      return fadeEnds(normalise(out, 0.8), 0.002);
    },
  },
  {
    file: 'gameover.mp3',
    kbps: 24,
    rate: 16000,
    render: () => {
      const out = buffer(2.0);
      [67, 63, 60, 55].forEach((n, i) => note(out, at(i * 0.28), 1.2, midi(n), 0.3, { ...BELL, decay: 0.8 }));
      for (const n of [48, 55, 63])
        note(out, at(1.1), 0.9, midi(n), 0.12, { ...PAD, attack: 0.15, decay: 1.2, release: 0.5 });
      return fadeEnds(reverb(normalise(out, 0.8), 0.3, false), 0.003);
    },
  },
  {
    file: 'new_high_score.mp3',
    kbps: 48,
    rate: 32000,
    render: () => {
      const out = buffer(2.3);
      [60, 64, 67, 72, 76, 79].forEach((n, i) => note(out, at(i * 0.11), 0.9, midi(n), 0.3, CHIME));
      for (const n of [72, 76, 79, 84])
        note(out, at(0.72), 1.5, midi(n), 0.16, { ...BELL, decay: 0.9, vibrato: 8 });
      for (let k = 0; k < 10; k++) note(out, at(0.8 + k * 0.07), 0.4, midi(96 + (k % 3) * 3), 0.05, CHIME);
      return fadeEnds(reverb(normalise(out, 0.85), 0.3, false), 0.003);
    },
  },
  {
    file: 'good.mp3',
    kbps: 48,
    rate: 32000,
    render: () =>
      fadeEnds(reverb(normalise(arpeggio([72, 76, 79], 0.09, 0.5, 0.35), 0.8), 0.25, false), 0.003),
  },
  {
    file: 'great.mp3',
    kbps: 48,
    rate: 24000,
    render: () =>
      fadeEnds(reverb(normalise(arpeggio([72, 76, 79, 84], 0.08, 0.6, 0.35), 0.85), 0.25, false), 0.003),
  },
  {
    file: 'unbelievable.mp3',
    kbps: 48,
    rate: 32000,
    render: () => {
      const out = arpeggio([72, 76, 79, 84, 88, 91], 0.065, 0.9, 0.33);
      for (const n of [84, 88, 91, 96]) note(out, at(0.42), 0.9, midi(n), 0.12, { ...BELL, vibrato: 12 });
      for (let k = 0; k < 8; k++) note(out, at(0.45 + k * 0.05), 0.3, midi(100 - (k % 2) * 4), 0.05, CHIME);
      return fadeEnds(reverb(normalise(out, 0.85), 0.3, false), 0.003);
    },
  },
];

/**
 * Resamples `x` from `from` to `to` samples a second with a Kaiser-windowed sinc low-pass at 95 % of the lower
 * Nyquist frequency. `circular` treats `x` as one period of a loop, so the result is periodic too.
 */
export function resample(x: Float32Array, from: number, to: number, circular = false): Float32Array {
  if (from === to) return x.slice();
  const n = Math.round((x.length * to) / from);
  const out = new Float32Array(n);
  const cut = (0.95 * Math.min(1, to / from)) / 2; // cycles per input sample
  const half = Math.ceil(16 / (2 * cut)); // 16 zero crossings each side
  const beta = 8;
  const i0 = (v: number) => {
    let sum = 1;
    let term = 1;
    for (let k = 1; k < 30; k++) {
      term *= (v / (2 * k)) ** 2;
      sum += term;
    }
    return sum;
  };
  const norm = i0(beta);
  for (let j = 0; j < n; j++) {
    const t = (j * from) / to;
    const c = Math.floor(t);
    let s = 0;
    for (let k = c - half + 1; k <= c + half; k++) {
      const d = t - k;
      const w = Math.abs(d) >= half ? 0 : i0(beta * Math.sqrt(1 - (d / half) ** 2)) / norm;
      if (w === 0) continue;
      const v = circular ? x[((k % x.length) + x.length) % x.length]! : k >= 0 && k < x.length ? x[k]! : 0;
      const a = 2 * Math.PI * cut * d;
      s += v * w * (d === 0 ? 2 * cut : Math.sin(a) / (Math.PI * d));
    }
    out[j] = s;
  }
  return out;
}

/** What a frame header says about its stream. */
export interface FrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2 (and 2.5). */
  version: 1 | 2;
  rate: number;
  kbps: number;
  mono: boolean;
  /** Samples per frame: 1152 (MPEG-1) or 576 (MPEG-2). */
  samples: number;
  /** Bytes of side information after the header. */
  side: number;
  /** Bytes of this frame, its padding byte included. */
  bytes: number;
}

const KBPS = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const;
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** Bytes of a Layer III frame without its padding byte. */
const frameSize = (version: 1 | 2, kbps: number, rate: number) =>
  Math.floor(((version === 1 ? 144 : 72) * kbps * 1000) / rate);

/** Reads the Layer III frame header at `at`, or throws if there is none. */
export function readFrameHeader(mp3: Uint8Array, at = 0): FrameHeader {
  const b1 = mp3[at + 1]!;
  const b2 = mp3[at + 2]!;
  const id = (b1 >> 3) & 3;
  const rate = RATES[id]?.[(b2 >> 2) & 3];
  const kbps = KBPS[id === 3 ? 1 : 2][b2 >> 4];
  if (mp3[at] !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1 || !rate || !kbps)
    throw new Error(`no Layer III frame at byte ${at}`);
  const version = id === 3 ? 1 : 2;
  const mono = ((mp3[at + 3]! >> 6) & 3) === 3;
  return {
    version,
    rate,
    kbps,
    mono,
    samples: version === 1 ? 1152 : 576,
    side: version === 1 ? (mono ? 17 : 32) : mono ? 9 : 17,
    bytes: frameSize(version, kbps, rate) + ((b2 >> 1) & 1),
  };
}

/**
 * Encodes samples in -1..1, taken at `rate`, as mono MP3 at the given bit rate. Throws if the encoder would
 * resample (it picks a lower rate on its own for some low bit rates), so a file's rate is always the asked one.
 */
export function encodeMp3(samples: Float32Array, kbps: number, rate = RATE): Uint8Array {
  const enc = new Mp3Encoder(1, rate, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i]! * 32767)));
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  const h = readFrameHeader(out);
  if (h.rate !== rate || h.kbps !== kbps)
    throw new Error(`the encoder wrote ${h.kbps} kbps at ${h.rate} Hz for ${kbps} kbps at ${rate} Hz`);
  return out;
}

/** The encoder's own lead-in, in samples, before the first input sample comes out of a decoder. */
const ENCODER_DELAY = 576;

/** CRC-16 (polynomial 0x8005, reflected), as used by the LAME info tag. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** Bytes the info frame uses after its side information: "Info", counts, seek table, LAME extension. */
const TAG_BYTES = 120 + 36;

/**
 * Puts a silent info frame ("Info" tag with the LAME extension) in front of a constant bit rate
 * stream. It records the number of frames and the exact lead-in and padding, so that decoders that
 * read it (FFmpeg, and with it Chromium's decodeAudioData) return exactly `samples` samples, after
 * skipping `skip` extra samples encoded before them: a loop then joins its end to its start with no
 * gap of silence. The frame layout (MPEG version, sample rate, samples per frame, side information)
 * is read from the stream's first frame. The info frame has the stream's bit rate, or the lowest of
 * its version's bit rates whose frame holds the tag where that one is too small (below 40 kbps at
 * 22.05 kHz, for instance).
 */
export function withInfoTag(mp3: Uint8Array, samples: number, skip = 0): Uint8Array {
  const first = readFrameHeader(mp3);
  let frames = 0;
  for (let at = 0; at + 4 <= mp3.length; frames++) {
    const h = readFrameHeader(mp3, at);
    if (h.rate !== first.rate || h.version !== first.version)
      throw new Error(`frame at byte ${at} has another sample rate`);
    at += h.bytes;
  }
  const x = 4 + first.side;
  const fits = (kbps: number) => frameSize(first.version, kbps, first.rate) >= x + TAG_BYTES;
  const kbps = fits(first.kbps) ? first.kbps : KBPS[first.version].find((k) => k > 0 && fits(k))!;
  const size = frameSize(first.version, kbps, first.rate);
  const tag = new Uint8Array(size);
  tag.set(mp3.subarray(0, 4));
  tag[2] = ((KBPS[first.version] as readonly number[]).indexOf(kbps) << 4) | (tag[2]! & 0x0d); // its bit rate, no padding byte
  const view = new DataView(tag.buffer);
  tag.set([0x49, 0x6e, 0x66, 0x6f], x); // "Info": constant bit rate
  view.setUint32(x + 4, 0x0f); // frames, bytes, seek table and quality present
  view.setUint32(x + 8, frames);
  view.setUint32(x + 12, mp3.length + size);
  for (let i = 0; i < 100; i++) tag[x + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(x + 116, 50);
  const lame = x + 120;
  tag.set(
    Array.from('LAME3.100', (c) => c.charCodeAt(0)),
    lame,
  );
  tag[lame + 9] = 0x01; // revision 0, constant bit rate
  tag[lame + 10] = Math.min(160, Math.floor(first.rate / 200)); // low-pass, in hundreds of hertz
  tag[lame + 20] = first.kbps;
  const delay = ENCODER_DELAY + skip;
  const padding = frames * first.samples - samples - delay;
  if (padding < 0 || padding > 0xfff || delay > 0xfff) throw new Error(`unexpected padding ${padding}`);
  tag[lame + 21] = delay >> 4;
  tag[lame + 22] = ((delay & 0xf) << 4) | (padding >> 8);
  tag[lame + 23] = padding & 0xff;
  view.setUint32(lame + 28, mp3.length + size);
  view.setUint16(lame + 34, crc16(tag.subarray(0, lame + 34)));
  const out = new Uint8Array(size + mp3.length);
  out.set(tag);
  out.set(mp3, size);
  return out;
}

/** Samples of the loop's own tail and head encoded around it, one 1152-sample frame's worth each. */
const LOOP_GUARD = 1152;

/** Renders a sound at the synthesis rate, resampled to the file's rate (circularly for a loop). */
export function renderAt(s: Sound): Float32Array {
  return resample(s.render(), RATE, s.rate, s.loop);
}

export async function renderSound(s: Sound): Promise<Uint8Array> {
  const samples = renderAt(s);
  if (!s.loop) return withInfoTag(encodeMp3(samples, s.kbps, s.rate), samples.length);
  const n = samples.length;
  const wrapped = new Float32Array(n + 2 * LOOP_GUARD);
  wrapped.set(samples.subarray(n - LOOP_GUARD), 0);
  wrapped.set(samples, LOOP_GUARD);
  wrapped.set(samples.subarray(0, LOOP_GUARD), LOOP_GUARD + n);
  return withInfoTag(encodeMp3(wrapped, s.kbps, s.rate), n, LOOP_GUARD);
}
