// The dispatch desk in the real main window against the service imitation:
// entered from the server's gate, with its shift, events repainting only
// their regions, calls leaving by time alone, notes and a refused status.
// The region repaint and row motion run on the same page.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { ROOT, signInToServers, useAppInChromium } from '../../support/app/app';
import { deskFromServers } from '../../walk/walk-dispatch';
import { tagClashes } from '../../pages/mdt/map-tags';
import { serviceCaller } from '../../../mock-service/testCall';

const ARTIFACTS = path.join(ROOT, 'test-artifacts');
/**
 * One app and one page for all the tests below, run in order. The first signs in and starts the
 * shift. Notes, calls and pushed rosters stay on the board from test to test.
 */
const e2e = useAppInChromium({ tag: 'dispatch-desk' });
const ROOM = 'dispatch:srv-1';

/**
 * Waits two frames so that the latest change is painted before the picture. Names must differ
 * between tests, as a repeated one overwrites the file.
 */
const shot = async (page: Page, name: string) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: path.join(ARTIFACTS, `dispatch-${name}.png`) });
};
/**
 * The time as the page's own store tells it. Calls are stamped with it, so that their start and
 * end are judged by the same clock that wrote them.
 */
const serverNow = (page: Page) => page.evaluate(() => window.QVDispatchState.now());
/**
 * The log grows over the whole run and is not emptied here, so an exact list or length covers the
 * earlier tests as well.
 */
const posts = (p: string) => e2e.svc.control.requests({ method: 'POST', path: p });

describe('the dispatch desk', () => {
  it('opens from the gate off shift and starts the shift', { timeout: 90_000 }, async () => {
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await signInToServers(e2e);
    await deskFromServers(page);
    await page.locator('[data-dsp-region="gate"]:not([hidden])').waitFor();
    // Events are emitted to the room, so one sent before the desk's socket has joined would reach
    // nobody. Every later test that pushes something builds on this.
    await e2e.until('the dispatch room', () => e2e.svc.control.sockets().flatMap((s) => s.rooms), (rooms) => rooms.includes(ROOM));
    expect(e2e.svc.control.socketEvents({ event: 'dispatch:watch' }).length).toBeGreaterThan(0);
    await shot(page, 'off-shift');
    // The gate dims the board, not its bar: the menu opens under a real click and Escape closes it.
    await page.click('[data-dsp-menu="toggle"]');
    await page.locator('.dsp-menu__list [data-dsp-win="exit"]').waitFor();
    // Asks which element is topmost at the middle of the menu item. If the gate covered it, the
    // answer would be something else, although the item would still count as visible.
    expect(await page.evaluate(() => {
      const item = document.querySelector('.dsp-menu__list [data-dsp-win="exit"]')!.getBoundingClientRect();
      return document.elementFromPoint(item.left + item.width / 2, item.top + item.height / 2)?.closest('[data-dsp-win]')?.getAttribute('data-dsp-win');
    })).toBe('exit');
    await shot(page, 'off-shift-menu');
    await page.keyboard.press('Escape');
    await page.locator('.dsp-menu__list').waitFor({ state: 'detached' });
    await page.click('[data-dsp-region="gate"] [data-dsp-act="shift"]');
    await page.locator('[data-dsp-region="gate"]').waitFor({ state: 'hidden' });
    // The exact list proves that the shift was started by a single request.
    expect(posts('/api/dispatch/duty').map((r) => r.body)).toEqual([{ character: 'ch-2', status: 'active' }]);
    expect(await page.locator('[data-dsp-region="bar"] .dsp-word--ready').textContent()).toMatch(/^On shift · \d\d:\d\d:\d\d$/);
  });

  it('replaces the pins on new positions and leaves every other region\'s nodes in place', async () => {
    const page = e2e.mainPage();
    // Keeps the first child of each region that must stay. A region painted anew would replace it
    // and leave the kept node disconnected. The map is left out, as its pins are meant to change.
    await page.evaluate(() => {
      const w = window as unknown as { kept: Element[] };
      w.kept = ['bar', 'queue', 'units', 'side'].map((n) => document.querySelector(`[data-dsp-region="${n}"]`)!.firstElementChild!);
    });
    const before = await page.locator('[data-dsp-region="map"] .mdt-pin--unit').count();
    // A positions event carries the full set and not a change to it: after this one with a single
    // unit, the five pins counted before become one.
    e2e.svc.control.emit('dispatch:positions', { serverId: 'srv-1', positions: [{ characterId: 'u-12', factionKey: 'lcso', x: 10, z: 10, badge: '312', name: 'Omar Quinn' }] }, { room: ROOM });
    await e2e.until('one unit pin', () => page.locator('[data-dsp-region="map"] .mdt-pin--unit').count(), (n) => n === 1);
    expect(before).toBe(5);
    expect(await page.locator('[data-dsp-region="map"] .mdt-pin--unit').getAttribute('data-unit-id')).toBe('u-12');
    expect(await page.evaluate(() => (window as unknown as { kept: Element[] }).kept.map((el) => el.isConnected))).toEqual([true, true, true, true]);
  });

  // How soon after is the board's one-second sweep on the real clock: no bound here, a loaded machine delays it.
  it('moves a call whose live time ends out of Pending by itself, not before, without an event', async () => {
    const page = e2e.mainPage();
    const now = await serverNow(page);
    // Two and a half seconds leave room to see the row appear before it has to go.
    const until = now + 2500;
    e2e.svc.control.emit('dispatch:emergency', {
      serverId: 'srv-1', call: { id: 'short-1', code: 301, source: 'player', title: 'Theft', titleKind: 'theft', callerName: 'ann lee', createdAt: now, liveUntil: until, units: [], x: 5, z: 5 },
    }, { room: ROOM });
    await page.locator('[data-call-row="short-1"]').waitFor();
    // No event is sent for the end, so only the page's own clock can take the row away.
    await page.locator('[data-call-row="short-1"]').waitFor({ state: 'detached', timeout: 6000 });
    // Read after the row went: a smaller number would mean that the call left before its time was
    // up.
    expect(await serverNow(page)).toBeGreaterThanOrEqual(until);
  });

  it('adds a note with Enter, without a line break, and sends nothing for a blank one', async () => {
    const page = e2e.mainPage();
    await page.click('[data-dsp-side="notes"]');
    await page.locator('#dsp-note').fill('Bridge reopened');
    await page.press('#dsp-note', 'Enter');
    await page.locator('.dsp-note__body', { hasText: 'Bridge reopened' }).waitFor();
    // The body ends with the last letter. A line break let in by Enter would show up here.
    expect(posts('/api/dispatch/notes').map((r) => r.body)).toEqual([{ character: 'ch-2', body: 'Bridge reopened' }]);
    expect(await page.inputValue('#dsp-note')).toBe('');
    await page.locator('#dsp-note').fill('   ');
    await page.press('#dsp-note', 'Enter');
    // There is nothing to wait for when no request is expected, so a stray one gets 300 ms to show
    // up before the count.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(posts('/api/dispatch/notes')).toHaveLength(1);
    // The blanks are still in the field: it is emptied after a note that was sent, not after one
    // that was held back.
    expect(await page.inputValue('#dsp-note')).toBe('   ');
  });

  it('keeps focus, text and selection of the note field through a notes event', async () => {
    const page = e2e.mainPage();
    await page.locator('#dsp-note').fill('abc');
    // Selects just the 'b' of 'abc'. A field that was rebuilt and refilled would hardly come back
    // with this exact range.
    await page.evaluate(() => (document.getElementById('dsp-note') as HTMLInputElement).setSelectionRange(1, 2));
    const notes = [{ id: 'n-x', body: 'From another desk', author: 'Jo Marsh', createdAt: Date.now() }];
    e2e.svc.control.emit('dispatch:notes', { serverId: 'srv-1', notes }, { room: ROOM });
    await page.locator('.dsp-note__body', { hasText: 'From another desk' }).waitFor();
    // Starts from the focused element instead of looking the field up, so lost focus fails on the
    // id even if the text survived.
    expect(await page.evaluate(() => {
      const f = document.activeElement as HTMLInputElement;
      return [f.id, f.value, f.selectionStart, f.selectionEnd];
    })).toEqual(['dsp-note', 'abc', 1, 2]);
    // Clears the leftover text and turns the side back to the units, which the following tests
    // read.
    await page.locator('#dsp-note').fill('');
    await page.click('[data-dsp-side="units"]');
  });

  it('lists the units online in the board read, as the roster pushes after it do: the offline deputy and his patrol nowhere', async () => {
    const page = e2e.mainPage();
    // Takes the store's view and the region's text in one step. Either the deputy's name or his
    // patrol's callsign is enough to set offline.
    const listed = () => page.evaluate(() => {
      const g = window.QVDispatchState.units().find((x) => x.key === 'lcso')!;
      const region = document.querySelector('[data-dsp-region="units"]')!.textContent ?? '';
      return { count: g.count, patrols: g.patrols.map((p) => String(p.callsign)), offline: region.includes('Sam Offline') || region.includes('ADAM-9'), hale: region.includes('Dana Hale') };
    });
    const read = await listed();
    expect(read).toMatchObject({ patrols: ['ADAM-1'], offline: false, hale: true });
    await shot(page, 'units-online');
    // The imitation's own roster of the office, its offline deputy marked so, pushed as a patrol change pushes it.
    const service = (e2e.svc.control.getState(['dispatchBoards', 'srv-1', 'services']) as Array<{ key: string; roster: unknown[]; patrols: unknown[] }>).find((x) => x.key === 'lcso')!;
    // Changing the status of u-15 gives the push a visible effect to wait for. Without it, nothing
    // on the page would tell when the roster had been taken.
    const roster = (service.roster as Array<Record<string, unknown>>).map((r) => (r.characterId === 'u-15' ? { ...r, status: 'available', statusLabel: 'Available' } : r));
    // Makes sure that the pushed roster really holds one offline deputy. If it held none, his
    // absence from the list would prove nothing.
    expect(roster.filter((r) => r.online === false).map((r) => r.name)).toEqual(['Sam Offline']);
    e2e.svc.control.emit('duty:roster', { serverId: 'srv-1', factionKey: 'lcso', roster, patrols: service.patrols }, { room: ROOM });
    // The select shows the pushed status, so the list read next is the one painted from this
    // roster.
    await e2e.until('the push taken', () => page.locator('select[data-cid="u-15"]').inputValue(), (v) => v === 'available');
    const pushed = await listed();
    expect(pushed.offline).toBe(false);
    expect(pushed.patrols).toEqual(read.patrols);
  });

  it('shows a refused unit status in a sentence and the old status again', async () => {
    const page = e2e.mainPage();
    // Refuses one request only. The sentence expected below is the page's own for this code, not
    // the 'Nope.' sent here.
    e2e.svc.control.failPath({ path: '/api/dispatch/units/status', method: 'POST', status: 400, body: { ok: false, code: 'bad_status', error: 'Nope.' }, times: 1 });
    const list = page.locator('select[data-cid="u-21"]');
    expect(await list.inputValue()).toBe('available');
    // The select shows the new value as soon as it is picked, before the answer comes, so the
    // refusal has to put the old one back.
    await list.selectOption('enroute');
    await page.locator('[data-dsp-toast]:not([hidden])').waitFor();
    expect(await page.locator('[data-dsp-toast]').textContent()).toBe('That status is not offered for this unit.');
    await e2e.until('the old status', () => page.locator('select[data-cid="u-21"]').inputValue(), (v) => v === 'available');
    // Having the old value back is not enough: the list must also be usable for another try.
    expect(await page.locator('select[data-cid="u-21"]').isEnabled()).toBe(true);
    await shot(page, 'board');
    // The main window's usual size: narrow columns.
    await page.setViewportSize({ width: 1140, height: 740 });
    await shot(page, 'board-narrow');
    await page.setViewportSize({ width: 1600, height: 900 });
    // The longest texts are the Polish ones; Spanish and French read English.
    await page.evaluate(() => window.QVI18n.set('pl'));
    await page.locator('[data-dsp-side="units"]', { hasText: 'Jednostki' }).waitFor();
    await shot(page, 'board-pl');
    // The board map's calls bunch in the town: their tags stand off each other and off each other's dots.
    expect((await tagClashes(page)).clashes).toEqual([]);
    await page.evaluate(() => window.QVI18n.set('en'));
    await page.locator('[data-dsp-side="units"]', { hasText: 'Units' }).waitFor();
  });

  // At the main window's usual size the queue is narrow, and the bar's texts wrap: a first pick that grew the bar
  // moved the rows under the pointer, so a quick second pick hit the call below the one aimed at.
  it.each(['en', 'pl'])('keeps the rows in place while merge mode\'s bar changes its text, so a quick second pick hits its call (%s)', { timeout: 90_000 }, async (lang) => {
    const page = e2e.mainPage();
    // The shift's seeded call rings above the queue for a while; its card leaving would move the queue too.
    await page.locator('[data-dsp-line="ring"]').waitFor({ state: 'detached', timeout: 60_000 });
    // The narrow size is what makes the bar's text wrap, so at the wide one this test could not
    // catch a shift.
    await page.setViewportSize({ width: 1140, height: 740 });
    await page.evaluate((l) => window.QVI18n.set(l), lang);
    await page.click('[data-merge-bar="dsp"] [data-merge-act="mode"]');
    await page.locator('[data-merge-bar="dsp"] [data-merge-act="go"]').waitFor();
    // The queue slides a moved row to its new place: the places are read once every slide has ended. The two
    // rows aimed at are the first whose middle stands in the list's view.
    const rows = () => page.$$eval('[data-dsp-region="queue"] [data-merge-row]', async (list) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
      const view = document.querySelector('[data-dsp-region="queue"] [data-dsp-list]')!.getBoundingClientRect();
      // Each row gives its id and its middle in whole pixels, so two reads compare exactly and the
      // points can be clicked as they are. Rows whose middle lies below the list's edge are
      // dropped.
      return list.map((r) => {
        const b = r.getBoundingClientRect();
        return { id: r.getAttribute('data-merge-row')!, x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) };
      }).filter((r) => r.y < view.bottom);
    });
    // The panic rows at the top are not joined: the list is scrolled to the first row that is, as a player would.
    await page.evaluate(() => {
      const list = document.querySelector('[data-dsp-region="queue"] [data-dsp-list]')!;
      const row = list.querySelector('[data-merge-row]')!;
      // Leaves the row 40 pixels below the list's top. With the row at 300 and the list at 100,
      // the list scrolls 160 further and the row ends at 140.
      list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top - 40;
    });
    const before = (await rows()).slice(0, 2);
    try {
      expect(before).toHaveLength(2);
      const sel = () => page.evaluate(() => (window.QVMdt911Merge as unknown as { selection(s: string): { picked: string[] } }).selection('dsp').picked);
      // Clicks the bare point on purpose. A click through a selector would look the row up again
      // and hit it even after it had moved.
      await page.mouse.click(before[0].x, before[0].y);
      await page.locator('[data-merge-bar="dsp"] [data-merge-act="chip"]').waitFor();
      // The chip is there, so the bar has changed its text. The same two rows must still be first,
      // with their middles on the same pixels.
      expect((await rows()).slice(0, 2)).toEqual(before);
      // Still the point measured before the first pick, like a hand that was already on its way.
      await page.mouse.click(before[1].x, before[1].y);
      await e2e.until('the second pick', sel, (p) => p.length === 2);
      // Checks which calls were picked and in what order, since two picks alone could include a
      // wrong neighbour.
      expect(await sel()).toEqual([before[0].id, before[1].id]);
      expect((await rows()).slice(0, 2)).toEqual(before);
      await page.evaluate(() => { document.querySelector('[data-dsp-region="queue"] [data-dsp-list]')!.scrollTop = 0; });
      await shot(page, `merge-picked-${lang}`);
    } finally {
      // Runs after a failure too. The next language and the later tests use the same page and need
      // it in English and at the wide size again.
      await page.keyboard.press('Escape');
      await page.evaluate(() => window.QVI18n.set('en'));
      await page.setViewportSize({ width: 1600, height: 900 });
    }
  });

  it('merges two pending calls through the desk\'s own scope', async () => {
    const page = e2e.mainPage();
    // A click with Control held picks a row directly, without first turning on merge mode from the
    // bar.
    await page.click('[data-merge-row="d-4"]', { modifiers: ['Control'] });
    await page.click('[data-merge-row="d-5"]', { modifiers: ['Control'] });
    await page.click('[data-merge-bar="dsp"] [data-merge-act="go"]');
    await page.locator('[data-dsp-toast]:not([hidden])', { hasText: 'Merged into call' }).waitFor();
    const sent = posts('/api/dispatch/calls/merge').map((r) => r.body as { into: string; calls: string[] });
    expect(sent).toHaveLength(1);
    // The test does not settle which of the two calls lives on, so both ids are sorted together.
    // Exactly these two may appear, each once.
    expect([sent[0].into, ...sent[0].calls].sort()).toEqual(['d-4', 'd-5']);
    // The row that has to go is the one the page listed to be joined into the other, so its id
    // comes from the request.
    await e2e.until('the joined call out of Pending', () => page.locator(`[data-dsp-region="queue"] [data-call-row="${sent[0].calls[0]}"]`).count(), (n) => n === 0);
  });

  it('keeps each queue tab\'s scroll', async () => {
    const page = e2e.mainPage();
    await page.click('[data-dsp-tab="closed"]');
    // Index 39 is the fortieth row. Once it is there, the list is long enough to be scrolled by
    // 400.
    await page.locator('[data-dsp-region="queue"] .m-board__row').nth(39).waitFor();
    await page.evaluate(() => { document.querySelector('[data-dsp-region="queue"] [data-dsp-list]')!.scrollTop = 400; });
    await page.click('[data-dsp-tab="waiting"]');
    // The waiting tab has its own place at the top. Taking over the 400 from the closed tab would
    // show here.
    expect(await page.evaluate(() => document.querySelector('[data-dsp-region="queue"] [data-dsp-list]')!.scrollTop)).toBe(0);
    await page.click('[data-dsp-tab="closed"]');
    expect(await page.evaluate(() => document.querySelector('[data-dsp-region="queue"] [data-dsp-list]')!.scrollTop)).toBe(400);
    await page.click('[data-dsp-tab="waiting"]');
  });

  it('does not light a call that arrives as the view opens, slides a later one in and flashes a crew change', async () => {
    const page = e2e.mainPage();
    await page.evaluate(() => {
      const w = window as unknown as { marks: string[] };
      w.marks = [];
      // The classes may come and go between two looks from outside, so an observer writes down
      // each one as it is set. An element can be listed more than once, which is why the checks
      // below ask for presence and not for a count.
      new MutationObserver((list) => {
        for (const m of list) {
          const el = m.target as Element;
          for (const c of ['dsp-in', 'dsp-flash']) if (el.classList.contains(c)) w.marks.push(`${c}:${el.getAttribute('data-dsp-key')}`);
        }
      }).observe(document.querySelector('[data-dsp-region="queue"]')!, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    const now = await serverNow(page);
    // The smallest call used here: no units, created now, with any field open to replacement
    // through extra.
    const fresh = (id: string, extra = {}) => ({ id, code: 400, source: 'player', title: 'Fire', titleKind: 'fire', callerName: 'al', createdAt: now, units: [], ...extra });
    // Going to the other tab and back makes this a freshly opened view, and 'early' is sent right
    // after that.
    await page.click('[data-dsp-tab="active"]');
    await page.click('[data-dsp-tab="waiting"]');
    e2e.svc.control.emit('dispatch:emergency', { serverId: 'srv-1', call: fresh('early') }, { room: ROOM });
    await page.locator('[data-call-row="early"]').waitFor();
    // Sits out the quiet time after opening. 'late' then arrives on a settled list and must be
    // lit.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1600)));
    e2e.svc.control.emit('dispatch:emergency', { serverId: 'srv-1', call: fresh('late') }, { room: ROOM });
    await page.locator('[data-call-row="late"]').waitFor();
    const crew = [{ factionKey: 'lcso', crew: [{ characterId: 'u-13', name: 'Rita Voss' }, { characterId: 'u-14', name: 'Tom Iles' }] }];
    await page.click('[data-dsp-tab="active"]');
    // Changing the tab opened a new view, so the quiet time has to pass once more before the crew
    // change.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1600)));
    // Sends d-1, already on this tab, with another crew. As the call is not new, the change should
    // flash the row.
    e2e.svc.control.emit('dispatch:emergency', { serverId: 'srv-1', call: { ...fresh('d-1'), code: 201, units: crew } }, { room: ROOM });
    await e2e.until('the flash', () => page.evaluate(() => (window as unknown as { marks: string[] }).marks), (m) => m.includes('dsp-flash:d-1'));
    const marks = await page.evaluate(() => (window as unknown as { marks: string[] }).marks);
    expect(marks).toContain('dsp-in:late');
    // Looks at the end of each entry, so neither of the two classes may ever have been set on
    // 'early'.
    expect(marks.some((m) => m.endsWith(':early'))).toBe(false);
    await page.click('[data-dsp-tab="waiting"]');
  });

  it('fades a call leaving the queue where it stood and as it was drawn, under the row that glides into its place', async () => {
    const page = e2e.mainPage();
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.evaluate(() => window.quorvel!.setPerfMode('off'));
    await page.click('[data-dsp-tab="active"]');
    await page.click('[data-dsp-tab="waiting"]');
    // The list lights nothing for a moment after a new view: the leaving row's ghost comes after that.
    const opened = await page.evaluate(() => performance.now());
    await e2e.until('the list\'s quiet moment over', () => page.evaluate(() => performance.now()), (n) => n - opened > 1600);
    // Takes the row's frame along with the left edge and width of each of its cells. A ghost of
    // the right size with shifted columns would still be caught.
    const box = (sel: string) => page.evaluate((s) => {
      const el = document.querySelector(s)!;
      const r = el.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height, cells: Array.from(el.children, (c) => { const b = c.getBoundingClientRect(); return [Math.round(b.left), Math.round(b.width)]; }) };
    }, sel);
    // The first two keys: the top row is made to leave, and the one below it must rise into the
    // gap.
    const [leaving, below] = await page.evaluate(() => Array.from(document.querySelectorAll('[data-dsp-region="queue"] [data-dsp-key]'), (r) => r.getAttribute('data-dsp-key')!).slice(0, 2));
    const was = await box(`[data-dsp-region="queue"] [data-dsp-key="${leaving}"]`);
    // Rounds the corner down and the size up to whole pixels, so that this clip can also serve as
    // the pixel grid in the comparison below.
    const clip = { x: Math.floor(was.left), y: Math.floor(was.top), width: Math.ceil(was.width), height: Math.ceil(was.height) };
    const before = PNG.sync.read(await page.screenshot({ clip }));
    // Held at the ghost's first frame while the row below has glided most of the way up; the ghost is kept until the look is taken.
    await page.evaluate(() => {
      const queue = document.querySelector('[data-dsp-region="queue"]')!;
      const seen = new MutationObserver((list) => {
        const ghost = list.flatMap((m) => Array.from(m.addedNodes)).find((n): n is HTMLElement => n instanceof HTMLElement && n.classList.contains('dsp-ghost'));
        if (!ghost) return;
        seen.disconnect();
        // Covers the method on this one node, so the page's attempt to take the ghost away does
        // nothing while it is being looked at.
        ghost.remove = () => undefined;
        for (const a of document.getAnimations()) {
          a.pause();
          // The observer is called before the next paint, so the ghost is stopped unfaded at its
          // start while the other animations jump to 200 ms.
          a.currentTime = (a.effect as KeyframeEffect).target === ghost ? 0 : 200;
        }
        // Tells the test outside that the scene is frozen and can be measured.
        ghost.setAttribute('data-held', '');
      });
      seen.observe(queue, { subtree: true, childList: true });
    });
    const call = await page.evaluate((id) => window.QVDispatchState.call(id), leaving);
    // A call with a crew no longer belongs under waiting, so this event is what makes the top row
    // leave.
    e2e.svc.control.emit('dispatch:emergency', { serverId: 'srv-1', call: { ...(call as object), units: [{ factionKey: 'lcso', crew: [{ characterId: 'u-15', name: 'Lee Park' }] }] } }, { room: ROOM });
    await page.locator('[data-dsp-region="queue"] .dsp-ghost[data-held]').waitFor({ state: 'attached' });
    const ghost = await box('[data-dsp-region="queue"] .dsp-ghost');
    // Top, left, width and height may each be off by less than a pixel, as layout may give
    // fractions.
    expect([ghost.top, ghost.left, ghost.width, ghost.height].map((v, i) => Math.abs(v - [was.top, was.left, was.width, was.height][i]) < 1)).toEqual([true, true, true, true]);
    expect(ghost.cells).toEqual(was.cells);
    const rising = await page.evaluate((id) => document.querySelector(`[data-dsp-region="queue"] [data-dsp-key="${id}"]`)!.getBoundingClientRect().top, below);
    // The row below must have passed the middle of the old place. With a top of 200 and a height
    // of 60 it has to be above 230.
    expect(rising).toBeLessThan(was.top + was.height / 2);
    // Above the rising row the ghost shows the call as it was drawn; where the row has come, the row alone shows.
    const over = Math.round(rising - clip.y);
    const now = PNG.sync.read(await page.screenshot({ clip }));
    let off = 0;
    // A pixel takes four bytes and the rows follow one another, so the strip is the first over
    // times width pixels. This counts on one image pixel per page pixel. Alpha is skipped, and
    // small colour differences of up to 48 in sum are let pass.
    for (let i = 0; i < over * clip.width * 4; i += 4) {
      if (Math.abs(before.data[i] - now.data[i]) + Math.abs(before.data[i + 1] - now.data[i + 1]) + Math.abs(before.data[i + 2] - now.data[i + 2]) > 48) off++;
    }
    // Fewer than one pixel in a hundred may differ. In a strip of 400 by 12 that is at most 47 of
    // 4800.
    expect(off / (over * clip.width)).toBeLessThan(0.01);
    // Starts one pixel below the row's edge, where both could mix, and is shortened by the same
    // amount to end where the clip ended.
    const under = { ...clip, y: clip.y + over + 1, height: clip.height - over - 1 };
    const withGhost = await page.screenshot({ clip: under });
    await page.evaluate(() => { document.querySelector<HTMLElement>('[data-dsp-region="queue"] .dsp-ghost')!.style.visibility = 'hidden'; });
    // The two pictures must match byte for byte with the ghost shown and hidden, so nothing of it
    // shows through the row. Hiding by visibility leaves the layout untouched.
    expect((await page.screenshot({ clip: under })).equals(withGhost)).toBe(true);
    await page.evaluate(() => { document.querySelector<HTMLElement>('[data-dsp-region="queue"] .dsp-ghost')!.style.removeProperty('visibility'); });
    // Half way out, as a player sees it for a moment.
    await page.evaluate(() => { for (const a of document.getAnimations()) if ((a.effect as KeyframeEffect).target instanceof Element && ((a.effect as KeyframeEffect).target as Element).classList.contains('dsp-ghost')) a.currentTime = 110; });
    await shot(page, 'queue-row-leaving');
    await page.evaluate(() => {
      const g = document.querySelector<HTMLElement>('[data-dsp-region="queue"] .dsp-ghost')!;
      // Deleting the covering property brings the built-in remove back. This must come before the
      // animations play on, or the page could not take the ghost away at their end.
      delete (g as { remove?: unknown }).remove;
      for (const a of document.getAnimations()) a.play();
    });
    await page.locator('[data-dsp-region="queue"] .dsp-ghost').waitFor({ state: 'detached' });
  });

  it('moves no row of a 161-row region, and leaves a ghost only for a removed row that was in sight', async () => {
    const page = e2e.mainPage();
    // Runs on a box of its own with its own painter, so the desk's regions and their running
    // motion stay out of the counts.
    const out = await page.evaluate(async () => {
      const box = document.createElement('div');
      box.setAttribute('data-dsp-region', 'fixture');
      box.style.setProperty('position', 'fixed');
      box.style.setProperty('top', '0');
      box.style.setProperty('left', '0');
      box.style.setProperty('width', '300px');
      // The low box is what puts later rows out of sight, and the ghost's rule depends on that.
      box.style.setProperty('height', '120px');
      box.style.setProperty('overflow', 'auto');
      document.body.appendChild(box);
      const paint = window.QVDispatchPaint.create((n) => (n === 'fixture' ? box : null));
      const rows = (ids: number[]) => `<ul class="fx-list">${ids.map((i) => `<li class="dsp-solo" data-dsp-key="r${i}"><div class="dsp-unit">row ${i}</div></li>`).join('')}</ul>`;
      const range = (n: number) => Array.from({ length: n }, (_, i) => i);
      // Counts only the animations whose element lies inside the fixture, as the desk around it
      // may be moving too.
      const moving = () => document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest?.('[data-dsp-region="fixture"]')).length;
      paint.paintRegion('fixture', rows(range(161)), 'big');
      // Reversing gives every row but the middle one a new place, so a painter that moved rows at
      // this size would start plenty of animations.
      paint.paintRegion('fixture', rows(range(161).reverse()), 'big');
      const big = moving();
      // The other view name and the shorter list begin a new view, and the pause after it lets
      // that view's quiet time pass. Otherwise a missing ghost could be due to that alone.
      paint.paintRegion('fixture', rows(range(20)), 'small');
      await new Promise((r) => setTimeout(r, 1600));
      // Row 15 lies below the visible part of the box, so its removal must leave nothing behind.
      paint.paintRegion('fixture', rows(range(20).filter((i) => i !== 15)), 'small');
      const hidden = box.querySelectorAll('.dsp-ghost').length;
      // Row 15 stays out, so only row 1, which is in sight, goes in this paint. The single ghost
      // counted next is its own.
      paint.paintRegion('fixture', rows(range(20).filter((i) => i !== 15 && i !== 1)), 'small');
      const seen = box.querySelectorAll('.dsp-ghost').length;
      box.remove();
      return { big, hidden, seen };
    });
    expect(out).toEqual({ big: 0, hidden: 0, seen: 1 });
  });

  it('lists a unit on duty in its terminal, and once that unit takes a call, on that call', async () => {
    const page = e2e.mainPage();
    await page.evaluate(() => window.QVI18n.set('en'));
    // Another player of the sheriff's office opens the terminal, then takes a call there.
    const office = ['factions', 'srv-1:lcso', 'members'];
    // Adds the player to the office's present members instead of replacing them, as the board
    // still shows the others.
    e2e.svc.control.setState(office, [...(e2e.svc.control.getState(office) as unknown[]), { characterId: 'ch-22', badge: '1A-22' }]);
    // A session of its own for the second player, so that the requests below do not come from the
    // desk's user.
    const cookie = e2e.svc.control.createSession('u-1002').cookie;
    const unit = serviceCaller(() => e2e.svc, () => cookie);
    // Asking for the duty page is all the unit does here, and the desk has to list it after that
    // alone.
    await unit('GET', '/api/factions/lcso/duty?character=ch-22');
    const line = page.locator('[data-dsp-region="units"] [data-dsp-key="u:ch-22"]');
    // The row may not exist yet when it is first read. The catch turns that into an empty text, so
    // the wait goes on.
    await e2e.until('the unit at the desk', () => line.locator('.dsp-unit__name').textContent().catch(() => ''), (s) => s === 'Eli Brandt');
    // The unit must start without a call, or the mark found after the accept could have been there
    // before.
    expect(await line.locator('.dsp-oncall').count()).toBe(0);
    expect((await unit('POST', '/api/factions/lcso/emergency/e-101/accept', { character: 'ch-22' })).status).toBe(200);
    await e2e.until('the unit on that call', () => line.locator('.dsp-oncall').getAttribute('data-id').catch(() => ''), (id) => id === 'e-101');
    const held = await page.evaluate(() => window.QVDispatchState.units().find((g) => g.key === 'lcso')?.solo.find((r) => r.characterId === 'ch-22')?.status);
    // The status was not set by hand anywhere in this test: the unit turns busy by taking the
    // call.
    expect(held).toBe('busy');
    // The row may lie below the visible part of the list, where the picture would miss it.
    await line.scrollIntoViewIfNeeded();
    await shot(page, 'unit-on-call');
  });
});
