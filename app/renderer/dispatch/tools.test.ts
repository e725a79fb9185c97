// @vitest-environment happy-dom
// The tools bar and the desk's small stores: recent searches and actions,
// the bar's records button and missed badge, replays, the timers on a fake
// clock with the popover's placement, and the service logs' filters and form.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS_MAX, LABEL_MAX, cleanRef, createActions, createSearch } from './recents';
import { createTimers, popLeft, popTop, timerState, type DeskTimer } from './timers';
import { createLogs, entryOf, kindLabel, kindsOf, matches, type LogForm } from './logs';
import { createTools } from './tools';
import { loadTools, memoryStore, recordingBridge, type FakeBoard } from '../../../test/pages/dispatch/tools-test-env';

let board: FakeBoard;
// The modules are loaded once for all the tests, so what a test changes on window lasts into the
// next one unless it is put back.
beforeAll(async () => {
  ({ board } = await loadTools());
});
beforeEach(() => {
  // The fields are reset on the same object, because the loaded modules read this very board.
  // callServices is included since one test sets it to an empty list.
  Object.assign(board, { onShift: true, features: {}, logs: [], calls: [], callServices: undefined });
});
/**
 * window.QVI18n is looked up on each call, as it is not there until beforeAll has run. Expected
 * texts come from the same translator, so a changed wording does not break a test.
 */
const t = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);
const click = (el: Element | null) => {
  const e = new MouseEvent('click');
  // The event is never dispatched, so its target would stay null; an own property on the event
  // hides the built-in getter.
  Object.defineProperty(e, 'target', { value: el });
  return e;
};

describe('recent searches', () => {
  it('puts the new text first without a case-blind repeat, keeps six, and reads a broken store as empty', () => {
    const store = memoryStore();
    const s = createSearch({ store: () => store });
    // Seven texts go into six places, so "ABC" has already dropped out and the list is g, f, e, d,
    // c, b.
    for (const q of ['ABC', 'b', 'c', 'd', 'e', 'f', 'g']) s.remember(q);
    // Adding "abc" now pushes out "b". The repeat of a text that is still listed is covered by the
    // next test.
    s.remember('abc');
    expect(s.history()).toEqual(['abc', 'g', 'f', 'e', 'd', 'c']);
    // In turn: text that is no JSON, JSON that is no list, and a list in which only "ok" is a
    // usable text.
    for (const bad of ['{', '"x"', '[1, "", "ok"]']) {
      // Written past remember(), straight into the stored data; history() must read the store
      // afresh to see it.
      store.data['qv.dsp.search'] = bad;
      expect(s.history()).toEqual(bad.startsWith('[') ? ['ok'] : []);
    }
    // From here the store fails, and remembering a search must not throw into the code that ran
    // the search.
    store.failing = true;
    expect(() => s.remember('zz')).not.toThrow();
  });
  it('keeps one chip for a text searched again in another case while it is still listed', () => {
    const store = memoryStore();
    const s = createSearch({ store: () => store });
    // "ABC" is still listed when "abc" arrives, so the old spelling is taken out and the new one
    // goes first.
    for (const q of ['ABC', 'b', 'abc']) s.remember(q);
    expect(s.history()).toEqual(['abc', 'b']);
  });
});

describe('recent actions', () => {
  // Gives an action list already loaded for srv-1 and ch-1, with an optional seed for its store.
  function actions(seed: Record<string, string> = {}) {
    let now = 0;
    const store = memoryStore(seed);
    // The clock counts 1, 2, 3 with each reading, so the time of an action tells which add() made
    // it.
    const a = createActions({ store: () => store, win: () => window, clock: () => ++now });
    a.load('srv-1', 'ch-1');
    return { a, store };
  }

  it('moves a repeated action up with the later time, keeps A, B, A as three rows, and drops the oldest past the cap', () => {
    const { a } = actions();
    a.add('person', 'Ann', { person: 'p1' });
    a.add('person', 'Ann', { person: 'p1' });
    // Two equal actions in a row leave one row, and its time is 2, that of the second add().
    expect(a.list().map((x) => [x.label, x.at])).toEqual([['Ann', 2]]);
    a.add('person', 'Bo', { person: 'p2' });
    a.add('person', 'Ann', { person: 'p1' });
    // A repeat is joined with the newest row only. "Bo" stands between the two "Ann" rows here, so
    // both stay.
    expect(a.list().map((x) => x.label)).toEqual(['Ann', 'Bo', 'Ann']);
    // As many new rows as the cap allows push out all three earlier ones. The newest is first, so
    // the last row left is q0.
    for (let i = 0; i < ACTIONS_MAX; i++) a.add('search', `q${i}`, { q: `q${i}` });
    expect(a.list()).toHaveLength(ACTIONS_MAX);
    expect(a.list().at(-1)?.label).toBe('q0');
  });

  it('loads only entries of known kinds with a valid reference, per server and character', () => {
    // Only the first row is valid. The others fail in one way each: an unknown kind, a reference
    // with an extra field, and a time that is not a number.
    const rows = [
      { kind: 'plate', label: 'AB', ref: { plate: 'AB' }, at: 5 },
      { kind: 'hack', label: 'x', ref: {}, at: 4 },
      { kind: 'person', label: 'y', ref: { person: 'p', extra: 1 }, at: 3 },
      { kind: 'closed', label: 'z', ref: {}, at: 'soon' },
    ];
    // ch-2 has a valid row as well; it would show up as a second "plate" if the character were not
    // part of the key.
    const { a } = actions({ 'qv.dsp.actions:srv-1:ch-1': JSON.stringify(rows), 'qv.dsp.actions:srv-1:ch-2': JSON.stringify([rows[0]]) });
    expect(a.list().map((x) => x.kind)).toEqual(['plate']);
    // Nothing is stored for ch-3, so loading it must also clear what was loaded for ch-1.
    a.load('srv-1', 'ch-3');
    expect(a.list()).toEqual([]);
  });

  // An unknown search mode is corrected to "name", while an unknown field makes the whole
  // reference null. An empty reference is valid and stays empty.
  it.each<[string, unknown, unknown]>([
    ['a document search', { q: 'DL-1', by: 'doc' }, { q: 'DL-1', by: 'doc' }],
    ['a name search with its birth date', { q: 'Ann Lee', by: 'name', dob: '1990-02-03' }, { q: 'Ann Lee', by: 'name', dob: '1990-02-03' }],
    ['a search of another mode as a name search', { q: 'x', by: 'plate' }, { q: 'x', by: 'name' }],
    ['no reference', {}, {}],
    ['a search with a field of no shape', { q: 'x', extra: 1 }, null],
  ])('keeps the reference of %s for its replay', (_w, ref, want) => {
    expect(cleanRef(ref)).toEqual(want);
  });

  it('keeps, across a reload, actions without a reference and the search mode and birth date of a search', () => {
    const first = actions();
    first.a.add('created', 'Bank alarm', {});
    first.a.add('search', 'Ann Lee', { q: 'Ann Lee', by: 'name', dob: '1990-02-03' });
    // A second instance on the same store stands for a reload. It gets no clock, as the rows bring
    // their own stored times.
    const again = createActions({ store: () => first.store, win: () => window });
    again.load('srv-1', 'ch-1');
    expect(again.list().map((x) => [x.kind, x.ref])).toEqual([['search', { q: 'Ann Lee', by: 'name', dob: '1990-02-03' }], ['created', {}]]);
  });

  it('keeps the same label under another kind as its own row, cuts a long label, and repaints the list on each action', () => {
    const { a } = actions();
    let paints = 0;
    // The callback only counts; three add() calls must give exactly three repaints.
    a.init({ repaint: () => { paints++; } });
    a.add('person', 'Ann', { person: 'p1' });
    // Label and reference are the same as in the row before, so the kind alone keeps these two
    // apart.
    a.add('wanted', 'Ann', { person: 'p1' });
    // The label is 20 characters over the limit and must come back with exactly LABEL_MAX.
    a.add('created', 'x'.repeat(LABEL_MAX + 20), {});
    expect([a.list().map((x) => [x.kind, x.label.length]), paints]).toEqual([[['created', LABEL_MAX], ['wanted', 3], ['person', 3]], 3]);
  });

  it('says so when there is nothing yet, and draws each row with its text and time', () => {
    const { a } = actions();
    const box = document.createElement('div');
    box.innerHTML = a.html();
    expect(box.textContent).toBe(t('dsp.act.empty'));
    a.add('created', 'Bank alarm', {});
    a.add('person', 'Ann Lee', { person: 'p1' });
    box.innerHTML = a.html();
    const rows = [...box.querySelectorAll('.dsp-acts__row')].map((r) => [r.querySelector('.dsp-acts__text')?.textContent, r.querySelector('time')?.textContent]);
    // The newest row comes first. Its time is 2 and the older one's is 1, from the counting clock
    // of actions().
    expect(rows).toEqual([[t('dsp.act.person', { label: 'Ann Lee' }), window.QVMdtUI.hhmm(2)], [t('dsp.act.created', { label: 'Bank alarm' }), window.QVMdtUI.hhmm(1)]]);
  });

  it('draws its labels escaped and replays only rows with a reference', () => {
    const { a } = actions();
    // Were the label not escaped, parsing the markup would create a real img element, which the
    // query below looks for.
    a.add('created', '<img src=x>', {});
    a.add('plate', 'AB', { plate: 'AB' });
    const box = document.createElement('div');
    box.innerHTML = a.html();
    expect(box.querySelector('img')).toBeNull();
    // The "created" row has an empty reference and nothing to open, so the plate row alone carries
    // a replay button.
    expect(box.querySelectorAll('[data-dsp-replay]').length).toBe(1);
  });
});

describe('tools bar', () => {
  /** Markup as the page holds it once parsed. */
  const parsed = (html: string) => { const d = document.createElement('div'); d.innerHTML = html; return d.innerHTML; };
  // Parsing can change how markup is written, so an icon goes through the same round trip before
  // it is compared with innerHTML.
  const iconOf = (name: string) => parsed(window.QVMdtUI.icon(name));
  function bar(unseen = 0) {
    const calls: string[] = [];
    // Just the members these tests need are given, hence the cast. It stays on window afterwards,
    // and each bar() puts its own in place.
    window.QVDispatchCallers = { unseen: () => unseen, html: () => '<p>log</p>', open: () => calls.push('open'), close: () => calls.push('close'), handleClick: () => false } as unknown as Window['QVDispatchCallers'];
    const toasts: string[] = [];
    const picked: Array<[string, unknown]> = [];
    const tools = createTools(() => window);
    const box = document.createElement('div');
    // A repaint replaces everything in the box, so elements found earlier are stale after a press
    // and have to be looked up again through b.box.
    tools.init({ repaint: () => { box.innerHTML = tools.html(); }, region: () => box, toast: (m) => toasts.push(m), select: (id) => picked.push(['select', id]), records: (ref) => picked.push(['records', ref]) });
    box.innerHTML = tools.html();
    return { tools, box, toasts, picked, calls };
  }

  // On shift, the button goes away only when both records and wanted are switched off; with
  // records off alone it stays. Off shift it is gone whatever the features say.
  it.each([
    [true, {}, true], [true, { records: false }, true], [true, { records: false, wanted: false }, false], [false, {}, false],
  ])('on shift %s with %j shows the records button: %s', (on, features, shown) => {
    Object.assign(board, { onShift: on, features });
    expect(!!bar().box.querySelector('[data-dsp-panel="records"]')).toBe(shown);
  });

  // 9 is the last number shown as it is, and 10 is the first to read "9+". For 0 there is no badge
  // element at all, not an empty one.
  it.each([[0, null], [3, '3'], [9, '9'], [10, '9+']])('the missed badge for %i reads %j', (n, text) => {
    const b = bar(n);
    // The tab's whole text must be its label directly followed by the badge, so a stray "null" or
    // "0" in the markup would fail here.
    expect([b.box.querySelector('.dsp-tools__badge')?.textContent ?? null, b.box.querySelector('[data-dsp-tool="callers"]')!.textContent]).toEqual([text, t('dsp.callers.button') + (text ?? '')]);
  });

  it.each(['callers', 'logs', 'actions'])('marks the %s tab as the one shown, with each tab\'s icon, label and tooltip and nothing else', (name) => {
    const b = bar(4);
    b.tools.handleClick(click(b.box.querySelector(`[data-dsp-tool="${name}"]`)));
    // The icon name and label key for each tab. The tooltip uses the label's key too.
    const look = { callers: ['calls', 'dsp.callers.button'], logs: ['list', 'dsp.log.button'], actions: ['duty', 'dsp.act.tab'] } as const;
    // Reduces a tab to its class, selected state, tooltip, label and whether its markup begins
    // with the right icon, so that one comparison covers all three tabs.
    const tabs = [...b.box.querySelectorAll<HTMLElement>('[data-dsp-tool]')].map((el) => [el.className, el.getAttribute('aria-selected'), el.title, el.querySelector('span')!.textContent, el.innerHTML.startsWith(iconOf(look[el.dataset.dspTool as keyof typeof look][0]))]);
    expect(tabs).toEqual((['callers', 'logs', 'actions'] as const).map((n) => [
      `dsp-tools__tab${n === name ? ' is-on' : ''}`, String(n === name), t(look[n][1]), t(look[n][1]), true,
    ]));
    const badge = b.box.querySelector('.dsp-tools__badge')!;
    expect([badge.getAttribute('aria-label'), b.box.querySelector('[data-dsp-tool="callers"]')!.textContent]).toEqual([t('dsp.callers.missedBadge', { count: 4 }), `${t('dsp.callers.button')}4`]);
    // The badge belongs to the callers tab alone; the other two must hold their label and no more,
    // even with four missed calls.
    expect(['logs', 'actions'].map((n) => b.box.querySelector(`[data-dsp-tool="${n}"]`)!.textContent)).toEqual([t('dsp.log.button'), t('dsp.act.tab')]);
  });

  it.each([[true, 'dsp.rec.button'], [false, null]] as const)('on shift %s draws the bar without stray text: the records button %j with its search icon', (on, label) => {
    board.onShift = on;
    const b = bar();
    const rec = b.box.querySelector('[data-dsp-panel="records"]');
    // For the off-shift row `label` is null, and `label && ...` passes that null on, so one
    // expectation serves both rows.
    expect([rec?.querySelector('span')?.textContent ?? null, rec ? rec.innerHTML.startsWith(iconOf('search')) : null]).toEqual([label && t(label), label && true]);
    // Works on a copy so the painted bar stays whole. With every known control taken out, any text
    // left over was written between them by mistake, such as a printed "false".
    const bare = b.box.querySelector('.dsp-tools__bar')!.cloneNode(true) as HTMLElement;
    bare.querySelectorAll('[data-dsp-panel], [data-dsp-tool], .dsp-tools__strip, [data-dsp-timers]').forEach((el) => el.remove());
    expect(bare.textContent!.trim()).toBe('');
  });

  it('shows each tab\'s own list, and reads the service logs when their tab opens, not again while it stays open', () => {
    const b = bar();
    // The spy counts calls and still runs the real loadLogs().
    const load = vi.spyOn(window.QVDispatchState as unknown as { loadLogs: () => Promise<unknown> }, 'loadLogs');
    try {
      // A function and not a constant, because each tab press repaints the box and replaces the
      // body element.
      const body = () => b.box.querySelector('[data-dsp-tools-body]')!.innerHTML;
      const press = (n: string) => b.tools.handleClick(click(b.box.querySelector(`[data-dsp-tool="${n}"]`)));
      press('actions');
      expect([body(), load.mock.calls.length]).toEqual([parsed(window.QVDispatchActions!.html()), 0]);
      press('logs');
      // The tab is already open at this second press, so the count of reads must remain 1.
      press('logs');
      expect([body(), load.mock.calls.length]).toEqual([parsed(window.QVDispatchLogs!.listPanel()), 1]);
      press('callers');
      expect([body(), load.mock.calls.length]).toEqual(['<p>log</p>', 1]);
    } finally {
      // QVDispatchState is shared by all the tests, so the spy is taken off even when an
      // expectation fails.
      load.mockRestore();
    }
  });

  it('tells the call log it is hidden and shown as the tabs change', () => {
    const b = bar(4);
    b.tools.handleClick(click(b.box.querySelector('[data-dsp-tool="actions"]')));
    b.tools.handleClick(click(b.box.querySelector('[data-dsp-tool="callers"]')));
    // Leaving the callers tab closes the log, and coming back opens it, one call each and in that
    // order.
    expect(b.calls).toEqual(['close', 'open']);
  });

  it('hands a call log press to the log, a logs tab press to the service logs with a repaint, and leaves a panel button to the board', () => {
    const b = bar();
    const pressed: string[] = [];
    // This call log claims a press only on an element with data-row, so every other press must go
    // on to the next handler.
    window.QVDispatchCallers = { ...window.QVDispatchCallers!, handleClick: (e: Event) => (e.target as Element).hasAttribute('data-row') } as unknown as Window['QVDispatchCallers'];
    const logs = window.QVDispatchLogs;
    // Records the id of each press it is offered, and claims the one with the id "chip".
    window.QVDispatchLogs = { ...logs!, handleClick: (e: Event) => { pressed.push((e.target as Element).id); return (e.target as Element).id === 'chip'; } } as unknown as Window['QVDispatchLogs'];
    try {
      const el = (html: string) => { const box = document.createElement('div'); box.innerHTML = html; return box.firstElementChild!; };
      expect(b.tools.handleClick(click(el('<button data-row></button>')))).toBe(true);
      b.tools.handleClick(click(b.box.querySelector('[data-dsp-tool="logs"]')));
      // A marker put in by hand. If it is gone afterwards, the claimed press did repaint the box.
      b.box.innerHTML = '<i>stale</i>';
      expect([b.tools.handleClick(click(el('<button id="chip"></button>'))), b.box.innerHTML.includes('stale')]).toEqual([true, false]);
      // Both end as false, for different reasons: the panel button is passed over before the
      // service logs are asked, while "else" is offered to them and refused.
      expect([b.tools.handleClick(click(el('<button data-dsp-panel="logs" id="add"></button>'))), b.tools.handleClick(click(el('<button id="else"></button>')))]).toEqual([false, false]);
      // "add" is missing because panel buttons are left to the board. The row press is missing
      // too, since the call log had taken it.
      expect(pressed).toEqual(['chip', 'else']);
    } finally {
      window.QVDispatchLogs = logs;
    }
  });

  it('replays a call still on the board, toasts one that left, and hands any other reference to the records', () => {
    board.calls = ['c-1'];
    // A character used by no other test, so the rows start out empty.
    window.QVDispatchActions!.load('srv-1', 'ch-replay');
    window.QVDispatchActions!.add('closed', 'Gone', { call: 'c-9' });
    window.QVDispatchActions!.add('created', 'Here', { call: 'c-1' });
    window.QVDispatchActions!.add('search', 'ab', { q: 'ab' });
    const b = bar();
    b.tools.handleClick(click(b.box.querySelector('[data-dsp-tool="actions"]')));
    // The newest action is row 0, so the rows are the search, then call c-1, then call c-9, the
    // reverse of how they were added.
    for (const i of ['0', '1', '2']) b.tools.handleClick(click(b.box.querySelector(`[data-dsp-replay="${i}"]`)));
    // c-9 is not on the board: it appears in neither list here and gives the one toast instead.
    expect(b.picked).toEqual([['records', { q: 'ab' }], ['select', 'c-1']]);
    expect(b.toasts).toEqual([t('dsp.callers.gone')]);
  });
});

describe('desk timers', () => {
  // Timers loaded for srv-1 and ch-1 on a clock that stands still until advance() moves it.
  function timers(seed: Record<string, string> = {}) {
    let now = 1_000_000;
    const store = memoryStore(seed);
    const rings: string[] = [];
    // The sound is noted together with the volume at the moment of play(), which proves that the
    // volume is set before playing starts.
    const tm = createTimers({ win: () => window, store: () => store, clock: () => now, audio: (src) => { const a = { volume: 1, play: () => { rings.push(`${src} at ${a.volume}`); } }; return a; } });
    tm.load('srv-1', 'ch-1');
    return { tm, store, rings, advance: (ms: number) => { now += ms; }, now: () => now };
  }

  it('refuses 0 and 181 minutes with the popover open, rounds 2.6 to 3, and names a blank timer by default', () => {
    const { tm } = timers();
    // The button need not be on the page; handleClick() looks only at the element and its
    // ancestors.
    const toggle = document.createElement('button');
    toggle.setAttribute('data-dsp-tm', 'toggle');
    expect(tm.handleClick(toggle)).toEqual(['tools', 'pop']);
    // 0 and 181 lie just outside the range of 1 to 180. The blank texts must be refused too and
    // not fall back to a default length.
    for (const m of ['0', '181', '', '  ']) {
      tm.form().minutes = m;
      expect(tm.start()).toBe(false);
      expect(tm.isOpen()).toBe(true);
    }
    // 2.6 rounds to 3 minutes, which is 180,000 ms.
    tm.form().minutes = '2.6';
    tm.form().name = '   ';
    expect(tm.start()).toBe(true);
    expect(tm.list()[0]).toMatchObject({ kind: 'down', ms: 180_000, name: t('dsp.tm.defaultName') });
    expect(tm.isOpen()).toBe(false);
    // 180 is the longest length allowed, 10,800,000 ms. "1,5" is read with a decimal comma as 1.5
    // and rounds to 2 minutes, 120,000 ms.
    for (const [m, ms] of [['180', 10_800_000], ['1,5', 120_000]] as const) {
      tm.form().minutes = m;
      expect(tm.start()).toBe(true);
      expect(tm.list().at(-1)!.ms).toBe(ms);
    }
  });

  it('sets timers from the popover\'s controls and takes one off the strip with its remove button', () => {
    const { tm, advance } = timers();
    // Presses a loose button that carries the given attributes, as the painted controls do, and
    // returns the regions to repaint.
    const press = (attrs: Record<string, string>) => {
      const b = document.createElement('button');
      for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
      return tm.handleClick(b);
    };
    // Acts as a field after typing: handleInput() goes by the element's id and takes its current
    // value.
    const type = (id: string, value: string) => {
      const el = document.createElement('input');
      el.id = id;
      el.value = value;
      return tm.handleInput(el);
    };
    press({ 'data-dsp-tm': 'toggle' });
    expect([press({ 'data-dsp-tm': 'quick', 'data-min': '10' }), type('dsp-tm-name', 'Tow truck'), press({ 'data-dsp-tm': 'start' })]).toEqual([['pop'], true, ['tools', 'pop']]);
    // The start before this closed the popover, so it has to be opened again.
    press({ 'data-dsp-tm': 'toggle' });
    // The 0 is accepted as typed text and refused at the start, which then asks to repaint the
    // popover alone.
    expect([type('dsp-tm-min', '0'), press({ 'data-dsp-tm': 'start' }), tm.isOpen()]).toEqual([true, ['pop'], true]);
    // The form still says 0 minutes here. A stopwatch does not use them, so it starts all the
    // same.
    expect([press({ 'data-dsp-tm': 'kind', 'data-kind': 'up' }), press({ 'data-dsp-tm': 'start' })]).toEqual([['pop'], ['tools', 'pop']]);
    press({ 'data-dsp-tm': 'toggle' });
    // A field with another id gives false and an unknown button value gives null; both tell the
    // caller that the event was not for the timers.
    expect([press({ 'data-dsp-tm': 'close' }), tm.isOpen(), type('dsp-other', 'x'), press({ 'data-dsp-tm': 'nope' })]).toEqual([['tools', 'pop'], false, false, null]);
    press({ 'data-dsp-tm': 'toggle' });
    press({ 'data-dsp-tm': 'toggle' });
    expect(tm.isOpen()).toBe(false);
    expect(tm.list().map((x) => [x.name, x.kind, x.ms])).toEqual([['Tow truck', 'down', 600_000], [t('dsp.tm.defaultName'), 'up', 0]]);
    // Exactly ten minutes, so nothing is left and the countdown is done. The stopwatch has run
    // just as long and must not be returned.
    advance(600_000);
    expect(tm.tick(null).map((x) => x.name)).toEqual(['Tow truck']);
    const first = tm.list()[0].id;
    expect(press({ 'data-dsp-tm': 'remove', 'data-id': first })).toEqual(['tools']);
    // The stopwatch remains, and the removed id must not occur anywhere in the strip's markup.
    expect([tm.list().length, tm.strip().includes(first)]).toEqual([1, false]);
  });

  it('has no add button with six timers and refuses a seventh', () => {
    const { tm } = timers();
    // No typing is needed in between, as the form keeps 5 minutes after each start.
    for (let i = 0; i < 6; i++) expect(tm.start()).toBe(true);
    expect(tm.start()).toBe(false);
    expect(tm.strip()).not.toContain('data-dsp-tm="toggle"');
  });

  it('shows a fresh minute as 01:00, rings and returns it once at zero, and stays silent after a reload', () => {
    const { tm, store, rings, advance } = timers();
    tm.form().minutes = '1';
    tm.start();
    const box = document.createElement('div');
    box.innerHTML = tm.strip();
    expect(box.querySelector('[data-dsp-timer-time]')?.textContent).toBe('01:00');
    // One millisecond is left, so the countdown has not ended and must not be returned yet.
    advance(59_999);
    expect(tm.tick(box)).toEqual([]);
    advance(1);
    // Ticked without a root, as with a hidden window: the end is still reported and rung, but the
    // box keeps its old text.
    expect(tm.tick(null).map((x) => x.name)).toEqual([t('dsp.tm.defaultName')]);
    // This tick finds the ended timer already rung, so it returns nothing and just brings the box
    // up to date.
    expect(tm.tick(box)).toEqual([]);
    // One ring in three ticks, with the volume already lowered to 0.6 at the time of play().
    expect(rings).toEqual(['sounds/phone-alarm.wav at 0.6']);
    expect(box.querySelector('[data-dsp-timer]')?.classList.contains('is-done')).toBe(true);
    // This clock is far past the countdown's end, so load() finds it finished and marks it as
    // rung; the tick below must make no sound.
    const again = createTimers({ win: () => window, store: () => store, clock: () => Date.now() + 1e12, audio: () => ({ play: () => { rings.push('again'); } }) });
    again.load('srv-1', 'ch-1');
    expect(again.tick(null)).toEqual([]);
    expect(rings).toHaveLength(1);
  });

  // From an hour on the text has hours. 500 ms into a minute 59,500 ms are left, which round up to
  // 01:00, and past the end the text stays at 00:00. The last row starts at 40,000, so elapsed
  // time is measured from the start and not from zero.
  it.each([
    [{ kind: 'up', start: 0, ms: 0 }, 3_605_000, '01:00:05', false],
    [{ kind: 'up', start: 0, ms: 0 }, 65_000, '01:05', false],
    [{ kind: 'down', start: 0, ms: 60_000 }, 500, '01:00', false],
    [{ kind: 'down', start: 0, ms: 60_000 }, 61_000, '00:00', true],
    [{ kind: 'up', start: 0, ms: 0 }, 3_600_000, '01:00:00', false],
    [{ kind: 'up', start: 40_000, ms: 0 }, 100_000, '01:00', false],
  ])('%j at %i ms reads %s (done: %s)', (tm, at, text, done) => {
    expect(timerState({ id: 'x', name: 'x', ...tm } as DeskTimer, at)).toEqual({ text, done });
  });

  it('drops stored timers without a valid kind, start or length, and keeps working when storing throws', () => {
    // "a" is valid. The next ones have a wrong kind, a start that is text, no length, and a
    // countdown of length 0.
    const seed = [{ id: 'a', kind: 'down', start: 1, ms: 60_000 }, { id: 'b', kind: 'sideways', start: 1, ms: 1 }, { id: 'c', kind: 'down', start: 'x', ms: 1 }, { id: 'd', kind: 'up', start: 1 }, { id: 'e', kind: 'down', start: 1, ms: 0 },
      { id: 'f', kind: 'down', start: '5', ms: 60_000 }, { id: 'g', kind: 'down', start: 1, ms: '60000' }, { id: 'h', kind: 'up', start: 1, ms: -5 }, { id: 'i', name: 'n'.repeat(30), kind: 'up', start: 1, ms: 0 },
      ...['j', 'k', 'l', 'm', 'n'].map((id) => ({ id, kind: 'up', start: 1, ms: 0 }))];
    // Seven entries are valid: a, i, j, k, l, m and n. The cap of six then drops "n", the last
    // one.
    const { tm, store } = timers({ 'qv-dsp-timers:srv-1:ch-1': JSON.stringify(seed) });
    expect(tm.list().map((x) => x.id)).toEqual(['a', 'i', 'j', 'k', 'l', 'm']);
    // The cap on names holds for stored ones as well: 30 characters come back as 24.
    expect(tm.list()[1].name).toBe('n'.repeat(24));
    // Makes room for one more, as a full list would refuse the start below for a different reason.
    tm.remove('a');
    store.failing = true;
    // The save fails without a word, and the new timer still joins the five left in memory.
    expect(tm.start()).toBe(true);
    expect(tm.list()).toHaveLength(6);
  });

  it('keeps its timers in the store of the server and character, so a board opened again has them and a running countdown still rings', () => {
    const { tm, store, rings, advance, now } = timers();
    tm.form().minutes = '1';
    tm.start();
    tm.form().kind = 'up';
    tm.start();
    // Opens the board again on the same store and clock. Its sound is noted as "again", to tell it
    // from the first instance.
    const reopen = () => {
      const again = createTimers({ win: () => window, store: () => store, clock: now, audio: () => ({ play: () => { rings.push('again'); } }) });
      again.load('srv-1', 'ch-1');
      return again;
    };
    // Ids, names, starts and lengths must all survive being written and read back.
    expect(reopen().list()).toEqual(tm.list());
    // Takes the stopwatch off. The reopened list below shows that removing saves as well, not just
    // starting.
    tm.remove(tm.list()[1].id);
    // Half the minute is over at the reload, so load() does not mark the countdown as rung and it
    // can still ring.
    advance(30_000);
    const later = reopen();
    expect(later.list().map((x) => x.kind)).toEqual(['down']);
    advance(30_000);
    // The first instance is never ticked here, so the one ring must come from the reopened board.
    expect([later.tick(null).length, rings]).toEqual([1, ['again']]);
  });

  it('rewrites the shown time in place as it ticks, and draws the strip with its done marks, remove buttons and add button', () => {
    const { tm, advance } = timers();
    tm.form().name = 'Tow';
    tm.start();
    const box = document.createElement('div');
    box.innerHTML = tm.strip();
    // The form's default of 5 minutes less one leaves 04:00; the 240 seconds further down bring it
    // to zero.
    advance(60_000);
    tm.tick(box);
    expect(box.querySelector('[data-dsp-timer-time]')?.textContent).toBe('04:00');
    advance(240_000);
    tm.tick(box);
    // The strip is drawn anew after the end, so the done mark checked below comes from strip() and
    // not from the tick before it.
    box.innerHTML = tm.strip();
    const chip = box.querySelector('[data-dsp-timer]')!;
    const x = chip.querySelector('[data-dsp-tm="remove"]')!;
    expect([chip.classList.contains('is-done'), chip.textContent, x.getAttribute('aria-label'), x.getAttribute('title'), x.getAttribute('data-id')])
      .toEqual([true, 'Tow00:00×', t('dsp.tm.remove'), t('dsp.tm.remove'), tm.list()[0].id]);
    // Looked up on each use, since every new innerHTML replaces the button.
    const add = () => box.querySelector('[data-dsp-tm="toggle"]')!;
    // The two child nodes are the one chip and the add button. A text node between them would
    // raise the count.
    expect([box.firstElementChild!.childNodes.length, add().classList.contains('is-on'), add().getAttribute('aria-pressed'), add().getAttribute('aria-label'), add().getAttribute('title'), !!add().querySelector('svg')])
      .toEqual([2, false, 'false', t('dsp.tm.add'), t('dsp.tm.add'), true]);
    tm.handleClick(add());
    box.innerHTML = tm.strip();
    expect([add().classList.contains('is-on'), add().getAttribute('aria-pressed')]).toEqual([true, 'true']);
    // Five more starts fill the six places. The six child nodes are then chips alone, with nothing
    // in place of the add button.
    for (let i = 1; i < 6; i++) tm.start();
    box.innerHTML = tm.strip();
    expect(box.firstElementChild!.childNodes.length).toBe(6);
  });

  it('draws the popover only while open: the name, the two kinds with the chosen one checked, the minutes with the quick length on for a countdown, the lead for a stopwatch, and the footer', () => {
    const { tm } = timers();
    const box = document.createElement('div');
    // popHtml() returns a string, so a press changes the box only after the next paint().
    const paint = () => { box.innerHTML = tm.popHtml(); return box; };
    const press = (sel: string) => tm.handleClick(box.querySelector(sel)!);
    expect(tm.popHtml()).toBe('');
    const toggle = document.createElement('button');
    toggle.setAttribute('data-dsp-tm', 'toggle');
    tm.handleClick(toggle);
    // The toggle button was a loose one, because the popover has no button of its own for opening
    // it.
    paint();
    const pop = () => box.querySelector('[data-dsp-tmpop]')!;
    expect([pop().getAttribute('aria-label'), pop().querySelector('b')?.textContent, box.querySelector('[data-dsp-tm="close"]')?.getAttribute('aria-label')]).toEqual([t('dsp.tm.title'), t('dsp.tm.title'), t('dsp.detail.close')]);
    const name = box.querySelector<HTMLInputElement>('#dsp-tm-name')!;
    // The length limit on the field is the same 24 that cuts the name when the timer starts.
    expect([name.maxLength, name.closest('label')?.querySelector('.m-field__cap')?.textContent]).toEqual([24, t('dsp.tm.name')]);
    const kinds = () => [...box.querySelectorAll('[data-dsp-tm="kind"]')].map((b) => [b.getAttribute('data-kind'), b.textContent, b.classList.contains('is-on'), b.getAttribute('aria-checked')]);
    expect(kinds()).toEqual([['down', t('dsp.tm.down'), true, 'true'], ['up', t('dsp.tm.up'), false, 'false']]);
    const min = box.querySelector<HTMLInputElement>('#dsp-tm-min')!;
    // The field's limits repeat the range that start() checks; attributes read back as text, hence
    // the quotes.
    expect([min.type, min.min, min.max, min.step, min.value, min.closest('label')?.querySelector('.m-field__cap')?.textContent]).toEqual(['number', '1', '180', '1', '5', t('dsp.tm.minutes')]);
    const quick = () => [...box.querySelectorAll('[data-dsp-tm="quick"]')].map((b) => [b.textContent, b.classList.contains('is-on')]);
    expect(quick()).toEqual([['1', false], ['3', false], ['5', true], ['10', false], ['15', false]]);
    expect(box.querySelector('.dsp-tm__quick')?.childNodes.length).toBe(5);
    expect([...box.querySelectorAll('.dsp-tmpop__foot button')].map((b) => [b.getAttribute('data-dsp-tm'), b.textContent])).toEqual([['close', t('dsp.tm.cancel')], ['start', t('dsp.tm.start')]]);
    // Spaces around the number must not keep the 10 button from being lit.
    tm.form().minutes = ' 10 ';
    paint();
    expect(quick().filter((q) => q[1]).map((q) => q[0])).toEqual(['10']);
    press('[data-kind="up"]');
    paint();
    // For a stopwatch the minutes field is gone and the lead text takes its place, while the two
    // kind buttons stay.
    expect([kinds().map((k) => k[2]), box.querySelector('#dsp-tm-min'), box.querySelector('.m-quiet')?.textContent, box.querySelector('.m-seg')?.childNodes.length]).toEqual([[false, true], null, t('dsp.tm.upLead'), 2]);
    press('[data-kind="down"]');
    expect(tm.form().kind).toBe('down');
  });

  it('keeps the length of the last countdown for the next one, and 5 after a stopwatch; a name\'s runs of spaces become one and it is cut to its length', () => {
    const { tm } = timers();
    tm.form().minutes = '10';
    tm.form().name = '  Tow   truck  ';
    tm.start();
    // The length typed for the countdown is still in the form, and the name has lost its outer
    // spaces and its doubled ones.
    expect([tm.form().minutes, tm.list()[0].name]).toEqual(['10', 'Tow truck']);
    tm.form().kind = 'up';
    tm.form().name = 'p'.repeat(30);
    tm.start();
    // The form held "10" from the countdown before, so the "5" shows that starting a stopwatch
    // resets it.
    expect([tm.form().minutes, tm.list()[1].name]).toEqual(['5', 'p'.repeat(24)]);
  });

  // A 300 wide popover centred under the first button starts at 500 + 15 - 150 = 365. The second
  // would start at -133 and is held at 8; the third would start at 845 and is held at 1000 - 300 -
  // 8 = 692.
  it.each([
    [{ left: 500, width: 30 }, 1000, 365],
    [{ left: 2, width: 30 }, 1000, 8],
    [{ left: 980, width: 30 }, 1000, 692],
  ])('places the popover under %j in a board %i wide at %i', (button, width, left) => {
    expect(popLeft(button, width)).toBe(left);
    expect(popTop(40)).toBe(46);
  });
});

describe('service logs', () => {
  // Three sorts of action: one in capitals, one whose translated label differs from its own
  // actionLabel, and one without a translation. The last summary contains markup for the escaping
  // test.
  const rows = [
    { id: '1', factionKey: 'lcso', actor: { label: 'Dana' }, summary: 'Checked AB', action: 'ID_CHECK', actionLabel: 'Id check' },
    { id: '2', factionKey: 'fire', actor: { label: 'Ivy' }, summary: 'Calls 1 and 2', action: 'call_merged', actionLabel: 'merged' },
    { id: '3', factionKey: 'fire', actor: { label: 'Ivy' }, summary: '<b>x</b>', action: 'weird', actionLabel: 'Weird thing' },
  ];

  // The search looks at the label a person sees: "calls merged" finds row 2, its raw action
  // "call_merged" finds nothing. The kind filter ignores case, and the search also ignores outer
  // spaces.
  it.each([
    [{ service: '', kind: '', search: 'calls merged' }, ['2']],
    [{ service: '', kind: '', search: 'call_merged' }, []],
    [{ service: 'fire', kind: '', search: '' }, ['2', '3']],
    [{ service: '', kind: 'id_check', search: '' }, ['1']],
    [{ service: '', kind: '', search: '  WEIRD ' }, ['3']],
  ])('the filter %j keeps %j', (f, ids) => {
    expect(rows.filter((r) => matches(r, f, t)).map((r) => r.id)).toEqual(ids);
    expect(kindLabel(rows[1], t)).toBe('Calls merged');
  });

  it('shows kind chips only for two or more kinds, escapes summaries, and has no add link off shift', () => {
    const logs = createLogs({ win: () => window, post: async () => ({ ok: true }) });
    const box = document.createElement('div');
    // With one row there is one kind, and a choice between that and all kinds would change
    // nothing.
    board.logs = rows.slice(0, 1);
    box.innerHTML = logs.listPanel();
    expect(box.querySelector('[data-dsp-logf="kind"]')).toBeNull();
    board.logs = rows;
    box.innerHTML = logs.listPanel();
    // Three kinds and the chip for all of them make four.
    expect(box.querySelectorAll('[data-dsp-logf="kind"]').length).toBe(4);
    // An unescaped summary would put a plain b element here. The tinted b is excluded, as the
    // panel may use it for its own text.
    expect(box.querySelector('.dsp-logs__main b:not(.dsp-tint)')).toBeNull();
    expect(box.querySelector('[data-dsp-panel="logs"]')).not.toBeNull();
    board.onShift = false;
    box.innerHTML = logs.listPanel();
    // Going off shift takes away the add link but leaves the rows readable.
    expect(box.querySelectorAll('.dsp-logs__row').length).toBe(3);
    expect(box.querySelector('[data-dsp-panel="logs"]')).toBeNull();
  });

  // A translated label wins over the row's own; an action without a translation, or an empty one,
  // falls back to actionLabel.
  it.each([
    [rows[1], 'Calls merged'],
    [rows[2], 'Weird thing'],
    [{ action: '', actionLabel: 'Other' }, 'Other'],
  ])('labels the kind of %j as %s', (row, label) => {
    expect(kindLabel(row, t)).toBe(label);
  });

  it('takes the kind chips from the rows in lower case, once each with its first row\'s label, and none for a row without a kind', () => {
    // The empty action must give no chip, and the second "weird" row must not replace the label of
    // the first.
    const mixed = [rows[0], { action: '', actionLabel: 'Blank' }, rows[2], { ...rows[2], actionLabel: 'Later label' }];
    expect(kindsOf(mixed, t)).toEqual([['id_check', t('dsp.log.id_check')], ['weird', 'Weird thing']]);
  });

  // A form that is complete but for its subject; each case overrides just the fields it is about.
  const form = (o: Partial<LogForm>): LogForm => ({ factionKey: 'lcso', kind: 'id_check', custom: '', subject: '', unit: '', note: '', ...o });
  // In the first case each part fits by itself, but joined with " - " they make 30 + 3 + 30 = 63
  // characters, over the 60 allowed. The error also names the field to put the focus on.
  it.each([
    [form({ kind: 'custom', custom: 'c'.repeat(30), subject: 's'.repeat(30) }), 'dsp.log.tooLong', 'dsp-log-subject'],
    [form({ subject: 's'.repeat(61) }), 'dsp.log.tooLong', 'dsp-log-subject'],
    [form({ subject: '   ' }), 'dsp.log.needSubject', 'dsp-log-subject'],
    [form({ kind: 'custom', custom: '  ', subject: 'x' }), 'dsp.log.needCustom', 'dsp-log-custom'],
  ])('refuses %j with %s on %s', (f, key, field) => {
    expect(entryOf(f)).toMatchObject({ error: key, field });
  });

  // The subject is 62 characters with its outer spaces and exactly 60 without, so trimming must
  // come before the length check. A custom name left over from before is not sent with another
  // kind.
  it.each([
    [form({ subject: ` ${'s'.repeat(60)} `, custom: 'left from before', unit: ' E-1 ', note: ' loud \n' }), { kind: 'id_check', subject: 's'.repeat(60), unit: 'E-1', note: 'loud' }],
    [form({ kind: 'report', subject: 'Crash' }), { kind: 'report', subject: 'Crash', unit: '', note: '' }],
  ])('sends %j as %j', (f, body) => {
    expect(entryOf(f)).toEqual({ body: { factionKey: 'lcso', ...body } });
  });

  it('draws the tab: the service segment with the chosen one on, the search as typed, kind chips led by All kinds, and loading, empty or no-match lines', () => {
    const logs = createLogs({ win: () => window, post: async () => ({ ok: true }) });
    const box = document.createElement('div');
    // Draws the panel again from the current filter and board and returns its root.
    const paint = () => { box.innerHTML = logs.listPanel(); return box.querySelector('[data-dsp-logs]')!; };
    // handleClick() is given a plain object, as it needs no more than a target.
    const press = (el: Element | null) => logs.handleClick({ target: el } as unknown as Event);
    const buttons = (sel: string) => [...box.querySelectorAll(sel)].map((b) => [b.getAttribute('data-key'), b.textContent, b.classList.contains('is-on')]);
    // The date is built from local parts, so "09:05" holds in any time zone. The second row has no
    // time, which is why any text is accepted for it below.
    board.logs = [{ ...rows[0], createdAt: new Date(2026, 0, 4, 9, 5).getTime() }, rows[1]];
    paint();
    // The empty key stands for no filter, and it is the one switched on at first.
    expect(buttons('[data-dsp-logf="service"]')).toEqual([['', t('dsp.log.all'), true], ['lcso', 'Sheriff', false], ['fire', 'Fire', false]]);
    expect([...box.querySelectorAll('[data-dsp-logf="service"]')].map((b) => b.getAttribute('title'))).toEqual([t('dsp.log.all'), 'Sheriff', 'Fire']);
    expect(buttons('[data-dsp-logf="kind"]')).toEqual([['', t('dsp.log.allKinds'), true], ['id_check', t('dsp.log.id_check'), false], ['call_merged', 'Calls merged', false]]);
    expect(box.querySelector('[data-dsp-panel="logs"]')?.textContent).toBe(t('dsp.log.add'));
    expect([...box.querySelectorAll('.dsp-logs__row')].map((r) => [r.querySelector('small')?.textContent, r.querySelector('time')?.textContent])).toEqual([[t('dsp.log.id_check'), '09:05'], ['Calls merged', expect.any(String)]]);
    press(box.querySelector('[data-key="fire"]'));
    // Nothing has been painted since the service was pressed, so this chip comes from the earlier
    // drawing.
    press(box.querySelector('[data-dsp-logf="kind"][data-key="call_merged"]'));
    const search = document.createElement('input');
    search.id = 'dsp-log-search';
    search.value = 'calls';
    logs.handleInput(search);
    const panel = paint();
    expect([buttons('[data-dsp-logf="service"]').map((b) => b[2]), buttons('[data-dsp-logf="kind"]').map((b) => b[2])]).toEqual([[false, false, true], [false, false, true]]);
    const field = box.querySelector<HTMLInputElement>('#dsp-log-search')!;
    expect([field.value, field.maxLength, field.placeholder]).toEqual(['calls', 60, t('dsp.log.search')]);
    expect([...box.querySelectorAll('.dsp-logs__main span')].map((s) => s.textContent)).toEqual(['Calls 1 and 2']);
    // The filters narrow the rows, not the choices: every service and kind is still offered while
    // a single row is listed.
    expect(panel.querySelector('.dsp-logs__seg')?.textContent).toBe(`${t('dsp.log.all')}SheriffFire`);
    expect(panel.querySelector('.dsp-logs__kinds')?.textContent).toBe(`${t('dsp.log.allKinds')}${t('dsp.log.id_check')}Calls merged`);
    // The three lines differ by cause: rows exist but none match, then an empty list, then null
    // for a list that has not been loaded yet.
    search.value = 'nothing like it';
    logs.handleInput(search);
    expect(paint().querySelector('.dsp-logs__rows')?.textContent).toBe(t('dsp.log.noMatch'));
    board.logs = [];
    expect(paint().querySelector('.dsp-logs__rows')?.textContent).toBe(t('dsp.log.empty'));
    board.logs = null;
    expect(paint().querySelector('.dsp-logs__rows .m-state--loading')).not.toBeNull();
    // One kind: no chips and nothing in their place; off shift: no add link and nothing in its place.
    board.logs = [rows[0]];
    board.onShift = false;
    const bare = paint();
    // Counts child nodes and not elements, so an empty text or a printed "false" in place of a
    // missing part would be noticed.
    expect([bare.childNodes.length, bare.querySelector('.dsp-logs__head')?.childNodes.length]).toEqual([3, 1]);
  });

  it('draws the entry form only while open: the call services with the chosen one kept, the five kinds, the kind name only for a custom entry, the fields as typed, and only the off-shift line without a service', () => {
    const logs = createLogs({ win: () => window, post: async () => ({ ok: true }) });
    const box = document.createElement('div');
    const paint = () => { box.innerHTML = logs.html(); return box; };
    // A select only takes a value that one of its options has, so the option is made first.
    const change = (id: string, value: string) => {
      const el = document.createElement('select');
      el.id = id;
      el.innerHTML = `<option value="${value}">x</option>`;
      el.value = value;
      return logs.handleChange(el);
    };
    expect(logs.html()).toBe('');
    logs.open();
    paint();
    const options = (id: string) => [...box.querySelectorAll(`#${id} option`)].map((o) => [(o as HTMLOptionElement).value, o.textContent, (o as HTMLOptionElement).selected]);
    // Without an earlier choice the first service is the selected one.
    expect(options('dsp-log-service')).toEqual([['lcso', 'Sheriff', true], ['fire', 'Fire', false]]);
    expect(options('dsp-log-kind').map((o) => o[1])).toEqual(['id_check', 'traffic_stop', 'report', 'note', 'custom'].map((k) => t(`dsp.log.${k}`)));
    expect(options('dsp-log-kind').map((o) => o[2])).toEqual([true, false, false, false, false]);
    expect([...box.querySelectorAll('.m-field__cap')].map((c) => c.textContent)).toEqual(['dsp.inc.service', 'dsp.log.kind', 'dsp.log.subject', 'dsp.log.unit', 'dsp.log.note'].map((k) => t(k)));
    // The field for a custom name must be absent here, since the kind is still the default one.
    expect([box.querySelector('#dsp-log-custom'), box.querySelector('.dsp-cd__kicker')?.textContent, box.querySelector('.dsp-cd__title')?.textContent, box.querySelector('[data-dsp-log="close"]')?.textContent])
      .toEqual([null, t('dsp.log.kicker'), t('dsp.log.add'), t('dsp.detail.close')]);
    const fields = () => ['custom', 'subject', 'unit', 'note'].map((f) => { const el = box.querySelector<HTMLInputElement>(`#dsp-log-${f}`); return el && [el.value, el.maxLength]; });
    expect(fields()).toEqual([null, ['', 60], ['', 40], ['', 200]]);
    expect(box.querySelector('[data-dsp-log="save"]')?.textContent).toBe(t('dsp.log.save'));
    const dialog = box.firstElementChild!;
    expect([dialog.matches('.dsp-cd__bg'), dialog.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')]).toEqual([true, 'dsp-logf-t']);
    // Counts text lying directly in the form's body, where a missing optional part could leave a
    // word behind.
    const strays = () => [...box.querySelector('.dsp-cd__body')!.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).length;
    expect(strays()).toBe(0);
    // The change to another id is not handled and leaves the kind at "custom".
    expect([change('dsp-log-service', 'fire'), change('dsp-log-kind', 'custom'), change('dsp-other', 'note'), logs.form().kind]).toEqual([true, true, false, 'custom']);
    paint();
    expect([box.querySelector<HTMLInputElement>('#dsp-log-custom')?.value, box.querySelector('#dsp-log-custom')?.closest('label')?.querySelector('.m-field__cap')?.textContent]).toEqual(['', t('dsp.log.customLabel')]);
    // form() returns the live object, so these values stand in for typing into each field.
    Object.assign(logs.form(), { custom: 'Tow', subject: 'LS 1', unit: 'E-1', note: 'lane' });
    paint();
    expect(options('dsp-log-service').map((o) => o[2])).toEqual([false, true]);
    // The custom name has its own limit of 30, while the subject's 60 also covers the custom name
    // joined to it.
    expect(fields()).toEqual([['Tow', 30], ['LS 1', 60], ['E-1', 40], ['lane', 200]]);
    expect([...box.querySelectorAll('.m-field__note')].map((n) => n.textContent)).toEqual([t('dsp.log.customNote'), t('dsp.log.subjectNote')]);
    // A service that is no longer offered must not leave the select without a choice; the first
    // one is selected again.
    logs.form().factionKey = 'gone';
    paint();
    expect(options('dsp-log-service').map((o) => o[2])).toEqual([true, false]);
    board.callServices = [];
    // The board is still on shift here, so it is the lack of services that leaves the single line
    // and no fields.
    expect([board.onShift, paint().querySelector('.dsp-cd__body')?.textContent, box.querySelector('select')]).toEqual([true, t('dsp.shift.offLead'), null]);
    logs.close();
    expect([logs.isOpen(), logs.html()]).toEqual([false, '']);
  });

  it('fills the entry from its fields and lists, files it from Save once at a time, says why a refusal stopped it, and closes', async () => {
    // Kept in a variable so that the test can change the answer after the logs have been created.
    let answer: (b: unknown) => Promise<{ ok: boolean; data?: unknown }> = async () => ({ ok: false, data: { error: 'The service is busy.' } });
    const sent: unknown[] = [];
    const logs = createLogs({ win: () => window, post: (_p, b) => { sent.push(b); return answer(b); } });
    logs.init({ repaint: () => undefined, toast: () => undefined, ctx: () => ({ characterId: 'ch-1' }) });
    logs.open();
    const field = (tag: 'input' | 'select', id: string, value: string) => {
      const el = document.createElement(tag);
      el.id = id;
      if (tag === 'select') el.innerHTML = `<option value="${value}">x</option>`;
      el.value = value;
      return tag === 'select' ? logs.handleChange(el) : logs.handleInput(el);
    };
    const click = (attrs: Record<string, string>) => {
      const b = document.createElement('button');
      for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
      return logs.handleClick({ target: b } as unknown as Event);
    };
    // The select is one of the form's own, so the change counts as handled, but an unknown kind is
    // not taken over.
    expect([field('select', 'dsp-log-kind', 'bogus'), logs.form().kind]).toEqual([true, 'id_check']);
    expect([field('select', 'dsp-log-kind', 'custom'), field('select', 'dsp-log-service', 'fire'), field('input', 'dsp-log-custom', 'Tow'), field('input', 'dsp-log-subject', 'LS 4821'),
      field('input', 'dsp-log-unit', ' E-1 '), field('input', 'dsp-log-note', 'blocking lane'), field('input', 'dsp-log-search', 'x'.repeat(200)), field('input', 'dsp-other', 'y')]).toEqual([true, true, true, true, true, true, true, false]);
    // 200 characters are typed and fewer are kept, so the search is cut on input and not just by
    // the field's maxLength.
    expect(logs.filter().search.length).toBeLessThan(200);
    expect([click({ 'data-dsp-logf': 'service', 'data-key': 'fire' }), click({ 'data-dsp-logf': 'kind', 'data-key': 'note' }), logs.filter()]).toMatchObject([true, true, { service: 'fire', kind: 'note' }]);
    let release!: () => void;
    // This answer stays open until release() is called, which gives the time to press Save twice.
    answer = () => new Promise((r) => { release = () => r({ ok: false, data: { error: 'The service is busy.' } }); });
    expect(click({ 'data-dsp-log': 'save' })).toBe(true);
    // The first entry is still on its way, so this press must send nothing; `sent` holds a single
    // body below.
    click({ 'data-dsp-log': 'save' });
    // release is set while the first press is being handled, so this line relies on save calling
    // post at once, before it waits for anything.
    release();
    // Lets the waiting promise steps run, so the refusal is in the form before it is checked.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // A custom entry goes out as a "note" with its name in front of the subject, and the spaces
    // around the unit are gone.
    expect(sent).toEqual([{ character: 'ch-1', factionKey: 'fire', kind: 'note', subject: 'Tow - LS 4821', unit: 'E-1', note: 'blocking lane' }]);
    // After a refusal the form stays open with the service's own message, so the entry can be sent
    // again.
    expect([logs.isOpen(), logs.html()]).toEqual([true, expect.stringContaining('The service is busy.')]);
    expect([click({ 'data-dsp-log': 'close' }), logs.isOpen(), click({ 'data-dsp-log': 'other' })]).toEqual([true, false, false]);
  });

  it('repaints and focuses the field at fault, clears the last refusal while sending, is usable again after a refusal, a failed send or a wordless refusal, and starts afresh on open', async () => {
    // One answer for each send, in order: a refusal with a message, a send that throws, and a
    // refusal without any words.
    const answers: Array<() => Promise<{ ok: boolean; data?: unknown }>> = [
      async () => ({ ok: false, data: { error: 'The service is busy.' } }),
      async () => { throw new Error('offline'); },
      async () => ({ ok: false }),
    ];
    const sent: unknown[] = [];
    let pending!: () => void;
    // The answer is picked at once but not run until pending() is called, so the form can be
    // looked at while it is sending.
    const logs = createLogs({ win: () => window, post: (_p, b) => { sent.push(b); const next = answers.shift()!; return new Promise((r) => { pending = () => r(next()); }); } });
    let repaints = 0;
    logs.init({ repaint: () => { repaints += 1; }, ctx: () => ({ characterId: 'ch-1' }) });
    expect(logs.takeFocus()).toBe('');
    logs.open();
    // The wish for focus is handed out once. A second reading is empty, so later repaints do not
    // pull the cursor back.
    expect([logs.takeFocus(), logs.takeFocus()]).toEqual(['dsp-log-subject', '']);
    const box = document.createElement('div');
    const errorLine = () => { box.innerHTML = logs.html(); return box.querySelector('.dsp-form__err')?.textContent; };
    // The subject is blank, so this ends before anything is sent and uses up none of the three
    // answers.
    await logs.save();
    expect([repaints, errorLine(), logs.takeFocus()]).toEqual([1, t('dsp.log.needSubject'), 'dsp-log-subject']);
    logs.form().subject = 'LS 1';
    // Releases the held answer and then lets the promise steps that follow it run.
    const settle = async () => { pending(); for (let i = 0; i < 4; i++) await Promise.resolve(); };
    // The service's message is shown as it came; a thrown error and a wordless refusal both give
    // the general failure text.
    for (const said of ['The service is busy.', t('dsp.actionFailed'), t('dsp.actionFailed')]) {
      const going = logs.save();
      // save() has not been awaited yet, so this is the form during sending, with the last refusal
      // already cleared.
      expect(errorLine()).toBe('');
      const save = box.querySelector<HTMLButtonElement>('[data-dsp-log="save"]');
      expect([save?.disabled, save?.textContent]).toEqual([true, t('mdt.calls.working')]);
      await settle();
      await going;
      expect([errorLine(), box.querySelector<HTMLButtonElement>('[data-dsp-log="save"]')?.disabled, logs.isOpen()]).toEqual([said, false, true]);
    }
    // Three sends for four calls of save(), as the one with the blank subject never reached post.
    expect(sent).toHaveLength(3);
    const before = repaints;
    const kind = document.createElement('select');
    kind.id = 'dsp-log-kind';
    kind.innerHTML = '<option value="custom">x</option>';
    logs.handleChange(kind);
    const close = document.createElement('button');
    close.setAttribute('data-dsp-log', 'close');
    logs.handleClick({ target: close } as unknown as Event);
    // Two repaints: one for the change of kind, which adds or removes a field, and one for
    // closing.
    expect([repaints - before, logs.isOpen()]).toEqual([2, false]);
    logs.open();
    // The last attempt failed, so without a fresh start this would still show its message.
    expect(errorLine()).toBe('');
  });

  it('sends a custom entry as a note with its kind before the subject, then replaces the list and empties the form', async () => {
    const bridge = recordingBridge(() => ({ ok: true, data: { logs: [rows[0]] } }));
    const toasts: string[] = [];
    const logs = createLogs({ win: () => window, post: bridge.post });
    logs.init({ repaint: () => undefined, toast: (m: string) => toasts.push(m), ctx: () => ({ characterId: 'ch-1' }) });
    logs.open();
    // 30 + 3 + 30 characters are too many once joined, so the first save must send nothing.
    Object.assign(logs.form(), { kind: 'custom', custom: 'c'.repeat(30), subject: 's'.repeat(30) });
    await logs.save();
    expect(bridge.calls).toEqual([]);
    expect(logs.html()).toContain(t('dsp.log.tooLong', { max: 60 }));
    // The runs of spaces inside the custom name become single ones and the outer ones go, giving
    // "Radio check - 1A-11".
    Object.assign(logs.form(), { kind: 'custom', custom: ' Radio   check ', subject: ' 1A-11 ', unit: 'ADAM-1', note: 'loud' });
    logs.html();
    await logs.save();
    expect(bridge.calls).toEqual([{ method: 'POST', path: '/api/dispatch/logs', body: { character: 'ch-1', factionKey: 'lcso', kind: 'note', subject: 'Radio check - 1A-11', unit: 'ADAM-1', note: 'loud' } }]);
    // The answer holds the new list, and it takes the place of the board's own without another
    // read.
    expect(board.logs).toEqual([rows[0]]);
    // Subject, unit and note are emptied, while the kind and custom name stay exactly as typed for
    // the next entry of the same sort.
    expect(logs.form()).toMatchObject({ subject: '', unit: '', note: '', kind: 'custom', custom: ' Radio   check ' });
    expect(logs.isOpen()).toBe(false);
    expect(toasts).toEqual([t('dsp.log.saved')]);
  });
});
