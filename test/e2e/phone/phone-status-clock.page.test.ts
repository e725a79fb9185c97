// The phone's status-bar clock against the page clock: a new minute shows
// within a second of its turn, so it never reads a minute earlier than a time
// the phone stamped beside it ("Counter open since 9:06").
import type { BrowserContext } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { openShell } from '../../support/phone/phoneShellPage';

const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

it('turns to the next minute within a second, at every turn', async () => {
  const { page, problems } = await openShell(contexts);
  const shown = () => page.evaluate(() => document.querySelector('#sys .statusbar__time')?.textContent ?? '');
  // The page clock stands at 9:05:01, when the page started: half a second after each of the next three turns.
  const seen: string[] = [];
  for (const step of [59_500, 60_000, 60_000]) {
    await page.clock.runFor(step);
    seen.push(await shown());
  }
  expect(seen).toEqual(['9:06', '9:07', '9:08']);
  expect(problems).toEqual([]);
});
