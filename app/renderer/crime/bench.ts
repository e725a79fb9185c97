// The assembly game and its two uses: a gun from its parts on the weapon's
// drawing, and a skimmer fitted on a cash machine. Parts are dragged onto
// their places, or clicked and then their place.
import type { GameContext, GameGun } from './globals';
import { assemblyScore, assemblyTimeout, benchLimit, layoutOf, LAYOUTS, SKIMMER_LIMIT, SKIMMER_PARTS, slotsOf, type LayoutRow } from './bench-core';
import { glyph, machineFace, silhouette } from './drawings';
import { esc, shuffle } from './kit-core';
import { capture, pause, release, restartMark, scaleBar, TIMER_HTML } from './ui';

/**
 * Distance in CSS pixels, measured in a straight line from the press. A move of 3 right and 4 down
 * gives exactly 5, which already counts as a drag.
 */
const DRAG_PX = 5;

/**
 * One pointer drag at a time inside `host`, with a floating copy of the
 * dragged element under the pointer; a press that moves less than 5 px is a
 * click (`pick`), whether it ends by a release or a cancel (a touchpad may
 * cancel a tap). Returns the stop operation.
 */
export function draggable(
  host: HTMLElement,
  selector: string,
  pick: (source: HTMLElement) => void,
  drop: (source: HTMLElement, target: Element | null) => void,
  over: () => boolean,
): () => void {
  // Null while no press is held. `ghost` stays null until the pointer has moved far enough, and
  // `end` reads that null as a click.
  let drag: { source: HTMLElement; id: number; x: number; y: number; ghost: HTMLElement | null } | null = null;

  // Serves both the normal end of a drag and the stop operation handed to the caller. With no drag
  // held it returns at once, so `done` may call it again from inside a drop.
  const forget = () => {
    if (!drag) return;
    drag.ghost?.remove();
    drag.source.classList.remove('is-lifted');
    release(host, drag.id);
    drag = null;
  };

  host.addEventListener('pointerdown', (e) => {
    // A second pointer is ignored while one is held, and presses are refused once `over` says the
    // game no longer takes input. The listeners stay on the host, so this check is what keeps a
    // stopped game still.
    if (drag || e.button !== 0 || over()) return;
    const source = (e.target as Element | null)?.closest?.(selector) as HTMLElement | null;
    // `closest` can climb past the host, so the match must also lie inside it. A part already
    // placed is disabled and cannot be lifted again.
    if (!source || !host.contains(source) || (source as HTMLButtonElement).disabled) return;
    e.preventDefault();
    drag = { source, id: e.pointerId, x: e.clientX, y: e.clientY, ghost: null };
    capture(host, e.pointerId);
  });

  host.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    if (!drag.ghost) {
      if (Math.hypot(e.clientX - drag.x, e.clientY - drag.y) < DRAG_PX) return;
      const ghost = document.createElement('div');
      ghost.className = 'cp-ghost';
      ghost.innerHTML = drag.source.innerHTML;
      // The copy hangs on the body, outside the tray's layout, so it needs the source's width set
      // by hand.
      ghost.style.width = `${drag.source.offsetWidth}px`;
      document.body.appendChild(ghost);
      drag.ghost = ghost;
      drag.source.classList.add('is-lifted');
    }
    const g = drag.ghost;
    // Centres the copy on the pointer: with the pointer at x 200 and a copy 80 px wide, the shift
    // is 160.0px.
    g.style.transform = `translate(${(e.clientX - g.offsetWidth / 2).toFixed(1)}px, ${(e.clientY - g.offsetHeight / 2).toFixed(1)}px)`;
  });

  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const { source, ghost } = drag;
    // `forget` clears `drag`, so source and ghost are read out first. It must also run before
    // `elementFromPoint`, so that the floating copy is gone when the element under the pointer is
    // looked up.
    forget();
    if (!ghost) {
      pick(source);
      return;
    }
    // A real drag that is cancelled drops nothing. A cancelled press without a ghost was already
    // handled above as a click.
    if (e.type === 'pointercancel') return;
    drop(source, document.elementFromPoint(e.clientX, e.clientY));
  };
  host.addEventListener('pointerup', end);
  host.addEventListener('pointercancel', end);

  return forget;
}

/**
 * What one assembly needs. `limit` is in milliseconds, `parts` may name parts that have no place
 * in `layout`, and `outline` goes into the page as markup while `title` and the labels are
 * escaped.
 */
export interface AssembleOptions {
  layout: LayoutRow;
  parts: readonly string[];
  title?: string;
  outline?: string;
  limit: number;
  label(part: string): string;
  game?: string;
}

/**
 * Builds the stage and tray, then waits for one of three ends: all slots filled, time run out, or
 * no slot at all. Each reports through `ctx.finish` once, guarded by `ended`.
 */
export function assemble(host: HTMLElement, ctx: GameContext, o: AssembleOptions): void {
  const slots = slotsOf(o.parts, o.layout);
  const started = Date.now();
  let mistakes = 0;
  let placed = 0;
  let selected: string | null = null;
  // Set when the last part is in, or when there is nothing to place. It blocks input during the
  // short wait before the score, while `ended` marks that the wait is over or the time ran out.
  let complete = false;
  let ended = false;

  const slotHtml = slots.map((p) => `<div class="cp-slot" data-slot="${esc(p)}">${glyph(p)}</div>`).join('');
  const trayHtml = shuffle(slots).map((p) => `<button type="button" class="cp-part" data-part="${esc(p)}">${glyph(p)}<span class="cp-part-name">${esc(o.label(p))}</span></button>`).join('');
  host.innerHTML = `<div class="cp-game cp-asm" data-game="${esc(o.game ?? 'assemble')}">
  <div class="cp-stage" data-stage>${o.outline ?? ''}${slotHtml}${o.title ? `<div class="cp-stage-title">${esc(o.title)}</div>` : ''}</div>
  <div class="cp-tray" data-tray>${trayHtml}</div>
  ${TIMER_HTML}
  <p class="cp-hint">${esc(ctx.T('crime.play.bench.hint'))}</p>
</div>`;
  const stage = host.querySelector<HTMLElement>('[data-stage]')!;
  const fill = host.querySelector<HTMLElement>('[data-timer] i');
  for (const el of stage.querySelectorAll<HTMLElement>('[data-slot]')) {
    // The lookup cannot miss, because `slotsOf` kept only names the layout has.
    const [l, t, w, h] = o.layout[el.dataset.slot!]!;
    el.style.left = `${l}%`;
    el.style.top = `${t}%`;
    el.style.width = `${w}%`;
    el.style.height = `${h}%`;
  }
  const partEl = (p: string) => host.querySelector<HTMLButtonElement>(`[data-part="${CSS.escape(p)}"]`);

  const select = (p: string | null) => {
    selected = p;
    for (const b of host.querySelectorAll('[data-part]')) b.classList.toggle('is-selected', (b as HTMLElement).dataset.part === p);
    stage.classList.toggle('is-aiming', p !== null);
  };

  const live = () => !ended && !complete && !ctx.over();

  const place = (part: string, slot: HTMLElement) => {
    if (!live()) return;
    const btn = partEl(part);
    if (!btn || btn.disabled) return;
    // A part brought to a filled slot is a mistake just like one brought to the wrong slot. The
    // part stays in the tray and can be tried again.
    if (slot.classList.contains('is-filled') || slot.dataset.slot !== part) {
      // Two mistakes leave 0.8 of the score before the time factor; six or more leave 0.4, where
      // the deduction stops.
      mistakes++;
      restartMark(btn, 'is-wrong');
      return;
    }
    slot.classList.add('is-filled');
    btn.disabled = true;
    btn.classList.remove('is-wrong');
    select(null);
    placed++;
    if (placed === slots.length) done();
  };

  // A click on the selected part clears the selection, and a click on another part moves it there.
  // A drop that hits no slot changes nothing and costs no mistake.
  const stopDrag = draggable(host, '[data-part]', (src) => {
    if (!live()) return;
    const p = src.dataset.part!;
    select(selected === p ? null : p);
  }, (src, target) => {
    const slot = target?.closest<HTMLElement>('[data-slot]');
    if (slot && stage.contains(slot)) place(src.dataset.part!, slot);
  }, () => !live());

  // Second half of placing by click: the part chosen in the tray goes to the slot clicked on the
  // stage.
  stage.addEventListener('click', (e) => {
    const slot = (e.target as Element).closest<HTMLElement>('[data-slot]');
    if (slot && selected && live()) place(selected, slot);
  });

  let timer: ReturnType<typeof setInterval> | null = null;
  const stopTimer = () => { if (timer !== null) clearInterval(timer); timer = null; };

  function done(): void {
    complete = true;
    stopTimer();
    stopDrag();
    stage.classList.add('is-done');
    setTimeout(() => {
      // The panel may have been closed during the pause, so this is asked again before the score
      // is sent.
      if (ended || ctx.over()) return;
      ended = true;
      ctx.finish(assemblyScore(mistakes, slots.length, started, Date.now()));
    }, pause(650, 200));
  }

  scaleBar(fill, 1);
  // A gun none of whose parts has a place cannot be played: it fails, never scores for nothing.
  if (!slots.length) {
    complete = true;
    setTimeout(() => {
      if (ended || ctx.over()) return;
      ended = true;
      ctx.finish(0);
    }, pause(650, 200));
    // Returns before the interval is set up, so the time limit cannot report a second result.
    return;
  }
  timer = setInterval(() => {
    if (ctx.over()) { stopTimer(); stopDrag(); return; }
    // With five listed parts the limit is 50,000 ms, so after 12,500 ms the bar stands at 0.75.
    const share = Math.max(0, 1 - (Date.now() - started) / o.limit);
    scaleBar(fill, share);
    if (share > 0 || complete) return;
    stopTimer();
    stopDrag();
    ended = true;
    // Mistakes do not count here: three of five parts placed gives 0.3.
    ctx.finish(assemblyTimeout(placed, slots.length));
  }, 200);
}

/**
 * Fills in for missing gun data: an unknown type is drawn on the rifle's row, and a part list that
 * is no array becomes empty, which ends the game with 0.
 */
export function bench(host: HTMLElement, ctx: GameContext, gun: GameGun): void {
  const g = gun ?? {};
  assemble(host, ctx, {
    layout: layoutOf(g.type),
    parts: Array.isArray(g.parts) ? g.parts : [],
    title: g.name === undefined || g.name === null ? '' : String(g.name),
    outline: silhouette(g.type),
    limit: benchLimit(g.parts),
    label: (p) => ctx.T(`crime.part.${p}`),
    game: 'bench',
  });
}

/**
 * Same game with a fixed part list and its own limit, on the cash machine's row. All three parts
 * have a place there, so finishing means three placements.
 */
export function skimmer(host: HTMLElement, ctx: GameContext): void {
  assemble(host, ctx, {
    layout: LAYOUTS.atm!,
    parts: SKIMMER_PARTS,
    title: ctx.T('crime.play.skim.atm'),
    outline: machineFace(),
    limit: SKIMMER_LIMIT,
    label: (p) => ctx.T(`crime.play.skim.${p}`),
    game: 'skimmer',
  });
}
