// Recording doubles of the radio's three controllers over the game, for tests
// of the core's wiring that build every controller from doubles.
import type { RadioAutoSkin } from '../../app/radio/autoSkin.js';
import type { RadioOverlay } from '../../app/radio/overlay.js';
import type { RadioRoster } from '../../app/radio/roster.js';

type Answers<T> = { [K in keyof T]: T[K] extends (...args: never[]) => infer R ? R : never };
interface Recorded { calls: Array<{ op: string; args: unknown[] }>; callsOf(op: string): unknown[][] }

// The core's recording shape (calls and callsOf), made here: the core's own maker lies on the far side of its table.
function recordingFake<T extends object>(answers: Answers<T>): T & Recorded {
  const calls: Recorded['calls'] = [];
  const fake: Record<string, unknown> = { calls, callsOf: (op: string) => calls.filter((c) => c.op === op).map((c) => c.args) };
  for (const [op, answer] of Object.entries(answers as Record<string, unknown>)) fake[op] = (...args: unknown[]) => { calls.push({ op, args }); return answer; };
  return fake as T & Recorded;
}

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
