// The floor of a cold start, run as its own process: the browser driver
// loaded the way the shell loads it, a bare Chromium launched through it on a
// fresh profile, and a blank page loaded from the application's routed
// origin. Prints one line with its phases (ms since this process started).
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type * as Playwright from 'playwright-core';
import { BASE_SWITCHES } from '../../app/shell/chromium/appWindows';
import { findChromium } from '../../app/shell/chromium/findChromium';
import { APP_ORIGIN } from '../../app/shell/pageAddresses';

async function main(): Promise<void> {
  const began = performance.now();
  const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Playwright;
  const driver = performance.now();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bare-'));
  try {
    const ctx = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      // The shell's own base switches.
      args: process.getuid?.() === 0 ? [...BASE_SWITCHES, '--no-sandbox'] : BASE_SWITCHES,
      viewport: { width: 800, height: 600 },
    });
    await ctx.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>blank</title>' }));
    const launched = performance.now();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${APP_ORIGIN}/index.html`);
    const loaded = performance.now();
    console.log(`[BARE] ${JSON.stringify({ began, driver, launched, loaded })}`);
    await ctx.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('[BARE] failed:', e);
  process.exit(1);
});
