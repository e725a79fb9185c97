// The macOS application's name and data folder, the page arguments of every
// window (channel and host messages), the main window's fixed title, the
// menu-bar icon with Open at login and the application menu.

import path from 'node:path';
import { HOST_MESSAGES_ARG } from '../../bridge/channels.js';
import type { MenuItem, ShellWindow, Tray, WindowOptions } from '../../shell/types.js';
import type { PlatformChannel, PlatformStore, PlatformWindowOptions, TrayOptions } from '../types.js';
import { pageArguments, CHANNEL_ARG } from '../pageArgs.js';
import type { MacSystem } from './system.js';

export { HOST_MESSAGES_ARG };
export const TITLE_SUFFIX = ' - macOS Beta';
export const BRAND_SHIFT_CSS = '.titlebar__brand{margin-left:74px}.titlebar__brand::after{content:"macOS Beta";font-size:11px;margin-left:6px;opacity:.7}';

/** macOS texts that replace the pages' own under the same keys. */
export const HOST_MESSAGES: Readonly<Record<'en' | 'pl', Readonly<Record<string, string>>>> = Object.freeze({
  en: Object.freeze({
    'keys.alprChat': 'A single letter also fires while you type in the game chat. A combination like Control+Shift+R is safer.',
  }),
  pl: Object.freeze({
    'keys.alprChat': 'Pojedyncza litera działa też podczas pisania na czacie w grze. Kombinacja taka jak Control+Shift+R jest bezpieczniejsza.',
  }),
});

/**
 * A null channel gets the release name, as does any channel whose dev is not set.
 */
export function appName(channel: Pick<PlatformChannel, 'dev'> | null): string {
  return channel?.dev ? 'Quorvel Dev' : 'Quorvel';
}

export function windowTitle(channel: Pick<PlatformChannel, 'dev'> | null): string {
  return `${appName(channel)}${TITLE_SUFFIX}`;
}

/**
 * Percent-encoding keeps the quotes, spaces and Polish letters of the JSON inside one plain
 * argument. A reader has to cut off the prefix and decode before parsing.
 */
export function hostMessagesArgument(): string {
  return HOST_MESSAGES_ARG + encodeURIComponent(JSON.stringify(HOST_MESSAGES));
}

/** The caller's arguments, then ours: origin, channel, host messages (earlier ones of ours replaced). */
export function options<O extends WindowOptions>(value: O, channel: PlatformChannel | null): O & PlatformWindowOptions {
  const prefs = value.webPreferences ?? {};
  const ours = pageArguments(channel);
  // The non-null mark relies on pageArguments returning an entry that begins with CHANNEL_ARG,
  // whatever the channel is.
  const channelArg = ours.find((a) => a.startsWith(CHANNEL_ARG))!;
  // A caller's argument is dropped when it shares the name of one of ours up to and including the
  // equals sign: our --a=1 removes --a=2 but keeps --ab=2. Each of ours must therefore contain an
  // equals sign, since without one the compared prefix would be empty and match everything.
  const kept = (prefs.additionalArguments ?? []).filter((a) => !ours.some((o) => a.startsWith(o.slice(0, o.indexOf('=') + 1))) && !a.startsWith(HOST_MESSAGES_ARG));
  const args = [...kept, ...ours.filter((a) => a !== channelArg), channelArg, hostMessagesArgument()];
  // The result is a new object, so the caller's options and its argument list stay unchanged.
  return { ...value, webPreferences: { ...prefs, additionalArguments: args } };
}

export interface LifecycleDeps {
  system: MacSystem;
  env?: Readonly<Record<string, string | undefined>>;
  report(event: string): void;
  startSmoke?(channel: PlatformChannel): void;
}


/**
 * A store that throws counts as English, so the tray menu can still be built.
 */
function languageOf(store: PlatformStore): string {
  try { return store.language(); } catch { return 'en'; }
}

export function createLifecycle(deps: LifecycleDeps) {
  const { system } = deps;
  return {
    prepare(channel: PlatformChannel) {
      // One name serves both calls, which gives the development build its own data folder:
      // "Quorvel Dev" beside "Quorvel".
      const name = appName(channel);
      system.setName(name);
      system.setUserDataPath(path.join(system.appDataPath(), name));
      // Observed only: the core's own handler decides what an uncaught exception does.
      system.onUncaughtException(() => deps.report('mac:start-error'));
      // A given env replaces process.env as a whole, and only the exact text "1" starts the
      // self-test.
      if ((deps.env ?? process.env).QUORVEL_SMOKE === '1') deps.startSmoke?.(channel);
    },
    options,
    configureMainWindow(win: ShellWindow, channel: PlatformChannel | null) {
      const title = windowTitle(channel);
      win.setTitle(title);
      // The comparison stops a loop: if setting the title raises this event again, the title
      // already matches and nothing more happens.
      win.webContents.on('page-title-changed', () => { if (win.getTitle() !== title) win.setTitle(title); });
      // Inserted CSS lasts only as long as the loaded document, so it is added again after every
      // load. The catch keeps a failed insertion from becoming an unhandled rejection.
      win.webContents.on('did-finish-load', () => { void win.webContents.insertCSS(BRAND_SHIFT_CSS).catch(() => {}); });
    },
    createTray(t: TrayOptions): Tray | null {
      const name = appName(t.channel);
      const tray = t.shell.createTray(t.iconPath);
      if (!tray) return null;
      tray.setToolTip(windowTitle(t.channel));
      // Builds the whole menu anew from the present language and login state. The items are a
      // snapshot, so a change elsewhere shows after the next build.
      const menu = () => {
        const pl = languageOf(t.store) === 'pl';
        const items: MenuItem[] = [
          { label: `${pl ? 'Otwórz' : 'Open'} ${name}`, click: () => t.showMainWindow() },
          { type: 'separator' },
          {
            label: pl ? 'Uruchamiaj przy logowaniu' : 'Open at login',
            type: 'checkbox',
            checked: safeLogin(system),
            // The new value is the opposite of what the system reports at the click, not of the
            // tick drawn at the last build.
            click: () => { try { system.setLoginItem(!safeLogin(system)); } catch { /* the system refused */ } },
          },
          { type: 'separator' },
          { label: `${pl ? 'Zamknij' : 'Quit'} ${name}`, click: () => t.quitApp() },
        ];
        tray.setContextMenu(items);
      };
      // The first build gives the icon a menu before anyone clicks it; the two listeners then
      // refresh it.
      menu();
      tray.on('click', menu);
      tray.on('right-click', menu);
      // On macOS, shortcuts such as Command+C and Command+V reach text fields through the
      // application menu, so dropping editMenu would take them away.
      system.setApplicationMenu([
        {
          label: name,
          submenu: [
            { role: 'about' }, { type: 'separator' },
            { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, { type: 'separator' },
            { label: 'Quit', accelerator: 'Command+Q', click: () => t.quitApp() },
          ],
        },
        { role: 'editMenu' },
        { role: 'windowMenu' },
      ]);
      return tray;
    },
  };
}

/**
 * An unreadable state counts as off: the box is drawn without a tick, and a click asks to turn the
 * login item on.
 */
function safeLogin(system: MacSystem): boolean {
  try { return system.getLoginItem(); } catch { return false; }
}

export type Lifecycle = ReturnType<typeof createLifecycle>;
