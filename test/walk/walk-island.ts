// The walk's notification island: while the player is in the game with the
// phone put away, a text message from the service pops up as a card in the
// bottom-right corner of the game display, with its sound, and goes by itself.
import type { Page } from 'playwright-core';
import type { Walk } from './walk-steps';

function islandPage(w: Walk): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes('/overlays/island.html')) return p;
  }
  return null;
}

const shown = (p: Page) => p.evaluate(() => {
  const box = document.getElementById('island')!;
  const view = document.querySelector('#island-inner .isl__view:not(.is-going)');
  return { open: box.classList.contains('is-open'), text: view?.textContent ?? '' };
});

export async function islandOverGame(w: Walk, shot = '09d-island-message'): Promise<void> {
  const island = (await w.until('the island window', () => islandPage(w), Boolean))!;
  type Bridge = { phoneCharacter(): Promise<{ serverId: string; characterId: string }> };
  const who = await w.page().evaluate(() => (window.quorvel as unknown as Bridge).phoneCharacter());
  w.svc.control.emit('dm:new', { serverId: who.serverId, characterId: who.characterId, name: 'Dale Cooper', fromNumber: '555-0142', message: { body: 'Coffee at the diner?' } }, { room: 'user:u-1001' });
  await w.until('the message card on the island', () => shown(island), (s) => s.open && s.text.includes('Dale Cooper') && s.text.includes('Coffee at the diner?'));
  const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x) === island)!;
  if (!win.isVisible()) throw new Error('the island window is not on screen');
  // This shell draws no see-through window: the window is cut to the card, in the 460 × 190 corner's bottom right.
  await w.until('the window cut to the card', () => win.getBounds(), (b) => b.width < 460 && b.height < 190);
  const b = win.getBounds();
  const card = await island.evaluate(() => { const r = document.getElementById('island')!; return { width: r.offsetWidth, height: r.offsetHeight }; });
  if (b.width < card.width || b.height < card.height) throw new Error(`the island window ${b.width}×${b.height} cuts its card ${card.width}×${card.height}`);
  await w.shot(shot, island);
  // It leaves by itself and the window hides after its exit.
  await w.until('the card gone and the window hidden', () => shown(island).then((s) => !s.open && !win.isVisible()), Boolean, 20_000);
}
