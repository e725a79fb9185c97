// @vitest-environment happy-dom
// Licence suspensions against a fake bridge and frame: the buttons and the
// history a loaded state gives, the dialog's rules, sending and refusals,
// loads that arrive late and the realtime events that refresh the record.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { createSuspend, daysOf, type Dialog, type SuspensionInfo } from './suspend';
import { dom, fakeEnv, loadJustice, no, ok, texts, type FakeEnv } from '../../../../test/pages/mdt/justice-env';

// The arrow hands back whatever loadJustice returns, so if that is a promise the runner waits for
// it before the first test. The tests below read window.QVI18n and window.QVMdtShell and match
// English words, so the page must be set up by then.
beforeAll(() => loadJustice(createI18n));

/**
 * Each rig's clock starts here, and the other times are written as offsets from it. T0 + 9e8, for
 * example, is 900,000 seconds later, or ten days and ten hours. Words made from a timestamp still
 * depend on the machine's time zone, so tests match their shape or compare them with stamp().
 */
const T0 = 1_800_000_000_000;
const CAR = { id: 'lic-1', typeId: 'car', name: 'Driving licence B', number: 'DL-1', status: 'valid', suspendedUntil: 0 };
/**
 * The status stays 'valid' during a suspension. Only suspendedUntil, later than the clock, marks
 * this licence as suspended, which is why it gets Lift suspension where CAR, with 0, gets Suspend.
 */
const GUN = { id: 'lic-3', typeId: 'gun', name: 'Firearms licence', number: 'FA-2', status: 'valid', suspendedUntil: T0 + 9e8 };
/**
 * The name is in lower case on purpose: leads and toasts must read "Jan Kowalski", so each test
 * that matches them also checks the capitals.
 */
const JAN = { id: 'ch-9', fullName: 'jan kowalski' };

/**
 * A loaded state that allows everything. The extra keys are spread last and replace whole values:
 * passing licences drops both CAR and GUN instead of adding to them.
 */
const state = (extra: Record<string, unknown> = {}) => ({
  enabled: true, canAct: true, maxDays: 30, licences: [CAR, GUN], history: [], requests: [], ...extra,
});

/**
 * The clock is an object and the refresh count a function because both change after the rig is
 * handed out. A plain number in either place would stay at the value it had when rig() returned.
 */
interface Rig { env: FakeEnv; s: ReturnType<typeof createSuspend>; now: { value: number }; timers: Array<[() => void, number]>; refreshes: () => number }

/** A module whose records' refresh loads the person's state again, as the records do. */
function rig(answer: unknown = state()): Rig {
  const env = fakeEnv();
  const now = { value: T0 };
  // Timers are only written down, as pairs of callback and delay. A test can check the delay asked
  // for and run the callback by hand without waiting.
  const timers: Array<[() => void, number]> = [];
  let refreshes = 0;
  // Loads ask for this path with the person's id and a query after it. A test that needs another
  // reply registers its own answer later, and that one has to win over this one.
  env.answer('/api/mdt/licence-suspensions/', () => ok(answer));
  const s = createSuspend({ win: () => window, bridge: () => env.bridge, now: () => now.value, timer: (fn, ms) => timers.push([fn, ms]) });
  // The load is started but not awaited, so a test that needs its result must call env.settle().
  // It loads Jan whoever is open, so a refresh made while another person is open would show up as
  // Jan's state coming back.
  window.QVMdtRecords = { refresh: () => { refreshes++; void s.api.load(JAN.id); return true; } } as unknown as Window['QVMdtRecords'];
  return { env, s, now, timers, refreshes: () => refreshes };
}

async function loaded(answer: unknown = state()): Promise<Rig> {
  // rig() by itself loads nothing, which the tests of held, stale and absent loads rely on. This
  // helper is for tests that begin with Jan's state already in place.
  const r = rig(answer);
  await r.s.api.load(JAN.id);
  return r;
}

const labels = (html: string) => texts(dom(html), 'button');

/** Presses a button of the markup as a click inside the terminal would. */
function press(r: Rig, html: string, label: string): void {
  // The markup has to be parsed into real elements, because the handler gets one of them as its
  // click target. The markup stays in the root after the press, until something draws over it.
  r.env.root.innerHTML = html;
  // The whole trimmed text must match. A licence in the picker shows its name and number in
  // neighbouring elements, so its label has no space between them: "Driving licence BDL-1".
  const b = Array.from(r.env.root.querySelectorAll('button')).find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error('no button ' + label);
  // The handler is called directly with an object that has only a target, so no event travels
  // through the page. Work it starts may still be running when this returns.
  r.s.onClick({ target: b } as unknown as Event);
}

/** Presses the button of the markup at a selector. */
function pressAt(r: Rig, html: string, selector: string): void {
  // Needed where two buttons carry the same words, such as Lift suspension in two history rows:
  // press() would take the first of them.
  r.env.root.innerHTML = html;
  const b = r.env.root.querySelector(selector);
  if (!b) throw new Error('nothing at ' + selector);
  r.s.onClick({ target: b } as unknown as Event);
}

describe('buttons beside a licence', () => {
  // Only s-late is right for GUN. s-early ends sooner, s-other ends later but belongs to the car
  // licence, and s-lifted ends last but is no longer active, so dropping the type, the state or
  // the end time from the choice picks a wrong one.
  const twoActive = [
    { id: 's-early', typeId: 'gun', state: 'active', endsAt: T0 + 1e8 },
    { id: 's-late', typeId: 'gun', state: 'active', endsAt: T0 + 9e8 },
    { id: 's-other', typeId: 'car', state: 'active', endsAt: T0 + 9e9 },
    { id: 's-lifted', typeId: 'gun', state: 'lifted', endsAt: T0 + 9e9 },
  ];
  // Two values in the answer column are markers and not replies: null means the state is never
  // loaded, and 'fail' means the request is refused. Without the active suspension in the history
  // there is no id to lift, so a suspended licence then offers Revoke alone.
  it.each([
    ['nothing loaded', null, CAR, []],
    ['the feature off', state({ enabled: false }), CAR, []],
    ['a failed state request', 'fail', CAR, []],
    ['an officer who may not act', state({ canAct: false }), CAR, []],
    ['a held licence', state(), CAR, ['Suspend', 'Revoke']],
    ['a suspended licence with its active suspension', state({ history: twoActive }), GUN, ['Lift suspension', 'Revoke']],
    ['a suspended licence whose suspension is not loaded', state(), GUN, ['Revoke']],
    ['a licence without an id', state(), { ...CAR, id: '' }, []],
    ['a licence not held', state(), { ...CAR, status: 'none' }, []],
  ])('%s', async (_n, answer, licence, expected) => {
    // An undefined argument makes rig() use its default state. The 'fail' row therefore starts
    // from a good answer, which the next line replaces with a refusal.
    const r = rig(answer === 'fail' ? undefined : answer);
    if (answer === 'fail') r.env.answer('/api/mdt/licence-suspensions/', () => no('rate'));
    if (answer !== null) await r.s.api.load(JAN.id);
    const html = r.s.api.actions(licence, JAN);
    // Nothing but the buttons' words: a licence without buttons gets no markup at all.
    expect([labels(html), dom(html).textContent, html === '']).toEqual([expected, expected.join(''), expected.length === 0]);
  });

  it('draws Suspend and Revoke in the danger look and Lift suspension plain', async () => {
    const r = await loaded(state({ history: twoActive }));
    const looks = (html: string) => Array.from(dom(html).querySelectorAll('button')).map((b) => [b.textContent, b.className]);
    expect([looks(r.s.api.actions(CAR, JAN)), looks(r.s.api.actions(GUN, JAN))]).toEqual([
      [['Suspend', 'm-btn m-btn--danger'], ['Revoke', 'm-btn m-btn--danger']],
      [['Lift suspension', 'm-btn'], ['Revoke', 'm-btn m-btn--danger']],
    ]);
  });

  // The service lists history in its own order: the later-ending one may come first or last.
  it.each([
    ['listed last', twoActive],
    ['listed first', [twoActive[1], twoActive[0], twoActive[2], twoActive[3]]],
  ])('lifts the later-ending of two active suspensions of the type, %s', async (_n, history) => {
    // Both orders are tried so that neither "take the first" nor "take the last" can pass. The
    // choice has to compare endsAt: T0 + 9e8 against T0 + 1e8.
    const r = await loaded(state({ history }));
    expect(dom(r.s.api.actions(GUN, JAN)).querySelector('[data-mdt-do="sus-lift"]')?.getAttribute('data-id')).toBe('s-late');
  });

  it('gives another person no buttons', async () => {
    const r = await loaded();
    // Buttons belong to the person whose state is loaded. CAR would get Suspend and Revoke for
    // Jan, so the empty string here can only come from the differing id.
    expect(r.s.api.actions(CAR, { id: 'ch-10', fullName: 'x' })).toBe('');
  });
});

describe('history', () => {
  // expiresIn is a time left in milliseconds and not a moment: a request loaded at T0 with 60_000
  // runs out at T0 + 60_000. Since extra comes last, passing status: undefined gives a request
  // with no status at all.
  const req = (extra: Record<string, unknown>) => ({ kind: 'suspension', status: 'pending', days: 7, officerName: 'anna nowak', createdAt: T0 - 1000, reason: 'Speeding', licences: [CAR], expiresIn: 60_000, ...extra });

  it('reads each request status, and a pending one turns to "No answer" at the first repaint after its minute, with no event', async () => {
    const r = await loaded(state({
      requests: [
        req({}),
        req({ status: 'declined', createdAt: T0 - 2000 }),
        req({ status: 'accepted', createdAt: T0 - 3000 }),
        req({ kind: 'revocation', status: 'accepted', createdAt: T0 - 4000 }),
        req({ status: 'accepted', error: 'licence_gone', createdAt: T0 - 5000 }),
        req({ status: 'replaced', createdAt: T0 - 6000 }),
        req({ status: 'withdrawn', createdAt: T0 - 7000 }),
        req({ status: undefined, createdAt: T0 - 8000 }),
      ],
    }));
    const tags = () => texts(dom(r.s.api.historyHtml(JAN.id)), '.m-tag');
    // Eight requests give seven tags. The accepted suspension without an error has none, while the
    // accepted one with an error reads "Not applied". The last two, one withdrawn and one with no
    // status, both fall to "Closed". The falling createdAt values fix the order, newest first.
    expect(tags()).toEqual(['Waiting for consent', 'Refused', 'Revoked', 'Not applied', 'Replaced by a newer request', 'Closed', 'Closed']);
    const paints = r.env.paints();
    // Only the clock moves; no load or event follows. With 60_000 ms given and 60_000 gone nothing
    // is left, so the request counts as unanswered at that very millisecond and not one later.
    r.now.value = T0 + 60_000;
    expect(tags()[0]).toBe('No answer');
    // The module asks for one repaint when the minute runs out.
    expect(r.timers.map(([, ms]) => ms)).toEqual([60_050]);
    // Running the recorded callback stands for the timer going off. It must paint once and no
    // more.
    r.timers[0][0]();
    expect(r.env.paints()).toBe(paints + 1);
  });

  // An error outweighs the status: an accepted revocation has the alarm look, but the same one
  // with 'licence_gone' turns to the warning look. An expiresIn of -1 is past already at load, so
  // that request never shows as waiting.
  it.each([
    ['a pending revocation', { kind: 'revocation' }, ['Waiting for consent', 'm-tag m-tag--warn']],
    ['a refused revocation', { kind: 'revocation', status: 'declined' }, ['Refused', 'm-tag']],
    ['an accepted revocation', { kind: 'revocation', status: 'accepted' }, ['Revoked', 'm-tag m-tag--alarm']],
    ['a revocation accepted but not applied', { kind: 'revocation', status: 'accepted', error: 'licence_gone' }, ['Not applied', 'm-tag m-tag--warn']],
    ['a pending suspension', {}, ['Waiting for consent', 'm-tag m-tag--warn']],
    ['a suspension past its minute', { expiresIn: -1 }, ['No answer', 'm-tag']],
    ['a request a newer one replaced', { status: 'replaced' }, ['Replaced by a newer request', 'm-tag']],
  ])('reads %s by its status and look', async (_n, extra, tag) => {
    const r = await loaded(state({ requests: [req(extra)] }));
    const t = dom(r.s.api.historyHtml(JAN.id)).querySelector('.m-tag');
    expect([t?.textContent, t?.className]).toEqual(tag);
  });

  // Every sample request carries days: 7, the revocation too, yet its row must start with
  // "Revocation" and leave the days out. In the last case the licence list is missing, so the name
  // comes from the request's own licenceName and number, and the absent time and reason vanish
  // together with their separators.
  it.each([
    ['a suspension', {}, ['Driving licence B DL-1', expect.stringMatching(/^7 days · Anna Nowak · \d.* · Speeding$/)]],
    ['a revocation of two licences', { kind: 'revocation', licences: [CAR, GUN] }, ['Driving licence B DL-1, Firearms licence FA-2', expect.stringMatching(/^Revocation · Anna Nowak · \d.* · Speeding$/)]],
    ['a one-day suspension without a time or reason', { days: 1, createdAt: undefined, reason: '', licences: undefined, licenceName: 'Boat licence', number: 'BT-9' }, ['Boat licence BT-9', '1 day · Anna Nowak']],
  ])('names the licences and the request\'s details in a row for %s', async (_n, extra, row) => {
    const r = await loaded(state({ requests: [req(extra)] }));
    const box = dom(r.s.api.historyHtml(JAN.id));
    expect([texts(box, '.mdt-sus-row b')[0], texts(box, '.mdt-sus-row__sub')[0]]).toEqual(row);
  });

  // The end lies in the future even for the ended and lifted cases, so the tag has to come from
  // state and not from the clock. Start and end are about 17 days apart while days says 3, so the
  // "3 days" in the row can only come from the days field.
  const ENTRY = { id: 'e1', typeId: 'car', licenceName: 'Driving licence B', number: 'DL-1', days: 3, officerName: 'anna nowak', startsAt: T0 - 9e8, endsAt: T0 + 6e8, reason: 'Speeding' };
  it.each([
    ['an active suspension', { state: 'active' }, { tag: ['Until {end}', 'm-tag m-tag--alarm'], alarm: true, lift: true, side: 'Until {end}Lift suspension', lines: 1 }],
    ['an ended one', { state: 'ended' }, { tag: ['Ended', 'm-tag'], alarm: false, lift: false, side: 'Ended', lines: 1 }],
    ['one lifted by a named officer', { state: 'lifted', liftedBy: 'ewa lis', liftReason: 'Court order' }, { tag: ['Lifted', 'm-tag'], alarm: false, lift: false, side: 'Lifted', lines: 2, by: 'Lifted by Ewa Lis: Court order' }],
    ['one lifted with a name only', { state: 'lifted', liftedBy: 'ewa lis' }, { tag: ['Lifted', 'm-tag'], alarm: false, lift: false, side: 'Lifted', lines: 2, by: 'Lifted by Ewa Lis:' }],
    ['one lifted with nothing said of it', { state: 'lifted' }, { tag: ['Lifted', 'm-tag'], alarm: false, lift: false, side: 'Lifted', lines: 1 }],
  ])('shows %s with its tag, look and lift', async (_n, extra, want) => {
    const r = await loaded(state({ history: [{ ...ENTRY, ...extra }] }));
    const row = dom(r.s.api.historyHtml(JAN.id)).querySelector('.mdt-sus-row')!;
    const tag = row.querySelector('.m-tag');
    const subs = texts(row, '.mdt-sus-row__sub');
    // The end time is swapped for {end} because its text depends on the time zone. Where a row has
    // one line, subs[1] is undefined, and toEqual treats an undefined key as absent, so those
    // cases need no "by" in their expectation.
    expect({
      tag: [tag?.textContent?.replace(r.s.api.stamp(ENTRY.endsAt), '{end}'), tag?.className], alarm: row.classList.contains('is-alarm'),
      lift: row.querySelector('[data-mdt-do="sus-lift"]') !== null, side: texts(row, '.mdt-sus-row__side')[0].replace(r.s.api.stamp(ENTRY.endsAt), '{end}'),
      lines: subs.length, by: subs[1],
    }).toEqual(want);
    expect(subs[0]).toMatch(/^3 days · Anna Nowak · \d.* · Speeding$/);
    // Nothing but the licence and these lines stands in the row's text.
    expect(texts(row, '.mdt-sus-row__main')[0]).toBe(['Driving licence B DL-1', ...subs].join(''));
  });

  it('lists suspension entries newest first with their details, and escapes what the service wrote', async () => {
    const r = await loaded(state({
      canAct: false,
      history: [
        { id: 'a', typeId: 'car', licenceName: 'Driving licence B', number: 'DL-1', state: 'ended', days: 3, officerName: 'anna nowak', startsAt: T0 - 9e8, endsAt: T0 - 6e8, reason: 'Speeding', recordRef: 'Fine #12', acceptedBy: 'moderator' },
        { id: 'b', typeId: 'gun', licenceName: '<img src=x>', number: 'FA-2', state: 'lifted', days: 1, officerName: 'p', startsAt: T0 - 1e8, endsAt: T0, reason: 'r', liftedBy: 'ewa lis', liftReason: 'Court order' },
      ],
    }));
    const box = dom(r.s.api.historyHtml(JAN.id));
    // Reading the tag back as plain text shows that it was escaped; had it been parsed, the name
    // would be an img element with no text.
    expect(texts(box, '.mdt-sus-row b')).toEqual(['<img src=x> FA-2', 'Driving licence B DL-1']);
    expect(box.querySelector('img')).toBeNull();
    expect(texts(box, '.mdt-sus-row__sub')[1]).toBe('Lifted by Ewa Lis: Court order');
    // Index 2 is the older entry's only line, because the lifted entry above it takes two, its
    // details and who lifted it. The record stands in brackets after the reason, and the
    // moderator's acceptance comes last.
    expect(texts(box, '.mdt-sus-row__sub')[2]).toMatch(/^3 days · Anna Nowak · .+ · Speeding \(Fine #12\) · accepted by a moderator$/);
    expect(texts(box, '.mdt-sus-note')).toEqual(['Go on duty to suspend or lift a licence.']);
    // No lift button while the officer may not act.
    expect(box.querySelector('button')).toBeNull();
  });

  // A request of two licences belongs to the history of each; one of another licence to neither.
  it.each([
    ['gun', ['Driving licence B DL-1, Firearms licence FA-2', 'Firearms licence FA-2', 'Gun']],
    ['car', ['Driving licence B DL-1, Firearms licence FA-2', 'Driving licence B DL-1', 'Car']],
  ])('keeps to one licence type for a licence found by number (%s)', async (type, rows) => {
    // Requests sort by createdAt and entries by startsAt in one list. For 'gun' the times 5, 4 and
    // 2 remain, and for 'car' 5, 3 and 1. The request of both licences is in each list and names
    // both, even when only one type is asked for.
    const r = await loaded(state({
      history: [{ id: 'a', typeId: 'car', state: 'ended', licenceName: 'Car', startsAt: 1 }, { id: 'b', typeId: 'gun', state: 'ended', licenceName: 'Gun', startsAt: 2 }],
      requests: [req({ licences: [GUN], createdAt: 4 }), req({ licences: [CAR], createdAt: 3 }), req({ licences: [CAR, GUN], createdAt: 5 })],
    }));
    expect(texts(dom(r.s.api.historyHtml(JAN.id, type)), '.mdt-sus-row b')).toEqual(rows);
  });

  it.each([
    ['a time', T0, /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/],
    ['none', 0, /^$/],
    ['no number', Number.NaN, /^$/],
  ])('writes the end of a suspension as day, month, year and a 24-hour time, or nothing for %s', async (_n, ms, shape) => {
    const r = await loaded();
    // Only the shape is checked, since the hour depends on the machine's time zone. Zero stands
    // for no end, and NaN must give an empty text instead of a broken date.
    expect(r.s.api.stamp(ms)).toMatch(shape);
  });

  it('asks for its repaint at the soonest minute still running, and for none without a pending request', async () => {
    const r = await loaded(state({
      requests: [req({ expiresIn: 60_000 }), req({ expiresIn: 30_000 }), req({ status: 'declined', expiresIn: 10_000 }), req({ expiresIn: -5_000 })],
    }));
    // One timer serves the whole list. The declined request would run out sooner, at 10_000, but
    // is not waiting, and the one at -5_000 is already over. That leaves 30_000, plus the 50 ms
    // that put the repaint just after the deadline.
    expect(r.timers.map(([, ms]) => ms)).toEqual([30_050]);
    const quiet = await loaded(state({ requests: [req({ status: 'declined' })] }));
    expect(quiet.timers).toEqual([]);
  });

  it('heads the list and writes nothing beside its rows while the officer may act', async () => {
    const r = await loaded(state({
      requests: [req({ createdAt: T0 - 1000 })],
      history: [{ ...ENTRY, state: 'ended', startsAt: T0 - 2000 }],
    }));
    const box = dom(r.s.api.historyHtml(JAN.id));
    const rows = Array.from(box.querySelectorAll('.mdt-sus-row'));
    // The heading and the rows' own text must add up to all the text in the box, so any note or
    // stray word beside them fails the comparison.
    expect([texts(box, 'h4'), rows.length, box.textContent]).toEqual([['Suspensions and revocations'], 2, 'Suspensions and revocations' + rows.map((li) => li.textContent).join('')]);
  });

  it.each([
    ['before any load', null, JAN.id],
    ['for another person', state({ requests: [req({})] }), 'ch-10'],
    ['for the person with nothing to list, on duty', state(), JAN.id],
  ])('draws no history %s', async (_n, answer, target) => {
    // A null answer becomes undefined and so the default state, but the next line then skips the
    // load. The first case therefore tests a module that has never loaded anything.
    const r = rig(answer ?? undefined);
    if (answer) await r.s.api.load(JAN.id);
    expect(r.s.api.historyHtml(target)).toBe('');
  });

  it('writes days and months below ten with two digits in every language', async () => {
    const r = await loaded();
    // The date is built from local parts, and month 0 is January. The stamp is written in the same
    // zone, so the exact text can be compared on any machine.
    const at = new Date(2027, 0, 5, 9, 7).getTime();
    const stamps = ['en', 'pl', 'es', 'fr'].map((lang) => { window.QVI18n.set(lang); return r.s.api.stamp(at); });
    // The language belongs to the window and outlives this test, while later ones match English
    // words. It is set back before the assertion so that a failure here cannot leave the page in
    // French.
    window.QVI18n.set('en');
    expect(stamps).toEqual(['05/01/2027 09:07', '05.01.2027 09:07', '05/01/2027 09:07', '05/01/2027 09:07']);
  });

  it('repaints by itself on the page\'s own clock when the minute runs out', async () => {
    // This test leaves out now and timer, so the module falls back to the page's own clock and
    // timers. Both are faked from T0, which lets the minute pass at once and moves Date along with
    // it.
    vi.useFakeTimers({ now: T0 });
    try {
      const env = fakeEnv();
      env.answer('/api/mdt/licence-suspensions/', () => ok(state({ requests: [req({ expiresIn: 60_000 })] })));
      const s = createSuspend({ win: () => window, bridge: () => env.bridge });
      await s.api.load(JAN.id);
      // Counted after the load, so that paints made by loading do not mix with the one under test.
      const paints = env.paints();
      // The repaint is due at 60_050 ms: one millisecond earlier nothing may have been painted,
      // and the next step must paint exactly once.
      vi.advanceTimersByTime(60_049);
      expect(env.paints()).toBe(paints);
      vi.advanceTimersByTime(1);
      expect([env.paints(), texts(dom(s.api.historyHtml(JAN.id)), '.m-tag')]).toEqual([paints + 1, ['No answer']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says only that the officer is off duty when there is nothing to list', async () => {
    const r = await loaded(state({ canAct: false }));
    // The selector takes in headings too, so a list with only the duty note must go without its
    // title.
    expect(texts(dom(r.s.api.historyHtml(JAN.id)), 'p, h4')).toEqual(['Go on duty to suspend or lift a licence.']);
  });
});

describe('the dialog', () => {
  // Spaces around the number and leading zeros are accepted, so " 07 " is 7 and "0030" is 30.
  // Signs and fractions are refused, although Number() would read "+3" as 3, and so is any value
  // outside 1 to 30.
  it.each([
    [' 07 ', 7], ['1', 1], ['30', 30], ['0', null], ['1.5', null], ['+3', null], ['12345', null], ['', null], ['31', null], ['0030', 30],
  ])('days %j read as %j', (typed, value) => {
    expect(daysOf(typed, 30)).toBe(value);
  });

  it('enables a suspension only with a reason of three letters, valid days and a licence', async () => {
    const r = await loaded();
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    const send = () => (dom(r.s.api.dialogHtml()).querySelector('[data-sus-send]') as HTMLButtonElement).disabled;
    // Three characters but only two once trimmed: the trailing space must not count towards the
    // minimum.
    r.s.typed('mdt-sus-reason', 'ab ');
    r.s.typed('mdt-sus-days', '7');
    expect(send()).toBe(true);
    r.s.typed('mdt-sus-reason', 'abc');
    expect(send()).toBe(false);
    r.s.typed('mdt-sus-days', '31');
    expect(send()).toBe(true);
    // Days go back to a good value first, so that the button's last change can only be due to the
    // empty list of licences.
    r.s.typed('mdt-sus-days', '7');
    // The licence whose button opened the dialog starts out picked, so this press drops it and
    // leaves nothing to suspend.
    press(r, r.s.api.dialogHtml(), 'Driving licence BDL-1');
    expect([r.s.api.dialog()?.picks, send()]).toEqual([[], true]);
  });

  it('enables a lift as soon as the reason has three letters', async () => {
    const r = await loaded(state({ history: [{ id: 's-1', typeId: 'gun', state: 'active', licenceName: 'Firearms licence', number: 'FA-2', endsAt: T0 + 9e8 }] }));
    press(r, r.s.api.actions(GUN, JAN), 'Lift suspension');
    r.s.typed('mdt-sus-reason', 'abc');
    const box = dom(r.s.api.dialogHtml());
    expect([texts(box, '.mdt-sus__title')[0], (box.querySelector('[data-sus-send]') as HTMLButtonElement).disabled]).toEqual(['Lift the suspension of Firearms licence FA-2', false]);
  });

  it('lists no suspended licence for a suspension and every licence for a revocation', async () => {
    const r = await loaded();
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    expect(texts(dom(r.s.api.dialogHtml()), '.mdt-sus-pick b')).toEqual(['Driving licence B']);
    // Closed first so that the revocation opens as a new dialog with its own list. GUN was missing
    // above because its suspension still runs at T0; that does not keep it from being revoked.
    r.s.api.close();
    press(r, r.s.api.actions(CAR, JAN), 'Revoke');
    expect(texts(dom(r.s.api.dialogHtml()), '.mdt-sus-pick b')).toEqual(['Driving licence B', 'Firearms licence']);
    expect(texts(dom(r.s.api.dialogHtml()), '.mdt-sus-picks')).toEqual(['Driving licence BDL-1Firearms licenceFA-2']);
  });

  // The limit itself is allowed: one pick of one and two of two both send, and two of one is the
  // first to be refused. The second value in each pair serves twice, as the button's disabled
  // state and as the note's is-over look.
  it.each([
    ['exactly the one allowed', 1, false, ['Pick one or more. All of them go in one request.', false]],
    ['more than the one allowed', 1, true, ['Pick at most 1 licences at once.', true]],
    ['exactly the two allowed', 2, true, ['Pick one or more. All of them go in one request.', false]],
  ])('with %s picked, says "at most" and disables sending only over the limit', async (_n, licencesMax, second, expected) => {
    const r = await loaded(state({ licencesMax }));
    // A revocation is used because it lists both licences; a suspension would leave out GUN and
    // there would be no second one to pick.
    press(r, r.s.api.actions(CAR, JAN), 'Revoke');
    r.s.typed('mdt-sus-reason', 'Forged papers');
    if (second) press(r, r.s.api.dialogHtml(), 'Firearms licenceFA-2');
    const box = dom(r.s.api.dialogHtml());
    const note = box.querySelector('.mdt-sus-picknote');
    expect([note?.textContent, (box.querySelector('[data-sus-send]') as HTMLButtonElement).disabled]).toEqual(expected);
    expect(note?.classList.contains('is-over')).toBe(expected[1]);
  });

  // Two suspensions held at once: the dialog is the one of the row pressed, whichever comes first in the history.
  const both = [
    { id: 's-car', typeId: 'car', state: 'active', licenceName: 'Driving licence B', number: 'DL-1', startsAt: T0 - 1e6, endsAt: T0 + 1e8 },
    { id: 's-gun', typeId: 'gun', state: 'active', licenceName: 'Firearms licence', number: 'FA-2', startsAt: T0 - 2e6, endsAt: T0 + 9e8 },
  ];
  it.each([
    ['beside the licence', (r: Rig) => pressAt(r, r.s.api.actions(GUN, JAN), '[data-mdt-do="sus-lift"]')],
    ['in the history', (r: Rig) => pressAt(r, r.s.api.historyHtml(JAN.id), '.mdt-sus-row:nth-child(2) [data-mdt-do="sus-lift"]')],
  ])('lifts the suspension of the row pressed %s', async (_n, open) => {
    const r = await loaded(state({ licences: [{ ...CAR, suspendedUntil: T0 + 1e8 }, GUN], history: both }));
    r.env.answer('/api/mdt/licence-suspensions/s-', () => ok({}));
    open(r);
    // Taken before sending, because a successful lift closes the dialog and its title and lead
    // would be gone.
    const box = dom(r.s.api.dialogHtml());
    expect([texts(box, '.mdt-sus__title')[0], texts(box, '.mdt-sus__lead')[0]])
      .toEqual(['Lift the suspension of Firearms licence FA-2', `Suspended until ${r.s.api.stamp(T0 + 9e8)}. The licence is valid again at once, unless another suspension still holds it.`]);
    r.s.typed('mdt-sus-reason', 'Court order');
    await r.s.send();
    expect(r.env.posts.map(([p]) => p)).toEqual(['/api/mdt/licence-suspensions/s-gun/lift']);
  });

  it.each([
    ['Suspend', CAR, 'Suspend', ['Suspend licences', expect.stringMatching(/^Jan Kowalski\. It counts only once they accept it/), true, 'Send for consent', 'm-btn m-btn--danger'], 'mdt-sus-days'],
    ['Revoke', CAR, 'Revoke', ['Revoke licences', expect.stringMatching(/^Jan Kowalski\. Once they accept/), false, 'Send for consent', 'm-btn m-btn--danger'], 'mdt-sus-reason'],
    ['Lift suspension', GUN, 'Lift suspension', ['Lift the suspension of Firearms licence FA-2', expect.stringMatching(/^Suspended until \d/), false, 'Lift suspension', 'm-btn m-btn--go'], 'mdt-sus-reason'],
  ])('opens the %s dialog with its words and fields, the focus in its first field', async (_n, licence, label, words, focused) => {
    const r = await loaded(state({ history: [{ id: 's-1', typeId: 'gun', state: 'active', licenceName: 'Firearms licence', number: 'FA-2', endsAt: T0 + 9e8 }] }));
    // The terminal draws the dialog on each repaint, as the records do.
    window.QVMdtShell!.paint = () => { r.env.root.innerHTML = r.s.api.dialogHtml(); };
    press(r, r.s.api.actions(licence, JAN), label);
    const box = r.env.root;
    const send = box.querySelector('[data-sus-send]');
    expect([texts(box, '.mdt-sus__title')[0], texts(box, '.mdt-sus__lead')[0], !!box.querySelector('#mdt-sus-days'), send?.textContent, send?.className])
      .toEqual(words);
    expect(document.activeElement?.id).toBe(focused);
  });

  // The texts run together because textContent adds no spaces between elements. The last number
  // counts the inputs: days, reason and record for a suspension, reason and record for a
  // revocation, and the reason alone for a lift.
  it.each([
    ['Suspend', CAR, 'Suspend licences', 'LicencesDriving licence BDL-1Pick one or more. All of them go in one request.Real daysFrom 1 to 30, counted from the moment it is accepted.'
      + 'ReasonRecord or ticket (optional)For example Fine #12 or a ticket number.', 3],
    ['Revoke', CAR, 'Revoke licences', 'LicencesDriving licence BDL-1Firearms licenceFA-2Pick one or more. All of them go in one request.'
      + 'ReasonRecord or ticket (optional)For example Fine #12 or a ticket number.', 2],
    ['Lift suspension', GUN, 'Lift the suspension of Firearms licence FA-2', 'Why it is lifted', 1],
  ])('opens the %s dialog as a modal box with its captions and notes, every field empty', async (label, licence, title, words, inputs) => {
    const r = await loaded(state({ history: [{ id: 's-1', typeId: 'gun', state: 'active', licenceName: 'Firearms licence', number: 'FA-2', endsAt: T0 + 9e8 }] }));
    press(r, r.s.api.actions(licence, JAN), label);
    const box = dom(r.s.api.dialogHtml());
    const modal = box.querySelector('.mdt-sus > .mdt-sus__box[role="dialog"][aria-modal="true"]');
    expect([modal?.getAttribute('aria-label'), texts(box, '.mdt-sus__fields')[0], Array.from(box.querySelectorAll('input')).map((i) => i.value)])
      .toEqual([title, words, Array(inputs).fill('')]);
  });

  it('asks the days in a number field of whole days from 1', async () => {
    const r = await loaded();
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    const days = dom(r.s.api.dialogHtml()).querySelector<HTMLInputElement>('#mdt-sus-days')!;
    expect([days.type, days.min, days.max, days.step]).toEqual(['number', '1', '30', '1']);
  });

  // maxDays has to reach two places, the field's max and the note under it, or the officer would
  // read one limit and be held to another.
  it('takes the service\'s limits for the fields, and draws back what was typed after a repaint', async () => {
    const r = await loaded(state({ reasonMax: 20, refMax: 10, maxDays: 14 }));
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    r.s.typed('mdt-sus-days', '5');
    r.s.typed('mdt-sus-reason', 'Speeding');
    r.s.typed('mdt-sus-ref', 'T-1');
    const box = dom(r.s.api.dialogHtml());
    const field = (id: string) => box.querySelector<HTMLInputElement>('#' + id)!;
    expect([field('mdt-sus-days').value, field('mdt-sus-days').max, field('mdt-sus-reason').value, field('mdt-sus-reason').maxLength, field('mdt-sus-ref').value, field('mdt-sus-ref').maxLength])
      .toEqual(['5', '14', 'Speeding', 20, 'T-1', 10]);
    expect(texts(box, '.m-field__note, .m-note').join(' ')).toContain('From 1 to 14, counted from the moment it is accepted.');
  });

  it('turns the send button on as the reason is typed into the drawn dialog, without a repaint', async () => {
    const r = await loaded();
    press(r, r.s.api.actions(CAR, JAN), 'Revoke');
    r.env.root.innerHTML = r.s.api.dialogHtml();
    const field = r.env.root.querySelector<HTMLInputElement>('#mdt-sus-reason')!;
    const paints = r.env.paints();
    field.value = 'Forged papers';
    // The button is changed in place on the drawn dialog. A repaint on every letter would replace
    // the field being typed in and lose its focus and caret, so the paint count must stay the
    // same.
    r.s.onInput({ target: field } as unknown as Event);
    expect([r.env.root.querySelector<HTMLButtonElement>('[data-sus-send]')?.disabled, r.env.paints(), r.s.api.dialog()?.reason]).toEqual([false, paints, 'Forged papers']);
  });

  it('picks and drops licences by click, keeping the others', async () => {
    const r = await loaded();
    press(r, r.s.api.actions(CAR, JAN), 'Revoke');
    press(r, r.s.api.dialogHtml(), 'Firearms licenceFA-2');
    press(r, r.s.api.dialogHtml(), 'Driving licence BDL-1');
    const box = dom(r.s.api.dialogHtml());
    // The dialog opened with lic-1, the first press added lic-3 and the second took lic-1 away.
    // The buttons keep their places; only aria-pressed and the is-on class follow the picks.
    expect([r.s.api.dialog()?.picks, Array.from(box.querySelectorAll('.mdt-sus-pick')).map((b) => [b.getAttribute('aria-pressed'), b.className])])
      .toEqual([['lic-3'], [['false', 'mdt-sus-pick'], ['true', 'mdt-sus-pick is-on']]]);
  });

  it('closes on Cancel and sends on its button', async () => {
    const r = await loaded();
    r.env.answer('/api/mdt/licence-revocations', () => ok({}));
    press(r, r.s.api.actions(CAR, JAN), 'Revoke');
    press(r, r.s.api.dialogHtml(), 'Cancel');
    expect(r.s.api.dialog()).toBeNull();
    press(r, r.s.api.actions(CAR, JAN), 'Revoke');
    r.s.typed('mdt-sus-reason', 'Forged papers');
    press(r, r.s.api.dialogHtml(), 'Send for consent');
    // The click handler gives nothing to await, so the test lets the fake environment finish the
    // request before it reads the posts and toasts.
    await r.env.settle();
    expect([r.env.posts.map(([p]) => p), r.env.toasts]).toEqual([['/api/mdt/licence-revocations'], ['Sent. Jan Kowalski has a minute to accept the revocation.']]);
  });

  it.each([
    ['a suspension', 'Suspend', '/api/mdt/licence-suspensions', 'Sending…'],
    ['a lift', 'Lift suspension', '/api/mdt/licence-suspensions/s-1/lift', 'Lifting…'],
  ])('reads its busy word while %s is on its way', async (_n, label, path, busy) => {
    const r = await loaded(state({ licences: [CAR, GUN], history: [{ id: 's-1', typeId: 'gun', state: 'active', endsAt: T0 + 9e8 }] }));
    // The reply is held back so that the dialog can be looked at between the request and its
    // answer; without that the busy state would be over too soon to see.
    const release = r.env.hold(path);
    r.env.answer(path, () => ok({}));
    press(r, r.s.api.actions(label === 'Suspend' ? CAR : GUN, JAN), label);
    // Typed in both cases to keep the steps the same, though a lift has no days field and needs
    // only the reason.
    r.s.typed('mdt-sus-days', '3');
    r.s.typed('mdt-sus-reason', 'Court order');
    // Kept and not awaited here: the answer is still held, so awaiting it before release() would
    // never end.
    const sending = r.s.send();
    const box = dom(r.s.api.dialogHtml());
    const b = box.querySelector<HTMLButtonElement>('[data-sus-send]');
    // The picker (a suspension has one, a lift none) is off as well.
    const picks = Array.from(box.querySelectorAll<HTMLButtonElement>('.mdt-sus-pick')).map((p) => p.disabled);
    expect([b?.textContent, b?.disabled, picks]).toEqual([busy, true, label === 'Suspend' ? [true] : []]);
    release();
    await sending;
  });

  it('ignores a second press while sending', async () => {
    const r = await loaded();
    const release = r.env.hold('/api/mdt/licence-revocations');
    r.env.answer('/api/mdt/licence-revocations', () => ok({}));
    press(r, r.s.api.actions(CAR, JAN), 'Revoke');
    r.s.typed('mdt-sus-reason', 'Forged papers');
    void r.s.send();
    // Called right after the first, with no await between them. The busy mark must therefore be
    // set before the first send gives up control, or two requests would go out.
    void r.s.send();
    release();
    await r.env.settle();
    expect(r.env.posts.length).toBe(1);
  });
});

describe('sending', () => {
  async function suspendCar(r: Rig): Promise<void> {
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    // Typed with spaces and a zero to show both sides: the request must carry the number 7, and
    // after a refusal the field must still hold " 07 " as written.
    r.s.typed('mdt-sus-days', ' 07 ');
    r.s.typed('mdt-sus-reason', 'Drunk driving');
    r.s.typed('mdt-sus-ref', 'Fine #3');
    await r.s.send();
  }

  it('sends a suspension for consent, toasts and loads the state again', async () => {
    const r = await loaded();
    // The same answer serves the sending and the loading. Loads carry a query, so a "?" in the
    // path means a load that needs a full state, and anything else is the request itself.
    r.env.answer('/api/mdt/licence-suspensions', (p) => (p.includes('?') ? ok(state()) : ok({})));
    const before = r.env.gets.length;
    await suspendCar(r);
    // The character and faction are not part of the dialog; the same pair, ch-2 and lspd, stands
    // in the query of each load.
    expect(r.env.posts).toEqual([['/api/mdt/licence-suspensions', {
      targetId: 'ch-9', licenceIds: ['lic-1'], reason: 'Drunk driving', recordRef: 'Fine #3', days: 7, character: 'ch-2', faction: 'lspd',
    }]]);
    expect([r.env.toasts, r.s.api.dialog(), r.env.gets.length - before]).toEqual([['Sent. Jan Kowalski has a minute to accept the suspension.'], null, 1]);
  });

  it('lifts at once, toasts and refreshes the record', async () => {
    // The id has a space so that the path shows it is encoded: "s 1" has to arrive as s%201, and
    // the answer is registered under that form.
    const r = await loaded(state({ history: [{ id: 's 1', typeId: 'gun', state: 'active', endsAt: T0 + 9e8 }] }));
    r.env.answer('/api/mdt/licence-suspensions/s%201/lift', () => ok({}));
    press(r, r.s.api.actions(GUN, JAN), 'Lift suspension');
    r.s.typed('mdt-sus-reason', 'Court order');
    await r.s.send();
    expect([r.env.posts[0], r.env.toasts, r.refreshes()]).toEqual([['/api/mdt/licence-suspensions/s%201/lift', { targetId: 'ch-9', reason: 'Court order', character: 'ch-2', faction: 'lspd' }], ['Suspension lifted.'], 1]);
  });

  // Waits are written in seconds under a minute and split above it: 45_000 gives "45 s" and 90_000
  // gives "1 min 30 s". The limit in the too_many text comes from the loaded state, with 12 when
  // none was given. A code without words of its own, or no code at all, falls back to the general
  // text.
  it.each([
    ['cooldown', no('cooldown', { retryIn: 45_000 }), 'You asked this person three times within a minute. Wait 45 s.'],
    ['bad_days', no('bad_days', { maxDays: 30 }), 'Enter whole days, from 1 to 30.'],
    ['too_many without a limit loaded', no('too_many'), 'Pick at most 12 licences at once.'],
    ['too_many with the limit loaded', no('too_many'), 'Pick at most 3 licences at once.', { licencesMax: 3 }],
    ['a cooldown of minutes', no('cooldown', { retryIn: 90_000 }), 'You asked this person three times within a minute. Wait 1 min 30 s.'],
    ['a code of its own', no('self'), 'You cannot do that to your own licence.'],
    ['an unknown code', no('teapot'), 'Could not send the suspension.'],
    ['no answer', { ok: false, status: 0 }, 'Could not send the suspension.'],
  ])('a refusal (%s) keeps the dialog and what was typed', async (_n, answer, toast, limits: Record<string, unknown> = {}) => {
    const r = await loaded(state(limits));
    r.env.answer('/api/mdt/licence-suspensions', (p) => (p.includes('?') ? ok(state()) : answer));
    await suspendCar(r);
    expect(r.env.toasts).toEqual([toast]);
    expect(r.s.api.dialog()).toMatchObject<Partial<Dialog>>({ busy: false, days: ' 07 ', reason: 'Drunk driving', ref: 'Fine #3', picks: ['lic-1'] });
  });

  it('falls back to the lift\'s own text for a refused lift', async () => {
    const r = await loaded(state({ history: [{ id: 's-1', typeId: 'gun', state: 'active', endsAt: T0 + 9e8 }] }));
    r.env.answer('/api/mdt/licence-suspensions/s-1/lift', () => no('teapot'));
    press(r, r.s.api.actions(GUN, JAN), 'Lift suspension');
    r.s.typed('mdt-sus-reason', 'Court order');
    await r.s.send();
    expect(r.env.toasts).toEqual(['Could not lift the suspension.']);
  });

  it('falls back to the revocation text for a revocation', async () => {
    const r = await loaded();
    r.env.answer('/api/mdt/licence-revocations', () => no('teapot'));
    press(r, r.s.api.actions(CAR, JAN), 'Revoke');
    r.s.typed('mdt-sus-reason', 'Forged papers');
    await r.s.send();
    expect(r.env.toasts).toEqual(['Could not send the revocation.']);
  });
});

describe('loads and events', () => {
  it('closes a dialog left open when another person opens, and drops a late answer for the previous one', async () => {
    const r = await loaded();
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    const release = r.env.hold('/api/mdt/licence-suspensions/ch-9');
    // A second load of Jan that stays open while the next person's load starts and finishes. Its
    // answer comes last, so a module that simply kept the newest reply would show Jan under ch-10.
    const late = r.s.api.load(JAN.id);
    await r.s.api.load('ch-10');
    release();
    await late;
    expect([r.s.api.dialog(), r.s.api.state()?.targetId]).toEqual([null, 'ch-10']);
  });

  it.each([
    ['keeps the dialog and what was typed while the officer may still act', state(), { days: '7', reason: 'Drunk driving', picks: ['lic-1'] }],
    ['closes it once the officer may no longer act', state({ canAct: false }), null],
  ])('a reload of the same person with the dialog open %s', async (_n, next, dialog) => {
    const r = await loaded();
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    r.s.typed('mdt-sus-days', '7');
    r.s.typed('mdt-sus-reason', 'Drunk driving');
    // Swapped only after the dialog is open, so the first load allowed acting and the reload is
    // what brings the new answer.
    r.env.answer('/api/mdt/licence-suspensions/', () => ok(next));
    // The owner's settings changed: the record and this state load again.
    r.s.onRealtime({ type: 'licence-suspensions:update', data: { serverId: 'srv-1' } });
    await r.env.settle();
    expect(r.refreshes()).toBe(1);
    const d = r.s.api.dialog();
    // A closed dialog is null and passes through as null, which the second case expects; an open
    // one is cut down to the fields the officer filled in.
    expect(d && { days: d.days, reason: d.reason, picks: d.picks }).toEqual(dialog);
    if (dialog) expect((dom(r.s.api.dialogHtml()).querySelector('#mdt-sus-days') as HTMLInputElement).value).toBe('7');
  });

  it('keeps the next person open when a suspension sent for the previous one is accepted after the step across', async () => {
    const r = await loaded();
    const EWA = { id: 'ch-10', fullName: 'ewa lis' };
    const release = r.env.hold('/api/mdt/licence-suspensions');
    r.env.answer('/api/mdt/licence-suspensions', (p) => (p.startsWith('/api/mdt/licence-suspensions?') ? ok({}) : ok(state())));
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    r.s.typed('mdt-sus-days', '3');
    r.s.typed('mdt-sus-reason', 'Drunk driving');
    const sending = r.s.send();
    await r.s.api.load(EWA.id);
    // A dialog for the second person is open when the first person's request is answered. That
    // late success must close only its own dialog and not this one.
    press(r, r.s.api.actions(CAR, EWA), 'Revoke');
    release();
    await sending;
    // The rig's refresh always loads ch-9, so a refresh after the late answer would replace the
    // state and close Ewa's dialog. All three values staying with ch-10 shows that none took
    // effect.
    expect([r.s.api.state()?.targetId, r.s.api.dialog()?.targetId, labels(r.s.api.actions(CAR, EWA))]).toEqual(['ch-10', 'ch-10', ['Suspend', 'Revoke']]);
  });

  it('makes a running load stale on reset', async () => {
    const r = rig();
    const release = r.env.hold('/api/mdt/licence-suspensions/');
    const run = r.s.api.load(JAN.id);
    // Nothing is loaded after the reset, so the only thing that could fill the state is the old
    // run. The reset itself must make that run out of date; waiting for a newer load to do so is
    // not enough.
    r.s.api.reset();
    release();
    await run;
    expect(r.s.api.state()).toBeNull();
  });

  it('never lets the previous person\'s late answer land over the next one after a step back', async () => {
    const r = rig();
    const first = r.env.hold('/api/mdt/licence-suspensions/ch-9');
    const late = r.s.api.load(JAN.id);
    r.s.api.reset();
    await r.s.api.load('ch-10');
    first();
    await late;
    expect(r.s.api.state()?.targetId).toBe('ch-10');
  });

  it('closes the dialog on close() first, then answers false', async () => {
    const r = await loaded();
    press(r, r.s.api.actions(CAR, JAN), 'Suspend');
    // The answer tells the caller whether there was a dialog to close, so a second call with
    // nothing open gives false.
    expect([r.s.api.close(), r.s.api.close()]).toEqual([true, false]);
  });

  // A refresh needs all of these together: the closing event, this server, the open person, and a
  // suspension or revocation. Each row with 0 breaks just one of them. The settings event names no
  // person and refreshes whoever is open.
  it.each([
    ['the player answered the open person\'s suspension', 'player-request:closed', { serverId: 'srv-1', request: { kind: 'suspension', targetCharacterId: 'ch-9' } }, 1],
    ['a revocation', 'player-request:closed', { serverId: 'srv-1', request: { kind: 'revocation', targetCharacterId: 'ch-9' } }, 1],
    ['another person', 'player-request:closed', { serverId: 'srv-1', request: { kind: 'suspension', targetCharacterId: 'ch-10' } }, 0],
    ['another kind', 'player-request:closed', { serverId: 'srv-1', request: { kind: 'sentence', targetCharacterId: 'ch-9' } }, 0],
    ['another server', 'player-request:closed', { serverId: 'srv-2', request: { kind: 'suspension', targetCharacterId: 'ch-9' } }, 0],
    ['the owner changed the settings', 'licence-suspensions:update', { serverId: 'srv-1' }, 1],
    ['another event about the request', 'player-request:created', { serverId: 'srv-1', request: { kind: 'suspension', targetCharacterId: 'ch-9' } }, 0],
  ])('%s', async (_n, type, data, refreshes) => {
    const r = await loaded();
    r.s.onRealtime({ type, data });
    // Read straight after the event with no wait, so the refresh has to be called within
    // onRealtime itself.
    expect(r.refreshes()).toBe(refreshes);
  });

  it('changes nothing on an event while no state is loaded', () => {
    const r = rig();
    r.s.onRealtime({ type: 'licence-suspensions:update', data: { serverId: 'srv-1' } });
    expect(r.refreshes()).toBe(0);
  });

  it('does nothing for an empty id, keeping the open person\'s state', async () => {
    const r = await loaded();
    const asked = r.env.gets.length;
    // An empty id has to be turned away before anything is cleared: the number of requests stays
    // the same and Jan's state remains usable.
    await r.s.api.load('');
    expect([r.env.gets.length, r.s.api.state()?.targetId, r.s.api.state()?.enabled]).toEqual([asked, 'ch-9', true]);
  });

  // Encoding does not change dots, and a URL treats "." and ".." as steps within the path, so such
  // an id would reach a different address. No request goes out, and the state is filled in as
  // switched off.
  it.each([['.'], ['..']])('sends nothing for the id %j and shows the feature off', async (id) => {
    const r = rig();
    await r.s.api.load(id);
    expect([r.env.gets, (r.s.api.state() as SuspensionInfo).enabled]).toEqual([[], false]);
  });

  it('encodes the person into the path and reads missing limits as their defaults', async () => {
    const r = rig({ enabled: true, canAct: true });
    // A raw "#" would start the fragment and cut the query off, and a space is not allowed in a
    // path, so both must be encoded: "a b#1" becomes a%20b%231.
    await r.s.api.load('a b#1');
    expect(r.env.gets).toEqual(['/api/mdt/licence-suspensions/a%20b%231?character=ch-2&faction=lspd']);
    expect(r.s.api.state()).toMatchObject({ reasonMax: 160, refMax: 40, licencesMax: 12, maxDays: 0 });
  });
});
