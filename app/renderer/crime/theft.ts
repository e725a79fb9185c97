// The car theft: prying the door with the crowbar, hacking the car's
// computer, then the wires, played one after the other; the theft's score is
// the mean of the three. Adds its members to the mini-game kit when the kit
// is loaded, and nothing otherwise.
import type { GameContext } from './globals';
import { clampScore, esc } from './kit-core';
import {
  advance, crowbarNoTime, crowbarNoTries, crowbarWon, HACK_LIMIT, HACK_ROUNDS, hackNoTime, hackProgress, hackWon,
  isHit, LEVELS, LIMIT, placeLevel, sequence, STAGES, theftMean, TRIES, type Zone,
} from './theft-core';
import { pause, restartMark, scaleBar, TIMER_HTML } from './ui';

/**
 * Two things drive this stage: the frame loop moves the marker and watches the time, and a press
 * on the bar tests where the marker stands. Both may end it through `finish`, which accepts the
 * first call only.
 */
export function crowbar(host: HTMLElement, ctx: GameContext): void {
  // The same clock as in `tick`, where both the time left and the length of each step are measured
  // from it.
  const started = performance.now();
  let level = 0;
  let tries = TRIES;
  let misses = 0;
  let zone: Zone = placeLevel(0);
  let last = started;
  let frame = 0;
  let done = false;

  const marks = [1, 2, 3].map((n) => `<span class="cp-level" data-level="${n}">${n}</span>`).join('');
  host.innerHTML = `<div class="cp-game cp-crowbar" data-game="crowbar">
  <div class="cp-top">
    <span class="cp-top-item">${esc(ctx.T('crime.play.crowbar.tries'))} <b data-tries></b></span>
    <span class="cp-top-item">${esc(ctx.T('crime.play.crowbar.levels'))} <span class="cp-levels">${marks}</span></span>
  </div>
  <button type="button" class="cp-bar" data-bar><span class="cp-track" data-track><span class="cp-zone" data-zone></span><span class="cp-marker" data-marker></span></span></button>
  <p class="cp-hint">${esc(ctx.T('crime.play.crowbar.hint'))}</p>
  ${TIMER_HTML}
</div>`;
  const bar = host.querySelector<HTMLButtonElement>('[data-bar]')!;
  const track = host.querySelector<HTMLElement>('[data-track]')!;
  const zoneEl = host.querySelector<HTMLElement>('[data-zone]')!;
  const marker = host.querySelector<HTMLElement>('[data-marker]')!;
  const fill = host.querySelector<HTMLElement>('[data-timer] i');

  function paintTop(): void {
    host.querySelector('[data-tries]')!.textContent = tries > 0 ? Array.from({ length: tries }, () => 'X').join(' ') : '-';
    for (const el of host.querySelectorAll<HTMLElement>('[data-level]')) {
      const n = Number(el.dataset.level);
      el.classList.toggle('is-done', n <= level);
      // `level` counts the levels already opened, while the labels start at 1. With one opened,
      // label 1 is done and label 2 is on; after the last, none is on.
      el.classList.toggle('is-on', n === level + 1 && level < 3);
    }
  }

  function paintZone(): void {
    zoneEl.style.left = `${(zone.start * 100).toFixed(2)}%`;
    zoneEl.style.width = `${(zone.width * 100).toFixed(2)}%`;
  }

  // The track is measured at each paint, so the marker stays right when the panel changes size.
  const paintMarker = () => { marker.style.transform = `translateX(${(zone.pos * track.clientWidth).toFixed(1)}px)`; };

  function finish(score: number): void {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    bar.disabled = true;
    setTimeout(() => { if (!ctx.over()) ctx.finish(score); }, pause(450, 150));
  }

  function tick(): void {
    if (done) return;
    if (ctx.over()) { done = true; bar.disabled = true; return; }
    const now = performance.now();
    // `level` passes the last index only on the winning press, which sets `done` in the same call,
    // so this lookup stays within the list.
    const moved = advance(zone.pos, zone.dir, LEVELS[level]!.speed, now - last);
    last = now;
    zone.pos = moved.pos;
    zone.dir = moved.dir;
    paintMarker();
    // The share of time left, 0.5 after 9 of the 18 seconds. Opening a level does not give time
    // back.
    const share = Math.max(0, 1 - (now - started) / LIMIT);
    scaleBar(fill, share);
    if (share <= 0) { finish(crowbarNoTime(level)); return; }
    frame = requestAnimationFrame(tick);
  }

  // Reacting to the press instead of the click judges the marker at the moment the finger goes
  // down, not when it is lifted.
  bar.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    if (done || ctx.over()) return;
    if (isHit(zone.pos, zone)) {
      restartMark(bar, 'is-hit');
      level++;
      paintTop();
      if (level >= LEVELS.length) { finish(crowbarWon(misses)); return; }
      // A new level replaces the whole zone, marker included, so the marker starts again from one
      // end. Tries and misses carry over between levels.
      zone = placeLevel(level);
      paintZone();
      paintMarker();
      return;
    }
    // With two tries the second miss ends the stage, so a win has no miss or one, scoring 1 or
    // 0.7.
    misses++;
    tries--;
    restartMark(bar, 'is-miss');
    paintTop();
    if (tries <= 0) finish(crowbarNoTries(level));
  });

  paintTop();
  paintZone();
  paintMarker();
  scaleBar(fill, 1);
  frame = requestAnimationFrame(tick);
}

/**
 * The car shows a row of digits and the player repeats it, over rounds of 5, 6 and 7. One deadline
 * covers all rounds, including the time spent showing the digits.
 */
export function hack(host: HTMLElement, ctx: GameContext): void {
  const started = Date.now();
  let round = 0;
  let mistakes = 0;
  let seq: number[] = [];
  let pos = 0;
  // While true the pad ignores clicks: during the showing, after a mistake and between rounds.
  let showing = true;
  let done = false;

  const keys = [1, 2, 3, 4, 5, 6].map((n) => `<button type="button" class="cp-key" data-key="${n}">${n}</button>`).join('');
  host.innerHTML = `<div class="cp-game cp-hack" data-game="hack">
  <div class="cp-screen"><b class="cp-screen-title">${esc(ctx.T('crime.play.hack.title'))}</b><span class="cp-progress" data-progress>${hackProgress(0)}</span><p class="cp-status" data-status></p></div>
  <div class="cp-pad" data-pad>${keys}</div>
  ${TIMER_HTML}
</div>`;
  const status = host.querySelector<HTMLElement>('[data-status]')!;
  const progress = host.querySelector<HTMLElement>('[data-progress]')!;
  const fill = host.querySelector<HTMLElement>('[data-timer] i');
  const key = (n: number) => host.querySelector<HTMLButtonElement>(`[data-key="${n}"]`)!;
  const stopped = () => done || ctx.over();

  const flash = (n: number, mark: string, ms: number) => {
    const el = key(n);
    restartMark(el, mark);
    setTimeout(() => el.classList.remove(mark), ms);
  };

  // Plays the current sequence from its start and then opens the pad. Five digits take 500 ms plus
  // 5 times 450, so 2750 ms in all. The sequence is not changed here, which lets a mistake replay
  // the same one.
  function show(): void {
    showing = true;
    pos = 0;
    status.textContent = ctx.T('crime.play.hack.watch');
    const step = (j: number) => {
      if (stopped()) return;
      if (j >= seq.length) {
        showing = false;
        status.textContent = ctx.T('crime.play.hack.go');
        return;
      }
      // Lit for 300 ms of each 450 ms step, so a digit that comes twice in a row shows as two
      // flashes.
      flash(seq[j]!, 'is-lit', 300);
      setTimeout(() => step(j + 1), 450);
    };
    setTimeout(() => step(0), 500);
  }

  function finish(score: number): void {
    if (done) return;
    done = true;
    if (timer !== null) clearInterval(timer);
    for (const b of host.querySelectorAll<HTMLButtonElement>('[data-key]')) b.disabled = true;
    setTimeout(() => { if (!ctx.over()) ctx.finish(score); }, pause(450, 150));
  }

  host.querySelector('[data-pad]')!.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-key]');
    if (!b || showing || stopped()) return;
    const n = Number(b.dataset.key);
    if (n !== seq[pos]) {
      mistakes++;
      flash(n, 'is-error', 300);
      status.textContent = ctx.T('crime.play.hack.wrong');
      // The lock is set at once, not when the replay begins, or quick clicks in the 700 ms between
      // would count as further mistakes. A mistake lowers the score and costs time but does not
      // end the game.
      showing = true;
      setTimeout(() => { if (!done) show(); }, 700);
      return;
    }
    flash(n, 'is-ok', 200);
    pos++;
    if (pos < seq.length) return;
    // `round` now counts finished rounds and is also the index of the next length: after the first
    // it is 1, which gives 6 digits.
    round++;
    progress.textContent = hackProgress(round);
    if (round >= HACK_ROUNDS.length) {
      status.textContent = ctx.T('crime.play.hack.done');
      finish(hackWon(mistakes));
      return;
    }
    showing = true;
    setTimeout(() => {
      if (done) return;
      seq = sequence(HACK_ROUNDS[round]!);
      show();
    }, 500);
  });

  // `finish` reads this variable although it is defined above it; that works because it runs only
  // from later clicks and ticks, once the variable exists.
  let timer: ReturnType<typeof setInterval> | null = null;
  scaleBar(fill, 1);
  seq = sequence(HACK_ROUNDS[0]);
  show();
  timer = setInterval(() => {
    if (stopped()) { if (timer !== null) clearInterval(timer); timer = null; return; }
    const share = Math.max(0, 1 - (Date.now() - started) / HACK_LIMIT);
    scaleBar(fill, share);
    if (share <= 0) finish(hackNoTime(round));
  }, 200);
}

/**
 * Runs the stages in one place element, each with a context whose `finish` is caught here. A stage
 * thus reports as if it were played alone, and the outer context hears one score, the mean, after
 * the last.
 */
export function theft(host: HTMLElement, ctx: GameContext): void {
  const scores: number[] = [];
  const items = STAGES.map((s, i) => `<li class="cp-step" data-step="${s}"><span class="cp-step-n">${i + 1}</span>${esc(ctx.T(`crime.play.${s}.title`))}</li>`).join('');
  host.innerHTML = `<div class="cp-game cp-theft" data-game="theft"><ol class="cp-steps" data-steps>${items}</ol><div class="cp-place" data-place></div></div>`;
  const place = host.querySelector<HTMLElement>('[data-place]')!;
  // The wires game is looked up on the shared kit when its turn comes, since it is not imported
  // here.
  const games: Array<(h: HTMLElement, c: GameContext) => void> = [crowbar, hack, (h, c) => window.QVCrimePlay?.wires(h, c)];

  function run(i: number): void {
    if (ctx.over()) return;
    host.querySelectorAll<HTMLElement>('[data-step]').forEach((el, k) => {
      el.classList.toggle('is-done', k < i);
      el.classList.toggle('is-on', k === i);
    });
    place.replaceChildren();
    // One flag per stage, so a second report from the same stage cannot skip the next one.
    let taken = false;
    const stage: GameContext = {
      T: ctx.T,
      over: ctx.over,
      finish(score) {
        if (taken) return;
        taken = true;
        // Stored by stage index, the order in which theftMean reads them. Scores of 1, 0.1333 and
        // 0 give 0.3778.
        scores[i] = clampScore(score);
        if (i + 1 < games.length) { run(i + 1); return; }
        host.querySelectorAll<HTMLElement>('[data-step]').forEach((el) => { el.classList.add('is-done'); el.classList.remove('is-on'); });
        if (!ctx.over()) ctx.finish(theftMean(scores));
      },
    };
    games[i]!(place, stage);
  }
  run(0);
}

const kit = window.QVCrimePlay;
// The members are added to the existing object, so code that already holds the kit sees them too.
if (kit) Object.assign(kit, { crowbar, hack, theft });
