// The underworld app's markup builders: texts that may hold countdowns,
// money, notes, rows, action buttons with their reasons, tooltips, the
// position line, place lists and maps, opening hours, the account card and
// history rows. Each is a function of its arguments and the held state;
// every text from the dictionary or the service is escaped on the way in.
import { esc, icon } from '../kit/ui-core';
import { moneyText } from '../../shared/currency/format';
import { span, type Rec, type Translate } from './frame-core';
import { finiteOrZero, recordOrEmpty, textOrFinite, recordsOf, isRecord } from '../../shared/values';

/** A countdown fragment: markup `tx` puts in as it is. */
export interface Fragment { html: string }

/**
 * The const assertion keeps the literal names in the type. The jobs file registers a screen for
 * four of these; gun is not among its routes.
 */
export const JOBS = ['skim', 'car', 'lab', 'gun', 'port'] as const;

/**
 * Kinds of movement with a text of their own under "crime.hist."; another kind reads as "other". A
 * new kind needs both an entry here and a dictionary text.
 */
export const HISTORY = new Set([
  'top_up', 'start', 'skim_cash', 'car_sold', 'sale', 'gun_sale', 'port', 'launder', 'gear', 'refund', 'gang_deposit', 'gang_withdraw', 'gang_payout',
]);

/**
 * Kinds whose heading comes from "crime.place.". The same prefix holds other texts, such as "here"
 * and "none", so the set also keeps a kind of that name from picking one up.
 */
export const PLACE_KINDS = new Set(['atm', 'chop_shop', 'corner', 'drop', 'fence', 'lab', 'laundry', 'port', 'shop', 'workshop']);

/** The app's own line drawings on a 24-unit square. */
const GLYPHS: ReadonlyMap<string, string> = new Map([
  ['skim', '<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M3 10h18M6.5 14.5h4"/>'],
  ['car', '<path d="M4 16v-3l2-5h12l2 5v3M4 16h16M4 16v2M20 16v2M3 12h18"/><circle cx="7.5" cy="14" r=".6"/><circle cx="16.5" cy="14" r=".6"/>'],
  ['lab', '<path d="M9.5 3.5h5M10.5 3.5v6L5 19a1.2 1.2 0 0 0 1 1.8h12a1.2 1.2 0 0 0 1-1.8l-5.5-9.5v-6M7.5 15h9"/>'],
  ['gun', '<path d="M14.5 4.5a4 4 0 0 0-4.8 5.1L4 15.3 6.7 18l5.7-5.7a4 4 0 0 0 5.1-4.8l-2.4 2.4-2.3-.6-.6-2.3z"/>'],
  ['port', '<circle cx="12" cy="5" r="1.8"/><path d="M12 7v13M8 10.5h8M5 14a7 7 0 0 0 14 0"/>'],
  ['launder', '<path d="M19 12a7 7 0 0 1-11.9 5M5 12a7 7 0 0 1 11.9-5M17 3.5V7h-3.5M7 20.5V17h3.5"/>'],
  ['crew', '<circle cx="9" cy="8.5" r="3"/><circle cx="16.5" cy="9.5" r="2.4"/><path d="M3.5 19a5.5 5.5 0 0 1 11 0M14.5 14.3a4.6 4.6 0 0 1 6 4.7"/>'],
  ['signal', '<path d="M5 19v-3M9.5 19v-6M14 19v-9M18.5 19V6M4 4l16 16"/>'],
  ['turf', '<path d="M3.5 7 9 4l6 3 5.5-3v13L15 20l-6-3-5.5 3zM9 4v13M15 7v13"/>'],
  ['tune', '<path d="M4 6h3.2M10.8 6H20M4 12h9.2M16.8 12H20M4 18h2.2M9.8 18H20"/><circle cx="9" cy="6" r="1.8"/><circle cx="15" cy="12" r="1.8"/><circle cx="8" cy="18" r="1.8"/>'],
  ['shop', '<path d="M4 9.5 5.5 4h13L20 9.5M4 9.5h16M5 9.5V20h14V9.5M10 20v-5h4v5"/>'],
]);

/** One of the app's glyphs; a name without one draws an empty glyph. */
export function glyph(name: unknown, cls = ''): string {
  // The name itself never reaches the markup, only the fixed drawing found for it, which is why
  // this part goes in unescaped.
  const inner = typeof name === 'string' ? GLYPHS.get(name) ?? '' : '';
  return `<svg class="cr-glyph ${esc(cls)}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" `
    + `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;
}
/**
 * Lets a caller pick another icon first, since glyph would return an empty drawing without any
 * sign of it.
 */
export const hasGlyph = (name: string) => GLYPHS.has(name);

/**
 * State, locale, clock and origin are functions, so the kit reads their current value at each call
 * and need not be rebuilt when they change.
 */
export interface KitDeps {
  data(): Rec | null;
  t: Translate;
  plural(key: string, count: unknown, vars?: Rec): string;
  locale(): string;
  /** The service clock. */
  clock(): number;
  /** The service origin. */
  origin(): string;
}

/**
 * The kit keeps no data of its own. The builders return finished markup, but T, plural, money,
 * placeName, placeLabel, itemName and cashText return plain text, which the caller must escape
 * before putting it into a page.
 */
export function createKit(d: KitDeps) {
  // Before any state is held this gives an empty record, so the builders fall back to zeros and
  // default texts instead of failing.
  const S = (): Rec => d.data() ?? {};
  const T = (key: string, vars?: Rec | null) => d.t(key, vars);

  // Writes the time left as of now and keeps the absolute deadline in the attribute. The result is
  // a Fragment so that tx puts it in without escaping it.
  function until(at: unknown): Fragment {
    const deadline = finiteOrZero(at);
    return { html: `<span class="cr-until" data-cr-until="${deadline}">${esc(span(deadline - d.clock(), d.t))}</span>` };
  }

  function tx(key: string, vars: Rec = {}): string {
    // The dictionary text is escaped before the values go in; the other way round would escape the
    // countdown's markup too. Using a function also keeps a "$" in a value from being read as a
    // replacement pattern.
    return esc(T(key)).replace(/\{(\w+)\}/g, (whole, name: string) => {
      // A variable that was not passed leaves "{time}" visible, while one passed as null or
      // undefined becomes empty text.
      if (!Object.hasOwn(vars, name)) return whole;
      const v = vars[name];
      // A record with an html text goes in as it is, so its maker must already have escaped what
      // it holds, as until does.
      if (isRecord(v) && typeof v.html === 'string') return v.html;
      return v === null || v === undefined ? '' : esc(v);
    });
  }

  const money = (amount: unknown) => moneyText(finiteOrZero(amount), S().currency, d.locale());

  // Takes markup, not text: the caller escapes first. A class other than "warning" or "why" is
  // ignored.
  function note(html: string, cls = ''): string {
    const kind = cls === 'warning' || cls === 'why' ? ` cr-note--${cls}` : '';
    return `<p class="cr-note${kind}">${html}</p>`;
  }

  // The label is escaped here, but the value is markup the caller has prepared.
  const fact = (label: unknown, valueHtml: string) => `<div class="row cr-fact"><span class="row__main"><span class="row__label">${esc(label)}</span></span><span class="cr-fact__value">${valueHtml}</span></div>`;

  // The reason appears only under a disabled button, and it is markup, like the content of any
  // note.
  function action(label: unknown, act: string, enabled: boolean, why = '', attrs: Rec = {}): string {
    let extra = '';
    // Escaping protects a value but not an attribute's name, so a name outside this pattern is
    // skipped. "data-offer" passes, "dataOffer" is dropped.
    for (const [name, value] of Object.entries(attrs)) if (/^[a-z][a-z0-9-]*$/.test(name)) extra += ` ${name}="${esc(value)}"`;
    const button = `<button type="button" class="cr-btn" data-cr-act="${esc(act)}"${extra}${enabled ? '' : ' disabled'}>${esc(label)}</button>`;
    return `<div class="cr-action">${button}${!enabled && why ? note(why, 'why') : ''}</div>`;
  }

  // Empty text gives no button, which lets head call this for headings without help.
  const tip = (text: unknown) => (textOrFinite(text) === '' ? '' : `<button type="button" class="cr-tip" data-cr-tip="${esc(text)}" aria-label="${esc(T('crime.help'))}">?</button>`);
  const head = (label: unknown, help?: unknown) => `<h3 class="list__head cr-head">${esc(label)}${tip(help)}</h3>`;

  const here = (): Rec[] => recordsOf(S().here);

  // Without an id, standing at any place of the kind is enough; with one, both must match.
  function at(kind: string, id?: string): Rec | null {
    return here().find((p) => p.kind === kind && (id === undefined || textOrFinite(p.id) === id)) ?? null;
  }

  // The position is checked before the places, so a character outside the game is told to join
  // even if places are still held. Names are made unique: Dock, Dock and Yard read "Dock, Yard".
  function whereHtml(): string {
    const s = S();
    const places = here();
    let text: string;
    if (s.position === 'not_in_game') text = T('crime.where.notInGame');
    else if (s.position !== 'ok') text = T('crime.where.waiting');
    else if (places.length > 0) text = T('crime.where.at', { place: [...new Set(places.map((p) => textOrFinite(p.name)))].join(', ') });
    else text = T('crime.where.nowhere');
    return `<div class="cr-where${places.length > 0 ? ' is-here' : ''}">${icon('location', 'cr-where__icon')}<span class="cr-where__text">${esc(text)}</span>`
      + `<button type="button" class="cr-pill" data-cr-refresh>${esc(T('crime.where.refresh'))}</button></div>`;
  }

  const placesOf = (kind: string): Rec[] => recordsOf(recordOrEmpty(S().places)[kind]);

  function placesHtml(kinds: readonly string[]): string {
    return kinds.map((kind) => {
      const rows = placesOf(kind).map((p) => {
        // Kind and id are compared together, so a place of another kind with the same id is not
        // tagged.
        const mine = at(kind, textOrFinite(p.id)) !== null;
        const sub = textOrFinite(p.street);
        return `<div class="row cr-place${mine ? ' is-here' : ''}"><span class="row__main"><span class="row__label">${esc(p.name)}</span>`
          + `${sub ? `<span class="row__sub">${esc(sub)}</span>` : ''}</span>${mine ? `<span class="cr-tag cr-tag--on">${esc(T('crime.place.here'))}</span>` : ''}</div>`;
      });
      const body = rows.length > 0 ? rows.join('') : `<div class="row cr-place"><span class="row__main"><span class="row__sub">${esc(T('crime.place.none'))}</span></span></div>`;
      // An unknown kind shows its raw name as the heading, which head escapes.
      return `${head(PLACE_KINDS.has(kind) ? T(`crime.place.${kind}`) : kind)}<div class="list">${body}</div>`;
    }).join('');
  }

  function mapHtml(place: unknown): string {
    const pin = recordOrEmpty(recordOrEmpty(place).pin);
    const size = pin.size;
    // Only a positive, finite number draws a map; the text "2048" does not. This check also allows
    // size to be written into the attribute below unescaped.
    if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return '';
    const src = `${d.origin().replace(/\/+$/, '')}/fall_postals.png?size=2048`;
    // Coordinates that are no finite number become 0, so no service text reaches these attributes.
    return `<div class="cr-map" data-cr-map data-px="${finiteOrZero(pin.px)}" data-py="${finiteOrZero(pin.py)}" data-size="${size}">`
      + `<img class="cr-map__img" alt="" draggable="false" src="${esc(src)}"><span class="cr-map__pin"></span></div>`;
  }

  // Gives up to two separate notes, one for opening hours and one for police on duty. It only
  // informs; nothing here disables a button.
  function hoursHtml(kind: string): string {
    const s = S();
    const hours = recordOrEmpty(recordOrEmpty(recordOrEmpty(s.config).hours)[kind]);
    const law = recordOrEmpty(s.law);
    const need = finiteOrZero(recordOrEmpty(law.jobs)[kind]);
    const have = finiteOrZero(law.onDuty);
    let out = '';
    if (Object.keys(hours).length > 0) {
      const vars = { from: textOrFinite(hours.from), to: textOrFinite(hours.to), zone: textOrFinite(hours.zone) };
      out += hours.open === true ? note(tx('crime.hours.open', vars)) : note(tx('crime.hours.closed', vars), 'warning');
    }
    // No need set means no line. With a need of 2, 1 on duty is a warning and 3 a plain note.
    if (need > 0) out += note(tx('crime.law.job', { have, need }), have < need ? 'warning' : '');
    return out;
  }

  function placeName(id: unknown): string {
    const key = textOrFinite(id);
    const places = recordOrEmpty(S().places);
    // The listed places are searched first, kind by kind, and the first match wins.
    for (const kind of Object.keys(places)) {
      const found = recordsOf(places[kind]).find((p) => textOrFinite(p.id) === key);
      if (found) return textOrFinite(found.name);
    }
    // A place may be known only because the character stands there, so those are tried before
    // "unknown place".
    const near = here().find((p) => textOrFinite(p.id) === key);
    return near ? textOrFinite(near.name) : T('crime.place.unknown');
  }

  function placeLabel(place: unknown): string {
    if (!isRecord(place)) return T('crime.place.unknown');
    const street = textOrFinite(place.street);
    return street ? `${textOrFinite(place.name)} (${street})` : textOrFinite(place.name);
  }

  function itemName(key: unknown): string {
    const k = textOrFinite(key);
    const owned = recordOrEmpty(S().names);
    // A name held in the state comes before the dictionary, but a blank one is passed over.
    if (Object.hasOwn(owned, k) && textOrFinite(owned[k]) !== '') return textOrFinite(owned[k]);
    const dict = `crime.item.${k}`;
    const text = T(dict);
    // The translator returns the key itself when it has no text, so an unchanged key means the
    // item is unknown.
    if (k !== '' && text !== dict && text !== '') return text;
    // Last resort: "chem.weird" reads "Base chemicals", and everything else gets the general drug
    // text.
    return T(k.startsWith('chem.') ? 'crime.item.chem.precursor' : 'crime.item.drug');
  }

  /** Whether the text is an item key this phone can name (a note of what was bought may be its key or already a name). */
  function knownItem(key: string): boolean {
    const dict = `crime.item.${key}`;
    return Object.hasOwn(recordOrEmpty(S().names), key) || T(dict) !== dict;
  }

  // Only an explicit false switches dirty money off, and a balance left over, say 300, keeps the
  // two-part card until it is used up.
  const cleanOnly = () => recordOrEmpty(S().config).dirtyMoney === false && finiteOrZero(recordOrEmpty(S().member).dirty) === 0;

  // Looks at the mode alone: a leftover dirty balance does not change where a new payout is said
  // to go.
  function cashText(amount: unknown): string {
    return T(recordOrEmpty(S().config).dirtyMoney === false ? 'crime.done.cashClean' : 'crime.done.cash', { amount: money(amount) });
  }

  function walletHtml(link = true): string {
    const s = S();
    const member = recordOrEmpty(s.member);
    const alias = textOrFinite(member.alias);
    const top = `<span class="cr-wallet__alias">${esc(alias || T('crime.home.noAlias'))}</span>${s.manager === true ? `<span class="cr-tag">${esc(T('crime.home.manager'))}</span>` : ''}`;
    const body = cleanOnly()
      ? `<span class="cr-wallet__label">${esc(T('crime.home.bank'))}</span><b class="cr-wallet__amount">${esc(money(s.balance))}</b>`
      : `<span class="cr-wallet__label">${esc(T('crime.home.dirty'))}</span><b class="cr-wallet__amount">${esc(money(member.dirty))}</b>`
        + `<span class="cr-wallet__clean">${esc(T('crime.home.clean', { amount: money(s.balance) }))}</span>`;
    const inner = `<span class="cr-wallet__top">${top}</span>${body}`;
    return link
      ? `<button type="button" class="cr-wallet cr-wallet--link" data-cr-open="account">${inner}${icon('chevron-right', 'cr-wallet__chev')}</button>`
      : `<div class="cr-wallet">${inner}</div>`;
  }

  function when(at: unknown): string {
    try {
      // With no time zone given, this uses the device's own. The call throws on an invalid locale
      // or a date out of range, and the row then shows an empty time.
      return new Intl.DateTimeFormat(d.locale(), { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(finiteOrZero(at)));
    } catch {
      return '';
    }
  }

  function entryHtml(entry: unknown): string {
    const e = recordOrEmpty(entry);
    const kind = textOrFinite(e.kind);
    const label = T(HISTORY.has(kind) ? `crime.hist.${kind}` : 'crime.hist.other');
    const time = when(e.at);
    const note = textOrFinite(e.note);
    // Only gear rows show their note. Without the knownItem check, a plain name such as "Bolt
    // cutter" would be replaced by the general text from itemName.
    const sub = kind === 'gear' && note !== '' ? `${knownItem(note) ? itemName(note) : note} · ${time}` : time;
    const amount = finiteOrZero(e.amount);
    // The sign is written by hand, so the amount loses its own: -250 gives "-$250", and 0 gives
    // "-$0".
    const value = amount > 0 ? `+${money(amount)}` : `-${money(Math.abs(amount))}`;
    return `<div class="row cr-entry"><span class="row__main"><span class="row__label">${esc(label)}</span><span class="row__sub">${esc(sub)}</span></span>`
      + `<span class="cr-entry__value${amount > 0 ? ' is-in' : ''}">${esc(value)}</span></div>`;
  }

  return {
    T, plural: d.plural, tx, money, until, note, fact, action, tip, head, whereHtml, placesHtml, mapHtml, hoursHtml,
    placeName, placeLabel, at, itemName, cashText, cleanOnly, walletHtml, entryHtml,
  };
}

/**
 * Derived from the returned object, so a builder added there is at once part of the type.
 */
export type Kit = ReturnType<typeof createKit>;
