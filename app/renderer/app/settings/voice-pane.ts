// The voice chat pane of the Settings window: proximity voice on or off, how
// the player talks, the voice key, the volume of people nearby and whether
// they hear the radio and phone calls, with one status line from the room.
// Stores nothing itself: every change goes to the main process.
import { esc } from '../helpers';
import { isRecord } from '../router';
import type { PaneRegistry } from './dialog';

type Rec = Record<string, unknown>;
type T = (key: string, vars?: Record<string, unknown>) => string;

export interface VoiceCopy {
  on: boolean; mode: 'open' | 'ptt'; muted: boolean; key: string; volume: number;
  radio: boolean; phone: boolean; hook: boolean;
}
/**
 * All fields are unknown because the state comes from another module; statusLine checks each one
 * where it uses it.
 */
export interface RoomStatus { connected?: unknown; talking?: unknown; near?: unknown; error?: unknown; held?: unknown }
interface Hold { kind: 'mute' | 'ban'; until: number }
/**
 * The `what` argument names whose key wait is meant. This pane passes 'proximity', so a wait
 * started under another name does not light up its button.
 */
interface Ptt {
  capture(done: (name: string) => void, what?: unknown): void;
  isCapturing(what?: unknown): boolean;
  cancelCapture(): void;
  keyLabel(name: unknown): string;
  onStatus?(fn: () => void): unknown;
}
interface Room { state(): RoomStatus; onState(fn: (s: RoomStatus) => void): unknown }

/**
 * ptt and room are functions, asked again at each use, and either may answer undefined. The pane
 * still draws then, with the raw key name and the idle status.
 */
export interface VoicePaneEnv {
  api: Rec;
  root: HTMLElement;
  registry: PaneRegistry;
  t: T;
  held(hold: Hold): string;
  ptt(): Ptt | undefined;
  room(): Room | undefined;
}

/**
 * What the pane shows until the first settings arrive, and what a field keeps while no valid value
 * for it has come.
 */
const DEFAULTS: VoiceCopy = { on: true, mode: 'open', muted: true, key: 'T', volume: 100, radio: true, phone: true, hook: true };

/**
 * Accepts just the two known kinds with a numeric end time. { kind: 'gag', until: 1 } gives null
 * and the status falls through to the later rules.
 */
const holdOf = (v: unknown): Hold | null =>
  (isRecord(v) && (v.kind === 'mute' || v.kind === 'ban') && typeof v.until === 'number' ? { kind: v.kind, until: v.until } : null);

/** The pane's one status line: the first rule that applies. */
export function statusLine(t: T, copy: Pick<VoiceCopy, 'on' | 'muted'>, status: RoomStatus | null | undefined, held: (h: Hold) => string): string {
  const s = isRecord(status) ? status : {};
  // The order of these checks is the rule: off beats a hold, a hold beats muted, and errors come
  // before talking, so a player with a dead microphone is not told they are heard.
  if (!copy.on) return t('voice.status.off');
  const hold = holdOf(s.held);
  if (hold) return held(hold);
  // Muted is reported only while connected. A muted player who is not connected gets the join
  // error or the idle line instead, since those explain more.
  if (copy.muted && s.connected === true) return t('voice.status.muted');
  if (s.error === 'mic') return t('voice.err.mic');
  if (s.error === 'join') return t('voice.err.join');
  if (s.talking === true) return t('voice.status.talking');
  if (s.connected === true) return t('voice.status.connected', { count: typeof s.near === 'number' ? s.near : 0 });
  return t('voice.status.idle');
}

/** A settings record merged into the pane's copy, field by field. */
export function mergeCopy(copy: VoiceCopy, rec: unknown): VoiceCopy {
  if (!isRecord(rec)) return copy;
  const next = { ...copy };
  // Tests the type, not the truth, so false is taken over like true.
  for (const f of ['on', 'muted', 'radio', 'phone', 'hook'] as const) if (typeof rec[f] === 'boolean') next[f] = rec[f] as boolean;
  if (rec.mode === 'open' || rec.mode === 'ptt') next.mode = rec.mode;
  if (typeof rec.key === 'string' && rec.key) next.key = rec.key;
  // Refuses NaN and the infinities but does not limit the range; draw clamps the value for
  // display.
  if (typeof rec.volume === 'number' && Number.isFinite(rec.volume)) next.volume = rec.volume;
  return next;
}

export function createVoicePane(env: VoicePaneEnv) {
  const { api, root, registry, t } = env;
  // Gives null for a method the bridge lacks, so callers can skip it. The bind keeps `this` on the
  // bridge once the method is called on its own.
  const fn = (name: string) => (typeof api[name] === 'function' ? (api[name] as (...a: unknown[]) => Promise<unknown>).bind(api) : null);
  let copy: VoiceCopy = { ...DEFAULTS };
  // The warning from the last key choice. It replaces the key hint until a save is answered
  // without an error, the key button is pressed or the pane is entered again.
  let message = '';
  const shown = () => registry.shown('voice');
  const waiting = () => env.ptt()?.isCapturing('proximity') === true;

  function keyHint(): string {
    if (message) return message;
    if (!copy.hook) return t('voice.noHook');
    return t(copy.mode === 'ptt' ? 'voice.keyHint.ptt' : 'voice.keyHint.open');
  }

  function row(label: string, hint: string, control: string, extra = ''): string {
    return `<div class="vc-row${extra}"><span class="vc-text"><b>${esc(label)}</b>${hint ? `<i>${esc(hint)}</i>` : ''}</span>${control}</div>`;
  }
  const toggle = (field: 'on' | 'radio' | 'phone', label: string) =>
    `<button type="button" class="snd-switch" role="switch" aria-checked="${copy[field]}" aria-label="${esc(label)}" data-vc-switch="${field}"><span></span></button>`;

  function statusText(): string {
    return statusLine(t, copy, env.room()?.state() ?? null, env.held);
  }

  function draw(): void {
    const ptt = env.ptt();
    const label = ptt?.keyLabel(copy.key) || copy.key;
    const listening = waiting();
    // Keeps the slider within its ends whatever was stored: 104.6 rounds to 105 and shows as 100,
    // and -3 shows as 0.
    const vol = Math.min(100, Math.max(0, Math.round(copy.volume)));
    const mode = ['open', 'ptt'].map((m) => `<button type="button" class="vc-mode__btn" aria-pressed="${copy.mode === m}" data-vc-mode="${m}">${esc(t(`voice.mode.${m}`))}</button>`).join('');
    root.innerHTML = `<div class="vc-pane">${[
      row(t('voice.on'), t('voice.onHint'), toggle('on', t('voice.on'))),
      row(t('voice.mode'), t(copy.mode === 'ptt' ? 'voice.modeHint.ptt' : 'voice.modeHint.open'),
        `<div class="vc-mode" role="group" aria-label="${esc(t('voice.mode'))}">${mode}</div>`),
      row(t('voice.key'), keyHint(),
        `<button type="button" class="kb-bind vc-key${listening ? ' is-listening' : ''}" data-vc-key>${esc(listening ? t('voice.press') : label)}</button>`,
        message ? ' is-warn' : ''),
      row(t('voice.volume'), '',
        `<span class="snd-ctl"><input type="range" class="snd-slider" min="0" max="100" step="5" value="${vol}" aria-label="${esc(t('voice.volume'))}" data-vc-volume><output class="snd-num">${vol}%</output></span>`),
      row(t('voice.radio'), t('voice.radioHint'), toggle('radio', t('voice.radio'))),
      row(t('voice.phone'), t('voice.phoneHint'), toggle('phone', t('voice.phone'))),
    ].join('')}<p class="vc-status" data-vc-status role="status">${esc(statusText())}</p></div>`;
    const slider = root.querySelector<HTMLInputElement>('[data-vc-volume]');
    if (slider) fill(slider);
  }

  // The slider runs from 0 to 100, so its value is already the fill percentage.
  function fill(input: HTMLInputElement): void {
    const v = Number(input.value) || 0;
    input.style.setProperty('--fill', `${v}%`);
    const out = input.parentElement?.querySelector('.snd-num');
    if (out) out.textContent = `${v}%`;
  }

  // Sends only the changed fields. The answer goes through mergeCopy even when it carries an
  // error, so valid fields in it replace what the pane had already shown.
  function save(change: Rec): void {
    const set = fn('setProximity');
    if (!set) return;
    set(change).then((a) => {
      if (!isRecord(a)) return;
      // A conflict names the action that already holds the key, looked up under `keys.`; any
      // answer without one of these two errors clears the warning.
      message = a.error === 'conflict' ? t('voice.conflict', { name: t(`keys.${String(a.conflict ?? '')}`) })
        : a.error === 'bad_key' ? t('voice.badKey') : '';
      copy = mergeCopy(copy, a);
      if (shown()) draw();
    }, () => {});
  }

  // One listener on the root serves all buttons, because draw replaces the markup and would take
  // listeners on the buttons with it.
  root.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.('[data-vc-switch], [data-vc-mode], [data-vc-key]') as HTMLElement | null;
    if (!el) return;
    const field = el.dataset.vcSwitch as 'on' | 'radio' | 'phone' | undefined;
    if (field) {
      // The copy changes before the save, so the switch moves at once and the line that sends it
      // reads the new value.
      copy = { ...copy, [field]: !copy[field] };
      draw();
      save({ [field]: copy[field] });
      return;
    }
    const mode = el.dataset.vcMode;
    if (mode === 'open' || mode === 'ptt') {
      copy = { ...copy, mode };
      draw();
      save({ mode });
      return;
    }
    // Only the key button gets this far. A second press while it waits cancels the wait.
    const ptt = env.ptt();
    if (!ptt) return;
    message = '';
    if (waiting()) ptt.cancelCapture();
    else ptt.capture((name) => { draw(); save({ key: name }); }, 'proximity');
    // Drawn after the capture has started or stopped, since draw asks the keys module whether the
    // button is waiting.
    draw();
  });
  root.addEventListener('input', (e) => {
    const el = e.target as HTMLInputElement;
    if (!el?.matches?.('[data-vc-volume]')) return;
    // Updates the copy and the fill without draw, which would replace the slider under the
    // player's pointer. The save waits for the change event.
    copy = { ...copy, volume: Number(el.value) || 0 };
    fill(el);
  });
  root.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement;
    if (el?.matches?.('[data-vc-volume]')) save({ volume: Number(el.value) || 0 });
  });

  const onSettings = fn('onProximitySettings') as unknown as ((h: (s: unknown) => void) => void) | null;
  onSettings?.((s) => {
    copy = mergeCopy(copy, s);
    if (shown()) draw();
  });
  // Escape ends a key wait inside the keys module: draw the button back.
  env.ptt()?.onStatus?.(() => { if (shown()) draw(); });
  env.room()?.onState(() => {
    // Changes only the status text, so a frequent room update does not rebuild the controls or
    // lose focus. A hidden pane needs nothing, as enter draws it afresh.
    if (!shown()) return;
    const line = root.querySelector('[data-vc-status]');
    if (line) line.textContent = statusText();
  });

  registry.register('voice', {
    // Draws the held copy at once, then reads the stored one. This answer keeps the fields under
    // `settings`, while setProximity's has them at the top.
    enter(): void {
      message = '';
      draw();
      const get = fn('proximity');
      get?.().then((a) => {
        if (!isRecord(a)) return;
        copy = mergeCopy(copy, a.settings);
        if (shown()) draw();
      }, () => {});
    },
    leave(): void {
      // Ends the pane's own key wait, so a key pressed elsewhere afterwards is not taken as the
      // voice key.
      if (waiting()) env.ptt()?.cancelCapture();
    },
  });
  return { draw, copy: () => copy };
}

function mount(): void {
  const bridge = (window as unknown as { quorvel?: Rec }).quorvel;
  const paneRoot = document.querySelector<HTMLElement>('[data-set-pane="voice"]');
  const settingsWindow = (window as unknown as { QVSettings?: PaneRegistry & { open(name?: string): void } }).QVSettings;
  // Without both the read and the write method, the pane element and the settings window, nothing
  // is set up.
  if (!bridge || typeof bridge.proximity !== 'function' || typeof bridge.setProximity !== 'function' || !paneRoot || !settingsWindow) return;
  const tr: T = (key, vars) => window.QVI18n?.t(key, vars) ?? key;
  createVoicePane({
    api: bridge,
    root: paneRoot,
    registry: settingsWindow,
    t: tr,
    held: (h) => (window.QVVoiceHeld ? window.QVVoiceHeld(tr, h) : ''),
    ptt: () => window.QVRadioPtt,
    room: () => window.QVProximityVoice,
  });
  const onOpen = bridge.onProximityOpenSettings;
  if (typeof onOpen === 'function') (onOpen as (h: () => void) => void).call(bridge, () => settingsWindow.open('voice'));
}

// Lets statusLine and mergeCopy be imported where there is no page, as a plain test run does.
if (typeof window !== 'undefined' && typeof document !== 'undefined') mount();
