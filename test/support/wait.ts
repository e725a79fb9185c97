// Polling for what the application does on its own time: the network's and
// the browser's milliseconds, never a timer the test could move itself.

type Falsy = undefined | null | false | 0 | '';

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
      throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(v)}${context ? `\n${context}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, o.every ?? 50));
  }
}

/** Polls until the probe gives something truthy, and returns that. */
export async function waitFor<T>(probe: () => Promise<T | Falsy> | T | Falsy, what: string, ms = 5000): Promise<T> {
  return (await until<T | Falsy>(what, probe, Boolean, { ms, every: 5 })) as T;
}
