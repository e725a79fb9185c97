// What the HUD over the game decides without a page: its menu from the
// roleplay state, the places at hand, where the bubble under a head goes
// and the click rectangles it reports. Pure, so the page and its tests
// read the same rules.

import { isRecord, textOf, listOrEmpty } from '../shared/values';

export type Rec = Record<string, unknown>;

export const MAX_HEADS = 5;
export const NOTE_MS = 2800;
export const LEAVE_MS = 900;
export const BUBBLE_MIN_LEFT = 236;
export const BUBBLE_GUESS_W = 264;
export const PICTURE_LIMIT = 200;
export const NOTIFY_LIMIT = 60;
/** Margin around each reported element, in the report's order. */
export const SHAPE_MARGINS = { row: 2, heads: 2, menu: 4, bubble: 4, note: 2, prompt: 2, voice: 4 } as const;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const esc = (v: unknown): string => (v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ESCAPES[c]!));

export { isRecord };

export type IconKind = 'backpack' | 'actions' | 'history' | 'building' | 'crime' | 'pin' | 'car' | 'fish';

export interface MenuEntry {
  view: string;
  arg: string;
  icon: IconKind;
  place: boolean;
  label: string;
  fresh: boolean;
}

export interface MenuInputs {
  t(key: string, vars?: Rec): string;
  buildingName(area: unknown, where: unknown): string;
  narrative: boolean;
  fresh: boolean;
}

/** The menu under the logo, places first, each under its condition. */
export function menuEntries(state: Rec, o: MenuInputs): MenuEntry[] {
  const out: MenuEntry[] = [];
  const entry = (view: string, arg: string, icon: IconKind, place: boolean, label: string, fresh = false) => out.push({ view, arg, icon, place, label, fresh });
  const building = isRecord(state.building) ? state.building : null;
  if (building && state.hasInteraction === true) {
    entry('building', textOf(building.key), 'building', true, o.buildingName(building, state.countryProfile ?? state.country));
  }
  if (textOf(state.theft) !== '') entry('crime', 'theft', 'car', true, o.t('crime.ov.backToTheft'));
  if (state.fishShack === true) entry('fish', '', 'fish', true, o.t('hud.fishShack'));
  for (const c of listOrEmpty(state.crime)) {
    if (!isRecord(c)) continue;
    entry('crime', textOf(c.id), 'crime', true, textOf(c.name) || o.t(`crime.kind.${textOf(c.kind)}`));
  }
  entry('backpack', '', 'backpack', false, o.t('bp.title'));
  entry('actions', '', 'actions', false, o.t('rp.actions'), o.fresh);
  if (o.narrative) entry('history', '', 'history', false, o.t('nr.chatHistory'));
  return out;
}

/** No place while the HUD is down, without a character, or with the panel open. */
export function placesAtHand(state: Rec, entries: MenuEntry[]): MenuEntry[] {
  if (state.hudShown !== true || textOf(state.characterId) === '' || state.panelOpen === true) return [];
  return entries.filter((e) => e.place);
}

/** The mark on the logo: a place can be used. */
export function placeMark(state: Rec): boolean {
  return (isRecord(state.building) && state.hasInteraction === true) || listOrEmpty(state.crime).length > 0 || textOf(state.theft) !== '';
}

export interface Nearby { robloxId: string; app: boolean }

export function headsOf(state: Rec): Nearby[] {
  return listOrEmpty(state.nearby).slice(0, MAX_HEADS).filter(isRecord)
    .map((n) => ({ robloxId: textOf(n.robloxId), app: n.app === true }))
    .filter((n) => n.robloxId !== '');
}

/**
 * The bubble's left edge and its caret's offset, under a head. It keeps right of `minLeft`: of the row, which stands
 * lower on the left where the heads stand beside Roblox's bar, or of nothing but the row's own edge where the heads
 * stand in the row and the bubble opens under it.
 */
export function bubblePlace(head: { left: number; width: number }, bubbleWidth: number, pageWidth: number, minLeft = BUBBLE_MIN_LEFT): { left: number; caret: number } {
  const left = Math.min(Math.max(minLeft, Math.round(head.left - 12)), pageWidth - bubbleWidth - 4);
  return { left, caret: Math.round(head.left + head.width / 2 - left) };
}

export interface Box { left: number; top: number; width: number; height: number }

/** An element's box grown by its margin, as a rectangle of the window. */
export function shapeRect(box: Box, margin: number): { x: number; y: number; width: number; height: number } {
  return {
    x: Math.max(0, Math.floor(box.left) - margin),
    y: Math.max(0, Math.floor(box.top) - margin),
    width: Math.ceil(box.width) + 2 * margin,
    height: Math.ceil(box.height) + 2 * margin,
  };
}

/** Whether any notification came after the Actions were last looked at. */
export function fresh(items: readonly unknown[], seenAt: number): boolean {
  return items.some((n) => isRecord(n) && typeof n.at === 'number' && n.at > seenAt);
}
