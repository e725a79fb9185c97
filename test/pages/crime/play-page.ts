// A test page for the mini-games: a frame that hands a game the host and a
// GameContext recording every finish, whose over() the test decides. Not
// reachable from any screen a player opens.
import type { GameContext } from '../../../app/renderer/crime/globals';

interface Played { game: string; finishes: unknown[]; over: boolean }

/** The game on the page; starting another closes it, as a frame does. */
let current: Played = { game: '', finishes: [], over: false };

function start(game: string, arg?: unknown): void {
  const kit = window.QVCrimePlay as unknown as Record<string, (h: HTMLElement, c: GameContext, a?: unknown) => void> | undefined;
  const host = document.getElementById('host')!;
  current.over = true;
  const mine: Played = { game, finishes: [], over: false };
  current = mine;
  host.replaceChildren();
  const ctx: GameContext = {
    T: (key, vars) => window.QVI18n.t(key, vars as Record<string, string | number> | undefined),
    finish: (score) => { mine.finishes.push(score); },
    over: () => mine.over,
  };
  kit?.[game]?.(host, ctx, arg);
}

const QVPlayTest = {
  start,
  close: () => { current.over = true; },
  finishes: () => current.finishes.slice(),
};

declare global { interface Window { QVPlayTest: typeof QVPlayTest } }
window.QVPlayTest = QVPlayTest;
