// The backpack in the main window's roleplay section, in real Chromium
// against the service imitation: the grid in the civilian scene, an item in
// the dialog with a drop armed, the wallet with the ID card and the heads of
// the players next to the character, and the actions next to one of them.
import { describe, expect, it } from 'vitest';
import { openPlayPage, toCivilScene, useService, type PlayPage } from '../main-window/play-page';

const service = useService();
/**
 * Ben is marked as not linked, so showing him a document has to end in another message than
 * showing it to Anna.
 */
const NEARBY = [{ robloxId: '1200345077', name: 'Anna Kowalska' }, { robloxId: '1200345078', name: 'Ben Okafor', linked: false }];

/**
 * Puts the players into the service before the page opens, then walks to the civilian scene and
 * waits there for the backpack block.
 */
async function toCivil(lang = 'en'): Promise<PlayPage> {
  service.svc.control.setState(['nearby'], [{ id: 'srv-1', pending: false, inGame: true, players: NEARBY, building: null }]);
  const p = await openPlayPage(service.svc, { lang });
  await toCivilScene(p, service.svc, '#card-roleplay .bp-block');
  return p;
}

/**
 * complete is true for a broken picture too, so the natural width is checked as well. Hidden
 * images are left out, since they may never load.
 */
const pictures = (p: PlayPage) => p.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#card-roleplay img:not([hidden])')].every((i) => i.complete && i.naturalWidth > 0));

describe('the backpack in the civilian scene', () => {
  it('shows the grid, an item with a drop armed, the wallet with a card and heads, and the actions next to a player', async () => {
    const p = await toCivil();
    const { page } = p;
    // The caption and the free slots are separate elements, so their texts join without a space.
    expect(await p.text('#card-roleplay .bp-cap')).toBe('Canvas backpack1 slot free');
    // The count is part of the title just above one, which is why Wallet and Torch stand without
    // it.
    expect(await page.$$eval('#card-roleplay .bp-row--main .bp-cell', (l) => l.map((c) => (c as HTMLElement).title))).toEqual(['Wallet', 'Bread ×5', 'Water bottle ×2', 'Medkit ×2', 'Torch']);
    expect(await page.locator('#card-roleplay [data-bp-item$="-bread"] img').count()).toBe(1);
    expect(await page.locator('#card-roleplay [data-bp-item$="-apple"] img, #card-roleplay [data-bp-item$="-torch"] img').count()).toBe(0);
    await pictures(p);
    await p.shot('backpack-app-grid');

    // An item in the dialog: the second click drops for good.
    await page.click('#card-roleplay [data-bp-item$="-bread"]');
    await page.locator('#building-modal[open] .bp-item').waitFor();
    expect(await p.text('#building-title')).toBe('Bread');
    // The first click arms and sends nothing; the button then says what a second click will do.
    await page.click('#building-body [data-bp-count="5"]');
    expect(await p.text('#building-body .bp-btn--drop.is-armed')).toBe('Click again to drop all 5 for good');
    await p.shot('backpack-app-item-armed');
    // Drop-all is still armed from before. This click arms dropping one instead, and the next
    // carries it out: 5 - 1 = 4, not an empty slot.
    await page.click('#building-body [data-bp-count="1"]');
    await page.click('#building-body [data-bp-count="1"]');
    await page.waitForFunction(() => document.querySelector('#building-body .bp-item__qty')?.textContent === '4 in this slot, up to 5');
    // The grid behind the dialog has to follow the drop too, not just the dialog's own line.
    await page.waitForFunction(() => document.querySelector('#card-roleplay [data-bp-item$="-bread"] .bp-cell__count')?.textContent === '4');
    await page.click('#building-close');

    // The wallet from its cell: the ID card, the heads, a show to one of them.
    await page.click('#card-roleplay [data-bp-wallet]');
    await page.locator('#building-modal[open] [data-bp-preview] .doc-card').waitFor();
    expect(await p.text('#building-title')).toBe('Wallet');
    // Each head's text starts with the initial drawn in it, hence AAnna and BBen.
    expect(await page.$$eval('#building-body [data-bp-person]', (l) => l.map((h) => h.textContent))).toEqual(['AAnna Kowalska', 'BBen Okafor']);
    await page.click('#building-body [data-bp-person="1200345077"]');
    // The status comes after the service has answered, so it is waited for.
    await page.waitForFunction(() => document.querySelector('#building-body [data-bp-status]')?.textContent === 'Shown to 1 person.');
    await page.waitForFunction(() => !!document.querySelector('#building-body .doc-card__img'));
    await p.shot('backpack-app-wallet');
    await page.click('#building-body [data-bp-view="0"]');
    await page.click('#building-close');

    // Next to a player: the heads in the section, the actions of the picked one.
    await page.click('#card-roleplay [data-rp-near="1200345078"]');
    await page.locator('#card-roleplay .bp-near [data-bp-trade]').waitFor();
    // The medkit button counts 3 while the main row's cell says ×2, so the number is not taken
    // from that cell alone.
    expect(await page.$$eval('#card-roleplay .bp-act', (l) => l.map((b) => b.textContent))).toEqual(['Show ID/License', 'Use medkit (3)', 'Trade']);
    await page.click('#card-roleplay [data-bp-trade]');
    await page.waitForFunction(() => [...document.querySelectorAll('#card-roleplay .bp-notice')].some((n) => n.textContent === 'Trade request sent.'));
    await page.click('#card-roleplay [data-bp-showid]');
    await page.locator('#building-modal[open] [data-bp-give]').first().waitFor();
    // The same document goes to Ben this time; the person picked in the section is the target,
    // with no head to choose in the dialog.
    await page.click('#building-body [data-bp-give="0"]');
    await page.waitForFunction(() => document.querySelector('#building-body [data-bp-status]')?.textContent === 'This player has no Quorvel account linked, so they cannot see it.');

    // The service's own record of the posts, in order. The full comparison also proves that arming
    // sent nothing: a drop of 5 would be an extra line.
    const asked = service.svc.control.requests({ method: 'POST', path: '/api/roleplay/*' }).map((r) => `${r.path} ${JSON.stringify(r.body)}`);
    expect(asked).toEqual([
      '/api/roleplay/backpack/ch-1/drop {"entryId":"ch-1-bread","quantity":1}',
      '/api/roleplay/wallet/ch-1/show {"documentId":"doc-lc-20417","targets":["1200345077"]}',
      '/api/roleplay/trade/ch-1/request {"targetRobloxId":"1200345078"}',
      '/api/roleplay/wallet/ch-1/show {"documentId":"doc-lc-20417","targets":["1200345078"]}',
    ]);
    expect(p.problems).toEqual([]);
  });

  it('reads in Polish without a key left untranslated', async () => {
    const p = await toCivil('pl');
    const { page } = p;
    expect(await p.text('#card-roleplay .bp-cap__free')).toBe('1 wolne miejsce');
    await page.click('#card-roleplay [data-bp-item$="-water"]');
    await page.locator('#building-modal[open] .bp-item').waitFor();
    // The exact list of buttons: hold to drink, throw away one, throw away all 2.
    expect(await page.$$eval('#building-body button', (l) => l.map((b) => b.textContent))).toEqual(['Przytrzymaj, żeby wypić', 'Wyrzuć jedną sztukę', 'Wyrzuć wszystko (2)']);
    await page.click('#building-close');
    await page.click('#card-roleplay [data-bp-wallet]');
    await page.locator('#building-modal[open] [data-bp-preview] .doc-card').waitFor();
    const words = await page.$eval('#building-body', (b) => b.textContent ?? '');
    expect(words).toContain('Pokaż komuś w pobliżu');
    // Words like wallet.title would be raw translation keys; the prefixes are those this dialog's
    // phrases may start with.
    expect(words).not.toMatch(/\b(?:bp|wallet|near|doc|trade)\.[a-zA-Z]/);
    await p.shot('backpack-app-wallet-pl');
    await page.click('#building-close');
    await page.click('#card-roleplay [data-rp-near="1200345077"]');
    await page.locator('#card-roleplay .bp-near [data-bp-trade]').waitFor();
    // Reads the direct children, so the third text is the three action buttons run together.
    expect(await page.$$eval('#card-roleplay .bp-near > *', (l) => l.map((e) => e.textContent))).toEqual([
      'Gracz obok ciebie', 'Anna Kowalska', 'Pokaż dokumentUżyj apteczki (3)Wymiana',
    ]);
    await p.shot('backpack-app-near-pl');
  });
});
