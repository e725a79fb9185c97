// Stopping `npm start` every way a user does: Ctrl+C (SIGINT), an editor's
// stop button or kill (SIGTERM), a closed terminal (SIGHUP). Each run starts
// the start script on a user-data folder of its own, signals the script, and
// then finds nothing of its run alive and a browser profile closed cleanly:
// no restore prompt and no lock left for the next start to clean up.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST } from '../../support/app/app';
import { isRunning, processTree, processesNaming } from '../../support/machine/procs';
import { startScreen, xvfbPath, type VirtualScreen } from '../../support/machine/screen';
import { until } from '../../support/run/wait';
import { removeFolder } from '../../support/machine/folders';

const START_JS = path.join(DIST, 'scripts', 'start.js');

interface Run { child: ChildProcess; out: () => string; exited: Promise<number | null> }

function startScript(userData: string, display: string | null): Run {
  const env: NodeJS.ProcessEnv = { ...process.env, QUORVEL_USER_DATA: userData, QUORVEL_SIGNIN_WINDOW: '0' };
  delete env.QUORVEL_HEADLESS;
  if (display) env.DISPLAY = display;
  else delete env.DISPLAY;
  const child = spawn(process.execPath, [START_JS], { stdio: ['ignore', 'pipe', 'pipe'], env });
  let out = '';
  child.stdout!.on('data', (b: Buffer) => { out += b.toString(); });
  child.stderr!.on('data', (b: Buffer) => { out += b.toString(); });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, out: () => out, exited };
}

describe('stopping the start script', () => {
  let screen: VirtualScreen | null = null;
  const folders: string[] = [];

  beforeAll(async () => {
    if (!existsSync(START_JS)) throw new Error('dist is missing: run node scripts/build.mjs first');
    // Under a display the browser runs headed, as a user's does; without Xvfb the same checks run headless.
    if (xvfbPath) screen = await startScreen();
  });

  afterAll(async () => {
    await screen?.close();
    for (const f of folders) removeFolder(f);
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('%s ends the application, its browser and the imitation cleanly', async (signal) => {
    const userData = mkdtempSync(path.join(os.tmpdir(), `quorvel-stop-${signal}-`));
    folders.push(userData);
    const run = startScript(userData, screen?.display ?? null);
    try {
      await until('the main page', run.out, (o) => o.includes('[APP] main page loaded'), { ms: 30_000 });
    } catch (e) {
      run.child.kill('SIGKILL');
      throw e;
    }
    const tree = processTree(run.child.pid!);
    expect([...tree].length).toBeGreaterThan(2);
    run.child.kill(signal);
    const code = await Promise.race([run.exited, new Promise<'late'>((r) => setTimeout(() => r('late'), 20_000))]);
    expect(code, run.out()).toBe(0);
    await until('every process of the run to end', () => [...tree].filter(isRunning), (l) => l.length === 0, { ms: 5000 });
    expect(processesNaming(userData)).toEqual([]);

    const out = run.out();
    expect(out).toContain(`[APP] ${signal}: stopping`);
    expect(out).not.toMatch(/browser has been closed|Target page, context or browser has been closed/);
    const profile = path.join(userData, 'Partitions', 'quorvel-dev');
    const prefs = JSON.parse(readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8')) as { profile?: { exit_type?: string }; translate?: { enabled?: boolean } };
    // What the engine reads at the next start to offer "Restore pages?", and the Translate offers kept off.
    expect(prefs.profile?.exit_type).toBe('Normal');
    expect(prefs.translate?.enabled).toBe(false);
    expect(existsSync(path.join(profile, 'SingletonLock'))).toBe(false);
    expect(existsSync(path.join(userData, 'quorvel-instance.lock'))).toBe(false);
  }, 60_000);
});
