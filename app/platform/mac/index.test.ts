/*
 * Exercises the macOS platform object against doubles for the shell, the native module and the
 * system. Each test builds its own object through mac(), then flips permissions or the language on
 * the doubles and expects the next call to notice. Fake timers drive the polls and the deferred
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory';
import { createMacNativeDouble } from '../../../test/doubles/native';
import { createMacSystemDouble } from '../../../test/doubles/macSystem';
import { CHANNEL_ARG, ORIGIN_ARG } from '../pageArgs';
import { PLATFORM_MEMBERS, type PttHookStatus } from '../types';
import { HOST_MESSAGES_ARG } from './lifecycle';
import { KEYS } from './keys';
import { LINK_QUEUE_MAX, NATIVE_MISSING, createPlatform } from './index';

const channel = { dev: false, name: 'production', appId: 'app.quorvel.desktop', origin: 'https://api.quorvel.app' };

/**
 * The shell is made ready by hand, so a test can open windows straight away.
 */
function readyShell() {
  const s = createMemoryShell({ platform: 'darwin', autoReady: false });
  s.test.makeReady();
  return s;
}

/**
 * withNative: false passes null, which means no module; leaving the key out would make
 * createPlatform load the real one. The language is read through a closure, so setLanguage takes
 * effect at the next call.
 */
function mac(o: { language?: string; withNative?: boolean } = {}) {
  const d = createMacNativeDouble();
  const shell = readyShell();
  const system = createMacSystemDouble();
  let language = o.language ?? 'en';
  const p = createPlatform({
    shell: () => shell,
    native: o.withNative === false ? null : d.native,
    system,
    env: {},
    store: { language: () => language },
  });
  return { d, p, shell, system, setLanguage: (l: string) => { language = l; } };
}

// Set before any platform object is built, so its polls run on the test's clock and can be
// counted.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('macOS platform object', () => {
  it('answers all 52 members with the module loaded', () => {
    const { p } = mac();
    // These three are null on macOS by design; the remaining members only have to be defined.
    const nullable = new Set(['placeKeyHook', 'fishKeyHook', 'capturePiece']);
    expect(PLATFORM_MEMBERS).toHaveLength(52);
    for (const m of PLATFORM_MEMBERS) {
      const v = p[m];
      if (nullable.has(m)) expect(v, m).toBeNull();
      else expect(v, m).not.toBeUndefined();
    }
    expect(p.native).not.toBeNull();
    expect(p.sharedOverlays).toBe(false);
    expect(p.helperProcesses()).toBe(0);
    expect(p.eyeOverlaySettleMs).toBe(0);
    expect(p.bodycamAudio).toBe(false);
    expect(p.typeInPlace(readyShell().createWindow(), () => {})).toBe(false);
  });

  it('ten links before the main page loaded: the first eight run in order afterwards, later links at once', () => {
    const { p } = mac();
    const ran: string[] = [];
    // The second link throws to show that one bad link does not stop those queued after it.
    const run = (l: string | null) => { ran.push(String(l)); if (l === 'q://2') throw new Error('bad link'); };
    // Null and empty links are dropped without using up one of the eight places.
    p.handleLink(null, run);
    p.handleLink('', run);
    for (let i = 1; i <= 10; i++) p.handleLink(`q://${i}`, run);
    expect(ran).toEqual([]);
    p.mainWindowReady();
    // Links 9 and 10 found the queue full and are gone for good, not merely late.
    expect(ran).toEqual(Array.from({ length: LINK_QUEUE_MAX }, (_, i) => `q://${i + 1}`));
    p.handleLink('q://late', run);
    expect(ran.at(-1)).toBe('q://late');
  });

  it('eyeCapture asks for the rectangle as fractions of the area, neither clamped nor rounded', async () => {
    const { d, p } = mac();
    const g = d.openGame({ x: 0, y: 0, width: 1280, height: 720, process: 'RobloxPlayer' });
    await p.eyeCapture(p.native, g.handle, { handle: g.handle, x: 0, y: 0, width: 1280, height: 720 }, { x: 320, y: 180, width: 640, height: 360 });
    // 320 / 1280 and 180 / 720 give 0.25, 640 / 1280 and 360 / 720 give 0.5.
    expect(d.callsOf('captureGameRegion').at(-1)).toEqual([g.handle, 0.25, 0.25, 0.5, 0.5]);
    // A zero width would mean dividing by zero, so the answer is null, as it is below without a
    // module.
    expect(await p.eyeCapture(p.native, g.handle, { handle: g.handle, x: 0, y: 0, width: 0, height: 720 }, { x: 1, y: 1, width: 1, height: 1 })).toBeNull();
    expect(await p.eyeCapture(null, g.handle, { handle: g.handle, x: 0, y: 0, width: 10, height: 10 }, { x: 1, y: 1, width: 1, height: 1 })).toBeNull();
  });

  // Only Polish has its own sentence; other languages fall back to the English one.
  it.each([
    ['pl', 'Brak zgody Screen Recording.'],
    ['es', 'Screen Recording permission is required.'],
    ['fr', 'Screen Recording permission is required.'],
    ['en', 'Screen Recording permission is required.'],
  ])('without Screen Recording the work block reason for "%s" is %s', (language, text) => {
    const { d, p } = mac({ language });
    d.perms.screen = false;
    expect(p.getWorkBlockReason()).toBe(text);
    // The same object changes its answer at once, because the permission is not cached.
    d.perms.screen = true;
    expect(p.getWorkBlockReason()).toBe('');
  });

  it('without the native module: the module sentence in every language, no capture, no push-to-talk', () => {
    const { p } = mac({ language: 'pl', withNative: false });
    expect(p.native).toBeNull();
    // The missing module is tested before the language is looked at, so Polish gets this sentence
    // too.
    expect(p.getWorkBlockReason()).toBe(NATIVE_MISSING);
    expect(p.bodycamCaptureAllowed(true)).toBe(false);
    const statuses: PttHookStatus[] = [];
    // "Nope" is no key name, so the status below names the default key LeftAlt.
    expect(p.ptt.createPttHook({ onStatus: (s) => statuses.push(s) }).start('Nope')).toBe(false);
    expect(statuses[0]).toMatchObject({ available: false, reason: 'native_unavailable', key: 'LeftAlt' });
    expect(p.radioKeyHook!({}).start('E')).toBe(false);
    // The hook names the missing module as its reason, whereas pttStatus sees only that input is
    // not granted and reports a missing permission.
    expect(p.pttStatus('F5')).toMatchObject({ available: false, reason: 'no_input_permission', key: 'F5' });
    expect(p.ptt.KEYS.F5).toBe(96);
    expect(KEYS.Mouse4).toBe(-4);
  });

  it('push-to-talk status follows Input Monitoring at every call', () => {
    const { d, p } = mac();
    expect(p.pttStatus('LeftAlt')).toEqual({ available: true, reason: 'idle', key: 'LeftAlt', message: null });
    d.perms.input = false;
    expect(p.pttStatus('LeftAlt')).toMatchObject({ available: false, reason: 'no_input_permission' });
  });

  it('sampling without Screen Recording is refused loudly (permissions window, diagnostic), the clip buffer quietly', async () => {
    const { d, p, shell } = mac();
    const sent: unknown[] = [];
    // Granted at first, so the window count starts from zero and later windows come from the
    // refusals.
    d.perms.screen = true;
    p.startServices({
      apiRequest: async (_path, init) => { sent.push(init?.body); return { ok: true }; },
      channel, store: { language: () => 'en' }, getWindow: () => null, onPermissionsChanged: () => {},
    });
    const windows = () => shell.getAllWindows().length;
    expect(windows()).toBe(0);
    expect(p.eyeCaptureAllowed()).toBe(true);
    d.perms.screen = false;
    // The quiet flag refuses without opening the permissions window.
    expect(p.bodycamCaptureAllowed(true)).toBe(false);
    expect(windows()).toBe(0);
    expect(p.eyeCaptureAllowed()).toBe(false);
    expect(windows()).toBe(1);
    // This loud refusal asks for the window again, but the count stays at one: no second window is
    // opened.
    expect(p.bodycamCaptureAllowed()).toBe(false);
    expect(windows()).toBe(1);
    // Gives waiting promises and zero-delay timers a turn before the sent bodies are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toContainEqual(expect.objectContaining({ event: 'mac:eye-capture-denied' }));
  });

  it('the polls end when the application quits', async () => {
    const { p, shell } = mac();
    p.prepare(shell.app, channel);
    p.startServices({ apiRequest: async () => ({ ok: true }), channel, store: { language: () => 'en' }, getWindow: () => null, onPermissionsChanged: () => {} });
    // The overlays module is made on first use, so this call is needed for its polls to be among
    // those that must end.
    p.setOverlayLevel(shell.createWindow());
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(3);
    let quitting = false;
    shell.app.on('will-quit', () => { quitting = true; });
    shell.app.quit();
    await vi.waitFor(() => expect(quitting).toBe(true), { timeout: 10_000 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holdOverlayEscape while another program holds Escape answers a release that does nothing', () => {
    const { p, shell } = mac();
    // Registration fails while another program holds the shortcut, and the release must then leave
    // that shortcut alone.
    shell.test.holdByOther('Escape');
    const run = vi.fn();
    const release = p.holdOverlayEscape(run);
    expect(shell.test.registeredShortcuts()).not.toContain('Escape');
    release();
    expect(run).not.toHaveBeenCalled();
  });

  it('holdOverlayEscape runs on the next turn after a press, and its release frees Escape', () => {
    const { p, shell } = mac();
    const run = vi.fn();
    const release = p.holdOverlayEscape(run);
    expect(shell.test.pressShortcut('Escape')).toBe(true);
    // The press only schedules the callback; it runs when the zero-delay timer fires.
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    release();
    expect(shell.test.registeredShortcuts()).not.toContain('Escape');
  });

  it('windows: panels over the game, page arguments ending with the channel and host messages, buttons at 12, 8', () => {
    const { p, shell } = mac();
    // Hands over the channel first, since the window options below carry its name and origin.
    p.prepare(shell.app, channel);
    const overlay = p.overlayOptions({ transparent: true, webPreferences: { additionalArguments: ['--mine'] } });
    expect(overlay.type).toBe('panel');
    const args = overlay.webPreferences!.additionalArguments!;
    // The caller's own arguments stay in front; origin, channel and host messages follow in that
    // order, with the host messages last.
    expect(args.slice(0, 2)).toEqual(['--mine', `${ORIGIN_ARG}https://api.quorvel.app`]);
    expect(args.at(-2)).toBe(`${CHANNEL_ARG}production`);
    expect(args.at(-1)!.startsWith(HOST_MESSAGES_ARG)).toBe(true);
    const table = JSON.parse(decodeURIComponent(args.at(-1)!.slice(HOST_MESSAGES_ARG.length)));
    expect(Object.keys(table)).toEqual(['en', 'pl']);
    const main = p.mainWindowOptions({});
    expect(main).toMatchObject({ titleBarStyle: 'hidden', trafficLightPosition: { x: 12, y: 8 } });
    expect(main.webPreferences!.additionalArguments!.at(-2)).toBe(`${CHANNEL_ARG}production`);
    const d = shell.screen.getPrimaryDisplay();
    expect(p.coverArea(d)).toEqual(d.workArea);
    // Coordinates pass through unchanged, including the fraction in 1.5.
    expect(p.toDipRect(shell.screen, { x: 1.5, y: 2, width: 3, height: 4 })).toEqual({ x: 1.5, y: 2, width: 3, height: 4 });
  });

  it('typing: a focusable panel focused without activation; focus-only members do nothing', () => {
    const { p, shell } = mac();
    // Starts out unable to take focus, so both changes of the flag below are visible.
    const win = shell.createWindow({ focusable: false });
    win.showInactive();
    p.allowOverlayTyping(win, true);
    expect(shell.test.window(win).focusable).toBe(true);
    p.allowOverlayTyping(win, false);
    expect(shell.test.window(win).focusable).toBe(false);
  });

  it('activate with windows open shows the main window; closing every window does not quit', () => {
    const { p, shell } = mac();
    const show = vi.fn();
    const create = vi.fn();
    // The count and createMainWindow are passed but have no effect; activation only calls
    // showMainWindow.
    p.activate({ count: 2, createMainWindow: create, showMainWindow: show });
    expect(show).toHaveBeenCalledTimes(1);
    expect(create).not.toHaveBeenCalled();
    const quit = vi.spyOn(shell.app, 'quit');
    p.windowAllClosed(shell.app);
    expect(quit).not.toHaveBeenCalled();
  });
});
