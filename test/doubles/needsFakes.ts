// A recording rings controller for tests of its callers: nothing shows.
import { recordingFake } from './recordingFake.js';
import type { NeedsOverlay } from '../../app/needs/needsOverlay.js';

export const fakeNeedsOverlay = () => recordingFake<NeedsOverlay>({
  update: undefined, resync: Promise.resolve(), clear: undefined, sync: undefined, window: null, destroy: undefined,
});
