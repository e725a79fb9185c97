// The underworld app's mini-games on the phone: a game screen pushed onto the
// phone's stack that ends with one score or with nothing when the player
// leaves it, the card cloning played only here, and the gun games, which go
// to the panel over the game when the main process can show it there (a
// phone at the side of the screen must not be played while driving).
import type { GameContext, GameGun } from '../../crime/globals';
import { percent } from '../../crime/panel-core';
import { reducedMotion, scaleBar } from '../../crime/ui';
import { INPUT_MS, LENGTHS, NEXT_MS, RESULT_MS, WATCH_MS, handedOver, mean, newCode, roundHit, roundScore, showMs, timeLeft, typed } from './games-core';

/**
 * Read at each call rather than once, so this module can load before the phone object exists.
 */
const P = () => window.QVPhone;
const T = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);

/** What a game gets from its screen. */
export interface GameFrame {
  host: HTMLElement;
  /** Ends the game once: a score in [0, 1], or null when the player left. */
  finish(score: number | null): void;
  /** True once the game ended or its screen is gone. */
  over(): boolean;
  /** Key presses for the game: in the main window only, never from a text field. */
  onKey(handler: (e: KeyboardEvent) => void): void;
}

const mainWindow = () => document.documentElement.getAttribute('data-phone-surface') === 'app';
const fromField = (t: EventTarget | null) => t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || (t instanceof HTMLElement && t.isContentEditable);

/**
 * Pushes the game's view, hands the game a frame and settles once with its score or null. The game
 * reports only through the frame; key handling, the watch for a closed screen and the removal of
 * the view stay here.
 */
function run(name: string, back: unknown, start: (f: GameFrame) => void): Promise<number | null> {
  const view = P().view({ title: T(`crime.game.${name}.title`), back: String(back ?? '') });
  view.el.classList.add('view--crime', 'view--crime-game');
  view.body.insertAdjacentHTML('beforeend', `<div class="cr-game"><p class="cr-note">${esc(T(`crime.game.${name}.lead`))}</p><div class="cr-game__host" data-cr-game="${esc(name)}"></div></div>`);
  const host = view.body.querySelector<HTMLElement>('[data-cr-game]')!;
  P().pushView(view);

  // A view counts as gone as soon as it starts to leave or something around it is closing, not
  // just when it is detached, so a game stops during the closing animation.
  const gone = () => !view.el.isConnected || view.el.classList.contains('is-leaving') || !!view.el.closest('.is-closing');
  let done = false;
  const keys: Array<(e: KeyboardEvent) => void> = [];
  const onKeyDown = (e: KeyboardEvent) => {
    if (done || gone() || !mainWindow() || fromField(e.target)) return;
    for (const k of keys) k(e);
  };

  return new Promise((resolve) => {
    const stop = () => {
      clearInterval(watch);
      document.removeEventListener('keydown', onKeyDown, true);
    };
    const frame: GameFrame = {
      host,
      over: () => done || gone(),
      onKey: (handler) => { keys.push(handler); },
      finish(score) {
        // The first ending wins. A late timer, or the watch noticing the screen go after a score,
        // changes nothing.
        if (done) return;
        done = true;
        stop();
        // Leaving shows no score and removes no view; the promise settles at once.
        if (score === null) {
          resolve(null);
          return;
        }
        // A score that is not finite counts as 0, and the rest are held to the range: 1.2 becomes
        // 1.
        const clamped = Math.min(1, Math.max(0, Number.isFinite(score) ? score : 0));
        host.innerHTML = `<div class="cr-game__score"><b>${percent(clamped)}%</b><span>${esc(T('crime.game.done'))}</span></div>`;
        // The promise settles only after the score has been shown, and it does so even if the
        // player leaves in the meantime, so a score once reached is still delivered.
        setTimeout(() => {
          // Popping removes whatever is on top, so it is done only while this view is the top one.
          if (!gone() && isTop(view.el)) P().popView();
          resolve(clamped);
        }, RESULT_MS);
      },
    };
    // Nothing here is told when the player leaves, so the screen is polled. This and the key
    // listener come before the start: a game that ended at once would otherwise reach the stop
    // function before the watch exists.
    const watch = setInterval(() => { if (gone()) frame.finish(null); }, WATCH_MS);
    // Listens in the capture phase, ahead of the page's own elements. The removal has to pass the
    // same flag or the listener would stay.
    document.addEventListener('keydown', onKeyDown, true);
    try {
      start(frame);
    } catch (e) {
      console.error('[CRIME] game failed to start:', e);
      // The view is popped here because ending with null does not do it. A game that throws while
      // starting thus gives the same result as one the player left.
      if (!gone() && isTop(view.el)) P().popView();
      frame.finish(null);
    }
  });
}

/** The view is the top one of its stack: nothing but leaving views after it. */
function isTop(el: HTMLElement): boolean {
  for (let n = el.nextElementSibling; n; n = n.nextElementSibling) if (!n.classList.contains('is-leaving')) return false;
  return true;
}

/** The kit's context over a game frame. */
const contextOf = (f: GameFrame): GameContext => ({ T: (key, vars) => T(key, vars), finish: (score) => f.finish(score), over: f.over });

// ---- card cloning ------------------------------------------------------------------

function clone(f: GameFrame): void {
  const pad = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'].map((k) => {
    if (k === '') return '<span class="cr-clone__gap"></span>';
    if (k === 'del') return `<button type="button" class="cr-clone__key cr-clone__key--del" data-key="del" aria-label="${esc(T('crime.game.clone.del'))}">←</button>`;
    return `<button type="button" class="cr-clone__key" data-key="${k}">${k}</button>`;
  }).join('');
  f.host.innerHTML = `<div class="cr-clone" data-clone>
  <div class="cr-clone__cells" data-cells></div>
  <p class="cr-clone__hint" data-hint></p>
  <div class="cr-clone__timer" data-timer><i></i></div>
  <div class="cr-clone__dots">${LENGTHS.map(() => '<span class="cr-clone__dot" data-dot></span>').join('')}</div>
  <div class="cr-clone__pad" data-pad>${pad}</div>
</div>`;
  const root = f.host.querySelector<HTMLElement>('[data-clone]')!;
  const cells = root.querySelector<HTMLElement>('[data-cells]')!;
  const hint = root.querySelector<HTMLElement>('[data-hint]')!;
  const bar = root.querySelector<HTMLElement>('[data-timer] i');
  const dots = [...root.querySelectorAll<HTMLElement>('[data-dot]')];
  const padEl = root.querySelector<HTMLElement>('[data-pad]')!;

  const scores: number[] = [];
  let round = 0;
  let code = '';
  let entry = '';
  // True only while the player may type. Key presses, the check and the bar's loop all depend on
  // it, and it also decides whether the cells show the entry or the code.
  let open = false;
  let deadline = 0;
  let check: ReturnType<typeof setTimeout> | null = null;

  // There is one cell for each digit of the code. Outside the typing phase the code itself is
  // shown, so the right digits appear again after a check.
  function paintCells(): void {
    const shown = open ? entry : code;
    cells.innerHTML = [...code].map((_, i) => {
      const d = shown[i] ?? '';
      return `<span class="cr-clone__cell${open ? ' is-box' : ''}${open && d !== '' ? ' is-filled' : ''}" data-cell>${esc(d)}</span>`;
    }).join('');
  }

  function showCode(): void {
    if (f.over()) return;
    // The round is always within the list here, because the check ends the game after the last
    // round instead of scheduling another code.
    code = newCode(LENGTHS[round]!);
    entry = '';
    open = false;
    root.dataset.phase = 'watch';
    hint.textContent = T('crime.game.clone.watch');
    scaleBar(bar, 1);
    padEl.classList.add('is-off');
    dots.forEach((d, i) => d.classList.toggle('is-now', i === round));
    paintCells();
    setTimeout(startTyping, showMs(code.length, reducedMotion()));
  }

  function startTyping(): void {
    if (f.over()) return;
    deadline = Date.now() + INPUT_MS;
    open = true;
    root.dataset.phase = 'type';
    hint.textContent = T('crime.game.clone.type');
    padEl.classList.remove('is-off');
    paintCells();
    // This timer ends the round; the loop below only draws the bar and stops once typing closes.
    check = setTimeout(checkRound, INPUT_MS);
    const frame = () => {
      if (f.over() || !open) return;
      const left = timeLeft(deadline, Date.now());
      scaleBar(bar, left);
      if (left > 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  function press(key: string): void {
    if (!open || f.over()) return;
    entry = typed(entry, key, code.length);
    paintCells();
    // A full entry is checked at once, so the last digit can't be taken back.
    if (entry.length === code.length) checkRound();
  }

  function checkRound(): void {
    // Reached from the timer or from the last digit. Closing the typing phase makes sure a round
    // is scored once.
    if (!open || f.over()) return;
    // A timer left running could cut into the next round. If six digits are typed in 1 s, a next
    // round of six opens at 1 + 0.6 + 2.2 = 3.8 s, and the old timer would end it at 4 s.
    if (check !== null) clearTimeout(check);
    check = null;
    open = false;
    root.dataset.phase = 'check';
    const score = roundScore(code, entry);
    scores.push(score);
    const dot = dots[round];
    dot?.classList.remove('is-now');
    dot?.classList.add(roundHit(score) ? 'is-hit' : 'is-miss');
    round++;
    // The mean covers the rounds equally, whatever their length: 1, 1 and 0.5 give 0.8333.
    if (round >= LENGTHS.length) {
      f.finish(mean(scores));
      return;
    }
    padEl.classList.add('is-off');
    paintCells();
    setTimeout(showCode, NEXT_MS);
  }

  padEl.addEventListener('click', (e) => {
    const key = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-key]') : null;
    if (key && padEl.contains(key)) press(key.dataset.key ?? '');
  });
  f.onKey((e) => {
    // Other keys return before the default is prevented, so they keep their usual effect.
    if (/^[0-9]$/.test(e.key)) press(e.key);
    else if (e.key === 'Backspace') press('del');
    else return;
    e.preventDefault();
  });
  showCode();
}

// ---- the gun games ------------------------------------------------------------------

type PlaySpec = { game: 'bench'; gun: GameGun } | { game: 'scratch'; serial: string };
type PlayBridge = { playCrime?: (spec: PlaySpec) => Promise<unknown> };

/** Asks the main process to play the game in the panel over the game; a page without the method, or a failed call, is no answer. */
async function askPanel(spec: PlaySpec): Promise<'local' | { score: number | null }> {
  const play = (window as unknown as { quorvel?: PlayBridge }).quorvel?.playCrime;
  if (typeof play !== 'function') return 'local';
  try {
    return handedOver(await play(spec));
  } catch {
    return 'local';
  }
}

/**
 * A panel that was closed gives null, which is returned as it is; the game does not start again on
 * the phone. The local screen opens only when the panel did not take the game.
 */
async function handOver(name: 'bench' | 'scratch', back: unknown, spec: PlaySpec, local: (host: HTMLElement, ctx: GameContext) => void): Promise<number | null> {
  const answer = await askPanel(spec);
  if (answer !== 'local') return answer.score;
  return run(name, back, (f) => local(f.host, contextOf(f)));
}

/**
 * Called inside a game's start, so a missing kit is caught there and ends the game with null.
 */
const kit = () => {
  const play = window.QVCrimePlay;
  if (!play) throw new Error('the mini-game kit is not loaded');
  return play;
};

const QVCrimeGames = {
  cloning: (back: unknown): Promise<number | null> => run('clone', back, clone),
  bench(back: unknown, gun: GameGun): Promise<number | null> {
    const g = gun ?? {};
    // Only these three fields are passed on, with the parts copied into a new list or left empty
    // when they are not a list. The panel and the local game get the same gun.
    const spec: PlaySpec = { game: 'bench', gun: { name: g.name, type: g.type, parts: Array.isArray(g.parts) ? [...g.parts] : [] } };
    return handOver('bench', back, spec, (host, ctx) => kit().bench(host, ctx, spec.gun));
  },
  scratch(back: unknown, serial: unknown): Promise<number | null> {
    const text = typeof serial === 'string' ? serial : '';
    return handOver('scratch', back, { game: 'scratch', serial: text }, (host, ctx) => kit().scratch(host, ctx, text));
  },
};

export type QVCrimeGamesApi = typeof QVCrimeGames;

declare global {
  interface Window {
    QVCrimeGames?: QVCrimeGamesApi;
  }
}

window.QVCrimeGames = QVCrimeGames;
