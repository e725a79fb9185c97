// The dashboard and its card layout in real Chromium: units from the roster
// and patrols, the wanted card's search, the terminals without wanted data,
// the stored card order and the mouse drag that swaps cards.
import { describe, expect, it } from 'vitest';
import { openShell, POLICE, type ShellPage } from '../../support/mdt/mdtShellPage';

/**
 * Keeps the remaining POLICE fields and changes the three faction ones. factionType matters beyond
 * the drawing: its value is the suffix of the storage key checked in the swap test.
 */
const EMS = { ...POLICE, factionKey: 'ems', factionType: 'emergency_services', factionName: 'Medical Services' };

/**
 * Anna and Piotr share a callsign, while Ola has none, so her row has to fall back on badge 207.
 * Her onDutySince of 0 covers the officer without a start time, whose duty column shows a dash.
 */
const ROSTER = [
  { characterId: 'a', name: 'anna nowak', badge: '101', callsign: '1-ADAM-12', status: 'enroute', statusLabel: 'En route', onDutySince: 1000 },
  { characterId: 'b', name: 'piotr lis', badge: '102', callsign: '1-ADAM-12', status: 'active', statusLabel: 'Available', onDutySince: 500 },
  { characterId: 'c', name: 'ola wróbel', badge: '207', status: 'break', statusLabel: 'On break', onDutySince: 0 },
];
/**
 * The second patrol's only member, zz, is not in ROSTER. It must add neither a row nor a unit to
 * the headline.
 */
const PATROLS = [
  { id: 'p1', callsign: '1-ADAM-12', members: [{ characterId: 'a' }, { characterId: 'b' }] },
  { id: 'p2', callsign: '2-LINCOLN-4', members: [{ characterId: 'zz' }] },
];

/**
 * The context goes in as an argument because evaluate runs its function inside the page, where
 * variables of the test process cannot be reached.
 */
async function police(s: ShellPage, ctx: Record<string, unknown> = POLICE): Promise<void> {
  await s.page.evaluate((c) => window.QVMDT!.render(document.getElementById('host')!, c as MdtContext), ctx);
}
async function service(s: ShellPage, ctx: Record<string, unknown> = EMS): Promise<void> {
  await s.page.evaluate((c) => window.QVServiceMDT!.render(document.getElementById('host')!, c as MdtContext), ctx);
}
/**
 * Reads the ids in DOM order, so the result is the card order on screen. The child selector limits
 * it to direct children of the dashboard.
 */
const cards = (s: ShellPage) => s.page.$$eval('.m-dash > [data-dash-card]', (l) => l.map((c) => c.getAttribute('data-dash-card')));

describe('dashboard', () => {
  it('gives a patrol of two and a lone officer two rows, headed "2 units · 3 officers"', async () => {
    const s = await openShell();
    // The stubs are filled before the render, as nothing in this test repaints the dashboard
    // afterwards.
    await s.page.evaluate(([r, p]) => { const d = window.QVMdtStubs.duty; d.online = r as MdtRosterMember[]; d.patrols = p as MdtPatrol[]; }, [ROSTER, PATROLS] as const);
    await police(s);
    expect(await s.page.textContent('[data-dash-card="units"] .m-dash__count')).toBe('2 units · 3 officers');
    const rows = await s.page.$$eval('.m-units tbody tr', (l) => l.map((tr) => Array.from(tr.children).map((td) => td.textContent)));
    // textContent puts no separator between elements, hence "101Piotr" without a space. The time
    // on duty is matched by shape only, since its value depends on the clock.
    expect(rows).toEqual([
      ['1-ADAM-12 2 officers', 'Anna Nowak 101Piotr Lis 102', 'En route', expect.stringMatching(/^\d+:\d\d:\d\d$/)],
      ['207', 'Ola Wróbel', 'On break', '-'],
    ]);
  });

  it('finds "Lodz" by the query "Łódź" and counts both tabs as letters are typed, keeping the focus', async () => {
    const s = await openShell();
    await s.page.evaluate(() => {
      // Two persons and one vehicle give the starting counts 2 and 1. Only w1 and w2 mention Lodz,
      // so a matching query must leave 1 and 1.
      window.QVMdtStubs.wanted = { loaded: true, failed: false, list: [
        { id: 'w1', kind: 'person', label: 'marek nowak', target: 'c9', reason: 'Robbery in Lodz', at: 2 },
        { id: 'w2', kind: 'vehicle', label: 'LS 4821', reason: 'Stolen near Lodz', at: 1 },
        { id: 'w3', kind: 'person', label: 'ewa lis', target: 'c8', reason: 'Speeding', at: 3 },
      ] };
    });
    await police(s);
    expect((await s.page.evaluate(() => window.QVMdtStubs.counts))['wanted.load']).toBe(1);
    const counts = () => s.page.$$eval('[data-dash-n]', (l) => l.map((n) => n.textContent));
    expect(await counts()).toEqual(['2', '1']);
    // A query without matches brings both counts to zero, which shows that the tabs follow the
    // field and not just the loaded list.
    await s.page.fill('#mdt-dash-q', 'ZZ');
    expect(await counts()).toEqual(['0', '0']);
    await s.page.fill('#mdt-dash-q', '');
    // The handle is taken before typing, so the later check can tell this very input from a
    // redrawn copy: a replaced node would no longer be connected.
    const field = await s.page.$('#mdt-dash-q');
    await s.page.focus('#mdt-dash-q');
    // Typing sends the characters one by one, unlike fill, so a redraw that dropped the focus
    // after the first would lose the rest. "Łó" must already match the "Lo" of Lodz in w1 and w2,
    // but nothing in w3.
    await s.page.keyboard.type('Łó');
    expect(await counts()).toEqual(['1', '1']);
    await s.page.keyboard.type('dź');
    expect(await counts()).toEqual(['1', '1']);
    expect(await s.page.$$eval('[data-dash-bulletins] .m-item b', (l) => l.map((b) => b.textContent))).toEqual(['Marek Nowak']);
    expect(await field!.evaluate((f) => f.isConnected && document.activeElement === f)).toBe(true);
    await s.page.click('[data-dash-tab="wanted:vehicle"]');
    // Changing tabs must keep the query in the field while the list moves on to vehicles.
    expect([await s.page.inputValue('#mdt-dash-q'), await s.page.textContent('[data-dash-bulletins]')]).toEqual(['Łódź', expect.stringContaining('LS 4821')]);
  });

  it('an emergency-services terminal has no wanted card, draws the solo layout and never asks for the wanted list', async () => {
    const s = await openShell();
    await service(s);
    expect(await cards(s)).toEqual(['calls', 'units']);
    expect(await s.page.$eval('.m-dash', (d) => d.classList.contains('m-dash--solo'))).toBe(true);
    // The counter is absent, not zero: the key was not set at all by this render.
    expect((await s.page.evaluate(() => window.QVMdtStubs.counts))['wanted.load']).toBeUndefined();
  });
});

describe('card layout', () => {
  // In the first case "foreign" and the second "side" are dropped, leaving side and calls, and the
  // missing units is appended. The second text fails to parse and the third parses to an object,
  // so both end in the default order.
  it.each([
    ['a list with a foreign id and a repeat', JSON.stringify(['side', 'foreign', 'calls', 'side']), ['side', 'calls', 'units']],
    ['a text that is not JSON', 'calls,units', ['calls', 'units', 'side']],
    ['something that is not a list', '{"calls":1}', ['calls', 'units', 'side']],
  ])('repairs a stored order: %s', async (_name, stored, order) => {
    const s = await openShell();
    // The order has to be in storage before the first render, which is the one being checked.
    await s.page.evaluate((v) => localStorage.setItem('mdt.dash:law_enforcement', v), stored);
    await police(s);
    expect(await cards(s)).toEqual(order);
  });

  it('keeps a swapped order in page memory when the store refuses to write', async () => {
    const s = await openShell({ clock: true });
    await police(s);
    // The prototype is patched because assigning to localStorage.setItem directly would store an
    // item of that name. Reading still works.
    await s.page.evaluate(() => { Storage.prototype.setItem = () => { throw new Error('quota'); }; });
    const from = (await (await s.page.$('[data-dash-card="calls"] .m-dash__title'))!.boundingBox())!;
    const to = (await (await s.page.$('[data-dash-card="units"]'))!.boundingBox())!;
    await s.page.mouse.move(from.x + 4, from.y + 4);
    await s.page.mouse.down();
    // Intermediate steps produce several move events, as a real drag does, ending in the middle of
    // the target card.
    await s.page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 4 });
    await s.page.mouse.up();
    expect(await cards(s)).toEqual(['units', 'calls', 'side']);
    // A repaint rebuilds the order while storage holds no copy of it, so the swap survives only if
    // the page remembers it.
    await s.page.evaluate(() => window.QVMdtShell!.paint());
    expect(await cards(s)).toEqual(['units', 'calls', 'side']);
    // The quota error must be caught on the way and not surface as a page problem.
    expect(s.problems).toEqual([]);
  });

  it('a header held still for 280 ms lifts its card; a 5 px move released sooner is a click; touch and pen never lift', async () => {
    const s = await openShell({ clock: true });
    await police(s);
    const head = await s.page.$('[data-dash-card="units"] .m-dash__head .m-dash__title');
    const box = (await head!.boundingBox())!;
    const lifted = () => s.page.$$eval('.is-lifted', (l) => l.length);
    await s.page.mouse.move(box.x + 4, box.y + 4);
    await s.page.mouse.down();
    // One millisecond short of the threshold; the next runFor(1) reaches exactly 280.
    await s.page.clock.runFor(279);
    expect(await lifted()).toBe(0);
    await s.page.clock.runFor(1);
    expect([await lifted(), await s.page.$eval('.m-dash', (d) => d.classList.contains('is-sorting'))]).toEqual([1, true]);
    await s.page.mouse.up();
    expect(await lifted()).toBe(0);

    await s.page.mouse.move(box.x + 4, box.y + 4);
    await s.page.mouse.down();
    // From (4, 4) to (7, 8) is 3 px across and 4 px down, a distance of 5 px.
    await s.page.mouse.move(box.x + 7, box.y + 8);
    await s.page.mouse.up();
    // Running past 280 ms shows that the release also cancelled the pending hold.
    await s.page.clock.runFor(400);
    expect(await lifted()).toBe(0);

    // Playwright's mouse produces only mouse pointers, so touch and pen events are built by hand.
    // The 40 px move and the 400 ms wait, with no pointerup, would each be enough to lift a card
    // under a mouse.
    for (const pointerType of ['touch', 'pen']) {
      await s.page.evaluate(([x, y, type]) => {
        const el = document.elementFromPoint(x as number, y as number)!;
        el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 7, pointerType: type as string, button: 0, clientX: x as number, clientY: y as number, screenX: x as number, screenY: y as number }));
        el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 7, pointerType: type as string, clientX: (x as number) + 40, clientY: y as number, screenX: (x as number) + 40, screenY: y as number }));
      }, [box.x + 4, box.y + 4, pointerType] as const);
      await s.page.clock.runFor(400);
      expect(await lifted()).toBe(0);
    }
  });

  it('dropping one card on another swaps them, stores the police order and leaves the service order alone', async () => {
    const s = await openShell();
    await police(s);
    const from = (await (await s.page.$('[data-dash-card="calls"] .m-dash__title'))!.boundingBox())!;
    const to = (await (await s.page.$('[data-dash-card="side"]'))!.boundingBox())!;
    await s.page.mouse.move(from.x + 4, from.y + 4);
    await s.page.mouse.down();
    // The first leg moves 26 px each way, well past click range, so the card is lifted before it
    // travels to the target.
    await s.page.mouse.move(from.x + 30, from.y + 30, { steps: 3 });
    await s.page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 5 });
    await s.page.mouse.up();
    // The two cards trade places and units stays in the middle. Moving calls to the end instead
    // would give units, side, calls.
    expect(await cards(s)).toEqual(['side', 'units', 'calls']);
    expect(await s.page.evaluate(() => [localStorage.getItem('mdt.dash:law_enforcement'), localStorage.getItem('mdt.dash:emergency_services')]))
      .toEqual([JSON.stringify(['side', 'units', 'calls']), null]);
    // Both terminals share this page's storage. Had the police order leaked, the service cards
    // would read units, calls.
    await service(s);
    expect(await cards(s)).toEqual(['calls', 'units']);
  });
});
