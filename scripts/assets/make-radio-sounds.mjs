// Makes the radio's interface sounds in app/renderer/sounds/; run by hand.
//
// Writes the radio's placeholder interface sounds with sox into
// app/renderer/sounds/: each a short distinct tone figure, so a player (and a
// test) can tell them apart until the real recordings are supplied. The
// roger beep is encoded to MP3 here, as sox on this system writes none.
//   node scripts/assets/make-radio-sounds.mjs
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { onPath } from '../find-program.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = path.join(root, 'app', 'renderer', 'sounds');
const RATE = 22050;

// sox synth arguments per file: a row of [seconds, wave, frequency or sweep], then the gain in dB.
const SOUNDS = {
  'radio-ptt-down.wav': [[[0.06, 'square', '1800'], [0.05, 'square', '2400']], -8],
  'radio-ptt-up.mp3': [[[0.09, 'sine', '1200']], -6],
  'radio-join.wav': [[[0.08, 'sine', '880'], [0.08, 'sine', '1175'], [0.12, 'sine', '1568']], -6],
  'radio-leave.wav': [[[0.08, 'sine', '1568'], [0.08, 'sine', '1175'], [0.12, 'sine', '880']], -6],
  'radio-deny.wav': [[[0.12, 'square', '380'], [0.05, 'sine', '0'], [0.12, 'square', '380']], -10],
  'radio-mute.wav': [[[0.1, 'sine', '1000-600']], -6],
  'radio-unmute.wav': [[[0.1, 'sine', '600-1000']], -6],
  'mic-mute.wav': [[[0.07, 'triangle', '900'], [0.07, 'triangle', '700']], -6],
  'mic-unmute.wav': [[[0.07, 'triangle', '700'], [0.07, 'triangle', '900']], -6],
  'radio-no-signal-tones.wav': [[[0.1, 'sine', '1400'], [0.1, 'sine', '1000'], [0.1, 'sine', '1400'], [0.1, 'sine', '1000']], -8],
  'radio-no-signal-bonk.wav': [[[0.22, 'sine', '220-110']], -4],
  'radio-no-signal-beeps.wav': [[[0.05, 'square', '2000'], [0.05, 'sine', '0'], [0.05, 'square', '2000'], [0.05, 'sine', '0'], [0.05, 'square', '2000']], -12],
  'radio-signal-lost.wav': [[[0.3, 'sawtooth', '900-200']], -10],
  'radio-signal-back.wav': [[[0.25, 'sine', '400-1200']], -8],
};

function sox(args) {
  const r = spawnSync(onPath('sox') || 'sox', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`sox ${args.join(' ')}: ${r.stderr}`);
}

const work = mkdtempSync(path.join(tmpdir(), 'radio-sounds-'));
try {
  for (const [name, [notes, gain]] of Object.entries(SOUNDS)) {
    const parts = notes.map(([s, wave, f], i) => {
      const part = path.join(work, `${i}.wav`);
      sox(['-n', '-r', String(RATE), '-c', '1', '-b', '16', part, 'synth', String(s), wave, f, 'fade', 'q', '0.005', String(s), '0.01']);
      return part;
    });
    const wav = name.endsWith('.mp3') ? path.join(work, 'mp3.wav') : path.join(OUT, name);
    sox([...parts, wav, 'gain', String(gain)]);
    if (name.endsWith('.mp3')) {
      const pcm = readFileSync(wav).subarray(44);
      const enc = new Mp3Encoder(1, RATE, 64);
      const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length / 2);
      const out = [Buffer.from(enc.encodeBuffer(samples)), Buffer.from(enc.flush())];
      writeFileSync(path.join(OUT, name), Buffer.concat(out));
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`[sounds] ${Object.keys(SOUNDS).length} radio sounds in ${path.relative(root, OUT)}`);
