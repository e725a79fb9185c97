// A live PIT mark end to end in real Chromium: the recorder page films the
// shell's synthetic game, whose green notification bar says "PIT manoeuvre
// successful"; the page's detector sends the bar's text image, the real OCR
// engine reads it, and the camera logs and marks it. After the save the
// recording gets its thumbnail and its scan.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraShell, type CameraShell } from '../../support/bodycam/cameraShell';

// The engine's package and its English data lie in this checkout's node_modules.
const OCR_ROOT = path.resolve(__dirname, '../../..');

let t: CameraShell;
let cam: CameraShell['cam'];
let root = '';
let dir = '';

beforeAll(async () => {
  t = await cameraShell({ tag: 'bodycam-live-bar', game: { width: 1366, height: 768 }, synthetic: true, ocrRoot: OCR_ROOT });
  ({ cam, root, dir } = t);
}, 60_000);

afterAll(async () => { await t?.dispose(); });
const lines = () => t.lines;
const notices = () => t.notices.map((n) => n[0]);

const library = () => {
  const file = path.join(root, 'user', 'bodycam-library.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) as Record<string, { marks?: Array<{ k: string }>; scanned?: boolean }> : {};
};

describe('live notification bars', () => {
  it('turn the green PIT bar into a logged live pit mark; the saved recording gets its thumbnail and scan', async () => {
    expect(await cam.toggle()).toMatchObject({ recording: true });
    await expect.poll(() => lines().find((l) => l.startsWith('[BODYCAM] pasek green pit ')), { timeout: 40_000 }).toBeTruthy();
    const line = lines().find((l) => l.startsWith('[BODYCAM] pasek green pit '))!;
    const text = JSON.parse(line.slice('[BODYCAM] pasek green pit '.length)) as string;
    expect(text.toUpperCase().replace(/[^A-Z]/g, '')).toContain('PITMANOEUVRESUCCESS');
    // A second of pictures after the judgement, so its mark lies inside the file, not at its last instant.
    const page = t.shell.test.page(cam.window()!)!;
    const frames = () => page.evaluate(() => (window as unknown as { __qvRecorder: { state(): { frames: number } } }).__qvRecorder.state().frames);
    const seen = await frames();
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(seen + 30);
    expect(await cam.toggle()).toMatchObject({ recording: false });
    await expect.poll(() => notices(), { timeout: 20_000 }).toContain('saved');
    const name = readdirSync(dir).find((f) => f.endsWith('.mp4'))!;
    await expect.poll(() => library()[name]?.marks?.map((m) => m.k) ?? [], { timeout: 20_000 }).toContain('pit');
    await expect.poll(() => existsSync(path.join(root, 'user', 'bodycam-thumbs', `${name}.jpg`)), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => library()[name]?.scanned === true, { timeout: 60_000 }).toBe(true);
    expect(library()[name]!.marks!.map((m) => m.k)).toContain('pit');
  }, 150_000);
});
