// The moderation panel core on its own page in real Chromium, with a scripted
// bridge and the page clock: entering and leaving, refusals, the staff room's
// pushes reaching only shown panes, the Escape chain and the click router.
import { describe, expect, it } from 'vitest';
import { openModPage, PROFILE, STATE, type ModPage } from '../../support/moderation/modPanelPage';

const ME = '/api/staff/me';
/**
 * The two addresses differ only in `live=0`. Entering and opening use the full one, change signals
 * the light one, and each has to be scripted on its own.
 */
const FULL = '/api/moderation/state';
const LIGHT = '/api/moderation/state?live=0';

/**
 * Starting point of most tests: profile accepted and state loaded, but the panel still closed. The
 * answers are set before enter(), which asks at once. evaluate waits for the promise of enter(),
 * and settle lets the state that is read after it arrive.
 */
async function entered(o: { record?: boolean; viewport?: { width: number; height: number } } = {}): Promise<ModPage> {
  const p = await openModPage({ record: true, ...o });
  await p.answer(ME, PROFILE);
  await p.answer(FULL, STATE);
  await p.page.evaluate(() => window.panel.enter());
  await p.settle();
  return p;
}
/**
 * Opens the panel and moves the clock by 50 ms. Tests that count time from the opening have to add
 * these 50 ms.
 */
const open = async (p: ModPage) => {
  await p.page.evaluate(() => window.panel.open());
  await p.run(50);
};
// The panel layer counts as shown only with the panel in it, not while it carries a toast alone.
const shown = (p: ModPage, id: string) => p.page.evaluate((i) => {
  const el = document.getElementById(i) as HTMLElement;
  return !el.hidden && el.dataset.toastOnly !== '1';
}, id);
/**
 * Gives null for a hidden toast, otherwise its text and whether it is marked as an error, so one
 * comparison covers all three.
 */
const toast = (p: ModPage) => p.page.evaluate(() => {
  const el = document.getElementById('mod-toast') as HTMLElement;
  return el.hidden ? null : { text: el.textContent, bad: el.classList.contains('is-error') };
});

describe('entering, opening and leaving', () => {
  it('reads the profile, watches the staff room, loads the state, beats while open and stops on leave', async () => {
    const p = await entered();
    // The order is part of the check: the staff room is watched only after the profile has been
    // accepted, and the full state is read last.
    expect(await p.calls()).toEqual([['get', ME], ['watchModeration', true], ['get', FULL]]);
    await p.clear();
    // Opening comes 2000 ms after the entry and so inside the 3 s in which the loaded state counts
    // as fresh.
    await p.run(2000);
    await open(p);
    // The load of the entry is younger than 3 s: no second read.
    expect(await p.calls('get')).toEqual([]);
    expect(await p.calls('trackScreen')).toEqual([['trackScreen', 'mod']]);
    // The first beat comes with the opening itself and the next one 30 s later. The clock then
    // stands 30,050 ms after the opening, well before a third.
    expect((await p.calls('beatModeration')).length).toBe(1);
    await p.run(30_000);
    expect((await p.calls('beatModeration')).length).toBe(2);
    await p.page.evaluate(() => window.panel.leave());
    // Twice the beat's interval passes after the leave, so a timer that was not stopped would
    // raise the count.
    await p.run(60_000);
    expect((await p.calls('beatModeration')).length).toBe(2);
    expect(await p.calls('watchModeration')).toEqual([['watchModeration', false]]);
    // `window.access` gathers what the panel tells its host: true on the accepted entry and false
    // on the leave.
    expect(await p.page.evaluate(() => window.access)).toEqual([true, false]);
    expect(await shown(p, 'mod-overlay')).toBe(false);
  });

  it('drops a profile that answers after a leave or after a newer entry', async () => {
    const p = await openModPage({ record: true });
    // Keeps each profile request waiting until release() answers it, so the test decides what
    // happens before the answer comes.
    await p.answer(ME, 'hold');
    // The braces and `void` keep the promise of enter() from evaluate. Returned, it would be
    // waited for, and with the answer held the test would never get on.
    await p.page.evaluate(() => { void window.panel.enter(); });
    await p.page.evaluate(() => window.panel.leave());
    // The answer is a good profile, yet its entry is already over. Taking it would make the user a
    // moderator on a page they have left.
    await p.release(ME, PROFILE);
    expect(await p.page.evaluate(() => window.panel.canModerate())).toBe(false);

    await p.page.evaluate(() => { void window.panel.enter(); void window.panel.enter(); });
    // Two entries are waiting now. This release answers the older one, so its good profile must
    // not count; the next one refuses the newer entry, which leaves the user without access.
    await p.release(ME, PROFILE);
    expect(await p.page.evaluate(() => window.panel.canModerate())).toBe(false);
    await p.release(ME, { ok: false, status: 403, data: { code: 'not_staff' } });
    expect(await p.page.evaluate(() => window.panel.canModerate())).toBe(false);
    // The single call comes from leave(). No `true` stands in the list, so none of the three
    // entries ever started watching the staff room.
    expect(await p.calls('watchModeration')).toEqual([['watchModeration', false]]);
  });

  it('opens nothing before the profile, and a light entry with a profile reads nothing', async () => {
    const p = await openModPage({ record: true });
    await p.answer(ME, 'hold');
    // open() runs while the profile is still held. It must neither show the panel nor report the
    // screen, and must not open it later on its own.
    await p.page.evaluate(() => { void window.panel.enter(); window.panel.open(); });
    await p.run(300);
    expect(await shown(p, 'mod-overlay')).toBe(false);
    expect(await p.calls('trackScreen')).toEqual([]);
    await p.clear();
    // The host brings the profile along, so a light entry has nothing to ask: no profile, no
    // watching and no state. The rights come from that profile alone, which here allows `pm` and
    // not `ban`.
    await p.page.evaluate(() => window.panel.enter({ light: true, profile: { permissions: ['pm'] } }));
    await p.settle();
    expect(await p.calls()).toEqual([]);
    expect(await p.page.evaluate(() => [window.panel.canModerate(), window.ctx.can('pm'), window.ctx.can('ban')])).toEqual([true, true, false]);
  });

  it('clears the previous server\'s lists and selected player before the new profile arrives', async () => {
    const p = await entered();
    await p.page.evaluate(() => { window.ctx.S.selectedPlayer = window.ctx.S.live.active[0]; });
    // Shows that the lists were filled before the change. Without it the zeros further down would
    // also fit a panel that had never loaded anything.
    expect(await p.page.evaluate(() => [window.ctx.S.live.active.length, window.ctx.S.bans.length, window.ctx.S.lookups.length])).toEqual([2, 1, 1]);
    // The new profile is held back, so the empty lists below can only come from enter() itself.
    // Were they cleared on the answer, the old server's players would stay on screen for as long
    // as it takes.
    await p.answer(ME, 'hold');
    await p.page.evaluate(() => { window.server = { id: 'srv-2', name: 'River City' }; void window.panel.enter(); });
    await p.settle();
    expect(await p.page.evaluate(() => {
      const S = window.ctx.S;
      return [S.live.active.length, S.bans.length, S.lookups.length, S.selectedPlayer, S.profile];
    })).toEqual([0, 0, 0, null, null]);
    expect(await p.views()).toEqual(expect.arrayContaining(['lists.reset', 'houses.reset', 'appeals.reset', 'loa.reset', 'discipline.reset']));
  });
});

describe('hosts', () => {
  it('draws again on a language change with a profile, and shows the bare shell for the card', async () => {
    const p = await entered();
    // The array is emptied in place and not replaced, so whatever already holds it goes on writing
    // to the same one.
    await p.page.evaluate(() => { window.viewCalls.length = 0; window.QVI18n.set('pl'); });
    await p.settle();
    expect(await p.views()).toEqual(expect.arrayContaining(['home.renderIdentity', 'lists.renderPlayers', 'eye.repaint', 'discipline.repaint']));
    // The card needs only the window around it: showShell() shows the layer without the usual
    // opening, and openEye() marks the window with `data-eye` and hands over to the card's view.
    await p.page.evaluate(() => { window.panel.showShell(); window.panel.openEye({ mode: 'none' }); });
    await p.run(50);
    expect(await p.page.evaluate(() => [document.getElementById('mod-window')?.dataset.eye, !document.getElementById('mod-overlay')?.hidden])).toEqual(['1', true]);
    expect(await p.views()).toContain('eye.show');
  });
});

describe('refusals', () => {
  it.each([
    ['a suspension', { code: 'staff_suspended', until: 1798761600000 }, 'cut:staff_suspended:1798761600000'],
    ['a dismissal', { code: 'staff_terminated' }, 'cut:staff_terminated:undefined'],
    ['no staff', { code: 'not_staff' }, null],
  ])('%s', async (_name, data, message) => {
    const p = await openModPage({ record: true });
    await p.answer(ME, { ok: false, status: 403, data });
    await p.page.evaluate(() => window.panel.enter());
    await p.settle();
    // `until` is printed as it came, so a dismissal, which has no end, reads `undefined` in the
    // text. A user who is simply no staff gets no toast at all.
    expect(await toast(p)).toEqual(message === null ? null : { text: message, bad: true });
    // The panel stays closed, but the toast reaches the user over the page, and goes after 4200 ms.
    expect(await p.page.locator('#mod-toast').isVisible()).toBe(message !== null);
    expect(await p.page.evaluate(() => [window.access, window.panel.canModerate()])).toEqual([[false], false]);
    await open(p);
    expect(await shown(p, 'mod-overlay')).toBe(false);
    // The toast's 4200 ms have passed in any case, as open() has already moved the clock by 50.
    // The layer that was shown only to carry the toast has to go with it.
    await p.run(4200);
    expect([await toast(p), await p.page.evaluate(() => document.getElementById('mod-overlay')?.hidden)]).toEqual([null, true]);
  });

  it('closes for a suspension until the moment it ends, and not from then on, on entry or by a notice', async () => {
    // The page clock stands a minute before the end.
    const end = Date.parse('2026-12-30T10:01:00Z');
    const suspended = { ok: false, status: 403, data: { code: 'staff_suspended', until: end } };
    const p = await openModPage({ record: true });
    await p.answer(ME, suspended);
    await p.page.evaluate(() => window.panel.enter());
    expect(await toast(p)).toEqual({ text: `cut:staff_suspended:${end}`, bad: true });
    // Brings the clock exactly to `end`. That moment already counts as over, so the same answer
    // now gives no toast, and the earlier toast has run out long before.
    await p.run(60_000);
    await p.page.evaluate(() => window.panel.enter());
    // An answer sent about a suspension that is over is a plain refusal.
    expect([await toast(p), await p.page.evaluate(() => window.access)]).toEqual([null, [false, false]]);
    await p.answer(ME, PROFILE);
    await p.answer(FULL, STATE);
    await p.page.evaluate(() => window.panel.enter());
    await open(p);
    // The same end, now as a notice to an open panel. It lies in the past, so the panel stays open
    // and the user keeps the access.
    await p.push('staff:access', { code: 'staff_suspended', until: end });
    expect([await shown(p, 'mod-overlay'), await toast(p), await p.page.evaluate(() => window.panel.canModerate())]).toEqual([true, null, true]);
    // With an end 60 s further on the suspension is still running, so the same kind of notice
    // closes the panel and says why.
    await p.push('staff:access', { code: 'staff_suspended', until: end + 60_000 });
    expect([await shown(p, 'mod-overlay'), await toast(p)]).toEqual([false, { text: `cut:staff_suspended:${end + 60_000}`, bad: true }]);
  });

  it('treats a bridge that throws as a refusal', async () => {
    const p = await openModPage({ record: true });
    await p.answer(ME, 'throw');
    await p.page.evaluate(() => window.panel.enter());
    await p.settle();
    // The outcome is the one of a plain refusal, and the check below makes sure that the error did
    // not escape into the page.
    expect(await p.page.evaluate(() => [window.access, window.panel.canModerate()])).toEqual([[false], false]);
    expect(p.problems).toEqual([]);
  });

  // The rows follow the order in which a text is chosen: the dictionary's words for the answer's
  // code, else the answer's own `error`, else the general key. That key appears as it is, since
  // the test gives no text for it.
  it.each([
    ['a refusal with a known code', { ok: false, status: 500, data: { code: 'load_failed' } }, 'The moderation panel could not be loaded.'],
    ['a transport failure', { ok: false, status: 0, error: 'network' }, 'network'],
    ['a bare failure', { ok: false, status: 502, data: null }, 'mod.loadFailed'],
  ])('a failed full load on opening toasts %s and keeps the state', async (_name, answer, text) => {
    const p = await entered();
    await p.texts({ 'mod.err.load_failed': 'The moderation panel could not be loaded.' });
    // 3500 ms is past the 3 s in which a loaded state counts as fresh, so opening has to read
    // again and meets the failing answer.
    await p.run(3500);
    await p.answer(FULL, answer);
    await open(p);
    expect(await toast(p)).toEqual({ text, bad: true });
    // One ban and two players are what the entry loaded. A failed read must not empty the lists
    // the moderator is working with.
    expect(await p.page.evaluate(() => [window.ctx.S.bans.length, window.ctx.S.live.active.length])).toEqual([1, 2]);
  });
});

describe('pushes of the staff room', () => {
  const LIVE = { active: [{ nick: 'Cy', robloxId: '33' }], feed: { ready: true, reachable: true } };

  it('repaints only the counters while closed, draws everything on opening, and a hidden pane when its tab shows', async () => {
    const p = await entered();
    await p.page.evaluate(() => { window.viewCalls.length = 0; });
    await p.push('staff:live', LIVE);
    const closed = await p.views();
    expect(closed).toEqual(expect.arrayContaining(['lists.paintCounts', 'head.paint']));
    // Drawing lists that nobody sees is work for nothing, so while the panel is closed a push may
    // change the data and the counters but none of these four views.
    expect(closed.filter((c) => ['lists.renderPlayers', 'lists.renderCars', 'left.render', 'feed.render'].includes(c))).toEqual([]);
    await p.page.evaluate(() => { window.viewCalls.length = 0; });
    await open(p);
    expect(await p.views()).toEqual(expect.arrayContaining(['lists.renderPlayers', 'lists.renderCars', 'left.render', 'feed.render']));
    await p.page.evaluate(() => { window.viewCalls.length = 0; });
    await p.push('staff:live', LIVE);
    // The player list is the pane in view and the vehicles lie behind another tab. Their drawing
    // is put off until the click on that tab, which must then catch up with the pushed data.
    const openPush = await p.views();
    expect(openPush).toContain('lists.renderPlayers');
    expect(openPush).not.toContain('lists.renderCars');
    await p.page.evaluate(() => { window.viewCalls.length = 0; });
    await p.page.click('#mod-tabs [data-mod-tab="vehicles"]');
    expect(await p.views()).toContain('lists.renderCars');
  });

  it('empties the live lists for a push without data, and ignores every event while not entered', async () => {
    const p = await entered();
    // A push without data has to end in empty lists and an empty kill log, not in an error or in
    // players who may be gone.
    await p.push('staff:live');
    expect(await p.page.evaluate(() => [window.ctx.S.live.active.length, window.ctx.S.live.logs.kills.length])).toEqual([0, 0]);
    await p.page.evaluate(() => window.panel.leave());
    await p.clear();
    for (const type of ['staff:live', 'moderation:changed', 'staff:error', 'duty_update']) await p.push(type, LIVE);
    // Longer than both delays of the next test, 160 and 250 ms, so a read that was only put off
    // would have shown up by now.
    await p.run(1000);
    expect([await p.calls('get'), await p.views(), await toast(p)]).toEqual([[], [], null]);
  });

  it('debounces change signals into one light read and duty updates into one team reload', async () => {
    const p = await entered();
    await p.answer(LIGHT, STATE);
    await p.clear();
    // The signals come at 0, 70 and 140 ms, and each one starts the wait of 160 ms anew. The read
    // therefore falls at 300 ms. Counted from the first signal it would come at 160 ms and break
    // the check after the 159 ms step.
    for (const gap of [0, 70, 70]) {
      await p.run(gap);
      await p.push('moderation:changed');
    }
    await p.run(159);
    expect(await p.calls('get')).toEqual([]);
    await p.run(1);
    expect(await p.calls('get')).toEqual([['get', LIGHT]]);
    await p.push('duty_update');
    await p.run(200);
    await p.push('duty_update');
    // The second update, at 200 ms, starts the 250 ms again, so the reload falls at 450 ms. Had
    // the first one kept its time, the team would load 50 ms into this step.
    await p.run(249);
    expect((await p.views()).filter((c) => c === 'home.loadTeam')).toEqual([]);
    await p.run(1);
    expect((await p.views()).filter((c) => c === 'home.loadTeam')).toEqual(['home.loadTeam']);
  });

  it('passes appeal updates only to an open panel, toasts live errors and leaves on a cut access with a code', async () => {
    const p = await entered();
    await p.push('appeals:update', { id: 1 });
    expect(await p.views()).not.toContain('appeals.onEvent');
    await open(p);
    await p.push('appeals:update', { id: 1 });
    expect(await p.views()).toContain('appeals.onEvent');
    await p.push('staff:error', { error: 'Room closed' });
    expect(await toast(p)).toEqual({ text: 'Room closed', bad: true });
    // An error without a text falls back to the general key, so the user never gets an empty
    // toast.
    await p.push('staff:error', {});
    expect(await toast(p)).toEqual({ text: 'mod.liveLost', bad: true });
    // A notice without a code says nothing about why access would end, so it must not close the
    // panel.
    await p.push('staff:access', { until: 5 });
    expect(await shown(p, 'mod-overlay')).toBe(true);
    await p.push('staff:access', { code: 'staff_suspended', until: 1798761600000 });
    expect(await shown(p, 'mod-overlay')).toBe(false);
    expect(await toast(p)).toEqual({ text: 'cut:staff_suspended:1798761600000', bad: true });
    expect(await p.page.locator('#mod-toast').isVisible()).toBe(true);
    // The cut access stops the watching just as a leave does, and does it once.
    expect(await p.calls('watchModeration')).toEqual([['watchModeration', true], ['watchModeration', false]]);
  });

  // Not ready comes out as pending, and only an unreachable feed marks the pill as down. In the
  // last row the missing flags do no harm, the number online comes from the roster's one player,
  // and a missing maximum reads 0.
  it.each([
    ['pending', { ready: false, reachable: true }, undefined, undefined, 'mod.pending', ['is-down', false, 'is-on', false]],
    ['offline', { ready: true, reachable: false }, undefined, undefined, 'mod.offline', ['is-down', true, 'is-on', false]],
    ['counted', { ready: true, reachable: true }, 7, 40, '7/40 in game', ['is-down', false, 'is-on', true]],
    ['counted from the roster', {}, undefined, undefined, '1/0 in game', ['is-down', false, 'is-on', true]],
  ])('the online pill reads %s', async (_name, feed, online, max, text, classes) => {
    const p = await entered();
    await p.texts({ 'mod.inGame': '{online}/{max} in game' });
    await p.push('staff:live', { active: [{ nick: 'Cy' }], feed, online, max });
    expect(await p.page.evaluate(() => {
      const pill = document.getElementById('mod-online') as HTMLElement;
      return [document.getElementById('mod-online-count')?.textContent, ['is-down', pill.classList.contains('is-down'), 'is-on', pill.classList.contains('is-on')]];
    })).toEqual([text, classes]);
  });
});

describe('the Escape chain', () => {
  // What a row expects: `call` is the view method that must run, `hidden` the id of the sheet that
  // must disappear, `panelCloses` that the panel itself goes. An empty `call` stands for the
  // console, which loses the focus and has no method to run.
  type Row = [string, (p: ModPage) => Promise<void>, { call?: string; hidden?: string; panelCloses?: boolean }];
  // Makes a view say that it is open. Such layers are closed through the view's own method, while
  // the sheets opened by `sheet` are known by their `hidden` property.
  const state = (key: string) => (p: ModPage) => p.page.evaluate((k) => { window.viewState[k] = true; }, key);
  const sheet = (id: string) => async (p: ModPage) => {
    await p.page.evaluate((i) => { (document.getElementById(i) as HTMLElement).hidden = false; }, id);
  };
  // Each row puts one layer over an open panel. The map and discipline sheets are not layers of
  // their own here: one Escape takes them away together with the panel.
  const rows: Row[] = [
    ['the action sheet', sheet('mod-action-sheet'), { hidden: 'mod-action-sheet' }],
    ['the card\'s 3D viewer', state('eye.viewerOpen'), { call: 'eye.closeViewer' }],
    ['the settings sheet', state('eyeSettings.isOpen'), { call: 'eyeSettings.close' }],
    ['the backpack sheet', sheet('mod-backpack-sheet'), { hidden: 'mod-backpack-sheet' }],
    ['Avatar check', state('avatars.isOpen'), { call: 'avatars.close' }],
    ['the session sheet', state('session.isOpen'), { call: 'session.close' }],
    ['the guidelines', state('guidelines.isOpen'), { call: 'guidelines.close' }],
    ['the leave sheet', state('loa.isOpen'), { call: 'loa.close' }],
    ['the help sheet', sheet('mod-help'), { hidden: 'mod-help' }],
    ['the Lumo Eye card', state('eye.isOpen'), { call: 'eye.close' }],
    ['the wheel', state('radial.isOpen'), { call: 'radial.close' }],
    ['the focused console', (p) => p.page.focus('#mod-console-input'), { call: '' }],
    ['the map sheet, with the panel', sheet('mod-map'), { panelCloses: true }],
    ['the discipline sheet, with the panel', sheet('mod-discipline'), { panelCloses: true }],
    ['the panel alone', async () => undefined, { panelCloses: true }],
  ];

  it.each(rows)('closes %s first', async (_name, setup, expected) => {
    const p = await entered();
    await open(p);
    await setup(p);
    await p.page.evaluate(() => { window.viewCalls.length = 0; });
    // True means that something was closed or left, so the host knows that the key has been used.
    expect(await p.page.evaluate(() => window.panel.closeTopLayer())).toBe(true);
    if (expected.call) expect(await p.views()).toContain(expected.call);
    if (expected.call === '') expect(await p.page.evaluate(() => document.activeElement?.id)).not.toBe('mod-console-input');
    if (expected.hidden) {
      // A sheet leaves with a short animation, so its `hidden` is read only after 200 ms. The
      // panel under it has to be there still.
      await p.run(200);
      expect([await shown(p, expected.hidden), await shown(p, 'mod-overlay')]).toEqual([false, true]);
    }
    if (expected.panelCloses) {
      // The panel's leaving takes 219 + 1 = 220 ms, and it stays shown up to the last millisecond.
      // After that the two sheets that go with it must be hidden as well, or they would stand open
      // at the next opening.
      await p.run(219);
      expect(await shown(p, 'mod-overlay')).toBe(true);
      await p.run(1);
      expect(await shown(p, 'mod-overlay')).toBe(false);
      expect([await shown(p, 'mod-map'), await shown(p, 'mod-discipline')]).toEqual([false, false]);
    } else {
      expect(await shown(p, 'mod-overlay')).toBe(true);
    }
  });

  it('answers false with nothing open', async () => {
    const p = await entered();
    expect(await p.page.evaluate(() => window.panel.closeTopLayer())).toBe(false);
  });
});

describe('the click router', () => {
  // Puts its own markup into the player list and clicks in it by script. These elements have no
  // listeners of their own, so the panel has to recognise the click further up by the data
  // attributes. Each call replaces the markup of the one before.
  async function clickOn(p: ModPage, html: string, selector: string) {
    await p.page.evaluate(([h, sel]) => {
      (document.getElementById('mod-player-list') as HTMLElement).innerHTML = h;
      (document.querySelector(sel) as HTMLElement).click();
    }, [html, selector] as const);
    await p.settle();
  }

  it.each([
    ['copied', true, { text: 'mod.robloxIdCopied', bad: false }],
    ['refused', false, { text: 'mod.copyFailed', bad: true }],
    ['failing', 'throw', { text: 'mod.copyFailed', bad: true }],
  ])('copies an id before anything else on the row: %s', async (_name, answer, expected) => {
    const p = await entered();
    await open(p);
    await p.page.evaluate((a) => { (window as unknown as { copyAnswer: unknown }).copyAnswer = a; }, answer);
    await p.page.evaluate(() => { window.viewCalls.length = 0; });
    // The button lies inside a player's row, and a click on the row opens the wheel. The copy has
    // to win, or one click would do both.
    await clickOn(p, '<div data-mod-player="11"><button id="c" data-mod-copy="11">copy</button></div>', '#c');
    expect(await p.calls('copyText')).toEqual([['copyText', '11']]);
    expect(await toast(p)).toEqual(expected);
    expect(await p.views()).not.toContain('radial.open');
  });

  it('routes tools, players, ban rows, watch-list rows, durations, dismissals and backdrops', async () => {
    const p = await entered();
    await open(p);
    // Empties the record first, so what it returns belongs to this one click.
    const run = async (html: string, selector: string) => {
      await p.page.evaluate(() => { window.viewCalls.length = 0; });
      await clickOn(p, html, selector);
      return p.views();
    };
    expect(await run('<button id="t" data-mod-tool="session">s</button>', '#t')).toContain('session.open');
    expect(await run('<button id="t" data-mod-tool="session" disabled>s</button><span id="u">x</span>', '#u')).not.toContain('session.open');
    // An unknown tool name calls no view at all, which is why the whole list is compared here and
    // not just one entry.
    expect(await run('<button id="t" data-mod-tool="nope">?</button>', '#t')).toEqual([]);
    expect(await run('<div id="r" data-mod-player="22">Bob</div>', '#r')).toContain('radial.open');
    // The row names a player who is not in the roster, as after somebody has left. No wheel may
    // open for them.
    expect(await run('<div id="r" data-mod-player="404">gone</div>', '#r')).not.toContain('radial.open');
    await clickOn(p, '<button id="b" data-mod-ban-action="unban" data-ban-id="900">u</button>', '#b');
    // The target comes from the loaded ban with that id. Only the action and the id are compared,
    // so the ban's other fields may change freely.
    expect(await p.page.evaluate(() => window.ctx.actionContext)).toMatchObject({ action: 'unban', target: { robloxId: '900' } });
    await clickOn(p, '<button id="l" data-mod-lookup-clear="22">x</button>', '#l');
    // The button carries only the id; the name is looked up in the watch list. The whole object is
    // compared, so nothing of the unban before it may remain.
    expect(await p.page.evaluate(() => window.ctx.actionContext)).toEqual({ action: 'lookup-remove', target: { robloxId: '22', nick: 'Bob', name: 'Bob' }, custom: null });
    await p.page.evaluate(() => { (document.getElementById('mod-action-fields') as HTMLElement).innerHTML = '<button id="d" data-mod-duration="1d">1d</button>'; (document.getElementById('mod-action-sheet') as HTMLElement).hidden = false; });
    // The sheet is hidden again in the same step, so it does not lie open over the clicks that
    // follow.
    await p.page.evaluate(() => { (document.getElementById('d') as HTMLElement).click(); (document.getElementById('mod-action-sheet') as HTMLElement).hidden = true; });
    expect(await p.page.evaluate(() => window.ctx.selectedDuration)).toBe('1d');
    expect(await run('<button id="x" data-mod-dismiss="guidelines">x</button>', '#x')).toContain('guidelines.close');
    // A click on the backdrop itself closes its sheet; one on its card does not.
    await p.page.evaluate(() => {
      const backdrop = document.getElementById('mod-session') as HTMLElement;
      backdrop.hidden = false;
      window.viewCalls.length = 0;
      // A click on the card also bubbles up to the backdrop, so the router has to look at where
      // the click began. If it did not, any click inside the sheet would close it.
      (backdrop.querySelector('.mod-sheet__card') as HTMLElement).click();
    });
    expect(await p.views()).not.toContain('session.close');
    await p.page.evaluate(() => (document.getElementById('mod-session') as HTMLElement).click());
    expect(await p.views()).toContain('session.close');
  });

  // The first row has all three conditions, and each of the others takes away exactly one, so
  // every condition is shown to be needed by itself.
  it.each([
    [true, true, true, true],
    [true, false, true, false],
    [true, true, false, false],
    [false, true, true, false],
  ])('shows the bubble with a profile %s, allowed %s and a scene %s: %s', async (profile, allowed, scene, visible) => {
    const p = await openModPage({ record: true });
    await p.answer(ME, profile ? PROFILE : { ok: false, status: 403, data: { code: 'not_staff' } });
    // Both switches are set before the profile is there, so the entry has to apply what it was
    // told earlier. The entry is light, which is why only the profile route needs an answer.
    await p.page.evaluate(([a, s]) => { window.panel.showBubble(a); window.panel.inServerScene(s); return window.panel.enter({ light: true }); }, [allowed, scene] as const);
    await p.settle();
    expect(await shown(p, 'mod-bubble')).toBe(visible);
  });
});
