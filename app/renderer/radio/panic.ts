// The panic button behind the radio's orange key: for law enforcement whose
// terminal is the tablet. The service decides who may press it and the pause
// between alarms; this module asks, sends, remembers the outcome and times
// the emergency screen by the alarm sound's length.
import type { RadioContext } from './radio-view';
import { createHeldPushes } from '../shared/held-pushes';
import { isRecord, textOf, positiveFiniteOrZero } from '../shared/values';
import { createPanicCooldown } from '../shared/panic-cooldown';

type Rec = Record<string, unknown>;
interface Answer { ok?: boolean; status?: number; data?: unknown; error?: string }

export interface PanicOutcome { ok: boolean; cancelled?: boolean; code: string; error: string; at: number }
export interface RadioPanicSnapshot { until: number; last: PanicOutcome | null; open: boolean; screenUntil: number; country: string; name: string }

export interface PanicSoundMeta {
  /** Loads only the file's metadata and calls back with its length in seconds. */
  load(url: string, done: (seconds: number) => void): void;
}

export interface RadioPanicOptions {
  get(path: string): Promise<Answer>;
  post(path: string, body: unknown): Promise<Answer>;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  failText(result: unknown, fallback: string): string;
  sound?: PanicSoundMeta;
}

export const DEFAULT_SOUND = 'sounds/police-panic-button.mp3';
export const DEFAULT_LENGTH_MS = 5000;
export const EXPIRY_GRACE_MS = 1000;
/**
 * The least wait before the next expiry re-read, by the re-reads already made while an alarm stays open:
 * a service that keeps naming an alarm whose live time has passed (or a clock of ours running ahead of the
 * service's) is asked a few times a minute at most, never in a loop.
 */
export const EXPIRY_REREAD_MS: readonly number[] = [EXPIRY_GRACE_MS, 15_000, 30_000, 60_000];

/** A call the service closed: the status says so, or the call carries the time it was closed (a cancel from the terminal). */
const closedCall = (call: Rec) => call.status === 'closed' || Number(call.closedAt) > 0;
/** The service answered: a refusal with its code, not a lost request. */
const answered = (r: Answer | null): r is Answer => !!r && typeof r.status === 'number' && r.status > 0;

export function createRadioPanic(o: RadioPanicOptions) {
  let ctx: RadioContext | null = null;
  let onChange: () => void = () => {};
  let status: Rec | null = null;
  const cooldown = createPanicCooldown(() => o.now());
  let last: PanicOutcome | null = null;
  let open: string | null = null;
  // Alarms closed by a push while the status is read: that read may still call them open.
  const closings = createHeldPushes<string>();
  let busy = false;
  let seq = 0;
  let expiry: unknown = null;
  let rereads = 0;
  let screen: { id: string; start: number; until: number; sound: string; timer: unknown } | null = null;
  let shownId: string | null = null;
  let soundUrl = '';
  let lengthMs = DEFAULT_LENGTH_MS;

  const changed = () => { try { onChange(); } catch {} };
  const lawEnforcement = () => !!ctx && (ctx.factionType || ctx.factionKey) === 'law_enforcement';
  const available = () => lawEnforcement() && !!status && status.enabled === true && status.skin === 'tablet';
  const base = () => `/api/factions/${encodeURIComponent(ctx!.factionKey)}/panic`;

  function endScreen(): void {
    if (screen?.timer !== undefined && screen?.timer !== null) o.clearTimeout(screen.timer);
    screen = null;
  }

  function timeScreen(): void {
    if (!screen) return;
    if (screen.timer !== null) o.clearTimeout(screen.timer);
    screen.until = screen.start + lengthMs;
    const s = screen;
    s.timer = o.setTimeout(() => {
      if (screen !== s) return;
      s.until = 0;
      s.timer = null;
      changed();
    }, Math.max(0, s.until - o.now()));
  }

  function startScreen(id: string): void {
    // Once per alarm: the event after our own send names the same alarm.
    if (shownId === id) return;
    endScreen();
    shownId = id;
    screen = { id, start: o.now(), until: 0, sound: soundUrl, timer: null };
    timeScreen();
  }

  /** `reread`: the answer of an expiry re-read, which keeps the count of re-reads whatever alarm it names. */
  function setOpen(id: string | null, liveUntil?: number, reread = false): void {
    const next = id ? String(id) : null;
    if (next !== open) endScreen();
    if (!next || (next !== open && !reread)) rereads = 0;
    open = next;
    if (expiry !== null) o.clearTimeout(expiry);
    expiry = null;
    const end = positiveFiniteOrZero(liveUntil);
    if (open && end) {
      // Once the alarm left the service's activity list nobody else would close it: ask again.
      const least = EXPIRY_REREAD_MS[Math.min(rereads, EXPIRY_REREAD_MS.length - 1)]!;
      expiry = o.setTimeout(() => { expiry = null; rereads++; void load(undefined, true); }, Math.max(least, end + EXPIRY_GRACE_MS - o.now()));
    }
  }

  async function load(shown?: string, reread = false): Promise<void> {
    if (!lawEnforcement()) return;
    const mine = ++seq;
    const bound = ctx!;
    let r: Answer | null = null;
    let closed: string[] = [];
    try {
      ({ answer: r, since: closed } = await closings.around(() => o.get(`${base()}?character=${encodeURIComponent(bound.characterId)}`)));
    } catch { r = null; }
    if (mine !== seq || ctx !== bound) return;
    const data = r && r.ok && isRecord(r.data) ? r.data : null;
    status = data;
    const openId = data && textOf(data.open) ? textOf(data.open) : null;
    setOpen(openId && !closed.includes(openId) ? openId : null, data ? positiveFiniteOrZero(data.openUntil) : 0, reread);
    if (shown && open && shown === open) startScreen(open);
    cooldown.atLeast(data?.retryIn);
    changed();
  }

  function outcome(r: Answer | null, extra: Partial<PanicOutcome> = {}): PanicOutcome {
    if (r?.ok) return { ok: true, ...extra, code: '', error: '', at: o.now() };
    if (!answered(r)) return { ok: false, code: '', error: '', at: o.now() };
    const d = isRecord(r.data) ? r.data : {};
    return { ok: false, code: textOf(d.code), error: o.failText(r, ''), at: o.now() };
  }

  async function trigger(): Promise<void> {
    if (busy || !available()) return;
    if (cooldown.left() > 0) {
      last = { ok: false, code: 'cooldown', error: '', at: o.now() };
      changed();
      return;
    }
    busy = true;
    const bound = ctx!;
    let r: Answer | null = null;
    try { r = await o.post(base(), { character: bound.characterId }); } catch { r = null; }
    busy = false;
    if (ctx !== bound) return;
    const d = r && isRecord(r.data) ? r.data : {};
    cooldown.answered(d.retryIn);
    const call = isRecord(d.call) ? d.call : null;
    if (r?.ok && call && textOf(call.id)) {
      setOpen(textOf(call.id), positiveFiniteOrZero(call.liveUntil));
      startScreen(textOf(call.id));
    }
    last = outcome(r);
    changed();
  }

  async function cancel(): Promise<void> {
    if (busy || !available() || !open) return;
    busy = true;
    const bound = ctx!;
    let r: Answer | null = null;
    try { r = await o.post(`${base()}/cancel`, { character: bound.characterId }); } catch { r = null; }
    busy = false;
    if (ctx !== bound) return;
    const code = r && isRecord(r.data) ? textOf(r.data.code) : '';
    if (r?.ok || (answered(r) && code === 'no_alarm')) setOpen(null);
    last = outcome(r, { cancelled: true });
    if (!r?.ok) delete last.cancelled;
    changed();
  }

  function sounds(payload: unknown): void {
    const list = isRecord(payload) && isRecord(payload.sounds) ? payload.sounds : {};
    const url = typeof list['mdt.panic'] === 'string' && list['mdt.panic'] ? list['mdt.panic'] : DEFAULT_SOUND;
    if (url === soundUrl) return;
    soundUrl = url;
    lengthMs = DEFAULT_LENGTH_MS;
    try {
      o.sound?.load(url, (seconds) => {
        if (url !== soundUrl || !(Number.isFinite(seconds) && seconds > 0)) return;
        lengthMs = Math.ceil(seconds * 1000);
        // Only a screen timed with this very sound is timed again.
        if (screen && screen.sound === url && screen.until > 0) { timeScreen(); changed(); }
      });
    } catch {}
  }

  function realtime(ev: unknown): void {
    if (!isRecord(ev)) return;
    const d = isRecord(ev.data) ? ev.data : {};
    const here = !!ctx && textOf(d.serverId) === ctx.serverId;
    switch (ev.type) {
      case 'panic:new': {
        if (!ctx || !here) return;
        const call = isRecord(d.call) ? d.call : {};
        void load(textOf(call.id) || undefined);
        return;
      }
      case 'emergency:update': {
        const call = isRecord(d.call) ? d.call : d;
        if (closedCall(call) && textOf(call.id)) closings.note(textOf(call.id));
        if (!open) return;
        if (textOf(call.id) === open && closedCall(call)) { setOpen(null); changed(); }
        return;
      }
      case 'realtime:status':
        if (d.connected === true && ctx) void load();
        return;
      case 'panic:settings': case 'mdt-skin:update': case 'country:update':
        if (ctx && here) void load();
        return;
    }
  }

  // The packaged sound is the alarm's until a catalogue names another: its length is read at once.
  sounds(null);

  return {
    attach(context: RadioContext, change: () => void) {
      onChange = typeof change === 'function' ? change : () => {};
      if (ctx && context && ctx.factionKey === context.factionKey && ctx.characterId === context.characterId) { ctx = context; return; }
      ctx = context;
      status = null;
      cooldown.clear();
      last = null;
      shownId = null;
      setOpen(null);
      void load();
    },
    detach() {
      ctx = null;
      status = null;
      last = null;
      shownId = null;
      setOpen(null);
      seq++;
    },
    trigger: () => { void trigger(); },
    cancel: () => { void cancel(); },
    snapshot(): RadioPanicSnapshot | null {
      if (!available()) return null;
      const profile = isRecord(status!.countryProfile) ? status!.countryProfile : {};
      return {
        until: cooldown.until(),
        last,
        open: !!open,
        screenUntil: screen && screen.until > 0 ? screen.until : 0,
        country: textOf(status!.country) || 'US',
        name: textOf(profile.panicName),
      };
    },
    realtime,
    sounds,
    /** Promise forms for callers that wait, such as tests. */
    send: trigger,
    stop: cancel,
  };
}

export type RadioPanic = ReturnType<typeof createRadioPanic>;

type Bridge = {
  get?(p: string): Promise<Answer>; post?(p: string, b: unknown): Promise<Answer>;
  onRealtime?(fn: (ev: unknown) => void): void; sounds?(): Promise<unknown>; onSounds?(fn: (p: unknown) => void): void;
};
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !(window as unknown as { QVRadioPanic?: unknown }).QVRadioPanic) {
  const b = (window as unknown as { quorvel?: Bridge }).quorvel ?? {};
  if (typeof b.get === 'function' && typeof b.post === 'function') {
    const panic = createRadioPanic({
      get: (p) => b.get!(p),
      post: (p, body) => b.post!(p, body),
      now: () => Date.now(),
      setTimeout: (fn, t) => window.setTimeout(fn, t),
      clearTimeout: (id) => window.clearTimeout(id as number),
      failText: (r, fb) => (window.QVRadioText ? window.QVRadioText.failText(r, fb, 'panic') : fb),
      sound: {
        load(url, done) {
          const read = () => {
            const el = new Audio();
            el.preload = 'metadata';
            el.addEventListener('loadedmetadata', () => done(el.duration), { once: true });
            el.src = url;
          };
          // A loading media element holds the page's load event: the length is read after it.
          if (document.readyState === 'complete') read();
          else window.addEventListener('load', read, { once: true });
        },
      },
    });
    (window as unknown as { QVRadioPanic: RadioPanic }).QVRadioPanic = panic;
    try { b.onRealtime?.((ev) => panic.realtime(ev)); } catch {}
    try { void Promise.resolve(b.sounds?.()).then((p) => panic.sounds(p), () => panic.sounds(null)); } catch {}
    try { b.onSounds?.((p) => panic.sounds(p)); } catch {}
  }
}
