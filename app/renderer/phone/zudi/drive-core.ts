// The ride-hailing driver screen's rules without the page: the money, clock,
// span and bonus texts, the vehicle rules, the status table, the merge of a
// push into the held state, the deck's key and the clocks' looks. Pure, so the
// page module and Node tests share them.
import { currencyOf, moneyText } from '../../shared/currency/format';
import { isRecord, textOrFinite, finiteOrNull } from '../../shared/values';

export type Rec = Record<string, unknown>;
export type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

/** An offer lasts this long; the ring shows its share of it. */
export const OFFER_MS = 30_000;
/** The ring's circumference at radius 20, as the markup writes it. */
export const RING = '125.7';
export const ACCEPT_AT = 0.6;
export const ZUDI_POLL_MS = 1000;
export const RIDE_SOUNDS: Readonly<Record<'zudi.pickup' | 'zudi.dropoff', string>> = Object.freeze({
  'zudi.pickup': 'sounds/zudi-pickup.wav',
  'zudi.dropoff': 'sounds/zudi-dropoff.wav',
});

// ---- formats ---------------------------------------------------------------

/** Money in en-US grouping whatever the language, the minus before the symbol. */
export function money(amount: unknown, currency: unknown): string {
  const n = finiteOrNull(amount) ?? 0;
  const text = moneyText(Math.abs(n), currencyOf(currency), 'en-US');
  return n < 0 ? `-${text}` : text;
}

/** A countdown as m:ss, never below 0:00. */
export function clock(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A time span in whole minutes, rounded up, at least one. */
export function span(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h} h` : `${h} h ${r} min`;
}

export const bonusLabel = (x100: unknown): string => `x${((finiteOrNull(x100) ?? 100) / 100).toFixed(1)}`;

export function vehicleList(rules: unknown, t: Translate): string {
  return (Array.isArray(rules) ? rules.filter(isRecord) : []).map((r) => {
    const name = typeof r.name === 'string' ? r.name : null;
    if (r.texture === null) return name ?? t('phone.vd.anyVehicle');
    const texture = typeof r.texture === 'string' && r.texture !== '' ? r.texture : t('phone.vd.stock');
    return `${name ?? t('phone.vd.anyVehicle')} (${texture})`;
  }).join(', ');
}

/** The bonus line of the shift panel, or empty without a zone above x1.0. */
export function bonusNote(zones: unknown, t: Translate): string {
  const up = (Array.isArray(zones) ? zones.filter(isRecord) : []).filter((z) => (finiteOrNull(z.bonusX100) ?? 0) > 100);
  if (up.length === 0) return '';
  let list = up.slice(0, 2).map((z) => `${textOrFinite(z.name)} ${bonusLabel(z.bonusX100)}`).join(', ');
  if (up.length > 2) list += t('phone.vd.andMore', { count: up.length - 2 });
  return t('phone.vd.bonusIn', { list });
}

/** The limit line: none without a limit, the warning when used up. */
export function limitNote(driver: Rec | null, t: Translate): { text: string; warn: boolean } | null {
  const limit = finiteOrNull(driver?.dailyLimitMs) ?? 0;
  if (limit <= 0) return null;
  const left = Math.max(0, limit - (finiteOrNull(driver?.workedTodayMs) ?? 0));
  return left === 0 ? { text: t('phone.vd.limitReached'), warn: true } : { text: t('phone.vd.limitLeft', { time: span(left) }), warn: false };
}

/** A leg row's name: the label, else the zone, else "Point". */
export function pointName(p: unknown, t: Translate): string {
  const r = isRecord(p) ? p : {};
  return textOrFinite(r.label) || textOrFinite(r.zone) || t('phone.vd.point');
}

// ---- status ----------------------------------------------------------------

export type Tone = 'idle' | 'live' | 'warn' | 'busy';
export interface StatusRow { pill: string; tone: Tone; heading: string; note: string | null }

const STATUS: Readonly<Record<string, StatusRow>> = Object.freeze(Object.assign(Object.create(null) as Record<string, StatusRow>, {
  OFFLINE: { pill: 'phone.vd.status.off', tone: 'idle', heading: 'phone.vd.startEarning', note: null },
  ONLINE: { pill: 'phone.vd.status.on', tone: 'live', heading: 'phone.vd.readyNext', note: null },
  BREAK: { pill: 'phone.vd.status.break', tone: 'warn', heading: 'phone.vd.status.break', note: 'phone.vd.noteBreak' },
  NO_VEHICLE: { pill: 'phone.vd.status.noVehicle', tone: 'warn', heading: 'phone.vd.status.noVehicle', note: 'phone.vd.noteNoVehicle' },
  BUSY: { pill: 'phone.vd.status.busy', tone: 'busy', heading: 'phone.vd.status.busy', note: null },
}));
const UNLISTED: StatusRow = { pill: 'phone.vd.status.off', tone: 'idle', heading: 'phone.vd.driver', note: null };

export const statusOf = (state: Rec | null): string => textOrFinite(isRecord(state?.driver) ? state.driver.status : '');
/** The status's row of the table; an unlisted status reads off shift under the heading "Driver". */
export const statusRow = (status: string): StatusRow => STATUS[status] ?? UNLISTED;
export const onShift = (state: Rec | null): boolean => !!state && isRecord(state.driver) && statusOf(state) !== '' && statusOf(state) !== 'OFFLINE';

/** The pill's text key and tooltip of a state. */
export function pill(state: Rec | null, t: Translate): { label: string; tone: Tone; title: string } {
  const status = statusOf(state);
  const row = statusRow(status);
  const rules = Array.isArray(state?.vehicles) ? state.vehicles.filter(isRecord) : [];
  if (status === 'NO_VEHICLE') {
    return { label: t(rules.length > 0 ? 'phone.vd.status.wrongVehicle' : row.pill), tone: row.tone, title: vehicleList(rules, t) };
  }
  return { label: t(row.pill), tone: row.tone, title: '' };
}

// ---- the ride --------------------------------------------------------------

export const rideOf = (state: Rec | null): Rec | null => (isRecord(state?.ride) ? state.ride : null);
export const driverOf = (state: Rec | null): Rec | null => (isRecord(state?.driver) ? state.driver : null);
export const running = (ride: Rec | null): boolean => !!ride && ride.state !== 'OFFERED' && ride.state !== 'AVAILABLE';

/** The deck's key: a new key replays its entrance. */
export function deckKey(state: Rec | null): string {
  const ride = rideOf(state);
  return running(ride) ? `${textOrFinite(ride!.id)}:${textOrFinite(ride!.state)}` : `shift:${statusOf(state)}`;
}

/** The driver's position, or null when it is not a record of two finite numbers. */
export function positionOf(state: Rec | null): { px: number; py: number } | null {
  const p = driverOf(state)?.position;
  if (!isRecord(p)) return null;
  const px = finiteOrNull(p.px);
  const py = finiteOrNull(p.py);
  return px === null || py === null ? null : { px, py };
}

/** A push merged into the held state; null when none is held (the push is then ignored). */
export function merge(data: Rec | null, push: unknown): Rec | null {
  if (!data) return null;
  const p = isRecord(push) ? push : {};
  const next: Rec = { ...data, driver: isRecord(p.driver) ? p.driver : data.driver, ride: isRecord(p.ride) ? p.ride : null };
  if (Array.isArray(p.zones)) next.zones = p.zones;
  if (Array.isArray(p.vehicles)) next.vehicles = p.vehicles;
  return next;
}

/** A deadline that is a number, else not set. */
export const deadline = finiteOrNull;

/** The clock's look at this much time left. */
export function clockLook(left: number): 'tight' | 'warn' | '' {
  if (left < 60_000) return 'tight';
  if (left < 180_000) return 'warn';
  return '';
}

/** The offer ring at this much time left: the dash offset and the seconds shown. */
export function ringAt(left: number): { offset: number; seconds: number } {
  const l = Math.max(0, left);
  return { offset: Number(RING) * (1 - Math.min(1, l / OFFER_MS)), seconds: Math.ceil(l / 1000) };
}

/** The volume of a ride sound: none when silent, else the notification volume times the key's level. */
export function soundVolume(notify: Rec | null, levels: Rec | null, key: string): number | null {
  if (notify?.silent === true) return null;
  const raw = notify && Object.hasOwn(notify, 'volume') ? finiteOrNull(notify.volume) : 0.4;
  const vol = Math.min(1, Math.max(0, raw ?? 0));
  const level = levels && Object.hasOwn(levels, key) ? finiteOrNull(levels[key]) : 1;
  return vol * Math.min(1, Math.max(0, level ?? 1));
}
