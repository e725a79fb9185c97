// The release self-test, run for real: the built script starts the service
// imitation and the application from source, and reads one result line.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFiles } from '../../../app/platform/win/smoke';

/**
 * Each test starts the built self-test script as a child process and judges it by its exit code
 * and its exact standard output. The smoke helper joins the two into one result, and a failing run
 * resolves like a passing one, so tests can compare failures as values. Expected page counts and
 * the version are read from the build and package.json, not written here.
 */
const ROOT = path.resolve(__dirname, '../../..');
const SCRIPT = path.join(ROOT, 'dist', 'scripts', 'smoke.js');
const FIXTURES = path.join(__dirname, 'smoke-fixture');
const VERSION = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

function smoke(args: string[] = [], env: Record<string, string> = {}): Promise<{ code: number | null; out: string }> {
  // Thrown before any process starts, so a forgotten build reads as such and not as a failed
  // self-test.
  if (!existsSync(SCRIPT)) throw new Error('dist/scripts/smoke.js is missing: run node scripts/build.mjs first');
  return new Promise((resolve) => {
    // Standard error is dropped, so the output checks speak for standard output alone. Values in
    // env win over inherited ones.
    const child = spawn(process.execPath, [SCRIPT, ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => { out += d.toString('utf8'); });
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('self-test run', () => {
  it('passes over the shipped pages, hidden, on the dev channel, and prints only its result line', async () => {
    const { code, out } = await smoke();
    const pages = pageFiles(path.join(ROOT, 'dist', 'renderer')).length;
    // The anchors and the single newline make this the entire output. Dots in the version are
    // escaped to match literally, and hidden must be at least 1.
    expect(out).toMatch(new RegExp(`^WIN_SMOKE_OK pages=${pages} version=${VERSION.replace(/\./g, '\\.')} channel=dev hidden=[1-9]\\d*\\n$`));
    expect(code).toBe(0);
  }, 60_000);

  it('fails without the native module', async () => {
    expect(await smoke(['--no-native'])).toEqual({ code: 1, out: 'WIN_SMOKE_FAILED moduł natywny Windows się nie wczytał\n' });
  }, 60_000);

  it('a page asking another host still passes, naming the host it blocked; a page logging an error fails naming its file', async () => {
    const [remote, broken] = await Promise.all([
      smoke(['--pages', path.join(FIXTURES, 'remote')]),
      smoke(['--pages', path.join(FIXTURES, 'broken')]),
    ]);
    // Each folder holds the pages the application opens at start-up as well (the alert card, the island, the overlay host).
    expect(remote.out).toMatch(/^WIN_SMOKE_OK pages=5 .* blocked=tracker\.example\.invalid\n$/);
    expect(remote.code).toBe(0);
    // The text after the file name is what the fixture's script passes to console.error.
    expect(broken).toEqual({ code: 1, out: 'WIN_SMOKE_FAILED broken.html: the page broke\n' });
  }, 60_000);

  it('the memory report run prints its report and exits 0 without loading pages', async () => {
    const { code, out } = await smoke([], { QUORVEL_MEMORY: '1', QUORVEL_MEMORY_WAIT_MS: '1' });
    // A dot does not match a newline, so the report has to stay on one line.
    expect(out).toMatch(/^MEMORY_JSON \{.*\}\n$/);
    expect(code).toBe(0);
  }, 60_000);
});
