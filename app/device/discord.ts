// Discord presence: what the player is doing, shown on their Discord profile
// in the design the server owner made in the service, or the built-in one.
// Nothing here reaches the player: every failure waits for the next refresh.
import { pageText, systemTimers, type Timers } from '../core/index.js';
import type { DiscordActivity, DiscordClient, DiscordClientFactory } from './discordClient.js';
import { isRecord } from '../core/index.js';

/**
 * A config is fresh while its age is strictly below this; at exactly 60000 ms it is asked for
 * again.
 */
export const CONFIG_TTL_MS = 60_000;
export const REFRESH_MS = 60_000;
/**
 * These strings serve as faction keys, faction types and situation names at once. A new one also
 * needs lines in the built-in design: the type there is partial, so the compiler does not ask for
 * them, and buildActivity would read details of undefined.
 */
export const FACTION_KINDS = ['law_enforcement', 'emergency_services', 'dot', 'dispatch', 'judicial'] as const;
export type Situation = 'lobby' | 'waiting' | 'civil' | (typeof FACTION_KINDS)[number];
/**
 * Tested before the library is loaded, so a malformed id never costs a connection attempt.
 */
const CLIENT_ID = /^\d{15,25}$/;

export interface PresenceState { inGame: boolean; mode: string; serverName: string; modeLabel: string; characterId: string }
interface Lines { details?: unknown; state?: unknown }
/**
 * The inner values are unknown because the service's answer is merely checked to be a record;
 * readers must narrow each value before using it.
 */
export interface DiscordPresenceConfig {
  clientId?: unknown;
  design?: (Partial<Record<Situation, Lines>> & { largeText?: unknown; showTimer?: unknown; button?: { label?: unknown; url?: unknown } }) | null;
  factions?: Record<string, { name?: unknown; badge?: unknown; type?: unknown }> | null;
}

function builtInDesign(homePage: string): NonNullable<DiscordPresenceConfig['design']> {
  let host = '';
  // A home page that does not parse costs the image text, not the whole activity.
  try { host = new URL(homePage).hostname; } catch {}
  const on = 'Playing on {server}';
  return {
    lobby: { details: 'Playing Quorvel', state: 'The best roleplay addon for ER:LC' },
    waiting: { details: on, state: 'Getting ready to join' },
    civil: { details: on, state: 'Playing as a civilian' },
    law_enforcement: { details: on, state: 'On patrol - {faction}' },
    emergency_services: { details: on, state: 'On call - {faction}' },
    dot: { details: on, state: 'On shift - {faction}' },
    dispatch: { details: on, state: 'Working dispatch - {faction}' },
    judicial: { details: on, state: 'In court - {faction}' },
    largeText: host,
    showTimer: true,
    button: { label: 'Get Quorvel', url: homePage },
  };
}

const isKind = (v: unknown): v is (typeof FACTION_KINDS)[number] => (FACTION_KINDS as readonly unknown[]).includes(v);

/**
 * A faction mode never yields waiting, whether or not the player is in game. For example
 * "faction:lcso" with type law_enforcement gives law_enforcement, and "faction:ghosts" without an
 * entry gives civil.
 */
export function situationOf(state: PresenceState, factions: DiscordPresenceConfig['factions']): Situation {
  if (!state.mode) return 'lobby';
  if (state.mode.startsWith('faction:')) {
    const key = state.mode.slice('faction:'.length);
    // A key that is itself a kind wins over a custom entry stored under the same key.
    if (isKind(key)) return key;
    const type = isRecord(factions) && isRecord(factions[key]) ? factions[key].type : undefined;
    return isKind(type) ? type : 'civil';
  }
  return state.inGame ? 'civil' : 'waiting';
}

/**
 * Turns a template into one display line. The order counts: the badge is settled first, then
 * values are filled in, and spaces and separators are tidied last, when it is known which values
 * were empty.
 */
export function fill(template: unknown, v: { server: string; mode: string; faction: string; badge: string }): string {
  let t = pageText(template);
  // Must run before the filling step, which then replaces the {faction} put in the badge's place.
  // "{faction} · #{badge}" becomes "{faction} · ", so the name is not repeated.
  if (!v.badge) t = t.replace(/#?\{badge\}/g, t.includes('{faction}') ? '' : '{faction}');
  // One pass with a replacer function: a value that itself contains "{mode}" is not expanded
  // again, and dollar signs in it stay literal.
  t = t.replace(/\{(server|mode|faction|badge)\}/g, (_m, k: keyof typeof v) => v[k]);
  t = t.replace(/\s{2,}/g, ' ');
  t = t.replace(/^[\s·,-]+/, '').replace(/[\s·,-]+$/, '').trim();
  return t.slice(0, 128);
}

/**
 * Texts under two characters count as absent, so the caller leaves the field off the activity.
 */
const field = (s: string) => (s.length >= 2 ? s : undefined);

/**
 * A service design replaces the built-in one as a whole, including image text, timer and button.
 * Just the two lines fall back, and only when the design has no record for the current situation.
 */
export function buildActivity(state: PresenceState, config: DiscordPresenceConfig | null, startedAt: number, homePage: string): DiscordActivity {
  const fallback = builtInDesign(homePage);
  const design = isRecord(config?.design) ? config!.design! : fallback;
  const factions = config?.factions ?? null;
  const situation = situationOf(state, factions);
  const lines = (isRecord(design[situation]) ? design[situation] : fallback[situation]) as Lines;
  const key = state.mode.startsWith('faction:') ? state.mode.slice('faction:'.length) : '';
  const f = key && isRecord(factions) && isRecord(factions[key]) ? factions[key] : null;
  // The mode's label stands in when the faction has no entry or no name: "faction:dispatch"
  // labelled "Dispatch" reads "Working dispatch - Dispatch". A badge can come from the entry
  // alone.
  const values = { server: state.serverName, mode: state.modeLabel, faction: f && pageText(f.name) ? pageText(f.name) : state.modeLabel, badge: f ? pageText(f.badge) : '' };
  const activity: DiscordActivity = { largeImageKey: 'quorvel', instance: false };
  const details = field(fill(lines.details, values));
  const st = field(fill(lines.state, values));
  const large = design.largeText === undefined ? undefined : field(fill(design.largeText, values));
  if (details) activity.details = details;
  if (st) activity.state = st;
  if (large) activity.largeImageText = large;
  // Strictly true is required, so a design that omits the setting or sends it as text shows no
  // timer.
  if (design.showTimer === true) activity.startTimestamp = startedAt;
  const b = isRecord(design.button) ? design.button : null;
  // Either a missing label or an address that is not https leaves the button out entirely.
  if (b && pageText(b.label) && pageText(b.url).startsWith('https://')) activity.buttons = [{ label: pageText(b.label).slice(0, 32), url: pageText(b.url) }];
  return activity;
}

export interface DiscordPresenceOptions {
  getConfig: (characterId: string) => Promise<unknown>;
  isEnabled: () => boolean;
  /** The client library, loaded on the first connection attempt with the switch on. */
  loadClient: () => Promise<DiscordClientFactory>;
  /** The service's public home page for the built-in design. */
  homePage: string;
  timers?: Timers;
}

export function createDiscordPresence(o: DiscordPresenceOptions) {
  const timers = o.timers ?? systemTimers;
  const startedAt = timers.now();
  const state: PresenceState = { inGame: false, mode: '', serverName: '', modeLabel: '', characterId: '' };
  let cache: { config: DiscordPresenceConfig; at: number; serverName: string; characterId: string } | null = null;
  let client: DiscordClient | null = null;
  let attempt: Promise<void> | null = null;
  let factory: Promise<DiscordClientFactory> | null = null;
  let lastSent = '';

  async function loadConfig(): Promise<DiscordPresenceConfig | null> {
    if (cache && timers.now() - cache.at < CONFIG_TTL_MS && cache.serverName === state.serverName && cache.characterId === state.characterId) return cache.config;
    // Copied before the request, because update may change the state while it runs; the cache must
    // be filed under the values that were current when it was asked for.
    const serverName = state.serverName;
    const characterId = state.characterId;
    let got: unknown = null;
    try { got = await o.getConfig(characterId); } catch {}
    if (isRecord(got)) cache = { config: got as DiscordPresenceConfig, at: timers.now(), serverName, characterId };
    // A failed request or an answer that is no record leaves the cache as it was, so the last
    // design stays in use. Null means no answer has been accepted yet.
    return cache?.config ?? null;
  }

  function connect(): Promise<void> | null {
    // Callers that arrive during an attempt wait for that same attempt, so two logins never run
    // side by side. With a client present or the switch off there is normally nothing to wait for,
    // and the caller checks client itself.
    if (client || attempt || !o.isEnabled()) return attempt;
    attempt = (async () => {
      const config = await loadConfig();
      const id = pageText(config?.clientId);
      if (!CLIENT_ID.test(id)) return;
      // The loaded library is kept for later connections. A failed load clears the promise,
      // otherwise each later attempt would meet the same rejection.
      factory ??= o.loadClient().catch((e: unknown) => { factory = null; throw e; });
      const c = (await factory)(id);
      // A new connection starts without an activity, so the last one must go out again.
      c.onDisconnected(() => { if (client === c) { client = null; lastSent = ''; } });
      await c.login();
      // Published after the login succeeds, so sync never sends through a client that is still
      // connecting.
      client = c;
    })().catch(() => {}).finally(() => { attempt = null; });
    return attempt;
  }

  function clear(): void {
    lastSent = '';
    const c = client;
    // Dropped before the calls start, so a disconnection reported by the closing client no longer
    // matches and cannot disturb a newer one. The failure of the clear is swallowed first, so the
    // close still runs.
    client = null;
    if (!c) return;
    void c.clearActivity().catch(() => {}).then(() => c.close()).catch(() => {});
  }

  // Resolves true when the current activity has been accepted or is unchanged since then, and
  // false when the switch is off, no client is connected or the activity was refused.
  async function sync(): Promise<boolean> {
    if (!o.isEnabled()) { clear(); return false; }
    await connect();
    const c = client;
    if (!c) return false;
    const config = await loadConfig();
    const activity = buildActivity(state, config, startedAt, o.homePage);
    const serial = JSON.stringify(activity);
    // Comparing text works because buildActivity sets its fields in a fixed order, so equal
    // activities serialize alike.
    if (serial === lastSent) return true;
    try {
      await c.setActivity(activity);
      lastSent = serial;
      return true;
    } catch {
      // Leaves the next sync to connect again. The comparison spares a client that took this one's
      // place during the wait.
      if (client === c) client = null;
      return false;
    }
  }

  function update(partial: Partial<PresenceState>): void {
    Object.assign(state, partial);
    void sync();
  }

  // The timers never keep the process alive, so the refresh runs for the life of the process.
  let refresh: unknown = null;
  // Arms the next run before syncing, so a slow sync does not delay it and stop has the handle of
  // the pending timer.
  const tick = () => { refresh = timers.setTimeout(tick, REFRESH_MS); void sync(); };
  refresh = timers.setTimeout(tick, REFRESH_MS);
  /** The process is ending: the refresh stops, the activity stays (quitting does not clear it). */
  const stop = () => { if (refresh !== null) timers.clearTimeout(refresh); refresh = null; };

  // The state is handed out as a copy, so changes go through update, which also syncs.
  return { update, clear, sync, stop, state: () => ({ ...state }) };
}

export type DiscordPresence = ReturnType<typeof createDiscordPresence>;

/** The main window's context, each field cut to its length. */
export function presenceContext(v: unknown): Partial<PresenceState> {
  // inGame is not among the returned keys, so the page's context cannot change it when this is
  // merged into the state.
  const r = isRecord(v) ? v : {};
  return { mode: pageText(r.mode).slice(0, 60), serverName: pageText(r.serverName).slice(0, 100), modeLabel: pageText(r.modeLabel).slice(0, 60), characterId: pageText(r.characterId).slice(0, 64) };
}
