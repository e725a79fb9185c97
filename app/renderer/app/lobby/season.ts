// QVLobbySeason: the server list's Halloween decoration, from 15 October to
// 2 November by the computer's local date, read once at load. Outside the
// season the layers stay hidden, so their lazy pictures are never fetched.
// Two bats cross the list on gently curved, banking flights.

export interface Flight { start: number; time: number; dir: 1 | -1; xs: number[]; ys: number[]; glide: number }
/**
 * nextAt is null until the first frame sets it to that frame's time plus delay; from then on a
 * landing sets it. A bat whose flight is null is waiting for its next take-off.
 */
interface Bat { el: HTMLElement; size: number; nextAt: number | null; delay: number; flight: Flight | null }

export interface LobbySeasonOptions {
  doc?: Document;
  /** The local date the season is read from. */
  today?: () => Date;
  raf?: (fn: (t: number) => void) => unknown;
  random?: () => number;
  reducedMotion?: () => boolean;
}

export const BAT_SIZE_DEFAULT = 100;
export const SMALL_BAT_PX = 90;
/**
 * A share of the eased path progress, not of the time: a glide that begins at 0.4 ends at 0.54.
 */
export const GLIDE_SPAN = 0.14;

/** October from the 15th, or November up to the 2nd. */
export function inSeason(d: Date): boolean {
  // getMonth counts from zero, so 9 is October and 10 is November.
  const m = d.getMonth();
  const day = d.getDate();
  return (m === 9 && day >= 15) || (m === 10 && day <= 2);
}

const between = (random: () => number, a: number, b: number) => a + (b - a) * random();

export function takeOff(size: number, w: number, h: number, now: number, random: () => number): Flight {
  const dir: 1 | -1 = random() < 0.5 ? 1 : -1;
  // The path starts and ends beyond the layer's width: a 100 px bat on an 800 px wide layer goes
  // from -130 to 830, or the other way round.
  const from = dir === 1 ? -size - 30 : w + 30;
  const to = dir === 1 ? w + 30 : -size - 30;
  const y0 = h * between(random, 0.08, 0.5);
  const y1 = h * between(random, 0.05, 0.45);
  // Bats under 90 px take a quarter longer: 9000 to 14000 ms becomes 11250 to 17500 ms.
  const time = between(random, 9000, 14000) * (size < SMALL_BAT_PX ? 1.25 : 1);
  const xs = [from, from + (to - from) * between(random, 0.25, 0.4), from + (to - from) * between(random, 0.6, 0.75), to];
  const ys = [y0, y0 + h * between(random, -0.18, 0.18), y1 + h * between(random, -0.18, 0.18), y1];
  // About a third of the flights get -1, which placeAt reads as no glide.
  const glide = random() < 0.65 ? between(random, 0.3, 0.6) : -1;
  return { start: now, time, dir, xs, ys, glide };
}

const bezier = (p: number[], t: number) => {
  const u = 1 - t;
  return u * u * u * p[0] + 3 * u * u * t * p[1] + 3 * u * t * t * p[2] + t * t * t * p[3];
};

/** Where a flight is at frame time T; null once it has ended. */
export function placeAt(f: Flight, T: number): { x: number; y: number; bank: number; gliding: boolean } | null {
  const t = (T - f.start) / f.time;
  if (t >= 1) return null;
  const c = Math.max(0, t);
  // Mostly linear with some smoothstep mixed in, so the speed changes gently: c = 0.25 gives 0.205
  // + 0.028 = 0.233, while 0 and 1 map to themselves.
  const p = 0.82 * c + 0.18 * (c * c * (3 - 2 * c));
  const x = bezier(f.xs, p);
  const y = bezier(f.ys, p);
  const q = Math.min(1, p + 0.01);
  const dy = bezier(f.ys, q) - y;
  // The sign is dropped because scaleX in frame mirrors the tilt along with a leftward bat. A zero
  // distance becomes 1.
  const dx = Math.abs(bezier(f.xs, q) - x) || 1;
  // The slope towards a point slightly ahead, turned into degrees, is softened to 70% and held
  // within 18 either way: a 45 degree descent gives 31.5 and is drawn at 18.
  const bank = Math.max(-18, Math.min(18, Math.atan2(dy, dx) * 57.3 * 0.7));
  return { x, y, bank, gliding: f.glide > 0 && p > f.glide && p < f.glide + GLIDE_SPAN };
}

export function createLobbySeason(o: LobbySeasonOptions = {}) {
  const doc = o.doc ?? document;
  const random = o.random ?? Math.random;
  const raf = o.raf ?? ((fn: (t: number) => void) => requestAnimationFrame(fn));
  const reduced = o.reducedMotion ?? (() => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
  const back = doc.getElementById('season-back');
  const front = doc.getElementById('season-front');
  const root = doc.documentElement;
  let bats: Bat[] = [];

  const still = () => root.getAttribute('data-perf') === 'low' || reduced();
  const laidOut = () => !!back && back.getClientRects().length > 0 && back.clientWidth > 0;

  function land(bat: Bat, T: number): void {
    bat.flight = null;
    bat.el.classList.remove('is-flying', 'is-gliding');
    bat.nextAt = T + between(random, 5000, 14000);
  }

  function frame(T: number): void {
    // Asked for before the early return below, so the loop goes on while the lobby is out of view
    // and resumes drawing once it is shown.
    raf(frame);
    // Take-off times count from the first frame, whether or not the lobby is shown.
    for (const bat of bats) if (bat.nextAt === null) bat.nextAt = T + bat.delay;
    // Skipped frames do not stop a flight's clock. placeAt works from T, so a bat whose time ran
    // out meanwhile lands on the next drawn frame.
    if (doc.visibilityState === 'hidden' || !laidOut() || still() || !back) return;
    for (const bat of bats) {
      if (bat.nextAt === null) continue;
      if (bat.flight) {
        const at = placeAt(bat.flight, T);
        if (!at) {
          land(bat, T);
          continue;
        }
        bat.el.classList.toggle('is-gliding', at.gliding);
        bat.el.style.transform = `translate(${at.x.toFixed(1)}px, ${at.y.toFixed(1)}px) scaleX(${bat.flight.dir}) rotate(${at.bank.toFixed(2)}deg)`;
      } else if (T >= bat.nextAt) {
        // The layer is measured at take-off, so a resized window changes the next flight and not
        // the one under way.
        bat.flight = takeOff(bat.size, back.clientWidth, back.clientHeight, T, random);
        bat.el.classList.add('is-flying');
      }
    }
  }

  function visibility(): void {
    const hidden = doc.visibilityState === 'hidden';
    back?.classList.toggle('is-paused', hidden);
    front?.classList.toggle('is-paused', hidden);
  }

  /** True when the season is on and the decoration has started. */
  function start(): boolean {
    if (!back || !front || !inSeason(o.today ? o.today() : new Date())) return false;
    back.hidden = false;
    front.hidden = false;
    root.classList.add('is-halloween');
    bats = Array.from(front.querySelectorAll<HTMLElement>('[data-bat]')).map((el, i) => {
      // A missing or non-numeric size turns into NaN, fails the comparison and takes the default.
      const size = Number(el.dataset.size) > 0 ? Number(el.dataset.size) : BAT_SIZE_DEFAULT;
      el.style.width = `${size}px`;
      return { el, size, nextAt: null, delay: i === 0 ? between(random, 600, 1500) : between(random, 5000, 9000), flight: null };
    });
    doc.addEventListener('visibilitychange', visibility);
    // The event reports changes, not the state at load, so the first state is applied by hand.
    visibility();
    raf(frame);
    return true;
  }

  return { start, flying: () => bats.filter((b) => b.flight !== null).length };
}

export type LobbySeason = ReturnType<typeof createLobbySeason>;

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const season = createLobbySeason();
  (window as unknown as { QVLobbySeason: unknown }).QVLobbySeason = { ...season, takeOff, placeAt, inSeason };
  season.start();
}
