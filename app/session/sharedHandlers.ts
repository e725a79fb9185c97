// The shared channel handlers: the account, the play context (server and
// character), REST for pages, links, the clipboard and screen tracking (the
// realtime link answers its own requests and watches). One call registers
// them when the shell is ready. Past the sender check no handler fails a
// request: every outcome is an answer, and every page value is checked here
// again, since types vanish at the process boundary.
import { errorMessage, networkFailure, readsOf, type ApiRequest, type ApiResult } from '../core/index.js';
import { loginPageUrl, type AuthHandoff } from './auth.js';
import type { PhoneCharacter } from '../phone/index.js';
import type { LoginRefused, LoginStart } from './members.js';
import { handleRequest, type AnswerOf, type RequestName } from '../bridge/index.js';
import { isPageId, type InGameState } from './playContext.js';
import type { MessageEvent, MessageRegistry, ShellSession, WebContents } from '../shell/types.js';
import { pageText, systemTimers, type Timers } from '../core/index.js';

/** How long sign-out waits for the duty-off report, then goes on. */
export const LOGOUT_DUTY_WAIT_MS = 5000;
/** The whole sign-out's bound: a silent service cannot keep the cookies longer than this. */
export const LOGOUT_WAIT_MS = 6000;
/** The least time left for the service's logout answer, however long the duty-off report took. */
export const LOGOUT_REQUEST_WAIT_MS = 1000;
export const COPY_LIMIT = 200;
export const LOGOUT_PATH = '/api/logout';

/** Line breaks to one space, cut to 200 characters, trimmed; '' when nothing is left. */
export function copyableText(v: unknown): string {
  if (typeof v !== 'string') return '';
  return v.replace(/[\r\n]+/g, ' ').slice(0, COPY_LIMIT).trim();
}

const SCREEN_ID = /^[a-z_]+(:[a-z_]+)?$/;
export function screenId(v: unknown): string | null {
  return typeof v === 'string' && v.length <= 32 && SCREEN_ID.test(v) ? v : null;
}

/** A target for the system browser: a path beginning with "/" is joined to the origin. */
export function externalTarget(origin: string, target: unknown): string {
  const t = pageText(target);
  return t.startsWith('/') ? `${origin}${t}` : t;
}

/** `setActiveCharacter`'s argument: a record {id, phoneEnabled} or a bare id. */
export function characterChoice(value: unknown): { id: unknown; phoneEnabled: boolean } {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const r = value as Record<string, unknown>;
    return { id: r.id, phoneEnabled: r.phoneEnabled !== false };
  }
  return { id: value, phoneEnabled: !(value === null || value === undefined || value === '' || value === false || value === 0) };
}

/** A page id as the play context takes it: null for none, false when it breaks the id pattern. */
export function pageIdOrNone(v: unknown): string | null | false {
  if (v === null || v === undefined || v === '') return null;
  return isPageId(v) ? String(v) : false;
}

export interface SharedRealtime {
  connect(): Promise<void>;
  disconnect(): void;
  emit(event: string, payload?: unknown): void;
  connected(): boolean;
  transport(): string;
  isWatchingStaff(): boolean;
}

/** What the handlers need of the watch sessions. */
export interface SharedWatches {
  /** Ends emergency and dispatch, stops the duty session with `duty:leave` and the duty-off report. */
  signOut(): Promise<void>;
  /** Another character: the old one's watches end, `zudi:leave` goes out. */
  characterChanged(): void;
  beatDuty?: () => void;
  catchUpEmergency?: () => Promise<void>;
  dutyFaction?: () => string;
  dutySession?: () => unknown;
  pause?: () => Promise<void>;
}

/** The watch operations the registration hands back to start-up, the realtime hooks and the alert gates. */
export interface SharedWatchOps {
  beatDuty(): void;
  catchUpEmergency(): Promise<void>;
  /** The running duty session's faction key, '' when none. */
  dutyFaction(): string;
  dutySession(): unknown;
  pause(): Promise<void>;
}

export interface SharedPlay {
  getActiveServerId(): string | null;
  setActiveServerId(next: string | null): void;
  getActiveCharacterId(): string | null;
  setActiveCharacterId(next: string | null): void;
  setPhoneEnabled(value: boolean): void;
  requestInGame(): Promise<boolean>;
  inGameState(): InGameState;
  pushPresence(): void;
}

export interface SharedMedia {
  avatar(url: unknown): Promise<string | null>;
  avatar3dAsset(hash: string): Promise<unknown>;
  pickImages(options: unknown, owner: WebContents): Promise<unknown>;
  pickAudio(owner: WebContents): Promise<unknown>;
}

export interface SharedInputs {
  ipc: MessageRegistry;
  origin: string;
  apiRequest: ApiRequest;
  authSession: () => ShellSession;
  authHandoff: AuthHandoff;
  realtime: SharedRealtime;
  play: SharedPlay;
  watches: SharedWatches;
  /** Hands an address to the system browser (login page; any scheme the service origin has). */
  openBrowser: (url: string) => Promise<void>;
  /** The guard's one road to the browser: a fresh press in the sending window, its rate, the address rule; true only once the system took it. */
  openFromPage: (contents: WebContents, url: string) => Promise<boolean>;
  /** Whether the player pressed something in that window's top frame just now (the press is spent). */
  spendAction: (contents: WebContents) => boolean;
  clipboard: { writeText(text: string): void };
  store: { setLastServerId(id: unknown): unknown };
  media?: SharedMedia;
  endCall?: () => void;
  /** Clears the terminal's context (closes the terminal over the game). */
  clearMdtContext?: () => void;
  isOverlayVisible?: () => boolean;
  syncOverlayPlacement?: () => void;
  notifyPhoneCharacter?: () => void;
  syncOverlayShortcuts?: () => void;
  /** Sign-out has finished: cookies cleared, server and character forgotten. */
  onSignedOut?: () => void;
  timers?: Timers;
  log?: (line: string) => void;
}

/** Resolves with the promise's value, or with `fallback` once `ms` have passed. */
function within<T>(p: Promise<T>, ms: number, fallback: () => T, timers: Timers): Promise<T> {
  return new Promise<T>((resolve) => {
    const t = timers.setTimeout(() => resolve(fallback()), ms);
    p.then(
      (v) => { timers.clearTimeout(t); resolve(v); },
      () => { timers.clearTimeout(t); resolve(fallback()); },
    );
  });
}

export function registerIpcHandlers(o: SharedInputs) {
  const timers = o.timers ?? systemTimers;
  const log = o.log ?? ((l: string) => console.warn(l));
  const { play, realtime: rt } = o;
  let loginAddress = '';

  const handle = <K extends RequestName>(key: K, fn: (event: MessageEvent, ...args: unknown[]) => AnswerOf<K> | Promise<AnswerOf<K>>) => {
    handleRequest<K, MessageEvent>(o.ipc, key, fn);
  };

  // --- REST for pages: the transport refuses any path outside /api/; a page reads a record or a list
  // unless it names a narrower type, so a success of a bare text or number is a failure it shows as one.
  handle('api:request', (_e, path, options) => {
    const opts = options && typeof options === 'object' ? (options as Record<string, unknown>) : {};
    const reads = readsOf(opts.reads);
    return o.apiRequest(path, { method: typeof opts.method === 'string' ? opts.method : undefined, body: opts.body, reads: reads === 'any' ? 'json' : reads });
  });

  // --- account
  async function login(contents: WebContents): Promise<LoginStart | LoginRefused> {
    // The sign-in page opens at the player's press of the button, never at a script's call.
    if (!o.spendAction(contents)) return { ok: false, error: 'no_user_action' };
    const claim = o.authHandoff.begin();
    loginAddress = loginPageUrl(o.origin, claim);
    let opened = true;
    try {
      await o.openBrowser(loginAddress);
    } catch (e) {
      opened = false;
      log(`[AUTH] nie otwarto przegladarki: ${errorMessage(e)}`);
    }
    return { ok: true, pending: true, opened };
  }

  async function logout(): Promise<ApiResult> {
    o.authHandoff.stop();
    const deadline = timers.now() + LOGOUT_WAIT_MS;
    // The duty-off report must go while a session still carries it, but a silent service cannot hold sign-out.
    await within(o.watches.signOut(), LOGOUT_DUTY_WAIT_MS, () => undefined, timers);
    // The service's answer is the answer whenever it comes within the bound; past it, an honest time-out.
    const left = Math.max(LOGOUT_REQUEST_WAIT_MS, deadline - timers.now());
    const asked = o.apiRequest(LOGOUT_PATH, { method: 'POST' }).catch((e: unknown) => networkFailure(errorMessage(e)));
    const result = await within<ApiResult>(asked, left,
      () => ({ ok: false, status: 0, data: null, error: 'timeout', detail: `no answer within ${LOGOUT_WAIT_MS} ms` }), timers);
    try {
      await o.authSession().clearStorageData({ storages: ['cookies'] });
    } catch (e) {
      log(`[AUTH] nie wyczyszczono ciasteczek: ${errorMessage(e)}`);
    }
    rt.disconnect();
    // The next account must not inherit this one's server and character (its first presence report names them).
    play.setActiveCharacterId(null);
    play.setActiveServerId(null);
    o.onSignedOut?.();
    return result;
  }

  handle('auth:login', (e) => login(e.sender));
  handle('auth:copy-link', () => {
    if (!loginAddress || !o.authHandoff.pending()) return false;
    o.clipboard.writeText(loginAddress);
    return true;
  });
  handle('auth:logout', () => logout());

  // --- play context
  function placePhone(): void {
    if (o.isOverlayVisible?.()) o.syncOverlayPlacement?.();
  }

  handle('realtime:watch', (_e, serverId) => {
    const next = pageIdOrNone(serverId);
    if (next === false) return false; // an id that could climb out of a service path never enters one
    if ((next ?? '') !== (play.getActiveServerId() ?? '')) {
      o.endCall?.();
      o.clearMdtContext?.();
    }
    play.setActiveServerId(next);
    if (next !== null) {
      o.store.setLastServerId(next);
      // The staff room belongs to one server: left and joined again around the switch.
      const staff = rt.isWatchingStaff();
      if (staff) rt.emit('staff:leave');
      rt.emit('server:watch', next);
      if (staff) rt.emit('staff:join', { beats: true });
    }
    play.requestInGame().catch(() => {});
    placePhone();
    o.notifyPhoneCharacter?.();
    play.pushPresence();
    return true;
  });

  handle('phone:set-character', (_e, value) => {
    const choice = characterChoice(value);
    const next = pageIdOrNone(choice.id);
    if (next === false) return false;
    if ((next ?? '') !== (play.getActiveCharacterId() ?? '')) {
      o.endCall?.();
      o.clearMdtContext?.();
      o.watches.characterChanged();
    }
    play.setActiveCharacterId(next);
    play.setPhoneEnabled(next !== null && choice.phoneEnabled);
    placePhone();
    o.notifyPhoneCharacter?.();
    play.pushPresence();
    o.syncOverlayShortcuts?.();
    return true;
  });

  handle('phone:character:get', (): PhoneCharacter => ({ serverId: play.getActiveServerId(), characterId: play.getActiveCharacterId() }));

  handle('erlc:ingame', async () => {
    // A page must never draw a gate from before any read.
    await play.requestInGame().catch(() => {});
    return play.inGameState();
  });

  // --- links, clipboard, screens
  handle('shell:open', (e, target) => o.openFromPage(e.sender, externalTarget(o.origin, target)));
  handle('clipboard:write', (_e, value) => {
    const t = copyableText(value);
    if (!t) return false;
    o.clipboard.writeText(t);
    return true;
  });
  o.ipc.on('app:screen', (_e, id) => {
    const ok = screenId(id);
    if (ok) rt.emit('app:screen', { id: ok });
  });

  // --- media (answered once the media service is handed in)
  if (o.media) {
    const media = o.media;
    handle('avatar:fetch', (_e, url) => media.avatar(url));
    handle('avatar3d:asset', (_e, hash) => media.avatar3dAsset(typeof hash === 'string' ? hash : ''));
    handle('image:pick', (e, options) => media.pickImages(options ?? {}, e.sender));
    handle('audio:pick', (e) => media.pickAudio(e.sender));
  }

  const w0 = o.watches;
  const ops: SharedWatchOps = {
    beatDuty: () => { w0.beatDuty?.(); },
    catchUpEmergency: async () => { await w0.catchUpEmergency?.(); },
    dutyFaction: () => w0.dutyFaction?.() ?? '',
    dutySession: () => w0.dutySession?.() ?? null,
    pause: async () => { await w0.pause?.(); },
  };
  return { ...ops, loginAddress: () => loginAddress };
}
