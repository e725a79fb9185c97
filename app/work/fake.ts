// A recording work runtime for tests of its callers: no shift, every start
// check passes with no value, the card never holds the focus.
import { recordingFake } from '../controllers/index.js';
import type { WorkRuntime } from './runtime.js';

export const fakeWorkRuntime = () => recordingFake<WorkRuntime>({
  sync: Promise.resolve(null), check: Promise.resolve({ ok: true, value: null }), update: undefined, refresh: undefined, clear: undefined,
  drag: undefined, fit: undefined, focused: false, close: undefined,
});
