// The camera in real Chromium for the browser tests: a test shell whose
// capturer lists the game window, and a camera over a settings store of its
// own in a temporary folder, its notices and log lines kept.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBodycam, type Bodycam } from '../../../app/bodycam/controller';
import { createBodycamSettings } from '../../../app/bodycam/settings';
import { systemTimers } from '../../../app/core/timers';
import { createStore } from '../../../app/core/store';
import type { ChromiumShell } from '../../../app/shell/chromium';
import type { CaptureSource } from '../../../app/shell/types';
import { FAKE_MEDIA_SWITCHES } from '../../../app/shell/chromium/appWindows';
import { testShell } from '../../../app/shell/chromium/testHarness';
import { memoryFile } from '../app/memoryFile';
import { TEST_RENDERER } from '../run/builtPages';

export const BRIDGE = path.resolve(__dirname, '../../../dist/app/bridge.js');
const RENDERER = TEST_RENDERER;
export const GAME_WINDOW: CaptureSource = { id: 'window:42:0', name: 'Roblox', displayId: '', kind: 'window' };

export interface CameraShell {
  shell: ChromiumShell;
  cam: Bodycam;
  /** The temporary folder: `Videos/` and `user/` below it. */
  root: string;
  /** Where the recordings go. */
  dir: string;
  notices: Array<[string, string?]>;
  lines: string[];
  dispose(): Promise<void>;
}

export interface CameraShellOptions {
  tag: string;
  /** The game's size, which the game area reports and, with `synthetic`, the synthetic game draws. */
  game: { width: number; height: number };
  /** The shell films its synthetic game, with the fake microphone; otherwise nothing answers a capture. */
  synthetic?: boolean;
  sources?: CaptureSource[];
  audio?: boolean;
  page?: string;
  ocrRoot?: string;
}

export async function cameraShell(o: CameraShellOptions): Promise<CameraShell> {
  if (!existsSync(BRIDGE)) throw new Error('dist/app/bridge.js is missing: run node scripts/build.mjs first');
  const { shell, dispose } = await testShell({ tag: o.tag, rendererDir: RENDERER, ...(o.synthetic ? { extraArgs: FAKE_MEDIA_SWITCHES } : {}) });
  if (o.synthetic) shell.test.syntheticCapture(o.game);
  shell.test.setCaptureSources(o.sources ?? [GAME_WINDOW]);
  const root = mkdtempSync(path.join(os.tmpdir(), `qv-${o.tag}-`));
  const store = createStore({ file: memoryFile({}).file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const notices: Array<[string, string?]> = [];
  const lines: string[] = [];
  const cam = createBodycam({
    shell,
    paths: { videos: path.join(root, 'Videos'), userData: path.join(root, 'user') },
    platform: { bodycamAudio: o.audio === true, bodycamCaptureAllowed: () => true },
    gameArea: { capture: () => ({ handle: 1, bounds: { x: 0, y: 0, ...o.game } }) },
    settings: createBodycamSettings(store),
    timers: systemTimers,
    preload: BRIDGE,
    ...(o.page ? { page: o.page } : {}),
    ...(o.ocrRoot ? { ocrRoot: o.ocrRoot } : {}),
    log: { write: (l: string) => { lines.push(l); } },
    onDuty: async () => true,
    notify: (kind, detail) => { notices.push(detail === undefined ? [kind] : [kind, detail as string]); },
  });
  return {
    shell, cam, root, dir: path.join(root, 'Videos', 'Quorvel BodyCam'), notices, lines,
    async dispose() { cam.shutdown(); await dispose(); rmSync(root, { recursive: true, force: true }); },
  };
}
