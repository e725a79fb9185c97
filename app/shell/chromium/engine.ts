// The browser driver, loaded with require: importing its CommonJS bundle as
// an ES module makes Node scan several megabytes for export names first,
// about 200 ms of every start-up.

import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

const load = createRequire(import.meta.url);

export const { chromium } = load('playwright-core') as typeof Playwright;

/**
 * How many live records of one kind (requests, their routes, their answers...) the driver keeps in this process
 * before it forgets the oldest tenth. Its own bound is 10,000 a kind, and each routed request's records take about
 * 16 kB, so a long session would grow by some 150 MB before the bound. Every request of every window is routed, and
 * ours are handled within moments: only a record that 900 later ones overtook while still in use could be forgotten
 * too early, far more than the most any page asks for at once.
 */
export const DRIVER_RECORDS_KEPT = 1000;

type DriverServer = { setMaxDispatchersForTest?: (max: number | undefined) => void };

/** Sets the bound on the driver's live records of each kind (undefined: the driver's own). False when the driver has no such setting. */
export function boundDriverRecords(max: number | undefined): boolean {
  const server = (load('playwright-core/lib/coreBundle') as { server?: DriverServer }).server;
  if (typeof server?.setMaxDispatchersForTest !== 'function') return false;
  server.setMaxDispatchersForTest(max);
  return true;
}

boundDriverRecords(DRIVER_RECORDS_KEPT);
