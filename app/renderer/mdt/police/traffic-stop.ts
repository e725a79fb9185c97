// QVMdtTrafficStop: a traffic stop in one step. The window creates the stop
// call where the officer stands and, in the same request, runs the plate;
// once the service accepts, it shows the plate check as a card with the
// owner's record one press away. Services asked in the form go out after the
// stop exists; once it exists a service press sends at once.
import {
  chosenPriority, fadeOut, factionKind, focusField, focusInside, FRESH_MS, isRecord, kindsOf, pickBackup, pressedAct, safe, spotText,
  toolHandles, toolModal, type Priority,
} from '../shell/tool-kit';
import { floorPositiveOr, textOf } from '../../shared/values';

/**
 * Fallback input lengths, handed to floorPositiveOr in stopDraftOf for use when the data gives no
 * usable positive number.
 */
export const LIMITS = { plate: 12, place: 60 };
/** Registration and insurance stand in the card's facts, not among its tags. */
const FACT_FLAGS = ['unregistered', 'uninsured'];

/**
 * What the window knows before a stop is made. A non-null open means a stop already exists: it
 * replaces the form and blocks sending. It can come from the first read or later, from a refused
 * submit.
 */
export interface StopDraft {
  settings: { priority: string; attach: boolean };
  priorities: Priority[];
  spot: Record<string, unknown> | null;
  services: string[];
  open: { id?: unknown; title?: unknown } | null;
  locationMax: number;
  plateMax: number;
}

/**
 * Accepts any value. A non-record yields empty lists, no spot, no open stop and the fallback
 * lengths. attach is off only for an exact false, so a missing setting counts as on.
 */
export function stopDraftOf(data: unknown): StopDraft {
  const d = isRecord(data) ? data : {};
  const s = isRecord(d.settings) ? d.settings : {};
  return {
    settings: { priority: textOf(s.priority), attach: s.attach !== false },
    priorities: Array.isArray(d.priorities) ? (d.priorities.filter(isRecord) as unknown as Priority[]) : [],
    spot: isRecord(d.spot) ? d.spot : null,
    services: Array.isArray(d.services) ? d.services.map(textOf) : [],
    open: isRecord(d.open) ? d.open : null,
    locationMax: floorPositiveOr(d.locationMax, LIMITS.place),
    plateMax: floorPositiveOr(d.plateMax, LIMITS.plate),
  };
}

export interface Flag { code: string; level: string; detail: string }

/**
 * Entries that are not records are dropped and the order is kept. A null card or one without a
 * flags array gives an empty list, so callers need no check of their own.
 */
export function flagsOf(card: unknown): Flag[] {
  const list = isRecord(card) && Array.isArray(card.flags) ? card.flags : [];
  return list.filter(isRecord).map((f) => ({ code: textOf(f.code), level: textOf(f.level), detail: textOf(f.detail) }));
}

export const hasAlarm = (card: unknown) => flagsOf(card).some((f) => f.level === 'alarm');

export function createTrafficStop(o: { win: () => Window; now?: () => number }) {
  const win = o.win;
  const now = o.now ?? (() => Date.now());
  let open = false;
  let openedAt = 0;
  // Raised by reset and close. read and submit remember the value they started with and drop an
  // answer that comes back to another one. Checking open alone is not enough: after start (1),
  // close (2) and start (3), the window is open again, yet an answer from 1 belongs to the old
  // one.
  let gen = 0;
  // Null until the read succeeds; together with error it tells loading from failure.
  let draft: StopDraft | null = null;
  // Non-null once the service accepts, even if it sent no call or no result. It switches both body
  // and footer from the form to the outcome.
  let done: { call: Record<string, unknown> | null; result: Record<string, unknown> | null } | null = null;
  let error = '';
  let busy = false;
  // The form's values live here and not in the inputs, because the markup is built anew from them
  // on each render.
  let fields = { plate: '', noPlate: false, place: '', priority: '', attach: true, backup: false, units: 1 };
  let services: string[] = [];
  let focusDone = false;

  const { t, ui, shell, ctx, paint, toast, root, svc, inside } = toolHandles(win);
  const handheld = () => safe(() => !!win().QVMdtPda?.on?.(), false);

  // Both switches count as on unless they are exactly false, so a missing shell leaves the tool
  // available to law enforcement.
  function available(): boolean {
    const c = ctx();
    if (!c || factionKind(c) !== 'law_enforcement') return false;
    return safe(() => shell()?.enabled('trafficstop') !== false && shell()?.enabled('incidents') !== false, true);
  }

  function button(): string {
    if (!available()) return '';
    const name = ui().esc(t('mdt.ts.button'));
    return `<button type="button" class="mdt-tool" data-mdt-act="traffic-stop" title="${name}" aria-label="${name}">${ui().icon('signal')}<span class="mdt-tool__txt">${name}</span></button>`;
  }

  function flagLabel(code: string): string {
    if (code === 'bolo' && handheld()) return t('mdt.bolo.wanted');
    return t('mdt.ts.flag.' + code);
  }

  /** The call a service press goes to at once: the new stop, else the stop already open. */
  function stopId(): string {
    // An empty string means there is no stop to send to; onClick then treats a service press as a
    // choice for later.
    return textOf(done?.call?.id) || textOf(draft?.open?.id);
  }

  function row(picked: string[]): string {
    return safe(() => svc()?.row(draft?.services ?? [], 'ts-act', picked) ?? '', '');
  }

  // Label and value are escaped here, so callers pass plain text. An empty dot is for facts that
  // are neither good nor bad, such as an unknown state.
  function fact(label: string, value: string, dot: '' | 'good' | 'bad'): string {
    const esc = ui().esc;
    const pip = dot ? `<span class="mdt-ts__dot mdt-ts__dot--${dot}" aria-hidden="true"></span>` : '';
    return `<div class="m-kv__row"><dt>${esc(label)}</dt><dd>${pip}${esc(value)}</dd></div>`;
  }

  // Builds the outcome from the service's result. Anything but a plate result gets the short
  // confirmation; both forms end with a service row that has nothing picked, since presses now
  // send at once.
  function card(res: Record<string, unknown> | null): string {
    const esc = ui().esc;
    const head = `<p class="mdt-ts__done">${ui().icon('check')}<b>${esc(t('mdt.ts.started'))}</b></p>`;
    const r = res ?? {};
    if (textOf(r.kind) !== 'plate') return head + `<p class="mdt-ts__note">${esc(t('mdt.ts.noPlateDone'))}</p>${row([])}`;
    const flags = flagsOf(r);
    const alarms = flags.filter((f) => f.level === 'alarm');
    const color = textOf(r.color);
    const top = `<div class="mdt-ts__car"><b class="mdt-ts__plate">${esc(textOf(r.plate))}</b><span class="mdt-ts__model">${esc(textOf(r.model) || '-')}</span>`
      + (color ? `<span class="mdt-ts__color">${esc(color)}</span>` : '') + '</div>';
    const alarmList = alarms.length
      ? `<ul class="mdt-ts__alarms">${alarms.map((f) => `<li>${ui().icon('alert', 'mdt-ts__alarm-ic')}<b>${esc(flagLabel(f.code))}</b>${f.detail ? `<span>${esc(f.detail)}</span>` : ''}</li>`).join('')}</ul>`
      : '';
    const owner = isRecord(r.owner) ? r.owner : null;
    const name = textOf(r.ownerName) || textOf(owner?.name);
    const doc = isRecord(owner?.document) ? textOf(owner.document.number) : '';
    const ownerText = name ? (doc ? `${name} | ${doc}` : name) : '-';
    // Three states: true is good, false is bad, and anything else shows a dash so that unknown is
    // not read as unregistered.
    const reg = r.registered === true ? fact(t('mdt.ts.registered'), t('mdt.ts.yes'), 'good')
      : r.registered === false ? fact(t('mdt.ts.registered'), t('mdt.ts.no'), 'bad') : fact(t('mdt.ts.registered'), '-', '');
    // No insurance record leaves the dash, while a record whose active is not exactly true gives a
    // plain no.
    let ins = fact(t('mdt.ts.insured'), '-', '');
    if (isRecord(r.insurance)) {
      const until = r.insurance.until;
      if (r.insurance.active === true) {
        // until is taken as milliseconds. Zero, a negative, a non-finite number or a missing value
        // leaves the date empty, and the fact falls back to a plain yes.
        const date = typeof until === 'number' && Number.isFinite(until) && until > 0
          ? safe(() => new Date(until).toLocaleDateString(win().QVI18n.locale()), '') : '';
        ins = fact(t('mdt.ts.insured'), date ? t('mdt.ts.insuredUntil', { date }) : t('mdt.ts.yes'), 'good');
      } else {
        ins = fact(t('mdt.ts.insured'), t('mdt.ts.no'), 'bad');
      }
    }
    const facts = `<dl class="m-kv mdt-ts__facts">${fact(t('mdt.ts.owner'), ownerText, '')}${reg}${ins}</dl>`;
    // Alarms are already listed above and the two fact flags have their own rows. With bolo at
    // alarm level and uninsured at a lower one, the first is an alarm line, the second only the
    // insurance fact, and no tag is made.
    const warns = flags.filter((f) => f.level !== 'alarm' && !FACT_FLAGS.includes(f.code))
      .map((f) => ui().tag(f.detail ? `${flagLabel(f.code)}: ${f.detail}` : flagLabel(f.code), 'warn')).join('');
    return head + `<div class="mdt-ts__card${alarms.length ? ' is-alarm' : ''}">${top}${alarmList}${facts}`
      + (warns ? `<div class="mdt-ts__tags">${warns}</div>` : '') + '</div>' + row([]);
  }

  function form(d: StopDraft): string {
    const esc = ui().esc;
    // A known spot is shown as fixed text. Without one the officer must type the place, and submit
    // checks the same condition.
    const where = d.spot
      ? ui().block(t('mdt.ts.where'), `<p class="mdt-inc__place">${esc(spotText(d.spot))}</p>`)
      : ui().field(t('mdt.ts.where'), ui().input('mdt-ts-place', { value: fields.place, maxlength: d.locationMax }), t('mdt.ts.notInGame'));
    const plate = `<div class="mdt-ts__plate-in${fields.noPlate ? ' is-dim' : ''}">`
      + ui().field(t('mdt.ts.plate'), ui().input('mdt-ts-plate', { value: fields.plate, maxlength: d.plateMax, upper: true })) + '</div>'
      + `<label class="mdt-ts__check"><input type="checkbox" id="mdt-ts-noplate"${fields.noPlate ? ' checked' : ''}><span>${esc(t('mdt.ts.noPlate'))}</span></label>`;
    const hit = d.priorities.find((p) => textOf(p.id) === fields.priority);
    const prio = d.priorities.length ? ui().block(t('mdt.ts.priority'), ui().prioritySeg(d.priorities, hit ? hit.id : '', 'ts-act')) : '';
    const err = error ? `<p class="mdt-inc__err" role="alert">${esc(error)}</p>` : '';
    return `<div class="mdt-inc__cols"><div class="mdt-inc__col">${where}${plate}</div>`
      + `<div class="mdt-inc__col">${prio}${ui().backup('ts-act', fields.backup, fields.units)}${row(services)}${err}</div></div>`;
  }

  function inner(): string {
    // The order of these checks matters: no draft means loading or a failed read, an accepted stop
    // wins over everything after it, and an open stop hides the form.
    if (!draft) return error ? ui().state(t('mdt.ts.title'), error, { kind: 'error' }) : ui().loading(t('mdt.ts.loading'));
    if (done) return card(done.result);
    if (draft.open) {
      const title = textOf(draft.open.title) || t('mdt.ts.title');
      // Services are offered only if the open stop has an id, as a press needs a target.
      return ui().state(t('mdt.ts.title'), t('mdt.ts.stopOpen', { title }), { kind: 'error' }) + (textOf(draft.open.id) ? row([]) : '');
    }
    return form(draft);
  }

  function foot(): string {
    if (done) {
      const owner = isRecord(done.result?.owner) ? ui().btn(t('mdt.ts.openOwner'), { icon: 'person', data: { 'ts-act': 'owner' } }) : '';
      return owner + ui().btn(t('mdt.ts.close'), { kind: 'go', data: { 'ts-act': 'close' } });
    }
    const off = !draft || !!draft.open || busy;
    return ui().btn(t('mdt.ts.cancel'), { data: { 'ts-act': 'close' } })
      + ui().btn(busy ? t('mdt.calls.working') : t('mdt.ts.send'), { kind: 'go', disabled: off, data: { 'ts-act': 'send' } });
  }

  function modal(): string {
    if (!open) return '';
    // Freshness is measured from the opening, so any render within FRESH_MS of it counts as fresh,
    // not just the first.
    return toolModal(ui(), {
      cls: 'mdt-ts', mark: 'ts', fresh: now() - openedAt < FRESH_MS, icon: 'signal',
      title: t('mdt.ts.title'), closeLabel: t('mdt.ts.close'), body: inner(), foot: foot(),
    });
  }

  function host(): HTMLElement | null {
    return root()?.querySelector<HTMLElement>('[data-ts]') ?? null;
  }

  // Later patches must not pull the cursor back to the plate. The mark is set only after the field
  // is found, so a call made before the form is rendered does not use up the one try.
  function focusOnce(): void {
    if (focusDone || !draft || draft.open || done || fields.noPlate) return;
    const field = root()?.querySelector('#mdt-ts-plate');
    if (!field) return;
    focusDone = true;
    focusField(field, win());
  }

  // Tries to update the modal in place and paints the whole view if there is no host or patchModal
  // reports failure.
  function patch(): void {
    if (!host() || !ui().patchModal('[data-ts]', modal())) paint();
    focusOnce();
  }

  // Clears state without painting; the caller does that. Raising gen makes answers still on their
  // way stale.
  function reset(): void {
    open = false;
    busy = false;
    draft = null;
    done = null;
    error = '';
    gen += 1;
  }

  function start(): void {
    if (!available() || open) return;
    safe(() => win().QVMdtIncident?.reset(), undefined);
    reset();
    open = true;
    openedAt = now();
    fields = { plate: '', noPlate: false, place: '', priority: '', attach: true, backup: false, units: 1 };
    services = [];
    focusDone = false;
    paint();
    // Must be taken after reset, which raises gen; an earlier value would make read discard its
    // own answer.
    const mine = gen;
    void read(mine).catch(() => {
      if (!open || gen !== mine) return;
      error = t('mdt.ts.failed');
      patch();
    });
  }

  async function read(mine: number): Promise<void> {
    const c = ctx();
    const b = win().quorvel;
    // The throw lands in the catch in start, which shows the general failure text.
    if (!c || !b) throw new Error('no terminal');
    const faction = textOf(c.factionKey) || 'law_enforcement';
    const res = await b.get(`/api/run/traffic-stop?character=${encodeURIComponent(textOf(c.characterId))}&faction=${encodeURIComponent(faction)}`);
    if (!open || gen !== mine) return;
    if (res && res.ok) {
      draft = stopDraftOf(res.data);
      fields.priority = chosenPriority(draft.priorities, draft.settings.priority);
      fields.attach = draft.settings.attach;
    } else {
      error = ui().failText(res, 'mdt.ts.failed');
    }
    patch();
  }

  // Returns whether there was anything to close. draft and done stay as they are, and the next
  // start clears them through reset.
  function close(): boolean {
    if (!open) return false;
    open = false;
    busy = false;
    gen += 1;
    fadeOut(host(), win(), paint, () => open);
    return true;
  }

  async function submit(): Promise<void> {
    // busy stops a second click or Enter while a request is running; it is set before the first
    // await, so no press can slip in between.
    if (busy || !draft || draft.open || done) return;
    if (!fields.noPlate && !fields.plate.trim()) {
      error = t('mdt.ts.needPlate');
      paint();
      return;
    }
    if (!draft.spot && !fields.place.trim()) {
      error = t('mdt.ts.needPlace');
      paint();
      return;
    }
    const c = ctx();
    const b = win().quorvel;
    const mine = gen;
    busy = true;
    error = '';
    paint();
    try {
      if (!c || !b) throw new Error('no terminal');
      // Ticking the no-plate box wins over typed text: with a plate still in the field, the body
      // carries an empty plate and noPlate true.
      const body: Record<string, unknown> = {
        character: textOf(c.characterId), faction: textOf(c.factionKey) || 'law_enforcement',
        plate: fields.noPlate ? '' : fields.plate, noPlate: fields.noPlate,
        priority: chosenPriority(draft.priorities, fields.priority), attach: fields.attach,
        location: fields.place, backup: fields.backup,
      };
      if (fields.backup) body.backupUnits = fields.units;
      const res = await b.post('/api/run/traffic-stop', body);
      // busy is left alone here. close or reset has already cleared it, and a newer opening may
      // have a request of its own running.
      if (!open || gen !== mine) return;
      busy = false;
      const data = isRecord(res?.data) ? res.data : {};
      if (!res || !res.ok) {
        const code = textOf(data.code);
        // Even an empty object is enough to replace the form and block another send; without an id
        // it just shows no service row.
        if (code === 'stop_open') draft.open = isRecord(data.open) ? data.open : {};
        else error = code === 'bad_backup' ? t('mdt.ts.badBackup') : ui().failText(res, 'mdt.ts.failed');
        paint();
        return;
      }
      accepted(isRecord(data.call) ? data.call : null, isRecord(data.result) ? data.result : null, body);
    } catch {
      if (!open || gen !== mine) return;
      busy = false;
      error = t('mdt.ts.failed');
      paint();
    }
  }

  // Runs once the service has accepted. done is set before the paint so that the outcome is what
  // gets drawn, and the services picked in the form go out last, with the new call's id.
  function accepted(call: Record<string, unknown> | null, result: Record<string, unknown> | null, sent: Record<string, unknown>): void {
    const picked = kindsOf(services);
    done = { call, result };
    const mark = { where: fields.place, text: textOf(sent.plate) };
    const b = win().quorvel;
    safe(() => b?.bodycamMark('stop', mark), undefined);
    if (sent.backup === true) safe(() => b?.bodycamMark('backup', mark), undefined);
    // The HIT or the stop's confirmation, never both.
    if (hasAlarm(result)) safe(() => win().QVRecordHit?.stop(result), false);
    else safe(() => win().QVMdtChime?.play('trafficStop'), undefined);
    if (call) safe(() => win().QVMdt911?.upsert(call), undefined);
    if (fields.attach) safe(() => win().QVMdtDuty?.assume?.('occupied'), undefined);
    paint();
    toast(t('mdt.ts.started'));
    // Without a call there is no id to attach them to, so nothing is sent.
    if (picked.length && call) void svc()?.send(picked, call.id);
  }

  // Closes the window either way and opens the person only if the owner has an id. The call sits
  // inside a promise step so that a direct throw and a rejection both end in the same catch.
  function viewOwner(): void {
    const owner = isRecord(done?.result?.owner) ? done!.result!.owner as Record<string, unknown> : null;
    const id = textOf(owner?.id);
    close();
    if (!id) return;
    void Promise.resolve().then(() => win().QVMdtRecords?.openPerson?.(id)).catch(() => undefined);
  }

  function onClick(ev: MouseEvent): void {
    const hit = pressedAct(ev, { open, mark: 'ts', inside, close });
    if (!hit) return;
    const el = hit.el;
    switch (hit.act) {
      case 'close': close(); break;
      case 'send': void submit(); break;
      case 'owner': viewOwner(); break;
      case 'prio': fields.priority = textOf(ui().pickSeg(el).prio); break;
      case 'backup': pickBackup(fields, el, ui()); break;
      case 'svc': {
        const s = svc();
        if (!s) break;
        const id = stopId();
        // With a stop id the press goes out at once and the picks stay untouched. Otherwise the
        // kind is toggled in services and the button marked directly, without a repaint.
        if (id) {
          void s.send([el.getAttribute('data-kind')], id);
          break;
        }
        services = s.toggle(services, el.getAttribute('data-kind'));
        s.mark(el, services);
        break;
      }
      default: break;
    }
  }

  // Stores the text without painting, so the field is not rebuilt under the officer's cursor.
  function onInput(ev: Event): void {
    const el = ev.target;
    if (!open || !(el instanceof HTMLInputElement) || !inside(el)) return;
    if (el.id === 'mdt-ts-plate') fields.plate = el.value;
    else if (el.id === 'mdt-ts-place') fields.place = el.value;
  }

  function onChange(ev: Event): void {
    const el = ev.target;
    if (!open || !(el instanceof HTMLInputElement) || el.id !== 'mdt-ts-noplate' || !inside(el)) return;
    fields.noPlate = el.checked;
    // Needed to dim or restore the plate block, which is drawn from noPlate.
    paint();
  }

  // Acts only while the window is open and focusInside finds an element. Escape closes; Enter
  // sends from the plate field alone, so it keeps its normal effect on buttons.
  function onKey(ev: KeyboardEvent): void {
    const f = open ? focusInside(win(), root()) : null;
    if (!f) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      close();
    } else if (ev.key === 'Enter' && f instanceof HTMLInputElement && f.id === 'mdt-ts-plate') {
      ev.preventDefault();
      void submit();
    }
  }

  // Listening on the document and window keeps presses working after the modal's markup is
  // replaced. Call it once per window, as a second createTrafficStop would add its own handlers.
  function listen(w: Window): void {
    w.document.addEventListener('click', onClick);
    w.document.addEventListener('input', onInput);
    w.document.addEventListener('change', onChange);
    w.addEventListener('keydown', onKey);
  }

  return {
    api: {
      available, button, modal, start, isOpen: () => open, close, reset,
      // Gives out copies, so a caller cannot change the form through them.
      fields: () => ({ ...fields, services: [...services] }),
    },
    listen,
  };
}

export type QVMdtTrafficStopApi = ReturnType<typeof createTrafficStop>['api'];

// Lets the module be imported where there is no DOM, with nothing registered.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const stop = createTrafficStop({ win: () => window });
  window.QVMdtTrafficStop = stop.api;
  stop.listen(window);
}
