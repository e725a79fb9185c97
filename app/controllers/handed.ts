// What the core hands the controllers when it builds them: the gates of when
// each may show or read the screen, proximity voice's key list and their logs.
// A feature that builds a real controller takes its collaborators from here.
import * as path from 'node:path';
import type { AppContext, FeatureContext } from '../feature.js';
import type { Controllers } from './types.js';
import { createRotatingLog } from '../phone/index.js';
import { featureLog } from '../update/index.js';

export interface ControllerGates {
  /** The overlays switch on, in the game and the game surface in front. */
  standard(): boolean;
  /** The switch and the surface alone: the moderator panel and the check panel need no game. */
  surface(): boolean;
  /** The switch alone: the welcome screen, the document card, the alert card. */
  overlays(): boolean;
  /** Why the roleplay channel may not show, or ''. */
  feedBlock(): string;
  /** The channel is kept warm while the switch is on, in the game, with a character. */
  feedWarm(): boolean;
  /** The work runtime reads while in the game with the surface in front. */
  workRead(): boolean;
  /** The fishing runtime reads while in the game with the game client itself in front. */
  fishRead(): boolean;
  /** The game in front as the watcher last reported it. */
  gameFront(): boolean;
}

/** What the gates read: the windows and the play context. */
export type GatesContext = FeatureContext<'windows' | 'play'>;

export function controllerGates(ctx: GatesContext): ControllerGates {
  const inGame = () => ctx.play?.inGameState().inGame === true;
  const overlays = () => ctx.overlaysEnabled;
  return {
    standard: () => ctx.surface.overlayGate(),
    surface: () => overlays() && ctx.surface.gameSurfaceFocused(),
    overlays,
    feedBlock: () => ctx.surface.feedBlock(),
    feedWarm: () => overlays() && inGame() && ctx.play.getActiveCharacterId() !== null,
    workRead: () => inGame() && ctx.surface.gameSurfaceFocused(),
    fishRead: () => inGame() && ctx.surface.robloxGameFront(),
    gameFront: () => ctx.surface.robloxForeground(),
  };
}

/** The radio's own two gates, which read its window: only a feature naming the radio builds them. */
export interface RadioGates {
  /** The standard gate while the radio window is not expanded. */
  roster(): boolean;
  /** The in-car detector reads while the radio shows, in the game, with Roblox in front. */
  radioCarRead(): boolean;
}

export function radioGates(ctx: FeatureContext<'windows' | 'play' | 'radio'>): RadioGates {
  // The radio window is built after the in-car switch and the roster that read these.
  const radio = () => (ctx.controllers as Partial<Pick<Controllers, 'radioOverlay'>>).radioOverlay;
  return {
    roster: () => ctx.surface.overlayGate() && radio()?.expanded() !== true,
    radioCarRead: () => radio()?.visible() === true && ctx.play?.inGameState().inGame === true && ctx.surface.robloxFrontNow(),
  };
}

// Proximity voice's own list lives with it; kept reachable here for the core's other key lists.
export { proximityTaken } from '../voice/index.js';

export type ControllerLog = 'work' | 'fish' | 'feed' | 'radio-car';

/**
 * A controller's own log file in the logs folder, one line per call with the
 * time in front; the in-car detector's only on the dev channel, none on production.
 * The channel's log also names the level, and a full file becomes `feed.old.log`.
 */
export function controllerLog(ctx: Pick<AppContext, 'app' | 'channel' | 'timers'>, name: ControllerLog): ((line: string) => void) | null {
  if (name === 'radio-car' && !ctx.channel.dev) return null;
  const folder = path.join(ctx.app.getPath('userData'), 'logs');
  if (name === 'work' || name === 'fish') {
    const log = featureLog(folder, `${name}.log`, () => ctx.timers.now());
    return (line) => log.write(line);
  }
  const leveled = name === 'feed';
  const file = createRotatingLog(path.join(folder, `${name}.log`), leveled ? { old: path.join(folder, `${name}.old.log`) } : {});
  const level = leveled ? 'info ' : '';
  return (line) => file.write(`${new Date(ctx.timers.now()).toISOString()} ${level}${leveled ? line.slice(0, 2000) : line}`);
}

/** Roblox takes the keyboard back a moment after the panel closes and pushes the channel under the game. */
export const FEED_FRONT_AFTER_MS = [300, 900] as const;

/**
 * The roleplay windows' visibility listener: a closed panel notes the time for
 * the game's grace and raises the channel again twice; every change then syncs
 * the channel and the keys.
 */
export function rpVisibilityListener(ctx: Pick<AppContext, 'surface' | 'timers' | 'syncOverlayShortcuts'> & { readonly controllers: Pick<Controllers, 'feed'> }): (change: { closed?: boolean } | undefined) => void {
  return (change) => {
    if (change?.closed === true) {
      ctx.surface.markOverlayLeft();
      for (const ms of FEED_FRONT_AFTER_MS) ctx.timers.setTimeout(() => ctx.controllers.feed.front(), ms);
    }
    ctx.controllers.feed.sync();
    ctx.syncOverlayShortcuts();
  };
}

/** The longest the island and the alert window wait for the main page's first load. */
export const OVERLAYS_AFTER_MAIN_MS = 5000;

/**
 * Runs once after the main page's first load, or its failure, or its window's
 * close, and at the latest a few seconds after it was asked. The island and
 * the alert window are made this way: made while the main page loads, their
 * pages would hold that page's set-up and load back (the engine makes their
 * renderers first), and nothing calls on them before the player is in play.
 */
export function afterMainFirstLoad(ctx: Pick<AppContext, 'main' | 'timers'>, run: () => void): void {
  let done = false;
  const unhooks: Array<() => void> = [];
  const open = () => {
    if (done) return;
    done = true;
    for (const u of unhooks) u();
    ctx.timers.clearTimeout(latest);
    run();
  };
  const latest = ctx.timers.setTimeout(open, OVERLAYS_AFTER_MAIN_MS);
  const main = ctx.main?.window() ?? null;
  if (!main || main.isDestroyed()) return open();
  unhooks.push(main.webContents.once('did-finish-load', open), main.webContents.once('did-fail-load', open), main.once('closed', open));
}
