// Recording staff card windows for tests of their callers: nothing shows,
// every event is refused.
import { recordingFake } from './recordingFake.js';
import type { ModAlertOverlay } from '../../app/staff-cards/modAlert.js';
import type { ModCallOverlay } from '../../app/staff-cards/modCall.js';

const answers = { start: undefined, handle: false, sync: undefined, reset: undefined, windows: [], front: undefined, destroy: undefined } as const;
export const fakeModAlertOverlay = () => recordingFake<ModAlertOverlay>({ ...answers, windows: [] });
export const fakeModCallOverlay = () => recordingFake<ModCallOverlay>({ ...answers, windows: [] });
