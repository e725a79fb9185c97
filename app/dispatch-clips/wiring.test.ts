// The clip fetcher as start-up wires it, on the memory shell against the
// service imitation: the main window's ask goes out through the login
// partition with the session cookie and the active server, without the
// device header; the radio window's ask is refused before any request.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../mock-service/server';
import type { AppContext } from '../feature.js';
import { appFeatures, startApp } from '../main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import type { ShellWindow } from '../shell/types.js';
import { handlesOf } from '../feature.js';

/**
 * The service and the profile folder are shared by the file, made before the tests and released
 * after them.
 */
let svc: MockService;
let dir: string;
beforeAll(async () => { svc = await startMockService({ control: true }); dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-clips-')); });
afterAll(async () => { await svc.close(); rmSync(dir, { recursive: true, force: true }); });
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * The name is 64 letters c, so replacing "c.ogg" with "d.ogg" further down changes just the last
 * letter and gives a second, equally well-formed path.
 */
const CLIP = `/api/auto-dispatch/audio/${'c'.repeat(64)}.ogg`;

describe('the clip fetcher, wired', () => {
  it('serves the main window with the cookie and server header, and refuses the radio window', async () => {
    const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir: dir });
    let ctx: AppContext | null = null;
    // The stubbed api answers 401 by itself, so the clip request recorded below did not come from
    // it.
    const app = startApp(shell, { log: quiet, env: { QUORVEL_ORIGIN: svc.origin }, api: async () => ({ ok: false, status: 401, data: null }) },
      [...appFeatures(), { name: 'probe', uses: handlesOf(appFeatures()), load: { play: (c: AppContext) => { ctx = c; } } }]);
    await app.ready;
    await shell.test.settle();
    // TypeScript does not see the assignment inside the probe's callback and still takes ctx for
    // null here, hence the cast.
    const c = ctx! as AppContext;
    const { session } = svc.control.createSession('u-1001');
    // The cookie is put into the login partition alone; a request sent through another session
    // would arrive without it.
    await shell.session(c.channel.partition).cookies.set({ url: svc.origin, name: 'qv_session', value: session.id });
    c.play.setActiveServerId('srv-1');
    const main = app.mainWindow()!;
    const answer = await shell.test.invoke(main, 'dispatch:clip', [CLIP]) as { ok: boolean; bytes?: Uint8Array };
    expect(answer.ok).toBe(true);
    const [asked] = svc.control.requests({ path: CLIP });
    expect([asked!.headers['x-mevrand-server'], asked!.headers['x-quorvel-device'], asked!.headers.cookie]).toEqual(['srv-1', undefined, `qv_session=${session.id}`]);

    // The publish comes before the refused ask because that ask needs an open radio window as its
    // sender.
    expect(await shell.test.invoke(main, 'radio:publish', [{ attached: true, channels: [] }])).toBe(true);
    await shell.test.settle();
    const radio = c.controllers.radioOverlay.window() as ShellWindow;
    expect(await shell.test.invoke(radio, 'dispatch:clip', [CLIP.replace('c.ogg', 'd.ogg')])).toEqual({ ok: false, error: 'sender' });
    // The one request is the main window's; a refused ask that still went out would make it two.
    expect(svc.control.requests({ path: '/api/auto-dispatch/audio/*' })).toHaveLength(1);
    // Quitting here lets the app finish before afterAll closes the service and removes its folder.
    app.quitApp();
    await shell.test.settle();
  });
});
