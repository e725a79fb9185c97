// The management panel's Applications tab, reached from the lobby through the
// sheriff's faction window in real Chromium against the service imitation:
// the review with its decisions and live refresh, the form editor and the
// recruitment settings with their pictures and link.
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useService } from '../main-window/play-page';
import { reloadPanel, useSheriffPanel, type FactionPage } from './faction-page';
import { decideOnDiscord } from '../../../mock-service/routes/factions/factionRecruit';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { ROOT } from '../../support/app/app';
import { SHEET_CLOSE_MS } from '../../../app/renderer/factions/faction';

/**
 * The helpers below reach through service.svc each time they are called and never keep a copy of
 * it, so they work with whatever service is current when a test runs.
 */
const service = useService();
/**
 * Leading part of the state path for this faction's recruitment record. It is spread in front of
 * deeper keys, so state(...RECRUIT, 'config', 'open') reads one flag of the stored settings. The
 * second element joins server id and faction key with a colon, the same key that 'factions' uses.
 */
const RECRUIT = ['factionRecruitment', 'srv-1:lcso'];
/**
 * Lower time bound for the request queries. It is reassigned before each test, so exact counts,
 * above all the expected zeros, cover only what the running test caused.
 */
let since = 0;
/**
 * Takes the tail after applications/, such as 'config' or 'app-901/decide', and returns the
 * recorded requests, so length counts them and at(-1) is the newest. Inside this arrow the
 * parameter hides the imported path module.
 */
const posts = (path: string) => service.svc.control.requests({ method: 'POST', path: `/api/factions/lcso/applications/${path}`, since });
const lists = () => service.svc.control.requests({ method: 'GET', path: '/api/factions/lcso/applications', since });
/**
 * Gives undefined when nothing was posted to that address. Read it after a toast or another sign
 * that the request has finished, or it may still hold the previous body.
 */
const lastBody = (path: string) => posts(path).at(-1)?.body as Record<string, unknown> | undefined;
const lastConfig = () => lastBody('config')?.config as Record<string, unknown> | undefined;
/**
 * The type argument is a plain cast with no check at run time, so a wrong path shows up only in
 * the assertion that uses the value.
 */
const state = <T = unknown>(...at: Array<string | number>) => service.svc.control.getState(at) as T;
/**
 * The value comes first because the path is a rest parameter, the reverse of how one might read
 * the call: setState('rejected', 'factionApplications', 'app-901', 'status').
 */
const setState = (value: unknown, ...at: Array<string | number>) => service.svc.control.setState(at, value);
/**
 * Refusals appear in two places: this line of the panel, and the open sheet's own line read by
 * sheetError. Tests pick the one that belongs to the case, since a sheet that closes on a refusal
 * leaves its message here.
 */
const errorLine = (p: FactionPage) => p.text('#fv-error');
const sheetError = (p: FactionPage) => p.text('#fv-sheet [data-fv-sheet-error]');
const toast = (p: FactionPage, text: string) => p.page.locator(`.fv-toast:text-is("${text}")`).waitFor();
const row = (p: FactionPage, id: string) => p.page.locator(`.fv-apps__row[data-app-id="${id}"]`);
/** The tab's entrance has played, so a picture shows it whole. */
const settled = (p: FactionPage) => p.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
/** The sheet slides away on the page clock. */
const sheetGone = async (p: FactionPage) => {
  // The duration is imported from the app, so a changed closing time needs no edit here. The clock
  // has to move first, because the wait below is for the state at the end of the slide.
  await p.run(SHEET_CLOSE_MS);
  await p.page.locator('#fv-sheet').waitFor({ state: 'hidden' });
};

beforeEach(() => { since = Date.now(); });
const panel = useSheriffPanel(service);
/**
 * Each call opens the panel on the stored state of that moment, so tests change the state first
 * and then call this. A second call after another change starts from the new state.
 */
const applications = () => panel({ tab: 'applications' });
/** A question of the form, as the service stores it. */
const q = (prompt: string, kind = 'text', options: string[] = [], correct = -1) => ({ id: `q-${prompt}`, kind, prompt, options, correct });
/**
 * The id of a question is built from its prompt, so prompts within one form have to differ.
 * Numbering from 1 does that inside a page, and the tag does it between pages: many(20, 'A') and
 * many(20, 'B') share no id.
 */
const many = (n: number, tag = 'Q') => Array.from({ length: n }, (_, i) => q(`${tag} ${i + 1}`));

describe('review', () => {
  it('shows the rows, one open application at a time with its character and flagged answers, in English and Polish', async () => {
    const p = await applications();
    await p.page.locator('#fv-apps-review').waitFor();
    // The tab's badge is the bare number while the filter button carries the same count in
    // brackets, so both are compared in one go.
    expect([await p.text('#fv-count-apps'), await p.text('[data-fv-action="apps-filter"][data-filter="pending"]')]).toEqual(['2', 'Pending (2)']);
    expect(await p.page.$$eval('.fv-apps__name', (l) => l.map((e) => e.textContent))).toEqual(['Jamie Cole', 'Sam Ortega']);
    // The deleted character: the recorded name, no score and no paste count.
    expect(await row(p, 'app-902').locator('.fv-apps__sub').textContent()).toBe('@samo · ' + await p.page.evaluate(() => window.QVFaction!.context().fmtDate(1798640500000)));
    // The deleted character's row is opened first on purpose: opening app-901 afterwards must
    // close it, which the count of one open row proves.
    await row(p, 'app-902').locator('[data-fv-action="apps-toggle-qa"]').click();
    expect(await row(p, 'app-902').locator('.fv-apps__deleted').textContent()).toBe('This character was deleted.');
    await row(p, 'app-901').locator('[data-fv-action="apps-toggle-qa"]').click();
    await row(p, 'app-901').locator('.fv-apps__open').waitFor();
    expect(await p.page.locator('.fv-apps__row.is-open').count()).toBe(1);
    expect(await row(p, 'app-901').locator('[data-fv-action="apps-toggle-qa"]').textContent()).toBe('Hide');
    // Only questions with an expected answer enter the score. Code 3 is right and the rules
    // question is wrong, so 1/2, and the two text answers are left out. One answer bears the
    // PASTED flag, hence Pasted: 1.
    expect(await row(p, 'app-901').locator('.fv-apps__sub').textContent()).toContain(' · 1/2 · Pasted: 1');
    const facts = await row(p, 'app-901').locator('.fv-apps__facts > div').evaluateAll((l) => l.map((d) => `${d.querySelector('dt')?.textContent}=${d.querySelector('dd')?.textContent}`));
    expect(facts).toEqual(['Date of birth=02-07-2001', 'Gender=F', 'Height and weight=168 cm · 61 kg', 'Eyes and hair=green · red', 'Citizenship=US', 'ID=LC-40112',
      'Discord=@jamie.c', 'Roblox=jcole_rp', 'Hours played=42 h', 'Time to fill in=1 min 1 s']);
    // textContent drops real tags, so finding <b> in the fourth answer proves that it was shown as
    // text and not parsed as markup. An answer without flags becomes '' through the fallback.
    // Numbering restarts at 1 on the second page.
    const qa = await row(p, 'app-901').locator('.fv-apps__qa').evaluateAll((l) => l.map((e) => [e.querySelector('.fv-apps__prompt')?.textContent, e.querySelector('.fv-apps__flags')?.textContent ?? '', e.querySelector('.fv-apps__ans')?.textContent]));
    expect(qa).toEqual([
      ['1. How old are you?', '', '19'],
      ['2. Which code means emergency?', 'Correct', 'Code 3'],
      ['3. Have you read the server rules?', 'Wrong', 'No'],
      ['1. Why do you want to join the Sheriff\'s Office?', 'PASTED', 'I patrol the county every evening and want to do it properly, with <b>training</b> & a team.'],
      ['2. Describe a traffic stop.', '', 'No answer'],
    ]);
    expect(await row(p, 'app-901').locator('.fv-apps__page h4').allTextContents()).toEqual(['OOC', 'Page 2']);
    await p.shot('faction-apps-review');
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    // The selector asks for an open row, so this also proves that the language change redraws the
    // tab without closing the answers.
    await p.page.waitForFunction(() => document.querySelector('.fv-apps__row.is-open [data-fv-action="apps-toggle-qa"]')?.textContent === 'Ukryj');
    await p.shot('faction-apps-review-pl');
    await row(p, 'app-901').locator('[data-fv-action="apps-toggle-qa"]').click();
    await p.page.locator('.fv-apps__row.is-open').waitFor({ state: 'detached' });
  });

  it('lists the reviewed without decisions, with each fill-in time and the note, and an empty counter with nothing pending', async () => {
    // Both pending applications are rejected in the stored state before the panel opens, which
    // empties the pending view and moves them to the reviewed one.
    setState('rejected', 'factionApplications', 'app-901', 'status');
    setState('rejected', 'factionApplications', 'app-902', 'status');
    const p = await applications();
    await p.page.locator('#fv-apps-review .fv-empty').waitFor();
    // With nothing pending the badge is blank, while the filter button still spells out its zero.
    expect([await p.text('#fv-count-apps'), await p.text('[data-filter="pending"]'), await p.text('#fv-apps-review .fv-empty')]).toEqual(['', 'Pending (0)', 'No applications in this view.']);
    await p.page.click('[data-filter="done"]');
    await row(p, 'app-903').waitFor();
    expect(lists().at(-1)?.query).toMatchObject({ character: 'ch-1', tab: 'done' });
    expect(await p.page.locator('#fv-apps-review [data-fv-action="apps-open-accept"], #fv-apps-review [data-fv-action="apps-open-reject"]').count()).toBe(0);
    // Opens one row and reads its last fact. allTextContents returns an empty list at once when
    // nothing matches, so a row without facts yields null, where textContent would wait for an
    // element until it timed out.
    const took = async (id: string) => {
      await row(p, id).locator('[data-fv-action="apps-toggle-qa"]').click();
      await row(p, id).locator('.fv-apps__open').waitFor();
      return (await row(p, id).locator('.fv-apps__facts > div:last-child dd').allTextContents())[0] ?? null;
    };
    // The calls run one after another because only one row stays open at a time. app-904 comes
    // last and is still open for the note check below. Whole minutes keep their zero seconds, as
    // in 2 min 0 s, and times under a minute drop the minutes, as in 59 s.
    expect([await took('app-901'), await took('app-902'), await took('app-903'), await took('app-904')]).toEqual(['1 min 1 s', null, '2 min 0 s', '59 s']);
    // The last one's pages are not a list: no answers, but its note.
    expect([await row(p, 'app-904').locator('.fv-apps__page').count(), await row(p, 'app-904').locator('.fv-apps__note').textContent()]).toEqual([0, 'Note: Too new to the server (Casey Morrow)']);
    expect(await row(p, 'app-904').locator('.fv-tag').textContent()).toBe('Rejected');
  });
});

describe('who sees what', () => {
  it('shows a reviewer only the review card, and an answer with neither right an empty tab', async () => {
    const members = state<unknown[]>('factions', 'srv-1:lcso', 'members');
    // The member list is written back whole, with the old members copied in front. The new one
    // holds the review right directly and is the character this test opens the panel with.
    setState([...members, { characterId: 'ch-2', badge: '2', groupId: 'g-deputy', addedAt: 1, directPermissions: ['review_applications'] }], 'factions', 'srv-1:lcso', 'members');
    const p = await panel({ character: 'ch-2', tab: 'applications' });
    await p.page.locator('#fv-apps-review').waitFor();
    // Counting to zero asks that the manager's cards are absent from the document, not merely
    // hidden.
    expect(await p.page.locator('.fv-apps-settings, .fv-apps-questions, .fv-apps-look, .fv-apps-discord, #fv-apps-image-file').count()).toBe(0);

    // Here failPath supplies a successful answer with both rights false. It must be in place
    // before the reload, which is what reads it.
    service.svc.control.failPath({ path: '/api/factions/lcso/applications', method: 'GET', status: 200, body: { ok: true, applications: [], pendingCount: 0, canReview: false, canManage: false } });
    await reloadPanel(p);
    await p.page.locator('#fv-apps-review').waitFor({ state: 'detached' });
    // The tab's container is still there and has nothing inside, not even an empty-list message.
    expect(await p.page.locator('#fv-body .fv-apps').evaluate((e) => e.innerHTML)).toBe('');
  });
});

describe('decisions', () => {
  // Waits for the reason field inside an open sheet, so callers can type or confirm straight away.
  // Accepting and rejecting share this field; the accept sheet adds the badge.
  const openSheet = async (p: FactionPage, id: string, accept: boolean) => {
    await row(p, id).locator(`[data-fv-action="${accept ? 'apps-open-accept' : 'apps-open-reject'}"]`).click();
    await p.page.locator('#fv-sheet.is-open #fv-apps-reason').waitFor();
  };
  const confirm = (p: FactionPage) => p.page.click('#fv-sheet [data-fv-action="apps-decide-confirm"]');

  it('accepts with an empty note and badge, then reloads the list and the panel, and the roster shows the new member', async () => {
    const p = await applications();
    await openSheet(p, 'app-901', true);
    expect([await p.text('#fv-sheet .fv-sh__title'), await p.page.getAttribute('#fv-apps-badge', 'placeholder')]).toEqual(['Accept application', 'Auto-assign next badge']);
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('fv-apps-reason');
    // Reads of the faction itself are counted apart from reads of its applications, because
    // accepting has to refresh both: the panel for the roster, the list for the review card.
    const panelReads = () => service.svc.control.requests({ method: 'GET', path: '/api/factions/lcso', since }).length;
    // Taken with the sheet already open, so the later differences hold only what confirming
    // caused.
    const before = [lists().length, panelReads()];
    await confirm(p);
    await toast(p, 'Done');
    await sheetGone(p);
    // The note covers nothing of the tab: no label, field, button or row lies under it.
    expect(await p.page.evaluate(() => {
      const note = document.querySelector('.fv-toast')!.getBoundingClientRect();
      // Two boxes meet only if they overlap on both axes. The comparisons are strict, so edges
      // that merely touch do not count, and a box without width or height is skipped.
      const meets = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < note.right && r.right > note.left && r.top < note.bottom && r.bottom > note.top;
      // Gathers controls, headings, rows and whatever has title or label in its class. The note's
      // own parts, the sheet and invisible elements are filtered out, and each hit becomes a tag,
      // class and short text, so a failure names the covered element.
      return [...document.querySelectorAll<HTMLElement>('.fv-panel :is(label, input, select, textarea, button, h1, h2, h3, p, .fv-apps__row, [class*="title"], [class*="label"])')]
        .filter((el) => !el.closest('.fv-toast, #fv-sheet') && el.checkVisibility() && meets(el.getBoundingClientRect()))
        .map((el) => `${el.tagName.toLowerCase()}.${el.className} '${(el.textContent ?? '').trim().slice(0, 30)}'`);
    })).toEqual([]);
    await p.page.screenshot({ path: path.join(ROOT, 'test-artifacts', 'faction-apps-accepted-done.png') });
    // Fields left empty travel as empty strings, not as missing keys.
    expect(lastBody('app-901/decide')).toEqual({ characterId: 'ch-1', accept: true, reason: '', badge: '' });
    // The panel read is polled because it may still be on its way when the toast appears. It has
    // to grow by exactly one, so a double reload of the panel fails here.
    await expect.poll(() => panelReads()).toBe(before[1] + 1);
    await p.page.locator('#fv-count-members:text-is("7")').waitFor();
    // This is a lower bound: at least two list reads must follow the decision, and more would
    // pass. It comes after the member count changed, when the panel's refresh has reached the
    // page.
    expect(lists().length).toBeGreaterThanOrEqual(before[0] + 2);
    expect(await p.page.locator('#fv-sheet.is-open').count()).toBe(0);
    await p.page.click('[data-fv-tab="members"]');
    // The anchors demand the whole name, and the i flag allows for a different letter case on the
    // roster.
    await p.page.locator('.fv-row__name', { hasText: /^Jamie Cole$/i }).waitFor();
  });

  it('asks a reason of two characters before rejecting, and an id the address drops sends nothing', async () => {
    const p = await applications();
    await openSheet(p, 'app-902', false);
    // Three characters as typed but one after trimming, so this is refused only if the length is
    // measured without the surrounding spaces.
    await p.page.fill('#fv-apps-reason', ' x ');
    await confirm(p);
    await p.page.locator('#fv-sheet [data-fv-sheet-error]:not([hidden])').waitFor();
    expect([await sheetError(p), posts('app-902/decide').length]).toEqual(['Give a reason for rejecting the application.', 0]);
    await p.page.click('#fv-sheet .fv-sh__x');
    await sheetGone(p);

    // A '..' segment is folded away when an address is resolved, so a decision for this id would
    // end up on another path. The attribute is rewritten in the page because the id is taken from
    // the row; the row helper then finds it under its new id.
    await p.page.evaluate(() => { document.querySelector('.fv-apps__row[data-app-id="app-902"]')?.setAttribute('data-app-id', '..'); });
    await openSheet(p, '..', false);
    await p.page.fill('#fv-apps-reason', 'Not now');
    await confirm(p);
    await p.page.locator('#fv-sheet [data-fv-sheet-error]:not([hidden])').waitFor();
    // The count names no path, so a request that landed on a folded address would show up too.
    expect([await sheetError(p), service.svc.control.requests({ method: 'POST', since }).length]).toEqual(['That did not go through.', 0]);
  });

  it('closes the sheet on a decision made elsewhere, and keeps it with what was typed on another refusal', async () => {
    const p = await applications();
    await openSheet(p, 'app-902', false);
    await p.page.fill('#fv-apps-reason', 'Too new');
    // The refusal applies once, so the second confirm further down reaches the service's real
    // decision. The path pattern stands for whichever application id is sent.
    service.svc.control.failPath({ path: '/api/factions/lcso/applications/:id/decide', status: 503, body: { code: 'busy_now', error: 'The service is busy.' }, times: 1 });
    await confirm(p);
    await p.page.locator('#fv-sheet [data-fv-sheet-error]:not([hidden])').waitFor();
    expect([await sheetError(p), await p.page.inputValue('#fv-apps-reason')]).toEqual(['The service is busy.', 'Too new']);

    // Decides the application behind the page's back. No update is pushed, so the page still
    // offers the row and the next confirm meets an application that is already decided.
    expect(decideOnDiscord(service.svc.ctx, 'srv-1', 'lcso', 'app-902', true)).toBeNull();
    const reads = lists().length;
    await confirm(p);
    await p.page.locator('#fv-sheet').waitFor({ state: 'hidden' });
    // The sheet is closed by now, so the message has to be on the panel's own line. The list is
    // then read exactly once more and the row goes.
    expect(await errorLine(p)).toBe('Someone has already decided this application.');
    await expect.poll(() => lists().length).toBe(reads + 1);
    await row(p, 'app-902').waitFor({ state: 'detached' });
  });
});

describe('live refresh', () => {
  const push = (p: FactionPage, data: unknown) => p.realtime('faction-applications:update', data);

  it('ignores other factions and shapeless pushes, and only counts on another tab', async () => {
    const p = await panel();
    await p.page.locator('#fv-count-apps:text-is("2")').waitFor();
    const reads = lists().length;
    // The stored count drops to 1 before any push, so a push that was wrongly accepted would cause
    // a list read that the check below notices.
    decideOnDiscord(service.svc.ctx, 'srv-1', 'lcso', 'app-902', false, 'Closed');
    // The last payload is an array that turns into 'lcso' when converted to a string, so a loose
    // comparison or a template string would let it through. The bare string and null have no
    // factionKey to read.
    for (const data of [{ factionKey: 'fire' }, 'lcso', null, { factionKey: ['lcso'] }]) await push(p, data);
    await p.run(10);
    expect(lists().length).toBe(reads);
    // The counterpart to the ignored pushes: the same channel with a proper payload does refresh
    // the badge, so the silence above was a choice of the page. The members view stays in place.
    await push(p, { factionKey: 'lcso' });
    await p.page.locator('#fv-count-apps:text-is("1")').waitFor();
    expect(await p.page.locator('#fv-body .fv-members').count()).toBe(1);
  });

  it('replaces only the review card on the tab, keeping open answers and typed settings, and drops a refresh a newer load overtook', async () => {
    const p = await applications();
    // An open row and an unsaved field are both kept only in the page, so redrawing the whole tab
    // on the push would lose them.
    await row(p, 'app-901').locator('[data-fv-action="apps-toggle-qa"]').click();
    await p.page.fill('#fv-apps-requirements', 'Typed, not saved');
    decideOnDiscord(service.svc.ctx, 'srv-1', 'lcso', 'app-902', false, 'Closed');
    await push(p, { factionKey: 'lcso' });
    await row(p, 'app-902').waitFor({ state: 'detached' });
    expect([await p.page.locator('.fv-apps__row.is-open').getAttribute('data-app-id'), await p.page.inputValue('#fv-apps-requirements'), await p.text('#fv-count-apps')])
      .toEqual(['app-901', 'Typed, not saved', '1']);

    // Holds back the refresh that the push starts. The question mark ties the match to the list
    // read with its query. The later load for the reviewed view gets through, as app-903 appears
    // before release is called.
    const release = p.hold('/api/factions/lcso/applications?');
    const reads = lists().length;
    await push(p, { factionKey: 'lcso' });
    await p.page.click('[data-filter="done"]');
    await row(p, 'app-903').waitFor();
    release();
    await expect.poll(() => lists().length).toBe(reads + 2);
    await p.run(10);
    // The late answer belongs to the pending view and would bring app-901 back. Its absence, after
    // both reads were recorded and the clock moved on, shows that the stale answer was thrown
    // away.
    expect(await p.page.locator('.fv-apps__row[data-app-id="app-901"]').count()).toBe(0);
    expect(await p.text('[data-filter="done"].is-on')).toBe('Reviewed');
  });
});

describe('form editor', () => {
  // Replaces all stored pages, with ids by position and a blank title unless one is given. Called
  // without arguments it stores an empty form. It must run before the panel is opened.
  const pages = (...list: Array<{ title?: string; questions: unknown[] }>) => setState(list.map((pg, i) => ({ id: `pg-${i}`, title: pg.title ?? '', questions: pg.questions })), ...RECRUIT, 'config', 'pages');
  const saveAll = async (p: FactionPage) => {
    // Waiting for the toast before reading the body matters: only then is the newest config
    // request the one this click sent.
    await p.page.click('[data-fv-action="apps-save"]');
    await toast(p, 'Saved');
    return lastConfig()?.pages as Array<{ title: string; questions: Array<Record<string, unknown>> }>;
  };

  it('adds pasted questions only as far as the page and the form have room', async () => {
    pages({ questions: many(18) });
    const p = await applications();
    await p.page.click('[data-fv-action="apps-import-open"]');
    // Three lines meet a page with 18 of 20 places taken, so two go in and the last is dropped. In
    // the second line the options follow a hyphen with spaces around it, and the hyphens within
    // 10-4 and 10-20 must not split anything.
    await p.page.fill('#fv-apps-import', 'Why do you want to join?\nWhich code means emergency? - 10-4, Code 3, 10-20\nOne too many');
    await p.shot('faction-apps-import');
    await p.page.click('[data-fv-action="apps-import-run"]');
    await toast(p, 'Added 2 questions.');
    await sheetGone(p);
    expect(await p.text('.fv-apps-questions h3')).toBe('Questions (20 / 40)');
    expect(await p.page.$$eval('.fv-apps__qrow .fv-tag', (l) => l.slice(-2).map((e) => e.textContent))).toEqual(['19 · Text', '20 · A / B / C / D']);

    await p.page.click('[data-fv-action="apps-import-open"]');
    // Two different outcomes follow: an empty paste is an error that keeps the sheet open, while a
    // valid question on a full page is reported as an import of 0.
    await p.page.click('[data-fv-action="apps-import-run"]');
    expect(await sheetError(p)).toBe('Paste at least one question.');
    await p.page.fill('#fv-apps-import', 'Still more?');
    await p.page.click('[data-fv-action="apps-import-run"]');
    await toast(p, 'Added 0 questions.');
  });

  it('makes two pages from an empty form and stops at five, and refuses the 41st and the 21st question', async () => {
    pages();
    const p = await applications();
    expect(await p.text('.fv-apps-questions .fv-empty')).toBe('No questions yet. Press Add question.');
    // An empty form already counts as one blank page, so the first press gives two. Three more
    // make five, and then the button is gone.
    await p.page.click('[data-fv-action="apps-page-add"]');
    expect(await p.page.locator('.fv-apps__pg').count()).toBe(2);
    expect(await p.page.getAttribute('.fv-apps-page-title', 'placeholder')).toBe('Page title, e.g. OOC');
    expect(await p.page.locator('.fv-apps__pg').first().locator('[data-fv-action="apps-page-up"]').count()).toBe(0);
    for (let i = 0; i < 3; i++) await p.page.click('[data-fv-action="apps-page-add"]');
    expect([await p.page.locator('.fv-apps__pg').count(), await p.page.locator('[data-fv-action="apps-page-add"]').count()]).toEqual([5, 0]);
    // The title is typed but not saved, so finding it on page 0 afterwards shows that moving a
    // page first takes over what is in the fields.
    await p.page.locator('.fv-apps__pg[data-page="1"] .fv-apps-page-title').fill('IC');
    await p.page.locator('.fv-apps__pg[data-page="1"] [data-fv-action="apps-page-up"]').click();
    expect(await p.page.inputValue('.fv-apps__pg[data-page="0"] .fv-apps-page-title')).toBe('IC');

    // Two pages of 20 make 40, the whole form. The later case uses a single page of 20, where the
    // form has 20 places left and only the page limit can refuse.
    pages({ questions: many(20, 'A') }, { questions: many(20, 'B') });
    const full = await applications();
    await full.page.locator('.fv-apps__pg[data-page="1"] [data-fv-action="apps-q-add"]').click();
    expect([await errorLine(full), await full.page.locator('#fv-sheet.is-open').count()]).toEqual(['This page or the form is full.', 0]);
    pages({ questions: many(20) });
    const page = await applications();
    await page.page.click('.fv-apps-questions [data-fv-action="apps-q-add"]');
    expect(await errorLine(page)).toBe('This page or the form is full.');
  });

  it('keeps or drops options and the expected answer as the kind changes, and saves options in their order', async () => {
    pages({ questions: [q('Which code means emergency?', 'choice', ['10-4', 'Code 3', '10-20'], 1), q('Rules read?', 'yesno', [], 0)] });
    const p = await applications();
    // The locator names no page, so this helper is used only while the form has a single page.
    const edit = async (i: number) => {
      await p.page.locator(`.fv-apps__qrow[data-q-idx="${i}"] [data-fv-action="apps-q-edit"]`).click();
      await p.page.locator('#fv-sheet.is-open #fv-apps-q-prompt').waitFor();
    };
    const save = async () => {
      await p.page.click('#fv-sheet [data-fv-action="apps-q-save"]');
      await sheetGone(p);
    };
    await edit(0);
    // The sheet offers four option fields, so three stored options leave the last one blank.
    expect(await p.page.$$eval('.fv-apps-q-opt', (l) => l.map((f) => (f as HTMLInputElement).value))).toEqual(['10-4', 'Code 3', '10-20', '']);
    await p.shot('faction-apps-question');
    await p.page.fill('#fv-apps-q-prompt', 'Which code is an emergency?');
    await save();
    await edit(0);
    // Moving from choice to yes/no must drop the three options and reset the expected answer from
    // 1 to -1, while the reworded prompt from the earlier save stays.
    await p.page.selectOption('#fv-apps-q-kind', 'yesno');
    await save();
    // A new choice question with options only in A and C; Text and back empties them and keeps the question.
    await p.page.click('[data-fv-action="apps-page-add"]');
    await p.page.locator('.fv-apps__pg[data-page="1"] [data-fv-action="apps-q-add"]').click();
    await p.page.selectOption('#fv-apps-q-kind', 'choice');
    await p.page.fill('#fv-apps-q-prompt', 'Pick a side');
    await p.page.fill('#fv-apps-q-opt-0', 'West');
    await p.page.selectOption('#fv-apps-q-kind', 'text');
    await p.page.selectOption('#fv-apps-q-kind', 'choice');
    expect([await p.page.inputValue('#fv-apps-q-prompt'), await p.page.inputValue('#fv-apps-q-opt-0')]).toEqual(['Pick a side', '']);
    await p.page.fill('#fv-apps-q-opt-0', ' West ');
    await p.page.click('#fv-sheet [data-fv-action="apps-q-save"]');
    expect(await sheetError(p)).toBe('Enter at least 2 options.');
    // Options sit in fields 0 and 2 with 1 left blank. Saving trims West and closes the gap, so
    // the list becomes West, East.
    await p.page.fill('#fv-apps-q-opt-2', 'East');
    await p.page.fill('#fv-apps-q-prompt', 'ab');
    await p.page.click('#fv-sheet [data-fv-action="apps-q-save"]');
    expect(await sheetError(p)).toBe('Write a question of at least 3 characters.');
    await p.page.fill('#fv-apps-q-prompt', 'Pick a side');
    await save();
    const saved = await saveAll(p);
    // The untouched yes/no question keeps 0 as its expected answer: index 0 is a real answer and
    // must not be mistaken for none, which is -1.
    expect(saved.map((pg) => pg.questions.map((x) => [x.kind, x.prompt, x.options, x.correct]))).toEqual([
      [['yesno', 'Which code is an emergency?', [], -1], ['yesno', 'Rules read?', [], 0]],
      [['choice', 'Pick a side', ['West', 'East'], -1]],
    ]);
  });

  it('keeps an edited prompt\'s options and expected answer', async () => {
    pages({ questions: [q('Which code means emergency?', 'choice', ['10-4', 'Code 3'], 1)] });
    const p = await applications();
    await p.page.click('[data-fv-action="apps-q-edit"]');
    await p.page.fill('#fv-apps-q-prompt', 'Which code is urgent?');
    await p.page.click('#fv-sheet [data-fv-action="apps-q-save"]');
    await sheetGone(p);
    const saved = await saveAll(p);
    // The id still holds the old wording, because editing a prompt must not give the question a
    // new id. The expected index 1 goes on pointing at Code 3.
    expect(saved[0].questions[0]).toMatchObject({ id: 'q-Which code means emergency?', kind: 'choice', prompt: 'Which code is urgent?', options: ['10-4', 'Code 3'], correct: 1 });
  });
});

describe('settings', () => {
  const save = async (p: FactionPage) => {
    await p.page.click('[data-fv-action="apps-save"]');
    await toast(p, 'Saved');
    return lastConfig()!;
  };

  it('sends the status buttons\' flags only on Save, and the numbers as typed or their defaults, in English and Polish', async () => {
    const p = await applications();
    await settled(p);
    await p.page.evaluate(() => document.querySelector('.fv-apps-settings')?.scrollIntoView());
    await p.shot('faction-apps-settings');
    await p.page.click('[data-status="paused"]');
    await p.run(10);
    // Pressing a status changes only the page: no config was posted, and the stored flag is still
    // true.
    expect([posts('config').length, state(...RECRUIT, 'config', 'open')]).toEqual([0, true]);
    await p.page.fill('#fv-apps-totalMinutes', '');
    await p.page.fill('#fv-apps-rejectCooldownHours', '999');
    // The cleared minutes fall back to 30, 999 goes out as typed, and the untouched playtime keeps
    // its 5.
    expect(await save(p)).toMatchObject({ enabled: true, open: false, totalMinutes: 30, rejectCooldownHours: 999, minPlaytimeHours: 5 });
    await p.page.click('[data-status="off"]');
    // Off is its own pair of flags: enabled turns false and open returns to true, although the
    // pause before it had set open to false.
    expect(await save(p)).toMatchObject({ enabled: false, open: true });
    await p.page.evaluate(() => window.QVI18n.set('pl'));
    await p.page.waitForFunction(() => document.querySelector('.fv-apps-settings h3')?.textContent === 'Ustawienia rekrutacji');
    // Toasts left from saving are removed so that they do not cover the picture taken next.
    await p.page.evaluate(() => {
      for (const t of document.querySelectorAll('.fv-toast')) t.remove();
      document.querySelector('.fv-apps-look')?.scrollIntoView();
    });
    await p.shot('faction-apps-look-pl');
  });

  it('copies the link to the clipboard, and offers no copy without an address', async () => {
    const p = await applications();
    // Granted before the click because the page writes to the clipboard and the test then reads it
    // back, and each needs its permission.
    await p.ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: TEST_ORIGIN });
    await p.page.click('[data-fv-action="apps-link-copy"]');
    await toast(p, 'Link copied.');
    expect(await p.page.evaluate(() => navigator.clipboard.readText())).toBe('https://quorvel.example/apply/srv-1/lcso');
    expect(await p.page.getAttribute('#fv-apps-link', 'aria-label')).toBe('Link to the form');
    setState({ url: '', defaultTitle: 'Join {faction}', defaultDescription: '' }, ...RECRUIT, 'link');
    await reloadPanel(p);
    await p.page.locator('[data-fv-action="apps-link-copy"][disabled]').waitFor();
  });

  it('saves a colour outside the palette as none and sends stored role lists of a Discord without roles', async () => {
    setState('#123456', ...RECRUIT, 'config', 'cardColor');
    setState({ connected: true, roles: [], channels: [] }, ...RECRUIT, 'mainDiscord');
    const p = await applications();
    expect(await p.page.locator('#fv-apps-cardColor option:checked').textContent()).toBe('By faction type');
    expect(await p.page.locator('.fv-apps-roles[data-list="mainPingRoleIds"] .fv-hint').textContent()).toBe('No roles - connect this Discord first.');
    await p.page.locator('.fv-apps-roles[data-list="factionReviewerRoleIds"] input[value="r-deputy"]').check();
    // With no roles to offer there are no main Discord checkboxes to read, so the stored m-staff
    // lists must be sent unchanged. Rebuilding them from the page would wipe them. The ticked
    // r-deputy joins the stored r-sgt.
    expect(await save(p)).toMatchObject({ cardColor: '', mainPingRoleIds: ['m-staff'], mainReviewerRoleIds: ['m-staff'], factionReviewerRoleIds: ['r-deputy', 'r-sgt'] });
  });

  // The columns are the case name, the faction Discord to store, or null to leave the stored one
  // as it is, and the role id expected in the save.
  it.each([
    ['a linked faction Discord with roles clears it', null, ''],
    ['an unlinked faction Discord keeps it', { linked: false, guild: null }, 'r-deputy'],
    ['a linked faction Discord without roles keeps it', { linked: true, guild: { name: 'G', roles: [], channels: [] } }, 'r-deputy'],
  ])('"No role" on %s', async (_name, discord, sent) => {
    if (discord) setState({ id: 'srv-1:lcso', ...discord }, 'factionDiscords', 'srv-1:lcso');
    const p = await applications();
    // The choice is made only where roles are on offer. In the other two cases the stored role
    // must survive a save that never touched it.
    if (!discord) await p.page.selectOption('#fv-apps-facRole', '');
    expect((await save(p)).acceptFactionRoleId).toBe(sent);
  });

  it('shows an uploaded picture and keeps the typed settings unsaved; sends exactly 4 MB, refuses a byte more and a file that is no picture', async () => {
    const p = await applications();
    // Makes a buffer of exactly the asked size. The header is copied over the first filler bytes
    // and adds no length, so the limit can be tested to the byte.
    const png = (size: number) => {
      const b = Buffer.alloc(size, 7);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
      return b;
    };
    const upload = async (kind: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      // Listening starts before the click, since the event would otherwise fire with nobody
      // waiting. The promise is awaited only afterwards.
      const chooser = p.page.waitForEvent('filechooser');
      await p.page.click(`[data-fv-action="apps-image-pick"][data-kind="${kind}"]`);
      await (await chooser).setFiles(file);
    };
    await p.page.fill('#fv-apps-requirements', 'Typed first');
    await upload('emblem', { name: 'emblem.png', mimeType: 'image/png', buffer: png(4 * 1024 * 1024) });
    await toast(p, 'Saved');
    // What the service took, as sent: the record of requests keeps a large body only as its size.
    const sent = String(state(...RECRUIT, 'config', 'emblemUrl'));
    // The part after the comma is base64, about a third longer than the file, so it is decoded
    // before measuring: 4 * 1024 * 1024 = 4,194,304 bytes.
    expect(Buffer.from(sent.slice(sent.indexOf(',') + 1), 'base64').length).toBe(4_194_304);
    await p.page.locator('.fv-apps__pic[data-kind="emblem"] img.fv-apps__thumb').waitFor();
    // The picture is posted on its own and does not carry the settings along: the field keeps the
    // typed text while the stored requirements are still the old ones.
    expect([await p.page.inputValue('#fv-apps-requirements'), state(...RECRUIT, 'config', 'requirements')]).toEqual(['Typed first', 'Be 16 or older\nA working microphone']);
    expect(await p.page.locator('.fv-apps__pic[data-kind="emblem"] [data-fv-action="apps-image-clear"]').textContent()).toBe('Remove');

    // One byte over the limit, 4,194,305, is refused in the page, so no link-image request is
    // recorded.
    await upload('link', { name: 'big.png', mimeType: 'image/png', buffer: png(4 * 1024 * 1024 + 1) });
    await p.page.locator('#fv-error:not([hidden])').waitFor();
    expect([await errorLine(p), posts('link-image').length]).toEqual(['The emblem can be at most 4 MB.', 0]);
    await upload('link', { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just text') });
    await p.page.locator('#fv-error:text-is("This image cannot be used. Try a PNG, JPG or WEBP.")').waitFor();
    // The text file is small and declares a PNG type, so it passes the page's checks and is sent.
    // The single request shows that this refusal came from the service.
    expect(posts('link-image').length).toBe(1);

    await p.page.click('.fv-apps__pic[data-kind="emblem"] [data-fv-action="apps-image-clear"]');
    await p.page.locator('.fv-apps__pic[data-kind="emblem"] img').waitFor({ state: 'detached' });
    // Removing uses the same address as uploading, with a clear flag. lastBody takes the newest
    // request, so the earlier upload does not get in the way.
    expect(lastBody('emblem')).toMatchObject({ characterId: 'ch-1', clear: true });
  });
});
