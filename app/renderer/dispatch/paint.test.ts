// @vitest-environment happy-dom
// A region's repaint keeps each view's scroll (the region's and its list's)
// and starts a view it has no memory of at the top; the board's first paint,
// into regions that are still empty, reads and sets no scroll position and
// measures no rows, since each of those lays the page out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMotion } from './motion';
import { createPaint } from './paint';

const LIST = (rows: number) => `<div data-dsp-list>${Array.from({ length: rows }, (_, i) => `<p data-dsp-key="r${i}">row ${i}</p>`).join('')}</div>`;

/** A region in the page, with counts of what read or set its scroll and what measured it. */
function region() {
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  const box = { reads: 0, writes: 0, value: 0 };
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => { box.reads++; return box.value; },
    set: (v: number) => { box.writes++; box.value = v; },
  });
  const measured = vi.spyOn(el, 'getBoundingClientRect');
  const paint = createPaint(() => el);
  const list = () => el.querySelector<HTMLElement>('[data-dsp-list]')!;
  return { el, box, measured, paint, list };
}

afterEach(() => {
  delete (window as { QVDispatchMotion?: unknown }).QVDispatchMotion;
  vi.restoreAllMocks();
});

describe('a region repaint', () => {
  it('paints a region that is still empty without touching a scroll position or measuring it', () => {
    window.QVDispatchMotion = createMotion({ reduced: () => false });
    const r = region();
    r.paint.paintRegion('queue', LIST(3), 'waiting');
    expect({ reads: r.box.reads, writes: r.box.writes, measured: r.measured.mock.calls.length }).toEqual({ reads: 0, writes: 0, measured: 0 });
    expect(r.el.querySelectorAll('[data-dsp-key]').length).toBe(3);
  });

  it.each<[string, Array<[view: string, box: number, list: number]>]>([
    // view painted, then the region and its list scrolled to box / list; each later paint must find what its view had
    ['the same view again keeps both scrolls', [['waiting', 120, 40], ['waiting', 120, 40]]],
    ['a view without a memory starts at the top', [['waiting', 120, 40], ['active', 0, 0]]],
    ['each view comes back where it was left', [['waiting', 120, 40], ['active', 30, 0], ['waiting', 120, 40], ['active', 30, 0]]],
    ['a view left at the top comes back there', [['waiting', 0, 0], ['active', 80, 10], ['waiting', 0, 0]]],
  ])('%s', (_name, steps) => {
    const r = region();
    const left = new Map<string, [number, number]>();
    for (const [view, box, list] of steps) {
      r.paint.paintRegion('queue', LIST(20), view);
      const want = left.get(view) ?? [0, 0];
      expect([r.box.value, r.list().scrollTop], view).toEqual(want);
      r.box.value = box;
      r.list().scrollTop = list;
      left.set(view, [box, list]);
    }
  });
});

describe('what a repaint keeps for the dispatcher', () => {
  const FIELD = (value: string) => `<div data-dsp-list><p data-dsp-key="n1">note</p></div><input id="dsp-note" value="${value}">`;
  const ways = [
    ['a region repaint', (r: ReturnType<typeof region>, markup: string) => { r.paint.paintRegion('call', markup, 'open'); }],
    ['a morph', (r: ReturnType<typeof region>, markup: string) => { r.paint.morph(r.el, markup, 'open'); }],
  ] as const;

  it.each(ways)('%s keeps the field being typed into focused with its caret and selection', (_w, repaint) => {
    const r = region();
    r.paint.paintRegion('call', FIELD('Bridge closed'), 'open');
    const typed = r.el.querySelector<HTMLInputElement>('#dsp-note')!;
    typed.focus();
    typed.setSelectionRange(2, 6);
    repaint(r, FIELD('Bridge closed'));
    const now = r.el.querySelector<HTMLInputElement>('#dsp-note')!;
    expect([now !== typed, document.activeElement === now, now.selectionStart, now.selectionEnd]).toEqual([true, true, 2, 6]);
  });

  it.each(ways)('%s after the quiet moment slides a new row in', (_w, repaint) => {
    let at = 0;
    window.QVDispatchMotion = createMotion({ now: () => at, reduced: () => false });
    const r = region();
    r.paint.paintRegion('call', FIELD(''), 'open');
    at = 5000;
    repaint(r, FIELD('').replace('</div>', '<p data-dsp-key="n2">new</p></div>'));
    expect(r.el.querySelector('[data-dsp-key="n2"]')!.classList.contains('dsp-in')).toBe(true);
  });
});
