// QVRadioMotorola: the radio over the game as the RX 5000 handheld. The
// picture is the whole radio; this skin adds its keys over the drawn ones
// and writes the radio's own display: zone and channel, the mode line, who
// is on the channel and the volume. The orange key is the page's panic key,
// which lies over it.
import {
  channelsOf, currentOf, esc, isRecord, micOffGlyph, ordered, pageEnv, peopleOf, place, shownIndex, speakerOffGlyph, two,
  volumeLevel, type Rec, type SkinEnv,
  type Box, SETTLE_MS, VOLUME_SHOW_MS,
} from './skin-kit';
import { finiteOrZero, textOf } from '../shared/values';

/**
 * The most rows peopleList draws. With more people than this, the last row is given to a count of
 * the rest instead of a person.
 */
export const ROWS = 7;

/**
 * Each id is written to data-mt-key and compared in the listeners; 'lock' and 'deafen' are also
 * sent as the action itself, so renaming one of them changes the command that goes out.
 */
export const KEYS: ReadonlyArray<{ id: string; label: string; box: Box }> = [
  { id: 'channel', label: 'radio.moto.channel', box: [118, 182, 136, 122] },
  { id: 'volume', label: 'radio.moto.volume', box: [280, 225, 106, 92] },
  { id: 'lock', label: 'radio.moto.mic', box: [0, 446, 54, 120] },
  { id: 'ptt', label: 'radio.moto.ptt', box: [0, 580, 58, 254] },
  { id: 'deafen', label: 'radio.moto.rx', box: [0, 834, 56, 160] },
  { id: 'leave', label: 'radio.moto.leave', box: [546, 632, 47, 128] },
];

const MIC_OFF = micOffGlyph('mt-glyph');
const SPEAKER_OFF = speakerOffGlyph('mt-glyph');
const BATTERY = '<svg class="mt-glyph mt-batt" viewBox="0 0 20 12" aria-hidden="true"><rect x="1" y="1" width="16" height="10" rx="1.5"/><rect x="17" y="4" width="2" height="4"/><rect class="mt-batt__fill" x="3" y="3" width="12" height="6"/></svg>';

export interface MotoView {
  snapshot: Rec;
  /** The selected index while a selection is pending. */
  selection: number | null;
  /** The volume bar stands raised. */
  raised: boolean;
}

/**
 * Picks one line by priority: pending selection, standby, linking, own transmission, another
 * speaker, then the unit count. `live` means that the shown channel is the joined one, so nothing
 * about talking appears while another channel is being looked at.
 */
function modeLine(v: MotoView, env: Pick<SkinEnv, 't' | 'lcd'>, shown: Rec, live: boolean): string {
  const s = v.snapshot;
  const { t, lcd } = env;
  // A selection turned back to the joined channel is live again, so SELECT stops although the
  // settle timer still runs.
  if (v.selection !== null && !live) return `<div class="mt-mode is-select"><span class="mt-blink">${esc(t('radio.moto.select'))}</span></div>`;
  if (!live) return `<div class="mt-mode">${esc(t('radio.moto.standby'))}</div>`;
  if (s.status !== 'connected') return `<div class="mt-mode">${esc(t('radio.moto.linking'))}</div>`;
  if (s.talking === true) {
    // The unit's own entry may be missing from the channel. The bold text then falls back to TX
    // and the alias is left out.
    const me = lcd.self(shown);
    const name = me ? lcd.short(me.name) : '';
    return `<div class="mt-mode mt-bar is-tx"><span class="mt-tag">TX</span><b>${esc(textOf(me?.sign) || 'TX')}</b>`
      + (name ? `<span class="mt-alias" data-fit="name">${esc(name)}</span>` : '') + `${lcd.WAVE_HTML}</div>`;
  }
  const who = lcd.speaker(shown);
  if (who) {
    const sign = textOf(who.sign);
    const alias = lcd.short(who.name);
    // Without a sign the alias takes the bold place, and the second span is dropped so that the
    // same name does not stand twice.
    return `<div class="mt-mode mt-bar is-rx"><span class="mt-tag">RX</span><b>${esc(sign || alias)}</b>`
      + (sign && alias ? `<span class="mt-alias" data-fit="name">${esc(alias)}</span>` : '') + `${lcd.WAVE_HTML}</div>`;
  }
  return `<div class="mt-mode">${esc(t('radio.moto.units', { count: finiteOrZero(shown.count) }))}</div>`;
}

function peopleList(people: Rec[], env: Pick<SkinEnv, 't' | 'lcd'>): string {
  if (!people.length) return '';
  const all = ordered(people);
  // Seven people fill seven rows. Eight give six rows and a last one that counts 2, so the list
  // stays within ROWS.
  const shown = all.length <= ROWS ? all : all.slice(0, ROWS - 1);
  const rows = shown.map((p) => {
    // The unit's own speech gets no mark here because the mode line already shows TX. For a muted
    // person the microphone glyph takes the place of the talk arrow.
    const talking = p.speaking === true && p.self !== true;
    const cls = `mt-row${talking ? ' is-speaking' : ''}${p.self === true ? ' is-self' : ''}${p.muted === true ? ' is-muted' : ''}`;
    const mark = p.muted === true ? MIC_OFF : talking ? '<i class="mt-talk">\u25C0</i>' : '';
    return `<li class="${cls}"><b>${esc(textOf(p.sign) || '--')}</b><span class="mt-alias" data-fit="name">${esc(env.lcd.short(p.name))}</span>${mark}</li>`;
  });
  if (all.length > ROWS) rows.push(`<li class="mt-row mt-more">${esc(env.t('radio.moreUnits', { count: all.length - shown.length }))}</li>`);
  return `<ul class="mt-people">${rows.join('')}</ul>`;
}

/** The display's markup for a snapshot and the skin's own state. */
export function motoHtml(v: MotoView, env: Pick<SkinEnv, 't' | 'lcd'>): string {
  const s = v.snapshot;
  const { t, lcd } = env;
  const list = channelsOf(s);
  const current = currentOf(s);
  const idx = shownIndex(list, current, v.selection);
  // An empty list gives null here, which leads to the note about no channels further down.
  const shown = list[idx] ?? null;
  const live = !!shown && textOf(shown.id) === current;
  const speaking = live && !!lcd.speaker(shown);
  // People are listed for the joined channel alone; turning to another channel shows its name
  // without a list.
  const people = live ? peopleOf(shown) : [];
  // Own transmission wins over reception for the colour class, and the dense layout starts at five
  // people.
  const cls = `mt-lcd${s.talking === true ? ' is-tx' : speaking ? ' is-rx' : ''}${live && people.length > 4 ? ' is-dense' : ''}`;
  const connected = s.status === 'connected';
  // The first bar stays lit without a connection, and the other three turn faint.
  const bars = [0, 1, 2, 3].map((i) => `<i class="${connected || i === 0 ? 'is-on' : 'is-faint'}"></i>`).join('');
  const status = `<div class="mt-status"><span class="mt-bars">${bars}</span><span class="mt-zone">${esc(t('radio.moto.zone'))}</span>`
    + (s.locked === true ? `<span class="mt-flag" title="${esc(t('radio.lockMic'))}">${MIC_OFF}</span>` : '')
    + (s.deafened === true ? `<span class="mt-flag" title="${esc(t('radio.deafen'))}">${SPEAKER_OFF}</span>` : '')
    + `${BATTERY}</div>`;
  let body: string;
  // The order matters: an unloaded snapshot reads as searching, not as an empty channel list. Only
  // an explicit false in `voice` means no signal; a missing value passes.
  if (s.loaded !== true) body = `<p class="mt-note">${esc(t('radio.moto.searching'))}</p>`;
  else if (s.voice === false) body = `<p class="mt-note">${esc(t('radio.moto.noSignal'))}</p>`;
  else if (!shown) body = `<p class="mt-note">${esc(t('radio.moto.noChannels'))}</p>`;
  else {
    body = `<div class="mt-ch">CH ${two(idx + 1)}<small>/${two(list.length)}</small></div>`
      + `<div class="mt-name" data-fit="wrap">${esc(shown.name)}</div>`
      + modeLine(v, env, shown, live)
      + peopleList(people, env);
  }
  const level = volumeLevel(s.volume);
  const cells = Array.from({ length: 10 }, (_, i) => `<i${i < level ? ' class="is-on"' : ''}></i>`).join('');
  const vol = `<div class="mt-vol${v.raised ? ' is-raised' : ''}"><span>VOL</span><span class="mt-cells">${cells}</span><b>${level}</b></div>`;
  return `<div class="${cls}">${status}<div class="mt-body">${body}</div>${vol}${lcd.emergency(s, live ? shown : null, (k) => t(k))}</div>`;
}

/**
 * Keeps the skin's state in this closure. Presses go out through env.send and do not touch the
 * snapshot; the display follows once paint receives a new one.
 */
export function createMotorola(env: SkinEnv, win: Window = window) {
  let screen: HTMLElement | null = null;
  let device: HTMLElement | null = null;
  let snapshot: Rec = { attached: false };
  let selection: number | null = null;
  // The id is kept beside the index so that the join still names the chosen channel if the list
  // changes during the wait.
  let picked: string | null = null;
  let settle: unknown = null;
  let volumeUntil = 0;
  let volumeTimer: unknown = null;
  let held = false;
  let painted = '';
  // mount can run again after unmount, which leaves the listeners in place. Without this flag each
  // remount would add a second set and one press would send twice.
  let bound = false;

  // Gives null while no screen is mounted, so the listeners that outlive unmount do nothing.
  const keyOf = (target: EventTarget | null): { id: string; el: HTMLElement } | null => {
    if (!screen || !(target instanceof Element)) return null;
    const el = target.closest<HTMLElement>('.mt-key');
    if (!el || !device?.contains(el)) return null;
    return { id: el.dataset.mtKey ?? '', el };
  };

  function paint(next?: unknown): void {
    // A call without an argument redraws the held snapshot. Anything that is not a record, null
    // included, counts as a detached radio. The value is stored even while unmounted.
    if (next !== undefined) snapshot = isRecord(next) ? next : { attached: false };
    if (!screen) return;
    const html = motoHtml({ snapshot, selection, raised: env.now() < volumeUntil }, env);
    // A rewrite would restart the blinking of SELECT.
    if (html === painted) return;
    screen.innerHTML = html;
    painted = html;
    // Fitting measures the new elements, so it follows the write; if it fails, the text stays as
    // written.
    try { env.lcd.fit(screen); } catch {}
  }

  function turnChannel(step: 1 | -1): void {
    const list = channelsOf(snapshot);
    if (!list.length || snapshot.voice === false) return;
    const from = shownIndex(list, currentOf(snapshot), selection);
    // Wraps at both ends. With 5 channels, one back from 0 gives -1, then -1 + 5 = 4; one on from
    // 4 gives 5 % 5 = 0.
    selection = (((from + step) % list.length) + list.length) % list.length;
    picked = textOf(list[selection]!.id);
    // Each step restarts the wait, so a quick turn past several channels joins only the last one.
    if (settle !== null) env.cancel(settle);
    settle = env.later(() => {
      settle = null;
      // The choice is copied and cleared before the join is sent, so the paint below shows the
      // joined channel again. No join goes out if the radio is already on that channel by then.
      const id = picked;
      selection = null;
      picked = null;
      if (id && id !== currentOf(snapshot)) env.send({ action: 'join', channelId: id });
      paint();
    }, SETTLE_MS);
    paint();
  }

  function turnVolume(step: 1 | -1): void {
    volumeUntil = env.now() + VOLUME_SHOW_MS;
    env.send({ action: 'volume', step });
    if (volumeTimer !== null) env.cancel(volumeTimer);
    // The extra 20 ms make sure the time in volumeUntil has passed when this paint runs; otherwise
    // the bar could be drawn raised once more and stay so.
    volumeTimer = env.later(() => { volumeTimer = null; paint(); }, VOLUME_SHOW_MS + 20);
    paint();
  }

  // Several events can end one press: pointer up, cancel, lost capture, blur and unmount. `held`
  // lets just the first of them send the end of the transmission.
  function release(): void {
    if (!held) return;
    held = false;
    env.send({ action: 'ptt', down: false });
  }

  function turn(id: string, step: 1 | -1): void {
    if (id === 'channel') turnChannel(step);
    else if (id === 'volume') turnVolume(step);
  }

  function bind(dev: HTMLElement): void {
    if (bound) return;
    bound = true;
    dev.addEventListener('wheel', (e) => {
      const k = keyOf(e.target);
      if (!k || (k.id !== 'channel' && k.id !== 'volume')) return;
      // Stands before the zero check so that a sideways wheel over a knob does not scroll either.
      // It works only because the listener is registered as not passive.
      e.preventDefault();
      if (e.deltaY === 0) return;
      // Towards the user is one back.
      turn(k.id, e.deltaY > 0 ? -1 : 1);
    }, { passive: false });
    dev.addEventListener('click', (e) => {
      const k = keyOf(e.target);
      if (!k) return;
      if (k.id === 'channel' || k.id === 'volume') {
        const r = k.el.getBoundingClientRect();
        // The left half of a knob steps back and the right half forward. For a knob drawn from 118
        // to 254, the border is at 186.
        turn(k.id, e.clientX < r.left + r.width / 2 ? -1 : 1);
      } else if (k.id === 'lock' || k.id === 'deafen') env.send({ action: k.id });
      else if (k.id === 'leave' && currentOf(snapshot)) env.send({ action: 'leave' });
    });
    dev.addEventListener('pointerdown', (e) => {
      const k = keyOf(e.target);
      if (!k || k.id !== 'ptt' || e.button !== 0) return;
      e.preventDefault();
      // Capture keeps the pointer's events on this key when the finger slides off it, so the
      // release is still seen.
      try { k.el.setPointerCapture(e.pointerId); } catch {}
      if (held) return;
      held = true;
      env.send({ action: 'ptt', down: true });
    });
    const up = (e: Event) => { if (keyOf(e.target)?.id === 'ptt') release(); };
    dev.addEventListener('pointerup', up);
    dev.addEventListener('pointercancel', up);
    dev.addEventListener('lostpointercapture', up);
    // A window that loses focus may never get the pointer's release, which would leave the
    // transmission open.
    win.addEventListener('blur', () => release());
  }

  return {
    mount(dev: HTMLElement, scr: HTMLElement): void {
      device = dev;
      screen = scr;
      // A new screen element is empty, so the remembered markup must go or an unchanged snapshot
      // would not be written. mount itself does not paint.
      painted = '';
      const doc = dev.ownerDocument;
      for (const k of KEYS) {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = `mt-key mt-key--${k.id}`;
        b.dataset.mtKey = k.id;
        const label = env.t(k.label);
        b.setAttribute('aria-label', label);
        b.title = label;
        place(b, k.box);
        dev.appendChild(b);
      }
      bind(dev);
    },
    // Ends a held transmission and drops a pending channel choice without joining it. A running
    // volume timer can stay, since paint stops when there is no screen.
    unmount(): void {
      release();
      if (settle !== null) env.cancel(settle);
      settle = null;
      selection = null;
      picked = null;
      device?.querySelectorAll('.mt-key').forEach((k) => k.remove());
      screen = null;
      painted = '';
    },
    paint,
    /** What the skin holds now, for tests and the page's own checks. */
    state: () => ({ selection, held, mounted: !!screen }),
  };
}

declare global {
  interface Window { QVRadioMotorola?: ReturnType<typeof createMotorola> }
}
// The checks let the module load without a page, and an instance that is already there is kept.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && !window.QVRadioMotorola) window.QVRadioMotorola = createMotorola(pageEnv());
