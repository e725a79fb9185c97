// The notification island as the core calls it: its notices, live activities,
// hints and texts. Its window comes with its own feature; until then the
// in-memory island keeps what it was told, so the phone key's refusals and the
// notices can be read back, and answers its texts in the chosen language.

export interface IslandStrings {
  phoneOffTitle: string;
  phoneOffText: string;
  notInGameTitle: string;
  notInGameText: string;
  noGateTitle: string;
  noGateText: string;
  phoneStuckTitle: string;
  phoneStuckText: string;
  followTitle(name?: string): string;
  followText: string;
  elsewhereTitle: string;
  elsewhereText: string;
  keyTakenTitle: string;
  keyTakenText(keys: string): string;
  /** The offline activity's text while the link is down. */
  reconnecting: string;
}

/** The keys of the plain texts, which the phone key names its hints by. */
export type IslandTextKey = { [K in keyof IslandStrings]: IslandStrings[K] extends string ? K : never }[keyof IslandStrings];

export interface IslandMessage { serverId: string; characterId: string; fromName?: string; fromNumber?: string; body?: string }
export interface IslandNotice { serverId: string; app?: string; kind?: string; vars?: Record<string, unknown>; title?: string; text?: string }
export interface IslandCall { serverId: string; name?: string; number?: string }

/** One live activity: `call` and `ride` come from the phone, `timer`, `stopwatch` and `offline` from the main process. */
export type IslandActivity = Record<string, unknown> & { kind: string };

export interface Island {
  /** Creates the island window on the partition, with the page bridge script. */
  start(partition: string, bridgeScript?: string): void;
  stop(): void;
  /** A short card without sound or log entry, shown only while the overlays are on. */
  hint(title: string, text: string): void;
  sound(name: string): void;
  message(m: IslandMessage): void;
  notice(n: IslandNotice): void;
  callIncoming(c: IslandCall): void;
  callEnded(): void;
  callMissed(c: IslandCall): void;
  ridePayout(p: { serverId: string; brand?: string; amount?: number; currency?: string }): void;
  rideLate(p: { serverId: string; fine?: number; currency?: string }): void;
  trade(p: { serverId: string; from?: unknown; request?: unknown }): void;
  request(p: { serverId: string; role?: string; request?: unknown }): void;
  document(p: { serverId: string; from?: unknown; document?: unknown; quiet?: boolean }): void;
  timer(t: { id: string; endsAt: number; label?: string; serverId?: string }): void;
  clearTimer(): void;
  stopwatch(s: { startedAt?: number | null; pausedAt?: number | null }): void;
  /** Sets (a record, kept as a copy with its kind) or removes (an empty value) the live activity of that kind; false for an empty kind. */
  setActivity(kind: string, value: unknown): boolean;
  /** A copy of the running activities, one per kind, each with its `kind`. */
  activities(): IslandActivity[];
  onPhoneVisibility(visible: boolean): void;
  setOverlaysEnabled(enabled: boolean, toggleKey: string): void;
  strings(): IslandStrings;
}

const en: IslandStrings = {
  phoneOffTitle: 'The phone is off here',
  phoneOffText: 'The owner has turned the phone off on this server.',
  notInGameTitle: 'You are not in the server',
  notInGameText: 'The phone opens once you are in this ER:LC server.',
  noGateTitle: 'Cannot see the game server',
  noGateText: 'Quorvel cannot tell whether you are in game. The owner has to set the ER:LC key.',
  phoneStuckTitle: 'The phone did not come up',
  phoneStuckText: 'It was taking your game focus without showing anything, so it was closed. Press your phone key again.',
  followTitle: (name) => (name ? `Switched to ${name}` : 'Switched server'),
  followText: 'Quorvel follows the ER:LC server you are playing on.',
  elsewhereTitle: 'You are not on this server',
  elsewhereText: 'The mod panel over the game opens on the server you play on. Moderate other servers from the Quorvel window.',
  keyTakenTitle: 'Key taken by another program',
  keyTakenText: (keys) => `${keys} is held by something else, so it does nothing here. Pick another key in Shortcuts.`,
  reconnecting: 'Reconnecting…',
};

const pl: IslandStrings = {
  phoneOffTitle: 'Telefon jest tu wyłączony',
  phoneOffText: 'Właściciel wyłączył telefon na tym serwerze.',
  notInGameTitle: 'Nie jesteś na serwerze',
  notInGameText: 'Telefon otworzy się, gdy wejdziesz na ten serwer ER:LC.',
  noGateTitle: 'Nie widać serwera gry',
  noGateText: 'Quorvel nie wie, czy jesteś w grze. Właściciel musi ustawić klucz ER:LC.',
  phoneStuckTitle: 'Telefon się nie pokazał',
  phoneStuckText: 'Przejmował fokus gry, nic nie pokazując, więc został zamknięty. Naciśnij ponownie klawisz telefonu.',
  followTitle: (name) => (name ? `Przełączono na ${name}` : 'Zmieniono serwer'),
  followText: 'Quorvel przechodzi za serwerem ER:LC, na którym grasz.',
  elsewhereTitle: 'Nie ma Cię na tym serwerze',
  elsewhereText: 'Panel moderatora nad grą otwiera się na serwerze, na którym grasz. Inne serwery moderujesz z okna Quorvel.',
  keyTakenTitle: 'Klawisz zajęty przez inny program',
  keyTakenText: (keys) => `Inny program trzyma ${keys}, więc tutaj ten klawisz nic nie robi. Wybierz inny w Skrótach.`,
  reconnecting: 'Ponowne łączenie…',
};

const es: IslandStrings = {
  phoneOffTitle: 'El teléfono está apagado aquí',
  phoneOffText: 'El propietario ha desactivado el teléfono en este servidor.',
  notInGameTitle: 'No estás en el servidor',
  notInGameText: 'El teléfono se abre cuando estás en este servidor de ER:LC.',
  noGateTitle: 'No se ve el servidor del juego',
  noGateText: 'Quorvel no puede saber si estás en el juego. El propietario tiene que configurar la clave de ER:LC.',
  phoneStuckTitle: 'El teléfono no apareció',
  phoneStuckText: 'Tomaba el foco del juego sin mostrar nada, así que se cerró. Pulsa de nuevo la tecla del teléfono.',
  followTitle: (name) => (name ? `Cambiado a ${name}` : 'Servidor cambiado'),
  followText: 'Quorvel sigue el servidor de ER:LC en el que juegas.',
  elsewhereTitle: 'No estás en este servidor',
  elsewhereText: 'El panel de moderación sobre el juego se abre en el servidor en el que juegas. Modera otros servidores desde la ventana de Quorvel.',
  keyTakenTitle: 'Tecla ocupada por otro programa',
  keyTakenText: (keys) => `${keys} la usa otro programa, así que aquí no hace nada. Elige otra tecla en Atajos.`,
  reconnecting: 'Reconectando…',
};

const fr: IslandStrings = {
  phoneOffTitle: 'Le téléphone est désactivé ici',
  phoneOffText: 'Le propriétaire a désactivé le téléphone sur ce serveur.',
  notInGameTitle: "Tu n'es pas sur le serveur",
  notInGameText: "Le téléphone s'ouvre une fois que tu es sur ce serveur ER:LC.",
  noGateTitle: 'Serveur de jeu introuvable',
  noGateText: 'Quorvel ne peut pas savoir si tu es en jeu. Le propriétaire doit définir la clé ER:LC.',
  phoneStuckTitle: "Le téléphone ne s'est pas affiché",
  phoneStuckText: 'Il prenait le focus du jeu sans rien afficher, il a donc été fermé. Appuie de nouveau sur la touche du téléphone.',
  followTitle: (name) => (name ? `Passé sur ${name}` : 'Serveur changé'),
  followText: 'Quorvel suit le serveur ER:LC sur lequel tu joues.',
  elsewhereTitle: "Tu n'es pas sur ce serveur",
  elsewhereText: "Le panneau de modération au-dessus du jeu s'ouvre sur le serveur où tu joues. Modère les autres serveurs depuis la fenêtre Quorvel.",
  keyTakenTitle: 'Touche prise par un autre programme',
  keyTakenText: (keys) => `${keys} est utilisée par autre chose, donc elle ne fait rien ici. Choisis une autre touche dans Raccourcis.`,
  reconnecting: 'Reconnexion…',
};

const TABLES: Record<string, IslandStrings> = { en, pl, es, fr };

/** The island's texts for a language; English for any language without a table. */
export function islandStrings(lang: unknown): IslandStrings {
  return (typeof lang === 'string' && Object.hasOwn(TABLES, lang) ? TABLES[lang] : undefined) ?? en;
}

/** Shows a hint by the island's text keys, in the island's current language. */
export function hintByKeys(island: Pick<Island, 'hint' | 'strings'>, titleKey: IslandTextKey, textKey: IslandTextKey): void {
  const s = island.strings();
  island.hint(s[titleKey], s[textKey]);
}

export interface MemoryIslandOptions {
  language?: () => unknown;
  now?: () => number;
  /** The whole set after every change, for the phone's live surface. */
  onActivities?: (list: IslandActivity[]) => void;
  /** A message or an app notice as an entry of the notification log. */
  record?: (item: NotificationItem) => void;
}

/** An entry of the notification log, as the phone's lock screen reads it. */
export interface NotificationItem { id: string; kind: string; title: string; text: string; at: number; serverId: string }

/** The app notices the log keeps, by the app that sends them. */
const NOTICE_KINDS: ReadonlySet<string> = new Set(['socials', 'shops', 'lumogram', 'rarir', 'estates', 'crime']);
const cut = (v: unknown, n: number) => (typeof v === 'string' ? v.trim().slice(0, n) : '');

export interface MemoryIsland extends Island {
  /** The hints that would have shown (those while the overlays were off did not). */
  readonly hints: Array<{ title: string; text: string }>;
  /** Every notice, by its operation's name, newest last. */
  readonly notices: Array<{ op: string; value: unknown }>;
  readonly state: { started: boolean; overlays: boolean; phoneVisible: boolean; ringing: boolean };
}

const KEPT = 50;
const keep = <T>(list: T[], item: T) => { list.push(item); if (list.length > KEPT) list.shift(); };

export function createMemoryIsland(o: MemoryIslandOptions = {}): MemoryIsland {
  const hints: Array<{ title: string; text: string }> = [];
  const notices: Array<{ op: string; value: unknown }> = [];
  const live = new Map<string, IslandActivity>();
  const state = { started: false, overlays: true, phoneVisible: false, ringing: false };
  const now = o.now ?? Date.now;
  const note = (op: string) => (value: unknown) => keep(notices, { op, value });
  let seq = 0;
  function logItem(serverId: unknown, kind: string, title: unknown, text: unknown): void {
    if (!o.record || typeof serverId !== 'string' || !serverId) return;
    const at = now();
    o.record({ id: `n${at.toString(36)}${(seq++).toString(36)}`, kind, title: cut(title, 60), text: cut(text, 120), at, serverId });
  }
  const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const list = (): IslandActivity[] => [...live.values()].map((a) => ({ ...a }));
  function put(kind: string, value: unknown): void {
    if (value && typeof value === 'object' && !Array.isArray(value)) live.set(kind, { ...(value as Record<string, unknown>), kind });
    else if (!live.delete(kind)) return;
    o.onActivities?.(list());
  }
  return {
    hints,
    notices,
    state,
    start() { state.started = true; },
    stop() { state.started = false; },
    hint(title, text) {
      if (state.overlays) keep(hints, { title, text });
    },
    sound: note('sound'),
    message(m) {
      keep(notices, { op: 'message', value: m });
      logItem(m?.serverId, 'message', m?.fromName || m?.fromNumber, m?.body);
    },
    notice(n) {
      keep(notices, { op: 'notice', value: n });
      // A notice the service words itself; one told only by kind waits for the island's own texts.
      if (typeof n?.app === 'string' && NOTICE_KINDS.has(n.app) && (cut(n.title, 60) || cut(n.text, 120))) logItem(n.serverId, n.app, n.title, n.text);
    },
    callIncoming(c) { state.ringing = true; keep(notices, { op: 'callIncoming', value: c }); },
    callEnded() { state.ringing = false; keep(notices, { op: 'callEnded', value: null }); },
    callMissed: note('callMissed'),
    ridePayout: note('ridePayout'),
    rideLate: note('rideLate'),
    trade: note('trade'),
    request: note('request'),
    document: note('document'),
    timer(t) {
      if (!(Number(t?.endsAt) > now())) return;
      // The player's own label, or the English word the island over the game translates.
      put('timer', { ...t, label: typeof t.label === 'string' && t.label.trim() ? t.label : 'Timer' });
    },
    clearTimer() { put('timer', null); },
    stopwatch(s) {
      const startedAt = finite(s?.startedAt);
      if (!startedAt) return put('stopwatch', null);
      const paused = finite(s?.pausedAt);
      put('stopwatch', { startedAt, pausedAt: paused >= startedAt ? paused : 0 });
    },
    setActivity(kind, value) {
      if (typeof kind !== 'string' || !kind) return false;
      put(kind, value);
      return true;
    },
    activities: () => list(),
    onPhoneVisibility(visible) { state.phoneVisible = visible === true; },
    setOverlaysEnabled(enabled) { state.overlays = enabled === true; },
    strings: () => islandStrings(o.language?.()),
  };
}
