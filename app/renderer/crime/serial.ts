// The serial-scratch game: the file wears a gun's serial number off its
// plate; rubbing too fast overheats the metal and leaves readable marks.
// The "Rub" button, clicked in rhythm, does the same without a drag.
import type { GameContext } from './globals';
import { esc } from './kit-core';
import { cool, newScratch, rub, RUB_CLICK, strokeAmount } from './serial-core';
import { capture, pause, release, scaleBar } from './ui';

/**
 * The file's width in pixels, used to centre it under the pointer and to keep it inside the plate.
 */
const FILE_PX = 40;

/**
 * Strokes and button clicks both end in rubBy, and a timer does the cooling. The state `s` is
 * changed only by the rules in serial-core; this function draws it and reports the score, from
 * whichever side finishes the game.
 */
export function scratch(host: HTMLElement, ctx: GameContext, serial?: unknown): void {
  const s = newScratch(Date.now());
  const text = typeof serial === 'string' && serial.trim() ? serial : 'XX-000000';
  // The pointer's last position during a drag, null when there is none.
  let lastX: number | null = null;

  host.innerHTML = `<div class="cp-game cp-scratch" data-game="scratch">
  <div class="cp-plate" data-plate><span class="cp-serial" data-serial>${esc(text)}</span><span class="cp-file" data-file aria-hidden="true"></span></div>
  <div class="cp-gauges">
    <div class="cp-gauge-row"><span>${esc(ctx.T('crime.play.scratch.wear'))}</span><div class="cp-gauge" data-gauge="wear"><i></i></div></div>
    <div class="cp-gauge-row"><span>${esc(ctx.T('crime.play.scratch.heat'))}</span><div class="cp-gauge cp-gauge--heat" data-gauge="heat"><i></i></div></div>
  </div>
  <button type="button" class="cp-btn" data-rub>${esc(ctx.T('crime.play.scratch.rub'))}</button>
  <p class="cp-hint">${esc(ctx.T('crime.play.scratch.hint'))}</p>
</div>`;
  const plate = host.querySelector<HTMLElement>('[data-plate]')!;
  const number = host.querySelector<HTMLElement>('[data-serial]')!;
  const file = host.querySelector<HTMLElement>('[data-file]')!;
  const wearBar = host.querySelector<HTMLElement>('[data-gauge="wear"]')!;
  const heatBar = host.querySelector<HTMLElement>('[data-gauge="heat"]')!;

  // Heat can reach 1.2, but its bar stops at full. The hot mark comes on above 0.75, before wear
  // slows at 0.9, so the player has time to ease off. A fully worn number keeps an opacity of
  // 0.08.
  function paint(): void {
    const worn = Math.min(1, s.wear);
    scaleBar(wearBar.querySelector('i'), worn);
    scaleBar(heatBar.querySelector('i'), Math.min(1, s.heat));
    heatBar.classList.toggle('is-hot', s.heat > 0.75);
    number.style.opacity = (1 - 0.92 * worn).toFixed(2);
    number.style.filter = `blur(${(2.5 * worn).toFixed(2)}px)`;
  }

  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => { if (timer !== null) clearInterval(timer); timer = null; };

  function rubBy(a: number): void {
    if (s.finished || ctx.over()) return;
    const gone = rub(s, a, Date.now());
    paint();
    if (!gone) return;
    stop();
    plate.classList.add('is-done');
    const score = s.score!;
    // The short delay lets the worn plate be seen. The frame may close the game meanwhile, so
    // `over` is asked again before reporting.
    setTimeout(() => { if (!ctx.over()) ctx.finish(score); }, pause(450, 150));
  }

  plate.addEventListener('pointerdown', (e) => {
    if (s.finished || ctx.over()) return;
    lastX = e.clientX;
    capture(plate, e.pointerId);
  });
  plate.addEventListener('pointermove', (e) => {
    if (s.finished || ctx.over()) return;
    const b = plate.getBoundingClientRect();
    // On a plate 300 wide the file's left edge stays within 0 to 260; a pointer at 150 puts it at
    // 130.
    const left = Math.min(Math.max(0, b.width - FILE_PX), Math.max(0, e.clientX - b.left - FILE_PX / 2));
    file.style.transform = `translateX(${left.toFixed(1)}px)`;
    // The file follows a hovering pointer, but without a press it does not rub.
    if (lastX === null) return;
    const dx = e.clientX - lastX;
    lastX = e.clientX;
    rubBy(strokeAmount(dx, b.width));
  });
  const letGo = (e: PointerEvent) => {
    lastX = null;
    release(plate, e.pointerId);
  };
  plate.addEventListener('pointerup', letGo);
  // A cancelled pointer must end the drag too, or the next hover would go on rubbing.
  plate.addEventListener('pointercancel', letGo);
  host.querySelector('[data-rub]')!.addEventListener('click', () => rubBy(RUB_CLICK));

  paint();
  // Each tick takes 0.05 off the heat, roughly 0.4 a second, and also enforces the minute.
  // Changing the interval changes how fast the player may rub.
  timer = setInterval(() => {
    if (s.finished || ctx.over()) { stop(); return; }
    const out = cool(s, Date.now());
    paint();
    if (!out) return;
    stop();
    plate.classList.add('is-done');
    ctx.finish(s.score!);
  }, 120);
}
