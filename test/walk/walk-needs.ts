// The walk's hunger and thirst: in the civilian scene a water bottle is
// drunk with the backpack's hold button while the glass inside it sinks;
// then, with the game surface in front (the phone brought over the game, as
// in the HUD's step), the two rings stand under the minimap's compass with
// the new drink level, and a push of low food marks the food ring low. This
// shell draws no see-through windows, so the picture is not darkened: the
// rings' window stays the rings alone rather than covering the game in black.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

const ROOM = { room: 'server:srv-1' };
type Bridge = { togglePhone(): Promise<unknown>; phoneSurface(): Promise<string>; setPhoneSurface(s: string): Promise<unknown> };

function pageOf(w: Walk, part: string): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes(part)) return p;
  }
  return null;
}

const rings = (p: Page) => p.evaluate(() => ({
  shown: !document.getElementById('needs-rings')!.hidden,
  levels: [...document.querySelectorAll<HTMLElement>('.needs-ring')].map((r) => Number(r.dataset.level)),
  darkness: Number(document.getElementById('needs-dim')!.style.opacity || 0),
  low: !!document.querySelector('.needs-ring--food.is-low'),
  width: innerWidth,
}));

/** Answers the drink level the rings showed after the bottle was drunk, and what a low push did. */
export async function needsOverGame(w: Walk, shot = '09h-needs'): Promise<{ drink: number; darkness: number; low: boolean; ringsOnly: boolean }> {
  const main = w.page();
  const water = main.locator('#card-roleplay [data-bp-item$="-water"]');
  const id = ((await water.getAttribute('data-bp-item')) ?? '').replace(/-water$/, '');
  const levels = () => ((w.svc.control.getState(['needs']) as Array<{ id: string; food: number; drink: number }> | undefined) ?? []).filter((l) => l.id === id);
  // A copy: the imitation's record changes in place.
  const character = { ...(await w.until('the levels read', levels, (l) => l.length > 0, 20_000))[0]! };
  await water.click();
  const button = main.locator('.bp-hold[data-bp-hold$="-water"]');
  await button.waitFor();
  const box = (await button.boundingBox())!;
  await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await main.mouse.down();
  await main.waitForTimeout(800);
  await w.shot(`${shot}-drinking`);
  const drunk = (await w.until('the bottle drunk', levels, (l) => (l[0]?.drink ?? 0) > character.drink, 20_000)).map((l) => ({ ...l }));
  await main.mouse.up();
  // 0.9 s after the sip the item comes back with what is left, on a new button.
  await w.until('the bottle left', () => main.locator('#building-modal .bp-item__qty').textContent(), (t) => (t ?? '').startsWith('1 '), 20_000);
  await main.click('#building-close');
  await main.locator('#building-modal').waitFor({ state: 'hidden' });

  const phone = (await w.until('the phone window', () => pageOf(w, '/overlay.html'), Boolean))!;
  const phoneShown = () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true');
  const surface = await main.evaluate(() => (window.quorvel as unknown as Bridge).phoneSurface());
  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone over the game', phoneShown, Boolean, 20_000);
  const needs = (await w.until('the rings window', () => pageOf(w, '/overlays/needs.html'), Boolean, 20_000))!;
  const seen = await w.until('the rings with the new drink level', () => rings(needs), (r) => r.shown && r.levels[1] === drunk[0]!.drink, 20_000);
  await w.shot(shot, needs);
  const push = (food: number) => w.svc.control.emit('needs:update', { serverId: 'srv-1', characterId: id, enabled: true, food, drink: drunk[0]!.drink, dim: true }, ROOM);
  push(6);
  const dark = await w.until('the food ring low', () => rings(needs), (r) => r.low && r.levels[0] === 6, 20_000);
  await w.shot(`${shot}-low`, needs);
  push(character.food);
  await w.until('the food ring back', () => rings(needs), (r) => !r.low, 20_000);

  await main.evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
  await w.until('the phone put away', phoneShown, (v) => !v, 20_000);
  const phoneWin = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === phone)!;
  const right = Math.max(...w.shell.screen.getAllDisplays().map((d) => d.bounds.x + d.bounds.width));
  await w.until('the phone window parked', () => phoneWin.getBounds().x, (x) => x >= right, 20_000);
  await main.evaluate((s) => (window.quorvel as unknown as Bridge).setPhoneSurface(s), surface);
  return { drink: seen.levels[1]!, darkness: dark.darkness, low: dark.low, ringsOnly: dark.width === seen.width };
}
