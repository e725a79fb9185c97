// The underworld manager's tools on the phone page in Chromium: the crews,
// settings and turf screens against answers the test scripts (holding some
// to order them), then the three against the service imitation, with their
// screenshots in English and Polish.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MockService } from '../../../mock-service/server';
import { crimeMemberSeed } from '../../../mock-service/routes/crime/crime';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { closeCrimePhone, crimeDriver, openCrimePhone, shootCrime, ok, refused, type CrimeWindow as W } from '../../support/crime/crimePhone';

/**
 * Without a zone suffix the time is read as local time. The same number goes to the phone's
 * opening and to the member seed, so both start from one moment.
 */
const NOW = new Date('2026-12-30T21:05:01').getTime();
/**
 * The viewer's character id. It seeds the service, sits in PEOPLE as the viewer's own row and
 * addresses the live updates, so the three must stay the same.
 */
const ME = 'ch-crime';
const contexts: BrowserContext[] = [];
type Rec = Record<string, unknown>;

/**
 * Both are filled in by beforeAll, so nothing at module level may read them directly. The tests
 * below share this one page and service, and each test prepares its own state through openManager.
 */
let svc: MockService;
let page: Page;

beforeAll(async () => { ({ svc, page } = await openCrimePhone(contexts, NOW, ME)); }, 60_000);
afterAll(() => closeCrimePhone(contexts, svc));

/**
 * The driver takes a function instead of the page itself, because page is still undefined when
 * this line runs, before beforeAll.
 */
const { settle, calls, posts, toasts, script, release, heldCount, tap, forget } = crimeDriver(() => page);

/** What the top Vavuzi screen shows. */
const top = () => page.evaluate(() => {
  // Screens pile up in the document while the user goes deeper, so the number of views is the
  // depth: 1 for the home, 2 for the manager screen, 3 for a tool. A screen that is sliding away
  // is left out, or the depth would be one too high after going back.
  const views = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')];
  const v = views.at(-1);
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  const all = (sel: string) => [...(v?.querySelectorAll(sel) ?? [])];
  // A pressed chip gets a star after its label, so label and state compare as one string: a
  // pressed "Guns" reads "Guns*".
  const chip = (el: Element) => `${text(el)}${el.getAttribute('aria-pressed') === 'true' ? '*' : ''}`;
  // A plain object of strings, numbers and lists, since evaluate can't hand elements back. For
  // focused, an input gives its data-cr-field, then "turf-name", then "other", and anything else
  // gives an empty string. For settled, endless animations are passed over, since waiting for one
  // to finish would never end.
  return {
    title: text(v?.querySelector('.navbar__title')),
    back: text(v?.querySelector('.navbar__back')),
    views: views.length,
    loading: text(v?.querySelector('[data-cr-host] > .state--loading')),
    heads: all('[data-cr-host] .list__head').map(text),
    chips: all('.cr-chip').map(chip),
    names: all('.cr-person .row__label').map(text),
    notes: all('.cr-note').map(text),
    turfs: all('.cr-turf .row__label').map(text),
    units: all('.cr-num__unit').map(text),
    focused: document.activeElement instanceof HTMLInputElement ? (document.activeElement.dataset.crField ?? (document.activeElement.hasAttribute('data-cr-turf-name') ? 'turf-name' : 'other')) : '',
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});
/**
 * Screens below the top one stay in the document and may match the same selector, so value and
 * dark take the last match, which belongs to the uppermost screen.
 */
const value = (selector: string) => page.locator(selector).last().inputValue();
const dark = (selector: string) => page.locator(selector).last().isDisabled();

/** Vavuzi opened afresh as a manager, then the manager screen. */
async function openManager(state: Rec = {}, answers: Record<string, unknown[]> = {}): Promise<void> {
  // The spread of state comes last, so a test can override any seeded field, even manager. The
  // seed is built anew on each call, which drops what an earlier test changed.
  svc.control.setState(['crimeStates'], [{ id: ME, ...crimeMemberSeed(NOW), manager: true, ...state }]);
  // Emptying the teams matters for the tests against the imitation: the crew and turf made in the
  // English run must not be there in the Polish one.
  svc.control.setState(['crimeTeams'], []);
  // Tests compare whole lists of toasts and posts and wait for exact counts, so leftovers from the
  // test before have to go first.
  await forget();
  await page.evaluate(() => window.QVPhone.goHome());
  // Answers are queued before the app opens, so they are in place for its first reads. A key is
  // the method and path, such as "GET /members", and its list is used in order.
  for (const [key, list] of Object.entries(answers)) await script(key, ...list);
  await page.clock.runFor(2500);
  await page.evaluate(() => window.QVPhone.openApp('crime'));
  // The depth alone is not enough: the screen could still be moving or waiting for its data. A tap
  // is made only once animations have ended and at least one list heading is drawn.
  await settle('the home', top, (s) => s.views === 1 && s.settled && s.heads.length > 0);
  await tap('.view--crime [data-cr-open="manager"]');
  await settle('the manager screen', top, (s) => s.views === 2 && s.settled && s.heads.length > 0);
}

/** The manager screen, then one of its tools. */
async function openTool(route: 'crews' | 'settings' | 'turf', state: Rec = {}, answers: Record<string, unknown[]> = {}): Promise<void> {
  await openManager(state, answers);
  await tap(`.view--crime [data-cr-open="${route}"]`);
  // There is no wait for content here, unlike in openManager, because some tests hold or refuse
  // the first read and the screen then stays in its loading state. Callers that need the data wait
  // for it themselves.
  await settle(`the ${route} screen`, top, (s) => s.views === 3 && s.settled);
}

/** The service's update for this character, as the phone window receives it. */
async function liveUpdate(): Promise<void> {
  // The id is passed as an argument because the function runs inside the page, where ME does not
  // exist.
  await page.evaluate((id) => window.pfx.emit('realtime', { type: 'crime:update', data: { serverId: 'srv-1', characterId: id } }), ME);
  await page.clock.runFor(300);
}

/**
 * Awkward data on purpose: c1 is in lower case and must show as "John Smith", c2 has no name and
 * shows as "?", and c3 belongs to no crew and is not listed. The markup in names must appear as
 * text. The missions of g2 are a string, not a list, and count as no jobs.
 */
const TEAM = {
  members: [
    { characterId: 'c1', name: 'john smith', alias: 'Jo', gangId: 'g1', gangRank: 'boss', role: '' },
    { characterId: 'c2', name: '', alias: '', gangId: 'g1', gangRank: '', role: '' },
    { characterId: 'c3', name: 'lone <b>wolf</b>', alias: '', gangId: '', gangRank: '', role: '' },
  ],
  gangs: [{ id: 'g1', name: 'Owls & <i>Co</i>', missions: [] }, { id: 'g2', name: 'Odd', missions: 'gun' }],
  managersAdd: true,
};

/**
 * One person for each case of the row: the viewer, a member whose crew g-gone is not in the list,
 * another manager, and a plain member who is also the boss of g1. The crew's name is looked up by
 * id, so Ghost's second line has the alias alone.
 */
const PEOPLE = {
  members: [
    { characterId: ME, name: 'shade cole', alias: 'Shade', gangId: '', role: 'manager' },
    { characterId: 'm2', name: '', alias: 'Ghost', gangId: 'g-gone', role: '' },
    { characterId: 'm3', name: 'ann lee', alias: '', gangId: 'g1', role: 'manager' },
    { characterId: 'm4', name: 'bo rad', alias: 'Bo', gangId: 'g1', role: '' },
  ],
  gangs: [{ id: 'g1', name: 'Owls', boss: 'bo rad', members: 2, dirty: 1500, missions: [] }],
  managersAdd: true,
};

describe('the manager screen', () => {
  /** The people and crews rows as they read: label, second line, tag and pills. */
  const rows = () => page.evaluate(() => [...document.querySelectorAll('.view--crime:not(.is-leaving) .cr-person, .view--crime:not(.is-leaving) .cr-crew')].slice(-5)
    .map((r) => [r.querySelector('.row__label')?.textContent, r.querySelector('.row__sub')?.textContent ?? '', ...[...r.querySelectorAll('.cr-tag, .cr-pill')].map((p) => p.textContent)].join(' | ')));

  it('opens the three tools and lists the people and crews, Remove only on those neither managers nor the viewer', async () => {
    await openManager({}, { 'GET /members': [ok(PEOPLE)] });
    const s = await top();
    expect([s.title, s.back, s.heads]).toEqual(['Manage underworld', 'Vavuzi', ['People (4)', 'Crews']]);
    expect(await page.locator('.view--crime:not(.is-leaving)').last().locator('.cr-open .row__label').allTextContents()).toEqual(['Crews and jobs', 'Crew turf', 'Times and amounts']);
    // Four people and one crew make the five rows that the helper cuts off the end. With more rows
    // in PEOPLE the first ones would drop out of the comparison, so that number has to grow with
    // the data.
    expect(await rows()).toEqual([
      'Shade Cole | Shade | Manager', '? | Ghost | Remove', 'Ann Lee | Owls | Manager', 'Bo Rad | Bo · Owls | Remove', 'Owls | Boss: Bo Rad · members: 2 · pot: $1,500 | Disband',
    ]);
    for (const [route, title] of [['crews', 'Crews and jobs'], ['turf', 'Crew turf'], ['settings', 'Times and amounts']]) {
      await tap(`.view--crime [data-cr-open="${route}"]`);
      // The title is part of the condition because each of the three tools sits at depth 3. Depth
      // alone would also accept the wrong tool.
      await settle(title, top, (v) => v.views === 3 && v.title === title && v.settled);
      await page.locator('.view--crime .navbar__back').last().click();
      await settle('back', top, (v) => v.views === 2 && v.settled);
    }
  });

  it('lets in by number, clearing the field; a refusal toasts and reads nothing again; without the right the note stands', async () => {
    await openManager({}, { 'GET /members': [ok(PEOPLE)] });
    // Five digits are one short of a full number. Enter submits like the button does, and the
    // check happens in the phone: a toast appears and nothing is posted.
    await page.locator('[data-cr-field="let-in"]').fill('55530');
    await page.locator('[data-cr-field="let-in"]').press('Enter');
    await page.clock.runFor(50);
    expect([await toasts(), await posts()]).toEqual([['Enter a phone number like 123-456.'], []]);
    // Seven digits go in, but the field holds six, so the body sent further down is "555-301",
    // with the dash put in and the 9 cut off.
    await page.locator('[data-cr-field="let-in"]').fill('5553019');
    // Both answers are queued at once: the first tap takes the success, the second the refusal.
    // The success carries the members alone, five of them, which the heading then counts.
    await script('POST /members/add', ok({ members: [...PEOPLE.members, { characterId: 'm5', name: 'casey reed', alias: '', gangId: '', role: '' }] }), refused('no_number'));
    await tap('[data-cr-let-in]');
    // The count includes the toast for the short number above, so the second toast is the one for
    // this answer.
    await settle('let in', toasts, (t) => t.length === 2);
    expect([(await toasts())[1], await value('[data-cr-field="let-in"]'), (await top()).heads[0]]).toEqual(['They are in.', '', 'People (5)']);
    await page.locator('[data-cr-field="let-in"]').fill('555-302');
    // The count is taken before the refusal. The half second run afterwards gives a stray read
    // time to show up, so an equal count means that the refusal caused none.
    const reads = (await calls('GET')).length;
    await tap('[data-cr-let-in]');
    await settle('refused', toasts, (t) => t.length === 3);
    await page.clock.runFor(500);
    expect([(await toasts())[2], await value('[data-cr-field="let-in"]'), (await calls('GET')).length, (await top()).heads[0]])
      .toEqual(['Nobody on this server has that phone number.', '555-302', reads, 'People (5)']);
    expect(await posts()).toEqual([['/members/add', { phone: '555-301' }], ['/members/add', { phone: '555-302' }]]);

    // The app is opened again from the start with managersAdd turned off. The field must be
    // missing altogether, not just disabled, and the note takes its place.
    await openManager({}, { 'GET /members': [ok({ ...PEOPLE, managersAdd: false })] });
    expect([await page.locator('.view--crime [data-cr-field="let-in"]').count(), (await top()).notes]).toEqual([0, ['Only the server owner can let people in here.']]);
  });

  it('Remove and Disband ask first and send only on yes', async () => {
    await openManager({}, { 'GET /members': [ok(PEOPLE)] });
    // Gives null while no sheet is open, so the same helper can wait both for the question to
    // appear and for it to close.
    const sheet = () => page.evaluate(() => document.querySelector('.sheet.is-open .sheet__title')?.textContent?.trim() ?? null);
    await tap('[data-cr-disband="g1"]');
    expect(await settle('asked', sheet, (t) => t !== null)).toBe('Disband Owls?');
    await tap('.sheet.is-open [data-cr-no]');
    await settle('closed', sheet, (t) => t === null);
    // The clock runs on after No, so a request sent late, for instance once the sheet has closed,
    // would still be caught by the empty list below.
    await page.clock.runFor(800);
    expect(await posts()).toEqual([]);
    await tap('[data-cr-remove="m4"]');
    expect(await settle('asked', sheet, (t) => t !== null)).toBe('Remove Bo Rad?');
    // The answer brings back both lists, without m4 and with the crew down to one member. The
    // heading goes from 4 to 3 straight from it.
    await script('POST /members/remove', ok({ members: PEOPLE.members.filter((m) => m.characterId !== 'm4'), gangs: [{ ...PEOPLE.gangs[0], members: 1 }] }));
    await tap('.sheet.is-open [data-cr-yes]');
    await settle('removed', toasts, (t) => t.length === 1);
    expect([await toasts(), await posts(), (await top()).heads[0]]).toEqual([['Removed from the underworld.'], [['/members/remove', { characterId: 'm4' }]], 'People (3)']);
  });
});

describe('crews and jobs', () => {
  it('shows the crews, and each control sends its body, one button dark at a time, answers laid over the list', async () => {
    await openTool('crews', {}, { 'GET /members': [ok(TEAM)] });
    const s = await settle('the crews', top, (v) => v.names.length > 0);
    expect(s).toMatchObject({ title: 'Crews and jobs', back: 'Manage underworld', names: ['John Smith', '?'] });
    expect(s.heads).toEqual(['Owls & <i>Co</i>', 'Odd']);
    // Four job chips for each of the two crews, none with a star. For Odd this shows that the
    // string "gun" is not taken for a list holding that job.
    expect(s.chips).toEqual(['Card skimming', 'Cars to order', 'Lab', 'Guns', 'Card skimming', 'Cars to order', 'Lab', 'Guns']);
    expect(s.notes.filter((n) => n === 'No jobs yet - this crew cannot start anything.')).toHaveLength(2);
    expect(await page.locator('.view--crime .cr-person .cr-tag').allTextContents()).toEqual(['Boss']);

    // Guns first and, after its answer, Card skimming: the list keeps the order of ticking.
    await script('POST /gangs/missions', 'hold', 'hold');
    await tap('[data-cr-mission="gun"][data-gang="g1"]');
    // Another job of the same crew is blocked while the first is being saved, since each request
    // sends the crew's whole job list and two at once could overwrite each other. The crown button
    // sends something else and stays usable.
    expect(await dark('[data-cr-mission="skim"][data-gang="g1"]')).toBe(true);
    expect(await dark('[data-cr-crown]')).toBe(false);
    // The answer names g1 alone, and its list of crews replaces the old one whole: afterwards Odd
    // is gone and g1 has its new name.
    await release(ok({ gangs: [{ id: 'g1', name: 'Owls', missions: ['gun'] }] }));
    await settle('guns saved', toasts, (t) => t.length === 1);
    await tap('[data-cr-mission="skim"][data-gang="g1"]');
    // The request must have reached the holding point before it can be released. The first round
    // had checks between tap and release, this one has none.
    await settle('held', heldCount, (n) => n === 1);
    await release(ok({ gangs: [{ id: 'g1', name: 'Owls', missions: ['gun', 'skim'] }] }));
    await settle('skimming saved', toasts, (t) => t.length === 2);
    const after = await top();
    // The answer carried only the crews: the people stay.
    expect([after.chips.slice(0, 4), after.names, after.heads]).toEqual([['Card skimming*', 'Cars to order', 'Lab', 'Guns*'], ['John Smith', '?'], ['Owls']]);
    expect(await toasts()).toEqual(['Crew jobs saved.', 'Crew jobs saved.']);

    // Make boss and Take out (the boss's row too) go at once, without a question.
    await tap('[data-cr-crown][data-character="c2"]');
    await settle('crowned', toasts, (t) => t.length === 3);
    await tap('[data-cr-out][data-character="c1"]');
    await settle('taken out', toasts, (t) => t.length === 4);
    // The first two posts are the job changes, which are checked separately below, so they are
    // skipped here.
    expect((await posts()).slice(2)).toEqual([
      ['/gangs/crown', { gangId: 'g1', characterId: 'c2' }],
      ['/gangs/discharge', { gangId: 'g1', characterId: 'c1' }],
    ]);
    expect(await page.locator('.sheet.is-open').count()).toBe(0);
    // Each request carries the full list after the tick, not just the job that changed. The order
    // is that of ticking, gun before skim, although the chips show Card skimming first.
    expect((await posts()).slice(0, 2).map((p) => (p[1] as Rec).missions)).toEqual([['gun'], ['gun', 'skim']]);
  });

  it('founding and adding check the number first, clear or keep their fields, and a refusal keeps everything', async () => {
    await openTool('crews', {}, { 'GET /members': [ok(TEAM)] });
    await settle('the crews', top, (v) => v.names.length > 0);
    // The spaces around the name must be gone from the body, where it is "Night Owls".
    await page.locator('[data-cr-field="crew-name"]').fill('  Night Owls ');
    // Typed key by key, so the dash has to be put in while typing: after the fourth digit the
    // field can't wait for the end of the entry. Five digits give "123-45", which is too short to
    // send.
    await page.locator('[data-cr-field="boss-phone"]').pressSequentially('12345');
    expect(await value('[data-cr-field="boss-phone"]')).toBe('123-45');
    await tap('[data-cr-found]');
    expect([await toasts(), await posts()]).toEqual([['Enter a phone number like 123-456.'], []]);
    await page.locator('[data-cr-field="boss-phone"]').fill('123-4567');
    expect(await value('[data-cr-field="boss-phone"]')).toBe('123-456');

    // The answer holds the old crews plus g3, so the new heading is the last one. Success empties
    // both fields.
    await script('POST /gangs/found', ok({ gangs: [...TEAM.gangs, { id: 'g3', name: 'Night Owls', missions: [] }] }));
    await tap('[data-cr-found]');
    await settle('founded', toasts, (t) => t.length === 2);
    expect([await value('[data-cr-field="crew-name"]'), await value('[data-cr-field="boss-phone"]'), (await top()).heads.at(-1)]).toEqual(['', '', 'Night Owls']);

    await page.locator('[data-cr-field="add-g1"]').fill('555204');
    // The first answer is a success without any lists. The toast still comes, the number stays in
    // the field, and the next tap therefore sends the same body again and meets the refusal.
    await script('POST /gangs/enlist', ok({}), refused('gang_full'));
    await tap('[data-cr-add="g1"]');
    await settle('added', toasts, (t) => t.length === 3);
    expect(await value('[data-cr-field="add-g1"]')).toBe('555-204');
    // Names and headings are noted before the refused tap, so the comparison shows that the
    // refusal left the drawn list as it was.
    const before = await top();
    await tap('[data-cr-add="g1"]');
    await settle('refused', toasts, (t) => t.length === 4);
    expect([await value('[data-cr-field="add-g1"]'), (await top()).names, (await top()).heads]).toEqual(['555-204', before.names, before.heads]);
    expect(await toasts()).toEqual(['Enter a phone number like 123-456.', 'Crew started. Give it jobs below.', 'Added to the crew.', 'The crew is full.']);
    expect(await posts()).toEqual([
      ['/gangs/found', { name: 'Night Owls', phone: '123-456' }],
      ['/gangs/enlist', { gangId: 'g1', phone: '555-204' }],
      ['/gangs/enlist', { gangId: 'g1', phone: '555-204' }],
    ]);
  });

  it('a live update reads the list again, and the redraw keeps what is typed with its focus and caret', async () => {
    await openTool('crews', {}, { 'GET /members': [ok(TEAM)] });
    await settle('the crews', top, (v) => v.names.length > 0);
    await page.locator('[data-cr-field="boss-phone"]').fill('555');
    await page.locator('[data-cr-field="add-g1"]').fill('777');
    await page.locator('[data-cr-field="crew-name"]').click();
    await page.keyboard.type('Night');
    // One step left from the end of the five letters of "Night" puts the caret at 4. A redraw that
    // merely focused the field again could leave it at another place, such as 0 or 5.
    await page.keyboard.press('ArrowLeft');
    await script('GET /members', ok({ ...TEAM, gangs: [{ id: 'g1', name: 'Owls', missions: ['lab'] }] }));
    const reads = (await calls('GET')).length;
    await liveUpdate();
    // The third chip belongs to the first crew and was not pressed in TEAM, so "Lab*" can come
    // only from the new answer, and the redraw has happened by then.
    await settle('read again', top, (v) => v.chips[2] === 'Lab*');
    expect((await calls('GET')).length).toBeGreaterThan(reads);
    const caret = await page.evaluate(() => { const el = document.activeElement as HTMLInputElement; return [el.dataset.crField, el.value, el.selectionStart]; });
    expect([caret, await value('[data-cr-field="boss-phone"]'), await value('[data-cr-field="add-g1"]')]).toEqual([['crew-name', 'Night', 4], '555', '777']);
  });
});

/**
 * Gaps on purpose: skim has no "on" and still shows as open, gun has an empty list of levels and
 * gets no level chips, and tips has neither limits nor levels but must come back unchanged in the
 * saved body. The two numbers in gunPrice bound a gun's prices.
 */
const SETTINGS = {
  config: {
    skim: { cost: 500, waitMin: 5, pay: 'easy' },
    corner: { on: true, turf: false, sellMin: 80 },
    gun: { on: true, craftMin: 10 },
    guns: { g17: { on: true, parts: 100, sell: 200, sellMax: 300 } },
    tips: { on: true, cooldown: 15 },
  },
  limits: { skim: { cost: { min: 100, max: 5000 }, waitMin: { min: 1, max: 60 } }, corner: { sellMin: { min: 10, max: 900 } } },
  levels: { skim: ['pay'], gun: [] },
  gunPrice: [50, 1000],
  arms: { guns: [{ key: 'g17', name: 'G17' }] },
};

describe('times and amounts', () => {
  it('switches, chips and numbers edit the working copy; a refused save keeps the edits through a live update; Save sends it whole', async () => {
    await openTool('settings', { currency: { symbol: 'zł', position: 'suffix' } }, { 'GET /config': [ok(SETTINGS)] });
    const s = await settle('the settings', top, (v) => v.chips.length > 0);
    expect(s).toMatchObject({ title: 'Times and amounts', back: 'Manage underworld' });
    expect(s.chips.slice(0, 4)).toEqual(['Job open*', 'Easy*', 'Medium', 'Hard']);
    expect(s.units.slice(0, 2)).toEqual(['zł', 'min']);
    expect(await page.locator('[data-cr-level][data-job="gun"]').count()).toBe(0);
    expect(await value('[data-cr-num][data-job="skim"][data-field="cost"]')).toBe('500');

    await tap('[data-cr-switch="skim"]');
    await tap('[data-cr-level="hard"][data-job="skim"]');
    await tap('[data-cr-turf]');
    await tap('[data-cr-gun="g17"]');
    const flipped = await top();
    expect(flipped.chips.slice(0, 4)).toEqual(['Job closed', 'Easy', 'Medium', 'Hard*']);
    expect(flipped.chips.filter((c) => c.startsWith('Sell anywhere') || c.startsWith('G17'))).toEqual(['Sell anywhere on crew turf*', 'G17']);

    // Four kinds of entry against the limits: "1 500" loses its space and becomes 1500, 999 is
    // brought down to the maximum of 60, "abc" becomes 50, the lower end of gunPrice, and an empty
    // field goes back to the earlier 80.
    await page.locator('[data-cr-num][data-job="skim"][data-field="cost"]').fill('1 500');
    await page.locator('[data-cr-num][data-job="skim"][data-field="waitMin"]').fill('999');
    await page.locator('[data-cr-num][data-gun="g17"][data-field="parts"]').fill('abc');
    await page.locator('[data-cr-num][data-job="corner"][data-field="sellMin"]').fill('');
    // The field keeps what was typed until the next redraw.
    expect(await value('[data-cr-num][data-job="skim"][data-field="waitMin"]')).toBe('999');

    await script('POST /config', refused('not_manager'));
    await tap('[data-cr-save]');
    await settle('refused', toasts, (t) => t.length === 1);
    expect(await toasts()).toEqual(['Only underworld managers can do that.']);
    await liveUpdate();
    // Seeing 60 in place of the typed 999 is the sign that the screen was redrawn, so the checks
    // after it look at the new fields.
    await settle('repainted', () => value('[data-cr-num][data-job="skim"][data-field="waitMin"]'), (v) => v === '60');
    const kept = await top();
    expect(kept.chips.slice(0, 4)).toEqual(['Job closed', 'Easy', 'Medium', 'Hard*']);
    expect([await value('[data-cr-num][data-job="skim"][data-field="cost"]'), await value('[data-cr-num][data-gun="g17"][data-field="parts"]'), await value('[data-cr-num][data-job="corner"][data-field="sellMin"]')])
      .toEqual(['1500', '50', '80']);
    // The live update redraws from the working copy and does not read the settings again. A second
    // read would replace the edits that have not been saved.
    expect((await calls('GET')).filter((c) => c[1] === '/config')).toHaveLength(1);

    const saved = { ...SETTINGS, config: { ...SETTINGS.config, skim: { on: false, cost: 1500, waitMin: 60, pay: 'hard' } } };
    await script('POST /config', ok(saved));
    await tap('[data-cr-save]');
    await settle('saved', toasts, (t) => t.length === 2);
    expect((await toasts())[1]).toBe('Saved. It works from the next job.');
    const sent = (await posts()).map((p) => (p[1] as { config: Rec }).config);
    // The expected body has the whole config, untouched parts included. It is compared with both
    // posts: if the refused save had lost or altered an edit, the second body would differ from
    // the first.
    const edited = {
      skim: { on: false, cost: 1500, waitMin: 60, pay: 'hard' }, corner: { on: true, turf: true, sellMin: 80 }, gun: { on: true, craftMin: 10 },
      guns: { g17: { on: false, parts: 50, sell: 200, sellMax: 300 } }, tips: { on: true, cooldown: 15 },
    };
    expect(sent).toEqual([edited, edited]);
  });

  it.each<[string, Rec | undefined, string]>([
    ['the state\'s symbol', { symbol: '€' }, '€'],
    ['"$" without one', {}, '$'],
  ])('money fields show %s', async (_what, currency, mark) => {
    await openTool('settings', { currency }, { 'GET /config': [ok(SETTINGS)] });
    // The first unit belongs to the cost of skim, which is a money field, so it shows the symbol.
    const s = await settle('the settings', top, (v) => v.units.length > 0);
    expect(s.units[0]).toBe(mark);
  });

  it('a refused first read keeps the loading state', async () => {
    await openTool('settings', {}, { 'GET /config': [refused('not_manager')] });
    await settle('refused', toasts, (t) => t.length === 1);
    // On this screen a live update does not repeat a failed first read: the count of /config reads
    // stays at 1. The turf screen below behaves differently and does load on the next update.
    await liveUpdate();
    await page.clock.runFor(500);
    expect([(await top()).loading, (await top()).chips, (await calls('GET')).filter((c) => c[1] === '/config').length]).toEqual(['Loading', [], 1]);
  });
});

/**
 * One turf with a crew and one without, and a crew, Ash, that has no turf. The limits are small
 * enough to reach: 12 becomes the name field's maxlength, and 4 is the highest number of corners.
 */
const TURFS = {
  territories: [{ id: 't1', name: 'Dock <Row>', gangId: 'g1', gangName: 'Owls' }, { id: 't2', name: 'Mill', gangId: '', gangName: '' }],
  gangs: [{ id: 'g1', name: 'Owls' }, { id: 'g2', name: 'Ash' }],
  limits: { name: 12, points: 4 },
};
const spot = (x: number, z: number) => ok({ x, z });

describe('crew turf', () => {
  it('loads after a refused first read only on the next applied state, then draws a new turf from walked corners', async () => {
    // Holding the read makes it possible to see the loading state before any answer, and again
    // after the refusal.
    await openTool('turf', {}, { 'GET /territories': ['hold'] });
    expect((await top()).loading).toBe('Loading');
    await release(refused('not_in_game'));
    await settle('refused', toasts, (t) => t.length === 1);
    expect(await toasts()).toEqual(['Join the ER:LC server first.']);
    expect((await top()).loading).toBe('Loading');
    // The new answer has to be queued before the update, because the update is what sets off the
    // read.
    await script('GET /territories', ok(TURFS));
    await liveUpdate();
    const s = await settle('the turfs', top, (v) => v.turfs.length > 0);
    expect(s).toMatchObject({ title: 'Crew turf', back: 'Manage underworld', turfs: ['Dock <Row>', 'Mill'] });
    expect([s.heads, s.chips]).toEqual([['New turf', 'Crew', 'All turf'], ['No crew*', 'Owls', 'Ash']]);
    expect(await page.locator('.cr-turf .row__sub').allTextContents()).toEqual(['Owls', 'No crew']);
    expect(await page.locator('[data-cr-turf-name]').getAttribute('maxlength')).toBe('12');

    await page.locator('[data-cr-turf-name]').fill(' Pier ');
    await tap('[data-cr-crew="g2"]');
    // Five answers for five taps, the second refused. The corners kept are therefore (1, 2), (3,
    // 4), (5, 6) and (7, 8), and the refused tap leaves no gap in the polygon.
    await script('GET /territories/spot', spot(1, 2), refused('position_unavailable'), spot(3, 4), spot(5, 6), spot(7, 8));
    for (let i = 0; i < 2; i += 1) {
      await tap('[data-cr-turf-act="corner"]');
      // The wait counts reads, not corners, because the refused tap adds no corner. The short run
      // of the clock afterwards lets the answer be handled before the next tap.
      await settle('a spot read', () => calls('GET'), (c) => c.filter((x) => x[1] === '/territories/spot').length === i + 1);
      await page.clock.runFor(50);
    }
    await settle('refused corner', toasts, (t) => t.length === 2);
    await tap('[data-cr-turf-act="corner"]');
    await settle('two corners', top, (v) => v.notes.includes('Corners: 2'));
    // A new turf can be saved from three corners on, so Save is dark at two and opens at three. At
    // four, the limit in TURFS, the corner button goes dark in its turn.
    expect(await dark('[data-cr-turf-act="save"]')).toBe(true);
    await tap('[data-cr-turf-act="corner"]');
    await settle('three corners', top, (v) => v.notes.includes('Corners: 3'));
    expect(await dark('[data-cr-turf-act="save"]')).toBe(false);
    await tap('[data-cr-turf-act="corner"]');
    await settle('four corners', top, (v) => v.notes.includes('Corners: 4'));
    expect(await dark('[data-cr-turf-act="corner"]')).toBe(true);

    await script('POST /territories', ok(TURFS));
    await tap('[data-cr-turf-act="save"]');
    await settle('added', toasts, (t) => t.length === 3);
    expect([(await toasts())[2], await posts()]).toEqual(['Turf added.', [['/territories', { name: 'Pier', gangId: 'g2', polygon: [[1, 2], [3, 4], [5, 6], [7, 8]] }]]]);
    // A successful save starts over with an empty name and no corners, ready for another turf.
    expect([await value('[data-cr-turf-name]'), (await top()).notes.includes('Corners: 0')]).toEqual(['', true]);
  });

  it('an edit keeps its shape without corners, waits for a third new one, and follows turfs and crews that go', async () => {
    await openTool('turf', {}, { 'GET /territories': [ok(TURFS)] });
    await settle('the turfs', top, (v) => v.turfs.length > 0);
    await tap('[data-cr-turf-edit="t1"]');
    expect([(await top()).heads[0], await value('[data-cr-turf-name]'), (await top()).chips[1]]).toEqual(['Edit turf', 'Dock <Row>', 'Owls*']);
    await script('GET /territories/spot', spot(1, 1), spot(2, 2));
    await tap('[data-cr-turf-act="corner"]');
    await settle('one corner', top, (v) => v.notes.includes('Corners: 1'));
    await tap('[data-cr-turf-act="corner"]');
    await settle('two corners', top, (v) => v.notes.includes('Corners: 2'));
    // While editing, no new corners means that the old shape stays, but one or two would make no
    // area. Save is therefore dark here and works again after two undos.
    expect(await dark('[data-cr-turf-act="save"]')).toBe(true);
    await tap('[data-cr-turf-act="undo"]');
    await tap('[data-cr-turf-act="undo"]');
    await script('POST /territories/update', ok(TURFS));
    await tap('[data-cr-turf-act="save"]');
    await settle('saved', toasts, (t) => t.length === 1);
    // The body has no polygon at all, which is how an edit leaves the shape alone.
    expect([(await toasts())[0], await posts()]).toEqual(['Turf saved.', [['/territories/update', { id: 't1', name: 'Dock <Row>', gangId: 'g1' }]]]);

    // Removed by someone else while edited: the next read starts a new turf.
    await tap('[data-cr-turf-edit="t2"]');
    await script('GET /territories', ok({ ...TURFS, territories: TURFS.territories.slice(0, 1) }));
    await liveUpdate();
    await settle('t2 gone', top, (v) => v.turfs.length === 1);
    expect([(await top()).heads[0], await value('[data-cr-turf-name]')]).toEqual(['New turf', '']);

    // A crew disbanded while chosen: no crew. A name being typed survives the repaint, without the focus.
    await tap('[data-cr-crew="g2"]');
    await page.locator('[data-cr-turf-name]').click();
    await page.keyboard.type('Yard');
    await script('GET /territories', ok({ ...TURFS, gangs: TURFS.gangs.slice(0, 1) }));
    await liveUpdate();
    await settle('Ash gone', top, (v) => !v.chips.includes('Ash'));
    // The chosen crew falls back to "No crew" when g2 is gone, while the typed name stays. Unlike
    // the crews screen, this one does not give the focus back after a redraw.
    expect([(await top()).chips, await value('[data-cr-turf-name]'), (await top()).focused]).toEqual([['No crew*', 'Owls'], 'Yard', '']);
  });

  it('Remove asks first and sends the id only on yes', async () => {
    await openTool('turf', {}, { 'GET /territories': [ok(TURFS)] });
    await settle('the turfs', top, (v) => v.turfs.length > 0);
    // Title, label of the Yes button and its destructive style are read together, or null without
    // an open sheet, so one helper serves the waits and the comparison.
    const sheet = () => page.evaluate(() => {
      const s = document.querySelector('.sheet.is-open');
      return s ? [s.querySelector('.sheet__title')?.textContent?.trim() ?? '', s.querySelector('[data-cr-yes]')?.textContent?.trim() ?? '', !!s.querySelector('.cr-confirm__yes--destructive')] : null;
    });
    await tap('[data-cr-turf-remove="t1"]');
    expect(await settle('asked', sheet, (s) => s !== null)).toEqual(['Remove Dock <Row>?', 'Remove', true]);
    await tap('.sheet.is-open [data-cr-no]');
    await settle('closed', sheet, (s) => s === null);
    await page.clock.runFor(800);
    expect(await posts()).toEqual([]);
    await tap('[data-cr-turf-remove="t1"]');
    await settle('asked again', sheet, (s) => s !== null);
    // Queued after the question has opened and before Yes is tapped, since the tap sends the
    // request. The answer lacks t1, which leaves Mill.
    await script('POST /territories/remove', ok({ ...TURFS, territories: TURFS.territories.slice(1) }));
    await tap('.sheet.is-open [data-cr-yes]');
    await settle('removed', toasts, (t) => t.length === 1);
    expect([await toasts(), await posts(), (await top()).turfs]).toEqual([['Turf removed.'], [['/territories/remove', { id: 't1' }]], ['Mill']]);
  });
});

describe('against the imitation', () => {
  /** The manager's own update the imitation sent last, handed to the page. */
  async function relayUpdate(): Promise<void> {
    const sent = svc.control.emitted({ event: 'crime:update' }).at(-1);
    // The same data that liveUpdate builds by hand, so this also checks that the imitation sends
    // updates in the form the scripted tests assume.
    expect(sent?.data).toEqual({ serverId: 'srv-1', characterId: ME });
    await page.evaluate((d) => window.pfx.emit('realtime', { type: 'crime:update', data: d }), sent!.data);
    await page.clock.runFor(300);
  }
  const shoot = (name: string) => shootCrime(page, name);
  const back = async () => {
    await page.locator('.view--crime .navbar__back').last().click();
    await settle('back', top, (s) => s.views === 2 && s.settled);
  };

  // No answers are scripted here, so the requests go to the imitation and change its state. That
  // is why the test can look into svc as well as at the screen.
  it.each(['en', 'pl'])('founds a crew with Guns, saves a setting and draws a turf, each screen repainted on the update (%s)', async (lang) => {
    await useLanguage(page, lang);
    try {
      await openTool('crews');
      await settle('the crews', top, (v) => v.names.length > 0);
      await page.locator('[data-cr-field="crew-name"]').fill('Night Owls');
      await page.locator('[data-cr-field="boss-phone"]').fill('555203');
      await tap('[data-cr-found]');
      await settle('founded', top, (v) => v.heads.length === 3);
      await relayUpdate();
      // The service gives the new crew its id, so it is looked up by name. The id is needed for
      // the selectors and for the turf check further down.
      const gang = (svc.control.getState(['crimeTeams', 'srv-1', 'gangs']) as Rec[]).find((g) => g.name === 'Night Owls')!;
      await tap(`[data-cr-mission="gun"][data-gang="${gang.id as string}"]`);
      await settle('guns', top, (v) => v.chips.filter((c) => c.endsWith('*')).length === 4);
      // Counted before the update is handed over, then waited past, so the screenshot is taken
      // after the screen has asked for its list again.
      const reads = (await calls('GET')).filter((c) => c[1] === '/members').length;
      await relayUpdate();
      await settle('read again', () => calls('GET'), (c) => c.filter((x) => x[1] === '/members').length > reads);
      await shoot(`crime-manager-crews-${lang}.png`);

      await back();
      await settle('the people read', top, (v) => v.heads.length > 0);
      await shoot(`crime-manager-people-${lang}.png`);
      await tap('.view--crime [data-cr-open="settings"]');
      await settle('the settings', top, (v) => v.views === 3 && v.chips.length > 0 && v.settled);
      await page.locator('[data-cr-num][data-job="skim"][data-field="cost"]').fill('750');
      await tap('[data-cr-save]');
      // Earlier steps have left toasts too, so the wait looks at the text of the last one, in
      // either language, instead of a count.
      await settle('saved', () => page.evaluate(() => (window as unknown as W).toasts.at(-1)), (t) => t !== undefined && /Saved|Zapisano/.test(t));
      expect((svc.control.getState(['crimeTeams', 'srv-1', 'config', 'skim']) as Rec).cost).toBe(750);
      await relayUpdate();
      expect(await value('[data-cr-num][data-job="skim"][data-field="cost"]')).toBe('750');
      await shoot(`crime-manager-settings-${lang}.png`);

      await back();
      await tap('.view--crime [data-cr-open="turf"]');
      await settle('the turf', top, (v) => v.views === 3 && v.turfs.length > 0 && v.settled);
      await page.locator('[data-cr-turf-name]').fill('Pier Four');
      await tap(`[data-cr-crew="${gang.id as string}"]`);
      for (const [x, z] of [[10, 20], [40, 20], [40, 60]]) {
        svc.control.setState(['crimeSpot'], { x, z });
        // Counts the spot reads made so far: 0, 1 and 2 over the three rounds, so the note must
        // end in ": 1", ": 2" and ": 3". Matching just the end works in both languages, and
        // openTool has cleared the earlier calls.
        const n = (await calls('GET')).filter((c) => c[1] === '/territories/spot').length;
        await tap('[data-cr-turf-act="corner"]');
        await settle('the spot', top, (v) => v.notes.some((t) => t.endsWith(`: ${n + 1}`)));
      }
      await tap('[data-cr-turf-act="save"]');
      await settle('added', top, (v) => v.turfs.includes('Pier Four'));
      const drawn = (svc.control.getState(['crimeTeams', 'srv-1', 'territories']) as Rec[]).find((x) => x.name === 'Pier Four');
      // Read from the service's own state: each spot became an [x, z] pair, in the order walked,
      // and the turf belongs to the crew founded above.
      expect(drawn).toMatchObject({ gangId: gang.id, polygon: [[10, 20], [40, 20], [40, 60]] });
      const turfReads = (await calls('GET')).filter((c) => c[1] === '/territories').length;
      await relayUpdate();
      await settle('turf read again', () => calls('GET'), (c) => c.filter((x) => x[1] === '/territories').length > turfReads);
      await shoot(`crime-manager-turf-${lang}.png`);
      // A text that was not translated would show its key, something like "crime.manager.title".
      // The pattern finds such dotted names anywhere in the app's frame, and none may be left in
      // either language.
      const raw = await page.evaluate(() => document.querySelector('.app-frame')!.textContent!.match(/crime\.[a-z]+\.[A-Za-z_.]+/g) ?? []);
      expect(raw).toEqual([]);
    } finally {
      // In finally, so a failed Polish run does not leave the shared page in Polish for whatever
      // uses it next.
      await useLanguage(page, 'en');
    }
  });
});
