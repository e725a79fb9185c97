// What a page asked of the main process, as the browser tests play it: every
// request recorded with its arguments, answered by the test's own function.
import type { Page } from 'playwright-core';

export interface Recorder {
  calls: Array<{ channel: string; args: unknown[] }>;
  record(channel: string, answer: (...a: unknown[]) => unknown): (...args: unknown[]) => unknown;
  sent(channel: string): unknown[][];
}

export function recorder(): Recorder {
  const calls: Recorder['calls'] = [];
  return {
    calls,
    record: (channel, answer) => (...args) => { calls.push({ channel, args }); return answer(...args); },
    sent: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args),
  };
}

/** One step of the page clock: bridge answers ride a real round trip, so one evaluation lets them land before and after it. */
export async function bridgeSettle(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => 0);
  await page.clock.runFor(ms);
  await page.evaluate(() => 0);
}
