// The walk's cards over the game at once: with the check panel's plate card
// still up, an officer's request, an anti-RDM alert and a new 911 call arrive
// from the page of events; each card stands inside the game's picture and
// none covers another or the HUD. Then, the cards put away, the moderation
// panel over the same game, in English and in Polish, its tabs, chips and
// searches whole.
import type { Page } from 'playwright-core';
import type { Rect } from '../../app/shell/types';
import { cutModTexts } from '../e2e/moderation/mod-cut-check';
import { pressEvent } from './walk-events';
import { shownPanel } from './walk-mod-over-game';
import type { Walk } from './walk-steps';

type Bridge = { toggleModOverlay(): Promise<boolean>; setModAccess(id: string): Promise<boolean>; setLanguage(l: string): Promise<unknown> };

/** The windows over the game that take a place of their own, by their page. */
const CARDS = ['/overlays/lea-alert.html', '/roleplay/request-prompt.html', '/moderation/mod-alert.html', '/run/run-panel.html', '/overlays/needs.html', '/roleplay/rp-hud.html', '/work/work-offer.html', '/moderation/mod-call.html'];

const overlapping = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every shown window whose page is one of the cards, with where it stands; a parked one waits beyond the displays. */
function shownCards(w: Walk): Map<string, { rect: Rect; page: Page }> {
  const right = Math.max(...w.shell.screen.getAllDisplays().map((d) => d.bounds.x + d.bounds.width));
  const out = new Map<string, { rect: Rect; page: Page }>();
  for (const win of w.shell.getAllWindows()) {
    if (win.isDestroyed() || !win.isVisible() || win.getBounds().x >= right) continue;
    const page = w.shell.test.page(win);
    const file = CARDS.find((c) => page?.url().includes(c));
    if (file && page) out.set(file, { rect: win.getBounds(), page });
  }
  return out;
}

function gamePicture(w: Walk): Rect {
  const win = w.shell.getAllWindows().find((x) => !x.isDestroyed() && w.shell.test.page(x)?.url().includes('/local-game/index.html'));
  if (!win) throw new Error('no game stand-in window');
  return win.getBounds();
}

/** Cards standing outside the picture or over another card. */
function faults(w: Walk): string[] {
  const pic = gamePicture(w);
  const cards = [...shownCards(w)].map(([file, c]) => [file.split('/').pop()!, c.rect] as const);
  const out: string[] = [];
  for (const [name, r] of cards) {
    if (r.x < pic.x || r.y < pic.y || r.x + r.width > pic.x + pic.width || r.y + r.height > pic.y + pic.height) out.push(`${name} outside the game`);
    for (const [other, o] of cards) if (other > name && overlapping(r, o)) out.push(`${name} over ${other}`);
  }
  return out;
}

export async function cardsOverGame(w: Walk, shot = '12x-cards-over-game'): Promise<{ cards: string[]; faults: string[] }> {
  await pressEvent(w, 'officer-request');
  await pressEvent(w, 'mod-alert');
  await w.until('the request and the alert cards', () => shownCards(w), (c) => c.has('/roleplay/request-prompt.html') && c.has('/moderation/mod-alert.html'), 20_000);
  // The 911 card holds seven seconds: it comes last, and the picture is taken while it is up.
  await pressEvent(w, '911-units');
  const lea = (await w.until('the 911 card', () => shownCards(w).get('/overlays/lea-alert.html')?.page, Boolean, 20_000))!;
  await w.until('the 911 card open', () => lea.evaluate(() => document.getElementById('lea')!.classList.contains('is-open')), Boolean);
  // Each window settles where the card space puts it, cut to what its page reports.
  const settled = await w.until('the cards apart inside the game', () => faults(w), (f) => f.length === 0, 5_000).catch(() => faults(w));
  const cards = [...shownCards(w).keys()].map((f) => f.split('/').pop()!).sort();
  await w.shot(shot, lea);
  // Put away: the request refused, the alert handled, the plate card closed, the 911 card left by itself.
  const request = shownCards(w).get('/roleplay/request-prompt.html')?.page;
  await request?.click('[data-rq="refuse"]').catch(() => undefined);
  await pressEvent(w, 'mod-alert-closed');
  const plate = shownCards(w).get('/run/run-panel.html')?.page;
  for (const x of plate ? await plate.locator('#run-stack .rc__close').all() : []) await x.click().catch(() => undefined);
  const gone = ['/overlays/lea-alert.html', '/roleplay/request-prompt.html', '/moderation/mod-alert.html', '/run/run-panel.html'];
  await w.until('the cards put away', () => shownCards(w), (c) => gone.every((f) => !c.has(f)), 30_000);
  return { cards, faults: settled };
}

export async function modPanelOverGameInTwoLanguages(w: Walk, shot = '12y-mod-over-game'): Promise<{ en: string[]; pl: string[] }> {
  const main = w.page();
  await main.evaluate(() => (window.quorvel as unknown as Bridge).setModAccess('srv-1'));
  await main.evaluate(() => (window.quorvel as unknown as Bridge).toggleModOverlay());
  const panel = (await w.until('the panel over the game', () => shownPanel(w), Boolean, 20_000))!;
  await w.until('the live players in the panel', () => panel.evaluate(() => document.querySelectorAll('[data-mod-player]').length), (n) => n > 0, 20_000);
  await panel.waitForFunction(() => getComputedStyle(document.getElementById('mod-overlay') as HTMLElement).opacity === '1');
  const en = await cutModTexts(panel);
  await w.shot(`${shot}-en`, panel);
  await main.evaluate(() => { void (window.quorvel as unknown as Bridge).setLanguage('pl'); window.QVI18n.set('pl'); });
  await w.until('the panel in Polish', () => panel.evaluate(() => document.getElementById('mod-tabs')?.textContent ?? ''), (t) => t.includes('Gracze'), 20_000);
  const pl = await cutModTexts(panel);
  await w.shot(`${shot}-pl`, panel);
  await main.evaluate(() => { void (window.quorvel as unknown as Bridge).setLanguage('en'); window.QVI18n.set('en'); });
  await main.evaluate(() => (window.quorvel as unknown as Bridge).toggleModOverlay());
  await w.until('the panel put away', () => shownPanel(w) === null, Boolean, 20_000);
  return { en, pl };
}

/** Both, in the walk's order. */
export async function cardsAndModPanelOverGame(w: Walk): Promise<{ cards: string[]; faults: string[]; panel: { en: string[]; pl: string[] } }> {
  const cards = await cardsOverGame(w);
  return { ...cards, panel: await modPanelOverGameInTwoLanguages(w) };
}
