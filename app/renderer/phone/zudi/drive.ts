// QVZudiDrive, the ride-hailing driver screen: a status pill, the map, the
// deck with the shift or the running ride, and the offer card with its slide.
// The service runs the ride; the screen draws what it answers and pushes, and
// sends only the driver's decisions. It polls only while the socket is down.
import { ACCEPT_AT, RIDE_SOUNDS, RING, ZUDI_POLL_MS, bonusLabel, bonusNote, clock, clockLook, deadline, deckKey, driverOf, limitNote, merge, money, onShift, pill, pointName, rideOf, ringAt, running, soundVolume, statusOf, statusRow, vehicleList, type Rec } from './drive-core';
import { createZudiMap } from './map-camera';
import type { ApiResult, PhoneView } from '../shell/contract';
import { createHeldPushes } from '../../shared/held-pushes';
import { finiteOrNull, textOrFinite, isRecord } from '../../shared/values';

/**
 * Looked up at each call instead of once at load, so this module can be evaluated before the phone
 * object exists. Keep it out of top-level code that runs at once.
 */
const P = () => window.QVPhone;
const t = (key: string, vars?: Record<string, unknown> | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);
const enc = encodeURIComponent;
/** The home screen's closing motion before another app can open. */
const REOPEN_MS = 340;

/**
 * Every method is optional because the page may run without a bridge, or with one that lacks some
 * of them. Callers use optional calls, and a request that yields undefined ends as null in ask.
 */
interface ZudiBridge {
  get?(path: string): Promise<ApiResult>;
  post?(path: string, body: unknown): Promise<ApiResult>;
  watchZudi?(characterId: string): Promise<boolean>;
  unwatchZudi?(): Promise<boolean>;
  sounds?(): Promise<unknown>;
  onSounds?(fn: (p: unknown) => void): void;
  perfLow?(): boolean;
}
const bridge = (): ZudiBridge => (window as unknown as { quorvel?: ZudiBridge }).quorvel ?? {};

/**
 * The last state held, null until a first answer arrives. Load, resume and the driver's decisions
 * replace it whole; pushes and polls are merged into it. Closing the screen doesn't clear it, so
 * onDuty and the offer banner keep working without a view.
 */
let data: Rec | null = null;
const pushes = createHeldPushes<unknown>();
/**
 * Also serves as a token for requests: code that waits keeps the view it started with and drops
 * the answer when another one has taken its place.
 */
let view: PhoneView | null = null;
let ticker: { stop(): void } | null = null;
/**
 * Starts as not connected, so the screen polls until onRealtimeStatus reports a connection.
 */
let realtime = { connected: false, transport: '' };
let lastDeckKey = '';
/** The deck's last markup: a push that changes none of it leaves the deck's nodes alone. */
let lastDeckHtml = '';
let lastPollAt = -Infinity;
/**
 * The id of the offer whose time ran out here. The held state can still say OFFERED for a while,
 * and without this id the next paint would bring the card back.
 */
let lapsedOffer: string | null = null;
let sizeWatch: ResizeObserver | null = null;
let customSounds: Rec = {};
let soundLevels: Rec = {};

/**
 * A view that is playing its leaving motion is still in the document but counts as closed, so late
 * answers and ticks don't paint into it.
 */
const shown = (): boolean => !!view && view.el.isConnected && !view.el.classList.contains('is-leaving');
const brand = (): string => {
  const name = P().appBranding('zudi').name;
  return name && name !== 'zudi' ? name : 'Zudi';
};
const cash = (n: unknown) => money(n, data?.currency);
const cid = (): string => P().characterId() ?? '';
const base = (): string => `/api/zudi/${enc(cid())}`;

/**
 * Turns a throw, a rejection and an absent bridge method alike into null, so callers have one
 * failure value to test. The call happens inside the try, which also catches a bridge that throws
 * before it returns a promise.
 */
async function ask(run: () => Promise<ApiResult> | undefined): Promise<ApiResult | null> {
  try {
    return (await run()) ?? null;
  } catch {
    return null;
  }
}
/**
 * Checks two layers: the request itself went through, and the service's own answer says success. A
 * refusal can arrive with ok true, so testing ok alone would store it as the state.
 */
const success = (r: ApiResult | null): r is ApiResult & { data: Rec } => !!r && r.ok === true && isRecord(r.data) && r.data.success === true;

/**
 * The call runs inside a then, so a bridge that throws at once becomes a rejection and is
 * swallowed like any other. Without a character id there is nobody to watch.
 */
function watch(): void {
  const id = cid();
  if (id) void Promise.resolve().then(() => bridge().watchZudi?.(id)).catch(() => false);
}

/**
 * The map gets functions, not values, because it is created once at load while data and the view
 * change later.
 */
const map = createZudiMap({
  state: () => data,
  shown,
  t: (k) => t(k),
  esc,
  origin: () => P().ORIGIN,
  perfLow: () => { try { return bridge().perfLow?.() === true; } catch { return false; } },
});

// ---- markup ----------------------------------------------------------------

const GLYPH: Record<string, string> = {
  wheel: '<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="2"/><path d="M12 4v6M5 15l5.2-2M19 15l-5.2-2"/>',
  stop: '<rect x="7" y="7" width="10" height="10" rx="1.5"/>',
  cash: '<rect x="3.5" y="6.5" width="17" height="11" rx="2"/><circle cx="12" cy="12" r="2.5"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  arrow: '<path d="M5 12h14M13 6l6 6-6 6"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
};
const glyph = (name: string) => `<svg class="vd-glyph" viewBox="0 0 24 24" aria-hidden="true">${GLYPH[name] ?? ''}</svg>`;
/**
 * The label and the sub line are escaped here, so callers pass plain text. The action goes into
 * the attribute as it is and must be a fixed word that onPress knows.
 */
const button = (act: string, label: string, o: { glyph?: string; quiet?: boolean; danger?: boolean; disabled?: boolean; sub?: string } = {}) =>
  `<button type="button" class="vd-btn${o.quiet ? ' vd-btn--quiet' : ''}${o.danger ? ' vd-btn--danger' : ''}" data-vd="${act}"${o.disabled ? ' disabled' : ''}>`
  + `${o.glyph ? glyph(o.glyph) : ''}<span class="vd-btn__text"><span>${esc(label)}</span>${o.sub ? `<small class="vd-btn__sub">${esc(o.sub)}</small>` : ''}</span></button>`;
const warnLine = (text: string) => `<p class="vd-note vd-note--warn">${esc(text)}</p>`;

function legRow(point: unknown, caption: string, drop: boolean): string {
  return `<div class="vd-leg${drop ? ' vd-leg--drop' : ''}"><i class="vd-leg__dot"></i><span class="vd-leg__text"><b>${esc(pointName(point, t))}</b>`
    + `<small>${esc(caption)}</small></span></div>`;
}

/**
 * Three cases: a positive balance can be cashed out, zero disables the button, and a negative one
 * disables it and is marked as owing.
 */
function balanceCard(driver: Rec | null): string {
  const balance = finiteOrNull(driver?.balance) ?? 0;
  return `<div class="vd-balance${balance < 0 ? ' is-owing' : ''}"><span class="vd-balance__text"><small>${esc(t('phone.vd.balance', { brand: brand() }))}</small>`
    + `<b class="vd-balance__amount">${esc(cash(balance))}</b></span>${button('payout', t('phone.vd.cashOut'), { glyph: 'cash', disabled: balance <= 0 })}</div>`;
}

/**
 * Drawn whenever no ride is running, which includes the time an offer lies on top of it, since an
 * offered ride doesn't count as running.
 */
function shiftPanel(): string {
  const driver = driverOf(data);
  const status = statusOf(data);
  const row = statusRow(status);
  const earned = finiteOrNull(driver?.earnedToday) ?? 0;
  let html = `<h3 class="vd-deck__head">${esc(t(row.heading, { brand: brand() }))}</h3>`
    + `<div class="vd-today"><span><b>${esc(finiteOrNull(driver?.ridesToday) ?? 0)}</b> ${esc(t('phone.vd.ridesToday'))}</span>`
    + `<span><b class="${earned < 0 ? 'is-negative' : ''}">${esc(cash(earned))}</b> ${esc(t('phone.vd.earnedToday'))}</span></div>`
    + balanceCard(driver);
  const bonus = bonusNote(data?.zones, t);
  if (bonus) html += `<p class="vd-note vd-note--bonus">${esc(bonus)}</p>`;
  const limit = limitNote(driver, t);
  if (limit) html += limit.warn ? warnLine(limit.text) : `<p class="vd-note">${esc(limit.text)}</p>`;
  if (row.note) html += warnLine(t(row.note, { brand: brand() }));
  // OFFLINE alone offers the start. On a break, without a vehicle or while busy the driver can
  // still end the shift.
  html += status === 'OFFLINE' ? button('online', t('phone.vd.startDriving'), { glyph: 'wheel' }) : button('offline', t('phone.vd.endShift'), { glyph: 'stop', quiet: true });
  return html;
}

function cancelButton(ride: Rec): string {
  const fine = finiteOrNull(data?.lateFine) ?? 0;
  // The fine is announced before the press, and just for a ride with the passenger aboard and a
  // fine above zero; on the way to the pickup the button has no second line.
  const sub = ride.state === 'ON_TRIP' && fine > 0 ? t('phone.vd.cancelFine', { amount: cash(fine) }) : '';
  return button('cancel', t('phone.vd.cancelRide'), { danger: true, quiet: true, sub });
}

function ridePanel(ride: Rec): string {
  const who = textOrFinite(ride.passenger);
  const fare = cash(ride.fare);
  // A clock slot is left empty and tick writes the time into it. That keeps the running time out
  // of the markup paintDeck compares, so a deck whose ride hasn't changed isn't rebuilt. Without a
  // clock the slot shows the fare.
  const slot = (which: 'pickup' | 'trip' | null) => (which ? `<span class="vd-clock" data-clock="${which}"></span>` : `<span class="vd-clock">${esc(fare)}</span>`);
  let head: string;
  let clockSlot: string;
  let leg = '';
  let action = '';
  switch (ride.state) {
    // ACCEPTED shares the panel of TO_PICKUP: the driver has to reach the passenger in both.
    case 'ACCEPTED':
    case 'TO_PICKUP':
      head = t('phone.vd.head.toPickup');
      clockSlot = slot('pickup');
      leg = legRow(ride.pickup, t('phone.vd.waitsHere', { who }), false);
      action = cancelButton(ride);
      break;
    case 'ARRIVED_AT_PICKUP':
      head = t('phone.vd.head.atPickup');
      clockSlot = slot(null);
      leg = legRow(ride.pickup, t('phone.vd.getsIn', { who }), false);
      action = button('board', t('phone.vd.passengerIn'), { glyph: 'check' });
      break;
    case 'ON_TRIP':
      head = t('phone.vd.head.onTrip');
      // A trip without a deadline shows its fare; a clock slot would stay blank, because tick
      // skips slots whose deadline isn't a number.
      clockSlot = slot(deadline(ride.tripDeadline) === null ? null : 'trip');
      leg = legRow(ride.dropoff, t('phone.vd.ridesHere', { who }), true);
      action = cancelButton(ride);
      break;
    case 'ARRIVED_AT_DROPOFF':
      head = t('phone.vd.head.atDrop');
      clockSlot = slot(null);
      leg = legRow(ride.dropoff, t('phone.vd.endsAndPays', { amount: fare }), true);
      action = button('finish', t('phone.vd.finishRide'), { glyph: 'check' });
      break;
    // A state this switch doesn't know still gets a heading and the fare, but no leg and no
    // button, so the driver can't send a decision that may not fit.
    default:
      head = t('phone.vd.head.running');
      clockSlot = slot(null);
  }
  const bonus = (finiteOrNull(ride.bonusX100) ?? 0) > 100 ? `<span class="vd-bonus">${esc(bonusLabel(ride.bonusX100))}</span>` : '';
  return `<div class="vd-ride__head"><b class="vd-deck__head">${esc(head)}</b>${clockSlot}</div>${bonus}${leg}${action}`;
}

function offerHtml(ride: Rec): string {
  // A bonus is stored times one hundred, so 100 is the plain fare and shows no badge, while 150
  // shows x1.5.
  const bonus = (finiteOrNull(ride.bonusX100) ?? 0) > 100 ? `<span class="vd-offer__bonus">${esc(t('phone.vd.areaBonus', { value: bonusLabel(ride.bonusX100) }))}</span>` : '';
  return `<div class="vd-offer" data-offer="${esc(textOrFinite(ride.id))}"><div class="vd-offer__card">`
    + `<div class="vd-offer__head"><div class="vd-offer__fare"><b>${esc(cash(ride.fare))}</b><span class="vd-offer__who">${esc(ride.passenger)}</span>${bonus}</div>`
    + '<div class="vd-ring"><svg viewBox="0 0 46 46" aria-hidden="true"><circle class="vd-ring__track" cx="23" cy="23" r="20"/>'
    + `<circle class="vd-ring__bar" cx="23" cy="23" r="20" stroke-dasharray="${RING}" stroke-dashoffset="0" transform="rotate(-90 23 23)"/></svg>`
    + '<span class="vd-ring__n">30</span></div></div>'
    + legRow(ride.pickup, t('phone.vd.pickHere'), false) + legRow(ride.dropoff, t('phone.vd.dropHere'), true)
    + `<div class="vd-slide"><div class="vd-slide__fill"></div><span class="vd-slide__label">${esc(t('phone.vd.slide'))}</span>`
    + `<span class="vd-slide__knob" role="button" aria-label="${esc(t('phone.vd.slide'))}">${glyph('arrow')}</span></div>`
    + `<button type="button" class="vd-decline" data-vd="decline">${esc(t('phone.call.decline'))}</button></div></div>`;
}

// ---- painting --------------------------------------------------------------

function paintStatus(): void {
  if (!view) return;
  const p = pill(data, t);
  const el = view.el.querySelector<HTMLElement>('.vd-pill');
  if (el) {
    el.dataset.tone = p.tone;
    el.title = p.title;
    const label = el.querySelector('.vd-pill__label');
    // An unchanged label keeps its element. A changed one gets a new element instead of new text,
    // so a style that animates the label on insertion runs again.
    if (label?.textContent !== p.label) {
      const next = document.createElement('span');
      next.className = 'vd-pill__label';
      next.textContent = p.label;
      if (label) label.replaceWith(next);
      else el.appendChild(next);
    }
  }
  const back = view.el.querySelector<HTMLElement>('[data-vd="back"]');
  // The way back is open just while the driver is off shift. Before any state is held the status
  // is empty, so the button stays hidden.
  if (back) back.hidden = statusOf(data) !== 'OFFLINE';
}

function paintDeck(): void {
  const deck = view?.el.querySelector<HTMLElement>('.vd-deck');
  if (!deck) return;
  const ride = rideOf(data);
  const html = running(ride) ? ridePanel(ride!) : shiftPanel();
  // Rewriting equal markup would throw away the nodes, with their focus and the clock texts in
  // them. An empty deck is filled even when the markup matches.
  if (html !== lastDeckHtml || !deck.firstElementChild) {
    deck.innerHTML = html;
    lastDeckHtml = html;
  }
  const k = deckKey(data);
  if (k !== lastDeckKey) {
    lastDeckKey = k;
    deck.classList.remove('is-entering');
    // Reading the width forces a layout between removing the class and adding it. Without it the
    // browser would merge both changes and the entrance animation wouldn't restart.
    void deck.offsetWidth;
    deck.classList.add('is-entering');
  }
}

function paintOffer(): void {
  if (!view) return;
  const ride = rideOf(data);
  const card = view.el.querySelector<HTMLElement>('.vd-offer');
  const id = ride ? textOrFinite(ride.id) : '';
  // Needs an offered ride that hasn't run out on this screen. Accepting, declining or a push
  // without a ride makes this false, and the card goes.
  const wanted = !!ride && ride.state === 'OFFERED' && id !== lapsedOffer;
  if (!wanted) {
    card?.remove();
    return;
  }
  // The card of the same offer stays as it is. Building it again on each push would drop the knob
  // in the middle of a slide.
  if (card && card.dataset.offer === id) return;
  card?.remove();
  view.el.insertAdjacentHTML('beforeend', offerHtml(ride!));
  const fresh = view.el.querySelector<HTMLElement>('.vd-offer')!;
  bindSlide(fresh, id);
  // The markup starts with a full ring and 30 seconds. This sets the time really left at once, so
  // an offer seen late doesn't show a full ring until the next second.
  tick();
}

function paint(): void {
  if (!shown()) return;
  paintStatus();
  map.paintMap();
  paintDeck();
  paintOffer();
  tick();
}

function paintLoadFailure(r: ApiResult | null): void {
  const deck = view?.el.querySelector<HTMLElement>('.vd-deck');
  if (!deck) return;
  deck.innerHTML = warnLine(P().failText(r, t('phone.vd.openFailed', { brand: brand() }), 'phone.vd.err.'))
    + button('retry', t('phone.retry'), { quiet: true });
  // The failure text didn't come from paintDeck. If the old markup were kept for comparison, a
  // later state with equal markup would be skipped and the failure would stay on screen.
  lastDeckHtml = '';
}

// ---- the slide -------------------------------------------------------------

function bindSlide(card: HTMLElement, rideId: string): void {
  const track = card.querySelector<HTMLElement>('.vd-slide');
  const knob = card.querySelector<HTMLElement>('.vd-slide__knob');
  const fill = card.querySelector<HTMLElement>('.vd-slide__fill');
  if (!track || !knob || !fill) return;
  const widths = () => ({ track: track.offsetWidth, knob: knob.offsetWidth });
  // How far the knob can go, in layout pixels. A track of 300 and a knob of 50 leave 240. It is
  // measured at each use, so a resized phone needs no new binding.
  const travel = () => Math.max(0, widths().track - widths().knob - 10);
  const setFill = (offset: number) => {
    // The fill reaches to the knob's far edge, so it covers the knob's own width even at rest: 50
    // of 300 gives a scale of 0.167 at offset 0.
    const w = widths();
    fill.style.transform = `scaleX(${w.track > 0 ? (w.knob + offset) / w.track : 0})`;
  };
  setFill(0);
  let drag: { x: number; scale: number; id: number } | null = null;
  const offsetAt = (clientX: number) => (drag ? Math.min(travel(), Math.max(0, (clientX - drag.x) / drag.scale)) : 0);
  knob.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    // The drawn width includes CSS scaling and the layout width doesn't. On a phone drawn at 80
    // percent, a finger moving 80 screen pixels must move the knob 100 layout pixels, so the
    // distance is divided by 0.8.
    const drawn = track.getBoundingClientRect().width;
    const layout = track.offsetWidth;
    drag = { x: e.clientX, scale: drawn > 0 && layout > 0 ? drawn / layout : 1, id: e.pointerId };
    track.classList.add('is-dragging');
    // Capture keeps the move and release events coming to the knob after the finger has left it.
    try { knob.setPointerCapture(e.pointerId); } catch { /* the pointer is already gone */ }
  });
  knob.addEventListener('pointermove', (e) => {
    // A second finger has its own pointer id and can't move a drag it didn't start.
    if (!drag || e.pointerId !== drag.id) return;
    const offset = offsetAt(e.clientX);
    knob.style.transform = `translateX(${offset}px)`;
    setFill(offset);
  });
  const release = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const offset = offsetAt(e.clientX);
    const span = travel();
    const ratio = span > 0 ? offset / span : 1;
    drag = null;
    track.classList.remove('is-dragging');
    // With 240 pixels of travel, letting go at 144 or beyond accepts; anything short of that sends
    // the knob back to the start.
    if (ratio >= ACCEPT_AT) {
      track.classList.add('is-done');
      knob.style.transform = `translateX(${span}px)`;
      setFill(span);
      void act('accept', rideId);
      return;
    }
    knob.style.transform = '';
    setFill(0);
  };
  knob.addEventListener('pointerup', release);
  knob.addEventListener('pointercancel', release);
}

// ---- clock, poll -----------------------------------------------------------

function tick(): void {
  // The ticker ends itself on the first tick after the view is gone, so closing the screen needs
  // no clean-up call. The next open starts a new one.
  if (!shown()) {
    ticker?.stop();
    ticker = null;
    return;
  }
  void pollWhenPushMissing().catch(() => { /* the next tick tries again */ });
  const now = Date.now();
  const v = view!;
  const ride = rideOf(data);
  const card = v.el.querySelector<HTMLElement>('.vd-offer');
  if (card && ride) {
    // An offer without a readable expiry counts as expired and its card is removed at once. The
    // seconds are rounded up, so 12.4 s left shows 13.
    const left = Math.max(0, (finiteOrNull(ride.offerExpiresAt) ?? 0) - now);
    const r = ringAt(left);
    card.querySelector('.vd-ring__bar')?.setAttribute('stroke-dashoffset', r.offset.toFixed(1));
    const n = card.querySelector('.vd-ring__n');
    if (n) n.textContent = String(r.seconds);
    if (left <= 0) {
      // The id has to be taken before the card goes, for it is what stops paintOffer from drawing
      // the same offer again.
      lapsedOffer = card.dataset.offer ?? null;
      card.remove();
    }
  }
  for (const slot of v.el.querySelectorAll<HTMLElement>('[data-clock]')) {
    const at = deadline(slot.dataset.clock === 'pickup' ? ride?.pickupDeadline : ride?.tripDeadline);
    if (at === null) continue;
    const left = at - now;
    const text = clock(left);
    // The text is written when it differs, which avoids needless changes to the page when tick
    // runs several times within a second, as paint also calls it.
    if (slot.textContent !== text) slot.textContent = text;
    const look = clockLook(left);
    slot.classList.toggle('is-warn', look === 'warn');
    slot.classList.toggle('is-tight', look === 'tight');
  }
}

async function pollWhenPushMissing(): Promise<void> {
  if (realtime.connected) return;
  const now = Date.now();
  if (now - lastPollAt < ZUDI_POLL_MS) return;
  // Set before the request goes out, so ticks and paints within the same second don't send another
  // one.
  lastPollAt = now;
  const mine = view;
  const r = await ask(() => bridge().get?.(base()));
  if (!shown() || view !== mine) return;
  // A failed poll changes nothing and shows nothing; the state on screen stays and a later tick
  // asks again.
  if (!success(r) || !isRecord(r.data.driver)) return;
  // Merged like a push, which clears a finished ride and keeps held fields. When nothing is held
  // merge gives null and the answer becomes the state, so a poll can also recover a screen whose
  // first load failed.
  data = merge(data, r.data) ?? r.data;
  paint();
}

// ---- load and decisions ----------------------------------------------------

async function load(initial?: unknown): Promise<void> {
  // A state that is handed in and marked as a success is used as it is and saves the request.
  // Anything else is read from the service.
  if (isRecord(initial) && initial.success === true) {
    data = initial;
    paint();
    return;
  }
  const mine = view;
  // The helper returns the answer together with the pushes noted while it was under way. Without
  // them, storing the answer could overwrite a newer ride.
  const { answer: r, since } = await pushes.around(() => ask(() => bridge().get?.(base())));
  if (!shown() || view !== mine) return;
  if (!success(r)) {
    paintLoadFailure(r);
    return;
  }
  data = r.data;
  // Pushes that came while the state was read are newer than the state it brings.
  for (const push of since) data = merge(data, push) ?? data;
  paint();
}

/**
 * Built without a prototype, so an action such as "constructor" finds no path and act returns.
 * Ride ids are encoded because they become part of the path.
 */
const PATHS: Record<string, (rideId: string) => string> = Object.assign(Object.create(null) as Record<string, (rideId: string) => string>, {
  online: () => '/online',
  offline: () => '/offline',
  payout: () => '/payout',
  accept: (id: string) => `/ride/${enc(id)}/accept`,
  decline: (id: string) => `/ride/${enc(id)}/decline`,
  board: (id: string) => `/ride/${enc(id)}/board`,
  finish: (id: string) => `/ride/${enc(id)}/finish`,
  cancel: (id: string) => `/ride/${enc(id)}/cancel`,
});

function refusal(r: ApiResult | null): string {
  const d = isRecord(r?.data) ? r!.data as Rec : {};
  // Codes that need more than a plain sentence come first: one adds a hint, the other lists the
  // vehicles the service accepts. The rest goes to the shared failure texts.
  if (d.code === 'faction_role') return `${t('work.status.faction_role')} ${t('work.factionHint')}`;
  if (d.code === 'wrong_vehicle') return t('phone.vd.needVehicle', { list: vehicleList(d.vehicles, t) });
  return P().failText(r, t('phone.actionFailed'), 'phone.vd.err.');
}

function rideSound(key: 'zudi.pickup' | 'zudi.dropoff'): void {
  const volume = soundVolume(P().notify?.() ?? null, soundLevels, key);
  if (volume === null) return;
  const own = customSounds[key];
  try {
    // A custom file wins over the shipped one when it is a non-empty string. Playback may be
    // refused with a rejected promise, which is swallowed so that a ride never depends on its
    // sound.
    const audio = new Audio(typeof own === 'string' && own ? own : RIDE_SOUNDS[key]);
    audio.volume = volume;
    void Promise.resolve(audio.play()).catch(() => { /* the page refused to play */ });
  } catch { /* no audio on this page */ }
}

async function act(action: string, rideId = ''): Promise<void> {
  const path = PATHS[action];
  if (!path) return;
  const mine = view;
  const r = await ask(() => bridge().post?.(base() + path(rideId), {}));
  // The screen may have been closed or opened anew during the request. The answer is then dropped,
  // its sounds and toasts included, and the new view reads its own state.
  if (!shown() || view !== mine) return;
  if (!success(r)) {
    P().toast(refusal(r));
    // Drawn after a refusal too: onPress has cleared the stored markup, so the deck is rebuilt and
    // a payout button disabled by the press becomes usable again.
    paint();
    return;
  }
  // Replaces the state instead of merging, so the answer to a decision has to carry the whole
  // state, zones and currency included.
  data = r.data;
  if (action === 'offline') void Promise.resolve().then(() => bridge().unwatchZudi?.()).catch(() => false);
  // Our service pushes only to watched drivers: back on shift after End shift, the watch is renewed.
  if (action === 'online') watch();
  if (action === 'board') rideSound('zudi.pickup');
  if (action === 'finish') rideSound('zudi.dropoff');
  paint();
  // At most one toast follows a decision, and the fine comes first: a finished ride that also cost
  // a fine reports the fine and not the added fare.
  const fine = finiteOrNull(r.data.fine) ?? 0;
  if (fine > 0) P().toast(t('phone.vd.fined', { amount: cash(fine) }));
  else if (action === 'finish' && r.data.paid) P().toast(t('phone.vd.addedBalance', { amount: cash(r.data.fare) }));
  else if (action === 'payout' && (finiteOrNull(r.data.payout) ?? 0) > 0) P().toast(t('phone.vd.paidOut', { amount: cash(r.data.payout) }));
}

function onPress(e: Event): void {
  const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-vd]') : null;
  if (!b || b.disabled || !view?.el.contains(b)) return;
  const what = b.dataset.vd ?? '';
  if (what === 'back') {
    P().popView();
    return;
  }
  // Whatever the press changes on the deck, the next paint draws it whole again.
  lastDeckHtml = '';
  if (what === 'retry') {
    view.el.querySelector('.vd-deck')!.innerHTML = P().loading(brand());
    void load();
    return;
  }
  // Blocks a second press while the payout is under way. The paint after the answer draws the
  // button from the new balance.
  if (what === 'payout') b.disabled = true;
  const ride = rideOf(data);
  // Without a ride the id is empty, which suits online, offline and payout, whose paths don't use
  // it.
  void act(what, ride ? textOrFinite(ride.id) : '');
}

// ---- the screen ------------------------------------------------------------

function open(initial?: unknown): void {
  const v = P().view({ bare: true, scrolls: false });
  v.el.classList.add('view--zudi-drive');
  v.el.innerHTML = '<div class="vd"><div class="vd-top">'
    + `<button type="button" class="vd-back" data-vd="back" aria-label="${esc(`Back to ${brand()}`)}" hidden>${glyph('back')}</button>`
    + `<b class="vd-title">${esc(brand())}</b><span class="vd-pill" data-tone="idle"><i class="vd-pill__dot"></i></span></div>`
    + `${map.mapHtml()}<div class="vd-deck">${P().loading(brand())}</div></div>`;
  v.el.addEventListener('click', onPress);
  // Set before the markers below are reset and the view is pushed. Until pushView attaches the
  // element, shown stays false and nothing paints. The held data is kept on purpose.
  view = v;
  lastDeckKey = '';
  lastDeckHtml = '';
  lapsedOffer = null;
  lastPollAt = -Infinity;
  map.reset(v.el);
  P().pushView(v);
  map.bindMapGestures();
  map.bindMapImage(v.el, () => v.el.querySelector('[data-map-box]')?.classList.add('is-unavailable'));
  sizeWatch?.disconnect();
  const box = v.el.querySelector('[data-map-box]');
  let size = '';
  // The observer also reports once when watching begins. The size is remembered just when the view
  // is shown, so a report that comes too early doesn't make the next one of equal size look
  // unchanged.
  sizeWatch = typeof ResizeObserver === 'function' ? new ResizeObserver(() => {
    const el = box as HTMLElement | null;
    const now = el ? `${el.clientWidth}x${el.clientHeight}` : '';
    if (now === size || !shown()) return;
    size = now;
    map.resized();
  }) : null;
  if (box) sizeWatch?.observe(box);
  watch();
  // Stops the ticker of a former view first; otherwise two would run side by side, since both
  // would find the new view shown.
  ticker?.stop();
  const every = window.QVTicker?.every ?? ((ms: number, run: () => void) => P().every(ms, run));
  ticker = every(1000, tick);
  void load(initial);
}

function show(): void {
  // Three ways in: the app is current but its view is gone, the home screen is up, or another app
  // is open. The last must go home first and wait for the closing motion.
  if (shown()) return;
  const current = P().currentApp();
  if (current === 'zudi') open();
  else if (current === null) P().openApp('zudi');
  else {
    P().goHome();
    setTimeout(() => P().openApp('zudi'), REOPEN_MS);
  }
}

function onUpdate(push: unknown): void {
  // Noted before the merge and even when no state is held. A push that arrives during the first
  // load is ignored by merge, and load applies it from this record.
  pushes.note(push);
  const next = merge(data, push);
  if (!next) return;
  data = next;
  const p = isRecord(push) ? push : {};
  const ride = rideOf(data);
  if (!shown()) {
    // With the screen closed the state is still updated, but just a new offer is worth a banner.
    // Pressing it calls show, which opens the screen.
    if (p.event === 'offer' && ride?.state === 'OFFERED') {
      P().banner({ app: 'zudi', glyph: 'zudi', from: brand(), text: t('phone.vd.newOffer', { fare: cash(ride.fare) }), onOpen: show });
    }
    return;
  }
  paint();
  if (p.event === 'limit') P().toast(t('phone.vd.limitReached'));
  if (p.event === 'faction_role') P().toast(t('work.endedFaction'));
  const fine = finiteOrNull(p.fine) ?? 0;
  // A late ride with a fine gets one text that names both, so the plain fine toast is kept for
  // other events.
  if (p.event === 'LATE') P().toast(fine > 0 ? t('phone.vd.lateFined', { amount: cash(fine) }) : t('phone.vd.late'));
  else if (fine > 0) P().toast(t('phone.vd.fined', { amount: cash(fine) }));
}

function resume(state: unknown): void {
  if (!isRecord(state)) return;
  // The state goes in before the app is opened, so the screen has something to draw from the
  // start. With another app in front, paint finds the screen not shown and does nothing.
  data = state;
  watch();
  const current = P().currentApp();
  if (current === null) P().openApp('zudi', null, { auto: true });
  else if (current === 'zudi' && !shown()) open(state);
  else paint();
}

function resync(): void {
  // Needs a state already held; a screen still in its first load is left to finish that. The watch
  // is renewed before the new read, so changes from then on can arrive as pushes and be applied on
  // top of the answer.
  if (!shown() || !data) return;
  watch();
  void load();
}

function takeSounds(p: unknown): void {
  if (!isRecord(p)) return;
  // Both parts are replaced whole. A payload without sounds or levels resets that part, which
  // brings back the shipped file or a level of 1.
  customSounds = isRecord(p.sounds) ? p.sounds : {};
  soundLevels = isRecord(p.levels) ? p.levels : {};
}

window.addEventListener('qv:branding', () => {
  const title = view?.el.querySelector('.vd-title');
  if (title) title.textContent = brand();
  view?.el.querySelector('[data-vd="back"]')?.setAttribute('aria-label', `Back to ${brand()}`);
  // The brand also appears inside the deck's texts, so these have to be drawn again; changing the
  // title alone would leave the old name there.
  if (shown() && data) paint();
});
window.addEventListener('qv:map-config', () => {
  if (shown() && data) map.paintMap();
});

try {
  const b = bridge();
  // Asks once for the current settings, and the subscription below brings later changes. A
  // rejection leaves both records empty, which means shipped files at full level.
  void Promise.resolve().then(() => b.sounds?.()).then(takeSounds, () => { /* the shipped files stay */ });
  b.onSounds?.(takeSounds);
} catch { /* the shipped files stay */ }

const QVZudiDrive = {
  open,
  show,
  // Answers from the held state, so it works while the screen is closed.
  onDuty: (): boolean => onShift(data),
  onRealtimeStatus(payload: unknown): void {
    const p = isRecord(payload) ? payload : {};
    realtime = { connected: Boolean(p.connected), transport: typeof p.transport === 'string' ? p.transport : '' };
  },
  onUpdate,
  resume,
  resync,
};

export type QVZudiDriveApi = typeof QVZudiDrive;
declare global { interface Window { QVZudiDrive?: QVZudiDriveApi } }
window.QVZudiDrive = QVZudiDrive;
