// createPausedScreen: the main window's answer when another device of the
// account takes the play seat. Play stops once, a dialog says who plays
// where, and only "Play here" (answered by the service with play:resumed)
// ends it; Escape never does.
import { isRecord, pausedLead, type Rec } from './core';

export const RESUME_RETRY_MS = 4000;

export interface PausedScreenOptions {
  api: { playResume?(): Promise<unknown> };
  t: (key: string, vars?: Rec) => string;
  stopPlay: () => unknown;
  onResumed: () => unknown;
}

export function createPausedScreen(o: PausedScreenOptions) {
  const $ = (id: string) => document.getElementById(id);
  const dialog = $('paused-modal') as HTMLDialogElement | null;
  const lead = $('paused-lead');
  const button = $('paused-play') as HTMLButtonElement | null;
  let info: Rec | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const quietly = (fn: () => unknown) => {
    try {
      void Promise.resolve(fn()).catch(() => {});
    } catch {
      // What the window does on a pause or resume must not keep the dialog from its state.
    }
  };
  const writeLead = () => {
    if (lead && info) lead.textContent = pausedLead(info, o.t);
  };

  function show(data: unknown): void {
    const starting = info === null;
    info = isRecord(data) ? { ...data } : {};
    writeLead();
    if (starting) quietly(o.stopPlay);
    if (dialog && !dialog.open) dialog.showModal();
  }

  function resumed(): void {
    if (info === null) return;
    info = null;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (button) button.disabled = false;
    if (dialog?.open) dialog.close();
    quietly(o.onResumed);
  }

  button?.addEventListener('click', () => {
    if (!info) return;
    button.disabled = true;
    quietly(() => o.api.playResume?.());
    if (timer !== null) clearTimeout(timer);
    // A lost answer must not lock the player out.
    timer = setTimeout(() => {
      timer = null;
      button.disabled = false;
    }, RESUME_RETRY_MS);
  });
  // The pause ends only through the service.
  dialog?.addEventListener('cancel', (e) => e.preventDefault());
  dialog?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') e.preventDefault();
  });
  dialog?.addEventListener('close', () => {
    if (info !== null && !dialog.open) dialog.showModal();
  });
  window.QVI18n?.onChange(() => writeLead());

  return { show, resumed, active: () => info !== null };
}

export type PausedScreen = ReturnType<typeof createPausedScreen>;

if (typeof window !== 'undefined') window.createPausedScreen = createPausedScreen as unknown as typeof window.createPausedScreen;
