// What each kind of `npm start` hands the application: only the installed run
// names an installation, so only it counts as installed and reads a feed.
import { describe, expect, it } from 'vitest';
import { createChannel } from '../app/core/channel';
import { installedRunFolder } from '../app/update/installedRun';
import { appEnvironment, startKind, type StartKind } from './start-options';

// As the start script spawns it: its own variables over the caller's, on the dev channel from source.
function counted(kind: StartKind, caller: Record<string, string>): string {
  const env = { ...caller, ...appEnvironment({ kind, origin: 'http://127.0.0.1:4100', userData: '/tmp/u', headless: true, env: caller, signInWindow: '', mic: '', installation: '/tmp/installed/app' }) };
  return installedRunFolder(env, 'source', createChannel({ env, argv: ['node', 'dist/app/main.js', '--channel=dev'], mode: 'source' }));
}

describe('the start options', () => {
  it.each<[string[], StartKind]>([
    [[], 'first'],
    [['--installed'], 'installed'],
    [['--second'], 'second'],
    [['--second', '--mic=a.wav'], 'second'],
  ])('%j starts %s', (argv, kind) => {
    expect(startKind(['node', 'start.js', ...argv])).toBe(kind);
  });

  it.each<[StartKind, Record<string, string>, string]>([
    ['first', {}, ''],
    // A value left in the caller's shell never turns a plain start into an installed one.
    ['first', { QUORVEL_INSTALLED: '/elsewhere' }, ''],
    ['second', { QUORVEL_INSTALLED: '/elsewhere' }, ''],
    ['installed', {}, '/tmp/installed/app'],
  ])('a %s start with %j counts as installed in %j', (kind, caller, folder) => {
    expect(counted(kind, caller)).toBe(folder);
  });
});
