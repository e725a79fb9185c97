// The underworld panel at the sales spot with a corner buyer's card beside
// the game, the player's way under `npm start`: Nico Vale starts selling at
// the spot from the HUD's place menu and a buyer walks up (the page of
// events). The panel yields the card its corner and still shows its text
// whole, with no scroll bar where nothing is cut. A picture of the screen
// goes to test-artifacts/walk-crime-panel-buyer-*.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { closeEvents, pressEvent } from '../../walk/walk-events';
import { spotPanelOverGame } from '../../walk/walk-crime-panel';
import { enterCharacter, openPastGate, signIn, startWalk, windowPage, type Walk } from '../../walk/walk-steps';

/** The panel's scroll box: whether it shows a bar, and whether anything in it is cut. */
const scrolling = (p: Page) => p.evaluate(() => {
  const box = document.querySelector<HTMLElement>('.co-panel')!;
  const css = getComputedStyle(box);
  const sides = parseFloat(css.borderLeftWidth) + parseFloat(css.borderRightWidth);
  return { bar: box.offsetWidth - box.clientWidth - sides > 0, cut: box.scrollHeight > box.clientHeight, inner: innerHeight };
});

describe.skipIf(!xvfbPath)('the underworld panel beside a buyer\'s card', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => {
    await closeEvents();
    await w?.close();
  });

  it('keeps its text whole without a scroll bar while the card stands beside it', { timeout: 300_000 }, async () => {
    await signIn(w);
    await openPastGate(w, 'ch-6', 'crime-panel-buyer-unlocked');
    await enterCharacter(w, 'crime-panel-buyer-modes');
    await w.page().click('#mode-list [data-mode="civil"]');
    await w.page().locator('#view-card:not([hidden])').waitFor();
    const spot = await spotPanelOverGame(w, 'crime-panel-buyer-spot');
    const alone = await scrolling(spot.page);
    await pressEvent(w, 'buyer');
    const card = (await w.until('the buyer card', () => windowPage(w, '/crime/crime-buyer.html'), Boolean, 20_000))!;
    await w.until('the buyer\'s offer', () => card.evaluate(() => document.querySelectorAll('#buyer-stack .rc .bc__sell').length), (n) => n === 1, 20_000);
    // The panel has given the card its corner: its window is the part of the picture left beside the card.
    const beside = await w.until('the panel beside the card', () => scrolling(spot.page), (s) => s.inner < alone.inner, 20_000);
    await w.shot('crime-panel-buyer-beside', spot.page);
    expect([alone.cut, beside.cut]).toEqual([false, false]);
    expect([alone.bar, beside.bar]).toEqual([false, false]);
  });
});
