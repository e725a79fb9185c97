// The splash's picture in real Chromium: the splash window on the shell with
// its built page, minimised, then captured for the install screen.
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumShell, type ChromiumShell } from '../../../app/shell/chromium';
import { createUpdateSplash } from '../../../app/update/splash';
import { BRIDGE_JS, DIST } from '../../support/app/app';
import { removeFolder } from '../../support/machine/folders';

let shell: ChromiumShell;
let dir: string;

beforeAll(async () => {
  // Checked before the shell starts, so a missing build stops the run with the command to type
  // instead of a splash that fails to load its page or preload.
  if (!existsSync(BRIDGE_JS)) throw new Error('dist is missing: run node scripts/build.mjs first');
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-splash-'));
  shell = await createChromiumShell({ rendererDir: path.join(DIST, 'renderer'), userDataDir: dir, headless: true, version: '2.0.0', argv: [process.execPath], runFromSource: true, log: () => {}, openExternal: async () => {} });
  await shell.app.whenReady();
}, 60_000);
afterAll(async () => {
  // The guards cover a setup that failed part way. The exit is awaited before the folder goes,
  // because the shell keeps its user data in it.
  if (shell) { shell.app.exit(0); await shell.app.whenExited(); }
  if (dir) removeFolder(dir);
});

describe('splash picture', () => {
  it('restores a minimised splash and answers a PNG with the unrotated boxes and the page width', async () => {
    const splash = createUpdateSplash({
      shell, preload: BRIDGE_JS, pageFile: path.join(DIST, 'renderer', 'splash', 'splash.html'),
      getLanguage: () => 'en', version: '2.0.0', install: () => false, quit: () => {},
    });
    splash.start();
    const win = splash.window()!;
    await expect.poll(() => win.webContents.isLoading(), { timeout: 20_000 }).toBe(false);
    // A finished load does not mean the view has been painted, so the label is polled too before
    // the window is minimised.
    await expect.poll(() => win.webContents.executeJavaScript<string>("document.getElementById('sp-label').textContent"), { timeout: 10_000 }).toBe('Checking for updates');
    win.minimize();
    const pic = await splash.capture();
    expect(win.isMinimized()).toBe(false);
    expect(pic).not.toBeNull();
    // A PNG file starts with the byte 0x89 followed by the letters P, N and G, so bytes 1 to 3
    // spell the format's name.
    expect([...pic!.image!.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(pic!.hwnd).toBe(''); // the stand-in shell gives no native handle
    const l = pic!.layout!;
    expect(l.width).toBe(368);
    // The spinner turns: its box keeps its layout size whatever the angle.
    expect(l.spin!.slice(2)).toEqual([20, 20]);
    expect(l.bar![2]).toBeGreaterThan(200);
    expect(l.min![2]).toBe(40);
    // A 40 pixel button flush with the right edge of a 368 pixel page starts at 368 - 40 = 328.
    // Precision 0 allows a difference under half a pixel.
    expect(l.close![0]).toBeCloseTo(328, 0);
    // The capture must leave no picture styling behind on the page the user goes on seeing.
    expect(await win.webContents.executeJavaScript<boolean>("document.body.classList.contains('sp-picture')")).toBe(false);
  });
});
