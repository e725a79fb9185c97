// The walk's roleplay panel over the game: with the game surface in front
// (the phone brought over it, as in the HUD's step), the HUD's menu opens the
// backpack sheet in the middle of the game picture; the player picks an
// item, opens the Exchange picker, and Escape closes the panel.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

type Bridge = { togglePhone(): Promise<unknown>; phoneSurface(): Promise<string>; setPhoneSurface(s: string): Promise<unknown> };

function pageOf(w: Walk, part: string): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes(part)) return p;
  }
  return null;
}

const panelSeen = (p: Page) => p.evaluate(() => ({
  open: document.body.dataset.open === 'true',
  view: document.body.dataset.view ?? '',
  title: document.getElementById('rp-title')?.textContent ?? '',
  cells: document.querySelectorAll('#rp-view [data-bp-item]').length,
  side: document.querySelector('#rp-view .rpp-side')?.textContent?.trim() ?? '',
  swap: !!document.querySelector('#rp-view .rpp-swap'),
}));

/**
 * With the phone brought over the game (so the game surface is in front and the HUD shows), opens the
 * HUD's menu entry `view` in the panel window, runs `body` on it, closes the panel with Escape and puts
 * the phone away again as it was.
 */
export async function fromHudOverGame<T>(w: Walk, view: string, body: (panel: Page) => Promise<T>): Promise<T> {
  const main = w.page();
  const hud = (await w.until('the HUD window', () => pageOf(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
  const panel = (await w.until('the panel window', () => pageOf(w, '/roleplay/rp-panel'), Boolean, 20_000))!;
  const phone = (await w.until('the phone window', () => pageOf(w, '/overlay.html'), Boolean))!;
  const phoneShown = () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true');
  const surface = await main.evaluate(() => (window.quorvel as unknown as Bridge).phoneSurface());
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone over the game', phoneShown, Boolean, 20_000);
  await w.until('the HUD shown', () => hud.evaluate(() => !document.getElementById('hud')!.hidden), Boolean, 20_000);
  await hud.click('#hud-logo');
  await hud.locator(`#hud-menu [data-view="${view}"]`).click();
  await w.until(`the ${view} sheet`, () => panelSeen(panel), (s) => s.open && s.view === view, 20_000);
  const out = await body(panel);
  await panel.keyboard.press('Escape');
  await w.until('the panel closed', () => panelSeen(panel), (s) => !s.open, 20_000);
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone put away', phoneShown, (v) => !v, 20_000);
  // The main process counts it away once its window is parked beyond the displays.
  const phoneWin = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === phone)!;
  const right = Math.max(...w.shell.screen.getAllDisplays().map((d) => d.bounds.x + d.bounds.width));
  await w.until('the phone window parked', () => phoneWin.getBounds().x, (x) => x >= right, 20_000);
  await main.evaluate((s) => (window.quorvel as unknown as Bridge).setPhoneSurface(s), surface);
  return out;
}

/** Answers the sheet's title and whether the picker showed before Escape closed it. */
export async function panelOverGame(w: Walk, shot = '09f-rp-panel'): Promise<{ title: string; picked: boolean; exchange: boolean; closed: boolean }> {
  let closedBy: Page | null = null;
  const seen = await fromHudOverGame(w, 'backpack', async (panel) => {
    closedBy = panel;
    const first = await w.until('the backpack sheet', () => panelSeen(panel), (s) => s.cells > 0, 20_000);
    await panel.locator('#rp-view [data-bp-item]').first().click();
    const picked = await w.until('the picked item', () => panelSeen(panel), (s) => s.side !== '' && !s.side.startsWith('Pick an item'));
    await panel.click('#rp-tools [data-rpp-swap]');
    const swapped = await w.until('the Exchange picker', () => panelSeen(panel), (s) => s.swap);
    await w.shot(shot, panel);
    return { title: first.title, picked: !!picked.side, exchange: swapped.swap };
  });
  const closed = await panelSeen(closedBy!);
  return { ...seen, closed: !closed.open };
}
