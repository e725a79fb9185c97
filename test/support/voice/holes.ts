// How much of a looped sentence a recording lost: each 10 ms frame where the
// sentence speaks is missing when what arrived there is far under what the
// same frame brings once the line has settled (the recording's last stretch).
// A canceller that takes speech for echo cuts it by tens of decibels; a
// jitter buffer's few milliseconds of stretch or a gain control's few
// decibels stay well inside the margins.
import os from 'node:os';
import path from 'node:path';
import { RATE, VOICE_ARTIFACTS, db, rms, writeWav } from './audio';

const HOP_S = 0.01;
/** Frames within this of the sentence's loudest are speech. */
const ACTIVE_DB = 25;
/** A speech frame that arrives this far under its settled level is missing. */
const MISSING_DB = 15;
/** What a frame may have slid by (the jitter buffer) and still count where it was sent. */
const SLIDE = 3;
/** Before this level nothing has arrived yet: the bins start at the first sound. */
const HEARD_DB = -60;

function envelope(a: Float32Array, rate: number, from = 0, frames = Math.floor((a.length - from) / Math.round(rate * HOP_S))): number[] {
  const n = Math.round(rate * HOP_S);
  const out: number[] = [];
  for (let k = 0; k < frames; k++) out.push(db(rms(a, from + k * n, from + (k + 1) * n)));
  return out;
}

/** The sentence laid end to end as its microphone loops it, enveloped at the recording's frames. */
function tiledEnvelope(sentence: Float32Array, frames: number): number[] {
  const n = Math.round(RATE * HOP_S);
  const tiled = new Float32Array((frames + 1) * n);
  for (let i = 0; i < tiled.length; i++) tiled[i] = sentence[i % sentence.length]!;
  return envelope(tiled, RATE, 0, frames);
}

/** The lag (frames into the loop) at which the received envelope lines up best with the sentence's over [from, to). */
function bestLag(got: number[], ref: number[], period: number, from: number, to: number, around: number | null, floor: number): number {
  let best = 0;
  let score = -Infinity;
  const lags = around === null ? Array.from({ length: period }, (_, k) => k) : Array.from({ length: 2 * 30 + 1 }, (_, k) => around - 30 + k);
  for (const lag of lags) {
    let s = 0;
    for (let i = from; i < to; i++) {
      const j = ((i + lag) % period + period) % period;
      s += (Math.max(got[i]!, floor) - floor) * (Math.max(ref[j]!, floor) - floor);
    }
    if (s > score) { score = s; best = lag; }
  }
  return best;
}

export interface Holes {
  /** Share of the sentence's speech frames missing in each bin (0 to 1), from the first sound heard. */
  bins: number[];
  /** Seconds from the recording's start to the first sound heard. */
  firstSound: number;
}

/**
 * The share of `sentence` (looped by the far microphone) missing from `received`, per `binSeconds` from the first
 * sound heard; the last `settledSeconds` of the recording set each frame's settled level.
 */
export function missingPerBin(received: Float32Array, rate: number, sentence: Float32Array, binSeconds = 10, settledSeconds = 8): Holes {
  const got = envelope(received, rate);
  const start = Math.max(0, got.findIndex((v) => v > HEARD_DB));
  const period = Math.round(sentence.length / (RATE * HOP_S));
  const ref = tiledEnvelope(sentence, period);
  const top = Math.max(...ref);
  const floor = top - 40;
  const tailFrom = Math.max(start, got.length - Math.round(settledSeconds / HOP_S));
  const lag = bestLag(got, ref, period, tailFrom, got.length, null, floor - 20);
  // What each frame of the loop brings once settled: the median over the tail's loops.
  const settled: number[][] = Array.from({ length: period }, () => []);
  for (let i = tailFrom; i < got.length; i++) settled[(i + lag) % period]!.push(got[i]!);
  const level = settled.map((l) => (l.length ? l.sort((a, b) => a - b)[Math.floor(l.length / 2)]! : -120));
  const perBin = Math.round(binSeconds / HOP_S);
  const bins: number[] = [];
  for (let b = start; b + perBin <= got.length; b += perBin) {
    // Each stretch lines up on its own near the settled lag: the buffer may have slid.
    const here = bestLag(got, ref, period, b, b + perBin, lag, floor - 20);
    let speech = 0;
    let missing = 0;
    for (let i = b; i < b + perBin; i++) {
      const j = ((i + here) % period + period) % period;
      if (ref[j]! < top - ACTIVE_DB) continue;
      speech += 1;
      let near = -120;
      for (let k = Math.max(0, i - SLIDE); k <= Math.min(got.length - 1, i + SLIDE); k++) near = Math.max(near, got[k]!);
      if (near < level[j]! - MISSING_DB) missing += 1;
    }
    bins.push(speech ? missing / speech : 1);
  }
  return { bins, firstSound: start * HOP_S };
}

const percents = (bins: number[]) => bins.map((b) => `${(b * 100).toFixed(0)} %`).join(', ');

/**
 * A recording of a line's first seconds kept as test-artifacts/voice/<file>.wav, and the share of `sentence` it
 * lost printed on a line `[<title>] <what>` per 2 s of its first 10 s and per 10 s, with the machine's load.
 */
export function printHoles(file: string, title: string, what: string, r: { samples: Float32Array; rate: number }, sentence: Float32Array): { tens: number[]; twos: number[] } {
  writeWav(path.join(VOICE_ARTIFACTS, `${file}.wav`), r.samples, r.rate);
  const tens = missingPerBin(r.samples, r.rate, sentence);
  const twos = missingPerBin(r.samples, r.rate, sentence, 2).bins.slice(0, 5);
  console.log(`[${title}] ${what} (load ${os.loadavg()[0]!.toFixed(1)}): first sound after ${tens.firstSound.toFixed(2)} s; missing per 2 s to 10 s: ${percents(twos)}; per 10 s: ${percents(tens.bins)}`);
  return { tens: tens.bins, twos };
}
