// The invite card over the game: a small window on the left edge of the game
// picture, a third of the way down, holding the open invites of the duty
// faction and showing the newest. It takes clicks but never the keyboard, so
// the game keeps its focus. Made by the first invite, hidden when empty and
// destroyed after a minute without invites.
import { pushTo } from '../bridge/index.js';
import { isFiniteNumber, longTimeout, type LongTimeout, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Rect, Shell, ShellWindow } from '../shell/types.js';
import {
  cardSpaceOf, createOverGameLife, fitSize, gameViewport, overlayZoom, sameRect, sentFrom, type GameArea, type SizeLimits,
} from '../windows/index.js';
import { INVITE_ID, type DispatchInvite, type InviteCard } from './invites.js';

export const INVITE_PAGE = 'overlays/dispatch-invite.html';
export const WIDTH = 360;
export const HEIGHT = 150;
export const IDLE_MS = 60_000;
export const NOTE_MS = 2500;
export const LEFT_SHARE = 0.02;
export const TOP_SHARE = 0.3;
export const SIZE_LIMITS: SizeLimits = { minWidth: 220, maxWidth: 640, minHeight: 60, maxHeight: 420 };

export type InviteNote = '' | 'staffed';

/** The invite as the card page draws it. */
export interface ShownInvite extends DispatchInvite { at: number; waiting: number }

export interface InviteCardState { invite: ShownInvite | null; note: InviteNote; zoom: number }

/** What the core calls on the card: the hook's operations, `close` at quit. */
export interface DispatchInviteCard extends InviteCard {
  close(): void;
}

export interface DispatchInviteOverlay extends DispatchInviteCard {
  /** The hide cross of the card's own page. */
  dismiss(sender: unknown): void;
  /** The card's size as its own page reports it. */
  fit(sender: unknown, size: unknown): void;
  window(): ShellWindow | null;
  /** The state the page was last sent, or would be sent now. */
  state(): InviteCardState | null;
}

export interface DispatchInviteOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  timers: Timers;
  partition: string;
  /** The bridge script every window runs. */
  preload?: string;
  gameArea?: Pick<GameArea, 'viewport'> | null;
  /** Logs the page's errors and losses under the given tag. */
  watch?: (win: ShellWindow, tag: string) => void;
  idleMs?: number;
  log?: (line: string) => void;
}

interface Held { invite: DispatchInvite; at: number; seq: number; timer: LongTimeout }

/** The card's place on the game picture, for a card of the given size. */
export function invitePlace(viewport: Rect, size: { width: number; height: number }): Rect {
  return {
    x: viewport.x + Math.round(viewport.width * LEFT_SHARE),
    y: viewport.y + Math.round(viewport.height * TOP_SHARE),
    width: size.width,
    height: size.height,
  };
}

export function createDispatchInviteOverlay(o: DispatchInviteOverlayOptions): DispatchInviteOverlay {
  const now = () => o.timers.now();
  const log = o.log ?? ((l: string) => console.error(l));
  const held = new Map<string, Held>();
  let seq = 0;
  let note: InviteNote = '';
  let noteTimer: unknown = null;
  let size = { width: WIDTH, height: HEIGHT };
  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'dispatchInvite',
    page: INVITE_PAGE,
    partition: o.partition,
    preload: o.preload,
    bounds: () => invitePlace(viewport(), size),
    // The buttons are clicked: nothing passes through to the game.
    mouse: 'take',
    idle: { ms: o.idleMs ?? IDLE_MS, timers: o.timers, idle: () => held.size === 0 && note === '' },
    watch: (w) => o.watch?.(w, 'DISPATCH INVITE'),
    loaded: () => send(),
    failed: (why) => log(`[INVITE] okno zaproszenia nie powstalo: ${why}`),
  });
  const idle = life.idle!;
  const live = life.live;
  const viewport = (): Rect => gameViewport((o.gameArea ?? null) as GameArea | null, o.shell.screen);

  /** The newest on the card; of equal times the one put on first. */
  function shown(): Held | null {
    let best: Held | null = null;
    for (const h of held.values()) if (!best || h.at > best.at || (h.at === best.at && h.seq < best.seq)) best = h;
    return best;
  }

  function state(): InviteCardState | null {
    const top = shown();
    if (!top && note === '') return null;
    return {
      invite: top ? { ...top.invite, at: top.at, waiting: held.size - 1 } : null,
      note,
      zoom: overlayZoom(viewport()),
    };
  }

  function send(): void {
    const w = live();
    if (w && life.ready()) pushTo(w.webContents, 'dispatch:invite-state', state());
  }

  // A window that came over the card afterwards (a sheet opened in the middle of the game) moved it in the space.
  const unfollow = cardSpaceOf(o.shell).follow('invite', (at) => {
    const w = live();
    if (w?.isVisible() && !sameRect(w.getBounds(), at)) w.setBounds(at);
  });

  function make(): ShellWindow | null {
    life.create();
    return live();
  }

  function settle(): void {
    if (held.size > 0 || note !== '') {
      idle.cancel();
      const w = live() ?? make();
      if (!w) return;
      // Its place, or the nearest free one beside the cards over the game that came before it.
      const v = viewport();
      const at = cardSpaceOf(o.shell).place('invite', invitePlace(v, size), v);
      const b = w.getBounds();
      if (b.x !== at.x || b.y !== at.y || b.width !== at.width || b.height !== at.height) w.setBounds(at);
      if (life.show(w)) o.platform.raiseOverlay(w);
      send();
      return;
    }
    cardSpaceOf(o.shell).leave('invite');
    const w = live();
    if (w) life.hide(w);
    send();
    idle.arm(w);
  }

  function drop(id: string): Held | null {
    const h = held.get(id);
    if (!h) return null;
    h.timer.cancel();
    held.delete(id);
    return h;
  }

  function clearNote(): void {
    if (noteTimer !== null) o.timers.clearTimeout(noteTimer);
    noteTimer = null;
    note = '';
  }

  function remove(id: unknown, reason?: string): void {
    if (typeof id !== 'string') return;
    const wasShown = shown()?.invite.id === id;
    if (!drop(id)) return;
    // Only the invite the officer was looking at leaves a word behind.
    if (wasShown && reason === 'staffed') {
      clearNote();
      note = 'staffed';
      noteTimer = o.timers.setTimeout(() => {
        noteTimer = null;
        note = '';
        settle();
      }, NOTE_MS);
    }
    settle();
  }

  function show(invite: DispatchInvite): boolean {
    if (!invite || typeof invite.id !== 'string' || !INVITE_ID.test(invite.id)) return false;
    const left = isFiniteNumber(invite.expiresAt) ? invite.expiresAt - now() : NaN;
    if (!(left > 0) || held.has(invite.id)) return false;
    const id = invite.id;
    const timer = longTimeout(o.timers, () => { if (held.get(id)?.timer === timer) remove(id); }, left);
    held.set(id, { invite: { ...invite }, at: now(), seq: ++seq, timer });
    settle();
    return true;
  }

  function update(change: DispatchInvite): void {
    const h = change && typeof change.id === 'string' ? held.get(change.id) : undefined;
    if (!h) return;
    // A count that is not a number reads none accepted; a need of none keeps the last one.
    const accepted = isFiniteNumber(change.accepted) && change.accepted > 0 ? change.accepted : 0;
    const needed = isFiniteNumber(change.needed) && change.needed > 0 ? change.needed : h.invite.needed;
    h.invite = { ...h.invite, accepted, needed };
    send();
  }

  function matches(sender: unknown, id: string): DispatchInvite | null {
    if (!sentFrom(live(), sender) || typeof id !== 'string') return null;
    const h = held.get(id);
    return h && isFiniteNumber(h.invite.expiresAt) && h.invite.expiresAt > now() ? h.invite : null;
  }

  function clear(): void {
    for (const id of [...held.keys()]) drop(id);
    clearNote();
    settle();
  }

  return {
    show,
    update,
    remove,
    matches,
    clear,
    close() {
      unfollow();
      for (const id of [...held.keys()]) drop(id);
      clearNote();
      idle.cancel();
      cardSpaceOf(o.shell).leave('invite');
      life.close();
    },
    dismiss(sender) {
      if (!sentFrom(live(), sender)) return;
      const top = shown();
      if (!top) return;
      drop(top.invite.id);
      settle();
    },
    fit(sender, raw) {
      if (!sentFrom(live(), sender)) return;
      const next = fitSize(raw, SIZE_LIMITS);
      if (!next || (next.width === size.width && next.height === size.height)) return;
      size = next;
      const w = live();
      if (w?.isVisible()) {
        const v = viewport();
        w.setBounds(cardSpaceOf(o.shell).place('invite', invitePlace(v, size), v));
      }
    },
    window: live,
    state,
  };
}
