/*
 * Checks when a run from source may stand in for an installed build, and what is then read from
 * its folder. The first half passes plain values and touches no disk; the second writes a real
 * manifest into a temporary folder and reads it back after every change.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunMode } from '../core/index';
import { installedRunFolder, readInstallation } from './installedRun';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('a run that counts as installed', () => {
  // The first row is the one accepted; the others each change a single input of it, so a refusal
  // can only come from that input.
  it.each<[string, Record<string, string>, RunMode, boolean, string, boolean]>([
    ['from source on dev against the imitation', { QUORVEL_INSTALLED: '/i' }, 'source', true, 'http://127.0.0.1:4100', true],
    ['without the folder', {}, 'source', true, 'http://127.0.0.1:4100', false],
    ['an installed build', { QUORVEL_INSTALLED: '/i' }, 'installed', true, 'http://127.0.0.1:4100', false],
    ['the production channel', { QUORVEL_INSTALLED: '/i' }, 'source', false, 'http://127.0.0.1:4100', false],
    ['a service elsewhere', { QUORVEL_INSTALLED: '/i' }, 'source', true, 'https://dev-api.quorvel.app', false],
  ])('%s: %s', (_what, env, mode, dev, origin, counts) => {
    // The expectation resolves '/i' as well, because on Windows an absolute path gains a drive
    // letter.
    expect(installedRunFolder(env, mode, { dev, origin })).toBe(counts ? path.resolve('/i') : '');
  });

  it('reads the installation\'s manifest, and refuses one without a version', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-inst-'));
    dirs.push(dir);
    expect(readInstallation(dir)).toBeNull();
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: '0.3.0', quorvelReleaseKey: 'K' }));
    expect(readInstallation(dir)).toEqual({
      manifest: { version: '0.3.0', quorvelReleaseKey: 'K' }, version: '0.3.0', exePath: path.join(dir, 'Quorvel'), changelogFile: path.join(dir, 'changelog.json'),
    });
    // Same folder, same key, only the version gone: the null comes from the missing version and
    // not from an unreadable file.
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ quorvelReleaseKey: 'K' }));
    expect(readInstallation(dir)).toBeNull();
  });
});
