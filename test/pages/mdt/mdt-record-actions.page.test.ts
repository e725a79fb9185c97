// Acting on a record in real Chromium against the service imitation, on the
// register's fixture page with the wanted list stand-in: a note typed through
// repaints, the Points tab's form and the toast after a give, the Bank tab's
// two clicks and focus, and the BOLO card from the dashboard and the wanted
// list window (late and failed lookups, Clear, a push without the entry,
// Escape over the list, View owner, reduced motion). Screenshots of the
// Points tab, the Bank tab and the card in English and Polish.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { holdRegisterAnswer } from '../../../mock-service/routes/mdt/mdtRegister';
import { OFFICER, openRecords, type RecordsPage } from '../../support/mdt/recordsPage';

/**
 * The features object replaces the officer's whole set and is not merged with it. The Bank tab
 * tests depend on this flag.
 */
const CTX = { ...OFFICER, features: { bank: true } };
/** Beside the register's fixture page: the dashboard, the record actions and the wanted list stand-in, in the terminal page's order. */
const SCRIPTS = ['mdt-dash-layout', 'mdt-start', 'records/notes', 'records/penalty', 'records/bank', 'police/bolo', 'test/mdt-wanted-stand-in'];

/**
 * Loads the extra style and scripts into the fixture page first and opens the terminal last, so it
 * starts with all of them in place. A ctx passed in replaces CTX entirely, bank flag included.
 */
async function record(o: { lang?: string; reducedMotion?: boolean; ctx?: Record<string, unknown> } = {}): Promise<RecordsPage> {
  const s = await openRecords({ lang: o.lang, reducedMotion: o.reducedMotion });
  await s.page.addStyleTag({ url: '/mdt/records/tabs.css' });
  // Each script is awaited before the next is added, which keeps the order of SCRIPTS. Adding them
  // in parallel would let a later one run before one it builds on.
  for (const name of SCRIPTS) await s.page.addScriptTag({ url: `/mdt/${name}.js` });
  await s.open(o.ctx ?? CTX);
  return s;
}

/**
 * The click waits for the tab to appear, so no separate wait for the sheet is needed. What the tab
 * loads by itself is left to the caller to wait for.
 */
async function openTab(page: Page, id: string, tab: string): Promise<void> {
  await page.evaluate((pid) => window.QVMdtRecords!.openPerson!(pid), id);
  await page.click(`.mdt-sheet__tab[data-tab="${tab}"]`);
}

/** The dashboard's BOLO rows, then the row of one entry. */
async function boloFromDashboard(page: Page, id: string): Promise<void> {
  await page.evaluate(() => window.QVMdtShell!.go('start'));
  await page.waitForFunction(() => window.QVWantedStandIn.list.length > 0);
  await page.click('[data-dash-tab="wanted:vehicle"]');
  await page.click(`.m-dash__body [data-mdt-do="bolo-open"][data-id="${id}"]`);
  await page.waitForSelector('.mdt-bolo');
}

/**
 * Reads the card's second row by position, so a row added above it would change what the tests
 * compare.
 */
const ownerLine = (page: Page) => page.textContent('.mdt-bolo__row:nth-child(2) b');
/**
 * Looks under both toast class names and returns what is there at this moment, without waiting.
 * Callers that expect a toast after a request therefore poll it.
 */
const toasts = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.mdt-toast, .mdt__toast')).map((e) => e.textContent));

describe('notes in the page', () => {
  it('takes 500 characters, keeps the typed text and the caret through a repaint, and saves once', async () => {
    const s = await record();
    await openTab(s.page, 'ch-9', 'notes');
    await s.page.click('[data-mdt-do="note-open"]');
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-note');
    // Three spaces count as an empty note: the error shows and the request count stays at 0, so
    // the check happens before anything is sent.
    await s.page.keyboard.type('   ');
    await s.page.click('[data-mdt-do="note-save"]');
    expect([await s.page.textContent('.mdt-note__err'), s.svc.control.requests({ path: '/api/mdt/person/ch-9/notes' }).length]).toEqual(['Write the note first.', 0]);
    await s.shot('mdt-note-form-en.png');
    await s.page.fill('#mdt-note', '');
    // insertText enters the whole string as one input, without key presses. Of the 600 characters
    // the field keeps 500.
    await s.page.keyboard.insertText('x'.repeat(600));
    expect(await s.page.$eval('#mdt-note', (el) => (el as HTMLTextAreaElement).value.length)).toBe(500);
    await s.page.fill('#mdt-note', 'Drives a grey van');
    // The caret is put after "Drives ", which is 7 characters, and the repaint is forced in the
    // same step. Typing "big " then has to land there and leave the caret at 7 + 4 = 11; a lost
    // caret would put the word elsewhere.
    await s.page.evaluate(() => {
      const el = document.getElementById('mdt-note') as HTMLTextAreaElement;
      el.setSelectionRange(7, 7);
      window.QVMdtShell!.paint();
    });
    await s.page.keyboard.type('big ');
    expect(await s.page.$eval('#mdt-note', (el) => [(el as HTMLTextAreaElement).value, (el as HTMLTextAreaElement).selectionStart])).toEqual(['Drives big a grey van', 11]);
    // Two quick clicks on Save must give one request. The list of sent texts below would hold the
    // note twice if the second click got through.
    await s.page.dblclick('[data-mdt-do="note-save"]');
    await s.page.waitForSelector('#mdt-note', { state: 'detached' });
    const sent = s.svc.control.requests({ path: '/api/mdt/person/ch-9/notes' });
    expect(sent.map((r) => (r.body as { text: string }).text)).toEqual(['Drives big a grey van']);
    expect((await s.page.textContent('.mdt-sheet__body'))).toContain('Drives big a grey van');
    expect(s.problems).toEqual([]);
  });
});

describe('points in the page', () => {
  it.each(['en', 'pl'])('gives points that take the licence away, the tab kept, in %s', async (lang) => {
    const s = await record({ lang });
    await openTab(s.page, 'ch-9', 'points');
    const give = s.page.locator('[data-mdt-do="pts-give"]');
    // The button stays disabled until the form is filled: here both fields are still untouched,
    // and after the number and the reason it is enabled.
    expect(await give.isDisabled()).toBe(true);
    await s.page.fill('#mdt-points-n', '5');
    await s.page.fill('#mdt-points-why', 'Reckless driving near the school');
    expect(await give.isDisabled()).toBe(false);
    // Filling focuses the field, and enabling the button must not take the focus out of it.
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-points-why');
    await s.shot(`mdt-points-tab-${lang}.png`);
    await give.click();
    // The plain level is the sign that the account was drawn anew after the count started over.
    // Only then does it make sense to check that the Points tab is still the chosen one.
    await s.page.waitForSelector('.mdt-pts__acct[data-level="plain"]');
    expect(await s.page.getAttribute('.mdt-sheet__tab.is-on', 'data-tab')).toBe('points');
    // The licence's name is the same in both texts because it comes from the data, while the
    // sentence around it is translated.
    const text = lang === 'en'
      ? 'Driving licence B taken away - the limit reached 1x. The count starts over.'
      : 'Zabrano: Driving licence B - limit przekroczony 1x. Licznik startuje od zera.';
    // Polled, since the toast need not be there at the moment the sheet has been redrawn.
    await expect.poll(() => toasts(s.page)).toContain(text);
    await s.shot(`mdt-points-given-${lang}.png`);
  });
});

describe('bank in the page', () => {
  it.each(['en', 'pl'])('asks for a reason with the focus in it, and unfreezes only on the second click, in %s', async (lang) => {
    const s = await record({ lang });
    await openTab(s.page, 'ch-9', 'bank');
    await s.page.waitForSelector('.mdt-bank .m-kv');
    await s.page.click('[data-mdt-do="bank-ask"]');
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('mdt-bank-reason');
    await s.shot(`mdt-bank-tab-${lang}.png`);
    // Moves on to a person whose account is already frozen, which is why this tab offers the
    // unfreeze button. The reason opened for ch-9 is never sent.
    await openTab(s.page, 'ch-12', 'bank');
    const unfreeze = s.page.locator('[data-mdt-do="bank-unfreeze"]');
    await unfreeze.waitFor();
    await unfreeze.click();
    // The expected label is read from the page's own translations, so one check serves both
    // languages.
    const sure = await s.page.evaluate(() => window.QVI18n.t('mdt.bank.unfreezeConfirm'));
    // The first click only changes the label to the question. With the request count still at 0,
    // nothing has reached the service yet.
    expect([await unfreeze.textContent(), s.svc.control.requests({ path: '/api/mdt/person/ch-12/bank/freeze' }).length]).toEqual([sure, 0]);
    await s.shot(`mdt-bank-frozen-${lang}.png`);
    await unfreeze.click();
    // The button to ask for a freeze comes back once the account is no longer frozen, so the
    // request has been answered by the time it is counted. Exactly one went out, with frozen set
    // to false.
    await s.page.waitForSelector('[data-mdt-do="bank-ask"]');
    expect(s.svc.control.requests({ path: '/api/mdt/person/ch-12/bank/freeze' }).map((r) => (r.body as { frozen: boolean }).frozen)).toEqual([false]);
  });

  // The officer plays ch-2, so this record is their own. The notice replaces every action: the
  // bank part holds no button at all.
  it('gives the officer\'s own character the calm notice', async () => {
    const s = await record();
    await openTab(s.page, 'ch-2', 'bank');
    await s.page.waitForSelector('.mdt-bank.is-self');
    expect([await s.page.textContent('.mdt-bank .m-state__title'), await s.page.locator('.mdt-bank button').count()]).toEqual(['This is your own account', 0]);
  });
});

describe('the BOLO card', () => {
  it.each(['en', 'pl'])('shows the whole label until the lookup names the car, then the owner, in %s', async (lang) => {
    const s = await record({ lang });
    const wanted = s.svc.control.getState('mdtWanted') as Array<Record<string, unknown>>;
    // Cuts the entry's label down to the bare plate, so the card has no car name to show until the
    // lookup brings one. The other entries pass through unchanged.
    s.svc.control.setState('mdtWanted', wanted.map((w) => (w.id === 'w-2' ? { ...w, label: 'LS 4821' } : w)));
    // The hold has to be in place before the card opens, because opening it sends the lookup.
    // Waiting for "reached" then proves the request is under way while the card is read in its
    // early state.
    const held = holdRegisterAnswer(s.svc.ctx, { path: '/api/mdt/search/vehicle', query: { plate: 'LS 4821' } });
    await boloFromDashboard(s.page, 'w-2');
    await held.reached;
    expect([await s.page.textContent('.mdt-bolo__car b'), await s.page.locator('[data-bolo="owner"]').count()]).toEqual(['LS 4821', 0]);
    held.release();
    await s.page.waitForSelector('[data-bolo="owner"]');
    expect([await s.page.textContent('.mdt-bolo__car b'), await ownerLine(s.page)]).toEqual(['Falcon Stallion', 'Marek Zieliński | LC-31337']);
    await s.page.waitForTimeout(300);
    await s.shot(`mdt-bolo-card-${lang}.png`);
  });

  // The lookup for w-2 is held while the card for w-3 opens and gets its answer. When the older
  // answer finally arrives, it belongs to a card that is no longer shown and must not change the
  // owner or the car.
  it('shows the second vehicle\'s owner when a second card opens before the first lookup answers, and "owner unknown" after a failure', async () => {
    const s = await record();
    const held = holdRegisterAnswer(s.svc.ctx, { path: '/api/mdt/search/vehicle', query: { plate: 'LS 4821' } });
    await boloFromDashboard(s.page, 'w-2');
    await held.reached;
    await s.page.evaluate(() => window.QVMdtBolo!.show!(window.QVWantedStandIn.list.find((x) => x.id === 'w-3')!));
    await s.page.waitForFunction(() => document.querySelector('.mdt-bolo__row:nth-child(2) b')?.textContent === 'owner unknown');
    held.release();
    // Two answers with status 200 mean the released one has been served as well. The short pause
    // after it gives the page time to handle that answer, otherwise the check could pass before
    // any wrong update.
    await expect.poll(() => s.svc.control.requests({ path: '/api/mdt/search/vehicle' }).filter((r) => r.status === 200).length).toBe(2);
    await s.page.waitForTimeout(50);
    expect([await s.page.textContent('.mdt-plate'), await ownerLine(s.page), await s.page.textContent('.mdt-bolo__car b')]).toEqual(['QX 901', 'owner unknown', 'Canyon Scout - Long Bed']);

    s.svc.control.failPath({ path: '/api/mdt/search/vehicle', status: 500, body: { code: 'mock_fault' } });
    await s.page.evaluate(() => window.QVMdtBolo!.show!(window.QVWantedStandIn.list.find((x) => x.id === 'w-2')!));
    await s.page.waitForFunction(() => document.querySelector('.mdt-bolo__row:nth-child(2) b')?.textContent === 'owner unknown');
    // With the lookup failing, the car's name cannot come from the answer, so it is taken from the
    // entry itself. Without an owner there is also no View owner button.
    expect([await s.page.textContent('.mdt-bolo__car b'), await s.page.locator('[data-bolo="owner"]').count()]).toEqual(['Falcon Stallion', 0]);
  });

  it('clears the BOLO through the terminal, which closes the card; a push without the entry closes another', async () => {
    const s = await record();
    await boloFromDashboard(s.page, 'w-2');
    await s.page.click('.mdt-bolo [data-mdt-do="clear-wanted"]');
    await s.page.waitForSelector('.mdt-bolo', { state: 'detached' });
    // One delete request, carrying the acting character and faction in its body.
    expect(s.svc.control.requests({ path: '/api/mdt/wanted/w-2/delete' }).map((r) => r.body)).toEqual([{ character: 'ch-2', faction: 'lspd' }]);
    await expect.poll(() => toasts(s.page)).toContain('Wanted flag cleared.');
    await boloFromDashboard(s.page, 'w-3');
    // An empty list for another server must leave the card open. The same empty list for srv-1
    // closes it, because w-3 is no longer in it.
    await s.push('realtime', { type: 'wanted:update', data: { serverId: 'srv-9', wanted: [] } });
    expect(await s.page.locator('.mdt-bolo').count()).toBe(1);
    await s.push('realtime', { type: 'wanted:update', data: { serverId: 'srv-1', wanted: [] } });
    await s.page.waitForSelector('.mdt-bolo', { state: 'detached' });
  });

  it('without the wanted module has no Clear', async () => {
    // This context also drops the bank flag, as it replaces the features whole. The card is then
    // opened directly through its own call and not from a dashboard row.
    const s = await record({ ctx: { ...CTX, features: { wanted: false } } });
    await s.page.waitForFunction(() => window.QVWantedStandIn.list.length > 0);
    await s.page.evaluate(() => window.QVMdtBolo!.show!(window.QVWantedStandIn.list.find((x) => x.id === 'w-2')!));
    // The owner button comes only with the lookup's answer, so reading the buttons earlier would
    // miss it.
    await s.page.waitForSelector('[data-bolo="owner"]');
    expect(await s.page.$$eval('.mdt-bolo__acts button', (l) => l.map((b) => b.textContent))).toEqual(['Close', 'View owner']);
  });

  it('takes Escape over the wanted list window: the card first, the list next', async () => {
    const s = await record();
    await s.page.evaluate(() => window.QVMdtShell!.go('start'));
    await s.page.waitForFunction(() => window.QVWantedStandIn.list.length > 0);
    await s.page.click('[data-mdt-do="wanted-list"]');
    await s.page.click('[data-stub="wanted-list"] [data-mdt-do="bolo-open"][data-id="w-3"]');
    await s.page.waitForSelector('.mdt-bolo');
    await s.page.keyboard.press('Escape');
    // The card has to be gone before the second Escape, so that the key is meant for the list. The
    // count in between shows the first Escape did not close both.
    await s.page.waitForSelector('.mdt-bolo', { state: 'detached' });
    expect(await s.page.locator('[data-stub="wanted-list"]').count()).toBe(1);
    await s.page.keyboard.press('Escape');
    expect(await s.page.locator('[data-stub="wanted-list"]').count()).toBe(0);
  });

  it('closes and opens the owner\'s record from View owner', async () => {
    const s = await record();
    await boloFromDashboard(s.page, 'w-2');
    await s.page.click('[data-bolo="owner"]');
    await s.page.waitForSelector('.mdt-sheet[data-sheet="person"]');
    // View owner does three things at once: the card goes, the terminal switches to the records
    // section and the owner's sheet opens there.
    expect([await s.page.locator('.mdt-bolo').count(), await s.page.evaluate(() => window.QVMdtShell!.section()), await s.page.textContent('.mdt-sheet__name')])
      .toEqual([0, 'records', 'Marek Zieliński']);
  });

  // The second value is how many cards are still in the page right after Close: one while the
  // leaving animation runs, none when motion is reduced.
  it.each([
    [false, 1],
    [true, 0],
  ])('with reduced motion %s leaves %i leaving card right after Close', async (reducedMotion, left) => {
    const s = await record({ reducedMotion });
    await boloFromDashboard(s.page, 'w-2');
    await s.page.waitForTimeout(200);
    // Click and count share one evaluate call, so no time passes between them. With a round trip
    // in between, the animated card might already be gone and both cases would read 0.
    const after = await s.page.evaluate(() => {
      (document.querySelector('[data-bolo="close"]') as HTMLElement).click();
      return document.querySelectorAll('.mdt-bolo').length;
    });
    expect(after).toBe(left);
    // In both cases the card has to leave the page in the end, so an animation that never removes
    // it fails here.
    await s.page.waitForSelector('.mdt-bolo', { state: 'detached' });
  });
});
