// QVMdt911: the faction's 112/911 call queue inside one terminal window. Calls
// arrive by push; the list is read at entry and then only as a safety net
// (every 4th tick while the link is up, every tick while it is down, at once
// after a reconnect). The queue never rings: the over-game alert window is
// the only alarm, and the only sound here confirms the officer's own close.
import {
  createRules, crewOf, emergencyNumber, hasPosition, isPursuit, LIVE_FALLBACK, ms, num, panicName, panicShort, unitsOf,
  type CallRules, type CountryProfile, type CrewEntry, type EmergencyCall, type UnitEntry,
} from './rules';
import { createHeldPushes } from '../../shared/held-pushes';
import { sectionMarkup } from './section';
import { isRecord, textOrFinite, recordsOf } from '../../shared/values';

/**
 * Applies to an accepted call that is neither a panic nor a pursuit, counted from the moment the
 * own unit accepted it.
 */
export const MAP_HOLD_FALLBACK = 4 * 60_000;
/**
 * Counted from the creation of the panic call, whether or not it has been accepted.
 */
export const PANIC_MAP_FALLBACK = 6 * 60_000;
export const TICK_MS = 15_000;
/**
 * Four ticks of 15 seconds make one safety read a minute while the link is up, against one every
 * 15 seconds while it is down.
 */
export const REFETCH_TICKS_LIVE = 4;
export const REFETCH_TICKS_DOWN = 1;
export const BODY_MAX_FALLBACK = 600;
export const DEFAULT_CLOSE_CODES: readonly string[] = ['Code 4'];
/**
 * Bounds both the codes kept from a read and the index a close button may carry, so the two must
 * change together: valid positions are 0 to 2.
 */
export const CLOSE_CODES_MAX = 3;

/**
 * factionKey and characterId together decide whether a mount continues the present queue or starts
 * a new one. An empty serverId switches off the server check on pushes.
 */
export interface QueueContext {
  factionKey: string; factionName: string; characterId: string; country: string;
  countryProfile: CountryProfile | null; serverId: string; officerName: string;
}

/**
 * The fields are unknown on purpose: an answer counts as good when ok is exactly true, so a truthy
 * text or a missing field is a failure.
 */
interface Answer { ok?: unknown; status?: unknown; data?: unknown }
/** What the queue uses of the page bridge. */
export interface CallBridge {
  get(path: string): Promise<Answer> | Answer;
  post(path: string, body: unknown): Promise<Answer> | Answer;
  onRealtime?(fn: (ev: unknown) => void): void;
  realtimeStatus?(): Promise<unknown> | unknown;
  watchEmergency?(factionKey: string, characterId: string): unknown;
}

/**
 * kind is empty for an ordinary call, and accepted stays false for a pursuit even when a unit has
 * taken it. The time in at is the call's creation, not its acceptance.
 */
export interface MapPin {
  x: unknown; z: unknown; callId: string; at: number; accepted: boolean; kind: string; label: string; caller: string; body: string; note: string;
}

export interface QueueEnv {
  bridge(): CallBridge | undefined;
  /** The page's neighbours, looked up at call time. */
  win(): Window;
  now?(): number;
  /** The main process marked the window as not on screen. */
  hidden?(): boolean;
  /** The root is still in the page. */
  attached?(root: Element): boolean;
}

/**
 * The cast checks no fields. Ids therefore go through textOrFinite and times through ms wherever
 * they are compared.
 */
const records = (v: unknown): EmergencyCall[] => recordsOf(v) as EmergencyCall[];
const enc = encodeURIComponent;

/**
 * Gives 0 for whatever can't serve as a duration, time or limit, so callers can write a default
 * behind ||. A bodyMax of 0 or a missing one both end as 600.
 */
function positive(v: unknown): number {
  const n = num(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The first three close codes, cut at the first that is not text so positions stay the service's. */
export function closeCodesOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const c of v.slice(0, CLOSE_CODES_MAX)) {
    // Stopping rather than skipping matters because the index is what gets sent: from ['A', 7,
    // 'C'], skipping would put C at 1 while the service has it at 2.
    if (typeof c !== 'string' || c.trim() === '') break;
    out.push(c);
  }
  return out;
}

/** A whole-number close index of a drawn code, or NaN. */
export function closeIndex(v: unknown): number {
  // Text is tested for digits before conversion because Number('') is 0, which would turn a
  // missing attribute into the first code. ' 2 ' gives 2, while '3', '-1' and 1.5 give NaN.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(s)) return NaN;
  const n = Number(s);
  return n < CLOSE_CODES_MAX ? n : NaN;
}

/**
 * Holds the whole state of one queue in this closure. Reads, pushes and local actions all write to
 * the same calls array, and the views compute their lists from it on request, so nothing sorted is
 * stored.
 */
export function createQueue(env: QueueEnv) {
  const now = env.now ?? (() => Date.now());
  const hidden = env.hidden ?? (() => false);
  const attached = env.attached ?? ((r: Element) => r.isConnected);
  const w = () => env.win();

  let ctx: QueueContext | null = null;
  let root: Element | null = null;
  let onChange: ((full: boolean, deferred?: boolean) => void) | null = null;
  let calls: EmergencyCall[] = [];
  // Notes the pushes that come in during a read, so that load can lay them over a list which was
  // perhaps put together before them.
  const pushed = createHeldPushes<EmergencyCall>();
  let loaded = false;
  let failed = false;
  let liveMs = LIVE_FALLBACK;
  let mapHoldMs = MAP_HOLD_FALLBACK;
  let panicMapMs = PANIC_MAP_FALLBACK;
  // Service time minus local time. With a service clock one minute ahead it is 60000, and ages are
  // measured against now() plus this value.
  let offset = 0;
  let editOptions: { priorities: unknown[]; bodyMax: number } = { priorities: [], bodyMax: BODY_MAX_FALLBACK };
  let closeCodes: string[] = [...DEFAULT_CLOSE_CODES];
  // Id of the call an action is running for, and at the same time the lock: while it is set, move
  // and close return at once and ticks are not counted.
  let busyId = '';
  let openId = '';
  let history = false;
  // Set between pause and the next mount. The context and list stay and pushes still update them,
  // but redraw does nothing.
  let parked = false;
  // Calls that arrived while the pointer rested on the list: drawn once it leaves, so no row moves under a click.
  const held = new Set<string>();
  // Remembers which containers have pointer listeners, so mounting into the same one again doesn't
  // add a second pair; being weak, it doesn't keep a removed element alive.
  const bound = new WeakSet<Element>();
  let linkUp = false;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let ticks = 0;
  /** Moves on every change of context; answers of an older one are dropped. */
  let gen = 0;

  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n?.t(k, v) ?? k;
  const esc = (v: unknown) => {
    const ui = w().QVMdtUI;
    if (ui) return ui.esc(v);
    // Used while the UI helper is absent. null and undefined become an empty text, and the five
    // characters special in HTML become numeric references.
    return v === undefined || v === null ? '' : String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  };
  const serverNow = () => now() + offset;

  // Shields the queue from neighbours that are missing or throw. It catches synchronous errors; a
  // promise that rejects later passes through it.
  function safe<T>(fn: () => T, fallback: T): T {
    try {
      return fn();
    } catch {
      return fallback;
    }
  }

  // The rules get functions instead of values because the context, the live time and the clock
  // offset change after this object is built.
  const rules: CallRules = createRules({
    factionKey: () => ctx?.factionKey ?? '',
    characterId: () => ctx?.characterId ?? '',
    country: () => ctx?.country ?? '',
    profile: () => ctx?.countryProfile ?? null,
    serverNow,
    liveMs: () => liveMs,
    patrolId: () => safe(() => w().QVMdtDuty?.patrolId() ?? null, null),
    patrols: () => safe(() => w().QVMdtDuty?.patrols() ?? [], []),
    t,
    esc,
    title: (call) => safe(() => w().QVCallTitle?.title(call) ?? textOrFinite(call.title), textOrFinite(call.title)),
  });

  // ---- Drawing

  function redraw(): void {
    // A parked or detached queue must not draw. Its data stays current, and the next mount shows
    // it.
    if (!root || !attached(root) || parked) return;
    onChange?.(false, true);
    safe(() => w().QVMdtMap?.refreshPins?.(), undefined);
  }

  function full(): void {
    if (onChange) onChange(true);
    else redraw();
  }

  // ---- Reading

  function listPath(c: QueueContext): string {
    return `/api/factions/${enc(c.factionKey)}/emergency?character=${enc(c.characterId)}`;
  }

  // Context and generation are noted before the wait and compared after it, so an answer for a
  // faction or character that has since been left can't overwrite the new list.
  async function load(): Promise<void> {
    const c = ctx;
    const b = env.bridge();
    if (!c || !b) return;
    const mine = gen;
    // The async wrapper accepts a plain value as well as a promise, and turns a throw inside get
    // into a rejection.
    const { answer: r, since } = await pushed.around(async () => b.get(listPath(c)));
    if (!ctx || mine !== gen || ctx.factionKey !== c.factionKey) return;
    const ok = !!r && r.ok === true;
    const data = ok && isRecord(r.data) ? r.data : null;
    loaded = true;
    failed = !ok;
    // The order matters: first the list from the answer, then the pushes that arrived while it was
    // under way. The other way round, the older list would wipe out the newer calls.
    calls = data ? records(data.calls) : [];
    if (data) for (const call of since) apply(call);
    if (data) {
      // A good list that leaves a value out means the default, not the previous list's value.
      mapHoldMs = positive(data.mapHoldMs) || MAP_HOLD_FALLBACK;
      liveMs = positive(data.liveMs) || LIVE_FALLBACK;
      panicMapMs = positive(data.panicMapMs) || PANIC_MAP_FALLBACK;
      const sn = positive(data.serverNow);
      // A good read without a usable serverNow sets the offset back to 0, which means the local
      // clock.
      offset = sn ? sn - now() : 0;
      editOptions = {
        priorities: Array.isArray(data.priorities) ? data.priorities.filter(isRecord) : [],
        bodyMax: positive(data.bodyMax) || BODY_MAX_FALLBACK,
      };
      const codes = closeCodesOf(data.closeCodes);
      closeCodes = codes.length ? codes : [...DEFAULT_CLOSE_CODES];
      safe(() => w().QVMdt911Names?.remember(data), undefined);
      // ctx is the copy made in mount, so the caller's context object is not changed here.
      if (isRecord(data.countryProfile)) ctx.countryProfile = data.countryProfile as CountryProfile;
    }
    redraw();
  }

  function reload(): Promise<void> {
    if (!ctx) return Promise.resolve();
    return load();
  }

  // ---- Ticker

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }

  // A hidden window skips the repaint but still reads when a read is due, so its list is current
  // once it is shown again. A detached root stops both, though the interval keeps running.
  function tick(): void {
    if (!ctx || !root || !attached(root)) return;
    const away = hidden();
    // A read during an action could replace the locally changed call with its earlier state, so
    // the count stands still until the answer is in.
    if (busyId) {
      if (!away) redraw();
      return;
    }
    ticks++;
    const every = linkUp ? REFETCH_TICKS_LIVE : REFETCH_TICKS_DOWN;
    // The count has already gone up: with an interval of 4, ticks 1 to 3 repaint and tick 4 reads.
    // The repaint is needed without new data too, because calls drop out of the live list by age.
    if (ticks % every !== 0) {
      if (!away) redraw();
      return;
    }
    load().catch(() => { if (!hidden()) redraw(); });
  }

  function startTicker(): void {
    stopTicker();
    // Starting from zero gives a full interval after each mount before the next safety read.
    ticks = 0;
    ticker = setInterval(tick, TICK_MS);
  }

  // ---- Entering and leaving

  /** Whether the pointer rests on a row of the calls list. */
  const pointerOnRows = () => typeof root?.querySelector === 'function' && !!root.querySelector('.m-board__row:hover');

  // Shows the rows that were held back. Returning early on an empty set avoids a repaint on every
  // pointer movement outside the rows.
  function release(): void {
    if (held.size === 0) return;
    held.clear();
    redraw();
  }

  function watchPointer(container: Element): void {
    if (bound.has(container) || typeof container.addEventListener !== 'function') return;
    bound.add(container);
    // pointerover bubbles up from the children, so moving from a row to another part of the same
    // container is noticed here; leaving the container altogether is caught by the listener below.
    // Both compare with root because listeners on earlier containers are not removed.
    container.addEventListener('pointerover', (e) => {
      const t = e.target instanceof Element ? e.target : null;
      if (container === root && !t?.closest('.m-board__row')) release();
    });
    container.addEventListener('pointerleave', () => { if (container === root) release(); });
  }

  function mount(container: Element, context: QueueContext, options?: { onChange?(full: boolean, deferred?: boolean): void }): void {
    root = container;
    watchPointer(container);
    onChange = options && typeof options.onChange === 'function' ? options.onChange.bind(options) : null;
    // There are three cases: the same pair still running keeps its list and reads nothing now, the
    // same pair after a pause keeps its list and reads in the background, and another pair, or a
    // mount after stop, starts empty.
    const same = !!ctx && ctx.factionKey === context.factionKey && ctx.characterId === context.characterId;
    const resumed = parked;
    parked = false;
    const kept = ctx?.countryProfile;
    // Must come before the new load, so that reads and actions still open for the previous context
    // fail their generation check.
    if (!same) gen++;
    ctx = { ...context };
    // A profile learned from a read survives a remount whose context brings none.
    if (same && !ctx.countryProfile && kept) ctx.countryProfile = kept;
    const b = env.bridge();
    safe(() => b?.watchEmergency?.(ctx!.factionKey, ctx!.characterId), undefined);
    startTicker();
    if (b && typeof b.realtimeStatus === 'function') {
      const mine = gen;
      // Starting from a resolved promise lets the status function return a plain value or throw
      // without disturbing the mount. A status other than connected: false counts as up.
      Promise.resolve().then(() => b.realtimeStatus!()).then((s) => {
        if (mine !== gen || !ctx) return;
        const up = !(isRecord(s) && s.connected === false);
        if (up !== linkUp) {
          linkUp = up;
          onChange?.(false, true);
        }
      }, () => undefined);
    }
    if (same) {
      if (resumed) load().catch(() => undefined);
      return;
    }
    // Names are reset for a new context and before the load, since the answer adds its names to
    // the fresh set.
    safe(() => w().QVMdt911Names?.reset(ctx!.factionKey, ctx!.factionName), undefined);
    calls = [];
    held.clear();
    pushed.clear();
    loaded = false;
    failed = false;
    busyId = '';
    openId = '';
    history = false;
    // Without this a first read that rejects would leave loaded false, and the board could not
    // tell a failure from a read still under way.
    load().catch(() => {
      loaded = true;
      failed = true;
      redraw();
    });
  }

  // Keeps context, list and generation, so the next mount with the same pair can draw at once and
  // a read already under way may still deliver.
  function pause(): void {
    parked = true;
    openId = '';
    busyId = '';
    history = false;
    stopTicker();
  }

  function stop(): void {
    parked = false;
    if (!ctx) return;
    ctx = null;
    root = null;
    onChange = null;
    calls = [];
    held.clear();
    pushed.clear();
    loaded = false;
    history = false;
    busyId = '';
    openId = '';
    // With the context gone, this makes answers still under way stale even if the same faction and
    // character are mounted again.
    gen++;
    safe(() => w().QVMdt911Decline?.reset(), undefined);
    stopTicker();
  }

  // ---- Pushes

  function apply(call: EmergencyCall): void {
    // Ids are compared as text, so a pushed '7' replaces a listed 7. A known call keeps its place,
    // which also settles ties in the sorted lists; a new one goes to the front.
    const id = textOrFinite(call.id);
    const at = calls.findIndex((c) => textOrFinite(c.id) === id);
    if (at >= 0) calls[at] = call;
    else calls.unshift(call);
  }

  function onRealtime(ev: unknown): void {
    if (!ctx || !isRecord(ev) || typeof ev.type !== 'string') return;
    const type = ev.type;
    const data = ev.data;
    if (type === 'realtime:status') {
      const connected = isRecord(data) ? data.connected : undefined;
      // A status without the field counts as up, but the read below needs connected to be exactly
      // true.
      const up = connected !== false;
      if (up !== linkUp) {
        linkUp = up;
        if (onChange && !parked) onChange(false, true);
      }
      if (connected === true) load().catch(() => undefined);
      return;
    }
    if (!type.startsWith('emergency:')) return;
    if (type === 'emergency:resync') {
      load().catch(() => undefined);
      return;
    }
    if (!isRecord(data) || !isRecord(data.call) || !textOrFinite(data.call.id)) return;
    if (textOrFinite(data.factionKey) !== ctx.factionKey) return;
    if (ctx.serverId && textOrFinite(data.serverId) !== ctx.serverId) return;
    // Noted before it is applied: if a read is open, its answer will replace calls, and this note
    // is what brings the push back.
    pushed.note(data.call as EmergencyCall);
    const id = textOrFinite(data.call.id);
    // The test has to run before apply, which adds the id to the list. Updates to a known call are
    // not held back, since they move no other row into the list.
    if (!calls.some((c) => textOrFinite(c.id) === id) && pointerOnRows()) held.add(id);
    apply(data.call as EmergencyCall);
    redraw();
  }

  // Unlike a push, this does not check faction or server and does not hold the row back under the
  // pointer, so the caller must hand in a call that belongs to this context.
  function upsert(call: unknown): void {
    if (!ctx || !isRecord(call) || !textOrFinite(call.id)) return;
    pushed.note(call as EmergencyCall);
    apply(call as EmergencyCall);
    redraw();
  }

  // Refreshes the map pins but does not call onChange, so the page is not redrawn from here.
  function replace(list: unknown): void {
    if (!Array.isArray(list)) return;
    calls = records(list);
    safe(() => w().QVMdtMap?.refreshPins?.(), undefined);
  }

  // ---- Lists

  function live(): EmergencyCall[] {
    // Waiting panics come first, other waiting calls next, accepted ones last. Acceptance is
    // tested first, so an accepted panic falls to group 2. Within a group the newest leads, and
    // equal times keep the stored order.
    const group = (c: EmergencyCall) => (rules.accepted(c) ? 2 : rules.isPanic(c) ? 0 : 1);
    return calls
      .map((c, i) => ({ c, i }))
      .filter(({ c }) => rules.isLive(c))
      .sort((a, b) => group(a.c) - group(b.c) || ms(b.c.createdAt) - ms(a.c.createdAt) || a.i - b.i)
      .map(({ c }) => c);
  }

  function older(): EmergencyCall[] {
    return calls
      .map((c, i) => ({ c, i }))
      .filter(({ c }) => !rules.isLive(c))
      .sort((a, b) => ms(b.c.createdAt) - ms(a.c.createdAt) || a.i - b.i)
      .map(({ c }) => c);
  }

  function ongoing(): EmergencyCall[] {
    if (!ctx) return [];
    return calls
      .map((c, i) => ({ c, i }))
      .filter(({ c }) => rules.isLive(c) && rules.onCall(c))
      .sort((a, b) => ms(b.c.createdAt) - ms(a.c.createdAt) || a.i - b.i)
      .map(({ c }) => c);
  }

  const current = () => ongoing()[0] ?? null;

  // ---- Views

  function unitName(key: unknown): string {
    return safe(() => w().QVMdt911Names?.name(key) ?? textOrFinite(key), textOrFinite(key));
  }

  // Held calls are hidden from the board alone; they are already in calls, so the summary, the
  // pins and the detail view include them.
  const shown = (list: EmergencyCall[]) => (held.size === 0 ? list : list.filter((c) => !held.has(textOrFinite(c.id))));

  function board() {
    return {
      loaded, failed, live: shown(live()), older: shown(older()), factionKey: ctx?.factionKey ?? '',
      crew: rules.crew, isLive: rules.isLive, isPanic: rules.isPanic, panicTag: rules.panicTag, titleOf: rules.titleOf,
      priorityTag: rules.priorityTag, where: rules.where, callNo: rules.callNo,
    };
  }

  // The two arrays are copied so that a reader sorting them doesn't reorder the queue; the call
  // objects inside are shared and must not be changed.
  function detail() {
    return {
      calls: calls.slice(), busyId, editOptions, closeCodes: closeCodes.slice(), factionKey: ctx?.factionKey ?? '', characterId: ctx?.characterId ?? '',
      crew: rules.crew, onCall: rules.onCall, isLive: rules.isLive, isPanic: rules.isPanic, isIncident: rules.isIncident, canClose: rules.canClose,
      priorityTag: rules.priorityTag, kindTag: rules.kindTag, stateTag: rules.stateTag, where: rules.where, titleOf: rules.titleOf,
      callNo: rules.callNo, unitName, serverNow,
    };
  }

  function summary() {
    const l = ctx ? live() : [];
    return {
      waiting: l.filter((c) => !rules.accepted(c)).length, live: l.length, total: ctx ? calls.length : 0, loaded, failed,
      current: ctx ? current() : null, link: linkUp,
    };
  }

  function pins(): MapPin[] {
    if (!ctx) return [];
    const out: MapPin[] = [];
    // Taken once, so all pins of one pass are judged at the same moment.
    const at = serverNow();
    const profile = ctx.countryProfile;
    const country = ctx.country;
    for (const c of calls) {
      if (!hasPosition(c) || !rules.isLive(c)) continue;
      const taken = rules.accepted(c);
      const panic = rules.isPanic(c);
      const pursuit = isPursuit(c);
      if (panic) {
        // Written as a negated less-than so that an age of NaN drops the pin too. With a hold of
        // 60000, a panic created 61 seconds ago is skipped.
        if (!(at - ms(c.createdAt) < panicMapMs)) continue;
      } else if (!pursuit && taken) {
        // The hold starts with the own unit's acceptance, not with the call's creation. Pursuits
        // and calls still waiting skip this test and keep their pin for as long as they are live.
        if (!(at - ms(rules.ownUnit(c)?.acceptedAt) < mapHoldMs)) continue;
      }
      const incident = rules.isIncident(c);
      const kind = panic ? 'panic' : pursuit ? 'pursuit' : incident ? 'incident' : '';
      const label = panic ? panicShort(profile, country) : pursuit ? t('mdt.calls.pursuitPin') : incident ? t('mdt.calls.incidentPin') : emergencyNumber(profile, country);
      // For incidents and panics the name is passed on as it is and may be empty; other calls fall
      // back to a general caller label.
      const caller = incident || panic ? textOrFinite(c.callerName) : (proper(c.callerName) || t('mdt.calls.caller'));
      const body = panic ? panicName(profile, country) : safe(() => w().QVCallTitle?.summary(c) ?? textOrFinite(c.title), textOrFinite(c.title));
      out.push({
        x: c.x, z: c.z, callId: textOrFinite(c.id), at: ms(c.createdAt), accepted: taken && !pursuit, kind, label, caller, body,
        note: taken ? t('mdt.calls.pinTaken', { count: rules.crew(c).length }) : '',
      });
    }
    return out;
  }

  function proper(v: unknown): string {
    return safe(() => w().QVMdtUI?.proper(v) ?? textOrFinite(v), textOrFinite(v));
  }

  // ---- Open call

  function select(id: unknown): void {
    const next = textOrFinite(id);
    // Choosing the call that is already open leaves the detail's state alone; a change of call
    // resets it before the new id is set.
    if (next !== openId) safe(() => w().QVMdt911Detail?.reset(), undefined);
    openId = next;
  }

  function sheetHtml(): string {
    if (!ctx || !openId) return '';
    const sheet = w().QVMdt911Sheet;
    // An inline sheet gives no separate markup here; sectionHtml hands the same inline flag to the
    // section instead.
    if (!sheet || safe(() => sheet.inline(), false)) return '';
    const call = calls.find((c) => textOrFinite(c.id) === openId);
    if (!call) return '';
    const body = safe(() => w().QVMdt911Detail?.html(call) ?? '', '');
    const extra = safe(() => w().QVMdt911Decline?.confirmHtml?.() ?? '', '');
    return sheet.html(rules.titleOf(call), body, extra);
  }

  function sectionHtml(): string {
    return sectionMarkup({
      win: w(), t, esc, board: board(), rules, history, openId, liveMs, waiting: summary().waiting,
      inline: safe(() => !!w().QVMdt911Sheet?.inline(), false),
    });
  }

  function bindSection(container: Element): void {
    if (!container) return;
    const origin = safe(() => w().QVMdtShell?.ctx()?.ORIGIN ?? '', '');
    // Each neighbour is called in its own safe, so a failure in one still lets the next ones run.
    safe(() => w().QVMdtMap?.minis(container, origin), undefined);
    safe(() => w().QVMdtUI?.paintPrio(container), undefined);
    safe(() => w().QVMdt911Sheet?.place(), undefined);
  }

  // ---- Actions

  function localStep(call: EmergencyCall, kind: 'accept' | 'leave'): EmergencyCall {
    // Builds a changed copy and leaves the given call untouched, because move keeps that object to
    // put back after a refusal. It needs a context, which move has checked.
    const c = ctx!;
    const me = c.characterId;
    const units = unitsOf(call);
    let own = units.findIndex((u) => textOrFinite(u.factionKey) === c.factionKey);
    // A call nobody of the faction stood on yet has no entry of it; accepting adds one.
    const list: UnitEntry[] = units.slice();
    if (own < 0) {
      if (kind !== 'accept') return call;
      list.push({ factionKey: c.factionKey, acceptedAt: 0, crew: [] });
      own = list.length - 1;
    }
    const entry = list[own];
    // Taking the officer out first serves both kinds: leaving is then done, and accepting twice
    // can't list the same character twice.
    const crew: CrewEntry[] = crewOf(entry).filter((m) => textOrFinite(m.characterId) !== me);
    const stamp = serverNow();
    if (kind === 'accept') crew.push({ characterId: me, name: c.officerName || '', joinedAt: stamp });
    // An empty crew means not accepted, hence 0. Otherwise an existing time is kept and the stamp
    // fills a missing one: the first officer sets it, a second leaves it, and the last to go
    // clears it.
    const acceptedAt = crew.length === 0 ? 0 : ms(entry.acceptedAt) || stamp;
    list[own] = { ...entry, crew, acceptedAt };
    return { ...call, units: list };
  }

  function refusal(r: Answer | undefined): string {
    const data = r && isRecord(r.data) ? r.data : {};
    const duty = w().QVMdtDuty;
    if (duty && typeof duty.refusal === 'function') {
      // The duty module's wording comes first; an empty text or an error there falls through to
      // the general failure text.
      const out = safe(() => duty.refusal!(data, 'mdt.calls.moveFailed'), '');
      if (out) return out;
    }
    return failText(r ?? {});
  }

  function failText(r: Answer): string {
    const fallback = t('mdt.calls.moveFailed');
    return safe(() => w().QVMdtUI?.failText(r, 'mdt.calls.moveFailed') ?? fallback, fallback);
  }

  // Callers clear busyId before this, or the redraw would still show the call as busy. The keeper
  // and the sheet follow the redraw because they act on what has just been drawn.
  function settle(message: string, keeper: (() => void) | null): void {
    full();
    if (keeper) safe(keeper, undefined);
    if (message) safe(() => w().QVMdtShell?.toast(message), undefined);
    if (openId) safe(() => w().QVMdt911Sheet?.shown(openId, false), undefined);
  }

  /**
   * Posts one call action: undefined when it threw (busy cleared, redrawn),
   * null when the context changed meanwhile, else the answer.
   */
  async function send(c: QueueContext, id: string, kind: string, body: Record<string, unknown>): Promise<Answer | null | undefined> {
    const mine = gen;
    try {
      // A missing bridge throws inside the try as well, so it ends like a failed post.
      const r = await env.bridge()!.post(`/api/factions/${enc(c.factionKey)}/emergency/${enc(id)}/${kind}`, { character: c.characterId, ...body });
      // An empty answer becomes an empty object, which counts as a refusal; null stays reserved
      // for a changed context.
      return ctx && mine === gen && ctx.factionKey === c.factionKey ? (r ?? {}) : null;
    } catch {
      busyId = '';
      redraw();
      return undefined;
    }
  }

  /** The answer's list replaces the copy when it has one. */
  function take(r: Answer): void {
    const data = isRecord(r.data) ? r.data : {};
    if (Array.isArray(data.calls)) calls = records(data.calls);
  }

  // Shows the result at once and corrects it later: lock, change the local copy, draw, post, then
  // either take the list from the answer or put the former call back.
  async function move(kind: 'accept' | 'leave', id: string): Promise<void> {
    if (busyId || !ctx || !env.bridge() || !id) return;
    const c = ctx;
    const index = calls.findIndex((x) => textOrFinite(x.id) === id);
    const before = index >= 0 ? calls[index] : null;
    // Taken before the redraw; the function it returns is run after the redraw here and once more
    // in settle.
    const keeper = safe(() => w().QVMdt911Sheet?.hold(id) ?? null, null);
    if (before) calls[index] = localStep(before, kind);
    busyId = id;
    openId = id;
    full();
    if (keeper) safe(keeper, undefined);
    const r = await send(c, id, kind, {});
    if (r === undefined) return;
    let message = '';
    if (r && r.ok === true) {
      take(r);
      if (kind === 'accept') safe(() => w().QVMdtDuty?.assume?.('busy'), undefined);
    } else if (r) {
      // The position is looked up again because a push during the wait may have shifted the list.
      // If the id is no longer listed, nothing is put back.
      const at = before ? calls.findIndex((x) => textOrFinite(x.id) === id) : -1;
      if (before && at >= 0) calls[at] = before;
      message = refusal(r);
    }
    busyId = '';
    settle(message, keeper);
  }

  // Unlike move, this changes nothing locally before the answer, so a refused close has nothing to
  // undo. The index must be a whole number from 0 up; the upper bound is applied in closeIndex
  // when a button is clicked.
  async function close(id: string, index: number): Promise<void> {
    if (busyId || !ctx || !env.bridge() || !id || !Number.isInteger(index) || index < 0) return;
    busyId = id;
    const r = await send(ctx, id, 'close', { code: index });
    if (r === undefined) return;
    let message = '';
    if (r && r.ok === true) {
      take(r);
      safe(() => w().QVMdt911Detail?.reset(), undefined);
      safe(() => w().QVMdtChime?.play('callClose'), undefined);
      message = t('mdt.calls.closed');
    } else if (r) {
      message = failText(r);
    }
    busyId = '';
    settle(message, null);
  }

  // One listener on the document serves all buttons, so markup replaced by a redraw needs no new
  // binding.
  function onClick(ev: Event): void {
    const target = ev.target as Element | null;
    if (!ctx || !root || !target || typeof target.closest !== 'function' || !root.contains(target)) return;
    const el = target.closest('[data-call-act]');
    // closest can climb past the root to an element around it, so the match is checked again.
    if (!el || !root.contains(el)) return;
    const act = el.getAttribute('data-call-act') ?? '';
    const id = el.getAttribute('data-id') ?? '';
    switch (act) {
      case 'history':
      case 'live':
        history = act === 'history';
        // Switching between live and history closes the open call before the redraw, so the other
        // list starts with none selected.
        select('');
        full();
        break;
      case 'open':
        if (id) safe(() => w().QVMdt911Sheet?.pick(id), undefined);
        break;
      case 'accept':
      case 'leave':
        void move(act, id);
        break;
      case 'close': {
        // A missing or unusable code gives NaN and sends nothing, rather than closing with a wrong
        // one.
        const n = closeIndex(el.getAttribute('data-code'));
        if (!Number.isNaN(n)) void close(id, n);
        break;
      }
      default:
        break;
    }
  }

  // Meant to run once per queue, since a second call would register the realtime handler again. It
  // may come before the first mount: both handlers ignore events while there is no context.
  function listen(doc: Document | null): void {
    const b = env.bridge();
    if (b && typeof b.onRealtime === 'function') b.onRealtime(onRealtime);
    doc?.addEventListener('click', onClick);
  }

  const api = {
    mount, pause, stop, reload, upsert, replace, select,
    openId: () => openId,
    board, detail, summary, current, ongoing, serverNow, pins, sectionHtml, sheetHtml, bindSection,
    /** The call with that id in the list, or null. */
    find: (id: unknown) => calls.find((c) => textOrFinite(c.id) === textOrFinite(id)) ?? null,
  };
  // The actions, the realtime handler and tick stay outside api, so the object put on window does
  // not offer them.
  return { api, listen, accept: (id: string) => move('accept', id), leave: (id: string) => move('leave', id), close, onRealtime, tick };
}

export type QVMdt911Api = ReturnType<typeof createQueue>['api'];

// In Node neither global exists, so importing the module there, as the tests do, starts nothing.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const q = createQueue({
    // Looked up at each use, so the bridge may appear after this module has loaded.
    bridge: () => window.quorvel as unknown as CallBridge | undefined,
    win: () => window,
    // Anything but the text false counts as visible, including a missing attribute.
    hidden: () => document.documentElement.getAttribute('data-shown') === 'false',
  });
  window.QVMdt911 = q.api;
  q.listen(document);
}
