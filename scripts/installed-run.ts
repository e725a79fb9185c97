// The run that counts as installed, as the start script and its test set it
// up: a fresh installation folder (manifest with the version and this run's
// release key, the release notes, the install-screen program), the packages
// the imitation publishes (each runs the stand-in installer on itself), and
// what the stand-in leaves for the launcher once an install has run.
import { chmodSync, copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CHANGELOG_FILE, EXECUTABLE, MANIFEST_FILE } from '../app/update/installedRun';
import { fetchSignature, payload, sha512File, signatureName, verify } from '../app/update/updateSignature';

/** What the stand-in installer leaves in the installation: how far it came, and whether to start the application again. */
export const INSTALL_FILE = 'install.json';
/** The stand-in's last window, as a picture. */
export const SCREEN_PICTURE = 'install-screen.png';
const PACKAGE_MARK = '# quorvel-stand-in-package ';

/** `at`: when the stand-in wrote it, so an outcome of an earlier install is not taken for this one's. */
export interface InstallOutcome { state: 'installing' | 'installed' | 'refused'; relaunch: boolean; at: number; version?: string; message?: string }

export interface InstallationOptions {
  version: string;
  /** Base64 DER release key the imitation signs with. */
  publicKey: string;
  /** The release notes the build ships (changelog.json among its pages). */
  changelog: string;
  /** The stand-in program (dist/scripts/install-stand-in.js) and the Node that runs it. */
  standIn: string;
  node?: string;
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/** Makes the installation afresh, as an installer of this version would leave it. */
export function prepareInstallation(folder: string, o: InstallationOptions): void {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(path.join(folder, 'resources'), { recursive: true });
  writeFileSync(path.join(folder, MANIFEST_FILE), JSON.stringify({
    name: 'quorvel-desktop', productName: 'Quorvel', version: o.version, quorvelChannel: 'dev', quorvelReleaseKey: o.publicKey,
  }, null, 2));
  copyFileSync(o.changelog, path.join(folder, CHANGELOG_FILE));
  // The install-screen program lies beside the executable, as a Windows build ships it; the application starts a copy.
  const program = path.join(folder, 'resources', 'quorvel_install.exe');
  writeFileSync(program, `#!/bin/sh\nexec ${quote(o.node ?? process.execPath)} ${quote(o.standIn)} screen --installation=${quote(folder)} "$@"\n`);
  chmodSync(program, 0o755);
  writeFileSync(path.join(folder, EXECUTABLE), '');
}

/** The package of a version: a script that runs the stand-in installer on itself, with its version and notes inside. */
export function packageMaker(o: { folder: string; origin: () => string; standIn: string; node?: string }) {
  return (version: string, notes: readonly string[]): Buffer => Buffer.from([
    '#!/bin/sh',
    `${PACKAGE_MARK}${JSON.stringify({ version, notes })}`,
    `exec ${quote(o.node ?? process.execPath)} ${quote(o.standIn)} install --installation=${quote(o.folder)} --origin=${quote(o.origin())} --package="$0" "$@"`,
    '',
  ].join('\n'));
}

/** The version and notes a package carries; null when it carries none. */
export function readPackage(bytes: Buffer): { version: string; notes: string[] } | null {
  const line = bytes.toString('utf8').split('\n').find((l) => l.startsWith(PACKAGE_MARK));
  if (!line) return null;
  try {
    const v = JSON.parse(line.slice(PACKAGE_MARK.length)) as { version?: unknown; notes?: unknown };
    if (typeof v.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(v.version)) return null;
    return { version: v.version, notes: Array.isArray(v.notes) ? v.notes.map(String) : [] };
  } catch {
    return null;
  }
}

/** Checks the package as the updater does; answers the version and notes, or why it refuses. */
export async function checkPackage(file: string, manifest: Record<string, unknown>, origin: string): Promise<{ version: string; notes: string[] } | { refused: string }> {
  const pkg = readPackage(readFileSync(file));
  if (!pkg) return { refused: 'the package names no version' };
  const channel = manifest.quorvelChannel === 'dev' ? 'dev' : 'production';
  const key = typeof manifest.quorvelReleaseKey === 'string' ? manifest.quorvelReleaseKey : '';
  try {
    const signature = await fetchSignature(`${origin.replace(/\/+$/, '')}/downloads/desktop/${signatureName(pkg.version)}`);
    if (!verify(payload(channel, pkg.version, await sha512File(file)), signature, key)) return { refused: `the signature of ${pkg.version} does not hold` };
  } catch (e) {
    return { refused: `the signature of ${pkg.version} could not be checked: ${e instanceof Error ? e.message : String(e)}` };
  }
  return pkg;
}

export function readOutcome(folder: string): InstallOutcome | null {
  try {
    const o = JSON.parse(readFileSync(path.join(folder, INSTALL_FILE), 'utf8')) as InstallOutcome;
    return ['installing', 'installed', 'refused'].includes(o.state) ? o : null;
  } catch {
    return null;
  }
}

/** Whether the application that ended had started an install: it marks the attempt in its settings before it quits. */
export function installStarted(userData: string): boolean {
  try {
    const s = JSON.parse(readFileSync(path.join(userData, 'state.json'), 'utf8')) as { updateAttempt?: unknown };
    return s.updateAttempt !== undefined && s.updateAttempt !== null;
  } catch {
    return false;
  }
}

/**
 * After the application that started at `since` ended: when it had started an install, waits for the stand-in to
 * finish and answers its outcome; null when no install ran or none finished in time.
 */
export async function awaitInstall(folder: string, userData: string, since: number, o: { timeoutMs?: number; pollMs?: number } = {}): Promise<InstallOutcome | null> {
  if (!installStarted(userData)) return null;
  const until = Date.now() + (o.timeoutMs ?? 150_000);
  while (Date.now() < until) {
    const out = readOutcome(folder);
    if (out && out.state !== 'installing' && out.at >= since) return out;
    await new Promise((r) => setTimeout(r, o.pollMs ?? 200));
  }
  return null;
}
