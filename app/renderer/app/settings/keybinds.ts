// The Keybinds pane of the Settings window and the key helpers every key
// field of the main window shares (QVShortcutKey, QVComboKey, QVKeyIcon,
// QVKeyClear). The pane only asks and shows: the main process checks,
// stores and registers every key.
import { comboKey, shortcutKey } from '../../shared/keys/forms';
import { bridgeCalls } from '../bridge-call';
import { esc as escape } from '../helpers';
import { keyClear, keyIcon } from './key-icons';
import {
  OVERLAY_ROWS, comboParts, conflictTitle, hasShortcutState, mergeShortcuts, overlayChange, overlayWarning,
  placeKeyOf, radioChange, startingShortcuts, toolWarning, type OverlayRow, type ToolView,
} from './keybinds-core';
import { isRecord } from '../router';
import type { QVSettingsApi } from './dialog';

type Api = Record<string, unknown>;

/**
 * The part of the radio's global capture object this pane relies on. The row argument tells a PTT
 * capture from a dispatch one; without it, isCapturing is the general question asked before
 * cancelling.
 */
interface RadioPtt {
  isCapturing(row?: string): boolean;
  capture(done: (name: string) => void, row?: string): void;
  cancelCapture(): void;
  keyLabel(name: string): string;
  setKey(name: string): void;
  setDispatchKey(name: string): void;
  onStatus(fn: (status: unknown) => void): unknown;
}
type Registry = Pick<QVSettingsApi, 'register' | 'open' | 'shown'>;

/**
 * The read, write and push entries are bridge method names looked up by string, and a tool without
 * its read method gets no tile. The clear flag decides whether a tile may offer a clear button.
 * The order matters to load, which pairs answers with tools by index.
 */
const TOOLS = [
  { id: 'alpr', read: 'alpr', write: 'setAlpr', push: 'onAlpr', clear: true },
  { id: 'eye', read: 'lumoEye', write: 'setLumoEye', push: 'onLumoEye', clear: false },
] as const;
type ToolId = typeof TOOLS[number]['id'];

const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;

export function createShortcutsPanel(o: { api: Api; esc?: (v: unknown) => string }) {
  const api = o.api ?? {};
  const esc = typeof o.esc === 'function' ? o.esc : escape;
  // Both globals are looked up on each use, so an object put on the window later is still found.
  // The exception is registration at the end of this function, which happens once and needs
  // QVSettings by then.
  const settings = () => (window as unknown as { QVSettings?: Registry }).QVSettings;
  const ptt = () => (window as unknown as { QVRadioPtt?: RadioPtt }).QVRadioPtt;
  const { fn, call } = bridgeCalls(api);

  // Replaced by a new object on change and not edited in place, so saveOverlay can spread the old
  // values back over whatever is current.
  let state = startingShortcuts();
  const tools: Record<ToolId, ToolView> = { alpr: { key: '', blocked: false, message: '' }, eye: { key: '', blocked: false, message: '' } };
  const radio = { pttKey: 'LeftAlt', dispatchKey: '', message: '' };
  const place = { key: 'F', supported: false, message: '' };
  // Id of the tile waiting for a key: an overlay row, "place", "alpr" or "eye", and empty when
  // none waits. The two radio rows are not held here, as QVRadioPtt runs their capture.
  let listening = '';
  let loadSeq = 0;
  let statusHooked = false;

  const root = document.querySelector<HTMLElement>('[data-set-pane="keys"]');
  const list = document.createElement('div');
  list.className = 'kb-list';
  const note = document.createElement('p');
  note.className = 'kb-foot';
  note.hidden = true;
  // Without the pane element the list stays detached: drawing still works but shows nothing, and
  // the pane is not registered.
  root?.replaceChildren(list, note);
  const shown = () => settings()?.shown('keys') === true;

  const caps = (parts: string[]) => parts.map((p) => `<kbd class="kcap">${esc(p)}</kbd>`).join('<span class="kb-plus">+</span>');

  // Title, prompt and warning are escaped here, but keyHtml is inserted as it comes, so callers
  // must pass finished markup from caps or esc. While the tile listens, the Escape hint takes the
  // place of a warning and the prompt takes the place of the key.
  function tile(id: string, title: string, keyHtml: string, prompt: string, listens: boolean, warning: string, clear: boolean): string {
    const line = listens ? `<span class="kb-line">${esc(t('keys.escHint'))}</span>`
      : warning ? `<span class="kb-line is-warn">${esc(warning)}</span>` : '';
    return `<div class="kb-tile" data-keys-row="${esc(id)}"><span class="kb-ico">${keyIcon(id)}</span>`
      + `<span class="kb-text"><b>${esc(title)}</b>${line}</span>`
      + (clear ? keyClear(`data-keys-clear="${esc(id)}"`, t('keys.alprClear'), esc) : '')
      + `<button type="button" class="kb-bind${listens ? ' is-listening' : ''}" data-keys-bind="${esc(id)}">`
      + (listens ? esc(prompt) : keyHtml) + '</button></div>';
  }

  const group = (title: string, tiles: string) => `<section class="kb-group"><h3>${esc(t(title))}</h3><div class="kb-grid">${tiles}</div></section>`;
  const warnText = (w: [string, Record<string, string>?] | null) => (w ? t(w[0], w[1]) : '');

  function draw(): void {
    let html = group('keys.group.overlays', OVERLAY_ROWS.map((f) =>
      tile(f, t(`keys.${f}`), caps([state[f]]), t('keys.press'), listening === f, warnText(overlayWarning(state, f)), false)).join(''));
    if (place.supported) {
      html += group('keys.group.game', tile('place', t('keys.place'), caps([place.key]), t('keys.placePress'), listening === 'place', place.message, false));
    }
    // The radio group needs the capture object, because the key labels and both listening flags
    // come from it.
    const cap = ptt();
    if (cap) {
      const label = (k: string) => (k ? caps([cap.keyLabel(k)]) : esc(t('keys.alprNone')));
      const pttOn = cap.isCapturing('ptt');
      const dspOn = cap.isCapturing('dispatch');
      html += group('keys.group.radio',
        tile('ptt', t('keys.ptt'), label(radio.pttKey), t('keys.hookPress'), pttOn, '', false)
        + tile('dispatch', t('keys.dispatch'), label(radio.dispatchKey), t('keys.hookPress'), dspOn, radio.message, !!radio.dispatchKey && !dspOn));
    }
    const toolTiles = TOOLS.filter((x) => fn(x.read)).map((x) => {
      const v = tools[x.id];
      // A warning holds either a finished text, from the tool's own refusal, or a dictionary key
      // still to be translated.
      const w = toolWarning(state, v);
      const keyHtml = v.key ? caps(comboParts(v.key)) : esc(t('keys.alprNone'));
      return tile(x.id, t(`keys.${x.id}`), keyHtml, t('keys.alprPress'), listening === x.id, w ? (w.text ?? t(w.key ?? '')) : '',
        x.clear && !!v.key && listening !== x.id);
    }).join('');
    if (toolTiles) html += group('keys.group.tools', toolTiles);
    // This replaces every tile, so listeners sit on the list and elements looked up before a draw
    // are stale after it.
    list.innerHTML = html;
    if (state.overlaysEnabled) {
      note.textContent = '';
      note.hidden = true;
      note.classList.remove('is-off');
    } else {
      note.textContent = t('keys.overlaysOff', { key: state.overlayToggle });
      note.hidden = false;
      note.classList.add('is-off');
    }
  }

  // Anything but a record empties the key and the blocked flag, so callers filter out failed reads
  // and odd pushes first.
  const takeTool = (id: ToolId, a: unknown) => {
    const r = isRecord(a) ? a : {};
    tools[id].key = typeof r.key === 'string' ? r.key : '';
    tools[id].blocked = r.blocked === true;
  };
  // The two keys differ on purpose in how gaps are read: an absent or empty pttKey keeps the held
  // one, while an absent dispatchKey means no key.
  const takeRadio = (a: unknown) => {
    if (!isRecord(a)) return;
    if (typeof a.pttKey === 'string' && a.pttKey) radio.pttKey = a.pttKey;
    radio.dispatchKey = typeof a.dispatchKey === 'string' ? a.dispatchKey : '';
  };

  async function load(): Promise<void> {
    // Only the newest load may write. If a second one starts while the first waits, the first
    // holds 1 against a loadSeq of 2 and its answers are dropped.
    const mine = ++loadSeq;
    // A missing method or a failed call becomes null, so one bad read cannot reject the whole
    // Promise.all.
    const soft = (name: string) => (fn(name) ? call(name).catch(() => null) : Promise.resolve(null));
    const [s, r, p, ...ts] = await Promise.all([
      call('shortcuts').then((v) => ({ v }), () => null),
      soft('radioSettings'), soft('placeKey'), ...TOOLS.map((x) => soft(x.read)),
    ]);
    if (mine !== loadSeq || !s) return;
    state = mergeShortcuts(state, s.v);
    TOOLS.forEach((x, i) => { if (ts[i] !== null) takeTool(x.id, ts[i]); });
    takeRadio(r);
    if (isRecord(p)) {
      if (typeof p.key === 'string' && p.key) place.key = p.key;
      place.supported = p.supported === true;
    }
    if (shown()) draw();
  }

  const stopListening = () => { listening = ''; };
  const cancelRadio = () => {
    const cap = ptt();
    if (cap?.isCapturing()) cap.cancelCapture();
  };

  // Shows the new key at once and takes it back if the save fails. With phone on V and mdt on B,
  // giving phone B sends phone B and mdt V; mdt's new key appears only with the answer. The
  // earlier values of both rows are kept, and putBack restores just those, so other fields changed
  // in the meantime survive.
  function saveOverlay(field: OverlayRow, key: string): void {
    const change = overlayChange(state, field, key);
    const before: Partial<Record<OverlayRow, string>> = {};
    for (const f of Object.keys(change) as OverlayRow[]) before[f] = state[f];
    state = { ...state, [field]: key };
    draw();
    const putBack = () => {
      state = { ...state, ...before };
      draw();
    };
    call('setShortcuts', change).then((a) => {
      // An answer without a single overlay key counts as a refusal, even though the call itself
      // succeeded.
      if (!hasShortcutState(a)) return putBack();
      state = mergeShortcuts(state, a);
      draw();
    }, putBack);
  }

  // Unlike an overlay key, the place key is not shown in advance: it changes only when the answer
  // carries a non-empty one. A conflict names its holder, any other error gets the general text,
  // and a rejected call just redraws.
  function savePlace(key: string): void {
    call('setPlaceKey', key).then((a) => {
      const r = isRecord(a) ? a : {};
      if (typeof r.key === 'string' && r.key) place.key = r.key;
      place.message = r.error === 'conflict' ? t('keys.alprConflict', { name: t(conflictTitle(r.conflict)) })
        : r.error ? t('keys.placeBad') : '';
      draw();
    }, () => draw());
  }

  // An empty key clears the tool. The message and the key come from the same answer, so a refusal
  // that carries a key shows that key next to its warning. A rejected call changes nothing.
  function saveTool(id: ToolId, key: string): void {
    const x = TOOLS.find((y) => y.id === id);
    if (!x) return;
    call(x.write, { key }).then((a) => {
      const r = isRecord(a) ? a : {};
      tools[id].message = r.error === 'conflict' ? t('keys.alprConflict', { name: t(conflictTitle(r.conflict)) })
        : r.error === 'bad_key' ? t('keys.alprBad') : '';
      takeTool(id, r);
      draw();
    }, () => undefined);
  }

  // A clash is settled before anything is sent. With PTT on LeftAlt and dispatch on F8, choosing
  // F8 for PTT sends both keys swapped, while choosing LeftAlt for dispatch is refused without a
  // call. After the answer the capture object is handed the resulting keys too, so it matches the
  // pane.
  function saveRadio(row: 'ptt' | 'dispatch', name: string): void {
    radio.message = '';
    const d = radioChange(row, name, radio.pttKey, radio.dispatchKey);
    if ('refuse' in d) {
      radio.message = t(d.refuse);
      draw();
      return;
    }
    call('setRadioSettings', d.send).then((a) => {
      takeRadio(a);
      const cap = ptt();
      cap?.setKey(radio.pttKey);
      cap?.setDispatchKey(radio.dispatchKey);
      draw();
    }, () => draw());
  }

  // Capture phase, so a waiting row takes the key before the dialog's Escape and every other listener.
  document.addEventListener('keydown', (e) => {
    // With no tile waiting the event passes untouched; otherwise it is swallowed, even when the
    // key turns out to be unusable.
    if (!listening) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    const row = listening;
    // Tested before any row's rules, so Escape alone ends the wait and cannot be bound here.
    if (e.key === 'Escape') {
      stopListening();
      draw();
      return;
    }
    if (row === 'place') {
      const key = placeKeyOf(e.code);
      // An unusable key leaves the tile waiting for the next press. KeyF gives F and F12 stays
      // F12, but Digit1 and F13 give an empty string.
      if (!key) return;
      stopListening();
      draw();
      savePlace(key);
    } else if (row === 'alpr' || row === 'eye') {
      const key = comboKey(e);
      if (!key) return;
      stopListening();
      draw();
      saveTool(row, key);
    } else if ((OVERLAY_ROWS as readonly string[]).includes(row)) {
      const key = shortcutKey(e);
      if (!key) return;
      stopListening();
      // No draw is needed before this call, since saveOverlay draws at once itself.
      saveOverlay(row as OverlayRow, key);
    }
  }, true);

  list.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const clear = target?.closest?.('[data-keys-clear]')?.getAttribute('data-keys-clear');
    if (clear) {
      stopListening();
      if (clear === 'dispatch') saveRadio('dispatch', '');
      else if (clear === 'alpr') saveTool('alpr', '');
      else draw();
      return;
    }
    const row = target?.closest?.('[data-keys-bind]')?.getAttribute('data-keys-bind');
    if (!row) return;
    // A click on any key button drops the messages of earlier attempts on all tiles that keep one.
    tools.alpr.message = '';
    tools.eye.message = '';
    radio.message = '';
    place.message = '';
    // Radio keys are caught by QVRadioPtt, so the local wait ends first. A second click on the
    // capturing row cancels instead of starting again.
    if (row === 'ptt' || row === 'dispatch') {
      stopListening();
      const cap = ptt();
      if (cap?.isCapturing(row)) cap.cancelCapture();
      else cap?.capture((name) => saveRadio(row, name), row);
    } else {
      // A running radio capture ends before a local wait starts, so one press cannot serve both.
      // Clicking the waiting tile again ends its wait.
      cancelRadio();
      listening = listening === row ? '' : row;
    }
    draw();
    // The card now waiting for a key grows by its hint: it comes into view whole, the hint at its foot included.
    list.querySelector(`[data-keys-row="${CSS.escape(row)}"] .kb-bind.is-listening`)?.closest('.kb-tile')?.scrollIntoView({ block: 'nearest' });
  });

  // Subscribes only where the bridge offers the method. It is called without its object, so it
  // must not depend on "this".
  const on = (name: string, handler: (payload: unknown) => void) => {
    const f = api[name];
    if (typeof f === 'function') (f as (h: (p: unknown) => void) => void)(handler);
  };
  on('onShortcuts', (p) => {
    state = mergeShortcuts(state, p);
    // The blocked report arrives once the key is wanted over the game, often with the pane hidden.
    draw();
  });
  on('onOverlaysChanged', (p) => {
    // Only an explicit false switches overlays off; a payload without the field counts as on.
    state = { ...state, overlaysEnabled: !(isRecord(p) && p.enabled === false) };
    if (shown()) draw();
  });
  for (const x of TOOLS) {
    on(x.push, (p) => {
      if (!isRecord(p)) return;
      takeTool(x.id, p);
      if (shown()) draw();
    });
  }

  const pane = {
    enter(): void {
      stopListening();
      const cap = ptt();
      if (cap && !statusHooked) {
        // Set once, because enter runs on each opening and would otherwise add another status
        // handler every time.
        statusHooked = true;
        cap.onStatus(() => { if (shown()) draw(); });
      }
      // The held state is drawn first, so the pane is not blank while load waits for its answers.
      draw();
      void load();
    },
    // Ending the wait is essential: the keydown listener sits on the document and checks only the
    // listening id, so a tile left waiting would go on swallowing keys after the pane is gone.
    leave(): void {
      stopListening();
      cancelRadio();
    },
    // Gives label and key pairs for five overlay rows, mod left out. It refreshes the shared state
    // on the way, and a failed call falls back to the held keys.
    async preview(): Promise<Array<[string, string]>> {
      try {
        state = mergeShortcuts(state, await call('shortcuts'));
      } catch {
        // the held keys stand
      }
      return (['phone', 'mdt', 'radio', 'backpack', 'overlayToggle'] as const).map((f) => [t(`keys.${f}`), state[f]]);
    },
  };
  if (root) settings()?.register('keys', pane);
  draw();

  // The tiles' labels are drawn texts: a new language redraws them, whether the view is open or not.
  window.QVI18n?.onChange(() => draw());

  return { open: () => settings()?.open('keys') };
}

const QVShortcutKey = (e: KeyboardEvent) => shortcutKey(e);
const QVComboKey = (e: KeyboardEvent) => comboKey(e);
const QVKeyIcon = (id: unknown) => keyIcon(id);
const QVKeyClear = (attribute: string) => keyClear(String(attribute ?? ''), t('keys.alprClear'), escape);

declare global {
  interface Window {
    QVShortcutKey: typeof QVShortcutKey;
    QVComboKey: typeof QVComboKey;
    QVKeyIcon: typeof QVKeyIcon;
    QVKeyClear: typeof QVKeyClear;
  }
}

// Put on the window so that code which does not import this module can use the same key rules and
// markup.
window.QVShortcutKey = QVShortcutKey;
window.QVComboKey = QVComboKey;
window.QVKeyIcon = QVKeyIcon;
window.QVKeyClear = QVKeyClear;
window.createShortcutsPanel = createShortcutsPanel as unknown as (options: Record<string, unknown>) => Record<string, unknown>;
