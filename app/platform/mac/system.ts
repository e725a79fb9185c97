// What the macOS modules need of the system beyond the shell: the
// application's name and data folder, login items, the application menu,
// the permission-reset tool, the microphone, relaunch. The shell offers some
// of these; the rest answer as a system that cannot, and tests hand in
// doubles of all of them.

import { execFile as nodeExecFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { MenuItem, Point, Shell } from '../../shell/types.js';

/** Runs a program with an argument list, never through a shell. */
export type ExecFileLike = (file: string, args: readonly string[], options: { timeout: number }, done: (err: Error | null) => void) => void;

export interface MacSystem {
  setName(name: string): void;
  setUserDataPath(folder: string): void;
  /** The system's application-data folder. */
  appDataPath(): string;
  tempPath(): string;
  getLoginItem(): boolean;
  setLoginItem(open: boolean): void;
  setApplicationMenu(menu: MenuItem[]): void;
  notify(title: string, body: string): void;
  openExternal(url: string): Promise<void>;
  relaunch(): void;
  quit(): void;
  exit(code: number): void;
  execFile: ExecFileLike;
  /** The system's media access status of the microphone ("granted", "denied", …). */
  microphoneStatus(): string;
  askMicrophone(): Promise<boolean>;
  systemVersion(): string;
  appVersion(): string;
  cursor(): Point | null;
  onUncaughtException(fn: (err: unknown) => void): void;
}

const execFileNoShell: ExecFileLike = (file, args, options, done) => {
  nodeExecFile(file, [...args], { timeout: options.timeout, shell: false }, (err) => done(err));
};

/** The system as far as the shell (when there is one) and Node reach it. */
export function shellSystem(shell: () => Shell | null): MacSystem {
  let loginItem = false;
  return {
    setName() {},
    // The shell takes its data folder when it is made; nothing to move here.
    setUserDataPath() {},
    appDataPath: () => shell()?.app.getPath('appData') ?? path.join(os.homedir(), 'Library', 'Application Support'),
    tempPath: () => shell()?.app.getPath('temp') ?? os.tmpdir(),
    getLoginItem: () => loginItem,
    setLoginItem(open) { loginItem = !!open; },
    setApplicationMenu() {},
    notify(title, body) {
      const n = shell()?.notifications;
      if (n?.isSupported()) n.show({ title, body });
    },
    openExternal: async (url) => { await shell()?.opener.openExternal(url); },
    relaunch: () => shell()?.app.relaunch(),
    quit: () => shell()?.app.quit(),
    exit: (code) => { const s = shell(); if (s) s.app.exit(code); else process.exit(code); },
    execFile: execFileNoShell,
    microphoneStatus: () => 'not-determined',
    askMicrophone: async () => false,
    systemVersion: () => os.release(),
    appVersion: () => shell()?.app.getVersion() ?? '0.0.0',
    cursor: () => shell()?.screen.getCursorScreenPoint() ?? null,
    onUncaughtException(fn) { process.on('uncaughtException', fn); },
  };
}
