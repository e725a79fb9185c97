// The camera as the core builds it: the landed collaborators, the settings
// with the machine's power tier, the shell's windows, capture sources and
// dialogs. Built before the play context; everything is read at call time.
import type { BodycamContext } from './collaborators.js';
import { bodycamCollaborators } from './collaborators.js';
import { createBodycam, type Bodycam } from './controller.js';
import { createBodycamSettings } from './settings.js';
import { sourceFolder } from '../reading/index.js';

/**
 * The folder under which recordings go while the player chose none: an
 * installed build uses the user's Videos; a run from source keeps them under
 * its own user-data folder, so runs from different checkouts on one machine
 * do not list each other's films.
 */
export function recordingsBase(app: { runFromSource: boolean; getPath(name: 'videos' | 'userData'): string }): string {
  return app.runFromSource ? app.getPath('userData') : app.getPath('videos');
}

export function buildBodycam(ctx: BodycamContext): Bodycam & { handed: typeof c } {
  const c = bodycamCollaborators(ctx);
  const settings = createBodycamSettings(ctx.store);
  settings.usePowerTier(() => ctx.controllers.perfMode.tier());
  const camera = createBodycam({
    shell: ctx.shell,
    paths: { videos: recordingsBase(ctx.app), userData: ctx.app.getPath('userData') },
    platform: ctx.platform,
    gameArea: { capture: () => ctx.gameArea?.capture() ?? null },
    settings,
    timers: ctx.timers,
    ...(ctx.opts.bridgePath ? { preload: ctx.opts.bridgePath } : {}),
    ...(ctx.opts.bodycamPage ? { page: ctx.opts.bodycamPage } : {}),
    ocrRoot: ctx.platform.ocrRoot(ctx.shell.app as never, sourceFolder()),
    log: c.log,
    ready: c.ready,
    micSettings: c.micSettings,
    onDuty: c.onDuty,
    blocked: c.blocked,
    dialogParent: c.dialogParent,
    onChanged: c.onChanged,
    notify: (kind, detail) => c.notify(kind, detail),
  });
  // What the core handed the camera stays readable for the wiring's own tests.
  return Object.assign(camera, { handed: c });
}
