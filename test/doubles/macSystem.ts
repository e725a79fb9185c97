// A recorded stand-in for the macOS system around the shell: name and data
// folder, login items, the application menu, notifications, System Settings
// links, the permission-reset tool (answers, fails or never answers),
// microphone access, relaunch and quit.

import type { MenuItem, Point } from '../../app/shell/types';
import type { ExecFileLike, MacSystem } from '../../app/platform/mac/system';

/**
 * Chooses how execFile ends: 'ok' calls back with null, 'fail' with an Error, and 'never' records
 * the call but leaves the callback uncalled, so whatever waits on it stays pending.
 */
export type ExecMode = 'ok' | 'fail' | 'never';

export interface MacSystemDouble extends MacSystem {
  readonly names: string[];
  readonly userDataPaths: string[];
  loginItem: boolean;
  readonly menus: MenuItem[][];
  readonly notifications: Array<{ title: string; body: string }>;
  readonly links: string[];
  readonly execs: Array<{ file: string; args: string[] }>;
  execMode: ExecMode;
  microphone: string;
  readonly microphoneAsks: number;
  readonly relaunches: number;
  readonly quits: number;
  readonly exits: number[];
  cursorAt: Point | null;
  raiseUncaught(err: unknown): void;
}

export function createMacSystemDouble(init: Partial<Pick<MacSystemDouble, 'microphone' | 'execMode'>> = {}): MacSystemDouble {
  // Handlers add up in registration order; raiseUncaught runs them synchronously, so one that
  // throws stops the rest and the error reaches the test.
  const uncaught: Array<(err: unknown) => void> = [];
  let microphoneAsks = 0;
  let relaunches = 0;
  let quits = 0;
  // Reads `d` before its declaration, which works because the body runs only once `d` is assigned.
  // The arguments are copied, so a caller changing its array later leaves the record intact.
  const execFile: ExecFileLike = (file, args, _options, done) => {
    d.execs.push({ file, args: [...args] });
    // The mode is read during the call, but the answer waits for a microtask: `done` cannot run
    // before execFile returns, and a test has to await before checking its effect.
    if (d.execMode === 'ok') queueMicrotask(() => done(null));
    else if (d.execMode === 'fail') queueMicrotask(() => done(new Error('tccutil failed')));
  };
  const d: MacSystemDouble = {
    names: [],
    userDataPaths: [],
    loginItem: false,
    menus: [],
    notifications: [],
    links: [],
    execs: [],
    execMode: init.execMode ?? 'ok',
    microphone: init.microphone ?? 'granted',
    // A getter, since a plain property would keep the 0 from construction while the closure's
    // counter moves on.
    get microphoneAsks() { return microphoneAsks; },
    get relaunches() { return relaunches; },
    get quits() { return quits; },
    exits: [],
    cursorAt: { x: 0, y: 0 },
    setName(name) { d.names.push(name); },
    setUserDataPath(folder) { d.userDataPaths.push(folder); },
    appDataPath: () => '/Users/player/Library/Application Support',
    tempPath: () => '/tmp',
    getLoginItem: () => d.loginItem,
    setLoginItem(open) { d.loginItem = open; },
    setApplicationMenu(menu) { d.menus.push(menu); },
    notify(title, body) { d.notifications.push({ title, body }); },
    async openExternal(url) { d.links.push(url); },
    relaunch() { relaunches++; },
    quit() { quits++; },
    exit(code) { d.exits.push(code); },
    execFile,
    microphoneStatus: () => d.microphone,
    // Asking leaves the status as it is: with 'denied' the count goes from 0 to 1, the answer is
    // false and microphoneStatus still says 'denied'.
    async askMicrophone() { microphoneAsks++; return d.microphone === 'granted'; },
    systemVersion: () => '23.1.0',
    appVersion: () => '1.4.2',
    cursor: () => d.cursorAt,
    onUncaughtException(fn) { uncaught.push(fn); },
    raiseUncaught(err) { for (const fn of uncaught) fn(err); },
  };
  return d;
}
