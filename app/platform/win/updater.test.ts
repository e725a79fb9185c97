import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdaterHost } from '../types';
import { createUpdateLog } from '../../update/log';
import { releaseKeys, sha512, startReleaseServer } from '../../../test/support/app/releaseServer';
import { createWindowsUpdater, notesOf } from './updater';
import type { ComponentOptions } from './updaterComponent';

const keys = releaseKeys();
let srv: Awaited<ReturnType<typeof startReleaseServer>>;
const dirs: string[] = [];
beforeAll(async () => { srv = await startReleaseServer(); });
afterAll(async () => { await srv.close(); });
afterEach(() => { srv.reset(); for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); });

// A stand-in installer: it writes the arguments it was started with.
const installer = (dir: string, version: string) =>
  Buffer.from(`#!/bin/sh\necho "$@" > "${path.join(dir, `ran-${version}.txt`)}"\n`);

function setup(o: { version?: string; packaged?: boolean; stored?: Record<string, unknown>; channel?: string; installerMax?: number; log?: UpdaterHost['log'] } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-upd-'));
  dirs.push(dir);
  let record: Record<string, unknown> = { ...(o.stored ?? {}) };
  const handlers = new Map<string, () => unknown>();
  const requestQuit: Array<() => void> = [];
  const quit: Array<(code: number) => void> = [];
  const events: Array<Record<string, unknown>> = [];
  const reports: Array<[string, Record<string, unknown>]> = [];
  const lines: string[] = [];
  let quits = 0;
  const host: UpdaterHost = {
    version: o.version ?? '1.3.0',
    isPackaged: true,
    handle: (ch, fn) => { handlers.set(ch, fn); },
    store: { read: () => ({ ...record }), patch: (c) => { record = { ...record, ...c }; } },
    language: () => 'en',
    changelog: () => ({ '1.3.0': ['[new] a'] }),
    onRequestQuit: (fn) => { requestQuit.push(fn); },
    onQuit: (fn) => { quit.push(fn); },
    quit: () => { quits++; },
    cacheDir: path.join(dir, 'cache'),
    log: o.log ?? { info: (...p) => lines.push(`info ${p.join(' ')}`), warn: (...p) => lines.push(`warn ${p.join(' ')}`), error: (...p) => lines.push(`error ${p.join(' ')}`) },
    openExternal: () => false,
    notify: () => {},
    publicKey: keys.publicKey,
  };
  const u = createWindowsUpdater({
    origin: srv.origin,
    channelName: o.channel ?? 'production',
    packaged: o.packaged,
    ...(o.installerMax ? { loadComponent: async () => {
      const m = await import('./updaterComponent');
      return { ...m, createUpdaterComponent: (c: ComponentOptions) => m.createUpdaterComponent({ ...c, installerMax: o.installerMax }) };
    } } : {}),
    onStatus: (e) => events.push(e as Record<string, unknown>),
    report: (e, f) => reports.push([e, f ?? {}]),
    host,
  });
  u.start();
  const cached = () => { try { return fs.readdirSync(path.join(host.cacheDir, 'pending')); } catch { return []; } };
  const last = () => events.at(-1) ?? {};
  const checkUntil = async (state: string, version?: string) => {
    const before = events.length;
    expect(u.check()).toEqual({ state: 'checking' });
    await expect.poll(() => events.slice(before).some((e) => e.state === state && (version === undefined || e.version === version)), { timeout: 5000 }).toBe(true);
    // The verdict of a download may follow its error or ready event by a turn.
    await new Promise((r) => setTimeout(r, 30));
  };
  return { dir, u, host, handlers, requestQuit, quit, events, reports, lines, last, cached, checkUntil, stored: () => record, quits: () => quits };
}

const goodRelease = (dir: string, version: string, channel = 'production') => {
  const bytes = installer(dir, version);
  return srv.publish(version, bytes, { body: JSON.stringify({ signature: keys.sign(channel, version, sha512(bytes)) }) });
};

describe('the Windows updater against the feed', () => {
  it('accepts a good signature, reports it, marks the attempt at a quit request and installs with its window when asked', async () => {
    const t = setup();
    goodRelease(t.dir, '1.4.0');
    await t.checkUntil('ready');
    expect(t.events.map((e) => e.state)).toContain('available');
    expect(t.events.find((e) => e.state === 'downloading')).toMatchObject({ version: '1.4.0', percent: 100 });
    expect(t.last()).toEqual({ state: 'ready', version: '1.4.0' });
    expect(t.reports).toEqual([['update:ready', { target: '1.4.0' }]]);
    for (const fn of t.requestQuit) fn();
    expect(t.stored().updateAttempt).toEqual({ version: '1.4.0' });
    expect(await t.handlers.get('update:install')!()).toBe(true);
    await expect.poll(() => fs.existsSync(path.join(t.dir, 'ran-1.4.0.txt'))).toBe(true);
    expect(fs.readFileSync(path.join(t.dir, 'ran-1.4.0.txt'), 'utf8').trim()).toBe('--updated');
    expect(t.quits()).toBe(1);
  });

  const bad: Array<[string, (dir: string) => void]> = [
    ['a payload signed for dev on production', (dir) => { goodRelease(dir, '1.4.0', 'dev'); }],
    ['one flipped installer byte', (dir) => {
      const bytes = installer(dir, '1.4.0');
      const flipped = Buffer.from(bytes);
      flipped[flipped.length - 2] ^= 1;
      srv.publish('1.4.0', bytes, { body: JSON.stringify({ signature: keys.sign('production', '1.4.0', sha512(bytes)) }) }, { served: flipped });
    }],
    ['63 signature bytes', (dir) => {
      const bytes = installer(dir, '1.4.0');
      const sig = Buffer.from(keys.sign('production', '1.4.0', sha512(bytes)), 'base64').subarray(0, 63);
      srv.publish('1.4.0', bytes, { body: JSON.stringify({ signature: sig.toString('base64') }) });
    }],
    ['65 signature bytes', (dir) => {
      const bytes = installer(dir, '1.4.0');
      const sig = Buffer.concat([Buffer.from(keys.sign('production', '1.4.0', sha512(bytes)), 'base64'), Buffer.from([1])]);
      srv.publish('1.4.0', bytes, { body: JSON.stringify({ signature: sig.toString('base64') }) });
    }],
    ['JSON without a signature', (dir) => { srv.publish('1.4.0', installer(dir, '1.4.0'), { body: '{"sig":"x"}' }); }],
  ];
  it.each(bad)('rejects %s: deletes the installer and does not fetch it again, while a greater version still comes', async (_n, publish) => {
    const t = setup();
    publish(t.dir);
    await t.checkUntil('error');
    await expect.poll(() => t.cached()).toEqual([]);
    expect(t.reports).toContainEqual(['update:error', { reason: 'signature', target: '1.4.0' }]);
    expect(t.lines.some((l) => l.includes('error Update 1.4.0: signature rejected, installer removed'))).toBe(true);
    expect(await t.handlers.get('update:install')!()).toBe(false);
    const fetched = srv.hits('/downloads/desktop/Quorvel-Setup-1.4.0.exe');
    const before = t.events.length;
    t.u.check();
    await expect.poll(() => srv.hits('/downloads/desktop/latest.yml')).toBe(2);
    await new Promise((r) => setTimeout(r, 50));
    expect(srv.hits('/downloads/desktop/Quorvel-Setup-1.4.0.exe')).toBe(fetched);
    expect(t.events.slice(before).filter((e) => e.state === 'available')).toEqual([]);
    goodRelease(t.dir, '1.5.0');
    await t.checkUntil('ready', '1.5.0');
  });

  it('removes the file when the signature file is missing, and downloads and checks it anew at the next check', async () => {
    const t = setup();
    const file = srv.publish('1.4.0', installer(t.dir, '1.4.0'), null);
    await t.checkUntil('error');
    await expect.poll(() => t.cached()).toEqual([]);
    expect(t.reports).toContainEqual(['update:error', { reason: 'signature', target: '1.4.0' }]);
    expect(t.lines.some((l) => l.startsWith('warn Update 1.4.0: signature not checked - signature HTTP 404'))).toBe(true);
    expect(t.lines).toContain('warn Update 1.4.0: unchecked installer removed');
    expect(await t.handlers.get('update:install')!()).toBe(false);
    goodRelease(t.dir, '1.4.0');
    await t.checkUntil('ready', '1.4.0');
    expect(srv.hits(file)).toBe(2);
    expect(t.cached()).toEqual(['Quorvel-Setup-1.4.0.exe']);
  });

  it('tells a feed with no release yet in one plain line of the update log at every check, with no stack, and reports it as the feed', async () => {
    const logs = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-upd-log-'));
    dirs.push(logs);
    const log = createUpdateLog(logs);
    const t = setup({ log });
    await t.checkUntil('error');
    await t.checkUntil('error');
    const lines = fs.readFileSync(log.file, 'utf8').trimEnd().split('\n').map((l) => l.replace(/^\S+ /, ''));
    expect(lines).toEqual(['info No release yet: latest.yml answers HTTP 404', 'info No release yet: latest.yml answers HTTP 404']);
    expect(t.reports).toContainEqual(['update:error', { reason: 'feed', target: '' }]);
    expect(t.events.map((e) => e.state)).toEqual(['error', 'error']);
  });

  it('reports a dropped connection while fetching the signature as network', async () => {
    const t = setup();
    srv.publish('1.4.0', installer(t.dir, '1.4.0'), { drop: true });
    await t.checkUntil('error');
    expect(t.reports).toContainEqual(['update:error', { reason: 'network', target: '1.4.0' }]);
    await expect.poll(() => t.cached()).toEqual([]);
  });

  // A small bound in place of the real one, so a download past it stays small.
  const CAP = 64 * 1024;
  const bounds: Array<[string, (bytes: Buffer) => Parameters<typeof srv.publish>[3]]> = [
    ['a download longer than the feed states, with its length', (b) => ({ served: { body: Buffer.concat([b, Buffer.alloc(100)]) }, size: b.length })],
    ['a download longer than the feed states, without a length', (b) => ({ served: { endless: b }, size: b.length })],
    ['a download without a length and a feed stating no size, past the bound', (b) => ({ served: { endless: b }, size: null })],
  ];
  it.each(bounds)('cuts and refuses %s, and keeps nothing of it', async (_n, how) => {
    const t = setup({ installerMax: CAP });
    const bytes = installer(t.dir, '1.4.0');
    srv.publish('1.4.0', bytes, { body: JSON.stringify({ signature: keys.sign('production', '1.4.0', sha512(bytes)) }) }, how(bytes));
    await t.checkUntil('error');
    expect(t.reports).toContainEqual(['update:error', { reason: 'download', target: '1.4.0' }]);
    expect(t.lines.some((l) => /^error .*Cannot download Quorvel-Setup-1\.4\.0\.exe: .*the feed allows/.test(l))).toBe(true);
    expect(t.events.some((e) => e.state === 'ready')).toBe(false);
    expect(t.cached()).toEqual([]);
  });

  it.each<[string, unknown]>([['above the bound', 64 * 1024 + 1], ['not a whole number', 10.5], ['zero', 0], ['a text', '"big"']])(
    'refuses a feed stating a size %s before any download', async (_n, size) => {
      const t = setup({ installerMax: CAP });
      const file = srv.publish('1.4.0', installer(t.dir, '1.4.0'), null, { size: size as number });
      await t.checkUntil('error');
      expect(t.reports).toContainEqual(['update:error', { reason: 'feed', target: '' }]);
      expect(srv.hits(file)).toBe(0);
    });

  it('stops offering an accepted package once a newer one is announced, until that one is accepted', async () => {
    const t = setup();
    goodRelease(t.dir, '1.4.0');
    await t.checkUntil('ready', '1.4.0');
    const bytes = installer(t.dir, '1.5.0');
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    srv.publish('1.5.0', bytes, null);
    const sigPath = '/downloads/desktop/Quorvel-Setup-1.5.0.sig';
    srv.answers.set(sigPath, { wait: held, body: JSON.stringify({ signature: keys.sign('production', '1.5.0', sha512(bytes)) }) });
    const before = t.events.length;
    t.u.check();
    await expect.poll(() => t.events.slice(before).some((e) => e.state === 'available' && e.version === '1.5.0')).toBe(true);
    await expect.poll(() => srv.hits(sigPath)).toBe(1);
    expect(t.u.install()).toBe(false);
    release();
    await expect.poll(() => t.last()).toEqual({ state: 'ready', version: '1.5.0' });
    for (const fn of t.requestQuit) fn();
    expect(t.stored().updateAttempt).toEqual({ version: '1.5.0' });
  });

  it('logs a failing status handler and goes on to the verdict', async () => {
    const t = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const u = createWindowsUpdater({ origin: srv.origin, onStatus: () => { throw new Error('handler broke'); }, report: (e, f) => t.reports.push([e, f ?? {}]), host: t.host });
    goodRelease(t.dir, '1.4.0');
    u.check();
    await expect.poll(() => t.reports).toContainEqual(['update:ready', { target: '1.4.0' }]);
    expect(u.install()).toBe(true);
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[UPDATER]'))).toBe(true);
    // The install with its window starts on the next turn; let it finish here.
    await expect.poll(() => t.lines.some((l) => l.startsWith('info Installer started'))).toBe(true);
    warn.mockRestore();
  });

  it('answers false to an install request without an accepted package', async () => {
    const t = setup();
    expect(await t.handlers.get('update:install')!()).toBe(false);
    for (const fn of t.requestQuit) fn();
    expect(t.stored().updateAttempt).toBeUndefined();
  });
});

describe('the Windows updater at quit and start', () => {
  it('installs nothing at a quit with a non-zero code, and silently without a relaunch at a normal quit', async () => {
    const t = setup();
    goodRelease(t.dir, '1.4.0');
    await t.checkUntil('ready');
    for (const fn of t.quit) fn(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(fs.existsSync(path.join(t.dir, 'ran-1.4.0.txt'))).toBe(false);
    for (const fn of t.quit) fn(0);
    await expect.poll(() => fs.existsSync(path.join(t.dir, 'ran-1.4.0.txt'))).toBe(true);
    expect(fs.readFileSync(path.join(t.dir, 'ran-1.4.0.txt'), 'utf8').trim()).toBe('/S --updated');
    expect(t.quits()).toBe(0);
  });

  it('tells at start that the last install did not go in, and marks the ready event of that version as a retry', async () => {
    const t = setup({ version: '1.3.0', stored: { updateAttempt: { version: '1.4.0' } } });
    expect(t.stored().updateAttempt).toBeNull();
    expect(t.reports).toEqual([['update:error', { reason: 'install', target: '1.4.0' }]]);
    expect(t.lines).toContain('warn Install of 1.4.0 did not complete, still on 1.3.0');
    goodRelease(t.dir, '1.4.0');
    await t.checkUntil('ready');
    expect(t.last()).toEqual({ state: 'ready', version: '1.4.0', retry: true });
  });

  it.each<[string, unknown, Array<[string, Record<string, unknown>]>]>([
    ['an install that went in', { version: '1.4.0' }, [['update:installed', { target: '1.4.0' }]]],
    ['an attempt that is no version', { version: 'next' }, []],
    ['an older attempt', { version: '1.0.0' }, []],
  ])('clears the mark of %s', (_n, attempt, reports) => {
    const t = setup({ version: '1.4.0', stored: { updateAttempt: attempt } });
    expect(t.stored().updateAttempt).toBeNull();
    expect(t.reports).toEqual(reports);
  });

  it('not packaged: checks answer disabled, no quit hook is set, and the four channels answer', async () => {
    const t = setup({ packaged: false, stored: { updateAttempt: { version: '1.4.0' }, seenVersions: { [srv.origin]: '1.2.0' } } });
    expect(await t.handlers.get('update:check')!()).toEqual({ state: 'disabled' });
    expect(t.requestQuit).toEqual([]);
    expect(t.quit).toEqual([]);
    expect(await t.handlers.get('app:version')!()).toBe('1.3.0');
    expect(await t.handlers.get('update:install')!()).toBe(false);
    expect(await t.handlers.get('update:release-note')!()).toEqual({
      justUpdated: true, version: '1.3.0', previous: '1.2.0', notes: [{ type: 'new', text: 'a', version: '1.3.0' }],
    });
    expect(t.stored().updateAttempt).toEqual({ version: '1.4.0' });
    expect(srv.hits('/downloads/desktop/latest.yml')).toBe(0);
  });
});

describe('release notes of an announced version', () => {
  it.each<[string, unknown, string[]]>([
    ['a text with markup and bullets', '<p>- First</p>\n* <b>Second</b>\n\n  third  \nfourth', ['First', 'Second', 'third']],
    ['a list of entries with notes', [{ note: 'one\ntwo' }, 'three'], ['one', 'two', 'three']],
    ['a long line', 'x'.repeat(300), ['x'.repeat(200)]],
    ['nothing', null, []],
  ])('%s', (_n, notes, expected) => {
    expect(notesOf(notes)).toEqual(expected);
  });
});
