// Texts of the moderation sheets shared by Socials and Lumogram: removing
// content, posting bans, the blocked sheet and the verified badge's label.
import type { I18nTables } from '../shared/i18n-core';

/**
 * The English table sets the list of keys: the Polish table below takes its type from it, so a new
 * text starts here. The three remove keys end in the plural kind (posts, stories, comments) while
 * their texts name a single item. Only two texts carry placeholders: banIn takes {app} and
 * bannedIn takes {apps}, and callers must pass values under those exact names.
 */
const en = {
  'phone.sm.verified': 'Verified',
  'phone.sm.postingBlocked': 'Posting is blocked for your account on this server.',
  'phone.sm.moderation': 'Moderation',
  'phone.sm.remove.posts': 'Remove post',
  'phone.sm.remove.stories': 'Remove story',
  'phone.sm.remove.comments': 'Remove comment',
  'phone.sm.removeLead': 'This removes it for everyone and goes to the server audit log.',
  'phone.sm.removeThreadLead': 'This removes the post and the replies under it for everyone, and goes to the server audit log.',
  'phone.sm.reason': 'Reason (optional)',
  'phone.sm.removed': 'Removed',
  'phone.sm.banLead': 'A permanent ban for the whole account of this player, on every character. They can still read, and what they already posted stays.',
  'phone.sm.banIn': 'Ban from posting in {app}',
  'phone.sm.banBoth': 'Ban from posting in both apps',
  'phone.sm.banned': 'Banned from posting',
  'phone.sm.bannedIn': 'Posting banned: {apps}',
  'phone.sm.unban': 'Lift posting ban',
  'phone.sm.unbanned': 'Posting ban lifted',
  'phone.sm.failed': 'Could not do that. Try again.',
  'phone.sm.err.forbidden': 'You cannot moderate content on this server.',
  'phone.sm.err.self': 'You cannot do that to your own account.',
  'phone.sm.err.outranked': 'You cannot moderate the server owner or staff at or above your level.',
  'phone.sm.err.cooldown': 'Slow down a little and try again.',
  'phone.sm.err.gone': 'That was already removed.',
  'phone.sm.err.no_profile': 'That profile no longer exists.',
};

/**
 * Typed by the English keys, so a key that is missing here or has no English twin fails type
 * checking. The type says nothing about the text itself: that placeholders such as {app} match,
 * that no text is blank and that the keys stand in the English order is checked by the Socials
 * dictionary test.
 */
const pl: Record<keyof typeof en, string> = {
  'phone.sm.verified': 'Konto zweryfikowane',
  'phone.sm.postingBlocked': 'Publikowanie jest zablokowane dla twojego konta na tym serwerze.',
  'phone.sm.moderation': 'Moderacja',
  'phone.sm.remove.posts': 'Usuń wpis',
  'phone.sm.remove.stories': 'Usuń relację',
  'phone.sm.remove.comments': 'Usuń komentarz',
  'phone.sm.removeLead': 'Zniknie to dla wszystkich, a usunięcie trafi do dziennika audytu serwera.',
  'phone.sm.removeThreadLead': 'Wpis i odpowiedzi pod nim znikną dla wszystkich, a usunięcie trafi do dziennika audytu serwera.',
  'phone.sm.reason': 'Powód (opcjonalnie)',
  'phone.sm.removed': 'Usunięto',
  'phone.sm.banLead': 'Stała blokada całego konta tego gracza, na każdej postaci. Nadal może czytać, a to, co już opublikował, zostaje.',
  'phone.sm.banIn': 'Zablokuj publikowanie w {app}',
  'phone.sm.banBoth': 'Zablokuj publikowanie w obu aplikacjach',
  'phone.sm.banned': 'Publikowanie zablokowane',
  'phone.sm.bannedIn': 'Blokada publikowania: {apps}',
  'phone.sm.unban': 'Zdejmij blokadę publikowania',
  'phone.sm.unbanned': 'Blokada publikowania zdjęta',
  'phone.sm.failed': 'Nie udało się tego zrobić. Spróbuj ponownie.',
  'phone.sm.err.forbidden': 'Nie możesz moderować treści na tym serwerze.',
  'phone.sm.err.self': 'Nie możesz tego zrobić własnemu kontu.',
  'phone.sm.err.outranked': 'Nie możesz moderować właściciela serwera ani członków ekipy na twoim poziomie lub wyższym.',
  'phone.sm.err.cooldown': 'Zwolnij trochę i spróbuj ponownie.',
  'phone.sm.err.gone': 'To zostało już usunięte.',
  'phone.sm.err.no_profile': 'Ten profil już nie istnieje.',
};

/**
 * Exported so that a test can hand the tables to its own dictionary instance without a window.
 */
export const SOCIAL_MOD_TABLES: I18nTables = { en, pl };

// Registration happens as a side effect of loading the module. The typeof test keeps the import
// from throwing where no window exists, as under Node. Without window.QVI18n the step is skipped
// silently and not tried again, so the shared dictionary has to be in place before this module
// runs.
if (typeof window !== 'undefined' && window.QVI18n) window.QVI18n.extend(SOCIAL_MOD_TABLES);
