/*
 * Runs the macOS permission polling and its window against an in-memory shell and doubles of the
 * native module and the system, under fake timers, so the 2 s poll and the 5 s reset limit are
 * stepped by hand. A shared setup starts everything and hands back the recorders; a test then
 * flips a permission on the double, advances time and reads what was pushed, reported or executed.
 * Page messages are sent as a chosen window, so one channel can be tried from the permission
 * window and from an unrelated one. Tests that speak as the page first advance by 0 ms, because
 * the handlers compare the sending frame's address with that of the loaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory';
import type { ShellWindow } from '../../shell/types';
import { createMacNativeDouble } from '../../../test/doubles/native';
import { createMacSystemDouble } from '../../../test/doubles/macSystem';
import { createDiagnostics } from './diagnostics';
import { wrapNative } from './native';
import { createOverlays } from './overlays';
import { TCCUTIL, createPermissions, type PermissionsState } from './permissions';

/**
 * appId and partition come back in assertions: the first as the last argument of the reset
 * command, the second in the window's webPreferences.
 */
const channel = { dev: false, name: 'production', appId: 'app.quorvel.desktop', origin: 'https://api.quorvel.app', partition: 'persist:quorvel' };

// Fake timers must be in place before setup() runs, since start() creates the poll interval at
// once.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Starts with everything granted unless told otherwise, so a test names only what is missing.
 * Start happens inside setup(), which means the first poll, and the window if something is
 * missing, are already done when it returns.
 */
function setup(o: { screen?: boolean; microphone?: string; language?: string; withNative?: boolean } = {}) {
  const shell = createMemoryShell({ platform: 'darwin', autoReady: false });
  shell.test.makeReady();
  const d = createMacNativeDouble();
  d.perms.screen = o.screen ?? true;
  const system = createMacSystemDouble({ microphone: o.microphone ?? 'granted' });
  const diagnostics = createDiagnostics();
  const reported: string[] = [];
  // The original function is kept and still called, so the list records each event while
  // diagnostics goes on handling it. The swap comes before start(), otherwise the reports of the
  // first poll would be missed.
  const report = diagnostics.report;
  diagnostics.report = (e) => { reported.push(e); report(e); };
  // Only an explicit false removes the module; leaving the option out wraps the double.
  const native = o.withNative === false ? null : wrapNative(d.native);
  const overlays = createOverlays({ native: () => native, cursor: () => null, notify: () => {}, language: () => o.language ?? 'en', diag: () => {} });
  const perms = createPermissions({ shell: () => shell, native: () => native, system, diagnostics, overlays: () => overlays });
  const changes: PermissionsState[] = [];
  // An ordinary window that is not the permission window, used as the wrong sender in the refusal
  // tests.
  const main = shell.createWindow();
  const sent: Array<{ path: string; body: unknown }> = [];
  perms.start({
    apiRequest: async (path, init) => { sent.push({ path, body: init?.body }); return { ok: true }; },
    channel,
    store: { language: () => o.language ?? 'en' },
    getWindow: () => main,
    onPermissionsChanged: (s) => changes.push(s as PermissionsState),
    bridgePath: '/app/bridge.js',
  });
  const page = () => perms.window();
  // Calls an ipc handler with the given window as the sender, which is what the handlers check
  // before they answer.
  const ask = (win: ShellWindow, ch: string, args: unknown[] = []) => shell.test.invoke(win, ch, args);
  return { shell, d, system, perms, changes, main, page, ask, overlays, reported, sent };
}

describe('macOS permissions', () => {
  // The single change comes from the first poll, which differs from the empty starting text. Two
  // more polls fall within 4000 ms, at 2000 and 4000; both read the module again but find the same
  // state, so the count of changes stays at one.
  it('all four granted at start: no window, one change, and still polled every 2 s', () => {
    const { d, changes, page } = setup();
    expect(page()).toBeNull();
    expect(changes).toHaveLength(1);
    const reads = d.callsOf('permissions').length;
    vi.advanceTimersByTime(4000);
    expect(d.callsOf('permissions').length).toBe(reads + 2);
    expect(changes).toHaveLength(1);
  });

  it('a missing permission opens the window with the page arguments; unchanged states are not pushed again', async () => {
    const { shell, d, changes, page, sent } = setup({ microphone: 'denied' });
    const win = page()!;
    expect(win).not.toBeNull();
    const rec = shell.test.window(win);
    expect(rec.options).toMatchObject({ width: 670, height: 640, minWidth: 610, minHeight: 610, title: 'Quorvel - macOS Beta', backgroundColor: '#03070c' });
    expect(rec.options.webPreferences).toMatchObject({ preload: '/app/bridge.js', partition: 'persist:quorvel', sandbox: true, contextIsolation: true, nodeIntegration: false });
    // Only the last extra argument is matched, so others may stand before it.
    expect(rec.options.webPreferences!.additionalArguments!.at(-1)).toMatch(/^--quorvel-host-messages=/);
    await vi.advanceTimersByTimeAsync(0);
    // Pushes from the opening are dropped first, so that the counts below cover the later polls
    // only.
    shell.test.clearPushes(win);
    vi.advanceTimersByTime(4000);
    expect(shell.test.pushes(win).filter((p) => p.channel === 'permissions:state')).toHaveLength(0);
    // One field changes, so the next poll sends one push and makes the second change; the first
    // was the poll inside start().
    d.perms.input = false;
    vi.advanceTimersByTime(2000);
    expect(shell.test.pushes(win).filter((p) => p.channel === 'permissions:state')).toHaveLength(1);
    expect(changes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    // The microphone event stems from the first poll and the input event from the later one. Other
    // events may be sent as well, hence arrayContaining.
    expect(sent.map((s) => (s.body as { event: string }).event)).toEqual(expect.arrayContaining(['mac:no-mic-permission', 'mac:no-input-permission']));
  });

  // The window is created hidden and raised by its ready-to-show listener, so visibility is read
  // both inside that event and after it.
  it('shows the window on its first paint, and keeps its page from leaving or opening others', async () => {
    const { shell, page } = setup({ microphone: 'denied' });
    const win = page()!;
    expect(win.isVisible()).toBe(false);
    // Heard after the module's own listener: the window is already up when the page first paints.
    let atPaint: boolean | null = null;
    // Listeners run in the order they were added, so this one sees the result of the earlier one.
    win.once('ready-to-show', () => { atPaint = win.isVisible(); });
    await vi.advanceTimersByTimeAsync(0);
    expect([atPaint, win.isVisible()]).toEqual([true, true]);
    expect(shell.test.navigate(win, 'https://example.com/').prevented).toBe(true);
    expect(shell.test.openWindow(win, 'https://example.com/')).toBeNull();
    // A refused navigation or popup must leave the same window in place.
    expect(page()).toBe(win);
  });

  // A refused state request gives null and a refused grant gives false, so the two channels are
  // checked for different values.
  it('answers only the page of its own window', async () => {
    const { main, page, ask } = setup({ screen: false });
    expect(await ask(main, 'permissions:state')).toBeNull();
    expect(await ask(main, 'permissions:grant', ['screen'])).toBe(false);
    const win = page()!;
    await vi.advanceTimersByTimeAsync(0);
    expect(await ask(win, 'permissions:state')).toMatchObject({ screen: false, native: true, language: 'en', restart: false });
    expect(await ask(win, 'permissions:grant', ['camera'])).toBe(false);
    // 'toString' exists on each plain object by inheritance; it is refused because the name is
    // looked up among own keys only.
    expect(await ask(win, 'permissions:grant', ['toString'])).toBe(false);
  });

  // Follows one grant through its steps: the reset command, the module's request, the settings
  // pane, then the answer. The restart flag is true while screen still reads false after the
  // request.
  it('a Screen Recording grant resets the stale entry, asks the module, opens its pane, and asks for a restart until granted', async () => {
    const { d, system, page, ask } = setup({ screen: false });
    const win = page()!;
    await vi.advanceTimersByTimeAsync(0);
    const answer = await ask(win, 'permissions:grant', ['screen']) as PermissionsState;
    expect(system.execs).toEqual([{ file: TCCUTIL, args: ['reset', 'ScreenCapture', 'app.quorvel.desktop'] }]);
    expect(d.callsOf('requestScreen')).toHaveLength(1);
    expect(system.links).toEqual(['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture']);
    expect(answer.restart).toBe(true);
    // Once the double reports the grant, restart turns false by itself, since it is worked out
    // from the current screen value.
    d.perms.screen = true;
    vi.advanceTimersByTime(2000);
    expect((await ask(win, 'permissions:state') as PermissionsState).restart).toBe(false);
  });

  // The exec double never calls back, so only the module's own timer can end the wait.
  it('a reset that never answers is given up after 5 s and the steps go on', async () => {
    const { d, system, page, ask } = setup({ screen: false });
    d.perms.input = false;
    system.execMode = 'never';
    const win = page()!;
    await vi.advanceTimersByTimeAsync(0);
    let done = false;
    const answer = ask(win, 'permissions:grant', ['input']).then((a) => { done = true; return a; });
    // At 4999 ms the grant is still waiting and the module has not been asked; one more
    // millisecond reaches the 5000 ms limit and the remaining steps run.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    expect(d.callsOf('requestInput')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await answer;
    expect(d.callsOf('requestInput')).toHaveLength(1);
    expect(system.links.at(-1)).toMatch(/Privacy_ListenEvent$/);
  });

  // Neither name goes through the reset tool, so the list of executed commands has to stay empty
  // to the end.
  it('the microphone is asked of the system and accessibility of the module, without a reset', async () => {
    const { d, system, page, ask } = setup({ microphone: 'denied' });
    const win = page()!;
    await vi.advanceTimersByTimeAsync(0);
    // Input Monitoring missing too: only its own button resets it.
    d.perms.input = false;
    await ask(win, 'permissions:grant', ['microphone']);
    expect([system.microphoneAsks, system.execs, d.callsOf('requestInput'), system.links.at(-1)])
      .toEqual([1, [], [], 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone']);
    await ask(win, 'permissions:grant', ['accessibility']);
    expect(d.callsOf('requestAccessibility')).toHaveLength(1);
    expect(system.execs).toEqual([]);
  });

  // The overlay code needs a shown overlay window and a full-screen game before it reports the
  // problem, so both are set up first.
  it('the full-screen problem reaches the state, the diagnostics and the page, and stays', () => {
    const { shell, d, perms, overlays, reported } = setup({ language: 'pl' });
    const hud = shell.createWindow({ show: false });
    overlays.level(hud);
    hud.showInactive();
    d.openGame({ x: 0, y: 0, width: 1440, height: 900, process: 'RobloxPlayer' });
    d.setFullscreen(true);
    vi.advanceTimersByTime(2000);
    expect(reported).toContain('mac:overlay-hidden-fullscreen');
    expect(perms.state().problem).toBe('W Robloxie naciśnij Esc, otwórz Settings i wyłącz Fullscreen, aby widzieć nakładki Quorvel.');
    // Leaving full screen does not empty the text: it is replaced only when the overlays report an
    // event.
    d.setFullscreen(false);
    vi.advanceTimersByTime(2000);
    expect(perms.state().problem).not.toBe('');
  });

  // With no module there is no record to read, so the three flags fall back to false instead of
  // throwing, and the first poll reports the start error.
  it('without the module every system permission reads false and the start error is reported', () => {
    const { perms, reported } = setup({ withNative: false });
    expect(perms.state()).toMatchObject({ screen: false, input: false, accessibility: false, native: false });
    expect(reported).toContain('mac:start-error');
  });

  // The counters and the still-open window show that a refused message has no side effect, beyond
  // its null answer.
  it('close and restart from any other window are refused', async () => {
    const { system, main, page, ask } = setup({ microphone: 'denied' });
    const win = page()!;
    await vi.advanceTimersByTimeAsync(0);
    expect([await ask(main, 'permissions:restart'), await ask(main, 'permissions:close')]).toEqual([null, null]);
    expect([system.relaunches, system.quits, page()]).toEqual([0, 0, win]);
  });

  it('close and restart from the page', async () => {
    const { system, page, ask } = setup({ microphone: 'denied' });
    const win = page()!;
    await vi.advanceTimersByTimeAsync(0);
    // The system double only counts the calls, so the window survives the restart request and can
    // be closed next.
    await ask(win, 'permissions:restart');
    expect([system.relaunches, system.quits]).toEqual([1, 1]);
    await ask(win, 'permissions:close');
    expect(page()).toBeNull();
  });
});
