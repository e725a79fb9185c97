// Vavuzi left open on the phone over the game while the player acts in the
// underworld panel over it, the player's way under `npm start`: Nico Vale
// takes a car order in Vavuzi's Car theft, the ordered car comes out (the
// page of events), the theft is played in the panel; then, with the guns
// screen open, the serial is filed off at the workshop and the gun sold at
// the fence, each panel from the HUD's place menu. The open screens follow
// every change without being left and opened again. Pictures of the whole
// screen and of the phone go to test-artifacts/walk-vavuzi-beside-*.png.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xvfbPath } from '../../support/machine/screen';
import { scratchTheSerial, stealTheCar } from '../../support/crime/crimePlay';
import { closeEvents, pressEvent } from '../../walk/walk-events';
import { phoneShown } from '../../walk/walk-crime-panel';
import { tapVavuzi } from '../../walk/walk-vavuzi';
import { closePanel, panelOf, placePanel } from '../../walk/walk-crime-guns';
import { enterCharacter, openPastGate, painted, phoneUpOnHome, signIn, startWalk, WALK_ARTIFACTS, windowPage, type Walk } from '../../walk/walk-steps';

const PANEL = '/crime/crime-overlay.html';

/** What every open Vavuzi screen shows, the home first. */
const screens = (phone: Page) => phone.evaluate(() => {
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  return [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')].map((v) => ({
    title: text(v.querySelector('.navbar__title')),
    wallet: text(v.querySelector('.cr-wallet__amount')),
    status: [...v.querySelectorAll('.cr-status b')].map(text),
    rows: [...v.querySelectorAll('.row__label, .row__sub')].map(text),
    recent: [...v.querySelectorAll('.cr-entry')].map((e) => [text(e.querySelector('.row__label')), text(e.querySelector('.cr-entry__value'))].join(' ')),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  }));
});

describe.skipIf(!xvfbPath)('Vavuzi open beside the underworld panel over the game', () => {
  let w: Walk;
  beforeAll(async () => { w = await startWalk(); });
  afterAll(async () => {
    await closeEvents();
    await w?.close();
  });

  /** The whole screen and the phone as its page draws it. */
  const shot = async (name: string, phone: Page) => {
    await w.shot(`vavuzi-beside-${name}`, phone);
    await painted(phone);
    await phone.screenshot({ path: path.join(WALK_ARTIFACTS, `walk-vavuzi-beside-${name}-phone.png`) });
  };
  const back = async (phone: Page, views: number) => {
    await phone.locator('.view--crime .navbar__back').last().click();
    await w.until('back', () => screens(phone), (s) => s.length === views && s.at(-1)!.settled);
  };
  it('repaints the car theft and the fence sale applied over the game', { timeout: 420_000 }, async () => {
    await signIn(w);
    await openPastGate(w, 'ch-6', 'vavuzi-beside-unlocked');
    await enterCharacter(w, 'vavuzi-beside-modes');
    // The civilian scene (Nico's documents stay in the backpack, so no card is drawn there).
    await w.page().click('#mode-list [data-mode="civil"]');
    await w.page().locator('#view-card:not([hidden])').waitFor();

    // Vavuzi's Car theft, an order taken: the screen waits for the car to be spawned.
    const phone = await phoneUpOnHome(w);
    await w.until('the Vavuzi tile', async () => {
      await phone.evaluate(() => window.QVPhone.renderHome());
      return phone.evaluate(() => window.QVPhone.character()?.crime === true && window.QVPhone.moduleActive('crime'));
    }, Boolean, 20_000);
    await tapVavuzi(phone);
    await w.until('the Vavuzi home', () => screens(phone), (s) => s.length === 1 && s[0]!.wallet !== '' && s[0]!.settled, 20_000);
    await phone.locator('.view--crime [data-cr-open="car"]').click();
    await phone.locator('.view--crime [data-cr-act="car/accept"][data-offer="order-21"]').click();
    const ordered = await w.until('the order taken', () => screens(phone), (s) => s.length === 2 && s[1]!.status.length === 1 && s[1]!.settled, 20_000);
    expect(ordered[1]!.status).toEqual(['Get the Falcon Stallion']);
    await shot('1-ordered', phone);

    // The car comes out in the game: the theft over it, played to its end; the phone stays on Car theft.
    await pressEvent(w, 'car-out');
    const theft = (await w.until('the theft panel', () => windowPage(w, PANEL), Boolean, 20_000))!;
    await w.until('the theft panel drawn', () => theft.locator('[data-act="car/start"]').count(), (n) => n === 1, 20_000);
    await w.until('the Car theft screen with the car out', () => screens(phone), (s) => s[1]!.status[0] === 'Car ready - steal it', 20_000);
    await stealTheCar(theft);
    await w.until('the theft done', () => panelOf(theft), (v) => !v.game && v.notice !== '', 30_000);
    const stolen = await w.until('the Car theft screen after the theft', () => screens(phone), (s) => s[1]!.status[0] === 'Car stolen', 20_000);
    expect(stolen[1]!.rows.join(' ')).not.toContain('Spawn the ordered car');
    await shot('2-stolen', phone);
    await closePanel(w, theft);

    // The guns screen open: the serial filed off at the workshop, the gun sold at the fence.
    await back(phone, 1);
    await phone.locator('.view--crime [data-cr-open="gun"]').click();
    const guns = await w.until('the guns screen', () => screens(phone), (s) => s.length === 2 && s[1]!.settled && s[1]!.rows.includes('G17 pistol'), 20_000);
    expect([guns[0]!.rows, guns[0]!.recent[0]]).toEqual([expect.arrayContaining(['Guns', '1 gun in your backpack']), 'From your bank +$2,000']);
    const workshop = await placePanel(w, 'workshop', 'Back room');
    await workshop.locator('[data-mark="scratch"]').click();
    await scratchTheSerial(workshop);
    await w.until('the serial gone', () => panelOf(workshop), (v) => !v.game && v.notice !== '', 30_000);
    await closePanel(w, workshop);

    const before = (await screens(phone))[0]!.wallet;
    const fence = await placePanel(w, 'fence', 'Pawn & Co');
    await fence.locator('[data-act="gun/sell"]').click();
    expect((await w.until('sold', () => panelOf(fence), (v) => v.notice !== '', 20_000)).notice).toBe('Done. +$2,500 dirty money');
    const sold = await w.until('the open screens after the sale', () => screens(phone), (s) => s[1]!.rows.includes('No guns in your backpack.'), 20_000);
    // 8,400 and the fence's 2,500 in the home's account card, the sale first in its Recent, no gun in its backpack count.
    expect([before, sold[0]!.wallet, sold[0]!.recent[0], sold[0]!.rows.includes('1 gun in your backpack')]).toEqual(['$8,400', '$10,900', 'Gun sold +$2,500', false]);
    await shot('3-sold', phone);
    await closePanel(w, fence);
    await back(phone, 1);
    await shot('4-home', phone);
    await phoneShown(w, false);
  });
});
