// What the core calls on the trade windows over the game.
import type { ShellWindow } from '../shell/types.js';

export interface TradeOverlay {
  create(): void;
  handle(event: string, data: unknown): boolean;
  restore(record: unknown): void;
  reset(): void;
  sync(): void;
  state(): TradeState;
  active(): boolean;
  fitPrompt(sender: unknown, size: unknown): boolean;
  windows(): ShellWindow[];
  destroy(): void;
}

export type TradeRecord = Record<string, unknown>;

export interface TradeNotice { reason: string; name: string; at: number }

/** What both pages draw; pushed whole on every change. */
export interface TradeState {
  serverId: string;
  characterId: string;
  origin: string;
  request: TradeRecord | null;
  session: TradeRecord | null;
  notice: TradeNotice | null;
  zoom: number;
}
