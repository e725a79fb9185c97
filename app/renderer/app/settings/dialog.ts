// QVSettings: the Settings dialog of the main window. Panes register
// themselves; the dialog only opens, switches and closes them, and animates a
// switch with a clip, never with its height (a height animation trembles at
// 125 % display scaling).

export interface SettingsPane {
  /**
   * Runs each time the pane is shown, also when it is opened again while already current.
   */
  enter(): void;
  /**
   * Runs before another pane enters, on the way home and when the dialog closes.
   */
  leave?(): void;
  /**
   * Pairs of label and key for the lead tile on the home view.
   */
  preview?(): Promise<ReadonlyArray<readonly [string, string]>>;
}

export const OUT_MS = 110;
export const IN_MS = 240;
/**
 * The inline styles go 240 + 40 = 280 ms after the change, leaving a margin past IN_MS.
 */
export const CLEAN_MS = IN_MS + 40;
const RADIUS = 18;

export interface SettingsWindowOptions {
  dialog: HTMLDialogElement;
  reducedMotion: () => boolean;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
}

export function createSettingsWindow(o: SettingsWindowOptions) {
  const d = o.dialog;
  const panes = new Map<string, SettingsPane>();
  // Empty on the home view and while closed; shown() compares against it.
  let current = '';
  // The view change waiting for the out phase to end. Whoever takes it sets it to null, so it runs
  // at most once.
  let pending: (() => void) | null = null;
  let timer: unknown = null;
  let previewSeq = 0;

  const tiles = () => Array.from(d.querySelectorAll<HTMLElement>('[data-set-tab]'));
  const grid = () => d.querySelector<HTMLElement>('[data-set-grid]');
  const visibleTiles = () => tiles().filter((t) => !t.hidden);
  const tileOf = (name: string) => tiles().find((t) => t.dataset.setTab === name) ?? null;
  const view = () => d.dataset.view ?? '';

  function clearAnim(): void {
    delete d.dataset.anim;
    for (const p of ['clip-path', 'height', 'padding-top', 'box-sizing']) d.style.removeProperty(p);
  }

  // Brings a running switch to its end at once: a change still waiting is carried out, not lost,
  // and its timer is cancelled. Called before each new switch, so two never overlap.
  function finish(): void {
    const run = pending;
    pending = null;
    run?.();
    clearAnim();
    if (timer !== null) o.clearTimer(timer);
    timer = null;
  }

  function leaveCurrent(): void {
    const pane = panes.get(current);
    // Cleared before leave() runs, so a pane asking shown() from there already gets false.
    current = '';
    pane?.leave?.();
  }

  // Tiles without a registered pane are hidden. With exactly five left, the first becomes the lead
  // tile and gets a preview.
  function showHome(): void {
    leaveCurrent();
    d.dataset.view = 'home';
    for (const t of tiles()) t.hidden = !panes.has(t.dataset.setTab ?? '');
    const shown = visibleTiles();
    grid()?.setAttribute('data-count', String(shown.length));
    for (const t of tiles()) t.classList.toggle('is-lead', shown.length === 5 && t === shown[0]);
    if (shown.length === 5) void preview(shown[0]);
  }

  async function preview(tile: HTMLElement): Promise<void> {
    const pane = panes.get(tile.dataset.setTab ?? '');
    if (!pane?.preview) return;
    const mine = ++previewSeq;
    let lines: ReadonlyArray<readonly [string, string]> | null = null;
    try {
      lines = await pane.preview();
    } catch {
      return;
    }
    // Drops the lines if a newer preview has started or the dialog closed during the wait, and
    // leaves the tile alone when there is nothing to show.
    if (mine !== previewSeq || !d.open || !Array.isArray(lines) || lines.length === 0) return;
    // Each visit home adds a box, so the earlier one has to go first.
    tile.querySelector('.set-tile__preview')?.remove();
    const box = document.createElement('span');
    box.className = 'set-tile__preview';
    for (const [label, key] of lines) {
      const line = document.createElement('span');
      line.className = 'set-tile__line';
      const l = document.createElement('span');
      l.textContent = String(label);
      const k = document.createElement('kbd');
      k.className = 'kcap';
      k.textContent = String(key);
      line.append(l, k);
      box.append(line);
    }
    const icon = tile.querySelector('.set-tile__icon');
    if (icon) icon.after(box);
    else tile.prepend(box);
  }

  function showPane(name: string): void {
    const pane = panes.get(name);
    if (!pane) return;
    if (current && current !== name) leaveCurrent();
    current = name;
    d.dataset.view = 'pane';
    const title = tileOf(name)?.querySelector<HTMLElement>('[data-i18n]');
    const crumb = d.querySelector<HTMLElement>('[data-set-crumb]');
    if (crumb) {
      // The translation key is copied with the text, so the crumb carries the same key as the
      // tile's title.
      if (title?.dataset.i18n) crumb.dataset.i18n = title.dataset.i18n;
      crumb.textContent = title?.textContent ?? '';
    }
    for (const c of Array.from(d.querySelectorAll<HTMLElement>('[data-set-pane]'))) c.hidden = c.dataset.setPane !== name;
    // Comes last, because panes check shown() before drawing: current must be set and the pane's
    // content visible by now.
    pane.enter();
  }

  // Runs a view change between an out and an in phase. A closed dialog or reduced motion gets the
  // change directly, with no timer.
  function swap(change: () => void): void {
    finish();
    if (!d.open || o.reducedMotion()) {
      change();
      return;
    }
    pending = change;
    d.dataset.anim = 'out';
    timer = o.setTimer(() => {
      pending = null;
      const before = d.getBoundingClientRect().height;
      change();
      const after = d.getBoundingClientRect().height;
      d.dataset.anim = 'in';
      // Going from 600 to 400 px gives half = 100: the old height is held with 100 px of top
      // padding while the clip closes to 100 px at top and bottom. Going from 400 to 600, the clip
      // starts at 100 px and opens to 0.
      const half = Math.abs(after - before) / 2;
      const shrinking = after < before;
      if (half > 0.5 && shrinking) {
        d.style.boxSizing = 'border-box';
        d.style.height = `${before}px`;
        d.style.paddingTop = `${half}px`;
      }
      if (half > 0.5) {
        const open = `inset(0 0 round ${RADIUS}px)`;
        const cut = `inset(${half}px 0 round ${RADIUS}px)`;
        d.style.clipPath = shrinking ? open : cut;
        // Reading offsetHeight forces a layout, so the first clip counts as a starting value.
        // Without it the browser would merge both assignments and have nothing to animate between.
        void d.offsetHeight;
        d.style.clipPath = shrinking ? cut : open;
      }
      timer = o.setTimer(() => {
        timer = null;
        clearAnim();
      }, CLEAN_MS);
    }, OUT_MS);
  }

  // An unregistered name leads home. Only the step from home to a pane is animated; pane to pane
  // switches directly.
  function select(name: string, animate: boolean): void {
    if (!panes.has(name)) {
      finish();
      showHome();
    } else if (animate && view() === 'home') {
      swap(() => showPane(name));
    } else {
      finish();
      showPane(name);
    }
  }

  function goHome(animate: boolean): void {
    if (animate && view() === 'pane') {
      swap(() => {
        showHome();
        visibleTiles()[0]?.focus();
      });
    } else {
      finish();
      showHome();
    }
  }

  d.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const tile = target?.closest?.('[data-set-tab]') as HTMLElement | null;
    if (tile && d.contains(tile)) return select(tile.dataset.setTab ?? '', true);
    if (target?.closest?.('[data-set-back]')) return goHome(true);
    // A click whose target is the dialog element itself, as on its backdrop, closes it too.
    if (target?.closest?.('[data-set-close]') || target === d) close();
  });
  d.addEventListener('close', () => {
    // The event comes as a task of its own: a dialog opened again meanwhile keeps its pane.
    if (d.open) return;
    // A waiting change is dropped here, not run as in finish(), so that no pane is entered in a
    // closed dialog.
    pending = null;
    if (timer !== null) o.clearTimer(timer);
    timer = null;
    clearAnim();
    leaveCurrent();
  });

  function close(): void {
    if (d.open) d.close();
  }

  return {
    register(name: string, pane: SettingsPane): void {
      // A second registration under a name replaces the first. The tile of a new pane appears the
      // next time the home view is shown.
      if (typeof name === 'string' && name && pane && typeof pane.enter === 'function') panes.set(name, pane);
    },
    open(name?: string): void {
      // Opened before the view is chosen, since shown() needs an open dialog and panes rely on it
      // in enter(). The test matters because showModal can throw on a dialog that is already open.
      if (!d.open) d.showModal();
      if (typeof name === 'string' && name) select(name, false);
      else goHome(false);
    },
    shown: (name: string) => d.open && current === name,
    close,
  };
}

export type QVSettingsApi = ReturnType<typeof createSettingsWindow>;
/** What a pane needs of the dialog. */
export type PaneRegistry = Pick<QVSettingsApi, 'register' | 'shown'>;

const dialog = document.getElementById('settings-modal');
if (dialog instanceof HTMLDialogElement) {
  window.QVSettings = createSettingsWindow({
    dialog,
    reducedMotion: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  });
}
