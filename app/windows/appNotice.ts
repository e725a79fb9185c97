// The platform notice card: a small card in the top-left corner of the
// game's display for nine seconds, telling the player about Quorvel itself
// (an update is ready). The service names only the kind; the texts are
// chosen here. The window exists only while a card shows, ignores the mouse
// and never takes the focus.
import { pushTo } from '../bridge/index.js';
import type { Timers } from '../core/index.js';
import type { Platform } from '../platform/index.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import type { GameArea } from './gameArea.js';
import { createOverGameLife } from './overGameLife.js';
import { cardCorner } from './overGameWindow.js';

export const WIDTH = 400;
export const HEIGHT = 120;
export const HOLD_MS = 9000;
export const CLOSE_AFTER_MS = 400;
export const APP_NOTICE_PAGE = 'app-notice.html';

export interface NoticeText { tag: string; title: string; body: string }
export type NoticeKind = 'update' | 'update-ready' | 'update-manual';

export const TEXT: Readonly<Record<NoticeKind, Readonly<Record<'en' | 'pl', NoticeText>>>> = {
  update: {
    en: { tag: 'Update', title: 'A new update is ready to download!', body: 'Quorvel is restarting its servers - things may lag for a few seconds.' },
    pl: { tag: 'Aktualizacja', title: 'Nowa aktualizacja jest gotowa do pobrania!', body: 'Quorvel restartuje serwery - przez kilka sekund coś może się przycinać.' },
  },
  'update-ready': {
    en: { tag: 'Update', title: 'Update ready', body: 'Quorvel will update when you leave the game.' },
    pl: { tag: 'Aktualizacja', title: 'Aktualizacja gotowa', body: 'Quorvel zaktualizuje się, gdy wyjdziesz z gry.' },
  },
  'update-manual': {
    en: { tag: 'Update', title: 'New version available', body: 'Download it from the Quorvel window.' },
    pl: { tag: 'Aktualizacja', title: 'Jest nowa wersja', body: 'Pobierz ją z okna Quorvel.' },
  },
};

/** The card text for a payload's kind in a language (Polish for `pl`, English otherwise), or null for an unknown kind. */
export function noticeText(payload: unknown, lang: string): NoticeText | null {
  const kind = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).kind : undefined;
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(TEXT, kind)) return null;
  const texts = TEXT[kind as NoticeKind];
  return lang === 'pl' ? texts.pl : texts.en;
}

export interface AppNoticeOptions {
  getLanguage(): string;
  /** The game's display; the primary display without it. */
  gameArea?: Pick<GameArea, 'display'> | null;
  shell: Pick<Shell, 'createWindow'> & { screen: Pick<Shell['screen'], 'getPrimaryDisplay'>; pages: Pick<Shell['pages'], 'rendererDir'> };
  platform: Pick<Platform, 'overlayOptions' | 'setOverlayLevel' | 'setOverlayWorkspaces' | 'raiseOverlay'>;
  partition: string;
  preload?: string;
  timers: Timers;
}

export interface AppNotice {
  show(payload: unknown): boolean;
  destroy(): void;
  /** The card's window while one exists. */
  window(): ShellWindow | null;
}

export function createAppNotice(o: AppNoticeOptions): AppNotice {
  let hideTimer: unknown = null;
  let closeTimer: unknown = null;
  let text: NoticeText | null = null;

  const life = createOverGameLife({
    shell: o.shell,
    platform: o.platform,
    kind: 'appNotice',
    page: `${o.shell.pages.rendererDir}/${APP_NOTICE_PAGE}`,
    partition: o.partition,
    preload: o.preload,
    bounds: () => cardCorner(o.gameArea, () => o.shell.screen.getPrimaryDisplay(), { width: WIDTH, height: HEIGHT }),
    // Every click reaches the game below; the card's page is never paused.
    tracked: false,
    loaded(w) {
      const shownText = text!;
      life.show(w);
      o.platform.raiseOverlay(w);
      pushTo(w.webContents, 'notice:show', shownText);
      hideTimer = o.timers.setTimeout(() => {
        hideTimer = null;
        if (life.live() !== w) return;
        pushTo(w.webContents, 'notice:hide', undefined);
        closeTimer = o.timers.setTimeout(() => {
          closeTimer = null;
          if (life.live() === w) destroy();
        }, CLOSE_AFTER_MS);
      }, HOLD_MS);
    },
  });

  function destroy(): void {
    if (hideTimer !== null) o.timers.clearTimeout(hideTimer);
    if (closeTimer !== null) o.timers.clearTimeout(closeTimer);
    hideTimer = null;
    closeTimer = null;
    life.close();
  }

  function show(payload: unknown): boolean {
    const next = noticeText(payload, o.getLanguage());
    if (!next) return false;
    destroy();
    text = next;
    life.create();
    return life.live() !== null;
  }

  return { show, destroy, window: life.live };
}
