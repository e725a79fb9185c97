// The BodyCam tab in real Chromium; its requests reach the main process's
// camera, run on the test side over the in-memory shell. Camera states only
// a recorder causes are pushed as recorded states.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createMemoryShell } from '../../../app/shell/memory/index.js';
import type { StateFileRecord } from '../../../app/core/stateFile.js';
import { memoryFile } from '../../support/app/memoryFile.js';
import { createStore } from '../../../app/core/store.js';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBodycam } from '../../../app/bodycam/controller.js';
import { createBodycamSettings } from '../../../app/bodycam/settings.js';
import { systemTimers } from '../../../app/core/timers.js';
import { calls, push, setLanguage, settingsPage, shot } from '../../support/main-window/settingsPage';

/**
 * Source text that runs in the page, so it is plain JavaScript. `pushed` sends the answer on as a
 * state push too, so the tab redraws as it would after a broadcast. The key setter differs: its
 * answer goes back to the caller, and the state to push is fetched separately. Opening the folder
 * changes no state and pushes nothing.
 */
const MORE = `() => {
  const ask = (ch, ...args) => window.__cam(ch, args);
  const pushed = async (ch, ...args) => { const a = await ask(ch, ...args); window.__push('onBodycam', a); return a; };
  return {
    bodycam: () => ask('bodycam:get'),
    setBodycam: (c) => pushed('bodycam:set', c),
    setBodycamKey: async (c, n) => { const a = await ask('bodycam:key:set', n, c); window.__push('onBodycam', await ask('bodycam:get')); return a; },
    pickBodycamDir: () => pushed('bodycam:dir:pick'),
    resetBodycamDir: () => pushed('bodycam:dir:reset'),
    openBodycamDir: () => ask('bodycam:dir:open'),
  };
}`;

/** The player's world for a camera that runs: duty, the game window and what the camera's changes reach. */
interface World { duty: boolean; game: boolean; changed: (s: unknown) => void }

/**
 * Builds the camera on the memory shell and returns a way to send it requests. Without a world the
 * camera gets no game window and keeps its own defaults for duty and readiness. With one, `duty`,
 * `game` and `changed` are looked up at each call, so a test can change them while the camera
 * runs.
 */
async function mainSide(initial: StateFileRecord, platform: NodeJS.Platform, folderDialog = true, world?: World) {
  const { file } = memoryFile(initial);
  const shell = createMemoryShell({ runFromSource: true, capabilities: { folderDialog } });
  const store = createStore({ file, uuid: () => '00000000-0000-4000-8000-000000000000' });
  const settings = createBodycamSettings(store);
  // Set before the camera is created, so the settings have a tier from the start and do not depend
  // on the machine running the test.
  settings.usePowerTier(() => 'mid');
  // A fresh folder for each opened tab, so videos and user data of two cameras do not mix.
  const root = mkdtempSync(path.join(os.tmpdir(), 'qv-tab-'));
  await shell.app.whenReady();
  // The camera registers its channels for the tab's requests.
  createBodycam({
    shell,
    paths: { videos: path.join(root, 'Videos'), userData: path.join(root, 'user') },
    platform: { bodycamAudio: platform === 'win32', bodycamCaptureAllowed: () => true },
    gameArea: { capture: () => (world?.game ? { handle: 1, bounds: { x: 0, y: 0, width: 1536, height: 864 } } : null) },
    settings,
    timers: systemTimers,
    ...(world ? { ready: () => true, onDuty: async () => world.duty, onChanged: (st: unknown) => world.changed(st) } : {}),
  });
  // A running camera looks for a window to capture, so the shell has to offer one; tests without a
  // world do not get that far.
  if (world) shell.test.setCaptureSources([{ id: 'window:42:0', name: 'Roblox', displayId: '', kind: 'window' }]);
  // The window exists to be the sender: `invoke` sends each request in its name, after it has
  // loaded a page from the shell's own renderer folder.
  const win = shell.createWindow({ show: false });
  await win.loadFile(`${shell.pages.rendererDir}/index.html`);
  return { shell, invoke: (ch: string, args: unknown[]) => shell.test.invoke(win, ch, args) };
}

async function open(o: { start?: StateFileRecord; platform?: NodeJS.Platform; folderDialog?: boolean; world?: World } = {}) {
  // The camera side comes first, because the page needs its `invoke` as __cam. For a world,
  // `changed` is replaced once the page exists; a report that fails, for example on a closed page,
  // is dropped.
  const main = await mainSide(o.start ?? {}, o.platform ?? 'win32', o.folderDialog, o.world);
  const page = await settingsPage({ more: MORE, expose: { __cam: main.invoke } });
  // The camera's own changes reach the tab as the core's broadcast would.
  if (o.world) o.world.changed = (st) => { void page.evaluate((x) => (window as unknown as { __push(n: string, v: unknown): void }).__push('onBodycam', x), st).catch(() => {}); };
  await page.evaluate(() => window.QVSettings!.open('bodycam'));
  // The mode cards are drawn after the tab opens, so their presence marks the tab as ready for
  // clicks.
  await page.locator('.cam-mode').first().waitFor();
  // Adds `main` to the page object itself, so the shared helpers still accept the result as a
  // page.
  return Object.assign(page, { main });
}
const label = (page: Page) => page.locator('.cam-row .cam-text b').allTextContents();
/**
 * A string in hasText matches any part of the label, ignoring case: 'Folder' also finds 'Folder
 * size limit'. Narrow the result further where a label is part of another.
 */
const rowOf = (page: Page, text: string) => page.locator('.cam-row').filter({ has: page.locator('b', { hasText: text }) });
/**
 * Waits for the line to exist, so it suits only states that show one; for its absence count the
 * elements instead.
 */
const status = (page: Page) => page.locator('.cam-status').textContent();

describe('bodycam tab', () => {
  it('shows the keys of the stored mode and saves a mode card click', async () => {
    const page = await open();
    // The second group holds the rows that change with the mode: keys and buffer, or clip key and
    // length.
    const keys = async () => page.locator('.cam-group').nth(1).locator('.cam-text b').allTextContents();
    expect(await keys()).toEqual(['Start recording', 'Stop recording', 'Buffer before recording']);
    expect(await page.locator('.cam-status').count()).toBe(0);
    await shot(page, 'bodycam-full-en.png');
    await page.locator('.cam-mode[data-value="clips"]').click();
    // The click travels to the camera side and back before the tab redraws, so the pressed state
    // is the sign that the new mode is in place.
    await page.waitForFunction(() => document.querySelector('.cam-mode[data-value="clips"]')?.getAttribute('aria-pressed') === 'true');
    expect(await keys()).toEqual(['Save clip', 'Clip length']);
    expect(await rowOf(page, 'Save clip').textContent()).toContain('Set a key - without it you can save clips only from the MDT.');
    expect(await status(page)).toBe('Clips start on their own once you are in the game with a character.');
    expect(await page.locator('[data-cam-pick="clipSeconds"] option[value="60"]').textContent()).toBe('1 min');
    // One entry per call, each a list of its arguments: a single call with nothing but the changed
    // field.
    expect(await calls(page, 'setBodycam')).toEqual([[{ mode: 'clips' }]]);
    await shot(page, 'bodycam-clips-en.png');
    await setLanguage(page, 'pl');
    // The tab is opened again after the language change, and the wait makes sure the new cards are
    // there before the screenshot.
    await page.evaluate(() => window.QVSettings!.open('bodycam'));
    await page.locator('.cam-mode').first().waitFor();
    await shot(page, 'bodycam-clips-pl.png');
    expect(page.problems).toEqual([]);
  });

  it('sends segment values converted and brings frame and blur back with the source', async () => {
    // Both values are chosen so that the check at the end can tell them from a reset to other
    // settings.
    const page = await open({ start: { bodycam: { frame: 'less', blur: false } } });
    await page.locator('[data-cam-set="quality"][data-value="1080"]').click();
    await page.locator('[data-cam-set="bloom"][data-value="true"]').click();
    await page.waitForFunction(() => document.querySelector('[data-cam-set="bloom"][data-value="true"]')?.getAttribute('aria-pressed') === 'true');
    // The attributes hold strings, but the calls must carry the number 1080 and the boolean true,
    // as the camera's settings expect.
    expect(await calls(page, 'setBodycam')).toEqual([[{ quality: 1080 }], [{ bloom: true }]]);
    await page.locator('[data-cam-pick="source"]').selectOption('screen');
    // Capturing the whole screen takes the frame and blur rows away. The stored choices are not
    // touched: back on the game window they read 'less' and 'false' again.
    await page.waitForFunction(() => !document.querySelector('[data-cam-set="frame"]'));
    expect(await label(page)).not.toContain('Blur game UI');
    await page.locator('[data-cam-pick="source"]').selectOption('roblox');
    await page.locator('[data-cam-set="frame"]').first().waitFor();
    expect(await page.locator('[data-cam-set="frame"][aria-pressed="true"]').getAttribute('data-value')).toBe('less');
    expect(await page.locator('[data-cam-set="blur"][aria-pressed="true"]').getAttribute('data-value')).toBe('false');
    // The mic sound row goes with the microphone.
    await page.locator('[data-cam-set="mic"][data-value="false"]').click();
    await page.waitForFunction(() => ![...document.querySelectorAll('.cam-text b')].some((b) => b.textContent === 'Bodycam mic sound'));
  });

  it('warns on a shared start and stop key, refuses a clip key held by start and a five-part key', async () => {
    const page = await open({ start: { bodycam: { keys: { start: 'F9' } } } });
    await page.locator('[data-cam-bind="stop"]').click();
    // A modifier alone does not finish the combination, so the button goes on asking for a key.
    await page.keyboard.press('Shift');
    expect(await page.locator('[data-cam-bind="stop"]').textContent()).toBe('Press a key or a combination');
    // Stop may share the key of start: it is accepted, with a note that the key now switches on
    // and off.
    await page.keyboard.press('F9');
    await page.waitForFunction(() => document.querySelector('.cam-group:nth-of-type(2)')?.textContent?.includes('Same key as start - it works as an on/off switch.'));

    await page.locator('[data-cam-bind="start"]').click();
    // Four modifiers and a letter make five parts, which is refused. The row still shows F9, so a
    // refusal leaves the old key in place.
    await page.keyboard.press('Control+Alt+Shift+Meta+KeyR');
    await page.waitForFunction(() => document.body.textContent?.includes('Use a letter, a digit, F1-F24 or Space, with Ctrl, Alt or Shift if you like.'));
    expect(await rowOf(page, 'Start recording').locator('.kcap').allTextContents()).toEqual(['F9']);

    await page.locator('.cam-mode[data-value="clips"]').click();
    await page.locator('[data-cam-bind="clip"]').waitFor();
    await page.locator('[data-cam-bind="clip"]').click();
    // While a key is being captured, Escape must not close the settings dialog, as it would by
    // default for a modal one.
    await page.keyboard.press('Escape');
    expect(await page.locator('#settings-modal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.locator('[data-cam-bind="clip"]').click();
    // The start key is still taken although clips mode does not show its row, so the clip key
    // stays 'Not set' and the message names the owner.
    await page.keyboard.press('F9');
    await page.waitForFunction(() => document.body.textContent?.includes('This key already belongs to: Start recording.'));
    expect(await rowOf(page, 'Save clip').textContent()).toContain('Not set');
    await page.locator('[data-cam-bind="clip"]').click();
    // A bare letter is allowed but brings a warning, unlike the two refusals above.
    await page.keyboard.press('KeyR');
    await page.waitForFunction(() => document.body.textContent?.includes('A single letter also fires while you type in the game chat.'));
    await shot(page, 'bodycam-keys-en.png');
  });

  it('keeps an error in front of a running recording and speaks of the buffer in seconds', async () => {
    const page = await open({ start: { bodycam: { preEvent: 60, preSet: true } } });
    // The real state from the camera side serves as the base, so each push below is complete and
    // differs only in the named fields.
    const base = await page.evaluate(() => (window as unknown as { quorvel: { bodycam(): Promise<unknown> } }).quorvel.bodycam()) as Record<string, unknown>;
    // Recording and error are set together, and the error text must be the one shown.
    await push(page, 'onBodycam', { ...base, recording: true, error: 'off_duty' });
    expect(await status(page)).toBe('BodyCam works only for police, DOT and EMS on duty.');
    await shot(page, 'bodycam-error-en.png');
    await push(page, 'onBodycam', { ...base, recording: true });
    expect(await status(page)).toBe('Recording now. Picture and quality changes apply the next time you start recording.');
    // The same 60 is written two ways: the sentence says '60 s' and the picker '1 min'.
    await push(page, 'onBodycam', { ...base, standby: true });
    expect(await status(page)).toBe('The camera is holding the last 60 s. When you press start, they go at the start of the recording, without sound.');
    expect(await page.locator('[data-cam-pick="preEvent"] option:checked').textContent()).toBe('1 min');
    // A state without the other fields changes nothing: the standby sentence stays, although
    // recording is true in it.
    await push(page, 'onBodycam', { recording: true });
    expect(await status(page)).toContain('The camera is holding the last 60 s.');
  });

  it('shows the clip buffer the watch tick starts in the game, and the refusal of an off-duty player', async () => {
    // The object is kept in a variable because the test changes `duty` later, and the camera asks
    // it again on each check.
    const world: World = { duty: true, game: true, changed: () => {} };
    const page = await open({ world });
    await page.locator('.cam-mode[data-value="clips"]').click();
    // One watch tick of the real camera, on the clock of the main process.
    await page.waitForFunction(() => document.querySelector('.cam-status')?.textContent === 'Clips are on. Clip length: 3 min.', null, { timeout: 20_000 });
    await shot(page, 'bodycam-buffering-en.png');
    // Going off duty while the buffer runs brings back the waiting sentence. The long timeouts are
    // there because the camera runs on system timers, which the test cannot move forward.
    world.duty = false;
    await page.waitForFunction(() => document.querySelector('.cam-status')?.textContent === 'Clips start on their own once you are in the game with a character.', null, { timeout: 20_000 });
    // A second tab starts off duty. Here the switch to clips is answered with the refusal, not
    // with the waiting sentence.
    const off = await open({ world: { duty: false, game: true, changed: () => {} } });
    await off.locator('.cam-mode[data-value="clips"]').click();
    await off.waitForFunction(() => document.querySelector('.cam-status')?.textContent === 'BodyCam works only for police, DOT and EMS on duty.', null, { timeout: 20_000 });
  });

  it('has no sound control without recordable game sound, and Default only with a folder of your own', async () => {
    // The platform decides whether game sound can be recorded: `bodycamAudio` is true only for
    // win32, so here the row keeps its explanation but has no buttons.
    const page = await open({ platform: 'darwin' });
    expect(await rowOf(page, 'Game and voice sound').textContent()).toContain('On macOS BodyCam records without game sound.');
    expect(await rowOf(page, 'Game and voice sound').locator('button').count()).toBe(0);
    expect(await page.locator('[data-cam-dir="reset"]').count()).toBe(0);
    // No dialog answer has been prepared, so this pick brings no folder. The wait for the recorded
    // call comes first; otherwise the missing reset button would prove nothing.
    await page.locator('[data-cam-dir="pick"]').click();
    await page.waitForFunction(() => (window as unknown as { __calls: unknown[][] }).__calls.some((c) => c[0] === 'pickBodycamDir'));
    expect(await page.locator('[data-cam-dir="reset"]').count()).toBe(0);
    // The prepared answer serves the next open dialog; the chosen path then shows in the title and
    // the reset button appears.
    page.main.shell.test.answerDialog('open', { canceled: false, filePaths: ['/Volumes/Cam'] });
    await page.locator('[data-cam-dir="pick"]').click();
    await page.locator('[data-cam-dir="reset"]').waitFor();
    expect(await page.locator('.cam-path').getAttribute('title')).toBe('/Volumes/Cam');
    // Two picks, both without arguments: the path comes from the dialog on the camera side, not
    // from the page.
    expect(await calls(page, 'pickBodycamDir')).toEqual([[], []]);
    await page.locator('[data-cam-dir="reset"]').click();
    // The button goes once the default folder is back, so its presence mirrors whether a folder of
    // one's own is set.
    await page.waitForFunction(() => !document.querySelector('[data-cam-dir="reset"]'));
    await setLanguage(page, 'pl');
    await page.evaluate(() => window.QVSettings!.open('bodycam'));
    await page.locator('.cam-mode').first().waitFor();
    await page.locator('.cam-group').last().scrollIntoViewIfNeeded();
    await shot(page, 'bodycam-files-pl.png');
  });

  it('says so when the system could not open the folder or has no folder chooser, and speaks French', async () => {
    const bare = await open({ folderDialog: false });
    expect(await bare.locator('[data-cam-dir="pick"]').count()).toBe(0);
    // The label 'Folder' matches more than one row, so the sentence itself picks out the right
    // one.
    await rowOf(bare, 'Folder').filter({ hasText: 'Another folder cannot be chosen on this system.' }).waitFor();
    const page = await open();
    expect(await page.locator('[data-cam-dir="pick"]').count()).toBe(1);
    // The answer follows the convention of Electron's openPath: a non-empty string is an error
    // message, an empty one means the folder opened. The tab shows its own sentence, not the
    // system's words.
    page.main.shell.test.setOpenPathAnswer('xdg-open ended with 3');
    await page.locator('[data-cam-dir="open"]').click();
    await rowOf(page, 'Folder').filter({ hasText: 'This computer could not open the folder.' }).waitFor();
    page.main.shell.test.setOpenPathAnswer('');
    await page.locator('[data-cam-dir="open"]').click();
    // A later success must clear the message left by the failure before it.
    await page.waitForFunction(() => !document.body.textContent?.includes('This computer could not open the folder.'));
    await setLanguage(page, 'fr');
    await page.evaluate(() => window.QVSettings!.open('bodycam'));
    await page.locator('.cam-mode').first().waitFor();
    // Every row label of the tab in French: none left as the English one.
    const english = ['Quality', 'Frames per second', 'Lens', 'Night light glow', 'Frame', 'Blur game UI', 'Your microphone', 'Folder', 'Delete recordings older than', 'Folder size limit'];
    // Lists the labels still in English, so a failure names the rows that lack a translation.
    expect((await label(page)).filter((l) => english.includes(l))).toEqual([]);
    await page.locator('.cam-group').last().scrollIntoViewIfNeeded();
    await shot(page, 'bodycam-files-fr.png');
  });
});
