// The desk's calls and units in the real main window against the service
// imitation: an open call with its mini map and nearest units, units and
// patrols dragged with real drag events, the patrol panel, and the new call
// form with a spot picked on the map.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { deskFromServers } from '../../walk/walk-dispatch';

/**
 * Both shots and the failure pictures further down land here, and shot makes the folder itself
 * before writing.
 */
const ARTIFACTS = path.join(ROOT, 'test-artifacts');
/**
 * The tests share this app and its one page, and they run in order. The first signs in, starts the
 * shift and leaves d-1 open, and the later ones go on from that board. A test run alone would not
 * find the state it needs.
 */
const e2e = useAppInChromium({ tag: 'dispatch-calls' });
const ROOM = 'dispatch:srv-1';

/**
 * The first frame callback runs before the coming paint and the second after it, so a change made
 * just before the call is drawn by the time the picture is taken. The name 'call-open' becomes
 * dispatch-call-open.png, and a name used twice overwrites the earlier picture.
 */
const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: path.join(ARTIFACTS, `dispatch-${name}.png`) });
};
/**
 * Reads the imitation's log of POST requests without emptying it. Counts and bodies therefore add
 * up over the tests, and a later test may see what an earlier one sent.
 */
const posts = (p: string) => e2e.svc.control.requests({ method: 'POST', path: p });
/**
 * The same wait for a paint as in shot, without the picture. The drag helper needs it before it
 * reads classes and attributes.
 */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Gives the middle of the first match in viewport pixels, the unit page.mouse works in. It does
 * not scroll, so a target outside the view has to be brought in first. A box at x 100 with width
 * 40 gives x 120.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // A repaint after the last action can stand between the element and its box for a moment.
  const b = await e2e.until('a box for ' + selector, () => page.locator(selector).first().boundingBox(), (box) => box !== null && box.width > 0);
  return { x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 };
}

/**
 * Answers in the order of the selectors. A missing element and a missing attribute both read
 * 'absent', so neither can pass for a refusal, which is '0'.
 */
const marks = (page: Page, selectors: string[]) => page.evaluate((list) => list.map((s) => document.querySelector(s)?.getAttribute('data-dsp-valid') ?? 'absent'), selectors);

/** Starts a real drag on a handle; `over` moves it and reads what the page marks there. */
async function drag(page: Page, handle: string) {
  const from = await centre(page, handle);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A press alone starts no drag: the browser waits until the held pointer has travelled a little
  // way, hence this short move in steps.
  await page.mouse.move(from.x + 12, from.y + 6, { steps: 3 });
  // The class shows that the page has taken the drag's start. Marks read earlier could still be
  // those from before the drag.
  await page.locator('[data-dispatch-root].is-dragging').waitFor();
  return {
    async over(target: string) {
      // Lists shift under a repaint: measure again until the page's drag-over lands on the target.
      for (let i = 0; ; i++) {
        // The mouse reaches only points inside the viewport, and centre measures without
        // scrolling.
        await page.evaluate((sel) => document.querySelector(sel)!.scrollIntoView({ block: 'center' }), target);
        const to = await centre(page, target);
        // Forgets the previous record, so the wait below needs a drag-over fired from here on. The
        // listener that writes lastOver is added in the first test, and without it every try here
        // would time out.
        await page.evaluate(() => { delete (window as unknown as { lastOver?: unknown }).lastOver; });
        // Odd tries aim one pixel further right, so the pointer really moves even when the
        // target's box is where it was on the last try.
        await page.mouse.move(to.x + (i % 2), to.y, { steps: 4 });
        // contains is also true for the element itself, so a hit on the target or on anything
        // inside it counts. A timeout turns into false and leads to another try instead of failing
        // the test.
        const hit = await page.waitForFunction((sel) => {
          const w = window as unknown as { lastOver?: { target: Element } };
          return !!w.lastOver && document.querySelector(sel)!.contains(w.lastOver.target);
        }, target, { timeout: 1500 }).then(() => true, () => false);
        if (hit) break;
        // With i counting from 0, the seventh miss ends the loop. Nothing else bounds it.
        if (i >= 6) throw new Error('the drag never reached ' + target);
      }
      await frames(page);
      return page.evaluate((sel) => {
        const el = document.querySelector(sel)!;
        const w = window as unknown as { lastOver?: { effect: string; taken: boolean } };
        // The browser heeds a drop effect only where the page cancelled the drag-over. An event
        // left alone therefore reads 'none', whatever its dropEffect said.
        return { valid: el.getAttribute('data-dsp-valid'), over: el.classList.contains('is-over'), effect: w.lastOver?.taken ? w.lastOver.effect : 'none' };
      }, target);
    },
    // Releases wherever the pointer stands, so the last over decides the target. Without one, the
    // release falls close to the handle.
    drop: () => page.mouse.up(),
  };
}

describe('the desk\'s calls and units', () => {
  it('opens a call over the board with its facts, mini map and nearest units', { timeout: 90_000 }, async () => {
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e);
    await deskFromServers(page);
    // The gate lies over the board until the shift starts, so the clicks on tabs and rows further
    // down have to wait for it to hide.
    await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
    // What the page itself decided on each drag-over, read after our handler ran.
    await page.evaluate(() => {
      // Listens on the window in the bubbling phase, so handlers on elements below have run and
      // defaultPrevented already holds their decision. The listener stays for the later tests,
      // which read it through drag.
      window.addEventListener('dragover', (e) => {
        // The target is kept as the element itself, because over asks whether it lies inside the
        // aimed one. If a repaint has detached it, the answer is no and over tries again.
        (window as unknown as { lastOver: unknown }).lastOver = { effect: e.dataTransfer?.dropEffect ?? '', taken: e.defaultPrevented, target: e.target };
      });
    });
    await page.click('[data-dsp-tab="active"]');
    await page.click('[data-dsp-region="queue"] [data-call-row="d-1"]');
    const overlay = page.locator('[data-dsp-region="over"] [data-dsp-detail="d-1"]');
    await overlay.waitFor();
    await page.locator('[data-dsp-mini="d-1"] .dsp-mini__unit').first().waitFor();
    expect(await overlay.locator('.dsp-near__row').count()).toBeGreaterThan(0);
    expect(await overlay.locator('.dsp-assigned__row').first().textContent()).toContain('Rita Voss');
    await shot(page, 'call-open');
  });

  it('fades the call window in and out, and swaps it for another call in place', async () => {
    const page = e2e.mainPage();
    // The motion as a player sees it: this machine would otherwise count as weak and drop it.
    await page.evaluate(() => window.quorvel!.setPerfMode('off'));
    // Waits for the page to drop its perf mark, where a missing mark and an empty one read the
    // same. Motion checked before that might not play.
    await e2e.until('the full motion', () => page.evaluate(() => document.documentElement.dataset.perf ?? ''), (p) => p === '');
    // What the overlay region played: its fades (transitions of its own opacity) and swaps (animations on the lasting box).
    await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('[data-dsp-region="over"]')!;
      const seen: string[] = [];
      (window as unknown as { overSeen: string[] }).overSeen = seen;
      // Only the box's own opacity counts, since transition events bubble up from its content too.
      // The hidden flag at the transition's start gives the direction: already hidden means it is
      // fading out.
      box.addEventListener('transitionrun', (e) => { if (e.target === box && e.propertyName === 'opacity') seen.push(box.hidden ? 'out' : 'in'); });
      // The original is bound to the box and still called, so the wrapper only writes down a swap
      // and the animation plays as before.
      const animate = box.animate.bind(box);
      box.animate = (k, o) => { seen.push('swap'); return animate(k, o); };
    });
    const seen = () => page.evaluate(() => (window as unknown as { overSeen: string[] }).overSeen.slice());
    const over = page.locator('[data-dsp-region="over"]');
    // d-1 is still open from the test before, so this selection changes the content of a window
    // that is already showing.
    await page.evaluate(() => (window.QVDispatch as unknown as { select(id: string): void }).select('d-4'));
    await over.locator('[data-dsp-detail="d-4"]').waitFor();
    expect(await seen()).toEqual(['swap']);
    await shot(page, 'call-swapped');
    await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
    // Going, it keeps what it showed while it fades, and lets go of it after.
    const going = await page.evaluate(() => {
      // All four facts are read in a single step, so they describe one moment of the fade.
      // Separate reads could straddle its end and disagree.
      const box = document.querySelector<HTMLElement>('[data-dsp-region="over"]')!;
      return { hidden: box.hidden, inert: box.inert, drawn: getComputedStyle(box).visibility === 'visible', kept: !!box.querySelector('[data-dsp-detail="d-4"]') };
    });
    expect(going).toEqual({ hidden: true, inert: true, drawn: true, kept: true });
    // The emptied box is the sign that the fade is over and the old call was let go. Opening d-1
    // before that could replace a window still on its way out.
    await e2e.until('the window gone', () => page.evaluate(() => document.querySelector('[data-dsp-region="over"]')!.childElementCount), (n) => n === 0);
    // Its visibility turns at the fade's end, which a loaded machine may draw a frame after the content went.
    await expect.poll(() => over.isVisible()).toBe(false);
    await page.click('[data-dsp-region="queue"] [data-call-row="d-1"]');
    await over.locator('[data-dsp-detail="d-1"]').waitFor();
    await e2e.until('the fades', seen, (s) => s.includes('in'));
    // The full log in order: one swap from d-1 to d-4, one fade out on closing, one fade in on
    // reopening. A second 'swap' here would mean that a closed window was treated as an open one.
    expect(await seen()).toEqual(['swap', 'out', 'in']);
    // Hands the choice of motion back to the page, as the later tests run on it too.
    await page.evaluate(() => window.quorvel!.setPerfMode('auto'));
  });

  it('moves the mini map\'s dots in place on new positions: the same nodes, at their new places, one for each unit in view', async () => {
    const page = e2e.mainPage();
    const dots = '[data-dsp-mini="d-1"] .dsp-mini__unit';
    // Keeps the nodes themselves on the window, because only the page can later tell whether a dot
    // is the same element or a lookalike. The styles go back to the test as plain text for
    // comparing places.
    const before = await page.evaluate((sel) => {
      const all = Array.from(document.querySelectorAll<HTMLElement>(sel));
      (window as unknown as { dotsBefore: HTMLElement[] }).dotsBefore = all;
      return all.map((d) => d.style.left + ' ' + d.style.top);
    }, dots);
    expect(before.length).toBeGreaterThan(0);
    const positions = await page.evaluate(() => window.QVDispatchState!.data()!.positions as Array<Record<string, unknown>>);
    // Shifts every unit by the same 40 on both axes: one at x 10, z 20 goes to x 50, z 60. The
    // other fields are copied over unchanged.
    const moved = positions.map((p) => ({ ...p, x: Number(p.x) + 40, z: Number(p.z) + 40 }));
    e2e.svc.control.emit('dispatch:positions', { serverId: 'srv-1', positions: moved }, { room: 'dispatch:srv-1' });
    const after = await e2e.until('the dots moved', () => page.evaluate((sel) => Array.from(document.querySelectorAll<HTMLElement>(sel)).map((d) => d.style.left + ' ' + d.style.top), dots),
      (now) => now.join() !== before.join());
    // None of the units may leave the mini map's view or enter it through the shift, otherwise the
    // node-by-node check below would compare different units.
    expect(after.length).toBe(before.length);
    expect(await page.evaluate((sel) => {
      const was = (window as unknown as { dotsBefore: HTMLElement[] }).dotsBefore;
      // Compares by identity and by index, so dots that were rebuilt or put in another order fail
      // even when they look the same.
      return Array.from(document.querySelectorAll(sel)).every((d, i) => d === was[i]);
    }, dots)).toBe(true);
    // Back where they were: the same places as before, on the same nodes.
    e2e.svc.control.emit('dispatch:positions', { serverId: 'srv-1', positions }, { room: 'dispatch:srv-1' });
    await e2e.until('the dots back', () => page.evaluate((sel) => Array.from(document.querySelectorAll<HTMLElement>(sel)).map((d) => d.style.left + ' ' + d.style.top), dots),
      (now) => now.join() === before.join());
  });

  it('pans the mini map up to half its picture, keeps a short move a click, swallows the click after a pan, and recentres', async () => {
    const page = e2e.mainPage();
    const box = '[data-dsp-mini="d-1"]';
    const c = await centre(page, box);
    // Reads the pan from the box's data attributes, where an absent value counts as 0, and the
    // picture's size from the first number of its inline background size.
    const read = () => page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      return { dx: Number(el.dataset.dspDx) || 0, dy: Number(el.dataset.dspDy) || 0, bg: parseFloat(el.style.backgroundSize) };
    }, box);
    // Counts the clicks that get as far as the box. The counter is never reset, so a swallowed
    // click shows as a number that stays put.
    await page.evaluate((sel) => {
      const w = window as unknown as { miniClicks: number };
      w.miniClicks = 0;
      document.querySelector(sel)!.addEventListener('click', () => { w.miniClicks += 1; });
    }, box);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // Three pixels across and one down stay below what counts as a pan: the offset remains 0 and
    // the release is still a click.
    await page.mouse.move(c.x + 3, c.y + 1);
    await page.mouse.up();
    expect((await read()).dx).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { miniClicks: number }).miniClicks)).toBe(1);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // Far more than the picture can move, so the offset has to stop at its limit. With a picture
    // of 900 that is 450, not 4000.
    await page.mouse.move(c.x + 4000, c.y, { steps: 6 });
    await page.mouse.up();
    const far = await read();
    expect(far.dx).toBe(Math.round(far.bg / 2));
    expect(await page.evaluate(() => (window as unknown as { miniClicks: number }).miniClicks)).toBe(1);
    await page.click('.dsp-mini [data-dsp-mini-center]');
    expect((await read()).dx).toBe(0);
  });

  it('marks what a dragged patrol and a dragged unit may land on, and sends a placement', async () => {
    const page = e2e.mainPage();
    // The open call lies over the board, and the drags below need the units and the queue within
    // the pointer's reach.
    await page.click('[data-dsp-region="over"] [data-dsp-act="deselect"]');
    await page.locator('[data-dsp-region="over"]').waitFor({ state: 'hidden' });
    await page.click('[data-dsp-tab="waiting"]');
    const patrol = await drag(page, '[data-dsp-region="units"] [data-dsp-drag-patrol="pt-1"] .dsp-patrol__head');
    expect(await patrol.over('[data-dsp-region="units"] [data-dsp-drop-patrol="pt-3"]')).toMatchObject({ valid: '0', effect: 'none' });
    // The marks stand on all these targets for as long as the drag lasts, not just under the
    // pointer, so they can be read without moving there.
    expect(await marks(page, ['[data-dsp-zone="new"]', '[data-dsp-zone="free"]', '[data-dsp-region="units"] [data-dsp-drop-patrol="pt-1"]'])).toEqual(['0', '0', '0']);
    expect(await patrol.over('[data-dsp-region="queue"] [data-dsp-drop-call="d-4"]')).toMatchObject({ valid: '1', over: true, effect: 'copy' });
    // This drop gives patrol pt-1 to d-4. Its request is checked in the next test, where it comes
    // first in the list of assignments.
    await patrol.drop();
    await page.locator('[data-dispatch-root]:not(.is-dragging)').waitFor();
    // A solo unit: its service's patrol takes it, no other service's, and it has no patrol to leave.
    const solo = await drag(page, '[data-dsp-region="units"] li[data-dsp-drag-unit="u-14"]');
    expect(await marks(page, ['[data-dsp-region="units"] [data-dsp-drop-patrol="pt-3"]', '[data-dsp-zone="free"]', '[data-dsp-zone="new"]'])).toEqual(['0', '0', '1']);
    expect(await solo.over('[data-dsp-region="units"] [data-dsp-drop-patrol="pt-1"]')).toMatchObject({ valid: '1', effect: 'move' });
    // One refusal only, so later placements go through again. The toast below differs from this
    // error text: the page picks its own sentence for the code 'full'.
    e2e.svc.control.failPath({ path: '/api/dispatch/patrols/pt-1/place', method: 'POST', status: 409, body: { ok: false, code: 'full', error: 'The patrol is full.' }, times: 1 });
    await solo.drop();
    await page.locator('[data-dsp-toast]:not([hidden])', { hasText: 'That patrol has no free seat.' }).waitFor();
    expect(posts('/api/dispatch/patrols/pt-1/place').map((r) => r.body)).toEqual([{ character: 'ch-2', characterId: 'u-14', factionKey: 'lcso' }]);
    // A crew member: its own patrol is no target, leaving it is.
    const crew = await drag(page, '[data-dsp-region="units"] .dsp-unit[data-dsp-drag-unit="u-12"]');
    expect(await marks(page, ['[data-dsp-region="units"] [data-dsp-drop-patrol="pt-1"]', '[data-dsp-zone="free"]'])).toEqual(['0', '1']);
    // Released without moving on to a target, as only the marks matter here. The next test counts
    // on this drop having sent no assignment.
    await crew.drop();
  });

  it('holds a roster push back from the units list until the drop, and drops no unit on a call that left the live list', async () => {
    const page = e2e.mainPage();
    // The drag stays open until the drop near the end of the test, and everything pushed in
    // between arrives while the pointer holds the unit.
    const d = await drag(page, '[data-dsp-region="units"] li[data-dsp-drag-unit="u-14"]');
    await page.evaluate(() => {
      // Keeps the dragged row's node. A repaint of the list would replace it, which isConnected
      // then shows.
      (window as unknown as { before: Element }).before = document.querySelector('[data-dsp-region="units"] li[data-dsp-drag-unit="u-14"]')!;
    });
    const services = await page.evaluate(() => window.QVDispatchState.data()!.services as Array<{ key: string; roster: Array<Record<string, unknown>>; patrols: unknown[] }>);
    const lcso = services.find((s) => s.key === 'lcso')!;
    // The new label on u-15 is the marker to look for in the store and in the list. The patrols
    // are sent on as they were.
    const roster = lcso.roster.map((r) => (r.characterId === 'u-15' ? { ...r, statusLabel: 'Back at base', online: true } : { ...r, online: true }));
    e2e.svc.control.emit('duty:roster', { serverId: 'srv-1', factionKey: 'lcso', roster, patrols: lcso.patrols }, { room: ROOM });
    // The push has to be in the store before the list is checked. Otherwise an unchanged list
    // might only mean that the event had not arrived yet.
    await e2e.until('the push in the store', () => page.evaluate(() => JSON.stringify(window.QVDispatchState.data()!.services)), (s) => s.includes('Back at base'));
    expect(await page.evaluate(() => (window as unknown as { before: Element }).before.isConnected)).toBe(true);
    expect(await page.locator('[data-dsp-region="units"]', { hasText: 'Back at base' }).count()).toBe(0);
    // A call closes meanwhile: after the queue's repaint it is no target, another one still is.
    const now = await page.evaluate(() => window.QVDispatchState.now());
    const call = await page.evaluate(() => window.QVDispatchState.call('d-4'));
    e2e.svc.control.emit('dispatch:emergency', { serverId: 'srv-1', call: { ...call, closedAt: now, closeReason: 'Handled', closedBy: 'Jo Marsh' } }, { room: ROOM });
    await e2e.until('the call out of the live list', () => page.evaluate(() => window.QVDispatchState.liveCalls().some((c) => c.id === 'd-4')), (v) => !v);
    // Counts only valid targets, so it holds whether the row of d-4 is gone or still there and
    // marked '0'.
    expect(await page.locator('[data-dsp-drop-call="d-4"][data-dsp-valid="1"]').count()).toBe(0);
    // The log already holds the patrol's assignment from the test before, so the wait below looks
    // for one more rather than for a fixed number.
    const before = posts('/api/dispatch/assign').length;
    expect((await d.over('[data-dsp-region="queue"] [data-dsp-drop-call="d-5"]')).valid).toBe('1');
    await d.drop();
    // With the drag over, the held roster is painted, and the label now shows in the list.
    await page.locator('[data-dsp-region="units"]', { hasText: 'Back at base' }).waitFor();
    await e2e.until('the assignment', () => posts('/api/dispatch/assign').length, (n) => n === before + 1);
    // The whole log in order: the patrol on d-4 from the earlier test, then this unit on d-5. A
    // drop on the closed call would add a third entry.
    expect(posts('/api/dispatch/assign').map((r) => r.body)).toEqual([{ character: 'ch-2', callId: 'd-4', patrolId: 'pt-1' }, { character: 'ch-2', callId: 'd-5', characterId: 'u-14', factionKey: 'lcso' }]);
  });

  it('forms a patrol in the panel and shows it in Polish', async () => {
    const page = e2e.mainPage();
    await page.click('[data-dsp-region="units"] [data-dsp-panel="patrols"]');
    await page.locator('[data-dsp-patrols]').waitFor();
    await page.click('[data-dys-pick="u-14"]');
    // Types key by key, so the page's handling of each keystroke runs. The field must turn the
    // small letters into capitals by itself.
    await page.locator('#dsp-dys-callsign').pressSequentially('adam-7');
    expect(await page.inputValue('#dsp-dys-callsign')).toBe('ADAM-7');
    await shot(page, 'patrols');
    await page.click('[data-dys-act="form"]');
    await page.locator('[data-dsp-toast]:not([hidden])', { hasText: 'Patrol ADAM-7 formed.' }).waitFor();
    // u-14 can still be picked because its earlier placement in pt-1 was refused. The callsign is
    // sent in capitals, as the field showed it.
    expect(posts('/api/dispatch/patrols').map((r) => r.body)).toEqual([{ character: 'ch-2', factionKey: 'lcso', callsign: 'ADAM-7', members: ['u-14'] }]);
    await page.locator('[data-dsp-patrols]', { hasText: 'ADAM-7' }).waitFor();
    await page.evaluate(() => window.QVI18n.set('pl'));
    await page.locator('[data-dsp-patrols]', { hasText: 'Układanie patroli' }).waitFor();
    await shot(page, 'patrols-pl');
    // The texts matched further down are English, so the language has to go back before the next
    // step.
    await page.evaluate(() => window.QVI18n.set('en'));
    await page.keyboard.press('Escape');
    await page.locator('[data-dsp-region="over"]').waitFor({ state: 'hidden' });
    // The key closed the panel and nothing behind it.
    expect(await page.locator('#leave-modal[open]').count()).toBe(0);
  });

  it('creates a call at a spot picked on the map with a unit dropped on the form, and opens it', { timeout: 60_000 }, async () => {
    const page = e2e.mainPage();
    await page.click('[data-dsp-region="queue"] [data-dsp-incident="open"]', { timeout: 20_000 });
    await page.locator('[data-dsp-new] [data-map-view]').waitFor({ timeout: 20_000 }).catch(async (e) => {
      // On a timeout, a picture and the start of the region's markup are kept with the error,
      // since the bare message says nothing about what was on screen.
      await shot(page, 'debug-new');
      throw new Error(String(await page.locator('[data-dsp-region="over"]').innerHTML()).slice(0, 2000) + e);
    });
    await page.click('[data-dsp-new-kind="robbery"]');
    const map = await page.locator('[data-dsp-new] [data-map-view]').boundingBox();
    // A spot slightly off the middle, taken as shares of the map's box so that it holds at any
    // size. On a map of 600 by 400 it is 330 across and 180 down.
    await page.mouse.click(map!.x + map!.width * 0.55, map!.y + map!.height * 0.45);
    await page.locator('[data-dsp-new] [data-dsp-pick-line]', { hasText: 'Place picked at' }).waitFor({ timeout: 20_000 }).catch(async (e) => {
      await shot(page, 'debug-new');
      throw new Error(String(await page.locator('[data-dsp-new]').innerHTML()).slice(0, 3000) + e);
    });
    await page.locator('#dsp-new-street').fill('Main Street');
    const d = await drag(page, '[data-dsp-region="units"] li[data-dsp-drag-unit="u-15"]');
    expect((await d.over('[data-dsp-new] [data-dsp-drop-form]')).effect).toBe('copy');
    await d.drop();
    await page.locator('[data-dsp-new] .dsp-new__drop li', { hasText: '1A-30' }).waitFor();
    await shot(page, 'new-call');
    await page.click('[data-dsp-new] [data-dsp-incident="send"]');
    // The imitation gives the new call its id, so only the prefix can be matched. No row is
    // clicked: the call opens by itself after sending.
    await page.locator('[data-dsp-region="over"] [data-dsp-detail^="dn-"]').waitFor();
    const sent = posts('/api/dispatch/calls').map((r) => r.body as Record<string, unknown>);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ character: 'ch-2', titleKind: 'robbery', body: 'Robbery', street: 'Main Street', services: ['lcso'] });
    // The number depends on the map's size and section, so only its type is checked.
    expect(typeof sent[0].x).toBe('number');
    // The dropped unit travels in an assignment of its own, apart from the call, and may still be
    // on its way here. The log also holds earlier assignments, hence the search for u-15.
    await e2e.until('the dropped unit sent', () => posts('/api/dispatch/assign').map((r) => r.body as Record<string, unknown>), (l) => l.some((b) => b.characterId === 'u-15'));
    await shot(page, 'new-call-open');
  });
});
