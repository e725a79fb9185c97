// The engine's own file chooser under a display, for the window that asked:
// the player picks through it (played here by X key input) and the shell's
// dialog interface answers the chosen paths; headless it answers cancelled.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeFolder } from '../../../test/support/machine/folders';
import { startScreen, xvfbPath, type VirtualScreen } from '../../../test/support/machine/screen';
import { acceptOf, folderOf } from './fileChooser.js';
import { openFixture, testShell } from './testHarness.js';

/**
 * Resolved from the working directory, so the screenshots land in the folder the run was started
 * from.
 */
const ARTIFACTS = path.join(process.cwd(), 'test-artifacts');
/**
 * Empty when the command is not found, and that empty result is what skips the display suite
 * below.
 */
const xdotool = spawnSync('sh', ['-c', 'command -v xdotool'], { encoding: 'utf8' }).stdout.trim();

describe('the chooser\'s own rules', () => {
  // Extensions come out lower-cased with exactly one leading dot, so 'JPG' gives '.jpg' and
  // '.webp' stays as it is. A '*' or a missing filter gives the empty string, which limits
  // nothing. In the last row 'a,b' and '"x' are dropped and 'png' is kept: a comma inside an entry
  // would split it in two in an accept list.
  it.each<[string, Array<{ name: string; extensions: string[] }> | undefined, string]>([
    ['images', [{ name: 'Images', extensions: ['png', 'JPG', '.webp'] }], '.png,.jpg,.webp'],
    ['any file', [{ name: 'All', extensions: ['*'] }], ''],
    ['no filter', undefined, ''],
    ['an extension with link syntax', [{ name: 'x', extensions: ['png', 'a,b', '"x'] }], '.png'],
  ])('accepts %s', (_what, filters, accept) => {
    expect(acceptOf(filters)).toBe(accept);
  });

  // The folder is what precedes the relative path plus that path's first segment: 'Cam/day/a.mp4'
  // gives '/home/p/Videos/Cam', not the 'day' folder under it. A relative path without a segment
  // before the file name means no folder was chosen, hence ''.
  it.each([
    [{ path: '/home/p/Videos/Cam/a.mp4', relative: 'Cam/a.mp4' }, '/home/p/Videos/Cam'],
    [{ path: '/home/p/Videos/Cam/day/a.mp4', relative: 'Cam/day/a.mp4' }, '/home/p/Videos/Cam'],
    [{ path: '/a.mp4', relative: 'a.mp4' }, ''],
  ])('finds the chosen folder of %j', (file, folder) => {
    expect(folderOf(file)).toBe(folder);
  });
});

describe('headless', () => {
  it('answers cancelled', async () => {
    const t = await testShell({ tag: 'chooser-headless' });
    try {
      const win = await openFixture(t.shell, 'contract/index.html', { show: true });
      expect(await t.shell.dialogs.showOpenDialog({ properties: ['openFile'] }, win)).toEqual({ canceled: true, filePaths: [] });
    } finally {
      await t.dispose();
    }
  });
});

describe.skipIf(!xvfbPath || !xdotool)('under a display', () => {
  let screen: VirtualScreen;
  let t: Awaited<ReturnType<typeof testShell>>;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-chooser-'));
  beforeAll(async () => {
    screen = await startScreen();
    // The screen has to be up first, since its display name goes into the environment the shell is
    // started with.
    t = await testShell({ tag: 'chooser', headless: 'auto', env: { ...process.env, DISPLAY: screen.display } });
  });
  afterAll(async () => {
    // The shell goes before the screen its windows are drawn on. The optional calls cover a setup
    // that failed before either was assigned.
    await t?.dispose();
    await screen?.close();
    removeFolder(dir);
  });

  // Reads the display on each call, so it works only once beforeAll has set the screen.
  const xdo = (...args: string[]) => spawnSync(xdotool, args, { env: { ...process.env, DISPLAY: screen.display }, encoding: 'utf8' });
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** Types an address into the chooser that is up, as a player would (its location field), and presses its button. */
  async function pickInChooser(file: string, shot: string): Promise<void> {
    // Nothing in the page reports that the chooser is up, so the step waits a fixed time. Keys
    // sent too early would go to whatever has the keyboard then, not to the chooser.
    await pause(1500);
    xdo('key', '--clearmodifiers', 'ctrl+l');
    await pause(300);
    xdo('type', '--delay', '5', file);
    await pause(300);
    screen.save(path.join(ARTIFACTS, `${shot}.png`));
    // The chooser fills the screen: its button sits in the bottom right corner.
    xdo('mousemove', String(screen.width - 206), String(screen.height - 5));
    xdo('click', '1');
  }

  it('answers the file the player chose', async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const pic = path.join(dir, 'face.png');
    writeFileSync(pic, Buffer.from('89504e470d0a1a0a', 'hex'));
    const win = await openFixture(t.shell, 'contract/index.html', { show: true, x: 0, y: 0, width: 900, height: 700 });
    // Left unawaited on purpose: the promise settles only after the chooser is answered, and the
    // picking comes next. Awaiting it here would block the test until its timeout.
    const answer = t.shell.dialogs.showOpenDialog({ properties: ['openFile'], filters: [{ name: 'Images', extensions: ['png'] }] }, win);
    await pickInChooser(pic, 'shell-chooser-file');
    expect(await answer).toEqual({ canceled: false, filePaths: [pic] });
  }, 30_000);

  it('chooses no folder: the engine asks for one only as an upload of its files, behind a prompt of its own', async () => {
    expect(t.shell.capabilities.folderDialog).toBe(false);
    const win = await openFixture(t.shell, 'contract/index.html', { show: true });
    // No keys or clicks are sent here, so the cancelled answer has to come without anybody
    // dismissing a chooser.
    expect(await t.shell.dialogs.showOpenDialog({ properties: ['openDirectory'] }, win)).toEqual({ canceled: true, filePaths: [] });
  });
});
