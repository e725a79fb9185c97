import { describe, expect, it } from 'vitest';
import { handTimers } from '../../test/support/handTimers';
import { createWindowsPlatform } from '../platform/win/index';
import { createMemoryShell } from '../shell/memory';
import type { Display, ShellWindow, WindowOptions } from '../shell/types';
import { createOverGameLife, type OverGameLifeOptions } from './overGameLife';
import { createParkingService } from './overlayPark';
import { shown } from './overlayShown';

const D1: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, rotation: 0, internal: false };
const AT = { x: 100, y: 80, width: 300, height: 200 };

async function setup(extra: Partial<OverGameLifeOptions> = {}) {
  const shell = createMemoryShell({ platform: 'win32', displays: [D1] });
  await shell.app.whenReady();
  const timers = handTimers(0);
  const platform = createWindowsPlatform({ windows: true, native: null });
  const service = createParkingService({ platform, screen: shell.screen, timers });
  const seen: string[] = [];
  const life = createOverGameLife({
    shell, platform, kind: 'test', page: 'overlays/needs.html', partition: 'persist:q', bounds: () => AT,
    parking: { service, options: { clickThrough: true } },
    idle: { ms: 1000, timers },
    loaded: (w) => seen.push(`loaded ${w.id}`),
    gone: (w) => seen.push(`gone ${w.id}`),
    closed: (w) => seen.push(`closed ${w.id}`),
    ...extra,
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { shell, timers, life, seen, settle };
}

describe('a window over the game', () => {
  it('is built once at the overlay level letting clicks through, ready at its load, parked then closed when idle', async () => {
    const t = await setup();
    t.life.create();
    t.life.create();
    expect(t.shell.test.windows()).toHaveLength(1);
    const w = t.life.live()!;
    const rec = () => t.shell.test.window(w);
    expect(rec()).toMatchObject({ alwaysOnTop: true, level: 'screen-saver', ignoreMouse: { ignore: true, forward: false }, workspaces: { all: true, visibleOnFullScreen: true } });
    expect(rec().bounds).toEqual(AT);
    expect(t.life.ready()).toBe(false);

    await t.settle();
    expect(t.life.ready()).toBe(true);
    expect(t.seen).toEqual([`loaded ${w.id}`]);

    // Click-through: told to the window on a change only.
    t.life.mouse(true);
    expect(rec().ignoreMouse.ignore).toBe(false);
    t.life.mouse(false, { forward: true });
    expect(rec().ignoreMouse).toEqual({ ignore: true, forward: true });

    t.life.show(w);
    expect(rec().visible).toBe(true);
    expect(shown(w)).toBe(true);

    // Parked beyond the display, idle closes it; back from the park spot, it would not.
    t.life.parking()!.parkNow(w);
    expect(rec().bounds.x).toBeGreaterThanOrEqual(1920);
    expect(shown(w)).toBe(false);
    t.timers.advance(1000);
    expect(w.isDestroyed()).toBe(true);
    expect(t.life.live()).toBeNull();
    expect(t.life.parking()).toBeNull();
    expect(t.seen).toEqual([`loaded ${w.id}`, `closed ${w.id}`]);

    // The next need builds another.
    t.life.create();
    const again = t.life.live()!;
    expect(again).not.toBe(w);
    await t.settle();
    t.life.parking()!.parkNow(again);
    expect(t.life.parking()!.unpark(again, AT)).toBe(true);
    t.timers.advance(5000);
    expect(again.isDestroyed()).toBe(false);
  });

  it('ignores a stale window: one arriving from the host after destroy, and the loads and deaths of one replaced', async () => {
    const arrivals: Array<(w: ShellWindow) => void> = [];
    let asked: WindowOptions | null = null;
    const t = await setup({ overlays: { create(options, _file, _q, done) { asked = options; arrivals.push(done); } } });
    t.life.create();
    expect(t.life.opening()).toBe(true);
    t.life.create();
    expect(arrivals).toHaveLength(1);
    // Closed while the host made it, then asked for again: only the second build's window is adopted.
    t.life.close();
    t.life.create();
    const stale = t.shell.createWindow(asked!);
    arrivals[0]!(stale);
    expect(stale.isDestroyed()).toBe(true);
    const fresh = t.shell.createWindow(asked!);
    arrivals[1]!(fresh);
    expect(t.life.live()).toBe(fresh);
    t.life.destroy();
    expect(fresh.isDestroyed()).toBe(true);
    t.life.create();
    expect(arrivals).toHaveLength(2);

    const u = await setup();
    u.shell.test.holdLoads(true);
    u.life.create();
    const first = u.life.live()!;
    void first.loadFile('overlays/needs.html');
    u.shell.test.crash(first);
    expect(u.seen).toEqual([`gone ${first.id}`]);
    u.life.close();
    u.life.create();
    const second = u.life.live()!;
    u.shell.test.finishLoad(second);
    expect(u.seen).toEqual([`gone ${first.id}`, `closed ${first.id}`, `loaded ${second.id}`]);
    expect(u.life.ready()).toBe(true);
  });

  it('hands a loaded window to another life whole: the giver forgets it, the taker hears its events', async () => {
    const t = await setup();
    const heard: string[] = [];
    const taker = createOverGameLife({
      shell: t.shell, platform: createWindowsPlatform({ windows: true, native: null }), kind: 'test', page: 'overlays/needs.html', bounds: () => AT,
      adopted: (_w, taken) => heard.push(`adopted ${taken}`),
      gone: () => heard.push('gone'),
      closed: () => heard.push('closed'),
    });
    t.life.create();
    await t.settle();
    const w = t.life.live()!;
    expect(t.life.release()).toBe(w);
    expect(t.life.live()).toBeNull();
    taker.take(w, true);
    expect(taker.live()).toBe(w);
    expect(taker.ready()).toBe(true);
    t.shell.test.crash(w);
    w.destroy();
    expect(heard).toEqual(['adopted true', 'gone', 'closed']);
    // The giver heard nothing after the hand-over.
    expect(t.seen).toEqual([`loaded ${w.id}`]);
  });
});
