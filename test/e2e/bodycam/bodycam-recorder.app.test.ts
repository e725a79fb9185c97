// The camera in real Chromium with the scripted recorder page in its hidden
// window: the commands reach the page through the real bridge, the page
// writes its file through quorvelBodycam, and another page's asks on the
// recorder channels are refused.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE, cameraShell, GAME_WINDOW, type CameraShell } from '../../support/bodycam/cameraShell';

const SCRIPTED = 'bodycam/test/scripted-recorder.html';

/**
 * Assigned once in `beforeAll` and shared by the single test. `notices` is polled long after it is
 * taken from the shell, so it has to be the live array that later notices are pushed to, not a
 * snapshot.
 */
let t: CameraShell;
let shell: CameraShell['shell'];
let cam: CameraShell['cam'];
let root = '';
let notices: CameraShell['notices'] = [];

beforeAll(async () => {
  t = await cameraShell({
    tag: 'bodycam', game: { width: 1536, height: 864 }, page: SCRIPTED,
    sources: [GAME_WINDOW, { id: 'screen:1:0', name: 'Screen 1', displayId: '1', kind: 'screen' }],
  });
  ({ shell, cam, root, notices } = t);
}, 60_000);

// The optional call covers a setup that failed before `t` was assigned, so the setup's own error
// is the one reported.
afterAll(async () => { await t?.dispose(); });

describe('recorder page in Chromium', () => {
  it('records one file through the page, refuses another page, and ends the window when the page is idle', async () => {
    cam.identity({ unit: '1-A-12', name: 'Jan', agency: 'LSPD', patrol: 'ADAM-12' });
    expect(await cam.toggle()).toMatchObject({ recording: true, mode: 'full' });
    const win = cam.window()!;
    expect(win.options).toMatchObject({ show: false, width: 320, height: 180, skipTaskbar: true, focusable: false });
    expect(win.options.webPreferences).toMatchObject({ partition: 'bodycam', sandbox: true, contextIsolation: true, backgroundThrottling: false });
    const page = shell.test.page(win)!;
    // The commands cross to the page asynchronously, hence the poll. The exact list also fixes
    // their order: `start` comes before `record`, with nothing in between.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: Array<{ type: string }> }).__seen.map((c) => c.type))).toEqual(['start', 'record']);
    const start = await page.evaluate(() => (window as unknown as { __seen: Array<Record<string, unknown>> }).__seen[0]);
    // Of the two sources offered, the game window is picked and not `screen:1:0`. The identity set
    // before the toggle travels inside the start command.
    expect(start).toMatchObject({ source: { id: 'window:42:0', ui: 1 }, config: { quality: 720, fps: 30, bitrate: 5_000_000, audio: false, identity: { unit: '1-A-12', patrol: 'ADAM-12' } } });
    const dir = path.join(root, 'Videos', 'Quorvel BodyCam');
    await expect.poll(() => (existsSync(dir) ? readdirSync(dir) : [])).toHaveLength(1);

    // Any other page of the application has the same bridge object, and is refused.
    const other = shell.createWindow({ width: 300, height: 200, show: false, webPreferences: { preload: BRIDGE } });
    await other.loadFile(SCRIPTED);
    const asked = await shell.test.page(other)!.evaluate(async () => {
      const b = (window as unknown as { quorvelBodycam: { open(k: string): Promise<number>; close(id: number, m: unknown): Promise<boolean>; spoolGet(id: number): Promise<unknown> } }).quorvelBodycam;
      return [await b.open('clip'), await b.close(1, { seconds: 1 }), await b.spoolGet(1)];
    });
    // Each ask gets its empty answer (0, false, null) instead of an exception. The folder count
    // that follows shows that the refused `open` created no second file.
    expect(asked).toEqual([0, false, null]);
    expect(readdirSync(dir)).toHaveLength(1);

    expect(await cam.toggle()).toMatchObject({ recording: false });
    const name = readdirSync(dir)[0]!;
    // The file name is read before this poll because the file already exists while recording.
    // `saved` comes last and carries that same name.
    await expect.poll(() => notices.map((n) => n[0])).toEqual(['started', 'stopped', 'saved']);
    expect(notices[2]).toEqual(['saved', name]);
    // Comparing the whole content means a lost, repeated or reordered write would fail here, not
    // just a missing file.
    expect([...readFileSync(path.join(dir, name))]).toEqual([0, 0, 0, 24, 102, 116, 121, 112, 9, 9, 9, 9]);
    expect(name).toMatch(/^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}_1-A-12\.mp4$/);
    // The window goes away on its own after the save, so its end is polled. Only then must
    // `cam.window()` give null.
    await expect.poll(() => win.isDestroyed()).toBe(true);
    expect(cam.window()).toBeNull();
  });
});
