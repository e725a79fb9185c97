// What the core and the bridge handlers call on the roleplay windows over
// the game (the HUD and the panel).
import type { Rect, ShellWindow } from '../shell/types.js';

export type RpMode = 'chat' | 'sheet' | '';

export interface RpOverlay {
  create(): void;
  setState(state: unknown): void;
  sync(): void;
  playing(): boolean;
  hudVisible(): boolean;
  /** Where the HUD draws on the screen now (its buttons and, while open, its menu); null while it is down. */
  hudBox(): Rect | null;
  visible(): boolean;
  isFocused(): boolean;
  mode(): RpMode;
  /** False when the open was ignored, refused or left waiting for the panel's load. */
  open(view: unknown, arg?: unknown): boolean;
  closePanel(): void;
  toggleBackpack(): void;
  pressPlace(): void;
  setPrompt(on: boolean): void;
  setShape(rects: unknown): void;
  /** The panel page's card height; the window is cut to it where windows cannot be see-through. */
  fitPanel(height: unknown): void;
  note(payload: unknown): void;
  setFishShack(flag: boolean): void;
  refresh(): void;
  window(): ShellWindow | null;
  hudWindow(): ShellWindow | null;
  destroy(): void;
}
