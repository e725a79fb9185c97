// A test page for the mini-games: a frame that hands a game the host and a
// GameContext recording every finish, whose over() the test decides. Not
// reachable from any screen a player opens.
import type { GameContext } from '../globals';

interface Played { game: string; finishes: Array<{ score: unknown; at: number }>; over: boolean }

const state: Played = { game: '', finishes: [], over: false };

const ctx: GameContext = {
  T: (key, vars) => window.QVI18n.t(key, vars as Record<string, string | number> | undefined),
  finish: (score) => { state.finishes.push({ score, at: Date.now() }); },
  over: () => state.over,
};

function start(game: string, arg?: unknown): void {
  const kit = window.QVCrimePlay as unknown as Record<string, (h: HTMLElement, c: GameContext, a?: unknown) => void> | undefined;
  const host = document.getElementById('host')!;
  host.replaceChildren();
  state.game = game;
  state.finishes = [];
  state.over = false;
  kit?.[game]?.(host, ctx, arg);
}

const QVPlayTest = {
  start,
  state,
  close: () => { state.over = true; },
  finishes: () => state.finishes.map((f) => f.score),
};

declare global { interface Window { QVPlayTest: typeof QVPlayTest } }
window.QVPlayTest = QVPlayTest;
