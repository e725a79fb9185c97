// The staff member's own toolbox sheets in the moderation panel on the main
// window page, against the imitation with the page clock held by the test:
// leave with its review part, the own record with appeals and the cut-off
// sentences, and the guidelines with their signed pictures and videos.
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openLivePanel, settled, useClockedService, type LivePanel } from './mod-live-page';
import { openPlayPage } from '../main-window/play-page';

/**
 * Shared by the tests of this file: c.svc.control sets the service's state and lists its requests,
 * and openLivePanel opens the page from the same handle.
 */
const c = useClockedService();
type Rec = Record<string, unknown>;
type Answer = { ok: boolean; status: number; data: unknown };

/**
 * The recorded requests are cleared before the page opens, so a test counts its own traffic alone,
 * with the reads made while opening included.
 */
async function panel(script: Record<string, () => Answer | Promise<Answer>> = {}): Promise<LivePanel> {
  c.svc.control.clearRequests();
  const p = await openLivePanel(c, {
    setup: (main) => {
      // Taken and bound before main.api is replaced; looked up inside the new function, the name
      // would mean the wrapper itself.
      const real = main.api.bind(main);
      main.api = async (path, opts) => (script[path] ? script[path]() : real(path, opts));
    },
  });
  // The service's signed media, as the page would load them from its origin.
  await p.ctx.route(`${TEST_ORIGIN}/media/**`, async (route) => {
    // Path and query stay as they are and only the origin is swapped. The signature travels in the
    // query, so it has to go along.
    const u = new URL(route.request().url());
    const res = await fetch(c.svc.origin + u.pathname + u.search);
    // The status is passed on too, so a picture the service refuses fails in the page as well. The
    // body goes through as bytes, since reading it as text would spoil pictures and videos.
    await route.fulfill({ status: res.status, body: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? 'application/octet-stream' } });
  });
  return p;
}

async function tool(p: LivePanel, name: string): Promise<void> {
  await p.page.click(`.mod-tools [data-mod-tool="${name}"]`);
  await p.run(50);
}

/**
 * A selector list with commas gives the elements in document order, not in the order of the list;
 * the expected arrays below depend on that.
 */
const texts = (p: LivePanel, sel: string) => p.page.locator(sel).evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Waits for a visible toast, not for a new one. While an earlier toast may still be up, a test has
 * to wait for the new text itself, as the sent request and the sent appeal do below.
 */
const toast = async (p: LivePanel) => {
  await p.page.locator('#mod-toast:not([hidden])').waitFor();
  return { text: await p.text('#mod-toast'), bad: ((await p.page.locator('#mod-toast').getAttribute('class')) ?? '').includes('is-error') };
};
/**
 * Counts from the moment panel() cleared the list. Opening a sheet reads as well, so tests compare
 * with a number taken beforehand.
 */
const reads = (path: string) => c.svc.control.requests({ method: 'GET', path }).length;
/**
 * Waits for full opacity, so that a screenshot does not catch the sheet while it fades in.
 */
const sheetIn = (p: LivePanel, id: string) => p.page.waitForFunction((el) => getComputedStyle(document.getElementById(el) as HTMLElement).opacity === '1', id);

describe('leave', () => {
  // Puts one settings entry and one leave in place, with the given fields laid over the defaults.
  // It changes the service alone; an open panel learns of it through refresh.
  const ownLeave = (leave: Rec, settings: Rec = {}) => {
    c.svc.control.setState(['staffLoaSettings'], [{ id: 'srv-1', enabled: true, minDays: 3, maxDays: 30, maxExtensions: 2, blockShifts: true, review: false, ...settings }]);
    c.svc.control.setState(['staffLeaves'], [{ id: 'own-1', serverId: 'srv-1', userId: 'u-1001', reason: 'Exams', extensions: 0, extension: null, ...leave }]);
  };
  // The panel waits 250 ms after an event before it reads, and 300 ms take the clock past that.
  const refresh = async (p: LivePanel) => {
    await p.realtime('staff_loa:update', { serverId: 'srv-1' });
    await p.tick(300);
  };

  it('asks for leave from its form, shows the history and the review part, and takes success false as a refusal', async () => {
    const p = await panel();
    await tool(p, 'loa');
    expect(await p.page.locator('#mod-tool-loa').isVisible()).toBe(true);
    const form = p.page.locator('[data-mod-loa-form="request"]');
    // Today counts as the first day. With 31 December as day 1, the minimum of 3 days ends on 2
    // January and the maximum of 30 days on 29 January.
    expect([await form.getAttribute('data-min'), await form.getAttribute('data-max')]).toEqual(['2027-01-02', '2027-01-29']);
    // The day is typed in the panel's language, day first, not in the engine's own date field.
    expect(await form.locator('.qv-date__text').getAttribute('placeholder')).toBe('dd/mm/yyyy');
    expect(await p.text('.mod-loa-note')).toBe('Leave lasts from 3 to 30 days, counted from today.');
    expect(await texts(p, '.mod-loa-past .mod-tag')).toEqual(['Came back early', 'Ended by the owner', 'Back', 'Not decided in time', 'Denied']);
    // The angle brackets are part of the reason and must come back as text, not turn into an
    // element.
    expect(await p.page.locator('.mod-loa-past .mod-loa-reason').nth(1).textContent()).toBe('Exams <week>');
    expect(await texts(p, '.mod-loa-h')).toEqual(['Your leave', 'Earlier leave', 'Requests to decide', 'On leave now']);
    // The texts of a card run together without spaces: initials, name, last day and kind, as in
    // MV, Morgan V, Until 8 January, New leave.
    expect(await texts(p, '.mod-loa-req .mod-loa-who')).toEqual(['MVMorgan VUntil 8 JanuaryNew leave', 'Ssam.leeExtension to 7 JanuaryExtension']);
    expect(await texts(p, '.mod-loa-now')).toEqual(['Ssam.leeUntil 1 January', 'APAlex PUntil 4 January']);
    await settled(p);
    await sheetIn(p, 'mod-loa');
    await p.shot('mod-loa-sheet');

    // A reason of blanks only goes, empty; the service's refusal comes with success false.
    await p.page.fill('[data-mod-loa-form="request"] .qv-date__text', '05/01/2027');
    await p.page.fill('[data-mod-loa-form="request"] textarea', '   ');
    await p.page.click('[data-mod-loa-form="request"] button[type="submit"]');
    expect(await toast(p)).toEqual({ text: 'Write the reason.', bad: true });
    // The typed 05/01/2027 is read day first, as 5 January, and sent in the order year, month,
    // day.
    expect(c.svc.control.requests({ method: 'POST', path: '/api/staff/loa' }).map((r) => r.body)).toEqual([{ endDay: '2027-01-05', reason: '' }]);
    // A refusal must leave the form filled in, so that the member need not type the day again.
    expect(await p.page.inputValue('[data-mod-loa-form="request"] .qv-date__text')).toBe('05/01/2027');
    // A day out of the bounds, or no real day, sends nothing and says why at the field.
    const dayBox = '[data-mod-loa-form="request"] .qv-date__text';
    // 5 March lies beyond the last allowed day, 29 January, and 31 February does not exist. The
    // reason is a good one both times, so the day alone stops the form.
    for (const typed of ['05/03/2027', '31/02/2027']) {
      await p.page.fill(dayBox, typed);
      await p.page.fill('[data-mod-loa-form="request"] textarea', ' Family wedding ');
      await p.page.click('[data-mod-loa-form="request"] button[type="submit"]');
      // The one request is the earlier one with the empty reason; these two tries must add none.
      expect(c.svc.control.requests({ method: 'POST', path: '/api/staff/loa' })).toHaveLength(1);
      expect(await p.page.locator(dayBox).evaluate((b) => (b as HTMLInputElement).validationMessage)).toBe('Pick a valid last day.');
    }
    // Dots and single digits are accepted too: 5.1.2027 goes out as 2027-01-05. The reason is
    // still the one from the loop, and its outer blanks are cut off when it is sent.
    await p.page.fill('[data-mod-loa-form="request"] .qv-date__text', '5.1.2027');
    await p.page.click('[data-mod-loa-form="request"] button[type="submit"]');
    // Waits for the exact text, because the toast of the earlier refusal may still be on screen.
    await p.page.waitForFunction(() => document.querySelector('#mod-toast')?.textContent === 'Your request was sent.');
    await p.run(10);
    expect(c.svc.control.requests({ method: 'POST', path: '/api/staff/loa' }).at(-1)?.body).toEqual({ endDay: '2027-01-05', reason: 'Family wedding' });
    // A pending leave: withdraw, no extension form, nothing blocked.
    expect(await texts(p, '.mod-loa-card:not(.mod-loa-req) .mod-tag, .mod-loa-card:not(.mod-loa-req) button')).toEqual(['Waiting for a decision', 'Withdraw request']);
    expect(await p.page.locator('[data-mod-loa-form]').count()).toBe(0);
    // S.leave is filled for a leave that blocks shifts, and one still waiting for a decision does
    // not.
    expect(await p.page.evaluate(() => window.modCtx.S.leave)).toBeNull();
    await p.page.click('[data-mod-loa-cancel]');
    expect((await toast(p)).text).toBe('Your request was withdrawn.');
  });

  it('blocks shifts only for a running leave where the server says so, and offers more time while it can', async () => {
    const p = await panel();
    await tool(p, 'loa');
    // Each row holds changes to the leave, changes to the settings and what should be drawn. More
    // time starts the day after the end, so 31 January gives 1 February. The form goes away while
    // an extension waits, when 2 of 2 extensions are used and for a pending leave; blockShifts
    // false clears the block but keeps the form.
    const cases: Array<[Rec, Rec, { leave: unknown; extendFrom: string | null; lines: string[] }]> = [
      [{ status: 'active', endDay: '2025-01-31' }, {}, { leave: { until: '31 January' }, extendFrom: '2025-02-01', lines: ['Until 31 January', 'Exams'] }],
      [{ status: 'active', endDay: '2025-01-31' }, { blockShifts: false }, { leave: null, extendFrom: '2025-02-01', lines: ['Until 31 January', 'Exams'] }],
      [{ status: 'active', endDay: '2025-01-31', extension: { endDay: '2025-02-08', reason: 'More' }, decidedName: 'Riley K', decisionNote: 'Rest well' }, {},
        { leave: { until: '31 January' }, extendFrom: null, lines: ['Until 31 January', 'Decided by @Riley K', 'Exams', 'Extension to 8 February is waiting for a decision.', 'Note: Rest well'] }],
      [{ status: 'active', endDay: '2025-01-31', extensions: 2 }, {}, { leave: { until: '31 January' }, extendFrom: null, lines: ['Until 31 January', 'Exams'] }],
      [{ status: 'pending', endDay: '2025-01-31' }, {}, { leave: null, extendFrom: null, lines: ['Until 31 January', 'Exams'] }],
    ];
    for (const [leave, settings, want] of cases) {
      // The state has to be in place before the event, since the event is what makes the panel
      // read it.
      ownLeave(leave, settings);
      await refresh(p);
      const extend = p.page.locator('[data-mod-loa-form="extend"]');
      // The read's answer comes back through the test's main process: wait for it to be drawn.
      await expect.poll(async () => ({
        leave: await p.page.evaluate(() => window.modCtx.S.leave),
        extendFrom: (await extend.count()) ? await extend.getAttribute('data-min') : null,
        lines: await texts(p, '.mod-loa-card:not(.mod-loa-req) .mod-loa-line, .mod-loa-card:not(.mod-loa-req) .mod-loa-reason'),
      })).toEqual(want);
    }
    // The last case left a pending leave behind, so a running one is set again before its tag and
    // buttons are checked.
    ownLeave({ status: 'active', endDay: '2025-01-31' });
    await refresh(p);
    await expect.poll(() => texts(p, '.mod-loa-card .mod-tag, .mod-loa-card button, [data-mod-loa-form="extend"] button')).toEqual(['On leave', 'End leave now', 'Ask for more time']);
    expect(await p.page.evaluate(() => window.modCtx.S.leave)).toEqual({ until: '31 January' });
  });

  it('offers only the cooldown line between two leaves', async () => {
    // Set before the panel opens, so that the sheet's first read already carries the cooldown.
    c.svc.control.setState(['staffLoaSettings'], [{ id: 'srv-1', enabled: true, minDays: 3, maxDays: 30, maxExtensions: 2, blockShifts: true, review: false, cooldownUntil: Date.parse('2027-01-04T12:00:00Z') }]);
    c.svc.control.setState(['staffLeaves'], []);
    const p = await panel();
    await tool(p, 'loa');
    // Collects everything between the first heading and the next, which is the part about the
    // member's own leave. One entry in the result means there is nothing beside the cooldown line,
    // neither a card nor a form.
    const own = await p.page.evaluate(() => {
      const out: string[] = [];
      let el = document.querySelector('#mod-loa-body .mod-loa-h')?.nextElementSibling;
      while (el && !el.classList.contains('mod-loa-h')) { out.push(el.textContent ?? ''); el = el.nextElementSibling; }
      return out;
    });
    expect(own).toEqual(['You can ask for the next leave from 4 January.']);
    expect(await p.page.locator('[data-mod-loa-form]').count()).toBe(0);
  });

  it('reads once 250 ms after a burst of events, keeps what is typed, and ignores another server\'s', async () => {
    const p = await panel();
    await tool(p, 'loa');
    await p.page.fill('[data-mod-loa-form="request"] input', '2027-01-06');
    await p.page.fill('[data-mod-loa-form="request"] textarea', 'Half a reas');
    // Taken after the sheet has opened, so the read made by opening it does not count.
    const before = reads('/api/staff/loa');
    await p.realtime('staff_loa:update', { serverId: 'srv-2' });
    // Four times the usual wait, so a read for the other server would have shown by now.
    await p.tick(1000);
    expect(reads('/api/staff/loa')).toBe(before);
    await p.realtime('staff_loa:update', { serverId: 'srv-1' });
    await p.tick(100);
    await p.realtime('staff_loa:update', { serverId: 'srv-1' });
    // The second event came 100 ms after the first and starts the wait again: 349 ms after the
    // first event there is still no read, and it comes 250 ms after the second.
    await p.tick(249);
    expect(reads('/api/staff/loa')).toBe(before);
    await p.tick(1);
    await p.run(10);
    expect(reads('/api/staff/loa')).toBe(before + 1);
    // The read draws the form again, and what was typed has to survive that, even the unfinished
    // reason.
    expect([await p.page.inputValue('[data-mod-loa-form="request"] input'), await p.page.inputValue('[data-mod-loa-form="request"] textarea')]).toEqual(['2027-01-06', 'Half a reas']);
  });
});

describe('the own record', () => {
  it('shows points, entries, signed evidence and appeal history, and appeals an entry keeping the answers through a signal and a refusal', async () => {
    const p = await panel();
    expect(await p.page.locator('#mod-tool-discipline').isVisible()).toBe(true);
    await tool(p, 'discipline');
    expect(await p.text('.mod-disc-summary')).toBe('Points now: 6');
    // One row per card: title, tag, number of answer fields, note and appeal lines. Two answer
    // fields mean that the entry can be appealed now.
    const cards = await p.page.locator('.mod-disc-card').evaluateAll((els) => els.map((e) => [
      e.querySelector('.mod-disc-card__head b')?.textContent, e.querySelector('.mod-disc-tag')?.textContent ?? null, e.querySelectorAll('textarea').length,
      e.querySelector('.mod-disc-note')?.textContent ?? null, Array.from(e.querySelectorAll('.mod-disc-appeal')).map((a) => a.textContent),
    ]));
    expect(cards).toEqual([
      ['Warning', 'In effect', 2, null, []],
      ['Suspension', null, 0, expect.stringMatching(/^You can appeal again on 1 January at \d\d:\d\d\.$/), ['Appeal rejected · Reason: The warnings stand.']],
      ['Warning', 'Expired', 0, 'You have used all appeals for this entry.', []],
      ['Warning', 'Voided', 0, null, ['Appeal accepted']],
    ]);
    // The brackets in the reason are text and must not be taken for markup.
    expect(await p.text('[data-mod-disc-card="sd-1"] .mod-disc-reason')).toBe('Kicked a player without a <reason>');
    expect(await p.page.locator('.mod-disc-evidence').evaluateAll((els) => els.map((e) => [e.getAttribute('src'), e.getAttribute('loading'), e.getAttribute('alt'), e.getAttribute('draggable')])))
      .toEqual([[`${TEST_ORIGIN}/media/discipline/sd-1/0a1b2c3d.png?sig=ev1`, 'lazy', '', 'false']]);
    // The request is recorded without its query, so the signature is checked on the src above and
    // the path here. Polled, because the picture loads in its own time.
    await expect.poll(() => c.svc.control.requests({ path: '/media/*' }).map((r) => r.path)).toEqual(['/media/discipline/sd-1/0a1b2c3d.png']);

    // A locator looks its elements up at each use, so after the signal has redrawn the card it
    // reads the new fields and not the old ones.
    const answers = p.page.locator('[data-mod-disc-entry="sd-1"] textarea');
    await answers.nth(0).fill('  too short ');
    await answers.nth(1).fill('tiny');
    const before = reads('/api/staff/discipline/mine');
    await p.realtime('staff-discipline:mine', {});
    await p.tick(250);
    await p.run(10);
    expect(reads('/api/staff/discipline/mine')).toBe(before + 1);
    // The draft comes back exactly as typed, blanks included; trimming is left to the moment of
    // sending.
    expect([await answers.nth(0).inputValue(), await answers.nth(1).inputValue()]).toEqual(['  too short ', 'tiny']);
    await p.page.click('[data-mod-disc-entry="sd-1"] button[type="submit"]');
    expect(await toast(p)).toEqual({ text: 'Answer every question (at least 10 characters).', bad: true });
    // The answers go out trimmed, with 9 and 4 characters. Both are below the 10 asked for, yet
    // the request is sent, so the refusal is the service's and not the form's.
    expect(c.svc.control.requests({ method: 'POST', path: '/api/staff/discipline/sd-1/appeal' }).map((r) => r.body)).toEqual([{ answers: ['too short', 'tiny'] }]);
    expect([await answers.nth(0).inputValue(), await answers.nth(1).inputValue()]).toEqual(['  too short ', 'tiny']);
    await answers.nth(0).fill('The player had been warned twice before.');
    await answers.nth(1).fill('Write the reason in the kick every time.');
    await settled(p);
    await sheetIn(p, 'mod-discipline');
    await p.shot('mod-record-appeal');
    await p.page.click('[data-mod-disc-entry="sd-1"] button[type="submit"]');
    // The refusal's toast may still be up, so the wait is for the new text.
    await p.page.waitForFunction(() => document.querySelector('#mod-toast')?.textContent === 'Your appeal was sent.');
    await p.run(300);
    expect(await p.page.locator('[data-mod-disc-entry]').count()).toBe(0);
    expect(await texts(p, '[data-mod-disc-card="sd-1"] .mod-disc-appeal, [data-mod-disc-card="sd-1"] .mod-disc-note')).toEqual(['Appeal waiting for a decision']);
  });

  it('reads the penalty in force, and a record turned off hides the tool and says so in the open sheet', async () => {
    const p = await panel();
    await tool(p, 'discipline');
    // Reads the record afresh at each call, so the patches build on one another: the 14 points of
    // the first case are still there in the next two.
    const record = () => (c.svc.control.getState(['staffDiscipline']) as Rec[])[0]!;
    // Each patch replaces the whole penalty, so the date of the first case does not carry over to
    // the second. A dismissal is shown without a date even when it has one.
    const cases: Array<[Rec, RegExp]> = [
      [{ penalty: { kind: 'suspension', until: Date.parse('2027-01-10T15:30:00Z') }, points: 14 }, /^Points now: 14 · Suspended until 10 January at \d\d:\d\d$/],
      [{ penalty: { kind: 'suspension' } }, /^Points now: 14 · Suspended until$/],
      [{ penalty: { kind: 'termination', until: Date.parse('2027-01-10T15:30:00Z') } }, /^Points now: 14 · Dismissed from the staff team$/],
    ];
    for (const [patch, line] of cases) {
      c.svc.control.setState(['staffDiscipline'], [{ ...record(), ...patch }]);
      await p.realtime('staff-discipline:mine', {});
      await p.tick(300);
      // Points and penalty are joined into one line, so both are checked from the same drawing.
      // The time is left open to any two digits for hour and minute.
      await expect.poll(async () => `${await p.text('.mod-disc-summary b')} · ${await p.text('.mod-disc-penalty')}`).toMatch(line);
    }
    // The rest of the record stays, entries and points included; enabled false alone must empty
    // the sheet down to one sentence.
    c.svc.control.setState(['staffDiscipline'], [{ ...record(), enabled: false }]);
    await p.realtime('staff-discipline:mine', {});
    await p.tick(300);
    await expect.poll(() => p.text('#mod-discipline-body')).toBe('Staff discipline is turned off on this server.');
    expect(await p.page.locator('#mod-tool-discipline').isHidden()).toBe(true);
  });

  it.each([
    ['staff:access without a date', async () => {
      // Here the panel is already open when the event arrives. The event has no until, and a dash
      // stands in for the date.
      const p = await panel();
      await p.realtime('staff:access', { code: 'staff_suspended' });
      return p;
    }, 'You are suspended until -. The moderation panel is closed.'],
    ['a suspended entry', async () => {
      // Goes through the play page instead of panel(), as the refusal comes on entering srv-3 and
      // no panel ever opens.
      const p = await openPlayPage(c.svc);
      await p.openServer('srv-3');
      return p;
    }, /^You are suspended until 6 January at \d\d:\d\d\. The moderation panel is closed\.$/],
    ['a dismissal by staff:access', async () => {
      const p = await panel();
      // The dismissal carries an until, but its sentence has no place for a date and must ignore
      // it.
      await p.realtime('staff:access', { code: 'staff_terminated', until: 5 });
      return p;
    }, 'You were dismissed from the staff team. The moderation panel is closed.'],
  ])('toasts the cut-off sentence for %s', async (_, start, sentence) => {
    const p = await start();
    await p.page.locator('#mod-toast:not([hidden])').waitFor();
    // toMatch takes a pattern or a plain string; a string has to occur within the text.
    expect(await p.text('#mod-toast')).toMatch(sentence);
    // The sentence alone is not enough: the panel's header must be out of sight as well.
    expect(await p.page.locator('#mod-window > header').isVisible()).toBe(false);
  });
});

describe('the guidelines', () => {
  it('draws every block kind with its own markup, signed media only, a broken picture\'s line and the change stamp', async () => {
    const p = await panel();
    await tool(p, 'guidelines');
    await p.page.locator('.mod-gl').waitFor();
    // The tags of the direct children in order, so a block that is missing, doubled or out of
    // place shows up at once.
    expect(await p.page.locator('.mod-gl').evaluate((el) => Array.from(el.children).map((c) => c.tagName.toLowerCase()))).toEqual(['h3', 'p', 'h4', 'ol', 'blockquote', 'ul', 'figure', 'figure', 'figure', 'hr', 'p']);
    // Compares the markup itself: bold text and the line break are real elements, while the
    // brackets around "instant" stay escaped.
    expect(await p.page.locator('.mod-gl-p').first().innerHTML()).toBe('<b>Be fair.</b><br>Warn before you kick, unless the rule says &lt;instant&gt;.');
    const video = p.page.locator('.mod-gl video');
    // An attribute without a value reads as an empty string when it is there and as null when it
    // is not, so the empty string means the controls are on.
    expect([await video.getAttribute('controls'), await video.getAttribute('preload')]).toEqual(['', 'metadata']);
    expect(await p.page.locator('.mod-gl img').first().evaluate((img) => [img.getAttribute('loading'), img.getAttribute('alt'), img.getAttribute('draggable')])).toEqual(['lazy', '', 'false']);
    // The figure is marked as broken only after its picture has failed to load, so this has to be
    // waited for.
    await p.page.locator('.mod-gl-figure.is-broken').waitFor();
    // The picture is gone and a sentence stands first in its place, while the caption stays below
    // it.
    expect(await p.page.locator('.mod-gl-figure.is-broken').evaluate((f) => [f.querySelector('img'), f.firstElementChild?.textContent, f.querySelector('figcaption')?.textContent]))
      .toEqual([null, 'This file could not be downloaded. Try again in a moment.', 'Old map']);
    // The full time of the panel: day, month and time, no year.
    expect(await p.text('.mod-gl-updated')).toMatch(/^Last changed \d\d\/\d\d, \d\d:\d\d:\d\d$/);
    expect(c.svc.control.requests({ path: '/media/*' }).every((r) => r.path.startsWith('/media/guidelines/rules/'))).toBe(true);
    // The event may have fired before this runs, and waiting for it would then never end. From
    // readyState 1 on the metadata is there, so the listener is added only below that.
    await video.evaluate((v: HTMLVideoElement) => (v.readyState >= 1 ? null : new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }))));
    await settled(p);
    await sheetIn(p, 'mod-guidelines');
    await p.shot('mod-guidelines');
    // Closing the sheet pauses a playing video.
    await video.evaluate((v: HTMLVideoElement) => { v.muted = true; return v.play(); });
    // Proves that the video is playing; without this, a video that had never started would pass
    // the check after closing.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await p.page.click('#mod-guidelines [data-mod-dismiss="guidelines"]');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  it('says there are none for an empty document whatever its stamp, and draws only the last of overlapping reads', async () => {
    // Holds the releases of delayed answers, so the test decides when the first read ends.
    const held: Array<() => void> = [];
    const docs = [
      { blocks: [{ type: 'h', text: 'First' }] },
      { blocks: [], updatedAt: Date.parse('2026-12-01T10:00:00Z') },
      { blocks: [{ type: 'h', text: 'Third' }] },
    ];
    let n = 0;
    const p = await panel({
      '/api/staff/guidelines': async () => {
        // The counter moves on before anything is awaited, so overlapping reads get different
        // documents: first, empty and third, in that order.
        const doc = docs[n++ % docs.length];
        // Only the first document waits for its release; the other two are answered at once.
        if (doc === docs[0]) await new Promise<void>((go) => held.push(go));
        return { ok: true, status: 200, data: doc };
      },
    });
    await tool(p, 'guidelines');
    expect(await p.text('#mod-guidelines-body')).toBe('Opening the guidelines...');
    // Closing does not end the first read, which is still held. Opening the sheet again starts a
    // second one beside it.
    await p.page.click('#mod-guidelines [data-mod-dismiss="guidelines"]');
    await p.run(300);
    await tool(p, 'guidelines');
    // This document has a change stamp, yet the sentence must be the whole text of the body, with
    // no "Last changed" line after it.
    await p.page.waitForFunction(() => document.getElementById('mod-guidelines-body')?.textContent === 'The server owner has not written any guidelines yet.');
    // Releases the first answer after the second has been drawn. It is the older read, so its
    // heading, First, must not replace the sentence.
    held.splice(0).forEach((go) => go());
    await p.run(10);
    expect(await p.text('#mod-guidelines-body')).toBe('The server owner has not written any guidelines yet.');
    await p.page.click('#mod-guidelines [data-mod-dismiss="guidelines"]');
    await p.run(300);
    // A later opening reads again and is drawn as usual, so dropping the old answer has not
    // blocked the ones after it.
    await tool(p, 'guidelines');
    await p.page.locator('.mod-gl-h').waitFor();
    expect(await p.text('#mod-guidelines-body')).toBe('Third');
  });
});
