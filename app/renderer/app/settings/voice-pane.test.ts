/*
 * Pins down which rule wins when the voice pane's status line has several to choose from, and
 * which fields a settings record may change. The table feeds statusLine real English texts through
 * a small local translator, so a reworded string fails here as well. The last test gives mergeCopy
 * wrong kinds of value beside valid ones.
 */
import { describe, expect, it } from 'vitest';
import { mergeCopy, statusLine, type RoomStatus } from './voice-pane';
import { VOICE_TABLES } from '../../shared/i18n-voice';

const t = (key: string, vars?: Record<string, unknown>) =>
  ((VOICE_TABLES.en as Record<string, string>)[key] ?? key).replace(/\{(\w+)\}/g, (m, k: string) => (vars && k in vars ? String(vars[k]) : m));
/**
 * Spells out the hold it was given, so a row proves that both kind and end time reach the
 * callback.
 */
const held = (h: { kind: string; until: number }) => `held ${h.kind} ${h.until}`;
/**
 * Meets the microphone, talking and connected rules at once, so each row using it shows an earlier
 * rule winning.
 */
const BUSY: RoomStatus = { connected: true, talking: true, near: 3, error: 'mic' };

describe('the voice chat status line', () => {
  it.each<[string, { on: boolean; muted: boolean }, RoomStatus | null, string]>([
    ['off, whatever the room says', { on: false, muted: false }, { ...BUSY, held: { kind: 'ban', until: 0 } }, 'Proximity voice is off.'],
    ['a hold while muted and failing', { on: true, muted: true }, { ...BUSY, held: { kind: 'mute', until: 5 } }, 'held mute 5'],
    ['muted while connected', { on: true, muted: true }, BUSY, 'You are muted. Nobody nearby hears you.'],
    ['muted but not connected shows the error', { on: true, muted: true }, { error: 'join' }, 'Could not connect to voice. Trying again...'],
    ['muted but not connected and no error is idle', { on: true, muted: true }, {}, 'Not active right now. Join an ER:LC server that has it on.'],
    ['a microphone error before talking', { on: true, muted: false }, BUSY, 'Your microphone did not start. Check it in the radio settings.'],
    ['talking', { on: true, muted: false }, { connected: true, talking: true, near: 3 }, 'You are talking to people nearby.'],
    ['connected with people near', { on: true, muted: false }, { connected: true, near: 3 }, 'Connected. People nearby: 3'],
    ['connected without a count', { on: true, muted: false }, { connected: true, near: 'x' }, 'Connected. People nearby: 0'],
    ['no room module', { on: true, muted: false }, null, 'Not active right now. Join an ER:LC server that has it on.'],
    ['a hold of another shape counts as none', { on: true, muted: false }, { held: { kind: 'gag', until: 1 } }, 'Not active right now. Join an ER:LC server that has it on.'],
  ])('%s', (_n, copy, status, line) => {
    expect(statusLine(t, copy, status, held)).toBe(line);
  });

  it('merges only fields of the right kind into the copy', () => {
    const base = { on: true, mode: 'open' as const, muted: true, key: 'T', volume: 100, radio: true, phone: true, hook: true };
    // The two false values must get through, which a plain truthiness check would drop.
    expect(mergeCopy(base, { on: 'no', mode: 'shout', key: '', volume: '5', hook: false, muted: false })).toEqual({ ...base, hook: false, muted: false });
    // toBe, not toEqual: without a record the very same object comes back.
    expect(mergeCopy(base, null)).toBe(base);
  });
});
