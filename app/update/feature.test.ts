/*
 * Starts the whole application on an in-memory shell against a loopback release server and follows
 * an update from the feed check to the installer run. The server and one temporary folder are
 * shared by the tests; those after the first reset the server before they start. Each start gets
 * its own user data folder, so no saved state carries over. Work in the background is awaited by
 * polling, as checks and downloads finish in their own time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiRequest } from '../core/index';
import { startApp } from '../main';
import { createWindowsPlatform } from '../platform/index';
import { createWindowsUpdater } from '../platform/win/updater';
import { createMemoryShell } from '../shell/memory';
import { releaseKeys, sha512, startReleaseServer } from '../../test/support/app/releaseServer';

let srv: Awaited<ReturnType<typeof startReleaseServer>>;
let dir: string;
beforeAll(async () => { srv = await startReleaseServer(); dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-updfeat-')); });
afterAll(async () => { await srv.close(); fs.rmSync(dir, { recursive: true, force: true }); });

describe('the updater in the application', () => {
  it('answers on its channels, and a normal quit marks the attempt on disk and runs the accepted installer silently', async () => {
    const keys = releaseKeys();
    // The installer is a shell script that writes its arguments to ran.txt, so the file proves
    // both that it ran and how it was called.
    const bytes = Buffer.from(`#!/bin/sh\necho "$@" > "${path.join(dir, 'ran.txt')}"\n`);
    // The signature covers the channel, the version and the hash of these exact bytes, so changing
    // any of them means signing again.
    srv.publish('1.4.0', bytes, { body: JSON.stringify({ signature: keys.sign('production', '1.4.0', sha512(bytes)) }) });
    const userDataDir = path.join(dir, 'user');
    const shell = createMemoryShell({ argv: ['/opt/quorvel/Quorvel'], runFromSource: false, userDataDir, version: '1.3.0' });
    const diag: unknown[] = [];
    const api: ApiRequest = async (p, o) => {
      if (p === '/api/desktop/diag') diag.push(o?.body);
      return { ok: true, status: 204, data: null };
    };
    // The installed build's origin is the production service: here the feed comes from the loopback server.
    const platform = createWindowsPlatform({ windows: false, native: null, createUpdater: (opts) => createWindowsUpdater({ ...opts, origin: srv.origin, host: { ...opts.host!, publicKey: keys.publicKey } }) });
    const quiet = { info() {}, warn() {}, error() {} };
    const app = startApp(shell, { log: quiet, env: {}, api, platform, userDataDir });
    await app.ready;
    await shell.test.settle();
    const win = app.mainWindow()!;
    expect(await shell.test.invoke(win, 'app:version')).toBe('1.3.0');
    // Nothing has been downloaded yet, so there is nothing to install and the call answers false.
    expect(await shell.test.invoke(win, 'update:install')).toBe(false);
    expect(await shell.test.invoke(win, 'update:check')).toEqual({ state: 'checking' });
    // The ready report is the sign that the download was accepted. Quitting before it would leave
    // no installer to run.
    await expect.poll(() => diag, { timeout: 5000 }).toContainEqual(expect.objectContaining({ event: 'update:ready', target: '1.4.0', os: 'win' }));
    app.quitApp();
    await expect.poll(() => fs.existsSync(path.join(dir, 'ran.txt'))).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'ran.txt'), 'utf8').trim()).toBe('/S --updated');
    // The attempt is recorded by the quit hook and must reach state.json in the same quit, since
    // settings are written after that hook.
    expect(JSON.parse(fs.readFileSync(path.join(userDataDir, 'state.json'), 'utf8')).updateAttempt).toEqual({ version: '1.4.0' });
  });
});

describe('the splash in a packaged start', () => {
  it('keeps the main window hidden behind it, a second launch included, and shows it when the feed answers', async () => {
    srv.reset();
    let answer: () => void = () => {};
    // Holds the feed's reply until answer is called, which keeps the check open for as long as the
    // test needs to look at the windows.
    const held = new Promise<void>((r) => { answer = r; });
    srv.answers.set('/downloads/desktop/latest.yml', { status: 404, body: 'none', wait: held });
    const userDataDir = path.join(dir, 'user-splash');
    const shell = createMemoryShell({ argv: ['/opt/quorvel/Quorvel'], runFromSource: false, userDataDir, version: '1.3.0' });
    const platform = createWindowsPlatform({ windows: false, native: null, createUpdater: (opts) => createWindowsUpdater({ ...opts, origin: srv.origin }) });
    const quiet = { info() {}, warn() {}, error() {} };
    const app = startApp(shell, { log: quiet, env: {}, api: async () => ({ ok: true, status: 204, data: null }), platform, userDataDir });
    await app.ready;
    await shell.test.settle();
    const splash = shell.getAllWindows().find((w) => w.getTitle() === 'Quorvel' && w !== app.mainWindow());
    expect(splash).toBeDefined();
    const main = app.mainWindow()!;
    expect(main.isVisible()).toBe(false);
    // A second launch arrives while the check is still open; it must not bring the main window out
    // from behind the splash.
    shell.test.secondInstance(['/opt/quorvel/Quorvel']);
    await shell.test.settle();
    expect(main.isVisible()).toBe(false);
    // Waits until the one request has reached the server, so the reply is released to a check that
    // is truly under way.
    await expect.poll(() => srv.hits('/downloads/desktop/latest.yml'), { timeout: 5000 }).toBe(1);
    answer();
    // The reply is a 404, so a check that finds no release opens the main window too.
    await expect.poll(() => main.isVisible(), { timeout: 5000 }).toBe(true);
    expect(splash!.isDestroyed()).toBe(true);
    app.quitApp();
  });
});

describe('a run from source', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a plain start reads no feed and shows no splash', {}, false],
    ['a start that counts as installed checks behind the splash', { QUORVEL_INSTALLED: path.join(os.tmpdir(), 'qv-installed') }, true],
  ])('%s', async (_what, extra, checks) => {
    srv.reset();
    const userDataDir = fs.mkdtempSync(path.join(dir, 'src-'));
    // No updater is passed in here, unlike above: the feed address comes from QUORVEL_ORIGIN in
    // the environment, and the extra variable alone decides whether updates are on.
    const shell = createMemoryShell({ argv: ['/opt/quorvel/shell', 'dist/app/main.js', '--channel=dev'], runFromSource: true, userDataDir, version: '1.3.0' });
    const platform = createWindowsPlatform({ windows: false, native: null });
    const quiet = { info() {}, warn() {}, error() {} };
    const app = startApp(shell, { log: quiet, env: { QUORVEL_ORIGIN: srv.origin, ...extra }, api: async () => ({ ok: true, status: 204, data: null }), platform, userDataDir });
    await app.ready;
    await shell.test.settle();
    const win = app.mainWindow()!;
    expect(shell.getAllWindows().some((w) => w.webContents.getURL().includes('splash'))).toBe(checks);
    if (checks) await expect.poll(() => srv.hits('/downloads/desktop/latest.yml'), { timeout: 5000 }).toBe(1);
    expect(await shell.test.invoke(win, 'update:check')).toEqual({ state: checks ? 'checking' : 'disabled' });
    // Counted after update:check has been asked for, so a request by hand in a plain source run
    // must not reach the feed either.
    if (!checks) expect(srv.hits('/downloads/desktop/latest.yml')).toBe(0);
    app.quitApp();
  });
});
