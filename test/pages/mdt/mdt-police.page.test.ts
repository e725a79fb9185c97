// The police terminal in real Chromium against the service imitation: a
// fine from a person's record with a ranged and a fixed offence, confirmed
// and issued, back at the record loaded fresh; the focus and the catalogue's
// scroll kept while picking and typing; a wanted push beside a reason being
// typed; the wanted list window over the terminal.
import { describe, expect, it } from 'vitest';
import { OFFICER, openRecords, type RecordsPage } from '../../support/mdt/recordsPage';

/**
 * Opens the police fixture page and returns only once both the fine form's and the wanted list's
 * globals exist. The tests click straight into those parts, so an earlier return could reach a
 * page that cannot answer yet.
 */
async function policePage(o: { lang?: string } = {}): Promise<RecordsPage> {
  const r = await openRecords({ viewport: { width: 1200, height: 820 }, pathname: '/mdt/test/mdt-police.html', lang: o.lang });
  await r.page.waitForFunction(() => !!window.QVMdtSentence?.html && !!window.QVMdtWantedList?.isOpen);
  return r;
}

/**
 * Leaves the page on an open person sheet. The terminal has to be opened as the officer first, and
 * the wait for the sheet inside the record window lets callers click in it at once.
 */
async function recordOf(r: RecordsPage, id: string): Promise<void> {
  await r.open(OFFICER);
  await r.page.evaluate((x) => window.QVMdtRecords!.openPerson!(x), id);
  await r.page.locator('.mdt-recwin .mdt-sheet').waitFor();
}

/**
 * Names the focused element: its id if it has one, otherwise the range key and the entry id joined
 * by a colon. The points box of f-speed reads "points:f-speed", a reason button without a range
 * key reads ":f-belt", and an element with none of these reads ":".
 */
const focused = (r: RecordsPage) => r.page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return el ? el.id || `${el.getAttribute('data-range-key') ?? ''}:${el.getAttribute('data-range-id') ?? el.getAttribute('data-id') ?? ''}` : '';
});

describe('a fine from a record', () => {
  it('is confirmed, issued for $350 and the record comes back loaded fresh, with focus and scroll kept on the way', async () => {
    const r = await policePage();
    await recordOf(r, 'ch-9');
    await r.page.click('.mdt-sheet [data-mdt-do="more"]');
    await r.page.click('.mdt-menu-pop [data-mdt-do="to-fine"]');
    await r.page.locator('.mdt-fine .mdt-fine__tiles').waitFor();
    expect(await r.page.textContent('.mdt-act__title')).toBe('Fining Marek Zieliński');

    await r.page.click('[data-mdt-do="cat-open"][data-category="Traffic"]');
    const cat = r.page.locator('[data-fine-cat]');
    // The first offence is picked from the keyboard, by Enter on the focused button, and the
    // second by a click, so both ways are covered.
    await r.page.focus('[data-mdt-do="pick-reason"][data-id="f-speed"]');
    await r.page.keyboard.press('Enter');
    // A short catalogue scrolled down, picked without the test scrolling it.
    await cat.evaluate((el) => { el.style.maxHeight = '120px'; el.scrollTop = 40; });
    // Done inside the page because Playwright's own click may scroll its target into view and
    // change the offset under test. A scripted click does not move the focus, so the button is
    // focused first, with scrolling turned off.
    await r.page.$eval('[data-mdt-do="pick-reason"][data-id="f-belt"]', (b) => { (b as HTMLElement).focus({ preventScroll: true }); (b as HTMLElement).click(); });
    // Picking must leave the catalogue at offset 40 and the focus on the picked button, even if
    // the form is drawn again in between.
    expect([await cat.evaluate((el) => el.scrollTop), await focused(r)]).toEqual([40, ':f-belt']);

    // The typing is never aimed again after this click: Tab has to lead from the amount to the
    // points box of the same offence. If a repaint dropped the focus, the 4 would go elsewhere.
    await r.page.click('[data-range-key="amount"][data-range-id="f-speed"]');
    await r.page.keyboard.type('300');
    await r.page.keyboard.press('Tab');
    await r.page.keyboard.type('4');
    // The total is the typed 300 for f-speed plus 50 for the fixed f-belt. The 4 points do not
    // count towards the money.
    expect([await focused(r), await r.page.textContent('[data-fine-total]')]).toEqual(['points:f-speed', '$350']);
    expect(await r.page.isEnabled('[data-fine-issue]')).toBe(true);

    // This click only brings up the confirmation with the total. The order goes out with the
    // fine-send button further down.
    await r.page.click('[data-fine-issue]');
    await r.page.locator('.mdt-fine__confirm').waitFor();
    expect(await r.page.textContent('.m-confirm__title')).toBe('Issue a fine for $350?');
    await r.shot('police-fine-confirm.png');

    // Counted right before sending, so that loads from opening the record do not blur the result.
    // One more request afterwards means the sheet was fetched again and not redrawn from what the
    // page already held.
    const before = r.svc.control.requests({ path: '/api/mdt/person/ch-9' }).length;
    await r.page.click('[data-mdt-do="fine-send"]');
    await r.page.locator('.mdt-recwin .mdt-sheet').waitFor();
    await r.page.waitForFunction(() => document.querySelector('.mdt__toast')?.textContent === 'Fine issued for $350.');
    expect(r.svc.control.requests({ path: '/api/mdt/person/ch-9' }).length).toBe(before + 1);
    const [order] = r.svc.control.requests({ method: 'POST', path: '/api/mdt/fines' }).map((x) => x.body);
    // The typed amount and points leave as numbers, keyed by entry id. The fixed f-belt is listed
    // in entryIds but has no amount of its own, and an unused custom line still goes out as an
    // empty label with 0.
    expect(order).toEqual({
      character: 'ch-2', faction: 'lspd', targetId: 'ch-9', entryIds: ['f-speed', 'f-belt'], amounts: { 'f-speed': 300 }, points: { 'f-speed': 4 },
      custom: { label: '', amount: 0 },
    });
    expect(r.problems).toEqual([]);
  });

  // The wording is not compared per language here. The test walks to the confirmation, takes a
  // picture and checks that no raw translation key shows.
  it.each(['pl', 'es', 'fr'])('draws the form with its confirmation in %s', async (lang) => {
    const r = await policePage({ lang });
    await recordOf(r, 'ch-9');
    // Opens the form without going through the record's menu. The button gets no listener of its
    // own, so the click works only because the terminal handles data-mdt-do from further up, which
    // is why it is placed inside the terminal's content.
    await r.page.evaluate(() => {
      const b = document.createElement('button');
      Object.entries({ 'data-mdt-do': 'to-fine', 'data-id': 'ch-9', 'data-label': 'Marek Zieliński', 'data-sub': 'SSN LC-31337' }).forEach(([k, v]) => b.setAttribute(k, v));
      document.querySelector('.mdt__content')!.appendChild(b);
      b.click();
    });
    await r.page.locator('.mdt-fine .mdt-fine__tiles').waitFor();
    await r.page.click('[data-mdt-do="cat-open"][data-category="Traffic"]');
    await r.page.click('[data-mdt-do="pick-reason"][data-id="f-belt"]');
    // A long custom reason with its own amount joins the picked offence, so the confirmation is
    // drawn with a line that has to cope with free text.
    await r.page.fill('#mdt-f-creason', 'Obstructing an officer on duty at the junction');
    await r.page.fill('#mdt-f-camount', '120');
    await r.page.click('[data-fine-issue]');
    await r.page.locator('.mdt-fine__confirm').waitFor();
    await r.shot(`police-fine-confirm-${lang}.png`);
    // Keys start with "mdt.", so that text in the rendered page means a missing translation.
    // innerText leaves out what is not displayed.
    expect(await r.page.evaluate(() => document.body.innerText.includes('mdt.'))).toBe(false);
  });
});

describe('wanted in the terminal', () => {
  it('keeps a reason being typed, with its focus, while a push replaces the list beside it', async () => {
    const r = await policePage();
    await r.open(OFFICER);
    await r.page.evaluate(() => window.QVMdtShell!.go('wanted'));
    await r.page.locator('[data-wanted-list] .mdt-rec-line').first().waitFor();
    await r.page.click('#mdt-w-reason');
    await r.page.keyboard.type('Seen near the');
    // The push carries the complete new list, not a change to it: after it the list has to hold
    // this one entry alone.
    await r.push('realtime', { type: 'wanted:update', data: { serverId: 'srv-1', wanted: [{ id: 'w-9', kind: 'person', label: 'Ewa Lis', target: 'ch-12', reason: 'Fraud', officer: 'x', at: 1 }] } });
    await r.page.waitForFunction(() => document.querySelectorAll('[data-wanted-list] .mdt-rec-line').length === 1);
    // Typed without clicking the field again. The words arrive only if the same field kept the
    // focus and its caret through the redraw.
    await r.page.keyboard.type(' harbour');
    expect([await focused(r), await r.page.inputValue('#mdt-w-reason')]).toEqual(['mdt-w-reason', 'Seen near the harbour']);
    await r.shot('police-wanted-section.png');
  });

  it('opens the list window, searches it and closes on Escape', async () => {
    const r = await policePage();
    await r.open(OFFICER);
    // The feed is loaded and awaited before the window is opened, so its rows can be drawn from
    // entries that are already there.
    await r.page.evaluate(() => window.QVMDT!.loadWantedFeed());
    await r.page.waitForFunction(() => window.QVMDT!.wantedFeed().loaded);
    await r.page.evaluate(() => {
      const b = document.createElement('button');
      b.setAttribute('data-mdt-do', 'wanted-list');
      b.setAttribute('data-kind', 'vehicle');
      document.querySelector('.mdt__content')!.appendChild(b);
      b.click();
    });
    await r.page.locator('.mdt-wl .mdt-wl__row').first().waitFor();
    // The search box takes the focus on opening. The "zzz" typed below relies on it, since nothing
    // clicks the box.
    expect(await focused(r)).toBe('mdt-wl-q');
    // A vehicle row carries the car, as the dashboard's BOLO card beside it does, never the plate.
    const icons = await r.page.evaluate(() => {
      // Parses the icon through a template so its inner markup is serialised by the browser in the
      // same way as the icons read from the rows. Comparing the raw string could fail on spelling
      // alone.
      const drawn = (name: string) => { const t = document.createElement('template'); t.innerHTML = window.QVMdtUI!.icon(name); return t.content.firstElementChild!.innerHTML; };
      const rows = [...document.querySelectorAll('.mdt-wl__row .mdt-wl__ic')].map((s) => s.innerHTML);
      return { rows: [...new Set(rows)], car: drawn('car'), plate: drawn('plate') };
    });
    // Guards the next check: if both names drew the same picture, finding the car in the rows
    // would prove nothing.
    expect(icons.car).not.toBe(icons.plate);
    // The set folds equal icons together, so a single car means every row has it. With no rows the
    // list would be empty and the check would fail.
    expect(icons.rows).toEqual([icons.car]);
    await r.shot('police-wanted-list.png');
    await r.page.keyboard.type('zzz');
    expect(await r.page.textContent('[data-wl-list]')).toBe('Nothing matches the search');
    await r.page.keyboard.press('Escape');
    await r.page.locator('.mdt-wl').waitFor({ state: 'detached' });
  });
});
