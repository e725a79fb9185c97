// QVRadioNextView: the markup of the APX NEXT's front touch screen, built
// from what the skin hands it; every text is escaped and the markup carries
// no style attributes, so the page's content policy leaves it whole.
import { currentOf, esc, type Rec } from './skin-kit';
import type { LcdKit } from './skin-kit';
import { textOf } from '../shared/values';

/**
 * Rows beyond this count are left out of the units list without a notice.
 */
export const MAX_UNITS = 40;

export interface NextViewRecord {
  state: Rec;
  channel: Rec | null;
  channels: Rec[];
  number: string;
  mode: string;
  volume: number;
  zone: string;
  view: string;
  people: Rec[];
  T(key: string, vars?: Rec): string;
  esc?(v: unknown): string;
}

/**
 * Status bar, one body chosen by the view, soft keys and emergency layer are joined into a single
 * string. A view other than 'channels' or 'units' falls to the main card.
 */
export function nextHtml(r: NextViewRecord, lcd: Pick<LcdKit, 'short' | 'speaker' | 'self' | 'emergency' | 'WAVE_HTML'>): string {
  const e = r.esc ?? esc;
  const s = r.state;
  const current = currentOf(s);
  // The shown channel may be a mere pick; talkers, TX state and the emergency's channel are taken
  // from it only when it is also the joined one.
  const live = !!r.channel && textOf(r.channel.id) === current;
  const connected = s.status === 'connected';
  // The channel number appears only once connected; until then the linking text stands in its
  // place. The volume goes in unescaped because it is a number.
  const status = `<div class="nx-status"><span>${connected ? `CH ${e(r.number)}` : e(r.T('radio.moto.linking'))}</span><span>VOL ${r.volume}</span></div>`;
  let body: string;
  if (r.view === 'channels') {
    body = '<div class="nx-chans">' + r.channels.map((c) => {
      const id = textOf(c.id);
      // Only an explicit false disables the buttons, so a snapshot that says nothing about voice
      // leaves them usable.
      return `<button type="button" class="nx-ch${id === current ? ' is-live' : ''}" data-apx-ch="${e(id)}"${s.voice === false ? ' disabled' : ''}>`
        + `<span class="nx-ch__name" data-fit="1">${e(c.name)}</span><small>${e(id)}</small></button>`;
    }).join('') + '</div>';
  } else if (r.view === 'units') {
    body = r.people.length
      ? '<ul class="nx-units">' + r.people.slice(0, MAX_UNITS).map((p) => {
        // The user's own entry is not highlighted, even while speaking.
        const talking = p.speaking === true && p.self !== true;
        return `<li class="nx-unit${talking ? ' is-speaking' : ''}"><b>${e(textOf(p.sign) || '--')}</b><span data-fit="name">${e(lcd.short(p.name))}</span></li>`;
      }).join('') + '</ul>'
      : `<p class="nx-none">${e(r.T('radio.noUnits'))}</p>`;
  } else {
    const who = live ? lcd.speaker(r.channel) : null;
    const me = live ? lcd.self(r.channel) : null;
    const tx = live && s.talking === true;
    let under: string;
    // One's own transmission wins over a received talker; with neither, the line shows the mode
    // text.
    if (who && !tx) {
      under = `<div class="nx-talker"><b>${e(textOf(who.sign) || 'RX')}</b><span data-fit="name">${e(lcd.short(who.name))}</span>${lcd.WAVE_HTML}</div>`;
    } else if (tx) {
      under = `<div class="nx-talker is-tx"><b>TX ${e(textOf(me?.sign))}</b><span data-fit="name">${e(lcd.short(me?.name))}</span>${lcd.WAVE_HTML}</div>`;
    } else under = `<div class="nx-mode">${e(r.mode)}</div>`;
    body = `<div class="nx-card${tx ? ' is-tx' : ''}"><small class="nx-zone" data-fit="1">${e(r.zone)}</small>`
      + `<b class="nx-name" data-fit="wrap">${e(r.channel ? textOf(r.channel.name) : r.mode)}</b>${under}</div>`;
  }
  // The label is a translation key and is escaped, but the action enters the attribute as it is,
  // so it must stay a plain literal like those below.
  const key = (label: string, action: string, on: boolean) => `<button type="button" class="nx-key" data-apx-key="${action}" aria-pressed="${on}">${e(r.T(label))}</button>`;
  // The leave key is added only while a channel is joined, so the second row has two or three
  // keys.
  const keys = '<div class="nx-keys">'
    + `<div class="nx-keys__row">${key('radio.n5.soft.chan', 'channels', r.view === 'channels')}${key('radio.n5.soft.units', 'units', r.view === 'units')}</div>`
    + `<div class="nx-keys__row">${key('radio.n5.soft.mic', 'lock', s.locked === true)}${key('radio.n5.soft.mute', 'deafen', s.deafened === true)}`
    + (current ? key('radio.n5.soft.leave', 'leave', false) : '') + '</div></div>';
  return `<div class="nx-lcd">${status}<div class="nx-body">${body}</div>${keys}${lcd.emergency(s, live ? r.channel : null, (k) => r.T(k))}</div>`;
}

const QVRadioNextView = {
  html(record: NextViewRecord): string {
    // The display helpers are looked up at each call, so they need not exist yet when this module
    // loads.
    const lcd = (typeof window !== 'undefined' ? window.QVRadioLcd : undefined) as unknown as LcdKit;
    return nextHtml(record, lcd);
  },
};

declare global {
  interface Window { QVRadioNextView?: typeof QVRadioNextView }
}
if (typeof window !== 'undefined' && !window.QVRadioNextView) window.QVRadioNextView = QVRadioNextView;
