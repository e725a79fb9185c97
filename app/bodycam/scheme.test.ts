// The recordings scheme as start-up wires it: privileged before ready, served
// on the main pages' partition by the controller row, from the folder in use.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiRequest } from '../core/api';
import { recordingsBase } from './build';
import { startApp, type Logger } from '../main';
import { createMemoryShell } from '../shell/memory';

const dirs: string[] = [];
// splice empties the list as it goes, so a folder is removed once. The retries cover files still
// held for a moment after the app quits.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }); });

const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Every API call answers 401, so start-up runs here without a server.
 */
const api: ApiRequest = async () => ({ ok: false, status: 401, data: null });
const NAME = '2025-03-09_21-05-33_PD-12.mp4';

describe('qv-bodycam at start-up', () => {
  it('registers the scheme privileged and streams ranges of the default folder through the bodycam row', async () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'qv-scheme-'));
    dirs.push(userDataDir);
    // The dev channel in the arguments goes with the partition name used further down,
    // persist:quorvel-dev.
    const shell = createMemoryShell({ argv: ['node', 'main.js', '--channel=dev'], runFromSource: true, userDataDir });
    const app = startApp(shell, { log: quiet, env: {}, api });
    await app.ready;
    expect(shell.privilegedSchemes).toEqual([{ scheme: 'qv-bodycam', privileges: { standard: true, secure: true, stream: true } }]);
    // Run from source, the camera keeps its films under the run's own user-data folder.
    const folder = path.join(shell.app.getPath('userData'), 'Quorvel BodyCam');
    mkdirSync(folder, { recursive: true });
    // Each byte holds its own position modulo 256, so bytes 100 to 109 must read 100 to 109 and an
    // offset wrong by one would show.
    writeFileSync(path.join(folder, NAME), Buffer.from(Array.from({ length: 300 }, (_, i) => i & 0xff)));
    const s = shell.session('persist:quorvel-dev');
    const res = await s.fetch(`qv-bodycam://file/${encodeURIComponent(NAME)}?v=300`, { headers: { Range: 'bytes=100-109' } });
    expect(res.status).toBe(206);
    // Both ends of the range are inclusive: 100-109 is ten bytes out of 300.
    expect(res.headers['content-range']).toBe('bytes 100-109/300');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
    // The encoded slash decodes to ../state.json, a path out of the recordings folder, and must be
    // answered as not found.
    expect((await s.fetch('qv-bodycam://file/..%2Fstate.json')).status).toBe(404);
    // A run that is not from source takes the system's videos folder as its base instead.
    expect(recordingsBase({ runFromSource: false, getPath: (n) => `/home/p/${n}` })).toBe('/home/p/videos');
    // The app is ready by now, so this registration must leave the list unchanged.
    shell.registerSchemesAsPrivileged([{ scheme: 'late', privileges: {} }]);
    expect(shell.privilegedSchemes.map((e) => e.scheme)).toEqual(['qv-bodycam']);
    app.quitApp();
    await shell.test.settle();
  });
});
