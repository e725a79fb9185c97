// The roster strip: a small card at the game picture's right edge listing
// who is on the radio channel and who talks, while the full radio is down.
// It never takes the mouse or the keyboard; the page reports its size.
import { pushTo } from '../bridge/index.js';
import { isRecord, textOf, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import {
  createOverGameLife, fitSize, gameViewport, overlayZoom, sentFrom, type GameArea, type ParkingService,
} from '../windows/index.js';

export const ROSTER_PAGE = 'overlays/radio-roster.html';
export const WIDTH = 198;
/**
 * Together with the width, the size used until the page reports its own through `fit`.
 */
export const HEIGHT = 130;
/**
 * Pixels from the picture's right edge, whereas the two values below are shares of the picture's
 * height.
 */
export const RIGHT = 12;
export const TOP = 0.118;
export const BOTTOM = 0.6;
export const FADE_MS = 200;
export const IDLE_MS = 5 * 60_000;
export const MAX_PEOPLE = 40;
/**
 * Bounds for the size the page reports. The picture can cut it further in `rosterBounds`.
 */
export const SIZE_LIMITS = { minWidth: 40, maxWidth: 420, minHeight: 24, maxHeight: 800 } as const;

export interface RosterPerson { sign: string; name: string; speaking: boolean; muted: boolean }
/**
 * `zoom` is optional because the stored record never has it; `sync` adds it to the copy it sends.
 */
export interface RadioRosterStrip { name: string; cue: '' | 'armed' | 'live'; cueName: string; people: RosterPerson[]; zoom?: number }

export interface RadioRosterOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  timers: Timers;
  parking: Pick<ParkingService, 'createParking'>;
  partition?: string;
  preload?: string;
  /**
   * Leaving out this gate or the next one counts as false, so a roster without both never shows.
   */
  canShow?(): boolean;
  enabled?(): boolean;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  watch?(win: ShellWindow): void;
  idleMs?: number;
  overlays?: { create(options: WindowOptions, file: string, query: undefined, done: (win: ShellWindow) => void): void } | null;
  log?(line: string): void;
}

export interface RadioRoster {
  update(snapshot: unknown): void;
  sync(): void;
  /**
   * True when the sender is the strip's own page, even if the size was unusable or unchanged;
   * false for another sender or when there is no window.
   */
  fit(sender: unknown, size: unknown): boolean;
  window(): ShellWindow | null;
  destroy(): void;
  /** The record without its zoom, or null. */
  record(): RadioRosterStrip | null;
}

/** The strip's record of a radio snapshot: none unless connected to a channel with people. */
export function rosterOf(snapshot: unknown): RadioRosterStrip | null {
  if (!isRecord(snapshot) || snapshot.attached !== true || snapshot.status !== 'connected' || !snapshot.channelId) return null;
  // Both ids are compared as text, so an id that is a number on one side and a string on the other
  // can still match.
  const id = textOf(snapshot.channelId);
  const channel = (Array.isArray(snapshot.channels) ? snapshot.channels : []).find((c): c is Record<string, unknown> => isRecord(c) && textOf(c.id) === id);
  // Entries that are not records are dropped before the count, so a list holding nothing else
  // gives no strip.
  const people = channel && Array.isArray(channel.people) ? channel.people.filter(isRecord) : [];
  if (!channel || people.length === 0) return null;
  const cue = snapshot.cue === 'armed' || snapshot.cue === 'live' ? snapshot.cue : '';
  const cueName = textOf(snapshot.cueName).slice(0, 24) || 'DISPATCH';
  return {
    name: textOf(channel.name),
    cue,
    cueName,
    people: people.slice(0, MAX_PEOPLE).map((p) => ({ sign: textOf(p.sign), name: textOf(p.name), speaking: p.speaking === true, muted: p.muted === true })),
  };
}

/** Where the strip stands for its content size: from a fixed top edge down, at the right edge. */
export function rosterBounds(picture: Rect, size: { width: number; height: number }): Rect {
  // The 24 leaves the 12-pixel gap on the right and the same on the left when the content is wider
  // than the picture.
  const width = Math.min(size.width, picture.width - 24);
  const top = picture.y + Math.round(picture.height * TOP);
  // The bottom limit is rounded before the top is taken off. For a picture 1440 tall the top is
  // 170 and the limit 864, so the strip gets at most 694.
  const height = Math.min(size.height, picture.y + Math.round(picture.height * BOTTOM) - top);
  return { x: picture.x + picture.width - width - RIGHT, y: top, width, height };
}

export function createRadioRoster(o: RadioRosterOptions): RadioRoster {
  const log = o.log ?? ((l: string) => console.warn(l));
  let record: RadioRosterStrip | null = null;
  // The text last pushed to the current window. The empty string matches no JSON, so after a reset
  // even a null is sent.
  let sent = '';
  // Outlives the window: a strip closed as idle is created again at the size last reported.
  let size = { width: WIDTH, height: HEIGHT };
  // The callbacks below use `picture` and `wanted`, which are initialised after this call. They
  // must stay functions that run later; evaluating them here would throw.
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    overlays: o.overlays,
    kind: 'radioRoster',
    page: ROSTER_PAGE,
    partition: o.partition,
    preload: o.preload,
    spellcheck: false,
    bounds: () => rosterBounds(picture(), size),
    mouse: 'forward',
    parking: { service: o.parking, options: { fadeMs: FADE_MS, clickThrough: true } },
    idle: { ms: o.idleMs ?? IDLE_MS, timers: o.timers, idle: () => !wanted() },
    watch: o.watch,
    // A newly adopted window has received nothing, so the memory of the previous one must not
    // suppress its first push.
    adopted: () => { sent = ''; },
    loaded(w) {
      // Parked first and shown second, so the window is already in its parked place when it
      // becomes visible; `sync` then brings it out if it is still wanted.
      life.parking()?.parkNow(w);
      if (!w.isVisible()) w.showInactive();
      sync();
    },
    closed: () => { sent = ''; },
    failed: (message) => log(`[ROSTER] okno listy nie powstalo: ${message}`),
  });
  const live = life.live;
  const picture = (): Rect => gameViewport((o.gameArea ?? null) as GameArea | null, o.shell.screen);
  // A gate that is missing, throws or returns something other than true counts as closed, so a
  // failing caller hides the strip instead of breaking `sync`.
  const ask = (fn?: () => boolean) => { try { return fn ? fn() === true : false; } catch { return false; } };
  // The record is tested first, so neither gate is asked while there is nothing to show.
  const wanted = () => record !== null && ask(o.enabled) && ask(o.canShow);

  function send(payload: RadioRosterStrip | null): void {
    const w = live();
    // Before the page is ready the payload is dropped without being remembered; the `sync` after
    // loading sends the current one.
    if (!w || !life.ready()) return;
    const text = JSON.stringify(payload);
    if (text === sent) return;
    sent = text;
    pushTo(w.webContents, 'radio-roster:state', payload);
  }

  function place(): void {
    const w = live();
    // Moving a parked window would bring it back over the game. The new bounds are not lost, since
    // `sync` works them out again when it unparks.
    if (!w || life.parking()?.parked()) return;
    const b = rosterBounds(picture(), size);
    const now = w.getBounds();
    if (now.x !== b.x || now.y !== b.y || now.width !== b.width || now.height !== b.height) w.setBounds(b);
  }

  function sync(): void {
    if (life.stopped()) return;
    const w = live();
    const parking = life.parking();
    if (!wanted()) {
      if (w) {
        // Null before parking, so the page can fade during the delay passed to `park`.
        send(null);
        parking?.park(w, FADE_MS, { sooner: true });
      }
      return;
    }
    // Windows are made only when wanted. Nothing is sent here; the `loaded` callback runs `sync`
    // again.
    if (!w) { life.create(); return; }
    if (!life.ready() || !parking) return;
    if (parking.unpark(w, rosterBounds(picture(), size))) {
      // A fullscreen game pushes always-on-top windows below itself after a window switch.
      try { o.platform.raiseOverlay(w); } catch {}
    } else place();
    // The zoom is part of the compared text, so a change of picture size that alters it causes a
    // new push even when the record is the same.
    send({ ...record!, zoom: overlayZoom(picture()) });
  }

  return {
    update(snapshot) {
      record = rosterOf(snapshot);
      sync();
    },
    sync,
    fit(sender, raw) {
      const w = live();
      if (!w || !sentFrom(w, sender)) return false;
      const next = fitSize(raw, SIZE_LIMITS);
      if (!next || (next.width === size.width && next.height === size.height)) return true;
      // Kept even while parked, when `place` does nothing; the next unpark uses it.
      size = next;
      place();
      return true;
    },
    window: live,
    record: () => record,
    destroy: () => life.destroy(),
  };
}
