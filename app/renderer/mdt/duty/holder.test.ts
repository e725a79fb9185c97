// @vitest-environment happy-dom
// The duty holder against a fake bridge and a hand-stepped clock: reads,
// remounts, pushes, status changes and their refusals, clocks in place, the
// pay line and the section, and answers of the wrong shape.
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { clock, elapsed, hoursText, money, payrollLine, restatus, statusText } from './data';
import { dutyRig, loadDuty, state, type DutyRig } from '../../../../test/pages/mdt/duty-env';

beforeAll(() => loadDuty(createI18n));

/**
 * Reads carry a query after this path and status posts do not, so one answer serves both, and the
 * answers below tell them apart by the question mark.
 */
const DUTY = '/api/factions/lcso/duty';
const T = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);

/**
 * Leaves the rig with the first read finished. The answer stays registered, so later reads get the
 * same data until a test replaces it.
 */
async function live(r: DutyRig, answer: unknown = state()): Promise<void> {
  r.answer(DUTY, () => ({ ok: true, data: answer }));
  r.duty.mount(r.root, r.ctx());
  await r.settle();
}

describe('duty state', () => {
  it('reads nothing more than once per context: "Reading duty…" until the first read, a remount only rejoins the watch, a resume reads', async () => {
    const r = dutyRig();
    // The hold has to be in place before the mount, or the read could finish before the unloaded
    // state is looked at.
    const release = r.hold(DUTY);
    r.answer(DUTY, () => ({ ok: true, data: state() }));
    r.duty.mount(r.root, r.ctx());
    expect([r.duty.state().loaded, r.duty.state().status]).toEqual([false, 'off']);
    release();
    await r.settle();
    expect(r.duty.state()).toMatchObject({ loaded: true, status: 'active', label: 'Available', online: 2, cap: { name: 'Sheriff patrol', count: 2, max: 12 } });
    r.duty.mount(r.root, r.ctx());
    await r.settle();
    // The second mount in the same context adds a watch and no read: one get, two watches.
    expect([r.gets.length, r.watches.length]).toEqual([1, 2]);
    // Pausing is what makes the next mount read again, which brings the counts to two gets and
    // three watches.
    r.duty.pause();
    r.duty.mount(r.root, r.ctx());
    await r.settle();
    expect([r.gets.length, r.watches.length]).toEqual([2, 3]);
    expect(r.gets[0]).toBe('/api/factions/lcso/duty?character=ch-1');
  });

  it('offers the five fallback statuses with dictionary labels after a failed first read, and says why', async () => {
    const r = dutyRig();
    r.answer(DUTY, () => ({ ok: false, status: 500, data: null }));
    r.duty.mount(r.root, r.ctx());
    await r.settle();
    expect(r.duty.statuses()).toEqual([['active', 'Available'], ['enroute', 'En route'], ['busy', 'On call'], ['occupied', 'Busy'], ['break', 'On break']]);
    // A failed read also counts as loaded, so the view leaves its reading text and works with the
    // fallback statuses.
    expect([r.duty.state().loaded, r.toasts]).toEqual([true, ['Duty state did not load. Reopen the terminal.']]);
  });

  it('in Polish, statuses the owner left under their built-in names read in Polish; renamed and unknown ones as the service names them', async () => {
    const tr = (k: string, v?: Record<string, unknown> | null, code?: string) => window.QVI18n.t(k, v, code);
    window.QVI18n.set('pl');
    try {
      // An empty label gives the dictionary text for off but the bare key for k9, which has no
      // entry. Ready for calls differs from the built-in English name, so it stays. The key
      // constructor must not pick up an inherited object property, so its label Odd is shown.
      expect([
        ['active', 'Available'], ['busy', 'On call'], ['off', ''], ['active', 'Ready for calls'], ['k9', 'K9 unit'], ['k9', ''], ['constructor', 'Odd'],
      ].map(([k, l]) => statusText(k!, l!, tr))).toEqual(['Dostępny', 'Na wezwaniu', 'Po służbie', 'Ready for calls', 'K9 unit', 'k9', 'Odd']);
      const r = dutyRig();
      await live(r);
      expect([r.duty.statuses().slice(0, 2), r.duty.state().label]).toEqual([[['active', 'Dostępny'], ['enroute', 'W drodze']], 'Dostępny']);
    } finally {
      // The language lives on window and is shared by the tests of this file, so it is set back
      // even when an expectation fails.
      window.QVI18n.set('en');
    }
  });

  it('empties the per-character state for another character before its read, keeping the status and equipment lists', async () => {
    const r = dutyRig();
    await live(r, state({ patrolId: 'pt-1' }));
    // Holding the second character's read opens the gap in which the first one's roster, patrols,
    // limit and own record must already be gone.
    const release = r.hold(DUTY);
    r.duty.mount(r.root, r.ctx({ characterId: 'ch-9' }));
    expect([r.duty.online(), r.duty.patrols(), r.duty.patrolId(), r.duty.state().cap, r.duty.me?.()]).toEqual([[], [], null, null, null]);
    expect([r.duty.statuses().length, r.duty.equipment().map((x) => x.id), r.duty.kit()]).toEqual([6, ['eq-taser', 'eq-radar'], true]);
    release();
    await r.settle();
  });

  // While the first read is still running a reconnect adds none, so the count stays at 1. Once it
  // has ended, the reconnect reads again, parked or not.
  it.each([
    ['before the first read ended', false, false, 1],
    ['after it', true, false, 2],
    ['after it, parked', true, true, 2],
  ])('reads again on a reconnect %s', async (_when, first, parked, reads) => {
    const r = dutyRig();
    const release = r.hold(DUTY);
    r.answer(DUTY, () => ({ ok: true, data: state() }));
    r.duty.mount(r.root, r.ctx());
    if (first) {
      release();
      await r.settle();
    }
    if (parked) r.duty.pause();
    r.push('realtime:status', { connected: true });
    await r.settle();
    expect(r.gets.length).toBe(reads);
    // Lets the read go in the row that never released it, so no request stays pending after the
    // test.
    release();
  });

  it('takes a push while parked without telling the frame, and a push of the own status with a new label', async () => {
    const r = dutyRig();
    await live(r);
    r.duty.pause();
    const before = r.changes();
    // The own entry keeps the status active and changes the label alone, which must still reach
    // the state. The pushed patrol lists ch-1 as a member, and the own patrol id p9 follows from
    // that.
    const roster = [{ characterId: 'ch-1', name: 'alex', status: 'active', statusLabel: 'Ready', online: true }, { characterId: 'ch-30', name: 'x', status: 'busy', online: true }];
    r.push('duty:roster', { factionKey: 'lcso', serverId: 'srv-1', roster, patrols: [{ id: 'p9', callsign: 'K9', capacity: 2, members: [{ characterId: 'ch-1' }] }] });
    expect([r.duty.online().length, r.duty.patrols().map((p) => p.id), r.duty.patrolId(), r.duty.state().label, r.changes()]).toEqual([2, ['p9'], 'p9', 'Ready', before]);
  });

  it('lays a roster pushed while the duty state is read over the one that read brings', async () => {
    const r = dutyRig();
    const release = r.hold(DUTY);
    r.answer(DUTY, () => ({ ok: true, data: state() }));
    r.duty.mount(r.root, r.ctx());
    expect(r.gets.length).toBe(1);
    // The roster pushed here has three people online and the read brings two, so the final count
    // shows which source won. The own label On call comes from the push as well.
    const roster = [{ characterId: 'ch-1', name: 'alex', status: 'busy', statusLabel: 'On call', online: true }, { characterId: 'ch-30', name: 'x', status: 'busy', online: true }, { characterId: 'ch-31', name: 'y', status: 'active', online: true }];
    r.push('duty:roster', { factionKey: 'lcso', serverId: 'srv-1', roster, patrols: [] });
    release();
    await r.settle();
    expect([r.duty.online().map((m) => m.characterId), r.duty.patrols(), r.duty.state().label]).toEqual([['ch-1', 'ch-30', 'ch-31'], [], 'On call']);
  });

  // Each row must leave the two people of the first read in place; the foreign rosters are empty,
  // so taking one would show as zero.
  it.each([
    ['not a record', 'nope'],
    ['another faction', { factionKey: 'lspd', serverId: 'srv-1', roster: [] }],
    ['another server, compared as text', { factionKey: 'lcso', serverId: 'srv-2', roster: [] }],
  ])('ignores a push that is %s', async (_what, data) => {
    const r = dutyRig();
    await live(r);
    r.push('duty:roster', data);
    expect(r.duty.online().length).toBe(2);
  });

  it('asks for one beat per read on duty and none for mounts and repaints', async () => {
    const r = dutyRig();
    await live(r);
    // Five more mounts and repaints in the same context cause no read, so the single beat belongs
    // to the read made by live.
    for (let i = 0; i < 5; i++) {
      r.duty.mount(r.root, r.ctx());
      r.duty.repaint();
    }
    await r.settle();
    expect(r.beats()).toBe(1);
  });

  it('does not take fields of the wrong type, and counts numbers that are not finite as missing', async () => {
    const r = dutyRig();
    await live(r);
    // The own record, roster and patrols have the wrong type, so the values held before stay:
    // Available, two online, one patrol. The statuses are an array and are taken entry by entry: a
    // pair without a label and a bare string drop out, and the number 7 becomes text.
    r.answer(DUTY, () => ({ ok: true, data: { me: 'x', roster: { a: 1 }, statuses: [['busy'], 'off', [7, 'Seven']], patrols: 3 } }));
    r.push('realtime:status', { connected: true });
    await r.settle();
    expect([r.duty.state().label, r.duty.online().length, r.duty.statuses(), r.duty.patrols().length]).toEqual(['Available', 2, [['7', 'Seven']], 1]);
    // With the start times and the week total unusable, both clocks stand at zero instead of
    // showing NaN, and the earnings read $0.
    r.answer(DUTY, () => ({ ok: true, data: state({}, { onDutySince: Number.NaN, weekMs: Infinity, since: 'x', weekEarned: Number.NaN }) }));
    r.push('realtime:status', { connected: true });
    await r.settle();
    r.root.innerHTML = r.duty.html();
    expect([...r.root.querySelectorAll('.m-duty__val')].map((el) => el.textContent)).toEqual(['00:00:00', '00:00:00', '$0']);
  });
});

describe('status changes', () => {
  it('shows the new status before the answer, chimes after it, and stays quiet for the status already held', async () => {
    const r = dutyRig();
    await live(r);
    // Keeps the post open, so the label can be checked while no answer exists: the new status is
    // already shown and the chime list is still empty.
    const release = r.hold('/api/factions/lcso/duty');
    r.answer(DUTY, (_p, b) => ({ ok: true, data: state({}, { status: (b as { status: string }).status, statusLabel: 'On call' }) }));
    const done = r.duty.setStatus('busy');
    expect([r.duty.state().label, r.chimes]).toEqual(['On call', []]);
    release();
    await done;
    await r.duty.setStatus('busy');
    // The second click on busy is still posted, giving two posts, but it adds no chime because the
    // status did not change.
    expect([r.posts.map((p) => p[1]), r.chimes]).toEqual([[{ character: 'ch-1', status: 'busy' }, { character: 'ch-1', status: 'busy' }], ['busy']]);
  });

  // The label is what remains after the refusal. When the answer carries the own record, that
  // record wins, so duty_full ends in Off duty; without one the status held before the click comes
  // back.
  it.each([
    ['bad_status', { ok: false, status: 400, data: { code: 'bad_status' } }, 'Available', 'Unknown status.'],
    ['duty_full', { ok: false, status: 409, data: { code: 'duty_full', full: { name: 'EMS', count: 4, max: 4 }, me: { status: 'off', statusLabel: 'Off duty' } } }, 'Off duty', 'EMS is full: 4 of 4 on duty.'],
    ['duty_full carrying no state', { ok: false, status: 409, data: { code: 'duty_full', full: { name: 'EMS', count: 4, max: 4 } } }, 'Available', 'EMS is full: 4 of 4 on duty.'],
    ['a refusal without code', { ok: false, status: 500, data: null }, 'Available', 'Could not change your status. Try again.'],
  ])('on %s shows the status the answer leaves and says why', async (_what, answer, label, text) => {
    const r = dutyRig();
    await live(r);
    // Reads go on succeeding and the post alone is refused, so any read that follows the refusal
    // does not fail as well.
    r.answer(DUTY, (p) => (p.includes('?') ? { ok: true, data: state() } : answer));
    await r.duty.setStatus('busy');
    expect([r.duty.state().label, r.toasts.at(-1), r.chimes, r.duty.busy()]).toEqual([label, text, [], false]);
  });

  it('restores the status when the link breaks, and ignores a click while a patrol call runs', async () => {
    const r = dutyRig();
    await live(r);
    // The rejected promise plays a broken connection, as opposed to an answer that says no. It has
    // to end in the same restore and the same message.
    r.answer(DUTY, (p) => (p.includes('?') ? { ok: true, data: state() } : Promise.reject(new Error('gone'))));
    await r.duty.setStatus('break');
    expect([r.duty.state().label, r.toasts]).toEqual(['Available', ['Could not change your status. Try again.']]);
    // The patrol call stays open while the status is clicked. The number of posts is taken after
    // that call was sent, so an unchanged number means the click sent nothing.
    const release = r.hold('/api/factions/lcso/patrols');
    r.answer('/api/factions/lcso/patrols', () => ({ ok: true, data: state() }));
    const call = r.duty.patrolCall('/leave');
    const sent = r.posts.length;
    await r.duty.setStatus('enroute');
    expect(r.posts.length).toBe(sent);
    release();
    await call;
  });

  it('keeps the new status when a read sent before the click answers after it', async () => {
    const r = dutyRig();
    await live(r);
    // The question mark limits the hold to reads, so the status post below gets through while the
    // older read waits.
    const slowRead = r.hold(DUTY + '?');
    r.push('realtime:status', { connected: true });
    r.answer(DUTY, (p) => (p.includes('?') ? { ok: true, data: state() } : { ok: true, data: state({}, { status: 'busy', statusLabel: 'On call' }) }));
    await r.duty.setStatus('busy');
    // The late answer still says active. Applied as it comes, it would undo the status the service
    // has just confirmed.
    slowRead();
    await r.settle();
    expect(r.duty.state()).toMatchObject({ status: 'busy', label: 'On call' });
  });
});

describe('clocks', () => {
  // Zero and undefined both mean no start time. A start at 5000 with the clock at 1000 lies in the
  // future and is cut to 0 instead of going negative.
  it.each([
    [0, 1000, 0], [undefined, 1000, 0], [5000, 1000, 0], [1000, 4_726_000, 4_725_000],
  ])('elapsed from %s at %s is %s', (at, now, ms) => {
    expect(elapsed(at, now)).toBe(ms);
  });

  // 3,725,000 ms are 3725 seconds: one hour, 62 minutes modulo 60 = 2, and 5 seconds. At 100 hours
  // the padding adds nothing and the third digit stays.
  it.each([[0, '00:00:00'], [3_725_000, '01:02:05'], [-5, '00:00:00'], [360_000_000, '100:00:00']])('%s ms reads %s', (ms, text) => {
    expect(clock(ms)).toBe(text);
  });

  it('changes the section, footer and dashboard clocks in place every second; off duty the shift stands at zero and the week at weekMs', async () => {
    const r = dutyRig();
    await live(r);
    // The chip and the cell stand outside the section's own markup, as clocks elsewhere on the
    // page do. The cell counts from its own time point: it reads 16:45, or 1005 seconds, after
    // five steps, so it began at 1000 seconds.
    r.root.innerHTML = r.duty.html() + '<b data-duty-clock="shift" id="chip"></b><span data-duty-since="1799999000000" id="cell"></span><input id="pf-callsign">';
    const field = r.root.querySelector<HTMLInputElement>('#pf-callsign')!;
    field.value = 'ADAM';
    field.focus();
    // Puts the caret in the middle of the text. A tick that rebuilt the markup would replace the
    // field and lose both focus and caret.
    field.setSelectionRange(2, 2);
    const chip = r.root.querySelector('#chip')!;
    const week = r.root.querySelector('[data-duty-clock="week"]')!;
    for (let i = 0; i < 5; i++) {
      r.advance(1000);
      r.tick();
    }
    expect([chip.textContent, r.root.querySelector('#cell')!.textContent, week.textContent]).toEqual(['01:02:10', '00:16:45', '00:17:45']);
    // Compares the element itself and not its text, which shows that the clock was rewritten
    // inside the same node.
    expect([r.root.querySelector('#chip'), document.activeElement, field.selectionStart]).toEqual([chip, field, 2]);
    r.answer(DUTY, () => ({ ok: true, data: state({}, { status: 'off', statusLabel: 'Off duty', weekMs: 7_200_000 }) }));
    r.push('realtime:status', { connected: true });
    await r.settle();
    r.advance(5000);
    r.tick();
    // In page order these are the section's shift, its week and the chip. The five seconds passed
    // off duty add nothing to the 7,200,000 ms of the week, which reads two hours.
    expect([...r.root.querySelectorAll('[data-duty-clock]')].map((el) => el.textContent)).toEqual(['00:00:00', '02:00:00', '00:00:00']);
  });
});

describe('a status changed elsewhere', () => {
  // On duty since 40 s, in the present status since 100 s, with 5 s of week counted up to that
  // point. Going off at 160 s makes the week 5 + 160 - 100 = 65 s.
  const ON = { status: 'active', statusLabel: 'Available', since: 100_000, onDutySince: 40_000, weekMs: 5_000 };
  // The same sum runs backwards for an older entry: 35 s of week at 130 s, taken back to 100 s,
  // gives 35 + 100 - 130 = 5 s. Time is added only when the status left was on duty and has a
  // start time, so the rows that start off duty or without a time keep their 5 s.
  it.each([
    ['off at 160 s: the status left joins the week, the shift ends', ON, { status: 'off', statusLabel: 'Off duty', since: 160_000, onDutySince: 0 },
      { since: 160_000, onDutySince: 0, weekMs: 65_000 }],
    ['on duty again: the week stays, the shift starts at the entry\'s duty start', { ...ON, status: 'off', onDutySince: 0 },
      { status: 'active', statusLabel: 'Available', since: 200_000, onDutySince: 199_000 }, { since: 200_000, onDutySince: 199_000, weekMs: 5_000 }],
    ['on duty again without a duty start: the shift starts with its first status', { ...ON, status: 'off', onDutySince: 0 },
      { status: 'active', statusLabel: 'Available', since: 200_000 }, { since: 200_000, onDutySince: 200_000, weekMs: 5_000 }],
    ['another status on the same duty: the shift goes on', ON, { status: 'busy', statusLabel: 'On call', since: 130_000, onDutySince: 0 },
      { since: 130_000, onDutySince: 40_000, weekMs: 35_000 }],
    ['an entry older than the status shown: the week is taken back to it', { ...ON, since: 130_000, weekMs: 35_000 },
      { status: 'busy', statusLabel: 'On call', since: 100_000 }, { since: 100_000, weekMs: 5_000 }],
    ['an entry without a time: nothing moves', ON, { status: 'break', statusLabel: 'On break', since: 0 }, { since: 100_000, onDutySince: 40_000, weekMs: 5_000 }],
    ['a record without a time: nothing is added', { ...ON, since: undefined }, { status: 'off', statusLabel: 'Off duty', since: 160_000 }, { since: 160_000, weekMs: 5_000 }],
    ['a record without a status counts as off duty', { ...ON, status: '' }, { status: 'active', statusLabel: 'Available', since: 200_000 }, { onDutySince: 200_000, weekMs: 5_000 }],
  ])('%s', (_what, me, next, want) => {
    expect(restatus(me, next)).toMatchObject({ status: next.status, statusLabel: next.statusLabel, ...want });
  });

  it('follows the other terminal\'s shift off and on: the week keeps the shift just worked, the new shift counts from its own start', async () => {
    const r = dutyRig();
    await live(r);
    r.root.innerHTML = r.duty.html() + '<b data-duty-clock="shift" id="chip"></b>';
    // Ticks before reading, because advancing the clock alone does not rewrite the texts. The
    // values are the section's shift, its week and the chip's shift.
    const shown = () => {
      r.tick();
      return [...r.root.querySelectorAll('.m-duty__me [data-duty-clock]'), r.root.querySelector('#chip')!].map((el) => el.textContent);
    };
    r.advance(5000);
    expect(shown()).toEqual(['01:02:10', '00:17:45', '01:02:10']);
    // The fields in over come last and replace the defaults, so the off entry can set online to
    // false.
    const entry = (over: Record<string, unknown>) => ({
      factionKey: 'lcso', serverId: 'srv-1', roster: [{ characterId: 'ch-1', name: 'alex mercer', online: true, ...over }],
    });
    // This push brings no week total, so the time of the shift just ended has to be added from the
    // record held here. The week then stays at 17:45 through the 30 seconds off duty.
    r.push('duty:roster', entry({ status: 'off', statusLabel: 'Off duty', since: r.now(), onDutySince: 0, online: false }));
    r.advance(30_000);
    expect([shown(), r.duty.state().status]).toEqual([['00:00:00', '00:17:45', '00:00:00'], 'off']);
    r.push('duty:roster', entry({ status: 'active', statusLabel: 'Available', since: r.now(), onDutySince: r.now() }));
    r.advance(2000);
    // Two seconds into the new duty the shift reads 2 s from its own start, and the week goes on
    // from 17:45 to 17:47.
    expect(shown()).toEqual(['00:00:02', '00:17:47', '00:00:02']);
  });

  it('keeps the week clock where it stood while a click\'s status and an assumed one wait for the service', async () => {
    const r = dutyRig();
    await live(r);
    r.root.innerHTML = r.duty.html();
    const week = () => {
      r.tick();
      return r.root.querySelector('[data-duty-clock="week"]')!.textContent;
    };
    r.advance(5000);
    const release = r.hold(DUTY);
    r.answer(DUTY, () => ({ ok: true, data: state() }));
    const done = r.duty.setStatus('break');
    // The post is still held, so this is the status assumed on the click. Moving its start to now
    // without carrying the elapsed time into the week would make the clock jump back.
    expect(week()).toBe('00:17:45');
    release();
    await done;
    r.duty.assume('occupied');
    r.advance(1000);
    // One second passes under the assumed status, and the week gains exactly that second.
    expect(week()).toBe('00:17:46');
  });
});

describe('pay line and section', () => {
  // No currency is given, and the amounts below then read in dollars.
  const usd = (n: unknown) => money(n, undefined, 'en');
  // The number is the time already paid this week. 36,000,000 ms are 10 h, which leaves nothing of
  // a 10 h cap and adds the last sentence; 5,400,000 ms are 1.5 h and do not. Any mode other than
  // daily takes the hourly wording, as hourly and hours both show.
  it.each([
    ['no payroll', null, 0, 'This server does not pay for duty time.'],
    ['daily for everyone', { mode: 'daily', everyone: true, amount: 50 }, 0, '$50 a day to every member.'],
    ['daily', { mode: 'daily', amount: 50 }, 0, '$50 a day, paid after your first duty of the day.'],
    ['hourly at its caps', { mode: 'hourly', amount: 50, perHours: 1, weeklyCapHours: 10, dailyCap: 200 }, 36_000_000,
      '$50 per 1 h on duty. 10.0 h of 10 h this week. At most $200 a day. The weekly cap is used up.'],
    ['hourly under its cap', { mode: 'hours', amount: 20, perHours: 2, weeklyCapHours: 10 }, 5_400_000, '$20 per 2 h on duty. 1.5 h of 10 h this week.'],
  ])('%s', (_what, payroll, paid, line) => {
    expect(payrollLine({ payroll, weekPaidMs: paid }, T, usd)).toBe(line);
  });

  // 3,599,999 ms are just under ten tenths of an hour and are cut to nine, so an hour is not shown
  // before it is full.
  it.each([[5_400_000, '1.5 h'], [3_599_999, '0.9 h'], [Number.NaN, '0.0 h']])('%s ms is %s', (ms, text) => {
    expect(hoursText(ms)).toBe(text);
  });

  // The Polish text is built with Intl because its group separator is not a plain space. Spanish
  // takes the US grouping, and an amount that is not a number counts as 0.
  it.each([
    ['pl', 1234567.5, { symbol: 'zł', position: 'suffix' }, `${new Intl.NumberFormat('pl-PL').format(1234567.5)} zł`],
    ['es', 1234.5, { symbol: '$' }, '$1,234.5'],
    ['en', 1234.5, { symbol: '€', position: 'suffix' }, '1,234.5 €'],
    ['en', 'x', undefined, '$0'],
  ])('money in %s: %s', (lang, amount, currency, text) => {
    expect(money(amount, currency, lang)).toBe(text);
  });

  // The card lists those online who are in no patrol. The officer ch-21 is a member of the patrol
  // below, so the first row leaves nobody for it, while at the desk the same person is counted in
  // the card.
  it.each([
    ['everyone online in patrols: no card', [{ characterId: 'ch-21', status: 'active', online: true }], false, null],
    ['nobody online: the card with zero and the empty state', [{ characterId: 'ch-21', status: 'off', online: false }], false, ['0 officers', 'Nobody is on duty']],
    ['the court desk: no patrols, everyone online in the card', [{ characterId: 'ch-21', name: 'dana', status: 'active', online: true }], true, ['1 officer', null]],
  ])('%s', async (_what, roster, desk, card) => {
    const r = dutyRig({ desk });
    await live(r, state({ roster, patrols: [{ id: 'pt-1', callsign: 'A', capacity: 2, members: [{ characterId: 'ch-21' }] }] }));
    // Both are set on window before html is called, since the section is put together during that
    // call. The table writes the length of its list into an attribute.
    window.QVMdtPatrols = { html: () => '<section data-panel="patrols"></section>' };
    window.QVMdtStart = { unitsTable: (list: unknown[]) => `<table data-rows="${list.length}"></table>` } as unknown as Window['QVMdtStart'];
    r.root.innerHTML = r.duty.html();
    const el = r.root.querySelector('[data-duty-card="loose"]');
    // A missing card gives null, which is a different result from a card that counts zero
    // officers.
    expect(el ? [el.querySelector('.m-duty__count')!.textContent, el.querySelector('.m-state__title')?.textContent ?? null] : null).toEqual(card);
    expect(!!r.root.querySelector('[data-panel="patrols"]')).toBe(!desk);
  });
});
