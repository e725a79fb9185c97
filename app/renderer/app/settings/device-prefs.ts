// Three small device settings of the main window: the language segment in the
// Settings header, the performance row of the account menu and the phone
// placement tab. Each stores nothing itself; the main process keeps the value
// and applies it to every window.
import { bridgeCalls } from '../bridge-call';
import { esc } from '../helpers';
import { isRecord } from '../router';
import type { PaneRegistry } from './dialog';

type Rec = Record<string, unknown>;
interface I18nLike { lang(): string; set(code: string): unknown; t(key: string, vars?: Rec): string; onChange(fn: () => void): void }

export const LANGUAGES: ReadonlyArray<readonly [string, string]> = [['en', 'English'], ['pl', 'Polski'], ['es', 'Español'], ['fr', 'Français']];
const PERF_MODES = ['auto', 'on', 'off'] as const;

/**
 * A click does not redraw by itself: i18n.set changes the language and the onChange listener draws
 * the new pressed button. Choosing the current language does nothing.
 */
export function createLangSegment(root: HTMLElement, i18n: I18nLike, api: Rec) {
  const { fn, call } = bridgeCalls(api);
  function draw(): void {
    root.setAttribute('role', 'group');
    root.setAttribute('aria-label', i18n.t('lobby.language'));
    root.innerHTML = LANGUAGES.map(([code, name]) =>
      `<button type="button" class="set-lang__btn" data-set-lang="${esc(code)}" title="${esc(name)}" aria-label="${esc(name)}" aria-pressed="${code === i18n.lang()}">${esc(code.toUpperCase())}</button>`).join('');
  }
  root.addEventListener('click', (e) => {
    const code = ((e.target as Element | null)?.closest?.('[data-set-lang]') as HTMLElement | null)?.dataset.setLang;
    if (!code || code === i18n.lang()) return;
    // Telling the main process is optional and a failure is swallowed. The page switches its own
    // language either way, without waiting for the answer.
    if (fn('setLanguage')) call('setLanguage', code).catch(() => undefined);
    i18n.set(code);
  });
  i18n.onChange(draw);
  draw();
  return { draw };
}

/** The sentence under the performance row for a state. */
export function perfNoteKey(state: Rec): string {
  // A forced setting wins over what was detected. For example, setting "on" with auto true gives
  // the on note, and auto is looked at only when the setting is neither "on" nor "off".
  if (state.setting === 'on') return 'lobby.perf.onNote';
  if (state.setting === 'off') return 'lobby.perf.offNote';
  return state.auto === true ? 'lobby.perf.autoLow' : 'lobby.perf.autoFull';
}

/**
 * The row stays empty until the first answer. Reads and clicks share one counter, so only the
 * answer to the newest request is drawn.
 */
export function createPerfRow(root: HTMLElement, note: HTMLElement | null, i18n: I18nLike, api: Rec, win: Pick<Window, 'addEventListener'>) {
  const { call } = bridgeCalls(api);
  let state: Rec | null = null;
  let seq = 0;

  function draw(): void {
    if (!state) return;
    // The buttons are built once, and later draws change only aria-pressed, so a focused button
    // keeps its focus.
    if (!root.querySelector('[data-perf-mode]')) {
      root.innerHTML = `<span class="perf-row__label">${esc(i18n.t('lobby.perf'))}</span><span class="perf-row__btns" role="group" aria-label="${esc(i18n.t('lobby.perf'))}">`
        + PERF_MODES.map((m) => `<button type="button" data-perf-mode="${m}" aria-pressed="false">${esc(i18n.t(`lobby.perf.${m}`))}</button>`).join('')
        + '</span>';
    }
    for (const b of Array.from(root.querySelectorAll<HTMLElement>('[data-perf-mode]'))) b.setAttribute('aria-pressed', String(b.dataset.perfMode === state.setting));
    if (note) note.textContent = i18n.t(perfNoteKey(state));
  }
  // Makes the handler for one request. If a read took number 1 and a click then took 2, the late
  // answer to 1 no longer equals seq and is dropped, so it cannot put the old mode back.
  const take = (mine: number) => (a: unknown) => {
    if (mine !== seq || !isRecord(a)) return;
    state = a;
    draw();
  };
  const read = () => { const mine = ++seq; call('perfMode').then(take(mine)).catch(() => undefined); };

  root.addEventListener('click', (e) => {
    const mode = ((e.target as Element | null)?.closest?.('[data-perf-mode]') as HTMLElement | null)?.dataset.perfMode;
    if (!mode) return;
    const mine = ++seq;
    call('setPerfMode', mode).then(take(mine)).catch(() => undefined);
  });
  win.addEventListener('quorvel:perf', read);
  i18n.onChange(() => {
    // The labels are written only when the buttons are built, so the row is emptied to make draw
    // build it again in the new language.
    root.replaceChildren();
    draw();
  });
  read();
  return { draw };
}

/**
 * The switch works from one boolean, true for the app and false for the overlay, which is also the
 * starting value before any answer.
 */
export function createPhonePane(root: HTMLElement, i18n: I18nLike, api: Rec, registry: PaneRegistry) {
  const { call } = bridgeCalls(api);
  let inApp = false;
  let seq = 0;
  const shown = () => registry.shown('phone');

  function draw(): void {
    const title = esc(i18n.t('dock.fab'));
    root.innerHTML = `<section class="snd-group"><div class="ph-card"><div class="ph-text"><b>${title}</b><span>${esc(i18n.t('dock.setHint'))}</span></div>`
      + `<button type="button" class="set-switch snd-switch" role="switch" data-phone-place aria-label="${title}" aria-checked="${inApp}"><span></span></button></div></section>`;
  }
  function read(): void {
    const mine = ++seq;
    call('phoneSurface').then((s) => {
      // A late answer or an unknown value leaves the switch as it was.
      if (mine !== seq || (s !== 'app' && s !== 'overlay')) return;
      inApp = s === 'app';
      if (shown()) draw();
    }).catch(() => undefined);
  }

  root.addEventListener('click', (e) => {
    if (!(e.target as Element | null)?.closest?.('[data-phone-place]')) return;
    // Kept for going back: an error or an unknown answer to the newest click restores it.
    const before = inApp;
    inApp = !inApp;
    draw();
    // The switch moves at once; the answer of the latest click then shows what was stored.
    const mine = ++seq;
    call('setPhoneSurface', inApp ? 'app' : 'overlay').then((s) => {
      if (mine !== seq) return;
      // The stored value wins over the requested one. After a click asking for "app", an answer of
      // "overlay" moves the switch back.
      if (s === 'app' || s === 'overlay') inApp = s === 'app';
      else inApp = before;
      if (shown()) draw();
    }).catch(() => {
      if (mine !== seq) return;
      inApp = before;
      if (shown()) draw();
    });
  });
  const onPush = api.onPhoneSurface;
  if (typeof onPush === 'function') {
    (onPush as (h: (p: unknown) => void) => void)((p) => {
      if (!isRecord(p)) return;
      // A pushed record with any surface other than "app" counts as the overlay.
      inApp = p.surface === 'app';
      if (shown()) draw();
    });
  }
  i18n.onChange(() => { if (shown()) draw(); });
  registry.register('phone', {
    // Draws the last known value at once, then corrects it when the read answers.
    enter(): void {
      draw();
      read();
    },
  });
  return { draw };
}

const bridge = (window as unknown as { quorvel?: Rec }).quorvel;
const i18n = window.QVI18n as unknown as I18nLike | undefined;
const registry = (window as unknown as { QVSettings?: PaneRegistry }).QVSettings;
// Each control is set up on its own, so a page may hold just some of them. The performance row and
// phone pane also need their bridge function, and the phone pane needs the dialog's registry.
if (bridge && i18n) {
  const lang = document.getElementById('set-lang');
  if (lang) createLangSegment(lang, i18n, bridge);
  const perf = document.getElementById('perf-mode');
  if (perf && typeof bridge.perfMode === 'function') createPerfRow(perf, document.getElementById('perf-note'), i18n, bridge, window);
  const phone = document.getElementById('phone-set');
  if (phone && registry && typeof bridge.phoneSurface === 'function') createPhonePane(phone, i18n, bridge, registry);
}
