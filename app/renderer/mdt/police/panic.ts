// QVMdtPanic: the police terminal's panic button. It sends and cancels the
// officer's own alarm, counts down the cooldown the service imposes (asked
// again at every alarm of the server, whichever window raised it; an own
// alarm closed elsewhere is forgotten when its call comes closed), and
// runs the red wave over the tablet's bars for every new alarm of the
// server. Who may press, the cooldown and the alarm itself are the service's.
import { ctxKey, isRecord, safe } from '../shell/tool-kit';
import { isClosed } from '../calls/rules';
import { createPanicCooldown } from '../../shared/panic-cooldown';
import { positiveFiniteOrZero, textOf } from '../../shared/values';

export const FLASH_MS = 2000;
export const CANCEL_ASK_MS = 4000;
export const TICK_MS = 1000;
export const WAVED_MAX = 50;

export interface PanicInfo { enabled?: boolean; retryIn?: number; open?: string | null; [key: string]: unknown }

/** Minutes, a colon and two-digit seconds, seconds rounded up. */
export function clock(ms: unknown): string {
  const n = positiveFiniteOrZero(ms);
  const s = Math.ceil(n / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function createPanic(o: { win: () => Window; now?: () => number }) {
  const win = o.win;
  const now = o.now ?? (() => Date.now());
  const cooldown = createPanicCooldown(now);
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let askedAt = 0;
  let waveStart = 0;
  let waveTimer: ReturnType<typeof setTimeout> | null = null;
  const waved: string[] = [];
  // Reads of the cooldown are numbered; a press makes an older read stale.
  let reads = 0;
  // The own alarm last seen closed: a read sent before its close still names it open.
  let closedId = '';

  const t = (k: string, v?: Record<string, unknown>) => win().QVI18n.t(k, v);
  const shell = () => win().QVMdtShell;
  const ctx = () => safe(() => shell()?.ctx() ?? null, null);
  const toast = (m: string) => safe(() => shell()?.toast(m), undefined);
  const info = (): PanicInfo | null => {
    const p = ctx()?.panic;
    return isRecord(p) ? (p as PanicInfo) : null;
  };
  const ownOpen = () => textOf(info()?.open);

  /** The context's record is replaced by an updated copy, which the terminal keeps until it is opened again. */
  function update(change: Partial<PanicInfo>): void {
    const c = ctx();
    if (!c) return;
    c.panic = { ...(info() ?? {}), ...change };
  }

  function available(): boolean {
    const c = ctx();
    return !!c && textOf(c.factionType || c.factionKey) === 'law_enforcement' && info()?.enabled === true;
  }

  function label(): string {
    const c = ctx();
    const short = textOf(c?.countryProfile?.panicShort).trim();
    if (short) return short;
    return textOf(c?.country).toUpperCase() === 'PL' ? 'RATUNEK' : 'PANIC';
  }

  const left = () => cooldown.left();

  function bars(): void {
    safe(() => shell()?.refreshTop(), undefined);
    // A bar refresh builds the bars anew: the running wave goes on in step.
    const r = safe(() => shell()?.root() ?? null, null);
    if (r && waveStart) flash(r);
  }

  function countdown(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (left() <= 0) return;
    timer = setTimeout(() => {
      timer = null;
      bars();
      countdown();
    }, TICK_MS);
  }

  function sync(context: unknown): void {
    const c = isRecord(context) ? (context as MdtContext) : null;
    const who = c ? `${textOf(c.serverId)}:${textOf(c.characterId)}` : '';
    if (cooldown.holdFor(who)) askedAt = 0;
    cooldown.atLeast(isRecord(c?.panic) ? c!.panic!.retryIn : undefined);
    countdown();
  }

  function bridge() {
    return win().quorvel;
  }

  function path(tail: string): string {
    return `/api/factions/${encodeURIComponent(textOf(ctx()?.factionKey))}/panic${tail}`;
  }

  /**
   * An alarm of the server went out, from this terminal, the character's other one, the radio's key or
   * another officer: what is left of the cooldown and whether an alarm of the officer's own is open are
   * the service's, read as the radio reads them, so every window of the character shows one cooldown.
   */
  async function relearn(): Promise<void> {
    const c = ctx();
    if (!c || !available()) return;
    const mine = ++reads;
    const key = ctxKey(c);
    let res: { ok?: boolean; data?: unknown } | undefined;
    try {
      res = await bridge()?.get(`${path('')}?character=${encodeURIComponent(textOf(c.characterId))}`);
    } catch {
      return;
    }
    if (mine !== reads || busy || ctxKey(ctx()) !== key || !res?.ok || !isRecord(res.data)) return;
    const d = res.data;
    cooldown.read(d.retryIn);
    update({ open: textOf(d.open) && textOf(d.open) !== closedId ? textOf(d.open) : null });
    bars();
    countdown();
  }

  async function cancel(confirmed: boolean): Promise<void> {
    if (!confirmed) {
      const at = now();
      if (!askedAt || at - askedAt >= CANCEL_ASK_MS) {
        askedAt = at;
        toast(t('mdt.panic.cancelAsk'));
        return;
      }
    }
    askedAt = 0;
    busy = true;
    reads++;
    try {
      const res = await bridge()?.post(path('/cancel'), { character: textOf(ctx()?.characterId) });
      const data = isRecord(res?.data) ? res!.data : {};
      if (res?.ok || textOf(data.code) === 'no_alarm') update({ open: null });
      if (res?.ok && isRecord(data.call)) safe(() => win().QVMdt911?.upsert(data.call), undefined);
      toast(res?.ok ? t('mdt.panic.cancelled') : win().QVMdtUI.failText(res, 'mdt.panic.failed'));
    } catch {
      toast(t('mdt.panic.failed'));
    } finally {
      busy = false;
      bars();
    }
  }

  async function send(): Promise<void> {
    if (busy || !available()) return;
    if (ownOpen()) {
      await cancel(false);
      return;
    }
    if (left() > 0) {
      toast(t('mdt.panic.wait', { time: clock(left()) }));
      return;
    }
    busy = true;
    reads++;
    try {
      const res = await bridge()?.post(path(''), { character: textOf(ctx()?.characterId) });
      const data = isRecord(res?.data) ? res!.data : {};
      cooldown.answered(data.retryIn);
      if (res?.ok && isRecord(data.call)) {
        const call = data.call;
        const id = textOf(call.id);
        safe(() => win().QVMdt911?.upsert(call), undefined);
        if (id) {
          update({ open: id });
          const q = win().QVMdt911;
          const shown = q && typeof q.openId === 'function' ? q.openId() : '';
          if (shown !== id) safe(() => win().QVMdt911Sheet?.pick(id), undefined);
        }
      }
      toast(res?.ok ? t('mdt.panic.sent') : win().QVMdtUI.failText(res, 'mdt.panic.failed'));
    } catch {
      toast(t('mdt.panic.failed'));
    } finally {
      busy = false;
      bars();
      countdown();
    }
  }

  function mine(call: unknown): boolean {
    const open = ownOpen();
    return !!open && isRecord(call) && call.source === 'panic' && textOf(call.id) === open;
  }

  function flash(container?: unknown): void {
    const given = container && typeof (container as ParentNode).querySelectorAll === 'function' ? (container as ParentNode) : null;
    const scope: ParentNode = given ?? win().document;
    const frames = Array.from(scope.querySelectorAll<HTMLElement>('.mdt:not(.pda)'));
    const self = scope as Partial<HTMLElement>;
    if (typeof self.matches === 'function' && self.matches('.mdt:not(.pda)')) frames.unshift(scope as HTMLElement);
    const elapsed = now() - waveStart;
    const on = waveStart > 0 && elapsed < FLASH_MS;
    for (const f of frames) {
      f.classList.toggle('is-panic', on);
      // Bars built by a later repaint pick the wave up where it stands.
      if (on) f.style.setProperty('--panic-delay', `${-elapsed}ms`);
      else f.style.removeProperty('--panic-delay');
    }
  }

  function wave(id: string): void {
    if (id && waved.includes(id)) return;
    if (id) {
      waved.push(id);
      while (waved.length > WAVED_MAX) waved.shift();
    }
    waveStart = now();
    flash();
    if (waveTimer) clearTimeout(waveTimer);
    waveTimer = setTimeout(() => {
      waveTimer = null;
      flash();
    }, FLASH_MS + 50);
  }

  function onRealtime(ev: unknown): void {
    if (!isRecord(ev) || !isRecord(ev.data)) return;
    const type = ev.type;
    if (type !== 'panic:new' && type !== 'panic:settings' && type !== 'emergency:update') return;
    const c = ctx();
    if (type === 'emergency:update') {
      // The own alarm closed from another window: the next press raises a new one instead of asking to cancel.
      const call = isRecord(ev.data.call) ? ev.data.call : null;
      if (!call || !mine(call) || !isClosed(call)) return;
      closedId = textOf(call.id);
      update({ open: null });
      bars();
      return;
    }
    if (!c || textOf(ev.data.serverId) !== textOf(c.serverId)) return;
    if (type === 'panic:settings') {
      if (ev.data.reload) return;
      update({ enabled: ev.data.enabled === true });
      bars();
      return;
    }
    wave(isRecord(ev.data.call) ? textOf(ev.data.call.id) : '');
    void relearn();
  }

  function onClick(ev: MouseEvent): void {
    const target = ev.target instanceof Element ? ev.target : null;
    const r = safe(() => shell()?.root() ?? null, null);
    if (!target || !r || !r.contains(target) || !target.closest('[data-panic-act="cancel"]')) return;
    // It cancels the officer's own open alarm, whichever call's detail drew it.
    if (busy || !ownOpen()) return;
    void cancel(true);
  }

  function listen(w: Window): void {
    w.document.addEventListener('click', onClick);
    const b = w.quorvel;
    if (b && typeof b.onRealtime === 'function') b.onRealtime(onRealtime);
  }

  return {
    api: { available, label, left, clock, send: () => void send(), mine, sync, flash, press: send },
    listen,
    onRealtime,
  };
}

export type QVMdtPanicApi = ReturnType<typeof createPanic>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const panic = createPanic({ win: () => window });
  window.QVMdtPanic = panic.api;
  panic.listen(window);
}
