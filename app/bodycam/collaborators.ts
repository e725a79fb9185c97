// What the main process hands the bodycam recorder when it is built: whether
// a character plays, the microphone settings, the duty check from its short
// cache, the window its dialogs belong to, what a change of its state does,
// its notices on the island and its own log file.
import path from 'node:path';
import { pushToAll } from '../bridge/index.js';
import type { FeatureContext } from '../feature.js';
import { blockedKeys } from '../keys/index.js';
import type { RotatingLog } from '../phone/index.js';
import { featureLog } from '../update/index.js';
import type { ShellWindow } from '../shell/types.js';
import { createBodycamDutyGate, createBodycamNotices } from './dutyGate.js';

export interface BodycamCollaborators {
  /** The clip buffer runs only while the player plays a character. */
  ready(): boolean;
  /** The stored voice settings and the radio's chosen input device ('' for the system's). */
  micSettings(): { settings: unknown; input: string };
  onDuty(): Promise<boolean>;
  /** The keys other programs hold. */
  blocked(): string[];
  dialogParent(): ShellWindow | null;
  onChanged(state: unknown): void;
  notify(what: unknown, detail?: unknown): void;
  log: RotatingLog;
}

/** What the camera reads: the shared part, the play context, the keys, the main window and the power tier. */
export type BodycamContext = FeatureContext<'bodycam' | 'device' | 'keys' | 'phone' | 'play' | 'windows'>;

export function bodycamCollaborators(ctx: BodycamContext, o: { log?: RotatingLog; blocked?: () => string[] } = {}): BodycamCollaborators {
  const gate = createBodycamDutyGate({
    api: ctx.api,
    // Read at each check: the play context is made after the controllers.
    getServerId: () => ctx.play?.getActiveServerId() ?? null,
    getCharacterId: () => ctx.play?.getActiveCharacterId() ?? null,
    now: () => ctx.timers.now(),
  });
  const notices = createBodycamNotices({
    sound: (name) => ctx.controllers.island.sound(name),
    hint: (title, text) => ctx.controllers.island.hint(title, text),
    overlaysOn: () => ctx.overlaysEnabled,
    text: () => ctx.controllers.island.strings().bodycam,
  });
  return {
    ready: () => (ctx.play?.getActiveCharacterId() ?? null) !== null,
    micSettings: () => {
      const input = ctx.store.radioSettings().inputDeviceId;
      return { settings: ctx.store.voiceSettings(), input: typeof input === 'string' ? input : '' };
    },
    onDuty: () => gate.bodycamOnDuty(),
    // Read at each call: the reconciler is made after the controllers.
    blocked: o.blocked ?? (() => blockedKeys(ctx.keys)),
    dialogParent: () => ctx.main?.window() ?? null,
    onChanged(state) {
      ctx.syncOverlayShortcuts();
      pushToAll(ctx.shell.allWebContents(), 'bodycam:changed', state);
    },
    notify: (what, detail) => notices.bodycamNotice(what, detail),
    log: o.log ?? featureLog(path.join(ctx.app.getPath('userData'), 'logs'), 'bodycam.log'),
  };
}
