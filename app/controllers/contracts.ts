// What the core calls on the controllers whose type is not exported from a
// subsystem of their own, and where the others' types are found: each
// contract holds only the operations the core uses.
import type { MessageRegistry } from '../shell/types.js';

/** A page that sent a message: compared with a controller's own windows. */
export type Sender = unknown;

// ---- the play around the game: jobs, place key, roleplay, underworld, plate reader ----

// The work runtime lives with the civilian jobs; kept reachable here for the core's other readers.
export type { WorkRuntime, WorkHudCheck as WorkCheck } from '../work/index.js';

// The fishing runtime lives with the civilian jobs too.
export type { FishRuntime } from '../work/index.js';

// The work offer card lives with the civilian jobs; kept reachable here for the core's other readers.
export type { WorkOfferCard } from '../work/index.js';

export interface PlaceKey {
  /** The current key; empty on a platform without a listener. */
  key(): string;
  set(on: boolean): void;
  stop(): void;
  register(ipc: MessageRegistry): void;
}

// The roleplay HUD and panel live with roleplay; kept reachable here for the core's other readers.
export type { RpMode, RpOverlay } from '../roleplay/index.js';

// The roleplay channel lives with its own folder; kept reachable here for the core's other readers.
export type { FeedOverlay } from '../feed/index.js';

// The underworld panel lives with its own folder; kept reachable here for the core's other readers.
export type { CrimeOverlay } from '../crime/index.js';

// The corner buyer card lives with the underworld's folder too.
export type { CrimeBuyer } from '../crime/index.js';

export interface PlateReader {
  key(): string;
  state(): unknown;
  trigger(): unknown;
  stop(): Promise<void>;
}

// ---- the terminal's keys, the bodycam, the cards over the game, notices, server follow ----

export interface MdtHotkeysController {
  /** The keys of the current duty set, for the shortcut reconciler. */
  keys(): string[];
  press(key: string): void;
  state(): unknown;
}

export interface BodycamController {
  state(): unknown;
  keys(): { clip?: string; start?: string; stop?: string };
  press(name: string): void;
  mark(kind: string, detail?: unknown): void;
  markEnd(kind: string): void;
  here(payload: unknown): void;
  voiceChanged(): void;
  serve(request: unknown): unknown;
  /** Starts or stops a full recording, or saves a clip. */
  toggle(): unknown;
  /** Who wears the camera: {unit, name, agency, patrol}. */
  identity(who: unknown): boolean;
  shutdown(): void;
}

// The trade windows live with trades; kept reachable here for the core's other readers.
export type { TradeOverlay } from '../trade/index.js';

// The staff cards live with their feature; kept reachable here for the core's other readers.
export type { ModAlertOverlay, ModCallOverlay } from '../staff-cards/index.js';

// The moderator window lives with moderation; kept reachable here for the core's other readers.
export type { ModOverlay } from '../moderation/index.js';

// Lumo Eye lives with the screen readers; kept reachable here for the core's other readers.
export type { LumoEye } from '../reading/index.js';

// The document card lives with its own folder; kept reachable here for the core's other readers.
export type { DocOverlay } from '../doc-card/index.js';

export interface AppNotice {
  show(payload: unknown): boolean;
  destroy(): void;
}

export type FollowVerdict = 'ignore' | 'stay' | 'offer' | 'switch';

export interface ServerFollow {
  arrived(arrival: unknown): Promise<FollowVerdict>;
  activeChanged(serverId: string | null): void;
  confirmHere(): Promise<boolean>;
}

