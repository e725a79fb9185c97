/*
 * Publishes releases into a running mock service and lets the app's own Windows and macOS updaters
 * read them over HTTP, so the feeds, the file routes and the signature are tried from the side
 * that uses them. One service and one temporary folder serve both tests. Their order matters: the
 * first expects 404s, so it must run before the second writes the `releases` state, which nothing
 * here resets.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMacUpdater } from '../../../app/platform/mac/updater';
import type { UpdaterHost } from '../../../app/platform/types';
import { createWindowsUpdater } from '../../../app/platform/win/updater';
import { releaseKeys, sha512 } from '../../../test/support/app/releaseServer';
import { startMockService, type MockService } from '../../server';

let svc: MockService;
let dir: string;
beforeAll(async () => { svc = await startMockService({ control: true }); dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-rel-')); });
afterAll(async () => { await svc.close(); fs.rmSync(dir, { recursive: true, force: true }); });

const host = (version: string): UpdaterHost => ({
  version, isPackaged: true, handle: () => {}, store: { read: () => ({}), patch: () => {} }, language: () => 'en', changelog: () => ({}),
  onRequestQuit: () => {}, onQuit: () => {}, quit: () => {}, cacheDir: path.join(dir, 'cache'),
  log: { info() {}, warn() {}, error() {} }, openExternal: () => true, notify: () => {},
});

describe('the download folders of the imitation', () => {
  it('answers 404 until a release is published', async () => {
    for (const p of ['/downloads/desktop/latest.yml', '/downloads/desktop/Quorvel-Setup-1.0.0.sig', '/downloads/desktop-mac/latest-mac.yml']) {
      expect((await fetch(`${svc.origin}${p}`)).status).toBe(404);
    }
  });

  it('serves a signed Windows release that the updater accepts, and a macOS feed it offers', async () => {
    const keys = releaseKeys();
    const installer = Buffer.from('stand-in installer');
    // The signature is made over the channel, the version and the digest of the same bytes that go
    // out as Base64, so these values have to change together.
    svc.control.setState('releases', {
      win: { version: '1.4.0', installer: installer.toString('base64'), signature: keys.sign('production', '1.4.0', sha512(installer)), releaseNotes: ['- Faster'] },
      mac: { version: '1.4.0', files: ['Quorvel-1.4.0-universal.dmg'], releaseNotes: ['Faster'] },
    });
    const events: Array<Record<string, unknown>> = [];
    const win = createWindowsUpdater({ origin: svc.origin, channelName: 'production', onStatus: (e) => events.push(e as Record<string, unknown>), host: { ...host('1.3.0'), publicKey: keys.publicKey } });
    win.check();
    // check() is not awaited on Windows. Its progress comes through onStatus, so the poll waits up
    // to five seconds for the last event to be the ready one.
    await expect.poll(() => events.at(-1), { timeout: 5000 }).toEqual({ state: 'ready', version: '1.4.0' });
    // The published note '- Faster' is reported as 'Faster', without its list dash.
    expect(events[0]).toEqual({ state: 'available', version: '1.4.0', notes: ['Faster'] });
    const mac = createMacUpdater({ origin: svc.origin, host: host('1.3.0') });
    expect(await mac.check()).toEqual({ state: 'ready', manual: true, version: '1.4.0', notes: ['Faster'], url: `${svc.origin}/downloads/desktop-mac/Quorvel-1.4.0-universal.dmg` });
  });
});
