// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CTX, LIST, deferred, flush, harness, person, useTexts } from '../../../test/pages/radio/panel-harness';
import { RADIO_TABLES } from '../shared/i18n-app/radio';
import { applyCounts, fractionsOf, placeOf, readList } from './panel';

useTexts(RADIO_TABLES.en);

/**
 * Reads the counts as drawn, keyed by channel name, so the values are texts: '2', not 2.
 */
const headcounts = (r: ReturnType<typeof harness>) =>
  Object.fromEntries([...r.root().querySelectorAll('.rp-chan')].map((row) => [row.querySelector('b')!.textContent, row.querySelector('.rp-chan__count')!.textContent]));
/**
 * The live channel has a block of its own above the list, with its own count, so it is read apart
 * from the rows.
 */
const mineCount = (r: ReturnType<typeof harness>) => r.q('.rp-mine__id small')?.textContent;

describe('attach and stop', () => {
  // Faction key and character decide whether an attach is new. A changed name alone must not read
  // again, yet the shown title has to follow it.
  it('a second attach for the same faction and character reloads nothing and watches no second time', async () => {
    const r = harness();
    await r.attach();
    await r.attach({ ...CTX, factionName: 'Sheriff Office' });
    expect(r.named('get')).toEqual([['get', '/api/factions/lcso/radio?character=ch-1']]);
    expect(r.named('watchRadio')).toEqual([['watchRadio', 'lcso', 'ch-1']]);
    r.panel.toggle();
    expect(r.q('[data-rp-live]')?.textContent).toBe('Sheriff Office');
  });

  // The old faction's watch ends and its channel is left before the new one is watched and read;
  // otherwise events of the old faction could reach the newly bound panel.
  it('an attach to another faction while on a channel leaves it, unbinds and binds anew', async () => {
    const r = harness();
    await r.attach();
    r.voice.set({ status: 'connected', channelId: 'a' });
    r.clear();
    await r.attach({ ...CTX, factionKey: 'fire', factionName: 'Fire' });
    expect(r.calls.map((c) => c[0]).filter((n) => ['leave', 'unwatchRadio', 'watchRadio', 'get'].includes(n))).toEqual(['unwatchRadio', 'leave', 'watchRadio', 'get']);
    expect(r.named('get')[0][1]).toBe('/api/factions/fire/radio?character=ch-1');
  });

  // The second attach for the same key returns early and must not make the first one's pending
  // answers look outdated, or the stored settings would be lost.
  it('a second attach during the first one\'s reads still applies the stored tail and volumes', async () => {
    const saved = deferred<unknown>();
    const volumes = deferred<unknown>();
    const r = harness({ radioSettings: () => saved.promise, radioVolumes: () => volumes.promise });
    // Not awaited: its reads hang on the two promises above, so waiting here would never end.
    const first = r.panel.attach(CTX);
    await r.panel.attach({ ...CTX, factionName: 'Renamed' });
    saved.resolve({ releaseMs: 250, voiceVolume: 0.4, pttKey: 'F' });
    volumes.resolve({ 'person-x-key': 1.5 });
    await first;
    // Exactly one call each shows that the answers are applied once, not once per attach.
    expect(r.named('setReleaseMs')).toEqual([['setReleaseMs', 250]]);
    expect(r.named('setMasterVolume')).toEqual([['setMasterVolume', 0.4]]);
    expect(r.named('setVolumes')).toEqual([['setVolumes', { 'person-x-key': 1.5 }]]);
    expect(r.named('ptt.setKey')).toEqual([['ptt.setKey', 'F']]);
  });

  // Stopping has to outdate the reads under way. Without that check the late answer would set a
  // tail of 250 ms on a panel no longer attached.
  it('answers that come after stop are not applied', async () => {
    const saved = deferred<unknown>();
    const r = harness({ radioSettings: () => saved.promise });
    const first = r.panel.attach(CTX);
    r.panel.stop();
    saved.resolve({ releaseMs: 250 });
    await first;
    expect(r.named('setReleaseMs')).toEqual([]);
  });

  // The published record is compared whole, so no field of the earlier channel may linger in the
  // radio window.
  it('stop publishes exactly {attached:false}, sets the terminal\'s pill idle and leaves the socket room', async () => {
    const r = harness();
    await r.attach();
    r.voice.set({ status: 'connected', channelId: 'a', talking: true });
    const pill = document.querySelector('[data-mdt-act="radio"]')!;
    expect(pill.classList.contains('is-live')).toBe(true);
    expect(pill.querySelector('.mdt-tool__txt')!.textContent).toBe('Main');
    r.panel.toggle();
    r.panel.stop();
    expect(r.published().at(-1)).toEqual({ attached: false });
    expect(pill.className).not.toMatch(/is-live|is-talking/);
    expect(pill.querySelector('.mdt-tool__live')).toBeNull();
    expect(pill.getAttribute('aria-expanded')).toBe('false');
    expect(r.named('unwatchRadio').length).toBe(1);
    expect(r.named('leave').length).toBe(1);
  });

  it('a failed loud load says so and keeps the previous list; a record-less answer too', async () => {
    // Each `get` returns what this variable holds at that moment, so assigning it anew decides
    // what the next load brings.
    let answer: unknown = { ok: false, status: 500, data: null };
    const r = harness({ get: () => Promise.resolve(answer) });
    await r.attach();
    r.panel.toggle();
    expect(r.q('.rp-err')?.textContent).toBe('Could not load the channels.');
    answer = { ok: true, status: 200, data: LIST };
    // A channel event for the own server makes the panel read its list again; the flush lets that
    // read settle before the check.
    r.h.realtime({ type: 'radio:channels', data: { serverId: 'srv-1' } });
    await flush();
    expect(Object.keys(headcounts(r))).toEqual(['Main', 'Tac', 'Fire Ground', 'Interop']);
    // An array is not a record, so the four channels of the previous answer have to stay even
    // though the request itself succeeded.
    answer = { ok: true, status: 200, data: [1, 2] };
    r.h.realtime({ type: 'radio:channels', data: { serverId: 'srv-1' } });
    await flush();
    expect(Object.keys(headcounts(r))).toEqual(['Main', 'Tac', 'Fire Ground', 'Interop']);
    // Another server's change reloads nothing.
    r.clear();
    r.h.realtime({ type: 'radio:channels', data: { serverId: 'srv-2' } });
    expect(r.named('get')).toEqual([]);
  });
});

describe('joins, switches and counts', () => {
  // The disabled buttons are not the only guard: the command below reaches the panel without any
  // button and must be refused as well.
  it('with voice off every Join is disabled, the first error says why and a join does nothing', async () => {
    const r = harness({ list: { ...LIST, voice: false } });
    await r.attach();
    r.panel.toggle();
    const joins = [...r.root().querySelectorAll<HTMLButtonElement>('[data-rp-act="join"]')];
    expect(joins.length).toBe(4);
    expect(joins.every((b) => b.disabled)).toBe(true);
    expect(r.q('.rp-err')?.textContent).toBe('The server owner has not turned voice on yet.');
    r.h.command({ action: 'join', channelId: 'a' });
    await flush();
    expect(r.named('join')).toEqual([]);
  });

  it.each([
    ['an id not in the list', 'zz', 'idle'],
    ['the live channel while connecting', 'a', 'connecting'],
    ['the live channel while connected', 'a', 'connected'],
    ['the live channel while reconnecting', 'a', 'reconnecting'],
  ])('a join is ignored for %s', async (_name, id, status) => {
    const r = harness();
    await r.attach();
    // In the first case the voice stays as it is, so only the unknown id can be the reason for
    // refusing.
    if (status !== 'idle') r.voice.set({ status: status as never, channelId: 'a' });
    r.clear();
    r.h.command({ action: 'join', channelId: id });
    await flush();
    expect(r.named('join')).toEqual([]);
  });

  // The service's figures arrive later than the player's own moves, so the panel corrects them
  // itself: minus one where the player left, plus one where they go, with 0 as the floor.
  it('switching A to B shows A one lower and B one higher at once; a leave one lower and never below 0', async () => {
    const r = harness();
    await r.attach();
    r.panel.toggle();
    r.voice.set({ status: 'connected', channelId: 'f', participants: [] });
    const gate = deferred<void>();
    const join = r.voice.join;
    // Holds the join open, so the counts are read while it is still running and can only come from
    // the panel's own correction.
    r.voice.join = async (c, ch) => { await gate.promise; return join(c, ch); };
    r.click(r.q('[data-rp-channel="b"]'));
    // The live channel's block counts its own rows; the list row of B shows the correction.
    expect(headcounts(r)).toMatchObject({ Main: '2', Tac: '1' });
    gate.resolve();
    await flush();
    expect(r.named('join')[0].slice(1)).toEqual([{ factionKey: 'lcso', characterId: 'ch-1', input: '', output: '' }, 'b']);
    // With each count at 0 a leave would give -1 if nothing stopped it; the row has to read '0'.
    const r2 = harness({ list: { ...LIST, channels: LIST.channels.map((c) => ({ ...c, participants: 0 })) } });
    await r2.attach();
    r2.panel.toggle();
    r2.voice.set({ status: 'failed', channelId: 'a' });
    await r2.panel.handlers.command({ action: 'leave' });
    r2.voice.set({ status: 'idle', channelId: null });
    expect(headcounts(r2).Main).toBe('0');
  });

  // Until connected the own participant rows are not complete, so the list's figure of 2 is shown.
  // Once connected there is one row, the player's, and the text turns to the singular '1 unit'.
  it('the own block counts the service\'s figure until connected, then its own rows', async () => {
    const r = harness();
    await r.attach();
    r.panel.toggle();
    r.voice.set({ status: 'connecting', channelId: 'a' });
    expect(mineCount(r)).toBe('2 units');
    r.voice.set({ status: 'connected', participants: [person('me', { self: true })] });
    expect(mineCount(r)).toBe('1 unit');
  });

  // An unchanged count must cost neither a redraw nor a message, so both counters are compared
  // before any real change is sent.
  it('radio:counts: identical rows change nothing, unknown ids are ignored, bad numbers count 0, a row without people keeps them', async () => {
    const r = harness({ withSnapshot: true });
    await r.attach();
    r.panel.toggle();
    const drawn = r.drawn();
    const sent = r.published().length;
    // Row `a` repeats what the list already holds and `zz` is in no list, so together they change
    // nothing.
    r.h.realtime({ type: 'radio:counts', data: { channels: [{ id: 'a', participants: 2, people: [{ callsign: '1A-14', name: 'mia' }] }, { id: 'zz', participants: 9 }] } });
    r.h.realtime({ type: 'radio:counts', data: { channels: 'nope' } });
    expect(r.drawn()).toBe(drawn);
    expect(r.published().length).toBe(sent);
    // 'x' is no number and draws as 0. The row for `a` brings no people, so its earlier 1A-14 must
    // survive the new count.
    r.h.realtime({ type: 'radio:counts', data: { channels: [{ id: 'a', participants: 'x' }, { id: 'b', participants: 3, people: [{ badge: '9' }] }] } });
    expect(headcounts(r)).toMatchObject({ Main: '0', Tac: '3' });
    expect(r.q('.rp-chan small')?.textContent).toBe('1A-14');
  });

  // The list answer was asked for before the counts came and may be older than they are, so the
  // newer counts are laid over it: the list says 2, the event 5, and 5 is shown.
  it('counts that come while a list read is on its way stay over the list it brings', async () => {
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    const r = harness({ get: () => { const d = deferred<unknown>(); answers.push(d); return d.promise; } });
    const attached = r.attach();
    r.h.realtime({ type: 'radio:counts', data: { channels: [{ id: 'a', participants: 5, people: [{ callsign: '1A-30', name: 'x' }] }] } });
    answers[0].resolve({ ok: true, status: 200, data: LIST });
    await attached;
    r.panel.toggle();
    expect(headcounts(r).Main).toBe('5');
    expect(r.q('.rp-chan small')?.textContent).toBe('1A-30');
    // Counts from before a later read are not laid over it again.
    r.h.realtime({ type: 'radio:channels', data: { serverId: 'srv-1' } });
    // This read began after the counts, so its own figure of 2 is the newer one and the remembered
    // 5 must be gone.
    answers[1].resolve({ ok: true, status: 200, data: LIST });
    await flush();
    expect(headcounts(r).Main).toBe('2');
  });

  // A redraw would replace the open menu under the pointer, so it waits; the radio window is a
  // separate reader and still gets the new counts, in exactly one message.
  it('with a person menu open, changed counts republish but leave the menu on screen', async () => {
    const r = harness();
    await r.attach();
    r.panel.toggle();
    r.voice.set({ status: 'connected', channelId: 'a', participants: [person('me', { self: true }), person('kim')] });
    r.h.contextMenu(r.q('[data-rp-person]')!);
    expect(r.q('[data-rp-menu]')).not.toBeNull();
    const sent = r.published().length;
    r.h.realtime({ type: 'radio:counts', data: { channels: [{ id: 'f', participants: 4 }] } });
    expect(r.q('[data-rp-menu]')).not.toBeNull();
    expect(r.published().length).toBe(sent + 1);
  });

  // Speaking changes often, so it only switches classes and texts. The same element and an
  // unchanged draw count prove that no row was rebuilt.
  it('speaking flags change the marks in place, the same row elements stay', async () => {
    const r = harness();
    await r.attach();
    r.panel.toggle();
    r.voice.set({ status: 'connected', channelId: 'a', participants: [person('me', { self: true }), person('kim')] });
    const row = r.q('[data-rp-pid="kim"]')!;
    const drawn = r.drawn();
    r.voice.set({ participants: [person('me', { self: true }), person('kim', { speaking: true })], talking: true });
    expect(r.q('[data-rp-pid="kim"]')).toBe(row);
    expect(row.classList.contains('is-speaking')).toBe(true);
    expect(r.drawn()).toBe(drawn);
    expect(r.q('[data-rp-ptt-label]')?.textContent).toBe('Transmitting');
  });

  // The service is told about a channel when its members change. Each step is cleared first, so
  // each expectation covers that step alone.
  it('reports members once for the channel left, once for a joiner, never for speaking', async () => {
    const r = harness();
    await r.attach();
    r.voice.set({ status: 'connected', channelId: 'a', participants: [person('me', { self: true })] });
    expect(r.named('syncRadio')).toEqual([['syncRadio', 'a']]);
    r.clear();
    r.voice.set({ participants: [person('me', { self: true }), person('kim')] });
    r.voice.set({ participants: [person('me', { self: true, speaking: true }), person('kim', { speaking: true })] });
    expect(r.named('syncRadio')).toEqual([['syncRadio', 'a']]);
    r.clear();
    // The state no longer names a channel here, so the panel has to remember `a` to report it; the
    // second idle state must not report it again.
    r.voice.set({ status: 'idle', channelId: null, participants: [] });
    r.voice.set({ status: 'idle' });
    expect(r.named('syncRadio')).toEqual([['syncRadio', 'a']]);
  });

  // All three entries are tried before any attach, and the empty root shows that the toggle drew
  // nothing. Publishing is left out of the check because it may happen while detached.
  it('events, commands and open requests while detached are dropped', async () => {
    const r = harness();
    r.h.realtime({ type: 'radio:counts', data: { channels: [{ id: 'a', participants: 9 }] } });
    r.h.command({ action: 'join', channelId: 'a' });
    r.panel.toggle();
    await flush();
    expect(r.root().innerHTML).toBe('');
    expect(r.calls.filter((c) => c[0] !== 'publishRadio')).toEqual([]);
  });
});

describe('commands from the radio window', () => {
  // One step is 0.1, held between 0 and 1: 1 stays 1, and 0.05 minus 0.1 gives 0. In the third row
  // 0.7 + 0.1 is 0.7999999999999999 in floating point, so the stored 0.8 needs rounding.
  it.each([
    [1, 1, 1],
    [0.05, -1, 0],
    [0.7, 1, 0.8],
    [0.5, 0, 0.5],
  ])('volume at %s with step %s stores %s', async (start, step, stored) => {
    const r = harness({ settings: { voiceVolume: start } });
    await r.attach();
    const sent = r.published().length;
    r.h.command({ action: 'volume', step });
    expect(r.named('setRadioSettings').at(-1)).toEqual(['setRadioSettings', { voiceVolume: stored }]);
    expect(r.named('setMasterVolume').at(-1)).toEqual(['setMasterVolume', stored]);
    // A step of 0 stores the same value again but changes nothing to show, so no message goes out.
    if (step === 0) expect(r.published().length).toBe(sent);
  });

  it('ptt transmits only with down true, and not while a key is being caught; unknown actions do nothing', async () => {
    const r = harness();
    await r.attach();
    r.h.command({ action: 'ptt', down: true });
    r.h.command({ action: 'ptt', down: 'yes' });
    r.ptt.capture(() => {}, 'dispatch');
    r.h.command({ action: 'ptt', down: true });
    r.clear();
    r.h.command({ action: 'explode' });
    // Plain objects inherit a `constructor`, so looking a handler up by name without an
    // own-property check would find and call it.
    r.h.command({ action: 'constructor' });
    expect(r.calls.filter((c) => c[0] !== 'publishRadio')).toEqual([]);
  });

  // The new value is the opposite of what the voice state holds at that moment: locked is true and
  // becomes false, deafened is off and becomes true.
  it('lock and deafen flip the voice state\'s flags', async () => {
    const r = harness();
    await r.attach();
    r.voice.set({ locked: true });
    r.h.command({ action: 'lock' });
    r.h.command({ action: 'deafen' });
    expect(r.named('setLocked')).toEqual([['setLocked', false]]);
    expect(r.named('setDeafened')).toEqual([['setDeafened', true]]);
  });
});

describe('the panel window', () => {
  // The panel is opened twice here, yet the microphone is asked for once, so the panel must
  // remember that it has asked across closings.
  it('opens only attached, toggles shut, asks for the microphone on the first opening only', async () => {
    const r = harness();
    r.panel.toggle();
    expect(r.panel.summary().open).toBe(false);
    await r.attach();
    r.panel.toggle();
    expect(r.panel.summary().open).toBe(true);
    expect(r.named('trackScreen')).toEqual([['trackScreen', 'radio']]);
    r.panel.toggle();
    expect(r.panel.summary().open).toBe(false);
    r.panel.toggle();
    await flush();
    expect(r.named('grantMicrophone').length).toBe(1);
  });

  // Pinning guards against presses outside only; Escape still closes. While a key is being caught
  // the panel must let Escape through, hence the false result with the panel still open.
  it('a press outside closes unless pinned; the terminal\'s pill is not outside; Escape closes a pinned panel but not during a key catch', async () => {
    const r = harness();
    await r.attach();
    r.panel.toggle();
    r.h.press(document.querySelector('.mdt-tool__txt'), 0);
    expect(r.panel.summary().open).toBe(true);
    r.h.press(document.getElementById('outside'), 0);
    expect(r.panel.summary().open).toBe(false);
    r.panel.toggle();
    r.click(r.q('[data-rp-act="pin"]'));
    expect(r.stored().panel).toMatchObject({ pinned: true });
    r.h.press(document.getElementById('outside'), 0);
    expect(r.panel.summary().open).toBe(true);
    r.click(r.q('[data-rp-act="ptt-key"]'));
    expect(r.key('Escape')).toBe(false);
    expect(r.panel.summary().open).toBe(true);
    r.ptt.cancelCapture();
    expect(r.key('Escape')).toBe(true);
    expect(r.panel.summary().open).toBe(false);
  });

  it('a caught PTT key is stored and both keys of the answer go to the key module', async () => {
    const r = harness();
    await r.attach();
    r.panel.toggle();
    r.click(r.q('[data-rp-act="ptt-key"]'));
    expect(r.q('[data-rp-ptt] .rp-key')?.textContent).toBe('Press a key');
    // Drops the calls made by attaching, so the key set below can only come from the caught press.
    r.clear();
    r.ptt.press('CapsLock');
    await flush();
    expect(r.named('setRadioSettings')).toEqual([['setRadioSettings', { pttKey: 'CapsLock' }]]);
    expect(r.named('ptt.setKey')).toEqual([['ptt.setKey', 'CapsLock']]);
    expect(r.q('[data-rp-ptt] .rp-key')?.textContent).toBe('CapsLock');
  });

  // Fractions are taken of the free room inside an 8 pixel margin: 1200 - 400 - 16 = 784 across,
  // and (596 - 8) / 784 = 0.75. Brought to 1600 wide the room is 1184, so the left edge is 8 +
  // 0.75 * 1184 = 896.
  it('stored fractions bring the panel to the same relative place after a resize, and 0.5 where there is no room', () => {
    const box = { width: 400, height: 300 };
    const at = fractionsOf({ width: 1200, height: 800 }, box, { left: 596, top: 129 });
    expect(at).toEqual({ x: 0.75, y: 0.25 });
    expect(placeOf({ width: 1600, height: 1000 }, box, at)).toEqual({ left: 896, top: 179 });
    // The free room is 410 - 400 - 16 = -6 here, so there is nothing to divide by and the middle
    // stands in. The next line shows the other way round: without room the panel sits at the
    // margin.
    expect(fractionsOf({ width: 410, height: 310 }, box, { left: 8, top: 8 })).toEqual({ x: 0.5, y: 0.5 });
    expect(placeOf({ width: 300, height: 200 }, box, { x: 1, y: 1 })).toEqual({ left: 8, top: 8 });
  });

  it('a drag by the header stores the place; a pinned panel does not move', async () => {
    const r = harness();
    await r.attach();
    r.panel.toggle();
    const head = r.q('[data-rp-drag] .rp-head__title')!;
    // The plain object carries just the fields a drag needs; the target defaults to the title,
    // which lies inside the header that starts a drag.
    const ev = (x: number, y: number, target: Element | null = head) => ({ button: 0, clientX: x, clientY: y, pointerId: 1, target, preventDefault() {} }) as unknown as PointerEvent;
    r.h.pointerDown(ev(20, 20));
    r.h.pointerMove(ev(620, 420));
    r.h.pointerEnd();
    await flush();
    // The pointer moves by 600 and 400 from a panel at 0, 0. The test page has no layout, so the
    // box measures 0 by 0 and the expected fractions are computed with that size.
    expect(r.named('setRadioSettings').at(-1)).toEqual(['setRadioSettings', { panel: { pinned: false, ...fractionsOf(r.size, { width: 0, height: 0 }, { left: 600, top: 400 }) } }]);
    r.click(r.q('[data-rp-act="pin"]'));
    // Pinning stores a setting itself, so its call is dropped before the drag that must store
    // nothing.
    r.clear();
    r.h.pointerDown(ev(20, 20, r.q('[data-rp-drag] .rp-head__title')));
    r.h.pointerMove(ev(100, 100));
    r.h.pointerEnd();
    expect(r.named('setRadioSettings')).toEqual([]);
  });
});

describe('the person menu', () => {
  // The own row is marked as `self` and the other person can be swapped, which lets a case choose
  // gains without repeating the setup.
  async function onChannel(o: Parameters<typeof harness>[0] = {}, kim = person('kim')) {
    const r = harness(o);
    await r.attach();
    r.panel.toggle();
    r.voice.set({ status: 'connected', channelId: 'a', participants: [person('me', { self: true, person: 'person-me-key' }), kim] });
    return r;
  }

  // While dragging, only the sound changes; storing waits for the release, so a drag does not
  // write once per movement. Unmuting goes back to 1, not to the 150 % set before the mute.
  it('the slider plays the person louder at once and stores only on release; mute at 150 % stores 0, again 1', async () => {
    const r = await onChannel();
    r.h.contextMenu(r.q('[data-rp-pid="kim"]')!);
    const range = r.q<HTMLInputElement>('[data-rp-menu-range]')!;
    expect(range.value).toBe('100');
    expect(range.getAttribute('aria-label')).toBe('Volume: Kim');
    // The false leaves out the release, which the `change` call further down then makes by hand.
    r.slide(range, 150, false);
    expect(r.named('setPersonVolume')).toEqual([['setPersonVolume', 'person-kim-key', 1.5]]);
    expect(r.q('[data-rp-menu-out]')?.textContent).toBe('150%');
    expect(r.named('setRadioVolume')).toEqual([]);
    r.h.change(range);
    expect(r.named('setRadioVolume')).toEqual([['setRadioVolume', 'person-kim-key', 1.5]]);
    r.click(r.q('[data-rp-act="mute-person"]'));
    expect(r.named('setRadioVolume').at(-1)).toEqual(['setRadioVolume', 'person-kim-key', 0]);
    expect(r.q('[data-rp-pid="kim"] .rp-flag--local')?.getAttribute('title')).toBe('Muted by you');
    r.h.contextMenu(r.q('[data-rp-pid="kim"]')!);
    expect(r.q('[data-rp-act="mute-person"]')?.textContent).toBe('Unmute');
    r.click(r.q('[data-rp-act="mute-person"]'));
    expect(r.named('setRadioVolume').at(-1)).toEqual(['setRadioVolume', 'person-kim-key', 1]);
  });

  // The heard gain of 0.6 is the person's 1.2 at half receive volume. The slider has to show 120,
  // because starting from 60 would store the receive volume into the person's own setting.
  it('starts from the person\'s own gain, not the gain times the receive volume', async () => {
    const r = await onChannel({}, person('kim', { gain: 0.6, personGain: 1.2 }));
    r.h.contextMenu(r.q('[data-rp-pid="kim"]')!);
    expect(r.q<HTMLInputElement>('[data-rp-menu-range]')!.value).toBe('120');
    // At receive volume 0 nobody reads as muted by the listener.
    r.voice.set({ participants: [person('kim', { gain: 0, personGain: 1 })] });
    expect(r.q('.rp-flag--local')).toBeNull();
  });

  // A press inside the menu must leave it open, or its slider could not be used; the same right
  // click that opened it works as a toggle.
  it('a right click on one\'s own row opens nothing, on the open row closes it, a left click outside closes it', async () => {
    const r = await onChannel();
    r.h.contextMenu(r.q('[data-rp-pid="me"]')!);
    expect(r.q('[data-rp-menu]')).toBeNull();
    r.h.contextMenu(r.q('[data-rp-pid="kim"]')!);
    r.h.press(r.q('[data-rp-menu] input'), 0);
    expect(r.q('[data-rp-menu]')).not.toBeNull();
    r.h.contextMenu(r.q('[data-rp-pid="kim"]')!);
    expect(r.q('[data-rp-menu]')).toBeNull();
    r.h.contextMenu(r.q('[data-rp-pid="kim"]')!);
    r.h.press(r.q('.rp-head'), 0);
    expect(r.q('[data-rp-menu]')).toBeNull();
  });
});

describe('the settings view', () => {
  // Settings are stored before the attach and the tab is reached by clicks, so a case also covers
  // reading the stored value and drawing the pane from it.
  async function settingsOn(settings: Record<string, unknown>, tab: string) {
    const r = harness({ settings });
    await r.attach();
    r.panel.toggle();
    r.click(r.q('[data-rp-act="settings"]'));
    r.click(r.q(`[data-rp-tab="${tab}"]`));
    await flush();
    return r;
  }
  // Reads the checked option's text, so a case tests what the player sees, not the stored word.
  const chosen = (r: ReturnType<typeof harness>, field: string) => r.q(`[data-rp-choice="${field}"][aria-checked="true"]`)?.textContent;

  // The size slider of the N5 needs both the car switch and the N5 as car radio: the last two rows
  // differ in `autoSkin` alone, and only the first of them shows it.
  it.each([
    ['a stored top view shows its full radio and no screen picker', { skin: 'apx8000-top' }, { skin: 'Naltora APX 8000', screens: false, n5: false }],
    ['the handheld with the car switch on and the N5 as car radio', { skin: 'motorola', autoSkin: true, carSkin: 'n5' }, { skin: 'Naltora RX 5000', screens: true, n5: true }],
    ['the handheld with the car switch off', { skin: 'motorola', autoSkin: false, carSkin: 'n5' }, { skin: 'Naltora RX 5000', screens: true, n5: false }],
  ])('look pane: %s', async (_name, settings, want) => {
    const r = await settingsOn(settings, 'look');
    expect(chosen(r, 'skin')).toBe(want.skin);
    expect(!!r.q('.rp-screens')).toBe(want.screens);
    expect(!!r.q('[data-rp-range="n5Size"]')).toBe(want.n5);
  });

  // The volume slider is drawn only with sounds on. A stored value that is no option, such as
  // 'vinyl', shows the server's pick instead of leaving nothing checked.
  it.each([
    [{ sounds: false, radioSound: 'p25' }, false, 'Digital'],
    [{ sounds: true, radioSound: 'vinyl' }, true, 'Server pick'],
  ])('sound pane with %o', async (settings, slider, sound) => {
    const r = await settingsOn(settings, 'sound');
    expect(!!r.q('[data-rp-range="soundVolume"]')).toBe(slider);
    expect(chosen(r, 'radioSound')).toBe(sound);
  });

  it('the receive volume dragged to 35 % stores 0.35 once, on release; the PTT sound at 150 % stores 1.5', async () => {
    const r = await settingsOn({}, 'sound');
    r.clear();
    const vol = r.q<HTMLInputElement>('[data-rp-range="voiceVolume"]')!;
    // Four movements without a release: the volume follows each one, the last being 0.35, and
    // nothing is stored yet.
    for (const v of [80, 60, 40, 35]) r.slide(vol, v, false);
    expect(r.named('setRadioSettings')).toEqual([]);
    expect(r.named('setMasterVolume').at(-1)).toEqual(['setMasterVolume', 0.35]);
    expect(vol.closest('.rp-range')!.querySelector('[data-rp-out]')!.textContent).toBe('35%');
    r.h.change(vol);
    expect(r.named('setRadioSettings')).toEqual([['setRadioSettings', { voiceVolume: 0.35 }]]);
    // This slider goes above 100 %, so 150 has to be stored as 1.5 and not cut to 1.
    r.slide(r.q<HTMLInputElement>('[data-rp-range="soundVolume"]')!, 150);
    expect(r.named('setRadioSettings').at(-1)).toEqual(['setRadioSettings', { soundVolume: 1.5 }]);
  });

  // Zero is a real choice here and must be stored as 0; treating it as missing would bring a
  // default back.
  it('the tail at 0 shows 0 ms and stores 0; it stops at 300', async () => {
    const r = await settingsOn({}, 'keys');
    const tail = r.q<HTMLInputElement>('[data-rp-range="releaseMs"]')!;
    expect(tail.max).toBe('300');
    r.slide(tail, 0);
    expect(tail.closest('.rp-range')!.querySelector('[data-rp-out]')!.textContent).toBe('0 ms');
    expect(r.named('setRadioSettings').at(-1)).toEqual(['setRadioSettings', { releaseMs: 0 }]);
  });

  // Two actions may not share a key, so taking F1 from the phone hands it the radio's former F3.
  // Both go in one call, so no state with a doubled key is stored in between.
  it('binding the phone\'s key as the overlay key gives the phone the radio\'s old key in one change; Escape only ends the catch', async () => {
    const r = await settingsOn({}, 'look');
    r.click(r.q('[data-rp-act="overlay-key"]'));
    // Shift alone is taken but binds nothing and leaves the catch running. That shows in the next
    // line: Escape ends the catch, and with no catch it would have closed the panel.
    expect(r.key('Shift')).toBe(true);
    expect(r.key('Escape')).toBe(true);
    expect(r.panel.summary().open).toBe(true);
    r.click(r.q('[data-rp-act="overlay-key"]'));
    expect(r.q('[data-rp-act="overlay-key"]')?.previousElementSibling?.textContent).toBe('Press a key');
    r.key('F1');
    await flush();
    expect(r.named('setShortcuts')).toEqual([['setShortcuts', { radio: 'F1', phone: 'F3' }]]);
    expect(r.q('[data-rp-act="overlay-key"]')?.previousElementSibling?.textContent).toBe('F1');
  });

  it('the Dispatch key pane: "Not set", the clash warning, and Clear only while a key is set', async () => {
    const r = await settingsOn({ dispatchKey: '' }, 'keys');
    // Looked up at each call, because a redraw may replace the element.
    const box = () => r.q('[data-radio-dispatch-key="change"]')?.previousElementSibling?.textContent;
    expect(box()).toBe('Not set');
    expect(r.q('[data-radio-dispatch-key="clear"]')).toBeNull();
    // Changing the key module from outside tells the panel nothing, so each change needs the
    // redraw by hand.
    Object.assign(r.ptt, { dispatchClash: () => true });
    r.panel.redraw();
    expect(r.q('.rp-card .rp-err')?.textContent).toBe('This is already your radio key. Pick a different one.');
    Object.assign(r.ptt, { dispatchKey: () => 'F' });
    r.panel.redraw();
    expect(box()).toBe('F');
    expect(r.q('[data-radio-dispatch-key="clear"]')?.textContent).toBe('Clear');
  });

  // Both events name channel `a`, so only the server id tells them apart; the one expected call
  // belongs to srv-1.
  it('channel sounds follow the own server only', async () => {
    const r = harness();
    await r.attach();
    r.clear();
    r.h.realtime({ type: 'radio:sound', data: { serverId: 'srv-2', channels: [{ id: 'a', sound: { mode: 'radio' } }] } });
    r.h.realtime({ type: 'radio:sound', data: { serverId: 'srv-1', channels: [{ id: 'a', sound: { mode: 'radio' } }] } });
    expect(r.named('setChannelSounds')).toEqual([['setChannelSounds', [{ id: 'a', sound: { mode: 'radio' } }]]]);
  });

  it('the radio sound choice is stored and applied', async () => {
    const r = await settingsOn({}, 'sound');
    r.clear();
    r.click(r.q('[data-rp-choice="radioSound"][data-rp-value="muffled"]'));
    expect(r.named('setRadioEffect')).toEqual([['setRadioEffect', 'muffled']]);
    expect(r.named('setRadioSettings').at(-1)).toEqual(['setRadioSettings', { radioSound: 'muffled' }]);
    expect(chosen(r, 'radioSound')).toBe('Muffled');
  });

  // An array and a text are both refused before anything is applied, so no call is made at all.
  // The record is then played with at once, without an attach or a reload.
  it('applySettings takes a record only and plays with it at once', async () => {
    const r = harness();
    await r.attach();
    r.clear();
    r.panel.applySettings([1]);
    r.panel.applySettings('x');
    expect(r.calls).toEqual([]);
    r.panel.applySettings({ voiceVolume: 0.3, radioSound: 'radio' });
    expect(r.named('setMasterVolume')).toEqual([['setMasterVolume', 0.3]]);
    expect(r.named('setRadioEffect')).toEqual([['setRadioEffect', 'radio']]);
  });
});

describe('pure helpers', () => {
  it('readList keeps channels with an id, as text, and the record defaults', () => {
    // The number 5 becomes the text '5', so later comparisons of ids work on one type. The entry
    // without an id and the plain text are dropped, and missing fields get their defaults.
    expect(readList({ channels: [{ id: 5, name: 'x' }, { name: 'no id' }, 'junk'] })).toMatchObject({
      channels: [{ id: '5', name: 'x', people: [] }], voice: true, canManage: false, nameMaxLength: 32, maxChannels: 8,
    });
    expect(readList(null)).toBeNull();
  });
  // The identity of the list is the signal: callers can skip drawing when they get the same object
  // back, so a copy with equal content would not do. The last line differs only in 'mia' against
  // 'Mia', and that already counts as a change.
  it('applyCounts hands back the same list when nothing changed', () => {
    const list = readList(LIST)!;
    expect(applyCounts(list, { channels: [{ id: 'a', participants: 2, people: [{ callsign: '1A-14', name: 'mia' }] }] })).toBe(list);
    expect(applyCounts(list, { channels: [{ id: 'a', participants: 2, people: [{ callsign: '1A-14', name: 'Mia' }] }] })).not.toBe(list);
  });
});
