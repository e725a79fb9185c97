// A recording rings controller for tests of its callers: nothing shows.
import { recordingFake } from '../controllers/index.js';
import type { NeedsOverlay } from './needsOverlay.js';

export const fakeNeedsOverlay = () => recordingFake<NeedsOverlay>({
  update: undefined, resync: Promise.resolve(), clear: undefined, sync: undefined, window: null, destroy: undefined,
});
