// Recording work and fishing runtimes for tests of their callers: no shift,
// every start check passes with no value, the card never holds the focus.
import { recordingFake } from './recordingFake.js';
import type { FishRuntime } from '../../app/work/fishing.js';
import type { WorkOverlay, WorkRuntime, WorkShift } from '../../app/work/runtime.js';

export const fakeWorkRuntime = () => recordingFake<WorkRuntime>({
  sync: Promise.resolve(null), check: Promise.resolve({ ok: true, value: null }), update: undefined, refresh: undefined, clear: undefined,
  drag: undefined, fit: undefined, focused: false, close: undefined,
});

/** A recording fishing runtime: no zone, so the card cannot be opened. */
export const fakeFishRuntime = () => recordingFake<FishRuntime>({
  sync: Promise.resolve(null), update: undefined, toggle: false, clear: undefined, refresh: undefined, fit: undefined, close: undefined,
});

/** A shift card for the runtime's tests: it keeps what it is given and the drags and fits its page sent, shows nothing and never holds the focus. */
export function heldWorkOverlay(): WorkOverlay & { readonly shift: WorkShift | null; readonly shown: boolean; readonly destroyed: boolean; readonly moves: unknown[][] } {
  let shift: WorkShift | null = null;
  let shown = false;
  let destroyed = false;
  const moves: unknown[][] = [];
  return {
    get shift() { return shift; },
    get shown() { return shown; },
    get destroyed() { return destroyed; },
    moves,
    setShift(next) { shift = next; if (!next) shown = false; },
    refresh(canRead) { shown = !destroyed && shift !== null && canRead; },
    drag(sender, action) { moves.push(['drag', sender, action]); },
    fit(sender, size) { moves.push(['fit', sender, size]); },
    focused: () => false,
    close() { destroyed = true; shown = false; shift = null; },
  };
}
