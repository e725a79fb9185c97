// The realtime link inside the started application (in-memory shell, the
// real service imitation, a stand-in socket library): the page's first ask
// connects with the partition's session and arms the watchdog, and waking the
// computer beats a running duty.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../../../app/main';
import { createFakeSocketLibrary } from '../../doubles/socketLibrary';
import { createMemoryShell } from '../../../app/shell/memory';
import { startMockService, type MockService } from '../../../mock-service/server';
import { waitFor } from '../../support/run/wait';
import { removeFolder } from '../../support/machine/folders';

let svc: MockService;
let dir: string;

beforeEach(async () => {
  svc = await startMockService({ control: true });
  // Each test gets its own user data folder, so settings saved by one application run can't reach
  // the next.
  dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-rt-main-'));
});
afterEach(async () => {
  await svc.close();
  removeFolder(dir);
});

describe('the realtime link in the application', () => {
  it('connects on the page\'s ask with the partition session, and beats a running duty on resume', async () => {
    // With autoReady off the shell holds back its ready signal. That leaves room to put the
    // session cookie in place after startApp has named its partition and before the start-up
    // continues.
    const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir: dir, autoReady: false });
    const lib = createFakeSocketLibrary();
    const quiet = { info: () => {}, warn: () => {}, error: () => {} };
    const app = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin }, log: quiet, loadSocket: lib.load, userDataDir: dir });
    const { session } = svc.control.createSession('u-1001');
    // The cookie goes into the partition the application chose. In another partition the link
    // would find no session.
    await shell.session(app.channel.partition).cookies.set({ url: svc.origin, name: 'qv_session', value: session.id });
    shell.test.makeReady();
    await app.ready;
    await shell.test.settle();
    // Starting up must not open a socket by itself. The connection begins with the page's ask
    // below.
    expect(lib.built).toEqual([]);
    const page = app.mainWindow()!;
    expect(await shell.test.invoke(page, 'realtime:connect', [])).toBe(true);
    // The ask can be answered before the socket is built, since the cookie and the ticket are
    // fetched first, so the test waits for it.
    const sock = await waitFor(() => lib.built[0], 'a socket');
    // The auth data is produced by calling a function, which allows a fresh token for each attempt
    // instead of one fixed at creation.
    expect(await sock.auth()).toMatchObject({ client: 'desktop', token: expect.any(String) });
    expect(sock.options.origin).toBe(svc.origin);
    expect(sock.options.headers['X-Quorvel-Client']).toBe('desktop');
    sock.serverConnect();
    await shell.test.invoke(page, 'duty:watch', ['police', 'c1']);
    // Clears what was sent on connecting and by the watch, so the next expectation sees just the
    // effect of waking up.
    sock.sent.length = 0;
    shell.test.power('resume');
    // Nothing is awaited between the power event and this line, so the beat has to leave at once
    // rather than on a later timer.
    expect(sock.sent.map((s) => s.event)).toEqual(['duty:beat']);
    app.quitApp();
    // The application finishes quitting before afterEach closes the service and removes the folder
    // it was using.
    await shell.test.settle();
  });

  it('with the real socket library the link reaches the service, and the main page hears the link state', async () => {
    const shell = createMemoryShell({ argv: ['/usr/bin/node', '/opt/quorvel/dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir: dir, autoReady: false });
    const quiet = { info: () => {}, warn: () => {}, error: () => {} };
    // No loadSocket is passed here, so the application loads its real socket library and the
    // connection goes over the network.
    const app = startApp(shell, { env: { QUORVEL_ORIGIN: svc.origin }, log: quiet, userDataDir: dir });
    const { session } = svc.control.createSession('u-1001');
    await shell.session(app.channel.partition).cookies.set({ url: svc.origin, name: 'qv_session', value: session.id });
    shell.test.makeReady();
    await app.ready;
    const page = app.mainWindow()!;
    await shell.test.invoke(page, 'realtime:connect', []);
    await svc.control.waitForSocket({ userId: 'u-1001' }, 5000);
    // The page may have received other pushes already, so the status is searched for by type
    // rather than taken by position.
    const status = await waitFor(() => shell.test.pushes(page, 'realtime').find((p) => (p.args[0] as { type: string }).type === 'realtime:status'), 'status push');
    expect(status.args[0]).toEqual({ type: 'realtime:status', data: { connected: true, transport: 'websocket' } });
    // This event is part of what the client announces after connecting, so its arrival shows that
    // messages flow to the service and not just that the handshake worked.
    await svc.control.waitForSocketEvent({ event: 'erlc:where', userId: 'u-1001' });
    // Asking for the status must give the same answer as the push, since a page opened later has
    // only the question.
    expect(await shell.test.invoke(page, 'realtime:status', [])).toEqual({ connected: true, transport: 'websocket' });
    await shell.test.invoke(page, 'auth:logout', []);
    // Closed sockets stay in the service's list, so the check is that none is still connected.
    // Signing out must end the link without the application quitting.
    await waitFor(() => svc.control.sockets().every((s) => !s.connected), 'the socket closed at sign-out');
    app.quitApp();
    await shell.test.settle();
  });
});
