// QVPermissions: the macOS permissions window's page. It paints every state
// the main process gives (its language included) and asks for one grant per
// click; until the first state it shows its built-in Polish texts.
import type { BridgeObjects } from '../../bridge/index';

type Lang = 'en' | 'pl' | 'es' | 'fr';
type Name = 'screen' | 'input' | 'accessibility' | 'microphone';
type TextKey = 'title' | 'intro' | 'restart' | 'relaunch' | 'close' | 'problem' | 'allowed' | 'missing' | Name;

/**
 * Fields are unknown because the view crosses the bridge unchecked. paint compares the grants and
 * native with true, so a missing or malformed value counts as not granted.
 */
export interface PermissionsView {
  screen?: unknown; input?: unknown; accessibility?: unknown; microphone?: unknown;
  native?: unknown; language?: unknown; problem?: unknown; restart?: unknown;
}

/**
 * The order in which paint builds the rows.
 */
export const ORDER: readonly Name[] = ['screen', 'input', 'accessibility', 'microphone'];
/** As System Settings names them in English, in every language: the player looks for these. */
export const NAMES: Readonly<Record<Name, string>> = { screen: 'Screen Recording', input: 'Input Monitoring', accessibility: 'Accessibility', microphone: 'Microphone' };

/**
 * The keys are also the accepted language codes, since languageOf tests for them; the Record types
 * make a missing translation a type error. Texts that mention Screen Recording keep it in English,
 * matching NAMES.
 */
export const TEXTS: Readonly<Record<Lang, Readonly<Record<TextKey, string>>>> = {
  en: {
    title: 'Allow Quorvel to work above the game',
    intro: 'These permissions enable overlays, the work counter and radio.',
    restart: 'Turned on Screen Recording? Restart Quorvel - macOS only grants it after a restart. If the switch is already on but still shows Missing, click Missing and turn it on again.',
    relaunch: 'Restart Quorvel',
    close: 'Done',
    problem: 'The macOS module did not start. Download this version again.',
    allowed: 'Allowed',
    missing: 'Missing - open settings',
    screen: 'The x/10 counter and game window detection',
    input: 'Push-to-talk including key release',
    accessibility: 'Shortcuts and returning control to the game',
    microphone: 'Your voice in radio and calls',
  },
  pl: {
    title: 'Zezwól aplikacji działać nad grą',
    intro: 'Te zgody pozwalają obsługiwać nakładki, licznik pracy i radio.',
    restart: 'Po włączeniu Screen Recording uruchom Quorvel ponownie - macOS daje tę zgodę dopiero po restarcie. Jeśli przełącznik jest już włączony, a tu dalej widać brak, kliknij Brak zgody i włącz go jeszcze raz.',
    relaunch: 'Uruchom ponownie Quorvel',
    close: 'Gotowe',
    problem: 'Moduł macOS nie uruchomił się. Pobierz ponownie tę wersję aplikacji.',
    allowed: 'Zezwolono',
    missing: 'Brak zgody - ustawienia',
    screen: 'Licznik x/10 i wykrywanie okna gry',
    input: 'Push-to-talk z puszczaniem klawisza',
    accessibility: 'Skróty oraz oddawanie sterowania grze',
    microphone: 'Twój głos w radiu i rozmowach',
  },
  es: {
    title: 'Permite que Quorvel funcione sobre el juego',
    intro: 'Estos permisos activan las superposiciones, el contador de trabajo y la radio.',
    restart: '¿Activaste Screen Recording? Reinicia Quorvel - macOS solo lo aplica tras reiniciar. Si el interruptor ya está activado pero aquí sigue faltando, pulsa Falta y actívalo de nuevo.',
    relaunch: 'Reiniciar Quorvel',
    close: 'Listo',
    problem: 'El módulo de macOS no se inició. Descarga de nuevo esta versión.',
    allowed: 'Permitido',
    missing: 'Falta - abrir ajustes',
    screen: 'El contador x/10 y la detección de la ventana del juego',
    input: 'Pulsar para hablar, incluida la liberación de la tecla',
    accessibility: 'Atajos y devolver el control al juego',
    microphone: 'Tu voz en la radio y las llamadas',
  },
  fr: {
    title: 'Autoriser Quorvel à fonctionner au-dessus du jeu',
    intro: 'Ces autorisations activent les superpositions, le compteur de travail et la radio.',
    restart: 'Screen Recording activé ? Redémarrez Quorvel - macOS ne l’applique qu’après un redémarrage. Si l’interrupteur est déjà activé mais que l’autorisation manque encore ici, cliquez sur Manquant et réactivez-le.',
    relaunch: 'Redémarrer Quorvel',
    close: 'Terminé',
    problem: 'Le module macOS ne s’est pas lancé. Téléchargez à nouveau cette version.',
    allowed: 'Autorisé',
    missing: 'Manquant - ouvrir les réglages',
    screen: 'Le compteur x/10 et la détection de la fenêtre du jeu',
    input: 'Push-to-talk, y compris le relâchement de la touche',
    accessibility: 'Raccourcis et retour du contrôle au jeu',
    microphone: 'Votre voix à la radio et dans les appels',
  },
};

/**
 * Object.hasOwn looks at own keys alone, so inherited names such as 'toString' fall back to
 * English. The match is exact: 'pl' gives 'pl', while 'pl-PL' or 'PL' gives 'en'.
 */
export function languageOf(value: unknown): Lang {
  return typeof value === 'string' && Object.hasOwn(TEXTS, value) ? (value as Lang) : 'en';
}

type Bridge = BridgeObjects['quorvelPermissions'];

/**
 * The document and bridge come in as arguments, so the page can run against replacements. Without
 * a bridge paint still works, but the buttons do nothing.
 */
export function createPermissionsPage(o: { bridge: Bridge | undefined; doc: Document }) {
  const { bridge, doc } = o;
  const $ = (id: string) => doc.getElementById(id);
  // An element missing from the page is skipped, so one absent id does not stop the rest of a
  // paint.
  const text = (id: string, value: string) => { const el = $(id); if (el) el.textContent = value; };

  // Builds a new row on each paint and keeps no reference to it; the granted flag it was given
  // decides its look and whether it can be clicked.
  function row(name: Name, granted: boolean, t: Readonly<Record<TextKey, string>>): HTMLLIElement {
    const li = doc.createElement('li');
    li.className = 'perm__row';
    li.dataset.permission = name;
    const box = doc.createElement('span');
    box.className = 'perm__text';
    const strong = doc.createElement('strong');
    strong.className = 'perm__name';
    strong.textContent = NAMES[name];
    const small = doc.createElement('small');
    small.className = 'perm__desc';
    small.textContent = t[name];
    box.append(strong, small);
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = granted ? 'perm__btn' : 'perm__btn perm__btn--missing';
    btn.textContent = granted ? t.allowed : t.missing;
    // A granted row has nothing left to ask for, so its button shows the state and takes no click.
    btn.disabled = granted;
    btn.addEventListener('click', () => {
      if (!bridge) return;
      // Blocks a second request while the first is open. An answer that holds a view goes to
      // paint, which replaces this row and its button; a rejected request gives the same button
      // back for another try.
      btn.disabled = true;
      bridge.grant(name).then((answer: unknown) => paint(answer), () => { btn.disabled = false; });
    });
    li.append(box, btn);
    return li;
  }

  // Repaints the whole page from one view, so it can run any number of times and in any order. A
  // value that is no object is ignored and leaves the page as it stands.
  function paint(value: unknown): void {
    if (!value || typeof value !== 'object') return;
    const s = value as PermissionsView;
    const lang = languageOf(s.language);
    const t = TEXTS[lang];
    // Kept in step with the texts, so the page's declared language matches the words on it.
    doc.documentElement.lang = lang;
    text('perm-title', t.title);
    text('perm-intro', t.intro);
    text('perm-restart', t.restart);
    text('perm-close', t.close);
    const relaunch = $('perm-relaunch');
    // The relaunch button shows only when the view says exactly true; a missing field keeps it
    // hidden.
    if (relaunch) { relaunch.textContent = t.relaunch; relaunch.hidden = s.restart !== true; }
    const problem = $('perm-problem');
    const problemText = typeof s.problem === 'string' ? s.problem : '';
    if (problem) {
      // Hidden only when the native module is reported as running and no problem text came. With
      // native false and no text the line shows the standard sentence; with native true and a text
      // it shows that text.
      problem.hidden = s.native === true && problemText === '';
      problem.textContent = problemText || t.problem;
    }
    const list = $('perm-list');
    // Swaps the entire list in one call, so the old rows leave together with their click
    // listeners.
    if (list) list.replaceChildren(...ORDER.map((name) => row(name, s[name] === true, t)));
  }

  // To be called once, since every call adds another set of click listeners. They are attached
  // before the bridge check and use optional calls, so without a bridge a click passes quietly.
  function start(): void {
    $('perm-close')?.addEventListener('click', () => { void bridge?.close().catch(() => {}); });
    $('perm-relaunch')?.addEventListener('click', () => { void bridge?.restart().catch(() => {}); });
    if (!bridge) return;
    // Subscribes before asking for the current state, so a change that comes while the question is
    // open still reaches the page.
    bridge.onState((s: unknown) => paint(s));
    // A failed read is ignored: the built-in texts stay until a pushed state arrives.
    bridge.state().then((s: unknown) => paint(s), () => {});
  }

  return { paint, start };
}

declare global {
  interface Window {
    quorvelPermissions?: Bridge;
    QVPermissions?: ReturnType<typeof createPermissionsPage>;
  }
}

// Lets the module be imported where there is no window or document; there it exports its parts and
// starts nothing.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.QVPermissions = createPermissionsPage({ bridge: window.quorvelPermissions, doc: document });
  window.QVPermissions.start();
}
