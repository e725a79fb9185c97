// The mini-game kit as the pages reach it: the frame hands each game a host
// element and a GameContext; the car theft module adds its three members.

export interface GameContext {
  /** The text of a dictionary key with its placeholders filled. */
  T(key: string, vars?: Record<string, unknown>): string;
  /** Ends the game with a score from 0 to 1; the frame takes the first call only. */
  finish(score: number): void;
  /** True once the game has ended or the frame was closed or left. */
  over(): boolean;
}

export interface GameGun { name?: unknown; type?: unknown; parts?: unknown }

export type Game = (host: HTMLElement, ctx: GameContext) => void;

export interface CrimePlay {
  bench(host: HTMLElement, ctx: GameContext, gun: GameGun): void;
  skimmer: Game;
  wires: Game;
  scratch(host: HTMLElement, ctx: GameContext, serial?: unknown): void;
  glyph(part: string, attrs?: string): string;
  crowbar?: Game;
  hack?: Game;
  theft?: Game;
}

declare global {
  interface Window {
    QVCrimePlay?: CrimePlay;
  }
}

export {};
