// The phone page starts without its apps' own modules: the home shows every
// app, an app's modules and sheets load on its first open (once), and every
// way in (a tap, the last app reopened, a notice's banner) reaches an app
// that has not loaded yet; a module that does not come leaves the app's error
// screen, whose try again opens the app once it comes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { toHome } from '../../support/phone/appsPhone';
import { OFF_DUTY, openPhonePage, phoneAnswer, type Script } from '../../support/phone/phonePage';
import { RP_ALL } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';
import { MDT_KEYS_TABLES } from '../../../app/renderer/app/i18n-mdt-keys';
import { CRIME_CORNER_TABLES } from '../../../app/renderer/crime/i18n-crime-corner';
import { CRIME_TABLES } from '../../../app/renderer/phone/i18n-crime';
import { ESTATES_TABLES } from '../../../app/renderer/phone/i18n-estates';
import { SHOP_SALES_TABLES } from '../../../app/renderer/phone/i18n-shop-sales';
import { SOCIAL_MOD_TABLES } from '../../../app/renderer/phone/i18n-social-mod';
import { APP_TABLES } from '../../../app/renderer/shared/i18n-app';
import type { I18nTables } from '../../../app/renderer/shared/i18n-core';
import { VOICE_TABLES } from '../../../app/renderer/shared/i18n-voice';

const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
mkdirSync(SHOTS, { recursive: true });
const contexts: BrowserContext[] = [];
afterAll(async () => { await Promise.all(contexts.splice(0).map((c) => c.close())); });

const ok = (data: unknown) => ({ ok: true, status: 200, data });
const WALLET = ok({ enabled: true, currency: { symbol: '$', position: 'prefix' }, wallet: { balance: 1250, accountNumber: '123456789012', frozen: null }, transactions: [] });
const GETS = { '/api/phone/c1': phoneAnswer({}, { rpPack: RP_ALL, character: { firstName: 'Anna', crime: true } }), '/api/zudi/c1': OFF_DUTY, '/api/wallet/c1': WALLET };

/** What each app publishes on the page once its modules ran. */
const APP_OBJECTS: Record<string, string> = {
  wallet: 'QVWallet', shops: 'QVShops', estates: 'QVEstates', jobs: 'QVJobs', crime: 'QVCrime', socials: 'QVSocials', lumogram: 'QVLumogram',
  current: 'QVCurrent', rarir: 'QVRaRirCases', settings: 'QVPhoneSettings',
};

async function phoneOnHome(script: Script = {}): Promise<{ page: Page; problems: string[] }> {
  const phone = await openPhonePage(contexts, { gets: GETS, ...script }, { appsOnDemand: true });
  await toHome(phone.page);
  return phone;
}

/** The page as far as the on-demand apps go: their lists, which of their modules the page holds, and which apps published their objects. */
function loaded(page: Page) {
  return page.evaluate((objects) => {
    const lists = JSON.parse(document.getElementById('phone-app-scripts')?.textContent ?? '{}') as Record<string, { scripts: string[] }>;
    const mine = new Set(Object.values(lists).flatMap((l) => l.scripts));
    const rel = (url: string) => new URL(url, document.baseURI).pathname.replace(/^\//, '');
    const held = [
      ...Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).map((s) => rel(s.src)),
      ...Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map((l) => rel(l.href)),
    ].filter((src) => mine.has(src));
    const published = Object.entries(objects).filter(([, name]) => (window as unknown as Record<string, unknown>)[name] !== undefined).map(([app]) => app);
    return { apps: Object.keys(lists), held, published };
  }, APP_OBJECTS);
}

/** Moves the page clock on until `read` holds (animations and the app's opening run on it). */
async function clockUntil<T>(page: Page, what: string, read: () => Promise<T>, want: (v: T) => boolean): Promise<T> {
  return until(what, async () => {
    await page.clock.runFor(100);
    return read();
  }, want);
}

/** The frame and its views at rest, for a screenshot as the player sees it. */
const atRest = (page: Page) => clockUntil(page, 'the app at rest', () => page.evaluate(() => !document.querySelector('.app-frame.is-animating, .app-frame .is-animating')
  && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)), Boolean);

const walletShown = (page: Page) => page.evaluate(() => document.querySelector('.view--wallet .wl-card')?.textContent ?? '');

describe('apps loaded on their first open', () => {
  it('a fresh phone holds none of its apps\' modules yet shows them all; a first open loads the app once and it works', async () => {
    const { page, problems } = await phoneOnHome();
    const start = await loaded(page);
    expect(start.held).toEqual([]);
    expect(start.published).toEqual([]);
    for (const app of Object.keys(APP_OBJECTS)) expect(start.apps).toContain(app);
    // Every app stands on the home or in its folders before any of them loaded.
    const onHome = await page.evaluate(() => Array.from(document.querySelectorAll('#home [data-app], #home [data-mini]'))
      .map((el) => el.getAttribute('data-app') ?? el.getAttribute('data-mini')));
    for (const app of Object.keys(APP_OBJECTS)) expect(onHome).toContain(app);

    await page.locator('.dock .appicon[data-app="wallet"]').click();
    expect(await clockUntil(page, 'the wallet painted', () => walletShown(page), (t) => t.includes('1,250'))).toContain('$1,250');
    await atRest(page);
    await page.screenshot({ path: path.join(SHOTS, 'apps-on-demand-wallet.png') });
    const first = await loaded(page);
    expect(first.published).toEqual(['wallet']);
    expect(first.held.sort()).toEqual(['phone/wallet/app.js', 'phone/wallet/look.css']);
    // Its sheet is in force: the card is drawn as the wallet draws it.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.wl-card')!).display)).not.toBe('inline');

    // A second open runs nothing again.
    await page.evaluate(() => window.QVPhone.goHome());
    await clockUntil(page, 'the home', () => page.evaluate(() => window.QVPhone.currentApp()), (a) => a === null);
    await page.locator('.dock .appicon[data-app="wallet"]').click();
    await clockUntil(page, 'the wallet again', () => walletShown(page), (t) => t.includes('1,250'));
    expect((await loaded(page)).held.sort()).toEqual(['phone/wallet/app.js', 'phone/wallet/look.css']);
    expect(problems).toEqual([]);
  });

  it('each app\'s stand-in stands on the home where the app itself registers, under the same name and icon', async () => {
    const { page, problems } = await phoneOnHome();
    const entries = () => page.evaluate(() => Object.fromEntries(window.QVPhone.apps()
      .filter((a) => window.QVPhoneApps.names().includes(a.id))
      .map((a) => [a.id, { name: a.name, nameKey: a.nameKey, place: a.place, order: a.order, appearance: a.appearance, glyph: a.icon?.glyph }])));
    const standIns = await entries();
    const names = await page.evaluate(() => window.QVPhoneApps.names());
    // Every list but the parts apps share (the main window's dictionary, the keys' words, the socials' moderation) is an app on the home.
    expect(names.filter((n) => !(n in standIns))).toEqual(['app-texts', 'key-texts', 'social-mod']);
    expect(await page.evaluate((all) => Promise.all(all.map((id) => window.QVPhoneApps.load(id))), names)).toEqual(names.map(() => true));
    expect(await entries()).toEqual(standIns);
    expect(problems).toEqual([]);
  });

  // The docked phone loads the same modules in the same order (page-scripts.test.ts).
  it('a fresh phone shows Phone, Messages and Wallet large on the Essentials shelf, Lumo and Settings in its more tile', async () => {
    // The real Messages module registers its app here, in its place among the page's modules.
    const { page, problems } = await openPhonePage(contexts, { gets: GETS }, {
      appsOnDemand: true, before: async (p) => { await p.addInitScript(() => { delete (window as { QVMessages?: unknown }).QVMessages; }); },
    });
    await toHome(page);
    // The pager's last dot: the App Library.
    await page.locator('[data-page-dot]').last().click();
    await atRest(page);
    const shelf = await page.evaluate(() => {
      const named = Array.from(document.querySelectorAll('.hlib__shelf')).find((el) => el.querySelector('.hlib__more[data-app="lib-basics"]'));
      return named ? {
        big: Array.from(named.querySelectorAll('.hlib__app:not(.hlib__more)')).map((el) => el.getAttribute('data-app')),
        more: Array.from(named.querySelectorAll('.hlib__more [data-mini]')).map((el) => el.getAttribute('data-mini')),
      } : null;
    });
    expect(shelf).toEqual({ big: ['phone', 'messages', 'wallet'], more: ['lumo', 'settings'] });
    await page.screenshot({ path: path.join(SHOTS, 'apps-on-demand-library.png') });
    expect(problems).toEqual([]);
  });

  it('the last app reopened with the phone, and a notice\'s banner, open apps that have not loaded', async () => {
    const { page, problems } = await openPhonePage(contexts, { gets: GETS, lastApp: 'rarir' }, { appsOnDemand: true });
    await page.evaluate(() => window.pfx.emit('phone:open', { serverId: 's1', characterId: 'c1' }));
    // The lock is tapped whenever it stands; behind it the last app opens.
    await clockUntil(page, 'the government app reopened', async () => {
      await page.evaluate(() => { const lock = document.getElementById('lock')!; if (!lock.hidden) lock.click(); });
      return page.evaluate(() => ({ app: window.QVPhone.currentApp(), views: document.querySelectorAll('[data-app-frame="rarir"] .view').length }));
    }, (s) => s.app === 'rarir' && s.views > 0);
    expect((await loaded(page)).published).toEqual(['rarir']);

    await page.evaluate(() => window.QVPhone.goHome());
    await clockUntil(page, 'the home', () => page.evaluate(() => window.QVPhone.currentApp()), (a) => a === null);
    await page.evaluate(() => window.pfx.emit('realtime', {
      type: 'phone:notice', data: { serverId: 's1', characterId: 'c1', app: 'estates', kind: 'estate_rent', vars: { home: 'Villa Rosa', amount: '$500' } },
    }));
    await page.evaluate(() => { for (const a of document.querySelector('#overlays .banner')!.getAnimations()) a.finish(); });
    await page.locator('#overlays .banner').click();
    await clockUntil(page, 'the homes app from its banner', () => page.evaluate(() => ({
      app: window.QVPhone.currentApp(), views: document.querySelectorAll('[data-app-frame="estates"] .view').length,
    })), (s) => s.app === 'estates' && s.views > 0);
    expect((await loaded(page)).published.sort()).toEqual(['estates', 'rarir']);
    expect(problems).toEqual([]);
  });

  it('an app\'s own words come with its first open: the page starts without them, and each app that shows them has them in English and Polish', async () => {
    // A dictionary's words stand for it by one key (its first where none is named); every app that shows them is given.
    const first = (tables: I18nTables) => Object.keys(tables.en!)[0]!;
    const cases: Array<[string, Array<[I18nTables, string]>]> = [
      ['settings', [[APP_TABLES, 'keys.place'], [VOICE_TABLES, first(VOICE_TABLES)], [MDT_KEYS_TABLES, first(MDT_KEYS_TABLES)]]],
      ['lumo', [[APP_TABLES, 'keys.overlaysOff'], [VOICE_TABLES, first(VOICE_TABLES)], [MDT_KEYS_TABLES, first(MDT_KEYS_TABLES)]]],
      ['dealership', [[APP_TABLES, 'dealer.title']]],
      ['shops', [[APP_TABLES, 'app.building.police'], [SHOP_SALES_TABLES, first(SHOP_SALES_TABLES)]]],
      ['estates', [[ESTATES_TABLES, first(ESTATES_TABLES)]]],
      ['crime', [[CRIME_TABLES, first(CRIME_TABLES)], [CRIME_CORNER_TABLES, first(CRIME_CORNER_TABLES)]]],
      ['socials', [[SOCIAL_MOD_TABLES, first(SOCIAL_MOD_TABLES)]]],
      ['lumogram', [[SOCIAL_MOD_TABLES, first(SOCIAL_MOD_TABLES)]]],
    ];
    const words = (page: Page, keys: string[]) => page.evaluate((ks) => ks.map((k) => ({ en: window.QVI18n.t(k, null, 'en'), pl: window.QVI18n.t(k, null, 'pl') })), keys);
    // Each app on a page of its own, so one app's load cannot bring another's words.
    for (const [app, list] of cases) {
      const { page, problems } = await phoneOnHome();
      const keys = list.map(([, k]) => k);
      expect(await words(page, keys), app).toEqual(keys.map((k) => ({ en: k, pl: k })));
      expect(await page.evaluate((a) => window.QVPhoneApps.load(a), app)).toBe(true);
      expect(await words(page, keys), app).toEqual(list.map(([tables, k]) => ({ en: tables.en![k], pl: tables.pl![k] })));
      expect(problems).toEqual([]);
      await page.context().close();
    }
  });

  it('a module that does not come shows the app\'s error screen; its try again opens the app once the module comes', async () => {
    const { page } = await phoneOnHome();
    let refuse = true;
    await page.route('**/phone/wallet/app.js*', (route) => (refuse ? route.fulfill({ status: 404, body: '' }) : route.fallback()));
    await page.locator('.dock .appicon[data-app="wallet"]').click();
    const failed = await clockUntil(page, 'the error screen', () => page.evaluate(() => {
      const v = document.querySelector('[data-app-frame="wallet"] [data-app-failed="wallet"]');
      return v ? { title: v.querySelector('.navbar__title')?.textContent ?? '', text: v.querySelector('.state__text')?.textContent ?? '', retry: !!v.querySelector('[data-app-retry]') } : null;
    }), Boolean);
    expect(failed).toEqual({ title: 'Wallet', text: 'This app could not be opened. Try again in a moment.', retry: true });
    expect((await loaded(page)).published).toEqual([]);
    await atRest(page);
    await page.screenshot({ path: path.join(SHOTS, 'apps-on-demand-failed.png') });

    refuse = false;
    await page.locator('[data-app-retry]').click();
    expect(await clockUntil(page, 'the wallet after the try', () => walletShown(page), (t) => t.includes('1,250'))).toContain('$1,250');
    expect(await page.locator('[data-app-failed]').count()).toBe(0);
    expect((await loaded(page)).published).toEqual(['wallet']);
  });
});
