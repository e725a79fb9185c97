// createLiveHud: the civilian scene's server tile (mark, name, members) and
// its live player counter, which tells a missing server key, a first reading
// still pending, an offline server and a real count apart, and stops showing
// a count that has not been renewed for 45 s.
import { LIVE_STALE_MS, isRecord, liveView, readData, type Rec } from './core';
import type { PanelBridge } from './types';
import { logoAddress } from '../lobby/logo';
import { finiteOrZero, textOf } from '../../shared/values';

export interface LiveHudOptions {
  api: PanelBridge;
  esc: (v: unknown) => string;
  t: (key: string, vars?: Rec) => string;
  initials: (name: unknown) => string;
  getServer: () => Rec | null;
  getPanel: () => Rec | null;
  ORIGIN?: string;
  origin?: string;
  now?: () => number;
}

export function createLiveHud(o: LiveHudOptions) {
  const $ = (id: string) => document.getElementById(id);
  const now = o.now ?? (() => Date.now());
  const origin = textOf(o.ORIGIN ?? o.origin);
  let appliedAt = 0;
  let staleTimer: ReturnType<typeof setTimeout> | null = null;
  let lastData: unknown = undefined;

  const block = () => $('hud-online')?.closest<HTMLElement>('.stat--live') ?? null;

  function show(data: unknown): void {
    const v = liveView(data);
    const counter = $('hud-online');
    if (counter) counter.textContent = v.count ?? o.t(v.key ?? 'app.live.noLink');
    const b = block();
    if (b) {
      if (v.state) b.dataset.state = v.state;
      else delete b.dataset.state;
    }
  }

  function cancelStale(): void {
    if (staleTimer !== null) clearTimeout(staleTimer);
    staleTimer = null;
  }

  function nameOf(): string {
    const panel = o.getPanel();
    const panelServer = isRecord(panel) && isRecord(panel.server) ? panel.server : {};
    return textOf(o.getServer()?.name) || textOf(panelServer.name) || o.t('app.server');
  }

  function render(): void {
    const server = o.getServer();
    const name = nameOf();
    const nameEl = $('hud-srv-name');
    if (nameEl) nameEl.textContent = name;
    const members = $('hud-members');
    if (members) members.textContent = String(finiteOrZero(Number(server?.memberCount)));
    const mark = $('hud-srv-mark');
    if (mark) {
      // The same addresses as the lobby card's logo: a service path or an https address.
      const logo = logoAddress(server?.logoUrl, origin);
      mark.innerHTML = logo
        ? `<img alt="" src="${o.esc(logo)}">`
        : `<span>${o.esc(o.initials(name))}</span>`;
    }
    const counter = $('hud-online');
    if (counter) counter.textContent = '-';
    const b = block();
    if (b) delete b.dataset.state;
    // A new server counts its staleness from its own first reading.
    appliedAt = 0;
    lastData = undefined;
    cancelStale();
  }

  function apply(data: unknown): void {
    const server = o.getServer();
    if (isRecord(data) && data.serverId !== undefined && data.serverId !== null && textOf(data.serverId) !== textOf(server?.id)) return;
    appliedAt = now();
    lastData = data;
    cancelStale();
    staleTimer = setTimeout(() => {
      staleTimer = null;
      if (appliedAt > 0 && now() - appliedAt >= LIVE_STALE_MS) show(null);
    }, LIVE_STALE_MS);
    show(data);
  }

  async function refresh(): Promise<void> {
    apply(await readData((path) => o.api.get(path), '/api/servers/live'));
  }

  window.QVI18n?.onChange(() => {
    if (lastData !== undefined) show(lastData);
    const nameEl = $('hud-srv-name');
    if (nameEl && nameEl.textContent !== '') nameEl.textContent = nameOf();
  });

  return { render, apply, refresh, stop: cancelStale };
}

export type LiveHud = ReturnType<typeof createLiveHud>;

if (typeof window !== 'undefined') window.createLiveHud = createLiveHud as unknown as typeof window.createLiveHud;
