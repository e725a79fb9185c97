// The foreground policy and the game-surface gates. The windows over the game
// are panels of the game: when the player goes to another program they close,
// and while the game (or one of our windows over it) is not in front they may
// not open. Every foreground report passes through `applyForeground`; the
// gates read what it stored, plus a short grace after an overlay hid, since the
// watcher sees the focus go back to the game only at its next tick.
import type { Rect, ShellWindow } from '../shell/types.js';
import type { NativeModule } from '../native/types.js';
import type { Timers } from '../core/index.js';
import { liveForegroundName, mainHoldsKeyboard, robloxInFront } from './keyboards.js';

/** A window frame sticks out a few pixels beyond the game picture even when maximised. */
export const COVER_SLACK = 16;
/** How long after an overlay gave the keyboard back the game still counts as in front. */
export const OVERLAY_GRACE_MS = 900;

const GAME_CLIENT = /^(roblox|robloxplayer|robloxplayerbeta)(\.exe)?$/i;

/** What the policy reads of the windows over the game, each slot by the handle of the feature that fills it; a window that is not there answers nothing. */
export interface OverGameView {
  phone?: {
    visible(): boolean;
    open(): boolean;
    /** Whether the phone window exists and holds the focus; null without a window. */
    focused(): boolean | null;
    /** The player's close. */
    close(): void;
  };
  mdt?: { visible(): boolean; focused(): boolean; requestClose(): void; window?(): ShellWindow | null };
  roleplay?: { visible(): boolean; focused(): boolean; close(): void; chatMode(): boolean };
  'doc-card'?: { visible(): boolean; focused(): boolean; gameFront?(front: boolean): void };
  welcome?: { visible(): boolean; gameFront?(front: boolean): void };
  moderation?: { visible(): boolean; gameFront?(front: boolean): void };
  crime?: { focused(): boolean };
  work?: { focused(): boolean };
  update?: { gameFront(front: boolean): void };
}

export interface ForegroundPolicyOptions {
  timers: Pick<Timers, 'now'>;
  native: () => NativeModule | null;
  /** The platform's screenshot tools (lower case). */
  captureTools: readonly string[];
  /** Our own executable's name without its ending, lower case. */
  ownProcess: string;
  overlaysEnabled: () => boolean;
  inGame: () => boolean;
  gameArea: { refresh(): void; capture(): { bounds: Rect } | null };
  mainWindow: () => { isFocused(): boolean; getBounds(): Rect } | null;
  syncMainShown: () => void;
  view: OverGameView;
  /** Every other window over the game re-checks whether it may show; `cameBack` when the game has just returned. */
  recheck: Array<(cameBack: boolean) => void>;
  syncOverlayShortcuts: () => void;
  /** The game's stand-in window holds the keyboard (a run with the local game). */
  standInFront?: () => boolean;
}

export type ForegroundPolicy = ReturnType<typeof createForegroundPolicy>;

function inside(inner: Rect, outer: Rect, slack: number): boolean {
  return inner.x >= outer.x - slack && inner.y >= outer.y - slack
    && inner.x + inner.width <= outer.x + outer.width + slack
    && inner.y + inner.height <= outer.y + outer.height + slack;
}

export function createForegroundPolicy(o: ForegroundPolicyOptions) {
  const { view } = o;
  const tools = new Set(o.captureTools.map((t) => t.toLowerCase()));
  let foregroundName = '';
  let robloxForeground = false;
  let overlayLeftAt = 0;
  let dialogOpen = false;

  const mainFocused = (): boolean => mainHoldsKeyboard(o.mainWindow());

  function gameSurfaceFocused(): boolean {
    if (robloxForeground) return true;
    if (view.phone?.visible()) return true;
    if (view.mdt?.visible() || view.roleplay?.visible() || view.welcome?.visible() || view.moderation?.visible() || view['doc-card']?.visible()) return true;
    if (view.crime?.focused() || view.work?.focused()) return true;
    return o.timers.now() - overlayLeftAt < OVERLAY_GRACE_MS;
  }

  function applyForeground(raw: unknown): void {
    const name = String(raw ?? '').toLowerCase();
    foregroundName = name;
    const before = robloxForeground;
    // A screenshot keeps the verdict; an empty name means nothing is known, so not the game.
    const front = name !== '' && tools.has(name) ? before : name.includes('roblox');
    const cameBack = !before && front;
    robloxForeground = front;
    o.gameArea.refresh();
    o.syncMainShown();
    // Handing the keyboard back can pass the front to another of our windows for a moment;
    // only the main window focused counts as leaving the game.
    const ownFront = name !== '' && name === o.ownProcess && !mainFocused();
    if (!front && !ownFront) {
      const phone = view.phone;
      if (phone?.open() && !dialogOpen && phone.focused() === false) phone.close();
      if (view.mdt?.visible() && !view.mdt.focused()) view.mdt.requestClose();
    }
    const panel = view.roleplay;
    if (!front && panel?.visible() && !panel.focused() && !(view['doc-card']?.focused() ?? false)) panel.close();
    for (const fn of o.recheck) fn(cameBack);
    view.welcome?.gameFront?.(front);
    view.moderation?.gameFront?.(front);
    view.update?.gameFront(front);
    view['doc-card']?.gameFront?.(front || (view.mdt?.focused() ?? false));
    // Every report, not only changes: keys drift while an overlay is being hidden.
    o.syncOverlayShortcuts();
  }

  return {
    applyForeground,
    /** Where the other windows over the game add their re-check as they land. */
    recheck: o.recheck,
    foregroundName: () => foregroundName,
    robloxForeground: () => robloxForeground,
    mainCovered(): boolean {
      if (!robloxForeground || mainFocused()) return false;
      const game = o.gameArea.capture();
      const main = o.mainWindow();
      if (!game || !main) return false;
      return inside(main.getBounds(), game.bounds, COVER_SLACK);
    },
    gameSurfaceFocused,
    robloxFrontNow: () => robloxInFront(o.native()) || (o.standInFront?.() ?? false),
    robloxGameFront: () => GAME_CLIENT.test(liveForegroundName(o.native())),
    /** The overlays switch on, in the game and the game surface in front. */
    overlayGate: () => o.overlaysEnabled() && o.inGame() && gameSurfaceFocused(),
    feedBlock(): string {
      if (!o.overlaysEnabled()) return 'overlays';
      if (!o.inGame()) return 'game';
      if (!gameSurfaceFocused()) return `focus:${foregroundName === '' ? '?' : foregroundName}`;
      if (view.roleplay?.chatMode()) return 'chat';
      return '';
    },
    /** An over-game window gave the keyboard back to the game. */
    markOverlayLeft: () => { overlayLeftAt = o.timers.now(); },
    setDialogOpen: (open: boolean) => { dialogOpen = open === true; },
    dialogOpen: () => dialogOpen,
  };
}
