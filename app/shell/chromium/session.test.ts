/*
 * Checks how a headed window is obtained from the host page: the host is asked to open a popup,
 * and the context's next page is taken as the result. Both sides are small fakes, so each test
 * decides when the page arrives or the wait fails. A process-wide listener collects unhandled
 * rejections for the failure case.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openFromHost } from './session.js';

const AT = { x: 10, y: 20, width: 300, height: 200 };

/** A wait for the context's next page that the test settles. */
function pageWait() {
  // The promise executor runs synchronously, so `settle` is filled before it is spread below.
  let settle!: { resolve: (p: Page) => void; reject: (e: Error) => void };
  const promise = new Promise<Page>((resolve, reject) => { settle = { resolve, reject }; });
  return { ctx: { waitForEvent: () => promise } as never, ...settle };
}

describe('a headed window opened by the host page', () => {
  const unhandled: unknown[] = [];
  const note = (e: unknown) => { unhandled.push(e); };
  process.on('unhandledRejection', note);
  // Emptying the array in place keeps `note` and the tests on the same one.
  afterEach(() => { unhandled.length = 0; });
  afterAll(() => { process.off('unhandledRejection', note); });

  it('is the next page of the context, opened at its place', async () => {
    const wait = pageWait();
    const asked: unknown[] = [];
    // The page arrives while the open is still being evaluated.
    const host = { evaluate: async (_fn: unknown, features: unknown) => { asked.push(features); wait.resolve('page' as unknown as Page); } } as never;
    await expect(openFromHost(wait.ctx, host, AT)).resolves.toBe('page');
    expect(asked).toEqual(['popup,noopener,left=10,top=20,width=300,height=200']);
  });

  it('fails with the open\'s own error when the browser closes under it, leaving no rejection unheard', async () => {
    const wait = pageWait();
    const host = { evaluate: async () => { throw new Error('Target page, context or browser has been closed'); } } as never;
    await expect(openFromHost(wait.ctx, host, AT)).rejects.toThrow('has been closed');
    // The browser's close then ends the wait for the page too.
    wait.reject(new Error('browserContext.waitForEvent: Target page, context or browser has been closed'));
    // Node reports unhandled rejections once the microtasks have drained, so the check waits one
    // turn of the event loop; made sooner, it could pass too early.
    await new Promise((r) => setImmediate(r));
    expect(unhandled).toEqual([]);
  });
});
