// The translation engine in real Chromium: the built engine, dictionaries and
// lazy files of dist/renderer, under the application's content policy, with a
// stand-in bridge whose "main process" is shared by every page of a context.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { TEST_ORIGIN, pageContext } from '../../support/browser/browser';

const FIXTURE = '/shared/test/i18n.html';

/**
 * Builds the bridge as script source, so the messages have to survive JSON. Both language calls go
 * through the one qvMain binding, while qvPush is the way back, calling the handlers the page has
 * registered.
 */
function stubBridge(messages: unknown = {}): string {
  return `(() => {
    const handlers = [];
    window.qvPush = (code) => { for (const h of handlers) h(code); };
    window.quorvel = {
      messages: ${JSON.stringify(messages)},
      language: () => window.qvMain('language'),
      setLanguage: (code) => window.qvMain('setLanguage', code),
      onLanguage: (handler) => { handlers.push(handler); },
    };
  })();`;
}

/**
 * Gives a title that differs from the expected one in both languages, so a late dictionary that
 * won would show at once as 'Późny tytuł' or 'Late title'.
 */
const LATE_DICTIONARY = `window.QVI18n.extend({ en: { 'lobby.title': 'Late title' }, pl: { 'lobby.title': 'Późny tytuł' } });`;

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test's cleanup doesn't
  // close them again.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A context whose pages share one stored language, pushed to every page on change. */
async function app(overrides: Record<string, string | ((route: Route) => Promise<void>)> = {}, stored = 'en') {
  // Overrides are spread last, so a test can replace the bridge or add a route of its own under
  // the same kind of key.
  const ctx = await pageContext({ '/stub-bridge.js': stubBridge(), '/late-dict.js': LATE_DICTIONARY, ...overrides });
  contexts.push(ctx);
  const main = { language: stored };
  // Bound on the context before a page opens, so each page finds qvMain from its first script on,
  // and all of them read and write the same main object.
  await ctx.exposeBinding('qvMain', (_source, op: string, value?: string) => {
    if (op === 'setLanguage') {
      // A code outside the four is stored as English: 'de' becomes 'en', and 'en' is also what
      // gets pushed and returned.
      main.language = ['en', 'pl', 'es', 'fr'].includes(String(value)) ? String(value) : 'en';
      // The page that asked is pushed to as well. The pushes aren't awaited, so the setter's
      // answer doesn't depend on them, and a page that is closing can't fail the call.
      for (const p of ctx.pages()) void p.evaluate((code) => (window as unknown as { qvPush(c: string): void }).qvPush(code), main.language).catch(() => {});
    }
    return main.language;
  });
  async function open(): Promise<Page> {
    const page = await ctx.newPage();
    const problems: string[] = [];
    // Both listeners go on before the navigation, otherwise errors thrown while the page loads
    // would be missed.
    page.on('pageerror', (e) => problems.push(String(e)));
    page.on('console', (m) => { if (m.type() === 'error' && !/404/.test(m.text())) problems.push(m.text()); });
    await page.goto(TEST_ORIGIN + FIXTURE);
    // The page carries the live array, not a copy, so problems that turn up after opening are in
    // it too.
    (page as Page & { problems: string[] }).problems = problems;
    return page;
  }
  return { ctx, main, open };
}

const shown = (page: Page) => page.evaluate(() => ({
  title: document.getElementById('title')?.textContent,
  placeholder: document.getElementById('search')?.getAttribute('placeholder'),
  label: document.getElementById('search')?.getAttribute('aria-label'),
  members: document.getElementById('members')?.textContent,
  lang: document.documentElement.lang,
}));

/** Resolves once every lazy file of a language has loaded or failed, and two more turns have passed. */
async function lazySettled(page: Page, code: string): Promise<void> {
  // Needs countLazyLoads to have run before the language was set, or the counter misses files and
  // the wait times out. The match is exact, so 42 has to change along with the number of lazy
  // files.
  await page.waitForFunction((c) => (window as unknown as { settled?: Record<string, number> }).settled?.[c] === 42, code);
  await page.evaluate(() => new Promise((r) => setTimeout(() => setTimeout(r, 0), 0)));
}
const countLazyLoads = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { settled: Record<string, number> };
  w.settled = {};
  const note = (e: Event) => {
    // Takes the language from the script's address: '/lang/fr/app.js' counts for 'fr'. Targets
    // without a src give an empty string and are passed over.
    const m = /\/lang\/(\w+)\//.exec((e.target as HTMLScriptElement).src ?? '');
    if (m) w.settled[m[1]] = (w.settled[m[1]] ?? 0) + 1;
  };
  // Load and error events of a script don't bubble, so the document sees them only in the capture
  // phase.
  document.addEventListener('load', note, true);
  document.addEventListener('error', note, true);
});

describe('translation engine in a page', () => {
  it('applies the stored language at start and keeps the shell text over a later dictionary', async () => {
    const { open } = await app({}, 'pl');
    const page = await open();
    await page.waitForFunction(() => document.documentElement.lang === 'pl');
    expect(await shown(page)).toEqual({ title: 'Twoje serwery', placeholder: 'Szukaj serwerów', label: 'Szukaj serwerów', members: '1 członek', lang: 'pl' });
    await page.evaluate(() => window.QVI18n.set('en'));
    expect((await shown(page)).title).toBe('Your servers');
    expect((page as Page & { problems: string[] }).problems).toEqual([]);
  });

  it("shows Polish at once after set('es') then set('pl'), and the Spanish load applies nothing", async () => {
    const { open } = await app();
    const page = await open();
    await page.waitForFunction(() => (window as unknown as { i18nSeen?: string[] }).i18nSeen !== undefined);
    await countLazyLoads(page);
    // Both calls and the read share one task, so no Spanish file can finish loading between them.
    const atOnce = await page.evaluate(() => {
      window.QVI18n.set('es');
      window.QVI18n.set('pl');
      return { title: document.getElementById('title')?.textContent, lang: document.documentElement.lang };
    });
    expect(atOnce).toEqual({ title: 'Twoje serwery', lang: 'pl' });
    await lazySettled(page, 'es');
    expect(await shown(page)).toMatchObject({ title: 'Twoje serwery', lang: 'pl', members: '1 członek' });
    // The record holds no 'es', so the overtaken choice was not announced either, even after its
    // files came in.
    expect(await page.evaluate(() => (window as unknown as { i18nSeen: string[] }).i18nSeen)).toEqual(['pl']);
    // The Spanish texts did arrive; they are shown once Spanish is chosen again.
    await page.evaluate(() => window.QVI18n.set('es'));
    await page.waitForFunction(() => document.getElementById('title')?.textContent === 'Tus servidores');
    expect(await page.evaluate(() => (window as unknown as { i18nSeen: string[] }).i18nSeen)).toEqual(['pl', 'es']);
  });

  it('follows a pushed change live, and a second window opened after it starts in the new language', async () => {
    const { ctx, open } = await app();
    const first = await open();
    // Waiting for English first makes the later Polish a live change and not the language the page
    // started with.
    await first.waitForFunction(() => document.documentElement.lang === 'en');
    await first.evaluate(() => (window as unknown as { quorvel: { setLanguage(c: string): Promise<string> } }).quorvel.setLanguage('pl'));
    await first.waitForFunction(() => document.getElementById('title')?.textContent === 'Twoje serwery');

    const second = await open();
    // The push went out before this window existed, so it can only have learned Polish by asking
    // for the stored language at start.
    await second.waitForFunction(() => document.documentElement.lang === 'pl');
    expect(await shown(second)).toMatchObject({ title: 'Twoje serwery', members: '1 członek' });
    expect(ctx.pages()).toHaveLength(2);
  });

  it('opens a window in French while French is stored, once the French files are in', async () => {
    const { open } = await app({}, 'fr');
    const page = await open();
    await page.waitForFunction(() => document.getElementById('title')?.textContent === 'Tes serveurs');
    expect(await shown(page)).toEqual({ title: 'Tes serveurs', placeholder: 'Rechercher des serveurs', label: 'Rechercher des serveurs', members: '1 membre', lang: 'fr' });
    expect(await page.evaluate(() => [window.QVI18n.lang(), window.QVI18n.locale(), window.QVI18n.t('app.err.banned')])).toEqual(['fr', 'fr-FR', 'You are banned from this server.']);
  });

  it('shows English, with the English plural form, where a lazy language has no file', async () => {
    const missing = (route: Route) => route.fulfill({ status: 404, body: '' });
    // Only this one French file is refused; the other lazy files keep their normal routes.
    const { open } = await app({ '/lang/fr/app.js': missing });
    const page = await open();
    await page.waitForFunction(() => (window as unknown as { i18nSeen?: string[] }).i18nSeen !== undefined);
    await countLazyLoads(page);
    const meanwhile = await page.evaluate(() => {
      window.QVI18n.set('fr');
      // French counts 0 as singular, English as plural. The expected '0 members' shows that the
      // plural rule follows the language of the text, not the chosen language.
      return [window.QVI18n.lang(), window.QVI18n.locale(), window.QVI18n.plural('servers.members', 1), window.QVI18n.plural('servers.members', 0)];
    });
    expect(meanwhile).toEqual(['fr', 'fr-FR', '1 member', '0 members']);
    // The refused file still counts, through its error event, so the total is reached.
    await lazySettled(page, 'fr');
    expect(await shown(page)).toEqual({ title: 'Your servers', placeholder: 'Search servers', label: 'Search servers', members: '1 member', lang: 'fr' });
    expect(await page.evaluate(() => (window as unknown as { i18nSeen: string[] }).i18nSeen)).toEqual(['fr']);
  });

  it('lets host messages win over every page dictionary', async () => {
    const { open } = await app({ '/stub-bridge.js': stubBridge({ en: { 'lobby.title': 'Host servers' }, pl: { 'lobby.title': 'Serwery hosta' } }) });
    const page = await open();
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    expect((await shown(page)).title).toBe('Host servers');
    await page.evaluate(() => window.QVI18n.set('pl'));
    expect((await shown(page)).title).toBe('Serwery hosta');
  });

  it('publishes the refusal and duration helpers of the dictionaries', async () => {
    const { open } = await app();
    const page = await open();
    // The first code finds its text under the narrower prefix and fills in 12; without seconds,
    // the text comes from the general one. 90,061,000 ms is 1 day, 1 hour, 1 minute and 1 second,
    // of which only the two largest units are shown.
    const out = await page.evaluate(() => [
      window.QVFailText({ status: 429, data: { code: 'wait', seconds: 12 } }, 'f', ['bp.err.medkit.', 'bp.err.']),
      window.QVFailText({ status: 429, data: { code: 'wait' } }, 'f', ['bp.err.medkit.', 'bp.err.']),
      window.QVRequestTime(90_061_000),
    ]);
    expect(out).toEqual(['Wait 12 s before using another medkit.', 'Wait a second before buying again.', '1 d 1 h']);
  });

  it('carries the faction texts in the built main dictionary', async () => {
    const { open } = await app({}, 'pl');
    const page = await open();
    await page.waitForFunction(() => document.documentElement.lang === 'pl');
    // The last two calls differ in the code: 'outranked' has a text under 'fv.err.', while an
    // answer with no code shows the fallback passed in, already translated.
    const out = await page.evaluate(() => [
      window.QVI18n.plural('fv.memberCount', 3),
      window.QVI18n.t('fv.tabRanks'),
      window.QVFailText({ status: 403, data: { code: 'outranked' } }, window.QVI18n.t('fv.actionFailed'), ['fv.err.']),
      window.QVFailText({ status: 500, data: {} }, window.QVI18n.t('fv.actionFailed'), ['fv.err.']),
    ]);
    expect(out).toEqual(['3 członków', 'Stopnie', 'Możesz zarządzać tylko członkami i stopniami poniżej własnego stopnia.', 'Nie udało się tego zrobić.']);
  });
});
