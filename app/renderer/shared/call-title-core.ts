// 911 call titles and descriptions in the viewer's language. Built-in titles
// carry their kind; a title typed by hand has none and stays as written.
import type { I18nTables } from './i18n-core';
import { textOf } from './values';

/**
 * A key is matched against a call's titleKind and also ends its text key, as in call.kind.fire.
 * After a key is renamed, calls stored with the old one show their stored text untranslated.
 */
export const NAMES: Record<string, { en: string; pl: string }> = {
  shooting: { en: 'Shooting', pl: 'Strzelanina' },
  stabbing: { en: 'Stabbing', pl: 'Atak nożem' },
  weapon: { en: 'Armed person', pl: 'Osoba z bronią' },
  robbery: { en: 'Robbery', pl: 'Napad' },
  burglary: { en: 'Burglary', pl: 'Włamanie' },
  theft: { en: 'Theft', pl: 'Kradzież' },
  vehicle_theft: { en: 'Vehicle theft', pl: 'Kradzież pojazdu' },
  assault: { en: 'Fight', pl: 'Bójka' },
  domestic: { en: 'Domestic disturbance', pl: 'Przemoc domowa' },
  accident: { en: 'Traffic collision', pl: 'Wypadek drogowy' },
  pursuit: { en: 'Pursuit', pl: 'Pościg' },
  suspicious: { en: 'Suspicious person', pl: 'Podejrzana osoba' },
  fire: { en: 'Fire', pl: 'Pożar' },
  medical: { en: 'Medical emergency', pl: 'Wezwanie medyczne' },
  drugs: { en: 'Drug activity', pl: 'Narkotyki' },
  disturbance: { en: 'Disturbance', pl: 'Zakłócanie porządku' },
  traffic_hazard: { en: 'Traffic hazard', pl: 'Zagrożenie na drodze' },
  other: { en: 'Call for service', pl: 'Zgłoszenie' },
  traffic_stop: { en: 'Traffic stop', pl: 'Kontrola drogowa' },
  backup: { en: 'Backup', pl: 'Wsparcie' },
};

export function callKindTables(): I18nTables {
  const en: Record<string, string> = {};
  const pl: Record<string, string> = {};
  for (const [kind, n] of Object.entries(NAMES)) {
    en[`call.kind.${kind}`] = n.en;
    pl[`call.kind.${kind}`] = n.pl;
  }
  return { en, pl };
}

const SEP = ' - ';
const field = (call: unknown, name: string): string =>
  call && typeof call === 'object' ? textOf((call as Record<string, unknown>)[name]) : '';

/**
 * Null tells the callers to show the stored text as it is. The own-property test keeps inherited
 * names such as toString from counting as kinds.
 */
function known(call: unknown): string | null {
  const kind = field(call, 'titleKind');
  return Object.prototype.hasOwnProperty.call(NAMES, kind) ? kind : null;
}

/**
 * The part before the first separator: "Kontrola drogowa - QV 77" gives "Kontrola drogowa", and a
 * title without a separator is returned whole.
 */
const base = (title: string): string => {
  const at = title.indexOf(SEP);
  return at < 0 ? title : title.slice(0, at);
};

/** Whether the text begins with the name as a whole part: followed by nothing, " - ", ": " or ". ". */
export function opens(text: string, name: string): boolean {
  // An empty name would match an empty text, and a call with neither title nor description would
  // then get the kind's name as its body.
  if (!name || !text.startsWith(name)) return false;
  const rest = text.slice(name.length);
  return rest === '' || /^(\s-\s|:\s|\.\s)/.test(rest);
}

export function createCallTitle(t: (key: string) => string) {
  function title(call: unknown): string {
    const stored = field(call, 'title');
    const kind = known(call);
    if (!kind) return stored;
    // The cut is measured on the stored name, not the translated one: 16 characters of "Kontrola
    // drogowa" go, and " - QV 77" is put behind "Traffic stop".
    return t(`call.kind.${kind}`) + stored.slice(base(stored).length);
  }

  function body(call: unknown): string {
    const desc = field(call, 'body');
    const kind = known(call);
    if (!kind) return desc;
    const b = base(field(call, 'title'));
    return opens(desc, b) ? t(`call.kind.${kind}`) + desc.slice(b.length) : desc;
  }

  function summary(call: unknown, omit: unknown = ''): string {
    const head = title(call);
    const desc = body(call);
    const left = textOf(omit);
    // Both texts are already translated here, so a description opening with the title stands alone
    // instead of repeating it.
    const parts = opens(desc, head) ? [desc] : [head, desc];
    // Empty parts are dropped before joining, so no separator is left dangling; a part equal to
    // the omitted text, such as the caller's name, goes too.
    return parts.filter((p) => p !== '' && p !== left).join(SEP);
  }

  return { title, body, summary };
}
