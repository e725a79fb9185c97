// The BodyCam tab of the running application against the service imitation:
// the real camera behind it, the scripted recorder page in its hidden window,
// the native double's game window and the shell's listed capture sources.
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createPlatform } from '../../../app/platform/win/index';
import { createNativeDouble } from '../../doubles/native';
import { intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';
import { shot } from '../../support/main-window/settingsPage';

const native = createNativeDouble();
native.openGame({ x: 0, y: 0, width: 1536, height: 864, process: 'RobloxPlayerBeta.exe' });
native.setForeground('RobloxPlayerBeta.exe');
const e2e = useAppInChromium({
  tag: 'bodycam-app',
  platform: (shell) => createPlatform({ windows: true, native: native.native, shell: () => shell as never }),
  bodycamPage: 'bodycam/test/scripted-recorder.html',
});

// Quit as the player does, before the shell is torn down: the foreground watch of the game stops with the quit steps.
afterAll(async () => {
  native.setForeground('explorer.exe');
  e2e.app.quitApp();
  await Promise.race([e2e.shell.app.whenExited(), new Promise((resolve) => { setTimeout(resolve, 10_000).unref(); })]);
});

const status = () => e2e.mainPage().evaluate(() => document.querySelector('.cam-status')?.textContent ?? '');

describe('bodycam tab in the application', () => {
  it('shows an off-duty refusal, then the clip buffer the watch tick starts, and takes a folder from the dialog', async () => {
    e2e.shell.test.setCaptureSources([{ id: 'window:42:0', name: 'Roblox', displayId: '', kind: 'window' }]);
    e2e.svc.control.setState(['bodycamRun'], [{ id: 'ch-1', enabled: false }, { id: 'ch-2', enabled: false }]);
    await signInToServers(e2e);
    await intoPlay(e2e);
    const page = e2e.mainPage();
    await page.click('#mode-list [data-mode="faction:lcso"]');
    await page.evaluate(() => window.QVSettings!.open('bodycam'));
    await page.locator('.cam-mode[data-value="clips"]').click();
    await e2e.until('the refusal', status, (s) => s === 'BodyCam works only for police, DOT and EMS on duty.', 10_000);

    e2e.svc.control.setState(['bodycamRun'], [{ id: 'ch-1', enabled: true }, { id: 'ch-2', enabled: true }]);
    // The refusal is kept 10 s and a failed automatic start waits 30 s; the buffer follows by itself.
    await e2e.until('the clip buffer', status, (s) => s === 'Clips are on. Clip length: 3 min.', 50_000);
    await shot(page, 'bodycam-app-buffering-en.png');

    // This engine has no folder chooser, so the tab offers no Change; the system's dialog, answered by the test, still sets the folder.
    expect(await page.locator('[data-cam-dir="pick"]').count()).toBe(0);
    const chosen = path.join(e2e.userDataDir, 'My Cam');
    e2e.shell.test.answerFolder(chosen);
    const state = await page.evaluate(() => window.quorvel!.pickBodycamDir()) as { customDir: boolean; settings: { dir: string }; buffering: boolean };
    expect(state).toMatchObject({ customDir: true, settings: { dir: chosen }, buffering: true });
    await page.locator('[data-cam-dir="reset"]').waitFor();
  }, 90_000);
});
