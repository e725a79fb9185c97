// The docket and the hearing card in real Chromium on the terminal frame
// against the service imitation, with the page clock held and the time zone
// pinned: rows, the week's strip and the countdown chip, the new-hearing
// form with its checks and kept typing, jumps and removals; then the card's
// course, saves, person search, presence, evidence and the upload's answers.
// Screenshots of the docket and each tab of the card, in English and Polish.
import { describe, expect, it } from 'vitest';
import { openCourt, type CourtPage } from '../../support/judicial/courtPage';
import { H, hearings, T, ZONE } from './hearing-fixture';

/** The court with the fixture's docket, opened on the hearings section. */
async function docket(c: CourtPage): Promise<void> {
  // The service's list is set before the render, so the first read of the docket already gets the
  // fixture's hearings.
  c.svc.control.setState(['courtHearings'], hearings());
  await c.render();
  await c.page.evaluate(() => window.QVMdtShell!.go('hearings'));
  // Waits for a drawn row, so a caller may count or read rows straight away. It needs a state in
  // which at least one upcoming hearing is listed; with none, the wait times out and the test
  // fails here.
  await c.page.locator('.jud-hr-row').first().waitFor();
}

type Answer = Record<string, unknown> | Error;
interface Scripted { evidence: Answer; opened: string[] }

async function court(o: { lang?: string; perms?: string[]; viewport?: { width: number; height: number } } = {}): Promise<CourtPage & { scripted: Scripted }> {
  // Without a change by the test an upload answers as cancelled. The handlers below look at this
  // object when they are called, so a test can set scripted.evidence between two clicks and the
  // next click gets the new answer.
  const scripted: Scripted = { evidence: { ok: false, cancelled: true }, opened: [] };
  const c = await openCourt({
    lang: o.lang, perms: o.perms ?? ['court_hearings'], clock: true, context: { timezoneId: ZONE }, viewport: o.viewport,
    handlers: {
      'court:evidence': () => {
        // An Error put in place of an answer is thrown, which makes the call fail instead of
        // returning a refusal.
        if (scripted.evidence instanceof Error) throw scripted.evidence;
        return scripted.evidence;
      },
      'shell:open': (target) => {
        // The target is noted before it is judged, so opened also holds the addresses that the
        // next line turns down.
        scripted.opened.push(String(target));
        return /^https:\/\//i.test(String(target));
      },
    },
  });
  // The handlers keep a reference to this same object. A test must therefore set fields on
  // c.scripted; putting a new object in its place would leave the handlers with the old one.
  return Object.assign(c, { scripted });
}

/**
 * innerText gives the text as laid out, so a day drawn under its time arrives after a line break,
 * as in '11:00\nTomorrow'. textContent would run the two together.
 */
const texts = (c: CourtPage, sel: string) => c.page.$$eval(sel, (l) => l.map((e) => (e as HTMLElement).innerText.trim()));
const toast = (c: CourtPage) => c.page.locator('#host .mdt__toast').innerText();
/**
 * Counts the GETs the service has recorded up to now. It never goes back to zero, so tests compare
 * it with an earlier count or expect none at all.
 */
const reads = (c: CourtPage, path: string) => c.svc.control.requests({ method: 'GET', path }).length;
/**
 * Finds a row by its id and not its place, since places shift when hearings are added, closed or
 * removed.
 */
const row = (c: CourtPage, id: string) => c.page.locator(`.jud-hr-row[data-id="${id}"]`);
const cardTitle = (c: CourtPage) => c.page.locator('.jud-hc__title').innerText();
const tab = (c: CourtPage, name: string) => c.page.click(`.jud-hc [data-jc="tab"][data-tab="${name}"]`);

describe('the docket', () => {
  it('shows the day only for other days, counts down within three hours, and dots only days with open hearings', async () => {
    const c = await court();
    await docket(c);
    // Rows stand in order of start, and the day appears under the time only when it is not today.
    // The trial starts at T plus 24 hours and reads 11:00 Tomorrow, so T is 11:00 on Wed 30.
    expect(await texts(c, '.jud-hr-row__time')).toEqual(['10:59', '13:59', '14:00', '11:00\nTomorrow', '11:00\nMon 04.01']);
    // The countdown's limit shows here: 13:59 is 2 h 59 min after T and reads 'in 3 h', while
    // 14:00, a full three hours, keeps its plain status. The 10:59 row has passed its start and
    // has no countdown either.
    expect(await texts(c, '.jud-hr-row__status')).toEqual(['Scheduled', 'in 3 h', 'Scheduled', 'In session', 'Adjourned']);
    expect(await c.page.getAttribute(`.jud-hr-row[data-id="${H.soon}"] .jud-hr-row__status .m-chip`, 'class')).toContain('m-chip--warn');
    expect(await row(c, H.trial).getAttribute('class')).toContain('is-live');
    // Collapsing white space joins the weekday and the number, which may sit on separate lines,
    // into 'Wed 30'. The second value tells whether the day has a dot.
    const days = await c.page.$$eval('.jud-hr-day', (l) => l.map((e) => [(e as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), !!e.querySelector('.jud-hr-day__dot')]));
    // Today, tomorrow and the adjourned day carry dots; the closed hearing's day does not.
    expect(days).toEqual([['Wed 30', true], ['Thu 31', true], ['Fri 1', false], ['Sat 2', false], ['Sun 3', false], ['Mon 4', true], ['Tue 5', false]]);
    expect(await texts(c, '.jud-hr__list .jud-hr-tab')).toEqual(['Upcoming 5', 'Past 1']);

    // nth counts from zero, so this is Thu 31. With one day picked the row shows 11:00 alone,
    // because the day now stands in the heading above the list.
    await c.page.click('.jud-hr-day >> nth=1');
    expect(await texts(c, '.jud-hr-row__time')).toEqual(['11:00']);
    expect(await c.page.locator('.jud-hr__day').innerText()).toBe('Tomorrow');
    await c.shot('court-docket-day.png');
    // A second click on the picked day lifts the filter, and the five upcoming rows come back.
    await c.page.click('.jud-hr-day >> nth=1');
    expect(await c.page.locator('.jud-hr-row').count()).toBe(5);
    // Fri 1 has no dot, so picking it leads to the empty message and not to a list.
    await c.page.click('.jud-hr-day >> nth=2');
    expect(await c.page.locator('.m-state__title').first().innerText()).toBe('No hearing on this day.');
  });

  it.each([['en', 940], ['pl', 940], ['fr', 760]])('in %s in a window %i px wide keeps each day name whole on its line', async (lang, width) => {
    const c = await court({ lang, viewport: { width, height: 700 } });
    await docket(c);
    const days = await c.page.$$eval('.jud-hr-row__day', (l) => l.map((el) => {
      // The range measures the words themselves and not the box around them. Its rectangles come
      // line by line, so the number of different tops is the number of lines; rounding keeps tops
      // that differ by a fraction of a pixel from counting as two. The one pixel allowed on the
      // right edge serves the same end.
      const range = document.createRange();
      range.selectNodeContents(el);
      const cell = el.parentElement!.getBoundingClientRect();
      const words = range.getBoundingClientRect();
      return { text: el.textContent ?? '', lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size, out: words.right > cell.right + 1 };
    }));
    // Without this check an empty docket would pass, since filtering an empty list also gives an
    // empty list.
    expect(days.length).toBeGreaterThan(0);
    // A one-word day ("Tomorrow", "Jutro", "Demain") never breaks; a day with a date may wrap at its space; none runs out of its column.
    expect(days.filter((d) => (!/\s/.test(d.text.trim()) && d.lines > 1) || d.out)).toEqual([]);
    await c.shot(`court-docket-${lang}-${width}.png`);
  });

  it('checks title and time itself, keeps typing through a refusal, and shows the new card at once after a create', async () => {
    const c = await court();
    await docket(c);
    // Picks Mon 4 before the form is opened. The hearing made below falls on Sat 2, which this
    // filter would hide, so the create has to clear the day, as is checked further down.
    await c.page.click('.jud-hr-day >> nth=5');
    await c.page.click('[data-jh="new"]');
    // Four characters as typed but two once trimmed, so the title is one short of the minimum of
    // three.
    await c.page.fill('#jh-title', ' ab ');
    await c.page.click('[data-jh="create"]');
    expect(await c.page.locator('.jud-hr__error').innerText()).toBe('Write a title of at least 3 characters.');
    await c.page.fill('#jh-title', 'Harbor lease');
    // The title is good by now, so what is left to refuse is the empty time.
    await c.page.fill('#jh-when-text', '');
    await c.page.click('[data-jh="create"]');
    expect(await c.page.locator('.jud-hr__error').innerText()).toBe('Pick the date and time.');
    // Both refusals came from the page itself; nothing has reached the service yet.
    expect(c.posts('/api/judicial/hearings')).toEqual([]);

    // The field reads day first: this is 2 January, not 1 February. 09:30 in the pinned zone is
    // 08:30 UTC, the value expected in startsAt below.
    await c.page.fill('#jh-when-text', '02/01/2027 09:30');
    await c.page.selectOption('#jh-kind', 'civil');
    await c.page.fill('#jh-place', 'Room 9');
    await c.page.fill('#jh-desc', 'A long description the judge typed.');
    // The failure is used up by one POST, so the second press of the same button goes through.
    c.svc.control.failPath({ path: '/api/judicial/hearings', method: 'POST', status: 400, body: { code: 'bad_place', error: 'bad place' }, times: 1 });
    await c.page.click('[data-jh="create"]');
    // The message may not be there yet when the poll asks. Turning that failure into an empty
    // string lets the poll try again instead of ending the test.
    await expect.poll(() => c.page.locator('.jud-hr__error').innerText().catch(() => '')).toBe('The place can be at most 60 characters.');
    expect([await c.page.inputValue('#jh-title'), await c.page.inputValue('#jh-kind'), await c.page.inputValue('#jh-place'), await c.page.inputValue('#jh-desc')])
      .toEqual(['Harbor lease', 'civil', 'Room 9', 'A long description the judge typed.']);

    // Pressed again without retyping, so the create succeeds only with the values the form kept
    // through the refusal.
    await c.page.click('[data-jh="create"]');
    await expect.poll(() => cardTitle(c).catch(() => '')).toMatch(/· Harbor lease$/);
    // The refused attempt is recorded as well, so the last POST is the one that made the hearing.
    const [sent] = c.posts('/api/judicial/hearings').slice(-1) as Array<Record<string, unknown>>;
    expect(sent).toMatchObject({ title: 'Harbor lease', kind: 'civil', startsAt: Date.parse('2027-01-02T08:30:00Z'), place: 'Room 9' });
    const made = String((c.svc.control.getState(['courtHearings']) as Array<{ id: string; title: string }>).find((h) => h.title === 'Harbor lease')!.id);
    // No read of the new hearing by its id took place, so the card above was drawn from what the
    // create returned.
    expect(reads(c, `/api/judicial/hearings/${made}`)).toBe(0);
    expect(await c.page.locator('.jud-hr-day.is-on').count()).toBe(0);
    expect(await c.page.getAttribute('.jud-hr-tab.is-on', 'data-tab')).toBe('open');
    expect(await toast(c)).toBe('Hearing scheduled.');
    // The form starts empty again.
    await c.page.click('[data-jh="new"]');
    expect(await c.page.inputValue('#jh-title')).toBe('');
  });

  it('keeps its lists and the chosen card through a failed read, and lists a new hearing whose re-read is refused', async () => {
    const c = await court();
    await docket(c);
    const ids = () => c.page.$$eval('.jud-hr-row', (l) => l.map((e) => e.getAttribute('data-id')));
    const failed = () => c.page.locator('.jud-hr__list .m-state--error').count();
    const listed = [H.late, H.soon, H.later, H.trial, H.adjourned];
    // The last row is chosen on purpose of the check below: a card that fell back to the first row
    // after the failed read would show #33 and not #35.
    await row(c, H.adjourned).click();
    await expect.poll(() => cardTitle(c)).toBe('#35 · Adjourned matter');
    c.svc.control.failPath({ path: '/api/judicial/hearings', method: 'GET', status: 503, body: { code: 'down', error: 'down' }, times: 1 });
    await c.page.evaluate(() => window.QVCourtHearings!.reload());
    // The error must be on screen before the lists are compared. Compared earlier, they would
    // match simply because the failed answer had not arrived.
    await expect.poll(failed).toBe(1);
    expect([await ids(), await texts(c, '.jud-hr__list .jud-hr-tab'), await cardTitle(c)]).toEqual([listed, ['Upcoming 5', 'Past 1'], '#35 · Adjourned matter']);
    await c.shot('court-docket-failed.png');

    await c.page.click('[data-jh="new"]');
    await c.page.fill('#jh-title', 'Harbor lease');
    await c.page.fill('#jh-when-text', '02/01/2027 09:30');
    // Armed for GET alone, so the POST of the create passes and the list read that follows it
    // takes the 503.
    c.svc.control.failPath({ path: '/api/judicial/hearings', method: 'GET', status: 503, body: { code: 'down', error: 'down' }, times: 1 });
    await c.page.click('[data-jh="create"]');
    await expect.poll(() => toast(c)).toBe('Hearing scheduled.');
    const made = String((c.svc.control.getState(['courtHearings']) as Array<{ id: string; title: string }>).find((h) => h.title === 'Harbor lease')!.id);
    // Between tomorrow's trial and Monday's adjourned matter, chosen, with its card drawn from the create's answer.
    expect([await ids(), await row(c, made).getAttribute('aria-current'), await cardTitle(c), await failed()])
      .toEqual([[H.late, H.soon, H.later, H.trial, made, H.adjourned], 'true', '#36 · Harbor lease', 1]);
    // The count grows from 5 to 6 although the service's list was refused, so the page put the new
    // hearing into its own list and counted it.
    expect(await texts(c, '.jud-hr__list .jud-hr-tab')).toEqual(['Upcoming 6', 'Past 1']);
    expect(reads(c, `/api/judicial/hearings/${made}`)).toBe(0);

    // The next read that comes through gives the service's lists again.
    await c.page.evaluate(() => window.QVCourtHearings!.reload());
    await expect.poll(failed).toBe(0);
    // The same order as before, now from the service: the hearing the page had added itself does
    // not appear twice.
    expect([await ids(), await cardTitle(c)]).toEqual([[H.late, H.soon, H.later, H.trial, made, H.adjourned], '#36 · Harbor lease']);
  });

  it('opens an unlisted hearing on the open tab, and moves to the first row when the picked one is removed', async () => {
    const c = await court();
    await docket(c);
    // Holding the list read makes the state in between visible: the id asked for is not in the
    // lists, and the answer that might bring it has not come. Until then the open tab stays on
    // with the first row's card.
    const release = c.hold('/api/judicial/hearings?');
    await c.page.evaluate(() => window.QVCourtHearings!.open('hrg_00000000-0000-4000-8000-0000000000ff'));
    expect(await c.page.getAttribute('.jud-hr-tab.is-on', 'data-tab')).toBe('open');
    expect(await cardTitle(c)).toBe('#33 · Late start');
    release();
    // This hearing is in the list, among the past ones, so opening it also switches the tab.
    await c.page.evaluate((id) => window.QVCourtHearings!.open(id), H.closed);
    await expect.poll(() => cardTitle(c)).toBe('#30 · Closed matter');
    expect(await c.page.getAttribute('.jud-hr-tab.is-on', 'data-tab')).toBe('past');

    await c.page.click('.jud-hr-tab[data-tab="open"]');
    await row(c, H.adjourned).click();
    await expect.poll(() => cardTitle(c)).toBe('#35 · Adjourned matter');
    // The hearing leaves the service's list before the push goes out. In the other order a read
    // set off by the push could still find it.
    c.svc.control.setState(['courtHearings'], (c.svc.control.getState(['courtHearings']) as Array<{ id: string }>).filter((h) => h.id !== H.adjourned));
    await c.realtime('court:update', { serverId: 'srv-1', kind: 'hearings', hearingId: H.adjourned, removed: true });
    // With the chosen row gone the card falls to the first row, and the five rows become four.
    await expect.poll(() => cardTitle(c)).toBe('#33 · Late start');
    await expect.poll(() => c.page.locator('.jud-hr-row').count()).toBe(4);
  });
});

describe('the hearing card', () => {
  it('sends a status alone, keeps the stored start for a cleared time, and keeps an edited verdict through a refusal', async () => {
    const c = await court();
    await docket(c);
    await row(c, H.trial).click();
    await c.page.locator('.jud-hc-step').first().waitFor();
    // The step of the current status is disabled; the trial is in session, so that one cannot be
    // pressed.
    expect(await c.page.isDisabled('.jud-hc-step[data-status="in_session"]')).toBe(true);
    await c.shot('court-hearing-details.png');
    const before = reads(c, '/api/judicial/hearings');
    await c.page.click('.jud-hc-step[data-status="closed"]');
    await expect.poll(() => toast(c)).toBe('Saved.');
    // The body carries the new status and the acting character, and no field of the form, so
    // closing a hearing does not save half-typed text along with it.
    expect(c.posts(`/api/judicial/hearings/${H.trial}`)).toEqual([{ status: 'closed', character: 'ch-2' }]);
    await expect.poll(() => reads(c, '/api/judicial/hearings')).toBeGreaterThan(before);
    // Closed, it now stands among the past hearings.
    await c.page.click('.jud-hr-tab[data-tab="past"]');
    await row(c, H.trial).click();
    await expect.poll(() => c.page.isDisabled('.jud-hc-step[data-status="closed"]')).toBe(true);

    // An emptied time does not wipe the start. The saves below still send T plus 86,400,000 ms,
    // which is 24 hours and the start the trial already had.
    await c.page.fill('#jc-when-text', '');
    await c.page.fill('#jc-verdict', 'Guilty on both counts.');
    c.svc.control.failPath({ path: `/api/judicial/hearings/${H.trial}`, method: 'POST', status: 400, body: { code: 'too_long', error: 'x' }, times: 1 });
    await c.page.click('[data-jc="save"]');
    await expect.poll(() => c.page.locator('.jud-hc__error').innerText().catch(() => '')).toBe('The text is too long.');
    expect(await c.page.inputValue('#jc-verdict')).toBe('Guilty on both counts.');
    await c.page.click('[data-jc="save"]');
    // Three in all: the status change, the refused save and the accepted one. The next line drops
    // the first, which has neither a start nor a verdict.
    await expect.poll(() => c.posts(`/api/judicial/hearings/${H.trial}`).length).toBe(3);
    const saves = c.posts(`/api/judicial/hearings/${H.trial}`).slice(1) as Array<Record<string, unknown>>;
    expect(saves.map((b) => [b.startsAt, b.verdict])).toEqual([[T + 86_400_000, 'Guilty on both counts.'], [T + 86_400_000, 'Guilty on both counts.']]);
  });

  it('searches by document for digits only, marks who is here by character or Roblox id, and shows a gone character', async () => {
    const c = await court();
    await docket(c);
    await row(c, H.trial).click();
    await tab(c, 'people');
    const persons = await texts(c, '.jud-hc-person');
    // A person's row has several lines of text; the first is the name, or the notice that stands
    // in for a character that is gone.
    expect(persons.map((p) => p.split('\n')[0])).toEqual(['Marek Zieliński', 'Eli Brandt', 'Character no longer exists', 'Jordan O\'Neil-Blake']);
    // The marks follow the order of the names above, so Marek and Eli are here while the gone
    // character and Jordan are not.
    expect(await texts(c, '.jud-hc-mark')).toEqual(['In the courtroom', 'In the courtroom', 'Not here', 'Not here']);
    await c.shot('court-hearing-people.png');
    await c.page.click('.jud-hc-person.is-gone [data-jc="person-remove"]');
    await expect.poll(() => toast(c)).toBe('Person removed.');
    // The only POST so far, and it names the person's entry in the hearing, hp-3, so removal works
    // even though the character no longer exists.
    expect(c.svc.control.requests({ method: 'POST' }).map((r) => r.path)).toEqual([`/api/judicial/hearings/${H.trial}/people/hp-3/delete`]);
    expect(await c.page.locator('.jud-hc-person.is-gone').count()).toBe(0);

    // Digits throughout go as a document number. One space is enough to turn '12 34' into a search
    // by name, and the text is sent as typed.
    for (const [q, by] of [['12345', 'doc'], ['12 34', 'name'], ['ab', 'name']]) {
      await c.page.fill('#jc-q', q);
      await c.page.press('#jc-q', 'Enter');
      await expect.poll(() => c.svc.control.requests({ path: '/api/judicial/people' }).at(-1)?.query).toMatchObject({ by, q });
    }
    // This search must bring hits first, so that the blank one after it has something to clear.
    await c.page.fill('#jc-q', 'dana');
    await c.page.click('[data-jc="search"]');
    await c.page.locator('.jud-hc-hit').first().waitFor();
    const asked = c.svc.control.requests({ path: '/api/judicial/people' }).length;
    await c.page.fill('#jc-q', '  ');
    await c.page.click('[data-jc="search"]');
    await expect.poll(() => c.page.locator('.jud-hc-hit').count()).toBe(0);
    // A query of spaces empties the hits without asking the service: the count of requests is the
    // same as before.
    expect(c.svc.control.requests({ path: '/api/judicial/people' }).length).toBe(asked);

    await tab(c, 'court');
    expect(await texts(c, '.jud-hc-person__side')).toEqual(['Defendant', 'Witness', 'Guest']);
    await c.shot('court-hearing-zone.png');

    // Without a live feed, and on a closed hearing, no marks at all.
    await c.realtime('court:presence', { serverId: 'srv-1', presence: { drawn: true, live: false, people: 'nobody' } });
    await tab(c, 'people');
    expect(await c.page.locator('.jud-hc-mark').count()).toBe(0);
    // The feed is live again before the closed hearing is shown, so the missing marks below come
    // from its status and not from the feed.
    await c.realtime('court:presence', { serverId: 'srv-1', presence: { drawn: true, live: true, people: [{ characterId: 'ch-9', robloxId: '', name: 'marek', robloxName: 'M' }] } });
    await c.page.click('.jud-hr-tab[data-tab="past"]');
    await tab(c, 'people');
    // One person is listed, so finding no marks is not just the result of an empty list.
    expect(await c.page.locator('.jud-hc-person').count()).toBe(1);
    expect(await c.page.locator('.jud-hc-mark').count()).toBe(0);
  });

  it('draws every kind of evidence, opens only https, and keeps a refused note; a cancelled upload says nothing', async () => {
    const c = await court();
    await docket(c);
    await row(c, H.trial).click();
    await tab(c, 'evidence');
    const items = await texts(c, '.jud-hc-ev');
    expect(items[1]).toContain('http://clips.example.test/dashcam-14');
    // The selector leaves out dim text in an item's head, so the name and size of the two files
    // remain.
    expect(await texts(c, '.jud-hc-ev .jud-hc__dim:not(.jud-hc-ev__head *)')).toEqual(['sedan.png · 1.0 MB', 'scan.png · 1 kB']);
    // Two files but a single picture, and the fourth item below has no button to open it, so a
    // file is not always shown or opened.
    expect(await c.page.locator('.jud-hc-ev img').count()).toBe(1);
    expect(await c.page.locator('.jud-hc-ev >> nth=3').locator('[data-jc="open-file"]').count()).toBe(0);
    await c.page.click('[data-jc="open-link"]');
    await expect.poll(() => toast(c)).toBe('Only https addresses open from here. Copy the address to open it yourself.');
    // The address did reach the shell, which answered false. The message about https therefore
    // follows from that answer, and the page does not hold the address back itself.
    expect(c.scripted.opened).toEqual(['http://clips.example.test/dashcam-14']);
    await c.shot('court-hearing-evidence.png');
    await c.page.click('.jud-hc-ev >> nth=3 >> [data-jc="evidence-remove"]');
    await expect.poll(() => toast(c)).toBe('Evidence removed.');
    expect(c.posts('/api/judicial/evidence/')).toHaveLength(1);
    expect(await c.page.locator('.jud-hc-ev').count()).toBe(3);

    await c.page.fill('#jc-etitle', 'Second statement');
    await c.page.fill('#jc-ebody', 'The driver wore a red cap.');
    c.svc.control.failPath({ path: `/api/judicial/hearings/${H.trial}/evidence`, method: 'POST', status: 403, body: { code: 'forbidden', error: 'no' }, times: 1 });
    await c.page.click('[data-jc="evidence-add"]');
    await expect.poll(() => c.page.locator('.jud-hc__error').innerText().catch(() => '')).toBe('Your rank in the court does not allow that.');
    expect([await c.page.inputValue('#jc-etitle'), await c.page.inputValue('#jc-ebody')]).toEqual(['Second statement', 'The driver wore a red cap.']);

    await c.page.click('[data-jcek="file"]');
    await c.page.click('[data-jc="evidence-file"]');
    // Waits for the button to be usable before looking for an error, since a cancelled upload
    // leaves no message to wait for. The refusal of the note before it must be gone too.
    await expect.poll(() => c.page.isDisabled('[data-jc="evidence-file"]')).toBe(false);
    expect(await c.page.locator('.jud-hc__error').count()).toBe(0);
    // An empty code and an empty text give the page nothing to show, so it falls back to its
    // general message; a known code such as file_too_large below has its own.
    c.scripted.evidence = { ok: false, code: '', error: '' };
    await c.page.click('[data-jc="evidence-file"]');
    await expect.poll(() => c.page.locator('.jud-hc__error').innerText().catch(() => '')).toBe('The file could not be uploaded. Try again.');
    c.scripted.evidence = { ok: false, code: 'file_too_large' };
    await c.page.click('[data-jc="evidence-file"]');
    await expect.poll(() => c.page.locator('.jud-hc__error').innerText().catch(() => '')).toBe('The file is larger than 50 MB.');
    // Counted just before the click, because the earlier steps have read this hearing too. A
    // finished upload must lead to exactly one more read.
    const readsBefore = reads(c, `/api/judicial/hearings/${H.trial}`);
    c.scripted.evidence = { ok: true, evidence: { id: 'ev-9' } };
    await c.page.click('[data-jc="evidence-file"]');
    await expect.poll(() => reads(c, `/api/judicial/hearings/${H.trial}`)).toBe(readsBefore + 1);
  });

  it('reads well in Polish', async () => {
    const c = await court({ lang: 'pl' });
    await docket(c);
    await c.shot('court-docket-pl.png');
    await row(c, H.trial).click();
    await c.page.locator('.jud-hc-step').first().waitFor();
    await c.shot('court-hearing-details-pl.png');
    await tab(c, 'evidence');
    await c.shot('court-hearing-evidence-pl.png');
    await tab(c, 'court');
    // The same three sides as in the English test. There the gone character was removed first and
    // here it was not, so it adds no side to this tab.
    expect(await texts(c, '.jud-hc-person__side')).toEqual(['Oskarżony', 'Świadek', 'Gość']);
  });
});
