// The police terminal's fine form: the owner's schedule by category or by
// search, the picked offences with their range fields, one custom line, the
// preview total and one confirmation before the order leaves. Picking and
// typing redraw only the catalogue, the picked list and the total, so the
// focused field, the open category and the catalogue's scroll stay put.
import {
  CUSTOM_AMOUNT_MAX, CUSTOM_REASON_MAX, RULES_OFF, categoriesOf, customLine, fieldsOf, itemCount, keepKnown, offencesOf, orderOf,
  rangeGap, ranged, ready, rulesOf, total, valuesOf, type FineForm, type FineOffence, type FineRules,
} from './fine-rules';
import type { PoliceHost, Subject, Search } from '../police/kit';
import { textOnly } from '../../shared/values';

/** Refusals of a fine that have their own sentence. */
export const FINE_CODES = [
  'bad_amount', 'bad_reason', 'bad_label', 'custom_disabled', 'custom_limit', 'out_of_range', 'character_not_found', 'mdt_feature_off',
];

/**
 * This is the shape snapshot() writes and restore() reads back. `amount` and `points` are keyed by
 * offence id and hold the field text as typed, not numbers. The person fined is not part of it, so
 * restore() takes the subject separately.
 */
export interface FineDraftData {
  picks: string[];
  amount: Record<string, string>;
  points: Record<string, string>;
  customReason: string;
  customAmount: string;
  category: string | null;
}

/**
 * Reads a stored map without trusting its shape: entries whose value is not a string are dropped,
 * so { a: '5', b: 7 } gives { a: '5' }, and null or a plain string gives an empty map.
 */
const strMap = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
};

/**
 * Keeps the form's whole state in this closure, so each call makes an independent form bound to
 * its host. ensure() starts the one automatic load, html() draws everything, handle() and input()
 * change the state and redraw parts of it, and send() posts the order after ask() has opened the
 * confirmation.
 */
export function createFines(host: PoliceHost) {
  const t = host.t;
  const UI = () => host.win().QVMdtUI;
  const esc = (v: unknown) => UI().esc(v);

  let schedule: FineOffence[] = [];
  let loaded = false;
  let failed = false;
  // Set before the request starts, so repeated ensure() calls during or after a load do not send
  // another one. Only reset() takes it back.
  let asked = false;
  let busy = false;
  let confirm = false;
  // A copy, so RULES_OFF itself is not shared as this form's working state.
  let rules: FineRules = { ...RULES_OFF };
  let category: string | null = null;
  let query = '';
  let subject: Subject | null = null;
  let search: Search = { q: '', results: null };
  let form: FineForm = blank();

  function blank(): FineForm {
    return { picks: [], amount: {}, points: {}, customReason: '', customAmount: '' };
  }

  /** Everything back to a fresh terminal. */
  function reset(): void {
    schedule = [];
    loaded = false;
    failed = false;
    asked = false;
    busy = false;
    rules = { ...RULES_OFF };
    rows.clear();
    clear();
  }

  // Empties what belongs to one fine and leaves the schedule and rules loaded, so the next fine
  // needs no new request. `busy` is left alone too, while reset() puts that back as well.
  function clear(): void {
    form = blank();
    category = null;
    query = '';
    subject = null;
    search = { q: '', results: null };
    confirm = false;
  }

  // ---- Loading

  async function load(): Promise<void> {
    // The generation is noted before the wait and compared after it. If it has changed, the answer
    // is dropped without touching the state or painting.
    const gen = host.gen();
    let r: Awaited<ReturnType<PoliceHost['get']>>;
    try {
      r = await host.get('/api/mdt/fines');
    } catch {
      if (gen !== host.gen()) return;
      // A failed request also counts as loaded: the catalogue then shows the failure text instead
      // of the loading one, and reload() is allowed to try again.
      loaded = true;
      failed = true;
      host.paint();
      return;
    }
    if (gen !== host.gen()) return;
    // A refused or malformed answer becomes an empty object, so the lines below can read its keys
    // without further checks.
    const data = r.ok && r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {};
    loaded = true;
    failed = !r.ok;
    schedule = offencesOf(data.schedule);
    rules = rulesOf(r.ok ? data.custom : undefined);
    if (r.ok && data.currency && typeof data.currency === 'object') host.setCurrency(data.currency);
    // A draft may be restored before the schedule arrives, so its picks are matched against the
    // schedule here. restore() does the same when the schedule is already in. A refused answer
    // skips this, since its empty schedule says nothing about the picks.
    if (r.ok) keepKnown(schedule, form);
    rows.clear();
    host.paint();
  }

  function ensure(): void {
    if (asked) return;
    asked = true;
    void load();
  }

  /** The owner changed the schedule: read it again, only when it was read before. */
  function reload(): void {
    if (loaded) void load();
  }

  // ---- Drawing

  const money = (n: unknown) => host.money(n);
  const texts = { money: (n: number) => money(n), t };
  const byId = (id: string) => schedule.find((o) => o.id === id) ?? null;

  // One catalogue draws hundreds of prices: each amount is formatted once per draw.
  let priced: Map<number, string> | null = null;
  // Outside catalogue() there is no price map and the amount is formatted directly. Within one
  // draw, two hundred offences at 500 format that amount once and reuse the text.
  const cash = (n: number) => {
    if (!priced) return money(n);
    let s = priced.get(n);
    if (s === undefined) {
      s = money(n);
      priced.set(n, s);
    }
    return s;
  };

  // A ranged offence from 100 to 300 shows both ends. Without a range under the current rules only
  // `amount` shows, even if `amountMax` is set.
  function price(o: FineOffence): string {
    return ranged(o, rules) ? `${cash(o.amount)} - ${cash(o.amountMax)}` : cash(o.amount);
  }

  // Rows only change with their pick and with a new schedule, rules or currency, all of which come with a load.
  const rows = new Map<string, string>();

  function offenceRow(o: FineOffence): string {
    const on = form.picks.includes(o.id);
    // Both looks of a row are cached side by side: offence "a7" is stored as "1a7" when picked and
    // "0a7" when not, so toggling back and forth builds each only once. The prefix is always one
    // character, so two ids cannot share a key.
    const key = (on ? '1' : '0') + o.id;
    let html = rows.get(key);
    if (html === undefined) {
      html = rowHtml(o, on);
      rows.set(key, html);
    }
    return html;
  }

  function rowHtml(o: FineOffence, on: boolean): string {
    return `<button type="button" class="mdt-fine__offence${on ? ' is-on' : ''}" data-mdt-do="pick-reason" data-id="${esc(o.id)}" aria-pressed="${on}">`
      + `<span class="mdt-fine__offence-name">${esc(o.label)}</span><span class="mdt-fine__price">${esc(price(o))}</span></button>`;
  }

  function catalogue(): string {
    priced = new Map();
    try {
      return catalogueOf();
    } finally {
      // Runs on every early return and on a throw, so formatted prices do not outlive the draw and
      // go stale after a currency change.
      priced = null;
    }
  }

  // The order of the checks matters: loading, failure and an empty schedule come first, then an
  // active search, then the category tiles, and last the rows of the open category.
  function catalogueOf(): string {
    const ui = UI();
    if (!loaded) return ui.loading(t('mdt.fines.loadingSchedule'));
    if (failed) return ui.failed(t('mdt.fines.scheduleFailed'));
    if (!schedule.length) return ui.state(t('mdt.fines.scheduleEmpty'));
    const RS = host.win().QVMdtReasonSearch;
    // A search covers the whole schedule and wins over the open category. `category` stays set, so
    // emptying the search field shows that category again.
    if (RS && RS.active(query)) return RS.results(schedule, query, offenceRow);
    // A category from a draft or from before a reload may no longer exist in the schedule. The
    // tiles are shown then, instead of an empty list.
    if (category === null || !schedule.some((o) => o.category === category)) {
      const tiles = categoriesOf(schedule).map((c) => {
        const all = schedule.filter((o) => o.category === c);
        // With 2 of 5 offences picked the tile reads "2/5" and is highlighted; with none picked it
        // reads just "5".
        const n = all.filter((o) => form.picks.includes(o.id)).length;
        const count = n > 0 ? `${n}/${all.length}` : String(all.length);
        return `<button type="button" class="mdt-fine__tile${n > 0 ? ' is-on' : ''}" data-mdt-do="cat-open" data-category="${esc(c)}">`
          + `<span>${esc(c)}</span><span class="mdt-fine__count">${esc(count)}</span></button>`;
      }).join('');
      return `<div class="mdt-fine__tiles">${tiles}</div>`;
    }
    // This local `rows` hides the cache of the same name only inside this function. offenceRow()
    // still reads and fills the outer map.
    const rows = schedule.filter((o) => o.category === category).map(offenceRow).join('');
    return `<div class="mdt-fine__open">${ui.btn(t('mdt.fines.categories'), { icon: 'back', data: { 'mdt-do': 'cat-back' } })}`
      + `<b class="mdt-fine__cap">${esc(category)}</b><div class="mdt-fine__rows">${rows}</div></div>`;
  }

  function pickedList(): string {
    const R = host.win().QVMdtRanges;
    // Rows follow the order of picking, not that of the schedule. Picks without a matching offence
    // are skipped.
    const rows = form.picks.map(byId).filter((o): o is FineOffence => !!o).map((o) => {
      const fields = fieldsOf(o, rules, texts);
      // An offence with fields to fill gets a row with inputs, provided the ranges helper is
      // present. Otherwise it becomes a chip that unpicks on click. The row's `tail` shows the
      // fixed price when only something other than the amount has a range.
      if (fields.length && R) {
        return R.rowHtml({
          scope: 'fine', id: o.id, label: o.label, tail: ranged(o, rules) ? '' : money(o.amount), fields, values: valuesOf(form),
          unpick: 'pick-reason', unpickLabel: t('mdt.fines.unpick'),
        });
      }
      return `<button type="button" class="mdt-fine__chip" data-mdt-do="pick-reason" data-id="${esc(o.id)}" aria-label="${esc(t('mdt.fines.unpick'))}">`
        + `<span class="mdt-fine__chip-txt"><b>${esc(o.label)}</b><small>${esc(money(o.amount))}</small></span><span aria-hidden="true">×</span></button>`;
    });
    const line = customLine(rules, form);
    if (line) rows.push(`<div class="mdt-fine__custom-row"><b>${esc(line.label)}</b><small>${esc(money(line.amount))}</small></div>`);
    return rows.length ? rows.join('') : `<p class="mdt-fine__none">${esc(t('mdt.fines.nothingPicked'))}</p>`;
  }

  // Asked anew on each draw and by sums(), so the button follows the subject, the picks, the typed
  // values and a running request.
  const isReady = () => ready(schedule, rules, form, { subject: !!subject, busy });

  function issueButton(): string {
    // `fine-issue` is the hook by which sums() finds this button to switch it on or off without
    // redrawing it.
    return UI().btn(t('mdt.fines.issue'), { kind: 'go', icon: 'fines', disabled: !isReady(), data: { 'mdt-do': 'fine-ask', 'fine-issue': 1 } });
  }

  function customBox(): string {
    if (!rules.enabled) return '';
    const ui = UI();
    const reason = ui.input('mdt-f-creason', { maxlength: CUSTOM_REASON_MAX, value: form.customReason, placeholder: t('mdt.fines.customReason') });
    // The upper bound is the owner's limit when one is set, else the general maximum. The typed
    // text is kept as a string in the form, and these fields are redrawn only by a full paint, so
    // typing does not lose the focus.
    const amount = ui.input('mdt-f-camount', {
      type: 'number', min: 1, max: rules.limit ? rules.limitAmount : CUSTOM_AMOUNT_MAX, step: 1, value: form.customAmount, placeholder: t('mdt.fines.customAmount'),
    });
    const note = rules.limit ? t('mdt.fines.customLimit', { amount: money(rules.limitAmount) }) : t('mdt.fines.customNote');
    return `<section class="mdt-fine__block mdt-fine__custom"><h3 class="mdt-fine__h">${esc(t('mdt.fines.custom'))}</h3>`
      + `<div class="mdt-fine__custom-fields">${reason}${amount}</div><p class="mdt-fine__note">${esc(note)}</p></section>`;
  }

  // Needs both the flag and a subject, so removing the subject hides the dialog even while
  // `confirm` is still set.
  function confirmation(): string {
    if (!confirm || !subject) return '';
    const ui = UI();
    const title = t('mdt.fines.confirmTitle', { amount: money(total(schedule, rules, form)) });
    const count = itemCount(schedule, rules, form);
    const lead = t(count === 1 ? 'mdt.fines.confirmLeadOne' : 'mdt.fines.confirmLead', { name: ui.proper(subject.label), count });
    return `<div class="m-confirm mdt-fine__confirm"><div class="m-confirm__box" role="dialog" aria-modal="true" aria-label="${esc(title)}">`
      + `<b class="m-confirm__title">${esc(title)}</b><p class="m-confirm__lead">${esc(lead)}</p><div class="m-confirm__acts">`
      + ui.btn(t('mdt.cancel'), { data: { 'mdt-do': 'fine-cancel' } })
      + ui.btn(t(busy ? 'mdt.fines.issuing' : 'mdt.fines.issue'), { kind: 'go', disabled: busy, data: { 'mdt-do': 'fine-send' } })
      + '</div></div></div>';
  }

  /** The fine card; `top` is the tabs or the action head, drawn by the terminal. */
  function html(top: string, withHead: boolean): string {
    // A full paint may follow a change of the terminal's currency.
    rows.clear();
    const RS = host.win().QVMdtReasonSearch;
    const ctx = host.ctx();
    // With an action head the person picker is left out.
    const who = withHead ? '' : `<section class="mdt-fine__block"><h3 class="mdt-fine__h">${esc(t('mdt.fines.who'))}</h3>`
      + `${host.picker('f', 'person', subject, search)}<p class="mdt-fine__note">${esc(t('mdt.fines.whoNote', { doc: ctx?.documentLabel ?? '' }))}</p></section>`;
    // The search field sits outside the `data-fine-cat` element, so drawCatalogue() can replace
    // the results while the user is still typing.
    const finder = loaded && !failed && schedule.length && RS ? RS.field('mdt-f-find', query) : '';
    return `<div class="mdt-fine" data-fine>${top}<div class="mdt-fine__cols"><div class="mdt-fine__left">`
      + `<h2 class="mdt-fine__title">${esc(t('mdt.fines.new'))}</h2>${who}`
      + `<section class="mdt-fine__block"><h3 class="mdt-fine__h">${esc(t('mdt.fines.offences'))}</h3>${finder}<div class="mdt-fine__cat" data-fine-cat>${catalogue()}</div></section>`
      + customBox() + '</div><div class="mdt-fine__right">'
      + `<h2 class="mdt-fine__title">${esc(t('mdt.fines.picked'))}</h2><div class="mdt-fine__picked" data-fine-picked>${pickedList()}</div>`
      + `<div class="mdt-fine__sum"><span>${esc(t('mdt.fines.total'))}</span><b data-fine-total>${esc(money(total(schedule, rules, form)))}</b></div>`
      + `<div class="mdt-fine__acts" data-fine-acts>${issueButton()}</div>`
      + `</div></div>${confirmation()}</div>`;
  }

  // ---- Partial redraws

  const part = (sel: string) => host.root()?.querySelector(sel) ?? null;

  // Changes only the total's text and the button's disabled state. No element is replaced, which
  // makes it usable while a range field has the focus.
  function sums(): void {
    const sum = part('[data-fine-total]');
    if (sum) sum.textContent = money(total(schedule, rules, form));
    const button = part('[data-fine-issue]') as HTMLButtonElement | null;
    if (button) button.disabled = !isReady();
  }

  // Replaces the whole picked list, its range fields included. It suits toggling and the custom
  // line, but not typing in a range field, which calls sums() alone.
  function drawPicked(): void {
    const el = part('[data-fine-picked]');
    if (el) el.innerHTML = pickedList();
    sums();
  }

  function drawCatalogue(): void {
    const el = part('[data-fine-cat]');
    if (!el) return;
    // The clicked toggle is drawn anew: the focus goes to its new copy.
    const f = document.activeElement;
    const again = f instanceof HTMLElement && el.contains(f) ? f.getAttribute('data-id') : null;
    el.innerHTML = catalogue();
    if (again !== null) {
      // The id is compared in code rather than put in the selector, so an id with quotes or
      // brackets needs no escaping.
      const same = Array.from(el.querySelectorAll<HTMLElement>('[data-mdt-do="pick-reason"]')).find((b) => b.getAttribute('data-id') === again);
      same?.focus({ preventScroll: true });
    }
  }

  // ---- Actions

  function toggle(id: string): void {
    // An unknown id cannot be added, but one already picked can still be removed after it has left
    // the schedule.
    if (!byId(id) && !form.picks.includes(id)) return;
    if (form.picks.includes(id)) {
      form.picks = form.picks.filter((x) => x !== id);
      // The typed values go with the pick, so picking the offence again starts with empty fields.
      delete form.amount[id];
      delete form.points[id];
    } else {
      form.picks = [...form.picks, id];
    }
    drawCatalogue();
    drawPicked();
  }

  function ask(): void {
    if (!subject) {
      host.toast(t('mdt.pick.needPerson'));
      return;
    }
    // A fine needs at least one pick found in the schedule or a custom line. Picks the schedule
    // does not know do not count.
    if (!form.picks.some((id) => byId(id)) && !customLine(rules, form)) {
      host.toast(t('mdt.err.bad_reason'));
      return;
    }
    const gap = rangeGap(schedule, rules, form);
    if (gap) {
      const { offence, field } = gap;
      // Points are shown as plain numbers, while any other range is money and gets formatted.
      host.toast(field.key === 'points'
        ? t('mdt.range.pointsNeeded', { min: field.min, max: field.max, name: offence.label })
        : t('mdt.fines.rangeNeeded', { min: money(field.min), max: money(field.max), name: offence.label }));
      return;
    }
    confirm = true;
    host.paint();
  }

  async function send(): Promise<void> {
    // The `busy` flag stops a second click from posting the same fine twice.
    if (busy || !subject) return;
    // Taken before the request because clear() empties the form, and the closing message still has
    // to name the amount.
    const sum = total(schedule, rules, form);
    busy = true;
    host.paint();
    const gen = host.gen();
    let r: Awaited<ReturnType<PoliceHost['post']>>;
    try {
      r = await host.post('/api/mdt/fines', { ...orderOf(subject.id, schedule, rules, form) });
    } finally {
      // Runs whether the post answers or throws. After a change of generation the flags are left
      // as they are.
      if (gen === host.gen()) {
        busy = false;
        confirm = false;
      }
    }
    if (gen !== host.gen()) return;
    // A refusal keeps the picks and typed values, so the fine can be corrected and sent again.
    // Only the confirmation has closed.
    if (!r.ok) {
      host.paint();
      host.toast(host.refusal(r, FINE_CODES, 'mdt.fines.issueFailed'));
      return;
    }
    clear();
    if (host.back()) await host.returnTo(true);
    else host.paint();
    host.toast(t('mdt.fines.issued', { amount: money(sum) }));
  }

  /** True when the action is the fine form's. */
  function handle(action: string, el: Element): boolean | Promise<void> {
    const get = (k: string) => el.getAttribute('data-' + k) ?? '';
    switch (action) {
      case 'cat-open':
        category = get('category');
        drawCatalogue();
        return true;
      case 'cat-back':
        category = null;
        drawCatalogue();
        return true;
      case 'pick-reason':
        toggle(get('id'));
        return true;
      case 'fine-ask':
        ask();
        return true;
      case 'fine-cancel':
        confirm = false;
        host.paint();
        return true;
      case 'fine-send':
        // The one action that returns a promise, letting the caller wait for the order. The others
        // finish at once with true, and false means the action belongs elsewhere.
        return send();
      default:
        return false;
    }
  }

  /** True when the typed field is the fine form's. */
  function input(el: Element): boolean {
    const id = el.id;
    const value = (el as HTMLInputElement).value ?? '';
    if (id === 'mdt-f-q') {
      // Only the text is stored here; nothing is redrawn.
      search.q = value;
      return true;
    }
    if (id === 'mdt-f-find') {
      query = value;
      drawCatalogue();
      return true;
    }
    if (id === 'mdt-f-creason' || id === 'mdt-f-camount') {
      if (id === 'mdt-f-creason') form.customReason = value;
      else form.customAmount = value;
      drawPicked();
      return true;
    }
    const R = host.win().QVMdtRanges;
    if (R && R.input(el, 'fine', valuesOf(form))) {
      // Redrawing the picked list here would replace the very field being typed in, so only the
      // total and the button are updated.
      sums();
      return true;
    }
    return false;
  }

  // ---- Drafts

  const dirty = () => form.picks.length > 0 || form.customReason.trim() !== '' || form.customAmount.trim() !== '';

  // Copies the list and both maps, because toggle() deletes entries in place and would otherwise
  // alter a draft already taken.
  const snapshot = (): FineDraftData => ({
    picks: [...form.picks], amount: { ...form.amount }, points: { ...form.points }, customReason: form.customReason, customAmount: form.customAmount, category,
  });

  function restore(who: Subject | null, data: unknown): void {
    clear();
    subject = who;
    const d = data && typeof data === 'object' ? (data as Partial<FineDraftData>) : {};
    // Keeps strings only and each id once: ['a', 'a', 3] becomes ['a'], so no offence is listed
    // twice.
    const picks = Array.isArray(d.picks) ? [...new Set(d.picks.filter((p): p is string => typeof p === 'string'))] : [];
    form = { picks, amount: strMap(d.amount), points: strMap(d.points), customReason: textOnly(d.customReason), customAmount: textOnly(d.customAmount) };
    category = typeof d.category === 'string' ? d.category : null;
    // Before a successful load there is nothing to compare with, and load() makes this check
    // itself when the schedule arrives.
    if (loaded && !failed) keepKnown(schedule, form);
  }

  return {
    reset, clear, ensure, reload, html, handle, input, dirty, snapshot, restore,
    subject: () => subject,
    // Drops the person search along with the old subject, but leaves picks and typed values in
    // place.
    setSubject(s: Subject | null) {
      subject = s;
      search = { q: '', results: null };
    },
    search: () => search,
    closeConfirm() { confirm = false; },
    // The wrapper is new on each call, but `schedule`, `rules` and `form` are the live objects, so
    // a change made to them changes this form.
    state: () => ({ schedule, loaded, failed, busy, confirm, rules, form, category, query }),
  };
}

export type PoliceFines = ReturnType<typeof createFines>;
