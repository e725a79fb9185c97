// QVMdtPatrolForm: the window over the terminal that creates a patrol or
// changes the own patrol's equipment, with the character's last three
// patrols on this computer. Its form record outlives the repaints that a
// roster push brings while the player types; every action goes through the
// duty module.
import { type DutyPatrol, type Item } from './data';
import { finiteOrZero, textOrFinite, isRecord } from '../../shared/values';
import { playScope } from '../../shared/play-scope';

export const RECENT_MAX = 3;
/**
 * For this many milliseconds after opening, the window is drawn with the class `is-new`. Repaints
 * after that leave it out, so a roster push does not make the window look newly opened.
 */
const FRESH_MS = 150;

export interface RecentPatrol { callsign: string; vehicle?: string; capacity?: number; equipment?: string[] }
interface Form { callsign: string; vehicle: string; capacity: number; equipment: string[] }

/**
 * Server, faction and character are all part of the key, so characters sharing one computer keep
 * separate lists.
 */
export const recentKey = (serverId: string, factionKey: string, characterId: string) => `qv.mdt.patrols:${serverId}:${factionKey}:${characterId}`;

/** The stored list, or empty when it is missing, broken or not a list. */
export function readRecent(store: () => Storage, key: string): RecentPatrol[] {
  // A missing entry is read as the text 'null', which parses to null and fails the array check.
  // Broken JSON or a storage that throws ends in the catch, also with an empty list.
  try {
    const list: unknown = JSON.parse(store().getItem(key) ?? 'null');
    if (!Array.isArray(list)) return [];
    // Only the callsign is checked. Vehicle, capacity and equipment may have any type, so the code
    // that uses them tests them again.
    return list.filter((x): x is RecentPatrol => isRecord(x) && typeof x.callsign === 'string' && x.callsign !== '').slice(0, RECENT_MAX);
  } catch {
    return [];
  }
}

/** The list with `entry` first, laid over the stored entry of its callsign. */
export function withRecent(list: readonly RecentPatrol[], entry: RecentPatrol): RecentPatrol[] {
  const callsign = entry.callsign.trim().toUpperCase();
  const old = list.find((x) => x.callsign === callsign);
  // Fields missing from `entry` survive from the stored one. Stored A1 with vehicle V and capacity
  // 4, then saved as ' a1 ' with new equipment only, stays A1 with V and 4. The normalised
  // callsign comes last so that it wins.
  const next: RecentPatrol = { ...(old ?? {}), ...entry, callsign };
  // Removing the old entry before cutting keeps a callsign from appearing twice. From A, B, C,
  // adding D gives D, A, B, and adding C gives C, A, B.
  return [next, ...list.filter((x) => x.callsign !== callsign)].slice(0, RECENT_MAX);
}

const blankForm = (equipment: string[] = []): Form => ({ callsign: '', vehicle: '', capacity: 2, equipment });

export function createPatrolForm(o: { win: () => Window; store?: () => Storage; now?: () => number }) {
  const w = o.win;
  const store = o.store ?? (() => w().localStorage);
  const now = o.now ?? (() => Date.now());
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  const e = (v: unknown) => UI().esc(v);
  const duty = () => w().QVMdtDuty;
  const shell = () => w().QVMdtShell;

  let mode: '' | 'create' | 'equipment' = '';
  let form = blankForm();
  // Minus infinity makes the age of the window infinite until open sets a time, so nothing counts
  // as freshly opened before that.
  let openedAt = -Infinity;

  // These fixed limits serve while the duty module is absent, so the form can still be drawn.
  const limits = () => duty()?.patrolLimits?.() ?? { callsignMax: 12, vehicleMax: 40, capacityMin: 1, capacityMax: 8 };
  const faction = (): Item[] => duty()?.equipment?.() ?? [];
  // Looks the patrol up by id on each call, so it reflects the latest answer or push. It is null
  // when the id has no match in the list.
  const own = (): DutyPatrol | null => {
    const d = duty();
    const id = d?.patrolId() ?? null;
    return id ? ((d!.patrols() as unknown as DutyPatrol[]).find((p) => p.id === id) ?? null) : null;
  };
  function key(): string {
    const c = duty()?.context?.();
    return c ? recentKey(c.serverId, c.factionKey, c.characterId) : '';
  }
  const recent = (): RecentPatrol[] => (key() ? readRecent(store, key()) : []);

  // Runs after the service has accepted the patrol, so a full or blocked storage is ignored and
  // must not look like a failed save.
  function remember(entry: RecentPatrol): void {
    const k = key();
    if (!k || !entry.callsign.trim()) return;
    try {
      store().setItem(k, JSON.stringify(withRecent(readRecent(store, k), entry)));
    } catch {}
  }

  const repaint = () => shell()?.paint();

  function open(next: unknown): void {
    const p = own();
    // Asking for the equipment window without an own patrol opens the create form instead, which
    // keeps the `p!` on the next line valid.
    mode = next === 'equipment' && p ? 'equipment' : 'create';
    form = blankForm(mode === 'equipment' ? p!.equipment.map((x) => x.id).filter(Boolean) : []);
    openedAt = now();
    repaint();
    // The field exists only after the repaint, so the focus has to follow it. The equipment window
    // has no such field and is left without focus.
    const field = w().document.getElementById('pf-callsign');
    if (field instanceof HTMLElement) field.focus();
  }

  function close(): void {
    if (!mode) return;
    mode = '';
    form = blankForm();
    repaint();
  }

  // Copies the typed values from the page into the form record, which modal draws from. A field
  // that is not in the page gives null and leaves its stored value alone.
  function keepFields(): void {
    if (mode !== 'create') return;
    const doc = w().document;
    const val = (id: string) => {
      const el = doc.getElementById(id) as HTMLInputElement | null;
      return el && typeof el.value === 'string' ? el.value.trim() : null;
    };
    const c = val('pf-callsign');
    const v = val('pf-vehicle');
    const s = val('pf-capacity');
    if (c !== null) form.callsign = c;
    if (v !== null) form.vehicle = v;
    if (s !== null) {
      const n = Number(s);
      // Blank, 0 and text that is not a number all fall back to the smallest capacity, which is 1
      // under the fixed limits. A typed 4 is kept as 4.
      form.capacity = s !== '' && Number.isFinite(n) && n !== 0 ? n : limits().capacityMin;
    }
  }

  function useRecent(i: number): void {
    const r = recent()[i];
    if (!r) return;
    const lim = limits();
    form.callsign = r.callsign;
    form.vehicle = typeof r.vehicle === 'string' ? r.vehicle : '';
    // A stored capacity outside the present limits is passed over and the form keeps its own. With
    // limits 1 to 8, a stored 10 leaves a form value of 2 unchanged.
    if (typeof r.capacity === 'number' && r.capacity >= lim.capacityMin && r.capacity <= lim.capacityMax) form.capacity = r.capacity;
    const ids = new Set(faction().map((x) => x.id));
    // Equipment the faction no longer offers is dropped, since it would have no button to take it
    // off again.
    form.equipment = (Array.isArray(r.equipment) ? r.equipment : []).filter((id) => typeof id === 'string' && ids.has(id));
    repaint();
  }

  // Goes through the faction's list and not the chosen ids, so chips keep the faction's order
  // whatever the order of clicks.
  function picked(): string {
    const list = faction().filter((x) => form.equipment.includes(x.id));
    if (list.length === 0) return `<span class="m-pf__none">${e(t('mdt.patrol.noEquipment'))}</span>`;
    return list.map((x) => `<button type="button" class="m-kit m-pf__chip" data-pf-kit="${e(x.id)}">${e(x.name)}${UI().icon('close')}</button>`).join('');
  }

  function kitField(): string {
    const list = faction();
    if (list.length === 0) return UI().block(t('mdt.patrol.equipment'), `<p class="m-pf__hint">${e(t('mdt.patrol.equipmentEmpty'))}</p>`);
    const toggles = list.map((x) => {
      const on = form.equipment.includes(x.id);
      return `<button type="button" class="m-pf__opt${on ? ' is-on' : ''}" data-pf-kit="${e(x.id)}" aria-pressed="${on}">${UI().icon('check')}<span>${e(x.name)}</span></button>`;
    }).join('');
    return UI().block(t('mdt.patrol.equipment'), `<div class="m-pf__picked" data-pf-picked>${picked()}</div><div class="m-pf__opts">${toggles}</div>`);
  }

  function recentField(): string {
    const list = recent();
    if (list.length === 0) return '';
    // The button carries only the position in the list. useRecent reads the storage again and
    // takes that position, so both must go through recent() to agree.
    const rows = list.map((r, i) => `<button type="button" class="m-pf__recent" data-pf-recent="${i}"><b>${e(r.callsign)}</b>`
      + (typeof r.vehicle === 'string' && r.vehicle ? `<span>${e(r.vehicle)}</span>` : '')
      + `<span class="m-pf__sub">${e(t('mdt.patrol.recentEquipment', { count: Array.isArray(r.equipment) ? r.equipment.length : 0 }))}</span></button>`).join('');
    return UI().block(t('mdt.patrol.recent'), `<div class="m-pf__recents">${rows}</div>`);
  }

  // Builds the whole window from the form record and returns an empty string when closed. Typed
  // values survive a repaint because they were copied into that record first.
  function modal(): string {
    if (!mode) return '';
    const lim = limits();
    const p = own();
    const title = mode === 'equipment' ? t('mdt.patrol.equipmentTitle', { callsign: p?.callsign ?? '' }) : t('mdt.patrol.newTitle');
    const fields = mode === 'create'
      ? recentField() + '<div class="m-pf__row">'
        + UI().field(t('mdt.patrol.callsign'), UI().input('pf-callsign', { value: form.callsign, maxlength: lim.callsignMax, upper: true }))
        + UI().field(t('mdt.patrol.vehicle'), UI().input('pf-vehicle', { value: form.vehicle, maxlength: lim.vehicleMax }))
        + UI().field(t('mdt.patrol.capacity'), UI().input('pf-capacity', { type: 'number', value: form.capacity, min: lim.capacityMin, max: lim.capacityMax, step: 1 }))
        + '</div>'
      : '';
    const fresh = now() - openedAt < FRESH_MS;
    // The backdrop is the outermost element and holds the box, so clicks inside the box reach it
    // through closest as well; onClick tells the two apart.
    return `<div class="mdt-inc m-pf${fresh ? ' is-new' : ''}" data-pf-act="backdrop">`
      + `<div class="mdt-inc__box m-pf__box" role="dialog" aria-modal="true" data-pf-box>`
      + `<header class="mdt-inc__head"><b>${e(title)}</b><button type="button" class="mdt-tool" data-pf-act="close" aria-label="${e(t('mdt.cancel'))}" title="${e(t('mdt.cancel'))}">${UI().icon('close')}</button></header>`
      + `<div class="mdt-inc__body">${fields}${kitField()}</div>`
      + `<footer class="m-pf__foot">${UI().btn(t('mdt.cancel'), { data: { 'pf-act': 'close' } })}`
      + `${UI().btn(t(mode === 'create' ? 'mdt.patrol.create' : 'mdt.patrol.saveEquipment'), { kind: 'go', data: { 'pf-act': 'save' } })}</footer>`
      + '</div></div>';
  }

  /** Chips and pressed states change in place: the typed fields stay untouched. */
  function toggle(id: string, root: Element): void {
    const i = form.equipment.indexOf(id);
    if (i >= 0) form.equipment.splice(i, 1);
    else form.equipment.push(id);
    const box = root.querySelector('[data-pf-box]');
    const chips = box?.querySelector('[data-pf-picked]');
    if (chips) chips.innerHTML = picked();
    // A chip and its option button share the same id attribute and either may have been clicked,
    // so each option is set again from the form record.
    for (const b of Array.from(box?.querySelectorAll('.m-pf__opt[data-pf-kit]') ?? [])) {
      const on = form.equipment.includes(b.getAttribute('data-pf-kit') ?? '');
      b.classList.toggle('is-on', on);
      b.setAttribute('aria-pressed', String(on));
    }
  }

  async function save(): Promise<void> {
    const d = duty();
    if (!mode || !d?.patrolCall) return;
    keepFields();
    const toast = (m: string) => shell()?.toast(m);
    // The window can be closed or reopened during the request, so the mode is fixed here and the
    // answer is handled by what was sent.
    const was = mode;
    if (was === 'create' && !form.callsign) {
      toast(t('mdt.patrol.needCallsign'));
      return;
    }
    // The equipment is copied, so toggles during the request change neither the body sent nor what
    // is remembered afterwards.
    const body = was === 'create'
      ? { callsign: form.callsign, vehicle: form.vehicle, capacity: form.capacity, equipment: [...form.equipment] }
      : { equipment: [...form.equipment] };
    try {
      const r = await d.patrolCall(was === 'create' ? '' : '/equipment', body);
      // Null means the call was not made or its faction is gone. The window stays as it is,
      // without a message.
      if (!r) return;
      if (!r.ok) {
        toast(UI().failText(r));
        return;
      }
      if (was === 'create') {
        w().QVMdtChime?.play('patrolJoin');
        remember(body as RecentPatrol);
      } else {
        const p = own();
        // Vehicle and capacity are left out on purpose: withRecent then keeps the stored ones for
        // this callsign.
        if (p) remember({ callsign: p.callsign, equipment: body.equipment });
      }
      close();
      toast(t(was === 'create' ? 'mdt.patrol.created' : 'mdt.patrol.equipmentSaved'));
    } catch {
      toast(t('mdt.actionFailed'));
    }
  }

  function onClick(ev: Event): void {
    const target = ev.target instanceof Element ? ev.target : null;
    const root = shell()?.root?.();
    if (!target || !root || !root.contains(target)) return;
    // Openers are handled before the mode check, because they have to work while the window is
    // closed.
    const opener = target.closest('[data-patrol-form]');
    if (opener && root.contains(opener)) {
      open(opener.getAttribute('data-patrol-form'));
      return;
    }
    if (!mode) return;
    // Equipment and recent buttons sit inside the backdrop, which has an action of its own, so
    // they are tested before it.
    const kit = target.closest('[data-pf-kit]');
    if (kit) {
      toggle(kit.getAttribute('data-pf-kit') ?? '', root);
      return;
    }
    const rec = target.closest('[data-pf-recent]');
    if (rec) {
      // Typed values are saved first: useRecent can leave the capacity alone, and its repaint
      // would otherwise bring back an older one.
      keepFields();
      useRecent(finiteOrZero(Number(rec.getAttribute('data-pf-recent'))));
      return;
    }
    const act = target.closest('[data-pf-act]');
    const what = act?.getAttribute('data-pf-act');
    if (what === 'close') close();
    else if (what === 'save') void save();
    else if (what === 'backdrop' && !target.closest('[data-pf-box]')) close();
  }

  // Keeps the record in step with each keystroke, so a repaint at any moment draws the text typed
  // so far.
  function onInput(ev: Event): void {
    const el = ev.target instanceof Element ? ev.target : null;
    if (mode === 'create' && el && textOrFinite(el.id).startsWith('pf-')) keepFields();
  }

  /** Caught first, so the window closes and not the terminal over the game. */
  function onKey(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape' || !mode) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    close();
  }

  return {
    api: { modal, open, close, isOpen: () => mode !== '' },
    /** Another play: the form is not standing open with the last character's callsign. */
    forget() {
      // Does not repaint, unlike close; the window disappears when the shell next draws.
      mode = '';
      form = blankForm();
    },
    keepFields,
    save,
    click: onClick,
    // Returns a copy with its own equipment array, so changing it does not alter the form.
    form: () => ({ ...form, equipment: [...form.equipment] }),
    listen(win: Window) {
      // The `true` registers for the capture phase, which onKey needs to see Escape before
      // handlers deeper in the page.
      win.addEventListener('keydown', onKey, true);
      win.document.addEventListener('click', onClick);
      win.document.addEventListener('input', onInput);
    },
  };
}

export type QVMdtPatrolFormApi = ReturnType<typeof createPatrolForm>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const f = createPatrolForm({ win: () => window });
  window.QVMdtPatrolForm = f.api;
  f.listen(window);
  // The function can be passed on its own because it works on the closure's variables and does not
  // use `this`.
  playScope().onChange(f.forget);
}
