// The Sounds pane of the Settings window: the phone, radio, alarm and MDT
// volumes and one level per named sound. Stores nothing itself: every change
// goes to the main process, and the control then shows what it stored.
import { bridgeCalls } from '../bridge-call';
import { esc } from '../helpers';
import { GROUPS, percentOf, soundRow, switchOn, type Row, type Store } from './sounds-core';
import { isRecord } from '../router';
import type { PaneRegistry } from './dialog';

type Rec = Record<string, unknown>;

const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;
/**
 * Bridge method that saves each store. The first three take an object holding the one changed
 * field, while setSoundLevel takes the sound's name and its value as two arguments, which is why
 * save branches on 'level'.
 */
const WRITE: Record<Store, string> = { notify: 'setNotifySettings', call: 'setPhoneCallSettings', radio: 'setRadioSettings', level: 'setSoundLevel' };

export function createSoundsPane(api: Rec, root: HTMLElement, registry: PaneRegistry) {
  const { fn, call } = bridgeCalls(api);
  // Null until the first load has finished. A null radio inside it means the radio settings could
  // not be read, and draw then leaves rows out.
  let data: { notify: Rec; call: Rec; radio: Rec | null; level: Rec } | null = null;
  // Numbers the loads, so a slow answer from an earlier visit to the pane cannot overwrite a later
  // one.
  let loadSeq = 0;
  const shown = () => registry.shown('sounds');
  // The rows now on the page under "store:field". draw rebuilds it; fill and redrawControl need it
  // for a control's kind and its slider maximum.
  const rowsOf = new Map<string, Row>();
  const id = (store: string, field: string) => `${store}:${field}`;

  const valueOf = (store: Store, field: string): unknown => {
    if (!data) return undefined;
    const rec = data[store];
    return rec ? rec[field] : undefined;
  };

  function control(row: Row): string {
    // These two attributes tie an element to its setting: the change and click handlers read them
    // to know what to save, and redrawControl finds the element by them.
    const attrs = `data-snd-store="${esc(row.store)}" data-snd-field="${esc(row.field)}"`;
    const title = esc(t(row.title));
    if (row.kind === 'switch') {
      const on = switchOn(valueOf(row.store, row.field), row);
      return `<div class="snd-row"><span class="snd-title">${title}</span>`
        + `<button type="button" class="snd-switch" role="switch" aria-checked="${on}" aria-label="${title}" ${attrs}><span></span></button></div>`;
    }
    const pct = percentOf(valueOf(row.store, row.field), row);
    return `<div class="snd-row"><span class="snd-title">${title}</span><span class="snd-ctl">`
      + `<input type="range" class="snd-slider" min="0" max="${row.max}" step="5" value="${pct}" aria-label="${title}" ${attrs}>`
      + `<output class="snd-num">${pct}%</output></span></div>`;
  }

  function fill(input: HTMLInputElement): void {
    const row = rowsOf.get(id(input.dataset.sndStore ?? '', input.dataset.sndField ?? ''));
    // The fill is a share of the slider's own maximum, while the number shows the position itself.
    // With a maximum of 200, position 150 fills 75% of the track and reads 150%.
    const max = row?.kind === 'slider' ? row.max : 100;
    const pos = Number(input.value);
    input.style.setProperty('--fill', `${(pos / max) * 100}%`);
    const num = input.parentElement?.querySelector('.snd-num');
    if (num) num.textContent = `${pos}%`;
  }

  function draw(): void {
    rowsOf.clear();
    root.innerHTML = GROUPS.map((g) => {
      // Without radio settings, a group that has any radio row loses all its fixed rows, but its
      // per-sound rows stay.
      const rows = [...(data?.radio || !g.rows.some((r) => r.store === 'radio') ? g.rows : []), ...g.sounds.map(soundRow)];
      for (const r of rows) rowsOf.set(id(r.store, r.field), r);
      return `<section class="snd-group"><h3>${esc(t(g.title))}</h3>${rows.map(control).join('')}</section>`;
    }).join('');
    for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input.snd-slider'))) fill(input);
  }

  /** Redraws one control from the held data, so a slider being dragged elsewhere is left alone. */
  function redrawControl(store: Store, field: string): void {
    const row = rowsOf.get(id(store, field));
    // Compares the attribute values instead of building a selector from them, so a field name with
    // quotes or brackets needs no escaping.
    const el = Array.from(root.querySelectorAll<HTMLElement>('[data-snd-store]'))
      .find((x) => x.dataset.sndStore === store && x.dataset.sndField === field);
    if (!row || !el) return;
    if (row.kind === 'switch') el.setAttribute('aria-checked', String(switchOn(valueOf(store, field), row)));
    else {
      (el as HTMLInputElement).value = String(percentOf(valueOf(store, field), row));
      fill(el as HTMLInputElement);
    }
  }

  // Writes the new value into the held data first, then sends it. The stored answer or, on
  // failure, the old value is drawn afterwards.
  function save(store: Store, field: string, value: unknown): void {
    if (!data) return;
    const copy = data[store] ?? (data[store] = {});
    // Remembers whether the field existed at all, so undoing a failed save removes a key that was
    // not there instead of leaving it set to undefined.
    const had = Object.hasOwn(copy, field);
    const before = copy[field];
    copy[field] = value;
    const sent = store === 'level' ? call(WRITE.level, field, value) : call(WRITE[store], { [field]: value });
    sent.then((a) => {
      // An answer that is not a record counts as a failed save: the throw lands in the catch
      // below, which restores the old value.
      if (!isRecord(a)) throw new Error('no record');
      if (!data) return;
      // The answer replaces the whole store, so it must carry all its fields. For 'level' that
      // means the levels by name at the top, not nested under `levels` as load receives them.
      data[store] = a;
      if (store === 'radio') (window as unknown as { QVRadio?: { applySettings?(s: unknown): void } }).QVRadio?.applySettings?.(a);
      redrawControl(store, field);
    }).catch(() => {
      const rec = data?.[store];
      if (rec) {
        if (had) rec[field] = before;
        else delete rec[field];
      }
      redrawControl(store, field);
    });
  }

  async function load(): Promise<void> {
    const mine = ++loadSeq;
    // A method the bridge lacks and a call that fails give the same fallback, so one missing area
    // cannot make the Promise.all reject.
    const soft = (name: string, failed: unknown) => (fn(name) ? call(name).catch(() => failed) : Promise.resolve(failed));
    const [notify, callVol, radio, sounds] = await Promise.all([
      call('notifySettings').catch(() => ({})), soft('phoneCallSettings', {}), soft('radioSettings', null), soft('sounds', null),
    ]);
    if (mine !== loadSeq) return;
    data = {
      notify: isRecord(notify) ? notify : {},
      call: isRecord(callVol) ? callVol : {},
      radio: isRecord(radio) ? radio : null,
      level: isRecord(sounds) && isRecord(sounds.levels) ? { ...sounds.levels } : {},
    };
    // If the player has moved to another pane, the data is only kept; the next enter draws it.
    if (shown()) draw();
  }

  root.addEventListener('input', (e) => {
    const el = e.target as HTMLInputElement;
    if (el?.classList?.contains('snd-slider')) fill(el);
  });
  root.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement;
    if (!el?.classList?.contains('snd-slider')) return;
    // Sliders count in percent but the stores hold fractions: position 55 is saved as 0.55. This
    // runs on change, not on each input event, so a drag sends one save.
    save(el.dataset.sndStore as Store, el.dataset.sndField ?? '', Number(el.value) / 100);
  });
  root.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('.snd-switch') as HTMLElement | null;
    if (!el) return;
    const on = el.getAttribute('aria-checked') !== 'true';
    el.setAttribute('aria-checked', String(on));
    save(el.dataset.sndStore as Store, el.dataset.sndField ?? '', on);
  });

  registry.register('sounds', {
    enter(): void {
      // A repeat visit shows the held values at once while load reads them again; the first visit
      // shows an empty pane until then.
      if (data) draw();
      else root.replaceChildren();
      void load();
    },
  });
  return { draw, load };
}

const bridge = (window as unknown as { quorvel?: Rec }).quorvel;
const paneRoot = document.querySelector<HTMLElement>('[data-set-pane="sounds"]');
const registry = (window as unknown as { QVSettings?: PaneRegistry }).QVSettings;
if (bridge && typeof bridge.notifySettings === 'function' && paneRoot && registry) createSoundsPane(bridge, paneRoot, registry);
