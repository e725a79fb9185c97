// How the HUD looks over a game picture, in the four languages: the row with
// heads and a bubble, the menu, and the voice popover. In each no text runs
// out of its box and the popover stays inside the 480 px window.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHud } from '../../support/roleplay/hudPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/rp-hud');
const STATE = {
  serverId: 's1', characterId: 'c1', roleplayEnabled: true, hudShown: true, panelOpen: false, panelMode: '', placeKey: 'F',
  nearby: Array.from({ length: 5 }, (_v, i) => ({ robloxId: String(1001 + i), app: i !== 1 })),
  building: { key: 'shop1', name: 'Corner Store' }, hasInteraction: true, theft: 't1',
  crime: [{ id: 'cs_89abcdef', name: '', kind: 'corner' }], fishShack: true,
};
const PROXIMITY = {
  settings: { on: true, mode: 'ptt', muted: false, key: 'LeftShift', volume: 80, radio: true, phone: false, silenced: [] },
  status: { available: true, connected: true, near: 2, speakers: ['Ann Lee', 'Bo'], voices: ['1001'], error: '', held: null },
};

/** A stand-in game picture: a sky, a street and Roblox's own bar at 12 to 56 px. */
async function gamePicture(page: Page): Promise<void> {
  await page.evaluate(() => {
    const html = document.documentElement;
    html.style.setProperty('background', 'linear-gradient(180deg, #7fb2e6 0%, #b9d6ef 45%, #5b6b52 46%, #3c4a38 100%)');
    const bar = document.createElement('div');
    for (const [k, v] of Object.entries({ position: 'absolute', left: '12px', top: '12px', width: '220px', height: '44px', 'border-radius': '10px', background: 'rgba(0,0,0,0.45)' })) bar.style.setProperty(k, v);
    document.body.prepend(bar);
  });
}

/** Visible text elements of the HUD whose text is wider or taller than their box. */
const overflowing = (page: Page) => page.evaluate(() => {
  const bad: string[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#hud *'))) {
    if (!el.offsetParent || !Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())) continue;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) bad.push(`${el.className || el.tagName}: ${el.textContent}`);
  }
  return bad;
});

describe('the HUD over a game picture', () => {
  it.each(['en', 'pl', 'es', 'fr'])('in %s: heads and bubble, menu, voice popover', async (lang) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const h = await openHud({ lang, proximity: PROXIMITY });
    await gamePicture(h.page);
    await h.push('rp:state', STATE);
    await h.settle();
    await h.settle(200);
    const shot = async (name: string) => {
      await h.settle();
      expect(await overflowing(h.page), name).toEqual([]);
      await h.page.screenshot({ path: path.join(ARTIFACTS, `${name}-${lang}.png`) });
    };
    await h.page.click('[data-head="1001"]');
    await shot('bubble');
    await h.page.click('#hud-logo');
    await shot('menu');
    await h.page.click('#hud-mic', { button: 'right' });
    await shot('voice');
    const bottom = await h.page.evaluate(() => document.getElementById('hud-voice')!.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThanOrEqual(480);
    expect(h.problems).toEqual([]);
  });
});
