// @vitest-environment happy-dom
// Rows of a repainted region: where each stood before is measured, and after the
// new content is in, a moved row glides from its old place, a new one slides
// in, a changed one flashes and a gone one fades as a ghost, except in the
// quiet moment after a new view. The page lays nothing out here: each row's
// place is given by its key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMotion, MAX_ROWS, QUIET_MS } from './motion';

const ROW_H = 20;
/** Each keyed row's top, as the layout would place it; the region spans 0..200. */
let tops = new Map<string, number>();
let animations: Array<{ el: Element; frames: Keyframe[]; onfinish: (() => void) | null; oncancel: (() => void) | null }> = [];
/**
 * The clock behind the quiet moment, moved by hand; the fake timers drive only the removal of
 * ghosts.
 */
let now = 0;

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

beforeEach(() => {
  vi.useFakeTimers();
  now = 10_000;
  tops = new Map();
  animations = [];
  // A keyed row without an entry in `tops` measures as all zeros, as an element without layout
  // does. Table cells take their width from `data-w`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.hasAttribute('data-box')) return rect(0, 0, 300, 200);
    const key = this.getAttribute('data-dsp-key');
    if (key !== null) return tops.has(key) ? rect(10, tops.get(key)!, 300, ROW_H) : rect(0, 0, 0, 0);
    if (this.tagName === 'TD') return rect(0, 0, Number(this.getAttribute('data-w') ?? 0), ROW_H);
    return rect(0, 0, 0, 0);
  });
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, frames) {
    const a = { el: this, frames: frames as Keyframe[], onfinish: null, oncancel: null };
    animations.push(a);
    return a as unknown as Animation;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Regions are appended to the body, so they are cleared before the next test.
  document.body.innerHTML = '';
});

/** A region whose rows are `[key, sig]`, laid out one under another from `from`. */
function paint(box: HTMLElement, rows: Array<[string, string | null]>, from = 0) {
  box.innerHTML = `<div class="dsp-list">${rows.map(([k, sig]) => `<p data-dsp-key="${k}" id="row-${k}" data-act="open"${sig === null ? '' : ` data-dsp-sig="${sig}"`}>${k}</p>`).join('')}</div>`;
  // Only the painted keys get a new top. A test that wants a row elsewhere must set its top after
  // painting, or this overwrites it.
  rows.forEach(([k], i) => tops.set(k, from + i * ROW_H));
}
function region() {
  const box = document.createElement('div');
  box.setAttribute('data-box', '');
  // `before` returns null for an element that is not connected, so the region has to be on the
  // page.
  document.body.append(box);
  return box;
}
/**
 * The clock is read through a closure, so a later change of `now` reaches a motion already
 * created.
 */
const motion = (reduced = false) => createMotion({ now: () => now, reduced: () => reduced });
const marks = (box: HTMLElement) => [...box.querySelectorAll('[data-dsp-key]')].map((el) => `${el.getAttribute('data-dsp-key')}:${[...el.classList].join(' ')}`);

describe('a region repainted', () => {
  it('after its quiet moment: a new row slides in, a changed one flashes, an unchanged or unsigned one stays, a moved one glides from its old place', () => {
    const m = motion();
    const box = region();
    m.record(box, 'waiting');
    // Quiet means less than QUIET_MS since the view was recorded, so exactly 1500 ms later the
    // marks are already allowed.
    now += QUIET_MS;
    paint(box, [['a', '1'], ['b', '1'], ['c', null]]);
    // The snapshot has to be taken before the repaint: replacing the content detaches the old
    // rows, and their places could no longer be measured.
    const snap = m.before(box);
    paint(box, [['n', '1'], ['a', '2'], ['b', '1'], ['c', null]]);
    m.after(box, snap);
    // Row c has no signature and b kept its own, so neither flashes, though both move. The new row
    // gets a class only and no entry in `animations`.
    expect(marks(box)).toEqual(['n:dsp-in', 'a:dsp-flash', 'b:', 'c:']);
    // Each moved down by one row: from 20 px above where it stands now.
    expect(animations.map((a) => `${a.el.getAttribute('data-dsp-key')}:${JSON.stringify(a.frames[0])}`)).toEqual([
      'a:{"transform":"translateY(-20px)"}', 'b:{"transform":"translateY(-20px)"}', 'c:{"transform":"translateY(-20px)"}',
    ]);
    // The mark goes at the end of its own animation, not of a child's.
    const a = box.querySelector('[data-dsp-key="a"]')!;
    // The event bubbles up from the child, and the listener skips it because its target is not the
    // row; the listener stays for the row's own event.
    a.appendChild(document.createElement('i')).dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(a.classList.contains('dsp-flash')).toBe(true);
    a.dispatchEvent(new Event('animationend'));
    expect(a.classList.contains('dsp-flash')).toBe(false);
  });

  // Tops before and after the repaint, of rows 20 px high; a row without a top before was not laid out. The region spans 0..200.
  const range = (from: number, to: number, top: (i: number) => number) => Object.fromEntries(Array.from({ length: to - from }, (_, k) => [`r${from + k}`, top(from + k)]));
  // No view is recorded here, so the region is quiet: glides still run, while marks and ghosts do
  // not. In the first case r10 stood at 200, just out of sight, and moves 20 px with the visible
  // r9, so it glides. r11 stays because its neighbour r10 was itself out of sight. In the third
  // case r10 moves 40 px against 20 for r9, more than the one pixel of difference allowed.
  it.each<[string, Record<string, number>, Record<string, number>, string[]]>([
    ['coming up from under the region\'s edge with the row above it glides; one out of sight before and after stays',
      range(0, 12, (i) => i * 20), range(1, 12, (i) => (i - 1) * 20), ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10']],
    ['coming down from above the region\'s edge with the row under it glides',
      range(0, 3, (i) => (i - 1) * 20), range(0, 3, (i) => i * 20), ['r0', 'r1', 'r2']],
    ['coming up by another step than the row above it stays',
      range(0, 11, (i) => i * 20), { ...range(1, 10, (i) => (i - 1) * 20), r10: 160 }, ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9']],
    // Measured at the region's top, r0 would seem to move down by the step of the row under it.
    ['not laid out before stays beside a row that glides',
      range(1, 10, (i) => i * 20), range(0, 10, (i) => (i + 1) * 20), ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9']],
  ])('a row out of sight %s', (_n, before, after, gliding) => {
    const m = motion();
    const box = region();
    const draw = (places: Record<string, number>, keys: string[]) => {
      box.innerHTML = `<div class="dsp-list">${keys.map((k) => `<p data-dsp-key="${k}">${k}</p>`).join('')}</div>`;
      // The map is replaced as a whole, so a key missing from `places` measures as not laid out.
      tops = new Map(Object.entries(places));
    };
    // Sorted by number, since as text r10 would come before r2 and the neighbours would be wrong.
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));
    draw(before, keys);
    const snap = m.before(box);
    draw(after, keys.filter((k) => k in after));
    m.after(box, snap);
    expect(animations.map((a) => a.el.getAttribute('data-dsp-key'))).toEqual(gliding);
    // The glide starts at the old place, so its offset is the step negated: a row going from 20 to
    // 0 has a step of -20 and starts at translateY(20px).
    const step = after[gliding[0]!]! - before[gliding[0]!]!;
    expect(animations.every((a) => JSON.stringify(a.frames[0]) === `{"transform":"translateY(${-step}px)"}`)).toBe(true);
  });

  it('a move of two pixels or less does not glide', () => {
    const m = motion();
    const box = region();
    paint(box, [['a', '1']]);
    const snap = m.before(box);
    paint(box, [['a', '1']], 2);
    // The top went from 0 to 2, a difference of exactly 2, and a glide needs more than that.
    m.after(box, snap);
    paint(box, [['a', '1']], 5);
    // This snapshot is taken at the place where the row already stands, so the difference is 0.
    m.after(box, m.before(box));
    tops.set('a', 8);
    // The first snapshot still holds top 0 and can be used again: 0 - 8 = -8 gives the only glide
    // of this test.
    m.after(box, snap);
    expect(animations.map((x) => JSON.stringify(x.frames[0]))).toEqual(['{"transform":"translateY(-8px)"}']);
  });

  // The third case records the second view at 11500 and repaints 1499 ms later, one millisecond
  // short of the end of its quiet moment. A region without any recorded view counts as quiet for
  // good.
  it.each<[string, (m: ReturnType<typeof motion>, box: HTMLElement) => void]>([
    ['never given a view', () => undefined],
    ['just given a new view', (m, box) => { m.record(box, 'active'); }],
    ['given another view within its quiet moment', (m, box) => { m.record(box, 'waiting'); now += QUIET_MS; m.record(box, 'active'); now += QUIET_MS - 1; }],
  ])('%s, it lights nothing and leaves no ghost', (_n, setup) => {
    const m = motion();
    const box = region();
    setup(m, box);
    paint(box, [['a', '1'], ['gone', '1']]);
    const snap = m.before(box);
    paint(box, [['n', '1'], ['a', '2']]);
    m.after(box, snap);
    expect([marks(box), box.querySelectorAll('.dsp-ghost').length]).toEqual([['n:', 'a:'], 0]);
  });

  it('the same view recorded again keeps its quiet moment over', () => {
    const m = motion();
    const box = region();
    m.record(box, 'waiting');
    now += QUIET_MS;
    // Recording an unchanged view keeps the first time. Were it renewed here, the region would be
    // quiet again and the change below would not flash.
    m.record(box, 'waiting');
    paint(box, [['a', '1']]);
    const snap = m.before(box);
    paint(box, [['a', '2']]);
    m.after(box, snap);
    expect(marks(box)).toEqual(['a:dsp-flash']);
  });

  it('a row gone from sight fades where it stood, as a copy nothing finds or clicks, in the same list, and is gone after its fade', () => {
    const m = motion();
    const box = region();
    m.record(box, 'waiting');
    now += QUIET_MS;
    paint(box, [['a', '1'], ['gone', '1'], ['below', '1']]);
    // At 400 this row lies below the region's 0..200, so it was out of sight and leaves no ghost
    // although it is gone too.
    tops.set('below', 400);
    const snap = m.before(box);
    paint(box, [['a', '1']]);
    m.after(box, snap);
    const ghosts = [...box.querySelectorAll<HTMLElement>('.dsp-ghost')];
    expect(ghosts.map((g) => g.textContent)).toEqual(['gone']);
    const g = ghosts[0];
    // First in its list: the rows taking its place pass over it.
    expect([g.parentElement?.className, g.parentElement?.firstElementChild]).toEqual(['dsp-list', g]);
    expect([g.getAttribute('aria-hidden'), [...g.attributes].filter((x) => x.name.startsWith('data-') || x.name === 'id').length]).toEqual(['true', 0]);
    // The ghost is fixed to the screen at the measured place, so it takes no room in the list.
    // `display` stays empty because only table rows are given one.
    expect(['position', 'top', 'left', 'width', 'height', 'pointer-events', 'display'].map((p) => g.style.getPropertyValue(p))).toEqual(['fixed', '20px', '10px', '300px', '20px', 'none', '']);
    expect(animations.find((x) => x.el === g)?.frames).toEqual([{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(0.98)' }]);
    // The fallback timer runs for GHOST_MS + 80 = 300 ms and works without the animation's end,
    // which the mocked `animate` never reports.
    vi.advanceTimersByTime(299);
    expect(g.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(g.isConnected).toBe(false);
    // Its animation's end takes it away as well.
    paint(box, [['x', '1']]);
    const again = m.before(box);
    paint(box, []);
    m.after(box, again);
    const h = box.querySelector('.dsp-ghost')!;
    // The timers are not advanced here, so the removal comes from the animation's handler alone.
    animations.find((x) => x.el === h)!.onfinish!();
    expect(h.isConnected).toBe(false);
  });

  // To be seen a row needs some height, a bottom below the region's top and a top above its
  // bottom. Here -40 + 20 = -20 fails the second, a top of 200 fails the third, and a height of 0
  // the first. Row a then moves to 100 but has no visible neighbour to glide with.
  it.each<[string, number, number]>([
    ['scrolled above the region', -40, ROW_H],
    ['standing at the region\'s bottom edge', 200, ROW_H],
    ['not laid out', 40, 0],
  ])('a row %s leaves no ghost and does not glide', (_n, top, height) => {
    const m = motion();
    const box = region();
    m.record(box, 'waiting');
    now += QUIET_MS;
    paint(box, [['a', '1'], ['gone', '1']]);
    tops.set('a', top);
    tops.set('gone', top);
    const spy = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    // The current implementation is kept and called by the new one; calling the mocked method
    // itself would recurse without end.
    const measure = spy.getMockImplementation()!;
    spy.mockImplementation(function (this: HTMLElement) {
      const r = measure.call(this);
      return this.hasAttribute('data-dsp-key') ? rect(r.left, r.top, r.width, height) : r;
    });
    const snap = m.before(box);
    // The given height applies to the snapshot only; the repainted rows measure normally again.
    spy.mockImplementation(measure);
    paint(box, [['a', '1']], 100);
    m.after(box, snap);
    expect([box.querySelectorAll('.dsp-ghost').length, animations.length]).toEqual([0, 0]);
  });

  it('a row partly scrolled out of its list leaves a ghost cut to the part of it that could be seen', () => {
    const m = motion();
    const box = region();
    m.record(box, 'waiting');
    now += QUIET_MS;
    paint(box, [['gone', '1'], ['b', '1']], 40);
    const list = box.querySelector<HTMLElement>('.dsp-list')!;
    // Only a parent whose overflow is not visible cuts the row. Without this the region alone
    // would limit it, and the inset at the top would be 0.
    list.style.overflow = 'auto';
    const spy = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const measure = spy.getMockImplementation()!;
    // The list shows 50..150 of the region, its rows 10..310 across: the row at 40..60 shows only below 50.
    spy.mockImplementation(function (this: HTMLElement) { return this.classList.contains('dsp-list') ? rect(0, 50, 300, 100) : measure.call(this); });
    const snap = m.before(box);
    paint(box, [['b', '1']], 40);
    m.after(box, snap);
    // The top is cut by 50 - 40 = 10 and the right by 310 - 300 = 10. Bottom and left come out
    // negative and are held at 0. The limits come from the snapshot, so the new list needs no
    // overflow of its own.
    expect(box.querySelector<HTMLElement>('.dsp-ghost')!.style.getPropertyValue('clip-path')).toBe('inset(10px 10px 0px 0px)');
  });

  it.each<[string, (keys: string[]) => string, string]>([
    ['a row', (keys) => `<div class="dsp-list">${keys.map((k) => `<p data-dsp-key="${k}">${k}</p>`).join('')}</div>`, 'P'],
    ['a table row, by its cells', (keys) => `<table><tbody>${keys.map((k) => `<tr data-dsp-key="${k}"><td>${k}</td><td>x</td></tr>`).join('')}</tbody></table>`, 'TD'],
  ])('%s gliding is painted in the colour under it until it stands, hiding what it passes over', (_n, markup, painted) => {
    const m = motion();
    const box = region();
    // The row and its list have no colour of their own, so the search for the colour underneath
    // climbs to the region.
    box.style.backgroundColor = 'rgb(22, 32, 44)';
    box.innerHTML = markup(['gone', 'a']);
    tops = new Map([['gone', 0], ['a', ROW_H]]);
    const snap = m.before(box);
    box.innerHTML = markup(['a']);
    tops = new Map([['a', 0]]);
    m.after(box, snap);
    // Lists the row and its cells as tag and inline background. An entry ending in a colon has no
    // background, which is how an unpainted TR drops out of the check.
    const filled = () => [...box.querySelectorAll<HTMLElement>('[data-dsp-key="a"], [data-dsp-key="a"] td')].map((el) => `${el.tagName}:${el.style.getPropertyValue('background')}`);
    const glide = animations.find((x) => x.el.getAttribute('data-dsp-key') === 'a')!;
    expect(filled().filter((f) => !f.endsWith(':'))).toEqual(painted === 'P' ? ['P:rgb(22, 32, 44)'] : ['TD:rgb(22, 32, 44)', 'TD:rgb(22, 32, 44)']);
    // At the end of the glide each inline background is put back as it was; here there was none,
    // so the property is removed.
    glide.onfinish!();
    expect(filled().filter((f) => !f.endsWith(':'))).toEqual([]);
  });

  it('a row that gains or loses its signature does not flash', () => {
    const m = motion();
    const box = region();
    m.record(box, 'waiting');
    now += QUIET_MS;
    paint(box, [['a', null], ['b', '1']]);
    const snap = m.before(box);
    paint(box, [['a', '1'], ['b', null]]);
    m.after(box, snap);
    // A flash needs a signature on both sides: null to '1' and '1' to null are not counted as
    // changes.
    expect(marks(box)).toEqual(['a:', 'b:']);
  });

  it('a table row\'s ghost keeps its cells\' widths in its own table body', () => {
    const m = motion();
    const box = region();
    m.record(box, 'closed');
    now += QUIET_MS;
    const table = (keys: string[]) => {
      // The widths in `data-w` are what the mocked measuring returns for the cells, and the
      // snapshot stores them for the ghost.
      box.innerHTML = `<table><tbody>${keys.map((k) => `<tr data-dsp-key="${k}"><td data-w="40">${k}</td><td data-w="120">x</td></tr>`).join('')}</tbody></table>`;
      keys.forEach((k, i) => tops.set(k, i * ROW_H));
    };
    table(['a', 'b']);
    const snap = m.before(box);
    table(['a']);
    m.after(box, snap);
    const g = box.querySelector<HTMLElement>('.dsp-ghost')!;
    expect(g.parentElement?.tagName).toBe('TBODY');
    // A fixed row no longer shares the table's columns, so it becomes a table of its own with the
    // measured widths set on its cells.
    expect([g.style.getPropertyValue('display'), g.style.getPropertyValue('table-layout'), [...g.children].map((c) => (c as HTMLElement).style.getPropertyValue('width'))]).toEqual(['table', 'fixed', ['40px', '120px']]);
  });

  // Each refusal is a null snapshot, which `after` answers by doing nothing. The limit is
  // inclusive: 160 rows are measured, 161 are not.
  it.each<[string, (box: HTMLElement) => HTMLElement | null, boolean]>([
    ['no region', () => null, false],
    ['a region off the page', () => document.createElement('div'), false],
    ['a hidden region', (box) => { box.hidden = true; return box; }, false],
    ['more rows than it follows', (box) => { paint(box, Array.from({ length: MAX_ROWS + 1 }, (_, i): [string, string] => ['r' + i, '1'])); return box; }, false],
    ['exactly as many rows as it follows', (box) => { paint(box, Array.from({ length: MAX_ROWS }, (_, i): [string, string] => ['r' + i, '1'])); return box; }, true],
  ])('with %s nothing is measured or moved', (_n, make, measured) => {
    const m = motion();
    const box = region();
    const target = make(box);
    expect(m.before(target) !== null).toBe(measured);
  });

  it('with reduced motion nothing is measured; a region with no rows is not measured either', () => {
    const box = region();
    paint(box, [['a', '1']]);
    expect(motion(true).before(box)).toBeNull();
    box.innerHTML = '';
    const spy = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    spy.mockClear();
    // An empty snapshot is not null: `after` still runs with it, so rows arriving in an empty
    // region can slide in.
    expect(motion().before(box)?.rows.size).toBe(0);
    expect(spy).not.toHaveBeenCalled();
  });

  // With 160 rows, r0 is the one already known and the other 159 slide in; r0 moves from 0 to -20
  // and gives the single glide. With 161, `after` returns before it marks or moves a row, even
  // though the snapshot itself held just one.
  it.each<[string, number, number, number]>([
    ['exactly as many rows as it follows still moves', MAX_ROWS, MAX_ROWS - 1, 1],
    ['more rows than it follows is left still', MAX_ROWS + 1, 0, 0],
  ])('new content of %s', (_n, rows, slid, glided) => {
    const m = motion();
    const box = region();
    m.record(box, 'waiting');
    now += QUIET_MS;
    paint(box, [['r0', '1']]);
    const snap = m.before(box);
    paint(box, Array.from({ length: rows }, (_, i): [string, string] => ['r' + i, '1']), -20);
    m.after(box, snap);
    expect([box.querySelectorAll('.dsp-in, .dsp-ghost').length, animations.length]).toEqual([slid, glided]);
  });
});
