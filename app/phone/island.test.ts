// The in-memory island: what it keeps of hints, notices and activities, and its texts by language.
import { describe, expect, it } from 'vitest';
import { createMemoryIsland, hintByKeys, islandStrings, type MemoryIsland } from './island.js';

describe('memory island', () => {
  it('keeps a hint only while the overlays are on, in the language of the moment', () => {
    let lang = 'en';
    const island = createMemoryIsland({ language: () => lang });
    hintByKeys(island, 'noGateTitle', 'noGateText');
    island.setOverlaysEnabled(false, 'F2');
    hintByKeys(island, 'phoneOffTitle', 'phoneOffText');
    island.setOverlaysEnabled(true, 'F2');
    lang = 'pl';
    hintByKeys(island, 'notInGameTitle', 'notInGameText');
    expect(island.hints).toEqual([
      { title: 'Cannot see the game server', text: 'Quorvel cannot tell whether you are in game. The owner has to set the ER:LC key.' },
      { title: 'Nie jesteś na serwerze', text: 'Telefon otworzy się, gdy wejdziesz na ten serwer ER:LC.' },
    ]);
  });

  it('keeps one activity per kind as a list with kinds, pushes every change, refuses an empty kind and answers copies', () => {
    const pushed: unknown[] = [];
    const island = createMemoryIsland({ onActivities: (list) => pushed.push(list) });
    expect(island.setActivity('', { a: 1 })).toBe(false);
    expect(island.setActivity('ride', { title: 'Ride', kind: 'call' })).toBe(true);
    island.setActivity('call', { title: 'Calling' });
    const copy = island.activities();
    copy[0]!.title = 'changed';
    expect(island.activities()).toEqual([{ title: 'Ride', kind: 'ride' }, { title: 'Calling', kind: 'call' }]);
    island.setActivity('ride', null);
    island.setActivity('ride', null);
    expect(pushed).toEqual([
      [{ title: 'Ride', kind: 'ride' }],
      [{ title: 'Ride', kind: 'ride' }, { title: 'Calling', kind: 'call' }],
      [{ title: 'Calling', kind: 'call' }],
    ]);
  });

  it.each([
    ['running', { startedAt: 100, pausedAt: null }, { startedAt: 100, pausedAt: 0 }],
    ['paused after its start', { startedAt: 100, pausedAt: 250 }, { startedAt: 100, pausedAt: 250 }],
    ['paused before its start', { startedAt: 100, pausedAt: 50 }, { startedAt: 100, pausedAt: 0 }],
    ['a pause that is no number', { startedAt: 100, pausedAt: Number.NaN }, { startedAt: 100, pausedAt: 0 }],
    ['no start', { startedAt: null }, null],
  ])('a stopwatch %s', (_n, given, want) => {
    const island = createMemoryIsland();
    island.stopwatch(given);
    expect(island.activities()).toEqual(want ? [{ ...want, kind: 'stopwatch' }] : []);
  });

  it('keeps a timer only with a deadline in the future, and records notices and the call card', () => {
    const island = createMemoryIsland({ now: () => 1000 });
    island.timer({ id: 't', endsAt: 1000 });
    expect(island.activities()).toEqual([]);
    island.timer({ id: 'u', endsAt: 4000 });
    expect(island.activities()).toEqual([{ id: 'u', endsAt: 4000, label: 'Timer', kind: 'timer' }]);
    island.timer({ id: 't', endsAt: 5000, label: 'Tea' });
    island.callIncoming({ serverId: 's1', name: 'Ann' });
    expect(island.state.ringing).toBe(true);
    island.callEnded();
    expect(island.activities()).toEqual([{ id: 't', endsAt: 5000, label: 'Tea', kind: 'timer' }]);
    expect(island.notices.map((n) => n.op)).toEqual(['callIncoming', 'callEnded']);
    expect(island.state.ringing).toBe(false);
  });
});

describe('notification log entries', () => {
  const long = 'x'.repeat(200);
  it.each([
    ['a message by its sender', (i: MemoryIsland) => i.message({ serverId: 's1', characterId: 'c1', fromName: 'Ann', fromNumber: '555', body: 'hi' }), [{ kind: 'message', title: 'Ann', text: 'hi' }]],
    ['a message by its number', (i: MemoryIsland) => i.message({ serverId: 's1', characterId: 'c1', fromNumber: '555-0101', body: long }), [{ kind: 'message', title: '555-0101', text: 'x'.repeat(120) }]],
    ['a worded app notice', (i: MemoryIsland) => i.notice({ serverId: 's1', app: 'shops', title: long, text: 'Ready' }), [{ kind: 'shops', title: 'x'.repeat(60), text: 'Ready' }]],
    ['a notice told only by kind', (i: MemoryIsland) => i.notice({ serverId: 's1', app: 'estates', kind: 'rent_due', vars: {} }), []],
    ['a notice of another app', (i: MemoryIsland) => i.notice({ serverId: 's1', app: 'constructor', title: 'x' }), []],
    ['an entry without a server', (i: MemoryIsland) => i.message({ serverId: '', characterId: 'c1', fromName: 'Ann' }), []],
  ])('%s', (_n, run, want) => {
    const items: unknown[] = [];
    const island = createMemoryIsland({ now: () => 1_700_000_000_000, record: (item) => items.push(item) });
    run(island);
    run(island);
    const at = 1_700_000_000_000;
    expect(items).toEqual(want.flatMap((w) => [0, 1].map((n) => ({ ...w, at, serverId: 's1', id: `n${at.toString(36)}${n.toString(36)}` }))));
  });
});

describe('island texts', () => {
  it.each([
    ['en', 'Switched to Alpha', 'Switched server'],
    ['pl', 'Przełączono na Alpha', 'Zmieniono serwer'],
    ['es', 'Cambiado a Alpha', 'Servidor cambiado'],
    ['fr', 'Passé sur Alpha', 'Serveur changé'],
    ['de', 'Switched to Alpha', 'Switched server'],
    [undefined, 'Switched to Alpha', 'Switched server'],
  ])('%s names the server it followed to', (lang, named, unnamed) => {
    const s = islandStrings(lang);
    expect([s.followTitle('Alpha'), s.followTitle()]).toEqual([named, unnamed]);
  });

});
