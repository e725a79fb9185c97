// The walk's gun sold at the fence and the place that stays with the one who
// stood there. Nico Vale's one gun: its number scratched off at the workshop
// and the gun sold at the fence, each from the HUD's place menu (the page of
// events stands him there), and the Vavuzi home's backpack count before and
// after. Then, Nico still at the fence, the player leaves to the servers and
// joins as Alex Mercer: Alex's HUD offers no place and its menu lists none.
// A screenshot of each.
import type { Page } from 'playwright-core';
import { scratchTheSerial } from '../support/crime/crimePlay';
import { pressEvent } from './walk-events';
import { phoneShown } from './walk-crime-panel';
import { tapVavuzi } from './walk-vavuzi';
import { backToLobby, enterCharacter, openPastGate, phoneUpOnHome, pickMode, windowPage, type Walk } from './walk-steps';

const PANEL = '/crime/crime-overlay.html';
const HUD = '/roleplay/rp-hud.html';

/** The Vavuzi home as the player reads it: its backpack counts by label, and whether it has settled. */
const home = (phone: Page) => phone.evaluate(() => {
  const v = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')].at(-1);
  const cells = [...(v?.querySelectorAll('.cr-stash__cell') ?? [])].map((c) => [c.querySelector('span')?.textContent ?? '', c.querySelector('b')?.textContent ?? '']);
  return {
    app: window.QVPhone.currentApp(),
    views: document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)').length,
    stash: Object.fromEntries(cells) as Record<string, string>,
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

export const panelOf = (p: Page) => p.evaluate(() => ({
  title: document.querySelector('.co-title')?.textContent ?? '',
  notice: document.querySelector('.co-notice')?.textContent ?? '',
  game: !!document.querySelector('[data-game-host]'),
}));

/** What the HUD shows: its character, the place prompt and the place entries of its menu. */
const hudOf = (hud: Page) => hud.evaluate(() => {
  const prompt = document.getElementById('hud-prompt')!;
  const state = window.QVHud?.state() ?? {};
  return {
    shown: !document.getElementById('hud')!.hidden,
    characterId: String(state.characterId ?? ''),
    prompt: prompt.hidden ? '' : prompt.querySelector('.hud-prompt__label')?.textContent ?? '',
    menu: document.getElementById('hud-menu')!.hidden ? null : [...document.querySelectorAll('#hud-menu [data-view]')].map((b) => b.textContent ?? ''),
    places: [...document.querySelectorAll('#hud-menu .is-place')].map((b) => b.textContent ?? ''),
  };
});

/** Stands the character at a place of the kind (the page of events) and opens its panel from the HUD's place menu. */
export async function placePanel(w: Walk, kind: string, name: string): Promise<Page> {
  const hud = (await w.until('the HUD window', () => windowPage(w, HUD), Boolean, 20_000))!;
  await pressEvent(w, 'crime-place', { kind });
  await w.until(`${name} in the HUD`, () => hudOf(hud), (s) => s.shown && s.prompt === name, 20_000);
  await hud.click('#hud-logo');
  await hud.locator('#hud-menu [data-view]', { hasText: name }).click();
  const panel = (await w.until('the panel over the game', () => windowPage(w, PANEL), Boolean, 20_000))!;
  await w.until(`the ${name} panel`, () => panelOf(panel), (v) => v.title === name, 20_000);
  return panel;
}

export async function closePanel(w: Walk, panel: Page): Promise<void> {
  await panel.locator('.co-x').click();
  await w.until('the panel closed', () => windowPage(w, PANEL), (p) => p === null, 20_000);
}

/** Nico's gun from the workshop to the fence; the Vavuzi home's "Guns" count before and after. The phone is put away, Nico left at the fence. */
export async function gunSoldAtFence(w: Walk, shot = '10f2-gun'): Promise<{ before: string; notice: string; after: string }> {
  const phone = await phoneUpOnHome(w);
  await tapVavuzi(phone);
  const first = await w.until('the Vavuzi home', () => home(phone), (s) => s.app === 'crime' && s.views === 1 && s.stash.Guns !== undefined && s.settled, 20_000);
  // Scrolled down to its backpack counts, as the player reads them.
  const counts = phone.locator('.view--crime .cr-stash').last();
  await counts.scrollIntoViewIfNeeded();
  await w.shot(`${shot}-home-before`, phone);

  const workshop = await placePanel(w, 'workshop', 'Back room');
  await workshop.locator('[data-mark="scratch"]').click();
  await scratchTheSerial(workshop);
  await w.until('the number scratched off', () => panelOf(workshop), (v) => !v.game && v.notice !== '', 30_000);
  await closePanel(w, workshop);

  const fence = await placePanel(w, 'fence', 'Pawn & Co');
  await fence.locator('[data-act="gun/sell"]').click();
  const sold = await w.until('the gun sold', () => panelOf(fence), (v) => v.notice !== '', 20_000);
  await w.shot(`${shot}-fence-sold`, fence);
  await closePanel(w, fence);

  // The home, open the whole time, repaints from the sale's state.
  const after = await w.until('the home after the sale', () => home(phone), (s) => s.stash.Guns !== first.stash.Guns && s.settled, 20_000);
  await counts.scrollIntoViewIfNeeded();
  await w.shot(`${shot}-home-after`, phone);
  await phone.locator('#homebar').click();
  await phoneShown(w, false);
  return { before: first.stash.Guns!, notice: sold.notice, after: after.stash.Guns! };
}

/** Nico at the fence; then out to the servers and in again as Alex Mercer, a civilian: what each HUD offers. The walk goes on in Alex's civilian scene. */
export async function placeStaysWithNico(w: Walk, shot = '10f3-place'): Promise<{ nico: string; alex: { prompt: string; places: string[]; menu: string[] | null } }> {
  const hud = (await w.until('the HUD window', () => windowPage(w, HUD), Boolean, 20_000))!;
  const nico = await w.until('Nico at the fence', () => hudOf(hud), (s) => s.shown && s.characterId === 'ch-6' && s.prompt === 'Pawn & Co', 20_000);
  await w.shot(`${shot}-nico`, hud);

  await backToLobby(w, `${shot}-lobby`);
  const since = Date.now();
  await openPastGate(w, 'ch-1', `${shot}-unlocked-alex`);
  await enterCharacter(w, `${shot}-modes-alex`);
  await pickMode(w, 'civil', `${shot}-civilian-alex`);
  // Alex's HUD, once a nearby read of Alex's has been answered and the HUD drew it.
  await w.until('a nearby read as Alex', () => w.svc.control.requests({ method: 'GET', path: '/api/roleplay/nearby', since }).filter((r) => r.status === 200).length, (n) => n > 0, 20_000);
  await w.until('Alex\'s HUD', () => hudOf(hud), (s) => s.shown && s.characterId === 'ch-1', 20_000);
  const alone = await hudOf(hud);
  await hud.click('#hud-logo');
  const opened = await w.until('Alex\'s menu', () => hudOf(hud), (s) => s.menu !== null, 20_000);
  await w.shot(`${shot}-alex-menu`, hud);
  await hud.click('#hud-logo');
  await w.until('the menu closed', () => hudOf(hud), (s) => s.menu === null, 20_000);
  return { nico: nico.prompt, alex: { prompt: alone.prompt, places: opened.places, menu: opened.menu } };
}
