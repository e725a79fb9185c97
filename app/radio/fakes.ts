// Recording doubles of the radio's three controllers over the game, for tests
// of the core's wiring that build every controller from doubles.
import { recordingFake } from '../controllers/index.js';
import type { RadioAutoSkin } from './autoSkin.js';
import type { RadioOverlay } from './overlay.js';
import type { RadioRoster } from './roster.js';

const DETACHED = { attached: false } as const;
const SKIN = { skin: 'motorola', style: 'realistic', url: '', w: 593, h: 1300, head: false };

export const radioFakes = {
  radioAutoSkin: () => recordingFake<RadioAutoSkin>({ skin: 'motorola', poke: undefined, start: undefined, stop: undefined, inCar: false }),
  radioOverlay: () => recordingFake<RadioOverlay>({
    start: undefined, create: undefined, toggle: false, hide: undefined, sync: undefined, refreshSkin: undefined,
    ready: false, visible: false, expanded: false, state: DETACHED, window: null, destroy: undefined,
    publish: false, command: false, place: false, drag: false, skinInfo: SKIN,
  }),
  radioRoster: () => recordingFake<RadioRoster>({ update: undefined, sync: undefined, fit: false, window: null, destroy: undefined, record: null }),
};
