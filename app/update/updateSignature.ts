// The application's own check of a downloaded installer: an Ed25519 signature
// over the channel, the version and the installer's SHA-512, under the release
// key. The feed's checksum alone only proves the download matches the feed.
import { createHash, createPublicKey, verify as edVerify } from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { ChildProcessLike } from '../platform/process.js';
import { getText } from './httpGet.js';

/**
 * The release machine's public key: the Base64 DER SubjectPublicKeyInfo. A
 * build setting (the manifest's `quorvelReleaseKey`); a build without one
 * accepts no package.
 */
export let PUBLIC_KEY = '';

/** Sets the release key from the application's manifest. */
export function useReleaseKey(manifest: Record<string, unknown> | undefined): void {
  const k = manifest?.quorvelReleaseKey;
  PUBLIC_KEY = typeof k === 'string' ? k.trim() : '';
}

export const SIGNATURE_MAX = 4096;
export const SIGNATURE_FETCH_MS = 20_000;

export { payload } from './signedPayload.js';

export const signatureName = (version: string) => `Quorvel-Setup-${version}.sig`;

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** True only for a 64-byte signature that verifies; any failure inside is false. */
export function verify(data: Buffer, signature: unknown, publicKey: string = PUBLIC_KEY): boolean {
  try {
    if (typeof signature !== 'string' || !B64.test(signature.trim())) return false;
    const sig = Buffer.from(signature.trim(), 'base64');
    if (sig.length !== 64) return false;
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return edVerify(null, data, key, sig);
  } catch {
    return false;
  }
}

/** SHA-256 of the key's DER bytes, for the release tooling. */
export function fingerprint(publicKey: string = PUBLIC_KEY): string {
  return createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex');
}

/** The SHA-512 of a file in standard Base64, read as a stream. */
export function sha512File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha512');
    fs.createReadStream(file).on('error', reject).on('data', (c) => h.update(c)).on('end', () => resolve(h.digest('base64')));
  });
}

export type TextGet = (url: string) => Promise<{ status: number; text: string }>;

const defaultGet: TextGet = (url) => getText(url, { timeoutMs: SIGNATURE_FETCH_MS, max: SIGNATURE_MAX, tooLarge: 'signature file too large' });

/** The `signature` member of a version's signature file; throws on every failure to get it. */
export async function fetchSignature(url: string, o: { get?: TextGet } = {}): Promise<unknown> {
  const res = await (o.get ?? defaultGet)(url);
  if (res.status < 200 || res.status >= 300) throw new Error(`signature HTTP ${res.status}`);
  if (res.text.length > SIGNATURE_MAX) throw new Error('signature file too large');
  const parsed: unknown = JSON.parse(res.text);
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).signature : undefined;
}

export const STATUS_MS = 30_000;

export type StatusSpawn = (command: string, args: readonly string[], options: { windowsHide: boolean; env: NodeJS.ProcessEnv }) => ChildProcessLike;

const spawnWithEnv: StatusSpawn = (command, args, options) => {
  const child = spawn(command, [...args], { windowsHide: options.windowsHide, env: options.env, stdio: ['ignore', 'pipe', 'ignore'] });
  child.stdout?.setEncoding('utf8');
  return {
    get pid() { return child.pid; },
    get exitCode() { return child.exitCode; },
    get signalCode() { return child.signalCode; },
    onStdout(fn) { child.stdout?.on('data', (c: string | Buffer) => fn(String(c))); },
    onStderr() {},
    onError(fn) { child.on('error', fn); },
    onExit(fn) { child.on('exit', fn); },
    onClose(fn) { child.on('close', fn); },
    kill: (signal) => child.kill(signal),
  };
};

/** Release tooling: the Authenticode status of an installer, "Unknown" when it cannot be read. */
export function signatureStatus(installerPath: string, o: { spawn?: StatusSpawn; windows?: boolean; timeoutMs?: number } = {}): Promise<string> {
  if (!(o.windows ?? process.platform === 'win32')) return Promise.resolve('Unknown');
  return new Promise((resolve) => {
    let out = '';
    let done = false;
    const finish = (v: string) => { if (!done) { done = true; clearTimeout(timer); resolve(v); } };
    let child: ChildProcessLike;
    try {
      // The path rides in the environment, so spaces and quotes in it need no escaping.
      child = (o.spawn ?? spawnWithEnv)('powershell.exe', [
        '-NoProfile', '-NonInteractive', '-Command',
        '(Get-AuthenticodeSignature -LiteralPath $env:QUORVEL_INSTALLER).Status',
      ], { windowsHide: true, env: { ...process.env, QUORVEL_INSTALLER: installerPath } });
    } catch {
      resolve('Unknown');
      return;
    }
    const timer = setTimeout(() => { try { child.kill(); } catch { /* gone already */ } finish('Unknown'); }, o.timeoutMs ?? STATUS_MS);
    child.onStdout((c) => { out += c; });
    child.onError(() => finish('Unknown'));
    child.onClose((code) => finish(code === 0 && out.trim() ? out.trim() : 'Unknown'));
  });
}
