// The "Panel settings" sheet (`QVMod.eyeSettings`): Lumo Eye's switch and key
// and which alert cards this computer shows over the game. The main process
// holds both; the sheet shows what it answers and asks for changes. While the
// key button records, every key press is caught at the document first.
import { modNamespace } from '../panel/namespace';
import { isRecord, type Row } from '../toolbox/io';
import type { ViewCtx } from '../panel/lists';
import { acceleratorOf, keyCaps } from './rules';
import { conflictKey } from './key-owners';

type SettingsCtx = Pick<ViewCtx, 'T' | 'esc' | 'ui' | 'byId' | 'api'>;
type Call = (...args: unknown[]) => Promise<unknown>;

/**
 * Holds until an answer brings a text `defaultKey`; before that the key equals the default, so no
 * reset link is drawn.
 */
const DEFAULT_KEY = 'Control+Shift+E';
/**
 * Each triple is the preference's name, its title key and its lead key. The name does three jobs:
 * it reads the value in `prefs`, travels through `data-eyes-alert`, and is the property the click
 * handler sends back.
 */
const ALERTS: ReadonlyArray<readonly [string, string, string]> = [
  ['rdm', 'mod.alerts.rdm', 'mod.alerts.rdmLead'],
  ['notices', 'mod.alerts.notices', 'mod.alerts.noticesLead'],
  ['offDuty', 'mod.alerts.offDuty', 'mod.alerts.offDutyLead'],
];

interface EyeState { enabled: boolean; key: string; defaultKey: string; typesInChat: boolean; blocked: boolean }

/**
 * Each call adds its own document key listener and body click listener, and nothing here takes
 * them off again.
 */
export function createEyeSettings(ctx: SettingsCtx) {
  const { T, esc, ui } = ctx;
  const sheet = ctx.byId('mod-settings');
  const body = ctx.byId('mod-settings-body');
  // Looks the call up anew each time and gives null where the bridge lacks it, which callers treat
  // as nothing to do. `Promise.resolve` lets a plain return value be awaited like a promise.
  const bridge = (name: string): Call | null => {
    const fn = ctx.api[name];
    return typeof fn === 'function' ? (...a: unknown[]) => Promise.resolve((fn as Call).apply(ctx.api, a)) : null;
  };
  const hasEye = () => typeof ctx.api.lumoEye === 'function';

  let state: EyeState = { enabled: false, key: DEFAULT_KEY, defaultKey: DEFAULT_KEY, typesInChat: false, blocked: false };
  let recording = false;
  let message = '';
  // Null until the first record arrives; until then the alert section is left out and clicks on
  // alert switches do nothing.
  let prefs: Row | null = null;

  // A sheet that is still animating out counts as closed, so a late push does not repaint it.
  const shown = () => !!sheet && !sheet.hidden && !sheet.classList.contains('is-closing');

  const toolButton = ctx.byId('mod-settings-open');
  if (toolButton && !hasEye() && typeof ctx.api.modAlerts !== 'function') toolButton.hidden = true;

  // `attr` goes into the tag unescaped, so it must be a fixed attribute text such as those passed
  // below.
  function switchMarkup(on: boolean, attr: string): string {
    return `<button type="button" class="mod-eyes__switch" role="switch" aria-checked="${on}" ${attr}><i></i><span>${esc(T(on ? 'eye.on' : 'eye.off'))}</span></button>`;
  }

  function eyeSection(): string {
    // With the stored key Control+Shift+E this gives three caps, Ctrl, Shift and E, with a plus
    // between them.
    const caps = recording
      ? `<span>${esc(T('eye.keyPress'))}</span>`
      : keyCaps(state.key).map((c) => `<kbd>${esc(c)}</kbd>`).join('<span class="mod-eyes__plus">+</span>');
    const reset = state.key !== state.defaultKey ? `<button type="button" class="mod-eyes__link" data-eyes-reset>${esc(T('eye.keyReset'))}</button>` : '';
    let warning = '';
    // One warning at most: a refused key hides the blocked notice, and that one hides the softer
    // note about typing in chat.
    if (message) warning = `<p class="mod-eyes__warn is-error" role="status" data-eyes-warn>${esc(message)}</p>`;
    else if (state.blocked) warning = `<p class="mod-eyes__warn is-error" role="status" data-eyes-warn>${esc(T('eye.keyBlocked'))}</p>`;
    else if (state.typesInChat) warning = `<p class="mod-eyes__warn" role="status" data-eyes-warn>${esc(T('eye.keyChat'))}</p>`;
    return `<section class="mod-eyes__section" data-eyes-eye>
<div class="mod-eyes__row"><div class="mod-eyes__text"><h4>${ui.icon('lookup')}${esc(T('eye.toggle'))}</h4><p>${esc(T('eye.toggleLead'))}</p>
<p class="mod-eyes__note">${esc(T('eye.toggleNote'))}</p><p class="mod-eyes__note">${esc(T('eye.aimNote'))}</p></div>${switchMarkup(state.enabled, 'data-eyes-toggle')}</div>
<div class="mod-eyes__row${state.enabled ? '' : ' is-dim'}" data-eyes-keyrow><div class="mod-eyes__text"><h4>${esc(T('eye.key'))}</h4><p>${esc(T('eye.keyLead'))}</p></div>
<div class="mod-eyes__keys"><button type="button" class="mod-eyes__key${recording ? ' is-recording' : ''}" data-eyes-key>${caps}</button>${reset}</div></div>
${warning}</section>`;
  }

  function alertSection(p: Row): string {
    // A preference counts as on for exactly `true`; a missing one is drawn as off, matching the
    // click handler's test.
    const rows = ALERTS.map(([name, title, lead]) => `<div class="mod-eyes__row"><div class="mod-eyes__text"><h4>${esc(T(title))}</h4><p>${esc(T(lead))}</p></div>${switchMarkup(p[name] === true, `data-eyes-alert="${name}"`)}</div>`).join('');
    const afk = `<div class="mod-eyes__row" data-eyes-afk><div class="mod-eyes__text"><h4>${esc(T('mod.alerts.afk'))}</h4><p>${esc(T('mod.alerts.afkLead'))}</p></div><span class="mod-eyes__locked">${esc(T('mod.alerts.always'))}</span></div>`;
    return `<section class="mod-eyes__section" data-eyes-alerts><h3>${esc(T('mod.alerts.title'))}</h3>${rows}${afk}</section>`;
  }

  // Replaces the whole markup, so buttons do not survive a repaint. That is why clicks are caught
  // on the body and not on the buttons.
  function paint(): void {
    if (!body) return;
    body.innerHTML = (hasEye() ? eyeSection() : '') + (prefs ? alertSection(prefs) : '');
  }

  // Merges an answer field by field: a missing or wrongly typed field keeps its old value, and an
  // answer that is no record changes nothing. The message is set anew each time, so an answer
  // without a key error clears the last one.
  function apply(answer: unknown): void {
    if (!isRecord(answer)) return;
    const error = answer.error;
    message = error === 'conflict' ? T(conflictKey(answer.conflict)) : error === 'bad_key' ? T('eye.keyBad') : '';
    const next: Partial<EyeState> = {};
    if (typeof answer.enabled === 'boolean') next.enabled = answer.enabled;
    if (typeof answer.key === 'string') next.key = answer.key;
    if (typeof answer.defaultKey === 'string') next.defaultKey = answer.defaultKey;
    if (typeof answer.typesInChat === 'boolean') next.typesInChat = answer.typesInChat;
    if (typeof answer.blocked === 'boolean') next.blocked = answer.blocked;
    state = { ...state, ...next };
    paint();
  }

  // The switch and key move only with the answer, never ahead of it; a rejected call leaves the
  // sheet as it was.
  async function setEye(changes: Row): Promise<void> {
    const set = bridge('setLumoEye');
    if (!set) return;
    try { apply(await set(changes)); } catch { /* the sheet keeps what it showed */ }
  }

  async function readEye(): Promise<void> {
    const get = bridge('lumoEye');
    if (!get) return;
    try { apply(await get()); } catch { /* as above */ }
  }

  async function readPrefs(): Promise<void> {
    const get = bridge('modAlerts');
    if (!get) return;
    try {
      const p = await get();
      // The shallow copy keeps the held preferences apart from the object that was received.
      if (isRecord(p)) { prefs = { ...p }; paint(); }
    } catch { /* as above */ }
  }

  function stopRecording(): void {
    if (!recording) return;
    recording = false;
    paint();
  }

  // The final `true` registers this for the capture phase, ahead of handlers on the elements
  // below. While recording, a press is withheld from them, so Escape ends the recording without
  // also acting elsewhere.
  document.addEventListener('keydown', (e) => {
    if (!recording) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.key === 'Escape') { stopRecording(); return; }
    const key = acceleratorOf(e);
    // A modifier pressed alone has no usable key and recording goes on. Holding Control and Shift
    // and then pressing E gives Control+Shift+E.
    if (!key) return;
    // Recording ends before the request, so the old key shows again until the answer arrives.
    recording = false;
    paint();
    void setEye({ key });
  }, true);

  body?.addEventListener('click', (e) => {
    // A click may land on the `i` or `span` inside a switch; `closest` climbs to its button.
    const btn = (e.target as Element | null)?.closest?.<HTMLButtonElement>('button');
    if (!btn || btn.disabled) return;
    if (btn.hasAttribute('data-eyes-key')) {
      // A second click on the key button cancels the recording.
      recording = !recording;
      message = '';
      paint();
    } else if (btn.hasAttribute('data-eyes-toggle')) {
      void setEye({ enabled: !state.enabled });
    } else if (btn.hasAttribute('data-eyes-reset')) {
      // No repaint here: `apply` paints once the answer is in.
      recording = false;
      void setEye({ key: state.defaultKey });
    } else if (btn.hasAttribute('data-eyes-alert') && prefs) {
      const name = btn.getAttribute('data-eyes-alert') ?? '';
      const set = bridge('setModAlerts');
      if (!set) return;
      // Sends just the one changed preference; a missing value is sent as true, since it was shown
      // as off. The returned record then replaces all held preferences.
      void set({ [name]: prefs[name] !== true }).then((p) => {
        if (isRecord(p)) { prefs = { ...p }; paint(); }
      }, () => undefined);
    }
  });

  const onEye = ctx.api.onLumoEye;
  if (typeof onEye === 'function') {
    (onEye as (fn: (s: unknown) => void) => void).call(ctx.api, (s) => {
      if (shown()) apply(s);
      else if (isRecord(s)) {
        // With the sheet closed the state is kept current without painting. The error and its
        // conflict are dropped, since they belong to a request and not to the state.
        const { error: _e, conflict: _c, ...rest } = s;
        state = { ...state, ...(rest as Partial<EyeState>) };
      }
    });
  }

  // Texts are translated while painting, so a language change needs a repaint; a closed sheet gets
  // it on its next opening.
  window.QVI18n?.onChange?.(() => { if (shown()) paint(); });

  return {
    // Paints what is held first so the sheet never opens blank while waiting; the two reads then
    // repaint independently, in whichever order they finish.
    open(): void {
      recording = false;
      message = '';
      paint();
      ui.showLayer(sheet);
      void readEye();
      void readPrefs();
    },
    close(): void {
      // Without this the document listener would go on swallowing key presses after the sheet is
      // gone.
      recording = false;
      ui.hideLayer(sheet);
    },
    isOpen: shown,
  };
}

const ns = modNamespace();
// A factory that is already registered stays, so loading the script twice does not replace it.
if (typeof ns.eyeSettings !== 'function') ns.eyeSettings = createEyeSettings as never;
