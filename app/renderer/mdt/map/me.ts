// QVMdtMapMe: the player's own position from `erlc:me`, as a `me` pin and the
// Me button of every map. Its age and server are checked at each use and no
// timer watches it: a stale position is simply not shown at the next repaint.
import { coord } from './core';

export const STALE_MS = 60_000;
export const ME_ZOOM = 3;

export interface OwnPosition { serverId: string; x: number; z: number; at: number }

export interface MeEnv {
  now(): number;
  /** The terminal's server id, or '' when no terminal context names one. */
  server(): string;
  refresh(): void;
  buttons(): Iterable<HTMLElement>;
}

export function createOwnPosition(env: MeEnv) {
  let own: OwnPosition | null = null;

  function fresh(): OwnPosition | null {
    if (!own || env.now() - own.at > STALE_MS) return null;
    const server = env.server();
    return server && server !== own.serverId ? null : own;
  }

  function paintButtons(): void {
    const on = !!fresh();
    for (const b of env.buttons()) b.hidden = !on;
  }

  function take(data: unknown): void {
    const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const x = coord(d.x);
    const z = coord(d.z);
    own = d.inGame === true && Number.isFinite(x) && Number.isFinite(z)
      ? { serverId: d.serverId === undefined || d.serverId === null ? '' : String(d.serverId), x, z, at: env.now() }
      : null;
    paintButtons();
    env.refresh();
  }

  return {
    take,
    pins: (): Array<{ kind: 'me'; x: number; z: number }> => {
      const p = fresh();
      return p ? [{ kind: 'me', x: p.x, z: p.z }] : [];
    },
    center(binding: unknown): void {
      const p = fresh();
      const focus = binding && typeof binding === 'object' ? (binding as { focus?: unknown }).focus : undefined;
      if (p && typeof focus === 'function') focus.call(binding, p.x, p.z, ME_ZOOM);
    },
    paintButtons,
  };
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const me = createOwnPosition({
    now: () => Date.now(),
    server: () => {
      const id = window.QVMdtShell?.ctx()?.serverId;
      return id === undefined || id === null ? '' : String(id);
    },
    refresh: () => window.QVMdtMap?.refreshPins?.(),
    buttons: () => document.querySelectorAll<HTMLElement>('[data-map-zoom="me"]'),
  });
  window.quorvel?.onRealtime?.((ev: unknown) => {
    const e = ev && typeof ev === 'object' ? (ev as { type?: unknown; data?: unknown }) : null;
    if (e?.type === 'erlc:me') me.take(e.data);
  });
  window.QVMdtMapMe = { pins: me.pins, center: me.center, paintButtons: me.paintButtons };
}

export type QVMdtMapMeApi = { pins(): Array<{ kind: 'me'; x: number; z: number }>; center(binding: unknown): void; paintButtons(): void };
