// The character creation form of the character panel: an ID card to fill in
// for one empty slot, in the server's units, always sent in metric. Part of
// the panel's factory; it shares the panel's current server panel.
import {
  INCH_MAX, INCH_MIN, clampFeet, cleanName, cmToFeet, feetToCm, isImperial, isRecord, maskDob, toKilograms, toPounds,
  type Rec,
} from './core';
import type { PanelBridge } from './types';
import { convertedOrZero, textOf } from '../../shared/values';

export type HeightUnit = 'cm' | 'ft';
export type WeightUnit = 'kg' | 'lb';

export interface CharacterFormOptions {
  api: PanelBridge;
  esc: (v: unknown) => string;
  t: (key: string, vars?: Rec) => string;
  getPanel: () => Rec | null;
  setMessage: (el: HTMLElement | null | undefined, text: unknown) => void;
  errorEl: HTMLElement | null;
  submitEl: HTMLButtonElement | null;
  /** The row column the form replaces while it shows. */
  rowEl: HTMLElement | null;
  slotsEl: HTMLElement | null;
  /** A service answer for the form's fallback sentence. */
  failText: (r: unknown, fallback: string) => string;
  /**
   * Receives the whole server panel from the answer and the new character's id, which is an empty
   * string when the answer names none.
   */
  onCreated: (panel: Rec, characterId: string) => void;
  /**
   * Called when the service answers 401, after the form has closed.
   */
  onSignin: () => void;
}

/**
 * Looks its elements up once, so the form's markup must be in the page before this runs. Missing
 * elements stay null and the code below steps over them.
 */
export function createCharacterForm(o: CharacterFormOptions) {
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const form = $<HTMLFormElement>('character-form');
  const f = {
    first: $<HTMLInputElement>('c-first'), last: $<HTMLInputElement>('c-last'), dob: $<HTMLInputElement>('c-dob'),
    eyes: $<HTMLSelectElement>('c-eyes'), hair: $<HTMLSelectElement>('c-hair'),
    cm: $<HTMLInputElement>('c-height'), ft: $<HTMLInputElement>('c-height-ft'), inch: $<HTMLInputElement>('c-height-in'),
    cmGroup: $('height-cm'), ftGroup: $('height-ft'), weight: $<HTMLInputElement>('c-weight'),
    heightUnits: $('height-units'), weightUnits: $('weight-units'), cancel: $<HTMLButtonElement>('character-cancel'),
  };
  // Set by openCreate, sent by body as the slot, and used by closeCreate to find the card that
  // gets the focus back.
  let pendingSlot = 1;
  // What the fields show at the moment; setUnit alone changes it, and body reads it to know which
  // fields hold the values.
  const units: { height: HeightUnit; weight: WeightUnit } = { height: 'cm', weight: 'kg' };
  // Held in metric whatever the fields show. Zero means no limit, as setLimit then removes the
  // attribute.
  let limits = { heightMin: 0, heightMax: 0, weightMin: 0, weightMax: 0 };

  const shown = () => !!form && !form.hidden;
  // An empty field gives NaN, because Number('') would give 0 and pass for a typed zero. '180.6'
  // gives 181 and 'abc' gives NaN.
  const intOf = (el: HTMLInputElement | null) => {
    const v = el ? el.value.trim() : '';
    return v === '' ? NaN : Math.round(Number(v));
  };
  // A limit that is not positive removes the attribute, so a bound from the server shown before
  // does not linger.
  const setLimit = (el: HTMLInputElement | null, min: number, max: number) => {
    if (!el) return;
    if (min > 0) el.min = String(min); else el.removeAttribute('min');
    if (max > 0) el.max = String(max); else el.removeAttribute('max');
  };

  // A list that is no array empties the select, and entries that are no records are dropped. An
  // entry without a label shows its id; both are escaped because they go in as markup.
  function fillList(el: HTMLSelectElement | null, list: unknown): void {
    if (!el) return;
    const entries = Array.isArray(list) ? list.filter(isRecord) : [];
    el.innerHTML = entries.map((e) => `<option value="${o.esc(e.id)}">${o.esc(e.label ?? e.id)}</option>`).join('');
  }

  /** Lists and limits from a freshly loaded server panel. */
  function setOptions(options: unknown): void {
    const p = isRecord(options) ? options : {};
    fillList(f.eyes, p.eyeColors);
    fillList(f.hair, p.hairColors);
    limits = { heightMin: convertedOrZero(p.heightMin), heightMax: convertedOrZero(p.heightMax), weightMin: convertedOrZero(p.weightMin), weightMax: convertedOrZero(p.weightMax) };
    // Only the centimetre field takes the server's height limits; the feet field gets its bounds
    // in setUnit.
    setLimit(f.cm, limits.heightMin, limits.heightMax);
    weightLimits();
  }

  // Runs after new limits arrive and after a unit switch, as either one changes the numbers the
  // weight field must carry.
  function weightLimits(): void {
    const lb = units.weight === 'lb';
    setLimit(f.weight, lb ? toPounds(limits.weightMin) : limits.weightMin, lb ? toPounds(limits.weightMax) : limits.weightMax);
  }

  function markButtons(box: HTMLElement | null, unit: string): void {
    for (const b of Array.from(box?.querySelectorAll<HTMLElement>('[data-unit]') ?? [])) {
      b.setAttribute('aria-pressed', String(b.dataset.unit === unit));
      b.classList.toggle('is-on', b.dataset.unit === unit);
    }
  }

  function enable(el: HTMLInputElement | null, on: boolean): void {
    if (!el) return;
    el.disabled = !on;
    el.required = on;
  }

  // Converts what is typed only when the unit really changes, so pressing the active button again
  // does not round the value a second time. Unknown units are ignored.
  function setUnit(kind: 'height' | 'weight', unit: string): void {
    if (kind === 'height') {
      if (unit !== 'cm' && unit !== 'ft') return;
      const changed = units.height !== unit;
      units.height = unit;
      markButtons(f.heightUnits, unit);
      if (unit === 'ft') {
        if (changed) {
          const v = cmToFeet(intOf(f.cm));
          if (v && f.ft && f.inch) {
            f.ft.value = String(v.ft);
            f.inch.value = String(v.inch);
          }
        }
        if (f.ft) {
          // Bounds whole feet only, since a field cannot limit feet and inches as a pair;
          // clampFeetFields handles the pair.
          f.ft.min = String(Math.floor(INCH_MIN / 12));
          f.ft.max = String(Math.floor(INCH_MAX / 12));
        }
      } else if (changed) {
        const ft = intOf(f.ft);
        const inch = intOf(f.inch);
        // A blank half counts as zero, so 6 feet with no inches converts as 6 ft 0 in. A null
        // result leaves the centimetre field as it was.
        const cm = feetToCm(Number.isNaN(ft) ? 0 : ft, Number.isNaN(inch) ? 0 : inch);
        if (cm !== null && f.cm) f.cm.value = String(cm);
      }
      if (f.ftGroup) f.ftGroup.hidden = unit !== 'ft';
      if (f.cmGroup) f.cmGroup.hidden = unit !== 'cm';
      // A hidden field still counts in the form's validation: only the shown group is required.
      enable(f.ft, unit === 'ft');
      enable(f.inch, unit === 'ft');
      enable(f.cm, unit === 'cm');
      return;
    }
    if (unit !== 'kg' && unit !== 'lb') return;
    const changed = units.weight !== unit;
    units.weight = unit;
    markButtons(f.weightUnits, unit);
    if (f.weight) f.weight.placeholder = o.t(`chars.unit.${unit}`);
    if (changed && f.weight) {
      const v = intOf(f.weight);
      // The test is false for NaN too, so an empty weight stays empty.
      if (v > 0) f.weight.value = String(unit === 'lb' ? toPounds(v) : toKilograms(v));
    }
    // Must follow the change of units.weight, which weightLimits reads.
    weightLimits();
  }

  // Does nothing while both fields are blank, so leaving an untouched field fills in no height.
  // With one of them filled, the other counts as zero.
  function clampFeetFields(): void {
    if (!f.ft || !f.inch || (f.ft.value.trim() === '' && f.inch.value.trim() === '')) return;
    const ft = intOf(f.ft);
    const inch = intOf(f.inch);
    const c = clampFeet(Number.isNaN(ft) ? 0 : ft, Number.isNaN(inch) ? 0 : inch);
    f.ft.value = String(c.ft);
    f.inch.value = String(c.inch);
  }

  // The unit switches must follow the reset, and focus comes last because a field inside a hidden
  // form cannot take it.
  function openCreate(slot: number): void {
    if (!form) return;
    pendingSlot = slot;
    o.setMessage(o.errorEl, '');
    form.reset();
    for (const sel of [f.eyes, f.hair]) if (sel && sel.options.length) sel.selectedIndex = 0;
    const male = form.querySelector<HTMLInputElement>('input[name="gender"][value="M"]');
    if (male) male.checked = true;
    const imperial = isImperial(o.getPanel());
    // Every field is empty after the reset, so the switch converts nothing here.
    setUnit('height', imperial ? 'ft' : 'cm');
    setUnit('weight', imperial ? 'lb' : 'kg');
    if (o.rowEl) o.rowEl.hidden = true;
    form.hidden = false;
    f.first?.focus();
  }

  // Does nothing when the form is not showing, so callers need not check first. The row is shown
  // again before the focus call, as a hidden card could not receive it.
  function closeCreate(): void {
    if (!shown() || !form) return;
    form.hidden = true;
    if (o.rowEl) o.rowEl.hidden = false;
    o.slotsEl?.querySelector<HTMLElement>(`[data-create="${pendingSlot}"]`)?.focus({ preventScroll: true });
  }

  // Converts to metric at the moment of sending; the fields keep what the player typed. A feet
  // height that cannot be converted is sent as 0.
  function body(): Rec {
    const gender = form?.querySelector<HTMLInputElement>('input[name="gender"]:checked')?.value === 'F' ? 'F' : 'M';
    let heightCm: number;
    if (units.height === 'ft') {
      const ft = intOf(f.ft);
      const inch = intOf(f.inch);
      heightCm = feetToCm(Number.isNaN(ft) ? 0 : ft, Number.isNaN(inch) ? 0 : inch) ?? 0;
    } else heightCm = intOf(f.cm);
    const w = intOf(f.weight);
    return {
      slot: pendingSlot,
      firstName: f.first?.value ?? '',
      lastName: f.last?.value ?? '',
      dob: f.dob?.value ?? '',
      gender,
      heightCm,
      weightKg: units.weight === 'lb' ? toKilograms(w) : w,
      eyeColor: f.eyes?.value ?? '',
      hairColor: f.hair?.value ?? '',
    };
  }

  // A thrown request is treated like a failed answer, and the button works again before the
  // outcome is handled, so a refused form can be sent again.
  async function submit(e: Event): Promise<void> {
    e.preventDefault();
    o.setMessage(o.errorEl, '');
    if (o.submitEl) o.submitEl.disabled = true;
    let r: unknown = null;
    try {
      r = await o.api.post('/api/characters', body());
    } catch {
      r = null;
    } finally {
      if (o.submitEl) o.submitEl.disabled = false;
    }
    // Stands in for an answer that is no record, so the checks below need no null test and end in
    // the failure message.
    const res = isRecord(r) ? r : { ok: false, status: 0, data: null };
    if (res.status === 401) {
      closeCreate();
      o.onSignin();
      return;
    }
    // Success without a panel in the data also counts as failure, because onCreated needs that
    // panel.
    if (res.ok !== true || !isRecord(res.data)) {
      // The form keeps every typed value.
      o.setMessage(o.errorEl, o.failText(res, o.t('chars.createFailed')));
      return;
    }
    // The form closes before onCreated runs, so the row is already visible when the caller redraws
    // it.
    const created = isRecord(res.data.character) ? textOf(res.data.character.id) : '';
    closeCreate();
    o.onCreated(res.data, created);
  }

  // The field is written only when cleaning changed it, since assigning a value can move the caret
  // while the player types.
  const filterName = (el: HTMLInputElement | null) => el?.addEventListener('input', () => {
    const clean = cleanName(el.value);
    if (clean !== el.value) el.value = clean;
  });
  filterName(f.first);
  filterName(f.last);
  f.dob?.addEventListener('input', () => {
    const masked = maskDob(f.dob?.value);
    if (f.dob && masked !== f.dob.value) f.dob.value = masked;
  });
  // Waits for change rather than input, so a half-typed height is not corrected under the player's
  // fingers.
  f.ft?.addEventListener('change', clampFeetFields);
  f.inch?.addEventListener('change', clampFeetFields);
  // One listener per group; closest finds the button even when the click lands on something inside
  // it.
  for (const [box, kind] of [[f.heightUnits, 'height'], [f.weightUnits, 'weight']] as const) {
    box?.addEventListener('click', (e) => {
      const b = (e.target as Element | null)?.closest<HTMLElement>('[data-unit]');
      if (b?.dataset.unit) setUnit(kind, b.dataset.unit);
    });
  }
  form?.addEventListener('submit', (e) => void submit(e));
  f.cancel?.addEventListener('click', () => closeCreate());
  // Registered before the lobby's listener: Escape closes the form and nothing else.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !shown()) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    closeCreate();
  });
  // setUnit writes this placeholder from the dictionary, so a new language has to write it again.
  window.QVI18n?.onChange(() => {
    if (f.weight) f.weight.placeholder = o.t(`chars.unit.${units.weight}`);
  });

  // units hands out a copy, so a caller cannot change the form's state through it.
  return { openCreate, closeCreate, setOptions, setUnit, shown, units: () => ({ ...units }) };
}

export type CharacterForm = ReturnType<typeof createCharacterForm>;
