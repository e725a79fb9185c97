/*
 * Checks how programs are looked up, using throw-away folders of empty files in place of real
 * tools. Each lookup is handed a made-up environment whose PATH names just those folders, not the
 * PATH of the test process. The files are never run: their names and mode bits are what the
 * lookups go by.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, headlessChromiumPath, program, programPath } from './tools';

const root = mkdtempSync(path.join(os.tmpdir(), 'qv-tools-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the named files, executable unless named with a `-` in front. */
function folder(name: string, files: string[]): string {
  const dir = path.join(root, name);
  // Throws if the folder exists, so each name can be used once per run.
  mkdirSync(dir);
  for (const f of files) {
    const file = path.join(dir, f.replace(/^-/, ''));
    writeFileSync(file, '');
    // chmod sets the mode exactly, whatever the umask: '-sox' becomes sox with 644, 'sox' gets
    // 755.
    chmodSync(file, f.startsWith('-') ? 0o644 : 0o755);
  }
  return dir;
}

describe('the programs the tests run', () => {
  const plain = folder('plain', ['-sox']);
  const tools = folder('tools', ['sox', 'xdotool']);
  const empty = folder('empty', []);
  const browsers = folder('browsers', ['chromium-browser', 'chromium-headless-shell']);
  const env = (dirs: string[], more: NodeJS.ProcessEnv = {}) => ({ PATH: dirs.join(path.delimiter), ...more });

  it('finds a program on PATH past a file of its name that does not run, and says where none is', () => {
    // plain stands first on PATH, so its sox without the execute bit has to be passed over for the
    // one in tools.
    expect(programPath('sox', env([plain, tools]))).toBe(path.join(tools, 'sox'));
    expect(programPath('Xvfb', env([plain, tools]))).toBe('');
  });

  it.each([
    ['opusinfo', 'opus-tools'],
    ['ffprobe', 'ffmpeg'],
    ['Xvfb', 'xvfb'],
  ] as const)('fails a test that needs %s with the package to install, %s', (name, pkg) => {
    expect(() => program(name, env([empty]))).toThrow(`${name} is not installed (Debian: apt-get install -y ${pkg})`);
  });

  it('takes the Chromium named in QUORVEL_CHROMIUM, else the one on PATH, else names both ways', () => {
    const given = path.join(browsers, 'chromium-browser');
    expect(chromiumPath(env([empty], { QUORVEL_CHROMIUM: given }))).toBe(given);
    // A named path that does not exist is no error; the search goes on to PATH.
    expect(chromiumPath(env([browsers], { QUORVEL_CHROMIUM: path.join(empty, 'gone') }))).toBe(given);
    expect(() => chromiumPath(env([empty, plain]))).toThrow(/QUORVEL_CHROMIUM/);
  });

  it('runs the page tests in the headless build named or on PATH, else in the whole Chromium', () => {
    const shell = path.join(browsers, 'chromium-headless-shell');
    const whole = path.join(browsers, 'chromium-browser');
    expect(headlessChromiumPath(env([empty], { QUORVEL_HEADLESS_SHELL: shell }))).toBe(shell);
    // browsers holds both builds, so this also shows the headless one being preferred to the whole
    // Chromium.
    expect(headlessChromiumPath(env([browsers], { QUORVEL_HEADLESS_SHELL: path.join(empty, 'gone') }))).toBe(shell);
    // With no headless build named or on PATH, the whole Chromium's own variable decides.
    expect(headlessChromiumPath(env([empty], { QUORVEL_CHROMIUM: whole }))).toBe(whole);
  });
});
