// The terminal's window over the game in real Chromium, as the main process
// runs it over the real page: a terminal that is up when its page process
// ends comes back by itself in a new window, up again.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS, BRIDGE, bridgedShell } from '../../support/app/bridgedShell';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { createWindowsPlatform } from '../../../app/platform/win/index';
import { systemTimers } from '../../../app/core/timers';
import { createMdtOverlay } from '../../../app/mdt/overlay';

const shellOf = bridgedShell('mdt-window', path.resolve(__dirname, '../../../dist/renderer'));
const MEMBER = {
  isMember: true, factionType: 'law_enforcement', mdtSkin: 'tablet', country: 'US', factionName: 'Los Santos Police', fullName: 'Jan Kowalski',
  badge: '1234', documentLabel: 'SSN', mdtFeatures: {},
};

describe('the terminal window in Chromium', () => {
  it('up when its page process ends, it comes back by itself in a new window, up again', async () => {
    const shell = shellOf();
    // Answers for the channels the page may call. Every api:request gets the same member, whatever
    // path it asks for, and any frame but 'pda' gets the mdt-frame-black picture.
    const handlers: Record<string, (...a: unknown[]) => unknown> = {
      'api:request': () => ({ ok: true, status: 200, data: MEMBER }),
      'mdt:frame-url': (s) => `${TEST_ORIGIN}/mdt/frames/${s === 'pda' ? 'handheld-frame.png' : 'mdt-frame-black.png'}`,
      'mdt:device': () => true,
      'mdt:hide': () => true,
      'lang:get': () => 'en',
      'realtime:status': () => ({ connected: true, transport: 'websocket' }),
      'avatar:fetch': () => '',
    };
    // The event is dropped, so a handler sees only the call's own arguments, such as the frame
    // name as its first.
    for (const [ch, fn] of Object.entries(handlers)) shell.ipc.handle(ch, (_e, ...a) => fn(...a));
    const logs: string[] = [];
    // The character and server ids given here are the same c1 and s1 that setContext names below,
    // so the context agrees before and after the rebuild.
    const mdt = createMdtOverlay({
      shell, screen: shell.screen, platform: createWindowsPlatform({ windows: false, native: null }), timers: systemTimers,
      cursor: () => ({ x: 0, y: 0 }), partition: 'persist:mdt-window', preload: BRIDGE, canShow: () => true,
      getCharacterId: () => 'c1', getServerId: () => 's1', log: (l) => logs.push(l),
    });
    // A page that is missing gives undefined and one that fails while being asked gives false, so
    // a poll simply asks again until the stage has its is-visible class.
    const stageUp = (w: NonNullable<ReturnType<typeof mdt.window>>) => shell.test.page(w)?.evaluate(() => document.getElementById('mdt-stage')?.classList.contains('is-visible') === true).catch(() => false);
    try {
      mdt.setContext({ factionKey: 'lspd', factionType: 'law_enforcement', serverId: 's1', characterId: 'c1' });
      // The window must exist as soon as the context is set, before anything asks to show it.
      const first = mdt.window()!;
      await expect.poll(() => first.webContents.isLoading(), { timeout: 15_000 }).toBe(false);
      mdt.toggle();
      // The overlay's own state and the page's stage are checked apart, as the first can be true
      // while the page has not drawn the terminal yet.
      await expect.poll(() => mdt.visible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => stageUp(first), { timeout: 15_000 }).toBe(true);

      await shell.test.crash(first);
      // Read at once, without polling: having seen false here, a later true can only come from the
      // terminal being shown again, not from a state left over from the first window.
      expect(mdt.visible()).toBe(false);
      await expect.poll(() => first.isDestroyed(), { timeout: 10_000 }).toBe(true);
      const fresh = mdt.window()!;
      expect(fresh).not.toBe(first);
      // Nothing has called toggle or setContext since the crash, so the overlay itself must bring
      // the terminal up.
      await expect.poll(() => mdt.visible(), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => stageUp(fresh), { timeout: 20_000 }).toBe(true);
      expect(fresh.isVisible()).toBe(true);
      // On an array toContain compares whole entries, so the logged line must be exactly this
      // text.
      expect(logs).toContain('[MDT] okno terminala stracilo proces strony, budowane od nowa');
      const page = shell.test.page(fresh)!;
      // Past the opening's fade.
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('mdt-stage')!).opacity), { timeout: 10_000 }).toBe('1');
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, 'mdt-window-after-crash.png') });
    } finally {
      // This runs after a failed check too. The overlay goes first, so its page is not left
      // calling channels whose handlers are already removed.
      mdt.destroy();
      for (const ch of Object.keys(handlers)) shell.ipc.removeHandler(ch);
    }
  }, 60_000);
});
