// QVVoiceHeld: the sentence for a moderator's voice restriction, shown by the
// voice chat pane and the HUD over the game.
export interface VoiceHold { kind: 'mute' | 'ban'; until: number }
type T = (key: string, vars?: Record<string, unknown>) => string;

/** The end as two-digit day, month, hours and minutes in the interface locale, without a year. */
export function holdEnd(until: number, locale: string): string {
  const parts = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(until);
  // Some locales drop the leading zero of the day and month whatever is asked.
  return parts.map((p) => (p.type === 'literal' ? p.value : p.value.padStart(2, '0'))).join('');
}

export function voiceHeldText(t: T, held: VoiceHold, locale: string): string {
  const first = t(held.kind === 'ban' ? 'voice.held.ban' : 'voice.held.mute');
  const until = typeof held.until === 'number' && Number.isFinite(held.until) ? held.until : 0;
  const second = until > 0 ? t('voice.held.until', { time: holdEnd(until, locale) }) : t('voice.held.forever');
  return `${first} ${second}`;
}

declare global {
  interface Window { QVVoiceHeld?: (t: T, held: VoiceHold) => string }
}

if (typeof window !== 'undefined') {
  window.QVVoiceHeld = (t, held) => voiceHeldText(t, held, window.QVI18n?.locale?.() ?? 'en-GB');
}
