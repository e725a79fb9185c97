// Every app of the phone docked in the main window keeps to the phone's
// screen: nothing of an app's screen or of its sheet stands past the screen's
// edges, and no screen scrolls sideways (only the strips made to scroll that
// way do), at the smallest and the largest size of the phone. The main
// window's own rules for its boxes must not reach the phone's: a button sized
// to its column with its padding outside stands out of the screen.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT, intoPlay, signInToServers, useAppInChromium } from '../../support/app/app';
import { MAX_SCALE, MIN_SCALE } from '../../../app/renderer/phone/settings/core';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');

type Bridge = { setPhoneSurface(s: string): Promise<unknown>; setPhoneScale(s: number): Promise<unknown>; setLanguage(code: string): Promise<unknown> };

/** The top screen of the app and its open sheet, with what stands past the phone's screen or scrolls sideways. */
const read = (page: Page) => page.evaluate(() => {
  const screen = document.getElementById('screen')!.getBoundingClientRect();
  const top = [...document.querySelectorAll<HTMLElement>('#sys .app-frame .view:not(.is-leaving)')].at(-1) ?? null;
  const sheet = [...document.querySelectorAll<HTMLElement>('#overlays .sheet:not(.is-leaving)')].at(-1) ?? null;
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').trim().split(/\s+/).join('.')} '${(el.textContent ?? '').trim().slice(0, 24)}'`;
  const out: string[] = [];
  for (const box of [top, sheet]) {
    if (!box) continue;
    for (const el of [box, ...box.querySelectorAll<HTMLElement>('*')]) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const s = getComputedStyle(el);
      if (['auto', 'scroll'].includes(s.overflowX) && el.scrollWidth > el.clientWidth + 1 && !strip(el)) out.push(`scrolls sideways by ${el.scrollWidth - el.clientWidth}: ${name(el)}`);
      // What a strip holds may run past the screen: the strip shows it by scrolling; a map pans its picture.
      if ([...ancestors(el)].some((a) => strip(a) || panned(a))) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const past = Math.max(screen.left - r.left, r.right - screen.right);
      if (past > 0.5) out.push(`past the edge by ${Math.round(past)}: ${name(el)}`);
    }
  }
  // A strip is a short row made to scroll sideways (tabs, chips, cards); a screen or a list must not scroll across.
  function strip(el: HTMLElement): boolean {
    const s = getComputedStyle(el);
    return ['auto', 'scroll'].includes(s.overflowX) && el.scrollHeight <= el.clientHeight + 1 && el.clientHeight < screen.height / 3;
  }
  // A map's window: its picture is larger than the window both ways and is moved under it.
  function panned(el: HTMLElement): boolean {
    const s = getComputedStyle(el);
    return ['hidden', 'clip'].includes(s.overflowX) && ['hidden', 'clip'].includes(s.overflowY)
      && el.scrollWidth > el.clientWidth * 1.5 && el.scrollHeight > el.clientHeight * 1.5;
  }
  function* ancestors(el: HTMLElement) {
    for (let p = el.parentElement; p && p !== top && p !== sheet; p = p.parentElement) yield p;
  }
  return {
    app: window.QVPhone.currentApp(), top: [...(top?.classList ?? [])].filter((c) => c.startsWith('view--')).join(' '),
    depth: document.querySelectorAll('#sys .app-frame .view:not(.is-leaving)').length, state: document.getElementById('sys')?.dataset.state ?? '',
    drawn: !!top && !top.querySelector('.phone-spinner'), sheet: !!sheet, out: [...new Set(out)].slice(0, 12),
    // What the screen holds: a load still arriving changes it.
    sig: [top, sheet].map((b) => (b ? `${b.querySelectorAll('*').length}/${(b.textContent ?? '').length}` : '-')).join(' '),
    settled: document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  };
});

async function shoot(page: Page, name: string): Promise<void> {
  const box = (await page.locator('#stage').boundingBox())!;
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), clip: box });
}

describe('the docked phone\'s apps at the phone\'s smallest and largest size', () => {
  const e2e = useAppInChromium({ tag: 'dock-width' });

  it('keep every screen within the phone\'s screen, in English and in Polish', { timeout: 600_000 }, async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1920, height: 1080 });
    // The character is in the underworld and the server runs its module, so Vavuzi is on the phone too.
    const characters = e2e.svc.control.getState(['characters']) as Array<Record<string, unknown>>;
    e2e.svc.control.setState(['characters'], characters.map((c) => (c.id === 'ch-1' ? { ...c, crime: true } : c)));
    e2e.svc.control.setState(['phones', 'modules'], [...new Set([...(e2e.svc.control.getState(['phones', 'modules']) as string[] | undefined) ?? [], 'crime'])]);
    await signInToServers(e2e);
    await intoPlay(e2e, 'u-1001', 'civil');
    await page.click('#mode-list [data-mode="civil"]');
    await page.locator('#view-card:not([hidden])').waitFor();
    await page.evaluate(() => (window.quorvel as unknown as Bridge).setPhoneSurface('app'));
    const dock = () => page.evaluate(() => ({
      drawer: document.documentElement.dataset.drawer ?? '', look: document.getElementById('stage')?.dataset.look ?? '',
      state: document.getElementById('sys')?.dataset.state ?? '', scale: getComputedStyle(document.documentElement).getPropertyValue('--phone-scale'),
    }));
    await e2e.until('the phone in the dock', dock, (d) => d.drawer === 'open' && d.look === 'ready' && ['lock', 'home'].includes(d.state), 20_000);
    if ((await dock()).state === 'lock') await page.locator('#lock').click({ position: { x: 120, y: 300 } });
    await e2e.until('the home', dock, (d) => d.state === 'home');
    const apps = await page.evaluate(() => window.QVPhone.apps().map((a) => a.id));
    expect(apps).toEqual(expect.arrayContaining(['wallet', 'shops', 'zudi', 'crime']));

    const faults: string[] = [];
    const check = async (where: string, ready: (s: Awaited<ReturnType<typeof read>>) => boolean = (s) => s.drawn) => {
      // Drawn, and unchanged for a moment: the answers the screen waited for are in.
      let last = { sig: '', at: 0 };
      const s = await e2e.until(`${where} drawn`, () => read(page), (v) => {
        if (v.sig !== last.sig) last = { sig: v.sig, at: Date.now() };
        return v.settled && ready(v) && Date.now() - last.at >= 500;
      }, 20_000);
      for (const o of s.out) faults.push(`${where}: ${o}`);
    };

    for (const [scale, lang] of [[MIN_SCALE, 'en'], [MAX_SCALE, 'pl']] as const) {
      await page.evaluate(({ s, l }) => Promise.all([(window.quorvel as unknown as Bridge).setPhoneScale(s), (window.quorvel as unknown as Bridge).setLanguage(l)]), { s: scale, l: lang });
      await page.evaluate(() => window.dispatchEvent(new Event('resize')));
      await e2e.until('the phone at its size', dock, (d) => Math.abs(Number(d.scale) - scale) < 0.001);
      const tag = `${Math.round(scale * 100)}-${lang}`;
      for (const id of apps) {
        await page.evaluate((a) => window.QVPhone.openApp(a), id);
        await check(`${id} at ${tag}`, (s) => s.app === id && s.drawn);
        if (['wallet', 'shops', 'zudi', 'crime'].includes(id)) await shoot(page, `phone-dock-width-${id}-${tag}`);
        if (id === 'zudi') {
          // The driver's screen behind the entry card, with its button to start driving.
          await page.locator('.view--zudi:not(.is-leaving) .zd-card').click();
          await check(`the driver's screen at ${tag}`, (s) => s.drawn && s.top.includes('view--zudi-drive'));
          await shoot(page, `phone-dock-width-zudi-drive-${tag}`);
        }
        if (id === 'crime') {
          // The account with its two buttons side by side.
          await page.locator('.view--crime:not(.is-leaving) [data-cr-open="account"]').click();
          await check(`the underworld account at ${tag}`, (s) => s.drawn && s.depth > 1);
          await shoot(page, `phone-dock-width-crime-account-${tag}`);
        }
        if (id === 'rarir') {
          // The DMV renewals: with fines owed, the card above and every document agree that nothing renews here.
          await page.locator('.view--rarir:not(.is-leaving) [data-mg-key="dmv"]').first().click();
          await check(`the DMV renewals at ${tag}`, (s) => s.drawn && s.depth > 1);
          expect(await page.evaluate(() => {
            const v = [...document.querySelectorAll('#sys .app-frame .view:not(.is-leaving)')].at(-1)!;
            return { debt: !!v.querySelector('.rs-debt'), buttons: v.querySelectorAll('[data-dmv-renew]').length, notes: v.querySelectorAll('.rs-note--block').length };
          })).toEqual({ debt: true, buttons: 0, notes: 5 });
          await shoot(page, `phone-dock-width-rarir-dmv-${tag}`);
        }
        if (id === 'shops') {
          // A shop's page and its buy sheet, where the price and the count stand at the right.
          await page.locator('.view--shops:not(.is-leaving) .rvd-card[data-rvd-shop="shop-5"]').click();
          await check(`a shop at ${tag}`, (s) => s.drawn && !!s.app);
          await page.locator('.view--shops:not(.is-leaving) [data-rvd-buy="bm-1"]').click();
          await check(`the buy sheet at ${tag}`, (s) => s.sheet);
          await shoot(page, `phone-dock-width-shops-buy-${tag}`);
          await page.evaluate(() => window.QVPhone.dismissSheet());
        }
        await page.evaluate(() => window.QVPhone.goHome());
        await e2e.until('the home again', dock, (d) => d.state === 'home');
      }
    }
    expect(faults).toEqual([]);
  });
});
