// A recording underworld panel for tests of its callers: nothing shows and
// every opening is refused.
import { recordingFake } from '../controllers/index.js';
import type { CrimeBuyer } from './buyer.js';
import type { CrimeOverlay } from './crimeOverlay.js';

export const fakeCrimeOverlay = () => recordingFake<CrimeOverlay>({
  open: false, close: undefined, sync: undefined, visible: false, focused: false, window: null, take: undefined, destroy: undefined,
});

/** A recording buyer card: no offer is ever delivered. */
export const fakeCrimeBuyer = () => recordingFake<CrimeBuyer>({ update: false, sync: undefined, window: null, destroy: undefined });
