// Shapes shared by the backpack controller's modules. Types only.
import type { Rec } from './backpack-core';

export interface ApiAnswer { ok?: boolean; status?: number; data?: unknown; error?: unknown }

/** The members of the page bridge the controller uses. */
export interface BackpackBridge {
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body?: unknown): Promise<ApiAnswer>;
  avatar?(url: string): Promise<string | null>;
  showDocument?(payload: { document: Rec; from?: string }): Promise<unknown>;
}

/** The host's navigation: a view name and an id. */
export type HostNav = (view: string, id: string) => unknown;

export interface BackpackOptions {
  api: BackpackBridge;
  esc?: (value: unknown) => string;
  ORIGIN?: string;
  origin?: string;
  getCharacterId: () => unknown;
  getNearby?: () => unknown;
  onChange?: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** What the wallet side shares with the rest of the controller. */
export interface Shared {
  api: BackpackBridge;
  esc(value: unknown): string;
  origin: string;
  t(key: string, vars?: Rec): string;
  plural(key: string, count: number, vars?: Rec): string;
  fail(result: ApiAnswer | null, fallback: string, prefixes?: readonly string[]): string;
  /** The active character's path segment, or null without one. */
  character(): string | null;
  state(): Rec | null;
  nearby(): Rec[];
  isBusy(): boolean;
  /** Runs one action request under the busy flag. */
  busyRun(fn: () => Promise<void>): Promise<void>;
  notice(sentence: string, bad: boolean): void;
  noticeHtml(): string;
  status(container: HTMLElement, sentence: string, bad?: boolean): void;
  statusHtml(): string;
  quiet(sentence: string): string;
  headsHtml(attribute: string, marked?: string): string;
  loadHeads(container: HTMLElement): void;
  /** An action request; a request that throws counts as no answer (null). */
  send(path: string, body: Rec): Promise<ApiAnswer | null>;
  read(path: string): Promise<ApiAnswer | null>;
}
