// QVMdtBolo: the card of a wanted vehicle over the police terminal: which car,
// why, whose, who filed it; the BOLO is cleared from here (a car that left the
// game and is not in the register has no other place to clear it) and the
// owner's record opens from here. One card at a time, in memory only.
import { REGISTER_ROUTES } from '../records/data';
import { actsKit, type ActsBridge, type ActsDeps } from '../records/acts-kit';
import { isRecord } from '../records/kit';
import { reduced as prefersReduced } from '../shell/ease';
import { textOrFinite } from '../../shared/values';

/**
 * A repaint less than this long after show() still carries the is-new class; a later one leaves it
 * off.
 */
export const NEW_MS = 150;
/**
 * How long a leaving card stays in the page before close() repaints without it.
 */
export const FADE_MS = 190;

/** The car's name from a label "PLATE - Model"; a model holding " - " keeps it, a label without one is the name. */
export function carOfLabel(label: unknown): string {
  const s = textOrFinite(label);
  const at = s.indexOf(' - ');
  // The 3 is the separator's length: in "AB12 - Sedan" it sits at 4, so the name starts at 7.
  return at < 0 ? s : s.slice(at + 3);
}

/**
 * Clock, timer and motion preference can be handed in; createBolo falls back to Date.now,
 * setTimeout and the shell's own check.
 */
export interface BoloDeps extends ActsDeps {
  now?: () => number;
  later?: (fn: () => void, ms: number) => void;
  reduced?: () => boolean;
}

/**
 * A Found with null fields means the lookup has answered without that part; while it is still
 * running, found itself is null.
 */
interface Found { vehicle: VehicleRow | null; owner: MdtPerson | null }

export function createBolo(deps: BoloDeps) {
  const w = deps.win;
  const now = deps.now ?? (() => Date.now());
  const later = deps.later ?? ((fn: () => void, ms: number) => { setTimeout(fn, ms); });
  const reduced = deps.reduced ?? prefersReduced;
  const { t, UI, shell, paint, get } = actsKit(deps);

  let entry: WantedEntry | null = null;
  let found: Found | null = null;
  let openedAt = 0;
  /** Bumped by every show and close: an older lookup's answer is dropped. */
  let opens = 0;

  // The card and the register search both use this form. If the translation engine throws or gives
  // an empty locale, en-GB decides the upper case.
  function plateOf(e: WantedEntry): string {
    let locale = 'en-GB';
    try {
      locale = w().QVI18n.locale() || locale;
    } catch {
      // the default locale
    }
    return textOrFinite(e.target).toLocaleUpperCase(locale);
  }

  function handheld(): boolean {
    try {
      return !!w().QVMdtPda?.on?.();
    } catch {
      return false;
    }
  }

  async function lookup(e: WantedEntry, n: number): Promise<void> {
    const r = await get(REGISTER_ROUTES.vehicleSearch, { plate: plateOf(e) });
    // Show car A (n = 1), then car B (opens = 2): A's late answer stops here and cannot put its
    // owner on B's card.
    if (n !== opens || !entry) return;
    // A failed answer becomes an empty record, so found is still set and the card moves from
    // searching to unknown owner.
    const d = r.ok === true && isRecord(r.data) ? r.data : {};
    found = {
      vehicle: isRecord(d.vehicle) ? (d.vehicle as unknown as VehicleRow) : null,
      owner: isRecord(d.owner) ? (d.owner as unknown as MdtPerson) : null,
    };
    paint();
  }

  // Paints at once with the owner row waiting; lookup() paints again when the register answers.
  // Without a shell context nothing opens.
  function show(e: WantedEntry): void {
    if (!isRecord(e) || !shell()?.ctx()) return;
    entry = e;
    found = null;
    openedAt = now();
    const n = ++opens;
    paint();
    void lookup(e, n);
  }

  // The state is cleared before the fade, so isOpen() is already false and modal() empty while the
  // old element is still fading. Returns false when there was no card.
  function close(): boolean {
    if (!entry) return false;
    entry = null;
    found = null;
    const n = ++opens;
    const box = shell()?.root()?.querySelector('.mdt-bolo') ?? null;
    // With no box in layout, or with reduced motion, there is nothing to fade, so the repaint
    // comes at once.
    if (!box || box.getClientRects().length === 0 || reduced()) {
      paint();
      return true;
    }
    box.classList.add('is-leaving');
    // A card shown during the fade has raised opens and painted itself, so this repaint is
    // skipped.
    later(() => {
      if (n === opens) paint();
    }, FADE_MS);
    return true;
  }

  // Closes the card once its entry is gone from the list. Anything but an array counts as an empty
  // list.
  function sync(listOf: unknown): void {
    if (!entry) return;
    const id = textOrFinite(entry.id);
    const all = Array.isArray(listOf) ? listOf : [];
    if (!all.some((x) => isRecord(x) && textOrFinite(x.id) === id)) close();
  }

  function modal(): string {
    if (!entry) return '';
    const ui = UI();
    const e = ui.esc;
    // The register's name wins; the label's serves until the lookup answers, or when it has none.
    const car = textOrFinite(found?.vehicle?.name) || carOfLabel(entry.label);
    const owner = found === null ? t('mdt.rec.searchingVehicle') : found.owner ? ui.personName(found.owner) : t('mdt.rec.unknownOwner');
    const filed = [ui.proper(entry.officer), ui.when(entry.at)].filter((p) => p !== '').join(' · ');
    const label = t(handheld() ? 'mdt.bolo.wanted' : 'mdt.bolo.title');
    const fresh = now() - openedAt < NEW_MS;
    const row = (cap: string, value: string, cls = '') => `<div class="mdt-bolo__row${cls}"><span class="mdt-bolo__cap">${e(cap)}</span><b>${e(value)}</b></div>`;
    // Only an explicit false hides the button. It carries no bolo action, so onClick leaves it
    // alone.
    const clear = shell()?.enabled('wanted') !== false
      ? ui.btn(t('mdt.wanted.clear'), { kind: 'danger', data: { 'mdt-do': 'clear-wanted', id: textOrFinite(entry.id) } }) : '';
    const view = found?.owner ? ui.btn(t('mdt.rec.openOwner'), { kind: 'go', icon: 'person', data: { bolo: 'owner' } }) : '';
    return `<div class="mdt-inc mdt-bolo${fresh ? ' is-new' : ''}" data-bolo="backdrop">`
      + `<div class="mdt-inc__box mdt-bolo__box" role="dialog" aria-modal="true" aria-label="${e(label)}">`
      + `<header class="mdt-bolo__head"><span class="mdt-plate mdt-plate--big">${e(plateOf(entry))}</span>`
      + `<span class="mdt-bolo__car"><b>${e(car)}</b><span class="mdt-bolo__kind">${e(t('mdt.bolo.wanted'))}</span></span></header>`
      + `<div class="mdt-bolo__body">${row(t('mdt.wanted.reason'), textOrFinite(entry.reason), ' is-reason')}`
      + `${row(t('mdt.rec.owner'), owner, found === null ? ' is-wait' : '')}${row(t('mdt.bolo.filedBy'), filed)}</div>`
      + `<footer class="mdt-bolo__acts">${ui.btn(t('mdt.bolo.close'), { data: { bolo: 'close' } })}${clear}${view}</footer>`
      + '</div></div>';
  }

  async function openOwner(): Promise<void> {
    // Read before close(), which sets found to null.
    const id = textOrFinite(found?.owner?.id);
    close();
    if (!id) return;
    try {
      const opened = w().QVMdtRecords?.openPerson?.(id);
      // A missing records module or a refused open ends in the same toast as a rejected promise.
      if (!opened) throw new Error('no records');
      await opened;
    } catch {
      shell()?.toast(t('mdt.rec.openFailed'));
    }
  }

  function onClick(ev: Event): void {
    if (!entry) return;
    const root = shell()?.root();
    const target = ev.target;
    if (!root || !(target instanceof Element) || !root.contains(target)) return;
    const el = target.closest('[data-bolo]');
    if (!el || !root.contains(el)) return;
    const act = el.getAttribute('data-bolo');
    if (act === 'backdrop') {
      // A click on plain content inside the box also finds the backdrop as its nearest match; only
      // a hit on the backdrop itself closes.
      if (target === el) close();
    } else if (act === 'close') {
      close();
    } else if (act === 'owner' && found?.owner) {
      void openOwner();
    }
  }

  /** Before the terminal's own Escape, so the window over the game stays open. */
  function onKey(ev: KeyboardEvent): void {
    // Without a card, Escape passes on untouched to the other listeners.
    if (ev.key !== 'Escape' || !entry) return;
    const root = shell()?.root();
    if (!root || !root.isConnected) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    close();
  }

  const api = { show, modal, close, sync, isOpen: () => !!entry };
  return { api, onClick, onKey };
}

export type QVMdtBoloApi = ReturnType<typeof createBolo>['api'];

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const b = createBolo({ win: () => window, bridge: () => window.quorvel as unknown as ActsBridge });
  window.QVMdtBolo = b.api;
  document.addEventListener('click', b.onClick);
  // The capture phase lets this run ahead of keydown listeners further down the page, which
  // stopImmediatePropagation then keeps from seeing the key.
  window.addEventListener('keydown', b.onKey, true);
}
