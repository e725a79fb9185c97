// The phone shell in the phone window's page, in real Chromium under the
// page's content policy: which apps show, the home's drawing, badges, the
// wallpaper, apps and views on the page clock, Escape, the navigation
// binding, the response cache, and pictures of the launcher.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShell, pictureDataUrl, registerTestApps, RP_ALL, SERVICE, type ShellPage } from '../../support/phone/phoneShellPage';
import { until } from '../../support/run/wait';

/**
 * Three levels up from this folder, so the pictures land outside the tests' own tree. `picture`
 * creates the folder before it writes; nothing else here needs it to exist.
 */
const SHOTS = path.resolve(__dirname, '../../../test-artifacts/phone');
const contexts: BrowserContext[] = [];
afterAll(async () => {
  // `splice(0)` takes the contexts out while handing them over, so the list is empty afterwards
  // and no context is closed twice. Pages opened further down for the pictures use the same list
  // and end here too.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

// A page load is the costly part: tests that only need the same starting phone
// share one, each starting from `reset`. `apps` has every test app, `few` three.
const pages = new Map<string, Promise<ShellPage>>();
/**
 * Keeps the promise, not the finished page, so callers that ask while the page is still loading
 * wait on the same load. A load that fails stays in the map as well: each later test with that key
 * then fails with the first error instead of trying again.
 */
function shared(key: 'apps' | 'few' | 'bare'): Promise<ShellPage> {
  let p = pages.get(key);
  if (!p) {
    p = openShell(contexts, { noOrigin: key === 'bare' }).then(async (s) => {
      // `bare` gets no test apps, and its tests never call `reset`. `undefined` leaves the choice
      // of apps to `registerTestApps`.
      if (key !== 'bare') await registerTestApps(s.page, key === 'few' ? ['lumo', 'notes', 'zudi'] : undefined);
      return s;
    });
    // Set in the same turn as the lookup above, with no await between, which is what stops two
    // callers from opening two pages.
    pages.set(key, p);
  }
  return p;
}

// Opened under the hooks' longer limit, so a loaded machine's slow load does not eat a test's time.
beforeAll(async () => {
  // The three loads run side by side; a test that calls `shared` later gets a promise that has
  // already settled.
  await Promise.all([shared('apps'), shared('few'), shared('bare')]);
});

/** Back to the home screen as a page opens: no lock, app, overlay, context, badge, language or custom wallpaper, nothing held by the bridge, every pending motion over. */
async function reset(page: Page): Promise<void> {
  // The order matters. The lock goes first because a badge changed under it is not drawn until the
  // next drawing, and `renderHome` comes last so that it draws the context, badges and language
  // set before it.
  await page.evaluate(() => {
    const P = window.QVPhone;
    P.hideLock();
    P.clearSystem();
    // Takes sheets, toasts and banners out of the page directly, with no closing motion. Timers
    // they left behind still run, which the clock run at the end deals with.
    document.getElementById('overlays')!.replaceChildren();
    window.QVI18n.set('en');
    // `setContext` merges: a key left out keeps its old value. Each key a test may have set
    // therefore has to be named here, or it would leak into the next test on the shared page.
    P.setContext({
      rpPack: undefined, character: null, characterId: null, phone: null, appBranding: undefined,
      notify: undefined, frameColors: undefined, wallpapers: undefined,
    });
    // `ghost` is a badge id that one test sets without registering an app for it, so it is not in
    // `P.apps()` and has to be added by hand. A count of 0 removes the badge.
    P.setBadges(Object.fromEntries([...P.apps().map((a) => a.id), 'ghost'].map((id) => [id, 0])));
    const fx = (window as unknown as { fx: Record<string, unknown> }).fx;
    // The fields are replaced on the same `fx` object, before the wallpaper call below, so that
    // call finds `hold` off and the counters at their start. A test that counts calls, such as the
    // wallpaper one, relies on starting from an empty `avatarCalls`.
    Object.assign(fx, { avatars: {}, avatarCalls: [], hold: false, held: [], screens: [], gets: {}, getCalls: [] });
    void P.setWallpaper('quorvel');
    P.renderHome();
  });
  // Close, view and toast timers of the last test end here, not inside the next one.
  await page.clock.runFor(2500);
}
/** Input reaches the page a frame after the call returns: runs `act`, then waits until the page has handled the event. */
async function handled(page: Page, type: 'keydown' | 'click', act: () => Promise<void>): Promise<void> {
  // The first call on a page installs the counting listeners and later calls just read. That is
  // why it has to run once before `act`: an event that came before the listeners would never be
  // counted.
  const count = (t: string) => page.evaluate((t) => {
    const w = window as unknown as { inputs?: Record<string, number> };
    // The pages are shared, so the listeners must go in once. A second set would count each press
    // twice.
    if (!w.inputs) {
      const seen: Record<string, number> = {};
      w.inputs = seen;
      // Capture on `window` sees the event before the page's own handlers on inner elements, so
      // one that stops propagation cannot hide it from the count.
      for (const k of ['keydown', 'click']) window.addEventListener(k, () => { seen[k] = (seen[k] ?? 0) + 1; }, true);
    }
    return w.inputs[t] ?? 0;
  }, t);
  // The counts run on across tests and never go back to 0, so the wait compares with the value
  // from just before `act`. With 3 clicks seen so far, it ends once the count reads 4.
  const before = await count(type);
  await act();
  await until(`the ${type} in the page`, () => count(type), (n) => n > before, { every: 10 });
}
/**
 * `bare` is left out of the type on purpose of use: `reset` moves the page clock by 2500 ms, and
 * the status clock test needs that page's time where it was opened.
 */
async function sharedReset(key: 'apps' | 'few'): Promise<ShellPage> {
  const shell = await shared(key);
  await reset(shell.page);
  return shell;
}

// The apps on the home: icons of their own and the members drawn in folder icons.
const homeIds = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#home .home__grid:not(.home__lib) .appicon:not(.appicon--folder), #home .dock .appicon:not(.appicon--folder), #home .appicon--folder [data-mini]'))
  .map((e) => e.getAttribute('data-app') ?? e.getAttribute('data-mini')));
/** An app's full icon: on the home, or in the folder window it stands in, opened for the look-up. */
async function installIconOf(page: Page): Promise<void> {
  // Leaves a function on the page's `window` for later `evaluate` calls, since a function from the
  // test side cannot be passed into the page.
  await page.evaluate(() => {
    (window as unknown as { iconOf: (id: string) => HTMLElement | null }).iconOf = (id: string) => {
      // The open folder window is part of the first search, so asking twice for an app in the same
      // folder does not click the folder again.
      const own = document.querySelector<HTMLElement>(`#home .home__grid:not(.home__lib) .appicon[data-app="${id}"], #home .dock .appicon[data-app="${id}"], .hfolder .appicon[data-app="${id}"]`);
      if (own) return own;
      const folder = window.QVPhoneFolders.FOLDERS.find((f) => f.members.includes(id));
      // Relies on the folder window being in the page as soon as the click returns. An id in no
      // folder makes the selector end in `folder-undefined`, which matches nothing, and the result
      // is null.
      document.querySelector<HTMLElement>(`#home [data-app="folder-${folder?.key}"]`)?.click();
      return document.querySelector<HTMLElement>(`.hfolder .appicon[data-app="${id}"]`);
    };
  });
}
/**
 * The ids that show with no context at all, as the first case below checks. Zudi, crime, wallet
 * and the rest need an active module on top.
 */
const BASE = ['phone', 'messages', 'lumo', 'settings', 'clock', 'notes'];

describe('which apps show', () => {
  // The crime app needs both an active module and `character.crime`. Branding hides an app just
  // when its entry is a record with `enabled: false`: in the last case the string `'off'` and the
  // value `'no'` do not count, so zudi and notes both stay.
  it.each([
    ['no RA Duza', {}, BASE],
    ['a disabled RA Duza', { rpPack: { ...RP_ALL, enabled: false } }, BASE],
    ['modules not a list', { rpPack: { enabled: true, modules: 'all' } }, BASE],
    ['crime active, not enrolled', { rpPack: { enabled: true, modules: [{ id: 'crime', active: true }] }, character: { crime: false } }, BASE],
    ['crime active and enrolled', { rpPack: { enabled: true, modules: [{ id: 'crime', active: true }] }, character: { crime: true } }, [...BASE, 'crime']],
    ['branding hides an app whose module is on', { rpPack: { enabled: true, modules: [{ id: 'zudi', active: true }] }, appBranding: { zudi: { enabled: false }, notes: { enabled: false } } }, [...BASE.filter((id) => id !== 'notes')]],
    ['branding not a record counts as none', { rpPack: { enabled: true, modules: [{ id: 'zudi', active: true }] }, appBranding: { zudi: 'off', notes: { enabled: 'no' } } }, [...BASE, 'zudi']],
  ])('%s', async (_name, ctx, want) => {
    const { page, problems } = await sharedReset('apps');
    await page.evaluate((c) => window.QVPhone.setContext(c), ctx);
    // Order on the home is not part of this test, so both sides are sorted. `sort` works in place,
    // and in several rows `want` is `BASE` itself, hence the copy.
    expect((await homeIds(page))!.sort()).toEqual([...want].sort());
    // `reset` does not empty `problems`, so something reported during an earlier test on the
    // shared page also fails here.
    expect(problems).toEqual([]);
  });

  it('enrolment shows Vavuzi after refreshBranding; hidden apps cannot be opened; hidden places open by id', async () => {
    const { page } = await sharedReset('apps');
    const out = await page.evaluate(async (rp) => {
      const P = window.QVPhone;
      let fired = 0;
      // Added before both `setContext` calls, so the expected count of 1 shows that the event
      // comes from `refreshBranding` and not from setting the context.
      window.addEventListener('qv:branding', () => { fired += 1; });
      // The registration outlives this test on the shared page. Its `hidden` place keeps it off
      // the home, so the app lists of later tests do not change.
      P.registerApp({ id: 'secret', name: 'Secret', place: 'hidden', open() { P.pushView(P.view({ title: 'S' })); } });
      P.setContext({ rpPack: rp, character: { crime: false }, characterId: 'c1', appBranding: { zudi: { enabled: false } } });
      const ids = () => Array.from(document.querySelectorAll('#home .appicon:not(.appicon--folder), #home .appicon--folder [data-mini]')).map((e) => e.getAttribute('data-app') ?? e.getAttribute('data-mini'));
      const before = ids();
      // Just `character` is passed. The pack and the branding set above stay in force, which is
      // why crime shows afterwards while zudi remains refused.
      P.setContext({ character: { crime: true } });
      P.refreshBranding();
      const after = ids();
      // Zudi is disabled by branding, so `currentApp` stays null. That matters for the next open:
      // had zudi opened, `secret` would have been refused for a second reason.
      P.openApp('zudi');
      const zudi = P.currentApp();
      P.openApp('secret');
      return { crimeBefore: before.includes('crime'), crimeAfter: after.includes('crime'), secret: after.includes('secret'), fired, zudi, open: P.currentApp() };
    }, RP_ALL);
    expect(out).toEqual({ crimeBefore: false, crimeAfter: true, secret: false, fired: 1, zudi: null, open: 'secret' });
  });

  it('refreshBranding closes an open app that is no longer allowed', async () => {
    const { page } = await sharedReset('apps');
    await page.evaluate((rp) => {
      window.QVPhone.setContext({ rpPack: rp });
      // Wallet must be open before its branding is switched off, because a disabled app would be
      // refused at `openApp` and there would be nothing to close.
      window.QVPhone.openApp('wallet');
      window.QVPhone.setContext({ appBranding: { wallet: { enabled: false } } });
      window.QVPhone.refreshBranding();
    }, RP_ALL);
    // Read without moving the page clock: the current app and the state change at once, even
    // though a closing frame stays in the page for another 230 ms.
    expect(await page.evaluate(() => [window.QVPhone.currentApp(), document.getElementById('sys')!.dataset.state])).toEqual([null, 'home']);
  });

  it('branded names and icons, the short captions and their Polish texts', async () => {
    const { page } = await sharedReset('apps');
    await installIconOf(page);
    // For each app it reads the visible caption, its tooltip, the label for screen readers, the
    // name from `appBranding`, and the icon address. Null in the last place means that the tile
    // holds no image.
    const read = () => page.evaluate(() => Object.fromEntries(['notes', 'dealership', 'estates', 'zudi', 'jobs'].map((id) => {
      const el = (window as unknown as { iconOf: (id: string) => HTMLElement }).iconOf(id);
      const img = el.querySelector('.appicon__tile img');
      return [id, [el.querySelector('.appicon__name')!.textContent, el.querySelector('.appicon__name')!.getAttribute('title'), el.getAttribute('aria-label'), window.QVPhone.appBranding(id).name, img?.getAttribute('data-icon') ?? null]];
    })));
    await page.evaluate((rp) => window.QVPhone.setContext({ rpPack: rp }), RP_ALL);
    // The caption may be short while the other three keep the full name: `Cars` stands for `Car
    // Dealership`. `toMatchObject` lets the other apps go unchecked here.
    expect(await read()).toMatchObject({ dealership: ['Cars', 'Car Dealership', 'Car Dealership', 'Car Dealership', null], estates: ['Homes', 'Lumo Estates', 'Lumo Estates', 'Lumo Estates', null] });
    // The short captions are translated and so is the plain name of notes, but the full names of
    // the dealership and the estates stay as they are.
    await page.evaluate(() => { window.QVI18n.set('pl'); window.QVPhone.refreshBranding(); });
    expect(await read()).toMatchObject({ notes: ['Notatki', 'Notatki', 'Notatki', 'Notatki', null], dealership: ['Salon aut', 'Car Dealership', 'Car Dealership', 'Car Dealership', null], estates: ['Domy', 'Lumo Estates', 'Lumo Estates', 'Lumo Estates', null] });
    // A branded name replaces the short caption too, so `AutoHaus` appears in each place. The name
    // `7` is not a string and zudi keeps its own. An icon path that starts with a slash gets the
    // service origin put in front, while a full address is used unchanged.
    await page.evaluate(() => window.QVPhone.setContext({
      appBranding: {
        notes: { name: '<b>Zápisník</b>' }, dealership: { name: 'AutoHaus' }, estates: { name: 'Domki' },
        zudi: { iconUrl: '/uploads/app-branding/zudi-512.png', name: 7 }, jobs: { iconUrl: 'https://cdn.example/jobs.png' },
      },
    }));
    expect(await read()).toEqual({
      notes: ['<b>Zápisník</b>', '<b>Zápisník</b>', '<b>Zápisník</b>', '<b>Zápisník</b>', null],
      dealership: ['AutoHaus', 'AutoHaus', 'AutoHaus', 'AutoHaus', null],
      estates: ['Domki', 'Domki', 'Domki', 'Domki', null],
      zudi: ['Zudi', 'Zudi', 'Zudi', 'Zudi', `${SERVICE}/uploads/app-branding/zudi-512.png`],
      jobs: ['Jobs', 'Jobs', 'Jobs', 'Jobs', 'https://cdn.example/jobs.png'],
    });
    // No `b` element on the home means that the tags in the branded name were written as text. An
    // id that is not registered answers with the id itself as its name.
    expect(await page.evaluate(() => [document.querySelectorAll('#home b').length, window.QVPhone.appBranding('nope').name])).toEqual([0, 'nope']);
  });
});

describe('badges and the home drawing', () => {
  it('counts, labels, hooks and repaints in place', async () => {
    const { page } = await sharedReset('apps');
    await installIconOf(page);
    const out = await page.evaluate(() => {
      const P = window.QVPhone;
      const hooks: boolean[] = [];
      P.setHooks({ onBadges: (any) => hooks.push(any) });
      // Passing null must neither throw nor drop the hook set just before: the calls recorded
      // below all come after this line.
      P.setHooks(null as never);
      P.renderHome();
      const notes = () => (window as unknown as { iconOf: (id: string) => HTMLElement }).iconOf('notes');
      const el = notes();
      // The drawing inside the tile is kept as an element, so the comparison after `setBadge`
      // shows whether the icon was repainted in place or built again.
      const tile = el.querySelector('.appicon__tile')!.firstElementChild;
      const badge = () => [notes().querySelector('.appicon__badge')?.textContent ?? null, notes().getAttribute('aria-label')];
      const seen: unknown[] = [];
      P.setBadge('notes', 100);
      seen.push(badge(), notes() === el, el.querySelector('.appicon__tile')!.firstElementChild === tile);
      // Setting the same count again must not call the hook, so the length pushed next is still 1.
      P.setBadge('notes', 100);
      seen.push(hooks.length);
      // Counts that are negative, not a number or missing act as 0 and remove the badge. The two
      // 4s stand between them so that each step is a real change: -3 reports false, 4 true, `'x'`
      // false, 4 true, undefined false.
      for (const v of [-3, 4, 'x', 4, undefined]) {
        P.setBadge('notes', v);
        seen.push(badge()[0]);
      }
      // With no app called `ghost` the count is kept and still reported to the hook, but no badge
      // element appears anywhere in the page.
      P.setBadges({ ghost: 5 });
      seen.push(P.badge('ghost'), document.querySelectorAll('.appicon__badge').length);
      return { seen, hooks };
    });
    expect(out).toEqual({
      seen: [['99+', 'Notes, 100 unread'], true, true, 1, null, '4', null, '4', null, 5, 0],
      hooks: [true, false, true, false, true, false, true],
    });
  });

  it('a change under the lock shows at the next drawing', async () => {
    const { page } = await sharedReset('apps');
    const out = await page.evaluate(() => {
      const P = window.QVPhone;
      P.renderHome();
      P.showLock({});
      P.setBadge('messages', 2);
      // Expected to be null: the count is stored while the lock is up, but the icon behind it is
      // left alone until `renderHome` runs.
      const under = document.querySelector('.appicon[data-app="messages"] .appicon__badge');
      P.hideLock();
      P.renderHome();
      return [under, document.querySelector('.appicon[data-app="messages"] .appicon__badge')?.textContent];
    });
    expect(out).toEqual([null, '2']);
  });

  it('the lock layer runs its unlock action on a click and on Enter', async () => {
    const { page } = await sharedReset('apps');
    const out = await page.evaluate(() => {
      const P = window.QVPhone;
      const lock = document.getElementById('lock')!;
      let unlocked = 0;
      const seen: unknown[] = [];
      P.showLock({ onUnlock: () => { unlocked += 1; } });
      seen.push([document.getElementById('sys')!.dataset.state, lock.hidden]);
      lock.click();
      // The second click falls into the opening motion and must not run the action again, so
      // `unlocked` stays at 1. The state already reads `home` while the lock still has
      // `is-opening`.
      lock.click();
      seen.push([document.getElementById('sys')!.dataset.state, lock.classList.contains('is-opening'), unlocked]);
      // Locking again in the middle of the opening motion has to take the new action. Adding 10
      // rather than 1 tells the two apart: 1 + 10 = 11 means that each ran exactly once.
      P.showLock({ onUnlock: () => { unlocked += 10; } });
      // `defaultPrevented` can become true only on an event made with `cancelable: true`, so the
      // check below depends on that option.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
      lock.dispatchEvent(enter);
      seen.push([unlocked, enter.defaultPrevented]);
      return seen;
    });
    expect(out).toEqual([['lock', false], ['home', true, 1], [11, true]]);
  });

  it('a re-render keeps decoded icon images and marks undecoded ones until they decode', async () => {
    const { page } = await sharedReset('few');
    await page.evaluate((rp) => window.QVPhone.setContext({ rpPack: rp }), RP_ALL);
    // A later render may swap the image being decoded, so its decode would reject: wait on whichever one is shown.
    await until('the lumo icon decoded', () => page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.appicon[data-app="lumo"] img');
      // `complete` is also true for an image that failed to load; a natural width above 0 rules
      // that out.
      return !!img && img.complete && img.naturalWidth > 0;
    }), Boolean, { every: 20 });
    const out = await page.evaluate(async (pic) => {
      const P = window.QVPhone;
      const lumo = document.querySelector('.appicon[data-app="lumo"] img');
      // Redraws the home with a new picture for zudi alone. Lumo's image must be the same element
      // afterwards, since a new one would have to decode again.
      P.setContext({ appBranding: { zudi: { iconUrl: pic } } });
      const fresh = document.querySelector<HTMLImageElement>('.appicon[data-app="zudi"] img')!;
      const kept = document.querySelector('.appicon[data-app="lumo"] img') === lumo;
      // Has to be read before the first await, because the mark goes away once the picture has
      // decoded.
      const loading = fresh.classList.contains('is-loading');
      await fresh.decode().catch(() => {});
      // Gives the shell's own reaction to the decode one more turn before the class is read. A
      // rejected decode is swallowed above so that the test fails on the values and not on the
      // rejection.
      await Promise.resolve();
      return { kept, loading, after: fresh.classList.contains('is-loading') };
    }, pictureDataUrl('#36c'));
    expect(out).toEqual({ kept: true, loading: true, after: false });
  });

  it('captions wider than their box are fitted after the fonts load', async () => {
    const { page } = await sharedReset('few');
    await page.evaluate((rp) => window.QVPhone.setContext({ rpPack: rp, appBranding: { zudi: { name: 'Zudi Rides Metropolitan' } } }), RP_ALL);
    // The width of a caption depends on its font. Measured before the fonts are in, the ratio
    // would belong to a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const out = await page.evaluate(() => {
      const cap = document.querySelector<HTMLElement>('.appicon[data-app="zudi"] .appicon__name')!;
      const fit = cap.style.getPropertyValue('--fit');
      // The shell's value is noted first and then taken off, so that the width measured below is
      // that of the unfitted text.
      cap.style.removeProperty('--fit');
      const range = document.createRange();
      // A range around the contents gives the width of the text itself, while the element's own
      // box would give just the space it has.
      range.selectNodeContents(cap);
      // Rounded down, so the fitted text cannot end up wider than its box. For example, a 50 px
      // box and 75 px of text give 0.666…, written as 0.66; 0.67 would make the text 50.25 px
      // wide.
      const want = (Math.floor((cap.clientWidth / range.getBoundingClientRect().width) * 100) / 100).toFixed(2);
      return { fit, want, notes: document.querySelector<HTMLElement>('.appicon[data-app="notes"] .appicon__name')!.style.getPropertyValue('--fit') };
    });
    expect(out.fit).toBe(out.want);
    expect(Number(out.fit)).toBeLessThan(1);
    expect(out.notes).toBe('');
  });

  it('the status clock reads 9:05 and 13:09 and is written only on a change', async () => {
    // The page with the untouched clock: its time still stands where it was opened.
    const { page } = await shared('bare');
    const out = await page.evaluate(() => {
      const el = document.getElementById('clock')!;
      const w = window as unknown as { writes: string[] };
      w.writes = [];
      // Watches both replaced nodes and changed characters, so a write shows up whichever way the
      // clock sets its text.
      new MutationObserver(() => w.writes.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      return el.textContent;
    });
    expect(out).toBe('9:05');
    // The minute does not change in this stretch, and no entry for it may appear in `writes`. The
    // expected list at the end has `13:09` and nothing before it.
    await page.clock.runFor(45_000);
    // Moves the wall time without firing timers. The 15 seconds that follow let the shell's own
    // timer come round and read it, at 13:09:15 at the latest.
    await page.clock.setSystemTime(new Date('2026-12-30T13:09:00'));
    await page.clock.runFor(15_000);
    expect(await page.evaluate(() => [document.getElementById('clock')!.textContent, (window as unknown as { writes: string[] }).writes]))
      .toEqual(['13:09', ['13:09']]);
  });
});

describe('wallpaper', () => {
  // Just the start of the address. Both sides are cut to 40 characters below, which ends inside
  // this prefix, so the file name of the built-in picture is not compared.
  const builtIn = 'url("https://app.quorvel.invalid/wallpapers/';

  it('built-in names, custom pictures, platform pictures and failures', async () => {
    const { page } = await sharedReset('few');
    const custom = pictureDataUrl('#c33');
    const platform = pictureDataUrl('#3c3');
    // Answers are keyed by the full service address, while the steps pass paths, so the shell has
    // to join the two. `svc` travels as an argument because code run in the page cannot see the
    // constants of this module.
    await page.evaluate(({ custom, platform, svc }) => {
      Object.assign((window as unknown as { fx: { avatars: Record<string, string | null> } }).fx.avatars, {
        [`${svc}/uploads/wallpapers/mine.jpg`]: custom, [`${svc}/uploads/wallpapers/platform.jpg`]: platform, [`${svc}/uploads/wallpapers/html.jpg`]: 'data:text/html,hi',
      });
    }, { custom, platform, svc: SERVICE });
    // Each step lists the name, the custom address and the platform's address. The call count is a
    // running total, which shows what was fetched: the repeated `mine.jpg` leaves it at 1,
    // `platform.jpg` makes it 2, the missing `gone.jpg` 3 and `html.jpg` 4.
    const seen = await page.evaluate(async (steps) => {
      const sys = document.getElementById('sys')!;
      const fx = (window as unknown as { fx: { avatarCalls: string[] } }).fx;
      const out: unknown[] = [];
      for (const a of steps) {
        // Awaited one by one so that each picture is in place before its line is read. The unknown
        // name `beach` and an empty custom address fall back to the built-in one without a fetch;
        // a missing answer and one that is not an image fall back after it.
        await window.QVPhone.setWallpaper(...(a as [string, string?, string?]));
        out.push([sys.dataset.wallpaper, sys.style.getPropertyValue('--wall').slice(0, 40), fx.avatarCalls.length]);
      }
      return out;
    }, [['beach'], ['custom', ''], ['custom', '/uploads/wallpapers/mine.jpg'], ['custom', '/uploads/wallpapers/mine.jpg'],
      ['quorvel', '/uploads/wallpapers/mine.jpg', '/uploads/wallpapers/platform.jpg'], ['quorvel', '', '/uploads/wallpapers/gone.jpg'], ['custom', '/uploads/wallpapers/html.jpg']]);
    expect(seen).toEqual([
      ['quorvel', builtIn.slice(0, 40), 0],
      ['quorvel', builtIn.slice(0, 40), 0],
      ['custom', `url("${custom}`.slice(0, 40), 1],
      ['custom', `url("${custom}`.slice(0, 40), 1],
      ['quorvel', `url("${platform}`.slice(0, 40), 2],
      ['quorvel', builtIn.slice(0, 40), 3],
      ['quorvel', builtIn.slice(0, 40), 4],
    ]);
  });

  it('two quick addresses answered in reverse order end with the later one', async () => {
    const { page } = await sharedReset('few');
    const [a, b] = [pictureDataUrl('#a00'), pictureDataUrl('#00b')];
    const out = await page.evaluate(async ({ a, b }) => {
      const fx = (window as unknown as { fx: { hold: boolean; held: Array<{ done(v: string): void }> } }).fx;
      // With `hold` on, each request waits in `held`, in the order it was made, until the test
      // answers it through `done`.
      fx.hold = true;
      const first = window.QVPhone.setWallpaper('custom', '/uploads/wallpapers/a.jpg');
      const second = window.QVPhone.setWallpaper('custom', '/uploads/wallpapers/b.jpg');
      // Nothing has been awaited since the two calls, so this index needs both requests to be sent
      // before `setWallpaper` first gives way. Entry 1 belongs to `b.jpg`.
      fx.held[1].done(b);
      await second;
      fx.held[0].done(a);
      // Waits for the late answer to be handled fully. Read any earlier, the wallpaper would be
      // b's whether or not the old answer could still overwrite it.
      await first;
      return document.getElementById('sys')!.style.getPropertyValue('--wall');
    }, { a, b });
    expect(out).toBe(`url("${b}")`);
  });
});

describe('apps and views on the page clock', () => {
  async function ready() {
    const opened = await sharedReset('apps');
    await opened.page.evaluate(() => {
      const w = window as unknown as { log?: unknown[] };
      // Hooks and the wrapper go in once for each page. Wrapping `apply` again on every test would
      // log each look several times.
      if (!w.log) {
        // The hooks look up `w.log` when they are called, so the fresh array set below is the one
        // they write to.
        window.QVPhone.setHooks({ onAppChange: (id) => w.log!.push(['app', id]), onEscapeIdle: () => { w.log!.push('idle'); } });
        const ap = window.QVPhoneAppearance;
        const apply = ap.apply;
        // Notes the requested look and then passes it on, so the page still changes its
        // appearance. The call comes through as null when no look is given.
        ap.apply = (m?: unknown) => { w.log!.push(['look', m ?? null]); apply(m); };
      }
      // Replaces what `reset` and earlier tests wrote, so that a test's log begins with its own
      // first action.
      w.log = [];
    });
    return opened;
  }
  // Reads and empties in one step: each call returns what happened since the one before it.
  const log = (page: Page) => page.evaluate(() => (window as unknown as { log: unknown[] }).log.splice(0));

  it('openApp is refused under the lock, a system view, another app or a hidden app', async () => {
    const { page } = await ready();
    const out = await page.evaluate(() => {
      const P = window.QVPhone;
      const tries: unknown[] = [];
      const frames = () => document.querySelectorAll('.app-frame').length;
      P.showLock({});
      P.openApp('notes');
      tries.push([P.currentApp(), frames()]);
      P.hideLock();
      P.showSystemView(P.view({ title: 'Boot' }));
      P.openApp('notes');
      tries.push([P.currentApp(), frames()]);
      // Takes the system frame out at once, so the next count of 0 shows that wallet was refused
      // and is not a leftover. Wallet is hidden here because `reset` cleared the pack.
      P.clearSystem();
      P.openApp('wallet');
      tries.push([P.currentApp(), frames()]);
      P.openApp('notes');
      P.openApp('clock');
      tries.push([P.currentApp(), frames()]);
      return tries;
    });
    // Each pair is the current app and the number of frames. A system view counts as the current
    // app `__system`, and clock does not replace notes, which stays open with its single frame.
    expect(out).toEqual([[null, 0], ['__system', 1], [null, 0], ['notes', 1]]);
    // The lock screen is a system surface: it asks for the dark look too.
    expect(await log(page)).toEqual([['look', 'dark'], ['look', 'dark'], ['look', 'light'], ['app', 'notes']]);
  });

  it('opening and closing: state, motion classes, screen reports, hooks and the dark look after the frame', async () => {
    const { page } = await ready();
    await page.evaluate(() => window.QVPhone.openApp('notes'));
    const frame = () => page.evaluate(() => {
      const f = document.querySelector('.app-frame');
      return f ? f.className : null;
    });
    expect(await frame()).toBe('app-frame is-animating is-open');
    expect(await page.evaluate(() => document.getElementById('sys')!.dataset.state)).toBe('app');
    // The opening motion lasts 260 ms. One step to 259 and one more of 1 ms pin its end exactly,
    // and the same pattern below pins the 230 ms of closing.
    await page.clock.runFor(259);
    expect(await frame()).toBe('app-frame is-animating is-open');
    await page.clock.runFor(1);
    expect(await frame()).toBe('app-frame is-open');
    await page.evaluate(() => window.QVPhone.goHome());
    expect(await frame()).toBe('app-frame is-animating is-closing');
    // The page hears that the app is gone as soon as closing starts. The dark look is missing here
    // because it waits for the frame to leave, 230 ms later, so the light app does not change
    // colour on its way out.
    expect(await log(page)).toEqual([['look', 'light'], ['app', 'notes'], ['app', null]]);
    await page.clock.runFor(229);
    expect(await frame()).not.toBeNull();
    await page.clock.runFor(1);
    expect([await frame(), await log(page)]).toEqual([null, [['look', 'dark']]]);

    // An app opened before the old frame left keeps its own look.
    await page.evaluate(() => {
      window.QVPhone.openApp('clock', null, { auto: true });
      window.QVPhone.goHome();
      window.QVPhone.openApp('notes');
    });
    // Long enough for the end of clock's closing at 230 ms. A late dark look from it would now be
    // in the log after notes' light one.
    await page.clock.runFor(300);
    expect(await log(page)).toEqual([['look', 'dark'], ['app', 'clock'], ['app', null], ['look', 'light'], ['app', 'notes']]);
    // One entry for each time notes was opened. Clock was opened with `auto` and is not reported.
    expect(await page.evaluate(() => (window as unknown as { fx: { screens: string[] } }).fx.screens)).toEqual(['phone:notes', 'phone:notes']);

    // A system view closes without telling the page about an app.
    await page.evaluate(() => {
      window.QVPhone.clearSystem();
      window.QVPhone.showSystemView(window.QVPhone.view({ title: 'x' }));
      window.QVPhone.goHome();
    });
    // Read without moving the clock, so it holds the look asked for by `showSystemView` and no app
    // entry for either step around it.
    expect(await log(page)).toEqual([['look', 'dark']]);
  });

  it('two pushes within 340 ms keep is-layer on exactly the top two; pops; late pushes are dropped', async () => {
    const { page } = await ready();
    // For each view, from the bottom of the stack up: its title, whether it is one of the two
    // layers, and whether it is still moving.
    const layers = () => page.evaluate(() => Array.from(document.querySelectorAll('.stack > .view')).map((v) => [v.querySelector('.navbar__title')?.textContent, v.classList.contains('is-layer'), v.classList.contains('is-animating')]));
    await page.evaluate(() => {
      window.QVPhone.openApp('notes');
      window.QVPhone.pushView(window.QVPhone.view({ title: 'B', back: 'Notes' }));
    });
    // B starts at 0 ms and C at 100 ms, each taking 340 ms. The readings at 100, 340 and 440 ms
    // therefore fall on both moving, B finished with C under way, and both finished.
    await page.clock.runFor(100);
    await page.evaluate(() => window.QVPhone.pushView(window.QVPhone.view({ title: 'C', back: 'B' })));
    const seen = [await layers()];
    await page.clock.runFor(240);
    seen.push(await layers());
    await page.clock.runFor(100);
    seen.push(await layers());
    // Index 1 is C's back button: the root view has none and B's comes first. After the pop the
    // layers are the new top two, Notes and B, while C keeps moving until it is removed 340 ms
    // later.
    await page.evaluate(() => (document.querySelectorAll('.navbar__back')[1] as HTMLElement).click());
    seen.push(await layers());
    await page.clock.runFor(340);
    seen.push(await layers());
    expect(seen).toEqual([
      [['Notes', false, true], ['B', true, true], ['C', true, true]],
      // B's own push ends on its timer while C's still runs.
      [['Notes', false, false], ['B', true, false], ['C', true, true]],
      [['Notes', false, false], ['B', true, false], ['C', true, false]],
      [['Notes', true, false], ['B', true, true], ['C', false, true]],
      [['Notes', true, false], ['B', true, false]],
    ]);
    const dropped = await page.evaluate(() => {
      // Once closing has begun, a push hands back the same view but never puts it in the page, so
      // late work in an app still gets a usable object.
      window.QVPhone.goHome();
      const v = window.QVPhone.view({ title: 'late' });
      const same = window.QVPhone.pushView(v) === v;
      window.QVPhone.clearSystem();
      window.QVPhone.openApp('notes');
      // A view without an element must not throw and must not add to the stack, which keeps its
      // one view.
      const none = window.QVPhone.pushView({ el: null } as never);
      return [same, v.el.isConnected, none === null || typeof none === 'object', document.querySelectorAll('.stack > .view').length];
    });
    expect(dropped).toEqual([true, false, true, 1]);
  });

  it('settled waits for the end of the motion, or runs at once', async () => {
    const { page } = await ready();
    await page.evaluate(() => {
      const w = window as unknown as { ran: number[] };
      w.ran = [];
      // Nothing is moving yet, so this runs at once and makes the first entry.
      window.QVPhone.settled(() => w.ran.push(performance.now()));
      window.QVPhone.openApp('notes');
    });
    await page.clock.runFor(100);
    const t0 = await page.evaluate(() => {
      const w = window as unknown as { ran: number[] };
      window.QVPhone.settled(() => w.ran.push(performance.now()));
      return performance.now();
    });
    // The opening takes 260 ms and 100 have passed, so 160 are left. After 159 the second callback
    // must still be waiting; one more millisecond runs it.
    await page.clock.runFor(159);
    expect(await page.evaluate(() => (window as unknown as { ran: number[] }).ran.length)).toBe(1);
    await page.clock.runFor(1);
    const ran = await page.evaluate(() => (window as unknown as { ran: number[] }).ran);
    expect(ran).toHaveLength(2);
    expect(Math.round(ran[1] - t0)).toBe(160);
  });

  it('a toast during a toast replaces it at once and stays its full time', async () => {
    const { page } = await ready();
    const toasts = () => page.evaluate(() => Array.from(document.querySelectorAll('#overlays .toast')).map((t) => [t.textContent, t.classList.contains('is-open'), t.getAttribute('role')]));
    await page.evaluate(() => window.QVPhone.toast('First <b>'));
    await page.clock.runFor(1500);
    // The first toast would have ended 500 ms from here. If its timer were still alive it would
    // take the second one down early, which the next step of 1999 ms would catch.
    await page.evaluate(() => window.QVPhone.toast('Second'));
    expect(await toasts()).toEqual([['Second', true, 'status']]);
    await page.clock.runFor(1999);
    expect(await toasts()).toEqual([['Second', true, 'status']]);
    // Shown for 2000 ms in full, the toast then loses `is-open` and stays in the page for another
    // 280 ms of leaving.
    await page.clock.runFor(1);
    expect(await toasts()).toEqual([['Second', false, 'status']]);
    await page.clock.runFor(280);
    expect(await toasts()).toEqual([]);
  });

  // The expected values are the idle calls, the titles of the sheets left, the current app and the
  // number of views. Escape goes to the top sheet first, then to the view stack, then to the open
  // app; the page is told when there is nothing the player may leave.
  it.each([
    ['a required sheet stays and the page is told', (P: Window['QVPhone']) => P.presentSheet({ title: 'Set up', required: true }), [['idle'], ['Set up'], null, 0]],
    ['a plain sheet closes, the top one only', (P: Window['QVPhone']) => { P.presentSheet({ title: 'One' }); P.presentSheet({ title: 'Two', nested: true }); }, [[], ['One'], null, 0]],
    ['two views pop one', (P: Window['QVPhone']) => { P.openApp('notes'); P.pushView(P.view({ title: 'Deep' })); }, [[], [], 'notes', 1]],
    ['an automatic app tells the page', (P: Window['QVPhone']) => P.openApp('notes', null, { auto: true }), [['idle'], [], 'notes', 1]],
    ['a tapped app goes home', (P: Window['QVPhone']) => P.openApp('notes'), [[], [], null, 0]],
    ['the home screen tells the page', () => {}, [['idle'], [], null, 0]],
    ['a system view tells the page', (P: Window['QVPhone']) => P.showSystemView(P.view({ title: 'x' })), [['idle'], [], '__system', 1]],
  ])('Escape: %s', async (_name, setUp, want) => {
    const { page } = await ready();
    // The setup function is sent as source text because it cannot be passed as an argument. It can
    // therefore use `P` and the page's globals, but nothing from this module.
    await page.evaluate(`(${setUp.toString()})(window.QVPhone)`);
    // Longer than the opening (260 ms) and the push (340 ms), so Escape meets a phone at rest. The
    // log is then emptied of what the setup caused.
    await page.clock.runFor(400);
    await log(page);
    await handled(page, 'keydown', () => page.keyboard.press('Escape'));
    await page.clock.runFor(400);
    const idle = (await log(page)).filter((e) => e === 'idle');
    const where = await page.evaluate(() => [
      Array.from(document.querySelectorAll('#overlays .sheet')).map((s) => s.querySelector('.sheet__title')?.textContent),
      window.QVPhone.currentApp(),
      document.querySelectorAll('.stack > .view').length,
    ]);
    expect([idle, ...where]).toEqual(want);
  });

  it('Escape in a restored app the player went deeper in pops, then goes home', async () => {
    const { page } = await ready();
    await page.evaluate(() => {
      // Opened with `auto`, an app at its first view would leave Escape to the page, as the table
      // above shows. The push below is what changes that: the pop leaves one view, and the second
      // Escape goes home without an idle call.
      window.QVPhone.openApp('notes', null, { auto: true });
      window.QVPhone.pushView(window.QVPhone.view({ title: 'Deep' }));
    });
    await page.clock.runFor(400);
    await handled(page, 'keydown', () => page.keyboard.press('Escape'));
    await page.clock.runFor(400);
    const first = await page.evaluate(() => [window.QVPhone.currentApp(), document.querySelectorAll('.stack > .view').length]);
    await handled(page, 'keydown', () => page.keyboard.press('Escape'));
    // The log has not been read since `ready`, so the check for `idle` covers both presses.
    expect([first, await page.evaluate(() => window.QVPhone.currentApp()), (await log(page)).includes('idle')]).toEqual([['notes', 1], null, false]);
  });

  it('taps on icons open apps; the home bar goes home', async () => {
    const { page } = await ready();
    await handled(page, 'click', () => page.click('#home .appicon[data-app="settings"]'));
    const opened = await page.evaluate(() => window.QVPhone.currentApp());
    // Lets the opening motion of 260 ms end before the home bar is clicked.
    await page.clock.runFor(300);
    await handled(page, 'click', () => page.click('#homebar'));
    expect([opened, await page.evaluate(() => window.QVPhone.currentApp())]).toEqual(['settings', null]);
  });
});

describe('the published shell', () => {
  it('QVPhone has exactly its 64 members, the cache included', async () => {
    const { page, problems } = await shared('bare');
    const out = await page.evaluate(() => ({ keys: Object.keys(window.QVPhone).sort(), origin: window.QVPhone.ORIGIN }));
    // Sorted by character code, so the one name in capitals comes first. A member added to or
    // taken from the shell has to change both this list and the count below.
    expect(out.keys).toEqual([
      'ORIGIN', 'api', 'appBranding', 'apps', 'badge', 'banner', 'cache', 'character', 'characterId', 'clearSystem', 'currentApp', 'defaultWallpaper',
      'dismissSheet', 'errorState', 'esc', 'every', 'failText', 'field', 'frameColors', 'fresh', 'goHome', 'hideLock', 'icon', 'initials', 'list',
      'listFoot', 'listHead', 'loading', 'locale', 'moduleActive', 'node', 'notify', 'openApp', 'paintAvatar', 'phone', 'popView', 'presentSheet',
      'properName', 'pushLockNote', 'pushView', 'redraws', 'refreshBranding', 'registerApp', 'removeWallpaper', 'renderHome', 'row', 'saveNotify', 'savePhone',
      'setAppearance', 'setBadge', 'setBadges', 'setContext', 'setHooks', 'setWallpaper', 'settled', 'showLock', 'showSystemView', 'spinner', 'state',
      't', 'toast', 'uploadWallpaper', 'view', 'wallpapers',
    ]);
    expect(out.keys).toHaveLength(64);
    // This page was opened with `noOrigin`, and the shell must still have an https origin to work
    // with.
    expect(out.origin).toMatch(/^https:\/\//);
    expect(problems).toEqual([]);
  });

  it('context defaults, records that are not records, avatars and banners', async () => {
    const { page } = await sharedReset('few');
    await page.evaluate((pic) => {
      // Keyed by the full address, while the character below carries just a path, so the picture
      // is found only if the shell adds the service origin.
      (window as unknown as { fx: { avatars: Record<string, string | null> } }).fx.avatars['https://svc.quorvel.invalid/api/roblox/avatar/7'] = pic;
    }, pictureDataUrl('#fc0'));
    const out = await page.evaluate(async () => {
      const P = window.QVPhone;
      // Read before a context is set, so these are the defaults: sound on at 0.4, one frame
      // colour, one wallpaper and null for the rest.
      const before = [P.notify(), P.frameColors(), P.wallpapers(), P.character(), P.characterId(), P.phone(), P.defaultWallpaper()];
      // A value that is not a record has to be ignored without harm to the call that follows.
      P.setContext('nope' as never);
      P.setContext({ characterId: 'c1', character: { avatarUrl: '/api/roblox/avatar/7' }, appBranding: { wallpaper: { url: '/uploads/wallpapers/p.jpg' } } });
      const a = document.createElement('span');
      a.textContent = 'AK';
      document.body.appendChild(a);
      // With no address given, the picture of the current character is used.
      await P.paintAvatar(a);
      const b = document.createElement('span');
      b.textContent = 'JM';
      document.body.appendChild(b);
      // No answer is stored for this address, so the initials stay as they were.
      await P.paintAvatar(b, 'https://svc.quorvel.invalid/api/discord/avatar/none');
      P.banner({ app: 'messages', from: 'Anna', text: 'Hi' });
      return { before, id: P.characterId(), wall: P.defaultWallpaper(), a: a.querySelector('img')?.src.slice(0, 14), b: b.textContent, banners: Array.from(document.querySelectorAll('#overlays .banner')).map((el) => [el.querySelector('.banner__from')?.textContent, el.querySelector('.banner__text')?.textContent]) };
    });
    expect(out).toEqual({
      before: [{ silent: false, volume: 0.4 }, ['silver'], ['quorvel'], null, null, null, ''],
      id: 'c1', wall: '/uploads/wallpapers/p.jpg', a: 'data:image/svg', b: 'JM', banners: [['Anna', 'Hi']],
    });
  });
});

describe('navigation binding', () => {
  // Each test's app of its own: an app's spec stays registered on the shared page.
  async function withView(page: Page, large: boolean, id: string) {
    // `evaluate` takes a single argument, hence the pair in an array.
    await page.evaluate(([large, id]) => {
      const P = window.QVPhone;
      P.registerApp({
        id, name: 'Tabs', place: 'grid', order: 9,
        open() {
          const v = P.view({ title: 'Tabs', large, tabbar: true });
          v.el.insertAdjacentHTML('beforeend', '<div class="tabbar"><button class="tabbar__item is-on" data-tab="a">A</button><button class="tabbar__item" data-tab="b">B</button></div>');
          // Sixty rows make the page tall enough for the tests to scroll to 300 px.
          v.body.insertAdjacentHTML('beforeend', `<div class="tab-content">${Array.from({ length: 60 }, (_, i) => `<div class="row">Row ${i}</div>`).join('')}</div>`);
          P.pushView(v);
        },
      });
      P.openApp(id);
    }, [large, id] as const);
    await page.clock.runFor(300);
  }
  const scrollTo = async (page: Page, top: number) => {
    // The scroll event comes with the next rendering; only then does the binding's frame have work.
    await page.evaluate((top) => new Promise<void>((done) => {
      const el = document.querySelector<HTMLElement>('.stack .scroll')!;
      // Setting an offset the element already has fires no scroll event, and the promise would
      // never settle.
      if (el.scrollTop === top) return done();
      el.addEventListener('scroll', () => done(), { once: true });
      el.scrollTop = top;
    }), top);
    // Moves the page clock far enough for the frame in which the binding does its work.
    await page.clock.runFor(40);
  };
  const read = (page: Page) => page.evaluate(() => {
    const v = document.querySelector<HTMLElement>('.stack > .view')!;
    return [v.style.getPropertyValue('--nav-progress'), v.querySelector('.navbar__title')!.classList.contains('is-hidden'), v.querySelector('.navbar')!.classList.contains('is-pinned'), v.querySelector<HTMLElement>('.scroll')!.scrollTop];
  });

  it('the large title fades into the bar and the bar pins past 4 px', async () => {
    const { page } = await sharedReset('few');
    await withView(page, true, 'tabs-large');
    const seen = [await read(page)];
    // The offsets sit on both sides of each limit. Pinning starts above 4 px. The progress fits
    // (top − 8) / 38, held between 0 and 1: 9 gives 1 / 38 = 0.026, 27 gives 19 / 38 = 0.5, and 46
    // gives 1. The bar's title is hidden as long as the progress is 0.
    for (const top of [4, 5, 8, 9, 27, 46, 300]) {
      await scrollTo(page, top);
      seen.push(await read(page));
    }
    expect(seen).toEqual([
      ['0.000', true, false, 0], ['0.000', true, false, 4], ['0.000', true, true, 5], ['0.000', true, true, 8],
      ['0.026', false, true, 9], ['0.500', false, true, 27], ['1.000', false, true, 46], ['1.000', false, true, 300],
    ]);
  });

  it('a view without a large title never gets the variable', async () => {
    const { page } = await sharedReset('few');
    await withView(page, false, 'tabs-small');
    await scrollTo(page, 120);
    // The empty string means that the variable was never set. The title in the bar is visible from
    // the start, and the bar pins all the same.
    expect(await read(page)).toEqual(['', false, true, 120]);
  });

  it('each tab keeps its offset, restored after a reload replaces its loading state, unless the player scrolls', async () => {
    const { page } = await sharedReset('few');
    await withView(page, true, 'tabs-kept');
    // The app's own tab switch: select the tab, and for A show a loading state first.
    await page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('.stack > .view')!;
      root.addEventListener('click', (e) => {
        const tab = (e.target as Element).closest<HTMLElement>('.tabbar__item');
        if (!tab) return;
        root.querySelectorAll('.tabbar__item').forEach((b) => b.classList.toggle('is-on', b === tab));
        const content = root.querySelector('.tab-content')!;
        const rows = (n: number) => Array.from({ length: n }, (_, i) => `<div class="row">Row ${i}</div>`).join('');
        if (tab.dataset.tab === 'b') content.innerHTML = rows(60);
        else {
          // The loading state is too short to scroll, so the browser drops the offset to 0. The
          // kept offset can return only when the rows are back.
          content.innerHTML = window.QVPhone.loading();
          // Puts the end of the load in the test's hands, so it can act while the tab is still
          // loading.
          (window as unknown as { loadA: () => void }).loadA = () => { content.innerHTML = rows(60); };
        }
      });
    });
    const tab = (id: string) => page.evaluate((id) => document.querySelector<HTMLElement>(`.tabbar__item[data-tab="${id}"]`)!.click(), id);
    const top = () => page.evaluate(() => document.querySelector<HTMLElement>('.stack .scroll')!.scrollTop);
    // Tab A is left at 300. B, seen for the first time, starts at 0 and is left at 100. Back on A
    // the offset reads 0 while loading and 300 once the rows arrive, and B then returns to 100.
    await scrollTo(page, 300);
    await tab('b');
    await page.clock.runFor(40);
    const onB = await top();
    await scrollTo(page, 100);
    await tab('a');
    await page.clock.runFor(40);
    const whileLoading = await top();
    await page.evaluate(() => (window as unknown as { loadA: () => void }).loadA());
    await page.clock.runFor(40);
    const loaded = await top();
    await tab('b');
    await page.clock.runFor(40);
    const backOnB = await top();
    // A wheel turn during A's load leaves the offset where the player put it.
    await tab('a');
    // The counter must be in place before the wheel turns. Capture on `window` counts the event
    // even if an inner handler stops it.
    await page.evaluate(() => { const w = window as unknown as { wheels: number }; w.wheels = 0; window.addEventListener('wheel', () => { w.wheels += 1; }, true); });
    // A wheel event goes to whatever lies under the pointer, so the pointer is moved over the
    // scrolling view first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 50);
    // Like a pointer move, the wheel reaches the page on its next frame, not when the call returns.
    await until('the wheel in the page', () => page.evaluate(() => (window as unknown as { wheels: number }).wheels), (n) => n > 0);
    await page.clock.runFor(40);
    await page.evaluate(() => (window as unknown as { loadA: () => void }).loadA());
    await page.clock.runFor(40);
    const afterWheel = await top();
    expect([onB, whileLoading, loaded, backOnB]).toEqual([0, 0, 300, 100]);
    // Checks just that the kept 300 was not put back; where the wheel leaves the short loading
    // view is not fixed.
    expect(afterWheel).not.toBe(300);
  });
});

describe('response cache in the page', () => {
  it('a start screen paints the held answer at once and the fresh one after the opening motion', async () => {
    const { page } = await sharedReset('few');
    const out = await page.evaluate(async () => {
      const P = window.QVPhone;
      const fx = (window as unknown as { fx: { gets: Record<string, unknown> } }).fx;
      P.cache.setScope('s1', 'c1');
      fx.gets['/api/wallet/c1'] = { ok: true, status: 200, data: { balance: 1 } };
      // Fills the cache with a balance of 1. The stored answer is then changed to 2, so the two
      // can be told apart.
      await P.cache.get('/api/wallet/c1', () => {});
      fx.gets['/api/wallet/c1'] = { ok: true, status: 200, data: { balance: 2 } };
      const log: unknown[] = [];
      // Starts the opening motion. The page clock does not move inside this `evaluate`, so the
      // motion is still running when the results are read.
      P.openApp('notes');
      // The promise gives the fresh balance, 2, while the callback has so far been called with the
      // held one: `[1, true]`. Painting the fresh answer waits for the motion, so a screen is not
      // redrawn while it slides in.
      const fresh = await P.cache.get('/api/wallet/c1', (r, cached) => log.push([(r.data as { balance: number }).balance, cached]));
      const soon = log.slice();
      // A successful write below the same path drops the held answer, so `has` is false right
      // after it.
      await P.api.post!('/api/wallet/c1/transfer', { to: 'x' });
      return { soon, fresh: (fresh.data as { balance: number }).balance, held: P.cache.has('/api/wallet/c1'), same: P.api.avatar === undefined };
    });
    expect(out).toEqual({ soon: [[1, true]], fresh: 2, held: false, same: false });
    // Ends the opening motion, so the paint still waiting happens here and not in a later test on
    // this page.
    await page.clock.runFor(260);
  });
});

describe('pictures of the launcher', () => {
  // Finds a translation key that reached the screen in place of its text, such as `phone.home`.
  // The lower-case letter right after the dot keeps an ordinary sentence end from matching.
  const words = /\bphone\.[a-z]/;
  // One page for each device scale, both languages drawn on it in turn.
  const scaled = new Map<number, Promise<ShellPage>>();
  function pageAt(scale: 1 | 2): Promise<ShellPage> {
    let p = scaled.get(scale);
    if (!p) {
      // The width must be a whole number of pixels: 433 × 0.7047 is 305.1, so the window is 305
      // wide.
      p = openShell(contexts, { scale, width: Math.round(433 * 0.7047) }).then(async (s) => {
        await s.page.emulateMedia({ reducedMotion: 'reduce' });
        await registerTestApps(s.page);
        return s;
      });
      scaled.set(scale, p);
    }
    return p;
  }
  beforeAll(async () => {
    await Promise.all([pageAt(1), pageAt(2)]);
  });
  async function picture(lang: 'en' | 'pl', scale: 1 | 2) {
    const { page, problems } = await pageAt(scale);
    // The page still has the other language's names and an open settings app from the run before.
    await reset(page);
    await page.evaluate(async ({ rp, pic, lang }) => {
      const fx = (window as unknown as { fx: { avatars: Record<string, string> } }).fx;
      // Stored before `setContext` draws the icon that asks for it. The language is set ahead of
      // that drawing for the same reason.
      fx.avatars['https://svc.quorvel.invalid/uploads/app-branding/zudi-512.png'] = pic;
      window.QVI18n.set(lang);
      window.QVPhone.setContext({ rpPack: rp, character: { crime: true }, characterId: 'c1', appBranding: { zudi: { iconUrl: '/uploads/app-branding/zudi-512.png', name: 'Zudi Taxi' } } });
      // One badge with a single digit and one that reads `99+`, the widest form, so the overflow
      // check covers both.
      window.QVPhone.setBadges({ messages: 3, notes: 100 });
      await document.fonts.ready;
      // Undecoded icons would leave gaps in the picture. A picture that fails to decode does not
      // stop the run.
      await Promise.all(Array.from(document.querySelectorAll('#home img')).map((i) => (i as HTMLImageElement).decode().catch(() => {})));
    }, { rp: RP_ALL, pic: pictureDataUrl('#f5b400'), lang });
    await page.clock.runFor(100);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `home-${lang}-x${scale}.png`) });
    // What spills out of its box, and the screen's text.
    const look = () => page.evaluate(() => [Array.from(document.querySelectorAll<HTMLElement>('.appicon__name, .appicon__badge, .navbar__title, .largetitle'))
      // Only a caption already at the 12 px floor may be cut, and then with an ellipsis.
      .filter((el) => el.offsetParent && el.scrollWidth > el.clientWidth + 1
        && !(el.classList.contains('appicon__name') && getComputedStyle(el).fontSize === '12px' && getComputedStyle(el).textOverflow === 'ellipsis'))
      .map((el) => el.textContent), document.getElementById('sys')!.innerText] as const);
    const [homeSpill, text] = await look();
    await page.evaluate(() => window.QVPhone.openApp('settings'));
    // Past the opening motion, so the picture and the second look show the app at rest.
    await page.clock.runFor(400);
    await page.screenshot({ path: path.join(SHOTS, `home-${lang}-x${scale}-app.png`) });
    const [appSpill, appText] = await look();
    return { problems, homeSpill, appSpill, keys: [text, appText].some((s) => words.test(s)) };
  }

  it.each([['en', 1], ['en', 2], ['pl', 1], ['pl', 2]] as const)('%s at device scale %s', async (lang, scale) => {
    // Both pictures are written before this comparison, so they are there to look at when it
    // fails. `problems` belongs to the page and not to the language, so one raised in the first
    // run also shows in the second.
    expect(await picture(lang, scale)).toEqual({ problems: [], homeSpill: [], appSpill: [], keys: false });
  });
});
