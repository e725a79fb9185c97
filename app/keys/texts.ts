// Texts the main process shows for MDT hotkey presses, chosen by the language
// setting in lower case; a language without a table reads English.
export const MDT_STRINGS = {
  en: {
    status: 'Status changed',
    failed: 'Status not changed',
    offline: 'No connection to Quorvel. Try again in a moment.',
    retry: 'Something went wrong. Try again.',
    full: '{name} is full: {count} of {max} on duty.',
    wait: 'Too many changes in a row. Wait a moment.',
    member: 'You are no longer in this faction.',
    panic: 'Panic',
    again: 'Press again to send the alarm.',
    sent: 'Alarm sent to every unit on duty.',
    cooldown: 'Next alarm in {time}.',
    panicOff: 'The panic button is turned off on this server.',
    offDuty: 'Go on duty before using the panic button.',
    panicFailed: 'The alarm did not go out. Try again.',
  },
  pl: {
    status: 'Status zmieniony',
    failed: 'Status bez zmian',
    offline: 'Brak połączenia z Quorvel. Spróbuj za chwilę.',
    retry: 'Coś poszło nie tak. Spróbuj jeszcze raz.',
    full: '{name}: komplet, na służbie {count} z {max}.',
    wait: 'Za dużo zmian pod rząd. Odczekaj chwilę.',
    member: 'Nie należysz już do tej frakcji.',
    panic: 'Ratunek',
    again: 'Naciśnij jeszcze raz, żeby wysłać alarm.',
    sent: 'Alarm poszedł do wszystkich jednostek na służbie.',
    cooldown: 'Kolejny alarm za {time}.',
    panicOff: 'Przycisk ratunkowy jest wyłączony na tym serwerze.',
    offDuty: 'Wejdź na służbę, zanim użyjesz przycisku ratunkowego.',
    panicFailed: 'Alarm nie wyszedł. Spróbuj jeszcze raz.',
  },
  es: {
    status: 'Estado cambiado',
    failed: 'Estado sin cambios',
    offline: 'Sin conexión con Quorvel. Inténtalo en un momento.',
    retry: 'Algo salió mal. Inténtalo otra vez.',
    full: '{name} está completo: {count} de {max} de servicio.',
    wait: 'Demasiados cambios seguidos. Espera un momento.',
    member: 'Ya no perteneces a esta facción.',
    panic: 'Pánico',
    again: 'Pulsa otra vez para enviar la alarma.',
    sent: 'Alarma enviada a todas las unidades de servicio.',
    cooldown: 'Próxima alarma en {time}.',
    panicOff: 'El botón de pánico está desactivado en este servidor.',
    offDuty: 'Entra de servicio antes de usar el botón de pánico.',
    panicFailed: 'La alarma no salió. Inténtalo otra vez.',
  },
  fr: {
    status: 'Statut modifié',
    failed: 'Statut inchangé',
    offline: 'Pas de connexion à Quorvel. Réessaie dans un instant.',
    retry: "Quelque chose s'est mal passé. Réessaie.",
    full: '{name} est complet : {count} sur {max} en service.',
    wait: "Trop de changements d'affilée. Attends un instant.",
    member: 'Tu ne fais plus partie de cette faction.',
    panic: 'Alerte',
    again: "Appuie encore une fois pour envoyer l'alerte.",
    sent: 'Alerte envoyée à toutes les unités en service.',
    cooldown: 'Prochaine alerte dans {time}.',
    panicOff: "Le bouton d'alerte est désactivé sur ce serveur.",
    offDuty: "Prends ton service avant d'utiliser le bouton d'alerte.",
    panicFailed: "L'alerte n'est pas partie. Réessaie.",
  },
} as const;

/**
 * Taken from the English table, the one every unknown language falls back to, so a key added only
 * to another language is not part of this type.
 */
export type MdtText = keyof typeof MDT_STRINGS.en;

/** The table of a language setting ("PL" included); English for any other. */
export function tableFor<T>(tables: { en: T } & Record<string, T>, language: unknown): T {
  // " PL " becomes "pl". A region form such as "pl-PL" is not shortened, so with the tables above
  // it reads English.
  const lang = typeof language === 'string' ? language.trim().toLowerCase() : '';
  // Only own properties count. A plain lookup with a setting such as "constructor" would find an
  // inherited member of Object and return that instead of a table.
  return Object.hasOwn(tables, lang) ? tables[lang] : tables.en;
}

/**
 * Replaces {name} placeholders in a single pass, so braces inside an inserted value are not
 * expanded again. With count 4 and max 6, "{count} of {max}" becomes "4 of 6".
 */
export function fill(text: string, vars: Record<string, string | number>): string {
  // A placeholder without a value stays in the text as written, while 0 is a value and prints "0".
  // Because the replacement is a function, "$&" or "$1" inside a value is inserted literally.
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (Object.hasOwn(vars, name) ? String(vars[name]) : m));
}

/** Milliseconds as minutes and two-digit seconds, rounded up to whole seconds. */
export function clock(ms: number): string {
  // Rounding up keeps a running countdown from showing 0:00 early: 1 ms left gives one second and
  // 61001 ms gives 62. Negative times count as zero.
  const secs = Math.max(0, Math.ceil(ms / 1000));
  // 62 seconds become "1:02". Minutes do not roll over into hours, so 3600000 ms reads "60:00".
  return `${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`;
}

/** The island hint for keys another program holds; none when only typed keys lack a listener. */
export function keyTakenHint(
  blocked: ReadonlyArray<{ key: string; reason?: string }>,
  strings: { keyTakenTitle: string; keyTakenText(keys: string): string },
): { title: string; text: string } | null {
  // An entry with a reason is a typed key without a working listener, which no other program
  // holds; the shortcut reconciler sets no reason on keys the registry refused. The order of the
  // blocked list is kept in the text.
  const taken = blocked.filter((b) => !b.reason).map((b) => b.key);
  // Null tells the caller there is nothing to show. Otherwise the keys are joined into one string,
  // such as "F7, F8", for the language's own sentence.
  return taken.length === 0 ? null : { title: strings.keyTakenTitle, text: strings.keyTakenText(taken.join(', ')) };
}
