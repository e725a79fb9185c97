// The law book and the players' cases in real Chromium on the terminal frame
// against the service imitation: import with its preview and refusals, the
// shared search beside a case file, the case file's lines, kept typing through
// a refused ruling, hearings into the docket. Screenshots in English and Polish.
import { describe, expect, it } from 'vitest';
import { JUDGE_CTX, openCourt, type CourtPage } from '../../support/judicial/courtPage';
import { overflowing, policyRefused, watchPolicy } from '../../support/browser/pageChecks';

/**
 * Gets a test to a drawn section: switch the cases on at the service, render, wait for the rail,
 * go to the section, then wait for its first row. Because of that last wait the callers can read
 * lists and counts at once, and a section that drew no rows would time out here rather than in the
 * test. Without `perms` the judge may work on both hearings and laws.
 */
async function court(o: { lang?: string; perms?: string[]; features?: Record<string, boolean>; section: 'laws' | 'cases' }): Promise<CourtPage> {
  const c = await openCourt({ lang: o.lang, perms: o.perms ?? ['court_hearings', 'court_laws'] });
  // Set before the render, so that the page's first reads already find the cases switched on.
  c.svc.control.setState(['courtServers', 'srv-1', 'cases'], true);
  await c.render({ ...JUDGE_CTX, features: o.features ?? {} });
  await c.page.locator('#host .mdt__rail').waitFor();
  await c.page.evaluate((s) => window.QVMdtShell!.go(s), o.section);
  await c.page.locator(o.section === 'laws' ? '.jud-law__row' : '.jud-case-row[data-id]').first().waitFor();
  return c;
}

/**
 * Has no catch, unlike the toast and error readers below: a missing preview fails the test instead
 * of reading as an empty text.
 */
const preview = (c: CourtPage) => c.page.locator('#jl-preview').innerText();
/**
 * `full` is the law book's own list and `side` the short card beside a case file. `$$eval` does
 * not wait, so a list that is not drawn gives an empty array.
 */
const titles = (c: CourtPage, list: string) => c.page.$$eval(`[data-jl-list="${list}"] .jud-law__main b`, (l) => l.map((e) => e.textContent));
/** Whether the whole import card stands inside every box that clips it, and which field has the keys. */
const importInSight = (c: CourtPage) => c.page.evaluate(() => {
  const card = document.querySelector('.jud-law--import')!;
  const r = card.getBoundingClientRect();
  // The visible band starts as the whole viewport and shrinks with each clipping ancestor. In a
  // viewport 800 high with a scroller from 100 to 700 the band is 100 to 700, so a card from 90 to
  // 500 counts as out of sight although the viewport holds it.
  let top = 0;
  let bottom = innerHeight;
  for (let el = card.parentElement; el; el = el.parentElement) {
    // An ancestor with visible overflow cuts nothing off, so its box must not narrow the band.
    if (getComputedStyle(el).overflowY === 'visible') continue;
    const b = el.getBoundingClientRect();
    top = Math.max(top, b.top);
    bottom = Math.min(bottom, b.bottom);
  }
  // One pixel of slack on both sides absorbs fractional layout positions. The focus comes back as
  // an element id, or '' when the focused element has none.
  return { seen: r.top >= top - 1 && r.bottom <= bottom + 1, focus: document.activeElement?.id ?? '' };
});
/**
 * With no toast on the page the read ends as '' instead of throwing, which makes it usable inside
 * `expect.poll`.
 */
const toast = (c: CourtPage) => c.page.locator('#host .mdt__toast').innerText().catch(() => '');
const error = (c: CourtPage) => c.page.locator('.jud-case .jud-hr__error').innerText().catch(() => '');
/**
 * Needs the case list on screen, which is why the tests press back before they pick another case.
 * Waiting for the case file keeps the next read from hitting the list.
 */
const pick = async (c: CourtPage, id: string) => {
  await c.page.click(`.jud-case-row[data-id="${id}"]`);
  await c.page.locator('.jud-case').waitFor();
};

describe('the law book', () => {
  it('previews as typed, refuses in the page and at the service keeping the text, then imports', async () => {
    const c = await court({ section: 'laws' });
    expect(await c.page.locator('.jud-law__count').innerText()).toBe('7 articles');
    await c.page.click('[data-jl="import"]');
    expect(await preview(c)).toBe('Paste the code first.');
    // A lone bracket gets the JSON message, not the one about a short row.
    await c.page.fill('#jl-text', '[');
    expect(await preview(c)).toBe('That is not valid JSON.');
    // The heading line is not counted: `2;X` is the third line of the text but is reported as row
    // 2, and its one-letter title is one character short.
    await c.page.fill('#jl-text', 'Article;Title\n1;Theft\n2;X');
    await c.page.click('[data-jl="run"]');
    expect(await preview(c)).toBe('Row 2 needs a title of at least 2 characters.');
    // The short title was refused in the page itself, so the service has seen no import yet.
    expect(c.posts('/api/judicial/laws/import')).toEqual([]);
    // Two notations in one paste: semicolons on the first line, spaced hyphens on the second. The
    // hyphens inside `12-24` and `1-3` have no spaces around them and must stay part of the
    // penalty.
    const code = '30;Perjury;Court;12-24 months;Lying under oath\n31 - Contempt - Court - 1-3 months';
    await c.page.fill('#jl-text', code);
    expect(await preview(c)).toBe('Articles ready to import: 2.');
    await c.page.check('#jl-replace');
    // Refuses a single import, so the second press of the same button goes through. The message
    // expected next is the page's wording for `laws_full`, not the `x` sent along with it.
    c.svc.control.failPath({ path: '/api/judicial/laws/import', status: 400, body: { code: 'laws_full', error: 'x' }, times: 1 });
    await c.page.click('[data-jl="run"]');
    await expect.poll(() => preview(c)).toBe('The code would hold more articles than this server allows.');
    // Text and tick have to outlive the refusal together. If the tick were lost, the retry would
    // add the two articles to the code instead of replacing it.
    expect([await c.page.inputValue('#jl-text'), await c.page.isChecked('#jl-replace')]).toEqual([code, true]);
    await c.page.click('[data-jl="run"]');
    await expect.poll(() => toast(c)).toBe('2 articles imported.');
    // Index 1 is the accepted import, as the refused one was recorded at index 0. The second row
    // had no fifth part, and its body goes out as an empty string rather than being left out.
    expect(c.posts('/api/judicial/laws/import')[1]).toEqual({
      rows: [
        { article: '30', title: 'Perjury', chapter: 'Court', penalty: '12-24 months', body: 'Lying under oath' },
        { article: '31', title: 'Contempt', chapter: 'Court', penalty: '1-3 months', body: '' },
      ], replace: true, character: 'ch-2',
    });
    // The replacement left nothing of the seven articles listed at the start.
    expect(await titles(c, 'full')).toEqual(['Perjury', 'Contempt']);
    expect(await c.page.locator('#jl-text').count()).toBe(0);
  });

  it('opens empty and unticked after a cancelled import, so articles added later do not replace the code', async () => {
    const c = await court({ section: 'laws' });
    await c.page.click('[data-jl="import"]');
    await c.page.fill('#jl-text', '1;Theft;Property;6-12 months');
    await c.page.check('#jl-replace');
    await c.page.click('[data-jl="cancel"]');
    expect(await c.page.locator('#jl-text').count()).toBe(0);
    await c.page.click('[data-jl="import"]');
    // Cancelling drops the draft altogether. A tick that survived here would go out with the next
    // import and wipe the code.
    expect([await c.page.inputValue('#jl-text'), await c.page.isChecked('#jl-replace'), await preview(c)]).toEqual(['', false, 'Paste the code first.']);
    await c.shot('court-laws-reopened.png');
    await c.page.fill('#jl-text', '40;Loitering');
    await c.page.click('[data-jl="run"]');
    await expect.poll(() => toast(c)).toBe('1 article imported.');
    // With `replace` false the article joins the existing ones, 7 + 1 = 8, and the parts missing
    // from `40;Loitering` are sent as empty strings.
    expect(c.posts('/api/judicial/laws/import')).toEqual([{ rows: [{ article: '40', title: 'Loitering', chapter: '', penalty: '', body: '' }], replace: false, character: 'ch-2' }]);
    expect(await c.page.locator('.jud-law__count').innerText()).toBe('8 articles');
  });

  it('removes an article, reads only without edit rights, and the full search narrows the short card', async () => {
    const c = await court({ section: 'laws' });
    // The search folds Polish letters. The Ł needs a mapping of its own, since Unicode
    // normalisation splits ó and ź into letter and accent but leaves Ł whole.
    await c.page.fill('.jud-law__find', 'lodz');
    expect(await titles(c, 'full')).toEqual(['Kidnapping in Łódź county']);
    // None of the three titles found holds the word, so the search has to look beyond titles; the
    // chapter heading that remains is the one that matches.
    await c.page.fill('.jud-law__find', 'property');
    expect(await c.page.$$eval('.jud-law__chapter', (l) => l.map((e) => e.textContent))).toEqual(['Property']);
    expect(await titles(c, 'full')).toEqual(['Theft', 'Burglary', 'Vandalism']);
    // The query is not cleared on the way to the cases: the side card must show the same three
    // articles, because both lists share one search.
    await c.page.evaluate(() => window.QVMdtShell!.go('cases'));
    await pick(c, 'case-101');
    expect(await titles(c, 'side')).toEqual(['Theft', 'Burglary', 'Vandalism']);
    // The short card is for looking up, so it carries neither remove buttons nor article texts.
    expect(await c.page.locator('.jud-law--side [data-jl="remove"], .jud-law--side .jud-law__body').count()).toBe(0);
    await c.page.evaluate(() => window.QVMdtShell!.go('laws'));
    // Emptied first, so that the remove button pressed next is the first of the whole book and not
    // of a narrowed list. The count then drops from 7 to 6.
    await c.page.fill('.jud-law__find', '');
    await c.page.locator('[data-jl="remove"]').first().click();
    await expect.poll(() => toast(c)).toBe('Article removed.');
    expect(await c.page.locator('.jud-law__count').innerText()).toBe('6 articles');

    // A second page whose judge lacks `court_laws`. The helper has already waited for a law row,
    // so the missing buttons cannot come from a list that was not drawn.
    const reader = await court({ section: 'laws', perms: ['court_hearings'] });
    expect(await reader.page.locator('[data-jl="remove"], [data-jl="import"]').count()).toBe(0);
  });

  it.each([
    ['en', '7 articles', 'Import a law code', 'Articles ready to import: 1.', 'Import'],
    ['pl', '7 artykułów', 'Import kodeksu', 'Artykuły gotowe do importu: 1.', 'Importuj'],
  ])('looks right with its import card (%s)', async (lang, count, title, ready, run) => {
    const c = await court({ section: 'laws', lang });
    // Started before the form opens, so that the result read at the end covers opening, typing and
    // drawing.
    await watchPolicy(c.page);
    expect(await c.page.locator('.jud-law__count').innerText()).toBe(count);
    // The form opens below the whole list: it comes into sight with its text field taking the keys, no scroll of the player's.
    await c.page.click('[data-jl="import"]');
    expect(await importInSight(c)).toEqual({ seen: true, focus: 'jl-text' });
    // The keys go to whatever has the focus, without naming the field. The preview can reach one
    // ready article only if the form put the focus into its text field by itself.
    await c.page.keyboard.type('1;Theft;Property;6-12 months;Taking property');
    await expect.poll(() => c.page.locator('#jl-preview').innerText()).toBe(ready);
    expect([await c.page.locator('.jud-law--import .jud-war__title').innerText(), await c.page.locator('.jud-law--import [data-jl="run"]').innerText()]).toEqual([title, run]);
    await c.shot(`court-laws-${lang}.png`);
    expect(await policyRefused(c.page)).toEqual([]);
    // Run for both languages, since the labels differ in length and a button or heading that holds
    // the English text may not hold the Polish one.
    expect(await overflowing(c.page, '.jud-law--import .jud-war__title, .jud-law--import .m-btn, .jud-law__preview, .jud-law__tick, .jud-law__chapter, .jud-law__count')).toEqual([]);
    expect(c.problems).toEqual([]);
  });
});

describe('player cases', () => {
  it('lists with the badge of asked hearings and draws a case file line by line', async () => {
    const c = await court({ section: 'cases' });
    // The badge says 3 while the tab below says 4, and both are right: the tab counts every open
    // case, the badge those waiting for the court.
    expect(await c.page.locator('#host .mdt__sec[data-section="cases"] .mdt__badge').innerText()).toBe('3');
    expect(await c.page.$$eval('.jud-war-tab', (l) => l.map((e) => (e as HTMLElement).innerText))).toEqual(['Open 4', 'Decided 2']);
    await pick(c, 'case-101');
    expect(await c.page.locator('.jud-case__wait').innerText()).toBe('Set a hearing or rule within 5 days, or the case is dropped.');
    // The penalty asked is the sum of the charges read next: 6 + 2 months make 8, and the second
    // charge brings the whole $1,500.
    expect(await c.page.locator('.jud-case__penalty').innerText()).toBe('Charged by Dana Kowalska · Penalty asked 8 months, $1,500 · Debt $2,200');
    expect(await c.page.$$eval('.jud-case__charge small', (l) => l.map((e) => e.textContent))).toEqual(['6 months', '2 months · $1,500']);
    expect(await c.page.locator('#jk-when').count()).toBe(1);
    await c.shot('court-case-en.png');
    // A contested fine: its note instead of the penalty fields.
    await c.page.click('[data-jk="back"]');
    await pick(c, 'case-102');
    expect([await c.page.locator('#jk-months, #jk-fine').count(), await c.page.locator('.jud-case__form .jud-hc__dim').innerText()])
      .toEqual([0, 'The fine stays with the remaining items and is due again from today.']);
    // Pending: editable, without a hearing form; past the deadline 0 days.
    await c.page.click('[data-jk="back"]');
    await pick(c, 'case-104');
    expect([await c.page.locator('#jk-when').count(), await c.page.locator('#jk-note').count()]).toEqual([0, 1]);
    // The parts a case does not have are left out of the line: no months and no debt here, just
    // the $500.
    expect(await c.page.locator('.jud-case__penalty').innerText()).toBe('Charged by Eli Brandt · Penalty asked $500');
    await c.page.click('[data-jk="back"]');
    await pick(c, 'case-103');
    expect(await c.page.locator('.jud-case__wait').innerText()).toContain('within 0 days');
  });

  it('keeps the typed ruling through a refusal and the struck charges through a second one, then rules', async () => {
    const c = await court({ section: 'cases' });
    await pick(c, 'case-101');
    await c.page.fill('#jk-months', '4');
    await c.page.fill('#jk-fine', '0');
    await c.page.fill('#jk-note', 'Partial confession.');
    // Refuses one ruling for its months, before any charge is struck, so the first recorded body
    // has an empty `drop`.
    c.svc.control.failPath({ path: '/api/judicial/cases/case-101/rule', status: 400, body: { code: 'bad_months', error: 'x' }, times: 1 });
    await c.page.click('[data-jk="rule"][data-verdict="guilty"]');
    await expect.poll(() => error(c)).toBe('The sentence is out of range.');
    expect([await c.page.inputValue('#jk-months'), await c.page.inputValue('#jk-fine'), await c.page.inputValue('#jk-note')]).toEqual(['4', '0', 'Partial confession.']);
    // Charge 1 is unticked before charge 0, and the expected body lists them in that order, `[1,
    // 0]`. Swapping these two steps would break the comparison of the bodies below.
    await c.page.uncheck('[data-jk-drop="1"]');
    await c.page.uncheck('[data-jk-drop="0"]');
    // This refusal is the service's own, not one set up by the test: the request is sent and
    // appears as the second of the three bodies.
    await c.page.click('[data-jk="rule"][data-verdict="guilty"]');
    await expect.poll(() => error(c)).toBe('Keep at least one charge or pick another verdict.');
    // The error redraws the case file, and the struck charges must come back unticked, or the next
    // ruling would convict on charges the judge had removed.
    expect(await c.page.$$eval('[data-jk-drop]', (l) => l.map((e) => (e as HTMLInputElement).checked))).toEqual([false, false]);
    await c.page.check('[data-jk-drop="0"]');
    // Empty is not zero. The fine typed as `0` went out as `fine: 0` in the first two bodies,
    // while emptied fields leave `months` and `fine` out of the third.
    await c.page.fill('#jk-months', '');
    await c.page.fill('#jk-fine', '');
    await c.page.click('[data-jk="rule"][data-verdict="guilty"]');
    await expect.poll(() => toast(c)).toBe('Ruling saved.');
    // All three attempts in order. Ticking charge 0 again takes it out of `drop` and leaves `[1]`,
    // and the note, typed once, travels with each attempt.
    expect(c.posts('/api/judicial/cases/case-101/rule')).toEqual([
      { verdict: 'guilty', drop: [], months: 4, fine: 0, note: 'Partial confession.', character: 'ch-2' },
      { verdict: 'guilty', drop: [1, 0], months: 4, fine: 0, note: 'Partial confession.', character: 'ch-2' },
      { verdict: 'guilty', drop: [1], note: 'Partial confession.', character: 'ch-2' },
    ]);
    // Polled, as the verdict may be drawn a moment after the toast. Once decided, the case has no
    // ruling form left.
    await expect.poll(() => c.page.locator('.jud-case .m-tag').first().innerText()).toBe('Guilty');
    expect(await c.page.locator('#jk-note').count()).toBe(0);
    // Another case starts with empty fields.
    await c.page.click('[data-jk="back"]');
    // Chosen outright, so that the row of case-104 is there whichever tab the ruling left the list
    // on.
    await c.page.click('[data-jk="tab"][data-tab="open"]');
    await pick(c, 'case-104');
    expect(await c.page.inputValue('#jk-note')).toBe('');
  });

  it('refuses its own character, sets a hearing into the docket, and links back from the hearing card', async () => {
    const c = await court({ section: 'cases' });
    await pick(c, 'case-103');
    await c.page.click('[data-jk="rule"][data-verdict="dismissed"]');
    await expect.poll(() => error(c)).toBe('You cannot judge a case of your own character.');
    await c.page.click('[data-jk="back"]');
    await pick(c, 'case-101');
    // Cleared first, so the refusal does not depend on what the date field holds when the form
    // opens.
    await c.page.fill('#jk-when-text', '');
    await c.page.click('[data-jk="schedule"]');
    expect(await error(c)).toBe('Pick the date and time.');
    await c.page.fill('#jk-when-text', '03/02/2027 10:15');
    await c.page.fill('#jk-place', 'Room 2');
    await c.page.click('[data-jk="schedule"]');
    await expect.poll(() => toast(c)).toBe('Hearing set. The player and the officer got a summons.');
    // Nothing is clicked in between: a hearing that was set takes the judge to the hearings
    // section by itself.
    await expect.poll(() => c.page.evaluate(() => window.QVMdtShell!.section())).toBe('hearings');
    await c.page.locator('.jud-hc__title', { hasText: 'State v. Eli Brandt' }).waitFor();
    await c.page.click('[data-jk="open"]');
    await expect.poll(() => c.page.locator('.jud-case__head b').innerText().catch(() => '')).toBe('Eli Brandt');
    // Back in the case file there is now a button to the hearing, the other half of the link just
    // followed from the hearing's card.
    expect(await c.page.locator('[data-jk="hearing"]').count()).toBe(1);
  });

  it('shows only the ruling form with hearings off, in Polish', async () => {
    const c = await court({ section: 'cases', lang: 'pl', features: { hearings: false } });
    await pick(c, 'case-101');
    // The same case offers the hearing form in the first test of this group, so its absence here
    // comes from the feature switch and not from the state of the case.
    expect([await c.page.locator('#jk-when').count(), await c.page.locator('#jk-note').count()]).toEqual([0, 1]);
    await c.shot('court-case-pl.png');
  });
});

describe('the start page', () => {
  it.each(['en', 'pl'])('counts, the docket with a live hearing, decisions and the courtroom (%s)', async (lang) => {
    const c = await openCourt({ lang, perms: ['court_hearings', 'court_warrants'] });
    c.svc.control.setState(['courtServers', 'srv-1', 'cases'], true);
    // Placed before the render, so that the page's first read of the hearings is the one held
    // back.
    const release = c.hold('/api/judicial/hearings');
    await c.render();
    await c.page.locator('.jud-dash__stats').waitFor();
    const stat = (s: string) => c.page.locator(`.jud-dash__stat[data-section="${s}"] b`).innerText();
    // An unanswered count shows a dash. A 0 here would tell the judge that there are no hearings
    // while the answer is still on its way.
    expect(await stat('hearings')).toBe('-');
    release();
    await c.page.locator('.jud-dash__row.is-live').waitFor();
    // Compared with the dictionary's own text, so one assertion serves both languages.
    expect(await c.page.locator('.jud-dash__row.is-live .jud-dash__time small').innerText()).toBe(await c.page.evaluate(() => window.QVI18n.t('jud.h.status.in_session')));
    expect(await c.page.locator('.jud-dash__row.is-live .m-btn--go').count()).toBe(1);
    await expect.poll(() => stat('cases')).toBe('3');
    await c.page.locator('.jud-dash__row--decide').first().waitFor();
    await c.shot(`court-start-${lang}.png`);
    await c.page.locator('.jud-dash__row--decide[data-kind="request"] [data-jd="request"]').first().click();
    await expect.poll(() => c.page.evaluate(() => window.QVMdtShell!.section())).toBe('requests');
  });
});

describe('the counts of the cases', () => {
  it.each([['en', 'Open 4'], ['pl', 'Otwarte 4']])('say one thing each: the cases waiting for the court on the start page and the rail, the open ones on the tab (%s)', async (lang, openTab) => {
    const c = await openCourt({ lang, perms: ['court_hearings', 'court_warrants'] });
    c.svc.control.setState(['courtServers', 'srv-1', 'cases'], true);
    await c.render();
    const stat = c.page.locator('.jud-dash__stat[data-section="cases"]');
    await stat.waitFor();
    // Kept as text and compared with the badge as it stands, then turned into a number for the
    // rows. The three places are checked against each other, not just against a fixed 3.
    const waiting = await stat.locator('b').innerText();
    expect(waiting).toBe('3');
    await c.page.locator('.jud-dash__row--decide').first().waitFor();
    await c.shot(`court-counts-start-${lang}.png`);
    // The tile is also the way in: clicking it must open the cases, where the other counts are
    // read.
    await stat.click();
    await c.page.locator('.jud-case-row[data-id]').first().waitFor();
    // The rail's badge and the rows waiting for the court are the start page's count.
    expect(await c.page.locator('#host .mdt__sec[data-section="cases"] .mdt__badge').innerText()).toBe(waiting);
    expect(await c.page.locator('.jud-case-row.is-warn').count()).toBe(Number(waiting));
    // The tab counts its rows, every open case, one of them still with the player: not a second count of the waiting ones.
    expect(await c.page.locator('.jud-case-row[data-id]').count()).toBe(4);
    const tabs = await c.page.$$eval('.jud-war-tab', (l) => l.map((e) => (e as HTMLElement).innerText));
    expect(tabs[0]).toBe(openTab);
    await c.shot(`court-counts-cases-${lang}.png`);
  });
});

describe('the records lookup', () => {
  // Gives the query of a request, or its path when it has none. The profile test uses it for the
  // number of reads.
  const gets = (c: CourtPage, prefix: string) => c.svc.control.requests({ method: 'GET' }).filter((r) => r.path.startsWith(prefix)).map((r) => r.query ?? r.path);

  it.each(['en', 'pl'])('searches by document or name, keeps only the last chosen profile, and draws every section (%s)', async (lang) => {
    const c = await openCourt({ lang, perms: ['court_hearings'] });
    await c.render();
    await c.page.locator('#host .mdt__rail').waitFor();
    await c.page.evaluate(() => window.QVMdtShell!.go('records'));
    const lead = await c.page.evaluate(() => window.QVI18n.t('jud.rec.searchLead'));
    // Spaces alone are no search: the lead text stays and no request leaves the page.
    await c.page.fill('#jrec-q', '   ');
    await c.page.click('[data-jrec="search"]');
    expect(await c.page.locator('.jud-rec .m-state__title').first().innerText()).toBe(lead);
    const sent = () => c.svc.control.requests({ method: 'GET' }).filter((r) => r.path === '/api/judicial/people').map((r) => [r.query?.by, r.query?.q]);
    expect(sent()).toEqual([]);
    // Digits alone search by document, anything else by name. `12345` goes out as `doc`, but the
    // hyphen makes `12-34` a name. Enter and the button lead to the same search.
    await c.page.fill('#jrec-q', '12345');
    await c.page.press('#jrec-q', 'Enter');
    await c.page.fill('#jrec-q', '12-34');
    await c.page.click('[data-jrec="search"]');
    await c.page.fill('#jrec-q', 'eli');
    await c.page.click('[data-jrec="search"]');
    await expect.poll(sent).toEqual([['doc', '12345'], ['name', '12-34'], ['name', 'eli']]);
    await c.page.locator('[data-jrec="open"][data-id="ch-22"]').waitFor();
    // A slow answer for another person never replaces the one chosen after it.
    const slow = c.hold('/api/judicial/person/ch-21');
    // Rewriting the id on the first hit lets one button ask for two people in a row, with no
    // search between them that could redraw the list.
    await c.page.evaluate(() => (document.querySelector('[data-jrec="open"]') as HTMLElement).dataset.id = 'ch-21');
    await c.page.click('[data-jrec="open"]');
    await c.page.evaluate(() => (document.querySelector('[data-jrec="open"]') as HTMLElement).dataset.id = 'ch-22');
    await c.page.click('[data-jrec="open"]');
    await c.page.locator('.jud-rec__profile').waitFor();
    slow();
    // A later round trip lands after the released one.
    await c.page.click('[data-jrec="search"]');
    // Three searches came before, so the fourth shows that the round trip was made.
    await expect.poll(() => sent().length).toBe(4);
    await c.page.locator('.jud-rec__profile').waitFor();
    // One read for each of the two people chosen. The late answer neither replaced the profile nor
    // caused another read.
    expect(gets(c, '/api/judicial/person/')).toHaveLength(2);
    expect(await c.page.locator('.jud-rec__profile .jud-war__title').innerText()).toBe('Eli Brandt');
    const kv = await c.page.locator('.jud-rec__profile').innerText();
    // `evaluate` passes a single argument into the page, so key and variables travel as a pair.
    const t = (k: string, v?: Record<string, unknown>) => c.page.evaluate(([key, vars]) => window.QVI18n.t(key as string, vars as Record<string, unknown>), [k, v] as const);
    expect(kv).toContain('12 Harbor Street Liberty, Pier 3 boathouse');
    expect(kv).toContain('0 / 24');
    expect(kv).toContain(await t('jud.rec.sentence'));
    expect(kv).toContain(await t('jud.rec.noWarrants'));
    expect(await c.page.locator('.jud-rec__row.is-alarm').count()).toBe(1);
    await c.shot(`court-records-${lang}.png`);
  });

  it('a failed search says so with the reason; a failed profile read shows the failed state and picking again reads anew; absent homes, points and credentials leave their rows out', async () => {
    const c = await openCourt({ perms: ['court_hearings'] });
    await c.render();
    await c.page.locator('#host .mdt__rail').waitFor();
    await c.page.evaluate(() => window.QVMdtShell!.go('records'));
    const t = (k: string) => c.page.evaluate((key) => window.QVI18n.t(key), k);
    // Looks inside the hit list alone, because the detail pane beside it can show a state title of
    // its own.
    const hitsState = () => c.page.locator('.jud-rec .jud-war__list .m-state__title').innerText().catch(() => '');
    c.svc.control.failPath({ path: '/api/judicial/people', status: 500, body: { code: 'register_resting', error: 'The register is resting.' }, times: 1 });
    await c.page.fill('#jrec-q', 'dana');
    await c.page.click('[data-jrec="search"]');
    await expect.poll(hitsState).toBe(await t('jud.search.none'));
    await expect.poll(() => c.page.locator('#host .mdt__toast').innerText().catch(() => '')).toBe('The register is resting.');
    await c.page.click('[data-jrec="search"]');
    await c.page.locator('[data-jrec="open"][data-id="ch-21"]').waitFor();

    // The hits are already drawn, so this failure meets the profile read and leaves the list
    // usable for the second try.
    c.svc.control.failPath({ path: '/api/judicial/person/ch-21', status: 500, times: 1 });
    await c.page.click('[data-jrec="open"][data-id="ch-21"]');
    const detail = c.page.locator('.jud-rec .jud-war__detail');
    await expect.poll(() => detail.locator('.m-state--error .m-state__title').innerText().catch(() => '')).toBe(await t('mdt.failed'));
    // Clicking the same person again must send a new read; a failure remembered as the answer
    // would leave the pane stuck on the error.
    await c.page.click('[data-jrec="open"][data-id="ch-21"]');
    await detail.locator('.jud-rec__profile').waitFor();
    // The whole list of labels is compared, so an empty row for a home, a point or a credential
    // would fail here. The child selector keeps lists nested deeper in the profile out of it.
    expect(await detail.locator('.jud-rec__profile > .m-kv dt').allInnerTexts()).toEqual(['PESEL', await t('jud.rec.dob'), await t('jud.rec.gender')]);
    expect(await detail.locator('.jud-rec__profile > .m-kv dd').allInnerTexts()).toEqual(['94031412345', '14-03-1994', 'F']);
  });
});
