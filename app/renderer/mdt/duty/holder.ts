// QVMdtDuty: the one holder of duty in a page. It reads the member's duty
// state when a terminal opens (the service counts that read as going on
// duty), keeps the roster, statuses, cap and patrols from answers and the
// faction's pushes, counts the clocks itself once a second, and is the only
// road to the duty and patrol routes. The steady beat is the main process's.
import { cap as capOf, clock, elapsed, FALLBACK_STATUSES, items, limits as mergeLimits, member, money, patrol, payrollLine, restatus, START_LIMITS, statusPairs, statusText, type Cap, type DutyMember, type DutyPatrol, type Item, type Limits, type Rec } from './data';
import { createHeldPushes } from '../../shared/held-pushes';
import { finiteOrZero, textOrFinite, isRecord } from '../../shared/values';

export interface DutyContext {
  esc?: (v: unknown) => string; country?: string; currency?: unknown; serverId: string; factionKey: string; characterId: string;
  onChange?: () => void;
}

interface ApiAnswer { ok?: boolean; status?: number; data?: unknown }
/**
 * The two calls marked as watching and beating may answer with a promise or a plain value. Callers
 * wrap them in Promise.resolve and ignore the result, so a failure there does not reach the duty
 * state.
 */
export interface DutyBridge {
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body: unknown): Promise<ApiAnswer>;
  watchDuty?(factionKey: string, characterId: string): unknown;
  beatDuty?(): unknown;
  onRealtime?(fn: (ev: unknown) => void): unknown;
}

/**
 * Window and bridge come as functions and are looked up at each use, so globals that appear after
 * createDuty still work. Passing `now` and `every` replaces the system clock and the page ticker.
 */
export interface DutyOptions {
  win: () => Window;
  bridge: () => DutyBridge | undefined;
  now?: () => number;
  every?: (ms: number, run: () => void) => { stop(): void };
}

const enc = encodeURIComponent;

export function createDuty(o: DutyOptions) {
  const now = o.now ?? (() => Date.now());
  const w = o.win;
  const t = (k: string, v?: Rec) => w().QVI18n.t(k, v);
  const shown = (key: string, label: unknown) => statusText(key, textOrFinite(label), (k, v, code) => w().QVI18n.t(k, v, code));
  const UI = () => w().QVMdtUI;
  const every = o.every ?? ((ms: number, run: () => void) => w().QVTicker.every(ms, run));

  let cx: DutyContext | null = null;
  let root: Element | null = null;
  let me: Rec | null = null;
  let roster: DutyMember[] = [];
  let patrols: DutyPatrol[] = [];
  let statuses: Array<[string, string]> = [];
  let equipment: Item[] = [];
  let kit = false;
  let patrolId: string | null = null;
  let held: Limits = { ...START_LIMITS };
  let cap: Cap | null = null;
  let busy = false;
  let ticker: { stop(): void } | null = null;
  // True once a read has ended, even when it failed or there was no bridge to ask. It switches the
  // lists from the loading text to their content and does not promise that an answer was applied.
  let read = false;
  // The on-duty flag that syncTalk last acted on, kept so that roster pushes without a change of
  // duty do not refresh the radio again.
  let told = false;
  // Set by pause. The context and data stay and pushes still update them, but onChange is held
  // back until the next mount.
  let parked = false;
  // Reads are numbered; an action's start or applied answer makes older reads stale.
  let reads = 0;
  // Collects roster pushes that arrive while a GET is under way. load gets them back beside the
  // answer and lays them over it, otherwise the slower answer would undo them.
  const pushed = createHeldPushes<Rec>();
  // Raised when a status or patrol action starts and again when its answer is applied. load
  // compares the value from before its request with the one after it.
  let acted = 0;

  // Clearing `read` brings the loading text back and makes the next mount read again. mount calls
  // this when faction or character changes, so the earlier member's record and roster are not
  // shown for the new one.
  function forget(): void {
    me = null;
    roster = [];
    patrols = [];
    patrolId = null;
    cap = null;
    read = false;
    told = false;
  }

  // An error thrown by the page's callback is swallowed here, because callers still have to paint
  // or release `busy` afterwards.
  function changed(): void {
    if (parked || !cx) return;
    try {
      cx.onChange?.();
    } catch {}
  }

  function toast(text: string): void {
    try {
      w().QVMdtShell?.toast(text);
    } catch {}
  }

  // No record and an empty status both count as 'off', so the clocks and the beat stay still until
  // an answer brings a status.
  const status = (): string => (me ? textOrFinite(me.status) || 'off' : 'off');
  const onDuty = (): boolean => !!me && status() !== 'off';
  const shiftMs = (): number => (onDuty() ? elapsed(me?.onDutySince, now()) : 0);
  // The answered weekMs covers time up to `since`, and the running stretch is added here. With
  // weekMs at 7200000 and 60000 elapsed since the last change, the result is 7260000. Off duty,
  // only the stored sum counts.
  const weekMs = (): number => finiteOrZero(me?.weekMs) + (onDuty() ? elapsed(me?.since, now()) : 0);
  const online = (): DutyMember[] => roster.filter((m) => m.online);

  function statusList(): Array<[string, string]> {
    if (statuses.length) return statuses.map((p) => [p[0], shown(p[0], p[1])]);
    return FALLBACK_STATUSES.map((k) => [k, t('mdt.duty.status.' + k)]);
  }

  // A key that is not in the list keeps the label shown now, so an unknown status still has some
  // text.
  function labelFor(key: string): string {
    const hit = statusList().find(([k]) => k === key);
    return hit ? hit[1] : textOrFinite(me?.statusLabel);
  }

  // Unforced, this refreshes the radio just when duty flips between on and off. `told` is set
  // before the call, so a refresh that throws is not repeated until the next flip or forced call.
  function syncTalk(force: boolean): void {
    const flag = onDuty();
    if (!force && flag === told) return;
    told = flag;
    try {
      w().QVRadioStt?.refresh?.();
    } catch {}
  }

  /** Takes a state the service answered; `since` are roster pushes newer than that answer. */
  function applyState(data: unknown, refresh: boolean, since: readonly Rec[] = []): void {
    // Each part is replaced only when the answer carries it in the expected shape, so a partial
    // answer, such as a refusal, leaves the rest as it was.
    if (!isRecord(data)) return;
    if (isRecord(data.me)) me = { ...data.me };
    if (Array.isArray(data.roster)) roster = data.roster.map(member).filter((m): m is DutyMember => !!m);
    if (Array.isArray(data.statuses)) statuses = statusPairs(data.statuses);
    if (Array.isArray(data.patrols)) patrols = data.patrols.map(patrol).filter((p): p is DutyPatrol => !!p);
    if (Array.isArray(data.equipment)) equipment = items(data.equipment).filter((x) => x.id);
    if (typeof data.kit === 'boolean') kit = data.kit;
    // Presence of the key matters here: a null patrolId clears the own patrol, while an answer
    // without the key keeps the current one.
    if ('patrolId' in data) patrolId = textOrFinite(data.patrolId) || null;
    held = mergeLimits(held, data.patrolLimits);
    if ('cap' in data) cap = capOf(data.cap);
    // The pushes go on last and in the order given, so the newest wins. They must follow the
    // assignment of `me`, because layRoster compares the own roster entry with it.
    for (const d of since) layRoster(d);
    read = true;
    syncTalk(refresh);
    changed();
  }

  // Off duty nothing is sent. The try catches a call that throws at once, and the catch on the
  // promise handles one that fails later.
  function beat(): void {
    if (!onDuty()) return;
    try {
      void Promise.resolve(o.bridge()?.beatDuty?.()).catch(() => undefined);
    } catch {}
  }

  async function load(): Promise<void> {
    const c = cx;
    const b = o.bridge();
    // With nobody to read for, or no bridge, `read` is still set so that the section does not stay
    // on its loading text.
    if (!c || !b) {
      read = true;
      return;
    }
    const key = c.factionKey;
    // Both numbers are taken before the request, so that after the wait they show whether a newer
    // read or an action came in between.
    const mine = ++reads;
    const since = acted;
    const { answer: r, since: pushes } = await pushed.around(() => b.get(`/api/factions/${enc(key)}/duty?character=${enc(c.characterId)}`));
    // An answer is dropped when the terminal was stopped, the faction changed or a later read
    // began. If read 3 is still waiting when read 4 starts, the answer to 3 is ignored and 4
    // decides.
    if (!cx || cx.factionKey !== key || mine !== reads) return;
    if (since !== acted) {
      // A status or patrol action ran meanwhile: this answer is older than what is shown.
      if (!read) {
        read = true;
        changed();
      }
      paint();
      return;
    }
    if (r && r.ok) {
      applyState(r.data, true, pushes);
    } else {
      read = true;
      const d = r?.data;
      // A refusal for a full duty can carry the current state too, so it is applied before the
      // message is shown. Other failures leave the held data alone.
      if (isRecord(d) && d.code === 'duty_full') applyState(d, false, pushes);
      else changed();
      toast(refusal(d, 'mdt.duty.loadFailed'));
    }
    paint();
    // A beat goes out right after the read instead of waiting for the next regular one; beat
    // itself checks that the member is on duty.
    beat();
  }

  // load lets a rejected GET through to its caller. Here that ends the loading text and repaints,
  // without a message.
  function startLoad(): void {
    void load().catch(() => {
      read = true;
      changed();
      paint();
    });
  }

  // The old ticker is stopped first, so repeated mounts do not leave several running. If no ticker
  // can be started, the clocks still move with each paint.
  function restartTicker(): void {
    ticker?.stop();
    ticker = null;
    try {
      ticker = every(1000, tick);
    } catch {
      ticker = null;
    }
  }

  function mount(container: unknown, context: unknown): void {
    if (!(container instanceof Element) || !isRecord(context)) return;
    const next: DutyContext = {
      ...(context as unknown as DutyContext),
      serverId: textOrFinite(context.serverId), factionKey: textOrFinite(context.factionKey), characterId: textOrFinite(context.characterId),
    };
    // Only another faction or character makes the mount fresh. The same pair in a new container
    // keeps its data and is painted at once.
    const fresh = !cx || cx.factionKey !== next.factionKey || cx.characterId !== next.characterId;
    // Worked out before `parked` is cleared on the next line. Coming back from a pause reads
    // again, although the held data is still there.
    const resume = parked && !fresh;
    parked = false;
    root = container;
    cx = next;
    try {
      void Promise.resolve(o.bridge()?.watchDuty?.(next.factionKey, next.characterId)).catch(() => undefined);
    } catch {}
    if (fresh) forget();
    restartTicker();
    // A fresh mount, one whose first read has not ended, and a return from pause all go to the
    // service. A plain remount just paints what is held.
    if (fresh || !read || resume) startLoad();
    else paint();
  }

  // Unlike stop, this keeps context, container and data, so a later mount for the same character
  // can be told apart as a return.
  function pause(): void {
    if (!cx) return;
    parked = true;
    ticker?.stop();
    ticker = null;
  }

  // Clearing `cx` also disarms requests still under way: load, setStatus and patrolCall check it
  // after their wait and drop the answer.
  function stop(): void {
    cx = null;
    root = null;
    forget();
    parked = false;
    ticker?.stop();
    ticker = null;
  }

  // A full duty gets a text with its name and figures, for example count 4 of max 4. Any other
  // refusal, or one without the `full` record, goes through the shared failure text.
  function refusal(data: unknown, fallback: string): string {
    if (isRecord(data) && data.code === 'duty_full' && isRecord(data.full)) {
      return t('mdt.duty.full', { name: textOrFinite(data.full.name), count: finiteOrZero(data.full.count), max: finiteOrZero(data.full.max) });
    }
    return UI().failText({ data }, fallback);
  }

  async function setStatus(key: unknown): Promise<void> {
    const want = textOrFinite(key);
    const c = cx;
    const b = o.bridge();
    if (busy || !c || !b || !want) return;
    // The record is copied because the wanted status is shown before the service answers. This
    // copy is what a refusal or a failed request puts back.
    const prev = me ? { ...me } : null;
    if (me) {
      me = restatus(me, { status: want, statusLabel: labelFor(want), since: now() });
      changed();
      paint();
    }
    busy = true;
    acted++;
    const fk = c.factionKey;
    try {
      const r = await b.post(`/api/factions/${enc(fk)}/duty`, { character: c.characterId, status: want });
      // The answer belongs to the faction it was asked for. After a switch it is ignored, though
      // the finally block still releases `busy`.
      if (!cx || cx.factionKey !== fk) return;
      const d = r?.data;
      if (r && r.ok) {
        // The second raise covers reads begun while the POST was waiting. If the start raised the
        // count from 4 to 5, such a read remembers 5; raising it to 6 here makes its answer stale
        // as well.
        acted++;
        applyState(d, false);
        if (!prev || textOrFinite(prev.status) !== want) w().QVMdtChime?.status(want);
      } else if (isRecord(d) && d.code === 'duty_full') {
        // Refused: the shown status must not stay the one asked for, whatever the refusal carries.
        acted++;
        // The old record goes back before applyState, since the refusal may lack a `me`. When it
        // has one, that newer record replaces this.
        if (prev) me = prev;
        applyState(d, false);
        if (!isRecord(d.me)) changed();
        toast(refusal(d, 'mdt.duty.statusFailed'));
      } else {
        if (prev) {
          me = prev;
          changed();
        }
        toast(UI().failText(r, 'mdt.duty.statusFailed'));
      }
    } catch {
      if (cx && cx.factionKey === fk) {
        if (prev) {
          me = prev;
          changed();
        }
        toast(t('mdt.duty.statusFailed'));
      }
    } finally {
      busy = false;
      paint();
    }
  }

  // Changes the shown status on this page alone, without a request. It does nothing for a member
  // who is off duty, so it cannot put anyone on duty.
  function assume(key: unknown): void {
    const want = textOrFinite(key);
    if (!me || !want || status() === 'off' || status() === want) return;
    me = restatus(me, { status: want, statusLabel: labelFor(want), since: now() });
    changed();
    paint();
  }

  // Gives null when another action is busy, when there is no context or bridge, or when the
  // faction changed meanwhile. A refused answer is handed back unapplied for the caller to report,
  // and a failed request rejects, so callers need their own catch.
  async function patrolCall(suffix: unknown, body?: unknown): Promise<ApiAnswer | null> {
    const c = cx;
    const b = o.bridge();
    if (busy || !c || !b) return null;
    busy = true;
    acted++;
    // Painted while `busy` is already true, so markup that asks busy() can show the action as
    // running.
    paint();
    const fk = c.factionKey;
    try {
      // Fields of `body` are spread after the character, so a `character` field in it would take
      // the place of the own one.
      const r = await b.post(`/api/factions/${enc(fk)}/patrols${textOrFinite(suffix)}`, { character: c.characterId, ...(isRecord(body) ? body : {}) });
      if (!cx || cx.factionKey !== fk) return null;
      if (r && r.ok) {
        acted++;
        applyState(r.data, false);
      }
      return r ?? null;
    } finally {
      busy = false;
      paint();
    }
  }

  function onRoster(d: unknown): void {
    // Faction and server must both match the mounted context; a push for another one is dropped
    // before it is noted or laid.
    if (!isRecord(d) || !cx || textOrFinite(d.factionKey) !== cx.factionKey || textOrFinite(d.serverId) !== cx.serverId) return;
    // A roster pushed while the duty state is read is newer than the one that read brings.
    pushed.note(d);
    layRoster(d);
    syncTalk(false);
    if (parked) return;
    changed();
    paint();
  }

  function layRoster(d: Rec): void {
    if (!cx) return;
    if (Array.isArray(d.roster)) roster = d.roster.map(member).filter((m): m is DutyMember => !!m);
    if (Array.isArray(d.statuses)) {
      const list = statusPairs(d.statuses);
      // An empty list in a push does not wipe the known statuses, whereas applyState takes
      // whatever list the answer holds.
      if (list.length) statuses = list;
    }
    if ('cap' in d) cap = capOf(d.cap);
    if (Array.isArray(d.patrols)) {
      patrols = d.patrols.map(patrol).filter((p): p is DutyPatrol => !!p);
      const mine = cx.characterId;
      // The own patrol is derived from the pushed patrols by looking for this character among
      // their members. In none of them, it becomes null.
      patrolId = patrols.find((p) => p.members.some((m) => m.characterId === mine))?.id ?? null;
    }
    const own = roster.find((m) => m.characterId === cx!.characterId);
    // An empty label in the roster entry does not count as a difference, so the label already
    // shown is kept. Without a `me` record there is nothing to bring in line, and the push does
    // not create one.
    if (me && own && (own.status !== status() || (own.statusLabel !== '' && own.statusLabel !== textOrFinite(me.statusLabel)))) {
      // The other terminal of this character, or the service, changed it: its clocks come with the entry.
      me = restatus(me, { status: own.status, statusLabel: own.statusLabel || labelFor(own.status), since: own.since, onDutySince: own.onDutySince });
    }
  }

  // After the realtime link reconnects, the state is read again, because pushes may have been
  // missed. This waits for a first read to have ended, so it does not double one that is still
  // running.
  function onEvent(ev: unknown): void {
    if (!isRecord(ev)) return;
    if (ev.type === 'duty:roster') onRoster(ev.data);
    else if (ev.type === 'realtime:status' && isRecord(ev.data) && ev.data.connected === true && cx && read) {
      void load().catch(() => undefined);
    }
  }

  function tick(): void {
    if (!root) return;
    const at = now();
    // Text is written only when it differs, which spares the page needless changes each second.
    const set = (el: Element, text: string) => {
      if (el.textContent !== text) el.textContent = text;
    };
    for (const el of Array.from(root.querySelectorAll('[data-duty-clock]'))) {
      const which = el.getAttribute('data-duty-clock');
      if (which === 'shift') set(el, clock(shiftMs()));
      else if (which === 'week') set(el, clock(weekMs()));
    }
    for (const el of Array.from(root.querySelectorAll('[data-duty-since]'))) {
      const since = Number(el.getAttribute('data-duty-since'));
      // A start of 0 or one that is not a number leaves the text as painted, so no clock is
      // counted from the epoch.
      if (Number.isFinite(since) && since > 0) set(el, clock(elapsed(since, at)));
    }
  }

  // ---- The duty section

  const shell = () => w().QVMdtShell;
  function handheld(): boolean {
    try {
      return !!w().QVMdtPda?.on?.();
    } catch {
      return false;
    }
  }
  // A missing shell, one that throws, a disabled patrols section and the desk all give false; the
  // lists then leave patrols out.
  function patrolsOn(): boolean {
    try {
      const s = shell();
      return !!s && s.enabled('patrols') && !s.desk();
    } catch {
      return false;
    }
  }
  const cash = (n: unknown) => money(n, cx?.currency, w().QVI18n.lang());
  const e = (v: unknown) => UI().esc(v);
  const seated = (id: string) => patrols.some((p) => p.members.some((m) => m.characterId === id));

  function shiftPanel(): string {
    const word = UI().status(shown(status(), me?.statusLabel), UI().statusKind(status()));
    // Only figures with a mark get the attribute that tick looks for. Pay has none, so it changes
    // with the next paint and not each second.
    const fig = (label: string, value: string, mark = '') => `<div class="m-duty__fig"><span class="m-duty__cap">${e(label)}</span>`
      + `<b class="m-duty__val"${mark ? ` data-duty-clock="${mark}"` : ''}>${e(value)}</b></div>`;
    return `<section class="m-duty__me"><header class="m-duty__head"><h3>${e(t('mdt.duty.yourShift'))}</h3>${word}</header>`
      + `<div class="m-duty__figs">${fig(t('mdt.duty.onShift'), clock(shiftMs()), 'shift')}${fig(t('mdt.duty.thisWeek'), clock(weekMs()), 'week')}`
      + `${fig(t('mdt.duty.weekPay'), cash(me?.weekEarned))}</div>`
      + `<p class="m-duty__pay">${e(payrollLine(me, t, cash))}</p></section>`;
  }

  function withoutPatrol(): string {
    if (!read) return `<section class="m-duty__card">${UI().loading(t('mdt.duty.loadingRoster'))}</section>`;
    const on = patrolsOn();
    const all = online();
    const rest = on ? all.filter((m) => !seated(m.characterId)) : all;
    // With patrols on, seated members are left out here. If all 5 online are seated the card
    // disappears; if 3 are, it lists 2. With nobody online it stays and says so.
    if (all.length > 0 && rest.length === 0) return '';
    const count = w().QVI18n.plural('mdt.dash.officerCount', rest.length);
    const body = rest.length
      ? (w().QVMdtStart?.unitsTable(rest) ?? '')
      : UI().state(t('mdt.duty.nobodyOn'), t('mdt.duty.nobodyOnLead'));
    return `<section class="m-duty__card" data-duty-card="loose"><header class="m-duty__head"><h3>${e(t(on ? 'mdt.duty.noPatrol' : 'mdt.duty.onDuty'))}</h3>`
      + `<span class="m-duty__count">${e(count)}</span></header><div class="m-duty__body">${body}</div></section>`;
  }

  function onDutyList(): string {
    if (!read) return UI().loading(t('mdt.duty.loadingRoster'));
    const all = online();
    if (all.length === 0) return UI().state(t('mdt.duty.nobodyOn'), t('mdt.duty.nobodyOnLead'));
    const on = patrolsOn();
    const head = `<div class="m-duty__row m-duty__row--head"><span>${e(t('mdt.duty.colWho'))}</span><span>${e(t('mdt.duty.colState'))}</span>`
      + (on ? `<span>${e(t('mdt.duty.colPatrol'))}</span>` : '') + `<span>${e(t('mdt.duty.colFor'))}</span></div>`;
    const rows = all.map((m) => {
      const sign = m.callsign || m.badge;
      const p = patrols.find((x) => x.members.some((c) => c.characterId === m.characterId));
      const own = m.characterId === cx?.characterId;
      return `<div class="m-duty__row${own ? ' is-own' : ''}"><span><b>${e(UI().proper(m.name))}</b>${sign ? ` <span class="m-duty__sign">${e(sign)}</span>` : ''}</span>`
        + `<span>${UI().status(shown(m.status, m.statusLabel), UI().statusKind(m.status))}</span>`
        + (on ? `<span>${e(p?.callsign || '-')}</span>` : '')
        + `<span data-duty-since="${e(m.onDutySince)}">${e(clock(elapsed(m.onDutySince, now())))}</span></div>`;
    }).join('');
    return `<div class="m-duty__list">${head}${rows}</div>`;
  }

  function sectionHtml(): string {
    const panel = patrolsOn() ? (w().QVMdtPatrols?.html() ?? '') : '';
    // The handheld stacks everything and lists all members online with their patrol. The wide
    // layout puts patrols beside the shift and lists just those without one.
    if (handheld()) {
      return `<div class="m-duty m-duty--pda">${shiftPanel()}${panel}`
        + `<section class="m-duty__card"><header class="m-duty__head"><h3>${e(t('mdt.duty.onDuty'))}</h3><span class="m-duty__count">${e(online().length)}</span></header>`
        + `${onDutyList()}</section></div>`;
    }
    return `<div class="m-duty"><div class="m-duty__left">${shiftPanel()}</div><div class="m-duty__right">${panel}${withoutPatrol()}</div></div>`;
  }

  function paint(): void {
    // The host is looked up on every paint, because the page may have rebuilt or left the section.
    // Without a host this does nothing.
    const host = root?.querySelector('[data-duty-host]');
    if (!host) return;
    host.innerHTML = sectionHtml();
    tick();
  }

  // The wrapper carries the mark by which paint finds it. Later paints replace what is inside, so
  // the wrapper itself stays in the page.
  const html = (): string => `<div class="m-duty-host" data-duty-host>${sectionHtml()}</div>`;

  function state() {
    return {
      status: status(),
      label: shown(status(), me?.statusLabel),
      shift: clock(shiftMs()),
      online: online().length,
      cap,
      loaded: read,
    };
  }

  const api = {
    mount,
    pause,
    stop,
    state,
    statuses: statusList,
    setStatus,
    assume,
    refusal,
    online,
    member: (id: unknown): DutyMember | null => roster.find((m) => m.characterId === textOrFinite(id)) ?? null,
    busy: () => busy,
    // This hands out the held array itself, as does equipment; callers should treat it as
    // read-only. An answer or push puts a new array in its place, so fetch it anew instead of
    // keeping it.
    patrols: () => patrols,
    patrolId: () => patrolId,
    patrolLimits: (): Limits => ({ ...held }),
    equipment: () => equipment,
    kit: () => kit,
    patrolCall,
    context: () => cx,
    repaint: paint,
    html,
    /** The own duty record, as answered and changed since. */
    me: () => (me ? { ...me } : null),
    tick,
  };
  return { api, onEvent };
}

export type QVMdtDutyApi = ReturnType<typeof createDuty>['api'];

// The check lets the module be imported where there is no page, for instance to call createDuty
// with a supplied window and bridge.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const duty = createDuty({ win: () => window, bridge: () => window.quorvel as unknown as DutyBridge | undefined });
  window.QVMdtDuty = duty.api;
  try {
    window.quorvel?.onRealtime?.((ev: unknown) => duty.onEvent(ev));
  } catch {}
}
