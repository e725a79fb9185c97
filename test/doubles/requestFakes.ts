// A recording request window for tests of its callers: nothing shows, every
// event is refused.
import { recordingFake } from './recordingFake.js';
import type { RequestOverlay } from '../../app/requests/requestOverlay.js';

export const fakeRequestOverlay = () => recordingFake<RequestOverlay>({
  handle: false, restore: undefined, reset: undefined, sync: undefined, create: undefined, dismiss: false, fit: false,
  state: { serverId: '', characterId: '', origin: '', incoming: null, outgoing: null, notice: null, zoom: 1 }, windows: [], destroy: undefined,
});
