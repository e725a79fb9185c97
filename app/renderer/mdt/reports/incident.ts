// QVMdtIncident: the window in which an officer reports what they see in the
// game. The service hands a draft (who reports, where they stand, the
// faction's priorities and limits); on sending it creates a call the officer
// is busy on, and the services picked are asked for that call. The fields
// live here, not in the form, so repaints keep them; unsent text goes to
// the terminal's drafts when the window closes.
import {
  chosenPriority, fadeOut, factionKind, focusField, focusInside, FRESH_MS, isRecord, kindsOf, pickBackup, pressedAct, safe, spotText,
  toolHandles, toolModal, type Priority,
} from '../shell/tool-kit';
import { floorPositiveOr, textOf } from '../../shared/values';

export const FACTIONS = ['law_enforcement', 'emergency_services', 'dot'];
/**
 * keep() waits this long before it shows the toast about the saved draft.
 */
export const TOAST_AFTER_MS = 220;
export const LABEL_MAX = 40;
export const MAP_ACROSS = 700;
/**
 * Fallbacks for when the service sends no usable limit; a limit in the draft takes their place.
 */
export const LIMITS = { title: 60, body: 300, place: 60 };

/**
 * `spot` decides how the place is given: with one the form shows it on a map, with null the
 * officer has to type it.
 */
export interface IncidentDraft {
  reporter: { kind: string; label: string; crew: string[] };
  spot: Record<string, unknown> | null;
  priorities: Priority[];
  services: string[];
  titleMax: number;
  bodyMax: number;
  locationMax: number;
}

/**
 * Accepts whatever the service sent and always returns a full draft, so the form needs no checks
 * for missing parts. An empty answer gives no spot, no priorities and the limits 60, 300 and 60.
 */
export function incidentDraftOf(data: unknown): IncidentDraft {
  const d = isRecord(data) ? data : {};
  const r = isRecord(d.reporter) ? d.reporter : {};
  return {
    reporter: { kind: textOf(r.kind), label: textOf(r.label), crew: Array.isArray(r.crew) ? r.crew.map(textOf) : [] },
    spot: isRecord(d.spot) ? d.spot : null,
    priorities: Array.isArray(d.priorities) ? (d.priorities.filter(isRecord) as unknown as Priority[]) : [],
    services: Array.isArray(d.services) ? d.services.map(textOf) : [],
    titleMax: floorPositiveOr(d.titleMax, LIMITS.title),
    bodyMax: floorPositiveOr(d.bodyMax, LIMITS.body),
    locationMax: floorPositiveOr(d.locationMax, LIMITS.place),
  };
}

export interface Saved { text?: unknown; place?: unknown; title?: unknown; priority?: unknown; backup?: unknown; units?: unknown }

/** Backup units from a resumed draft: a whole number clamped to 1..4, anything else 1. */
export function savedUnits(v: unknown): number {
  // So 9 becomes 4 and 0 becomes 1, while 2.5 and the text '3' are not whole numbers and also give
  // 1.
  return typeof v === 'number' && Number.isInteger(v) ? Math.min(4, Math.max(1, v)) : 1;
}

/**
 * The state lives in this closure and each call makes a separate window. `win` is asked anew at
 * each use, and `now` can be replaced to control the clock.
 */
export function createIncident(o: { win: () => Window; now?: () => number }) {
  const win = o.win;
  const now = o.now ?? (() => Date.now());
  let open = false;
  let openedAt = 0;
  // Goes up on start, close, reset and acceptance. An answer that was awaited under an older
  // number is dropped, so it cannot write into a window opened later.
  let gen = 0;
  // Null while loading and after a failed load; `error` tells the two apart. Sending is blocked
  // until it is set.
  let draft: IncidentDraft | null = null;
  let error = '';
  let busy = false;
  let fields = { text: '', place: '', title: '', priority: '', backup: false, units: 1 };
  // Kept apart from `fields`, so keep() does not store the picked services and a resumed report
  // starts with none.
  let services: string[] = [];
  let focusDone = false;
  // Holds the priority of a resumed draft until read() has the list of priorities it must be
  // matched with.
  let savedPriority = '';

  const { t, ui, shell, ctx, paint, toast, root, svc, inside } = toolHandles(win);

  function available(): boolean {
    const c = ctx();
    // Only an explicit false switches the tool off: a missing shell gives undefined, which passes.
    return !!c && FACTIONS.includes(factionKind(c)) && safe(() => shell()?.enabled('incidents') !== false, true);
  }

  function button(): string {
    if (!available()) return '';
    const name = ui().esc(t('mdt.inc.button'));
    return `<button type="button" class="mdt-tool" data-mdt-act="incident" title="${name}" aria-label="${name}">${ui().icon('incident')}<span class="mdt-tool__txt">${name}</span></button>`;
  }

  function priorityList(): Priority[] {
    return draft ? draft.priorities : [];
  }

  // Compares ids as text but returns the list's own value, so the selector gets the id in the form
  // the service sent it. Without a match the result is an empty string.
  function priorityValue(): unknown {
    const hit = priorityList().find((p) => textOf(p.id) === fields.priority);
    return hit ? hit.id : '';
  }

  function left(d: IncidentDraft): string {
    const esc = ui().esc;
    const r = d.reporter;
    // Crew names are shown for a patrol only; another kind of reporter shows just its label.
    const crew = r.kind === 'patrol' && r.crew.length ? `<span class="mdt-inc__crew">${esc(r.crew.map((n) => ui().proper(n)).join(', '))}</span>` : '';
    const who = ui().block(t('mdt.inc.who'), `<p class="mdt-inc__who"><b>${esc(r.label)}</b>${crew}</p>`);
    let where: string;
    // With a spot the place is fixed and drawn as text plus an empty map box that patch() has
    // filled through minis(). Without one, a text field takes its place.
    if (d.spot) {
      const place = spotText(d.spot);
      where = ui().block(t('mdt.inc.where'), `<p class="mdt-inc__place">${esc(place)}</p>`
        + `<div class="m-cd__crop mdt-inc__map" data-mini-map data-mm-x="${esc(textOf(d.spot.x))}" data-mm-z="${esc(textOf(d.spot.z))}" data-mm-crop="${MAP_ACROSS}">`
        + `<span class="mdt-inc__pin" aria-hidden="true">${ui().icon('pin')}</span></div>`);
    } else {
      where = ui().field(t('mdt.inc.where'), ui().input('mdt-inc-place', { value: fields.place, maxlength: d.locationMax }), t('mdt.inc.notInGame'));
    }
    return `<div class="mdt-inc__col">${who}${where}</div>`;
  }

  function right(d: IncidentDraft): string {
    const title = ui().field(t('mdt.inc.callTitle'), ui().input('mdt-inc-title', { value: fields.title, maxlength: d.titleMax }));
    const prio = d.priorities.length ? ui().block(t('mdt.inc.priority'), ui().prioritySeg(d.priorities, priorityValue(), 'inc-act')) : '';
    const what = ui().field(t('mdt.inc.what'), ui().textarea('mdt-inc-text', fields.text, d.bodyMax));
    const row = safe(() => svc()?.row(d.services, 'inc-act', services) ?? '', '');
    const err = error ? `<p class="mdt-inc__err" role="alert">${ui().esc(error)}</p>` : '';
    return `<div class="mdt-inc__col"><div class="mdt-inc__pair">${title}${prio}</div>${what}${ui().backup('inc-act', fields.backup, fields.units)}${row}${err}</div>`;
  }

  function modal(): string {
    if (!open) return '';
    let body: string;
    // Before the draft arrives the error takes the place of the loading line; once there is a
    // form, right() shows the error beneath the fields, so the entered text stays visible.
    if (!draft) body = error ? ui().state(t('mdt.inc.title'), error, { kind: 'error' }) : ui().loading(t('mdt.inc.loading'));
    else body = `<div class="mdt-inc__cols">${left(draft)}${right(draft)}</div>`;
    const sendLabel = busy ? t('mdt.calls.working') : t('mdt.inc.send');
    const foot = ui().btn(t('mdt.inc.cancel'), { data: { 'inc-act': 'close' } })
      + ui().btn(sendLabel, { kind: 'go', disabled: !draft || busy, data: { 'inc-act': 'send' } });
    return toolModal(ui(), {
      cls: 'mdt-inc--form', mark: 'inc', fresh: now() - openedAt < FRESH_MS, icon: 'incident',
      title: t('mdt.inc.title'), closeLabel: t('mdt.inc.cancel'), body, foot,
    });
  }

  function host(): HTMLElement | null {
    return root()?.querySelector<HTMLElement>('[data-inc]') ?? null;
  }

  function focusOnce(): void {
    // The flag stays unset while the field is missing, so a later patch can try again. Once focus
    // was given, repaints no longer pull the caret out of another field.
    if (focusDone || !draft) return;
    const field = root()?.querySelector('#mdt-inc-text');
    if (!field) return;
    focusDone = true;
    focusField(field, win());
  }

  /** The form replaces the loading line in place, so the window's entry effect runs on. */
  function patch(): void {
    const r = root();
    // The in-place swap needs the window to be in the page already. If it is not, or patchModal
    // reports no success, the whole screen is painted.
    if (!r || !host() || !ui().patchModal('[data-inc]', modal())) {
      paint();
    } else {
      // The swap brought in fresh markup, so its map box has to be filled again.
      safe(() => win().QVMdtMap?.minis(host()!, textOf(ctx()?.ORIGIN)), undefined);
    }
    focusOnce();
  }

  function start(saved?: unknown): void {
    if (!available() || open) return;
    const s: Saved = isRecord(saved) ? saved : {};
    open = true;
    openedAt = now();
    // Raised before the request goes out, so an answer still under way for an earlier window no
    // longer matches.
    gen += 1;
    draft = null;
    error = '';
    busy = false;
    fields = {
      text: textOf(s.text), place: textOf(s.place), title: textOf(s.title), priority: '',
      backup: s.backup === true, units: savedUnits(s.units),
    };
    savedPriority = textOf(s.priority);
    services = [];
    focusDone = false;
    // Painted before the request, so the window appears at once with its loading line.
    paint();
    void read(gen).catch(() => {
      if (!open) return;
      error = t('mdt.inc.failed');
      patch();
    });
  }

  async function read(mine: number): Promise<void> {
    const c = ctx();
    const b = win().quorvel;
    // The throw is caught in start(), which turns it into the general failure text.
    if (!c || !b) throw new Error('no terminal');
    const res = await b.get(`/api/factions/${encodeURIComponent(textOf(c.factionKey))}/incidents/draft?character=${encodeURIComponent(textOf(c.characterId))}`);
    // The window may have been closed, or closed and reopened, during the wait; such an answer is
    // ignored.
    if (!open || gen !== mine) return;
    if (res && res.ok) {
      draft = incidentDraftOf(res.data);
      // Runs after the draft is set, because the saved priority is weighed against the list that
      // has just arrived.
      fields.priority = chosenPriority(draft.priorities, savedPriority);
    } else {
      error = ui().failText(res, 'mdt.inc.failed');
    }
    patch();
  }

  function keep(): void {
    const body = fields.text.trim();
    const title = fields.title.trim();
    // Only typed text is worth a draft. A chosen priority or backup with blank fields is dropped
    // without a message.
    if (!body && !title && !fields.place.trim()) return;
    // A title is used whole; without one the label is the start of the text, so a text of 55
    // characters is cut to 40.
    const label = title || body.slice(0, LABEL_MAX);
    const data = { ...fields };
    safe(() => win().QVMdtDrafts?.add({ kind: 'incident', subject: null, label, back: null, data }), undefined);
    setTimeout(() => toast(t('mdt.drafts.saved')), TOAST_AFTER_MS);
  }

  // Returns whether there was a window to close. The fields are kept first, and `open` is cleared
  // before the fade, which gets a function to ask whether the window has been opened again
  // meanwhile.
  function close(): boolean {
    if (!open) return false;
    keep();
    open = false;
    busy = false;
    gen += 1;
    fadeOut(host(), win(), paint, () => open);
    return true;
  }

  // Drops the window without storing a draft or painting, unlike close(). Answers still under way
  // are cut off as well.
  function reset(): void {
    open = false;
    busy = false;
    draft = null;
    error = '';
    gen += 1;
  }

  function body(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      character: textOf(ctx()?.characterId), body: fields.text, location: fields.place, title: fields.title,
      priority: chosenPriority(priorityList(), fields.priority), backup: fields.backup,
    };
    // The unit count is sent only with backup switched on, although `fields` holds a number in
    // both cases.
    if (fields.backup) out.backupUnits = fields.units;
    return out;
  }

  async function submit(): Promise<void> {
    // Stops a second press from creating the call twice while the first request is running.
    if (busy || !draft) return;
    if (!fields.text.trim()) {
      error = t('mdt.inc.needBody');
      paint();
      return;
    }
    // A place must be typed only when the game gave no spot.
    if (!draft.spot && !fields.place.trim()) {
      error = t('mdt.inc.needPlace');
      paint();
      return;
    }
    const c = ctx();
    const b = win().quorvel;
    // Taken before the wait and compared after it, in the normal path and in the catch.
    const mine = gen;
    busy = true;
    error = '';
    paint();
    try {
      if (!c || !b) throw new Error('no terminal');
      // The same object is posted and later handed to accepted(), so the backup mark follows what
      // was sent even if the form changed during the wait.
      const sent = body();
      const res = await b.post(`/api/factions/${encodeURIComponent(textOf(c.factionKey))}/incidents`, sent);
      if (!open || gen !== mine) return;
      busy = false;
      if (!res || !res.ok) {
        // This one code has its own message; other failures get their text from failText. The
        // fields are left alone, so the officer can correct them and send again.
        const code = isRecord(res?.data) ? textOf(res.data.code) : '';
        error = code === 'bad_backup' ? t('mdt.ts.badBackup') : ui().failText(res, 'mdt.inc.failed');
        paint();
        return;
      }
      accepted(isRecord(res.data) ? res.data.call : null, sent);
    } catch {
      // Also reached by an exception from accepted(): once that has cleared `open`, nothing more
      // is shown.
      if (!open || gen !== mine) return;
      busy = false;
      error = t('mdt.inc.failed');
      paint();
    }
  }

  // Ends the window without going through close(), because close() would store the report that was
  // just sent as an unsent draft.
  function accepted(call: unknown, sent: Record<string, unknown>): void {
    const picked = kindsOf(services);
    open = false;
    gen += 1;
    const mark = { where: fields.place, text: fields.title || fields.text };
    const b = win().quorvel;
    safe(() => b?.bodycamMark('incident', mark), undefined);
    // A report with backup leaves two marks with the same place and text, one for the incident and
    // one for the request.
    if (sent.backup === true) safe(() => b?.bodycamMark('backup', mark), undefined);
    safe(() => win().QVMdtChime?.play('incident'), undefined);
    if (call) safe(() => win().QVMdt911?.upsert(call), undefined);
    safe(() => win().QVMdtDuty?.assume?.('occupied'), undefined);
    paint();
    toast(t('mdt.inc.sent'));
    const id = isRecord(call) ? call.id : undefined;
    // Comes last because the services are asked for the new call and need its id, which is
    // undefined when the answer held no call record.
    if (picked.length) void svc()?.send(picked, id);
  }

  function onClick(ev: MouseEvent): void {
    const hit = pressedAct(ev, { open, mark: 'inc', inside, close });
    if (!hit) return;
    const el = hit.el;
    switch (hit.act) {
      case 'close': close(); break;
      case 'send': void submit(); break;
      case 'prio': {
        const d = ui().pickSeg(el);
        // The choice is stored without a repaint; pickSeg works on the pressed element itself.
        fields.priority = textOf(d.prio);
        break;
      }
      case 'backup': pickBackup(fields, el, ui()); break;
      case 'svc': {
        const s = svc();
        if (!s) break;
        // toggle() hands back the new selection, which must be stored before mark() receives it.
        services = s.toggle(services, el.getAttribute('data-kind'));
        s.mark(el, services);
        break;
      }
      default: break;
    }
  }

  function onInput(ev: Event): void {
    const el = ev.target;
    // Stores each keystroke without repainting, so the caret stays where it is and a later repaint
    // can write the text back.
    if (!open || !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || !inside(el)) return;
    if (el.id === 'mdt-inc-text') fields.text = el.value;
    else if (el.id === 'mdt-inc-place') fields.place = el.value;
    else if (el.id === 'mdt-inc-title') fields.title = el.value;
  }

  function onKey(ev: KeyboardEvent): void {
    // Escape is taken only while focus is inside this window's reach, so elsewhere the key keeps
    // its meaning.
    if (ev.key !== 'Escape' || !open || !focusInside(win(), root())) return;
    ev.preventDefault();
    close();
  }

  // The handlers sit on the document and the window, so they outlast repainted markup. Nothing
  // removes them, so this is to be called once per window.
  function listen(w: Window): void {
    w.document.addEventListener('click', onClick);
    w.document.addEventListener('input', onInput);
    w.addEventListener('keydown', onKey);
  }

  return {
    api: {
      available, button, modal, start, isOpen: () => open, close, reset,
      /** The fields as they stand, for tests and the drafts. */
      fields: () => ({ ...fields, services: [...services] }),
    },
    listen,
  };
}

export type QVMdtIncidentApi = ReturnType<typeof createIncident>['api'];

// Without a page, as in a plain test run, importing the module creates no window and attaches no
// listeners.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const incident = createIncident({ win: () => window });
  window.QVMdtIncident = incident.api;
  incident.listen(window);
}
