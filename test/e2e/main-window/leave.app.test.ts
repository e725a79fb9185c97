// Leaving the application for the system browser, as pages try it in real
// Chromium: bridge members, navigations, form submissions and frames inside
// the page open nothing without the player's press in the window's top
// frame, and one press opens one address.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppInChromium } from '../../support/app/app';
import { waitFor } from '../../support/run/wait';

/**
 * One application and one page serve the whole file, so each test removes the elements it adds and
 * keeps the page where it was.
 */
const e2e = useAppInChromium({ tag: 'leave' });
let page: Page;

beforeAll(async () => {
  page = e2e.mainPage();
  // An evaluate can reject while the page is still loading; that counts as not ready yet, and the
  // wait goes on.
  await waitFor(() => page.evaluate(() => typeof window.quorvel === 'object').catch(() => false), 'the bridge');
}, 60_000);

/**
 * The list of opened addresses keeps growing through the file, so each test uses its own path and
 * filters by it.
 */
const opened = (part: string) => e2e.shell.test.openedExternally.filter((u) => u.includes(part));
/** A round trip through the bridge, so every message sent before it has been handled. */
const settle = () => page.evaluate(() => window.quorvel!.realtimeStatus());
/** A press on the page's own background, in its top frame. */
async function press(): Promise<void> {
  await page.mouse.move(2, 2);
  await page.mouse.down();
  await page.mouse.up();
}

describe('leaving the application in Chromium', () => {
  it('50 openExternal calls without a press open nothing; one press opens one', async () => {
    const answers = await page.evaluate(async () => {
      const out: boolean[] = [];
      for (let i = 0; i < 50; i++) out.push(await window.quorvel!.openExternal(`https://leave.invalid/bare/${i}`));
      return out;
    });
    expect(answers.every((a) => a === false)).toBe(true);
    expect(opened('/bare/')).toEqual([]);

    await press();
    // The calls run one after the other on a single press: the first uses it up and answers true,
    // the second finds none left and answers false.
    const after = await page.evaluate(async () => [
      await window.quorvel!.openExternal('https://leave.invalid/pressed/1'),
      await window.quorvel!.openExternal('https://leave.invalid/pressed/2'),
    ]);
    expect(after).toEqual([true, false]);
    expect(opened('/pressed/')).toEqual(['https://leave.invalid/pressed/1']);
  });

  it.each([
    ['location.href', () => { location.href = 'https://leave.invalid/nav'; }],
    ['form.submit()', () => {
      const f = document.createElement('form');
      f.action = 'https://leave.invalid/form';
      f.method = 'get';
      document.body.append(f);
      f.submit();
    }],
    ['window.open', () => { window.open('https://leave.invalid/open'); }],
  ])('%s without a press opens nothing and keeps the page', async (_w, act) => {
    const before = page.url();
    // A navigation attempt can break off the evaluate that started it. That rejection is ignored,
    // because the checks below decide the result.
    await page.evaluate(act).catch(() => {});
    // Without this round trip the list could be empty only because the message had not been
    // handled yet.
    await settle();
    expect(opened('leave.invalid/nav').concat(opened('/form'), opened('/open'))).toEqual([]);
    await waitFor(() => page.url() === before, 'the page kept');
  });

  it('a link the player clicks goes to the browser once, and the page stays', async () => {
    const before = page.url();
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'leave-link';
      a.href = 'https://leave.invalid/link';
      a.textContent = 'link';
      // Fixed in place and stacked high, the link lies above the application's own elements, so
      // the click lands on it.
      a.style.setProperty('position', 'fixed');
      a.style.setProperty('left', '200px');
      a.style.setProperty('top', '200px');
      a.style.setProperty('z-index', '99999');
      document.body.append(a);
    });
    await page.click('#leave-link');
    await e2e.until('the link opened', () => opened('/link').length, (n) => n === 1);
    // The wait ends at the first opening; the round trip then gives a navigation of the page time
    // to show before its address is compared.
    await settle();
    expect(page.url()).toBe(before);
    await page.evaluate(() => document.getElementById('leave-link')?.remove());
  });

  it('a frame inside the page calling the page\'s bridge after a press in itself opens nothing', async () => {
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.id = 'leave-frame';
      f.style.setProperty('position', 'fixed');
      f.style.setProperty('left', '0');
      f.style.setProperty('top', '0');
      f.style.setProperty('width', '80px');
      f.style.setProperty('height', '80px');
      document.body.append(f);
    });
    // The new frame has no address of its own, so it shares the page's origin and its script can
    // reach the parent's bridge.
    const frame = page.frames().find((fr) => fr !== page.mainFrame());
    expect(frame).toBeTruthy();
    // The point 20, 20 lies inside the 80 by 80 frame at the corner, so the press belongs to the
    // frame and not to the top frame.
    await page.mouse.click(20, 20);
    const answer = await frame!.evaluate(() => (parent as Window & typeof globalThis).quorvel!.openExternal('https://leave.invalid/child'));
    expect(answer).toBe(false);
    expect(opened('/child')).toEqual([]);
    await page.evaluate(() => document.getElementById('leave-frame')?.remove());
  });
});
