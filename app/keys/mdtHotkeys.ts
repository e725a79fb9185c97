// MDT hotkeys over the game: the settings requests, the keys of the current
// duty set for the reconciler, and what a press does. The main process does
// the work, not the terminal page: a hidden terminal has no duty loaded.
import { handleRequest } from '../bridge/index.js';
import { segment, type ApiRequest, type Store } from '../core/index.js';
import type { MessageRegistry } from '../shell/types.js';
import { cleanChange, kindOf, MDT_ACTIONS, mdtKeySettings, mdtKeysState, type KeyCheck, type MdtHotkeysState } from './mdtKeys.js';
import { clock, fill, MDT_STRINGS, tableFor, type MdtText } from './texts.js';
import { isRecord } from '../core/index.js';
import { createPanicCooldown, retryMs } from '../renderer/shared/panic-cooldown.js';

/**
 * Longest gap in milliseconds between the two presses that send a panic call when confirmation is
 * on; the limit itself still counts.
 */
export const CONFIRM_MS = 3000;

/** The running duty session, with the open terminal's faction type when it is the same faction. */
export interface DutyContext { factionKey: string; characterId: string; serverId?: string; factionType?: string }

export interface MdtHotkeysOptions {
  store: Pick<Store, 'mdtHotkeysRecord' | 'setMdtHotkeysRecord'>;
  check: KeyCheck;
  apiRequest: ApiRequest;
  session: () => DutyContext | null;
  toggleMdt: () => void;
  hint: (title: string, text: string) => void;
  language: () => string;
  /** The main window plays the new status's chime (only it: the terminal gets the roster push). */
  chime: (status: string) => void;
  /** The keys of the reconciler's blocked list. */
  blocked: () => string[];
  onChanged: (state: MdtHotkeysState) => void;
  now: () => number;
}

export type MdtHotkeysController = ReturnType<typeof createMdtHotkeys>;

/**
 * Builds the controller around one set of closure variables. Duty, language and settings are read
 * again at every call, so a change to any of them applies to the next press without rebuilding.
 * Only the busy flags, the arming time and the cooldown live on between presses.
 */
export function createMdtHotkeys(o: MdtHotkeysOptions) {
  const keySettings = mdtKeySettings(o.store, o.check);
  const { settings } = keySettings;
  const state = (extra: Record<string, unknown> = {}): MdtHotkeysState => ({ ...mdtKeysState(settings(), o.blocked()), ...extra });
  let statusBusy = false;
  let panicBusy = false;
  // Time of the first panic press, with 0 meaning not armed.
  let armedAt = 0;
  const cooldown = createPanicCooldown(() => o.now());

  const t = (name: MdtText) => tableFor(MDT_STRINGS, o.language())[name];

  // Returns null unless the session has a faction, a character, a known kind and a usable path, so
  // callers need only one check. Without a faction type the faction key itself is tried as the
  // type: a key of "dot" still resolves, others give null.
  function duty() {
    const s = o.session();
    if (!s || !s.factionKey || !s.characterId) return null;
    const kind = kindOf(s.factionType || s.factionKey);
    const path = segment(s.factionKey);
    return kind && path ? { ...s, kind, path } : null;
  }

  function keys(): string[] {
    const d = duty();
    // The dispatch board handles its own keys inside its page.
    if (!d || d.kind === 'dispatch') return [];
    return keySettings.bindings(d.kind).map((b) => b.key);
  }

  async function changeStatus(d: NonNullable<ReturnType<typeof duty>>, status: string, name: string): Promise<void> {
    // A press during a running request is dropped, not queued, so two status changes cannot
    // overlap.
    if (statusBusy) return;
    statusBusy = true;
    try {
      const r = await o.apiRequest(`/api/factions/${d.path}/duty`, { method: 'POST', body: { character: d.characterId, status } });
      const data = isRecord(r.data) ? r.data : {};
      // The body can refuse even on a successful HTTP status; a body without an ok member counts
      // as accepted.
      if (r.ok && data.ok !== false) {
        const me = isRecord(data.me) ? data.me : {};
        o.hint(name || t('status'), typeof me.statusLabel === 'string' ? me.statusLabel : '');
        o.chime(status);
      } else if (r.status === 0) o.hint(t('failed'), t('offline'));
      else if (data.code === 'duty_full' && isRecord(data.full)) {
        const f = data.full;
        o.hint(t('failed'), fill(t('full'), { name: String(f.name ?? ''), count: String(f.count ?? ''), max: String(f.max ?? '') }));
      } else if (r.status === 429) o.hint(t('failed'), t('wait'));
      else if (r.status === 403) o.hint(t('failed'), t('member'));
      else o.hint(t('failed'), t('retry'));
    } finally {
      statusBusy = false;
    }
  }

  async function panic(d: NonNullable<ReturnType<typeof duty>>): Promise<void> {
    const owner = `${d.factionKey}:${d.characterId}`;
    // When the cooldown reports true for this owner, the earlier first press is forgotten and
    // confirmation starts over.
    if (cooldown.holdFor(owner)) armedAt = 0;
    const at = o.now();
    const wait = cooldown.left();
    if (wait > 0) { o.hint(t('panic'), fill(t('cooldown'), { time: clock(wait) })); return; }
    // With confirmation on, a press at 10000 arms and one at 13000 sends, as the gap is exactly
    // 3000. One at 13001 is too late and becomes a new first press.
    if (settings().panicConfirm && !(armedAt && at - armedAt <= CONFIRM_MS)) {
      armedAt = at;
      o.hint(t('panic'), t('again'));
      return;
    }
    // Disarmed before the request, so the next press must be confirmed again whatever the answer
    // is.
    armedAt = 0;
    if (panicBusy) return;
    panicBusy = true;
    try {
      const r = await o.apiRequest(`/api/factions/${d.path}/panic`, { method: 'POST', body: { character: d.characterId } });
      const data = isRecord(r.data) ? r.data : {};
      const retryIn = retryMs(data.retryIn);
      // Every answer is passed on, refusals included, before the hint is chosen, so the next press
      // sees the updated wait.
      cooldown.answered(retryIn);
      const says = (text: MdtText) => o.hint(t('panic'), t(text));
      if (r.ok && data.ok !== false) says('sent');
      else if (data.code === 'cooldown') o.hint(t('panic'), fill(t('cooldown'), { time: clock(retryIn) }));
      else if (data.code === 'feature_off') says('panicOff');
      else if (data.code === 'off_duty') says('offDuty');
      else if (data.code === 'forbidden') says('member');
      else if (r.status === 0) says('offline');
      else says('panicFailed');
    } finally {
      panicBusy = false;
    }
  }

  async function press(key: string): Promise<void> {
    const d = duty();
    if (!d || d.kind === 'dispatch') return;
    // Plain string comparison: the key must arrive in the stored form, such as "Control+Shift+K".
    // Built-in binds come first in the list, so they win over a custom row with the same key.
    const b = keySettings.bindings(d.kind).find((x) => x.key === key);
    if (!b || !MDT_ACTIONS[d.kind].includes(b.action)) return;
    if (b.action === 'toggle') { o.toggleMdt(); return; }
    if (b.action === 'panic') { await panic(d); return; }
    // "status:busy" is sent as "busy". Built-in binds have an empty name, which makes the hint
    // fall back to the general status title.
    await changeStatus(d, b.action.slice('status:'.length), b.name);
  }

  return {
    keys,
    press,
    state,
    settings,
    /** The settings tab's get and set requests. */
    register(ipc: MessageRegistry): void {
      handleRequest(ipc, 'mdtKeys:get', () => state());
      handleRequest(ipc, 'mdtKeys:set', (_e, change) => {
        // A refused change returns the current settings plus the code and leaves onChanged
        // uncalled; only a stored change reaches it.
        const r = keySettings.save(cleanChange(change));
        if (r.error) return state({ error: r.error, conflict: r.conflict ?? null });
        const now = state();
        o.onChanged(now);
        return now;
      });
    },
  };
}
