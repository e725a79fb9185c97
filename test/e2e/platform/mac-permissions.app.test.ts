// The macOS permissions window in real Chromium: its page over the real
// bridge, the main-process module fed by the macOS doubles.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BRIDGE, builtPagesShell } from './mac-shell';
import { createDiagnostics } from '../../../app/platform/mac/diagnostics';
import { wrapNative } from '../../../app/platform/mac/native';
import { createOverlays } from '../../../app/platform/mac/overlays';
import { TCCUTIL, createPermissions } from '../../../app/platform/mac/permissions';
import { createMacNativeDouble } from '../../doubles/native';
import { createMacSystemDouble } from '../../doubles/macSystem';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
const channel = { dev: false, name: 'production', appId: 'app.quorvel.desktop', origin: 'https://api.quorvel.app' };

/**
 * Called inside the tests and never at load time, so every use reaches the shell through this
 * getter, including the permissions module, which receives the getter itself.
 */
const getShell = builtPagesShell('mac-perm');

/**
 * Builds one isolated set of doubles with the real diagnostics, overlays and permissions modules
 * on top. The doubles are returned too, so a test can change a permission or game state and then
 * read which calls were made.
 */
function world(language: string) {
  const d = createMacNativeDouble();
  // Set before the modules are built, so the window opens with Screen Recording missing while the
  // microphone is already granted.
  d.perms.screen = false;
  const system = createMacSystemDouble({ microphone: 'granted' });
  const native = wrapNative(d.native);
  const diagnostics = createDiagnostics();
  // The language callback names lang before its declaration on the next line. That works only
  // while createOverlays does not call it during construction; an earlier call would throw a
  // ReferenceError.
  const overlays = createOverlays({ native: () => native, cursor: () => null, notify: () => {}, language: () => lang.value, diag: () => {} });
  // A shared object rather than a plain string: the overlays and the store passed to start() both
  // read value at call time, so one assignment would reach both.
  const lang = { value: language };
  const perms = createPermissions({ shell: getShell, native: () => native, system, diagnostics, overlays: () => overlays });
  return { d, system, perms, overlays, lang };
}

async function openWindow(w: ReturnType<typeof world>): Promise<Page> {
  w.perms.start({
    apiRequest: async () => ({ ok: true }),
    channel,
    store: { language: () => w.lang.value },
    getWindow: () => null,
    onPermissionsChanged: () => {},
    bridgePath: BRIDGE,
  });
  // A first page of the browser can take more than the poll's default second on a busy machine.
  await expect.poll(() => w.perms.window() && getShell().test.page(w.perms.window()!), { timeout: 10_000 }).toBeTruthy();
  // The non-null assertions rest on the poll above, which ends only once both the window and its
  // page exist.
  const page = getShell().test.page(w.perms.window()!)!;
  // The page exists before its content does; waiting for a row keeps callers from reading an empty
  // list.
  await page.waitForSelector('.perm__row');
  return page;
}

/**
 * A locator is resolved again at each use, so the same call still finds the button after the page
 * redraws its rows.
 */
const rowButton = (page: Page, name: string) => page.locator(`[data-permission="${name}"] button`);

describe('macOS permissions window in Chromium', () => {
  it('a click on Screen Recording resets, asks, opens its pane and offers a restart until granted', async () => {
    const w = world('en');
    const page = await openWindow(w);
    expect(await page.title()).toBe('Quorvel - macOS Beta');
    expect(await rowButton(page, 'screen').textContent()).toBe('Missing - open settings');
    expect(await rowButton(page, 'input').isDisabled()).toBe(true);
    expect(await page.locator('#perm-relaunch').isVisible()).toBe(false);
    await rowButton(page, 'screen').click();
    // This wait is the synchronisation point: the checks below read the doubles once, without
    // retrying, so they need the click to have been handled.
    await expect.poll(() => page.locator('#perm-relaunch').isVisible()).toBe(true);
    // Compares the whole list, so a second reset, or one for another service or app id, fails the
    // test.
    expect(w.system.execs).toEqual([{ file: TCCUTIL, args: ['reset', 'ScreenCapture', 'app.quorvel.desktop'] }]);
    expect(w.d.callsOf('requestScreen')).toHaveLength(1);
    expect(w.system.links).toEqual(['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture']);
    expect(await page.locator('#perm-relaunch').textContent()).toBe('Restart Quorvel');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'mac-permissions-en.png') });
    w.d.perms.screen = true;
    // Changing the double notifies nobody; this explicit poll makes the module look again without
    // waiting for a timer.
    w.perms.poll();
    await expect.poll(() => page.locator('#perm-relaunch').isVisible()).toBe(false);
    expect(await rowButton(page, 'screen').textContent()).toBe('Allowed');
    w.perms.stop();
    w.perms.window()?.close();
  }, 30_000);

  it('in French every text is French, the permission names stay English; a full-screen problem shows with the module loaded', async () => {
    // The channels of the first window's module stay registered: one module per run, as in the application.
    getShell().ipc.removeHandler('permissions:state');
    getShell().ipc.removeHandler('permissions:grant');
    getShell().ipc.removeHandler('permissions:close');
    getShell().ipc.removeHandler('permissions:restart');
    const w = world('fr');
    const page = await openWindow(w);
    // Polled because the rows awaited in openWindow do not prove the heading is translated yet;
    // the single reads below follow it.
    await expect.poll(() => page.locator('#perm-title').textContent()).toBe('Autoriser Quorvel à fonctionner au-dessus du jeu');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await page.locator('.perm__name').allTextContents()).toEqual(['Screen Recording', 'Input Monitoring', 'Accessibility', 'Microphone']);
    expect(await page.locator('#perm-close').textContent()).toBe('Terminé');
    expect(await rowButton(page, 'screen').textContent()).toBe('Manquant - ouvrir les réglages');
    expect(await page.locator('#perm-problem').isVisible()).toBe(false);

    w.d.perms.screen = true;
    const hud = getShell().createWindow({ width: 200, height: 100, show: false });
    w.overlays.level(hud);
    hud.showInactive();
    // The game sits at the origin with a size of 1440 by 900, and is opened before the full-screen
    // flag is set so that check() sees both together.
    w.d.openGame({ x: 0, y: 0, width: 1440, height: 900, process: 'RobloxPlayer' });
    w.d.setFullscreen(true);
    w.overlays.check();
    await expect.poll(() => page.locator('#perm-problem').isVisible()).toBe(true);
    expect(await page.locator('#perm-problem').textContent()).toBe('In Roblox, press Esc, open Settings and turn Fullscreen off to see Quorvel overlays.');
    await page.screenshot({ path: path.join(ARTIFACTS, 'mac-permissions-fr.png') });
    w.overlays.stop();
    w.perms.stop();
    hud.destroy();
  }, 30_000);
});
