// Decisions of the phone's Settings app that need no page: the size steps and
// their per cent text, the sounds the service lists, the device rows, and
// whether a save's answer holds what was sent.

import { isRecord, isFiniteNumber } from '../../shared/values';

export type Rec = Record<string, unknown>;
type Translate = (key: string, vars?: Record<string, unknown> | null) => string;

// The same values as the main process's settings store.
export const REFERENCE_SCALE = 0.81;
export const DEFAULT_SCALE = 0.7047;
export const MIN_SCALE = 0.66;
export const MAX_SCALE = 0.98;
export const SCALE_STEP = 0.02;

export const NOISE_MODES = ['high', 'standard', 'off'] as const;
export type NoiseMode = typeof NOISE_MODES[number];

export const RING_KEY = 'phone.ring';
const DEVICE_ID_MAX = 200;

/** A stored scale, or the default for anything that is not one. */
export function scaleOf(v: unknown): number {
  return isFiniteNumber(v) && v > 0 ? v : DEFAULT_SCALE;
}

export function scaleLabel(scale: unknown): string {
  return `${Math.round((scaleOf(scale) / REFERENCE_SCALE) * 100)}%`;
}

/** The scale one press asks for: the default for the reset button, else one step. */
export function nextScale(scale: number, press: 'smaller' | 'larger' | 'reset'): number {
  if (press === 'reset') return DEFAULT_SCALE;
  return press === 'larger' ? scale + SCALE_STEP : scale - SCALE_STEP;
}

export function scaleLimits(scale: number): { smaller: boolean; larger: boolean } {
  return { smaller: scale > MIN_SCALE, larger: scale < MAX_SCALE };
}

/** A volume as the slider's per cent, 0.4 standing in for a missing one. */
export function percentOf(v: unknown, fallback = 0.4): number {
  return Math.round((isFiniteNumber(v) ? v : fallback) * 100);
}

export interface CharacterSound { key: string; custom: { name: string; url: string } | null; maxSeconds: number | null }

/** The sounds of an answer's data; null when its list is not a list, so the one held stays. */
export function soundsOf(data: unknown): CharacterSound[] | null {
  const list = isRecord(data) ? data.sounds : undefined;
  if (!Array.isArray(list)) return null;
  const out: CharacterSound[] = [];
  for (const s of list) {
    if (!isRecord(s) || typeof s.key !== 'string' || s.key === '') continue;
    const c = isRecord(s.custom) ? s.custom : null;
    out.push({
      key: s.key,
      custom: c ? { name: typeof c.name === 'string' ? c.name : '', url: typeof c.url === 'string' ? c.url : '' } : null,
      // Without a usable limit the page leaves the length to the service.
      maxSeconds: isFiniteNumber(s.maxSeconds) && s.maxSeconds > 0 ? s.maxSeconds : null,
    });
  }
  return out;
}

export const soundTitleKey = (key: string) => (key === RING_KEY ? 'phone.set.ringtone' : 'phone.set.messageSound');

export function soundValue(s: CharacterSound, t: Translate): string {
  if (!s.custom) return t('phone.set.soundDefault');
  return s.custom.name || t('phone.set.soundCustom');
}

/** The media type and Base64 bytes of a data address, or null when it does not split so. */
export function splitDataUrl(v: unknown): { type: string; base64: string } | null {
  if (typeof v !== 'string') return null;
  const m = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)(?:;[^;,]*)*?;base64,([A-Za-z0-9+/]*={0,2})$/i.exec(v);
  return m && m[2] ? { type: m[1]!, base64: m[2] } : null;
}

/** What the upload may send: 'ok', or the refusal the page shows without asking the service. */
export function lengthVerdict(ms: number, maxSeconds: number | null): 'ok' | 'unusable' | 'long' {
  if (!isFiniteNumber(ms) || ms <= 0) return 'unusable';
  if (maxSeconds !== null && ms > maxSeconds * 1000) return 'long';
  return 'ok';
}

export type DeviceKind = 'input' | 'output';
export interface DeviceLike { deviceId?: unknown; kind?: unknown; label?: unknown }
export interface DeviceRow { id: string; label: string; selected: boolean }

const mediaKind = (k: DeviceKind) => (k === 'input' ? 'audioinput' : 'audiooutput');
const kindName = (k: DeviceKind) => (k === 'input' ? 'phone.set.mic' : 'phone.set.speaker');

/** System default first, then each real device; the system's own `default` entry is not listed twice. */
export function deviceRows(devices: readonly DeviceLike[], kind: DeviceKind, saved: string, t: Translate): DeviceRow[] {
  const rows: DeviceRow[] = [{ id: '', label: t('phone.set.systemDefault'), selected: saved === '' }];
  let n = 0;
  for (const d of devices) {
    if (!d || d.kind !== mediaKind(kind) || typeof d.deviceId !== 'string' || d.deviceId === '' || d.deviceId === 'default') continue;
    n += 1;
    const label = typeof d.label === 'string' && d.label.trim() !== '' ? d.label : `${t(kindName(kind))} ${n}`;
    rows.push({ id: d.deviceId, label, selected: d.deviceId === saved });
  }
  return rows;
}

/** Device id → label, for the rows' values. */
export function deviceNames(devices: readonly DeviceLike[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const d of devices) {
    if (d && typeof d.deviceId === 'string' && d.deviceId && typeof d.label === 'string' && d.label) names.set(d.deviceId, d.label);
  }
  return names;
}

export function deviceValue(saved: string, names: Map<string, string>, kind: DeviceKind, t: Translate): string {
  if (!saved) return t('phone.set.systemDefault');
  return names.get(saved) ?? t(kind === 'input' ? 'phone.set.pickedMic' : 'phone.set.pickedSpeaker');
}

export function noiseOf(v: unknown): NoiseMode {
  const s = isRecord(v) ? v.suppression : undefined;
  return (NOISE_MODES as readonly unknown[]).includes(s) ? (s as NoiseMode) : 'high';
}

export interface CallAudio { volume: number; inputDeviceId: string; outputDeviceId: string }

export function callAudioOf(v: unknown, held: CallAudio): CallAudio {
  if (!isRecord(v)) return held;
  return {
    volume: isFiniteNumber(v.volume) ? v.volume : held.volume,
    inputDeviceId: typeof v.inputDeviceId === 'string' ? v.inputDeviceId : held.inputDeviceId,
    outputDeviceId: typeof v.outputDeviceId === 'string' ? v.outputDeviceId : held.outputDeviceId,
  };
}

const hundredths = (n: number) => Math.round(n * 100) / 100;

/** A record of the phone as the service gave it back holds every field of the patch. */
export function phoneTook(rec: unknown, patch: Rec): boolean {
  return isRecord(rec) && Object.keys(patch).every((k) => rec[k] === patch[k]);
}

/** A settings answer of the main process holds the patch, after its own rounding and cutting. */
export function settingsTook(answer: unknown, patch: Rec): boolean {
  if (!isRecord(answer)) return false;
  return Object.keys(patch).every((k) => {
    const sent = patch[k];
    const got = answer[k];
    if (typeof sent === 'number') return isFiniteNumber(got) && hundredths(got) === hundredths(sent);
    if (typeof sent === 'string' && k.endsWith('DeviceId')) return got === sent.slice(0, DEVICE_ID_MAX);
    return got === sent;
  });
}
