// "Times and amounts": every underworld job's switch, levels, times, counts
// and prices, selling on crew turf, and the server's guns, edited on a
// working copy of the service's settings and saved whole. The settings are
// read once; live updates repaint from the working copy, so edits stay.
import { dataOf, usable, type Rec } from './frame-core';
import {
  FIELDS, GUN_FIELDS, MODES, SETTINGS_JOBS, flipGun, flipJob, flipTurf, readNumber, setLevel, setNumber, unitMark, type Unit,
} from './manager-core';
import { C, P, T, chip, esc, get, onStack, post, pressed, toolView } from './tools';
import { recordOrEmpty, recordsOf, textOrFinite } from '../../shared/values';

/**
 * Keeps two records side by side: the service's answer, which supplies limits, level kinds and the
 * gun list, and a cloned config that takes the edits. Typing writes into the clone without a
 * repaint, chip presses change it and repaint, and save posts it whole. A successful read or save
 * goes through take, which replaces both records together. Until the first answer arrives, the
 * page shows the loading state and ignores input.
 */
const bound = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/** A value as the field shows it: a plain whole number, no grouping. */
const plain = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(Math.trunc(v)) : '');

function numberRow(label: string, value: unknown, unit: Unit, where: Rec, min: unknown, max: unknown): string {
  let attrs = '';
  // The keys of "where" become attribute names as they are and only the values are escaped, so
  // callers must pass fixed names. For a job field this adds data-job="skim" data-field="cost",
  // which the input listener reads back.
  for (const [name, v] of Object.entries(where)) attrs += ` ${name}="${esc(v)}"`;
  const mark = unitMark(unit, C().data(), (k) => T(k));
  return `<label class="row cr-num"><span class="row__main"><span class="row__label">${esc(label)}</span></span>`
    + `<input class="cr-num__input" type="text" inputmode="numeric" maxlength="9" autocomplete="off" spellcheck="false" value="${esc(plain(value))}"`
    + ` data-cr-num${attrs} data-min="${esc(bound(min))}" data-max="${esc(bound(max))}">`
    + `<span class="cr-num__unit">${esc(mark)}</span></label>`;
}

function openSettings(): void {
  const view = toolView('crime.boss.settings');
  let held: Rec | null = null;
  let work: Rec = {};
  // Kept outside the markup so that a repaint during a save draws the button disabled again.
  let saving = false;

  const take = (data: Rec) => {
    held = data;
    // A deep clone, because the edit functions change nested entries in place and would otherwise
    // alter the held answer too.
    work = structuredClone(recordOrEmpty(data.config));
  };

  function jobHtml(job: string): string {
    const e = recordOrEmpty(work[job]);
    const limits = recordOrEmpty(recordOrEmpty(recordOrEmpty(held).limits)[job]);
    // An absent switch counts as open, matching flipJob; guns work the other way round and need an
    // explicit true.
    const open = e.on !== false;
    let html = `<h3 class="list__head cr-head">${esc(T(`crime.${job}.title`))}</h3><div class="cr-chips">`
      + chip(T(open ? 'crime.boss.jobOn' : 'crime.boss.jobOff'), open, { 'data-cr-switch': job });
    if (job === 'corner') html += chip(T('crime.boss.turfSell'), e.turf === true, { 'data-cr-turf': '' });
    html += '</div>';
    const kinds = recordOrEmpty(recordOrEmpty(held).levels)[job];
    // The service decides which level rows a job has; a job without a list gets none.
    for (const kind of Array.isArray(kinds) ? kinds.filter((k): k is string => typeof k === 'string') : []) {
      html += `<div class="cr-level"><span class="cr-level__label">${esc(T(`crime.boss.level.${kind}`))}</span><div class="cr-chips cr-chips--three">`
        + MODES.map((m) => chip(T(`crime.boss.mode.${m}`), e[kind] === m, { 'data-cr-level': m, 'data-job': job, 'data-kind': kind })).join('')
        + '</div></div>';
    }
    const rows = FIELDS.filter((f) => f.job === job).map((f) => {
      const b = recordOrEmpty(limits[f.field]);
      return numberRow(T(`crime.cfg.${job}.${f.field}`), e[f.field], f.unit, { 'data-job': job, 'data-field': f.field }, b.min, b.max);
    });
    return `${html}<div class="list">${rows.join('')}</div>`;
  }

  function gunsHtml(): string {
    const guns = recordsOf(recordOrEmpty(recordOrEmpty(held).arms).guns);
    // The first two entries are the lowest and highest price, shared by the gun fields. With no
    // list both are undefined, and the inputs carry empty bounds.
    const range = Array.isArray(recordOrEmpty(held).gunPrice) ? (recordOrEmpty(held).gunPrice as unknown[]) : [];
    const labels: Record<string, string> = { parts: 'crime.boss.gunParts', sell: 'crime.boss.gunSell', sellMax: 'crime.boss.gunSellMax' };
    let html = `<h3 class="list__head cr-head">${esc(T('crime.boss.gunsHead'))}</h3>${C().note(esc(T('crime.boss.gunsLead')))}`;
    for (const g of guns) {
      const key = textOrFinite(g.key);
      const entry = recordOrEmpty(recordOrEmpty(work.guns)[key]);
      html += `<div class="cr-chips">${chip(textOrFinite(g.name) || key, entry.on === true, { 'data-cr-gun': key })}</div>`
        + `<div class="list">${GUN_FIELDS.map((f) => numberRow(T(labels[f]!), entry[f], 'money', { 'data-gun': key, 'data-field': f }, range[0], range[1])).join('')}</div>`;
    }
    return html;
  }

  function html(): string {
    if (!held) return P().loading();
    return SETTINGS_JOBS.map(jobHtml).join('') + gunsHtml()
      + `<div class="cr-action"><button type="button" class="cr-btn" data-cr-save${saving ? ' disabled' : ''}>${esc(T('crime.boss.save'))}</button></div>`;
  }

  const paint = () => C().fill(view, html());

  view.el.addEventListener('input', (e) => {
    const el = e.target instanceof HTMLInputElement && e.target.hasAttribute('data-cr-num') ? e.target : null;
    if (!el || !held) return;
    // An empty attribute means no bound. Number('') would be 0, and as a maximum that would force
    // each entry down to 0.
    const num = (v: string | undefined) => (v === undefined || v === '' ? undefined : Number(v));
    // The held-in-range value goes to the working copy while the field keeps the typed text until
    // the next repaint: with a minimum of 10, typing 2 stores 10.
    const value = readNumber(el.value, { min: num(el.dataset.min), max: num(el.dataset.max) });
    // Clearing a field leaves the last stored number in place, so a repaint brings it back.
    if (value === null) return;
    const field = el.dataset.field ?? '';
    setNumber(work, el.dataset.gun !== undefined ? { gun: el.dataset.gun, field } : { job: el.dataset.job ?? '', field }, value);
  });

  async function save(button: HTMLButtonElement): Promise<void> {
    saving = true;
    button.disabled = true;
    const r = await post('/config', { config: work });
    saving = false;
    // After the wait the screen may be gone; then neither message nor repaint is wanted.
    if (!onStack(view)) return;
    // Looks the buttons up again, since a repaint may have replaced the pressed one.
    for (const b of view.el.querySelectorAll<HTMLButtonElement>('[data-cr-save]')) b.disabled = false;
    // On failure the working copy is left alone, so the edits can be saved again.
    if (!usable(r)) {
      P().toast(C().failText(r));
      return;
    }
    // The working copy is rebuilt from the answer, so the fields then show the service's values
    // rather than what was typed.
    take(dataOf(r));
    paint();
    P().toast(T('crime.boss.saved'));
  }

  view.el.addEventListener('click', (e) => {
    if (!held) return;
    const save$ = pressed(view, e, '[data-cr-save]');
    if (save$) {
      void save(save$);
      return;
    }
    const sw = pressed(view, e, '[data-cr-switch]');
    const turf = pressed(view, e, '[data-cr-turf]');
    const level = pressed(view, e, '[data-cr-level]');
    const gun = pressed(view, e, '[data-cr-gun]');
    let changed = false;
    if (sw) changed = flipJob(work, sw.dataset.crSwitch ?? '');
    else if (turf) changed = flipTurf(work);
    else if (level) changed = setLevel(work, level.dataset.job ?? '', level.dataset.kind ?? '', level.dataset.crLevel ?? '');
    else if (gun) changed = flipGun(work, gun.dataset.crGun ?? '');
    // An edit function returns false when its entry is missing or the mode unknown; nothing
    // changed, so nothing is redrawn.
    if (changed) paint();
  });

  async function read(): Promise<void> {
    const r = await get('/config');
    if (!onStack(view)) return;
    // If the read fails, held stays null and the loading state remains behind the message.
    if (usable(r)) {
      take(dataOf(r));
      paint();
    } else P().toast(C().failText(r));
  }

  C().screen(view, paint, () => T('crime.boss.settingsLead'));
  void read();
}

C().route('settings', openSettings);
