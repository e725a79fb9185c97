// A live PIT mark end to end in real Chromium: the recorder page films the
// shell's synthetic game, whose green notification bar says "PIT manoeuvre
// successful"; the page's detector sends the bar's text image, the real OCR
// engine reads it, and the camera logs and marks it. After the save the
// recording gets its thumbnail and its scan.
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBodycam, type Bodycam } from '../../app/bodycam/controller';
import { createBodycamSettings } from '../../app/bodycam/settings';
import { systemTimers } from '../../app/core/timers';
import { createStore } from '../../app/core/store';
import type { ChromiumShell } from '../../app/shell/chromium';
import { FAKE_MEDIA_SWITCHES } from '../../app/shell/chromium/appWindows';
import { testShell } from '../../app/shell/chromium/testHarness';
import { memoryFile } from '../support/memoryFile';

/**
 * Both paths point into the build output, so the test runs what was last built and not the sources
 * as they stand.
 */
const BRIDGE = path.resolve(__dirname, '../../dist/app/bridge.js');
const RENDERER = path.resolve(__dirname, '../../dist/renderer');
// The engine's package and its English data lie in this checkout's node_modules.
const OCR_ROOT = path.resolve(__dirname, '../..');

let shell: ChromiumShell;
let dispose: (() => Promise<void>) | undefined;
let cam: Bodycam;
let root = '';
let dir = '';
/**
 * Filled by the log and notify callbacks handed to the camera; the test follows the recording's
 * progress through these two lists and the files on disk.
 */
const lines: string[] = [];
const notices: string[] = [];

beforeAll(async () => {
  // Stops with a clear message at once instead of letting the recorder page time out later without
  // its bridge.
  if (!existsSync(BRIDGE)) throw new Error('dist/app/bridge.js is missing: run node scripts/build.mjs first');
  ({ shell, dispose } = await testShell({ tag: 'bodycam-live-bar', rendererDir: RENDERER, extraArgs: FAKE_MEDIA_SWITCHES }));
  // The same size as the game area's bounds below, so picture and game window agree without
  // scaling.
  shell.test.syntheticCapture({ width: 1366, height: 768 });
  root = mkdtempSync(path.join(os.tmpdir(), 'qv-live-bar-'));
  dir = path.join(root, 'Videos', 'Quorvel BodyCam');
  const store = createStore({ file: memoryFile({}).file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  // The one source on offer is a window whose id carries the number 42, while the game area
  // reports handle 1.
  shell.test.setCaptureSources([{ id: 'window:42:0', name: 'Roblox', displayId: '', kind: 'window' }]);
  cam = createBodycam({
    shell,
    paths: { videos: path.join(root, 'Videos'), userData: path.join(root, 'user') },
    platform: { bodycamAudio: false, bodycamCaptureAllowed: () => true },
    gameArea: { capture: () => ({ handle: 1, bounds: { x: 0, y: 0, width: 1366, height: 768 } }) },
    settings: createBodycamSettings(store),
    timers: systemTimers,
    preload: BRIDGE,
    ocrRoot: OCR_ROOT,
    log: { write: (l) => { lines.push(l); } },
    onDuty: async () => true,
    notify: (kind) => { notices.push(kind); },
  });
}, 60_000);

afterAll(async () => {
  // Both calls are optional because this also runs when the setup failed halfway. The camera is
  // shut down first, while the shell it works in still exists.
  cam?.shutdown();
  await dispose?.();
});

/**
 * Reads the file afresh on each call and gives an empty library until it exists, so it can be
 * polled from before the first save.
 */
const library = () => {
  const file = path.join(root, 'user', 'bodycam-library.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) as Record<string, { marks?: Array<{ k: string }>; scanned?: boolean }> : {};
};

describe('live notification bars', () => {
  it('turn the green PIT bar into a logged live pit mark; the saved recording gets its thumbnail and scan', async () => {
    expect(await cam.toggle()).toMatchObject({ recording: true });
    // The mark has to appear while the camera is still recording; a mark found only by the later
    // scan would not satisfy this wait.
    await expect.poll(() => lines.find((l) => l.startsWith('[BODYCAM] pasek green pit ')), { timeout: 40_000 }).toBeTruthy();
    const line = lines.find((l) => l.startsWith('[BODYCAM] pasek green pit '))!;
    // The log line ends with the recognised text as a JSON string, so cutting off the prefix
    // leaves something that parses.
    const text = JSON.parse(line.slice('[BODYCAM] pasek green pit '.length)) as string;
    // Letters only, and the last three of "successful" are not required, so spacing, punctuation
    // or a clipped end in the OCR result does not fail the test.
    expect(text.toUpperCase().replace(/[^A-Z]/g, '')).toContain('PITMANOEUVRESUCCESS');
    expect(await cam.toggle()).toMatchObject({ recording: false });
    // The folder is listed only after the save was announced, since the lookup below takes the
    // first mp4 it finds.
    await expect.poll(() => notices, { timeout: 20_000 }).toContain('saved');
    const name = readdirSync(dir).find((f) => f.endsWith('.mp4'))!;
    await expect.poll(() => library()[name]?.marks?.map((m) => m.k) ?? [], { timeout: 20_000 }).toContain('pit');
    await expect.poll(() => existsSync(path.join(root, 'user', 'bodycam-thumbs', `${name}.jpg`)), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => library()[name]?.scanned === true, { timeout: 60_000 }).toBe(true);
    // Checked again after the scan: writing the scan's result must not drop the mark set live.
    expect(library()[name]!.marks!.map((m) => m.k)).toContain('pit');
  }, 150_000);
});
