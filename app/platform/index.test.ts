/*
 * Checks the object selectPlatform builds for each system: the full member set, window options the
 * bridge can read back, and the answers given on Linux, where key hooks, tray and capture decline.
 * Fake timers surround each test, so timed work runs only when a test advances the clock. The
 * first selection test also needs a Linux host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_MEMBERS, platform, selectPlatform, type Platform, type PttHookStatus } from './index';
import { native } from '../native/index';
import { readArgs } from '../bridge/script';
import type { Channel } from '../core/channel';
import { createMemoryShell } from '../shell/memory';

/**
 * Null is an accepted answer for these, as native is on Linux and capturePiece on darwin;
 * undefined still fails.
 */
const GETTERS_MAY_BE_NULL = new Set(['native', 'placeKeyHook', 'fishKeyHook', 'capturePiece']);

function expectEveryMember(p: Platform) {
  // Equality works both ways: a member absent from the list fails as surely as a missing one. The
  // list is copied because sort reorders in place.
  expect(Object.keys(p).sort()).toEqual([...PLATFORM_MEMBERS].sort());
  // A member added to both the object and the list passes the comparison above and stops here
  // until the count is raised.
  expect(PLATFORM_MEMBERS).toHaveLength(52);
  for (const m of PLATFORM_MEMBERS) {
    const v = p[m];
    if (!GETTERS_MAY_BE_NULL.has(m)) expect(v, m).not.toBeNull();
    expect(v, m).not.toBeUndefined();
  }
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('selection', () => {
  it('this machine (Linux) gets the Windows object off Windows', () => {
    // The imported platform and native cannot be told a system, so the host itself has to be
    // Linux.
    expect(process.platform).toBe('linux');
    expectEveryMember(platform);
    expect(platform.sharedOverlays).toBe(false);
    expect(platform.native).toBeNull();
    expect(native).toBeNull();
    expect(platform.capturePiece).toEqual([0.16, 0.12]);
  });

  it.each(['win32', 'linux', 'freebsd', 'darwin'] as const)('%s: every one of the 52 members answers', (system) => {
    expectEveryMember(selectPlatform(system));
  });

  it('darwin gets the macOS object, Windows the Windows object told it is on Windows', () => {
    expect(selectPlatform('darwin').captureTools).toContain('cleanshot x');
    expect(selectPlatform('darwin').capturePiece).toBeNull();
    // Linux answers false here, so true shows the object was told it is on Windows.
    expect(selectPlatform('win32').sharedOverlays).toBe(true);
    expect(selectPlatform('win32').bodycamAudio).toBe(true);
  });
});

describe('what the core and the bridge expect', () => {
  it.each(['win32', 'linux', 'darwin'] as const)('%s: every window carries the channel record\'s name and origin, as the bridge reads them', (system) => {
    const p = selectPlatform(system);
    const shell = createMemoryShell({ platform: system, autoReady: false });
    // The core hands over its whole channel record.
    const channel: Channel = { dev: true, name: 'dev', appId: 'app.quorvel.desktop.dev', origin: 'http://127.0.0.1:4100', partition: 'persist:quorvel-dev', protocol: 'quorvel-dev' };
    // Neither options call below receives the channel, so prepare has to run first for them to
    // carry it.
    p.prepare(shell.app, channel);
    for (const o of [p.mainWindowOptions({}), p.overlayOptions({}, 'phone')]) {
      expect(readArgs(o.webPreferences?.additionalArguments ?? [])).toMatchObject({ channel: 'dev', origin: 'http://127.0.0.1:4100' });
    }
  });
});

describe('on Linux', () => {
  // Built once while the tests are collected, before beforeEach installs the fake timers, and
  // shared by the tests below.
  const p = selectPlatform('linux');

  it('push-to-talk: start("F5") answers false and reports unsupported_platform', () => {
    const statuses: PttHookStatus[] = [];
    const hook = p.ptt.createPttHook({ onStatus: (s) => statuses.push(s) });
    expect(hook.start('F5')).toBe(false);
    // The whole list is compared, so a second report would fail too.
    expect(statuses).toEqual([{ available: false, reason: 'unsupported_platform', key: 'F5' }]);
    expect(hook.isRunning()).toBe(false);
    expect(p.helperProcesses()).toBe(0);
  });

  it('the passive key hooks do not watch either', () => {
    for (const f of [p.placeKeyHook, p.radioKeyHook, p.fishKeyHook]) {
      const statuses: PttHookStatus[] = [];
      expect(f!({ onStatus: (s) => statuses.push(s) }).start('E')).toBe(false);
      expect(statuses).toEqual([{ available: false, reason: 'unsupported_platform', key: 'E' }]);
    }
  });

  it('the foreground watcher reports "roblox" exactly once', () => {
    const names: string[] = [];
    const w = p.foreground.createForegroundWatcher({ onName: (n) => names.push(n), isQuitting: () => false });
    w.start();
    // Thirty seconds pass at once; a watcher that reported again in that time would add a second
    // name.
    vi.advanceTimersByTime(30_000);
    w.stop();
    expect(names).toEqual(['roblox']);
  });

  it('no tray, the idle push-to-talk status, no capture, no typing in place, no system audio', async () => {
    const tray = p.createTray({
      shell: { createTray: () => { throw new Error('must not be asked'); } },
      iconPath: 'i.png', channel: { dev: false, name: 'production', appId: 'a', origin: 'o' },
      store: { language: () => 'en' }, showMainWindow() {}, quitApp() {},
    });
    expect(tray).toBeNull();
    expect(p.pttStatus('F5')).toEqual({ available: false, reason: 'idle', key: 'F5' });
    expect(p.eyeCaptureAllowed()).toBe(false);
    await expect(p.eyeCapture(null, 1, { handle: 1, x: 0, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 1, height: 1 })).resolves.toBeNull();
    expect(p.bodycamAudio).toBe(false);
    expect(p.getWorkBlockReason()).toBe('');
  });
});
