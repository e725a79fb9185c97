import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSpawnDouble, type SpawnDouble } from '../../../test/doubles/childProcess';
import { createNativeDouble, type NativeDouble, type NativeDoubleOptions } from '../../../test/doubles/native';
import type { PttHookStatus } from '../types';
import { KEYS, MAX_HOLD_MS, RESTART_DELAY_MS, createPttHook, pollerScript, pttKeys, type CreatePttHookOptions } from './pttHook';

const F5 = 0x74;
const F6 = 0x75;

function setup(o: Partial<CreatePttHookOptions> & { withNative?: NativeDoubleOptions | false } = {}) {
  const spawn: SpawnDouble = createSpawnDouble();
  const nat: NativeDouble | null = o.withNative ? createNativeDouble(o.withNative) : null;
  const events: string[] = [];
  const statuses: PttHookStatus[] = [];
  const logs: string[] = [];
  const hook = createPttHook({
    onChange: (d) => events.push(d ? 'ptt+' : 'ptt-'),
    onDispatch: (d) => events.push(d ? 'd+' : 'd-'),
    onStatus: (s) => statuses.push(s),
    native: () => nat?.native ?? null,
    spawn: spawn.spawn,
    log: (l) => logs.push(l),
    ...o,
  });
  return { hook, spawn, nat, events, statuses, logs };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('key choice', () => {
  it.each([
    ['F5', '', 'F5', ''],
    ['F5', 'F5', 'F5', ''],
    ['F5', 'F6', 'F5', 'F6'],
    ['Nope', '', 'LeftAlt', ''],
    ['Nope', 'LeftAlt', 'LeftAlt', ''],
    [undefined, 'Bogus', 'LeftAlt', ''],
  ])('start(%s, %s) watches %s and second %s', (key, dispatch, want, second) => {
    expect(pttKeys(key, dispatch)).toEqual({ key: want, second });
  });

  it('the poller text carries only codes of the table and refuses other names', () => {
    const s = pollerScript('F5', 'F6');
    expect(s).toContain('GetAsyncKeyState(0x74)');
    expect(s).toContain('GetAsyncKeyState(0x75)');
    expect(s).toContain("'d1'");
    expect(s).toContain('Start-Sleep -Milliseconds 16');
    expect(pollerScript('F5')).not.toContain("'d1'");
    expect(() => pollerScript("F5'); Remove-Item C:\\ -Recurse; ('")).toThrow(RangeError);
    expect(() => pollerScript('F5', 'constructor')).toThrow(RangeError);
  });
});

describe('PowerShell watcher', () => {
  it('starts one hidden PowerShell for the key and reports the watcher available', () => {
    const { hook, spawn, statuses } = setup();
    expect(hook.start('F5')).toBe(true);
    const c = spawn.last();
    expect(c.command).toBe('powershell.exe');
    expect(c.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(c.options.windowsHide).toBe(true);
    expect(c.script).toBe(pollerScript('F5'));
    expect(statuses).toEqual([{ available: true, reason: '', key: 'F5' }]);
    expect(hook.isRunning()).toBe(true);
  });

  it('follows press and release lines, a split line only once its line feed arrives', () => {
    const { hook, spawn, events } = setup();
    hook.start('F5', 'F6');
    const c = spawn.last();
    c.write('1');
    expect(events).toEqual([]);
    c.write('\r\n');
    c.line('1');
    c.line('d1');
    c.line('d0');
    c.line('0');
    expect(events).toEqual(['ptt+', 'd+', 'd-', 'ptt-']);
  });

  it('start("F5", "F5") watches one key; start("Nope") watches LeftAlt', () => {
    const a = setup();
    a.hook.start('F5', 'F5');
    expect(a.spawn.last().script).toBe(pollerScript('F5'));
    const b = setup();
    b.hook.start('Nope');
    expect(b.spawn.last().script).toBe(pollerScript('LeftAlt'));
    expect(b.statuses.at(-1)).toEqual({ available: true, reason: '', key: 'LeftAlt' });
  });

  it('the same pair while watching answers true and does nothing else', () => {
    const { hook, spawn, statuses } = setup();
    hook.start('F5', 'F6');
    expect(hook.start('F5', 'F6')).toBe(true);
    expect(spawn.children).toHaveLength(1);
    expect(statuses).toHaveLength(1);
  });

  it('a hold of 120 s is released at exactly 120 000 ms and counts again only after the key went up', () => {
    const { hook, spawn, events } = setup();
    hook.start('F5');
    const c = spawn.last();
    c.line('1');
    vi.advanceTimersByTime(MAX_HOLD_MS - 1);
    expect(events).toEqual(['ptt+']);
    expect(hook.heldFor()).toBe(MAX_HOLD_MS - 1);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['ptt+', 'ptt-']);
    expect(hook.isHeld()).toBe(false);
    expect(hook.heldFor()).toBe(0);
    vi.advanceTimersByTime(MAX_HOLD_MS * 2);
    c.line('1');                     // still down: a repeated line must not count
    expect(events).toEqual(['ptt+', 'ptt-']);
    c.line('0');
    c.line('1');
    expect(events).toEqual(['ptt+', 'ptt-', 'ptt+']);
  });

  it('the hold cap is push-to-talk only and leaves the dispatch key armed', () => {
    const { hook, spawn, events } = setup();
    hook.start('F5', 'F6');
    const c = spawn.last();
    c.line('d1');
    vi.advanceTimersByTime(MAX_HOLD_MS * 2);
    expect(events).toEqual(['d+']);
    c.line('d0');
    c.line('1');
    vi.advanceTimersByTime(MAX_HOLD_MS);
    c.line('d1');                    // dispatch was up at the cap: its press counts
    expect(events).toEqual(['d+', 'd-', 'ptt+', 'ptt-', 'd+']);
  });

  it('suppression releases a held key, ignores presses, and needs a key-up afterwards', () => {
    const { hook, spawn, events } = setup();
    hook.start('F5', 'F6');
    const c = spawn.last();
    c.line('1');
    hook.setSuppressed(true);
    expect(events).toEqual(['ptt+', 'ptt-']);
    c.line('d1');
    hook.setSuppressed(false);
    c.line('1');
    expect(events).toEqual(['ptt+', 'ptt-']);
    c.line('0');
    c.line('1');
    expect(events).toEqual(['ptt+', 'ptt-', 'ptt+']);
  });

  it('stop() with both keys held reports both released, no "crashed", and kills the child hard after 1 s', () => {
    const { hook, spawn, events, statuses } = setup();
    hook.start('F5', 'F6');
    const c = spawn.last();
    c.killMode = 'hard-only';
    c.line('1');
    c.line('d1');
    hook.stop();
    expect(events).toEqual(['ptt+', 'd+', 'ptt-', 'd-']);
    expect(c.kills).toEqual(['SIGTERM']);
    vi.advanceTimersByTime(1000);
    expect(c.kills).toEqual(['SIGTERM', 'SIGKILL']);
    vi.advanceTimersByTime(RESTART_DELAY_MS * 2);
    expect(statuses.map((s) => s.reason)).toEqual(['']);
    expect(spawn.children).toHaveLength(1);
    expect(hook.isRunning()).toBe(false);
  });

  it('a child that exits on the first kill gets no hard kill', () => {
    const { hook, spawn } = setup();
    hook.start('F5');
    const c = spawn.last();
    hook.stop();
    vi.advanceTimersByTime(1000);
    expect(c.kills).toEqual(['SIGTERM']);
  });

  it('drops output and the close of a replaced child', () => {
    const { hook, spawn, events, statuses } = setup();
    spawn.killMode = 'ignore';
    hook.start('F5');
    const old = spawn.last();
    hook.start('F6');
    const cur = spawn.last();
    expect(cur).not.toBe(old);
    old.line('1');
    old.exit(1);
    vi.advanceTimersByTime(RESTART_DELAY_MS * 2);
    expect(events).toEqual([]);
    expect(statuses.map((s) => `${s.available}:${s.reason}:${s.key}`)).toEqual(['true::F5', 'true::F6']);
    expect(spawn.children).toHaveLength(2);
    cur.line('1');
    expect(events).toEqual(['ptt+']);
  });

  it('a closed child releases first, reports "crashed", and a new one starts 1.5 s later', () => {
    const { hook, spawn, events, statuses } = setup();
    hook.start('F5');
    spawn.last().line('1');
    spawn.last().exit(1);
    expect(events).toEqual(['ptt+', 'ptt-']);
    expect(statuses.at(-1)).toEqual({ available: false, reason: 'crashed', key: 'F5' });
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    expect(spawn.children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(spawn.children).toHaveLength(2);
    expect(statuses.at(-1)).toEqual({ available: true, reason: '', key: 'F5' });
    const next = spawn.last();
    next.line('1');                  // the key stayed down through the restart
    expect(events).toEqual(['ptt+', 'ptt-']);
    next.line('0');
    next.line('1');
    expect(events).toEqual(['ptt+', 'ptt-', 'ptt+']);
  });

  it('PowerShell missing: "spawn_failed", then "crashed", and another try every 1.5 s', () => {
    const { hook, spawn, statuses, logs } = setup();
    hook.start('F5');
    spawn.last().failToStart();
    expect(statuses.map((s) => s.reason)).toEqual(['', 'spawn_failed', 'crashed']);
    expect(logs[0]).toMatch(/^\[PTT\] hook: spawn powershell\.exe ENOENT/);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(spawn.children).toHaveLength(2);
  });

  it('a spawn that throws still answers true, reports "spawn_failed" alone and retries', () => {
    const { hook, spawn, statuses } = setup();
    spawn.throwOnSpawn(new Error('EPERM'));
    expect(hook.start('F5')).toBe(true);
    expect(statuses).toEqual([{ available: false, reason: 'spawn_failed', key: 'F5' }]);
    spawn.throwOnSpawn(null);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(spawn.children).toHaveLength(1);
    expect(statuses.at(-1)).toEqual({ available: true, reason: '', key: 'F5' });
  });

  it('swallows exceptions thrown by the callbacks', () => {
    const spawn = createSpawnDouble();
    const boom = () => { throw new Error('listener'); };
    const hook = createPttHook({ onChange: boom, onStatus: boom, onDispatch: boom, spawn: spawn.spawn });
    expect(hook.start('F5', 'F6')).toBe(true);
    expect(() => { spawn.last().line('1'); spawn.last().line('d1'); hook.stop(); }).not.toThrow();
  });
});

describe('native watch', () => {
  it('watches both keys in the module and takes which = 1 as the dispatch key', () => {
    const { hook, spawn, nat, events } = setup({ withNative: {} });
    expect(hook.start('F5', 'F6')).toBe(true);
    expect(spawn.children).toHaveLength(0);
    expect(nat!.callsOf('watchKey')[0]!.slice(0, 1)).toEqual([F5]);
    expect(nat!.callsOf('watchKey')[0]![2]).toBe(F6);
    nat!.press(F5);
    nat!.press(F6);
    nat!.release(F6);
    nat!.release(F5);
    expect(events).toEqual(['ptt+', 'd+', 'd-', 'ptt-']);
  });

  it('drops callbacks of a replaced watch, queued or called late', () => {
    const { hook, nat, events } = setup({ withNative: {} });
    hook.start('F5');
    nat!.queueKeys(true);
    nat!.press(F5);
    hook.start('F6');
    nat!.flushKeys();
    nat!.keyWatches[0]!.fn(true, 0);
    expect(events).toEqual([]);
    expect(nat!.callsOf('unwatchKey')).toHaveLength(1);
    nat!.queueKeys(false);
    nat!.release(F5);
    nat!.press(F6);
    expect(events).toEqual(['ptt+']);
  });

  it('a module that throws on watchKey sends the watcher to PowerShell', () => {
    const { hook, spawn, nat, logs } = setup({ withNative: {} });
    nat!.failOp('watchKey', new Error('hook refused'));
    expect(hook.start('F5')).toBe(true);
    expect(logs).toEqual(['[PTT] natywny hook, wraca PowerShell: hook refused']);
    expect(spawn.last().script).toBe(pollerScript('F5'));
  });
});

describe('passive watchers', () => {
  it('use the shared passive watch, never the push-to-talk watch, and give their id back on stop', () => {
    const { hook, nat, events, spawn } = setup({ withNative: {}, useNative: false });
    hook.start('E');
    expect(nat!.callsOf('watchKey')).toHaveLength(0);
    expect(spawn.children).toHaveLength(0);
    nat!.press(KEYS.E);
    expect(events).toEqual(['ptt+']);
    const id = nat!.keyWatches[0]!.id;
    hook.stop();
    expect(nat!.callsOf('unwatchPassive')).toEqual([[id]]);
    expect(events).toEqual(['ptt+', 'ptt-']);
  });

  it.each([
    ['a module without watchPassive', { withNative: { omit: ['watchPassive'] } as NativeDoubleOptions }, 'E', ''],
    ['no module', { withNative: false as const }, 'E', ''],
    ['a second key', { withNative: {} as NativeDoubleOptions }, 'E', 'Q'],
  ])('%s: a PowerShell watcher for the key', (_name, o, key, second) => {
    const { hook, spawn, nat } = setup({ ...o, useNative: false });
    hook.start(key, second);
    expect(spawn.last().script).toBe(pollerScript(key, second));
    if (nat) expect(nat.callsOf('watchKey')).toHaveLength(0);
  });

  it('a throwing passive watch logs and uses PowerShell', () => {
    const { hook, spawn, nat, logs } = setup({ withNative: {}, useNative: false });
    nat!.failOp('watchPassive', new Error('no thread'));
    hook.start('E');
    expect(logs).toEqual(['[PTT] natywny nasluch klawisza, wraca PowerShell: no thread']);
    expect(spawn.children).toHaveLength(1);
  });
});

describe('unsupported system', () => {
  it('answers false, reports "unsupported_platform" with the key, and watches nothing', () => {
    const { hook, spawn, nat, statuses } = setup({ supported: false, withNative: {} });
    expect(hook.start('F5')).toBe(false);
    expect(statuses).toEqual([{ available: false, reason: 'unsupported_platform', key: 'F5' }]);
    expect(spawn.children).toHaveLength(0);
    expect(nat!.calls).toHaveLength(0);
    expect(hook.isRunning()).toBe(false);
  });
});
