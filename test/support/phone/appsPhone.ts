// The phone page unlocked on its home with the scripted bridge of
// phonePage.ts, for the tests of one app: the app is opened by the test. The
// bridge also records what the clock tells the island over the game.
import type { BrowserContext, Page } from 'playwright-core';
import { OFF_DUTY, openPhonePage, phoneAnswer } from './phonePage';
import { registerTestApps } from './phoneShellPage';
import { until } from '../run/wait';

/** The stand-in apps registered, the phone opened (from the dock's button when docked) and its lock tapped away. */
export async function toHome(page: Page, docked = false): Promise<void> {
  await registerTestApps(page);
  if (docked) {
    await page.clock.runFor(1600);
    await page.locator('#phone-dock-fab').click();
  } else {
    await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }));
  }
  await page.clock.runFor(1500);
  // The lock can come up after that step on a loaded machine (its pictures decode on the engine's own time):
  // it is tapped whenever it stands, until the home is there.
  await until('the home', async () => {
    if (await page.locator('#lock').isVisible()) {
      await page.locator('#lock').click();
      await page.clock.runFor(600);
    } else {
      await page.clock.runFor(100);
    }
    return page.evaluate(() => document.getElementById('sys')?.dataset.state ?? '');
  }, (s) => s === 'home');
}

export interface AppsPhone { page: Page; problems: string[] }

/** `docked`: the phone in the main window's dock, which knows its character from the start. */
export async function unlockedPhone(contexts: BrowserContext[], gets: Record<string, unknown> = {}, o: { docked?: boolean } = {}): Promise<AppsPhone> {
  const { page, problems } = await openPhonePage(contexts, {
    gets: { '/api/phone/c1': phoneAnswer({}), '/api/zudi/c1': OFF_DUTY, ...gets },
    ...(o.docked ? { surface: 'app', character: { serverId: 's1', characterId: 'c1' } } : {}),
  }, {
    docked: o.docked,
    before: async (p) => {
      await p.addInitScript(() => {
      const base = (window as unknown as { quorvel: Record<string, unknown> }).quorvel;
      const pfx = (window as unknown as { pfx: { calls: Array<[string, unknown[], number]> } }).pfx;
      const told = (name: string) => (v: unknown) => { pfx.calls.push([name, [structuredClone(v)], performance.now()]); return Promise.resolve(true); };
      (window as unknown as { quorvel: unknown }).quorvel = Object.freeze({ ...base, islandStopwatch: told('islandStopwatch'), islandTimer: told('islandTimer') });
      });
    },
  });
  await toHome(page, o.docked);
  return { page, problems };
}
