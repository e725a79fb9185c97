// Makes the terminal's and alerts' sounds in app/renderer/sounds/ and the imitation's in mock-service/uploads/sounds/; run by hand.
//
// Writes the terminal's short chimes, the records alarm and the emergency
// alert sounds as small WAV files (16-bit mono PCM; the panic alarm as MP3)
// into app/renderer/sounds/, and the service imitation's replacement sounds of
// a server into mock-service/uploads/sounds/. Run again after changing a tone:
//   node scripts/assets/make-sounds.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SHIPPED = path.join(root, 'app', 'renderer', 'sounds');
const SERVER = path.join(root, 'mock-service', 'uploads', 'sounds');

// Each sound is a row of notes: [frequency in Hz, length in ms, loudness 0..1].
const SOUNDS = {
  [SHIPPED]: {
  'mdt-open.wav': [[660, 70, 0.5], [880, 110, 0.5]],
  'mdt-status.wav': [[988, 120, 0.45]],
  'mdt-patrol-join.wav': [[523, 80, 0.5], [659, 80, 0.5], [784, 120, 0.5]],
  'mdt-patrol-leave.wav': [[784, 80, 0.5], [659, 80, 0.5], [523, 120, 0.5]],
  'mdt-traffic-stop.wav': [[740, 90, 0.5], [0, 40, 0], [740, 90, 0.5]],
  'mdt-incident.wav': [[587, 90, 0.5], [880, 140, 0.5]],
  'mdt-call-close.wav': [[880, 90, 0.45], [587, 150, 0.45]],
  'mdt-status-available.wav': [[784, 70, 0.45], [1047, 110, 0.45]],
  'mdt-status-enroute.wav': [[698, 70, 0.45], [932, 110, 0.45]],
  'mdt-status-oncall.wav': [[622, 80, 0.45], [622, 80, 0.45]],
  'mdt-status-busy.wav': [[523, 140, 0.45]],
  'mdt-status-break.wav': [[659, 80, 0.45], [494, 130, 0.45]],
  'mdt-hit.wav': [[1319, 110, 0.7], [0, 40, 0], [1319, 110, 0.7], [0, 40, 0], [1319, 160, 0.7]],
  // The emergency alert window's sounds: a new call is a two-tone siren the player cannot miss.
  'mdt-911.wav': [[960, 180, 0.75], [640, 180, 0.75], [960, 180, 0.75], [640, 180, 0.75], [960, 260, 0.75]],
  'mdt-911-ems.wav': [[880, 220, 0.7], [660, 220, 0.7], [880, 220, 0.7], [660, 300, 0.7]],
  'mdt-assigned.wav': [[659, 90, 0.55], [784, 90, 0.55], [1047, 180, 0.55]],
  'mdt-backup.wav': [[1175, 120, 0.75], [0, 50, 0], [1175, 120, 0.75], [0, 50, 0], [880, 240, 0.75]],
  'mdt-bolo.wav': [[523, 120, 0.55], [0, 40, 0], [784, 200, 0.55]],
  'mdt-jurisdiction.wav': [[587, 160, 0.45], [440, 240, 0.45]],
  // The notification island's phone sounds and bodycam signals.
  'phone-notify.wav': [[1175, 70, 0.45], [1568, 120, 0.45]],
  'phone-ring.wav': [[784, 200, 0.5], [988, 200, 0.5], [784, 200, 0.5], [988, 200, 0.5], [0, 900, 0]],
  'phone-alarm.wav': [[1319, 150, 0.55], [0, 80, 0], [1319, 150, 0.55], [0, 80, 0], [1319, 150, 0.55], [0, 80, 0], [1568, 320, 0.55]],
  'bodycam-on.mp3': [[880, 60, 0.5], [1320, 90, 0.5]],
  'bodycam-off.wav': [[1320, 60, 0.5], [880, 90, 0.5]],
  'police-panic-button.mp3': [[1480, 140, 0.8], [1109, 140, 0.8], [1480, 140, 0.8], [1109, 140, 0.8], [1480, 140, 0.8], [1109, 140, 0.8], [1480, 300, 0.8]],
  // Hold-to-eat: a hold lasts as long as its sound, so each length is chosen (1.6, 1.8, 2.0 and 2.2 s).
  'eat-1.wav': Array.from({ length: 8 }, (_, i) => [[170 + 20 * (i % 3), 90, 0.32], [0, 110, 0]]).flat(),
  'eat-2.wav': Array.from({ length: 9 }, (_, i) => [[150 + 25 * (i % 2), 80, 0.3], [0, 120, 0]]).flat(),
  'drink-1.wav': Array.from({ length: 5 }, () => [[300, 160, 0.28], [240, 60, 0.2], [0, 180, 0]]).flat(),
  'drink-2.wav': Array.from({ length: 5 }, (_, i) => [[280 + 15 * i, 200, 0.26], [0, 240, 0]]).flat(),
  },
  // A server owner's own files.
  [SERVER]: {
    'server-status.wav': [[440, 60, 0.5], [554, 60, 0.5], [659, 100, 0.5]],
    'server-enroute.wav': [[392, 60, 0.5], [494, 60, 0.5], [587, 100, 0.5]],
    'server-alert.wav': [[1245, 150, 0.7], [831, 150, 0.7], [1245, 150, 0.7], [831, 220, 0.7]],
  },
};

function samples(notes) {
  const all = [];
  for (const [freq, ms, loud] of notes) {
    const n = Math.round((RATE * ms) / 1000);
    const fade = Math.min(n / 2, Math.round(RATE * 0.008));
    for (let i = 0; i < n; i++) {
      // Short fades at both ends keep the note from clicking.
      const env = Math.min(1, i / fade, (n - 1 - i) / fade) * Math.exp((-2.5 * i) / n);
      all.push(freq > 0 ? loud * env * Math.sin((2 * Math.PI * freq * i) / RATE) : 0);
    }
  }
  return all;
}

function wav(values) {
  const data = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const pcm16 = (values) => Int16Array.from(values, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));

function mp3(values) {
  const enc = new Mp3Encoder(1, RATE, 64);
  const pcm = pcm16(values);
  const parts = [];
  // The encoder takes whole frames best; 1152 samples is one MPEG frame.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + 1152))));
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}

for (const [dir, files] of Object.entries(SOUNDS)) {
  mkdirSync(dir, { recursive: true });
  for (const [name, notes] of Object.entries(files)) writeFileSync(path.join(dir, name), name.endsWith('.mp3') ? mp3(samples(notes)) : wav(samples(notes)));
  console.log(`[sounds] ${Object.keys(files).length} files in ${path.relative(root, dir)}`);
}
