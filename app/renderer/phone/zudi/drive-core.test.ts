// The driver screen's texts and rules: money, clocks, spans, bonus and limit
// lines, vehicle rules, the status table, the merge of a push and the looks.
import { describe, expect, it } from 'vitest';
import { ZUDI_TABLES } from '../i18n-zudi';
import {
  bonusLabel, bonusNote, clock, clockLook, deckKey, limitNote, merge, money, pill, pointName, positionOf, ringAt, soundVolume, span, statusRow, vehicleList,
} from './drive-core';

const en = ZUDI_TABLES.en ?? {};
/**
 * Looks texts up in the English table. An unknown key comes back as itself, and a placeholder
 * without a matching variable stays in the text, so either slip shows up in a failed comparison.
 */
const t = (key: string, vars?: Record<string, unknown> | null) => (en[key] ?? key).replace(/\{(\w+)\}/g, (m, k: string) => (vars && k in vars ? String(vars[k]) : m));
const ZL = { symbol: 'zł', position: 'suffix' };

describe('formats and texts', () => {
  // Each case is a closure, so it runs inside its own test and a throw fails that case alone. The
  // rounding cases go upwards: 59 min 1 s becomes 60 minutes and reads 1 h, and 1 ms reads 1 min.
  // The bonus line names two zones and counts the rest, here one.
  it.each<[string, () => string, string]>([
    ['a thousand and more', () => money(1250, null), '$1,250'],
    ['a negative amount puts the minus first', () => money(-1250, { symbol: '$' }), '-$1,250'],
    ['a suffix symbol after a space', () => money(-1250, ZL), '-1,250 zł'],
    ['decimals and a missing amount', () => `${money(12.3456, null)} ${money(undefined, null)}`, '$12.346 $0'],
    ['125 s', () => clock(125_000), '2:05'],
    ['a past deadline', () => clock(-4000), '0:00'],
    ['59 min 1 s left', () => t('phone.vd.limitLeft', { time: span(59 * 60_000 + 1000) }), 'Driving time left today: 1 h'],
    ['61 min', () => span(61 * 60_000), '1 h 1 min'],
    ['1 ms', () => span(1), '1 min'],
    ['three bonus zones', () => bonusNote([{ name: 'A', bonusX100: 150 }, { name: 'B', bonusX100: 200 }, { name: 'C', bonusX100: 125 }], t), 'Pickups pay more in A x1.5, B x2.0 and 1 more'],
    ['no zone above x1.0 gives no line', () => bonusNote([{ name: 'A', bonusX100: 100 }], t), ''],
    ['an absent bonus', () => bonusLabel(undefined), 'x1.0'],
    ['any vehicle with a livery, and a model of any look', () => vehicleList([{ name: null, texture: 'Livery A' }, { name: 'Sedan', texture: null }], t), 'any vehicle (Livery A), Sedan'],
    ['the stock look', () => vehicleList([{ name: 'Sedan', texture: '' }], t), 'Sedan (stock)'],
    ['rules that are not a list', () => vehicleList('Sedan', t), ''],
    ['a point without label shows its zone', () => pointName({ zone: 'Harbor' }, t), 'Harbor'],
    ['a point without either', () => pointName({}, t), 'Point'],
  ])('%s', (_name, run, want) => {
    expect(run()).toBe(want);
  });

  // Zero and an absent limit both mean no limit, hence no line. Working 4000 ms against a limit of
  // 1000 is held at zero left, which gives the warning; 7,200,000 less 3,600,000 leaves 60
  // minutes, shown as 1 h.
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof limitNote>]>([
    ['no limit', { dailyLimitMs: 0, workedTodayMs: 5 }, null],
    ['an absent limit', {}, null],
    ['time used up', { dailyLimitMs: 1000, workedTodayMs: 4000 }, { text: "You have used up today's driving time. Rides come back tomorrow.", warn: true }],
    ['time left', { dailyLimitMs: 7_200_000, workedTodayMs: 3_600_000 }, { text: 'Driving time left today: 1 h', warn: false }],
  ])('the limit line with %s', (_name, driver, want) => {
    expect(limitNote(driver, t)).toEqual(want);
  });
});

describe('the status table', () => {
  // Label and title are compared as translated text, the heading as its key. The "constructor"
  // case depends on the table having no prototype: with an ordinary object the lookup would find
  // an inherited function instead of falling back to the unlisted row.
  it.each<[string, Record<string, unknown>, { label: string; tone: string; title: string }, string]>([
    ['on shift', { driver: { status: 'ONLINE' } }, { label: 'On shift', tone: 'live', title: '' }, 'phone.vd.readyNext'],
    ['without a vehicle and no rules', { driver: { status: 'NO_VEHICLE' } }, { label: 'No vehicle', tone: 'warn', title: '' }, 'phone.vd.status.noVehicle'],
    ['without a vehicle and rules', { driver: { status: 'NO_VEHICLE' }, vehicles: [{ name: 'Sedan', texture: null }] }, { label: 'No taxi vehicle', tone: 'warn', title: 'Sedan' }, 'phone.vd.status.noVehicle'],
    ['a status the table lacks', { driver: { status: 'PARKED' } }, { label: 'Off shift', tone: 'idle', title: '' }, 'phone.vd.driver'],
    ['"constructor" is not a row', { driver: { status: 'constructor' } }, { label: 'Off shift', tone: 'idle', title: '' }, 'phone.vd.driver'],
  ])('%s', (_name, state, want, heading) => {
    expect(pill(state, t)).toEqual(want);
    expect(statusRow(String((state.driver as Record<string, unknown>).status)).heading).toBe(heading);
  });
});

describe('a push merged into the held state', () => {
  // Holds currency and lateFine besides the parts a push can carry, so the cases also show that
  // merge keeps fields it doesn't know.
  const held = { success: true, driver: { status: 'ONLINE' }, ride: { id: 'r1', state: 'OFFERED' }, zones: [{ name: 'A' }], vehicles: [{ name: 'Sedan' }], currency: ZL, lateFine: 50 };
  // A ride and a list are treated differently when the push lacks them: no ride means the ride is
  // over and clears it, while zones or vehicles that are no list leave the held ones in place. An
  // empty list is still a list and does replace them.
  it.each<[string, Record<string, unknown> | null, unknown, Record<string, unknown> | null]>([
    ['before any state is held it is ignored', null, { driver: { status: 'BUSY' } }, null],
    ['a push without a ride clears it and keeps the rest', held, { driver: { status: 'BUSY' } }, { ...held, driver: { status: 'BUSY' }, ride: null }],
    ['zones and vehicles that are lists replace the held ones', held, { driver: { status: 'ONLINE' }, ride: { id: 'r2' }, zones: [], vehicles: [{ name: 'Bus' }] }, { ...held, ride: { id: 'r2' }, zones: [], vehicles: [{ name: 'Bus' }] }],
    ['zones and vehicles that are not lists are not carried', held, { driver: { status: 'ONLINE' }, ride: held.ride, zones: 'x', vehicles: { name: 'Bus' } }, held],
  ])('%s', (_name, data, push, want) => {
    expect(merge(data, push)).toEqual(want);
  });

  it('reads a position only from a record of two finite numbers, and keys the deck by stage', () => {
    // One coordinate that is not finite rejects the whole position, so no half-read point reaches
    // the map.
    expect([{ px: 1, py: 2 }, 'x', { px: 1, py: Infinity }, null].map((position) => positionOf({ driver: { position } }))).toEqual([{ px: 1, py: 2 }, null, null, null]);
    // An offer is not yet a running ride, so the deck keeps its shift key and doesn't replay its
    // entrance. The key changes once the ride runs.
    expect([deckKey({ driver: { status: 'ONLINE' }, ride: { id: 'r1', state: 'OFFERED' } }), deckKey({ driver: { status: 'BUSY' }, ride: { id: 'r1', state: 'ON_TRIP' } })]).toEqual(['shift:ONLINE', 'r1:ON_TRIP']);
  });
});

describe('clocks, ring and sounds', () => {
  // Both borders belong to the calmer look: exactly 180,000 ms is still plain and exactly 60,000
  // ms is still "warn". Time past the deadline stays "tight".
  it.each<[number, string]>([[180_000, ''], [179_000, 'warn'], [60_000, 'warn'], [59_000, 'tight'], [-5000, 'tight']])('%d ms left looks "%s"', (left, look) => {
    expect(clockLook(left)).toBe(look);
  });

  it('fills the ring by the time left: 25 s is one sixth empty, and at 0 it is empty', () => {
    expect(ringAt(25_000).seconds).toBe(25);
    // With 25 of 30 seconds left the share is 5/6, so the dash offset is the remaining sixth of
    // 125.7, about 20.95.
    expect(ringAt(25_000).offset).toBeCloseTo(125.7 / 6);
    expect(ringAt(30_000)).toEqual({ offset: 0, seconds: 30 });
    expect(ringAt(-1)).toEqual({ offset: 125.7, seconds: 0 });
  });

  // Settings without a volume use 0.4, but a volume that is there and unreadable counts as 0. A
  // level behaves the other way and falls back to 1. Volume and level are each held between 0 and
  // 1 before they are multiplied, so a volume of 2 plays at 1.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, number | null]>([
    ['silent plays nothing', { silent: true, volume: 1 }, null, null],
    ['the volume times the level', { volume: 0.5 }, { 'zudi.pickup': 0.5 }, 0.25],
    ['before the settings arrive', {}, null, 0.4],
    ['a volume that is not a number', { volume: 'loud' }, null, 0],
    ['levels that cannot be read count as 1', { volume: 2 }, { 'zudi.pickup': 'x' }, 1],
  ])('%s', (_name, notify, levels, want) => {
    expect(soundVolume(notify, levels, 'zudi.pickup')).toBe(want);
  });
});
