// Shapes of the road into play: the bridge members its modules call and the
// objects of other areas they are handed (faction window, moderation panel,
// backpack, narrative chat, roleplay panel). Types only.
import type { ApiAnswer, RealtimeMessage } from '../lobby/types';

export interface InGameRecord { serverId?: unknown; inGame?: unknown; known?: unknown; joinKey?: unknown }

export interface PanelBridge {
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body?: unknown): Promise<ApiAnswer>;
  inGame?(): Promise<unknown>;
  onInGame?(handler: (p: InGameRecord) => void): void;
  joinRoblox?(): Promise<unknown>;
  copyText?(text: string): Promise<unknown>;
  avatar?(url: string): Promise<string | null>;
  lastPlay?(serverId: string): Promise<unknown>;
  setLastPlay?(serverId: string, characterId: string, mode: string, modeLabel: string): Promise<unknown>;
  onRealtime?(handler: (e: RealtimeMessage) => void): void;
  playResume?(): Promise<unknown>;
}

/** The faction-management way under the gate. */
export interface GateFaction {
  refresh(): Promise<boolean> | boolean;
  paint(locked: boolean): void;
  reset(): void;
}

/** The faction window's list of the played character's factions, with the owner's tile looks and order. */
export interface FactionShell {
  available(): Array<{ key: string; name: string; type?: string }>;
  tileFor(key: string): TileLook | null;
  playOrder(): string[];
}

export interface TileLook { color?: string; glow?: boolean; badge?: string; x?: number; y?: number; size?: number }

export interface Moderation {
  open(): unknown;
  canModerate(): boolean;
  showBubble(visible: boolean): unknown;
}

export interface Backpack {
  cardNode(document: Record<string, unknown>, width: number): HTMLElement | Promise<HTMLElement>;
  docMeta(document: Record<string, unknown>): string;
}

export interface Narrative {
  enabled(): boolean;
  compactView(body: HTMLElement): unknown;
  handleClick(event: Event, body: HTMLElement): Promise<unknown> | unknown;
}

export interface RoleplaySheets {
  sheet(view: string, body: HTMLElement): unknown;
  handleSheetClick(event: Event, body: HTMLElement, open: unknown): Promise<unknown> | unknown;
}

export interface LastPlayRecord { characterId: string | null; mode: string | null; modeLabel: string }
