// Makes mock-service/uploads/sounds/dispatch-clip.ogg, the imitation's AI Dispatch clip; run by hand.
//
// Writes the service imitation's AI Dispatch announcement clip: one spoken
// sentence from espeak-ng, encoded by opusenc into Ogg Opus (Debian: espeak-ng,
// opus-tools), so a player on `npm start` hears a clip on the radio.
//   node scripts/assets/make-dispatch-clip.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = path.join(root, 'mock-service', 'uploads', 'sounds', 'dispatch-clip.ogg');
const SENTENCE = 'All units, ten thirty one in progress on Main Street, respond code three.';

const dir = mkdtempSync(path.join(tmpdir(), 'qv-clip-'));
try {
  const wav = path.join(dir, 'clip.wav');
  for (const [cmd, args] of [['espeak-ng', ['-v', 'en', '-s', '165', '-w', wav, SENTENCE]], ['opusenc', ['--quiet', '--bitrate', '24', '--downmix-mono', wav, OUT]]]) {
    const r = spawnSync(cmd, args, { stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`${cmd} failed (is it installed?)`);
  }
  console.log(`wrote ${path.relative(root, OUT)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
