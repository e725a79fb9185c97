// A run from source that counts as installed (`npm start -- --installed`):
// the update flow works as in a packaged build on the dev channel, against
// the local imitation. Its installation is a folder of this machine holding
// the manifest (version and release key), the release notes and the
// install-screen program, which the stand-in installer rewrites. Only a run
// from source on the dev channel against a loopback service may be one; a
// packaged build never reads any of it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { localVoiceAllowed, type RunMode } from '../core/index.js';

export const INSTALLED_ENV = 'QUORVEL_INSTALLED';
/** The installation's own files, as a packaged build has them beside its executable. */
export const MANIFEST_FILE = 'package.json';
export const CHANGELOG_FILE = 'changelog.json';
export const EXECUTABLE = 'Quorvel';

/** The installation folder when this run counts as installed, else ''. */
export function installedRunFolder(env: Record<string, string | undefined>, mode: RunMode, channel: { dev: boolean; origin: string }): string {
  const folder = env[INSTALLED_ENV] ?? '';
  if (folder === '' || !localVoiceAllowed(mode, channel.dev, channel.origin)) return '';
  return path.resolve(folder);
}

export interface Installation {
  manifest: Record<string, unknown>;
  version: string;
  /** Where the installed build's executable would be: the install screen's program lies beside it. */
  exePath: string;
  changelogFile: string;
}

/** The installed build's manifest and files; null when the folder holds no readable manifest with a version. */
export function readInstallation(folder: string): Installation | null {
  try {
    const manifest: unknown = JSON.parse(readFileSync(path.join(folder, MANIFEST_FILE), 'utf8'));
    if (typeof manifest !== 'object' || manifest === null) return null;
    const version = (manifest as Record<string, unknown>).version;
    if (typeof version !== 'string' || version === '') return null;
    return { manifest: manifest as Record<string, unknown>, version, exePath: path.join(folder, EXECUTABLE), changelogFile: path.join(folder, CHANGELOG_FILE) };
  } catch {
    return null;
  }
}

/**
 * The update's waits in a run that counts as installed: a person trying it
 * sees a release within a minute, and the quiet after the game is shorter;
 * the countdown the player reads stays the real one.
 */
export const INSTALLED_RUN_TIMES = { checkMs: 60_000, windowCheckMs: 15_000, quietMs: 30_000 } as const;
