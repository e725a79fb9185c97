// The walk's moderator window over the game: with the game surface in front
// (the phone brought over the game, as in the HUD's step), the staff member
// presses the panel key; the main process has checked the role itself, the
// panel stands over the game centred on its picture, and the same key puts
// it away. The main window's MOD bubble stays on the server scene. Beside
// the main window the tab bar cannot hold every tab: the chevron at its edge,
// clicked with the display's own pointer, brings in the ones behind it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { chevronAt } from '../support/moderation/modChevron';
import { displayInput, xdotoolPath } from '../support/machine/xdotool';
import { WALK_ARTIFACTS, type Walk } from './walk-steps';

type Bridge = { togglePhone(): Promise<unknown>; toggleModOverlay(): Promise<boolean>; setModAccess(id: string): Promise<boolean> };

/** The shown moderator window's page (a spare has the same address but is never shown). */
export function shownPanel(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    if (win.isDestroyed() || !win.isVisible()) continue;
    const p = w.shell.test.page(win);
    if (p?.url().includes('/moderation/mod-overlay.html')) return p;
  }
  return null;
}

/** The tabs in view of the panel's tab bar, and how far it is scrolled. */
const tabsOf = (panel: Page) => panel.evaluate(() => {
  const bar = document.getElementById('mod-tabs')!;
  return { left: bar.scrollLeft, shown: [...bar.querySelectorAll('.mod-tab:not(.is-out)')].map((t) => t.getAttribute('data-mod-tab')) };
});

/** A click on the tab bar's right chevron where the player sees it; what the bar shows before and after. */
async function chevronClicked(w: Walk, panel: Page, shot: string): Promise<{ before: string[]; after: string[]; scrolled: boolean }> {
  const before = await tabsOf(panel);
  const at = await chevronAt(panel, panel.mainFrame(), '#mod-tabs', 'right');
  if (!at) return { before: before.shown as string[], after: before.shown as string[], scrolled: false };
  const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === panel)!;
  const b = win.getBounds();
  const [x, y] = [String(Math.round(b.x + at.x)), String(Math.round(b.y + at.y))];
  if (xdotoolPath) {
    const xdo = displayInput(() => w.screen.display);
    xdo('mousemove', x, y);
    xdo('click', '1');
  } else {
    await panel.mouse.click(at.x, at.y);
  }
  const after = await w.until('the tabs scrolled by the chevron', () => tabsOf(panel), (t) => t.left > before.left && t.shown.includes('systems'));
  await w.shot(shot, panel);
  return { before: before.shown as string[], after: after.shown as string[], scrolled: true };
}

export async function modOverGame(w: Walk, shot = '09i-mod-over-game'): Promise<{ access: boolean; players: number; bubble: boolean; closed: boolean; chevron: { before: string[]; after: string[]; scrolled: boolean } }> {
  const main = w.page();
  const bubble = await main.locator('#mod-bubble').isVisible();
  const access = await main.evaluate(() => (window.quorvel as unknown as Bridge).setModAccess('srv-1'));
  const phone = (await w.until('the phone window', () => {
    for (const win of w.shell.getAllWindows()) {
      const p = win.isDestroyed() ? null : w.shell.test.page(win);
      if (p?.url().includes('/overlay.html')) return p;
    }
    return null;
  }, Boolean))!;
  const phoneShown = () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true');
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone over the game', phoneShown, Boolean, 20_000);

  // The panel key: the same request the global key and the over-game pages make.
  await main.evaluate(() => (window.quorvel as unknown as Bridge).toggleModOverlay());
  const panel = (await w.until('the panel over the game', () => shownPanel(w), Boolean, 20_000))!;
  const players = await w.until('the live players in the panel', () => panel.evaluate(() => document.querySelectorAll('[data-mod-player]').length), (n) => n > 0, 20_000);
  await panel.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1');
  await w.shot(shot, panel);
  // The main window stands behind the game: its own picture shows the bubble on the server scene.
  await main.screenshot({ path: path.join(WALK_ARTIFACTS, `walk-${shot}-bubble.png`) });
  const chevron = await chevronClicked(w, panel, `${shot}-chevron`);

  await main.evaluate(() => (window.quorvel as unknown as Bridge).toggleModOverlay());
  const closed = await w.until('the panel put away', () => shownPanel(w) === null, Boolean, 20_000);
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone put away', phoneShown, (v) => !v, 20_000);
  // The island comes back only once the phone's window has gone off screen.
  const phoneWin = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === phone)!;
  const right = Math.max(...w.shell.screen.getAllDisplays().map((d) => d.bounds.x + d.bounds.width));
  await w.until('the phone window parked', () => phoneWin.getBounds().x, (x) => x >= right, 20_000);
  return { access, players, bubble, closed, chevron };
}
