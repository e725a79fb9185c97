// The moderator's window over the game: the full panel opened with the panel
// key, or the narrow player card of the reader. The main process checks the
// staff role itself before it opens anything; a window is made per opening and
// destroyed on close (a transparent topmost window hidden and shown again loses
// its level), and a loaded spare that is never shown keeps opening fast.
import { handleRequest, pushTo } from '../bridge/index.js';
import { errorMessage, trimmedText, type ApiResult, type Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Display, MessageRegistry, Rect, Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import { cardSpaceOf, createOverGameLife, sentFrom, type GameArea } from '../windows/index.js';
import { EYE_MIN_HEIGHT, eyeBounds, eyeRoom, overlaps, type EyeAnchor } from '../reading/index.js';

/**
 * The main window and the spare both load this page, which is what lets a spare be handed over as
 * the real window.
 */
export const MOD_PAGE = 'moderation/mod-overlay.html';
/**
 * How long a staff check counts as fresh, with the limit included: 120000 ms after the check it
 * still holds, at 120001 the next toggle or confirmAccess asks the service again.
 */
export const ACCESS_TTL_MS = 2 * 60_000;
/**
 * The page gets this long to answer a close request with `mod-overlay:hide` before the window is
 * closed without it.
 */
export const CLOSE_FALLBACK_MS = 400;
export const EDGE = 24;
export const SPARE_DELAY_MS = 1500;
export const SPARE_IDLE_MS = 15 * 60_000;
export const ERR_ABORTED = -3;
/**
 * Counted from the opening: a page that has not sent `mod-overlay:ready` by then has its window
 * closed unseen.
 */
export const REVEAL_MS = 10_000;
/**
 * The longest a card's page waits in pull for a payload. After it the page is answered with `eye:
 * null`.
 */
export const EYE_PULL_MS = 8000;
/**
 * The card's data gets this long once the payload is there. A slower answer is left out and the
 * payload goes to the page without it.
 */
export const CARD_RACE_MS = 2500;
/**
 * The card's height at each opening, until the page reports its own through
 * `mod-overlay:eye-size`.
 */
export const EYE_HEIGHT = 300;
export const TOAST_MAX = 160;
export const FOLLOW_KEY = 'mod';
/** The panel's name among the rooms over the game: the cards keep clear of it where the picture leaves room. */
export const SPACE_ID = 'mod-panel';
/** The Lumo Eye card's name among the cards over the game: like every card it asks the space for its place. */
export const EYE_ROOM = 'lumo-eye';
export const SILENT_PAGE_LOG = '[MOD] Panel nie zameldowal gotowej zawartosci - zamykam puste okno.';

export type ModMode = 'panel' | 'eye';
export type { EyeAnchor } from '../reading/index.js';

export interface ModOverlay {
  toggle(): Promise<void>;
  close(): void;
  /**
   * True while the last staff check passed for the server that is active now. Its age does not
   * matter here; toggle and confirmAccess look at that as well.
   */
  ready(): boolean;
  /**
   * True from the moment a window exists, so also while it is still waiting for its page;
   * eyeVisible asks for a revealed card.
   */
  visible(): boolean;
  eyeVisible(): boolean;
  isFocused(): boolean;
  window(): ShellWindow | null;
  foreground(gameFront: boolean): void;
  spareChanged(): void;
  destroy(): void;
  confirmAccess(): Promise<boolean>;
  /**
   * Opens the card's window before there is anything to show, so that the page loads while the
   * reading still runs. showEye then delivers the payload, or abandonEye takes the window away.
   */
  prepareEye(anchor: EyeAnchor | null): void;
  showEye(payload: unknown, fetchCard?: (() => Promise<unknown>) | null, anchor?: EyeAnchor | null): void;
  /**
   * Moves the window off the region for a screen sample and resolves after the platform's settling
   * time. The caller must call the function it gets, or the window stays parked.
   */
  stepAside(region: Rect | null): Promise<() => void>;
  abandonEye(): void;
  eyeToast(text: unknown): void;
}

type Ipc = Pick<MessageRegistry, 'handle' | 'on'>;

export interface ModOverlayOptions {
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay' | 'getDisplayNearestPoint'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay' | 'wakeOverlayInput'
    | 'parkOverlay' | 'unparkOverlay' | 'eyeOverlaySettleMs'>;
  timers: Timers;
  ipc?: Ipc | null;
  partition?: string;
  preload?: string;
  apiRequest(path: string, options?: { method?: string }): Promise<ApiResult>;
  getMainWindow(): ShellWindow | null | undefined;
  getServerId(): string | number | null | undefined;
  canShow(): boolean;
  onVisibilityChanged?(): void;
  onFocusChanged?(): void;
  /** The window was brought to the top when it came on screen: cards that must stay over it are raised again. */
  onRaised?(): void;
  watch?(win: ShellWindow): void;
  gameArea?: Pick<GameArea, 'capture' | 'follow' | 'unfollow' | 'display'> | null;
  keyboard?: { release(options?: { toGame?: boolean }): void } | null;
  onEyeShown?: ((ms: number) => void) | null;
  confirmGame?: (() => Promise<boolean>) | null;
  spareDelayMs?: number;
  spareIdleMs?: number;
  spareAllowed?(): boolean;
  parkSpot(size: { width: number; height: number }): Rect;
  log?(line: string): void;
}

/** Halves go to the even neighbour, so the formula and the worked sizes agree. */
export function roundHalfEven(v: number): number {
  // 230.5 gives 230 and 75.5 gives 76. The floor keeps this right for negative coordinates too:
  // -0.5 has floor -1, which is odd, and becomes 0.
  const f = Math.floor(v);
  const d = v - f;
  if (d > 0.5) return f + 1;
  if (d < 0.5) return f;
  return f % 2 === 0 ? f : f + 1;
}

/** The panel's window: the panel's size and centred over the game picture, 24 DIP inside its edges at most. */
export function panelBounds(area: Rect): Rect {
  // At 1920 wide, 0.64 gives 1228.8 and the cap makes it 1200; at 1280 it is 819. The margin wins
  // over the minimum: a picture 800 wide gives 752, not 800.
  const width = roundHalfEven(Math.min(area.width - 2 * EDGE, Math.max(800, Math.min(1200, area.width * 0.64))));
  // The same rule for the height: 1080 gives 853.2, capped to 820, and 720 gives 569. For 1280 x
  // 720 the panel then stands at x 230, y 76 inside the picture.
  const height = roundHalfEven(Math.min(area.height - 2 * EDGE, Math.max(560, Math.min(820, area.height * 0.79))));
  return {
    x: roundHalfEven(area.x + (area.width - width) / 2),
    y: roundHalfEven(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

const SERVER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A server id given by a page: trimmed, and kept only as 1 to 64 letters, digits, `_` or `-`. */
export function cleanServerId(v: unknown): string {
  // ' srv-1 ' becomes 'srv-1' and 'a b' becomes ''. The access channel takes the empty result as a
  // withdrawal of access.
  const s = trimmedText(v);
  return SERVER_ID.test(s) ? s : '';
}

/**
 * Numbers sent by a page pass through this first: NaN, Infinity, zero and negative values are
 * dropped before they reach a height or a duration.
 */
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function createModOverlay(o: ModOverlayOptions): ModOverlay {
  const t = o.timers;
  const now = () => t.now();
  const log = o.log ?? ((l: string) => console.warn(l));
  const spareDelay = o.spareDelayMs ?? SPARE_DELAY_MS;
  const spareIdle = o.spareIdleMs ?? SPARE_IDLE_MS;
  const changed = () => { try { o.onVisibilityChanged?.(); } catch {} };
  const focusChanged = () => { try { o.onFocusChanged?.(); } catch {} };
  // Compared as text, since the id may be a number: 42 matches a checked '42'. With no server it
  // is '', which no checked id equals, because cleanServerId's empty result never reaches verify.
  const activeId = () => String(o.getServerId() ?? '');
  // Only an explicit false forbids the spare; a missing or throwing callback allows it. showable
  // below leans the other way, and anything but true keeps the window closed.
  const allowed = () => { try { return o.spareAllowed?.() !== false; } catch { return true; } };
  const showable = () => { try { return o.canShow() === true; } catch { return false; } };

  let mode: ModMode = 'panel';
  let revealed = false;
  let closing = false;
  let spareTimer: unknown = null;
  let idleTimer: unknown = null;
  let access: { serverId: string; at: number } | null = null;
  let profile: unknown = null;
  // Number of the newest staff check. verify compares it after its request, so an older answer
  // cannot overwrite a newer one or undo a revoke.
  let checks = 0;
  // What to run when the opened page reports ready. The sender is kept with it, so a late message
  // from an earlier window reveals nothing.
  let revealPending: { sender: unknown; run: () => void } | null = null;
  let readyTimer: unknown = null;
  let closeTimer: unknown = null;
  // The game picture the window is placed over, or the whole display when no game was captured. It
  // follows the game's moves, and the later placements are worked out from it.
  let area: Rect | null = null;
  let eye: unknown = null;
  let eyeCard: Promise<unknown> | null = null;
  // Set once the page's pull has got past its wait for the payload. From then on a new payload has
  // to be pushed, because that pull may already be answered.
  let eyePulled = false;
  let eyeWaiter: (() => void) | null = null;
  let eyeHeight = EYE_HEIGHT;
  let eyeAnchor: EyeAnchor | null = null;
  // The window parked for screen samples and how many samples still need it away. Samples that
  // overlap share one parking.
  let aside: { target: ShellWindow; holds: number } | null = null;

  const stop = (h: unknown): null => { if (h !== null) t.clearTimeout(h); return null; };
  // The panel's window, and a spare one built ahead with the panel's page loaded, handed over at the next open.
  let building: { bounds: Rect; query: Record<string, string> | undefined } = { bounds: { x: 0, y: 0, width: 0, height: 0 }, query: undefined };
  // Shared by both lives, because a spare can only become the main window if page, partition and
  // preload are the same.
  const dressed = {
    shell: o.shell,
    platform: o.platform,
    kind: 'mod',
    page: MOD_PAGE,
    partition: o.partition,
    preload: o.preload,
    options: (base: WindowOptions) => ({ ...base, hasShadow: false }),
    mouse: 'untouched' as const,
    tracked: false,
    removeMenu: true,
    watch: o.watch,
  };
  const noNavigation = (w: ShellWindow) => { w.webContents.on('will-navigate', (ev) => { ev.preventDefault(); }); };
  const mainLife = createOverGameLife({
    ...dressed,
    bounds: () => building.bounds,
    query: () => building.query,
    adopted(cur, taken) {
      // A window taken over from the spare got this listener when the spare was built.
      if (!taken) noNavigation(cur);
      cur.on('focus', () => { if (live() === cur) focusChanged(); });
      cur.on('blur', () => {
        // The focus went elsewhere already: the game does not get the keyboard.
        if (live() === cur) { try { o.keyboard?.release({ toGame: false }); } catch {} }
        focusChanged();
      });
      cur.webContents.on('did-fail-load', (f) => {
        // An aborted load is a cancelled navigation and not a broken page, and a failed subframe
        // leaves the panel usable, so neither closes the window.
        if (live() === cur && f?.isMainFrame !== false && f?.errorCode !== ERR_ABORTED) close();
      });
    },
    gone: () => close(),
    closed: () => forgotten(),
    failed: (why) => log(`[MOD] window: ${why}`),
  });
  const spareLife = createOverGameLife({
    ...dressed,
    bounds: () => panelBounds(displayOfGame().bounds),
    query: () => ({ spare: '1' }),
    adopted(s) {
      noNavigation(s);
      s.webContents.on('did-fail-load', (f) => {
        if (spareLife.live() === s && f?.isMainFrame !== false && f?.errorCode !== ERR_ABORTED) dropSpare();
      });
    },
    gone: () => dropSpare(),
    closed: () => { idleTimer = stop(idleTimer); },
    failed: (why) => log(`[MOD] spare window: ${why}`),
  });
  const live = mainLife.live;
  const ready = () => access !== null && access.serverId === activeId();

  // Lets a waiting pull go on at once. The field is emptied before the call, so the waiter is not
  // run twice.
  function releasePull(): void {
    const w = eyeWaiter;
    eyeWaiter = null;
    w?.();
  }

  // ---- placement ----------------------------------------------------------

  function displayOfGame(): Display {
    return o.gameArea ? o.gameArea.display() : o.shell.screen.getPrimaryDisplay();
  }

  const space = cardSpaceOf(o.shell);

  /**
   * The panel's bounds, or the card's place by the reader's placement. A card coming on screen (`onScreen`) asks the
   * cards' space with that place: it stands there when free, else at the nearest place clear of the HUD, the other
   * windows over the game and the cards before it, never over the read region nor above the game's top bar.
   */
  function boundsFor(a: Rect, onScreen = false): Rect {
    if (mode === 'panel') return panelBounds(a);
    const centre = { x: Math.round(a.x + a.width / 2), y: Math.round(a.y + a.height / 2) };
    const d = o.shell.screen.getDisplayNearestPoint(centre) as Display | undefined;
    const fence = d?.workArea ?? d?.bounds ?? null;
    // Before the window is on screen only the reader's placement is used and no place is claimed
    // among the cards; the reveal asks again with `onScreen`.
    if (!onScreen) return eyeBounds(a, eyeHeight, eyeAnchor, fence);
    const room = eyeRoom(a, fence);
    const clear = eyeAnchor ? [eyeAnchor.region] : [];
    const at = (height: number) => eyeBounds(a, height, eyeAnchor, fence);
    const fits = (height: number) => space.fits(EYE_ROOM, at(height), room, clear);
    // A card taller than any place clear of the others (the history open over a narrow picture) stands at the
    // tallest height that is clear, and scrolls; where not even the shortest card is clear, it keeps its height.
    let tall = eyeHeight;
    if (!fits(tall) && fits(EYE_MIN_HEIGHT)) {
      // Halving search: `lo` is a height that fits and `hi` one that does not. With 200 and 300
      // the first try is 250, which replaces `lo` if it fits and `hi` if not, until they are 1
      // apart and `lo` is taken.
      let lo = EYE_MIN_HEIGHT, hi = at(tall).height;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (fits(mid)) lo = mid; else hi = mid;
      }
      tall = lo;
    }
    return space.place(EYE_ROOM, at(tall), room, clear);
  }

  // Where the shown panel stands, for the cards to keep clear of, and the shown card's place among the cards;
  // nothing once it is gone. Stepped aside for a screen sample it keeps its room, so the cards do not move for the
  // few milliseconds it is away.
  function holdRoom(): void {
    const w = live();
    if (w && revealed && aside?.target === w) return;
    const shown = !!w && revealed && w.isVisible();
    space.hold(SPACE_ID, shown && mode === 'panel' ? w.getBounds() : null);
    // Needed for the panel as well: a window that is not a revealed card must not keep the card's
    // old place taken.
    if (!shown || mode !== 'eye') space.leave(EYE_ROOM);
  }
  // A held window that came over the card (the HUD's menu opened) moved it in the space: it is placed again.
  const unfollowEye = space.follow(EYE_ROOM, () => {
    if (mode === 'eye' && revealed) placeWindow();
  });

  function placeWindow(): void {
    const w = live();
    // A parked window is left where it is, since setting its bounds would bring it back into the
    // sample. The release function places it afterwards from the current area.
    if (!w || !area || aside) return;
    w.setBounds(boundsFor(area, true));
    holdRoom();
  }

  // Keeps the read region with the game as its window moves: from x 100 to 130 both cursor and
  // region go 30 to the right. A new object is made, so the caller's anchor is not changed.
  function shiftAnchor(dx: number, dy: number): void {
    if (!eyeAnchor || !area || (dx === 0 && dy === 0)) return;
    const a = eyeAnchor;
    eyeAnchor = {
      cursor: { x: a.cursor.x + dx, y: a.cursor.y + dy },
      region: { ...a.region, x: a.region.x + dx, y: a.region.y + dy },
    };
  }

  // ---- windows ------------------------------------------------------------

  function dropSpare(): void {
    spareTimer = stop(spareTimer);
    idleTimer = stop(idleTimer);
    spareLife.close({ quiet: true });
  }

  // Starts the spare's idle time afresh. If it runs out while a window is open the spare stays,
  // and closing that window arms it again through prepareSpare. A limit of zero or less keeps the
  // spare without end.
  function armIdle(): void {
    idleTimer = stop(idleTimer);
    if (!(spareIdle > 0)) return;
    idleTimer = t.setTimeout(() => {
      idleTimer = null;
      if (!live()) dropSpare();
    }, spareIdle);
  }

  function prepareSpare(): void {
    spareTimer = stop(spareTimer);
    if (spareLife.live()) { armIdle(); return; }
    if (!ready() || !allowed()) return;
    spareTimer = t.setTimeout(() => {
      spareTimer = null;
      // Access, permission or the spare itself may have changed during the delay, so all three are
      // looked at again.
      if (spareLife.live() || !ready() || !allowed()) return;
      spareLife.create();
      if (spareLife.live()) armIdle();
    }, spareDelay);
  }

  function takeSpare(): ShellWindow | null {
    if (!spareLife.ready()) return null;
    idleTimer = stop(idleTimer);
    return spareLife.release();
  }

  // Closes at once and leaves nothing pending. The timers and the pending reveal are cleared even
  // without a window. `revealed` is false before holdRoom runs, so the panel's room and the card's
  // place are both given up, and a waiting pull is let go to find its window gone.
  function close(): void {
    readyTimer = stop(readyTimer);
    closeTimer = stop(closeTimer);
    revealPending = null;
    const w = live();
    if (!w) return;
    o.gameArea?.unfollow(FOLLOW_KEY);
    revealed = false;
    closing = false;
    eye = null;
    eyeCard = null;
    releasePull();
    // Keys would reach a random window if the game did not get them back first.
    try { o.keyboard?.release({ toGame: true }); } catch {}
    mainLife.close({ quiet: true });
    holdRoom();
    prepareSpare();
    changed();
  }

  // The same clearing for a window that mainLife reports as closed: there is nothing left to close
  // here, and the keyboard is not handed back.
  function forgotten(): void {
    readyTimer = stop(readyTimer);
    closeTimer = stop(closeTimer);
    revealPending = null;
    o.gameArea?.unfollow(FOLLOW_KEY);
    revealed = false;
    closing = false;
    eye = null;
    eyeCard = null;
    releasePull();
    holdRoom();
    prepareSpare();
    changed();
  }

  // The polite close: the page is told first and answers with `mod-overlay:hide`. A window not
  // revealed yet has nothing to play out and closes directly, and a second request while one is
  // running is ignored.
  function requestClose(): void {
    const w = live();
    if (!w) return;
    if (!revealed) { close(); return; }
    if (closing) return;
    closing = true;
    pushTo(w.webContents, 'mod-overlay:close', undefined);
    closeTimer = t.setTimeout(() => { closeTimer = null; if (live() === w) close(); }, CLOSE_FALLBACK_MS);
  }

  function open(next: ModMode = 'panel'): void {
    mode = next;
    eyeHeight = EYE_HEIGHT;
    eyePulled = false;
    const game = o.gameArea?.capture() ?? null;
    // Copied, so that later moves replace this object without touching the captured one.
    area = game ? { ...game.bounds } : { ...displayOfGame().bounds };
    const bounds = boundsFor(area);
    const spare = takeSpare();
    const taken = spare !== null;
    revealed = false;
    closing = false;
    if (spare) {
      spare.setBounds(bounds);
      mainLife.take(spare, true);
    } else {
      // Must be set before create, because mainLife reads bounds and query through callbacks.
      building = { bounds, query: next === 'eye' ? { mode: 'eye' } : undefined };
      mainLife.create();
    }
    const cur = live();
    if (!cur) return;
    // Registered before the page is told to start, so its ready message finds something to run.
    // The run checks that the window is still the live one and empties the field, so a repeated
    // message does nothing.
    revealPending = {
      sender: cur.webContents,
      run: () => {
        if (live() !== cur) return;
        readyTimer = stop(readyTimer);
        revealPending = null;
        // Placed again just before showing: the page may have reported its height since the
        // opening, and only now does the card claim its place.
        if (area) cur.setBounds(boundsFor(area, true));
        cur.showInactive();
        revealed = true;
        o.platform.wakeOverlayInput(cur);
        if (game && o.gameArea) {
          o.gameArea.follow(FOLLOW_KEY, game.handle, game.bounds, (moved) => {
            if (live() !== cur) return;
            // Must come before `area` is replaced, as the shift is the difference between the old
            // and the new position.
            if (area) shiftAnchor(moved.x - area.x, moved.y - area.y);
            area = { ...moved };
            placeWindow();
          });
        }
        try { o.platform.raiseOverlay(cur); } catch {}
        holdRoom();
        try { o.onRaised?.(); } catch {}
        changed();
      },
    };
    readyTimer = t.setTimeout(() => {
      readyTimer = null;
      if (live() !== cur) return;
      log(SILENT_PAGE_LOG);
      close();
    }, REVEAL_MS);
    // A spare was loaded with `spare=1` and does not know its mode, so it is told here; a window
    // built for this opening has it in the query.
    if (taken) pushTo(cur.webContents, 'mod-overlay:start', { mode: next });
    changed();
  }

  // ---- access -------------------------------------------------------------

  async function verify(serverId: string): Promise<boolean> {
    const mine = ++checks;
    let r: ApiResult | null = null;
    try { r = await o.apiRequest('/api/staff/me', { method: 'GET' }); } catch { r = null; }
    if (mine !== checks) return ready();
    if (r?.ok === true) {
      access = { serverId, at: now() };
      profile = r.data ?? null;
    } else {
      access = null;
      profile = null;
    }
    if (!access) { close(); dropSpare(); } else prepareSpare();
    changed();
    return access !== null;
  }

  function revoke(): void {
    // Makes the answer of a check still under way count for nothing.
    checks++;
    access = null;
    profile = null;
    close();
    dropSpare();
    changed();
  }

  const fresh = () => access !== null && now() - access.at <= ACCESS_TTL_MS;

  async function toggle(): Promise<void> {
    // With the card open, the key swaps it for the panel instead of closing both.
    if (live() && mode === 'eye') {
      close();
      if (ready() && showable()) open('panel');
      return;
    }
    if (live()) { requestClose(); return; }
    if (!ready() || !showable()) return;
    if (!fresh() && !(await verify(access!.serverId))) return;
    if (o.confirmGame && !(await o.confirmGame())) return;
    // Both waits above can take time, so window, access and permission are checked again before
    // opening.
    if (!live() && ready() && showable()) open('panel');
  }

  // ---- the reader's card --------------------------------------------------

  function startCard(fetchCard: (() => Promise<unknown>) | null | undefined): void {
    if (!fetchCard) { eyeCard = null; return; }
    let p: Promise<unknown>;
    // Both a throw and a rejection become null, so pull can wait on this promise without a failure
    // path.
    try { p = Promise.resolve(fetchCard()).catch(() => null); } catch { p = Promise.resolve(null); }
    eyeCard = p;
  }

  function showEye(payload: unknown, fetchCard?: (() => Promise<unknown>) | null, anchor?: EyeAnchor | null): void {
    eye = payload;
    eyeCard = null;
    // An open panel is not placed by an anchor, so a reading made meanwhile leaves the old one
    // alone.
    if (anchor && (!live() || mode === 'eye')) eyeAnchor = anchor;
    const w = live();
    if (w) {
      if (mode === 'eye' && revealed) { placeWindow(); }
      // The page has not fetched its state yet: the payload goes out as the answer to its pull,
      // together with the card's data, and is not pushed as well.
      if (mode === 'eye' && !revealed && !eyePulled) {
        startCard(fetchCard);
        releasePull();
        return;
      }
      // A panel still loading gets no push. The payload stays in `eye`, where its pull can find
      // it.
      if (revealed || mode === 'eye') pushTo(w.webContents, 'mod-overlay:eye', payload);
      return;
    }
    if (!ready() || !showable()) return;
    startCard(fetchCard);
    open('eye');
  }

  // Answers the page's request for its state, waiting first for the payload and then for the card.
  // The window may close or be replaced during each wait, so the sender is checked again after
  // both.
  async function pull(sender: unknown): Promise<unknown> {
    const mine = () => { const w = live(); return !!w && sentFrom(w, sender); };
    if (!mine()) return null;
    if (eye === null) {
      await new Promise<void>((resolve) => {
        const prev = eyeWaiter;
        // Only one pull waits at a time; an earlier one is let go when the next arrives.
        prev?.();
        let timer: unknown = null;
        const done = () => { timer = stop(timer); if (eyeWaiter === done) eyeWaiter = null; resolve(); };
        eyeWaiter = done;
        timer = t.setTimeout(done, EYE_PULL_MS);
      });
    }
    if (!mine()) return null;
    eyePulled = true;
    const pending = eyeCard;
    let card: unknown = null;
    if (pending) {
      card = await new Promise<unknown>((resolve) => {
        const timer = t.setTimeout(() => resolve(null), CARD_RACE_MS);
        void pending.then((v) => { t.clearTimeout(timer); resolve(v); });
      });
    }
    if (!mine()) return null;
    // The card is added only if it belongs to the current payload. When showEye came during the
    // wait, `eyeCard` is no longer `pending`, and the newer payload goes out without the old card.
    const withCard = card !== null && card !== undefined && eye !== null && pending === eyeCard
      && typeof eye === 'object' ? { ...(eye as Record<string, unknown>), card } : eye;
    return { mode, eye: withCard ?? null, profile };
  }

  async function stepAside(region: Rect | null): Promise<() => void> {
    const nothing = () => {};
    const settle = o.platform.eyeOverlaySettleMs;
    const w = live();
    if (!(settle > 0) || !region || !w || !revealed || !w.isVisible()) return nothing;
    // Already parked, so its bounds say nothing about the region any more; the sample just adds
    // its hold. With two holds the first release leaves 1 and the window stays away, the second
    // leaves 0 and brings it back.
    if (aside && aside.target === w) aside.holds++;
    else {
      if (!overlaps(w.getBounds(), region)) return nothing;
      aside = { target: w, holds: 1 };
      o.platform.parkOverlay(w, o.parkSpot(w.getBounds()));
    }
    const held = aside;
    await new Promise<void>((resolve) => { t.setTimeout(resolve, settle); });
    let used = false;
    return () => {
      if (used) return;
      used = true;
      // Another window was parked since, and its holds are not this caller's to count down.
      if (aside !== held) return;
      held.holds--;
      if (held.holds > 0) return;
      // Cleared before the window is placed, because holdRoom returns early for a parked window.
      aside = null;
      const cur = live();
      if (cur !== held.target || !area) return;
      cur.setBounds(boundsFor(area, true));
      o.platform.unparkOverlay(cur);
      holdRoom();
      cur.webContents.invalidate();
    };
  }

  // ---- the pages' channels ------------------------------------------------

  function register(ipc: Ipc): void {
    const fromWindow = (sender: unknown) => { const w = live(); return !!w && sentFrom(w, sender); };
    handleRequest(ipc, 'mod-overlay:access', (e, id) => {
      // Only the main window may report a server; any other sender gets false and changes nothing.
      if (!sentFrom(o.getMainWindow() ?? null, e?.sender)) return false;
      const serverId = cleanServerId(id);
      if (!serverId) { revoke(); return false; }
      return verify(serverId);
    });
    handleRequest(ipc, 'mod-overlay:toggle', () => {
      toggle().catch((err: unknown) => log(`[MOD] toggle: ${errorMessage(err)}`));
      return true;
    });
    handleRequest(ipc, 'mod-overlay:hide', (e) => {
      if (fromWindow(e?.sender)) close();
      return true;
    });
    handleRequest(ipc, 'mod-overlay:eye-state', (e) => pull(e?.sender));
    ipc.on('mod-overlay:ready', (e) => {
      const p = revealPending;
      if (p && e?.sender === p.sender) p.run();
    });
    ipc.on('mod-overlay:eye-size', (e, h) => {
      if (!fromWindow(e?.sender) || mode !== 'eye' || !area || !positive(h)) return;
      // Before the reveal the height is only stored, and the reveal places the window with it.
      eyeHeight = Math.round(h);
      if (revealed) placeWindow();
    });
    ipc.on('mod-overlay:eye-shown', (e, at) => {
      if (!o.onEyeShown || !fromWindow(e?.sender) || !positive(at)) return;
      // `at` is the page's time of showing, so with now 5000 and `at` 4700 the callback gets 300
      // ms.
      try { o.onEyeShown(now() - at); } catch {}
    });
  }

  if (o.ipc) register(o.ipc);

  return {
    close,
    toggle,
    ready,
    spareChanged() {
      if (allowed()) prepareSpare(); else dropSpare();
    },
    destroy() {
      // Comes before dropSpare, since closing may schedule a new spare, which dropSpare then
      // cancels.
      close();
      dropSpare();
      unfollowEye();
    },
    foreground(gameFront) {
      if (!ready()) {
        dropSpare();
        if (live()) close();
        return;
      }
      const w = live();
      // A focused window stays open, because the moderator is working in it and the game is behind
      // for that reason.
      if (w && gameFront !== true && !w.isFocused()) close();
    },
    visible: () => live() !== null,
    eyeVisible: () => live() !== null && mode === 'eye' && revealed,
    isFocused: () => { const w = live(); return !!w && w.isFocused(); },
    window: () => live(),
    async confirmAccess() {
      if (!ready()) return false;
      if (fresh()) return true;
      return verify(access!.serverId);
    },
    prepareEye(anchor) {
      if (live() || !ready() || !showable()) return;
      // The empty payload is what makes the page's pull wait until showEye brings one.
      eye = null;
      eyeCard = null;
      eyeAnchor = anchor ?? null;
      open('eye');
    },
    showEye,
    stepAside,
    abandonEye() {
      // A card already revealed stays; only one prepared in vain is taken away.
      if (live() && mode === 'eye' && !revealed) close();
    },
    eyeToast(text) {
      const w = live();
      if (!w) return;
      pushTo(w.webContents, 'mod-overlay:toast', String(text ?? '').slice(0, TOAST_MAX));
    },
  };
}
