// A recording underworld panel for tests of its callers: nothing shows and
// every opening is refused.
import { recordingFake } from './recordingFake.js';
import type { CrimeBuyer } from '../../app/crime/buyer.js';
import type { CrimeOverlay } from '../../app/crime/crimeOverlay.js';

export const fakeCrimeOverlay = () => recordingFake<CrimeOverlay>({
  open: false, close: undefined, sync: undefined, visible: false, focused: false, window: null, take: undefined, destroy: undefined,
});

/** A recording buyer card: no offer is ever delivered. */
export const fakeCrimeBuyer = () => recordingFake<CrimeBuyer>({ update: false, sync: undefined, window: null, destroy: undefined });
