/*
 * Checks the signing and reading of update signatures with a key pair made for the run, and the
 * PowerShell query for an installer's status with a fake child process. One helper signs a payload
 * for a chosen channel and version over a fixed checksum; the table of cases then spoils one part
 * at a time, and verification has to fail on it. Fetches get their answers from an injected
 * function, so no network is used. Temporary folders collect in a shared list that is emptied
 * after each test, when real timers also come back.
 */
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChildProcessLike } from '../platform/process';
import { fetchSignature, fingerprint, payload, sha512File, signatureName, signatureStatus, STATUS_MS, useReleaseKey, verify } from './updateSignature';

const pair = generateKeyPairSync('ed25519');
const der = pair.publicKey.export({ format: 'der', type: 'spki' });
const KEY = der.toString('base64');
const SHA = createHash('sha512').update('installer bytes').digest('base64');
/**
 * The digest argument is null because Ed25519 does its own hashing. Only channel and version vary;
 * the checksum stays that of the text the hashing test later writes to disk.
 */
const signed = (channel: string, version = '1.4.0') => sign(null, payload(channel, version, SHA), pair.privateKey).toString('base64');

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }); vi.useRealTimers(); });

describe('update signatures', () => {
  it('carries the key as 44 DER bytes with the fixed prefix, and a fingerprint of them', () => {
    // The 44 bytes are a 12-byte header and the 32-byte key. Base64 needs 15 groups of four
    // characters for them, which makes 60. The fingerprint covers the DER bytes, so hashing the
    // Base64 text would give another value.
    expect(der).toHaveLength(44);
    expect(KEY).toHaveLength(60);
    expect(der.subarray(0, 12).toString('hex')).toBe('302a300506032b6570032100');
    expect(fingerprint(KEY)).toBe(createHash('sha256').update(der).digest('hex'));
    expect(fingerprint(KEY)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('signs four lines, each ended by a line feed, and verifies the byte form a second tool signs', () => {
    const bytes = payload('production', '1.4.0', SHA);
    expect(bytes.toString('utf8')).toBe(`quorvel-update/1\nproduction\n1.4.0\n${SHA}\n`);
    expect(SHA).toHaveLength(88);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-sig-'));
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, 'key.pem'), pair.privateKey.export({ format: 'pem', type: 'pkcs8' }));
    fs.writeFileSync(path.join(dir, 'payload'), bytes);
    // Needs an openssl command on the path that knows -rawin, which passes the file's bytes in as
    // they are and not as a digest. It writes the raw 64 bytes to standard output, hence the
    // Base64 step before verify.
    const sig = execFileSync('openssl', ['pkeyutl', '-sign', '-rawin', '-inkey', path.join(dir, 'key.pem'), '-in', path.join(dir, 'payload')]);
    expect(sig).toHaveLength(64);
    expect(verify(bytes, sig.toString('base64'), KEY)).toBe(true);
  });

  // The payload is rebuilt for 1.4.0 and the row's channel, so a signature made for dev or for
  // 1.4.1 covers other bytes. The 63 and 65 byte rows are well-formed Base64 and fall at the
  // length test; the exclamation mark fails the character pattern before anything is decoded.
  it.each<[string, () => unknown, string, boolean]>([
    ['a good signature', () => signed('production'), 'production', true],
    ['a payload signed for dev on production', () => signed('dev'), 'production', false],
    ['another version', () => signed('production', '1.4.1'), 'production', false],
    ['63 bytes', () => Buffer.from(signed('production'), 'base64').subarray(0, 63).toString('base64'), 'production', false],
    ['65 bytes', () => Buffer.concat([Buffer.from(signed('production'), 'base64'), Buffer.from([0])]).toString('base64'), 'production', false],
    ['no text', () => undefined, 'production', false],
    ['not Base64', () => `!${signed('production').slice(1)}`, 'production', false],
  ])('%s', (_n, sig, channel, expected) => {
    expect(verify(payload(channel, '1.4.0', SHA), sig(), KEY)).toBe(expected);
  });

  it('takes the release key from the build setting, and a build without one accepts nothing', () => {
    // The key argument of verify defaults to the module's current key, read at each call, so a key
    // set here counts at once. It is shared module state, and the second call clears it again for
    // the tests that follow.
    useReleaseKey({ quorvelReleaseKey: KEY });
    expect(verify(payload('production', '1.4.0', SHA), signed('production'))).toBe(true);
    useReleaseKey({});
    expect(verify(payload('production', '1.4.0', SHA), signed('production'))).toBe(false);
  });

  it('answers false, never throws, for a broken key or a key of another kind', () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
    // 'AAAA' decodes to three bytes, which are no key, so createPublicKey throws and the catch
    // answers false. The RSA key parses well and is turned away by its type.
    for (const key of ['', 'AAAA', rsa]) expect(verify(payload('production', '1.4.0', SHA), signed('production'), key)).toBe(false);
  });

  it('hashes a file as a stream into standard Base64, and names the file of a version', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-sha-'));
    dirs.push(dir);
    fs.writeFileSync(path.join(dir, 'setup.exe'), 'installer bytes');
    expect(await sha512File(path.join(dir, 'setup.exe'))).toBe(SHA);
    await expect(sha512File(path.join(dir, 'missing.exe'))).rejects.toThrow();
    expect(signatureName('2.3.0')).toBe('Quorvel-Setup-2.3.0.sig');
  });

  // The long body has 14 + 4090 + 2 = 4106 characters and is valid JSON, so only the length check
  // can refuse it. The 404 fails before its body is looked at.
  it.each<[string, number, string, string | RegExp]>([
    ['a missing file', 404, '', 'signature HTTP 404'],
    ['a body over 4096 characters', 200, `{"signature":"${'A'.repeat(4090)}"}`, 'signature file too large'],
    ['a body that is no JSON', 200, 'signature: x', /JSON/],
  ])('fails the fetch for %s', async (_n, status, body, error) => {
    await expect(fetchSignature('http://x/a.sig', { get: async () => ({ status, text: body }) })).rejects.toThrow(error);
  });

  it('takes the signature member, none when absent', async () => {
    expect(await fetchSignature('http://x/a.sig', { get: async () => ({ status: 200, text: '{"signature":"c2ln"}' }) })).toBe('c2ln');
    expect(await fetchSignature('http://x/a.sig', { get: async () => ({ status: 200, text: '{"other":1}' }) })).toBeUndefined();
  });
});

describe('the installer status for the release tooling', () => {
  function fakeChild(script: (c: { out: (s: string) => void; close: (code: number) => void }) => void) {
    const calls: unknown[] = [];
    let killed = false;
    const spawn = (cmd: string, args: readonly string[], o: { windowsHide: boolean; env: NodeJS.ProcessEnv }) => {
      calls.push({ cmd, args, windowsHide: o.windowsHide, installer: o.env.QUORVEL_INSTALLER });
      let onOut: (s: string) => void = () => {};
      let onClose: (code: number | null, s: string | null) => void = () => {};
      const child: ChildProcessLike = {
        pid: 1, exitCode: null, signalCode: null,
        onStdout: (fn) => { onOut = fn; }, onStderr: () => {}, onError: () => {}, onExit: () => {},
        onClose: (fn) => { onClose = fn; },
        kill: () => { killed = true; return true; },
      };
      // The script waits for a microtask because signatureStatus attaches its handlers after spawn
      // returns. Run at once, the output and the close would go to the empty handlers above and
      // the promise would hang until the timeout.
      queueMicrotask(() => script({ out: (s) => onOut(s), close: (code) => onClose(code, null) }));
      return child;
    };
    return { spawn, calls, killed: () => killed };
  }

  it('runs PowerShell without a profile or window, the path in the environment, and trims its answer', async () => {
    const f = fakeChild((c) => { c.out('Valid\r\n'); c.close(0); });
    expect(await signatureStatus('C:\\Program Files\\Q Setup.exe', { spawn: f.spawn, windows: true })).toBe('Valid');
    expect(f.calls).toEqual([{
      cmd: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-Command', '(Get-AuthenticodeSignature -LiteralPath $env:QUORVEL_INSTALLER).Status'],
      windowsHide: true,
      installer: 'C:\\Program Files\\Q Setup.exe',
    }]);
  });

  // Both halves of the condition are needed: the first row prints a good status but exits with 1,
  // the second exits with 0 but trims to nothing.
  it.each<[string, (c: { out: (s: string) => void; close: (code: number) => void }) => void]>([
    ['a non-zero exit', (c) => { c.out('Valid'); c.close(1); }],
    ['empty output', (c) => { c.out('  \n'); c.close(0); }],
  ])('answers Unknown on %s', async (_n, script) => {
    expect(await signatureStatus('a.exe', { spawn: fakeChild(script).spawn, windows: true })).toBe('Unknown');
  });

  it('gives up after 30 s, and answers Unknown off Windows without starting anything', async () => {
    // Fake timers have to be in place before the call, which sets its timeout right away. This
    // child never closes, so nothing happens at 29,999 ms, and the next millisecond kills it and
    // settles the answer.
    vi.useFakeTimers();
    const f = fakeChild(() => {});
    const p = signatureStatus('a.exe', { spawn: f.spawn, windows: true });
    await vi.advanceTimersByTimeAsync(STATUS_MS - 1);
    expect(f.killed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBe('Unknown');
    expect(f.killed()).toBe(true);
    const g = fakeChild(() => {});
    expect(await signatureStatus('a.exe', { spawn: g.spawn, windows: false })).toBe('Unknown');
    expect(g.calls).toEqual([]);
  });
});
