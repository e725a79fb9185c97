// What the callers of the alert window and the terminal chimes use of them:
// the realtime gate, the dispatch invites and the feature's own build. Types
// only, so a caller takes none of the window's own imports with it.
import type { ShellWindow } from '../shell/types.js';
import type { AlprHit, CallKind, ChimeKind, EmergencyAlertRequest, JurisdictionAlertRequest, PanicAlertRequest } from './cards.js';

/** The emergency alert window over the game, as its callers use it. */
export interface LeaAlert {
  start(partition: string, bridgeScript?: string): void;
  call(request: EmergencyAlertRequest): boolean;
  panic(request: PanicAlertRequest): boolean;
  info(request: JurisdictionAlertRequest): boolean;
  alpr(hit: AlprHit): boolean;
  /** Whether the call rang under its id, "panic:" or "backup:" and the id. */
  rang(callId: unknown): boolean;
  /** Whether exactly this key rang or chimed. */
  chimed(key: unknown): boolean;
  /** A sound without a card; true when sent. */
  chime(kind: ChimeKind, key: unknown): boolean;
  hide(): void;
  /** The card's size and place its page reports; where windows cannot be see-through the window is cut to it. */
  fit?(size: unknown): void;
  front(): void;
  destroy(): void;
  window(): ShellWindow | null;
}

/** The open terminal of the main window: police, emergency services or transport. */
export interface TerminalContext { serverId: string; factionKey: string; factionType: string; characterId: string }

export interface MdtChimes {
  kindOf(push: unknown): CallKind;
  raised(push: unknown, kind: CallKind): boolean;
  update(push: unknown): void;
  wanted(push: unknown): void;
}


/** The alerts feature's controller: the window and the chimes that play through it. */
export interface AlertControllers {
  window: LeaAlert;
  chimes: MdtChimes;
}
