// The roster strip's controller on the memory shell: the record it makes of
// a snapshot, when the strip shows, where it stands and the size its page reports.
import { describe, expect, it } from 'vitest';
import { createManualTimers } from '../../test/doubles/manualTimers';
import { createWindowsPlatform } from '../platform/index.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { Rect, ShellWindow } from '../shell/types.js';
import { createParkingService } from '../windows/index.js';
import { createRadioOverlay } from './overlay.js';
import { FADE_MS, IDLE_MS, createRadioRoster, rosterOf, type RadioRosterStrip } from './roster.js';

/**
 * Entries carry a `self` flag that the strip's record leaves out, so the exact comparison of a
 * person further down also proves that the field is dropped.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ sign: `1-${i}`, name: `Unit ${i}`, self: false, speaking: false, muted: false }));
/**
 * The current channel stands second and holds a different number of people from the first, so code
 * that took the first channel in the list would be caught. `over` replaces whole top-level fields
 * and `n` sets the size of the current channel alone.
 */
const snap = (over: Record<string, unknown> = {}, n = 3) => ({
  attached: true, status: 'connected', channelId: 'c1', cue: '', cueName: 'DISPATCH',
  channels: [{ id: 'c0', name: 'Other', people: people(2) }, { id: 'c1', name: 'Patrol 1', count: n, people: people(n) }], ...over,
});

/**
 * Builds the strip on a memory shell with a hand-driven clock. The default picture is 864 tall,
 * the height at which the zoom is 1, so sizes in the assertions need no scaling.
 */
async function setup(picture: Rect = { x: 0, y: 0, width: 1536, height: 864 }) {
  const shell = createMemoryShell();
  await shell.app.whenReady();
  const timers = createManualTimers(0);
  const platform = createWindowsPlatform({ windows: false });
  const parking = createParkingService({ platform, screen: shell.screen, timers });
  // The roster reads these through closures on every check, so a test changes a field and then
  // calls `sync()`; changing the field alone does nothing.
  const env = { canShow: true, enabled: true, picture };
  const roster = createRadioRoster({
    shell, platform, timers, parking, canShow: () => env.canShow, enabled: () => env.enabled,
    gameArea: { viewport: () => env.picture }, log: () => {},
  });
  const win = () => roster.window() as ShellWindow;
  // The whole history of pushes to the current window, where null stands for a hidden strip. Its
  // length shows whether a record was sent twice.
  const states = () => shell.test.pushes(win(), 'radio-roster:state').map((p) => p.args[0] as RadioRosterStrip | null);
  // Timers fire first and the promises they start are then let finish, so assertions after it see
  // the settled window.
  const advance = async (ms: number) => { timers.advance(ms); await shell.test.settle(); };
  return { shell, roster, env, win, states, advance };
}

describe('the strip record', () => {
  it('carries the current channel, its first 40 people and the cue, cut and defaulted', () => {
    // 45 people and a 30-character cue name both exceed their limits, so one snapshot shows the
    // cut to 40 and to 24.
    const r = rosterOf(snap({ cue: 'live', cueName: 'X'.repeat(30) }, 45))!;
    expect(r).toMatchObject({ name: 'Patrol 1', cue: 'live', cueName: 'X'.repeat(24) });
    expect(r.people).toHaveLength(40);
    expect(r.people[0]).toEqual({ sign: '1-0', name: 'Unit 0', speaking: false, muted: false });
    // A cue other than armed or live falls back to the empty one, and a missing cue name to
    // DISPATCH.
    expect(rosterOf(snap({ cue: 'other', cueName: undefined }))).toMatchObject({ cue: '', cueName: 'DISPATCH' });
  });

  it.each([
    ['while connecting', { status: 'connecting' }],
    ['off a channel', { channelId: '' }],
    ['on a channel not in the list', { channelId: 'nope' }],
    ['detached', { attached: false }],
  ])('is none %s', (_n, over) => {
    expect(rosterOf(snap(over))).toBeNull();
  });

  it('is none for a channel without people', () => {
    expect(rosterOf(snap({}, 0))).toBeNull();
  });
});

describe('the strip window', () => {
  it('shows once loaded, hides while not wanted and comes back, sending each record once', async () => {
    const t = await setup();
    t.roster.update(snap());
    await t.shell.test.settle();
    // The top is 0.118 x 864 = 101.95, rounded to 102; the left edge is 1536 less the width 198
    // and the gap 12, which is 1326.
    expect(t.win().getBounds()).toEqual({ x: 1536 - 198 - 12, y: 102, width: 198, height: 130 });
    expect(t.states()).toHaveLength(1);
    expect(t.states()[0]).toMatchObject({ name: 'Patrol 1', zoom: 1 });
    // Neither call changes the record or the zoom, so the serialised text equals the last one sent
    // and no second push follows.
    t.roster.sync();
    t.roster.update(snap());
    expect(t.states()).toHaveLength(1);
    // The full radio raised: the strip fades, then parks.
    t.env.canShow = false;
    t.roster.sync();
    // The null goes out at once, before any time passes, so the page has the fade's length to
    // react before the window is moved away.
    expect(t.states().at(-1)).toBeNull();
    await t.advance(FADE_MS);
    expect(t.win().getBounds().x).toBeGreaterThan(1536);
    t.env.canShow = true;
    t.roster.sync();
    // The same window returns to its old place. Its record is pushed again although it did not
    // change, because the null sent in between replaced the remembered text.
    expect(t.win().getBounds().x).toBe(1326);
    expect(t.states().at(-1)).toMatchObject({ name: 'Patrol 1' });
  });

  it('"connecting" hides the strip and a strip parked for five minutes is closed', async () => {
    const t = await setup();
    t.roster.update(snap());
    await t.shell.test.settle();
    t.roster.update(snap({ status: 'connecting' }));
    expect(t.states().at(-1)).toBeNull();
    // The idle period counts for a strip that is not wanted; once it has run out the window is
    // gone, not just parked.
    await t.advance(FADE_MS + IDLE_MS);
    expect(t.roster.window()).toBeNull();
  });

  // 950 / 864 is 1.0995 and gives 1.1. The ratios of 1440 and 500 are about 1.67 and 0.58, yet
  // 1.35 and 0.7 are expected, so the zoom does not follow the height without end.
  it.each([[864, 1], [1440, 1.35], [500, 0.7], [950, 1.1]])('a picture %i DIP tall gives zoom %d', async (height, zoom) => {
    const t = await setup({ x: 0, y: 0, width: 1600, height });
    t.roster.update(snap());
    await t.shell.test.settle();
    expect(t.states().at(-1)?.zoom).toBe(zoom);
  });

  it('clamps a reported size and keeps the bottom above 0.6 of the picture; other pages and bad sizes are refused or ignored', async () => {
    const t = await setup();
    t.roster.update(snap());
    await t.shell.test.settle();
    const other = t.shell.createWindow({});
    // False means the sender is not the strip's page. The next call comes from the right page with
    // an unusable size: it is accepted as a sender, but the bounds stay as they were.
    expect(t.roster.fit(other.webContents, { width: 300, height: 300 })).toBe(false);
    expect(t.roster.fit(t.win().webContents, { width: 'a', height: 3 })).toBe(true);
    expect(t.win().getBounds().width).toBe(198);
    expect(t.roster.fit(t.win().webContents, { width: 500, height: 1000 })).toBe(true);
    // 420 wide; 800 tall cut to 0.6 x 864 rounded (518) less the top at 102.
    expect(t.win().getBounds()).toEqual({ x: 1536 - 420 - 12, y: 102, width: 420, height: 416 });
  });
});

describe('the strip beside the radio window', () => {
  it('raising the full radio hides the strip and lowering brings it back', async () => {
    const shell = createMemoryShell();
    await shell.app.whenReady();
    const timers = createManualTimers(0);
    const platform = createWindowsPlatform({ windows: false });
    const parking = createParkingService({ platform, screen: shell.screen, timers });
    const main = shell.createWindow({ show: true });
    const picture = { x: 0, y: 0, width: 1536, height: 864 };
    // The core's wiring: the strip's gate is the radio's gate while the full radio is down.
    const roster = createRadioRoster({
      shell, platform, timers, parking, enabled: () => true,
      // `radio` is declared below, which works because the gate is asked only once a record
      // exists, and the first record arrives with the publish further down.
      canShow: () => !radio.expanded(), gameArea: { viewport: () => picture }, log: () => {},
    });
    const radio = createRadioOverlay({
      shell, platform, timers, parking, frameUrl: async () => 'x', canShow: () => true,
      // The two links between the windows: a new state gives the strip its snapshot, and a
      // visibility change only makes it ask its gate again.
      getAppWindow: () => main, onState: (s) => roster.update(s), onVisibilityChanged: () => roster.sync(),
      gameArea: { viewport: () => picture, display: () => shell.screen.getPrimaryDisplay() }, getHeads: () => false, log: () => {},
    });
    radio.start();
    await shell.test.invoke(main, 'radio:publish', [snap()]);
    await shell.test.settle();
    // Null covers both a strip told to hide and one that was never sent anything, hence the check
    // for a real record before the first toggle.
    const strip = () => shell.test.pushes(roster.window()!, 'radio-roster:state').at(-1)?.args[0] ?? null;
    expect(strip()).toMatchObject({ name: 'Patrol 1' });
    radio.toggle();
    expect(radio.expanded()).toBe(true);
    expect(strip()).toBeNull();
    radio.toggle();
    expect(strip()).toMatchObject({ name: 'Patrol 1' });
  });
});
