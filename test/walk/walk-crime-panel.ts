// The walk's underworld panel over the game: the seeded character stands at
// its sales spot (the page of events' button). From the HUD's place menu the
// spot's panel covers the game and selling starts there; the car ordered in
// Vavuzi then comes out in the game (the page's button), and the service's
// push opens the car theft, played to its end: the crowbar struck, the hack's
// sequences read off the lit keys and repeated, the wires connected by two
// clicks each. A screenshot of each panel.
import type { Page } from 'playwright-core';
import { pressEvent } from './walk-events';
import { windowPage, type Walk } from './walk-steps';

const SPOT = { name: 'Back alley', kind: 'corner' };
type Bridge = { togglePhone(): Promise<unknown> };

const panelOf = (p: Page) => p.evaluate(() => ({
  title: document.querySelector('.co-title')?.textContent ?? '',
  sub: document.querySelector('.co-sub')?.textContent ?? '',
  notice: document.querySelector('.co-notice')?.textContent ?? '',
  lines: [...document.querySelectorAll('.co-body .co-line')].map((l) => l.textContent ?? ''),
  game: document.querySelector('.cp-step.is-on')?.getAttribute('data-step') ?? '',
}));

export async function phoneShown(w: Walk, want: boolean): Promise<void> {
  const phone = (await w.until('the phone window', () => windowPage(w, '/overlay.html'), Boolean))!;
  const shown = () => phone.evaluate(() => document.getElementById('stage')!.dataset.visible === 'true');
  // A phone still sliding off takes no key: the key is pressed again until it stands as wanted.
  let pressed = 0;
  await w.until(want ? 'the phone over the game' : 'the phone put away', async () => {
    if ((await shown()) === want) return true;
    if (Date.now() - pressed > 3000) {
      pressed = Date.now();
      await w.page().evaluate(() => (window.quorvel as unknown as Bridge).togglePhone());
    }
    return (await shown()) === want;
  }, Boolean, 30_000);
  // Put away means the window has left the game too, not only the phone slid off inside it.
  if (!want) await w.until('the phone window put away', () => phone.evaluate(() => document.documentElement.dataset.shown), (v) => v === 'false', 20_000);
}

/** The crowbar struck until it ends: each strike hits or uses a try. */
async function crowbar(w: Walk, p: Page): Promise<void> {
  await w.until('the crowbar done', async () => {
    if ((await panelOf(p)).game !== 'crowbar') return true;
    await p.locator('[data-bar]:not([disabled])').click({ timeout: 2000 }).catch(() => {});
    return (await panelOf(p)).game !== 'crowbar';
  }, Boolean, 60_000);
}

/** Each sequence read off the keys as they light, then pressed back once the pad opens. */
async function hack(w: Walk, p: Page): Promise<void> {
  await p.evaluate(() => {
    const lit: number[] = [];
    (window as unknown as { qvLit: number[] }).qvLit = lit;
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement;
        if (el.dataset.key && el.classList.contains('is-lit') && !(c.oldValue ?? '').includes('is-lit')) lit.push(Number(el.dataset.key));
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
  for (const n of [5, 6, 7]) {
    await w.until(`the pad open for ${n} keys`, () => p.locator('[data-status]').textContent(), (s) => s === 'Repeat the sequence with the buttons below.', 30_000);
    const digits = (await p.evaluate(() => (window as unknown as { qvLit: number[] }).qvLit.splice(0))).slice(-n);
    for (const d of digits) await p.locator(`[data-key="${d}"]`).click();
    if (n < 7) await w.until('the next sequence', () => p.locator('[data-status]').textContent(), (s) => s !== 'Repeat the sequence with the buttons below.', 10_000);
  }
}

/** Every loose end clicked, then the socket of its colour, over both rounds, until the game has its score. */
async function wires(w: Walk, p: Page): Promise<void> {
  const centre = async (selector: string) => {
    const box = await p.locator(selector).first().boundingBox();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  };
  const scored = async () => (await p.locator('.co-score, .co-notice').count()) > 0;
  await w.until('the engine started', async () => {
    if (await scored()) return true;
    const tips = await p.locator('[data-tip]:not([hidden])').evaluateAll((l) => l.map((t) => ({ i: (t as HTMLElement).dataset.tip!, colour: (t as HTMLElement).dataset.colour! })));
    for (const t of tips) {
      const tip = await centre(`[data-tip="${t.i}"]`);
      const socket = await centre(`[data-socket="${t.colour}"]`);
      if (!tip || !socket) break;
      await p.mouse.click(tip.x, tip.y);
      await p.mouse.click(socket.x, socket.y);
    }
    return scored();
  }, Boolean, 60_000);
}

/** At the sales spot: its panel over the game from the HUD's menu, selling started there; the panel stays open. */
export async function spotPanelOverGame(w: Walk, shot = '09k6-crime-panel'): Promise<{ page: Page; spot: string }> {
  const hud = (await w.until('the HUD window', () => windowPage(w, '/roleplay/rp-hud.html'), Boolean, 20_000))!;
  await pressEvent(w, 'crime-place', { kind: SPOT.kind });
  await phoneShown(w, true);
  await w.until('the spot in the HUD', () => hud.evaluate(() => !document.getElementById('hud')!.hidden && !!document.querySelector('#hud-prompt:not([hidden])')), Boolean, 20_000);
  await hud.click('#hud-logo');
  await hud.locator('#hud-menu [data-view]', { hasText: SPOT.name }).click();

  const spotPage = (await w.until('the panel over the game', () => windowPage(w, '/crime/crime-overlay.html'), Boolean, 20_000))!;
  const spot = await w.until('the sales spot\'s panel', () => panelOf(spotPage), (v) => v.title === SPOT.name && v.lines.length > 0, 20_000);
  await w.shot(shot, spotPage);
  await spotPage.locator('[data-act="corner/start"]').click();
  await w.until('selling at the spot', () => spotPage.locator('[data-act="corner/start"]').count(), (n) => n === 0, 20_000);
  await w.shot(`${shot}-selling`, spotPage);
  return { page: spotPage, spot: spot.lines.join(' | ') };
}

/** The spot's panel once a sale has changed what it says, with a screenshot: its lines. */
export async function spotAfterSale(w: Walk, spotPage: Page, before: string, shot = '09k7-crime-panel-after-sale'): Promise<string> {
  const after = await w.until('the panel after the sale', () => panelOf(spotPage), (v) => v.lines.length > 0 && v.lines.join(' | ') !== before && v.lines.some((l) => l.includes('backpack')), 20_000);
  await w.shot(shot, spotPage);
  return after.lines.join(' | ');
}

/** The spot's panel closed and the phone put away. */
export async function closeSpotPanel(w: Walk, spotPage: Page): Promise<void> {
  await spotPage.locator('.co-x').click();
  await w.until('the panel closed', () => windowPage(w, '/crime/crime-overlay.html'), (p) => p === null, 20_000);
}

export async function crimeTheftOverGame(w: Walk, shot = '09k6-crime-panel'): Promise<{ theft: string; notice: string }> {
  // The ordered car spawned in the game: the service's push opens the theft over it.
  await phoneShown(w, true);
  await pressEvent(w, 'car-out');
  const p = (await w.until('the theft panel', () => windowPage(w, '/crime/crime-overlay.html'), Boolean, 20_000))!;
  const theft = await w.until('the ordered car', () => panelOf(p), (v) => v.title === 'Car theft' && v.sub !== '', 20_000);
  await w.shot(`${shot}-theft`, p);
  await p.locator('[data-act="car/start"]').click();
  await w.until('the crowbar', () => panelOf(p), (v) => v.game === 'crowbar', 20_000);
  await crowbar(w, p);
  await hack(w, p);
  await wires(w, p);
  const done = await w.until('the stolen car', () => panelOf(p), (v) => v.notice !== '' && v.game === '', 30_000);
  await w.shot(`${shot}-stolen`, p);
  await p.locator('[data-close]').first().click();
  await w.until('the panel closed', () => windowPage(w, '/crime/crime-overlay.html'), (x) => x === null, 20_000);

  await phoneShown(w, false);
  await pressEvent(w, 'crime-leave');
  return { theft: theft.sub, notice: `${done.notice} ${done.lines.join(' ')}`.trim() };
}
