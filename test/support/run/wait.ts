// Polling for what the application does on its own time: the network's and
// the browser's milliseconds, never a timer the test could move itself.

type Falsy = undefined | null | false | 0 | '';

/** The last value for a time-out's message: a window or a page does not turn into JSON, and must not hide the time-out. */
function shown(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return `${(v as { constructor?: { name?: string } } | null)?.constructor?.name || 'a value'} (not JSON)`;
  }
}

/** Polls until `ok` holds for what `read` gives; a time-out names what was awaited and the last value seen. */
export async function until<T>(
  what: string,
  read: () => Promise<T> | T,
  ok: (v: T) => boolean,
  o: { ms?: number; every?: number; context?: () => string } = {},
): Promise<T> {
  const end = Date.now() + (o.ms ?? 20_000);
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) {
      const context = o.context?.() ?? '';
      throw new Error(`timed out waiting for ${what}; last: ${shown(v)}${context ? `\n${context}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, o.every ?? 50));
  }
}

/** The promise's value, or an error naming what did not come within `ms`. */
export function within<T>(p: Promise<T>, what: string, ms: number, context?: () => string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const c = context?.() ?? '';
      reject(new Error(`timed out waiting for ${what}${c ? `\n${c}` : ''}`));
    }, ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Polls until the probe gives something truthy, and returns that. */
export async function waitFor<T>(probe: () => Promise<T | Falsy> | T | Falsy, what: string, ms = 20_000): Promise<T> {
  return (await until<T | Falsy>(what, probe, Boolean, { ms, every: 5 })) as T;
}

type PointerPage = { evaluate<R, A>(fn: (a: A) => R, a: A): Promise<R> };

/** Starts noting where the page last saw the pointer; call before the press. */
export async function trackPointer(page: PointerPage): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pointer?: [number, number] };
    if (w.__pointer) return;
    w.__pointer = [NaN, NaN];
    const note = (e: PointerEvent) => { w.__pointer = [e.clientX, e.clientY]; };
    window.addEventListener('pointermove', note, true);
    window.addEventListener('pointerdown', note, true);
  }, null);
}

/**
 * Chrome hands pointer moves to the page on its next frame, after the input
 * call has returned; a drag test reads the page only once its last move is in.
 */
export async function pointerReached(page: PointerPage, x: number, y: number): Promise<void> {
  await until(
    `the page to see the pointer at ${x},${y}`,
    () => page.evaluate(([tx, ty]) => {
      const at = (window as unknown as { __pointer?: [number, number] }).__pointer ?? [NaN, NaN];
      return Math.abs(at[0] - tx) < 0.5 && Math.abs(at[1] - ty) < 0.5;
    }, [x, y] as [number, number]),
    Boolean,
    { every: 5 },
  );
}

/** Waits until no CSS transition runs in the page, so boxes read next are where they settle. */
export async function transitionsDone(page: PointerPage): Promise<void> {
  await until(
    'the page\'s transitions to end',
    () => page.evaluate(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'), null),
    Boolean,
    { every: 10 },
  );
}

/** Waits until every running CSS animation and transition that ends within `longest` ms of its start has ended. */
function animationsEnded(page: PointerPage, what: string, longest: number): Promise<unknown> {
  return until(
    what,
    () => page.evaluate((ms) => document.getAnimations().every((a) => a.playState !== 'running' || Number(a.effect?.getComputedTiming().endTime ?? Infinity) > ms), longest),
    Boolean,
    { every: 10 },
  );
}

/**
 * Waits until every CSS animation and transition that ends has ended (a
 * looping one, such as a spinner, is left to run): the styles' own clock,
 * which the page clock does not hold, has brought the page to rest.
 */
export async function animationsDone(page: PointerPage): Promise<void> {
  await animationsEnded(page, 'the page\'s animations to end', Number.MAX_VALUE);
}

/**
 * Waits until every short CSS animation and transition (an opening's fade or slide, under 2 s) has ended; a
 * long one, such as a card's life bar, and a looping one are left to run: a picture taken next shows the page
 * as a player sees it once it has opened.
 */
export async function openingsDone(page: PointerPage): Promise<void> {
  await animationsEnded(page, 'the page\'s openings to end', 2000);
}

type Boxed = { boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null> };

/** An element's box once two reads in a row agree: a scroll or slide has come to rest. */
export async function steadyBox(el: Boxed): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  const box = await until('a box at rest', async () => {
    const b = await el.boundingBox();
    const key = JSON.stringify(b);
    const same = b !== null && key === last;
    last = key;
    return same ? b : null;
  }, Boolean, { every: 30 });
  return box!;
}
