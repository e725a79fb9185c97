// What a screenshot test holds a page to besides its picture: nothing the
// page's policy refused, and no text running past its box.
import type { Page } from 'playwright-core';

type Watched = { policyRefused?: string[] };

/** Keeps every policy violation the page meets from now on. */
export async function watchPolicy(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    if (w.policyRefused) return;
    w.policyRefused = [];
    document.addEventListener('securitypolicyviolation', (e) => w.policyRefused!.push(`${e.violatedDirective} ${e.blockedURI || e.sample}`));
  });
}

/** The violations seen since `watchPolicy`. */
export const policyRefused = (page: Page) => page.evaluate(() => (window as unknown as Watched).policyRefused ?? ['(not watched)']);

/** The texts of the matched elements that run past their box. */
export const overflowing = (page: Page, selector: string) => page.$$eval(selector, (list) =>
  list.filter((el) => el.clientWidth > 1 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)).map((el) => el.textContent?.trim() ?? ''));
