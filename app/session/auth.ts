// Sign-in through the system browser and the application's protocol links.
// The browser brings the session back by a link carrying a one-time token;
// because such a link can fail to arrive, a pending login also polls the
// service with a secret only this process knows. The first road to succeed
// ends the login; exactly one outcome reaches the main window per attempt.
import { createHash, randomBytes } from 'node:crypto';
import type { ApiRequest, ApiResult } from '../core/index.js';
import { idSegment, systemTimers, textOrNull, type Timers } from '../core/index.js';
import { isRecord } from '../core/index.js';

export const POLL_MS = 3000;
export const LIMIT_MS = 10 * 60 * 1000;

export const CLAIM_PATH = '/api/auth/desktop/claim';
export const EXCHANGE_PATH = '/api/auth/desktop/exchange';
export const SELECT_PATH = '/api/servers/select';

export type AuthChanged =
  | { ok: true; error?: null }
  | { ok: false; error: string };

export interface ServerOpened { ok: boolean; serverId: string | null; name: string | null; error: string | null }

export type DeepLink = { kind: 'server'; serverId: string } | { kind: 'auth'; token: string };

/** 32 random bytes as unpadded URL-safe Base64 (43 characters). */
export function freshSecret(bytes: (n: number) => Buffer = randomBytes): string {
  return bytes(32).toString('base64url');
}

/** The claim the browser carries: the secret's SHA-256 as 64 lower-case hex digits. */
export function claimOf(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** The login page: Discord's consent every time, then back to the desktop hand-off with the claim. */
export function loginPageUrl(origin: string, claim: string): string {
  return `${origin}/api/auth/discord?fresh=1&next=${encodeURIComponent(`/auth/desktop?claim=${claim}`)}`;
}

function dataOf(r: ApiResult): Record<string, unknown> | null {
  return 'data' in r && isRecord(r.data) ? r.data : null;
}

/** The service's refusal reason, or the fallback when its body names none. */
export function refusalOf(r: ApiResult, fallback: string): string {
  const e = dataOf(r)?.error;
  return typeof e === 'string' && e !== '' ? e : fallback;
}

export interface AuthHandoffOptions {
  api: ApiRequest;
  /** Called once per attempt that ends by itself (success, refusal, time-out). */
  onResult: (payload: AuthChanged) => void;
  timers?: Timers;
  secretBytes?: (n: number) => Buffer;
}

export interface AuthHandoff {
  begin(): string;
  stop(): void;
  pending(): boolean;
  secret(): string;
}

export function createAuthHandoff(o: AuthHandoffOptions): AuthHandoff {
  const timers = o.timers ?? systemTimers;
  let secret = '';
  let deadline = 0;
  let timer: unknown = null;

  function stop(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    secret = '';
  }

  function finish(payload: AuthChanged): void {
    stop();
    o.onResult(payload);
  }

  function schedule(mine: string): void {
    timer = timers.setTimeout(() => {
      timer = null;
      void poll(mine);
    }, POLL_MS);
  }

  async function poll(mine: string): Promise<void> {
    if (secret !== mine) return;
    if (timers.now() > deadline) {
      finish({ ok: false, error: 'timeout' });
      return;
    }
    let r: ApiResult;
    try {
      r = await o.api(CLAIM_PATH, { method: 'POST', body: { secret: mine }, reads: 'object' });
    } catch {
      // A transport that failed instead of answering is one more unanswered poll, not the end of the login.
      r = { ok: false, status: 0, error: 'network' };
    }
    if (secret !== mine) return; // a new begin, a stop, or the link won meanwhile
    if (r.ok && dataOf(r)?.ok === true) {
      finish({ ok: true });
      return;
    }
    if (r.status === 403) {
      finish({ ok: false, error: refusalOf(r, 'not_allowed') });
      return;
    }
    schedule(mine);
  }

  return {
    begin() {
      stop();
      secret = freshSecret(o.secretBytes);
      deadline = timers.now() + LIMIT_MS;
      schedule(secret);
      return claimOf(secret);
    },
    stop,
    pending: () => secret !== '',
    secret: () => secret,
  };
}

/** The first argument that is a link of our scheme, as given. */
export function linkIn(args: readonly unknown[], protocol: string): string | null {
  const prefix = `${protocol}://`;
  return args.find((a): a is string => typeof a === 'string' && a.startsWith(prefix)) ?? null;
}

/** The first argument that is a link of our scheme, as a server or auth link; null otherwise. */
export function parseDeepLink(args: readonly unknown[], protocol: string): DeepLink | null {
  const raw = linkIn(args, protocol);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const kind = (url.hostname || url.pathname.replace(/^\/+/, '')).toLowerCase();
  if (kind === 'server') {
    // Only an id: the page puts it into the server's paths.
    const id = idSegment(url.searchParams.get('id'));
    return id !== null ? { kind: 'server', serverId: id } : null;
  }
  const token = url.searchParams.get('token') ?? '';
  return token !== '' ? { kind: 'auth', token } : null;
}

/** The push after a server link, built from the select answer. */
export function serverOpenedFrom(r: ApiResult): ServerOpened {
  const server = dataOf(r)?.server;
  const rec = isRecord(server) ? server : null;
  let error: string | null = null;
  // A server the service names by something that is no id cannot be opened: its paths would lead elsewhere.
  if (r.ok && rec !== null && idSegment(rec.id) === null) return { ok: false, serverId: null, name: null, error: 'select_failed' };
  if (!r.ok) {
    const body = dataOf(r)?.error;
    if (typeof body === 'string' && body !== '') error = body;
    else if ('error' in r && typeof r.error === 'string' && r.error !== '') error = r.error;
    else error = 'select_failed';
  }
  return { ok: r.ok, serverId: textOrNull(rec?.id), name: textOrNull(rec?.name), error };
}

export interface DeepLinksOptions {
  api: ApiRequest;
  handoff: AuthHandoff;
  /** Brings the main window forward and pushes; dropped when there is no main window. */
  sendAuthChanged: (payload: AuthChanged) => void;
  sendServerOpened: (payload: ServerOpened) => void;
  log?: (line: string) => void;
}

export function createDeepLinks(o: DeepLinksOptions) {
  const log = o.log ?? ((l: string) => console.log(l));

  async function handleDeepLink(link: DeepLink | null | undefined): Promise<void> {
    if (!link) return;
    if (link.kind === 'server') {
      const r = await o.api(SELECT_PATH, { method: 'POST', body: { serverId: link.serverId }, reads: 'object' });
      o.sendServerOpened(serverOpenedFrom(r));
      return;
    }
    // A token with no login started here is someone pushing their account onto the player.
    if (!o.handoff.pending()) {
      log('[AUTH] link bez logowania pominiety');
      return;
    }
    const mine = o.handoff.secret();
    const r = await o.api(EXCHANGE_PATH, { method: 'POST', body: { token: link.token, secret: mine }, reads: 'object' });
    // A failed link leaves the poll in charge; a finished login ignores a late one.
    if (!r.ok || o.handoff.secret() !== mine) return;
    o.handoff.stop();
    o.sendAuthChanged({ ok: true, error: null });
  }

  return { handleDeepLink };
}
