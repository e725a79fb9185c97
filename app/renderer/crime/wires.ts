// The hot-wire game: grey wires run from coloured pins on the right through
// loops to loose tips; each tip goes into the socket of its colour on the
// left, by a drag or by clicking the tip and then the socket. Two rounds.
import type { GameContext } from './globals';
import { esc } from './kit-core';
import { capture, pause, release, restartMark, scaleBar, TIMER_HTML } from './ui';
import { HUES, layRound, ROUNDS, splinePath, WIRE_LIMIT, wirePoints, wiresScore, type Cable, type Colour, type Pt } from './wires-core';

/**
 * A press that moves less than this stays a click and toggles the selection; 3 px across and 4 px
 * down is exactly 5 and already drags.
 */
const DRAG_PX = 5;

export function wires(host: HTMLElement, ctx: GameContext): void {
  const started = Date.now();
  let round = 0;
  // Counts layouts, so a delayed reset can tell that the wires it was meant for have been
  // replaced.
  let gen = 0;
  let mistakes = 0;
  // Wrong sockets in a row: a right one or a new layout sets it back to 0, while mistakes keeps
  // growing through both rounds for the score.
  let run = 0;
  let selected: number | null = null;
  // The one press in progress. left and top are the board's corner read at the press, so moves
  // turn client coordinates into board pixels without measuring again; at only counts once moved
  // is true.
  let drag: { i: number; x: number; y: number; moved: boolean; id: number; at: Pt; left: number; top: number } | null = null;
  let cables: Cable[] = [];
  let connected = 0;
  let complete = false;
  let ended = false;
  let size = { w: 0, h: 0 };
  let pins: Pt[] = [];
  let sockets = new Map<Colour, Pt>();

  host.innerHTML = `<div class="cp-game cp-wires" data-game="wires">
  <div class="cp-board" data-board>
    <svg class="cp-wire-layer" data-layer aria-hidden="true"></svg>
    <div class="cp-sockets" data-sockets></div>
    <div class="cp-pins" data-pins></div>
    <div class="cp-tips" data-tips></div>
  </div>
  ${TIMER_HTML}
  <p class="cp-hint" data-hint></p>
</div>`;
  const board = host.querySelector<HTMLElement>('[data-board]')!;
  const layer = host.querySelector<SVGSVGElement>('[data-layer]')!;
  const socketBox = host.querySelector<HTMLElement>('[data-sockets]')!;
  const pinBox = host.querySelector<HTMLElement>('[data-pins]')!;
  const tipBox = host.querySelector<HTMLElement>('[data-tips]')!;
  const hint = host.querySelector<HTMLElement>('[data-hint]')!;
  const fill = host.querySelector<HTMLElement>('[data-timer] i');
  const live = () => !ended && !complete && !ctx.over();

  /** The dots' centres in board pixels, read once per layout and size. */
  function measure(): void {
    const b = board.getBoundingClientRect();
    size = { w: b.width, h: b.height };
    const centre = (el: Element | null): Pt => {
      const r = (el ?? board).getBoundingClientRect();
      return { x: r.left + r.width / 2 - b.left, y: r.top + r.height / 2 - b.top };
    };
    pins = [...pinBox.querySelectorAll('[data-pin]')].map((p) => centre(p.querySelector('.cp-dot')));
    sockets = new Map([...socketBox.querySelectorAll<HTMLElement>('[data-socket]')].map((s) => [s.dataset.socket as Colour, centre(s.querySelector('.cp-dot'))]));
  }

  // A connected wire ends at its socket, a dragged one at the pointer and a loose one at its tip's
  // share of the board, so dropping the drag sends the tip back to rest at the next draw.
  const endOf = (i: number): Pt => {
    const c = cables[i]!;
    if (c.connected) return sockets.get(c.colour) ?? { x: 0, y: 0 };
    if (drag && drag.i === i && drag.moved) return drag.at;
    return { x: c.tip.x * size.w, y: c.tip.y * size.h };
  };

  /** Each wire's markup with the key it was made for: a drag rewrites only the dragged wire's path. */
  let made: Array<{ key: string; html: string }> = [];

  /** The drawing layer alone: every wire with its casing and, while loose, its copper tip. */
  function drawLayer(): void {
    const { w, h } = size;
    // A board without a size, such as a hidden one, draws nothing; the ResizeObserver draws it
    // once it has one.
    if (!w || !h) return;
    const box = `0 0 ${w.toFixed(1)} ${h.toFixed(1)}`;
    if (layer.getAttribute('viewBox') !== box) layer.setAttribute('viewBox', box);
    let out = '';
    cables.forEach((c, i) => {
      const end = endOf(i);
      const pin = pins[i] ?? { x: w, y: end.y };
      // The key holds what can change the markup within a layout: board size, both ends and the
      // connection. The route and colours are fixed until layout empties made.
      const key = `${box} ${pin.x} ${pin.y} ${end.x} ${end.y} ${c.connected}`;
      let m = made[i];
      if (!m || m.key !== key) {
        const d = splinePath(wirePoints(c.route, pin, end, w, h));
        let html = `<path class="cp-casing" d="${d}"/><path class="cp-wire${c.connected ? ' is-live' : ''}" data-wire="${i}" stroke="${c.connected ? HUES[c.colour] : c.tone}" d="${d}"/>`;
        if (!c.connected) html += `<path class="cp-copper" d="M${end.x.toFixed(1)} ${end.y.toFixed(1)}h${(-0.014 * w).toFixed(1)}"/>`;
        m = { key, html };
        made[i] = m;
      }
      out += m.html;
    });
    layer.innerHTML = out;
  }

  function placeHandle(i: number): void {
    const el = tipBox.children[i] as HTMLElement | undefined;
    if (!el) return;
    const c = cables[i]!;
    el.hidden = c.connected;
    if (c.connected) return;
    const p = endOf(i);
    el.style.transform = `translate(${p.x.toFixed(1)}px, ${p.y.toFixed(1)}px)`;
  }

  function draw(): void {
    if (!size.w || !size.h) return;
    drawLayer();
    cables.forEach((_c, i) => placeHandle(i));
  }

  function layout(r: number): void {
    round = r;
    gen++;
    const next = layRound(r);
    cables = next.cables;
    made = [];
    connected = 0;
    selected = null;
    // An unfinished drag holds an index into the old cables, so it ends before the new tips are
    // drawn.
    dropDrag();
    run = 0;
    pinBox.innerHTML = cables.map((c) => `<div class="cp-pin" data-pin="${c.colour}"><span class="cp-dot" data-hue="${c.colour}"></span></div>`).join('');
    socketBox.innerHTML = next.sockets.map((c) => `<button type="button" class="cp-socket" data-socket="${c}"><span class="cp-dot" data-hue="${c}"></span><span class="cp-socket-name">${esc(ctx.T(`crime.play.wire.${c}`))}</span></button>`).join('');
    tipBox.innerHTML = cables.map((c, i) => `<div class="cp-tip" data-tip="${i}" data-colour="${c.colour}">${i + 1}</div>`).join('');
    for (const dot of host.querySelectorAll<HTMLElement>('.cp-dot')) dot.style.background = HUES[dot.dataset.hue as Colour];
    hint.textContent = ctx.T('crime.play.wire.hint', { round: r + 1, rounds: ROUNDS.length });
    measure();
    draw();
  }

  const markSelected = () => {
    for (const t of tipBox.children) t.classList.toggle('is-selected', (t as HTMLElement).dataset.tip === String(selected));
  };

  function dropDrag(): void {
    if (!drag) return;
    release(board, drag.id);
    drag = null;
    board.classList.remove('is-dragging');
  }

  function connect(i: number, socket: HTMLElement | null | undefined): void {
    const c = cables[i];
    // A used socket, a connected wire or a finished game changes nothing here, so connected counts
    // each wire once.
    if (!c || c.connected || !socket || socket.classList.contains('is-used') || !live()) return;
    if (socket.dataset.socket !== c.colour) {
      mistakes++;
      run++;
      restartMark(socket, 'is-spark');
      if (run >= 3) {
        hint.textContent = ctx.T('crime.play.wire.reset');
        const mine = gen;
        // Rechecked after 700 ms: the game may have ended, the round been laid out again or its
        // last wire connected meanwhile. The mistakes counted for the score survive the reset.
        setTimeout(() => { if (!ctx.over() && !ended && mine === gen && connected < cables.length) layout(round); }, 700);
      }
      return;
    }
    run = 0;
    socket.classList.add('is-used');
    c.connected = true;
    selected = null;
    markSelected();
    draw();
    connected++;
    if (connected < cables.length) return;
    if (round + 1 < ROUNDS.length) {
      const next = round + 1;
      setTimeout(() => { if (!ctx.over() && !ended) layout(next); }, 450);
      return;
    }
    // complete makes live() false during the closing pause, and stop() clears the countdown, so a
    // time-out can't hand over a second result.
    complete = true;
    board.classList.add('is-done');
    hint.textContent = ctx.T('crime.play.wire.started');
    stop();
    setTimeout(() => {
      if (ended || ctx.over()) return;
      ended = true;
      // The time is read after the pause, so its 700 ms, or 200 with reduced motion, count towards
      // pace. Two mistakes give 0.76 times that factor.
      ctx.finish(wiresScore(mistakes, started, Date.now()));
    }, pause(700, 200));
  }

  board.addEventListener('pointerdown', (e) => {
    const tip = (e.target as Element).closest<HTMLElement>('[data-tip]');
    if (!tip || e.button !== 0 || drag || !live()) return;
    e.preventDefault();
    const b = board.getBoundingClientRect();
    drag = { i: Number(tip.dataset.tip), x: e.clientX, y: e.clientY, moved: false, id: e.pointerId, at: { x: 0, y: 0 }, left: b.left, top: b.top };
    capture(board, e.pointerId);
  });

  board.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    if (!drag.moved) {
      if (Math.hypot(e.clientX - drag.x, e.clientY - drag.y) < DRAG_PX) return;
      drag.moved = true;
      board.classList.add('is-dragging');
    }
    // Clamping keeps the tip on the board when the captured pointer leaves it.
    drag.at = { x: Math.min(size.w, Math.max(0, e.clientX - drag.left)), y: Math.min(size.h, Math.max(0, e.clientY - drag.top)) };
    drawLayer();
    placeHandle(drag.i);
  });

  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    // Looked up while the handles still let the pointer through.
    const socket = document.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('[data-socket]');
    const { i, moved } = drag;
    // i and moved are copied first because dropDrag sets drag to null; a cancelled pointer then
    // falls through to draw, which puts the tip back.
    dropDrag();
    if (!moved) {
      if (e.type === 'pointerup' && live()) {
        selected = selected === i ? null : i;
        markSelected();
      }
    } else if (e.type === 'pointerup' && socket && socketBox.contains(socket)) {
      connect(i, socket);
    }
    draw();
  };
  board.addEventListener('pointerup', end);
  board.addEventListener('pointercancel', end);

  socketBox.addEventListener('click', (e) => {
    const socket = (e.target as Element).closest<HTMLElement>('[data-socket]');
    if (socket && selected !== null) connect(selected, socket);
  });

  // Pins and sockets are kept in pixels, so a new board size needs measure before draw.
  const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(() => { measure(); draw(); }) : null;
  watch?.observe(board);

  let timer: ReturnType<typeof setInterval> | null = null;
  // Can run more than once: a cleared timer is null, and dropDrag returns when there is no drag.
  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    dropDrag();
    watch?.disconnect();
  }

  layout(0);
  scaleBar(fill, 1);
  timer = setInterval(() => {
    if (ctx.over()) { stop(); draw(); return; }
    // Counted from the start of the game, not of the round: 9 seconds in, the share is 1 - 9000 /
    // 45000 = 0.8.
    const share = Math.max(0, 1 - (Date.now() - started) / WIRE_LIMIT);
    scaleBar(fill, share);
    if (share > 0 || complete) return;
    // stop() lets go of a drag first, so draw() shows the held tip back at rest before the score
    // of 0 is handed over.
    stop();
    draw();
    ended = true;
    ctx.finish(0);
  }, 200);
}
