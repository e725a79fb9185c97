// A player shop's team as the phone shows it: the rank rules, the refusal
// sentence every shop screen shares, the shift bar of members on hourly pay,
// the rank and wage fields of the job sheet and the pay rules sheet. Holds no
// state; the service decides every right and wage.
import { RANKS, PERIODS, abilities, assignableOf, hourMinute, isHourly, jobBody as bodyOf, payBody, refusal, tabs as tabsOf, wageLabel as labelOf, type JobValues, type Rec } from './manage-core';
import type { ApiResult } from '../shell/contract';
import { finiteOrZero, textOrNumber, isRecord } from '../../shared/values';

/**
 * Looked up at each call instead of once at load, so this module can be evaluated before
 * window.QVPhone is set.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);

function failText(result: unknown): string {
  return refusal(t, P().locale(), result);
}

/**
 * The rank rules come from manage-core; this adds the live check of whether a module is active,
 * passed as a callback so the core needs no access to the phone object.
 */
function tabs(role: unknown, can: unknown): string[] {
  return tabsOf(role, can, (m) => P().moduleActive(m));
}

/** The shift bar for a shop read, or an empty text (daily pay, or no shift record). */
function shiftBar(detail: unknown): string {
  // Three things must hold for a bar: the detail is a record, its pay is hourly and it carries a
  // shift record. The empty text lets a caller join the result into its markup without a check.
  if (!isRecord(detail) || !isHourly(detail.pay) || !isRecord(detail.shift)) return '';
  const since = finiteOrZero(detail.shift.onShiftSince);
  // A start time above 0 means the member is on shift; 0 counts as off shift, and the title then
  // shows no time.
  const on = since > 0;
  const line = on ? t('phone.shop.shift.on', { time: hourMinute(since, P().locale()) }) : t('phone.shop.shift.off');
  // The button carries the opposite of the present state: on shift it asks for "out" and loses the
  // primary look, off shift it asks for "in".
  return `<div class="shm-shift${on ? ' is-on' : ''}"><span class="shm-shift__main"><b class="shm-shift__title">${esc(line)}</b>`
    + `<span class="shm-shift__lead">${esc(t('phone.shop.shift.lead'))}</span></span>`
    + `<button type="button" class="shm-btn shm-btn--small${on ? '' : ' shm-btn--primary'}" data-shm-shift="${on ? 'out' : 'in'}">`
    + `${esc(t(on ? 'phone.shop.shift.out' : 'phone.shop.shift.in'))}</button></div>`;
}

/**
 * A member that is no record is replaced by an empty one, so the core's label function is always
 * handed a record.
 */
function wageLabel(member: unknown, mode: unknown, money: (v: number) => string): string {
  return labelOf(t, isRecord(member) ? member : {}, mode, money);
}

/**
 * Value and label are escaped, but kind becomes part of an attribute name as it stands, so it must
 * be a fixed word from the code. The is-chosen class and aria-pressed are the two marks that
 * choose() later moves between chips.
 */
const chip = (kind: string, value: string, label: string, chosen: boolean, disabled = false) =>
  `<button type="button" class="shm-chip${chosen ? ' is-chosen' : ''}" data-shm-${kind}="${esc(value)}" aria-pressed="${chosen}"${disabled ? ' disabled' : ''}>${esc(label)}</button>`;

const toggle = (name: string, label: string, on: boolean) =>
  `<button type="button" class="shm-switch" role="switch" data-shm-switch="${esc(name)}" aria-checked="${on}"><span class="shm-switch__label">${esc(label)}</span><span class="shm-switch__knob" aria-hidden="true"></span></button>`;

/** The rank chips and, with `finance`, the own-wage switch with its amount and period. */
function jobFields(values: JobValues, o: { assignable: unknown; finance: boolean; mode: unknown }): string {
  const assignable = assignableOf(o.assignable);
  // The member's present rank stays in the row even when the viewer may not assign it. With two
  // assignable ranks and a member holding a third, three chips appear and the third is chosen but
  // disabled.
  const ranks = RANKS.filter((r) => assignable.includes(r) || r === values.role);
  let out = `<div class="shm-group"><span class="shm-label">${esc(t('phone.shop.role'))}</span><div class="shm-chips">`
    + ranks.map((r) => chip('rank', r, t(`phone.shop.role.${r}`), r === values.role, !assignable.includes(r))).join('') + '</div></div>';
  // Without finance the sheet ends here and has no wage input, so jobBody reads an empty wage
  // text.
  if (!o.finance) return out + `<p class="shm-note">${esc(t('phone.shop.rankPays'))}</p>`;
  const hourly = o.mode === 'hourly';
  out += toggle('ownWage', t('phone.shop.ownWage'), values.customWage);
  // The block is hidden, not left out, so jobClick can show it without a redraw and an amount
  // already typed survives switching off and on.
  out += `<div class="shm-wage"${values.customWage ? '' : ' hidden'}><label class="shm-field"><span class="shm-label">${esc(t(hourly ? 'phone.shop.wagePerHour' : 'phone.shop.wage'))}</span>`
    + `<input class="shm-input" data-shm-field="wage" type="number" min="0" step="1" inputmode="numeric" value="${esc(values.wage)}"></label>`;
  // An hourly wage needs no period, so the chips are left out and values.period keeps what it had.
  if (!hourly) {
    out += `<div class="shm-group"><span class="shm-label">${esc(t('phone.shop.period'))}</span><div class="shm-chips">`
      + PERIODS.map((p) => chip('period', p, t(`phone.shop.period.${p}`), p === values.period)).join('') + '</div></div>';
  }
  return out + `</div><p class="shm-note">${esc(t('phone.shop.ownWageLead'))}</p>`;
}

/**
 * Marks el and unmarks the other elements in box that carry attr, comparing by identity. The
 * markup is changed in place, so typed text and focus elsewhere in the sheet are kept.
 */
function choose(box: Element, attr: string, el: Element): void {
  for (const c of box.querySelectorAll(`[${attr}]`)) {
    c.classList.toggle('is-chosen', c === el);
    c.setAttribute('aria-pressed', String(c === el));
  }
}

/**
 * Handles a click on the job fields by changing values in place and then matching the markup to
 * it. True means the click belonged to these fields, so the caller can leave it alone.
 */
function jobClick(event: Event, box: Element, values: JobValues): boolean {
  const el = event.target instanceof Element ? event.target.closest('[data-shm-switch="ownWage"], [data-shm-rank], [data-shm-period]') : null;
  // closest() climbs past box, so a match outside it has to be turned away.
  if (!el || !box.contains(el)) return false;
  if (el.hasAttribute('data-shm-switch')) {
    values.customWage = !values.customWage;
    el.setAttribute('aria-checked', String(values.customWage));
    const block = box.querySelector<HTMLElement>('.shm-wage');
    if (block) block.hidden = !values.customWage;
  } else if (el.hasAttribute('data-shm-rank')) {
    // A rank that may not be assigned still counts as handled, but neither values nor the chips
    // change.
    if (el instanceof HTMLButtonElement && el.disabled) return true;
    values.role = el.getAttribute('data-shm-rank') ?? values.role;
    choose(box, 'data-shm-rank', el);
  } else {
    values.period = el.getAttribute('data-shm-period') ?? values.period;
    choose(box, 'data-shm-period', el);
  }
  return true;
}

/**
 * The amount is read from the input at this moment, because jobClick keeps the switch, rank and
 * period in values but not the typed wage.
 */
function jobBody(values: JobValues, box: Element, finance: boolean, before: string | null): Rec {
  const wage = box.querySelector<HTMLInputElement>('[data-shm-field="wage"]')?.value ?? '';
  return bodyOf(values, wage, finance, before);
}

/**
 * Gives callers one result shape: a missing result and a thrown error both become a failure with
 * status 0. The promise therefore does not reject, and callers need no catch.
 */
async function send(run: () => Promise<ApiResult> | undefined): Promise<ApiResult> {
  try {
    return (await run()) ?? { ok: false, status: 0, data: null };
  } catch {
    return { ok: false, status: 0, data: null };
  }
}

/** The pay rules sheet: the mode and one wage per rank, sent with the service's other wage entries unchanged. */
function paySheet(o: { pay: unknown; policy: unknown; path: (rest: string) => string; onSaved: () => void }): void {
  const pay = isRecord(o.pay) ? o.pay : {};
  // Any mode other than "hourly", a missing one included, is read as daily.
  let mode = pay.mode === 'hourly' ? 'hourly' : 'daily';
  const wages = isRecord(pay.wages) ? { ...pay.wages } : {};
  const locked = isRecord(o.policy) && o.policy.locked === true;
  const modeChips = () => ['daily', 'hourly'].map((m) => chip('mode', m, t(`phone.shop.payMode.${m}`), m === mode)).join('');
  const body = `<div class="shm-sheet"><p class="shm-note">${esc(t('phone.shop.payLead'))}</p>`
    + (locked ? `<p class="shm-note shm-note--warn">${esc(t('phone.shop.wageLocked'))}</p>` : '')
    + `<div class="shm-group"><span class="shm-label">${esc(t('phone.shop.payMode'))}</span><div class="shm-chips">${modeChips()}</div></div>`
    + RANKS.map((r) => {
      // A wage of 0 or less leaves the field empty so the placeholder 0 shows; a wage of 25 fills
      // in "25".
      const amount = finiteOrZero(wages[r]);
      return `<label class="shm-field"><span class="shm-label">${esc(t(`phone.shop.role.${r}`))}</span>`
        + `<input class="shm-input" data-shm-pay="${r}" type="number" min="0" step="1" inputmode="numeric" placeholder="0" value="${amount > 0 ? esc(amount) : ''}"></label>`;
    }).join('')
    + `<p class="shm-note" data-shm-paynote>${esc(t(`phone.shop.payNote.${mode}`))}</p>`
    + `<button type="button" class="shm-btn shm-btn--primary shm-btn--wide" data-shm-act="paySave">${esc(t('phone.shop.save'))}</button></div>`;
  P().presentSheet({
    title: t('phone.shop.payRules'), body,
    onMount(el) {
      let busy = false;
      el.addEventListener('click', (e) => {
        const target = e.target instanceof Element ? e.target.closest('[data-shm-mode], [data-shm-act="paySave"]') : null;
        if (!target) return;
        if (target.hasAttribute('data-shm-mode')) {
          mode = target.getAttribute('data-shm-mode') === 'hourly' ? 'hourly' : 'daily';
          // Only the chips and the note are changed in place; redrawing the sheet would lose wages
          // typed but not yet saved.
          choose(el, 'data-shm-mode', target);
          const note = el.querySelector('[data-shm-paynote]');
          if (note) note.textContent = t(`phone.shop.payNote.${mode}`);
          return;
        }
        // One save at a time: busy and the disabled button stay set until the answer arrives.
        if (busy || !(target instanceof HTMLButtonElement)) return;
        busy = true;
        target.disabled = true;
        const fields: Record<string, string> = {};
        // Collects the raw text of each input under its rank; payBody joins these texts with the
        // mode and the wages the sheet was opened with.
        for (const input of el.querySelectorAll<HTMLInputElement>('[data-shm-pay]')) fields[input.getAttribute('data-shm-pay') ?? ''] = input.value;
        // If the api has no put, the call yields undefined, which send turns into a failure, so
        // the user still gets a message and the button comes back.
        void send(() => P().api.put?.(o.path('/pay'), payBody(mode, wages, fields))).then((r) => {
          busy = false;
          target.disabled = false;
          if (!r.ok) {
            P().toast(failText(r));
            return;
          }
          // The sheet closes before onSaved runs, so a redraw by the caller happens without it. A
          // failed save returns earlier and leaves the sheet open with its entries.
          P().dismissSheet();
          P().toast(t('phone.shop.saved'));
          o.onSaved();
        });
      });
    },
  });
}

const QVShopsTeam = {
  RANKS, failText, abilities, tabs, shiftBar, wageLabel, jobFields, jobClick, jobBody, paySheet,
  /** A role's name, for the staff rows. */
  roleText: (role: unknown) => t(`phone.shop.role.${textOrNumber(role)}`),
};

declare global {
  interface Window { QVShopsTeam: typeof QVShopsTeam }
}
window.QVShopsTeam = QVShopsTeam;

export {};
