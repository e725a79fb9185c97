// The invite card page in the run's Chromium with the real bridge: the test
// plays the main process, pushing card states and answering the card's
// answers; the page clock moves only when the test moves it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openKitPage } from '../../support/browser/kitPage';
import { animationsDone } from '../../support/run/wait';

/**
 * Three levels up from this folder, the same folder whatever directory the run was started from.
 */
const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');
/**
 * A fixed moment rather than the machine's time: `at` and `expiresAt` are both built from it, so a
 * default invite has exactly 60 s between them.
 */
const NOW = Date.parse('2026-12-30T10:00:01Z');
/**
 * The two ids differ only in their letter. The page is sent one or the other to tell a newer state
 * of the same invite from a different invite.
 */
const ID = `inv_${'a'.repeat(36)}`;
const OTHER = `inv_${'b'.repeat(36)}`;

/**
 * What a test gets back from `open`. The lists and the `dismissed` count keep growing while the
 * page runs, so a test reads them after the step it checks.
 */
interface Opened {
  page: Page;
  push(channel: string, payload: unknown): Promise<void>;
  answers: Array<[unknown, unknown]>;
  fits: unknown[];
  dismissed: number;
  /** Lets the held answer go with the given result. */
  release(r: unknown): void;
  problems: string[];
}

/**
 * With `hold`, an answer stays pending until the test calls `release`; otherwise the page gets
 * `answer`, or `{ ok: true }` when none is given.
 */
async function open(o: { hold?: boolean; answer?: unknown } = {}): Promise<Opened> {
  // Does nothing until an answer is held. Each held answer puts its own resolver here, so
  // `release` settles the latest one only.
  let release: (r: unknown) => void = () => undefined;
  const out: Partial<Opened> & { answers: Array<[unknown, unknown]>; fits: unknown[]; dismissed: number } = { answers: [], fits: [], dismissed: 0 };
  const kit = await openKitPage({
    pathname: '/overlays/dispatch-invite.html',
    clock: true,
    handlers: {
      'lang:get': () => 'en',
      'dispatch:invite-respond': (id, accept) => {
        // Recorded before the reply is made, so an answer still being held is already counted.
        out.answers.push([id, accept]);
        return o.hold ? new Promise((r) => { release = r; }) : (o.answer ?? { ok: true });
      },
      'dispatch:invite-dismiss': () => { out.dismissed++; },
      'dispatch:invite-fit': (size) => { out.fits.push(size); },
    },
    before: async (p) => { await p.setViewportSize({ width: 400, height: 200 }); },
  });
  // A state pushed before the page's scripts have run could be missed, so the page is handed over
  // only once both of these globals exist.
  await kit.page.waitForFunction(() => !!window.QVOverlayFit && !!window.QVI18n);
  // The handlers go on writing to `out`, so it is extended in place: in a copy, `dismissed` would
  // stay 0. `release` is wrapped so that the resolver is looked up when called, not now, while it
  // is still the empty one.
  return Object.assign(out, { page: kit.page, push: kit.push, problems: kit.problems, release: (r: unknown) => release(r) }) as Opened;
}

/**
 * `invite: null` gives a state with no invite, while leaving it out gives the default one. The
 * merge is shallow: a `call` passed in replaces the whole default call, so `{ body, postal }`
 * leaves no title or street behind.
 */
const state = (over: { invite?: Record<string, unknown> | null; note?: string; zoom?: number } = {}) => ({
  invite: over.invite === null ? null : {
    id: ID, serverId: 'srv-1', factionKey: 'lcso', expiresAt: NOW + 60_000, at: NOW, accepted: 1, needed: 3, waiting: 0,
    call: { title: 'Shots fired near the bank', body: '', street: 'Main St', postal: '101' }, ...(over.invite ?? {}),
  },
  note: over.note ?? '',
  zoom: over.zoom ?? 1,
});

/**
 * Reads the whole card in one evaluation, so the values belong to the same moment. A hidden place,
 * note, button row or ring comes back as null, which tells it apart from one that is shown but
 * empty.
 */
const read = (page: Page) => page.evaluate(() => {
  const $ = (id: string) => document.getElementById(id)!;
  const shownText = (id: string) => ($(id).hidden ? null : $(id).textContent);
  return {
    hidden: $('inv').hidden,
    kind: $('inv-kind').textContent,
    count: $('inv-count').textContent,
    title: $('inv-title').textContent,
    place: shownText('inv-place'),
    note: shownText('inv-note'),
    buttons: $('inv-row').hidden ? null : [$('inv-respond').textContent, $('inv-skip').textContent, ($('inv-respond') as HTMLButtonElement).disabled],
    ring: $('inv-ring').hidden ? null : [$('inv-secs').textContent, Number($('inv-arc').getAttribute('stroke-dashoffset'))],
    hide: $('inv-hide').getAttribute('aria-label'),
  };
});
/**
 * Fires the page's timers that fall due on the way, so a countdown redraws as it would in real
 * time.
 */
const tick = (page: Page, ms: number) => page.clock.runFor(ms);
const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // The card's entrance is a CSS animation, which the page clock does not move.
  await animationsDone(page);
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
};

describe('the invite card page', () => {
  it('is hidden until a state arrives, then draws the call, its place and the count with the others waiting', async () => {
    const t = await open();
    expect((await read(t.page)).hidden).toBe(true);
    await t.push('dispatch:invite-state', state({ invite: { waiting: 2 } }));
    expect(await read(t.page)).toMatchObject({
      hidden: false, kind: '911 call', count: '1/3 units · +2 more', title: 'Shots fired near the bank', place: 'Main St · postal 101',
      note: null, buttons: ['Respond', 'Skip', false], ring: ['60', 0], hide: 'Hide',
    });
    await shot(t.page, 'dispatch-invite-two-waiting.png');
    expect(t.problems).toEqual([]);
  });

  // In the first row the explicit `undefined` values overwrite the default 1 and 3, which is why
  // the count falls to 0/0.
  it.each<[string, Record<string, unknown>, { title: string; place: string | null; count: string }]>([
    ['neither title nor body', { call: { title: '', body: '' }, accepted: undefined, needed: undefined }, { title: 'New call', place: null, count: '0/0 units' }],
    ['a body only, a postal only', { call: { body: 'Loud music', postal: '204' } }, { title: 'Loud music', place: 'postal 204', count: '1/3 units' }],
    ['a street only, markup as text', { call: { title: '<b>x</b>', street: '<i>Elm</i>' } }, { title: '<b>x</b>', place: '<i>Elm</i>', count: '1/3 units' }],
  ])('a call with %s', async (_n, inv, want) => {
    const t = await open();
    await t.push('dispatch:invite-state', state({ invite: inv }));
    expect(await read(t.page)).toMatchObject(want);
    // The text check shows the tags as written; this one shows that no element was made from them.
    expect(await t.page.$$eval('#inv b, #inv i', (l) => l.length)).toBe(0);
  });

  it('with the staffed note alone shows the title and the note, without buttons, ring, count or place', async () => {
    const t = await open();
    await t.push('dispatch:invite-state', state({ invite: null, note: 'staffed' }));
    expect(await read(t.page)).toMatchObject({
      hidden: false, title: 'Call already staffed', note: 'The call is already staffed.', buttons: null, ring: null, count: '', place: null,
    });
    await shot(t.page, 'dispatch-invite-staffed.png');
    await t.push('dispatch:invite-state', null);
    expect((await read(t.page)).hidden).toBe(true);
  });

  // The full ring is an offset of 81.7. After 20 of 60 s a third is gone: 81.7 × 20 / 60 = 27.23.
  it('counts down from the moment the invite was put on the card: 40 s and a third of the ring gone 20 s later', async () => {
    const t = await open();
    // Made by the service 30 s before; put on the card now with 60 s left.
    await t.push('dispatch:invite-state', state({ invite: { at: NOW, expiresAt: NOW + 60_000 } }));
    await tick(t.page, 20_000);
    const ring = (await read(t.page)).ring!;
    expect(ring[0]).toBe('40');
    expect(ring[1]).toBeCloseTo(27.23, 1);
    // 65 s in all, 5 past the end: the seconds stop at 0 and the offset at the full 81.7 instead
    // of running on.
    await tick(t.page, 45_000);
    expect((await read(t.page)).ring).toEqual(['0', 81.7]);
  });

  it('answers once while in flight, shows a busy refusal and keeps it for the same invite, and another invite clears it', async () => {
    const t = await open({ hold: true });
    await t.push('dispatch:invite-state', state());
    await t.page.click('#inv-respond');
    expect((await read(t.page)).buttons).toEqual(['Sending...', 'Skip', true]);
    // `force` skips the wait for a clickable button, so the press is really made while the first
    // answer is pending.
    await t.page.locator('#inv-skip').click({ force: true });
    // Called on the element itself, because a normal click would wait for the disabled button to
    // be enabled.
    await t.page.evaluate(() => (document.getElementById('inv-respond') as HTMLButtonElement).click());
    expect(t.answers).toEqual([[ID, true]]);
    t.release({ ok: false, reason: 'busy' });
    await t.page.waitForFunction(() => document.getElementById('inv-note')!.textContent !== '');
    expect(await read(t.page)).toMatchObject({ note: 'Your unit is not available right now.', buttons: ['Respond', 'Skip', false] });
    await shot(t.page, 'dispatch-invite-busy.png');
    // The same id with a new count and an empty `note`: the count is redrawn, but the refusal the
    // page put up itself stays.
    await t.push('dispatch:invite-state', state({ invite: { accepted: 2 } }));
    expect(await read(t.page)).toMatchObject({ note: 'Your unit is not available right now.', count: '2/3 units' });
    await t.push('dispatch:invite-state', state({ invite: { id: OTHER } }));
    expect((await read(t.page)).note).toBeNull();
    // A refusal that comes back after another invite took the card stays off it.
    await t.page.click('#inv-respond');
    // The held answer belongs to the other invite, and the card now shows the first one again.
    await t.push('dispatch:invite-state', state());
    t.release({ ok: false, reason: 'busy' });
    // The page clock stands still; the answer needs no timer, only a moment.
    await t.page.waitForTimeout(300);
    expect(await read(t.page)).toMatchObject({ note: null, buttons: ['Respond', 'Skip', false] });
  });

  // `constructor` is a name plain objects inherit, so a bare lookup in a table of texts would find
  // a function instead of falling back to the general text.
  it.each<[string, unknown, string]>([
    ['a reason without a text of its own', { ok: false, reason: 'constructor' }, 'Could not answer the invite. Try again.'],
    ['no reason', { ok: false }, 'Could not answer the invite. Try again.'],
    ['a limit', { ok: false, reason: 'wait' }, 'Too many tries. Wait a moment.'],
    ['nothing usable', 'nope', 'Could not answer the invite. Try again.'],
  ])('Skip with %s shows the refusal', async (_n, answer, note) => {
    const t = await open({ answer });
    await t.push('dispatch:invite-state', state());
    await t.page.click('#inv-skip');
    await t.page.waitForFunction(() => document.getElementById('inv-note')!.textContent !== '');
    expect(t.answers).toEqual([[ID, false]]);
    expect((await read(t.page)).note).toBe(note);
  });

  it('hides with the cross, redraws every text in Polish at once, and reports the card\'s size plus 6 px', async () => {
    const t = await open();
    await t.push('dispatch:invite-state', state({ invite: { waiting: 1 } }));
    await t.page.click('#inv-hide');
    await t.page.waitForFunction(() => true);
    expect(t.dismissed).toBe(1);
    // No new state is sent with the language, so the page has to redraw from the one it already
    // holds. The cross only reported the dismissal; the card is still drawn and can be read and
    // measured.
    await t.push('lang:changed', 'pl');
    expect(await read(t.page)).toMatchObject({
      kind: 'Wezwanie 911', count: '1/3 jednostek · i jeszcze 1', place: 'Main St · kod pocztowy 101', buttons: ['Reaguj', 'Pomiń', false], hide: 'Ukryj',
    });
    await shot(t.page, 'dispatch-invite-pl.png');
    const box = await t.page.locator('#inv').boundingBox();
    // The last size counts, since the Polish texts can change the card's size after the earlier
    // reports.
    const last = t.fits.at(-1) as { width: number; height: number };
    expect(last.width).toBeCloseTo(box!.width + 6, 0);
    expect(last.height).toBeCloseTo(box!.height + 6, 0);
  });

  it('scales with the zoom it is sent; a zoom that is not a positive number changes nothing', async () => {
    const t = await open();
    await t.push('dispatch:invite-state', state({ zoom: 1.25 }));
    const zoom = () => t.page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'));
    expect(await zoom()).toBe('1.25');
    await t.push('dispatch:invite-state', state({ zoom: -1 }));
    // Built by hand because `state` accepts only a number as zoom. A fallback to 1 would show
    // here, as the zoom in force is 1.25.
    await t.push('dispatch:invite-state', { ...state(), zoom: 'big' });
    expect(await zoom()).toBe('1.25');
  });
});
