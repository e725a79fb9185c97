/*
 * Checks the set-up at three depths. The table of cases calls setUp with an in-memory machine
 * whose installs change what later lookups find, and compares the exit code, the commands and the
 * printed lines. Two tests spawn the real script with a PATH holding only fake programs, which
 * covers the wiring from process and environment to setUp. The last drives nodePackagesStale over
 * temporary folders, with file times set by hand.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { NO_CHROMIUM, nodePackagesStale, setUp, type Machine, type Purpose } from './setup.mjs';

/** A machine that installs programs when apt-get is run as root, and records every command. */
function machine(o: { programs: string[]; isRoot: boolean; aptFails?: boolean }) {
  // One set backs the lookups and the installs, so setUp's second round of checks sees what
  // apt-get added.
  const programs = new Set(o.programs);
  const ran: string[] = [];
  const said: string[] = [];
  const failed: string[] = [];
  const m: Machine = {
    chromium: () => (programs.has('chromium') ? '/usr/bin/chromium' : ''),
    has: (p) => programs.has(p),
    isRoot: o.isRoot,
    run: (command, args) => {
      ran.push([command, ...args].join(' '));
      // The command is recorded before it fails: with aptFails the update returns 100, setUp never
      // reaches the install, and ran holds one entry.
      if (o.aptFails) return 100;
      // Dropping the flags leaves install and the packages, and slice(1) drops install itself. The
      // map turns a package into the program setUp looks up: xvfb has to add Xvfb, or setUp would
      // still report it absent. opus-tools can keep its package name because setUp does not look
      // for opusinfo again after installing.
      if (args[0] === 'install') for (const pkg of args.filter((a) => !a.startsWith('-')).slice(1)) programs.add(({ xvfb: 'Xvfb', ffmpeg: 'ffprobe' } as Record<string, string>)[pkg] ?? pkg);
      return 0;
    },
    say: (l) => { said.push(l); },
    fail: (l) => { failed.push(l); },
  };
  return { m, ran, said, failed };
}

/**
 * Compared as exact strings, so pkgs must follow the order in which missingPrograms adds them.
 */
const INSTALL = (pkgs: string) => ['apt-get update -qq', `apt-get install -y -qq --no-install-recommends ${pkgs}`];

describe('the set-up on a stubbed machine', () => {
  // ran and failed are compared whole, while said holds one pattern per printed line, in order.
  // Cases that lack only opusinfo besides the named program expect no line for it, since setUp
  // prints none.
  const cases: Array<{ name: string; purpose: Purpose; programs: string[]; isRoot: boolean; aptFails?: boolean; code: number; ran: string[]; said: RegExp[]; failed: string[] }> = [
    { name: 'no Chromium, root with apt: the tests install chromium, its headless build, xvfb and xdotool', purpose: 'test', programs: ['apt-get'], isRoot: true, code: 0,
      ran: INSTALL('chromium chromium-headless-shell xvfb xdotool sox espeak-ng opus-tools ffmpeg'), said: [/^\[setup\] installing chromium, chromium-headless-shell, xvfb, xdotool, sox, espeak-ng, opus-tools and ffmpeg with apt-get/], failed: [] },
    { name: 'no Chromium, root with apt: start installs chromium alone', purpose: 'start', programs: ['apt-get'], isRoot: true, code: 0,
      ran: INSTALL('chromium'), said: [/^\[setup\] installing chromium with apt-get/], failed: [] },
    { name: 'no Chromium, not root: the sentence and a failure', purpose: 'test', programs: ['apt-get', 'chromium-headless-shell', 'Xvfb', 'xdotool', 'sox', 'espeak-ng'], isRoot: false, code: 1,
      ran: [], said: [], failed: [NO_CHROMIUM] },
    { name: 'no Chromium, root without apt: the sentence and a failure', purpose: 'start', programs: [], isRoot: true, code: 1,
      ran: [], said: [], failed: [NO_CHROMIUM] },
    { name: 'no Chromium, the install fails: said so, then the sentence', purpose: 'start', programs: ['apt-get'], isRoot: true, aptFails: true, code: 1,
      ran: ['apt-get update -qq'], said: [/installing chromium/], failed: ['[setup] apt-get could not install them', NO_CHROMIUM] },
    { name: 'Chromium and Xvfb present: nothing run, nothing said', purpose: 'test', programs: ['chromium', 'chromium-headless-shell', 'Xvfb', 'xdotool', 'sox', 'espeak-ng', 'opusinfo', 'ffprobe', 'apt-get'], isRoot: true, code: 0,
      ran: [], said: [], failed: [] },
    { name: 'Chromium present without its headless build, not root: the tests go on in the whole Chromium', purpose: 'test', programs: ['chromium', 'Xvfb', 'xdotool', 'sox', 'espeak-ng', 'opusinfo', 'ffprobe'], isRoot: false, code: 0,
      ran: [], said: [/no chromium-headless-shell: the page tests run in the whole Chromium/], failed: [] },
    { name: 'the benchmark never asks for the headless build', purpose: 'bench', programs: ['chromium', 'sox', 'espeak-ng', 'ffprobe', 'apt-get'], isRoot: true, code: 0,
      ran: [], said: [], failed: [] },
    { name: 'Chromium present, no Xvfb and not root: the tests go on without the headed ones', purpose: 'test', programs: ['chromium', 'chromium-headless-shell', 'xdotool', 'sox', 'espeak-ng', 'ffprobe'], isRoot: false, code: 0,
      ran: [], said: [/no Xvfb: the headed-window tests will be skipped/], failed: [] },
    { name: 'no xdotool and not root: the tests go on, the walk pressing keys through the page', purpose: 'test', programs: ['chromium', 'chromium-headless-shell', 'Xvfb', 'sox', 'espeak-ng', 'ffprobe'], isRoot: false, code: 0,
      ran: [], said: [/no xdotool: the walk presses the engine keys through the page only/], failed: [] },
    { name: 'the benchmark on a root machine without sox and espeak-ng installs both', purpose: 'bench', programs: ['chromium', 'apt-get'], isRoot: true, code: 0,
      ran: INSTALL('sox espeak-ng ffmpeg'), said: [/^\[setup\] installing sox, espeak-ng and ffmpeg with apt-get/], failed: [] },
    { name: 'no sox, not root: the tests go on and say their sounds cannot be made', purpose: 'test', programs: ['chromium', 'chromium-headless-shell', 'Xvfb', 'xdotool', 'espeak-ng', 'ffprobe'], isRoot: false, code: 0,
      ran: [], said: [/no sox: the voice tests cannot make their sound fixtures/], failed: [] },
    { name: 'no ffmpeg, not root: the tests go on and say the camera\'s recordings cannot be checked', purpose: 'test', programs: ['chromium', 'chromium-headless-shell', 'Xvfb', 'xdotool', 'sox', 'espeak-ng'], isRoot: false, code: 0,
      ran: [], said: [/no ffmpeg: the camera tests cannot check their recordings/], failed: [] },
  ];
  it.each(cases)('$name', (c) => {
    const t = machine(c);
    expect(setUp(c.purpose, t.m)).toBe(c.code);
    expect(t.ran).toEqual(c.ran);
    // The loop below tests only the expected patterns, so without this count an extra printed line
    // would pass unnoticed.
    expect(t.said).toHaveLength(c.said.length);
    c.said.forEach((re, i) => expect(t.said[i]).toMatch(re));
    expect(t.failed).toEqual(c.failed);
  });
});

// The script itself, with a PATH of stand-ins: apt-get records its arguments and "installs" chromium.
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'setup.mjs');
/**
 * getuid does not exist on Windows, hence the type check. The script decides isRoot the same way,
 * so the test and the process it spawns agree.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

describe('the set-up script on a PATH of stand-ins', () => {
  let dir = '';
  // dir keeps its old value between tests; force makes removing an already deleted folder
  // harmless.
  afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }); });

  function stage(withChromium: boolean) {
    dir = mkdtempSync(path.join(os.tmpdir(), 'qv-setup-'));
    const log = path.join(dir, 'apt.log');
    const exe = (name: string, body: string) => { writeFileSync(path.join(dir, name), `#!/bin/sh\n${body}\n`); chmodSync(path.join(dir, name), 0o755); };
    // Logs the frontend variable with the arguments, so the test sees that setUp's extra
    // environment reached the child. chmod needs its full path because the PATH given below holds
    // only this folder.
    exe('apt-get', `echo "$DEBIAN_FRONTEND $*" >> "${log}"\ncase "$1" in install) printf '#!/bin/sh\\n' > "${dir}/chromium"; /bin/chmod +x "${dir}/chromium";; esac`);
    if (withChromium) exe('chromium', '');
    // node is started by its own path for the same reason. The script first checks the real
    // checkout's node_modules: if those were stale it would print an npm line and exit with 1, as
    // this PATH has no npm.
    const r = spawnSync(process.execPath, [script, 'start'], { encoding: 'utf8', env: { PATH: dir, HOME: dir } });
    // No log file means apt-get was never called; trim keeps the last newline from adding an empty
    // entry.
    return { r, apt: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [] };
  }

  // Without root setUp installs nothing and returns 1, so this run makes sense only as root.
  it.skipIf(!asRoot)('as root without Chromium runs the update and the install, after one line saying so', () => {
    const { r, apt } = stage(false);
    expect(r.status).toBe(0);
    expect(r.stdout.trim()).toBe('[setup] installing chromium with apt-get (missing on this machine)');
    expect(apt).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq --no-install-recommends chromium']);
  });

  it('with Chromium present runs nothing', () => {
    const { r, apt } = stage(true);
    expect(r.status).toBe(0);
    expect(r.stdout).toBe('');
    expect(apt).toEqual([]);
  });
});

describe('the node packages', () => {
  it('are installed again after a newer lock, but never through a link to a shared install', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'qv-setup-'));
    const shared = mkdtempSync(path.join(os.tmpdir(), 'qv-shared-'));
    try {
      writeFileSync(path.join(root, 'package-lock.json'), '{}');
      // There is no node_modules yet, and a missing marker alone makes the packages stale.
      expect(nodePackagesStale(root)).toBe(true);
      mkdirSync(path.join(root, 'node_modules'));
      writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), '{}');
      const old = new Date(Date.now() - 60_000);
      // The marker was written after the lock and would count as fresh; moving it back 60 seconds
      // puts the lock well past the one second of slack.
      utimesSync(path.join(root, 'node_modules', '.package-lock.json'), old, old);
      expect(nodePackagesStale(root)).toBe(true);
      // The real folder has to go before a link can take its path.
      rmSync(path.join(root, 'node_modules'), { recursive: true });
      writeFileSync(path.join(shared, '.package-lock.json'), '{}');
      // Just as old as the marker above, so by time alone this install would be stale too; only
      // the link check can give false below.
      utimesSync(path.join(shared, '.package-lock.json'), old, old);
      symlinkSync(shared, path.join(root, 'node_modules'));
      expect(nodePackagesStale(root)).toBe(false);
    } finally {
      // Removing root deletes the link but not the folder it points to, so shared needs its own
      // removal.
      rmSync(root, { recursive: true, force: true });
      rmSync(shared, { recursive: true, force: true });
    }
  });
});
