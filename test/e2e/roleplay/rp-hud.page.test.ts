// The HUD over the game in real Chromium: heads and their bubble, places
// and the prompt, the Actions dot, the note line and the shape reports.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { openHud, type HudPage } from '../../support/roleplay/hudPage';

const ARTIFACTS = path.resolve(__dirname, '../../../test-artifacts');

const NEAR = (n: number) => Array.from({ length: n }, (_v, i) => ({ robloxId: String(1001 + i), name: `P${i}`, app: i % 2 === 0 }));
const BASE = { serverId: 's1', characterId: 'c1', roleplayEnabled: true, hudShown: true, panelOpen: false, panelMode: '', placeKey: 'F', nearby: [] as unknown[] };
const PLACES = {
  building: { key: 'shop1', name: 'Corner Store' }, hasInteraction: true, theft: 't1',
  crime: [{ id: 'cp_0123abcd', name: 'Dock', kind: 'port' }, { id: 'cs_89abcdef', name: '', kind: 'corner' }],
};

async function hud(o: Parameters<typeof openHud>[0] = {}) {
  const h = await openHud(o);
  const state = async (s: Record<string, unknown>) => { await h.push('rp:state', { ...BASE, ...s }); await h.settle(); };
  const q = <T>(fn: () => T) => h.page.evaluate(fn);
  return { ...h, state, q };
}

const heads = (h: HudPage) => h.page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#hud-heads [data-head]')).map((b) => b.dataset.head));
const bubble = (h: HudPage) => h.page.evaluate(() => {
  const b = document.getElementById('hud-bubble')!;
  const r = b.getBoundingClientRect();
  return { hidden: b.hidden, left: r.left, right: r.right };
});
const promptText = (h: HudPage) => h.page.evaluate(() => {
  const p = document.getElementById('hud-prompt')!;
  return { hidden: p.hidden, label: p.querySelector('.hud-prompt__label')?.textContent ?? '', key: p.querySelector('.hud-key')?.textContent ?? null, pin: !!p.querySelector('.hud-ico path[d^="M12 21"]') };
});
const menuItems = (h: HudPage) => h.page.evaluate(() => {
  const m = document.getElementById('hud-menu')!;
  return m.hidden ? null : Array.from(m.querySelectorAll<HTMLElement>('[data-view]')).map((b) => `${b.dataset.view}:${b.dataset.arg}:${b.textContent}`);
});

describe('the heads and the bubble', () => {
  it('shows five of seven heads and closes the bubble of a player who left the five', async () => {
    const h = await hud();
    await h.state({ nearby: NEAR(7) });
    expect(await heads(h)).toEqual(['1001', '1002', '1003', '1004', '1005']);
    await h.page.click('[data-head="1005"]');
    await h.settle();
    expect((await bubble(h)).hidden).toBe(false);
    // 1005 steps back to sixth place.
    const seven = NEAR(7);
    await h.state({ nearby: [seven[5], ...seven.slice(0, 4), seven[4], seven[6]] });
    expect((await bubble(h)).hidden).toBe(true);
    expect(h.problems).toEqual([]);
  });

  it('never starts the bubble left of 236 px nor ends it within 4 px of the right edge', async () => {
    const h = await hud();
    await h.state({ nearby: NEAR(5) });
    for (const [id, check] of [['1001', (b: { left: number }) => expect(b.left).toBeGreaterThanOrEqual(236)], ['1005', (b: { right: number }) => expect(b.right).toBeLessThanOrEqual(620 - 4)]] as const) {
      await h.page.click(`[data-head="${id}"]`);
      await h.settle();
      const b = await bubble(h);
      expect(b.hidden).toBe(false);
      check(b);
    }
    // The same head twice closes it.
    await h.page.click('[data-head="1005"]');
    await h.settle();
    expect((await bubble(h)).hidden).toBe(true);
  });
});

describe('the bubble\'s pointer', () => {
  // Where the window is cut to what the HUD draws, the heads stand in the row after its buttons and the bubble opens
  // under the row; where it can be see-through, they stand to the right of Roblox's bar.
  it.each([
    ['a see-through window', false, ['1001', '1003', '1005']],
    ['a window cut to what the HUD draws', true, ['1001', '1003', '1005']],
  ] as const)('in %s points at the centre of the head it belongs to, from inside the bubble; keeps a screenshot', async (name, cut, picks) => {
    const h = await hud();
    await h.state({ nearby: NEAR(5) });
    if (cut) {
      await h.push('rp:frame', { x: 0, y: 0, width: 620, height: 480 });
      await h.settle();
    }
    const seen: Array<{ head: string; off: number; inside: boolean }> = [];
    for (const head of picks) {
      await h.page.click(`[data-head="${head}"]`);
      await h.settle();
      const at = await h.page.evaluate((id) => {
        const centre = (r: DOMRect) => r.left + r.width / 2;
        const b = document.getElementById('hud-bubble')!.getBoundingClientRect();
        const c = document.querySelector('#hud-bubble .hud-bubble__caret')!.getBoundingClientRect();
        const p = centre(c);
        return { off: Math.round(p - centre(document.querySelector(`[data-head="${id}"]`)!.getBoundingClientRect())), inside: p - 6 >= b.left && p + 6 <= b.right };
      }, head);
      seen.push({ head, ...at });
      if (head === picks[0]) {
        mkdirSync(ARTIFACTS, { recursive: true });
        await h.page.screenshot({ path: path.join(ARTIFACTS, `hud-bubble-pointer-${cut ? 'cut' : 'see-through'}.png`), animations: 'disabled' });
      }
    }
    // Within a pixel of the head's centre, the rounding of the placement aside.
    expect(seen.map((s) => ({ ...s, off: Math.abs(s.off) <= 1 ? 0 : s.off })), name).toEqual(picks.map((head) => ({ head, off: 0, inside: true })));
    expect(h.problems).toEqual([]);
  });
});

describe('the bubble in a window cut to one box', () => {
  // This shell cannot show the game through a window: the HUD's window is cut to the box of the shape its page
  // reports, and whatever of that box the page leaves unpainted stands black over the game.
  /** The side of the largest square of the box the page leaves fully unpainted. */
  const emptiest = (png: PNG): number => {
    const { width, height, data } = png;
    const run = new Array<number>(width * height).fill(0);
    let best = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[(y * width + x) * 4 + 3]! > 0) continue;
        const i = y * width + x;
        run[i] = x > 0 && y > 0 ? 1 + Math.min(run[i - 1]!, run[i - width]!, run[i - width - 1]!) : 1;
        best = Math.max(best, run[i]!);
      }
    }
    return best;
  };

  it.each([
    ['the first of two heads, the row narrower than the bubble', 2, '1001'],
    ['the last of five heads', 5, '1005'],
    ['the only head', 1, '1001'],
  ] as const)('leaves no empty corner beside the bubble: %s; the pointer still at its head; keeps a screenshot', async (name, n, id) => {
    const h = await hud();
    await h.state({ nearby: NEAR(n) });
    await h.push('rp:frame', { x: 0, y: 0, width: 620, height: 480 });
    await h.settle();
    await h.page.click(`[data-head="${id}"]`);
    await h.settle();
    await h.settle();
    const rects = (h.sent('rp:shape').at(-1)?.[0] ?? []) as Array<{ x: number; y: number; width: number; height: number }>;
    expect(rects.length, name).toBeGreaterThan(1);
    const x = Math.min(...rects.map((r) => r.x));
    const y = Math.min(...rects.map((r) => r.y));
    const clip = { x, y, width: Math.max(...rects.map((r) => r.x + r.width)) - x, height: Math.max(...rects.map((r) => r.y + r.height)) - y };
    const file = path.join(ARTIFACTS, `hud-bubble-cut-${n}-${id}.png`);
    mkdirSync(ARTIFACTS, { recursive: true });
    const png = PNG.sync.read(await h.page.screenshot({ clip, omitBackground: true, animations: 'disabled', path: file }));
    // Margins, rounded corners and the gaps between the buttons aside: no square of 16 px left black.
    expect(emptiest(png), name).toBeLessThan(16);
    const off = await h.page.evaluate((head) => {
      const centre = (r: DOMRect) => r.left + r.width / 2;
      return Math.round(centre(document.querySelector('#hud-bubble .hud-bubble__caret')!.getBoundingClientRect()) - centre(document.querySelector(`[data-head="${head}"]`)!.getBoundingClientRect()));
    }, id);
    expect(Math.abs(off), name).toBeLessThanOrEqual(1);
    expect(h.problems).toEqual([]);
  });
});

describe('the logo\'s menu and the language', () => {
  it('a second click on the logo closes the menu', async () => {
    const h = await hud();
    await h.state({});
    for (const want of [['backpack::Backpack', 'actions::Actions', 'history::Chat history'], null]) {
      await h.page.click('#hud-logo');
      await h.settle();
      expect(await menuItems(h)).toEqual(want);
    }
  });

  it('a language change rebuilds the open bubble and menu in the new language', async () => {
    const h = await hud();
    await h.state({ nearby: NEAR(1) });
    await h.page.click('[data-head="1001"]');
    await h.settle();
    const words = () => h.q(() => {
      const b = document.getElementById('hud-bubble')!;
      return { hidden: b.hidden, app: b.querySelector('.hud-bubble__app')?.getAttribute('title'), text: b.textContent?.trim() };
    });
    const before = await words();
    expect(before).toMatchObject({ hidden: false, app: 'Has Quorvel - actions will reach this player' });
    await h.push('lang:changed', 'pl');
    await h.settle();
    const after = await words();
    expect(after).toMatchObject({ hidden: false, app: 'Ma Quorvel - akcje dotrą do tego gracza' });
    expect(after.text).not.toBe(before.text);
    await h.page.click('#hud-logo');
    await h.settle();
    await h.push('lang:changed', 'en');
    await h.settle();
    expect(await menuItems(h)).toEqual(['backpack::Backpack', 'actions::Actions', 'history::Chat history']);
  });
});

describe('places and the prompt', () => {
  it('offers "Interact" with the pin for four places; the place key opens only them and a second press closes', async () => {
    const h = await hud();
    await h.state(PLACES);
    expect(await promptText(h)).toEqual({ hidden: false, label: 'Interact', key: 'F', pin: true });
    expect(h.sent('rp:prompt')).toEqual([[false], [true]]);
    await h.push('rp:place-key', undefined);
    await h.settle();
    expect(await menuItems(h)).toEqual(['building:shop1:Corner Store', 'crime:theft:Back to car theft', 'crime:cp_0123abcd:Dock', 'crime:cs_89abcdef:Sales spot']);
    expect((await promptText(h)).hidden).toBe(true);
    await h.push('rp:place-key', undefined);
    await h.settle();
    expect(await menuItems(h)).toBeNull();
    expect((await promptText(h)).hidden).toBe(false);
  });

  it.each([
    ['with the place key', 'F', { label: 'Corner Store', key: 'F' }],
    ['without a key the platform can hear', '', { label: 'Corner Store', key: null }],
  ])('shows one place %s and opens it directly', async (_n, placeKey, want) => {
    const h = await hud();
    await h.state({ building: PLACES.building, hasInteraction: true, placeKey });
    expect(await promptText(h)).toMatchObject({ hidden: false, pin: false, ...want });
    await h.page.click('#hud-prompt');
    await h.settle();
    expect(h.sent('rp:open')).toEqual([['building', 'shop1']]);
  });

  it('hides the prompt while the panel is open and stops listening once', async () => {
    const h = await hud();
    await h.state({ crime: [PLACES.crime[1]] });
    expect((await promptText(h)).label).toBe('Sales spot');
    await h.state({ crime: [PLACES.crime[1]], panelOpen: true, panelMode: 'sheet' });
    await h.state({ crime: [PLACES.crime[1]], panelOpen: true, panelMode: 'sheet', nearby: NEAR(2) });
    expect((await promptText(h)).hidden).toBe(true);
    expect(h.sent('rp:prompt')).toEqual([[false], [true], [false]]);
  });
});

describe('a change of character or server', () => {
  // Nico at the fence; then another character or server, standing at a place too or at none; or the same character moved on.
  it.each<[string, Record<string, unknown>, string, boolean[][]]>([
    ['another character at a place of its own', { characterId: 'c2', crime: [PLACES.crime[1]] }, 'Sales spot', [[false], [true], [true]]],
    ['another character at no place', { characterId: 'c2', crime: [] }, '', [[false], [true], [false]]],
    ['another server at a place', { serverId: 's2', crime: [PLACES.crime[1]] }, 'Sales spot', [[false], [true], [true]]],
    ['the same character at another place', { crime: [PLACES.crime[1]] }, 'Sales spot', [[false], [true]]],
  ])('%s: the prompt shows only its own place, and the controller is told it afresh', async (_name, next, label, told) => {
    const h = await hud();
    await h.state({ crime: [{ id: 'cp_a5000001', name: 'Pawn & Co', kind: 'fence' }] });
    expect((await promptText(h)).label).toBe('Pawn & Co');
    await h.state(next);
    expect([(await promptText(h)).label, h.sent('rp:prompt')]).toEqual([label, told]);
  });
});

describe('the Actions dot, notes and shape reports', () => {
  it('lights the dot only for this server and puts it out when the Actions open', async () => {
    const h = await hud();
    await h.state({});
    const dot = () => h.q(() => document.getElementById('hud-dot')!.hidden);
    // A notice a moment after the page came: news.
    await h.settle(2000);
    const later = Date.parse('2026-12-30T10:00:02Z');
    await h.push('notify:new', { id: 'n1', serverId: 's2', at: later, kind: 'message' });
    await h.settle();
    expect(await dot()).toBe(true);
    await h.push('notify:new', { id: 'n2', serverId: 's1', at: later, kind: 'message' });
    await h.settle();
    expect(await dot()).toBe(false);
    await h.page.click('#hud-logo');
    await h.settle();
    expect(await menuItems(h)).toEqual(['backpack::Backpack', 'actions::Actions', 'history::Chat history']);
    await h.page.click('#hud-menu [data-view="actions"]');
    await h.settle();
    expect([await dot(), await menuItems(h)]).toEqual([true, null]);
    expect(h.sent('rp:open')).toEqual([['actions', '']]);
  });

  it('shows a note for 2.8 s, in the bad style when nobody was near', async () => {
    const h = await hud();
    await h.state({});
    await h.push('rp:note', { text: 'You look around.', bad: true });
    await h.settle();
    const note = () => h.q(() => { const n = document.getElementById('hud-note')!; return { hidden: n.hidden, bad: n.classList.contains('is-bad'), text: n.textContent }; });
    expect(await note()).toEqual({ hidden: false, bad: true, text: 'You look around.' });
    await h.settle(2800 - 60);
    expect((await note()).hidden).toBe(false);
    await h.settle(60);
    expect((await note()).hidden).toBe(true);
  });

  it('reports an empty list while hidden and never the same list twice in a row', async () => {
    const h = await hud();
    await h.state({ nearby: NEAR(3) });
    for (let i = 0; i < 5; i += 1) await h.state({ nearby: NEAR(3) });
    await h.state({ nearby: NEAR(4) });
    await h.state({ hudShown: false, nearby: NEAR(4) });
    const shapes = h.sent('rp:shape').map((a) => JSON.stringify(a[0]));
    expect(shapes.at(-1)).toBe('[]');
    for (let i = 1; i < shapes.length; i += 1) expect(shapes[i]).not.toBe(shapes[i - 1]);
    const rects = JSON.parse(shapes.at(-2)!) as Array<{ x: number; y: number }>;
    // The row (with its 2 px margin) and the heads strip.
    expect(rects.slice(0, 2).map((r) => [r.x, r.y])).toEqual([[14, 62], [246, 10]]);
  });
});

describe('a window cut to what the HUD draws', () => {
  type R = { x: number; y: number; width: number; height: number };
  // Nico at the fence with two players near, the bubble of one open over the place prompt: nothing of the prompt shows through.
  it('an open bubble hides the place prompt under it entirely; keeps a screenshot', async () => {
    const h = await hud();
    await h.state({ nearby: NEAR(2), crime: [{ id: 'cp_a5000001', name: 'Pawn & Co', kind: 'fence' }] });
    await h.push('rp:frame', { x: 0, y: 0, width: 620, height: 480 });
    await h.settle();
    await h.page.click('[data-head="1001"]');
    await h.settle();
    const under = await h.q(() => {
      const p = document.getElementById('hud-prompt')!.getBoundingClientRect();
      const b = document.getElementById('hud-bubble')!.getBoundingClientRect();
      // The row's band reaches down to the bubble: the prompt stands under the two, its top edge under the band.
      const x = Math.max(p.left, b.left);
      return { x, y: p.top, width: Math.min(p.right, b.right) - x, height: Math.min(p.bottom, b.bottom) - p.top };
    });
    expect(under.width * under.height).toBeGreaterThan(0);
    mkdirSync(ARTIFACTS, { recursive: true });
    await h.page.screenshot({ path: path.join(ARTIFACTS, 'hud-bubble-over-prompt.png'), animations: 'disabled' });
    // The bubble's pictures are drawn a little differently from one picture to the next: they stay out of the comparison.
    await h.q(() => { for (const img of Array.from(document.querySelectorAll<HTMLElement>('#hud-bubble img'))) img.style.setProperty('visibility', 'hidden'); });
    const look = () => h.page.screenshot({ clip: under, animations: 'disabled' });
    const over = await look();
    await h.q(() => { document.getElementById('hud-prompt')!.style.setProperty('visibility', 'hidden'); });
    expect(over.equals(await look())).toBe(true);
    expect(h.problems).toEqual([]);
  });

  it('lays the heads in the row, draws shifted back by the window\'s offset in the corner, reports the shape of the whole corner and places the bubble there; keeps a screenshot', async () => {
    const h = await hud();
    await h.state({ nearby: NEAR(3) });
    // Told it stands cut at the corner itself: the heads leave Roblox's bar for the row, after its buttons.
    await h.push('rp:frame', { x: 0, y: 0, width: 620, height: 480 });
    await h.settle();
    // Where the third head's bubble stands in the whole corner; the same head again closes it.
    await h.page.click('[data-head="1003"]');
    await h.settle();
    const placed = (await bubble(h)).left;
    expect(await h.q(() => document.getElementById('hud-bubble')!.getBoundingClientRect().top)).toBeGreaterThanOrEqual(105);
    await h.page.click('[data-head="1003"]');
    await h.settle();
    const whole = h.sent('rp:shape').at(-1)![0] as R[];
    const [rowRect, headsRect] = whole;
    const buttonsEnd = await h.q(() => Math.max(...Array.from(document.querySelectorAll('#hud-row > button:not([hidden])')).map((b) => b.getBoundingClientRect().right)));
    expect(headsRect!.x).toBe(buttonsEnd + 8 - 2);
    expect([headsRect!.y, headsRect!.y + headsRect!.height]).toEqual([rowRect!.y - 3, rowRect!.y + rowRect!.height + 3]);
    const x = Math.min(...whole.map((r) => r.x));
    const y = Math.min(...whole.map((r) => r.y));
    const cut = { width: Math.max(...whole.map((r) => r.x + r.width)) - x, height: Math.max(...whole.map((r) => r.y + r.height)) - y };
    // One band: the row's height with the heads' overhang, no dark band above it.
    expect(cut.height).toBe(48);
    // What the main process does: tell the page, then cut the window to the shape's box.
    await h.push('rp:frame', { x, y, width: 620, height: 480 });
    await h.page.setViewportSize(cut);
    await h.settle();
    const row = await h.q(() => { const r = document.getElementById('hud-row')!.getBoundingClientRect(); return [r.left, r.top]; });
    expect(row).toEqual([16 - x, 64 - y]);
    // The reports do not move with the window: one more head and back give the same list as the whole corner.
    await h.state({ nearby: NEAR(4) });
    await h.state({ nearby: NEAR(3) });
    expect(h.sent('rp:shape').at(-1)![0]).toEqual(whole);
    mkdirSync(ARTIFACTS, { recursive: true });
    await h.page.screenshot({ path: path.join(ARTIFACTS, 'hud-cut-window.png'), animations: 'disabled' });
    // The bubble is placed in the whole corner, as before the cut, not held inside the cut window.
    await h.page.click('[data-head="1003"]');
    await h.settle();
    const b = await bubble(h);
    expect([b.hidden, b.left + x]).toEqual([false, placed]);
    // A broken word leaves the page where it is.
    await h.push('rp:frame', { x: -5, y: 'top', width: 620, height: 480 });
    await h.settle();
    expect(await h.q(() => document.getElementById('hud-row')!.getBoundingClientRect().left)).toBe(16 - x);
    expect(h.problems).toEqual([]);
  });
});
