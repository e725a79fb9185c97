// Stand-ins for the parts of the main window that load on their first need:
// each answers what can be answered before its area is there (nothing open,
// nothing to close) and, for anything that needs the real one, loads the area
// and then calls it with the same arguments.
import type { QVFactionApi } from '../factions/faction';
import { isRecord } from '../shared/values';

type Load = () => Promise<boolean>;

/**
 * The faction window until its area has run. The area's controller takes the
 * global over as it starts; an open made before that loads the area first.
 */
export function factionStandIn(load: Load): QVFactionApi {
  const standIn = {
    open: async (...args: Parameters<QVFactionApi['open']>): Promise<void> => {
      if (!(await load())) return;
      const real = window.QVFaction;
      if (real && real !== (standIn as unknown)) await real.open(...args);
    },
    // Nothing of the window is shown before it has loaded.
    closeOver: () => false,
    closeTopLayer: () => false,
    state: () => null,
    context: () => null,
    isLayer: () => false,
  };
  return standIn as unknown as QVFactionApi;
}

/** What the main window calls on the moderation panel. */
export interface ModerationPart {
  enter(o?: { light?: boolean; profile?: unknown }): Promise<void>;
  open(): void;
  close(done?: () => void): void;
  leave(): void;
  closeTopLayer(): boolean;
  canModerate(): boolean;
  openEye(payload: unknown): unknown;
  eyeOpen(): boolean;
  showShell(): void;
  showBubble(visible: unknown): void;
  inServerScene(on: unknown): void;
}

type Push = (e: unknown) => void;
interface ModBridge { get?(path: string): Promise<unknown>; onRealtime?(fn: Push): void }

/** Refusals the panel itself explains (a suspended or ended staff access). */
const CUT_CODES = new Set(['staff_suspended', 'staff_terminated']);

/**
 * The moderation panel until its area has run. Entering a server reads the
 * staff profile here: a refusal answers at once, as the panel would; an
 * allowed profile loads the panel and enters it with that profile, so it is
 * read once. Pushes that arrive while it loads reach it once it has entered.
 */
export function moderationStandIn(o: {
  api: unknown;
  load: Load;
  make: (api: unknown) => ModerationPart | null;
  onAccess: (allowed: boolean) => void;
}): ModerationPart {
  const api = (o.api ?? {}) as ModBridge;
  let real: ModerationPart | null = null;
  let making: Promise<ModerationPart | null> | null = null;
  let token = 0;
  let bubble: unknown = true;
  let scene: unknown = false;
  let heard: Push | null = null;
  let held: unknown[] | null = null;

  // The panel's bridge, with its push subscription kept here so what arrived during the load can follow.
  const own = Object.create(api as object, {
    onRealtime: { value: (fn: Push) => { heard = fn; api.onRealtime?.(fn); } },
  }) as unknown;
  api.onRealtime?.((e) => { if (held && !real) held.push(e); });

  function panel(): Promise<ModerationPart | null> {
    if (real) return Promise.resolve(real);
    making ??= o.load().then((ok) => {
      if (ok && !real) {
        try {
          real = o.make(own);
        } catch (e) {
          console.error('[APP] the moderation panel failed to start:', e);
        }
        real?.showBubble(bubble);
        real?.inServerScene(scene);
      }
      making = null;
      return real;
    });
    return making;
  }

  async function profile(): Promise<{ ok: boolean; data?: unknown }> {
    try {
      const r = await api.get?.('/api/staff/me');
      return isRecord(r) && typeof r.ok === 'boolean' ? (r as { ok: boolean; data?: unknown }) : { ok: false };
    } catch {
      return { ok: false };
    }
  }

  async function enter(e: { light?: boolean; profile?: unknown } = {}): Promise<void> {
    if (real) return real.enter(e);
    const mine = ++token;
    const r = e?.profile != null ? { ok: true, data: e.profile } : await profile();
    if (mine !== token) return;
    const cut = isRecord(r.data) && typeof r.data.code === 'string' && CUT_CODES.has(r.data.code);
    if ((!r.ok || !isRecord(r.data)) && !cut) {
      o.onAccess(false);
      return;
    }
    held ??= [];
    const p = await panel();
    // An entry made since takes over, with what was heard meanwhile.
    if (mine !== token) return;
    const pushes = held ?? [];
    held = null;
    if (!p) {
      o.onAccess(false);
      return;
    }
    // A cut access is read again by the panel, which says why.
    const entering = p.enter(r.ok ? { ...e, profile: r.data } : e);
    for (const push of pushes) heard?.(push);
    await entering;
  }

  return {
    enter,
    open: () => real?.open(),
    close: (done) => { if (real) real.close(done); else done?.(); },
    leave: () => {
      if (real) return real.leave();
      token++;
      o.onAccess(false);
    },
    closeTopLayer: () => real?.closeTopLayer() === true,
    canModerate: () => real?.canModerate() === true,
    openEye: (payload) => (real ? real.openEye(payload) : panel().then((p) => p?.openEye(payload))),
    eyeOpen: () => real?.eyeOpen() === true,
    showShell: () => { if (real) real.showShell(); else void panel().then((p) => p?.showShell()); },
    showBubble: (visible) => { bubble = visible; real?.showBubble(visible); },
    inServerScene: (on) => { scene = on; real?.inServerScene(on); },
  };
}
