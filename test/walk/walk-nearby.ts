// The walk's nearby roleplay: a player next to the character writes a /me
// line, which stands under the HUD row; the same player shows a badge,
// which the channel notes; the player opens it from the Actions feed as a
// card in the middle of the game, puts it away, and a peek card stands in
// the top right corner until its cross closes it.
import type { Page } from 'playwright-core';
import { BADGE_SAMPLE, sayNearby, showNearbyDocument } from '../../mock-service/routes/roleplay/nearbyShow';
import path from 'node:path';
import { WALK_ARTIFACTS, type Walk } from './walk-steps';

const MORGAN = { robloxId: '1200345002', name: 'Morgan Reyes' };
const DOCUMENT = BADGE_SAMPLE;

function pageOf(w: Walk, part: string): Page | null {
  for (const win of w.shell.getAllWindows()) {
    const p = win.isDestroyed() ? null : w.shell.test.page(win);
    if (p?.url().includes(part)) return p;
  }
  return null;
}

const feedCards = (p: Page) => p.evaluate(() => {
  const feed = document.getElementById('feed');
  return feed && !feed.hidden ? [...feed.querySelectorAll('.fd-card:not(.is-leaving)')].map((c) => c.textContent ?? '') : [];
});

/** Answers the channel's lines, the card's line above it and whether the peek card stood at the corner. */
export async function nearbyOverGame(w: Walk): Promise<{ lines: string[]; from: string; peek: boolean }> {
  sayNearby(w.svc.ctx, 'srv-1', { kind: 'me', text: 'waves from across the street', robloxId: MORGAN.robloxId });
  const feed = (await w.until('the channel window', () => pageOf(w, '/overlays/feed.html'), Boolean, 20_000))!;
  await w.until('the line in the channel', () => feedCards(feed), (c) => c.some((t) => t.includes('waves from across the street')), 20_000);
  showNearbyDocument(w.svc.ctx, 'srv-1', MORGAN, DOCUMENT);
  const lines = await w.until('the shown document in the channel', () => feedCards(feed), (c) => c.some((t) => t.includes('Showed you their ID card')), 20_000);
  // A card that has just come is still sliding in.
  await w.until('the cards settled', () => feed.evaluate(() => document.getAnimations().length), (n) => n === 0, 20_000);
  await w.shot('09h-channel', feed);
  // This shell draws no transparent windows: on the screen the HUD's dark rectangle stands over the channel.
  await feed.screenshot({ path: path.join(WALK_ARTIFACTS, 'walk-09h-channel-page.png') });
  // The Actions feed opens the document it logged as a card from its holder.
  await w.page().evaluate((doc) => window.quorvel!.showDocument!({ document: doc, from: String(doc.fullName) }), DOCUMENT);
  const card = (await w.until('the document card', () => pageOf(w, '/roleplay/doc-overlay.html'), Boolean, 20_000))!;
  const from = await w.until('the card drawn', () => card.evaluate(() => {
    const line = document.getElementById('dov-from');
    return line && !line.hidden && document.querySelector('#dov-card > *') ? document.getElementById('dov-from-text')?.textContent ?? '' : '';
  }).catch(() => ''), (t) => t !== '', 20_000);
  await w.shot('09i-document-card', card);
  await card.click('#dov-shut');
  await w.until('the card put away', () => card.isClosed() || pageOf(w, '/roleplay/doc-overlay.html') === null, Boolean, 20_000);
  // A document shown beside the terminal stands as a small peek card in the corner.
  await w.page().evaluate((doc) => window.quorvel!.showDocument!({ document: doc, from: String(doc.fullName), peek: true }), DOCUMENT);
  // The card's page is found again on every look: the window put away a moment ago may still be closing.
  const peekForm = async (): Promise<Page | null> => {
    const p = pageOf(w, '/roleplay/doc-overlay.html');
    const shown = await p?.evaluate(() => document.getElementById('dov')?.classList.contains('is-peek') === true && !!document.querySelector('#dov-card > *')).catch(() => false);
    return shown ? p : null;
  };
  const peekCard = (await w.until('the peek form', peekForm, Boolean, 20_000))!;
  const peek = true;
  await w.shot('09j-peek-card', peekCard);
  await peekCard.click('#dov-put');
  await w.until('the peek card closed', () => peekCard.isClosed() || pageOf(w, '/roleplay/doc-overlay.html') === null, Boolean, 20_000);
  return { lines, from, peek };
}
