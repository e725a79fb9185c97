// What the court's sections share: the section's own read, of which only the
// latest counts, and only while the section state it started for still stands
// (a reset makes a new one).

/** The element of a click that matches `selector` within the terminal's frame while the court is the active terminal, else null. */
export function courtTarget(e: Event, selector: string): HTMLElement | null {
  const el = e.target instanceof Element ? e.target.closest<HTMLElement>(selector) : null;
  const root = window.QVMdtShell?.root();
  return el && root && root.contains(el) && window.QVCourt?.onActive() ? el : null;
}

export type Answer = { ok: boolean; data?: unknown } | null;

/** A change sent with `st` busy meanwhile (repainted as it starts); a thrown post or no court answers null. */
export async function busyPost(st: { busy: boolean }, path: string, body: unknown, repaint: () => void): Promise<Answer> {
  st.busy = true;
  repaint();
  let r: Answer;
  try {
    r = (await window.QVCourt?.post(path, body)) ?? null;
  } catch {
    r = null;
  }
  st.busy = false;
  return r;
}

export interface SectionRead<S> {
  /** Reads `path`; if still the latest for the same state, marks it loaded or failed, gives an ok answer's data to `take`, then calls `done`. */
  read(path: string, take: (data: unknown, st: S) => void, done: () => void): Promise<void>;
  /** Drops the reads in flight. */
  drop(): void;
  /**
   * The section's court listener: a reset runs `reset` (a fresh state) and drops the reads in flight;
   * news of one of `kinds` reloads a loaded section while `ready` holds (by default, while the court is the active terminal).
   */
  listener(kinds: readonly string[], reset: () => void, reload: () => void, ready?: () => boolean): (kind: string) => void;
}

export function sectionRead<S extends { loaded: boolean; failed: boolean }>(current: () => S): SectionRead<S> {
  let seq = 0;
  return {
    async read(path, take, done) {
      const st = current();
      const mine = ++seq;
      let r: { ok: boolean; data?: unknown } | null;
      try {
        r = (await window.QVCourt?.get(path)) ?? null;
      } catch {
        r = null;
      }
      if (mine !== seq || st !== current()) return;
      st.loaded = true;
      st.failed = !r || !r.ok;
      if (r && r.ok) take(r.data, st);
      done();
    },
    drop() { seq++; },
    listener(kinds, reset, reload, ready = () => !!window.QVCourt?.onActive()) {
      return (kind) => {
        if (kind === 'reset') {
          reset();
          seq++;
        } else if (kinds.includes(kind) && current().loaded && ready()) reload();
      };
    },
  };
}
