// What the core calls on the controllers whose type is not exported from a
// subsystem of their own: each contract holds only the operations the core
// uses. Every other controller's type is taken from its own folder's index.
import type { MessageRegistry } from '../shell/types.js';

/** A page that sent a message: compared with a controller's own windows. */
export type Sender = unknown;

// ---- the play around the game: place key, plate reader ----

export interface PlaceKey {
  /** The current key; empty on a platform without a listener. */
  key(): string;
  set(on: boolean): void;
  stop(): void;
  register(ipc: MessageRegistry): void;
}

export interface PlateReader {
  key(): string;
  state(): unknown;
  trigger(): unknown;
  stop(): Promise<void>;
}

// ---- the terminal's keys, the bodycam, notices, server follow ----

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

