// The walk's way onto the radio: the radio pill of the terminal's bar opens
// the panel over the sheriff's terminal, with the faction's channel groups
// and the settings view; the faction window bound the radio when it opened.
// The room then joins the channel on the imitation's voice server.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { painted, type Walk } from './walk-steps';

type Radio = { summary(): { open: boolean } };

/** The radio panel opened from the terminal's bar, its main channel joined (or failed): the panel stays open. */
export async function onTheMainChannel(w: Walk, page: Page): Promise<void> {
  await page.click('#fx-body [data-mdt-act="radio"]');
  await page.click('#radio-pop [data-rp-channel="ch-main"]');
  await w.until('the radio joined', () => page.evaluate(() => window.QVRadioVoice.state().status), (s) => s === 'connected' || s === 'failed', 60_000);
}

export async function joinTheRadio(w: Walk): Promise<void> {
  const page = w.page();
  await w.svc.control.waitForSocketEvent({ event: 'radio:watch', userId: 'u-1001' });
  await page.click('#fx-body [data-mdt-act="radio"]');
  await page.locator('#radio-pop .rp-chan').first().waitFor();
  expect(await page.locator('#radio-pop .rp-group__name').allTextContents()).toEqual(['Liberty County Sheriff', 'Liberty County Fire & Rescue', 'Shared']);
  expect(await page.getAttribute('#fx-body [data-mdt-act="radio"]', 'aria-expanded')).toBe('true');
  await painted(page);
  await w.shot('12r-radio');
  const listed = await page.evaluate(() => document.querySelector('#radio-pop [data-rp-channel="ch-main"]')?.closest('.rp-chan')?.querySelector('.rp-chan__count')?.textContent ?? '');

  await page.click('#radio-pop [data-rp-channel="ch-main"]');
  const asked = await w.until('the voice grant', () => w.svc.control.requests({ method: 'POST', path: '/api/factions/lcso/radio/token' }), (r) => r.length > 0);
  expect(asked[0]?.body).toEqual({ character: 'ch-1', channelId: 'ch-main' });
  const state = await w.until('the radio settled', () => page.evaluate(() => window.QVRadioVoice.state()), (s) => s.status === 'failed' || s.status === 'connected', 60_000);
  expect(state).toMatchObject({ status: 'connected', channelId: 'ch-main', error: '', talking: false });
  expect(await page.locator('#radio-pop .rp-err').allTextContents()).toEqual([]);
  // The units the channel counted before the join are the people on it after, with the player one more.
  const mine = () => page.evaluate(() => ({
    units: document.querySelector('#radio-pop .rp-mine__id small')?.textContent ?? '',
    people: [...document.querySelectorAll('#radio-pop .rp-mine .rp-person__name')].map((e) => e.textContent ?? ''),
  }));
  const joined = await w.until('the people on the channel', mine, (m) => m.people.length === Number(listed) + 1, 30_000);
  expect(joined).toEqual({ units: `${Number(listed) + 1} units`, people: expect.arrayContaining(['Mia De La Cruz', 'Dale Ostrowski']) });
  await painted(page);
  // A toast still up from the support request stands clear of the radio's rows (it covered push-to-talk).
  expect(await page.evaluate(() => {
    const t = document.querySelector('.mdt__toast.is-on')?.getBoundingClientRect();
    const r = document.getElementById('radio-pop')!.getBoundingClientRect();
    return !!t && t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom;
  })).toBe(false);
  await w.shot('12r2-radio-joined');

  await page.click('#radio-pop [data-rp-act="settings"]');
  await page.locator('#radio-pop [data-rp-range="voiceVolume"]').waitFor();
  await painted(page);
  await w.shot('12s-radio-settings');
  await page.click('#radio-pop [data-rp-act="close"]');
  expect(await page.evaluate(() => (window as unknown as { QVRadio: Radio }).QVRadio.summary().open)).toBe(false);
  await page.evaluate(() => window.QVRadioVoice.leave());
}
