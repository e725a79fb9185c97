// QVPhoneClockWidget: the analog clock on the first home page. Only the
// second hand moves continuously (a compositor rotation of its own layer);
// the hour and minute hands are rewritten per half degree.
import { CYCLE, handAngle, handFractions, sweepOff } from './core';

const R = 50;
/**
 * Angle 0 points to twelve o'clock. Cosine and sine start at three o'clock, hence the 90 degrees
 * taken off, and since y grows downwards in SVG the angles run clockwise. So pt(90, 40.5) gives
 * 90.50 and 50.00.
 */
const pt = (a: number, r: number) => {
  const rad = ((a - 90) * Math.PI) / 180;
  return [(R + Math.cos(rad) * r).toFixed(2), (R + Math.sin(rad) * r).toFixed(2)];
};

const MARKS = Array.from({ length: 12 }, (_, i) => {
  // Marks 0, 3, 6 and 9 start further in, at 32.5, and so are 8 units long against 5 for the rest.
  const main = i % 3 === 0;
  const [x1, y1] = pt(i * 30, main ? 32.5 : 35.5);
  const [x2, y2] = pt(i * 30, 40.5);
  return `<line class="ckw-mark${main ? ' is-main' : ''}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
}).join('');

const HTML = '<div class="ckw" data-widget="clock">'
  + '<svg class="ckw__face" viewBox="0 0 100 100" aria-hidden="true">'
  + `<circle class="ckw__dial" cx="50" cy="50" r="${R - 4}"/>${MARKS}`
  + '<g data-hand="hour"><rect class="ckw-hand" x="47.8" y="26.5" width="4.4" height="27.5" rx="2.2"/></g>'
  + '<g data-hand="minute"><rect class="ckw-hand" x="48.3" y="12.5" width="3.4" height="41.5" rx="1.7"/></g>'
  + '<circle class="ckw__pin" cx="50" cy="50" r="3.3"/></svg>'
  + '<svg class="ckw__sweep" data-hand="second" viewBox="0 0 100 100" aria-hidden="true">'
  + '<line class="ckw-hand--second" x1="50" y1="60" x2="50" y2="11"/>'
  + '<circle class="ckw__pin-in" cx="50" cy="50" r="1.9"/><circle class="ckw__pin-core" cx="50" cy="50" r="0.7"/></svg>'
  + '</div>';

/**
 * Keyed weakly by element, so hands of a removed clock can be collected.
 */
const drawn = new WeakMap<Element, string>();
let running: { stop(): void } | null = null;

function paint(root: Element, now = new Date()): void {
  const f = handFractions(now);
  for (const el of Array.from(root.querySelectorAll<SVGElement | HTMLElement>('[data-hand]'))) {
    const hand = el.getAttribute('data-hand') as keyof typeof CYCLE;
    if (!Object.hasOwn(CYCLE, hand)) continue;
    const anim = el.getAnimations?.()[0];
    if (anim) {
      const cycleMs = CYCLE[hand] * 1000;
      const wanted = f[hand] * cycleMs;
      const current = Number(anim.currentTime ?? 0);
      // Writing the time at each tick would make the sweep jerk, so small drift is left alone. At
      // 15 s the wanted time is 0.25 * 60000 = 15000 ms.
      if (sweepOff(current, wanted, cycleMs)) anim.currentTime = wanted;
      continue;
    }
    const angle = handAngle(hand, f[hand]);
    if (drawn.get(el) === angle) continue;
    drawn.set(el, angle);
    el.style.transform = `rotate(${angle}deg)`;
  }
}

function start(homeEl: HTMLElement): void {
  // Stopping the earlier ticker first keeps start repeatable: after a rebuild of the page only one
  // ticker runs.
  running?.stop();
  running = null;
  const root = homeEl?.querySelector('.ckw');
  if (!root) return;
  paint(root);
  const mine: { stop(): void } = window.QVTicker.every(1000, () => {
    if (root.isConnected) {
      paint(root);
      return;
    }
    // A clock removed from the document ends its own ticker at the next tick. The comparison keeps
    // it from clearing the handle of a newer one.
    mine.stop();
    if (running === mine) running = null;
  });
  running = mine;
}

const QVPhoneClockWidget = { html: (): string => HTML, start, paint };

declare global {
  interface Window { QVPhoneClockWidget: typeof QVPhoneClockWidget }
}
window.QVPhoneClockWidget = QVPhoneClockWidget;
export {};
