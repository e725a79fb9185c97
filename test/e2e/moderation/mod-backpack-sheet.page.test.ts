// The read-only backpack sheet of the moderation panel in the main window
// against the service imitation: every character's cells and licences, the
// pictures it may load, refusals in its body, and answers it no longer wants.
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { servePictures } from '../../support/browser/serviceForward';
import { useService } from '../main-window/play-page';
import { openModHome, type ModHomePage } from './mod-home-page';

const service = useService();
const BLAZE = '3100017';
const COBALT = '3100034';
type Rec = Record<string, unknown>;

/**
 * Replaces the backpack of one player and keeps those of the others. The old entry is filtered out
 * first, so an id never stands in the list twice through this helper.
 */
const backpackOf = (robloxId: string, characters: Rec[]) => {
  const list = (service.svc.control.getState(['modBackpacks']) as Rec[] | undefined) ?? [];
  service.svc.control.setState(['modBackpacks'], [...list.filter((r) => r.id !== robloxId), { id: robloxId, characters }]);
};
/**
 * Opens the sheet directly through the panel's context, without the wheel. The id and nick go in
 * as an argument, because code run in the page cannot see the test's variables.
 */
const openFor = async (p: ModHomePage, robloxId: string, nick: string) => {
  await p.page.evaluate(([id, name]) => (window as unknown as { modCtx: { openBackpack(x: unknown): void } }).modCtx.openBackpack({ robloxId: id, nick: name }), [robloxId, nick]);
  await p.run(0);
};
/** Each character's rows as text: W the wallet, _ an empty cell, else the cell's tooltip with its badge. */
const sections = (p: ModHomePage) => p.page.$$eval('#mod-bp-body .mod-bp__char', (chars) => chars.map((ch) => ({
  head: ch.querySelector('.mod-bp__head')?.textContent,
  rows: Array.from(ch.querySelectorAll('.mod-bp__row')).map((r) => `${r.getAttribute('data-cells')}: ${Array.from(r.children).map((c) => (c.classList.contains('is-wallet') ? `W(${c.getAttribute('title')})`
    : c.classList.contains('is-empty') ? '_' : `${c.getAttribute('title')}${c.querySelector('img') ? '' : `[${c.querySelector('.mod-bp__tile')?.textContent}]`}${c.querySelector('.mod-bp__qty') ? `#${c.querySelector('.mod-bp__qty')?.textContent}` : ''}`)).join(' ')}`),
  notes: Array.from(ch.querySelectorAll('.mod-bp__empty')).map((n) => n.textContent),
  licences: Array.from(ch.querySelectorAll('.mod-bp__lic')).map((l) => `${l.textContent}${l.classList.contains('is-void') ? ' !' : ''}`),
})));
const body = async (p: ModHomePage) => ((await p.page.locator('#mod-bp-body').textContent()) ?? '').trim();

describe('the read-only backpack', () => {
  it('draws every character from the wheel: wallet and items in the main row, empty extra cells, badges, a letter tile for a foreign picture, licences and Playing now', async () => {
    const foreign: string[] = [];
    const p = await openModHome(service.svc);
    // The route for pictures has to be in place before the sheet opens and its images start to
    // load.
    await servePictures(p.ctx, service.svc, `${TEST_ORIGIN}/img/**`);
    // The listener is set before the sheet opens, so even one attempt to load from the other host
    // would be recorded.
    p.page.on('request', (r) => { if (r.url().includes('elsewhere.invalid')) foreign.push(r.url()); });
    // A player button is added to the list by hand and clicked, which opens the wheel for that id.
    // The button carries only the id, so the nick expected in the title cannot come from it.
    await p.page.evaluate((k) => {
      const list = document.getElementById('mod-player-list') as HTMLElement;
      list.insertAdjacentHTML('beforeend', `<button type="button" data-mod-player="${k}">${k}</button>`);
      (list.lastElementChild as HTMLElement).click();
    }, BLAZE);
    await p.run(0);
    await p.page.click('#mod-radial-ring [data-mod-wheel="backpack"]');
    await p.page.locator('#mod-bp-body .mod-bp__char').first().waitFor();
    expect(await p.page.textContent('#mod-bp-title')).toBe('BlazeRider2');
    const [first, second] = await sections(p);
    // The text of neighbouring elements runs together: the initials JR, then the name. Below, CM,
    // the name and the Playing now mark join in the same way.
    expect(first.head).toBe('JRJordan Reyes');
    // The wallet takes one of the four main cells and leaves three for items. "Bread ×12#12" is
    // the tooltip followed by its badge; "[L]" means that Lockpick has no image and shows its
    // letter. The extra row has two cells and stays empty.
    expect(first.rows).toEqual(['4: W(Wallet) Bread ×12#12 Water bottle ×2#2 Lockpick[L]', '2: _ _']);
    // The dates are masked, so the check covers the wording without fixing a day. The final
    // exclamation mark stands for the void style on the suspended permit.
    expect(first.licences.map((l) => l.replace(/\d{2}\/\d{2}\/\d{4}/, 'DATE'))).toEqual(['Driving licence DL-0017 · until DATE', 'Firearms permit FP-0042 · suspended until DATE !']);
    expect(second).toEqual({ head: 'CMCasey MorganPlaying now', rows: ['4: _ _ _ _'], notes: ['Empty backpack', 'No licences'], licences: [] });
    await p.run(50);
    // The images have to finish loading and the sheet has to finish fading in before the picture
    // is taken.
    await p.page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#mod-bp-body img')).every((i) => i.complete));
    await p.page.waitForFunction(() => getComputedStyle(document.getElementById('mod-backpack-sheet') as HTMLElement).opacity === '1');
    await p.shot('mod-backpack-sheet');
    // The foreign picture was never requested, so the letter tile is chosen from the address
    // itself and not after a failed load.
    expect(foreign).toEqual([]);
    expect(p.problems).toEqual([]);
  });

  it('shows the first six of eight items in four and two cells, counts a missing or zero quantity as one, and "no expiry" for a plain licence', async () => {
    // The first picture lies outside /img/ and the second starts there but climbs out with "..",
    // so both end as letter tiles, like the items without a picture. The quantities 0, "many" and
    // undefined all lead to no badge and no "×" in the tooltip.
    const items = Array.from({ length: 8 }, (_, i) => ({ name: `Item ${i + 1}`, imageUrl: i === 0 ? '/uploads/photos/x.png' : i === 1 ? '/img/food/../x.svg' : '', quantity: i === 2 ? 0 : i === 3 ? 'many' : undefined }));
    // Without a wallet all four main cells take items, and two extra ones follow: 4 + 2 = 6, so
    // items 7 and 8 are not drawn.
    backpackOf(COBALT, [{ fullName: '<i>Nia</i>', playing: false, backpack: { wallet: false, main: 4, extra: 2, items }, licences: [{ name: 'Boat', number: 'B-1', status: 'active' }] }]);
    const p = await openModHome(service.svc);
    await openFor(p, COBALT, 'CobaltRider3');
    await p.page.locator('#mod-bp-body .mod-bp__char').waitFor();
    const [only] = await sections(p);
    expect(only.rows).toEqual(['4: Item 1[I] Item 2[I] Item 3[I] Item 4[I]', '2: Item 5[I] Item 6[I]']);
    expect(only.licences).toEqual(['Boat B-1 · no expiry']);
    // The first "<" is the initial taken from the name; the rest is the name as plain text. The
    // count of zero shows that its tags did not become an element.
    expect([only.head, await p.page.locator('#mod-bp-body i').count()]).toEqual(['<<i>Nia</i>', 0]);
    // Items in the extra row carry their name only in the tooltip, without a label in the cell.
    expect(await p.page.locator('#mod-bp-body .mod-bp__row--extra .mod-bp__name').count()).toBe(0);
  });

  it.each([
    ['the Item Shop is off', () => service.svc.control.mergeState(['staffServers', 'srv-1'], { itemShop: false }), 'The Item Shop is off on this server.'],
    ['the role may not see player details', () => service.svc.control.mergeState(['staffMembers', 'srv-1:u-1001'], { admin: false, permissions: ['pm'] }), 'You do not have access to player details.'],
    ['the read fails', () => service.svc.control.mergeState(['staffServers', 'srv-1'], { backpackFails: true }), 'The backpack could not be loaded.'],
  ])('says in the body when %s, the title still the nick', async (_n, setup, sentence) => {
    // The state is changed before the panel opens, so it is in force from the first request on.
    setup();
    const p = await openModHome(service.svc);
    await openFor(p, BLAZE, 'BlazeRider2');
    await p.page.locator('#mod-bp-body .is-error').waitFor();
    // A refusal replaces only the body: the sheet stays open and its title is still the nick
    // passed in, not something from the answer.
    expect([await body(p), await p.page.textContent('#mod-bp-title'), await p.page.locator('#mod-backpack-sheet').isVisible()]).toEqual([sentence, 'BlazeRider2', true]);
  });

  it('draws nothing of an answer after the sheet closed or another player opened, and opens nothing without a Roblox id', async () => {
    backpackOf(BLAZE, [{ fullName: 'Blaze Char', backpack: { main: 1, extra: 0, items: [] }, licences: [] }]);
    backpackOf(COBALT, [{ fullName: 'Cobalt Char', backpack: { main: 1, extra: 0, items: [] }, licences: [] }]);
    const p = await openModHome(service.svc);
    await openFor(p, '', 'Nobody');
    expect(await p.page.locator('#mod-backpack-sheet').isHidden()).toBe(true);

    // Holding the answer keeps the sheet in its loading state, so Escape surely comes before the
    // answer.
    p.hold(`/api/moderation/backpack/${BLAZE}`);
    await openFor(p, BLAZE, 'BlazeRider2');
    expect(await body(p)).toBe('Opening the backpack…');
    await p.page.keyboard.press('Escape');
    await p.release(`/api/moderation/backpack/${BLAZE}`);
    await p.answered(`/api/moderation/backpack/${BLAZE}`, 1);
    await p.run(300);
    // The loading sentence is still in the body, so the late answer was neither drawn nor able to
    // open the sheet again.
    expect([await body(p), await p.page.locator('#mod-backpack-sheet').isHidden()]).toEqual(['Opening the backpack…', true]);

    p.hold(`/api/moderation/backpack/${BLAZE}`);
    await openFor(p, BLAZE, 'BlazeRider2');
    // The second player opens while the first answer is still held. That answer is released only
    // after Cobalt's character is drawn, the order in which a stale answer would overwrite a newer
    // one.
    await openFor(p, COBALT, 'CobaltRider3');
    await p.page.locator('#mod-bp-body .mod-bp__char').waitFor();
    await p.release(`/api/moderation/backpack/${BLAZE}`);
    // This is the second answer for the same path within this test, hence the count of 2.
    await p.answered(`/api/moderation/backpack/${BLAZE}`, 2);
    // The parts again join without spaces: initials, name, the note on the empty backpack, the
    // heading and the note on licences.
    expect([await body(p), await p.page.textContent('#mod-bp-title')]).toEqual(['CCCobalt CharEmpty backpackLicencesNo licences', 'CobaltRider3']);
  });
});
