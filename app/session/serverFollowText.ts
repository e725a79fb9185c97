// The island's texts of server following, by language; English for any other.
export interface FollowText {
  /**
   * An empty name is a legal argument, so each entry needs a second wording that makes sense
   * without one.
   */
  followTitle(name: string): string;
  followText: string;
  /**
   * Goes out together with elsewhereText, when the player is not on the chosen server and no move
   * to the real one could be started.
   */
  elsewhereTitle: string;
  elsewhereText: string;
}

/**
 * The string-keyed type lets the compiler accept a table without any given language. The `en`
 * entry has to stay, because followIslandText falls back on it with a non-null assertion.
 */
const TABLE: Record<string, FollowText> = {
  en: {
    followTitle: (name) => (name ? `Switched to ${name}` : 'Switched server'),
    followText: 'Quorvel follows the ER:LC server you are playing on.',
    elsewhereTitle: 'You are not on this server',
    elsewhereText: 'The mod panel over the game opens on the server you play on. Moderate other servers from the Quorvel window.',
  },
  pl: {
    followTitle: (name) => (name ? `Przełączono na ${name}` : 'Zmieniono serwer'),
    followText: 'Quorvel przechodzi za serwerem ER:LC, na którym grasz.',
    elsewhereTitle: 'Nie ma Cię na tym serwerze',
    elsewhereText: 'Panel moderatora nad grą otwiera się na serwerze, na którym grasz. Inne serwery moderujesz z okna Quorvel.',
  },
  es: {
    followTitle: (name) => (name ? `Cambiado a ${name}` : 'Servidor cambiado'),
    followText: 'Quorvel sigue el servidor de ER:LC en el que juegas.',
    elsewhereTitle: 'No estás en este servidor',
    elsewhereText: 'El panel de moderación sobre el juego se abre en el servidor en el que juegas. Modera otros servidores desde la ventana de Quorvel.',
  },
  fr: {
    followTitle: (name) => (name ? `Passé sur ${name}` : 'Serveur changé'),
    followText: 'Quorvel suit le serveur ER:LC sur lequel tu joues.',
    elsewhereTitle: 'Tu n\'es pas sur ce serveur',
    elsewhereText: 'Le panneau de modération au-dessus du jeu s\'ouvre sur le serveur où tu joues. Modère les autres serveurs depuis la fenêtre Quorvel.',
  },
};

/**
 * The code must match a key exactly: 'pl' gives Polish, while 'de' and 'pl-PL' both give English.
 */
export function followIslandText(lang: string): FollowText {
  return TABLE[lang] ?? TABLE.en!;
}
