// QVMdtSentence: the police terminal's sentence form. The officer picks a
// person and reasons from the owner's schedule, types values inside the
// reasons' ranges, may add one custom reason, sees the totals and the lock,
// and sends the sentence as a request or, where player court cases are on,
// as a case in court. Typed text lives here, not in the fields: typing only
// redraws the fragments that depend on it, so the caret never moves.
import type { RangeField, RangeValues } from './ranges';
import type { SubjectHit } from '../records/section';
import {
  courtOf, customStarted, customValue, firstGap, jailMs, lockMs, NO_COURT, orderOf, overTotal, pickedRows, ready, reasonsOf,
  refusalText, settingsOf, specsOf, totals, type CourtCaseConfig, type CustomReason, type FormFacts, type RangeSpec,
  type SentenceReason, type SentenceSettings,
} from './sentence-rules';
import { textOnly } from '../../shared/values';

/**
 * Each field is optional, so callers test ok === true; an absent answer or an answer without ok
 * counts as a failure.
 */
interface ApiAnswer { ok?: boolean; status?: number; data?: unknown }

/** What the terminal that hosts the form gives it. */
export interface SentenceHost {
  /**
   * May be null while the form is not on screen; the partial redraws then do nothing, and the
   * state waits for the next html().
   */
  root(): Element | null;
  /** GET with the officer's `character` and `faction` added. */
  get(path: string): Promise<ApiAnswer>;
  /** POST with `character` and `faction` added to the body. */
  post(path: string, body: unknown): Promise<ApiAnswer>;
  /**
   * Asked for when more than one fragment changes, such as after a load or when the confirmation
   * dialog opens, closes or turns busy. Typing goes through drawPart() and sums() instead.
   */
  repaint(): void;
  toast(text: string): void;
  money(amount: unknown): string;
  setCurrency(currency: unknown): void;
  documentLabel(): string;
  /** After a sent sentence: back to the record the form was opened from. */
  done(): void;
}

/**
 * The draft as plain data. The person is not in it, so restore() takes that separately; the search
 * text, the open dialog and the route are not kept either. Note that fines here is values.fine
 * inside the form.
 */
export interface SentenceSnapshot {
  picks: string[];
  months: Record<string, string>;
  fines: Record<string, string>;
  points: Record<string, string>;
  custom: CustomReason;
  category: string | null;
}

/**
 * input() writes q into the live object, while pick() and clear() replace the whole object, so
 * fetch it again through search() rather than holding on to it.
 */
export interface PickerSearch { q: string; results: SubjectHit[] | null }

export const CUSTOM_MAX = 300;
/**
 * Maps the ids set in customBlock() to the keys of CustomReason. input() relies on it, so an id
 * changed in one place must change in the other.
 */
const CUSTOM_IDS = { 'mdt-sen-reason': 'reason', 'mdt-sen-months': 'months', 'mdt-sen-fine': 'fine' } as const;

/**
 * Keeps just the string entries of an untrusted map: { a: '12', b: 5 } becomes { a: '12' }. Null,
 * arrays and plain values give an empty object, so restore() can take any shape.
 */
const strMap = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  }
  return out;
};

/**
 * Holds the whole form state in one closure. The window comes through a function and its globals
 * are looked up at each call, so the helper scripts need not be loaded when the form is created.
 */
export function createSentence(w: () => Window = () => window) {
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const plural = (k: string, n: number) => w().QVI18n.plural(k, n);
  const UI = () => w().QVMdtUI;
  const esc = (v: unknown) => UI().esc(v);

  let host: SentenceHost | null = null;
  // Generation counter. load() and reset() raise it, and async code compares its own number after
  // waiting, so an answer that belongs to an older state is dropped.
  let seq = 0;
  // The first load in flight, shared by callers of ensure() so that they don't each start a
  // request.
  let pending: Promise<void> | null = null;

  // Means that loading has ended, not that it worked; failed tells the two apart. catalogue()
  // therefore tests loaded first.
  let loaded = false;
  let failed = false;
  let schedule: SentenceReason[] = [];
  let settings: SentenceSettings = settingsOf(null);
  let economy = false;
  let court: CourtCaseConfig = { ...NO_COURT };

  // Null shows the grid of categories; a name opens that category's reasons.
  let category: string | null = null;
  let query = '';
  let picks: string[] = [];
  // Typed text by field and then by reason id, kept as strings so that half-typed or invalid input
  // survives a redraw. Numbers are worked out from it when needed.
  let values: { months: Record<string, string>; fine: Record<string, string>; points: Record<string, string> } = { months: {}, fine: {}, points: {} };
  let custom: CustomReason = { reason: '', months: '', fine: '' };
  let subject: SubjectHit | null = null;
  let search: PickerSearch = { q: '', results: null };
  let busy = false;
  let confirm = false;
  // Set by ask() and read by send(), so the dialog's one send button knows which of the two routes
  // the officer chose.
  let route: 'request' | 'court' = 'request';

  const money = (a: unknown) => (host ? host.money(a) : UI().money(a));
  // Built afresh on each call so that totals, gaps and readiness see the current state. It passes
  // the live picks and values, not copies.
  const facts = (): FormFacts => ({ schedule, settings, economy, picks, values: values as RangeValues, custom });
  const isReady = () => ready({ ...facts(), subject: !!subject, busy });
  // Without QVRequestTime the fallback rounds up to whole seconds: 1500 ms gives "2 s", so a short
  // remaining wait is not shown as zero.
  const time = (ms: number) => {
    const fn = w().QVRequestTime;
    return typeof fn === 'function' ? fn(ms) : `${Math.ceil(ms / 1000)} s`;
  };

  // Empties the draft but keeps the schedule, settings, court setup and host. seq is left alone,
  // so a load in flight still lands. Nothing is redrawn here; the caller has to repaint.
  function clear(): void {
    category = null;
    query = '';
    picks = [];
    values = { months: {}, fine: {}, points: {} };
    custom = { reason: '', months: '', fine: '' };
    subject = null;
    search = { q: '', results: null };
    busy = false;
    confirm = false;
    route = 'request';
  }

  // Back to the state before the first load. Raising seq makes running loads and sends drop their
  // answers, and clearing pending lets the next ensure() start a new load. The bound host stays.
  function reset(): void {
    seq++;
    pending = null;
    loaded = false;
    failed = false;
    schedule = [];
    settings = settingsOf(null);
    economy = false;
    court = { ...NO_COURT };
    clear();
  }

  function forget(id: string): void {
    delete values.months[id];
    delete values.fine[id];
    delete values.points[id];
  }

  // Fetches the schedule and the court setup, then replaces the old ones together after both
  // answers are in, so the form is not drawn with half of the new data.
  async function load(): Promise<void> {
    const h = host;
    if (!h) return;
    const n = ++seq;
    // Started before the next request is awaited, so both run side by side. Its own catch turns a
    // rejection into null: a failed court config must not take the sentence form down with it.
    const courtAnswer = h.get('/api/mdt/cases/config').catch(() => null);
    const r = await h.get('/api/mdt/sentences');
    const c = await courtAnswer;
    // A reset or a newer load has taken over while this one waited; writing its data now would
    // overwrite the newer state.
    if (n !== seq) return;
    court = courtOf(c);
    loaded = true;
    failed = !(r && r.ok === true);
    const d = !failed && r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {};
    schedule = failed ? [] : reasonsOf(d.schedule);
    settings = settingsOf(failed ? null : d.settings);
    economy = !failed && d.economy === true;
    if (!failed && d.currency && typeof d.currency === 'object') h.setCurrency(d.currency);
    // A draft may have been restored before the schedule was known, or a reason may have gone
    // since. With picks a and b and a schedule holding just a, b loses its typed values and its
    // pick. A failed answer leaves the picks as they are, so the draft is not lost to it.
    if (!failed) {
      const known = new Set(schedule.map((x) => x.id));
      // Has to run before picks is filtered, as the dropped ids can't be found in it afterwards.
      for (const id of picks) if (!known.has(id)) forget(id);
      picks = picks.filter((id) => known.has(id));
    }
    h.repaint();
  }

  function ensure(): Promise<void> {
    if (loaded) return Promise.resolve();
    if (pending) return pending;
    // load() raises seq in its first synchronous step, so this is the number that the load started
    // below will carry when a host is bound.
    const n = seq + 1;
    pending = load().catch(() => {
      // Marks the failure just for the current generation. If seq was 4, this load is 5; a reset
      // makes it 6, and neither this handler nor the finally below may then touch the newer state
      // or its pending promise.
      if (seq !== n) return;
      loaded = true;
      failed = true;
      host?.repaint();
    }).finally(() => { if (seq === n) pending = null; });
    return pending;
  }

  // Refreshes a form that has loaded before; the first load belongs to ensure(). A rejected
  // request leaves the schedule on screen as it was, while an answer without ok marks the form
  // failed and empties the schedule.
  function reload(): Promise<void> {
    if (!loaded) return Promise.resolve();
    return load().catch(() => undefined);
  }

  // ---- Texts

  const byId = (id: string) => schedule.find((r) => r.id === id);
  const specsFor = (r: SentenceReason) => specsOf(r, settings, economy);
  const has = (specs: readonly RangeSpec[], key: string) => specs.some((s) => s.key === key);

  function monthsText(r: SentenceReason, specs: readonly RangeSpec[]): string {
    return has(specs, 'months') ? t('mdt.sen.monthsRange', { min: r.months, max: r.monthsMax }) : plural('mdt.sen.months', r.months);
  }

  // Shows ranges as well as fixed figures, since the catalogue has no fields. With the economy on,
  // a reason with 10 to 20 months as a range and a fixed fine of 500 reads as the months range, a
  // dot and the amount.
  function catalogueTail(r: SentenceReason): string {
    const specs = specsFor(r);
    const parts = [monthsText(r, specs)];
    if (has(specs, 'fine')) parts.push(`${money(r.fine)} - ${money(r.fineMax)}`);
    else if (economy && r.fine > 0) parts.push(money(r.fine));
    return parts.join(' · ');
  }

  // Lists what the officer can't change. Figures with a range are left out because they get their
  // own field and caption beside this text; if both are ranges, the result is empty.
  function fixedTail(r: SentenceReason, specs: readonly RangeSpec[]): string {
    const parts: string[] = [];
    if (!has(specs, 'months')) parts.push(plural('mdt.sen.months', r.months));
    if (!has(specs, 'fine') && economy && r.fine > 0) parts.push(money(r.fine));
    return parts.join(' · ');
  }

  // Adds translated texts to each spec. Fine limits go through money(), points stay plain numbers,
  // and a key that is neither is captioned as months.
  function fieldsOf(specs: readonly RangeSpec[]): RangeField[] {
    return specs.map((s) => {
      if (s.key === 'fine') return { ...s, caption: t('mdt.range.fine', { min: money(s.min), max: money(s.max) }), placeholder: t('mdt.sen.fineShort') };
      if (s.key === 'points') return { ...s, caption: t('mdt.range.points', { min: s.min, max: s.max }), placeholder: t('mdt.range.pointsShort') };
      return { ...s, caption: t('mdt.range.months', { min: s.min, max: s.max }), placeholder: t('mdt.sen.monthsShort') };
    });
  }

  // ---- Markup

  function reasonRow(r: SentenceReason): string {
    const on = picks.includes(r.id);
    return `<button type="button" class="mdt-sen__reason${on ? ' is-on' : ''}" aria-pressed="${on}" data-mdt-do="sen-pick" data-id="${esc(r.id)}">`
      + `<span class="mdt-sen__reason-name">${esc(r.label)}</span><small class="mdt-sen__reason-tail">${esc(catalogueTail(r))}</small></button>`;
  }

  // Keeps the order in which categories first appear in the schedule, so the owner's ordering
  // decides the grid.
  function categories(): string[] {
    const out: string[] = [];
    for (const r of schedule) if (!out.includes(r.category)) out.push(r.category);
    return out;
  }

  // The order of the checks matters: an empty schedule before loading means "not yet", after a
  // failure means "unknown", and just after a good load means that there are no reasons.
  function catalogue(): string {
    const ui = UI();
    if (!loaded) return ui.loading(t('mdt.sen.loading'));
    if (failed) return ui.failed(t('mdt.sen.failed'));
    if (!schedule.length) return ui.state(t('mdt.sen.empty'), t(settings.customEnabled ? 'mdt.sen.emptyCustom' : 'mdt.sen.emptyLead'));
    const RS = w().QVMdtReasonSearch;
    // An active search runs over the whole schedule and wins over an open category; category is
    // kept, so it shows again once the search is cleared.
    if (RS && RS.active(query)) return RS.results(schedule, query, reasonRow);
    const cats = categories();
    // A category can come from an old draft or vanish with a reload. The name is then ignored and
    // the grid shown, instead of an open category with no rows.
    if (category === null || !cats.includes(category)) {
      // The badge shows picked over total once something is picked: 2 of 5 reasons gives "2/5",
      // none picked gives "5".
      return `<div class="mdt-sen__cats">${cats.map((c) => {
        const rows = schedule.filter((r) => r.category === c);
        const picked = rows.filter((r) => picks.includes(r.id)).length;
        const count = picked > 0 ? `${picked}/${rows.length}` : String(rows.length);
        return `<button type="button" class="mdt-sen__cat-btn${picked > 0 ? ' is-on' : ''}" data-mdt-do="sen-cat" data-cat="${esc(c)}">`
          + `<span>${esc(c)}</span><span class="mdt-sen__count">${esc(count)}</span></button>`;
      }).join('')}</div>`;
    }
    return `<div class="mdt-sen__open">${ui.btn(t('mdt.fines.categories'), { icon: 'back', data: { 'mdt-do': 'sen-back' } })}`
      + `<div class="mdt-rs__cap">${esc(category)}</div>`
      + `<div class="mdt-sen__rows">${schedule.filter((r) => r.category === category).map(reasonRow).join('')}</div></div>`;
  }

  function customRow(): string {
    const c = customValue(custom, settings, economy);
    if (!c) return '';
    const tail = plural('mdt.sen.months', c.months) + (economy && c.fine > 0 ? ` · ${money(c.fine)}` : '');
    return `<div class="mdt-sen__custom-row"><b>${esc(custom.reason.trim())}</b><small>${esc(tail)}</small></div>`;
  }

  function pickedList(): string {
    const R = w().QVMdtRanges;
    const rows = pickedRows(facts()).map(({ reason, specs }) => {
      // Reasons with ranges need input fields, and unpicking has its own control there. The others
      // become a chip that is itself the unpick button.
      if (specs.length && R) {
        return R.rowHtml({
          scope: 'sen', id: reason.id, label: reason.label, tail: fixedTail(reason, specs), fields: fieldsOf(specs), values: values as RangeValues,
          unpick: 'sen-pick', unpickLabel: t('mdt.sen.unpick'),
        });
      }
      return `<button type="button" class="mdt-sen__chip" data-mdt-do="sen-pick" data-id="${esc(reason.id)}" aria-label="${esc(t('mdt.sen.unpick'))}">`
        + `<span class="mdt-sen__chip-txt"><b>${esc(reason.label)}</b><small>${esc(catalogueTail(reason))}</small></span><span class="mdt-sen__chip-x" aria-hidden="true">×</span></button>`;
    });
    const own = customRow();
    if (!rows.length && !own) return `<p class="mdt-sen__none">${esc(t('mdt.sen.nothingPicked'))}</p>`;
    return rows.join('') + own;
  }

  function factLines(): string[] {
    const sum = totals(facts());
    const out: string[] = [];
    if (economy && sum.fine > 0) out.push(t('mdt.sen.fineTotal', { amount: money(sum.fine) }));
    // Shown beside the lock line, not instead of it, so the officer sees that the sum passes the
    // configured total.
    if (overTotal(settings, sum.months)) out.push(t('mdt.sen.overTotal', { months: settings.totalMonthsMax }));
    const jail = jailMs(settings, sum.months);
    const lock = lockMs(settings, sum.months);
    // Jail time takes precedence over the lock, so exactly one of these three lines appears. With
    // both above zero, only the jail time is told.
    if (jail > 0) out.push(t('mdt.sen.jail', { time: time(jail) }));
    else if (lock > 0) out.push(t('mdt.sen.lock', { time: time(lock) }));
    else out.push(t('mdt.sen.noLock'));
    return out;
  }

  const factsHtml = () => factLines().map((l) => `<li class="mdt-sen__fact">${esc(l)}</li>`).join('');
  // Needs enabled as well: a leftover case_only mode with courts switched off must not hide the
  // request button, or there would be no way to send.
  const caseOnly = () => court.enabled && court.mdtMode === 'case_only';

  // The sen-send data entry marks both buttons for sums(), which switches them on and off without
  // redrawing. Their action is sen-ask or sen-ask-court, which opens the dialog; the action called
  // sen-send belongs to the dialog's button.
  function sendButtons(): string {
    const ui = UI();
    const off = !isReady();
    let out = '';
    if (!caseOnly()) out += ui.btn(t('mdt.sen.send'), { kind: 'go', icon: 'gavel', disabled: off, data: { 'mdt-do': 'sen-ask', 'sen-send': 'request' } });
    if (court.enabled) {
      out += ui.btn(t('mdt.sen.toCourt'), { kind: caseOnly() ? 'go' : '', icon: 'gavel', disabled: off, data: { 'mdt-do': 'sen-ask-court', 'sen-send': 'court' } });
    }
    return out;
  }

  // Fills the fields from custom, so a full repaint brings back what was typed. The fine field
  // exists only with the economy on.
  function customBlock(): string {
    if (!settings.customEnabled) return '';
    const ui = UI();
    const limit = t('mdt.sen.customLimit', { months: settings.customMonthsMax })
      + (economy ? ` · ${t('mdt.sen.customFineLimit', { amount: money(settings.customFineMax) })}` : '');
    const months = ui.input('mdt-sen-months', { type: 'number', min: 1, max: settings.customMonthsMax, step: 1, value: custom.months, placeholder: t('mdt.sen.monthsShort') });
    const fine = economy
      ? ui.input('mdt-sen-fine', { type: 'number', min: 0, max: settings.customFineMax, step: 1, value: custom.fine, placeholder: t('mdt.sen.fineShort') })
      : '';
    const text = `<textarea class="m-in mdt-sen__text" id="mdt-sen-reason" rows="3" maxlength="${CUSTOM_MAX}" placeholder="${esc(t('mdt.sen.customReason'))}"`
      + ` autocomplete="off" spellcheck="false">${esc(custom.reason)}</textarea>`;
    return `<section class="mdt-sen__block mdt-sen__custom"><h3 class="mdt-sen__h">${esc(t('mdt.sen.custom'))}</h3>${text}`
      + `<div class="mdt-sen__custom-nums">${months}${fine}</div><p class="mdt-sen__note">${esc(limit)}</p></section>`;
  }

  // Totals are worked out again at draw time, so the title names the same months as the form
  // behind it. While busy, the send button is disabled and its label changes.
  function confirmation(): string {
    if (!confirm || !subject) return '';
    const ui = UI();
    const months = plural('mdt.sen.months', totals(facts()).months);
    const name = ui.proper(subject.label);
    const courtRoute = route === 'court';
    const title = courtRoute ? t('mdt.sen.courtTitle', { months }) : t('mdt.sen.confirmTitle', { months });
    const lead = courtRoute ? t('mdt.sen.courtLead', { name, days: court.days }) : t('mdt.sen.confirmLead', { name });
    return `<div class="m-confirm mdt-sen__confirm"><div class="m-confirm__box" role="dialog" aria-modal="true" aria-label="${esc(title)}">`
      + `<b class="m-confirm__title">${esc(title)}</b><p class="m-confirm__lead">${esc(lead)}</p><div class="m-confirm__acts">`
      + ui.btn(t('mdt.cancel'), { data: { 'mdt-do': 'sen-cancel' } })
      + ui.btn(t(busy ? 'mdt.sen.sending' : 'mdt.sen.send'), { kind: 'go', disabled: busy, data: { 'mdt-do': 'sen-send' } })
      + '</div></div></div>';
  }

  // A given head replaces the person picker. Both head and the picker's result go in unescaped, so
  // the caller must pass finished markup with its own values escaped.
  function html(picker?: ((s: SubjectHit | null, q: PickerSearch) => string) | null, head?: string | null): string {
    const RS = w().QVMdtReasonSearch;
    const who = head
      ? `<div class="mdt-sen__head">${head}</div>`
      : `<section class="mdt-sen__block"><h3 class="mdt-sen__h">${esc(t('mdt.sen.who'))}</h3>${picker ? picker(subject, search) : ''}`
        + `<p class="mdt-sen__note">${esc(t('mdt.sen.whoNote', { doc: host?.documentLabel() ?? '' }))}</p></section>`;
    // The search field sits outside the data-sen-cat fragment; inside it, each typed letter would
    // replace the field and lose the caret.
    const finder = loaded && !failed && schedule.length && RS ? RS.field('mdt-sen-q', query) : '';
    const note = court.enabled ? t('mdt.sen.courtNote', { days: court.days }) : t('mdt.sen.askNote');
    return `<div class="mdt-sen" data-sen><div class="mdt-sen__cols"><div class="mdt-sen__left">`
      + `<h2 class="mdt-sen__title">${esc(t('mdt.sen.new'))}</h2>${who}`
      + `<section class="mdt-sen__block"><h3 class="mdt-sen__h">${esc(t('mdt.sen.reasons'))}</h3>${finder}<div class="mdt-sen__cat" data-sen-cat>${catalogue()}</div></section>`
      + customBlock() + '</div><div class="mdt-sen__right">'
      + `<h2 class="mdt-sen__title">${esc(t('mdt.sen.picked'))}</h2><div class="mdt-sen__picked" data-sen-picked>${pickedList()}</div>`
      + `<div class="mdt-sen__totals"><div class="mdt-sen__sum"><span>${esc(t('mdt.sen.total'))}</span><b data-sen-total>${esc(plural('mdt.sen.months', totals(facts()).months))}</b></div>`
      + `<div class="mdt-sen__acts">${sendButtons()}</div><ul class="mdt-sen__facts" data-sen-facts>${factsHtml()}</ul></div>`
      + `<p class="mdt-sen__note">${esc(note)}</p>`
      + `</div></div>${confirmation()}</div>`;
  }

  // ---- Partial redraws

  const part = (sel: string): Element | null => host?.root()?.querySelector(sel) ?? null;

  // Replaces all children of the fragment, so it must not be used on one that holds the field
  // being typed in.
  function drawPart(sel: string, markup: string): void {
    const el = part(sel);
    if (el) el.innerHTML = markup;
  }

  /** The total, the facts and the send buttons' state; nothing else, so the focused field keeps the focus. */
  function sums(): void {
    const total = part('[data-sen-total]');
    if (total) total.textContent = plural('mdt.sen.months', totals(facts()).months);
    drawPart('[data-sen-facts]', factsHtml());
    const off = !isReady();
    const root = host?.root();
    for (const b of Array.from(root?.querySelectorAll<HTMLButtonElement>('[data-sen-send]') ?? [])) b.disabled = off;
  }

  // ---- Actions

  function toggle(id: string): void {
    if (!id) return;
    // Removing works for an id the schedule doesn't know, which a draft restored before loading
    // can hold; adding requires a known reason.
    if (picks.includes(id)) {
      picks = picks.filter((p) => p !== id);
      // Without this, picking the same reason again would bring back its old typed values.
      forget(id);
    } else if (byId(id)) {
      picks = [...picks, id];
    }
    drawPart('[data-sen-cat]', catalogue());
    drawPart('[data-sen-picked]', pickedList());
    sums();
  }

  function gapText(): string {
    const hole = firstGap(facts());
    if (!hole) return '';
    const { reason, spec } = hole;
    if (spec.key === 'fine') return t('mdt.sen.fineNeeded', { min: money(spec.min), max: money(spec.max), name: reason.label });
    if (spec.key === 'points') return t('mdt.range.pointsNeeded', { min: spec.min, max: spec.max, name: reason.label });
    return t('mdt.sen.rangeNeeded', { min: spec.min, max: spec.max, name: reason.label });
  }

  // Checks from the most specific problem to the most general, so the officer reads the first
  // thing to put right. Nothing is sent here; success stores the route and opens the dialog.
  function ask(to: 'request' | 'court'): void {
    const h = host;
    if (!h) return;
    // Tests the setup again rather than relying on which buttons are drawn, as the court setup may
    // have changed since the last redraw.
    if (to === 'court' && !court.enabled) return;
    if (to === 'request' && caseOnly()) return;
    if (!subject) return h.toast(t('mdt.pick.needPerson'));
    const missing = gapText();
    if (missing) return h.toast(missing);
    // A custom reason that was begun but gives no valid value stops the sentence; otherwise the
    // officer's text would be left out without notice.
    if (customStarted(custom, settings) && !customValue(custom, settings, economy)) {
      return h.toast(t('mdt.sen.customBad', { months: settings.customMonthsMax }));
    }
    // Catches whatever ready() still refuses after the named checks, with a general message.
    if (!isReady()) return h.toast(t('mdt.err.bad_reason'));
    route = to;
    confirm = true;
    h.repaint();
  }

  // Posts the order and settles the form. A refusal closes the dialog but keeps the draft for
  // another try; success empties the draft before the host goes back.
  async function send(): Promise<void> {
    const h = host;
    if (!h || busy || !subject) return;
    const n = seq;
    busy = true;
    h.repaint();
    // Route and order are both fixed before the wait, so the address, the body and the later
    // success text belong to the same choice.
    const to = route;
    const order = orderOf({ ...facts(), targetId: subject.id });
    let answer: ApiAnswer | null = null;
    try {
      answer = await h.post(to === 'court' ? '/api/mdt/cases' : '/api/mdt/sentences', order);
    } catch {
      // A rejected post is handled like a refusal, so busy is released and the officer gets a
      // message.
      answer = null;
    }
    if (n !== seq) return;
    busy = false;
    confirm = false;
    if (!answer || answer.ok !== true) {
      h.repaint();
      h.toast(refusalText(w().QVI18n, answer, time));
      return;
    }
    // Read before clear(), which sets subject to null.
    const name = UI().proper(subject?.label ?? '');
    clear();
    h.repaint();
    h.toast(to === 'court' ? t('mdt.sen.courtSent', { name }) : t('mdt.sen.sent', { name }));
    h.done();
  }

  // Returns true when the action belongs to this form, and false so that the host can offer it
  // elsewhere. An absent button or attribute reads as an empty string, which toggle() ignores.
  function handle(action: string, button?: Element | null): boolean {
    const get = (k: string) => button?.getAttribute('data-' + k) ?? '';
    switch (action) {
      case 'sen-cat':
        category = get('cat');
        drawPart('[data-sen-cat]', catalogue());
        return true;
      case 'sen-back':
        category = null;
        drawPart('[data-sen-cat]', catalogue());
        return true;
      case 'sen-pick':
        toggle(get('id'));
        return true;
      case 'sen-ask':
        ask('request');
        return true;
      case 'sen-ask-court':
        ask('court');
        return true;
      case 'sen-cancel':
        // Closes the dialog only; picks, typed values and person stay for further editing.
        confirm = false;
        host?.repaint();
        return true;
      case 'sen-send':
        void send();
        return true;
      default:
        return false;
    }
  }

  // Stores typed text and redraws what depends on it, except the fragment that holds the field.
  // Returns false for fields that are not this form's.
  function input(target: unknown): boolean {
    if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return false;
    const id = target.id;
    // The person picker's field: just the text is stored here, with no redraw.
    if (id === 'mdt-s-q') {
      search.q = target.value;
      return true;
    }
    if (id === 'mdt-sen-q') {
      query = target.value;
      drawPart('[data-sen-cat]', catalogue());
      return true;
    }
    // An own-key test, because a plain lookup or the in operator would also match inherited names
    // such as "toString".
    if (Object.hasOwn(CUSTOM_IDS, id)) {
      custom = { ...custom, [CUSTOM_IDS[id as keyof typeof CUSTOM_IDS]]: target.value };
      // The custom row is drawn in the picked list, while its fields sit in customBlock(), so this
      // redraw leaves the caret alone.
      drawPart('[data-sen-picked]', pickedList());
      sums();
      return true;
    }
    const R = w().QVMdtRanges;
    // The range fields live inside the picked list, so only the sums are refreshed; redrawing the
    // list would replace the field in use.
    if (R && R.input(target, 'sen', values as RangeValues)) {
      sums();
      return true;
    }
    return false;
  }

  // ---- Drafts

  const dirty = () => picks.length > 0 || [custom.reason, custom.months, custom.fine].some((v) => v.trim() !== '');

  // Copies each map and list, so later typing doesn't alter a stored draft.
  const snapshot = (): SentenceSnapshot => ({
    picks: [...picks], months: { ...values.months }, fines: { ...values.fine }, points: { ...values.points }, custom: { ...custom }, category,
  });

  // Clears first so that nothing of the previous draft remains, then takes over each part after
  // checking its type; a damaged snapshot gives an empty form with the person set. The caller has
  // to repaint.
  function restore(person: SubjectHit | null | undefined, snap: unknown): void {
    clear();
    subject = hitOf(person);
    const s = snap && typeof snap === 'object' ? (snap as Partial<SentenceSnapshot>) : {};
    const taken = Array.isArray(s.picks) ? s.picks.filter((p): p is string => typeof p === 'string') : [];
    // Null while no schedule is known. All ids are then kept and load() drops the unknown ones
    // later; filtering against an empty schedule would lose the whole draft.
    const known = loaded && !failed ? new Set(schedule.map((r) => r.id)) : null;
    // The set removes duplicates, which toggle() doesn't create: a, a, b becomes a, b.
    picks = [...new Set(taken)].filter((id) => !known || known.has(id));
    values = { months: strMap(s.months), fine: strMap(s.fines), points: strMap(s.points) };
    const c = s.custom && typeof s.custom === 'object' ? (s.custom as Partial<CustomReason>) : {};
    custom = { reason: textOnly(c.reason), months: textOnly(c.months), fine: textOnly(c.fine) };
    category = typeof s.category === 'string' ? s.category : null;
  }

  // Builds a new object with just the three text fields, so the form doesn't hold on to the
  // caller's object. Without a usable id it gives null, which counts as no person.
  function hitOf(v: unknown): SubjectHit | null {
    if (!v || typeof v !== 'object') return null;
    const h = v as Partial<SubjectHit>;
    const id = textOnly(h.id);
    return id ? { id, label: textOnly(h.label), sub: textOnly(h.sub) } : null;
  }

  const api = {
    // Only swaps the host; it neither loads nor clears. Bind before ensure(), since load() does
    // nothing without a host.
    bind(h: SentenceHost | null | undefined) { host = h ?? null; },
    reset,
    ensure,
    reload,
    html,
    handle,
    input,
    search: () => search,
    // Choosing a person ends the search. Null removes the person. The caller repaints.
    pick(hit: SubjectHit | null | undefined) {
      subject = hitOf(hit);
      search = { q: '', results: null };
    },
    subject: () => subject,
    dirty,
    snapshot,
    restore,
    clear,
  };
  return api;
}

export type QVMdtSentenceApi = ReturnType<typeof createSentence>;

// The typeof tests let the module be imported where there is no DOM; there createSentence() can be
// called with a window of the caller's own.
if (typeof window !== 'undefined' && typeof document !== 'undefined') window.QVMdtSentence = createSentence();
