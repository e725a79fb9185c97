/*
 * Drives the self-test against an in-memory shell, so no real window opens and the process does
 * not end. The first suite raises window events by hand and compares the list the collector fills.
 * The second runs a whole start in memory mode and records the waits and exit codes in arrays
 * instead of sleeping and exiting.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../shell/memory';
import { collectWindowErrors, createSmoke } from './smoke';

describe('self-test error collection', () => {
  it('collects page errors, bridge-script failures, ended page processes and failed main loads of every new window', () => {
    const shell = createMemoryShell({ platform: 'darwin', autoReady: false });
    shell.test.makeReady();
    const errors = collectWindowErrors(shell);
    // The window comes after the collector on purpose: listeners are attached on the creation
    // event, so a window made earlier would go unseen.
    const win = shell.createWindow({ show: false });
    shell.test.console(win, { level: 2, message: 'just a warning', sourceId: 'https://app/x/app.js' });
    shell.test.console(win, { level: 3, message: 'boom', sourceId: 'https://app/x/app.js' });
    shell.test.preloadError(win, '/bridge.js', new Error('bridge broke'));
    shell.test.failLoad(win, { url: 'https://app/index.html', errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', isMainFrame: true });
    // A failed subframe load leaves no entry; neither does the level 2 message above.
    shell.test.failLoad(win, { url: 'https://app/frame.html', errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', isMainFrame: false });
    shell.test.crash(win, { reason: 'oom' });
    expect(errors).toEqual(['app.js:boom', 'bridge broke', 'https://app/index.html:-6 ERR_FILE_NOT_FOUND', 'oom']);
  });
});

describe('the self-test\'s memory run', () => {
  // Unset, empty, zero and non-numeric waits all give 20000 ms; just "1500" is taken as it stands.
  it.each([[undefined, 20000], ['', 20000], ['0', 20000], ['soon', 20000], ['1500', 1500]])('with the wait %j waits %d ms, prints and ends well', async (wait, ms) => {
    const shell = createMemoryShell({ platform: 'darwin' });
    const waits: number[] = [];
    const codes: number[] = [];
    const smoke = createSmoke({
      shell: () => shell,
      // With no native module the normal checks would throw and exit with 1, so code 0 shows that
      // memory mode returns before it asks for one.
      native: () => null,
      system: { setUserDataPath() {}, tempPath: () => os.tmpdir(), exit: (c: number) => { codes.push(c); }, appVersion: () => '1.2.3' } as never,
      env: { QUORVEL_MEMORY: '1', ...(wait === undefined ? {} : { QUORVEL_MEMORY_WAIT_MS: wait }) },
      // Every wait of the run passes at once; the memory wait is only recorded.
      timers: { now: () => Date.now(), setTimeout: (fn: () => void) => setTimeout(fn, 0), clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
      printMemory: async (_s, w) => { waits.push(w); },
    });
    await smoke.start({ name: 'dev', partition: 'persist:quorvel-dev' } as never);
    expect([waits, codes]).toEqual([[ms], [0]]);
  });
});
