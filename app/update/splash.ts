// The start-up splash: a small window that checks for a newer version while
// the main window loads hidden behind it, shows a download with its notes and
// progress, and stays on screen once a silent install has started. A silent
// feed, a stalled download or a failed last install let the player through.
import type { MessageEvent, Shell, ShellWindow, WindowOptions } from '../shell/types.js';
import type { UpdateSplash, UpdateSplashOptions } from './flow.js';
import { realClock, unref, type RestartClock } from './restart.js';
import { handleText, type SplashLayout, type SplashPicture } from './installScreen.js';
import { convertedOrZero } from '../core/index.js';

export const CHECK_MS = 4000;
export const STALL_MS = 30_000;
export const LAUNCH_MS = 700;
export const MAX_NOTES = 3;

type Lang = 'en' | 'pl' | 'es' | 'fr';
const TEXTS: Record<Lang, Record<'checking' | 'version' | 'update' | 'done' | 'launching' | 'installing' | 'minimize' | 'close', string>> = {
  en: { checking: 'Checking for updates', version: 'Version', update: 'Update {version}', done: 'Done', launching: 'Starting Quorvel', installing: 'Installing update', minimize: 'Minimize', close: 'Close' },
  pl: { checking: 'Sprawdzam aktualizacje', version: 'Wersja', update: 'Aktualizacja {version}', done: 'Gotowe', launching: 'Uruchamiam Quorvel', installing: 'Instaluję aktualizację', minimize: 'Minimalizuj', close: 'Zamknij' },
  es: { checking: 'Buscando actualizaciones', version: 'Versión', update: 'Actualización {version}', done: 'Listo', launching: 'Iniciando Quorvel', installing: 'Instalando actualización', minimize: 'Minimizar', close: 'Cerrar' },
  fr: { checking: 'Recherche de mises à jour', version: 'Version', update: 'Mise à jour {version}', done: 'Terminé', launching: 'Lancement de Quorvel', installing: 'Installation de la mise à jour', minimize: 'Réduire', close: 'Fermer' },
};

export interface SplashView {
  lang: Lang;
  minimize: string;
  close: string;
  phase: 'checking' | 'download' | 'done' | 'install';
  label: string;
  lead: string;
  version: string;
  notes: string[];
  percent: number;
  transferred: number;
  total: number;
}

export interface SplashShellOptions extends UpdateSplashOptions {
  shell: Pick<Shell, 'createWindow' | 'ipc'> & { pages: { rendererDir: string } };
  /** The page bridge script and the window options the platform adds. */
  preload?: string;
  windowOptions?: (o: WindowOptions) => WindowOptions;
  pageFile: string;
  quit: () => void;
  /** Puts the install screen up with the splash's picture (Windows). */
  installScreen?: (picture: SplashPicture) => Promise<void>;
  clock?: RestartClock;
  log?: (line: string) => void;
  /** Lines of what is expected, not a failure. */
  info?: (line: string) => void;
}

// Read in the page: each element's layout box centred on its current bounding box (the spinner turns).
const LAYOUT_JS = `(() => {
  const box = (sel) => { const el = document.querySelector(sel); if (!el || !el.offsetWidth) return null;
    const r = el.getBoundingClientRect(); const w = el.offsetWidth, h = el.offsetHeight;
    return [r.left + r.width / 2 - w / 2, r.top + r.height / 2 - h / 2, w, h]; };
  return { width: window.innerWidth, spin: box('#sp-spin'), bar: box('#sp-progress'), min: box('#sp-min'), close: box('#sp-close') };
})()`;
const HIDE_JS = `document.body.classList.add('sp-picture')`;
const SHOW_JS = `document.body.classList.remove('sp-picture')`;

export function createUpdateSplash(o: SplashShellOptions): UpdateSplash & { view(): SplashView | null; window(): ShellWindow | null; capture(): Promise<SplashPicture | null> } {
  const clock = o.clock ?? realClock;
  let showing = false;
  let finished = false;
  let win: ShellWindow | null = null;
  let wait: ReturnType<RestartClock['setTimeout']>;
  let view: SplashView | null = null;
  let target = '';
  let notes: string[] = [];
  let installStarted = false;
  const queue: Array<() => void> = [];

  const lang = (): Lang => {
    const l = o.getLanguage();
    return l === 'pl' || l === 'es' || l === 'fr' ? l : 'en';
  };
  const text = (k: keyof typeof TEXTS.en) => TEXTS[lang()][k].replace('{version}', target);

  function send(): void {
    if (win && !win.isDestroyed() && view) {
      try { win.webContents.send('splash:view', view); } catch { /* the next load sends it again */ }
    }
  }

  function render(p: Omit<SplashView, 'lang' | 'minimize' | 'close' | 'transferred' | 'total'> & { transferred?: number; total?: number }): void {
    view = { lang: lang(), minimize: text('minimize'), close: text('close'), transferred: 0, total: 0, ...p };
    send();
  }

  function arm(ms: number): void {
    clock.clearTimeout(wait);
    wait = unref(clock.setTimeout(finish, ms));
  }

  function finish(): void {
    if (finished || !showing) return;
    finished = true;
    showing = false;
    clock.clearTimeout(wait);
    for (const run of queue.splice(0)) {
      try { run(); } catch (e) { o.log?.(`[UPDATER] splash after: ${String(e)}`); }
    }
    const w = win;
    win = null;
    if (!w || w.isDestroyed()) return;
    // Destroyed only once the main window is up, so the desktop never flashes between the two.
    if (w.webContents.isLoading()) {
      w.hide();
      const gone = () => { if (!w.isDestroyed()) w.destroy(); };
      w.webContents.once('did-finish-load', gone);
      w.webContents.once('did-fail-load', gone);
    } else {
      w.destroy();
    }
  }

  const pause = (ms: number) => new Promise<void>((r) => { clock.setTimeout(r, ms); });

  /** The splash's picture for the install screen; null when there is none. */
  async function capture(): Promise<SplashPicture | null> {
    try {
      const w = win;
      if (!w || w.isDestroyed()) return null;
      // A minimised window gives a black picture and the install screen would sit off screen.
      if (w.isMinimized()) w.restore();
      await pause(150);
      let layout: SplashLayout | null = null;
      try { layout = await w.webContents.executeJavaScript<SplashLayout>(LAYOUT_JS); } catch { layout = null; }
      const hide = !!layout?.spin;
      if (hide) {
        await w.webContents.executeJavaScript(HIDE_JS).catch(() => undefined);
        await pause(50);
      }
      const image = await w.webContents.capturePage();
      if (hide) await w.webContents.executeJavaScript(SHOW_JS).catch(() => undefined);
      if (image.isEmpty()) return null;
      return { image: image.toPNG(), hwnd: handleText(w.getNativeWindowHandle()), layout };
    } catch {
      return null;
    }
  }

  async function captureForInstall(): Promise<SplashPicture | null> {
    const picture = await capture();
    await o.installScreen?.(picture ?? {});
    return picture;
  }

  const fromSplash = (e: MessageEvent) => !!win && !win.isDestroyed() && e?.sender === win.webContents;

  // Heard from the start, as every bridge channel is; only the splash's own page is obeyed.
  o.shell.ipc.on('splash:minimize', (e) => { if (fromSplash(e)) win?.minimize(); });
  o.shell.ipc.on('splash:close', (e) => { if (fromSplash(e)) o.quit(); });

  function start(): void {
    if (showing || finished) return;
    showing = true;
    const base: WindowOptions = {
      width: 368, height: 480, show: false, frame: false, resizable: false, maximizable: false, fullscreenable: false,
      center: true, title: 'Quorvel', backgroundColor: '#040508',
      webPreferences: { ...(o.preload ? { preload: o.preload } : {}), contextIsolation: true, sandbox: true, spellcheck: false },
    };
    const w = o.shell.createWindow(o.windowOptions ? o.windowOptions(base) : base);
    win = w;
    w.once('ready-to-show', () => { if (showing && !w.isDestroyed()) w.show(); });
    w.webContents.on('did-finish-load', () => send());
    w.webContents.on('render-process-gone', () => finish());
    // The splash goes by destroy: a close request is the player's (Alt+F4).
    w.on('close', () => o.quit());
    render({ phase: 'checking', label: text('checking'), lead: text('version'), version: o.version, notes: [], percent: 0 });
    arm(CHECK_MS);
    w.loadFile(o.pageFile).catch((e: unknown) => {
      // A feed that answers at once closes the splash before its page is in: expected, and no failure.
      if (w.isDestroyed() && win !== w) o.info?.('[UPDATER] splash closed before its page loaded');
      else o.log?.(`[UPDATER] splash page: ${String(e)}`);
    });
  }

  function status(raw: unknown): void {
    if (!showing || typeof raw !== 'object' || raw === null) return;
    const r = raw as Record<string, unknown>;
    if (installStarted) return;
    if (r.state === 'available' || r.state === 'downloading') {
      if (typeof r.version === 'string' && r.version) target = r.version;
      if (Array.isArray(r.notes)) notes = r.notes.slice(0, MAX_NOTES).map((n) => String(n));
      render({ phase: 'download', label: text('update'), lead: '', version: target, notes: [...notes], percent: Math.min(100, Math.max(0, convertedOrZero(r.percent))), transferred: convertedOrZero(r.transferred), total: convertedOrZero(r.total) });
      arm(STALL_MS);
    } else if (r.state === 'ready' && !r.retry) {
      clock.clearTimeout(wait);
      const version = typeof r.version === 'string' && r.version ? r.version : target;
      installStarted = true;
      render({ phase: 'done', label: text('done'), lead: text('launching'), version, notes: [], percent: 100 });
      unref(clock.setTimeout(() => {
        if (!showing) return;
        render({ phase: 'install', label: text('installing'), lead: text('version'), version, notes: [], percent: 0 });
        void Promise.resolve()
          .then(() => o.install({ capture: captureForInstall }))
          .then((ok) => { if (ok !== true) { installStarted = false; finish(); } }, () => { installStarted = false; finish(); });
      }, LAUNCH_MS));
    } else if (r.state === 'current' || r.state === 'error' || r.state === 'ready') {
      finish();
    }
  }

  return {
    start,
    status,
    after(run) {
      if (showing) queue.push(run);
      else run();
    },
    active: () => showing,
    view: () => view,
    window: () => win,
    capture,
  };
}
