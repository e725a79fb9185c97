// The underworld manager's tools without the page: the settings fields in
// their display order, the phone and number fields' reading, the crew
// mission toggle, laying a crew answer over the held record, the working
// copy's edits and the turf editor's pending turf. The service keeps every
// value and bound; nothing here holds one.
import { currencyOf } from '../../shared/currency/format';
import { properName } from '../kit/ui-core';
import { type Rec, type Translate } from './frame-core';
import { recordsOf, textOrFinite, isRecord } from '../../shared/values';

export const MISSIONS = ['skim', 'car', 'lab', 'gun'] as const;
export const MODES = ['easy', 'medium', 'hard'] as const;

export type Unit = 'money' | 'min' | 'sec' | 'count';
export interface Field { job: string; field: string; unit: Unit }

const rows = (job: string, spec: string): Field[] => spec.split(' ').map((pair) => {
  const [field = '', unit = 'count'] = pair.split(':');
  return { job, field, unit: unit as Unit };
});

/** Every settings field, job by job, in the order the screen shows them. */
export const FIELDS: readonly Field[] = [
  ...rows('skim', 'cost:money waitMin:min waitMax:min maxWait:min cardsPer10:count maxCards:count cardMin:money cardMax:money cardLife:min perAtm:count reportDelay:min'),
  ...rows('car', 'rewardMin:money rewardMax:money crowbarPrice:money readerPrice:money timeLimit:min reportDelay:min cooldown:min'),
  ...rows('lab', 'chemPrice:money growMin:min growMax:min yieldMin:count yieldMax:count spoilAfter:min'),
  ...rows('corner', 'buyerMin:sec buyerMax:sec bagsMin:count bagsMax:count sellMin:money sellMax:money'),
  ...rows('gun', 'craftMin:min craftMax:min'),
  ...rows('port', 'everyMin:min everyMax:min window:min loadMin:min loadMax:min rewardMin:money rewardMax:money dropMin:count dropMax:count reportDelay:min'),
  ...rows('launder', 'waitMin:min waitMax:min'),
];

/** The jobs in the order their sections show. */
export const SETTINGS_JOBS: readonly string[] = [...new Set(FIELDS.map((f) => f.job))];

export const GUN_FIELDS = ['parts', 'sell', 'sellMax'] as const;

/** A phone field's text as typed: the first six digits, a dash after the third once there are more. */
export function phoneText(typed: unknown): string {
  const digits = textOrFinite(typed).replace(/\D+/g, '').slice(0, 6);
  return digits.length > 3 ? `${digits.slice(0, 3)}-${digits.slice(3)}` : digits;
}

/** The number a phone field sends, or null when it is not three digits, a dash and three digits. */
export function phoneOf(typed: unknown): string | null {
  const t = textOrFinite(typed).trim();
  return /^\d{3}-\d{3}$/.test(t) ? t : null;
}

export interface Bounds { min?: unknown; max?: unknown }

/**
 * A number field's value: its digits alone, so grouping marks and a decimal
 * point drop out; a blank field changes nothing (null); a text without digits
 * reads 0; the result is held within the field's bounds.
 */
export function readNumber(typed: unknown, bounds: Bounds = {}): number | null {
  const t = textOrFinite(typed);
  if (t.trim() === '') return null;
  const digits = t.replace(/\D+/g, '');
  let n = digits === '' ? 0 : Number(digits);
  if (!Number.isFinite(n)) n = Number.MAX_SAFE_INTEGER;
  const { min, max } = bounds;
  if (typeof max === 'number' && Number.isFinite(max) && n > max) n = max;
  if (typeof min === 'number' && Number.isFinite(min) && n < min) n = min;
  return n;
}

/** A crew's missions after a chip press: the mission taken out, or appended at the end. */
export function toggleMission(missions: unknown, key: string): string[] {
  const have = Array.isArray(missions) ? missions.filter((m): m is string => typeof m === 'string') : [];
  return have.includes(key) ? have.filter((m) => m !== key) : [...have, key];
}

/** A crew answer over the held record: each field it carries replaces the held one, the rest stay. */
export function mergeTeam(held: Rec | null, answer: Rec): Rec {
  return { ...(held ?? {}), ...answer };
}

/** The mark beside a settings field. */
export function unitMark(unit: Unit, state: Rec | null, t: Translate): string {
  if (unit === 'money') return currencyOf(isRecord(state) ? state.currency : null).symbol;
  if (unit === 'min') return t('crime.boss.unitMin');
  if (unit === 'sec') return t('crime.boss.unitSec');
  return '';
}

/** A person's name as the crews screen shows it: the full name in capitals, else the alias, else "?". */
export function personName(person: Rec): string {
  return properName(person.name) || textOrFinite(person.alias).trim() || '?';
}

// ---- the settings working copy ------------------------------------------------

const entry = (work: Rec, key: string): Rec | null => (isRecord(work[key]) ? work[key] : null);

/** The job switch: an open job (on true or absent) closes, a closed one opens. */
export function flipJob(work: Rec, job: string): boolean {
  const e = entry(work, job);
  if (!e) return false;
  e.on = e.on === false;
  return true;
}

export function flipTurf(work: Rec): boolean {
  const e = entry(work, 'corner');
  if (!e) return false;
  e.turf = e.turf !== true;
  return true;
}

/** A level chip: taken only for a job in the working copy and a known mode. */
export function setLevel(work: Rec, job: string, kind: string, mode: string): boolean {
  const e = entry(work, job);
  if (!e || !(MODES as readonly string[]).includes(mode)) return false;
  e[kind] = mode;
  return true;
}

export function flipGun(work: Rec, key: string): boolean {
  const gun = entry(entry(work, 'guns') ?? {}, key);
  if (!gun) return false;
  gun.on = gun.on !== true;
  return true;
}

/** A number into the working copy: a job's field, or with `gun` set a gun's price. */
export function setNumber(work: Rec, at: { job?: string; gun?: string; field: string }, value: number): boolean {
  const e = at.gun !== undefined ? entry(entry(work, 'guns') ?? {}, at.gun) : entry(work, at.job ?? '');
  if (!e) return false;
  e[at.field] = value;
  return true;
}

// ---- the pending turf ---------------------------------------------------------

export interface Pending { id: string; name: string; gangId: string; corners: Array<[number, number]> }

export const blankTurf = (): Pending => ({ id: '', name: '', gangId: '', corners: [] });

/** Whether the save button lights: a name, and for a new turf three corners; an edit keeps its shape with none. */
export function turfReady(p: Pending): boolean {
  if (p.name.trim() === '') return false;
  const n = p.corners.length;
  return p.id !== '' ? n === 0 || n >= 3 : n >= 3;
}

/** The pending turf after a fresh list: a turf gone blanks it, a crew gone leaves it without one. */
export function keepPending(p: Pending, state: Rec): Pending {
  if (p.id !== '' && !recordsOf(state.territories).some((t) => textOrFinite(t.id) === p.id)) return blankTurf();
  if (p.gangId !== '' && !recordsOf(state.gangs).some((g) => textOrFinite(g.id) === p.gangId)) return { ...p, gangId: '' };
  return p;
}

/** The body of the save: the trimmed name and crew, and the corners only when there are any. */
export function turfBody(p: Pending): Rec {
  const body: Rec = { name: p.name.trim(), gangId: p.gangId };
  if (p.id !== '') body.id = p.id;
  if (p.corners.length > 0) body.polygon = p.corners.map(([x, z]) => [x, z]);
  return body;
}

/** A person's second line on the manager screen: the alias and the crew's name, what is missing left out. */
export function personLine(person: Rec, gangs: Rec[]): string {
  const gangId = textOrFinite(person.gangId);
  const crew = gangId === '' ? '' : textOrFinite(gangs.find((g) => textOrFinite(g.id) === gangId)?.name);
  return [textOrFinite(person.alias).trim(), crew.trim()].filter((s) => s !== '').join(' · ');
}
