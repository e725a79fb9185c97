import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSpawnDouble } from '../../../test/doubles/childProcess';
import { createNativeDouble, type NativeDouble } from '../../../test/doubles/native';
import { COMMAND, RESTART_MS, SILENCE_MS, TICK_MS, createForegroundWatcher, type CreateForegroundWatcherOptions } from './foreground';

function setup(o: Partial<CreateForegroundWatcherOptions> & { nat?: NativeDouble } = {}) {
  const spawn = createSpawnDouble();
  const names: string[] = [];
  const logs: string[] = [];
  let quitting = false;
  const w = createForegroundWatcher({
    onName: (n) => names.push(n),
    isQuitting: () => quitting,
    native: () => o.nat?.native ?? null,
    spawn: spawn.spawn,
    log: (l) => logs.push(l),
    ...o,
  });
  return { w, spawn, names, logs, quit: () => { quitting = true; } };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('without a foreground source', () => {
  it('reports "roblox" exactly once and starts no timer and no process', () => {
    const { w, names, spawn } = setup({ supported: false, nat: createNativeDouble() });
    w.start();
    vi.advanceTimersByTime(60_000);
    expect(names).toEqual(['roblox']);
    expect(vi.getTimerCount()).toBe(0);
    expect(spawn.children).toHaveLength(0);
  });
});

describe('native source', () => {
  it('reports the trimmed lower-case name at once, every 500 ms, and on each foreground event', () => {
    const nat = createNativeDouble({ foreground: '  RobloxPlayerBeta.exe ' });
    const { w, names, spawn } = setup({ nat });
    w.start();
    expect(names).toEqual(['robloxplayerbeta.exe']);
    vi.advanceTimersByTime(TICK_MS * 2);
    expect(names).toHaveLength(3);
    nat.setForeground('Discord.exe');
    expect(names.at(-1)).toBe('discord.exe');
    expect(names).toHaveLength(4);
    expect(spawn.children).toHaveLength(0);
  });

  it('a null name is reported as the empty name', () => {
    const nat = createNativeDouble();
    nat.native.foregroundName = () => null;
    const { w, names } = setup({ nat });
    w.start();
    expect(names).toEqual(['']);
  });

  it('after stop a late event is dropped and the module stops watching', () => {
    const nat = createNativeDouble();
    const { w, names } = setup({ nat });
    w.start();
    const [fn] = nat.callsOf('watchForeground')[0] as [() => void];
    w.stop();
    fn();
    vi.advanceTimersByTime(TICK_MS * 4);
    expect(names).toHaveLength(1);
    expect(nat.callsOf('unwatchForeground')).toHaveLength(1);
  });

  it('a failing read reports the empty name and falls back to PowerShell for the rest of the run', () => {
    const nat = createNativeDouble({ foreground: 'RobloxPlayerBeta.exe' });
    const { w, names, spawn, logs } = setup({ nat });
    w.start();
    nat.failOp('foregroundName', new Error('broken'));
    vi.advanceTimersByTime(TICK_MS);
    expect(names).toEqual(['robloxplayerbeta.exe', '']);
    expect(logs).toEqual(['[PHONE] Moduł natywny zawiódł, wraca PowerShell: broken']);
    expect(spawn.children).toHaveLength(1);
    nat.failOp('foregroundName', null);
    const reads = nat.callsOf('foregroundName').length;
    vi.advanceTimersByTime(TICK_MS * 4);
    expect(nat.callsOf('foregroundName')).toHaveLength(reads);
    spawn.last().line('Discord');
    expect(names.at(-1)).toBe('discord');
  });

  it('a module without events still ticks; a throwing watchForeground is logged', () => {
    const nat = createNativeDouble();
    nat.failOp('watchForeground', new Error('no hook'));
    const { w, names, logs } = setup({ nat });
    w.start();
    vi.advanceTimersByTime(TICK_MS);
    expect(names).toHaveLength(2);
    expect(logs).toEqual(['[PHONE] Natywny nasłuch okna pierwszoplanowego: no hook']);
  });
});

describe('PowerShell source', () => {
  it('starts one hidden long-lived PowerShell with the loop command', () => {
    const { w, spawn } = setup();
    w.start();
    w.start();
    expect(spawn.children).toHaveLength(1);
    const c = spawn.last();
    expect(c.command).toBe('powershell.exe');
    expect(c.args).toEqual(['-NoProfile', '-NonInteractive', '-Command', COMMAND]);
    expect(c.options.windowsHide).toBe(true);
    expect(COMMAND).toContain("'?'");
    expect(COMMAND).toContain('Start-Sleep -Milliseconds 500');
  });

  it('reports a line only once its line feed arrives: "Rob" then "loxPlayer\\n" is "robloxplayer"', () => {
    const { w, spawn, names } = setup();
    w.start();
    spawn.last().write('Rob');
    expect(names).toEqual([]);
    spawn.last().write('loxPlayer\n?\r\n');
    expect(names).toEqual(['robloxplayer', '?']);
  });

  it('4000 ms of silence reports the empty name and kills the child', () => {
    const { w, spawn, names, logs } = setup();
    spawn.killMode = 'ignore';
    w.start();
    const c = spawn.last();
    vi.advanceTimersByTime(3000);
    c.line('RobloxPlayerBeta');
    vi.advanceTimersByTime(SILENCE_MS - 1);
    expect(names).toEqual(['robloxplayerbeta']);
    vi.advanceTimersByTime(1);
    expect(names).toEqual(['robloxplayerbeta', '']);
    expect(c.kills).toEqual(['SIGTERM']);
    expect(logs).toEqual(['[PHONE] Wartownik procesu pierwszoplanowego milczy - gaszę nakładki i stawiam go od nowa.']);
  });

  it('a killed silent child is replaced 5 s after its close', () => {
    const { w, spawn } = setup();
    w.start();
    vi.advanceTimersByTime(SILENCE_MS);
    expect(spawn.children[0]!.alive).toBe(false);
    vi.advanceTimersByTime(RESTART_MS);
    expect(spawn.children).toHaveLength(2);
    expect(spawn.live()).toHaveLength(1);
  });

  it('an unexpected exit reports the empty name at once and starts a new child 5000 ms later', () => {
    const { w, spawn, names } = setup();
    w.start();
    spawn.last().line('RobloxPlayerBeta');
    spawn.last().exit(1);
    expect(names).toEqual(['robloxplayerbeta', '']);
    vi.advanceTimersByTime(RESTART_MS - 1);
    expect(spawn.children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(spawn.children).toHaveLength(2);
    spawn.last().line('Explorer');
    expect(names.at(-1)).toBe('explorer');
  });

  it('PowerShell missing: an error line, the empty name, and a new try every 5 s', () => {
    const { w, spawn, names, logs } = setup();
    w.start();
    spawn.last().failToStart();
    expect(logs).toEqual(['[PHONE] Watcher procesu pierwszoplanowego: spawn powershell.exe ENOENT']);
    expect(names).toEqual(['']);
    vi.advanceTimersByTime(RESTART_MS);
    spawn.last().failToStart();
    vi.advanceTimersByTime(RESTART_MS);
    expect(spawn.children).toHaveLength(3);
  });

  it('while quitting a close reports nothing and starts nothing', () => {
    const { w, spawn, names, quit } = setup();
    w.start();
    quit();
    spawn.last().exit(0);
    vi.advanceTimersByTime(RESTART_MS * 2);
    expect(names).toEqual([]);
    expect(spawn.children).toHaveLength(1);
  });

  it('stop kills the child, and its close neither reports nor restarts', () => {
    const { w, spawn, names } = setup();
    w.start();
    const c = spawn.last();
    w.stop();
    expect(c.kills).toEqual(['SIGTERM']);
    vi.advanceTimersByTime(RESTART_MS * 2);
    expect(names).toEqual([]);
    expect(spawn.children).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop cancels a pending restart', () => {
    const { w, spawn } = setup();
    w.start();
    spawn.last().exit(1);
    w.stop();
    vi.advanceTimersByTime(RESTART_MS * 2);
    expect(spawn.children).toHaveLength(1);
  });
});
