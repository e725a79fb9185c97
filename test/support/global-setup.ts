// The run's Chromiums, started once here in a process of their own
// (browser-server.mjs): one per test worker, since one browser process serving
// every worker's pages becomes the run's bottleneck. Each worker reaches its
// own through its endpoint (see browser.ts). The page and application kinds
// both name this file and share one worker pool, so they share the browsers
// too: the first to set up starts them, the last to tear down stops them.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';
import { missingBuild } from './run/builtPages';
import { chromiumArgs, headlessChromiumPath } from './machine/tools';

interface Browsers { child: ChildProcess; endpoints: Promise<string[]>; users: number }

// Each kind loads this file on its own, so what they share lives on the process.
const SHARED = Symbol.for('quorvel.test.browsers');
const run = globalThis as { [SHARED]?: Browsers };

function startBrowsers(count: number): Browsers {
  const child = spawn(process.execPath, [path.join(__dirname, 'run', 'browser-server.mjs'), JSON.stringify({ executablePath: headlessChromiumPath(), args: chromiumArgs(), count })], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const endpoints = new Promise<string[]>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as string[]));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The browser server ended before it started (${code})`)));
  });
  return { child, endpoints, users: 0 };
}

export async function setup(project: TestProject): Promise<void> {
  const unbuilt = missingBuild(path.resolve(__dirname, '../..'));
  if (unbuilt) throw new Error(unbuilt);
  const workers = Number(project.config.maxWorkers) || Number(project.vitest.config.maxWorkers) || 1;
  const browsers = run[SHARED] ??= startBrowsers(Math.max(1, Number(process.env.QV_BROWSERS) || workers));
  browsers.users += 1;
  project.provide('browserEndpoints', await browsers.endpoints);
}

export async function teardown(): Promise<void> {
  const browsers = run[SHARED];
  if (!browsers || --browsers.users > 0) return;
  delete run[SHARED];
  const child = browsers.child;
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => { clearTimeout(hard); resolve(); });
    child.kill('SIGTERM');
  });
}

declare module 'vitest' {
  export interface ProvidedContext { browserEndpoints: string[] }
}
