/*
 * Runs the handler set up by `registerActivityHandler` on an in-memory shell and checks what a
 * page's `island:activity:set` call gets back and what reaches the island. Each test builds its
 * own `world`, so the recorded values start empty, then asks as one of four windows and compares
 * both the reply and the record.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../shell/memory';
import { ACTIVITY_TEXT_MAX, registerActivityHandler } from './islandActivity';

/**
 * Without `reporters`, `mayReportActivity` is left out entirely; with it, a sender passes only if
 * it is the `webContents` of a named window.
 */
async function world(o: { reporters?: Array<'hud' | 'panel' | 'phone' | 'main'> } = {}) {
  const shell = createMemoryShell({ platform: 'win32' });
  await shell.app.whenReady();
  const make = () => shell.createWindow({ show: false });
  const wins = { hud: make(), panel: make(), phone: make(), main: make() };
  const kept: unknown[] = [];
  registerActivityHandler(shell.ipc, {
    // Drops the kind and returns nothing, so a `true` reply cannot come from here.
    island: () => ({ setActivity: (_k, v) => { kept.push(v); } }),
    ...(o.reporters ? { mayReportActivity: (sender: unknown) => o.reporters!.some((n) => wins[n].webContents === sender) } : {}),
  });
  const ask = (win: (typeof wins)['main'], args: unknown[]) => shell.test.invoke(win, 'island:activity:set', args);
  return { wins, kept, ask };
}

describe('island activity from a page', () => {
  const BIG = 'x'.repeat(6 * 1024 * 1024);
  // In the last column `false` means refused with nothing passed on; `{}` is still accepted, its
  // bad fields dropped.
  it.each<[string, unknown[], unknown]>([
    ['a call with its fields', ['call', { title: 'Anna', text: '00:12', startedAt: 5 }], { title: 'Anna', text: '00:12', startedAt: 5 }],
    ['a ride with fields of its own and others', ['ride', { title: 'Ride', text: 'A → B', eta: 3, startedAt: 1, big: BIG }], { title: 'Ride', text: 'A → B' }],
    ['a call of 6 MB texts, cut', ['call', { title: BIG, text: BIG }], { title: 'x'.repeat(ACTIVITY_TEXT_MAX), text: 'x'.repeat(ACTIVITY_TEXT_MAX) }],
    ['a call with an odd start', ['call', { startedAt: Number.NaN, title: 7 }], {}],
    ['a kind the page chose', ['k-0001', { title: 'x' }], false],
    ['a kind of 6 MB', [BIG, { title: 'x' }], false],
    ['the main process\'s own timer', ['timer', { endsAt: 9e15 }], false],
    ['a prototype name', ['constructor', {}], false],
    ['a typed array', ['call', new Uint8Array(5 * 1024 * 1024)], false],
    ['a list', ['ride', [{ title: 'x' }]], false],
    ['a text', ['ride', 'Ride'], false],
    ['an empty kind', ['', null], false],
  ])('%s', async (_label, args, want) => {
    const w = await world();
    expect(await w.ask(w.wins.phone, args)).toBe(want !== false);
    // `toEqual` ignores undefined properties, so a dropped field may be absent or undefined.
    expect(w.kept).toEqual(want === false ? [] : [want]);
  });

  it.each([['main', true], ['phone', true], ['hud', false], ['panel', false]] as const)('from the %s window: %s', async (from, allowed) => {
    const w = await world({ reporters: ['main', 'phone'] });
    expect(await w.ask(w.wins[from], ['call', { title: 'Anna' }])).toBe(allowed);
    expect(w.kept).toEqual(allowed ? [{ title: 'Anna' }] : []);
  });

  it('a page\'s end of its activity removes it', async () => {
    const w = await world();
    expect(await w.ask(w.wins.phone, ['call', null])).toBe(true);
    // The null must arrive unchanged: the island's `setActivity` deletes a kind when its value is
    // no record.
    expect(w.kept).toEqual([null]);
  });
});
