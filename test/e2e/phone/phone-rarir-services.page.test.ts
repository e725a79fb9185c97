// RaRir's court cases, court and DMV renewal screens on the phone page in
// Chromium, through the hub, with the scripted bridge and the page clock;
// screenshots in English and Polish.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer } from '../../support/phone/phonePage';
import { RP_ALL, useLanguage } from '../../support/phone/phoneShellPage';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
/**
 * One page serves every test here, so the contexts close after the last test and not after each.
 */
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

const ok = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * Written without a zone, so it is read as local time. The fixtures build their times from it: NOW
 * + 30 hours is 31/12/2026, 15:05, the deadline the case cards must show.
 */
const NOW = new Date('2026-12-30T09:05:01').getTime();
const H = 3_600_000;
const DAY = 24 * H;

// Writes under /api/rarir/ are scripted: answers taken in turn (by path when keyed so); toasts are recorded.
const BRIDGE = `(() => {
  const base = window.quorvel;
  const rs = { posts: [], answers: {}, toasts: [] };
  window.rs = rs;
  const post = (p, body) => {
    if (!p.startsWith('/api/rarir/')) return base.post(p, body);
    rs.posts.push([p, body]);
    const list = rs.answers[p] || rs.answers['*'] || [];
    return Promise.resolve(list.shift() || { ok: false, status: 500, data: null });
  };
  window.quorvel = Object.freeze({ ...base, post });
  new MutationObserver((list) => { for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('toast')) rs.toasts.push(n.textContent); })
    .observe(document, { childList: true, subtree: true });
})();`;
/**
 * What the scripted bridge keeps on the page: writes in the order sent, answers still to give and
 * toast texts noted as they appear. An answer is used up when taken; a path's own list comes
 * before '*', and with neither left the write gets a 500. A test that forgets to queue one
 * therefore sees a refusal and not a hang.
 */
interface Rs { posts: Array<[string, unknown]>; answers: Record<string, unknown[]>; toasts: string[] }
declare global { interface Window { rs: Rs } }

/**
 * Shared by all tests in order, so state left by one would reach the next; `hub` does the
 * clearing.
 */
let page: Page;
let problems: string[];
beforeAll(async () => {
  ({ page, problems } = await openPhonePage(contexts, { gets: { '/api/phone/c1': phoneAnswer({}, { rpPack: RP_ALL }), '/api/zudi/c1': OFF_DUTY } }, {
    // The script has to be in place before the page's own code picks up window.quorvel, because it
    // replaces that object with a copy whose `post` is scripted.
    before: async (p) => { await p.addInitScript(BRIDGE); },
  }));
  await toHome(page);
}, 60_000);

/** RaRir opened afresh on these service answers; with `open`, that service's row is pressed too. */
async function hub(gets: Record<string, unknown>, open?: string): Promise<void> {
  await page.evaluate((g) => {
    // A sheet left open by an earlier test would lie over the hub and take its clicks.
    window.QVPhone.dismissSheet(true);
    window.QVPhone.goHome();
    // Answers set by the previous test are removed first. A key not named in `g` then falls back
    // to the defaults below and not to old data.
    for (const k of Object.keys(window.pfx.gets)) if (k.startsWith('/api/rarir/')) delete window.pfx.gets[k];
    // By default the invoices are empty and cases, court and DMV are refused, so a service appears
    // only when a test supplies it. `g` comes last in the assign and therefore wins.
    Object.assign(window.pfx.gets, { '/api/rarir/c1/invoices': { ok: true, status: 200, data: { invoices: [], balance: 0 } }, '/api/rarir/c1/cases': { ok: false, status: 403, data: { code: 'module_off' } },
      '/api/rarir/c1/court': { ok: false, status: 404, data: null }, '/api/rarir/c1/dmv': { ok: false, status: 403, data: null } }, g);
    // The arrays are emptied in place because the bridge holds on to the same `rs` object and
    // keeps writing to it; `answers` may be replaced because the bridge looks it up on each write.
    window.rs.posts.length = 0;
    window.rs.toasts.length = 0;
    window.rs.answers = {};
  }, gets);
  // Plays out timers left from the previous test before RaRir opens, so they do not fire in the
  // middle of the new one.
  await page.clock.runFor(2600);
  await page.evaluate(() => window.QVPhone.openApp('rarir'));
  await page.clock.runFor(400);
  if (open) {
    // The row exists only if the service's probe was answered on opening, so this press also
    // depends on the answers given in `gets`.
    await page.locator(`.rr-services [data-mg-key="${open}"]`).click();
    await page.clock.runFor(400);
  }
}
/**
 * Reads the last RaRir view in the page, which is the one on top, as plain text. Each card becomes
 * one line joined by " | ", so a missing, extra or reordered part shows in the comparison. `state`
 * prefers an error's text to the title of an empty screen, and a disabled button gets " (off)".
 */
const screen = () => page.evaluate(() => {
  const v = [...document.querySelectorAll('.view--rarir')].at(-1)!;
  return {
    title: v.querySelector('.navbar__title')?.textContent ?? '',
    heads: [...v.querySelectorAll('.list__head')].map((e) => e.textContent),
    cards: [...v.querySelectorAll('.rs-card')].map((c) => [...c.querySelectorAll('.rs-card__what > *, .rr-tag, .rs-items li, .rs-foot, .rs-note, .rs-verdict, button')].map((e) => e.textContent).join(' | ')),
    tones: [...v.querySelectorAll('.rs-card .rr-tag')].map((e) => e.className.replace('rr-tag rs-tone--', '')),
    rows: [...v.querySelectorAll('.row')].map((r) => [...r.querySelectorAll('.row__label, .row__value')].map((e) => e.textContent).join('=')),
    foot: [...v.querySelectorAll('.list__foot')].map((e) => e.textContent),
    state: v.querySelector('.state--error .state__text')?.textContent ?? v.querySelector('.state__title')?.textContent ?? null,
    buttons: [...v.querySelectorAll('.rr-pay, .rs-quiet')].map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`),
  };
});
/**
 * Finds the hub by its .rr-top block and not by position, so its alerts can be read while a
 * service screen lies over it.
 */
const head = () => page.evaluate(() => {
  const v = [...document.querySelectorAll('.view--rarir')].find((x) => x.querySelector('.rr-top'))!;
  return {
    rows: [...v.querySelectorAll('.rr-services .row__label')].map((e) => e.textContent),
    cases: [...v.querySelectorAll('.rr-slot--cases .mg-due > *, .rr-slot--cases .mg-due__main > *')].filter((e) => !e.children.length).map((e) => e.textContent).join(' | '),
    casesAlarm: v.querySelector('.rr-slot--cases .mg-due')?.classList.contains('is-overdue') ?? null,
    dmv: [...v.querySelectorAll('.rr-slot--dmv .mg-due > *, .rr-slot--dmv .mg-due__main > *')].filter((e) => !e.children.length).map((e) => e.textContent).join(' | '),
    dmvAlarm: v.querySelector('.rr-slot--dmv .mg-due')?.classList.contains('is-overdue') ?? null,
  };
});
/**
 * A sheet that is closing stays in the page for a while; it is left out so that it cannot pass for
 * an open one.
 */
const sheetTitle = () => page.evaluate(() => [...document.querySelectorAll('#overlays .sheet:not(.is-closing)')].at(-1)?.querySelector('.sheet__title')?.textContent ?? null);

/**
 * A case awaiting a decision, 30 hours from its deadline, with no agreed plea terms unless `over`
 * adds them. `over` is spread last, so a test can replace any field.
 */
const pending = (id: string, over: Record<string, unknown> = {}) => ({ id, number: id, kind: 'criminal', status: 'pending', officerName: 'officer dana kowalska', items: [], months: 6, fine: 1500, deadlineAt: NOW + 30 * H, pleaFinePct: 75, pleaJailPct: 50, ...over });
/**
 * The defaults describe a server where everything is on and nothing is owed; a test names just
 * what differs.
 */
const cases = (list: unknown[], over: Record<string, unknown> = {}) => ok({ cases: list, trialAvailable: true, contestFines: true, payIntoDebt: true, debt: { owes: false }, ...over });

describe('court cases', () => {
  // Days left are rounded up: 30 hours is 1.25 days and reads 2, 20 hours reads 1, and a passed
  // deadline stops at 0. The alarm is off at 30 hours and on at 20. The second row lists the
  // nearer deadline last, so taking the first entry would fail.
  it.each([
    ['no pending case', [{ id: '1', status: 'trial' }], '', null],
    ['of two, the earlier deadline', [pending('7', { deadlineAt: NOW + 50 * H }), pending('8', { deadlineAt: NOW + 30 * H })], 'Court case #8 - your decision | 2 days left, then a conviction by default | Open', false],
    ['20 hours away', [pending('3', { deadlineAt: NOW + 20 * H })], 'Court case #3 - your decision | 1 day left, then a conviction by default | Open', true],
    ['a passed deadline', [pending('3', { deadlineAt: NOW - H })], 'Court case #3 - your decision | 0 days left, then a conviction by default | Open', true],
  ])('the alert with %s', async (_what, list, alert, alarm) => {
    await hub({ '/api/rarir/c1/cases': cases(list) });
    // Only the cases are answered here, so "Court" and the DMV row have to be absent from the list
    // while "Court cases" is present.
    expect(await head()).toMatchObject({ rows: ['Documents', 'Vehicles', 'Fines and invoices', 'Court cases'], cases: alert, casesAlarm: alarm });
  });

  it('draws the debt, open and closed cases with their penalties, plea terms and notes', async () => {
    // The cases cover agreed plea terms, a ticket with no penalty at all, and records without a
    // kind. The label with angle brackets has to come out as written, which shows it is put in as
    // text and not as markup.
    await hub({
      '/api/rarir/c1/cases': cases([
        pending('12', { items: [{ label: 'Reckless <driving>', months: 2 }], plea: { months: 4, fine: 1125 } }),
        pending('13', { kind: 'ticket', months: 0, fine: 0, items: [{ label: 'Parking', fine: 200 }], pleaFinePct: 100, pleaJailPct: 100 }),
        { id: '9', number: 9, kind: 'ticket', status: 'trial_requested', officerName: 'mercer', fine: 300 },
        { id: '8', number: 8, status: 'trial', hearingId: 'h-1', months: 3 },
        { id: '5', number: 5, status: 'closed', outcome: 'not_guilty', note: 'No proof.', decidedName: 'judge ada lewis', months: 12 },
      ], { debt: { owes: true, balanceDebt: 250, unpaidFines: 2, unpaidTotal: 490 } }),
    }, 'cases');
    const s = await screen();
    // The tones follow the cards: both pending cases are "due", the requested and the set hearing
    // are "plain", and the acquittal is "ok".
    expect(s).toMatchObject({
      title: 'Court cases', heads: ['Debt', 'Open cases', 'Closed cases'], rows: ['Account below zero=$-250', '2 unpaid fines=$490'],
      foot: ['Money you receive pays the debt first. You cannot spend while the balance is below zero.'],
      tones: ['due', 'due', 'plain', 'plain', 'ok'],
    });
    // The percentages 75 and 50 are shown as the factors 0.75 and 0.5, and 100 as 1. A record
    // without a kind reads as a criminal case, names are capitalised, and a penalty without months
    // or a fine reads "No penalty".
    expect(s.cards).toEqual([
      'Case #12 | Criminal case · Officer Dana Kowalska | Your decision | Reckless <driving>2 months | Penalty6 months · $1,500 | Decide by 31/12/2026, 15:05. After that you are convicted by default with the full penalty. | A guilty plea multiplies fines by 0.75 and the sentence by 0.5. | Plead guilty · 4 months · $1,125 | Ask for a hearing',
      'Case #13 | Contested fine · Officer Dana Kowalska | Your decision | Parking$200 | PenaltyNo penalty | Decide by 31/12/2026, 15:05. After that you are convicted by default with the full penalty. | A guilty plea multiplies fines by 1 and the sentence by 1. | Plead guilty · No penalty | Ask for a hearing',
      'Case #9 | Contested fine · Mercer | Waiting for court | Penalty$300 | The court has your request and will set a hearing.',
      'Case #8 | Criminal case | Hearing | Penalty3 months | A hearing is set. You find the date under Court.',
      'Case #5 | Criminal case | Not guilty | Penalty12 months | Judge Ada Lewis: No proof.',
    ]);
    // A balance debt is given but `owes` is false: the flag alone decides whether the debt section
    // appears.
    await hub({ '/api/rarir/c1/cases': cases([], { debt: { owes: false, balanceDebt: 400 }, trialAvailable: false }) }, 'cases');
    expect(await screen()).toMatchObject({ heads: ['Open cases'], rows: [], state: 'No court cases' });
    // Page problems are collected from the moment the page opened, so this also covers the tests
    // that ran before it.
    expect(problems).toEqual([]);
  });

  it('a plea asks first: the backdrop answers no within 400 ms of the sheet going and sends nothing; yes posts, repaints and toasts', async () => {
    await hub({ '/api/rarir/c1/cases': cases([pending('12')]) }, 'cases');
    await page.locator('[data-case-plead="12"]').click();
    await page.clock.runFor(400);
    expect(await sheetTitle()).toBe('Plead guilty in case #12?');
    // Clicked from within the page, so it does not matter whether the sheet covers the middle of
    // the backdrop.
    await page.evaluate(() => (document.querySelector('#overlays .scrim') as HTMLElement).click());
    // 320 ms for the sheet to go plus the 400 ms within which the "no" must arrive. The plea
    // button then has to work again, which the next press shows.
    await page.clock.runFor(320 + 400);
    await page.locator('[data-case-plead="12"]').click();
    await page.clock.runFor(400);
    // Queued only now, so a write sent by the refused first sheet could not have used it up
    // unnoticed; the count of 0 that follows confirms that nothing went out.
    await page.evaluate(() => { window.rs.answers['*'] = [{ ok: true, status: 200, data: { cases: [{ id: '12', number: 12, status: 'closed', outcome: 'pleaded' }] } }]; });
    expect(await page.evaluate(() => window.rs.posts.length)).toBe(0);
    await page.locator('[data-rs-yes]').click();
    await page.clock.runFor(400);
    expect(await page.evaluate(() => [window.rs.posts, window.rs.toasts])).toEqual([[['/api/rarir/c1/cases/12/plead', {}]], ['Plea accepted. The sentence has started.']]);
    // The answer's own list replaces the one on screen. Its case has neither months nor a fine,
    // hence "No penalty".
    expect((await screen()).cards).toEqual(['Case #12 | Criminal case | Pleaded guilty | PenaltyNo penalty']);
  });

  it('a refused hearing leaves the button on and toasts the refusal', async () => {
    await page.evaluate(() => { window.QVPhone.goHome(); });
    await hub({ '/api/rarir/c1/cases': cases([pending('12')]) }, 'cases');
    await page.locator('[data-case-trial="12"]').click();
    await page.clock.runFor(400);
    // The toast has to be chosen from the code in the answer, not from the status alone.
    await page.evaluate(() => { window.rs.answers['*'] = [{ ok: false, status: 409, data: { code: 'no_court' } }]; });
    await page.locator('[data-rs-yes]').click();
    await page.clock.runFor(400);
    expect(await page.evaluate(() => window.rs.toasts)).toEqual(['The court does not take hearings on this server.']);
    // No " (off)" in either text means both buttons can be pressed again. Without agreed plea
    // terms the plea button shows the full 6 months and $1,500.
    expect((await screen()).buttons).toEqual(['Plead guilty · 6 months · $1,500', 'Ask for a hearing']);
  });
});

describe('the fines hooks', () => {
  // One invoice for each branch: f1 can be contested, f2 already belongs to a case, f3 is paid, i1
  // is no fine, and f4 is an unpaid fine with an overdue action set, which also gets no button.
  const INVOICES = ok({ balance: 10, invoices: [
    { id: 'f1', kind: 'fine', status: 'unpaid', amount: 450 }, { id: 'f2', kind: 'fine', status: 'unpaid', amount: 50, caseId: 'c1' },
    { id: 'f3', kind: 'fine', status: 'paid', amount: 5 }, { id: 'i1', kind: 'invoice', status: 'unpaid', amount: 9 }, { id: 'f4', kind: 'fine', status: 'unpaid', amount: 7, overdueAction: 'collect' },
  ] });
  // Puts each bill's id before its additions, so a button on the wrong bill is as visible as a
  // missing one.
  const extras = () => page.evaluate(() => [...document.querySelectorAll('.rr-bill')].map((b) => `${b.getAttribute('data-invoice')}:${[...b.querySelectorAll('.rs-in-court, .rs-contest')].map((e) => e.textContent).join('')}`));

  it('after a probe, a fine in court gets its note, a contestable fine its button, the others nothing; contesting reloads the list', async () => {
    await hub({ '/api/rarir/c1/cases': cases([]), '/api/rarir/c1/invoices': INVOICES }, 'fines');
    expect(await extras()).toEqual(['f1:Contest in court', 'f2:In court - no deadline until the judge decides. Paying it means you accept it.', 'f3:', 'i1:', 'f4:']);
    await page.locator('[data-case-contest="f1"]').click();
    await page.clock.runFor(400);
    expect(await sheetTitle()).toBe('Contest this fine?');
    // The reply has to be waiting before "yes" is pressed; otherwise the write would get the
    // bridge's 500 and the success toast would not come.
    await page.evaluate(() => { window.rs.answers['*'] = [{ ok: true, status: 200, data: { cases: [], contestFines: true } }]; });
    await page.locator('[data-rs-yes]').click();
    await page.clock.runFor(400);
    expect(await page.evaluate(() => [window.rs.posts.map((p) => p[0]), window.rs.toasts])).toEqual([['/api/rarir/c1/invoices/f1/contest'], ['The fine went to court.']]);
  });

  it('with the cases probe answering null there is no contest button and paying into debt answers null at once', async () => {
    // The cases are left out, so the default 403 stands. Even f2, which carries a case id, then
    // gets no note.
    await hub({ '/api/rarir/c1/invoices': INVOICES }, 'fines');
    expect(await extras()).toEqual(['f1:', 'f2:', 'f3:', 'i1:', 'f4:']);
    // With no cases answer to go by, the call resolves to null, so a caller has to be ready for
    // that and not only for a result.
    expect(await page.evaluate(() => window.QVRaRirCases!.payIntoDebt('f1'))).toBeNull();
  });
});

/**
 * h1 has an empty place and h3 and h4 have none, so all three take the courthouse's name, while h2
 * keeps its own room. h4 starts at 0, meaning no date. The three requests cover open, rejected and
 * accepted.
 */
const court = (over: Record<string, unknown> = {}) => ok({
  place: 'Harbor Courthouse', canFile: true,
  hearings: [
    { id: 'h1', number: 'C-1', title: 'State v. Mercer', kind: 'criminal', status: 'scheduled', startsAt: NOW + DAY, place: '', role: 'defendant', description: 'Theft <at> the pier' },
    { id: 'h2', number: 'C-2', title: 'Blake v. Ortiz', kind: 'civil', status: 'cancelled', startsAt: NOW - DAY, place: 'Room 4', role: 'witness' },
    { id: 'h3', number: 'C-3', title: 'Appeal', kind: 'appeal', status: 'closed', startsAt: NOW - 2 * DAY, role: 'plaintiff', verdict: 'Fine lifted.' },
    { id: 'h4', number: 'C-4', title: 'Reed', kind: 'other', status: 'adjourned', startsAt: 0, role: 'officer' },
  ],
  requests: [
    { id: 'r1', kind: 'appeal', subject: 'Fine was wrong', status: 'open', createdAt: NOW - DAY },
    { id: 'r2', kind: 'lawsuit', subject: 'Fence', status: 'rejected', createdAt: NOW - 3 * DAY, decidedName: 'judge ada', note: 'No case.' },
    { id: 'r3', kind: 'other', subject: 'Name', status: 'accepted', createdAt: NOW - 4 * DAY },
  ],
  ...over,
});

describe('the court', () => {
  it('lists upcoming then past hearings with their places and tones, and the requests', async () => {
    await hub({ '/api/rarir/c1/court': court() }, 'court');
    const s = await screen();
    // The tones run in drawing order, not fixture order: h1 and the adjourned h4 come first as
    // upcoming, then the cancelled h2 and the closed h3, then the three requests.
    expect(s).toMatchObject({ title: 'Court', heads: ['Summons and upcoming hearings', 'Past hearings', 'My requests to the court'], tones: ['due', 'due', 'plain', 'ok', 'due', 'plain', 'ok'] });
    // h4 counts as upcoming even without a date, which is drawn as "-". Only the open request
    // offers "Withdraw".
    expect(s.cards).toEqual([
      'State v. Mercer | Case C-1 · Defendant | Scheduled | 31/12/2026, 09:05 · Harbor Courthouse',
      'Reed | Case C-4 · Officer | Adjourned | - · Harbor Courthouse',
      'Blake v. Ortiz | Case C-2 · Witness | Cancelled | 29/12/2026, 09:05 · Room 4',
      'Appeal | Case C-3 · Plaintiff | Closed | 28/12/2026, 09:05 · Harbor Courthouse',
      'Fine was wrong | Appeal (fine, sentence) · 29/12/2026, 09:05 | Waiting | Withdraw',
      'Fence | Lawsuit against someone · 27/12/2026, 09:05 | Rejected | Judge Ada: No case.',
      'Name | Other case · 26/12/2026, 09:05 | Accepted',
    ]);
    expect(s.buttons).toEqual(['New request', 'Withdraw']);
    // The attribute holds a position, not the hearing's id; 0 is State v. Mercer, the first card.
    await page.locator('[data-court-hearing="0"]').click();
    await page.clock.runFor(400);
    expect(await screen()).toMatchObject({ title: 'State v. Mercer', rows: ['Status=Scheduled', 'Date and time=31/12/2026, 09:05', 'Courtroom=Harbor Courthouse', 'Your role=Defendant', 'Kind=Criminal'], heads: ['Description'] });
  });

  it('without a court place a hearing is in "Courtroom"; with canFile false there is no "New request" and an open request can still be withdrawn', async () => {
    // With both the hearing's and the court's place empty, the general word "Courtroom" is the
    // last fallback.
    await hub({ '/api/rarir/c1/court': court({ place: '', canFile: false }) }, 'court');
    const s = await screen();
    expect(s.cards[0]).toBe('State v. Mercer | Case C-1 · Defendant | Scheduled | 31/12/2026, 09:05 · Courtroom');
    expect(s.buttons).toEqual(['Withdraw']);
    await page.evaluate(() => { window.rs.answers['*'] = [{ ok: true, status: 200, data: { hearings: [], requests: [], canFile: false } }]; });
    await page.locator('[data-court-withdraw="r1"]').click();
    // 100 ms is enough because withdrawing asks nothing first: the press sends the write directly,
    // unlike a plea or a contest.
    await page.clock.runFor(100);
    // The answer to the withdrawal is a full court record and is drawn at once, so the screen
    // turns empty without being opened again.
    expect(await screen()).toMatchObject({ state: 'No summons', foot: ['The court does not take requests on this server.'] });
    expect(await page.evaluate(() => window.rs.posts)).toEqual([['/api/rarir/c1/court/requests/r1/withdraw', {}]]);
  });

  it('the form takes its defaults, sends a short title as typed and keeps it on a refusal; success closes it and repaints', async () => {
    await hub({ '/api/rarir/c1/court': court({ requests: [] }) }, 'court');
    await page.locator('[data-court-new]').click();
    await page.clock.runFor(400);
    const form = () => page.evaluate(() => {
      const v = [...document.querySelectorAll('.view--rarir')].at(-1)!;
      return { title: v.querySelector('.navbar__title')?.textContent, kinds: [...v.querySelectorAll('option')].map((o) => o.textContent), counts: [...v.querySelectorAll('.rs-count')].map((e) => e.textContent),
        foot: v.querySelector('.list__foot')?.textContent, subject: (v.querySelector('#rs-subject') as HTMLInputElement | null)?.value };
    });
    expect(await form()).toEqual({ title: 'New request', kinds: ['Appeal (fine, sentence)', 'Lawsuit against someone', 'Other case'], counts: ['0/80', '0/1500'], foot: 'Up to 3 requests can wait at once.', subject: '' });
    // Two characters are below the minimum, yet the form sends them: the refusal has to come from
    // the server, and the form turns its code into the toast.
    await page.locator('#rs-subject').fill('ab');
    await page.locator('#rs-body').fill('Something happened');
    // Two answers, taken in turn: the first press is refused, the second accepted.
    await page.evaluate(() => { window.rs.answers['*'] = [{ ok: false, status: 400, data: { code: 'bad_subject' } }, { ok: true, status: 200, data: { hearings: [], requests: [{ id: 'n', kind: 'appeal', subject: 'abc', status: 'open', createdAt: 1 }], canFile: true } }]; });
    await page.locator('[data-court-send]').click();
    await page.clock.runFor(100);
    // "Something happened" has 18 characters, hence 18/1500. The counters and the title show that
    // the form was not redrawn empty after the refusal.
    expect(await form()).toMatchObject({ title: 'New request', counts: ['2/80', '18/1500'], subject: 'ab' });
    expect(await page.evaluate(() => window.rs.toasts)).toEqual(['Give the request a title - at least 3 characters.']);
    await page.locator('[data-court-send]').click();
    // Longer than the waits of 100 ms because the form also has to slide away before the court
    // screen is the last view.
    await page.clock.runFor(500);
    expect(await page.evaluate(() => [window.rs.posts.map((p) => p[1]), window.rs.toasts.at(-1)])).toEqual([
      [{ kind: 'appeal', subject: 'ab', body: 'Something happened' }, { kind: 'appeal', subject: 'ab', body: 'Something happened' }], 'Request sent',
    ]);
    // createdAt 1 is one millisecond after the epoch and is drawn as a real date, whereas the
    // hearing with 0 gets a dash. The expected 00:00 holds only while the page's zone matches UTC.
    expect(await screen()).toMatchObject({ title: 'Court', cards: ['abc | Appeal (fine, sentence) · 01/01/1970, 00:00 | Waiting | Withdraw'] });
  });

  it('a probe failing when the screen opens shows that the court is not available', async () => {
    // The probe has to succeed here, or the row pressed below would not exist.
    await hub({ '/api/rarir/c1/court': ok({ hearings: [], requests: [] }) });
    // Changed after the hub has drawn its row, so the failure meets the screen's own request and
    // has to end in a message, not an empty list.
    await page.evaluate(() => { window.pfx.gets['/api/rarir/c1/court'] = { ok: false, status: 404, data: null }; });
    await page.locator('.rr-services [data-mg-key="court"]').click();
    await page.clock.runFor(400);
    expect((await screen()).state).toBe('The court is not available.');
  });
});

/**
 * Each document stands for one state. The driving licence ends in 3 days, inside the 7-day window.
 * The pilot licence ends in 9, outside it, but is suspended. The taxi permit's suspension is
 * already over, so just its expiry counts. The boat licence is blocked by fines. The vehicle
 * expired 3 days ago.
 */
const dmv = (over: Record<string, unknown> = {}) => ok({
  active: true, windowDays: 7, currency: { symbol: '$', position: 'prefix' },
  licences: [
    { id: 'l1', typeId: 'drive', name: 'Driving licence', number: 'DL-5', status: 'valid', expiresAt: NOW + 3 * DAY, price: 75 },
    { id: 'l2', typeId: 'pilot', name: 'Pilot licence', status: 'valid', expiresAt: NOW + 9 * DAY, suspendedUntil: NOW + 2 * DAY, price: 0 },
    { typeId: 'taxi', name: 'Taxi permit', status: 'expired', expiresAt: NOW - DAY, suspendedUntil: NOW - DAY, price: 40 },
    { typeId: 'boat', name: 'Boat licence', status: 'expired', expiresAt: NOW - DAY, blocked: 'fines_owed' },
  ],
  vehicles: [{ id: 'v1', name: 'Falcon', plate: 'LCR-204', until: NOW - 3 * DAY, expired: true, price: 50 }],
  ...over,
});

describe('renewals', () => {
  it('draws each document with its action, the alert naming the most urgent, and the foot', async () => {
    await hub({ '/api/rarir/c1/dmv': dmv({ debt: { total: 490 } }) });
    // All five documents need attention: one is named and four are counted. The suspension is
    // named ahead of the expired ones, although the driving licence stands first in the list.
    expect(await head()).toMatchObject({ dmv: 'Suspended: Pilot licence | and 4 more documents | Renew', dmvAlarm: true });
    await page.locator('.rr-services [data-mg-key="dmv"]').click();
    await page.clock.runFor(400);
    const s = await screen();
    expect(s).toMatchObject({ title: 'DMV renewals', heads: ['Licences', 'Vehicle registrations'], foot: ['You can renew from 7 days before a document runs out.'], tones: ['due', 'alarm', 'alarm', 'alarm', 'alarm'] });
    // A price of 0 reads "free". The taxi permit carries a price but no id and is drawn without a
    // button, and the boat licence shows the reason for its block in that place.
    expect(s.cards).toEqual([
      'Driving licence | Valid until 02/01/2027 · DL-5 | Renew soon | Renew ($75)',
      'Pilot licence | Suspended until 01/01/2027 | Suspended | Renew (free)',
      'Taxi permit | Expired on 29/12/2026 | Expired',
      'Boat licence | Expired on 29/12/2026 | Expired | You cannot renew this until your fines are paid.',
      'Falcon | Plate LCR-204 · Expired on 27/12/2026 | Expired | Renew ($50)',
    ]);
    // textContent joins the title, the text and the button without spaces between them, which is
    // why the sentences run together here.
    expect(await page.evaluate(() => document.querySelector('.rs-debt')?.textContent)).toBe('Unpaid fines block renewalsYou owe $490. Pay it first to renew your documents.Go to fines');
  });

  // 1 checks the singular "day"; 0 has its own sentence, since "from 0 days before" would make no
  // sense.
  it.each([
    [1, 'You can renew from 1 day before a document runs out.'],
    [0, 'You can renew a document once it has run out.'],
  ])('windowDays %s gives the foot %j', async (windowDays, foot) => {
    await hub({ '/api/rarir/c1/dmv': dmv({ windowDays }) }, 'dmv');
    expect((await screen()).foot).toEqual([foot]);
  });

  it('a debt with both lists empty shows only "Nothing to renew", and the hub has no alert', async () => {
    // With nothing to renew, a debt blocks nothing, so neither the banner nor the hub's alert may
    // appear.
    await hub({ '/api/rarir/c1/dmv': dmv({ licences: [], vehicles: [], debt: { total: 100 } }) });
    expect((await head()).dmv).toBe('');
    await page.locator('.rr-services [data-mg-key="dmv"]').click();
    await page.clock.runFor(400);
    expect(await screen()).toMatchObject({ state: 'Nothing to renew', heads: [], cards: [] });
    expect(await page.evaluate(() => !!document.querySelector('.rs-debt'))).toBe(false);
  });

  it('not_due toasts and reloads; a success toasts the new end, repaints and the hub\'s alert goes when nothing is left', async () => {
    // The space in the typeId is deliberate: it must reach the path as %20, which the posts
    // checked below show.
    const one = { licences: [{ id: 'l1', typeId: 'dr ive', name: 'Driving licence', status: 'valid', expiresAt: NOW + 3 * DAY, price: 75 }], vehicles: [] };
    await hub({ '/api/rarir/c1/dmv': dmv(one) }, 'dmv');
    await page.evaluate(() => { window.rs.answers['*'] = [{ ok: false, status: 409, data: { code: 'not_due' } }]; });
    // Counts the reads of the DMV record. Taking the number before the press makes the difference
    // of 1 stand for the reload alone, not for the probe or the opening.
    const gets = () => page.evaluate(() => window.pfx.seen('get').filter((c) => c[1][0] === '/api/rarir/c1/dmv').length);
    const before = await gets();
    await page.locator('[data-dmv-renew]').click();
    await page.clock.runFor(100);
    expect([await page.evaluate(() => window.rs.toasts), (await gets()) - before]).toEqual([['This is not due for renewal yet.'], 1]);
    // Months count from 0, so 11 is December. The time is worked out in the test and handed over
    // as a number, and the toast must turn it back into 30/12/2027.
    await page.evaluate((until) => { window.rs.answers['*'] = [{ ok: true, status: 200, data: { active: true, licences: [], vehicles: [], renewed: { licence: { expiresAt: until } } } }]; }, new Date(2027, 11, 30).getTime());
    await page.locator('[data-dmv-renew]').click();
    await page.clock.runFor(100);
    expect(await page.evaluate(() => [window.rs.posts.map((p) => p[0]), window.rs.toasts.at(-1)])).toEqual([['/api/rarir/c1/dmv/licences/dr%20ive/renew', '/api/rarir/c1/dmv/licences/dr%20ive/renew'], 'Renewed until 30/12/2027']);
    expect((await screen()).state).toBe('Nothing to renew');
    // The note stands in sight on the phone's screen once it has come in.
    await expect.poll(() => page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('#overlays .toast.is-open');
      if (!el) return 'no open note';
      const r = el.getBoundingClientRect();
      const sr = document.getElementById('screen')!.getBoundingClientRect();
      const inside = r.height > 0 && r.top >= sr.top && r.bottom <= sr.bottom && r.left >= sr.left && r.right <= sr.right;
      // On failure the answer carries both rectangles and the opacity, so a timed-out poll says
      // where the note stood and not merely that it was missing.
      return inside && getComputedStyle(el).opacity === '1' ? el.textContent : `out of sight: ${JSON.stringify([r, sr, getComputedStyle(el).opacity])}`;
    }), { timeout: 10_000 }).toBe('Renewed until 30/12/2027');
    await page.screenshot({ path: path.join(SHOTS, 'rarir-dmv-renewed.png') });
    // Read from the hub underneath without going back to it: the renewal has to update the alert
    // there as well.
    expect((await head()).dmv).toBe('');
  });
});

describe('looks', () => {
  it.each(['en', 'pl'])('the cases, court and renewals screens in %s', async (lang) => {
    await useLanguage(page, lang);
    const gets = {
      '/api/rarir/c1/cases': cases([pending('12', { items: [{ label: 'Reckless driving', months: 2 }, { label: 'Evading police', months: 4 }], plea: { months: 4, fine: 1125 }, deadlineAt: NOW + 20 * H }),
        { id: '5', number: 5, status: 'closed', outcome: 'not_guilty', note: 'The footage does not show the accused.', decidedName: 'judge ada lewis', months: 12 }], { debt: { owes: true, balanceDebt: 250, unpaidFines: 2, unpaidTotal: 490 } }),
      '/api/rarir/c1/court': court(),
      '/api/rarir/c1/dmv': dmv({ debt: { total: 490 } }),
    };
    // Opened without a service first, to picture the hub with its alerts before the three screens
    // are gone through.
    await hub(gets);
    await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `rarir-hub-${lang}.png`) });
    for (const key of ['cases', 'court', 'dmv']) {
      // Each screen is opened from a fresh hub, so the picture and the width check do not include
      // one of the other services.
      await hub(gets, key);
      await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, `rarir-${key}-${lang}.png`) });
      // Looks for text wider than its box. One pixel is allowed for rounding; elements that clip
      // or scroll on purpose are left out, and so are inline ones, whose clientWidth is 0.
      const overflow = await page.evaluate(() => [...document.querySelectorAll('.view--rarir *')].filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow === 'visible' && e.clientWidth > 0).map((e) => e.className));
      expect(overflow).toEqual([]);
    }
    // The page is shared, so the language is set back to English for whatever runs on it next.
    await useLanguage(page, 'en');
  });
});
