// The walk's key cards: the sheriff's backpack opened from the HUD's menu over
// the game, its wallet cell, then the car key and the house key picked in the
// wallet's list; each draws its card beside the list, and the car key's full
// view opens in the document window over the game.
import type { Page } from 'playwright-core';
import { fromHudOverGame } from './walk-rp-panel';
import { windowPage, type Walk } from './walk-steps';

const picked = (panel: Page) => panel.evaluate(() => {
  const row = document.querySelector('#rp-view [data-bp-pick].is-picked');
  const card = document.querySelector('#rp-view [data-bp-preview] .key-card');
  return {
    row: row?.querySelector('.bp-doc__title')?.textContent ?? '',
    kind: card?.classList.contains('key-card--house') ? 'house' : card?.classList.contains('key-card--car') ? 'car' : '',
    text: card?.textContent ?? '',
    // A house key's map patch and a card's pictures drawn before the picture is taken.
    drawn: [...document.querySelectorAll<HTMLImageElement>('#rp-view [data-bp-preview] img')].every((i) => i.complete),
  };
});

export interface KeyCards { rows: string[]; car: string; house: string; full: boolean }

export async function keyCardsOverGame(w: Walk, shot = '12k-key-card'): Promise<KeyCards> {
  return fromHudOverGame(w, 'backpack', async (panel) => {
    await panel.locator('#rp-view [data-bp-wallet]').click();
    await w.until('the wallet', () => panel.evaluate(() => document.body.dataset.view ?? ''), (v) => v === 'wallet', 20_000);
    await panel.locator('#rp-view [data-bp-pick]').first().waitFor();
    const rows = await panel.$$eval('#rp-view [data-bp-pick] .bp-doc__title', (l) => l.map((e) => e.textContent ?? ''));
    const at = (title: string) => rows.findIndex((r) => r.includes(title));
    const cards: Record<'car' | 'house', string> = { car: '', house: '' };
    for (const [kind, title] of [['car', 'Navara Imperium'], ['house', 'Mill Cottage']] as const) {
      await panel.locator(`#rp-view [data-bp-pick="${at(title)}"]`).click();
      const seen = await w.until(`the ${kind} key's card`, () => picked(panel), (s) => s.kind === kind && s.drawn, 20_000);
      cards[kind] = seen.text;
      await w.shot(`${shot}-${kind}`, panel);
    }
    // The car key's full view: the document window over the game draws the same card larger.
    await panel.locator(`#rp-view [data-bp-pick="${at('Navara Imperium')}"]`).click();
    await w.until('the car key picked again', () => picked(panel), (s) => s.kind === 'car');
    await panel.locator('#rp-view [data-bp-view]').click();
    const doc = (await w.until('the document window', () => windowPage(w, '/roleplay/doc-overlay.html'), Boolean, 20_000))!;
    const full = await w.until('the key card in the document window', () => doc.evaluate(() => !!document.querySelector('#dov-card .key-card--car:not(.key-card--list)')).catch(() => false), Boolean, 20_000);
    await w.shot(`${shot}-full`, doc);
    await doc.locator('#dov-shut:visible, #dov-put:visible').first().click();
    await w.until('the document window put away', () => doc.isClosed() || windowPage(w, '/roleplay/doc-overlay.html') === null, Boolean, 20_000);
    return { rows, ...cards, full };
  });
}
