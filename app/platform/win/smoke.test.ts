/*
 * Checks the local-origin rule, complete self-test runs and the live-process counter. The complete
 * runs share one helper, which builds a new memory shell, native double, smoke object and platform
 * per call, starts the application through them and resolves once a result line or an exit code
 * has been recorded. Exit codes are collected rather than ending the process, so a test can go on
 * to inspect the shell after the run has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { createMemoryShell } from '../../shell/memory';
import { startApp } from '../../main';
import { createNativeDouble } from '../../../test/doubles/native';
import { createHelperCounter } from './helpers';
import { createPlatform } from './index';
import { ORIGIN_REFUSED, createSmoke, localOrigin } from './smoke';

describe('the local origin rule', () => {
  // Port 0 matches the pattern and falls to the range check instead; the row without a port
  // already fails the pattern. A trailing slash is accepted but dropped from the result.
  it.each([
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
    ['http://127.0.0.1:8080/', '127.0.0.1:8080'],
    ['http://localhost:8080', null],
    ['https://127.0.0.1:8080', null],
    ['http://127.0.0.1:8080/api', null],
    ['http://127.0.0.1', null],
    ['http://127.0.0.1:0', null],
    ['http://127.0.0.1:8080?x=1', null],
    [undefined, null],
  ])('%j gives %j', (v, want) => {
    expect(localOrigin(v)).toBe(want);
  });
});

/** Every wait of the run passes at once. */
const instant = {
  now: () => Date.now(),
  // Drops the delay but still calls back on a later turn, so the 1000 ms before a run and the 250
  // ms per page shrink to almost nothing while the order of steps stays the same.
  setTimeout: (fn: () => void) => setTimeout(fn, 0),
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

async function run(env: Record<string, string>, memory?: { print(shell: unknown, waitMs: number): Promise<void> }) {
  const shell = createMemoryShell({ platform: 'win32', argv: ['node', 'main.js', '--channel=dev'], runFromSource: true });
  const lines: string[] = [];
  const codes: number[] = [];
  const shown: number[] = [];
  // Registered before the smoke object exists, so a show event from any window created later is
  // noted by window id.
  shell.app.on('browser-window-created', (w) => w.on('show', () => shown.push(w.id)));
  shell.test.onExecuteJavaScript(() => true);
  const nat = createNativeDouble();
  const smoke = createSmoke({
    env: { QUORVEL_SMOKE: '1', ...env }, shell, native: () => nat.native, version: '1.2.3', bridgePath: '',
    write: (l) => lines.push(l), exit: (c) => codes.push(c), timers: instant, memory,
  });
  const platform = createPlatform({ windows: true, native: nat.native, shell: () => shell, smoke, log: () => {} });
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  startApp(shell, { env: { ...env }, platform, log: quiet });
  // Either list may end the wait, because a memory run writes no line and records just an exit
  // code. A line and its code are recorded in the same synchronous call, so neither is missing
  // when this passes.
  await vi.waitFor(() => { expect(lines.length + codes.length).toBeGreaterThan(0); }, { timeout: 5000 });
  return { shell, lines, codes, shown };
}

describe('a self-test run in the memory shell', () => {
  it('passes with nothing ever shown, no tray, no global shortcut and no protocol registration', async () => {
    const { shell, lines, codes, shown } = await run({ QUORVEL_ORIGIN: 'http://127.0.0.1:8080' });
    // The hidden count must start with 1 to 9, which proves that a show or focus call was really
    // swallowed. The line must also end right after it, so a blocked= part would fail the match.
    expect(lines[0]).toMatch(/^WIN_SMOKE_OK pages=\d+ version=1\.2\.3 channel=dev hidden=[1-9]\d*\n$/);
    expect(codes).toEqual([0]);
    expect(shown).toEqual([]);
    expect(shell.test.windows().some((w) => w.visible)).toBe(false);
    expect(shell.test.tray()).toBeNull();
    expect(shell.test.registeredShortcuts()).toEqual([]);
    expect(shell.test.protocols).toEqual([]);
  });

  // Leaving the variable out, an empty text, 0 and a word each give 20000; a usable number such as
  // 1500 is passed on as it is.
  it.each([[undefined, 20000], ['', 20000], ['0', 20000], ['soon', 20000], ['1500', 1500]])('a memory run with the wait %j waits %d ms and ends well', async (wait, ms) => {
    const waits: number[] = [];
    const env: Record<string, string> = { QUORVEL_ORIGIN: 'http://127.0.0.1:8080', QUORVEL_MEMORY: '1', ...(wait === undefined ? {} : { QUORVEL_MEMORY_WAIT_MS: wait }) };
    const { codes } = await run(env, { print: async (_s, w) => { waits.push(w); } });
    expect([waits, codes]).toEqual([[ms], [0]]);
  });

  it('an origin that is not the local imitation fails at install', async () => {
    const { lines, codes } = await run({ QUORVEL_ORIGIN: 'http://localhost:8080' });
    expect(lines).toEqual([`WIN_SMOKE_FAILED ${ORIGIN_REFUSED}\n`]);
    expect(codes).toEqual([1]);
  });

  it('the request guard cancels other hosts and lets the imitation through', async () => {
    const { shell } = await run({ QUORVEL_ORIGIN: 'http://127.0.0.1:8080' });
    // In the checks below true means cancelled. The ws address passes because the guard compares
    // host and port, not the scheme.
    const s = shell.session('persist:quorvel-dev') as ReturnType<typeof shell.session> & { pageRequest(u: string): boolean };
    expect(s.pageRequest('https://tracker.example.invalid/p.png')).toBe(true);
    expect(s.pageRequest('ws://127.0.0.1:8080/socket')).toBe(false);
  });
});

describe('live-process counter', () => {
  function child() {
    const e = new EventEmitter();
    return { e, proc: { onExit: (fn: () => void) => e.on('exit', fn), onError: (fn: () => void) => e.on('error', fn) } };
  }

  it('drops a process at its first exit or error and ignores a missing one', () => {
    const c = createHelperCounter();
    const a = child();
    const b = child();
    c.add(a.proc as never);
    c.add(b.proc as never);
    c.add(null);
    c.add(undefined);
    expect(c.count()).toBe(2);
    a.e.emit('exit');
    b.e.emit('error');
    // This process was already dropped at its exit; counting it down again would give -1 instead
    // of 0.
    a.e.emit('error');
    expect(c.count()).toBe(0);
  });
});
