// The stand-in installer's side of the run that counts as installed: what a
// package carries, its check as the updater makes it, and the outcome the
// launcher waits for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { releaseKeys, sha512, startReleaseServer } from '../test/support/app/releaseServer';
import { INSTALL_FILE, awaitInstall, checkPackage, packageMaker, readPackage } from './installed-run';

/**
 * One server answers for the whole file, so afterEach resets it and no test may count on what an
 * earlier one published.
 */
let srv: Awaited<ReturnType<typeof startReleaseServer>>;
const dirs: string[] = [];
const tmp = () => { const d = mkdtempSync(path.join(os.tmpdir(), 'qv-run-')); dirs.push(d); return d; };
beforeAll(async () => { srv = await startReleaseServer(); });
afterAll(async () => { await srv.close(); });
// splice(0) empties the list as it hands the folders over, so each is removed once.
afterEach(() => { srv.reset(); for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('a stand-in package', () => {
  it('carries its version and notes, and nothing else counts as one', () => {
    // The apostrophe in the folder tests the shell quoting: the quote closes, an escaped
    // apostrophe follows, and the quote opens again.
    const make = packageMaker({ folder: "/it's here", origin: () => 'http://127.0.0.1:1', standIn: '/s.js', node: '/n' });
    const bytes = make('0.2.0', ['[new] a']);
    expect(readPackage(bytes)).toEqual({ version: '0.2.0', notes: ['[new] a'] });
    expect(bytes.toString()).toContain(`--installation='/it'\\''s here'`);
    expect(readPackage(Buffer.from('#!/bin/sh\necho hi\n'))).toBeNull();
    // Here the mark is present and its JSON parses, but "x; rm" is not three dotted numbers, so
    // the package still reads as null.
    expect(readPackage(Buffer.from('# quorvel-stand-in-package {"version":"x; rm"}\n'))).toBeNull();
  });

  it('is installed only when its signature holds under the installation\'s key and channel', async () => {
    const keys = releaseKeys();
    const file = path.join(tmp(), 'pkg');
    const bytes = packageMaker({ folder: '/i', origin: () => srv.origin, standIn: '/s.js' })('0.2.0', ['[fixed] b']);
    writeFileSync(file, bytes);
    const manifest = { quorvelChannel: 'dev', quorvelReleaseKey: keys.publicKey };
    // The signed bytes are a parameter of their own, so a case can sign something other than what
    // lies in the file.
    const sig = (channel: string, b: Buffer) => ({ body: JSON.stringify({ signature: keys.sign(channel, '0.2.0', sha512(b)) }) });
    srv.publish('0.2.0', bytes, sig('dev', bytes));
    expect(await checkPackage(file, manifest, srv.origin)).toEqual({ version: '0.2.0', notes: ['[fixed] b'] });
    // The manifest says dev, so the check builds its payload for dev and a signature made for
    // production fails on the same bytes.
    srv.publish('0.2.0', bytes, sig('production', bytes));
    expect(await checkPackage(file, manifest, srv.origin)).toEqual({ refused: 'the signature of 0.2.0 does not hold' });
    // One added space gives the signed bytes another SHA-512 than the file on disk.
    srv.publish('0.2.0', bytes, sig('dev', Buffer.concat([bytes, Buffer.from(' ')])));
    expect(await checkPackage(file, manifest, srv.origin)).toEqual({ refused: 'the signature of 0.2.0 does not hold' });
    // With no signature to fetch, the request fails before anything is verified, and the refusal
    // says "could not be checked" instead of "does not hold".
    srv.publish('0.2.0', bytes, null);
    expect(await checkPackage(file, manifest, srv.origin)).toEqual({ refused: expect.stringMatching(/could not be checked: signature HTTP 404/) });
  });
});

describe('waiting for the install', () => {
  it('waits only after an install was started, and takes only an outcome written since the application started', async () => {
    const folder = tmp();
    const userData = tmp();
    writeFileSync(path.join(folder, INSTALL_FILE), JSON.stringify({ state: 'installed', relaunch: true, at: 1000, version: '0.2.0' }));
    // With since at 0 the outcome from 1000 would be recent enough; null comes from the missing
    // state.json, which means no install was started.
    expect(await awaitInstall(folder, userData, 0, { timeoutMs: 50, pollMs: 5 })).toBeNull();
    // Any updateAttempt that is not null counts as a started install; its version is not compared
    // with the outcome's.
    writeFileSync(path.join(userData, 'state.json'), JSON.stringify({ updateAttempt: { version: '0.3.0' } }));
    // An earlier install's outcome is no answer for this one.
    expect(await awaitInstall(folder, userData, 2000, { timeoutMs: 50, pollMs: 5 })).toBeNull();
    // The call runs up to its first pause before it returns, so it has already passed over the
    // outcome from 1000 when the next line replaces it.
    const waiting = awaitInstall(folder, userData, 2000, { timeoutMs: 5000, pollMs: 5 });
    writeFileSync(path.join(folder, INSTALL_FILE), JSON.stringify({ state: 'installing', relaunch: true, at: 3000 }));
    // Whether a poll sees 'installing' in this gap depends on timing; the result is the same,
    // since that state only prolongs the wait.
    await new Promise<void>((r) => setImmediate(r));
    writeFileSync(path.join(folder, INSTALL_FILE), JSON.stringify({ state: 'refused', relaunch: true, at: 3001, message: 'no' }));
    expect(await waiting).toEqual({ state: 'refused', relaunch: true, at: 3001, message: 'no' });
  });
});
