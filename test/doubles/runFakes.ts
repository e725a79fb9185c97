// A recording check panel for tests of its callers: nothing shows, every
// card is refused, every step aside restores nothing.
import { recordingFake } from './recordingFake.js';
import type { RunPanel } from '../../app/run/runPanel.js';

export const fakeRunPanel = () => recordingFake<RunPanel>({
  create: undefined, warm: undefined, show: false, notice: false, sync: undefined, relayout: undefined, stepAside: Promise.resolve(() => {}),
  size: undefined, pick: Promise.resolve(false), window: null, destroy: undefined,
});
