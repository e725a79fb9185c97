// QVEatHold: the hold-to-eat button. The Eat or Drink button of an item is
// held for as long as its eating or drinking sound lasts while its variant
// draws the food bitten away or the drink sinking; letting go early runs the
// picture back and asks for a hint, and only a finished hold asks the caller
// to consume the item. One frame loop serves every live hold of the page.
import type { AnimVariant, Crumbs as CrumbsT, Ctx, EatFx, HoldEnv } from './eat-fx';
import type { EatHoldOptions } from './globals';

export const FALLBACK_SECONDS = 2.7;
export const AFTER_SECONDS = 0.9;
export const QUIET_SECONDS = 1.2;
/**
 * Caps one frame's time, so a page that was hidden for 10 s moves the springs and crumbs by 0.05 s
 * and not by 10. The progress of a hold is read from the clock and is not capped.
 */
export const MAX_STEP = 0.05;
export const VOLUME = 0.8;
const SOUNDS = { eat: ['eat-1.wav', 'eat-2.wav'], drink: ['drink-1.wav', 'drink-2.wav'] } as const;

export interface HoldHandle { tick(dt: number): boolean }
type Kind = 'eat' | 'drink';
type Player = HTMLAudioElement;

/** How long a hold lasts for a sound: its length when known and above half a second. */
export function holdSeconds(length: unknown): number {
  // An audio element's duration is NaN until its metadata has loaded, so a press before that lasts
  // 2.7 s.
  return typeof length === 'number' && Number.isFinite(length) && length > 0.5 ? length : FALLBACK_SECONDS;
}

/** The picture running back after a release: faster while much shows, never slower than 0.25 per 0.45 s. */
export function runBack(shown: number, dt: number): number {
  // Without the floor of 0.25 the value would shrink by a share each time and hardly reach 0,
  // which tick waits for. With dt = 0.045, 1 goes to 0.9 and 0.1 goes to 0.075.
  return Math.max(0, shown - (dt / 0.45) * Math.max(0.25, shown));
}

export function createEatHold(o: { fx: EatFx; soundBase: string; now?: () => number; raf?: (fn: () => void) => unknown }) {
  const now = o.now ?? (() => performance.now() / 1000);
  const raf = o.raf ?? ((fn: () => void) => requestAnimationFrame(() => fn()));
  const pairs = new Map<Kind, [Player, Player]>();
  const live = new Set<HoldHandle>();
  let requested = false;
  let last = 0;

  // Every button of one kind shares the pair, which is created at the kind's first attach and
  // starts loading then.
  function soundsOf(kind: Kind): [Player, Player] {
    let pair = pairs.get(kind);
    if (!pair) {
      const make = (file: string) => {
        const a = new Audio(new URL(file, o.soundBase).href);
        a.preload = 'auto';
        a.volume = VOLUME;
        a.load();
        return a;
      };
      pair = [make(SOUNDS[kind][0]), make(SOUNDS[kind][1])];
      pairs.set(kind, pair);
    }
    return pair;
  }

  const stills: Array<() => void> = [];

  function frame(): void {
    const t = now();
    const dt = Math.min(MAX_STEP, Math.max(0, t - last));
    last = t;
    // splice empties the queue before painting, so a still asked for by a paint waits for the next
    // frame.
    for (const paint of stills.splice(0)) paint();
    for (const h of [...live]) if (!h.tick(dt)) live.delete(h);
    if (live.size > 0 || stills.length > 0) raf(frame);
    else requested = false;
  }

  function ask(): void {
    if (requested) return;
    requested = true;
    // The clock restarts here, so the idle time before a wake does not count as part of its first
    // step.
    last = now();
    raf(frame);
  }

  function wake(h: HoldHandle): void {
    live.add(h);
    ask();
  }

  /** A still picture on the next frame, through the same one request as every live hold. */
  function nextFrame(paint: () => void): void {
    stills.push(paint);
    ask();
  }

  function attach(button: HTMLElement, opt: EatHoldOptions): HoldHandle | null {
    const kind: Kind = opt.kind === 'drink' ? 'drink' : 'eat';
    const variant: AnimVariant | null = o.fx.choose(kind, opt.anim);
    if (!variant) return null;
    const sounds = soundsOf(kind);
    const doc = button.ownerDocument;
    const host = opt.host;
    button.classList.add('bp-hold');
    button.textContent = '';
    const canvas = doc.createElement('canvas');
    canvas.className = 'bp-hold__canvas';
    const label = doc.createElement('span');
    label.className = 'bp-hold__label';
    label.textContent = opt.text.idle;
    button.append(canvas, label);
    const fxCanvas = doc.createElement('canvas');
    fxCanvas.className = 'bp-hold__fx';
    if (getComputedStyle(host).position === 'static') host.classList.add('bp-hold-host');
    host.appendChild(fxCanvas);

    const env: HoldEnv = {
      w: 0, h: 0, cw: 0, ch: 0, bx: 0, by: 0, ctx: null as unknown as Ctx, fx: null as unknown as Ctx,
      crumbs: new o.fx.Crumbs() as CrumbsT, phase: 'idle', p: 0, shown: 0, held: 0, time: 0, sx: 0, sv: 0, quiet: 0,
      kick(amount: number) { env.sv += 9 * amount; },
    };
    let sound: Player | null = null;
    let startAt = 0;
    let duration = FALLBACK_SECONDS;
    let successAt = 0;
    let laid = false;
    let inited = false;
    let size = { w: 0, h: 0 };

    function layout(): boolean {
      const w = button.clientWidth;
      const h = button.clientHeight;
      // A button that is not shown has no size yet; press and the resize watcher try again later.
      if (!w || !h) return false;
      env.w = w;
      env.h = h;
      env.ctx = o.fx.fitCanvas(canvas, w, h);
      env.cw = host.clientWidth;
      env.ch = host.clientHeight;
      env.fx = o.fx.fitCanvas(fxCanvas, env.cw, env.ch);
      const b = button.getBoundingClientRect();
      const hr = host.getBoundingClientRect();
      env.bx = b.left - hr.left - host.clientLeft;
      env.by = b.top - hr.top - host.clientTop;
      size = { w, h };
      laid = true;
      if (!inited) {
        inited = true;
        variant!.init?.(env);
        variant!.reset?.(env);
      }
      return true;
    }

    function paint(dt: number): void {
      if (!laid) return;
      // A damped spring pulls sx back to 0. At sx = 1 the button is drawn 2 % wider and 5 %
      // flatter, and very small offsets clear the transform.
      env.sv += (-900 * env.sx - 22 * env.sv) * dt;
      env.sx += env.sv * dt;
      button.style.transform = Math.abs(env.sx) > 0.001 ? `scale(${1 + 0.02 * env.sx}, ${1 - 0.05 * env.sx})` : '';
      env.ctx.clearRect(0, 0, env.w, env.h);
      variant!.frame(env, dt);
      env.crumbs.step(dt, env.by + env.h + 22, [2, env.cw - 2]);
      env.fx.clearRect(0, 0, env.cw, env.ch);
      env.crumbs.draw(env.fx);
      env.drawExtra?.();
      label.classList.toggle('is-dark', env.labelDark === true);
    }

    function press(): void {
      // A press counts from idle and from cancel. During a run back the picture is still partly
      // consumed, so the variant is reset before the new hold.
      if (env.phase === 'hold' || env.phase === 'wait' || env.phase === 'done') return;
      if (!laid && !layout()) return;
      if (env.phase === 'cancel') variant!.reset?.(env);
      env.crumbs.clear();
      env.phase = 'hold';
      env.p = 0;
      env.held = 0;
      label.textContent = opt.text.busy;
      opt.onEarly(false);
      sound = sounds[Math.random() < 0.5 ? 0 : 1];
      try { sound.currentTime = 0; } catch { /* not loaded yet */ }
      duration = holdSeconds(sound.duration);
      try { void Promise.resolve(sound.play()).catch(() => {}); } catch { /* refused: the timer alone runs the hold */ }
      startAt = now();
      wake(handle);
    }

    function release(): void {
      // Letting go can fire several events, such as pointerup and then lostpointercapture; the
      // first changes the phase and the rest stop here. A hold that has already finished is not
      // cancelled by a late release.
      if (env.phase !== 'hold') return;
      sound?.pause();
      env.phase = 'cancel';
      label.textContent = opt.text.idle;
      opt.onEarly(true);
      wake(handle);
    }

    function finish(): void {
      // The phase changes first, so no later tick can call onDone twice for one hold. Only the
      // value true counts as success; a throw, a rejection or any other answer runs the picture
      // back.
      env.phase = 'wait';
      let answer: unknown;
      try { answer = opt.onDone(); } catch { answer = false; }
      void Promise.resolve(answer).then((v) => v === true, () => false).then((ok) => {
        if (!button.isConnected) return;
        if (ok) {
          env.phase = 'done';
          successAt = env.time;
        } else {
          // The caller shows its own refusal; no hint to keep holding.
          env.phase = 'cancel';
          label.textContent = opt.text.idle;
        }
        wake(handle);
      });
    }

    const handle: HoldHandle = {
      // Answers whether the hold still needs frames. A button taken out of the page pauses the
      // sound of a running hold and leaves the loop.
      tick(dt) {
        if (!button.isConnected) {
          if (env.phase === 'hold') sound?.pause();
          return false;
        }
        env.time += dt;
        if (env.phase === 'hold') {
          env.held += dt;
          // Read from the clock and not summed from dt, so capped frames cannot stretch the hold
          // beyond its sound: 1.35 s into a 2.7 s sound gives 0.5.
          env.p = Math.min(1, (now() - startAt) / duration);
          env.shown = env.p;
          if (env.p >= 1) finish();
        } else if (env.phase === 'cancel') {
          env.shown = runBack(env.shown, dt);
          if (env.shown === 0) {
            env.phase = 'idle';
            variant!.reset?.(env);
          }
        } else if (env.phase === 'done' && env.time - successAt > AFTER_SECONDS) {
          env.phase = 'idle';
          label.textContent = opt.text.idle;
          try { void Promise.resolve(opt.after?.()).catch(() => {}); } catch { /* the caller's own fault */ }
        }
        paint(dt);
        // Frames go on for 1.2 s after the phase is idle and the last crumb is gone, which lets
        // the squash spring settle. Waiting for the caller's answer counts as busy.
        env.quiet = env.phase === 'idle' && env.crumbs.list.length === 0 ? env.quiet + dt : 0;
        return env.quiet < QUIET_SECONDS;
      },
    };

    button.addEventListener('pointerdown', (e) => {
      if (e.button !== 0) return;
      // With capture the pointerup reaches the button even when the pointer has left it.
      try { button.setPointerCapture(e.pointerId); } catch { /* released already */ }
      press();
    });
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) button.addEventListener(type, release);
    button.addEventListener('keydown', (e) => {
      if (e.key !== ' ' && e.key !== 'Enter') return;
      // Stops the key's default action, such as scrolling on space. Repeats sent while the key is
      // held do not start another press.
      e.preventDefault();
      if (!e.repeat) press();
    });
    button.addEventListener('keyup', (e) => {
      if (e.key === ' ' || e.key === 'Enter') release();
    });
    button.addEventListener('blur', release);

    // The button may not be in the page yet while attach runs, so measuring waits for a frame.
    nextFrame(() => {
      if (button.isConnected && layout()) paint(0);
    });
    if (typeof ResizeObserver === 'function') {
      const watch = new ResizeObserver(() => {
        if (!button.isConnected) { watch.disconnect(); return; }
        if (button.clientWidth === size.w && button.clientHeight === size.h) return;
        // layout clears both canvases, so a hold without frames must paint at once; a live one
        // does so at its next tick.
        if (layout() && !live.has(handle)) paint(0);
      });
      watch.observe(button);
    }
    return handle;
  }

  return { attach, live: () => live.size, requested: () => requested };
}

declare global {
  interface Window { QVEatHoldLoop?: { live(): number; requested(): boolean } }
}

if (typeof window !== 'undefined' && window.QVEatFx) {
  // currentScript is set just while the script first runs, so it is read here and not in a later
  // call. Without it the sounds folder is resolved from the page's address.
  const script = document.currentScript as HTMLScriptElement | null;
  const base = new URL('../sounds/', script?.src ?? location.href).href;
  const hold = createEatHold({ fx: window.QVEatFx, soundBase: base });
  window.QVEatHold = { attach: hold.attach };
  window.QVEatHoldLoop = { live: hold.live, requested: hold.requested };
}
