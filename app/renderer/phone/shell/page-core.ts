// Pure decisions of the phone page: the device's scale, the records it reads
// from the main process and the service, and what a loaded phone shows first.

import { isRecord, recordsOf } from '../../shared/values';

export type Rec = Record<string, unknown>;

export const DEVICE_W = 433;
export const DEVICE_H = 882;
export const DEVICE_TOP_PAD = 4;
export const DOCK_RESERVE = 76;
export const MIN_DOCK_SCALE = 0.4;
export const DEFAULT_FRAME_COLORS = ['silver', 'orange', 'blue'];
export const DEFAULT_WALLPAPERS = ['quorvel'];
export const FALLBACK_FRAME = 'orange';

/** An id from a push or a record: text, a number as text, anything else none. */
export function idText(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The phone window's scale, taken back from its width so the device lands on whole monitor pixels. */
export function windowScale(cssWidth: number, ratio: number): number {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  const physical = Math.round(cssWidth * r);
  return physical / DEVICE_W / r;
}

/** In the dock the whole phone must fit the main window's height. */
export function dockScale(stored: unknown, innerHeight: number): number {
  const want = typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : 0.7047;
  const room = (innerHeight - DOCK_RESERVE) / (DEVICE_H + DEVICE_TOP_PAD);
  return Math.max(MIN_DOCK_SCALE, Math.min(want, room));
}

/** The two style texts a scale writes: logical zoom and monitor pixels per logical pixel. */
export function scaleTexts(scale: number, ratio: number): { scale: string; ds: string } {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  return { scale: scale.toFixed(6), ds: (scale * r).toFixed(6) };
}

export interface PhoneOpen {
  serverId: string | null;
  characterId: string | null;
  incomingCall: Rec | null;
  realtimeConnected: boolean;
  realtimeTransport: string;
  /** Drawn in place at once: the window comes on screen only at the page's report. */
  instant: boolean;
}

export function readOpen(p: unknown): PhoneOpen {
  const r = isRecord(p) ? p : {};
  return {
    serverId: idText(r.serverId),
    characterId: idText(r.characterId),
    incomingCall: isRecord(r.incomingCall) ? r.incomingCall : null,
    realtimeConnected: r.realtimeConnected === true,
    realtimeTransport: typeof r.realtimeTransport === 'string' ? r.realtimeTransport : '',
    instant: r.instant === true,
  };
}

export function readCharacter(p: unknown): { serverId: string | null; characterId: string | null } {
  const r = isRecord(p) ? p : {};
  return { serverId: idText(r.serverId), characterId: idText(r.characterId) };
}

export const instantClose = (p: unknown): boolean => isRecord(p) && p.instant === true;
/** The showing a close names, to be named back with the hide at the end of the slide-out. */
export const closedShowing = (p: unknown): number | undefined => (isRecord(p) && typeof p.showing === 'number' && Number.isFinite(p.showing) ? p.showing : undefined);
export const placementOn = (p: unknown): boolean => isRecord(p) && p.enabled === true;

/** The key of the character whose look is wanted; empty without a character. */
export function lookKey(characterId: string | null, serverId: string | null): string {
  return characterId ? `${serverId ?? ''}|${characterId}` : '';
}

const APP_ID = /^[a-z0-9-]{1,32}$/;
export const lastAppOf = (v: unknown): string | null => (typeof v === 'string' && APP_ID.test(v) ? v : null);

export const notesOf = recordsOf;

const names = (v: unknown): string[] | null => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null);

export interface PayloadParts {
  phone: Rec;
  character: Rec | null;
  rpPack: Rec | null;
  appBranding: Rec;
  frameColors: string[] | null;
  wallpapers: string[] | null;
  badges: Rec;
  emergencyNumber: string | null;
}

/** A phone read's data, or null when it carries no phone record. */
export function readPayload(data: unknown): PayloadParts | null {
  if (!isRecord(data) || !isRecord(data.phone)) return null;
  let character: Rec | null = null;
  if (isRecord(data.character)) character = { ...data.character, crime: data.character.crime === true };
  return {
    phone: data.phone,
    character,
    rpPack: isRecord(data.rpPack) ? data.rpPack : null,
    appBranding: isRecord(data.appBranding) ? data.appBranding : {},
    frameColors: names(data.frameColors),
    wallpapers: names(data.wallpapers),
    badges: isRecord(data.badges) ? data.badges : {},
    emergencyNumber: typeof data.emergencyNumber === 'string' && data.emergencyNumber !== '' ? data.emergencyNumber : null,
  };
}

/** The service's number, else 112 for a PESEL country and 911 elsewhere. */
export function emergencyNumberOf(parts: Pick<PayloadParts, 'emergencyNumber' | 'character'>): string {
  if (parts.emergencyNumber) return parts.emergencyNumber;
  return parts.character?.documentLabel === 'PESEL' ? '112' : '911';
}

export function frameColorOf(phone: unknown, colors: string[]): string {
  const c = isRecord(phone) ? phone.frameColor : undefined;
  return typeof c === 'string' && colors.includes(c) ? c : FALLBACK_FRAME;
}

/** A driver on a shift of the ride-hailing service: the read answered and the status is not off. */
export function driving(answer: unknown): boolean {
  if (!isRecord(answer) || answer.ok !== true || !isRecord(answer.data)) return false;
  const d = answer.data;
  if (d.success !== true) return false;
  const status = isRecord(d.driver) ? d.driver.status : d.status;
  return typeof status === 'string' && status !== '' && status !== 'OFFLINE';
}

export const setupDone = (phone: unknown): boolean => isRecord(phone) && phone.setupCompleted === true;

// Appearance: the player's choice among three modes, and what the system layer shows.
export const MODES = ['system', 'light', 'dark'] as const;
export type Mode = typeof MODES[number];
const ALWAYS_DARK_STATES = new Set(['home', 'lock', 'boot']);
const ALWAYS_DARK_APPS = new Set(['clock', 'crime', 'emergency']);

export function modeOf(phone: unknown): Mode {
  const settings = isRecord(phone) && isRecord(phone.settings) ? phone.settings : {};
  const m = settings.appearance;
  return (MODES as readonly unknown[]).includes(m) ? (m as Mode) : 'system';
}

export function appearanceFor(state: string, appId: string | null, choice: Mode, systemDark: boolean): 'dark' | 'light' {
  if (ALWAYS_DARK_STATES.has(state) || (appId !== null && ALWAYS_DARK_APPS.has(appId))) return 'dark';
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

// Pictures behind the service's session.
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escAttr = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c]!);

/** An absolute http(s) address whose path begins with /api/. */
export function isProxied(url: string): boolean {
  return /^https?:\/\/[^/?#]+\/api\//i.test(url);
}

export function imageAttr(url: unknown): string {
  const u = typeof url === 'string' ? url : '';
  return isProxied(u) ? `data-qv-img="${escAttr(u)}" hidden` : `src="${escAttr(u)}"`;
}

export const isImageData = (v: unknown): v is string => typeof v === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(v);

/** Pictures fetched through the main process, oldest first; at most `limit` + 1 held. */
export function createPictureMemory(fetch: (url: string) => Promise<unknown>, limit = 300) {
  const held = new Map<string, Promise<string>>();
  function load(url: string): Promise<string> {
    const have = held.get(url);
    if (have) return have;
    if (held.size > limit) held.delete(held.keys().next().value as string);
    const made = Promise.resolve()
      .then(() => fetch(url))
      .then((answer) => (isImageData(answer) ? answer : ''), () => {
        // A failed call is forgotten, so a later fill asks again.
        if (held.get(url) === made) held.delete(url);
        return '';
      });
    held.set(url, made);
    return made;
  }
  return { load, size: () => held.size };
}
