// The BodyCam tab of the Settings window: mode, keys by mode, picture, sound,
// folder and clean-up, under a line saying what the camera is doing. Stores
// nothing itself: each change is one request and the answer is the whole
// new state. The page never sends a folder path.
import { bridgeCalls } from '../bridge-call';
import { esc } from '../helpers';
import { bindContent, captureKeys, pageKeyPane, refusalText, rowWarning, type KeyPaneOptions, type Translate } from './key-row';
import { isRecord } from '../router';
import type { PaneRegistry } from './dialog';

type Rec = Record<string, unknown>;
type KeyName = 'start' | 'stop' | 'clip';

const KEY_LABEL: Record<KeyName, string> = { start: 'keys.bodycamStart', stop: 'keys.bodycamStop', clip: 'keys.bodycamClip' };
const ON_OFF = [true, false];

/** A length in seconds as shown: below a minute in seconds, else in minutes. */
export function durationLabel(seconds: number, t: Translate): string {
  // The division is not rounded, so it suits the whole minutes offered below: 30 stays 30 seconds,
  // 60 becomes 1 minute and 1200 becomes 20.
  return seconds < 60 ? t('bodycam.sec', { n: seconds }) : t('bodycam.min', { n: seconds / 60 });
}

/** A stored value from its markup text: booleans, whole numbers, else the text. */
export function valueOf(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  // Markup holds text only, so this turns data-value back into the type a setting has: "1080"
  // becomes the number 1080, while "full", "1.5" and an empty text stay strings.
  return /^[0-9]+$/.test(text) ? Number(text) : text;
}

/**
 * The order of the tests decides which line wins: an error hides everything else, and buffering
 * has to be tested before plain recording because recording is true in both. The html is already
 * escaped and draw inserts it as it is. Null means no status line.
 */
export function statusOf(s: Rec, t: Translate): { tone: 'bad' | 'good' | 'rec' | 'idle'; html: string } | null {
  const set = isRecord(s.settings) ? s.settings : {};
  if (typeof s.error === 'string' && s.error) return { tone: 'bad', html: esc(t(`bodycam.err.${s.error}`)) };
  if (s.recording === true && s.buffering === true) return { tone: 'good', html: esc(t('bodycam.nowBuffering', { len: durationLabel(Number(set.clipSeconds), t) })) };
  if (s.recording === true) return { tone: 'rec', html: `${esc(t('bodycam.nowRecording'))} <span class="cam-quiet">${esc(t('bodycam.nextStart'))}</span>` };
  if (s.standby === true) return { tone: 'good', html: esc(t('bodycam.nowPreBuffer', { n: Number(set.preEvent) })) };
  if (set.mode === 'clips') return { tone: 'idle', html: esc(t('bodycam.clipsWaiting')) };
  return null;
}

const ICON_CLIPS = '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5"/><path d="M12 7v5l3 2"/></svg>';
const ICON_FULL = '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3z"/></svg>';

export function createBodycamTab(o: KeyPaneOptions) {
  const { call } = bridgeCalls(o.api);
  const t = o.t;
  // Null until the first usable answer. Each later answer replaces it whole and nothing is merged,
  // so a field absent from an answer is gone.
  let state: Rec | null = null;
  // The key row waiting for a press, or '' for none. The key capture reads it on each keydown, so
  // clearing it gives the keyboard back to the page.
  let listening: KeyName | '' = '';
  // The last refusal of each key row. It lives outside state so that a fresh answer does not wipe
  // it.
  const messages: Record<KeyName, string> = { start: '', stop: '', clip: '' };
  // The folder could not be opened: the row says so until the next press.
  let dirNote = '';
  const shown = () => o.registry.shown('bodycam');
  // Falls back to an empty record, so the row builders can read any setting before an answer has
  // come without throwing.
  const settings = (): Rec => (state && isRecord(state.settings) ? state.settings : {});
  const keyOf = (n: KeyName): { key: string; blocked: boolean } => {
    const k = state && isRecord(state.keys) && isRecord(state.keys[n]) ? state.keys[n] as Rec : {};
    return { key: typeof k.key === 'string' ? k.key : '', blocked: k.blocked === true };
  };

  // Label and note are escaped here, but control goes in as markup, so callers must escape what
  // they put into it.
  const row = (label: string, control: string, note = '', warn = false) =>
    `<div class="cam-row"><div class="cam-text"><b>${esc(label)}</b>${note ? `<span class="cam-note${warn ? ' is-warn' : ''}">${esc(note)}</span>` : ''}</div><div class="cam-ctl">${control}</div></div>`;
  // Values are compared as text, so the stored number 720 matches the choice 720 and true matches
  // "true". The same text travels in data-value and comes back through valueOf on a click.
  const segs = (name: string, values: readonly unknown[], label: (v: unknown) => string) =>
    `<div class="cam-seg" role="group">${values.map((v) => `<button type="button" data-cam-set="${esc(name)}" data-value="${esc(String(v))}" aria-pressed="${String(v) === String(settings()[name])}">${esc(label(v))}</button>`).join('')}</div>`;
  const pick = (name: string, values: readonly unknown[], label: (v: unknown) => string, aria: string) =>
    `<select data-cam-pick="${esc(name)}" aria-label="${esc(aria)}">${values.map((v) => `<option value="${esc(String(v))}"${String(v) === String(settings()[name]) ? ' selected' : ''}>${esc(label(v))}</option>`).join('')}</select>`;
  const onOff = (v: unknown) => t(v ? 'bodycam.on' : 'bodycam.off');
  const group = (title: string, body: string) => `<section class="cam-group"><h3>${esc(t(title))}</h3>${body}</section>`;

  // A warning takes the place of the row's usual note. The clear button appears only when a key is
  // set and the row is not waiting for a new one.
  function keyRow(n: KeyName, note: string): string {
    const { key, blocked } = keyOf(n);
    const waits = listening === n;
    const warning = rowWarning(key, blocked, messages[n], t);
    const control = (key && !waits ? o.keyClear(`data-cam-clear="${n}"`) : '')
      + `<button type="button" class="kb-bind${waits ? ' is-listening' : ''}" data-cam-bind="${n}">${bindContent(key, waits, t)}</button>`;
    return row(t(KEY_LABEL[n]), control, warning || note, !!warning);
  }

  // Rebuilds the whole tab from state, listening, messages and dirNote, so a change to any of them
  // shows only after a draw. The listeners sit on the root and the document, not on the buttons,
  // and so survive the replaced markup.
  function draw(): void {
    if (!state) return;
    const s = settings();
    const status = statusOf(state, t);
    let html = status ? `<p class="cam-status is-${status.tone}"><span class="cam-dot"></span><span>${status.html}</span></p>` : '';
    const card = (mode: string, icon: string, title: string, note: string) =>
      `<button type="button" class="cam-mode" data-cam-set="mode" data-value="${mode}" aria-pressed="${s.mode === mode}"><span class="cam-mode__icon">${icon}</span><b>${esc(t(title))}</b><span>${esc(t(note))}</span></button>`;
    html += group('bodycam.group.mode', `<div class="cam-modes">${card('clips', ICON_CLIPS, 'bodycam.mode.clips', 'bodycam.modeClipsNote')}${card('full', ICON_FULL, 'bodycam.mode.full', 'bodycam.modeFullNote')}</div>`);

    let keys = '';
    // Clips mode has one key and a clip length. Any other mode value gets the start and stop keys
    // with the pre-event time.
    if (s.mode === 'clips') {
      const clipKey = keyOf('clip').key;
      // The request to set a key gives way to the normal note as soon as the row is listening,
      // since the user is then already doing it.
      keys += keyRow('clip', t(!clipKey && listening !== 'clip' ? 'bodycam.needClipKey' : 'bodycam.clipKeyNote'));
      keys += row(t('bodycam.clipLength'), pick('clipSeconds', [30, 60, 120, 180, 300, 600, 900, 1200], (v) => durationLabel(Number(v), t), t('bodycam.clipLength')), t('bodycam.clipLengthNote'));
    } else {
      const start = keyOf('start').key;
      keys += keyRow('start', t('bodycam.mdtToo'));
      // One key may serve both start and stop, and the row then says so. The check on start keeps
      // two unset keys, both '', from counting as the same key.
      keys += keyRow('stop', start && start === keyOf('stop').key ? t('bodycam.keySame') : '');
      keys += row(t('bodycam.preEvent'), pick('preEvent', [0, 15, 30, 60], (v) => (v === 0 ? t('bodycam.off') : durationLabel(Number(v), t)), t('bodycam.preEvent')), t('bodycam.preEventNote'));
    }
    html += group('bodycam.group.keys', keys);

    let video = row(t('bodycam.source'), pick('source', ['roblox', 'screen'], (v) => t(`bodycam.source.${String(v)}`), t('bodycam.source')), t(`bodycam.sourceNote.${String(s.source)}`));
    video += row(t('bodycam.quality'), segs('quality', [480, 720, 1080], (v) => `${String(v)}p`));
    video += row(t('bodycam.fps'), segs('fps', [20, 25, 30, 60], String));
    video += row(t('bodycam.lens'), segs('lens', ['off', 'light', 'strong'], (v) => t(`bodycam.lens.${String(v)}`)), t('bodycam.lensNote'));
    video += row(t('bodycam.bloom'), segs('bloom', ON_OFF, onOff), t('bodycam.bloomNote'));
    // The frame and blur rows are left out when the whole screen is the source; their stored
    // values are not touched by that.
    if (s.source !== 'screen') {
      video += row(t('bodycam.frame'), segs('frame', ['full', 'less', 'clean'], (v) => t(`bodycam.frame.${String(v)}`)), t(`bodycam.frameNote.${String(s.frame)}`));
      video += row(t('bodycam.blur'), segs('blur', ON_OFF, onOff), t('bodycam.blurNote'));
    }
    // Without audio support the row stays but has no control, only the note explaining it.
    video += state.audioAvailable === true ? row(t('bodycam.audio'), segs('audio', ON_OFF, onOff)) : row(t('bodycam.audio'), '', t('bodycam.noAudio'));
    video += row(t('bodycam.mic'), segs('mic', ON_OFF, onOff), t('bodycam.micNote'));
    if (s.mic === true) video += row(t('bodycam.micTone'), segs('micTone', ON_OFF, onOff), t('bodycam.micToneNote'));
    html += group('bodycam.group.video', video);

    const dir = typeof s.dir === 'string' ? s.dir : '';
    // The change button goes away only on an explicit false, so an answer without dirPick keeps
    // it. The reset button is the reverse and needs an explicit true.
    const folder = `<span class="cam-path" title="${esc(dir)}">${esc(dir)}</span><button type="button" class="cam-btn" data-cam-dir="open">${esc(t('bodycam.open'))}</button>`
      + (state.dirPick === false ? '' : `<button type="button" class="cam-btn" data-cam-dir="pick">${esc(t('bodycam.change'))}</button>`)
      + (state.customDir === true ? `<button type="button" class="cam-btn" data-cam-dir="reset">${esc(t('bodycam.default'))}</button>` : '');
    // A failed open outranks the note about folder picking, and only the failure is styled as a
    // warning.
    let files = row(t('bodycam.folder'), folder, dirNote || (state.dirPick === false ? t('bodycam.noFolderPick') : ''), dirNote !== '');
    files += row(t('bodycam.keepDays'), pick('keepDays', [0, 7, 14, 30, 60, 90], (v) => (v === 0 ? t('bodycam.never') : t('bodycam.days', { n: v })), t('bodycam.keepDays')));
    files += row(t('bodycam.keepGb'), pick('keepGb', [0, 5, 10, 25, 50, 100], (v) => (v === 0 ? t('bodycam.noLimit') : `${String(v)} GB`), t('bodycam.keepGb')), t('bodycam.keepNote'));
    html += group('bodycam.group.files', files);
    html += `<p class="cam-private">${esc(t('bodycam.private'))}</p>`;
    o.root.innerHTML = html;
  }

  // The one way into state, for answers and pushes alike. Anything without a settings record, such
  // as a bare null, is dropped and the last good state stays. A hidden tab still takes the new
  // state and draws it on its next enter.
  function apply(a: unknown): void {
    if (!isRecord(a) || !isRecord(a.settings)) return;
    state = a;
    if (shown()) draw();
  }
  const read = () => { call('bodycam').then(apply).catch(() => undefined); };
  // A failed request is swallowed and leaves the controls as last drawn, because a press changes
  // nothing on the page until an answer arrives.
  const send = (name: string, ...args: unknown[]) => { call(name, ...args).then(apply).catch(() => undefined); };

  function holderName(holder: string): string {
    return t(`keys.${holder}`);
  }
  // Saves one key, where '' clears it. Only the refusal is taken from this answer; the message is
  // stored before read() so that the redraw following the fresh state shows it beside the key
  // really held.
  function saveKey(n: KeyName, key: string): void {
    messages[n] = '';
    call('setBodycamKey', { key }, n).then((a) => {
      messages[n] = isRecord(a) ? refusalText(a.error, a.conflict, holderName, t) : '';
      read();
    }).catch(() => undefined);
  }

  o.root.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-cam-set],[data-cam-bind],[data-cam-clear],[data-cam-dir]') as HTMLElement | null;
    if (!el) return;
    const d = el.dataset;
    // The attribute names the setting, so data-cam-set "quality" with data-value "720" sends {
    // quality: 720 }.
    if (d.camSet) return send('setBodycam', { [d.camSet]: valueOf(d.value ?? '') });
    if (d.camBind) {
      messages.start = messages.stop = messages.clip = '';
      const n = d.camBind as KeyName;
      // A second press on the waiting row cancels it, while a press on another row moves the
      // waiting there, so at most one row listens.
      listening = listening === n ? '' : n;
      return draw();
    }
    if (d.camClear) {
      // Ends any waiting first, otherwise the next key press would still be captured for a row.
      listening = '';
      draw();
      return saveKey(d.camClear as KeyName, '');
    }
    if (d.camDir) dirNote = '';
    if (d.camDir === 'open') {
      call('openBodycamDir').then((ok) => {
        dirNote = ok === true ? '' : t('bodycam.openFailed');
        draw();
      }, () => { dirNote = t('bodycam.openFailed'); draw(); });
    }
    else if (d.camDir === 'pick') send('pickBodycamDir');
    else if (d.camDir === 'reset') send('resetBodycamDir');
  });
  o.root.addEventListener('change', (e) => {
    const el = e.target as HTMLElement;
    if (el instanceof HTMLSelectElement && el.dataset.camPick) send('setBodycam', { [el.dataset.camPick]: valueOf(el.value) });
  });
  // The shown() test keeps a waiting row from swallowing keys once the tab is no longer in view.
  captureKeys(o.doc, () => !!listening && shown(), o.comboKey, () => { listening = ''; draw(); }, (key) => {
    // The row name is copied before listening is cleared, because saveKey still needs it. The draw
    // in between shows the old key until the saved state is read back.
    const n = listening as KeyName;
    listening = '';
    draw();
    saveKey(n, key);
  });

  read();
  const onPush = o.api.onBodycam;
  if (typeof onPush === 'function') (onPush as (h: (p: unknown) => void) => void)(apply);
  // Entering draws the known state at once and then asks for a fresh one; without a state the tab
  // is emptied until the answer. Both enter and leave drop a waiting row.
  o.registry.register('bodycam', {
    enter(): void {
      listening = '';
      if (state) draw();
      else o.root.replaceChildren();
      read();
    },
    leave(): void { listening = ''; },
  });
  return { draw };
}

const bridge = (window as unknown as { quorvel?: Rec }).quorvel;
const paneRoot = document.getElementById('cam-set');
const registry = (window as unknown as { QVSettings?: PaneRegistry }).QVSettings;
// The registry is read once as the script loads, so the dialog must have set QVSettings by then.
// With any part absent the tab is not created.
if (bridge && typeof bridge.bodycam === 'function' && typeof bridge.setBodycam === 'function' && paneRoot && registry) createBodycamTab(pageKeyPane(bridge, paneRoot, registry));
