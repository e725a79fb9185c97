// When a fresh search answer sounds the records alarm.
import { isRecord } from '../values';

const listed = (v: unknown): boolean => Array.isArray(v) && v.length > 0;
/**
 * A missing time becomes NaN and 0 means none, so both answer false; a positive number such as 5
 * answers true without a look at the clock.
 */
const suspended = (licence: unknown): boolean => isRecord(licence) && Number(licence.suspendedUntil) > 0;

export const personHits = (p: unknown): boolean =>
  isRecord(p) && (listed(p.wanted) || (Array.isArray(p.licences) && p.licences.some(suspended)));

/**
 * Without a vehicle the card never hits, whatever its wanted list or stolen mark says.
 */
export const vehicleHits = (card: unknown): boolean =>
  isRecord(card) && !!card.vehicle && (listed(card.wanted) || !!card.stolen);

export const licenceHits = (result: unknown): boolean => isRecord(result) && suspended(result.licence);

export const stopHits = (run: unknown): boolean =>
  isRecord(run) && Array.isArray(run.flags) && run.flags.some((f) => isRecord(f) && f.level === 'alarm');
