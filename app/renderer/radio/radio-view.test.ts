// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RADIO_TABLES } from '../shared/i18n-app/radio';
import { createRadioView, groups, properName, qualityText, type RadioPanelModel } from './radio-view';
import type { RadioVoiceState } from './voice/connection';
import { CTX, LIST, esc, i18n, idle, person, useTexts } from '../../../test/pages/radio/panel-harness';

// The expected sentences below are English, so the English table has to be in place before
// anything is drawn.
useTexts(RADIO_TABLES.en);

/**
 * Draws the channels view into the document from an idle state plus the given overrides. Each call
 * replaces the whole body, so q and all look at the latest drawing, whichever call they came from.
 */
function view(over: { state?: Partial<RadioVoiceState>; list?: unknown; notice?: string; signal?: { level: number | null; none: boolean } | null; hook?: unknown } = {}) {
  const st: RadioVoiceState = { ...idle(), ...over.state };
  // Cloned so that one test cannot change the shared list for the next.
  const list = (over.list ?? structuredClone(LIST)) as ReturnType<RadioPanelModel['data']>;
  const ptt = {
    status: () => (over.hook ?? { available: true, message: null }) as never,
    isCapturing: () => false, keyLabel: (n: unknown) => String(n), dispatchKey: () => '', dispatchClash: () => false,
  };
  const model: RadioPanelModel = {
    state: () => st,
    // A channel counts as live while connecting or reconnecting too, which is why the own block is
    // already there right after joining.
    liveOn: (id) => st.channelId === id && ['connecting', 'connected', 'reconnecting'].includes(st.status),
    headcount: (c) => (typeof c.participants === 'number' ? c.participants : 0),
    data: () => list,
    ctx: () => CTX,
    notice: () => over.notice ?? '',
    loaded: () => true,
    settings: () => ({ pttKey: 'LeftAlt' }),
    devices: () => ({ input: [], output: [] }),
    ptt: () => ptt,
    overlayKey: () => ({ key: 'F3', capturing: false }),
    tab: () => 'sound',
  };
  // Only the signal module is supplied. The view has to cope without the others, and then draws no
  // heard or cue line in the PTT block.
  const v = createRadioView({ esc, model, i18n, modules: { signal: () => ({ snapshot: () => over.signal ?? null }) } });
  document.body.innerHTML = v.channelsView();
  return { v, q: (s: string) => document.querySelector(s), all: (s: string) => [...document.querySelectorAll(s)].map((e) => e.textContent) };
}

describe('the module', () => {
  it('publishes the refusal sentences beside the view', () => {
    // The code is unknown to the tables, so the caller's own sentence must come back unchanged.
    expect(window.QVRadioText.failText({ ok: false, status: 403, data: { code: 'zzz' } }, 'Fallback')).toBe('Fallback');
  });
});

describe('channels view texts', () => {
  // A loss of 0 is a reading and is shown, while null and NaN are left out; with nothing left the
  // whole line disappears, prefix included.
  it.each([
    [{ rttMs: 42, jitterMs: null, packetLoss: 0 }, 'Link: 42 ms RTT / 0% loss'],
    [{ rttMs: 10, jitterMs: 3, packetLoss: 1.5 }, 'Link: 10 ms RTT / 3 ms jitter / 1.5% loss'],
    [{ rttMs: null, jitterMs: Number.NaN, packetLoss: null }, ''],
  ])('quality %o reads %j', (quality, text) => {
    expect(qualityText({ quality: quality as never }, i18n.t)).toBe(text);
  });

  // Outer spaces go, inner runs shrink to one, and the first letter is raised by locale rules, so
  // ł becomes Ł. A missing name gives an empty text and does not throw.
  it.each([
    ['  mia de la cruz ', 'Mia De La Cruz'],
    ['łukasz  żak', 'Łukasz Żak'],
    [undefined, ''],
  ])('the name %j reads %j', (raw, want) => { expect(properName(raw)).toBe(want); });

  it('groups: own first, other factions by name, shared last; the live channel stands only in the own block', () => {
    const list = [
      { id: 'z', name: 'Z', factionKey: 'zeta', factionName: 'Zeta PD' },
      { id: 's', name: 'S', factionKey: '' },
      { id: 'b', name: 'B', factionKey: 'beta', factionName: 'Beta EMS' },
      { id: 'a', name: 'A', factionKey: 'lcso' },
      { id: 'a2', name: 'A2', factionKey: 'lcso' },
    ];
    // Zeta stands before Beta in the input, so the order proves the sorting. Channel a is passed
    // as the exception and is missing from the Sheriff group, which keeps a2.
    const g = groups(list, CTX, 'a', 'Shared', (x, y) => x.localeCompare(y));
    expect(g.map((x) => [x.name, x.channels.map((c) => c.id)])).toEqual([['Sheriff', ['a2']], ['Beta EMS', ['b']], ['Zeta PD', ['z']], ['Shared', ['s']]]);
    // The same rule in the drawn markup: Main appears in the own block and in none of the channel
    // rows.
    const { all } = view({ state: { status: 'connected', channelId: 'a', participants: [person('me', { self: true })] } });
    expect(all('.rp-group__name')).toEqual(['Sheriff', 'Fire', 'Shared']);
    expect(all('.rp-chan b')).toEqual(['Tac', 'Fire Ground', 'Interop']);
    expect(all('.rp-mine__id b')).toEqual(['Main']);
  });

  // The room has no participants yet, so the row comes from the service's list. Such a row carries
  // no person attribute and no flags, as both need a live participant.
  it('right after joining the block lists the service\'s people as plain rows and the status reads Connecting', () => {
    const { q, all } = view({ state: { status: 'connecting', channelId: 'a' } });
    expect(q('[data-rp-live]')?.textContent).toBe('Main · Connecting');
    expect(all('.rp-person__name')).toEqual(['Mia']);
    expect(q('.rp-person')?.hasAttribute('data-rp-person')).toBe(false);
    expect(q('.rp-flags')).toBeNull();
  });

  // talking is true as well, so this also fixes that the hold wins over transmitting. The exact
  // text proves that no key and no change button are drawn.
  it('held by a call: the status line and a PTT block of only the hold texts', () => {
    const { q } = view({ state: { status: 'connected', channelId: 'a', held: true, talking: true } });
    expect(q('[data-rp-live]')?.textContent).toBe('Main · On hold - phone call');
    expect(q('[data-rp-ptt]')?.textContent).toBe('Radio on holdA phone call is running: transmitting is closed and receiving is muted. The radio comes back on its own when the call ends.');
  });

  // In the first case the level is 3, yet no percentage may show, because none takes priority.
  // Without a snapshot the line simply ends after the status.
  it.each([
    [{ level: 3, none: true }, 'Main · On air · NO SIGNAL'],
    [{ level: 60, none: false }, 'Main · On air · Signal 60%'],
    [null, 'Main · On air'],
  ])('coverage %o ends the line as %j', (signal, line) => {
    expect(view({ state: { status: 'connected', channelId: 'a' }, signal }).q('[data-rp-live]')?.textContent).toBe(line);
  });

  // Microphone and speaker errors show only on a listed channel, while the join error shows in
  // both cases. The array also fixes their order.
  it.each([
    ['on a listed channel', 'a', ['Windows did not give Quorvel microphone access. Turn it on in privacy settings and join the channel again.', 'Could not use the selected speaker. Pick an available device or go back to the system default.', 'Could not join the channel.']],
    ['off a channel', null, ['Could not join the channel.']],
  ])('errors %s', (_n, channelId, want) => {
    const { all } = view({ state: { status: channelId ? 'connected' : 'failed', channelId, micError: 'denied', outputError: true, error: 'Could not join the channel.' } });
    expect(all('.rp-err')).toEqual(want);
  });

  // The watcher's own message wins in the language in use; without one the general sentence stands
  // in, and an available watcher gives no hint even though its message is null too.
  it.each([
    [{ available: false, message: { en: 'Push-to-talk needs Input Monitoring permission in System Settings.', pl: 'x' } }, 'Push-to-talk needs Input Monitoring permission in System Settings.'],
    [{ available: false, message: null }, 'The out-of-window key listener did not start - transmitting works only while the Quorvel window is active.'],
    [{ available: true, message: null }, null],
  ])('key watcher status %o', (hook, hint) => {
    expect(view({ hook }).q('[data-rp-ptt] .rp-hint')?.textContent ?? null).toBe(hint);
  });

  // The channel name must come back exactly as given. The person's name passes through properName,
  // which raises the first letter of each word: src becomes Src and onerror becomes Onerror, while
  // the leading bracket has no capital form.
  it('names, call signs and channels from outside are text, never markup', () => {
    const bad = '<img src=x onerror=alert(1)>';
    const list = { voice: true, channels: [{ id: 'a', name: bad, factionKey: 'x', factionName: bad, participants: 1, people: [{ callsign: bad, name: bad }] }] };
    const { q } = view({ list, state: { status: 'connected', channelId: 'a', participants: [person('p', { name: bad, badge: bad })] } });
    // Had any of the values been parsed as markup, an img element would exist in the document.
    expect(document.querySelector('img')).toBeNull();
    expect(q('.rp-mine__id b')?.textContent).toBe(bad);
    expect(q('.rp-person__name')?.textContent).toBe('<img Src=x Onerror=alert(1)>');
  });
});
