// The run's Chromiums, started once here in a process of their own
// (browser-server.mjs): one per test worker, since one browser process serving
// every worker's pages becomes the run's bottleneck. Each worker reaches its
// own through its endpoint (see browser.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';
import { chromiumPath, chromiumArgs } from './chromium-path';

let server: ChildProcess | undefined;

export async function setup(project: TestProject): Promise<void> {
  // A mutation run whose tests open no page (scripts/mutate.mjs) starts no browser.
  if (process.env.QV_NO_BROWSERS === '1') {
    project.provide('browserEndpoints', []);
    return;
  }
  const workers = Number(project.config.maxWorkers) || 1;
  const count = Math.max(1, Number(process.env.QV_BROWSERS) || workers);
  const child = spawn(process.execPath, [path.join(__dirname, 'browser-server.mjs'), JSON.stringify({ executablePath: chromiumPath(), args: chromiumArgs(), count })], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  server = child;
  const endpoints = await new Promise<string[]>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as string[]));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The browser server ended before it started (${code})`)));
  });
  project.provide('browserEndpoints', endpoints);
}

export async function teardown(): Promise<void> {
  const child = server;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => { clearTimeout(hard); resolve(); });
    child.kill('SIGTERM');
  });
}

declare module 'vitest' {
  export interface ProvidedContext { browserEndpoints: string[] }
}
