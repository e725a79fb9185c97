// One Chromium for every page test of the run: started once here, reached by
// each test worker through its endpoint (see browser.ts). The built pages are
// served to it from loopback under the application's origin.
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chromiumPath, chromiumArgs } from './chromium-path';
import { startDistServer, TEST_HOST, type DistServer } from './distServer';

let server: BrowserServer | undefined;
let dist: DistServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  dist = await startDistServer();
  const args = chromiumArgs();
  if (dist) args.push(`--host-resolver-rules=MAP ${TEST_HOST} 127.0.0.1:${dist.port}`);
  server = await chromium.launchServer({ executablePath: chromiumPath(), headless: true, args });
  project.provide('browserEndpoint', server.wsEndpoint());
  project.provide('distServed', dist !== null);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await dist?.close();
}

declare module 'vitest' {
  export interface ProvidedContext { browserEndpoint: string; distServed: boolean }
}
