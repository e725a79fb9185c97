// QVMdtPatrols: the patrols panel of the duty section, drawn from the duty
// module, and the join, leave and vehicle actions of any element marked
// `data-patrol-do` inside the terminal (the dashboard's unit card too).
import type { DutyPatrol } from './data';

type Duty = NonNullable<Window['QVMdtDuty']>;

/**
 * `html` draws buttons marked `data-patrol-do`, `onClick` catches them at document level, and
 * `act` posts through the duty module. Buttons marked `data-patrol-form` are drawn here but not
 * handled here. Other modules are looked up through `w()` on each use, so load order does not
 * matter.
 */
export function createPatrols(o: { win: () => Window }) {
  const w = o.win;
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  const e = (v: unknown) => UI().esc(v);
  const duty = (): Duty | undefined => w().QVMdtDuty;

  // A missing handheld module, or one that throws, counts as the desktop layout, so drawing goes
  // on.
  function handheld(): boolean {
    try {
      return !!w().QVMdtPda?.on?.();
    } catch {
      return false;
    }
  }

  // The patrol's status is that of its first member found on the roster. The own patrol gets no
  // vehicle text because its card has the edit field; with neither part the line is left out.
  function stateLine(p: DutyPatrol, own: boolean): string {
    const first = p.members.map((m) => duty()?.member?.(m.characterId)).find((m) => !!m);
    const word = first ? UI().status(first.statusLabel || first.status, UI().statusKind(first.status)) : '';
    const car = own ? '' : `<span class="m-patrol__car">${e(p.vehicle || t('mdt.patrol.noVehicle'))}</span>`;
    return word || car ? `<div class="m-patrol__state">${word}${car}</div>` : '';
  }

  function patrolHtml(p: DutyPatrol, pda: boolean): string {
    const d = duty();
    // Without the duty module no patrol counts as the own one.
    const own = !!d && p.id === d.patrolId();
    // `>=` also covers a patrol with more members than seats. Being full disables Join only, so
    // the own patrol can still be left.
    const full = p.members.length >= p.capacity;
    const act = own
      ? UI().btn(t('mdt.patrol.leave'), { kind: 'danger', data: { 'patrol-do': 'leave' } })
      : UI().btn(t('mdt.patrol.join'), { kind: 'go', disabled: full, data: { 'patrol-do': 'join', id: p.id } });
    const crew = p.members.map((m) => `<span class="m-patrol__who"><b>${e(UI().proper(m.name))}</b>${m.badge ? ` #${e(m.badge)}` : ''}</span>`).join('');
    const kit = p.equipment.length
      ? `<div class="m-patrol__kit">${p.equipment.map((x) => `<span class="m-kit">${e(x.name)}</span>`).join('')}</div>` : '';
    const max = d?.patrolLimits?.().vehicleMax ?? 40;
    // The field's fixed id works because only the own card draws it, and `act` reads it by that
    // id. On the handheld other patrols show their vehicle here, since `stateLine` is skipped
    // there.
    const tools = own
      ? `<div class="m-patrol__tools">${UI().input('patrol-vehicle', { value: p.vehicle, maxlength: max, placeholder: t('mdt.patrol.vehicle') })}`
        + `${UI().btn(t('mdt.patrol.saveVehicle'), { data: { 'patrol-do': 'vehicle' } })}`
        + `${UI().btn(t('mdt.patrol.equipment'), { data: { 'patrol-form': 'equipment' } })}</div>`
      : pda ? `<div class="m-patrol__state"><span class="m-patrol__car">${e(p.vehicle || t('mdt.patrol.noVehicle'))}</span></div>` : '';
    return `<article class="m-patrol${own ? ' is-own' : ''}${full ? ' is-full' : ''}" data-patrol-id="${e(p.id)}">`
      + `<header class="m-patrol__head"><b class="m-patrol__sign">${e(p.callsign)}</b>`
      + `<span class="m-patrol__seats">${e(t('mdt.patrol.seats', { taken: p.members.length, total: p.capacity }))}</span>${act}</header>`
      + `<div class="m-patrol__crew">${crew}</div>${kit}${pda ? '' : stateLine(p, own)}${tools}</article>`;
  }

  function html(): string {
    const d = duty();
    if (!d) return '';
    const on = d.state().status !== 'off';
    // The global type leaves `capacity` and `equipment` optional, but the cards read both
    // unchecked, so each patrol must carry them.
    const list = d.patrols() as unknown as DutyPatrol[];
    const pda = handheld();
    const create = UI().btn(t('mdt.patrol.create'), { icon: 'plus', kind: 'go', wide: pda, data: { 'patrol-form': 'create' } });
    // Create is drawn once at most: in the header on the desktop, under it on the handheld, and
    // not at all off duty.
    const head = `<header class="m-duty__head"><h3>${e(t('mdt.patrol.title'))}</h3><span class="m-duty__count">${e(list.length)}</span>`
      + `${on && !pda ? create : ''}</header>`;
    const body = list.length
      ? `<div class="m-patrols__${pda ? 'list' : 'grid'}">${list.map((p) => patrolHtml(p, pda)).join('')}</div>`
      : UI().state(t('mdt.patrol.none'), t(on ? 'mdt.patrol.noneLead' : 'mdt.patrol.offDuty'));
    return `<section class="m-duty__card m-patrols">${head}${on && pda ? create : ''}${body}</section>`;
  }

  // Runs one action and reports its outcome; it repaints nothing itself. An unknown kind ends
  // without a request or a message.
  async function act(kind: string, el: Element): Promise<void> {
    const d = duty();
    if (!d?.patrolCall) return;
    const toast = (m: string) => w().QVMdtShell?.toast(m);
    try {
      let r: Awaited<ReturnType<NonNullable<Duty['patrolCall']>>> = null;
      // Encoding keeps the id a single path segment: 'pt/full' becomes 'pt%2Ffull'.
      if (kind === 'join') r = await d.patrolCall('/' + encodeURIComponent(el.getAttribute('data-id') ?? '') + '/join');
      else if (kind === 'leave') r = await d.patrolCall('/leave');
      else if (kind === 'vehicle') r = await d.patrolCall('/vehicle', { vehicle: UI().value('patrol-vehicle') });
      else return;
      // No answer is passed over in silence; only a refusal or a thrown error gets a toast.
      if (!r) return;
      if (!r.ok) {
        toast(UI().failText(r));
        return;
      }
      if (kind === 'join') w().QVMdtChime?.play('patrolJoin');
      else if (kind === 'leave') w().QVMdtChime?.play('patrolLeave');
      else toast(t('mdt.patrol.vehicleSaved'));
    } catch {
      toast(t('mdt.actionFailed'));
    }
  }

  function onClick(ev: Event): void {
    const target = ev.target instanceof Element ? ev.target : null;
    const root = w().QVMdtShell?.root?.();
    // The listener sits on the whole document, so clicks outside the terminal's root are dropped
    // first.
    if (!target || !root || !root.contains(target)) return;
    const el = target.closest('[data-patrol-do]');
    // `closest` may climb past the root to a marked ancestor, hence the second check. Elements
    // without a `disabled` property pass.
    if (!el || !root.contains(el) || (el as HTMLButtonElement).disabled) return;
    void act(el.getAttribute('data-patrol-do') ?? '', el);
  }

  return { api: { html }, act, listen: (doc: Document) => doc.addEventListener('click', onClick) };
}

export type QVMdtPatrolsApi = ReturnType<typeof createPatrols>['api'];

// Importing this where there is no page only defines the factory. With a page, the one instance is
// published and starts listening.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const patrols = createPatrols({ win: () => window });
  window.QVMdtPatrols = patrols.api;
  patrols.listen(document);
}
