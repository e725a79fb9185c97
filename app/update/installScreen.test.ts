/*
 * Checks the install screen's arguments, its start and its wait by running small shell scripts in
 * place of the program, in a temporary folder the tests share. A script writes its arguments to a
 * file, which the test reads back, and may create the ready file that ends the wait. Two tables
 * cover the window handle as an argument and as text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READY_MS, handleText, installScreenArgs, showInstallScreen } from './installScreen.js';

let dir: string;
beforeAll(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-inst-')); });
// The stand-ins run detached and may still be writing their files here on a loaded machine: a folder
// they keep filling past the retries is left to the system's temporary files, not failed as a test.
afterAll(() => {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOTEMPTY') throw e;
  }
});

// Stand-ins of the program: one records its arguments and writes the ready file, one never comes up.
function standIn(name: string, writesReady: boolean): string {
  const file = path.join(dir, name);
  const out = path.join(dir, `${name}.args`);
  const ready = writesReady ? 'for a in "$@"; do case "$a" in --ready=*) : > "${a#--ready=}";; esac; done\n' : '';
  // The arguments are written before the ready file, one to a line. The mode lets the copy be
  // started.
  fs.writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$@" > "${out}"\n${ready}`, { mode: 0o755 });
  return out;
}
/**
 * Looks for up to 100 × 20 ms = 2 s and then returns without failing; the assertion after it
 * reports the miss.
 */
const until = async (f: () => boolean) => { for (let i = 0; i < 100 && !f(); i++) await new Promise((r) => setTimeout(r, 20)); };

describe('install screen', () => {
  it('starts the copy with the fixed arguments in order and waits for its ready file', async () => {
    const out = standIn('screen-ok', true);
    const temp = path.join(dir, 'tmp1');
    fs.mkdirSync(path.join(temp, 'Quorvel-update'), { recursive: true });
    // The first two match the clean-up pattern and go; installing-x.exe has no digits after the
    // dash and keep.txt another name, so both stay.
    for (const old of ['installing.exe', 'installing-12.ps1', 'installing-x.exe', 'keep.txt']) fs.writeFileSync(path.join(temp, 'Quorvel-update', old), '');
    const t0 = Date.now();
    await showInstallScreen({
      image: Buffer.from('png'), hwnd: '1234', title: 'Quorvel', appId: 'app.quorvel',
      layout: { width: 368, spin: [10, 20.5, 16, 16], bar: [32, 440, 304, 6], min: null, close: [1, Number.NaN, 2, 3] as never },
    }, { tempDir: temp, exePath: '/opt/Quorvel/Quorvel.exe', pid: 4242, programPath: path.join(dir, 'screen-ok') });
    expect(Date.now() - t0).toBeLessThan(READY_MS);
    await until(() => fs.existsSync(out));
    const d = path.join(temp, 'Quorvel-update');
    // min is null and close holds NaN, so neither gets an argument; box numbers are written with
    // two decimals, 20.5 as 20.50.
    expect(fs.readFileSync(out, 'utf8').trim().split('\n')).toEqual([
      `--ready=${path.join(d, 'ready-4242')}`, '--exe=Quorvel', '--pid=4242', '--icon=/opt/Quorvel/Quorvel.exe', '--title=Quorvel', '--max=150',
      '--aumid=app.quorvel', `--image=${path.join(d, 'installing.png')}`, '--from=1234', '--css=368',
      '--spin=10.00,20.50,16.00,16.00', '--bar=32.00,440.00,304.00,6.00',
    ]);
    expect(fs.readdirSync(d).sort()).toEqual(['installing-4242.exe', 'installing-x.exe', 'installing.png', 'keep.txt']);
  });

  it('gives up after the wait when the program never comes up, and a failure lets the install go on', async () => {
    standIn('screen-never', false);
    const looked: number[] = [];
    await showInstallScreen({}, { tempDir: path.join(dir, 'tmp2'), exePath: 'C:/Q/Quorvel.exe', pid: 7, programPath: path.join(dir, 'screen-never'), wait: async (ms) => { looked.push(ms); } });
    // The injected wait takes no time: 40 looks of 100 ms add up to 4,000.
    expect(looked.reduce((a, b) => a + b, 0)).toBe(READY_MS);
    const logs: unknown[][] = [];
    // Copying the missing program throws; the error is logged and the promise still resolves.
    await expect(showInstallScreen({}, { tempDir: path.join(dir, 'tmp3'), exePath: 'Q.exe', programPath: path.join(dir, 'missing'), log: (...p) => logs.push(p) })).resolves.toBeUndefined();
    expect(logs[0][0]).toBe('[UPDATER] install screen');
  });

  it.each<[string, Parameters<typeof installScreenArgs>[0]['hwnd'], string[]]>([
    ['digits', '99', ['--from=99']],
    ['not digits', '12a', []],
    ['empty', '', []],
  ])('passes a window handle of %s only as digits', (_n, hwnd, extra) => {
    const base = { ready: 'r', exe: 'Q', pid: 1, icon: 'i', title: 't' };
    // The first six arguments, from --ready to --max, are there in every call; the rest is what
    // the handle added.
    expect(installScreenArgs({ ...base, hwnd }).slice(6)).toEqual(extra);
  });

  // Little-endian: 0x01 + 0x02 × 256 = 513. Four bytes are fewer than the eight needed and give an
  // empty text.
  it.each<[string, Buffer | null, string]>([
    ['an 8-byte handle', Buffer.from([0x01, 0x02, 0, 0, 0, 0, 0, 0]), '513'],
    ['a shorter one', Buffer.from([1, 2, 3, 4]), ''],
    ['none', null, ''],
  ])('reads %s as text', (_n, h, text) => {
    expect(handleText(h)).toBe(text);
  });
});
