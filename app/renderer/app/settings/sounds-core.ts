// The Sounds pane's rows: which store and field each control writes, its
// maximum and what it shows when the store has no value.

export type Store = 'notify' | 'call' | 'radio' | 'level';

export interface SliderRow { kind: 'slider'; title: string; store: Store; field: string; max: number; missing: number }
export interface SwitchRow { kind: 'switch'; title: string; store: Store; field: string; missing: boolean }
export type Row = SliderRow | SwitchRow;

const slider = (title: string, store: Store, field: string, max: number, missing: number): SliderRow => ({ kind: 'slider', title, store, field, max, missing });
const toggle = (title: string, store: Store, field: string, missing: boolean): SwitchRow => ({ kind: 'switch', title, store, field, missing });

export const GROUPS: ReadonlyArray<{ title: string; rows: Row[]; sounds: string[] }> = [
  {
    title: 'sounds.group.phone',
    rows: [
      slider('phone.set.notifyVolume', 'notify', 'volume', 100, 0),
      slider('phone.set.ringVolume', 'notify', 'ringVolume', 100, 0),
      slider('sounds.call', 'call', 'volume', 200, 0),
      toggle('phone.set.silent', 'notify', 'silent', false),
      toggle('phone.set.popups', 'notify', 'popups', true),
    ],
    sounds: ['phone.alarm', 'zudi.pickup', 'zudi.dropoff'],
  },
  {
    title: 'sounds.group.radio',
    rows: [
      slider('radio.voiceVolume', 'radio', 'voiceVolume', 100, 100),
      slider('radio.dispatchVolume', 'radio', 'dispatchVolume', 100, 100),
      toggle('radio.sfx', 'radio', 'sounds', true),
      slider('radio.sfxVolume', 'radio', 'soundVolume', 150, 100),
    ],
    sounds: ['radio.pttDown', 'radio.pttUp', 'radio.join', 'radio.leave', 'radio.deny', 'radio.mute', 'radio.unmute', 'radio.micMute', 'radio.micUnmute'],
  },
  {
    title: 'sounds.group.alarms',
    rows: [slider('radio.panicVolume', 'radio', 'panicVolume', 100, 70)],
    sounds: ['mdt.alert', 'mdt.alertEms', 'mdt.backup', 'mdt.panic', 'mdt.alpr', 'mdt.hit', 'mod.alert'],
  },
  {
    title: 'sounds.group.mdt',
    rows: [slider('radio.mdtVolume', 'radio', 'mdtVolume', 100, 70)],
    sounds: ['mdt.assigned', 'mdt.bolo', 'mdt.jurisdiction', 'mdt.open', 'mdt.statusActive', 'mdt.statusEnroute', 'mdt.statusBusy',
      'mdt.statusOccupied', 'mdt.statusBreak', 'mdt.patrolJoin', 'mdt.patrolLeave', 'mdt.trafficStop', 'mdt.incident', 'mdt.callClose'],
  },
  { title: 'sounds.group.bodycam', rows: [], sounds: ['bodycam.on', 'bodycam.off'] },
];

/** A per-sound level row: missing means the full level. */
export const soundRow = (key: string): SliderRow => slider(`sounds.fx.${key}`, 'level', key, 100, 100);

/** The whole percentage a slider shows for a stored value, within 0 and its maximum. */
export function percentOf(value: unknown, row: SliderRow): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return row.missing;
  return Math.min(row.max, Math.max(0, Math.round(value * 100)));
}

/** What a switch shows: "missing" decides unless the stored value says otherwise. */
export function switchOn(value: unknown, row: SwitchRow): boolean {
  return row.missing ? value !== false : value === true;
}
