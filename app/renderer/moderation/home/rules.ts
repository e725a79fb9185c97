// The home column's decisions without a page: the worked time on the clock,
// which shift buttons stand, the verb a console command is checked under,
// the notice of a shift the service ended and the on-duty tooltip.
import { isRecord, type Row } from '../panel/state';
import { finiteOrZero, textOrFinite } from '../../shared/values';

export interface Duty { onDuty: boolean; onBreak: boolean; workedMs: number; inGame: boolean; shiftId: string }

/** A status as the column reads it: a missing one is off duty and not on break. */
export function dutyOf(status: unknown): Duty {
  const d = isRecord(status) ? status : {};
  const onDuty = d.onDuty === true;
  return { onDuty, onBreak: onDuty && d.onBreak === true, workedMs: Math.max(0, finiteOrZero(d.workedMs)), inGame: d.inGame === true, shiftId: textOrFinite(d.shiftId) };
}

/** Time worked on the clock: nothing off duty, frozen on a break, else running from the stamp. */
export function workedNow(duty: Duty, dutyAt: number, now: number): number {
  if (!duty.onDuty) return 0;
  return duty.workedMs + (duty.onBreak ? 0 : Math.max(0, now - dutyAt));
}

export type LineState = 'duty' | 'break' | '';
export const lineState = (duty: Duty): LineState => (duty.onBreak ? 'break' : duty.onDuty ? 'duty' : '');

/** The duty line grows again only on a direct change between on duty and on break. */
export function lineRedraws(before: LineState, after: LineState, reducedMotion: boolean): boolean {
  return !reducedMotion && before !== '' && after !== '' && before !== after;
}

export interface ShiftButton { action: string; key: string; glyph: string; tone: 'primary' | 'danger' | ''; glyphOnly: boolean }

export function shiftButtons(duty: Duty, mayStart: boolean, onLeave: boolean): ShiftButton[] {
  if (!mayStart) return [];
  if (!duty.onDuty) return onLeave ? [] : [{ action: 'start', key: 'mod.shift.start', glyph: 'play', tone: 'primary', glyphOnly: false }];
  const pause: ShiftButton = duty.onBreak
    ? { action: 'break-end', key: 'mod.shift.resume', glyph: 'play', tone: 'primary', glyphOnly: true }
    : { action: 'break-start', key: 'mod.shift.break', glyph: 'pause', tone: '', glyphOnly: true };
  return [pause, { action: 'end', key: 'mod.shift.end', glyph: 'stop', tone: 'danger', glyphOnly: false }];
}

/** The action kind a typed command shares its gap with: its first word, one colon off, lower case. */
export function commandVerb(command: string): string {
  const first = command.trim().split(/\s+/)[0] ?? '';
  return first.replace(/^:/, '').toLowerCase();
}

/** The notice of a shift the service ended: its dictionary key and worked time, or null for none. */
export function autoEnd(history: unknown, shiftId: string): { key: string; workedMs: number } | null {
  if (!shiftId || !Array.isArray(history)) return null;
  const entry = history.find((h): h is Row => isRecord(h) && textOrFinite(h.shiftId) === shiftId);
  const reason = entry ? textOrFinite(entry.endReason) : '';
  if (!entry || !reason || reason === 'duplicate') return null;
  const key = reason === 'left_game' || reason === 'panel_closed' ? `mod.shift.auto.${reason}` : 'mod.shift.auto.other';
  return { key, workedMs: finiteOrZero(entry.workedMs) };
}

/** The on-duty button's tooltip: one line per member, "(On break)" after those on a break. */
export function teamTooltip(team: Row[], onBreak: string, nobody: string): string {
  if (!team.length) return nobody;
  return team.map((m) => `${textOrFinite(m.name)}${m.onBreak === true ? ` (${onBreak})` : ''}`).join('\n');
}
