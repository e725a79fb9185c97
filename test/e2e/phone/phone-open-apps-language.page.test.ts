// Phone apps left open during a language switch, against the service
// imitation: each app's screen draws again in Polish where it stands (the
// same screen, what was typed still there), then back in English.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMockService, type MockService } from '../../../mock-service/server';
import { openServicePhone } from '../../support/phone/phonePage';
import { useLanguage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });
/**
 * Has no time zone, so it is read as local time. The service gets it as a clock that stands still.
 */
const NOW = new Date('2026-12-30T09:05:00').getTime();

/**
 * Script text for the page. It replaces the four request methods of `window.quorvel` with ones
 * that hand method, path and body to `window.svcForward`, and keeps the other members. The spread
 * has to come first, or the old methods would win. A missing body is sent as `null`.
 */
const BRIDGE = `(() => {
  const base = window.quorvel;
  const send = (method) => (p, body) => window.svcForward(method, p, body ?? null);
  window.quorvel = Object.freeze({ ...base, get: send('GET'), post: send('POST'), put: send('PUT'), del: send('DELETE') });
})();`;

/** The front screen: its title, the texts of `lines`, the search's typed text, and how many screens the app has open. */
interface Shown { title: string; lines: string[]; typed: string | null; views: number }

interface Case {
  app: string;
  /** What the case shows, when the app is taken a screen in or the screen's lines are only some of them. */
  what?: string;
  /** Where the app is taken before the switch, from its opened first screen. */
  reach?: (page: Page) => Promise<void>;
  /**
   * A selector, looked up inside the front view only. It must match as many non-empty texts in
   * English as `polish.lines` has, because the test takes that number as the sign that the screen
   * is drawn.
   */
  lines: string;
  /** The front screen in Polish: its title and lines. */
  polish: { title: string; lines: string[] };
  /**
   * File name of a picture taken while the screen is in Polish; without it none is taken.
   */
  shot?: string;
}

/**
 * Playwright's form of what `shown` reads: the last view that is not leaving. Both must pick the
 * same view, or `reach` would act on one screen and the checks read another.
 */
const front = '.view:not(.is-leaving) >> nth=-1';

/**
 * An empty `title` means the front view has no title text. An app listed twice is tested once on
 * its first screen and once a screen further in.
 */
const CASES: Case[] = [
  {
    app: 'shops', what: 'the catalogue, with its typed search', lines: '.rvd .list__head',
    // The typed text has to outlive the redraw: `typed` is "har" before the switch and must be
    // "har" after it.
    reach: async (page) => { await page.locator(`${front} >> .rvd-search__input`).fill('har'); },
    polish: { title: '', lines: ['Twoje sklepy', 'Sklepy'] },
    shot: 'open-apps-switched-pl-shops.png',
  },
  {
    app: 'shops', what: 'a shop page', lines: '.rvd-page h3, .rvd-page .list__head, .rvd-page button',
    reach: async (page) => {
      await until('a shop card', () => page.locator(`${front} >> .rvd-card`).count(), (n) => n > 0);
      await page.locator(`${front} >> .rvd-card[data-rvd-shop]`).first().click();
    },
    polish: { title: 'Harbor Bites', lines: ['3 produkty', 'Kup', 'Kup'] },
  },
  {
    app: 'rarir', what: 'the hub', lines: '.list__head, .rr-services .row__label',
    polish: { title: 'RaRir', lines: ['Usługi', 'Dokumenty', 'Pojazdy', 'Mandaty i faktury', 'Odnowienia dokumentów', 'Sąd', 'Sprawy sądowe'] },
    shot: 'open-apps-switched-pl-rarir.png',
  },
  {
    app: 'rarir', what: 'the fines', lines: '.rr-balance span, .rr-bill:first-child .rr-pay',
    // Found by its key and not by its label, so the step does not depend on the language.
    reach: async (page) => { await page.locator(`${front} >> .rr-services [data-mg-key="fines"]`).click(); },
    polish: { title: 'Mandaty i faktury', lines: ['Saldo konta', 'Zapłać $450'] },
  },
  { app: 'zudi', lines: '.subtitle, .zd-card__text small', polish: { title: 'Zudi', lines: ['Woź ludzi po mieście.', 'Przejazdy z pasażerami, z trasą na żywo i opłatami.'] } },
  {
    app: 'current', lines: '.cu-drafts, .cu-tab',
    polish: { title: '', lines: ['Szkice 2', 'Najnowsze', 'Świat', 'Biznes', 'Technologia', 'Polityka', 'Kultura', 'Sport', 'Harbour'] },
  },
  { app: 'socials', lines: '.sx-switch__btn', polish: { title: '', lines: ['Dla ciebie', 'Obserwowani'] } },
  { app: 'lumogram', lines: '.lg-seg__btn, .lg-card__comments', polish: { title: '', lines: ['Popularne', 'Obserwowani', 'Zobacz wszystkie komentarze (2)', 'Zobacz 1 komentarz'] } },
];

describe('an app open during a language switch', () => {
  let svc: MockService;
  let page: Page;

  beforeAll(async () => {
    svc = await startMockService({ control: true, clock: () => NOW });
    ({ page } = await openServicePhone(contexts, svc, { bridge: BRIDGE, height: 1000 }));
  }, 60_000);
  // The service may be undefined here if its start failed, hence the `?.`.
  afterAll(async () => { await svc?.close(); });

  // The large title wins over the one in the bar. Texts are trimmed and empty ones dropped, so a
  // button without words does not count as a line. `typed` is `null` without a search field but an
  // empty string for an unused one, so a field lost in the redraw is noticed.
  const shown = (lines: string) => page.evaluate((sel): Shown => {
    const views = [...document.querySelectorAll<HTMLElement>('.view:not(.is-leaving)')];
    const front = views.at(-1);
    const big = front?.querySelector('.largetitle');
    const title = (big ?? front?.querySelector('.navbar__title'))?.textContent ?? '';
    return {
      title,
      lines: [...(front?.querySelectorAll(sel) ?? [])].map((e) => (e.textContent ?? '').trim()).filter((x) => x !== ''),
      typed: front?.querySelector<HTMLInputElement>('input[type="search"]')?.value ?? null,
      views: views.length,
    };
  }, lines);
  // Each try first runs 50 ms of page time, so work that waits on the page's timers can go on
  // between two reads.
  const settle = <T>(what: string, read: () => Promise<T>, good: (v: T) => boolean) => until(what, async () => { await page.clock.runFor(50); return read(); }, good);

  it.each(CASES.map((c) => [c.what ? `${c.app}: ${c.what}` : c.app, c] as const))('%s draws again in Polish where it stands, and back in English', async (_name, c) => {
    // All cases share one page, so each begins by closing what the last one left open.
    await page.evaluate(() => { window.QVPhone.dismissSheet(true); window.QVPhone.goHome(); });
    await page.clock.runFor(800);
    await page.evaluate((id) => window.QVPhone.openApp(id), c.app);
    await page.clock.runFor(800);
    await c.reach?.(page);
    // The English texts are not written down anywhere; this snapshot, taken once the number of
    // lines is right, is what the later checks compare with. The shop page, for example, is ready
    // at three lines.
    const english = await settle(`${c.app} drawn`, () => shown(c.lines), (s) => s.lines.length === c.polish.lines.length);
    try {
      await useLanguage(page, 'pl');
      // The same screen, with what was typed, in the new texts.
      const polish = await settle(`${c.app} in Polish`, () => shown(c.lines), (s) => s.title === c.polish.title && s.lines.join('|') === c.polish.lines.join('|'));
      // Title and lines were already matched by the wait. The same number of views shows that the
      // app neither fell back to its first screen nor put a new one on top.
      expect([polish.views, polish.typed]).toEqual([english.views, english.typed]);
      if (c.shot) await page.screenshot({ animations: 'disabled', path: path.join(SHOTS, c.shot) });
    } finally {
      // In a `finally`, so that a case failing in Polish does not make the following ones start in
      // it.
      await useLanguage(page, 'en');
    }
    // Compares the whole snapshot, typed text and view count included. Comparing as JSON text
    // works because `shown` builds its keys in the same order each time.
    await settle(`${c.app} in English`, () => shown(c.lines), (s) => JSON.stringify(s) === JSON.stringify(english));
  });
});
