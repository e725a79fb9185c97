// The crew, laundering, tip, alias and front business screens of Vavuzi on
// the phone page in Chromium: each against states the imitation is given
// (and answers the test scripts), then a crew started, paid into, laundered
// through and handed over to a front against the imitation, with their
// screenshots in English and Polish.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MockService } from '../../../mock-service/server';
import { CRIME_PLACES, crimeMemberSeed } from '../../../mock-service/routes/crime/crime';
import { crimeFrontsSeed } from '../../../mock-service/routes/crime/crimeFronts';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { closeCrimePhone, crimeDriver, openCrimePhone, shootCrime, refused, type CrimeWindow as W } from '../../support/crime/crimePhone';

/**
 * Shared by the screenshots this file takes directly with page.screenshot.
 */
const PHONE_SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
/**
 * The one time base of the file: the page is opened with it, the seeds are built from it, and
 * readyAt values are set relative to it, so a job is ready or not by arithmetic and not by the
 * machine's clock.
 */
const NOW = new Date('2026-12-30T21:05:01').getTime();
const ME = 'ch-crime';
const contexts: BrowserContext[] = [];
type Rec = Record<string, unknown>;

/**
 * One service and one page serve the whole file. Tests are kept apart by openScreen, which resets
 * the state, and not by a fresh browser, so whatever a test changes beyond that state, such as the
 * language, it has to put back.
 */
let svc: MockService;
let page: Page;

beforeAll(async () => { ({ svc, page } = await openCrimePhone(contexts, NOW, ME)); }, 60_000);
afterAll(() => closeCrimePhone(contexts, svc));

/**
 * The driver gets a function and not the page, because page has no value yet when this line runs;
 * beforeAll assigns it later.
 */
const { settle, calls, posts, toasts, script, release, heldCount, tap, forget } = crimeDriver(() => page);
/**
 * Screens on their way out are skipped and the last match is taken, so the text goes to the screen
 * on top even while an older one with the same field still exists. The 20 ms give the page's
 * timers a chance to react to the input.
 */
const type = async (field: string, text: string) => { await page.locator(`.view--crime:not(.is-leaving) [data-cr-field="${field}"]`).last().fill(text); await page.clock.runFor(20); };
const value = (selector: string) => page.locator(selector).last().inputValue();
const dark = (selector: string) => page.locator(selector).last().isDisabled();
const sheetTitle = () => page.evaluate(() => document.querySelector('.sheet.is-open .sheet__title')?.textContent?.trim() ?? null);

/** What the top Vavuzi screen shows. */
const top = () => page.evaluate(() => {
  // A screen that is sliding out still exists in the document. Leaving it out makes views the
  // number of screens really in the stack, which openScreen and back wait on.
  const views = [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')];
  const v = views.at(-1);
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? '';
  const all = (sel: string) => [...(v?.querySelectorAll(sel) ?? [])];
  // Flattens a row into its label, its sub lines and its tags or pills, joined with a bar. Absent
  // parts simply shorten the string, so the expected lists also prove what a row does not show.
  const line = (r: Element) => [text(r.querySelector('.row__label')), ...[...r.querySelectorAll('.row__sub')].map(text), ...[...r.querySelectorAll('.cr-tag, .cr-pill')].map(text)].join(' | ');
  return {
    title: text(v?.querySelector('.navbar__title')),
    views: views.length,
    loading: !!v?.querySelector('[data-cr-host] > .state--loading'),
    heads: all('[data-cr-host] .list__head').map(text),
    status: all('.cr-status').map((s) => [...s.children].map(text).join(' / ')),
    notes: all('.cr-note').map(text),
    members: all('.cr-member').map(line),
    fronts: all('.cr-front, .cr-batch').map(line),
    deals: all('.cr-deal').map((d) => [...d.querySelectorAll('.cr-pills .cr-pill')].map(text).join(' | ')),
    // A fact's value without its "?" bubble.
    facts: all('.cr-fact').map((r) => `${text(r.querySelector('.row__label'))}: ${[...(r.querySelector('.cr-fact__value')?.childNodes ?? [])]
      .filter((n) => !(n instanceof Element && n.classList.contains('cr-tip'))).map((n) => n.textContent).join('').trim()}`),
    buttons: all('.cr-btn').map((b) => `${text(b)}${(b as HTMLButtonElement).disabled ? ' (dark)' : ''}`),
    whys: all('.cr-note--why').map(text),
    preview: text(v?.querySelector('[data-cr-preview]')),
    count: text(v?.querySelector('[data-cr-count]')),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

const laundry = CRIME_PLACES.laundry![0]!;
/**
 * Covers the awkward inputs in one crew: markup in the name that must appear as plain text, names
 * in lower case, and a member with neither alias nor name.
 */
const BOSS_CREW = {
  id: 'g-1', name: 'Night <b>Owls</b>', bossId: ME, dirty: 4200, missions: ['skim', 'gun'],
  members: [
    { characterId: ME, alias: 'Shade', name: 'shade cole', rank: 'boss' },
    { characterId: 'ch-rook', alias: 'Rook', name: 'rook van dyke', rank: 'member' },
    { characterId: 'ch-x', alias: '', name: '', rank: 'member' },
  ],
};
/**
 * The opposite case to the boss's crew: this character is an ordinary member, the pot is empty and
 * no jobs have been given.
 */
const MEMBER_CREW = {
  id: 'g-2', name: 'Harbor Vipers', bossId: 'ch-boss', dirty: 0, missions: [],
  members: [{ characterId: 'ch-boss', alias: 'Viper', rank: 'boss' }, { characterId: ME, alias: 'Shade', rank: 'member' }],
};

/** Vavuzi opened afresh on a given state, then one of its screens from the home. */
async function openScreen(route: string, state: Rec = {}, o: { fronts?: Rec; config?: Rec } = {}): Promise<void> {
  // Given fields replace the seed's whole, while config is merged one level deep. Overriding
  // launder therefore needs the complete launder object, whereas other config entries keep their
  // seeded values.
  const seed = crimeMemberSeed(NOW);
  svc.control.setState(['crimeStates'], [{ id: ME, ...seed, ...state, config: { ...(seed.config as Rec), ...(o.config ?? {}) } }]);
  // Written on each opening even when no fronts are given, so businesses from an earlier test
  // don't leak into this one.
  svc.control.setState(['crimeFronts'], o.fronts ? [{ id: ME, ...o.fronts }] : []);
  // From here the tests count toasts and requests from zero, which is why one test can open a
  // screen twice and expect a single toast both times.
  await forget();
  await page.evaluate(() => window.QVPhone.goHome());
  await page.clock.runFor(2500);
  await page.evaluate(() => window.QVPhone.openApp('crime'));
  // Waiting for finished animations and a drawn heading matters: a tap during the slide or before
  // the first read could hit nothing.
  await settle('the home', top, (s) => s.views === 1 && s.settled && s.heads.length > 0);
  await page.evaluate((r) => {
    // A screen the home does not offer on this state is opened through its row all the same.
    const v = document.querySelector('.app-frame .view--crime [data-cr-host]')!;
    // The added button carries the same attribute as a real row and sits inside the screen's host,
    // so the app's own click handling opens the route.
    if (!v.querySelector(`[data-cr-open="${r}"]`)) v.insertAdjacentHTML('beforeend', `<button type="button" data-cr-open="${r}">open</button>`);
  }, route);
  await tap(`.view--crime [data-cr-open="${route}"]`);
  await settle(`the ${route} screen`, top, (s) => s.views === 2 && s.settled && !s.loading);
}

/** The service's update for this character, as the phone window receives it. */
async function liveUpdate(): Promise<void> {
  // The reads are counted before the event is sent. Counting afterwards could miss a quick one and
  // leave the wait below without an end.
  const reads = (await calls('GET')).length;
  await page.evaluate((id) => window.pfx.emit('realtime', { type: 'crime:update', data: { serverId: 'srv-1', characterId: id } }), ME);
  await settle('the state read again', () => calls('GET'), (c) => c.length > reads);
  // The answer has arrived by now; this gives the page time to repaint from it before fields are
  // examined.
  await page.clock.runFor(300);
}

describe('the fields', () => {
  it('the phone field keeps six digits with a dash; a short number and a sum with cents toast and send nothing', async () => {
    await openScreen('crew', { gang: BOSS_CREW });
    // Letters and spaces are dropped and digits beyond the sixth ignored: 12a3456 7 holds the
    // digits 1234567, of which 123456 stay and become 123-456.
    await type('invite', '12a3456 7');
    expect(await value('[data-cr-field="invite"]')).toBe('123-456');
    await type('invite', '12345');
    await tap('[data-cr-act="invite"]');
    await type('pot', '12.50');
    await tap('[data-cr-act="deposit"]');
    await tap('[data-cr-act="withdraw"]');
    // Separators with no digit between them must be refused like cents and not be read as 0. That
    // makes three amount toasts after the one for the phone number.
    await type('pot', '.,');
    await tap('[data-cr-act="deposit"]');
    expect(await toasts()).toEqual(['Enter a phone number like 123-456.', 'Enter a whole amount.', 'Enter a whole amount.', 'Enter a whole amount.']);
    expect(await posts()).toEqual([]);
  });

  it('Enter in the pot field pays in, reading "1.000" as 1000, and clears it; the phone field sends its number', async () => {
    await openScreen('crew', { gang: BOSS_CREW });
    // The dot followed by three digits is a thousands separator here, in contrast to 12.50 in the
    // previous test. The pot then goes from 4,200 to 5,200.
    await type('pot', '1.000');
    await page.locator('[data-cr-field="pot"]').press('Enter');
    await settle('paid in', toasts, (t) => t.length === 1);
    expect([await toasts(), await posts(), await value('[data-cr-field="pot"]')]).toEqual([['Paid $1,000 into the pot.'], [['/gang/deposit', { amount: 1000 }]], '']);
    expect((await top()).status).toEqual(['Night <b>Owls</b> / Crew pot: $5,200']);
    await type('invite', '555201');
    await tap('[data-cr-act="invite"]');
    await settle('invited', toasts, (t) => t.length === 2);
    expect([(await toasts())[1], (await posts())[1], await value('[data-cr-field="invite"]')]).toEqual(['Invite sent.', ['/gang/invite', { phone: '555-201' }], '']);
  });

  it('the laundering preview follows the amount, empty for cents, and is worked out again after a repaint', async () => {
    await openScreen('launder', { here: [{ ...laundry }] });
    // The preview takes off 15 percent and drops the cents: 999 * 0.85 = 849.15 is shown as $849,
    // and 1,000 later gives exactly $850.
    await type('launder', '999');
    expect((await top()).preview).toBe('You get $849');
    await type('launder', '12.50');
    expect((await top()).preview).toBe('');
    await tap('[data-cr-act="launder"]');
    expect([await toasts(), await posts()]).toEqual([['Enter a whole amount.'], []]);
    await type('launder', '1,000');
    // A repaint in mid-typing must leave the field as typed, comma included, and compute the
    // preview from it again instead of leaving it empty.
    await liveUpdate();
    expect([(await top()).preview, await value('[data-cr-field="launder"]')]).toEqual(['You get $850', '1,000']);
  });
});

describe('the crew', () => {
  // The same screen from both sides. The boss sees real names with capitals and may kick the
  // others but not himself. The member's data also holds a real name for the boss, yet the
  // expected row shows the alias alone. A member pays in but has neither the invite field nor the
  // withdraw button.
  it.each<[string, Rec, { members: string[]; pot: boolean; invite: boolean; withdraw: boolean; notes: string[] }]>([
    ['the boss', BOSS_CREW, {
      members: ['Shade (you) | Shade Cole | Boss', 'Rook | Rook Van Dyke | Kick', 'No alias | Kick'], pot: true, invite: true, withdraw: true,
      notes: ['Card skimming, Guns', 'Only people already in the underworld can join.', 'Anyone can pay dirty money in. Only you take it out.'],
    }],
    ['a member', { ...MEMBER_CREW, members: [{ ...MEMBER_CREW.members[0], name: 'vic vale' }, MEMBER_CREW.members[1]] }, {
      members: ['Viper | Boss', 'Shade (you)'], pot: true, invite: false, withdraw: false,
      notes: ['No jobs yet. Ask a crime manager to give your crew a job.', 'You pay in dirty money. Only the boss takes it out.'],
    }],
  ])('%s sees', async (_who, gang, want) => {
    await openScreen('crew', { gang });
    const s = await top();
    expect([s.title, s.members, s.notes]).toEqual(['Crew', want.members, want.notes]);
    const count = (sel: string) => page.locator(`.view--crime:not(.is-leaving) ${sel}`).count();
    expect([await count('[data-cr-field="pot"]') > 0, await count('[data-cr-field="invite"]') > 0, await count('[data-cr-act="withdraw"]') > 0]).toEqual([want.pot, want.invite, want.withdraw]);
  });

  // Hiding the pot takes three things together: dirty money switched off, nothing in the pot, and
  // nothing on the character. Holding 50 is enough to bring the pot line back, so that leftover
  // money still has somewhere to go.
  it('without dirty money an empty pot hides, unless the character still holds some', async () => {
    const clean = { dirtyMoney: false };
    await openScreen('crew', { gang: MEMBER_CREW, member: { alias: 'Shade', dirty: 0 } }, { config: clean });
    expect([(await top()).status, (await top()).heads]).toEqual([['Harbor Vipers'], ['Crew jobs', 'Members']]);
    await openScreen('crew', { gang: MEMBER_CREW, member: { alias: 'Shade', dirty: 50 } }, { config: clean });
    expect((await top()).status).toEqual(['Harbor Vipers / Crew pot: $0']);
  });

  it('Kick asks by alias and a cancelled or dismissed sheet sends nothing; Leave asks and sends an empty record', async () => {
    await openScreen('crew', { gang: BOSS_CREW });
    await tap('[data-cr-act="kick"][data-who="ch-rook"]');
    expect(await settle('asked', sheetTitle, (t) => t !== null)).toBe('Kick Rook?');
    await tap('.sheet.is-open [data-cr-no]');
    await settle('closed', sheetTitle, (t) => t === null);
    // A member without an alias is asked about under the same fallback the list shows. This sheet
    // is left with Escape, where the one before was left through its No button.
    await tap('[data-cr-act="kick"][data-who="ch-x"]');
    expect(await settle('asked', sheetTitle, (t) => t !== null)).toBe('Kick No alias?');
    await page.keyboard.press('Escape');
    await settle('dismissed', sheetTitle, (t) => t === null);
    // Time is let run before looking, so that a request sent late by a closed sheet would still be
    // caught.
    await page.clock.runFor(800);
    expect(await posts()).toEqual([]);
    await tap('[data-cr-act="kick"][data-who="ch-rook"]');
    await settle('asked', sheetTitle, (t) => t !== null);
    await tap('.sheet.is-open [data-cr-yes]');
    await settle('kicked', toasts, (t) => t.length === 1);
    // The crew had three members. Two rows remain without reopening the screen, so the list was
    // painted again from the new state.
    expect([await toasts(), await posts(), (await top()).members.length]).toEqual([['Kicked from the crew.'], [['/gang/kick', { characterId: 'ch-rook' }]], 2]);
    await tap('[data-cr-act="leave"]');
    expect(await settle('asked', sheetTitle, (t) => t !== null)).toBe('Leave the crew?');
    await tap('.sheet.is-open [data-cr-yes]');
    await settle('left', toasts, (t) => t.length === 2);
    expect([(await toasts())[1], (await posts())[1]]).toEqual(['You left the crew.', ['/gang/leave', {}]]);
    // After leaving, the same screen has to turn into the form for people without a crew,
    // recognised by its invites heading.
    await settle('the start form', top, (s) => s.heads.includes('Crew invites'));
  });

  it('without a crew: the invites join, and a started crew clears the name', async () => {
    await openScreen('crew');
    await tap('[data-cr-act="respond"][data-accept="true"]');
    await settle('joined', toasts, (t) => t.length === 1);
    expect([await toasts(), await posts(), (await top()).status]).toEqual([['You are in the crew.'], [['/gang/respond', { gangId: 'gang-vipers', accept: true }]], ['Harbor Vipers / Crew pot: $15,000']]);
    // Opened again on a fresh seed, since accepting the invite has just put the character into a
    // crew and the start form would not be there.
    await openScreen('crew');
    await type('crew-name', 'Night Owls');
    await tap('[data-cr-act="create"]');
    await settle('started', toasts, (t) => t.length === 1);
    expect([await toasts(), await posts(), (await top()).status]).toEqual([['Crew started. You are the boss.'], [['/gang/create', { name: 'Night Owls' }]], ['Night Owls / Crew pot: $0']]);
  });
});

describe('laundering', () => {
  // The cases fix which reason wins when several apply, as one is shown at a time. With no
  // laundry, no money and a used-up cap, the laundry is named; with a laundry present, the missing
  // money comes next and the cap last. A cap of 0 means no limit, and a job switched off shows a
  // warning instead of a reason.
  it.each<[string, Rec, Rec, { left: string; button: string; whys: string[]; warn: boolean }]>([
    ['no limit at 0', { here: [{ ...laundry }] }, { launder: { on: true, fee: 15, wait: 30, dailyCap: 0 } }, { left: 'Left today: No limit', button: 'Leave at the laundry', whys: [], warn: false }],
    ['the cap used up', { here: [{ ...laundry }], member: { alias: 'S', dirty: 900, launderedToday: 5000 } }, { launder: { on: true, fee: 15, wait: 30, dailyCap: 5000 } },
      { left: 'Left today: $0', button: 'Leave at the laundry (dark)', whys: ['You hit the daily laundering limit.'], warn: false }],
    ['no laundry before no money', { here: [], member: { alias: 'S', dirty: 0, launderedToday: 5000 } }, { launder: { on: true, fee: 15, wait: 30, dailyCap: 5000 } },
      { left: 'Left today: $0', button: 'Leave at the laundry (dark)', whys: ['Stand at a laundry first.'], warn: false }],
    ['no money before the cap', { here: [{ ...laundry }], member: { alias: 'S', dirty: 0, launderedToday: 5000 } }, { launder: { on: true, fee: 15, wait: 30, dailyCap: 5000 } },
      { left: 'Left today: $0', button: 'Leave at the laundry (dark)', whys: ['Not enough money in your Vavuzi account.'], warn: false }],
    ['switched off', { here: [{ ...laundry }] }, { launder: { on: false, fee: 15, wait: 30, dailyCap: 0 } }, { left: 'Left today: No limit', button: 'Leave at the laundry (dark)', whys: [], warn: true }],
  ])('%s', async (_what, state, config, want) => {
    await openScreen('launder', state, { config });
    const s = await top();
    expect([s.facts[3], s.buttons, s.whys, s.notes.includes('This job is switched off on this server.')]).toEqual([want.left, [want.button], want.whys, want.warn]);
  });

  it('an amount above the day\'s remainder is sent, the refusal tells what is left; a success toasts the answer\'s amount and empties the field', async () => {
    await openScreen('launder', { here: [{ ...laundry }] });
    // The scripted refusal applies to the first request; the second one below gets the imitation's
    // normal answer.
    await script('POST /launder', refused('daily_cap', { left: 8500 }));
    await type('launder', '20000');
    await tap('[data-cr-act="launder"]');
    await settle('refused', toasts, (t) => t.length === 1);
    // A refused amount stays in the field for correction, in contrast to the success further down.
    expect(await value('[data-cr-field="launder"]')).toBe('20000');
    await type('launder', '2000');
    await tap('[data-cr-act="launder"]');
    await settle('left', toasts, (t) => t.length === 2);
    // The $8,500 comes from the refusal itself and is not worked out by the phone, which is why
    // the phone sends 20,000 at all instead of stopping it.
    expect(await toasts()).toEqual(['You hit the daily laundering limit. You can still wash $8,500 today.', 'Left $2,000 at the laundry. Come back for it later.']);
    expect(await posts()).toEqual([['/launder', { amount: 20000 }], ['/launder', { amount: 2000 }]]);
    const s = await top();
    // The form has given way to the running job. 2,000 less 15 percent is 1,700, and the wait of
    // 30 minutes keeps the button dark with its reason beneath.
    expect([s.status, s.facts, s.buttons, s.whys]).toEqual([['Your money is at Suds Laundromat / Ready in 30 min'], ['Left at the laundry: $2,000', 'You get: $1,700'], ['Pick up the money (dark)'], ['Not ready yet.']]);
  });

  it('a job ready elsewhere asks to go back; one ready here is picked up, also with laundering switched off', async () => {
    // A second in the past, so the job is ready and place alone decides whether it can be picked
    // up.
    const job = { launder: { placeId: laundry.id, amount: 2000, clean: 1700, readyAt: NOW - 1000 } };
    // Laundering is switched off here, yet no warning is expected: switching it off stops new
    // jobs, while money already left stays collectable.
    await openScreen('launder', { here: [], jobs: job }, { config: { launder: { on: false, fee: 15, wait: 30, dailyCap: 0 } } });
    let s = await top();
    expect([s.status, s.buttons, s.whys, s.notes.includes('This job is switched off on this server.')])
      .toEqual([['Your money is at Suds Laundromat / Ready to pick up at Suds Laundromat'], ['Pick up the money (dark)'], ['Go back to Suds Laundromat to pick it up.'], false]);
    await openScreen('launder', { here: [{ ...laundry }], jobs: job }, { config: { launder: { on: false, fee: 15, wait: 30, dailyCap: 0 } } });
    await tap('[data-cr-act="collect"]');
    await settle('picked up', toasts, (t) => t.length === 1);
    s = await top();
    // Once the money is picked up the ordinary form returns, and there the switch does count: its
    // button is dark.
    expect([await toasts(), await posts(), s.buttons]).toEqual([['$1,700 landed in your account.'], [['/launder/collect', {}]], ['Leave at the laundry (dark)']]);
  });
});

describe('the tip and the alias', () => {
  it('the counter follows the trimmed text; a short tip toasts; a sent one clears; with tips off the warning shows and the button stays lit', async () => {
    // Unlike laundering, a switched-off tip line darkens nothing. The warning is shown and the tip
    // still goes out, so the decision is left to the service.
    await openScreen('tip', {}, { config: { tips: { on: false } } });
    let s = await top();
    expect([s.count, s.buttons, s.notes.includes('This job is switched off on this server.')]).toEqual(['0/280', ['Send tip'], true]);
    // Spaces at the ends don't count, so this is 5 of 280 and below the minimum of 10. It leads to
    // a toast and no request, which is why one post is expected at the end and not two.
    await type('tip', '  short  ');
    expect((await top()).count).toBe('5/280');
    await tap('[data-cr-act="tip"]');
    await type('tip', '  A grey van by the pier, three men.  ');
    await tap('[data-cr-act="tip"]');
    await settle('sent', toasts, (t) => t.length === 2);
    s = await top();
    expect([await toasts(), await posts(), await value('[data-cr-field="tip"]'), s.count])
      .toEqual([['Write a bit more - at least 10 characters.', 'Tip sent.'], [['/tip', { body: 'A grey van by the pier, three men.' }]], '', '0/280']);
  });

  it('the alias shows the saved one at first, keeps the typing on later paints, and an empty one is sent', async () => {
    await openScreen('alias');
    expect(await value('[data-cr-field="alias"]')).toBe('Shade');
    await type('alias', 'Ghost');
    // The state read again still holds the old alias. Painting it into the field would overwrite
    // what is being typed, so the saved value may fill the field at the first paint and not later.
    await liveUpdate();
    expect(await value('[data-cr-field="alias"]')).toBe('Ghost');
    // Blanks are trimmed to an empty alias, and that is sent, not refused; sending it is the way
    // to remove an alias.
    await type('alias', '   ');
    await page.locator('[data-cr-field="alias"]').press('Enter');
    await settle('saved', toasts, (t) => t.length === 1);
    expect([await toasts(), await posts()]).toEqual([['Alias saved.'], [['/alias', { alias: '' }]]]);
  });
});

const FRONTS_BOSS = crimeFrontsSeed(true);

describe('front businesses', () => {
  it('the boss sees deals, batches, handlers and shops; Accept only where the shop moved last; a missing tier has no row', async () => {
    // Two tiers are given and a third is left out, which must simply have no row and must not
    // break the list.
    const tiers = { street: { cut: 5, people: 30 }, elite: { cut: 18, people: 90 } };
    // This deal has used more than its limit, 4,000 of 3,000, and must read $0 left and not a
    // negative sum. It has no address either, so its line starts with the limit. The slash in its
    // id returns in a later test.
    const deals = [...(FRONTS_BOSS.deals as Rec[]), { id: 'deal/3', shop: { name: 'Mill Cafe' }, dailyCap: 3000, usedToday: 4000, shopCut: 10, status: 'active' }];
    await openScreen('fronts', { gang: BOSS_CREW }, { fronts: { ...FRONTS_BOSS, deals, tiers, handlers: 'elite' } });
    const s = await top();
    expect([s.title, s.heads]).toEqual(['Front businesses', ['Deals', 'Money handlers?', 'Shops open to laundering']]);
    expect(s.fronts).toEqual([
      'Corner Deli | Main Street 12 · Up to $20,000 a day · the shop keeps 20% | Active · $15,500 left today',
      '$6,000 · Steady | Sold $3,000 · paid out $1,800 | Done in about 2 d · $600 waiting for payout',
      '$2,000 · Careful | Sold $2,000 · paid to Mara Lind: $1,600 | All sold',
      '$1,500 · Fast | Sold $200 · paid out $0 | Stuck: the shop has nothing on sale',
      'Pier Fish | Dock Road 3 · Up to $8,000 a day · the shop keeps 25% | Waiting for you',
      'Mill Cafe | Up to $3,000 a day · the shop keeps 10% | Active · $0 left today',
      'Street runners | Take 5% · 30% through people | Hire',
      'Accountants | Take 18% · 90% through people | Let go',
      // Corner Deli has the crew's deal: the service offers it no new terms.
      'Night Owl Books | Elm Street 40 · Ivo Marsh · 555-307 | Make an offer',
    ]);
    // Three button sets in the order of the deals. The middle one, Pier Fish, is waiting for the
    // crew and so offers Accept where the active deals offer Wash.
    expect(s.deals).toEqual(['Wash | Counter offer | End deal', 'Accept | Counter offer | End deal', 'Wash | Counter offer | End deal']);
    // Hiring another tier replaces the hired one; each stays dark only while its own request is out.
    await script('POST /fronts/handlers', 'hold');
    await tap('[data-fr-tier="street"]');
    // With the request held open, the pressed tier is dark while the Let go button, whose tier is
    // the empty string, stays usable: the lock belongs to the single request and not to the whole
    // list.
    expect([await dark('[data-fr-tier="street"]'), await dark('[data-fr-tier=""]')]).toEqual([true, false]);
    await release();
    await settle('hired', toasts, (t) => t.length === 1);
    expect([await toasts(), (await posts()).at(-1), (await top()).fronts.filter((r) => r.startsWith('Street') || r.startsWith('Accountants'))])
      .toEqual([['Handlers hired.'], ['/fronts/handlers', { tier: 'street' }], ['Street runners | Take 5% · 30% through people | Let go', 'Accountants | Take 18% · 90% through people | Hire']]);
  });

  it('an open screen follows a language switch: its title and every line in the new language, and back', async () => {
    await openScreen('fronts', { gang: BOSS_CREW }, { fronts: FRONTS_BOSS });
    const english = await top();
    // The page is shared by the file, so English has to come back even if an expectation in
    // between fails; otherwise later tests would compare against Polish text.
    try {
      await useLanguage(page, 'pl');
      const polish = await settle('the screen in Polish', top, (s) => s.title !== english.title);
      expect([polish.title, polish.heads]).toEqual(['Firmy-przykrywki', ['Umowy', 'Kurierzy pieniędzy?', 'Sklepy otwarte na pranie']]);
      await shootCrime(page, 'crime-fronts-switched-pl.png');
    } finally {
      await useLanguage(page, 'en');
    }
    const back = await settle('the screen in English again', top, (s) => s.title === english.title);
    expect(back.heads).toEqual(english.heads);
  });

  it('a member sees the deals without shops or negotiation, and the handlers only while hired', async () => {
    // Shops and tiers are taken out as well as the boss flag, so the member's screen must cope
    // with lists that aren't there at all.
    const member = { ...FRONTS_BOSS, boss: false, shops: undefined, tiers: undefined };
    await openScreen('fronts', { gang: MEMBER_CREW }, { fronts: member });
    let s = await top();
    // The active deal keeps its Wash button for a member. The one under negotiation has none,
    // hence the empty string.
    expect([s.heads, s.deals]).toEqual([['Deals'], ['Wash', '']]);
    await openScreen('fronts', { gang: MEMBER_CREW }, { fronts: { ...member, handlers: 'pro' } });
    s = await top();
    expect([s.heads, s.fronts.at(-1)]).toEqual([['Deals', 'Money handlers?'], 'Professionals']);
  });

  it('an offer starts at 20000 and 20; a refusal keeps the sheet with Send lit; a success closes it; End deal goes at once', async () => {
    await openScreen('fronts', { gang: BOSS_CREW }, { fronts: FRONTS_BOSS });
    await tap('[data-fr-offer="shop-7"]');
    expect(await settle('the terms', sheetTitle, (t) => t !== null)).toBe('Make an offer');
    expect([await value('.sheet.is-open [data-fr-field="cap"]'), await value('.sheet.is-open [data-fr-field="cut"]')]).toEqual(['20000', '20']);
    // An empty limit is not stopped on the phone. It goes out as 0, as the first recorded request
    // shows, and the toast that follows is the answer to it.
    await page.locator('.sheet.is-open [data-fr-field="cap"]').fill('');
    await tap('.sheet.is-open [data-fr-send]');
    await settle('refused', toasts, (t) => t.length === 1);
    // After a refusal the sheet must stay and Send must be usable again, or the player would have
    // to start the offer over.
    expect([await toasts(), await sheetTitle(), await dark('.sheet.is-open [data-fr-send]')]).toEqual([['Check the daily limit (from 1,000) and the shop cut (0-90%).'], 'Make an offer', false]);
    await page.locator('.sheet.is-open [data-fr-field="cap"]').fill('5000');
    await tap('.sheet.is-open [data-fr-send]');
    await settle('sent', toasts, (t) => t.length === 2);
    await settle('closed', sheetTitle, (t) => t === null);
    expect((await toasts())[1]).toBe('Offer sent.');
    expect(await posts()).toEqual([['/fronts/propose', { shopId: 'shop-7', dailyCap: 0, shopCut: 20 }], ['/fronts/propose', { shopId: 'shop-7', dailyCap: 5000, shopCut: 20 }]]);
    expect((await top()).fronts.filter((r) => r.includes('Waiting for the shop'))).toHaveLength(1);
    await script('POST /fronts/deal-2/answer', 'hold');
    await tap('[data-fr-answer="end"][data-deal="deal-2"]');
    // Ending a deal asks nothing: no sheet opens, one request is already waiting, and the button
    // is dark until it is answered.
    expect([await sheetTitle(), await heldCount(), await dark('[data-fr-answer="end"][data-deal="deal-2"]')]).toEqual([null, 1, true]);
    await release();
    await settle('ended', top, (s) => !s.fronts.some((r) => r.startsWith('Pier Fish')));
    expect((await posts()).at(-1)).toEqual(['/fronts/deal-2/answer', { action: 'end' }]);
  });

  it('the counter sheet starts at the deal\'s terms, empty for a zero limit; the wash sheet offers Me and the staff, steady chosen', async () => {
    // A limit of 0 and a cut that is no number both start as empty fields. Sent untouched, they go
    // out as 0 and 0. The slash in the id must be percent-encoded in the request's path, or it
    // would split into two segments.
    const deals = [{ id: 'deal/9', shop: { name: 'Zero' }, dailyCap: 0, shopCut: 'x', status: 'active', lastBy: 'shop' }, ...(FRONTS_BOSS.deals as Rec[])];
    await openScreen('fronts', { gang: BOSS_CREW }, { fronts: { ...FRONTS_BOSS, deals } });
    await tap('[data-fr-counter="deal/9"]');
    expect(await settle('the counter', sheetTitle, (t) => t !== null)).toBe('Counter offer');
    expect([await value('.sheet.is-open [data-fr-field="cap"]'), await value('.sheet.is-open [data-fr-field="cut"]')]).toEqual(['', '']);
    await script('POST /fronts/deal%2F9/answer', refused('not_your_turn'));
    await tap('.sheet.is-open [data-fr-send]');
    await settle('refused', toasts, (t) => t.length === 1);
    expect([(await posts())[0], await sheetTitle()]).toEqual([['/fronts/deal%2F9/answer', { action: 'counter', dailyCap: 0, shopCut: 0 }], 'Counter offer']);
    await page.keyboard.press('Escape');
    await settle('closed', sheetTitle, (t) => t === null);

    await tap('[data-fr-wash="deal/9"]');
    await settle('the wash', sheetTitle, (t) => t !== null);
    const options = (sel: string) => page.locator(`.sheet.is-open [data-fr-field="${sel}"] option`).allTextContents();
    expect([await options('mule'), await value('.sheet.is-open [data-fr-field="tempo"]')]).toEqual([['Me'], 'steady']);
    // The amount is still empty. The request count stays at the one from the counter offer and the
    // sheet remains open, so nothing was sent.
    await tap('.sheet.is-open [data-fr-hand]');
    expect([(await posts()).length, await sheetTitle()]).toEqual([1, 'Wash']);
    await page.keyboard.press('Escape');
    await settle('closed', sheetTitle, (t) => t === null);
    await tap('[data-fr-wash="deal-1"]');
    await settle('the wash', sheetTitle, (t) => t !== null);
    expect(await options('mule')).toEqual(['Me', 'Mara Lind (shop employee, as wage)']);
    expect(await options('tempo')).toEqual(['Careful - slow, hard to spot', 'Steady - normal', 'Fast - quick, the bank may notice']);
    await page.locator('.sheet.is-open [data-fr-field="amount"]').fill('1000');
    await page.locator('.sheet.is-open [data-fr-field="mule"]').selectOption('st-1');
    // Scripted once: the first press is refused and leaves the sheet filled in, the second sends
    // the same values and succeeds.
    await script('POST /fronts/deal-1/launder', refused('bad_mule'));
    await tap('.sheet.is-open [data-fr-hand]');
    await settle('refused', toasts, (t) => t.length === 2);
    expect([(await toasts())[1], await sheetTitle(), await dark('.sheet.is-open [data-fr-hand]')]).toEqual(['Pick a shop employee to receive the money.', 'Wash', false]);
    await tap('.sheet.is-open [data-fr-hand]');
    await settle('handed', toasts, (t) => t.length === 3);
    await settle('closed', sheetTitle, (t) => t === null);
    expect([(await toasts())[2], (await posts()).at(-1)]).toEqual(['$1,000 handed over. It comes back as sales in the shop.', ['/fronts/deal-1/launder', { amount: 1000, muleId: 'st-1', tempo: 'steady' }]]);
    expect((await top()).fronts).toContain('$1,000 · Steady | Sold $0 · paid to Mara Lind: $0 | Done in about 2 d');
  });

  it('a refused wash is read over its open sheet, which stays usable under the toast', async () => {
    await openScreen('fronts', { gang: BOSS_CREW }, { fronts: FRONTS_BOSS });
    await tap('[data-fr-wash="deal-1"]');
    await settle('the wash', sheetTitle, (t) => t === 'Wash');
    await page.locator('.sheet.is-open [data-fr-field="amount"]').fill('90000');
    await script('POST /fronts/deal-1/launder', refused('daily_cap'));
    await tap('.sheet.is-open [data-fr-hand]');
    await settle('refused', toasts, (t) => t.length === 1);
    // Gives the toast time to finish opening, because its position is measured next.
    await page.clock.runFor(300);
    // What stands at the toast's middle is the toast, and the sheet is still there for another try.
    const over = await page.evaluate(() => {
      const t = document.querySelector('.toast.is-open')!;
      const r = t.getBoundingClientRect();
      const sheet = document.querySelector('.sheet.is-open')!.getBoundingClientRect();
      // elementFromPoint skips elements with pointer-events none, so the first reading finds what
      // a click would reach, the sheet. Turning the property on for a moment makes the toast
      // itself eligible, and the second reading tells what is drawn on top.
      const at = (): Element | null => document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const under = at();
      // Hit-tested for a moment as if it took clicks: the topmost thing drawn there.
      (t as HTMLElement).style.pointerEvents = 'auto';
      const drawn = at();
      (t as HTMLElement).style.pointerEvents = '';
      return { top: drawn === t, clicksTo: !!under?.closest('.sheet'), onSheet: r.top >= sheet.top };
    });
    expect([over, await sheetTitle(), await dark('.sheet.is-open [data-fr-hand]')]).toEqual([{ top: true, clicksTo: true, onSheet: true }, 'Wash', false]);
    // The toast's own time is still running: the picture is taken at once.
    await page.screenshot({ animations: 'disabled', path: path.join(PHONE_SHOTS, 'crime-crew-wash-refused.png') });
    await page.keyboard.press('Escape');
    await settle('closed', sheetTitle, (t) => t === null);
  });

  it('the sheets send their numbers as typed and refuse, sending nothing, what cannot go as typed', async () => {
    await openScreen('fronts', { gang: BOSS_CREW }, { fronts: FRONTS_BOSS });
    /** Types into a sheet's field key by key, as a player does, and presses its button. */
    const enter = async (fields: Record<string, string>, button: string) => {
      for (const [name, text] of Object.entries(fields)) {
        const field = page.locator(`.sheet.is-open [data-fr-field="${name}"]`);
        await field.fill('');
        await field.pressSequentially(text);
      }
      // Counts from before the press, so what follows can be credited to this one press even
      // though requests and toasts pile up over the whole table.
      const seen = [(await posts()).length, (await toasts()).length];
      await tap(`.sheet.is-open ${button}`);
      // Done when a new toast is there or when nothing has changed at all. What it waits out is
      // the state between the two: a request sent whose refusal has not been shown yet. Rows that
      // send nothing and say nothing, such as an amount of 0, pass at once.
      await settle('answered', async () => [(await posts()).length, (await toasts()).length], (n) => n[1] > seen[1]! || (n[0] === seen[0] && n[1] === seen[1]));
      const after = await posts();
      return { sent: after.length > seen[0]! ? after.at(-1)![1] : null, toast: (await toasts()).slice(seen[1]).join() };
    };
    const bad = 'Enter a whole amount.';
    const busy = 'Wait for the other side to answer your terms.';

    await tap('[data-fr-offer="shop-7"]');
    await settle('the terms', sheetTitle, (t) => t !== null);
    // The cut may have decimals, but the limit must be whole: 5000.00 is accepted as 5000 and
    // 1500.50 is not. Empty fields count as 0. A minus sign or an exponent must be refused,
    // because dropping the odd character would send 5 or 14 instead.
    const terms: Array<[cap: string, cut: string, sent: Rec | null, toast: string]> = [
      ['5000', '12.5', { shopId: 'shop-7', dailyCap: 5000, shopCut: 12.5 }, busy],
      ['', '', { shopId: 'shop-7', dailyCap: 0, shopCut: 0 }, busy],
      ['5000.00', '0', { shopId: 'shop-7', dailyCap: 5000, shopCut: 0 }, busy],
      ['1500.50', '20', null, bad],
      ['5000', '-5', null, bad],
      ['1e4', '20', null, bad],
    ];
    const termsSeen = [];
    for (const [cap, cut] of terms) {
      // Offers that go out are refused by script, so the sheet stays open for the next row of the
      // table.
      await script('POST /fronts/propose', refused('not_your_turn'));
      termsSeen.push(await enter({ cap, cut }, '[data-fr-send]'));
    }
    expect(termsSeen).toEqual(terms.map(([, , sent, toast]) => ({ sent, toast })));
    expect([await sheetTitle(), await dark('.sheet.is-open [data-fr-send]')]).toEqual(['Make an offer', false]);
    await page.keyboard.press('Escape');
    await settle('closed', sheetTitle, (t) => t === null);

    await tap('[data-fr-wash="deal-1"]');
    await settle('the wash', sheetTitle, (t) => t !== null);
    // Zero and an empty amount are turned down silently, with neither request nor toast, while
    // malformed amounts get the toast. A trailing .0 is still whole and goes out as 1500.
    const wash: Array<[amount: string, sent: number | null, toast: string]> = [
      ['1500', 1500, busy],
      ['1500.0', 1500, busy],
      ['1500.50', null, bad],
      ['1500.5', null, bad],
      ['-5', null, bad],
      ['1e4', null, bad],
      ['0', null, ''],
      ['', null, ''],
    ];
    const washSeen = [];
    for (const [amount] of wash) {
      await script('POST /fronts/deal-1/launder', refused('not_your_turn'));
      washSeen.push(await enter({ amount }, '[data-fr-hand]'));
    }
    expect(washSeen).toEqual(wash.map(([, amount, toast]) => ({ sent: amount === null ? null : { amount, muleId: '', tempo: 'steady' }, toast })));
  });

  it('a refused first read shows the error state', async () => {
    // The crew screen is opened first with no gang. The route to the fronts is then added there by
    // hand, and the refusal is in place before the fronts are first read.
    await openScreen('crew', { gang: null });
    await page.evaluate(() => { (window as unknown as W).script['GET /fronts'] = [{ ok: false, status: 409, data: { success: false, code: 'no_gang', error: 'no_gang' } }]; });
    await page.evaluate(() => {
      const v = [...document.querySelectorAll('.app-frame .view--crime [data-cr-host]')].at(-1)!;
      v.insertAdjacentHTML('beforeend', '<button type="button" data-cr-open="fronts">open</button>');
    });
    await tap('.view--crime [data-cr-open="fronts"]');
    const text = await settle('the error', () => page.evaluate(() => [...document.querySelectorAll('.app-frame .view--crime:not(.is-leaving)')].at(-1)?.querySelector('.state')?.textContent ?? ''), (t) => t !== '');
    // Compared with the page's own translation of the code, so the check holds whatever the
    // wording is, as long as the code is mapped to a text.
    expect(text).toContain(await page.evaluate(() => window.QVCrimeCore!.T('crime.err.no_gang')));
  });
});

describe('against the imitation', () => {
  const shoot = (name: string) => shootCrime(page, name);
  const back = async () => {
    await page.locator('.view--crime .navbar__back').last().click();
    await settle('back', top, (s) => s.views === 1 && s.settled);
  };
  // Unlike openScreen this leaves the state alone, so the money paid in, laundered and washed
  // below adds up across the screens.
  const open = async (route: string) => {
    await tap(`.view--crime [data-cr-open="${route}"]`);
    await settle(`the ${route} screen`, top, (s) => s.views === 2 && s.settled && !s.loading);
  };
  // Finds translation keys that reached the screen untranslated, such as crime.err.no_gang. An
  // empty list means the visible app had a text for each one in the current language.
  const raw = () => page.evaluate(() => document.querySelector('.app-frame')!.textContent!.match(/crime\.[a-z]+\.[A-Za-z_.]+/g) ?? []);

  it.each(['en', 'pl'])('starts a crew, pays into the pot, launders and picks up, and hands cash to a front (%s)', async (lang) => {
    await useLanguage(page, lang);
    try {
      await openScreen('crew', { here: [{ ...laundry }], invites: [] });
      await type('crew-name', 'Night Owls');
      await tap('[data-cr-act="create"]');
      await settle('started', top, (s) => s.status.length === 1);
      await type('pot', '1500');
      await tap('[data-cr-act="deposit"]');
      await settle('paid in', toasts, (t) => t.length === 2);
      // Read from the service and not from the screen: the 1,500 must have left the character,
      // 8,400 to 6,900, and arrived in the pot.
      expect((svc.control.getState(['crimeStates']) as Rec[]).find((x) => x.id === ME)).toMatchObject({ gang: { dirty: 1500 }, member: { dirty: 8400 - 1500 } });
      await shoot(`crime-crew-boss-${lang}.png`);
      expect(await raw()).toEqual([]);
      await back();

      await open('launder');
      await type('launder', '2000');
      await shoot(`crime-crew-launder-${lang}.png`);
      await tap('[data-cr-act="launder"]');
      await settle('left', top, (s) => s.status.length === 1);
      // The 30-minute wait is skipped by moving the job's time into the past in the service. The
      // phone learns of it through the live update that follows, as it would from a real change.
      svc.control.setState(['crimeStates', ME, 'jobs', 'launder', 'readyAt'], NOW - 1);
      await liveUpdate();
      // Asks for a lit button as well as the job's status line, so the tap below can't land on a
      // button that is still dark.
      await settle('ready', top, (s) => s.buttons.length === 1 && !s.buttons[0]!.endsWith('(dark)') && s.status.length === 1);
      await tap('[data-cr-act="collect"]');
      await settle('picked up', top, (s) => s.status.length === 0);
      // The balance grows by the 1,700 that remain after the fee and not by the 2,000 handed in.
      expect((svc.control.getState(['crimeStates']) as Rec[]).find((x) => x.id === ME)).toMatchObject({ balance: 12500 + 1700 });
      expect(await raw()).toEqual([]);
      await back();

      await open('fronts');
      // The shop of the active deal stands under Deals alone; only the other shop takes an offer.
      expect(await page.locator('.view--crime [data-fr-offer]').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.frOffer))).toEqual(['shop-7']);
      await shoot(`crime-crew-fronts-${lang}.png`);
      await page.locator('.view--crime [data-fr-offer]').last().scrollIntoViewIfNeeded();
      await page.clock.runFor(500);
      await page.screenshot({ animations: 'disabled', path: path.join(PHONE_SHOTS, `crime-crew-fronts-shops-${lang}.png`) });
      await tap('[data-fr-offer="shop-7"]');
      await settle('the terms', sheetTitle, (t) => t !== null);
      await shoot(`crime-crew-terms-${lang}.png`);
      await page.keyboard.press('Escape');
      await settle('closed', sheetTitle, (t) => t === null);
      await tap('[data-fr-wash="deal-1"]');
      await settle('the wash', sheetTitle, (t) => t !== null);
      // Cents of whole money are refused on the phone: the sheet stays, with the toast over it.
      await page.locator('.sheet.is-open [data-fr-field="amount"]').fill('700.50');
      await page.clock.runFor(2500);
      await tap('.sheet.is-open [data-fr-hand]');
      // The toast fades in, so full opacity is awaited before the picture and the hit test; either
      // could otherwise catch it half drawn.
      await settle('the toast up', () => page.evaluate(() => getComputedStyle(document.querySelector('#overlays > .toast')!).opacity), (o) => o === '1');
      expect((await toasts()).at(-1)).toBe(lang === 'pl' ? 'Wpisz pełną kwotę.' : 'Enter a whole amount.');
      await page.screenshot({ animations: 'disabled', path: path.join(PHONE_SHOTS, `crime-crew-wash-refused-${lang}.png`) });
      // The toast lets clicks through to the sheet: it is hit-tested for a moment as if it took them, to find what is drawn on top.
      expect(await page.evaluate(() => {
        const t = document.querySelector<HTMLElement>('#overlays > .toast')!;
        const r = t.getBoundingClientRect();
        t.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.className;
        t.style.pointerEvents = '';
        return top;
      })).toBe('toast is-open');
      await page.locator('.sheet.is-open [data-fr-field="amount"]').fill('700');
      await shoot(`crime-crew-wash-${lang}.png`);
      await tap('.sheet.is-open [data-fr-hand]');
      await settle('handed', sheetTitle, (t) => t === null);
      // The deal's use for the day rises from 4,500 to 5,200 in the service, which shows that the
      // corrected 700 went through and the refused 700.50 did not.
      expect(((svc.control.getState(['crimeFronts']) as Rec[])[0]!.deals as Rec[])[0]).toMatchObject({ usedToday: 4500 + 700 });
      expect(await raw()).toEqual([]);
      await back();

      await open('tip');
      await type('tip', 'A grey van by the pier.');
      await shoot(`crime-crew-tip-${lang}.png`);
      await back();
      await open('alias');
      await shoot(`crime-crew-alias-${lang}.png`);

      // The walk through one continuous state ends here. This sets a fresh state for the member's
      // picture, and the manager's screen after it gets its own too.
      await openScreen('crew', { gang: MEMBER_CREW });
      await shoot(`crime-crew-member-${lang}.png`);
      await openScreen('manager', { manager: true });
      await settle('the people', top, (s) => s.heads.length > 0);
      await shoot(`crime-crew-manager-${lang}.png`);
      expect(await raw()).toEqual([]);
    } finally {
      // Runs after a failure as well, so the Polish round can't leave its language behind on the
      // shared page.
      await useLanguage(page, 'en');
    }
  });
});
