// AI Dispatch on the radio window's page: the snapshot's DISPATCH row while a
// clip plays, the text of an announcement without voice on the flash bar for
// its 6 s, and the move and kick notices worded by the moves module, in
// four languages. One page per language, put back between tests.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ORIGIN } from '../../support/browser/browser';
import { openKitPage } from '../../support/browser/kitPage';

/**
 * Feeds the radio window's page made-up state snapshots and reads back what it shows: the rows on
 * its stage and the title and text of the flash bar. A page is opened for each language before the
 * tests, with handlers answering its calls and a controlled clock, and is reused by the tests of
 * that language. Every notice therefore follows one cycle: push a state, wait for the bar, compare
 * it, then run the clock until the bar hides again. Skipping that last step would leave an old
 * notice for the next test to read.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts/radio-overlay');
const NOW = Date.parse('2026-12-30T10:00:01Z');
const SKIN = { skin: 'standard', style: 'modern', url: `${TEST_ORIGIN}/radio/frames/radio-frame-black.png?v=1`, w: 1022, h: 1539, head: false };
const DISPATCH_ROW = { sign: '', name: 'DISPATCH', self: false, speaking: true, muted: false };
const me = { sign: '1A-12', name: 'Robin Hale', self: true, speaking: false, muted: false };
/**
 * The quiet starting point: dispatch and moved are null, so nothing is announced unless a test
 * adds it.
 */
const SNAP = {
  attached: true, voice: true, loaded: true, status: 'connected', channelId: 'a', locked: false, deafened: false, talking: false, held: false,
  cue: '', cueName: 'DISPATCH', heard: null, panic: null, dispatch: null, moved: null, signal: null, volume: 0.8, sounds: true, soundVolume: 1,
  channels: [
    { id: 'a', name: 'Patrol North', factionName: '', count: 2, people: [me] },
    { id: 'b', name: 'Tactical', factionName: '', count: 0, people: [] },
  ],
};
type Open = { page: Page; ctx: BrowserContext; push(c: string, p: unknown): Promise<void> };
/**
 * Filled as each page opens, so cleanup also closes the pages opened before a failure in setup.
 */
const opened: Open[] = [];
const pages: Record<string, Open> = {};

async function open(lang: string): Promise<Open> {
  const kit = await openKitPage({
    pathname: '/overlays/radio-overlay.html', clock: true, keep: true,
    context: { viewport: { width: 218, height: 328 } },
    handlers: {
      'lang:get': () => lang, 'radio:state:get': () => SNAP, 'radio-overlay:skin': () => SKIN,
      'radio:command': () => true, 'radio-overlay:drag': () => true, 'radio-overlay:place': () => true, 'app:screen': () => undefined,
    },
  });
  // Waits for the page's module and for its language, as the texts compared later depend on both.
  await kit.page.waitForFunction(() => !!(window as unknown as { QVRadioPage?: unknown }).QVRadioPage && document.documentElement.lang !== '');
  await kit.push('radio-overlay:visible', { shown: true });
  opened.push(kit);
  return kit;
}
beforeAll(async () => { for (const l of ['en', 'pl', 'es', 'fr']) pages[l] = await open(l); });
afterAll(async () => { await Promise.all(opened.map((p) => p.ctx.close())); });

/**
 * Answers null for a hidden bar, so leftover text in its elements cannot pass for a notice being
 * shown.
 */
const flashOf = (page: Page) => page.evaluate(() => {
  const f = document.getElementById('rdx-flash')!;
  return f.hidden ? null : { title: f.querySelector('b')!.textContent, text: f.querySelector('span')!.textContent };
});
/**
 * Text within one stage is joined without separators, which is why the expected row reads as name,
 * sign and name run together.
 */
const rows = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.rdx-stage')].map((e) => e.textContent ?? '').join(' '));
const shoot = async (page: Page, name: string) => { mkdirSync(ARTIFACTS, { recursive: true }); await page.screenshot({ path: path.join(ARTIFACTS, name) }); };
/**
 * Raised before each notice, so no two carry the same time, even across pages: the first gets NOW
 * + 1, the next NOW + 2.
 */
let at = NOW;
// Each test starts from a quiet snapshot, the bar cleared by its own time.
async function state(p: Open, extra: Record<string, unknown>): Promise<void> {
  // Sends a whole snapshot each time. The merge is shallow, so a test that changes one channel
  // must pass the full list, and a notice left out goes back to null.
  await p.push('radio:state', { ...SNAP, ...extra });
}

describe('AI Dispatch on the radio window', () => {
  it.each(['en', 'pl'])('shows DISPATCH speaking and, in %s, an announcement\'s text on the flash bar for 6 s', async (lang) => {
    const p = pages[lang]!;
    const name = lang === 'pl' ? 'DYSPOZYTOR' : 'DISPATCH';
    // The snapshot names the row in the page's language, as it does the note.
    const speaking = [{ ...SNAP.channels[0], people: [{ ...DISPATCH_ROW, name }, me] }, SNAP.channels[1]];
    // The speaking row is pushed alone first, so it is checked without any notice present.
    await state(p, { channels: speaking });
    await p.page.waitForFunction((n) => (document.querySelector('.rdx-stage')?.textContent ?? '').includes(n), name);
    expect(await rows(p.page)).toContain(`${name}1A-12Robin Hale`);
    const id = `note-${lang}`;
    await state(p, { channels: speaking, dispatch: { id, text: 'Traffic stop, Main and 3rd, unit 1A-14 requests cover.', at: ++at, name } });
    await p.page.waitForFunction(() => !document.getElementById('rdx-flash')!.hidden);
    expect(await flashOf(p.page)).toEqual({ title: name, text: 'Traffic stop, Main and 3rd, unit 1A-14 requests cover.' });
    await shoot(p.page, `ai-dispatch-note-${lang}.png`);
    // Advances the page's clock by the full 6 s, so its timers fire without the test waiting that
    // long.
    await p.page.clock.runFor(6000);
    await p.page.waitForFunction(() => document.getElementById('rdx-flash')!.hidden);
  });

  it.each([
    ['en', { channel: 'Tactical', by: '' }, 'DISPATCH', 'Moved to Tactical by AI Dispatch.'],
    ['en', { channel: 'Tactical', by: 'Sgt. Reyes' }, 'Sgt. Reyes', 'Moved to Tactical by Sgt. Reyes.'],
    ['en', { channel: 'Patrol North', by: '', removed: true }, 'DISPATCH', 'Removed from Patrol North by DISPATCH.'],
    ['pl', { channel: 'Tactical', by: '' }, 'DYSPOZYTOR', 'AI Dispatch przeniósł cię na Tactical.'],
    ['pl', { channel: 'Patrol North', elsewhere: true }, 'DYSPOZYTOR', 'Radio przeszło na twoje drugie urządzenie.'],
    ['es', { channel: 'Tactical', by: '' }, 'DESPACHO', 'AI Dispatch te movió a Tactical.'],
    ['fr', { channel: 'Patrol North', by: 'Sgt. Reyes', removed: true }, 'Sgt. Reyes', 'Retiré de Patrol North par Sgt. Reyes.'],
  ])('in %s words the notice %o on the flash bar', async (lang, moved, title, text) => {
    const p = pages[lang]!;
    // Spread first, so the fresh time is added to the case's own fields.
    await state(p, { moved: { ...moved, at: ++at } });
    await p.page.waitForFunction(() => !document.getElementById('rdx-flash')!.hidden);
    expect(await flashOf(p.page)).toEqual({ title, text });
    // Takes a picture only of plain moves by AI Dispatch, which are the en, pl and es cases. The
    // check for the key comes first because the case of the second device has no by at all.
    if ('by' in moved && moved.by === '' && !('removed' in moved)) await shoot(p.page, `ai-dispatch-moved-${lang}.png`);
    await p.page.clock.runFor(6000);
    // Confirms the bar is gone, so the next case in this language cannot match on this one's text.
    await p.page.waitForFunction(() => document.getElementById('rdx-flash')!.hidden);
  });
});
